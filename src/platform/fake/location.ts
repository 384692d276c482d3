/*
 * Answers location questions from fields a test sets beforehand and records what was asked. The
 * current position, the last known one and the service switch are independent: setting one changes
 * none of the others.
 */
import type { GeoPosition, LocationService } from '../types';

export const FAKE_POSITION: GeoPosition = {
  latitude: 31.5204,
  longitude: 74.3587,
  accuracy: 12,
  speed: 0,
  altitude: 217,
  time: Date.UTC(2026, 0, 5, 9, 0, 0),
};

/**
 * A settable position; `error` makes getCurrentPosition reject, `serviceEnabled` may also be an error
 * (the question fails). `requests` and `lastKnownReads` count what was asked.
 */
export class FakeLocationService implements LocationService {
  serviceEnabled: boolean | Error = true;
  /**
   * A copy, so a test that edits it in place leaves the shared constant unchanged.
   */
  position: GeoPosition = { ...FAKE_POSITION };
  lastKnown: GeoPosition | null = null;
  error: Error | null = null;
  readonly requests: { highAccuracy: boolean; timeoutMs: number }[] = [];
  lastKnownReads = 0;

  isServiceEnabled(): Promise<boolean> {
    const answer = this.serviceEnabled;
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }

  getCurrentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<GeoPosition> {
    // Logged before the error check, so a request that rejects is recorded too.
    this.requests.push({ ...options });
    if (this.error !== null) return Promise.reject(this.error);
    return Promise.resolve({ ...this.position });
  }

  getLastKnownPosition(): Promise<GeoPosition | null> {
    this.lastKnownReads++;
    return Promise.resolve(this.lastKnown === null ? null : { ...this.lastKnown });
  }
}

import type { GeoPosition, LocationService } from '../types';

export const FAKE_POSITION: GeoPosition = {
  latitude: 31.5204,
  longitude: 74.3587,
  accuracy: 12,
  speed: 0,
  timestamp: Date.UTC(2026, 0, 5, 9, 0, 0),
};

/** A settable position; `error` makes getCurrentPosition reject. */
export class FakeLocationService implements LocationService {
  serviceEnabled = true;
  position: GeoPosition = { ...FAKE_POSITION };
  lastKnown: GeoPosition | null = null;
  error: Error | null = null;
  readonly requests: { highAccuracy: boolean; timeoutMs: number }[] = [];

  isServiceEnabled(): Promise<boolean> {
    return Promise.resolve(this.serviceEnabled);
  }

  getCurrentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<GeoPosition> {
    this.requests.push({ ...options });
    if (this.error !== null) return Promise.reject(this.error);
    return Promise.resolve({ ...this.position });
  }

  getLastKnownPosition(): Promise<GeoPosition | null> {
    return Promise.resolve(this.lastKnown === null ? null : { ...this.lastKnown });
  }
}

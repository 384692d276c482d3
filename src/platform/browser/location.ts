// Location in the desktop build through navigator.geolocation.

import type { GeoPosition, LocationService } from '../types';
import { readPositionField } from '../position';

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : null;
}

/**
 * The time comes from the position itself, the other fields from its `coords`.
 */
function toGeoPosition(p: GeolocationPosition): GeoPosition {
  return {
    latitude: readPositionField(p.coords, 'latitude'),
    longitude: readPositionField(p.coords, 'longitude'),
    accuracy: readPositionField(p.coords, 'accuracy'),
    speed: readPositionField(p.coords, 'speed'),
    altitude: readPositionField(p.coords, 'altitude'),
    time: readPositionField(p, 'timestamp'),
  };
}

/**
 * Wraps the callback API in a promise. A browser error with an empty message is reported by its
 * code, so a timeout (code 3) reads "Location error 3".
 */
function currentPosition(options: PositionOptions): Promise<GeoPosition> {
  const geo = geolocation();
  if (geo === null) return Promise.reject(new Error('Location is not available in this browser'));
  return new Promise((resolve, reject) => {
    geo.getCurrentPosition(
      (p) => resolve(toGeoPosition(p)),
      (e) => reject(new Error(e.message === '' ? `Location error ${e.code}` : e.message)),
      options,
    );
  });
}

export class BrowserLocationService implements LocationService {
  isServiceEnabled(): Promise<boolean> {
    // True means only that the API exists; the user may still have denied access.
    return Promise.resolve(geolocation() !== null);
  }

  getCurrentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<GeoPosition> {
    // A maximumAge of 0 rules out a cached position, so the browser has to find a new one.
    return currentPosition({
      enableHighAccuracy: options.highAccuracy,
      timeout: options.timeoutMs,
      maximumAge: 0,
    });
  }

  async getLastKnownPosition(): Promise<GeoPosition | null> {
    try {
      // An infinite maximumAge accepts a cached position of whatever age. With none cached the
      // browser looks for a new one for up to 5 seconds, and any failure gives null.
      return await currentPosition({ enableHighAccuracy: false, timeout: 5000, maximumAge: Infinity });
    } catch {
      return null;
    }
  }
}

// Location on the phone through @capacitor/geolocation.

import { Geolocation, type Position } from '@capacitor/geolocation';
import type { GeoPosition, LocationService } from '../types';

function toGeoPosition(p: Position): GeoPosition {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    speed: Math.max(0, p.coords.speed ?? 0),
    timestamp: p.timestamp,
  };
}

export class DeviceLocationService implements LocationService {
  /** The plugin refuses even a permission check while the phone's location service is off. */
  async isServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      return false;
    }
  }

  async getCurrentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<GeoPosition> {
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: options.highAccuracy,
      timeout: options.timeoutMs,
      maximumAge: 0,
    });
    return toGeoPosition(p);
  }

  async getLastKnownPosition(): Promise<GeoPosition | null> {
    try {
      const p = await Geolocation.getCurrentPosition({
        enableHighAccuracy: false,
        timeout: 5000,
        maximumAge: 600_000,
      });
      return toGeoPosition(p);
    } catch {
      return null;
    }
  }
}

// Location on the phone. In the foreground, fixes come from @capacitor/geolocation; while the app is in
// the background (the foreground service's task), from a short-lived watcher of
// @capacitor-community/background-geolocation (`background_location.ts`), which keeps delivering fixes
// when the app is not shown.

import { App } from '@capacitor/app';
import { Geolocation, type Position } from '@capacitor/geolocation';
import type { GeoPosition, LocationService } from '../types';
import { readPositionField } from '../position';
import { backgroundFix } from './background_location';

function toGeoPosition(p: Position): GeoPosition {
  return {
    latitude: readPositionField(p.coords, 'latitude'),
    longitude: readPositionField(p.coords, 'longitude'),
    accuracy: readPositionField(p.coords, 'accuracy'),
    speed: readPositionField(p.coords, 'speed'),
    altitude: readPositionField(p.coords, 'altitude'),
    time: readPositionField(p, 'timestamp'),
  };
}

async function inBackground(): Promise<boolean> {
  try {
    return !(await App.getState()).isActive;
  } catch {
    return false;
  }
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
    if (await inBackground()) return backgroundFix(options.timeoutMs);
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

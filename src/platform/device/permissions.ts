// Permissions on the phone. Location goes through @capacitor/geolocation, notifications through
// @capacitor/local-notifications, the camera through @capacitor-mlkit/barcode-scanning, and phone,
// contacts, storage, photos, the media library and battery-optimisation exemption through the host's own
// Telephony plugin methods.
//
// Capacitor's states map as follows: "granted" → granted; "denied" (asked before and the system will not
// ask again) → permanentlyDenied; "prompt" / "prompt-with-rationale" → denied (can still be asked).
// @capacitor/geolocation knows only the while-in-use permission (location and locationWhenInUse);
// locationAlways (Android's background location) goes through the host like the others.
// A request of locationAlways reaches the system at most once per run (permission_requests.ts).

import { Geolocation } from '@capacitor/geolocation';
import { LocalNotifications } from '@capacitor/local-notifications';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { debugLog, errorText } from '../../base/debug_log';
import { PermissionRequests } from '../permission_requests';
import type { PermissionName, PermissionStatus, Permissions } from '../types';
import type { HostPermissionName } from './telephony';

/** The host's permission methods (HostTelephonyChannel has them). */
export interface HostPermissions {
  checkPermission(name: HostPermissionName): Promise<PermissionStatus>;
  requestPermission(name: HostPermissionName): Promise<PermissionStatus>;
  openAppSettings(): Promise<boolean>;
}

export function fromCapacitorState(state: string): PermissionStatus {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'limited':
      return 'limited';
    case 'denied':
      return 'permanentlyDenied';
    default:
      return 'denied';
  }
}

export class DevicePermissions implements Permissions {
  private readonly requests = new PermissionRequests({
    ask: (name) => this.ask(name),
    status: (name) => this.status(name),
    systemPermissionOf: (name) => (name === 'locationWhenInUse' ? 'location' : name),
  });

  constructor(private readonly host: HostPermissions) {}

  async status(name: PermissionName): Promise<PermissionStatus> {
    try {
      switch (name) {
        case 'location':
        case 'locationWhenInUse':
          return fromCapacitorState((await Geolocation.checkPermissions()).location);
        case 'notifications':
          return fromCapacitorState((await LocalNotifications.checkPermissions()).display);
        case 'camera':
          return fromCapacitorState((await BarcodeScanner.checkPermissions()).camera);
        default:
          return await this.host.checkPermission(name);
      }
    } catch (error) {
      // Geolocation refuses even a check while the location service is off.
      debugLog(`[Permissions] Status of ${name} failed: ${errorText(error)}`);
      return 'denied';
    }
  }

  request(name: PermissionName): Promise<PermissionStatus> {
    return this.requests.request(name);
  }

  requestMany(names: readonly PermissionName[]): Promise<Record<string, PermissionStatus>> {
    return this.requests.requestMany(names);
  }

  private async ask(name: PermissionName): Promise<PermissionStatus> {
    try {
      switch (name) {
        case 'location':
        case 'locationWhenInUse':
          return fromCapacitorState(
            (await Geolocation.requestPermissions({ permissions: ['location'] })).location,
          );
        case 'notifications':
          return fromCapacitorState((await LocalNotifications.requestPermissions()).display);
        case 'camera':
          return fromCapacitorState((await BarcodeScanner.requestPermissions()).camera);
        default:
          return await this.host.requestPermission(name);
      }
    } catch (error) {
      debugLog(`[Permissions] Request of ${name} failed: ${errorText(error)}`);
      return 'denied';
    }
  }

  openAppSettings(): Promise<boolean> {
    return this.host.openAppSettings();
  }
}

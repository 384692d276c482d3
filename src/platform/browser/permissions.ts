// Permissions in the desktop build. Location (in all three forms), camera and notifications are the
// browser's own permissions; a browser cannot send SMS, so "sms" is denied (granted only with the
// demo SIM of the demo builds); everything else (storage, photos, the media library, ...) has nothing
// to ask in a browser and reads as granted. A browser's
// "denied" cannot be asked again, so it maps to permanentlyDenied; "prompt" maps to denied.

import { PermissionRequests } from '../permission_requests';
import type { PermissionName as AppPermissionName, PermissionStatus, Permissions } from '../types';
import { isDemoSimBuild } from './demo_sim';

function isLocation(name: AppPermissionName): boolean {
  return name === 'location' || name === 'locationWhenInUse' || name === 'locationAlways';
}

function fromState(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

async function queryState(name: 'geolocation' | 'camera'): Promise<PermissionStatus | null> {
  if (typeof navigator === 'undefined' || navigator.permissions === undefined) return null;
  try {
    // Firefox rejects names it does not know ("camera"); that reads as "cannot tell".
    return fromState((await navigator.permissions.query({ name })).state);
  } catch {
    return null;
  }
}

function notificationStatus(): PermissionStatus {
  if (typeof Notification === 'undefined') return 'denied';
  if (Notification.permission === 'granted') return 'granted';
  return Notification.permission === 'denied' ? 'permanentlyDenied' : 'denied';
}

function askForLocation(): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return Promise.resolve('denied');
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      () => resolve('granted'),
      (e) => resolve(e.code === e.PERMISSION_DENIED ? 'permanentlyDenied' : 'granted'),
      { enableHighAccuracy: false, timeout: 15_000, maximumAge: Infinity },
    );
  });
}

async function askForCamera(): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined' || navigator.mediaDevices === undefined) return 'denied';
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    return error instanceof DOMException && error.name === 'NotAllowedError' ? 'permanentlyDenied' : 'denied';
  }
}

export class BrowserPermissions implements Permissions {
  private readonly requests = new PermissionRequests({
    ask: (name) => this.ask(name),
    status: (name) => this.status(name),
    systemPermissionOf: (name) => (isLocation(name) ? 'geolocation' : name),
  });

  async status(name: AppPermissionName): Promise<PermissionStatus> {
    if (isLocation(name)) return (await queryState('geolocation')) ?? 'denied';
    switch (name) {
      case 'camera':
        return (await queryState('camera')) ?? 'granted';
      case 'notifications':
        return notificationStatus();
      case 'sms':
        return isDemoSimBuild() ? 'granted' : 'denied';
      default:
        return 'granted';
    }
  }

  request(name: AppPermissionName): Promise<PermissionStatus> {
    return this.requests.request(name);
  }

  requestMany(names: readonly AppPermissionName[]): Promise<Record<string, PermissionStatus>> {
    return this.requests.requestMany(names);
  }

  private async ask(name: AppPermissionName): Promise<PermissionStatus> {
    const current = await this.status(name);
    if (current === 'granted' || current === 'permanentlyDenied') return current;
    if (isLocation(name)) return askForLocation();
    switch (name) {
      case 'camera':
        return askForCamera();
      case 'notifications':
        if (typeof Notification === 'undefined') return 'denied';
        try {
          await Notification.requestPermission();
        } catch {
          // An old callback-only implementation: the status below tells.
        }
        return notificationStatus();
      default:
        return current;
    }
  }

  openAppSettings(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

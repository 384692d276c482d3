// Device details in the desktop build, read from the user agent; the id is kept in localStorage.

import type { DeviceDetails, DeviceInfo } from '../types';

export const BROWSER_DEVICE_ID_KEY = 'vantrel_browser_device_id';

/** The model and OS version a user agent names ("Pixel 7" / "14", "Windows" / "10.0", ...). */
export function describeUserAgent(ua: string): { model: string; osVersion: string } {
  // The order of these tests matters. Android agents also contain "Linux", so Android has to be
  // matched before the Linux test near the end. "Linux; Android 14; Pixel 7 Build/X)" gives
  // version "14" and, once the build suffix is cut, model "Pixel 7".
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+))?/.exec(ua);
  if (android !== null) {
    const model = (android[2] ?? '').replace(/\s+Build\/.*$/, '').trim();
    // Chrome's reduced user agent sends the fixed model "K", which names no real device, so it
    // reads as plain "Android", like a missing model.
    return { model: model === '' || model === 'K' ? 'Android' : model, osVersion: android[1] ?? '' };
  }
  // Tested before macOS because iPhone agents say "like Mac OS X". "CPU iPhone OS 17_2" gives
  // "17.2".
  const ios = /(iPhone|iPad|iPod).*?OS\s+([\d_]+)/.exec(ua);
  if (ios !== null) return { model: ios[1] ?? 'iPhone', osVersion: (ios[2] ?? '').replace(/_/g, '.') };
  const windows = /Windows NT\s+([\d.]+)/.exec(ua);
  if (windows !== null) return { model: 'Windows', osVersion: windows[1] ?? '' };
  const mac = /Mac OS X\s+([\d_.]+)/.exec(ua);
  if (mac !== null) return { model: 'Macintosh', osVersion: (mac[1] ?? '').replace(/_/g, '.') };
  if (/CrOS/.test(ua)) return { model: 'Chromebook', osVersion: '' };
  if (/Linux/.test(ua)) return { model: 'Linux', osVersion: '' };
  return { model: 'Browser', osVersion: '' };
}

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  // Browsers offer randomUUID only in secure contexts; elsewhere the id is the time and a random
  // part, both in hex.
  return `${Date.now().toString(16)}-${Math.random().toString(16).slice(2)}`;
}

export class BrowserDeviceInfo implements DeviceInfo {
  getDetails(): Promise<DeviceDetails> {
    const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent;
    const { model, osVersion } = describeUserAgent(ua);
    return Promise.resolve({
      manufacturer: typeof navigator === 'undefined' ? '' : navigator.vendor,
      model,
      osVersion,
      platform: 'web',
      buildId: '',
      hardware: '',
      device: '',
    });
  }

  getId(): Promise<string> {
    try {
      const stored = localStorage.getItem(BROWSER_DEVICE_ID_KEY);
      // An empty stored value counts as none and is replaced by a new id.
      if (stored !== null && stored !== '') return Promise.resolve(stored);
      const id = randomId();
      localStorage.setItem(BROWSER_DEVICE_ID_KEY, id);
      return Promise.resolve(id);
    } catch {
      // When localStorage throws, the id is not kept, so each such call returns a different one.
      return Promise.resolve(randomId());
    }
  }
}

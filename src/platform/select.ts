// Chooses the implementation set at start-up: the phone's plugins inside the Capacitor app, the
// browser's APIs in the desktop build. Plugin web code and jsQR load on first use, so the initial
// bundle carries only the small plugin proxies.

import { Capacitor } from '@capacitor/core';
import { createBrowserPlatform } from './browser';
import { createDevicePlatform } from './device';
import type { Platform } from './types';

export function createPlatform(): Platform {
  return Capacitor.isNativePlatform() ? createDevicePlatform() : createBrowserPlatform();
}

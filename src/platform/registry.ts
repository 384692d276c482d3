import type { NativeHttp, Platform } from './types';

let installed: Platform | null = null;

/** Installs the platform implementation for the whole run; start-up and tests call it once. */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

/** The installed platform. Throws when start-up has not installed one: that is a programming error. */
export function platform(): Platform {
  if (installed === null) throw new Error('No platform installed');
  return installed;
}

/**
 * The installed platform's native HTTP stack: null in the browser build, and also when no platform is
 * installed yet (a request sent that early goes through fetch).
 */
export function installedNativeHttp(): NativeHttp | null {
  return installed?.nativeHttp ?? null;
}

/** The installed platform's kind; null when none is installed yet. */
export function installedPlatformKind(): Platform['kind'] | null {
  return installed?.kind ?? null;
}

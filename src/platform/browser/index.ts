// The desktop (browser) implementation set.

import { TypedPreferences } from '../preferences';
import type { LaunchAddress, Platform } from '../types';
import { CapacitorPreferencesBackend } from '../device/preferences_backend';
import { HostTelephonyChannel, telephonyPlugin } from '../device/telephony';
import { BrowserAppLifecycle } from './app_lifecycle';
import { BrowserBattery } from './battery';
import { BrowserBiometrics } from './biometrics';
import { BrowserClipboard } from './clipboard';
import { BrowserDeviceInfo } from './device_info';
import { BrowserFilePicker } from './file_picker';
import { BrowserForegroundService } from './foreground_service';
import { BrowserHaptics } from './haptics';
import { BrowserLocalNotifications } from './local_notifications';
import { BrowserLocationService } from './location';
import { BrowserPermissions } from './permissions';
import { BrowserQrScanner } from './qr_scanner';
import { BrowserSecureStorage } from './secure_storage';
import { BrowserUrlLauncher } from './url_launcher';

/** The page's query and fragment as the page was loaded. */
function pageAddress(): LaunchAddress {
  const { search, hash } = window.location;
  return { query: search.replace(/^\?/, ''), fragment: hash.replace(/^#/, '') };
}

export function createBrowserPlatform(): Platform {
  return {
    kind: 'browser',
    // @capacitor/preferences keeps values in localStorage on the web.
    preferences: new TypedPreferences(new CapacitorPreferencesBackend()),
    secureStorage: new BrowserSecureStorage(),
    localNotifications: new BrowserLocalNotifications(),
    foregroundService: new BrowserForegroundService(),
    location: new BrowserLocationService(),
    battery: new BrowserBattery(),
    deviceInfo: new BrowserDeviceInfo(),
    permissions: new BrowserPermissions(),
    qrScanner: new BrowserQrScanner(),
    haptics: new BrowserHaptics(),
    biometrics: new BrowserBiometrics(),
    filePicker: new BrowserFilePicker(),
    urlLauncher: new BrowserUrlLauncher(),
    clipboard: new BrowserClipboard(),
    appLifecycle: new BrowserAppLifecycle(),
    // The registered plugin loads the demo host (telephony_web.ts) on first use in a browser.
    telephony: new HostTelephonyChannel(telephonyPlugin()),
    // Requests go through the browser's fetch (multipart uploads over XHR).
    nativeHttp: null,
    launchAddress: pageAddress(),
    fileUploader: null,
  };
}

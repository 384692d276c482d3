// The phone (Capacitor native) implementation set.

import { TypedPreferences } from '../preferences';
import type { Platform } from '../types';
import { DeviceAppLifecycle } from './app_lifecycle';
import { DeviceBattery } from './battery';
import { DeviceBiometrics } from './biometrics';
import { DeviceClipboard } from './clipboard';
import { DeviceDeviceInfo } from './device_info';
import { DeviceFilePicker } from './file_picker';
import { DeviceFileUploader } from './file_uploader';
import { DeviceForegroundService } from './foreground_service';
import { DeviceHaptics } from './haptics';
import { DeviceLocalNotifications } from './local_notifications';
import { DeviceLocationService } from './location';
import { CapacitorNativeHttp } from './native_http';
import { DevicePermissions } from './permissions';
import { CapacitorPreferencesBackend } from './preferences_backend';
import { DeviceQrScanner } from './qr_scanner';
import { DeviceSecureStorage } from './secure_storage';
import { HostTelephonyChannel, telephonyPlugin } from './telephony';
import { DeviceUrlLauncher } from './url_launcher';

/**
 * Builds the phone's services and hands them back as one object. Each call constructs new
 * instances, and state such as the foreground service's timer and handler or the list of
 * notification channels already created lives in those instances. A second set would therefore
 * start without it: its foreground service would report that it is not running even while the
 * first set's service runs.
 */
export function createDevicePlatform(): Platform {
  // Created ahead of the object because two entries share this one instance: it is the telephony
  // entry itself, and the permissions entry sends it the names that its Capacitor plugins do not
  // cover, such as locationAlways, as well as the call that opens the app settings.
  const telephony = new HostTelephonyChannel(telephonyPlugin());
  return {
    kind: 'device',
    preferences: new TypedPreferences(new CapacitorPreferencesBackend()),
    secureStorage: new DeviceSecureStorage(),
    localNotifications: new DeviceLocalNotifications(),
    foregroundService: new DeviceForegroundService(),
    location: new DeviceLocationService(),
    battery: new DeviceBattery(),
    deviceInfo: new DeviceDeviceInfo(),
    permissions: new DevicePermissions(telephony),
    qrScanner: new DeviceQrScanner(),
    haptics: new DeviceHaptics(),
    biometrics: new DeviceBiometrics(),
    filePicker: new DeviceFilePicker(),
    urlLauncher: new DeviceUrlLauncher(),
    clipboard: new DeviceClipboard(),
    appLifecycle: new DeviceAppLifecycle(),
    telephony,
    nativeHttp: new CapacitorNativeHttp(),
    // The installed app is opened from its own local address, which carries no query.
    launchAddress: null,
    fileUploader: new DeviceFileUploader(),
  };
}

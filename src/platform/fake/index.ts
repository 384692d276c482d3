// The in-memory platform for tests: every feature as a fake with test controls.

import { installPlatform } from '../registry';
import { MemoryKeyValueBackend, TypedPreferences } from '../preferences';
import type { LaunchAddress, Platform } from '../types';
import { FakeBattery, FakeDeviceInfo } from './device_state';
import { FakeBiometrics, FakeHaptics } from './feedback';
import { FakeForegroundService } from './foreground_service';
import { FakeLocalNotifications } from './local_notifications';
import { FakeLocationService } from './location';
import { FakeNativeHttp } from './native_http';
import { FakePermissions } from './permissions';
import { FakeQrScanner } from './qr_scanner';
import { FakeSecureStorage } from './secure_storage';
import { FakeAppLifecycle, FakeClipboard, FakeFilePicker, FakeFileUploader, FakeUrlLauncher } from './system';
import { FakeTelephony } from './telephony';

export { FakeBattery, FakeDeviceInfo } from './device_state';
export { FakeBiometrics, FakeHaptics } from './feedback';
export { FakeForegroundService } from './foreground_service';
export { FakeLocalNotifications } from './local_notifications';
export { FAKE_POSITION, FakeLocationService } from './location';
export { FakeNativeHttp } from './native_http';
export { FakePermissions } from './permissions';
export { FakeQrScanner } from './qr_scanner';
export { FakeSecureStorage } from './secure_storage';
export { FakeAppLifecycle, FakeClipboard, FakeFilePicker, FakeFileUploader, FakeUrlLauncher } from './system';
export {
  FakeTelephony,
  type FakeSmsAnswer,
  type FakeTelephonyCall,
  type FakeTelephonyMethod,
  type SmsMessage,
  type StalledSms,
} from './telephony';

export interface FakePlatform extends Platform {
  kind: 'fake';
  /** The raw store under `preferences` (e.g. `failWrites`, or corrupt values put straight in). */
  keyValue: MemoryKeyValueBackend;
  preferences: TypedPreferences;
  secureStorage: FakeSecureStorage;
  localNotifications: FakeLocalNotifications;
  foregroundService: FakeForegroundService;
  location: FakeLocationService;
  battery: FakeBattery;
  deviceInfo: FakeDeviceInfo;
  permissions: FakePermissions;
  qrScanner: FakeQrScanner;
  haptics: FakeHaptics;
  biometrics: FakeBiometrics;
  filePicker: FakeFilePicker;
  urlLauncher: FakeUrlLauncher;
  clipboard: FakeClipboard;
  appLifecycle: FakeAppLifecycle;
  telephony: FakeTelephony;
  /** Null (requests go through fetch) unless a test installs a `FakeNativeHttp` to play the phone. */
  nativeHttp: FakeNativeHttp | null;
  /** Null (an installed app) unless a test sets the address the app was started from. */
  launchAddress: LaunchAddress | null;
  /** Null (uploads of blobs go over XHR) unless a test installs a `FakeFileUploader` to play the phone. */
  fileUploader: FakeFileUploader | null;
}

export function createFakePlatform(): FakePlatform {
  const keyValue = new MemoryKeyValueBackend();
  return {
    kind: 'fake',
    keyValue,
    preferences: new TypedPreferences(keyValue),
    secureStorage: new FakeSecureStorage(),
    localNotifications: new FakeLocalNotifications(),
    foregroundService: new FakeForegroundService(),
    location: new FakeLocationService(),
    battery: new FakeBattery(),
    deviceInfo: new FakeDeviceInfo(),
    permissions: new FakePermissions(),
    qrScanner: new FakeQrScanner(),
    haptics: new FakeHaptics(),
    biometrics: new FakeBiometrics(),
    filePicker: new FakeFilePicker(),
    urlLauncher: new FakeUrlLauncher(),
    clipboard: new FakeClipboard(),
    appLifecycle: new FakeAppLifecycle(),
    telephony: new FakeTelephony(),
    nativeHttp: null,
    launchAddress: null,
    fileUploader: null,
  };
}

/** A fresh fake platform, installed as the platform of the run. */
export function installFakePlatform(): FakePlatform {
  const fake = createFakePlatform();
  installPlatform(fake);
  return fake;
}

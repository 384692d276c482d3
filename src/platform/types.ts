// The device features the app uses, each as a small interface. Screens and services see only these
// interfaces; `src/platform/device`, `src/platform/browser` and `src/platform/fake` implement them, and
// one implementation set is installed at start-up (see `registry.ts`).

/** Typed key-value preferences. An absent key reads as null; a value of another type also reads as null. */
export interface PreferencesStore {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  getStringList(key: string): Promise<string[] | null>;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** Raw text storage under a preferences store. Nothing is cached in memory. */
export interface KeyValueBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** One read of encrypted storage that tells an absent value from one that is there but cannot be read. */
export type SecretRead =
  | { kind: 'absent' }
  | { kind: 'value'; value: string }
  /** Stored, but it cannot be decrypted or decoded (a lost key, damaged data). */
  | { kind: 'unreadable'; reason: string };

/** Encrypted storage for local secrets (tokens, the app-lock PIN). */
export interface SecureStorage {
  /** The value, or null when it is absent or cannot be read. */
  get(key: string): Promise<string | null>;
  /** The value, absent or unreadable; rejects when the storage itself fails (nothing could be read). */
  readChecked(key: string): Promise<SecretRead>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 1 (min) to 5 (max), as Android importance levels. */
  importance: 1 | 2 | 3 | 4 | 5;
}

export interface NotificationAction {
  id: string;
  title: string;
}

export interface LocalNotificationRequest {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Show the whole body (Android big-text style). */
  bigText?: boolean;
  /** At most two are shown. */
  actions?: NotificationAction[];
  /** Text handed back to the tap handler. */
  payload?: string;
}

export interface NotificationTap {
  /** The action button pressed, or null for a tap on the notification itself. */
  actionId: string | null;
  payload: string | null;
}

export interface LocalNotifications {
  initialize(options: { defaultIcon: string; onTap?: (tap: NotificationTap) => void }): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
  requestPermission(): Promise<boolean>;
}

export interface ForegroundServiceOptions {
  channelId: string;
  channelName: string;
  title: string;
  body: string;
  /** Period of the repeating task in milliseconds. */
  intervalMs: number;
}

/** A persistent-notification service that runs a repeating task outside the UI. */
export interface ForegroundService {
  isSupported(): Promise<boolean>;
  isRunning(): Promise<boolean>;
  start(options: ForegroundServiceOptions, task: () => Promise<void>): Promise<void>;
  stop(): Promise<void>;
}

export interface GeoPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
  speed: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  getCurrentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<GeoPosition>;
  getLastKnownPosition(): Promise<GeoPosition | null>;
}

export interface BatteryInfo {
  /** 0 to 100. */
  levelPercent: number;
  charging: boolean;
}

export interface Battery {
  getInfo(): Promise<BatteryInfo>;
}

export interface DeviceDetails {
  manufacturer: string;
  model: string;
  osVersion: string;
  platform: 'android' | 'ios' | 'web';
  /** Build identifiers; empty where the platform has none. */
  buildId: string;
  hardware: string;
  device: string;
}

export interface DeviceInfo {
  getDetails(): Promise<DeviceDetails>;
  /** A stable id of this installation. */
  getId(): Promise<string>;
}

export type PermissionName =
  | 'location'
  | 'locationWhenInUse'
  | 'locationAlways'
  | 'storage'
  | 'photos'
  | 'mediaLibrary'
  | 'camera'
  | 'phone'
  | 'contacts'
  | 'notifications'
  | 'ignoreBatteryOptimizations';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/**
 * Runtime permissions. `locationAlways` (background location) shows its system dialog at most once per
 * run: a later request answers the current status without asking again, so a cycle that runs at every
 * return to the foreground cannot keep bringing the dialog back (the dialog's own close is such a return).
 */
export interface Permissions {
  status(name: PermissionName): Promise<PermissionStatus>;
  request(name: PermissionName): Promise<PermissionStatus>;
  /** One request of several; names that share one system permission are asked for once. */
  requestMany(names: readonly PermissionName[]): Promise<Record<string, PermissionStatus>>;
  /** Opens the app's page in the phone's system settings. */
  openAppSettings(): Promise<boolean>;
}

export interface RgbaImage {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

export interface QrScanner {
  /** True when a camera scanner can run here. */
  isSupported(): Promise<boolean>;
  /** Opens the camera scanner; resolves with the first code read, or null when cancelled. */
  scan(): Promise<string | null>;
  setTorch(on: boolean): Promise<void>;
  /** Decodes a QR code from image pixels; null when none is found. */
  decodeImage(image: RgbaImage): Promise<string | null>;
}

export interface Haptics {
  impact(style: 'light' | 'medium' | 'heavy'): Promise<void>;
  selection(): Promise<void>;
}

export type BiometricOutcome =
  { kind: 'recognised' } | { kind: 'notRecognised' } | { kind: 'error'; message: string };

export interface Biometrics {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  /** One prompt that also accepts the device's screen-lock credential. */
  authenticate(reason: string): Promise<BiometricOutcome>;
}

export interface PickedPlatformFile {
  name: string;
  size: number;
  /** The bytes when the picker delivered them. */
  bytes: Uint8Array | null;
  /** A path to read the bytes from when the picker gave none. */
  path: string | null;
}

export interface FilePicker {
  pick(options: {
    extensions: readonly string[] | null;
    imagesOnly: boolean;
  }): Promise<PickedPlatformFile | null>;
  readPath(path: string): Promise<Uint8Array>;
}

/** Outside links; only the schemes of `url_schemes.ts` are ever opened (false for any other). */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Opens the link in an outside application; false when it could not be opened. */
  openExternal(url: string): Promise<boolean>;
}

export interface Clipboard {
  writeText(text: string): Promise<void>;
  readText(): Promise<string>;
}

export type AppLifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  /** Calls the listener on every change of the app's foreground state; returns the remover. */
  addListener(listener: (state: AppLifecycleState) => void): () => void;
  /** Calls the listener on every press of the system back button; returns the remover. */
  addBackButtonListener(listener: () => void): () => void;
  /** Sends the app to the background (the back button on the first screen). */
  moveToBackground(): Promise<void>;
}

export interface DeviceContact {
  name: string;
  phone: string;
}

export interface LeadNotificationAction {
  leadId: string;
  callDuration: number;
  leadName: string;
  leadPhone: string;
}

export interface HostLocation {
  latitude: number;
  longitude: number;
  accuracy: number;
  speed: number;
}

/**
 * The named method channel to the native host part of the app. Answers are read leniently: an answer
 * of an unexpected shape counts as "nothing". A failed call rejects; every caller catches it.
 */
export interface TelephonyChannel {
  /** Only the schemes of `url_schemes.ts` reach the host; any other link answers false. */
  openUrl(url: string): Promise<boolean>;
  getLocation(): Promise<HostLocation | null>;
  checkContactsExist(phones: readonly string[]): Promise<string[] | null>;
  saveContact(contact: { name: string; phone: string; company: string; note: string }): Promise<boolean>;
  pickContact(): Promise<DeviceContact | null>;
  getPhoneContacts(): Promise<DeviceContact[]>;
  cacheLeads(leadsJson: string): Promise<void>;
  getInitialNotificationAction(): Promise<LeadNotificationAction | null>;
  /** The channel has one handler for the host's calls; installing one replaces the previous. */
  setNotificationActionHandler(handler: ((action: LeadNotificationAction) => void) | null): void;
  sendSms(message: { phone: string; message: string; simSlot: number }): Promise<boolean>;
  getSimSlots(): Promise<{ carrierName: string }[] | null>;
}

/** One request of the phone's own HTTP stack. The URL already carries its query. */
export interface NativeHttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** The body text (JSON), or null for none. */
  body: string | null;
  /** Limit for establishing the connection, in milliseconds. */
  connectTimeoutMs: number;
  /** Limit for each wait for reply data once connected, in milliseconds. */
  readTimeoutMs: number;
}

/** Any status is an answer; `data` is the body as text, or as the JSON value the stack parsed. */
export interface NativeHttpResponse {
  status: number;
  data: unknown;
}

/**
 * The phone's own HTTP stack, with separate connect and read limits (the WebView's patched XHR ignores
 * time-outs). A failed request rejects with a `NativeHttpError` (see `native_http.ts`).
 */
export interface NativeHttp {
  request(request: NativeHttpRequest): Promise<NativeHttpResponse>;
}

export interface Platform {
  kind: 'device' | 'browser' | 'fake';
  preferences: PreferencesStore;
  secureStorage: SecureStorage;
  localNotifications: LocalNotifications;
  foregroundService: ForegroundService;
  location: LocationService;
  battery: Battery;
  deviceInfo: DeviceInfo;
  permissions: Permissions;
  qrScanner: QrScanner;
  haptics: Haptics;
  biometrics: Biometrics;
  filePicker: FilePicker;
  urlLauncher: UrlLauncher;
  clipboard: Clipboard;
  appLifecycle: AppLifecycle;
  telephony: TelephonyChannel;
  /** The native HTTP stack on the phone; null where requests go through the browser's own stack. */
  nativeHttp: NativeHttp | null;
}

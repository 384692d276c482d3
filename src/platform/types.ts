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
  /** The channel's name and importance, for creating it when it is missing (no description). */
  channelName?: string;
  /** Android importance of the channel; the notification's own priority (older Android) follows it. */
  importance?: NotificationChannel['importance'];
  /** The expanded text (Android big-text style), with `summaryText` as its summary line. */
  bigText?: string;
  summaryText?: string;
  /** Accent colour, "#RRGGBB". */
  accentColor?: string;
  /** At most two are shown; tapping one brings the app to the front and closes the notification. */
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

/**
 * How the persistent-notification service is set up, once per run. Importance and priority are Android's
 * values; `lockScreenVisibility` is Android's (1 public). Implementations honour what their platform
 * lets them (see the device implementation for what Android's plugin does not).
 */
export interface ForegroundServiceSettings {
  channelId: string;
  channelName: string;
  channelDescription: string;
  channelImportance: 1 | 2 | 3 | 4 | 5;
  priority: -2 | -1 | 0 | 1 | 2;
  vibration: boolean;
  sound: boolean;
  showWhen: boolean;
  sticky: boolean;
  lockScreenVisibility: -1 | 0 | 1;
  /** An Android resource name of the app's icon. */
  icon: string;
  /** Period of the repeat event in milliseconds. */
  repeatIntervalMs: number;
  restartOnBoot: boolean;
  restartOnUpdate: boolean;
  wakeLock: boolean;
  wifiLock: boolean;
}

/** The service's task: the three events the service raises, each with the time of the event. */
export interface ForegroundTaskHandler {
  onStart(time: Date): Promise<void>;
  onRepeatEvent(time: Date): Promise<void>;
  onDestroy(time: Date): Promise<void>;
}

export interface ForegroundServiceStart {
  title: string;
  text: string;
  /** The service's entry point: it installs the task handler (`setTaskHandler`). */
  entry: () => void;
}

/**
 * A persistent-notification service that raises a repeating event while the app is in the background.
 * There is at most one service and one task handler: a start while it runs (or while a start is under
 * way) joins it instead of starting a second one.
 */
export interface ForegroundService {
  isSupported(): Promise<boolean>;
  /** Keeps the settings for the next start. */
  init(settings: ForegroundServiceSettings): void;
  isRunning(): Promise<boolean>;
  /** True when the service runs afterwards; true at once when it runs already. Rejects before `init`. */
  start(options: ForegroundServiceStart): Promise<boolean>;
  /** Installs the service's task (replacing any earlier one). */
  setTaskHandler(handler: ForegroundTaskHandler): void;
  /** Asks for the permission to show the service's notification; true when granted. */
  requestNotificationPermission(): Promise<boolean>;
  stop(): Promise<void>;
}

/** A position fix; a value the source did not give (or gave as something other than a number) is null. */
export interface GeoPosition {
  latitude: number | null;
  longitude: number | null;
  /** Metres. */
  accuracy: number | null;
  /** Metres per second. */
  speed: number | null;
  /** Metres above sea level. */
  altitude: number | null;
  /** Milliseconds since the epoch of the fix. */
  time: number | null;
}

export interface LocationService {
  /** Whether the phone's location services are on. */
  isServiceEnabled(): Promise<boolean>;
  /** One fresh fix within the time limit (also while the app is in the background); rejects otherwise. */
  getCurrentPosition(options: { highAccuracy: boolean; timeoutMs: number }): Promise<GeoPosition>;
  getLastKnownPosition(): Promise<GeoPosition | null>;
}

export interface BatteryInfo {
  /** 0 to 100. */
  levelPercent: number;
  /** True while the battery is charging or full on the charger. */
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
  /** Sending SMS (on the phone: the host's SMS permission). */
  | 'sms'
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

/** What the platform's picker gave for one file: its bytes, or a path to read them from, or neither. */
export interface PickedPlatformFile {
  /** The name as the picker reports it, with its extension. */
  name: string;
  /** The bytes when the picker delivered them. */
  bytes: Uint8Array | null;
  /** A path on the device to read the bytes from when the picker gave none. */
  path: string | null;
  /** The file's size in bytes as the picker reports it, when it does. */
  size?: number;
}

/**
 * The platform's picker for one file. `extensions` (lower case, without dots; null for any file) is
 * what the picker offers; it is a hint, and callers still check the picked file's name.
 */
export interface FilePicker {
  /** The picked file, or null when the user cancelled or nothing was picked. */
  /**
   * One file. With `maxBytes`, a file the picker reports as larger comes without its content (neither
   * read nor delivered), so that it can be refused before it is held in memory.
   */
  pick(options: {
    extensions: readonly string[] | null;
    maxBytes?: number;
  }): Promise<PickedPlatformFile | null>;
  /** All bytes of the file at the path; rejects when there is none or it cannot be read. */
  readPath(path: string): Promise<Uint8Array>;
  /**
   * One file of any type as a handle to upload from, without reading its content: the browser's
   * `File`, or the path the phone's picker gives. Null when the user cancelled.
   */
  pickHandle(): Promise<PickedFileHandle | null>;
}

/** Where a picked file's content is read from when it is sent. */
export type PickedFileSource = { kind: 'blob'; blob: Blob } | { kind: 'path'; path: string };

/** A picked file to upload: its name, its size in bytes and where its content is. */
export interface PickedFileHandle {
  /** The name as the picker reports it, with its extension. */
  name: string;
  size: number;
  source: PickedFileSource;
}

/** One multipart upload of a file on the device, streamed from its path. */
export interface FileUploadRequest {
  url: string;
  headers: Record<string, string>;
  /** The text fields, in the order they should go (as far as the transport keeps an order). */
  fields: readonly (readonly [string, string])[];
  /** The name of the file part. */
  fileField: string;
  path: string;
  contentType: string;
  connectTimeoutMs: number;
  readTimeoutMs: number;
  /** Bytes sent and bytes in all, as the transport reports them (the total may be 0 when unknown). */
  onProgress: (sent: number, total: number) => void;
}

/** The server's answer to an upload, whatever its status; `body` is the reply's text. */
export interface FileUploadReply {
  status: number;
  body: string;
}

/** Uploads files from their path on the device; a transport failure rejects with an `Error`. */
export interface FileUploader {
  upload(request: FileUploadRequest): Promise<FileUploadReply>;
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

/**
 * What the host's own background location push needs of the signed-in session (the push names the
 * device and the user in its body and carries no token).
 */
export interface LocationReportSettings {
  /** The stored server address, trailing slashes removed. */
  serverUrl: string;
  deviceUuid: string;
  userEmail: string;
  appVersion: string;
}

export interface HostLocation {
  latitude: number;
  longitude: number;
  accuracy: number;
  speed: number;
}

/**
 * The named method channel to the native host part of the app. Answers are read leniently: an answer
 * of an unexpected shape counts as "nothing" (except the SMS calls, read strictly, see below). A failed
 * call rejects; every caller catches it.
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
  /**
   * Sends one SMS through a 1-based SIM slot: true when the host sent it, false when it did not (a
   * radio error, an invalid recipient or empty text, no SIM in that slot). Any other answer rejects with
   * a text naming it. The host's own rejections keep their code: `TIMEOUT` (no answer of the radio in
   * time: the outcome is unknown) and `PERMISSION_DENIED` (refused before anything was sent); see
   * `smsRejectionCode`.
   */
  sendSms(message: { phone: string; message: string; simSlot: number }): Promise<boolean>;
  /**
   * The active SIM slots in slot order (`carrierName` empty when the host gave none), or null when the
   * host reports none. An answer that is not a list, or holds an entry that is not a map, rejects.
   */
  getSimSlots(): Promise<{ carrierName: string }[] | null>;
  /** Whether this device may send SMS now (the host's SMS permission); false when the host does not answer. */
  canSendSms(): Promise<boolean>;
  /**
   * Writes the gateway's send journal (JSON text) and resolves only once it is durably stored (on the
   * phone: a no-backup file written through a temporary file, synced and renamed); rejects when it
   * could not be written.
   */
  writeGatewayJournal(text: string): Promise<void>;
  /** The journal text last written; null when there is none or it cannot be read. */
  readGatewayJournal(): Promise<string | null>;
  /**
   * Hands the host what its own location push needs, kept encrypted on the phone: from then on it
   * pushes the position every 30 minutes in the background, also after a reboot and without the app's
   * WebView, until `stopLocationReports`. Rejects when the host could not keep them.
   */
  startLocationReports(settings: LocationReportSettings): Promise<void>;
  /** Stops the host's own location pushes and makes it forget their settings (sign-out, account change). */
  stopLocationReports(): Promise<void>;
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

/**
 * The address the app was started from, as it was at start-up: its query without the "?" and its
 * fragment without the "#" (either may be empty).
 */
export interface LaunchAddress {
  query: string;
  fragment: string;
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
  /** The start address; null where the app was not opened from one (an installed app). */
  launchAddress: LaunchAddress | null;
  /** Streamed uploads from a path on the phone; null where picked files are blobs sent over XHR. */
  fileUploader: FileUploader | null;
}

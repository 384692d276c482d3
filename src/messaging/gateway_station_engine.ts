// The gateway station engine: while its screen is open and running, the phone pulls the backend's
// queued SMS every 5 seconds, sends each through a SIM over the telephony channel and reports every
// outcome. The engine holds the station's state (figures, SIM slots, device line, activity log) and
// runs the loading sequence, the poll timer, the pull, dispatch and report loop, the start/pause
// switch and the test SMS. It has no view: the screen draws `snapshot` and forwards taps.
//
// Every outside thing comes through `GatewayPorts`, so the tests drive it with fake timers, the fake
// host and the demo backend. At most once per message id: the journal (gateway_journal.ts) records an
// id as "sending" (durably, before `sendSms`) and its outcome after; the reports go through the
// persisted outbox (report_outbox.ts) by gateway_reports.ts, retried on a timer of their own.
//
// The station pulls only when this device can send: the SMS and phone permissions granted and a host
// that sends. Otherwise the snapshot says what is missing (`sendBlock`) and `requestSendPermissions`
// asks again or opens the app's settings. A send that the SIM does not answer (the host's `TIMEOUT`
// after 90 s, or no answer within the station's own 100 s) keeps its outcome unknown: it stays
// "sending" in the journal and is never reported; `unknownOutcomes` counts such messages.
//
// Lifecycle: `dispose` (the screen closed) starts no pull; the batch in flight finishes with its first
// report attempts, and unacknowledged reports go on being retried on the report timer while the app
// runs and the same session is signed in (until a station opens again, which sends them all). With the
// app in the background ("paused") the poll timer stops, the running switch unchanged; on "resumed" the
// permissions are looked at again, the outbox is flushed and, if running, the timer restarts. The
// report timer runs from the end of the first loading sequence on, whatever the switch and the app's
// state.

import { errorText } from '../base/debug_log';
import { arrayOf, asArray, asObject, readWholeNumberOrNull, type JsonObject } from '../base/json_reader';
import {
  actionUrl,
  ApiClient,
  bearerHeader,
  isSuccess,
  needsDefaultServer,
  stripTrailingSlashes,
  type ApiReply,
  type RequestOptions,
} from '../core/request_frame';
import { DEFAULT_SERVER_URL } from '../core/app_config';
import { SessionStore, readSessionToken } from '../core/session_store';
import { platform } from '../platform/registry';
import { isValidRecipient } from './message_tools';
import type {
  AppLifecycle,
  AppLifecycleState,
  Battery,
  DeviceInfo,
  PermissionStatus,
  Permissions,
  PreferencesStore,
  TelephonyChannel,
} from '../platform/types';
import { formatLogTime } from '../ui/formats';
import { appGatewayJournal, type GatewayJournal, journalScope } from './gateway_journal';
import { ReportOutbox, monotonicNow, type ReportSession, type ReportStatus } from './report_outbox';
import { GatewayReports } from './gateway_reports';
import { SMS_PERMISSION_DENIED, SMS_TIMEOUT, smsRejectionCode } from '../platform/telephony_plugin';

export const POLL_INTERVAL_MS = 5_000;
export const PULL_LIMIT = 10;
export const REQUEST_TIMEOUT_MS = 15_000;
/** How long the station waits for a send's answer: longer than the host's own 90 s. */
export const SEND_STALL_MS = 100_000;
export { REPORT_RETRY_TICK_MS } from './gateway_reports';
export const ACTIVITY_LOG_LIMIT = 50;
export const DEFAULT_PACKAGE_LABEL = 'Standard Gateway';
export const DEFAULT_TEST_MESSAGE = 'Test SMS dispatched directly from Vantrel CRM Mobile SMS Gateway.';

export const INVALID_RECIPIENT_ERROR = 'Invalid recipient number';
export const CANNOT_SEND_SMS_TEXT = 'This device cannot send SMS: the backend queue is not pulled.';
export const NO_SMS_PERMISSION_TEXT = 'SMS permission not granted: nothing is pulled.';
export const NO_PHONE_PERMISSION_TEXT = 'Phone permission not granted: nothing is pulled.';
export const SEND_UNANSWERED_TEXT =
  'An SMS is still waiting for its answer: nothing is pulled until it ends.';
export const INVALID_TEST_NUMBER_TEXT = 'Please enter a valid mobile number.';
export const EMPTY_TEST_NUMBER_TEXT = 'Please enter a recipient mobile number.';
export const EMPTY_TEST_MESSAGE_TEXT = 'Please enter test SMS content.';

// A recipient the station hands to the SIM follows the one recipient rule of the message tools.
export { isValidRecipient };

/** The HTTP client the station needs (an `ApiClient`). */
export interface GatewayHttp {
  get(url: string, options?: RequestOptions): Promise<ApiReply>;
  post(url: string, body: unknown, options?: RequestOptions): Promise<ApiReply>;
}

/** The stored session as the station reads it at every loading sequence. */
export interface GatewaySession {
  /** `server_url` as stored (absent: empty). */
  serverUrl: string;
  /** `device_token` when that key exists, else `api_key`, else empty. */
  token: string;
  agencyName: string | null;
  userName: string | null;
  /** `agency_id` (absent: 1): the scope of the journal and the reports, with the server. */
  agencyId: number;
}

export interface GatewayClock {
  /** Wall-clock time, ms since the epoch (log times, journal entries). */
  now(): number;
  /** A clock that never goes back, in ms (backoffs). */
  monotonic(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface GatewayPorts {
  http: GatewayHttp;
  readSession(): Promise<GatewaySession>;
  preferences: PreferencesStore;
  telephony: TelephonyChannel;
  permissions: Permissions;
  device: { deviceInfo: DeviceInfo; battery: Battery };
  clock: GatewayClock;
  lifecycle: AppLifecycle;
  journal: GatewayJournal;
  outbox: ReportOutbox;
  /** The switch's messages (green / rose snack bars); none in the tests unless given. */
  notify?: (text: string, tone: 'success' | 'danger') => void;
}

export const systemClock: GatewayClock = {
  now: () => Date.now(),
  monotonic: monotonicNow,
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** The stored session keys the station reads. */
export async function readGatewaySession(): Promise<GatewaySession> {
  return {
    serverUrl: (await SessionStore.getString('server_url')) ?? '',
    token: await readSessionToken(),
    agencyName: await SessionStore.getString('agency_name'),
    userName: await SessionStore.getString('user_name'),
    agencyId: (await SessionStore.getInt('agency_id')) ?? 1,
  };
}

/**
 * The ports of the installed platform, with a client of 15-second time-outs. On the phone the journal
 * lives in the host's durable file.
 */
export function platformGatewayPorts(notify?: GatewayPorts['notify']): GatewayPorts {
  const p = platform();
  return {
    http: new ApiClient({ connectMs: REQUEST_TIMEOUT_MS, receiveMs: REQUEST_TIMEOUT_MS }),
    readSession: readGatewaySession,
    preferences: p.preferences,
    telephony: p.telephony,
    permissions: p.permissions,
    device: { deviceInfo: p.deviceInfo, battery: p.battery },
    clock: systemClock,
    lifecycle: p.appLifecycle,
    journal: appGatewayJournal(),
    outbox: ReportOutbox.of(p.preferences),
    notify,
  };
}

export interface SimSlot {
  carrierName: string;
}

/** What the screen draws. */
export interface GatewaySnapshot {
  isLoading: boolean;
  isRunning: boolean;
  isPolling: boolean;
  /** As stored (trailing slashes kept), or the default server. */
  serverUrl: string;
  token: string;
  agencyLabel: string;
  packageLabel: string;
  userLabel: string;
  allowedSims: number;
  pendingCount: number;
  dispatchedToday: number;
  totalSent: number;
  totalNotSent: number;
  totalRequests: number;
  preferredSim: number;
  batteryLevel: number;
  stationDeviceId: string;
  deviceLabel: string;
  osRelease: string;
  hardwareSims: readonly SimSlot[];
  /** Whether this device may send SMS (false: the queue is not pulled). */
  canSendSms: boolean;
  /** What keeps the device from sending; null when it can send. */
  sendBlock: SendBlock | null;
  /** The missing permission was refused for good: only the app's settings can grant it now. */
  permissionInSettings: boolean;
  /** Messages of this server and agency handed to the SIM whose outcome is unknown. */
  unknownOutcomes: number;
  isSendingTest: boolean;
  /** Newest first, at most 50. */
  activityLog: readonly string[];
}

const INITIAL: GatewaySnapshot = {
  isLoading: false,
  isRunning: true,
  isPolling: false,
  serverUrl: DEFAULT_SERVER_URL,
  token: '',
  agencyLabel: 'Vantrel CRM',
  packageLabel: DEFAULT_PACKAGE_LABEL,
  userLabel: '',
  allowedSims: 5,
  pendingCount: 0,
  dispatchedToday: 0,
  totalSent: 0,
  totalNotSent: 0,
  totalRequests: 0,
  preferredSim: 1,
  batteryLevel: 100,
  stationDeviceId: '',
  deviceLabel: 'Android Phone',
  osRelease: '14',
  hardwareSims: [],
  canSendSms: false,
  sendBlock: null,
  permissionInSettings: false,
  unknownOutcomes: 0,
  isSendingTest: false,
  activityLog: [],
};

/** Why a device cannot send: a permission missing, or a host that does not send SMS. */
export type SendBlock = 'smsPermission' | 'phonePermission' | 'device';

/** What the station says about a block. */
export function sendBlockText(block: SendBlock): string {
  switch (block) {
    case 'smsPermission':
      return NO_SMS_PERMISSION_TEXT;
    case 'phonePermission':
      return NO_PHONE_PERMISSION_TEXT;
    case 'device':
      return CANNOT_SEND_SMS_TEXT;
  }
}

/** Why a poll pulled nothing, for "Pull Now": null when it ran (or another poll of this screen runs). */
export type PollRefusal = { kind: 'blocked'; text: string } | null;

/** One entry of a `pull` reply, as the batch reads it. */
type PulledEntry =
  | { kind: 'send'; id: number; phone: string; text: string; slot: number | null }
  | { kind: 'skip'; log: string };

function readPulledEntry(raw: unknown, position: number): PulledEntry {
  const entry = asObject(raw);
  if (entry === null)
    return { kind: 'skip', log: `⚠️ Pulled entry ${position} is not a message: skipped, not reported.` };
  const rawId = entry.id;
  const id = readWholeNumberOrNull(rawId);
  if (id === null || id < 1) {
    const shown = rawId === undefined ? 'none' : JSON.stringify(rawId);
    return { kind: 'skip', log: `⚠️ Pulled SMS without a valid id (${shown}): not sent, not reported.` };
  }
  const phone = entry.phone_number ?? null;
  const text = entry.message ?? null;
  if ((phone !== null && typeof phone !== 'string') || (text !== null && typeof text !== 'string')) {
    return {
      kind: 'skip',
      log: `⚠️ SMS #${id} has a number or text that is not text: skipped, left to the backend.`,
    };
  }
  const slotValue = readWholeNumberOrNull(entry.sim_slot);
  return {
    kind: 'send',
    id,
    phone: phone ?? '',
    text: text ?? '',
    slot: slotValue !== null && slotValue > 0 ? slotValue : null,
  };
}

/** A figure of a reply: its text read as a whole number; null when absent or unreadable. */
function figure(reply: JsonObject, key: string): number | null {
  return readWholeNumberOrNull(reply[key]);
}

/** How a test SMS ended: refused before sending (the text to show), sent, or failed (the error text). */
export type TestSmsResult =
  { kind: 'refused'; text: string } | { kind: 'sent' } | { kind: 'failed'; error: string };

/** The outcome of one `sendSms`, as the station reads it. */
type SendOutcome = { sent: true } | { sent: false; error: string };

/**
 * A batch send as the station reads it: an outcome; `unknown` (the host's TIMEOUT: maybe sent);
 * `refused` (the host's PERMISSION_DENIED: nothing was sent).
 */
type BatchAnswer =
  | { kind: 'outcome'; outcome: SendOutcome }
  | { kind: 'unknown'; error: string }
  | { kind: 'refused'; error: string };

function readBatchAnswer(sent: boolean): BatchAnswer {
  return { kind: 'outcome', outcome: sent ? { sent: true } : { sent: false, error: '' } };
}

function readBatchRejection(error: unknown): BatchAnswer {
  const code = smsRejectionCode(error);
  if (code === SMS_TIMEOUT) return { kind: 'unknown', error: errorText(error) };
  if (code === SMS_PERMISSION_DENIED) return { kind: 'refused', error: errorText(error) };
  return { kind: 'outcome', outcome: { sent: false, error: errorText(error) } };
}

export class GatewayStationEngine {
  private state: GatewaySnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private pollTimer: unknown = null;
  private readonly reports: GatewayReports;
  /** Scope of the journal and reports, from the last loading sequence. */
  private agencyId = 1;
  private flushAllBeforePull = true;
  /** The app is in the background: no timer until it returns. */
  private inBackground = false;
  private loadGeneration = 0;
  private readonly removeLifecycle: () => void;

  constructor(private readonly ports: GatewayPorts) {
    GatewayReports.stopLingering();
    this.reports = new GatewayReports({
      post: (url, body) => ports.http.post(url, body),
      outbox: ports.outbox,
      timers: ports.clock,
      log: (text) => this.addLog(text),
      session: () => this.session,
    });
    this.removeLifecycle = ports.lifecycle.addListener((s) => this.onLifecycle(s));
  }

  get snapshot(): GatewaySnapshot {
    return this.state;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Whether the 5-second poll timer exists. */
  get hasPollTimer(): boolean {
    return this.pollTimer !== null;
  }

  private update(patch: Partial<GatewaySnapshot>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Adds "[HH:mm:ss] text" on top of the log (at most 50 kept); nothing once closed. */
  addLog(text: string): void {
    if (this.disposed) return;
    const line = `[${formatLogTime(new Date(this.ports.clock.now()))}] ${text}`;
    this.update({ activityLog: [line, ...this.state.activityLog].slice(0, ACTIVITY_LOG_LIMIT) });
  }

  clearLog(): void {
    this.update({ activityLog: [] });
  }

  /** The request base: the kept server without its trailing slashes. */
  private get server(): string {
    return stripTrailingSlashes(this.state.serverUrl);
  }

  private get session(): ReportSession {
    return { server: this.server, agencyId: this.agencyId, token: this.state.token };
  }

  private get hasCredentials(): boolean {
    return this.server !== '' && this.state.token !== '';
  }

  // ---- Loading sequence ------------------------------------------------------------------------------

  /** The loading sequence: session, device, SIM slots, SMS permission, station info, then the timer. */
  async loadInitialData(): Promise<void> {
    const generation = ++this.loadGeneration;
    this.update({ isLoading: true });
    let session: GatewaySession;
    let preferredSim: number;
    try {
      session = await this.ports.readSession();
      preferredSim = (await this.ports.preferences.getInt('preferred_sim')) ?? 1;
    } catch (error) {
      // Unreadable storage: the screen shows what it has, with nothing to pull with.
      this.addLog(`Sync warning: ${errorText(error)}`);
      if (generation === this.loadGeneration) this.update({ isLoading: false });
      return;
    }
    if (this.disposed) return;
    this.agencyId = session.agencyId;
    this.update({
      serverUrl: needsDefaultServer(session.serverUrl, 'emptyOrLocalhost')
        ? DEFAULT_SERVER_URL
        : session.serverUrl,
      token: session.token,
      agencyLabel: session.agencyName ?? 'Vantrel CRM',
      userLabel: session.userName ?? 'Admin',
      preferredSim,
    });
    await this.initDeviceHardware();
    if (this.disposed) return;
    await this.fetchStationInfoFromServer();
    if (this.disposed) return;
    await this.refreshUnknownOutcomes();
    if (this.disposed) return;
    if (this.state.isRunning && !this.inBackground) this.startPollingTimer();
    this.reports.startTimer();
    if (generation === this.loadGeneration) this.update({ isLoading: false });
  }

  private async initDeviceHardware(): Promise<void> {
    const { deviceInfo, battery } = this.ports.device;
    try {
      const details = await deviceInfo.getDetails();
      this.update({
        deviceLabel: `${details.manufacturer} ${details.model}`,
        osRelease: details.osVersion,
      });
    } catch {
      // The labels keep their values.
    }
    try {
      const id = (await deviceInfo.getId()).trim();
      this.update({ stationDeviceId: id === '' ? `dev-${this.ports.clock.now()}` : id });
    } catch {
      this.update({ stationDeviceId: `dev-${this.ports.clock.now()}` });
    }
    try {
      const info = await battery.getInfo();
      this.update({ batteryLevel: Math.round(info.levelPercent) });
    } catch {
      // Keeps its last value.
    }
    if (this.disposed) return;
    const phone = await this.fetchHardwareSims();
    if (this.disposed) return;
    await this.checkSendPermissions(phone);
  }

  /** The SIM discovery, after the phone permission's request; answers that permission's status. */
  private async fetchHardwareSims(): Promise<PermissionStatus> {
    let phone: PermissionStatus = 'denied';
    try {
      phone = await this.ports.permissions.request('phone');
      if (phone !== 'granted' || this.disposed) return phone;
      const slots = await this.ports.telephony.getSimSlots();
      if (slots === null || this.disposed) return phone;
      this.update({ hardwareSims: slots.map((s) => ({ ...s })) });
      this.addLog(`Hardware: Found ${slots.length} active physical SIM(s)`);
    } catch (error) {
      this.addLog(`Telemetry warning: Could not query SIM slots (${errorText(error)})`);
    }
    return phone;
  }

  /**
   * Whether the device can send: the SMS permission (asked for when `ask`), the phone permission (its
   * status as given, else asked for or looked at) and the host's own answer. Logs a new block once.
   */
  private async checkSendPermissions(phoneStatus: PermissionStatus | null, ask = true): Promise<void> {
    const permissions = this.ports.permissions;
    let block: SendBlock | null = null;
    let inSettings = false;
    try {
      const sms = ask ? await permissions.request('sms') : await permissions.status('sms');
      const phone =
        sms !== 'granted'
          ? 'granted'
          : (phoneStatus ?? (ask ? await permissions.request('phone') : await permissions.status('phone')));
      if (sms !== 'granted') {
        block = 'smsPermission';
        inSettings = sms === 'permanentlyDenied';
      } else if (phone !== 'granted') {
        block = 'phonePermission';
        inSettings = phone === 'permanentlyDenied';
      } else if (!(await this.ports.telephony.canSendSms())) {
        block = 'device';
      }
    } catch {
      block = 'device';
    }
    if (this.disposed) return;
    const changed = block !== this.state.sendBlock;
    this.update({ canSendSms: block === null, sendBlock: block, permissionInSettings: inSettings });
    if (block !== null && changed) {
      const why = block === 'device' ? '' : ` (${sendBlockText(block)})`;
      this.addLog(`⚠️ ${CANNOT_SEND_SMS_TEXT}${why}`);
    }
  }

  /**
   * The station's button for a missing permission: asks for the SMS and phone permissions again, or
   * opens the app's settings when the system will not ask any more. Resolves with the new block.
   */
  async requestSendPermissions(): Promise<SendBlock | null> {
    if (this.state.permissionInSettings) {
      try {
        await this.ports.permissions.openAppSettings();
      } catch {
        // Nothing opened: the card keeps its look.
      }
      // The look follows on return to the app ("resumed").
      return this.state.sendBlock;
    }
    await this.checkSendPermissions(null, true);
    return this.state.sendBlock;
  }

  private async fetchStationInfoFromServer(): Promise<void> {
    if (!this.hasCredentials) return;
    const token = this.state.token;
    try {
      const reply = await this.ports.http.get(actionUrl(this.server, 'gateway_station_info'), {
        params: { api_key: token, token },
        headers: bearerHeader(token),
      });
      if (this.disposed || !isSuccess(reply)) return;
      const data = asObject(reply.data) ?? {};
      const patch: Partial<GatewaySnapshot> = {};
      const apply = (): void => this.update(patch);
      try {
        const packageName = data.package_name;
        if (packageName !== undefined && packageName !== null) {
          if (typeof packageName !== 'string')
            throw new Error(`package_name is not text: ${JSON.stringify(packageName)}`);
          patch.packageLabel = packageName;
        }
        const allowed = figure(data, 'allowed_sims');
        if (allowed !== null) patch.allowedSims = allowed;
        const pending =
          data.pending_outbox_count !== undefined
            ? figure(data, 'pending_outbox_count')
            : figure(data, 'queued_count');
        if (pending !== null) patch.pendingCount = pending;
        const today = figure(data, 'dispatched_today');
        if (today !== null) patch.dispatchedToday = today;
        const sent = figure(data, 'total_sent_success');
        if (sent !== null) patch.totalSent = sent;
        const notSent = figure(data, 'total_not_sent');
        if (notSent !== null) patch.totalNotSent = notSent;
        const requests = figure(data, 'total_requests');
        if (requests !== null) patch.totalRequests = requests;
        const agencyName = data.agency_name;
        if (agencyName !== undefined && agencyName !== null) {
          if (typeof agencyName !== 'string')
            throw new Error(`agency_name is not text: ${JSON.stringify(agencyName)}`);
          patch.agencyLabel = agencyName;
        }
      } finally {
        apply();
      }
      this.addLog(
        `Cloud Sync: Package allowance ${this.state.allowedSims} SIM(s) • Pending outbox: ${this.state.pendingCount}`,
      );
    } catch (error) {
      this.addLog(`Sync warning: ${errorText(error)}`);
    }
  }

  // ---- Timer, switch and lifecycle -------------------------------------------------------------------

  /** (Re)starts the 5-second poll timer. */
  startPollingTimer(): void {
    this.stopPollingTimer();
    if (this.disposed) return;
    this.pollTimer = this.ports.clock.setInterval(() => {
      if (this.state.isRunning && !this.state.isPolling) void this.pollAndDispatchQueue();
    }, POLL_INTERVAL_MS);
  }

  private stopPollingTimer(): void {
    if (this.pollTimer !== null) this.ports.clock.clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** Whether the report timer exists. */
  get hasReportTimer(): boolean {
    return this.reports.hasTimer;
  }

  toggleGatewayRunning(): void {
    const running = !this.state.isRunning;
    this.update({ isRunning: running });
    if (running) {
      this.startPollingTimer();
      this.addLog('🟢 SMS Gateway Station connected & actively polling.');
      this.ports.notify?.('🟢 SMS Gateway Station connected & polling cloud queue.', 'success');
      void this.pollAndDispatchQueue();
    } else {
      this.stopPollingTimer();
      this.addLog('⏹️ SMS Gateway Station paused by user.');
      this.ports.notify?.('⏹️ SMS Gateway Station paused.', 'danger');
    }
  }

  private onLifecycle(state: AppLifecycleState): void {
    if (this.disposed) return;
    this.inBackground = state === 'paused';
    if (state === 'paused') {
      this.stopPollingTimer();
      return;
    }
    this.flushAllBeforePull = true;
    void this.reports.flush(true);
    // The user may have granted a permission in the settings meanwhile.
    void this.checkSendPermissions(null, false);
    void this.refreshUnknownOutcomes();
    if (this.state.isRunning && !this.state.isLoading) this.startPollingTimer();
  }

  /** Counts again the messages of this server and agency whose outcome is unknown. */
  async refreshUnknownOutcomes(): Promise<void> {
    try {
      const ids = await this.ports.journal.unknownOutcomes(journalScope(this.server, this.agencyId));
      this.update({ unknownOutcomes: ids.length });
    } catch {
      // An unreadable journal: the count keeps its value.
    }
  }

  /** The screen closed: no pull follows; a batch in flight finishes with its first report attempts. */
  dispose(): void {
    this.stopPollingTimer();
    const { server, agencyId } = this;
    const token = this.state.token;
    this.reports.keepAfterClose(async () => {
      const session = await this.ports.readSession();
      return (
        stripTrailingSlashes(session.serverUrl) === server &&
        session.agencyId === agencyId &&
        session.token === token
      );
    });
    this.removeLifecycle();
    this.disposed = true;
    this.listeners.clear();
  }

  // ---- Poll and batch --------------------------------------------------------------------------------

  /**
   * One poll: reports due, `pull`, then the batch. Does nothing while another poll runs, without
   * credentials, while the device cannot send, and while any station's batch runs or send is
   * unanswered; the last two answer why (for "Pull Now").
   */
  async pollAndDispatchQueue(): Promise<PollRefusal> {
    if (this.disposed || this.state.isPolling || !this.hasCredentials) return null;
    if (this.state.sendBlock !== null || !this.state.canSendSms) {
      return { kind: 'blocked', text: sendBlockText(this.state.sendBlock ?? 'device') };
    }
    const endDispatch = this.ports.journal.beginDispatch();
    if (endDispatch === null) return { kind: 'blocked', text: SEND_UNANSWERED_TEXT };
    this.update({ isPolling: true });
    try {
      const all = this.flushAllBeforePull;
      this.flushAllBeforePull = false;
      await this.reports.flush(all);
      if (this.disposed) return null;
      const token = this.state.token;
      const reply = await this.ports.http.post(actionUrl(this.server, 'pull'), {
        token,
        api_key: token,
        device_uuid: this.state.stationDeviceId,
        limit: PULL_LIMIT,
      });
      if (!isSuccess(reply)) return null;
      const data = asObject(reply.data) ?? {};
      if (data.queue_count !== undefined) {
        const patch: Partial<GatewaySnapshot> = {};
        const pending = figure(data, 'queue_count');
        if (pending !== null) patch.pendingCount = pending;
        const sent = figure(data, 'total_sent_success');
        if (sent !== null) patch.totalSent = sent;
        const notSent = figure(data, 'total_not_sent');
        if (notSent !== null) patch.totalNotSent = notSent;
        const requests = figure(data, 'total_requests');
        if (requests !== null) patch.totalRequests = requests;
        this.update(patch);
      }
      const rawMessages = data.messages;
      if (rawMessages !== undefined && rawMessages !== null && asArray(rawMessages) === null) {
        throw new Error(`messages is not a list: ${JSON.stringify(rawMessages).slice(0, 60)}`);
      }
      const messages = arrayOf(rawMessages);
      if (messages.length === 0) return null;
      this.addLog(`📥 Pulled ${messages.length} SMS from backend queue.`);
      await this.dispatchPulledBatch(messages.slice(0, PULL_LIMIT));
    } catch (error) {
      this.addLog(`Pull notice: ${errorText(error)}`);
    } finally {
      endDispatch();
      this.update({ isPolling: false });
      // The flag also clears for the engine's own bookkeeping once closed.
      if (this.disposed) this.state = { ...this.state, isPolling: false };
      void this.refreshUnknownOutcomes();
    }
    return null;
  }

  private async dispatchPulledBatch(messages: readonly unknown[]): Promise<void> {
    const session = this.session;
    const scope = journalScope(session.server, session.agencyId);
    const seen = new Set<number>();
    for (const [index, raw] of messages.entries()) {
      const entry = readPulledEntry(raw, index + 1);
      if (entry.kind === 'skip') {
        this.addLog(entry.log);
        continue;
      }
      const { id, phone, text } = entry;
      if (seen.has(id)) {
        this.addLog(`⚠️ SMS #${id} appears twice in this batch: the repeat is not sent.`);
        continue;
      }
      seen.add(id);
      let known;
      try {
        known = await this.ports.journal.claim(scope, id);
      } catch (error) {
        this.addLog(
          `⚠️ Send journal could not be written (${errorText(error)}): batch stopped before SMS #${id}.`,
        );
        return;
      }
      if (known !== null) {
        if (known.state === 'sending') {
          this.addLog(`⚠️ SMS #${id} was handed to the SIM before without an answer: not sent again.`);
        } else {
          this.addLog(`⚠️ SMS #${id} already sent from this phone: not sent again.`);
          await this.reports.queue(
            session,
            id,
            known.state,
            known.state === 'failed' ? (known.error ?? '') : null,
          );
        }
        continue;
      }
      const slot = entry.slot ?? this.state.preferredSim;
      if (!isValidRecipient(phone)) {
        await this.settle(session, scope, id, phone, slot, { sent: false, error: INVALID_RECIPIENT_ERROR });
        continue;
      }
      this.addLog(`📤 Dispatching SMS #${id} to ${phone} via SIM ${slot}...`);
      const sending = this.ports.telephony
        .sendSms({ phone, message: text, simSlot: slot })
        .then(readBatchAnswer, readBatchRejection);
      this.ports.journal.trackSend(scope, id, sending);
      const answer = await this.withinStallLimit(sending);
      if (answer === null) {
        this.addLog(`⏱️ SMS #${id}: no answer from the SIM within 100 s; outcome unknown, not reported.`);
        void sending.then((late) => this.settleLate(session, scope, id, phone, slot, late));
        return;
      }
      if (answer.kind === 'unknown') {
        // The host gave up waiting for the radio: maybe sent. It stays "sending", never reported.
        this.addLog(
          `⏱️ SMS #${id}: no answer from the SIM (${answer.error}); outcome unknown, not reported.`,
        );
        return;
      }
      if (answer.kind === 'refused') {
        await this.releaseRefused(scope, id, answer.error);
        return;
      }
      await this.settle(session, scope, id, phone, slot, answer.outcome);
    }
  }

  /**
   * The host refused the send before anything went out (a permission missing): the claim is taken
   * back, so the backend hands the message out again once the station can send; the batch stops.
   */
  private async releaseRefused(scope: string, id: number, error: string): Promise<void> {
    this.addLog(`⚠️ SMS #${id} not sent (${error}): left to the backend.`);
    try {
      await this.ports.journal.forget(scope, [id]);
    } catch {
      // Stays "sending": never sent from this phone, the same as an unknown outcome.
    }
    await this.checkSendPermissions(null, false);
  }

  /**
   * An answer after the station stopped waiting: a late "sent" is journalled and reported; anything
   * else keeps the outcome unknown and unreported.
   */
  private async settleLate(
    session: ReportSession,
    scope: string,
    id: number,
    phone: string,
    slot: number,
    late: BatchAnswer,
  ): Promise<void> {
    if (late.kind === 'outcome' && late.outcome.sent) {
      await this.settle(session, scope, id, phone, slot, late.outcome);
      return;
    }
    this.addLog(`⚠️ SMS #${id}: late answer of the SIM; outcome kept unknown, not reported.`);
    void this.refreshUnknownOutcomes();
  }

  /** The answer, or null when the SIM has not answered within 100 s. */
  private withinStallLimit(sending: Promise<BatchAnswer>): Promise<BatchAnswer | null> {
    return new Promise((resolve) => {
      const timer = this.ports.clock.setTimeout(() => resolve(null), SEND_STALL_MS);
      void sending.then((answer) => {
        this.ports.clock.clearTimeout(timer);
        resolve(answer);
      });
    });
  }

  /** Journals the outcome, moves the figures, logs it and queues its report. */
  private async settle(
    session: ReportSession,
    scope: string,
    id: number,
    phone: string,
    slot: number,
    outcome: SendOutcome,
  ): Promise<void> {
    const status: ReportStatus = outcome.sent ? 'sent' : 'failed';
    const error = outcome.sent ? null : outcome.error;
    try {
      await this.ports.journal.record(scope, id, status, error);
    } catch (journalError) {
      // The entry stays "sending": never sent again; the report below still goes.
      this.addLog(`⚠️ Send journal could not record SMS #${id} (${errorText(journalError)}).`);
    }
    const pending = Math.max(0, this.state.pendingCount - 1);
    if (outcome.sent) {
      this.update({
        dispatchedToday: this.state.dispatchedToday + 1,
        totalSent: this.state.totalSent + 1,
        pendingCount: pending,
      });
      this.addLog(`✅ Dispatched SMS #${id} to ${phone} via SIM ${slot}`);
    } else {
      this.update({ totalNotSent: this.state.totalNotSent + 1, pendingCount: pending });
      this.addLog(`❌ Failed SMS #${id} to ${phone}: ${outcome.error}`);
    }
    await this.reports.queue(session, id, status, error);
  }

  // ---- Screen operations -----------------------------------------------------------------------------

  /** The SIM tile: the preferred slot, stored for later openings. */
  async choosePreferredSim(slot: number, subtitle: string): Promise<void> {
    this.update({ preferredSim: slot });
    await this.ports.preferences.setInt('preferred_sim', slot);
    this.addLog(`Preferred dispatch hardware slot set to SIM ${slot} (${subtitle})`);
  }

  /**
   * The test SMS (phone and text trimmed by the caller): the same recipient rule and SMS permission as
   * the queue; nothing goes to the backend. An empty or invalid number and an empty text are refused
   * before anything is logged.
   */
  async sendTestSms(phone: string, text: string, slot: number): Promise<TestSmsResult> {
    if (phone === '') return { kind: 'refused', text: EMPTY_TEST_NUMBER_TEXT };
    if (text === '') return { kind: 'refused', text: EMPTY_TEST_MESSAGE_TEXT };
    if (!isValidRecipient(phone)) return { kind: 'refused', text: INVALID_TEST_NUMBER_TEXT };
    this.update({ isSendingTest: true });
    this.addLog(`🚀 Sending test SMS to ${phone} via physical SIM ${slot}...`);
    let outcome: SendOutcome;
    if (!this.state.canSendSms) {
      outcome = { sent: false, error: CANNOT_SEND_SMS_TEXT };
    } else {
      try {
        outcome = (await this.ports.telephony.sendSms({ phone, message: text, simSlot: slot }))
          ? { sent: true }
          : { sent: false, error: '' };
      } catch (error) {
        outcome = { sent: false, error: errorText(error) };
      }
    }
    this.update({ isSendingTest: false });
    if (outcome.sent) {
      this.update({ dispatchedToday: this.state.dispatchedToday + 1, totalSent: this.state.totalSent + 1 });
      this.addLog(`✅ Success! Physical SMS dispatched to ${phone} via SIM ${slot}`);
      return { kind: 'sent' };
    }
    this.addLog(`❌ Test dispatch failed: ${outcome.error}`);
    return { kind: 'failed', error: outcome.error };
  }
}

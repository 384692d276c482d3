// The gateway station engine: while its screen is open and running, the phone pulls the backend's
// queued SMS every 5 seconds, sends each through a SIM over the telephony channel and reports every
// outcome. The engine holds the station's state (figures, SIM slots, device line, activity log) and
// runs the loading sequence, the poll timer, the pull, dispatch and report loop, the start/pause
// switch and the test SMS. It has no view: the screen draws `snapshot` and forwards taps.
//
// Every outside thing comes through `GatewayPorts`, so the tests drive it with fake timers, the fake
// host and the demo backend (gateway_ports.ts). At most once per message id: the send loop
// (gateway_send_loop.ts) has the journal (gateway_journal.ts) record an id as "sending" (durably,
// before `sendSms`) and its outcome after; the reports go through the persisted outbox
// (report_outbox.ts) by gateway_reports.ts, retried on a timer of their own. What the screen draws,
// and the station's texts, are in gateway_snapshot.ts.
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
import { arrayOf, asArray, asObject } from '../base/json_reader';
import {
  actionUrl,
  bearerHeader,
  isSuccess,
  needsDefaultServer,
  stripTrailingSlashes,
} from '../core/request_frame';
import { DEFAULT_SERVER_URL } from '../core/app_config';
import type { AppLifecycleState, PermissionStatus } from '../platform/types';
import { formatLogTime } from '../ui/formats';
import { journalScope } from './gateway_journal';
import type { GatewayPorts, GatewaySession } from './gateway_ports';
import { GatewayReports } from './gateway_reports';
import { GatewaySendLoop, type SendOutcome } from './gateway_send_loop';
import {
  ACTIVITY_LOG_LIMIT,
  CANNOT_SEND_SMS_TEXT,
  EMPTY_TEST_MESSAGE_TEXT,
  EMPTY_TEST_NUMBER_TEXT,
  INITIAL_SNAPSHOT,
  INVALID_TEST_NUMBER_TEXT,
  queueFigures,
  readStationInfo,
  SEND_UNANSWERED_TEXT,
  sendBlockText,
  type GatewaySnapshot,
  type SendBlock,
} from './gateway_snapshot';
import { isValidRecipient } from './message_tools';
import type { ReportSession } from './report_outbox';

export const POLL_INTERVAL_MS = 5_000;
export const PULL_LIMIT = 10;
export { REPORT_RETRY_TICK_MS } from './gateway_reports';
export { SEND_STALL_MS } from './gateway_send_loop';
export {
  platformGatewayPorts,
  readGatewaySession,
  REQUEST_TIMEOUT_MS,
  systemClock,
  type GatewayClock,
  type GatewayHttp,
  type GatewayPorts,
  type GatewaySession,
} from './gateway_ports';
export {
  ACTIVITY_LOG_LIMIT,
  CANNOT_SEND_SMS_TEXT,
  DEFAULT_PACKAGE_LABEL,
  DEFAULT_TEST_MESSAGE,
  EMPTY_TEST_MESSAGE_TEXT,
  EMPTY_TEST_NUMBER_TEXT,
  INVALID_RECIPIENT_ERROR,
  INVALID_TEST_NUMBER_TEXT,
  NO_PHONE_PERMISSION_TEXT,
  NO_SMS_PERMISSION_TEXT,
  SEND_UNANSWERED_TEXT,
  sendBlockText,
  type GatewaySnapshot,
  type SendBlock,
  type SimSlot,
} from './gateway_snapshot';

// A recipient the station hands to the SIM follows the one recipient rule of the message tools.
export { isValidRecipient };

/** Why a poll pulled nothing, for "Pull Now": null when it ran (or another poll of this screen runs). */
export type PollRefusal = { kind: 'blocked'; text: string } | null;

/** How a test SMS ended: refused before sending (the text to show), sent, or failed (the error text). */
export type TestSmsResult =
  { kind: 'refused'; text: string } | { kind: 'sent' } | { kind: 'failed'; error: string };

export class GatewayStationEngine {
  private state: GatewaySnapshot = INITIAL_SNAPSHOT;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private pollTimer: unknown = null;
  private readonly reports: GatewayReports;
  private readonly sendLoop: GatewaySendLoop;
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
    this.sendLoop = new GatewaySendLoop({
      journal: ports.journal,
      telephony: ports.telephony,
      clock: ports.clock,
      reports: this.reports,
      log: (text) => this.addLog(text),
      preferredSim: () => this.state.preferredSim,
      countSettled: (sent) => this.countSettled(sent),
      recheckSendPermissions: () => this.checkSendPermissions(null, false),
      refreshUnknownOutcomes: () => this.refreshUnknownOutcomes(),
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
      try {
        readStationInfo(data, patch);
      } finally {
        this.update(patch);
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
      if (data.queue_count !== undefined) this.update(queueFigures(data));
      const rawMessages = data.messages;
      if (rawMessages !== undefined && rawMessages !== null && asArray(rawMessages) === null) {
        throw new Error(`messages is not a list: ${JSON.stringify(rawMessages).slice(0, 60)}`);
      }
      const messages = arrayOf(rawMessages);
      if (messages.length === 0) return null;
      this.addLog(`📥 Pulled ${messages.length} SMS from backend queue.`);
      await this.sendLoop.dispatch(messages.slice(0, PULL_LIMIT), this.session);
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

  /** One settled send of a batch on the figures: sent (today and total) or not sent; one less pending. */
  private countSettled(sent: boolean): void {
    const pending = Math.max(0, this.state.pendingCount - 1);
    if (sent) {
      this.update({
        dispatchedToday: this.state.dispatchedToday + 1,
        totalSent: this.state.totalSent + 1,
        pendingCount: pending,
      });
    } else {
      this.update({ totalNotSent: this.state.totalNotSent + 1, pendingCount: pending });
    }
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

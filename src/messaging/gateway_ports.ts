// What the gateway station reaches outside itself, as injected ports: HTTP, the stored session,
// preferences, telephony, permissions, device, a clock with a wall and a monotonic reading, the app's
// lifecycle, the send journal and the report outbox. `platformGatewayPorts` gives the installed
// platform's; the tests give fakes.

import { ApiClient, type ApiReply, type RequestOptions } from '../core/request_frame';
import { SessionStore, readSessionToken } from '../core/session_store';
import { platform } from '../platform/registry';
import type {
  AppLifecycle,
  Battery,
  DeviceInfo,
  Permissions,
  PreferencesStore,
  TelephonyChannel,
} from '../platform/types';
import { appGatewayJournal, type GatewayJournal } from './gateway_journal';
import { ReportOutbox, monotonicNow } from './report_outbox';

export const REQUEST_TIMEOUT_MS = 15_000;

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

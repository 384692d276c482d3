// What the gateway station screen draws (`GatewaySnapshot`), its starting values, the station's fixed
// texts, what keeps a device from sending, and the reading of the backend's station figures.

import { readWholeNumberOrNull, type JsonObject } from '../base/json_reader';
import { DEFAULT_SERVER_URL } from '../core/app_config';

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

export const INITIAL_SNAPSHOT: GatewaySnapshot = {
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

/** A figure of a reply: its text read as a whole number; null when absent or unreadable. */
function figure(reply: JsonObject, key: string): number | null {
  return readWholeNumberOrNull(reply[key]);
}

/** The queue figures a `pull` reply carries, as a patch: only those it carries and that read. */
export function queueFigures(data: JsonObject): Partial<GatewaySnapshot> {
  const patch: Partial<GatewaySnapshot> = {};
  const pending = figure(data, 'queue_count');
  if (pending !== null) patch.pendingCount = pending;
  readTotals(data, patch);
  return patch;
}

/**
 * The station info reply's fields into `patch`, in order; a name that is not text throws, with the
 * fields before it already in `patch`.
 */
export function readStationInfo(data: JsonObject, patch: Partial<GatewaySnapshot>): void {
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
  readTotals(data, patch);
  const agencyName = data.agency_name;
  if (agencyName !== undefined && agencyName !== null) {
    if (typeof agencyName !== 'string')
      throw new Error(`agency_name is not text: ${JSON.stringify(agencyName)}`);
    patch.agencyLabel = agencyName;
  }
}

/** The sent, not-sent and request totals both replies carry. */
function readTotals(data: JsonObject, patch: Partial<GatewaySnapshot>): void {
  const sent = figure(data, 'total_sent_success');
  if (sent !== null) patch.totalSent = sent;
  const notSent = figure(data, 'total_not_sent');
  if (notSent !== null) patch.totalNotSent = notSent;
  const requests = figure(data, 'total_requests');
  if (requests !== null) patch.totalRequests = requests;
}

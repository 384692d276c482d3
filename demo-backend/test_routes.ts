// Routes for tests only, under /__test/, served only in test mode (not part of the product API, and not
// recorded in the log):
// - GET /__test/requests: the request log in arrival order, secrets masked. Filters: `path` (exact),
//   `action` (the query's or the JSON body's `action`), `method`. Without `method`, CORS preflights
//   (OPTIONS) are left out, so that a test counts the requests the app made.
// - DELETE /__test/requests: clears the log.
// - GET /__test/masked?value=V: the form under which the log shows the secret V.
// - POST /__test/reset: the state back to a fresh seed (also clears the log, the recorded pushes and
//   the wrong-attempt counts).
// - POST /__test/next_reply {action, kind, count?, delay_ms?}: the next `count` (default 1, at most 20)
//   requests of that action, on any endpoint, get a made-up reply instead of the action's: kind
//   "refuse" (200, `success` false, `error` "Refused by the test route"), "error500" (500, `success`
//   false) or "drop" (the connection is closed without a reply), none of which runs the action; or
//   the action runs and its reply is held back `delay_ms` (default 30000, at most 120000), kind
//   "stall", or never comes (the connection is closed), kind "lose". Queued failures are used in
//   order; a reset drops them.
// - POST /__test/seed_outbox {count, phones?, sim_slots?}: replaces the demo agency's SMS by `count`
//   (1 to 2000) pending ones with unique texts ("Gateway test message <k> of <count>"), ids 1001 on,
//   recipients and SIM slots taken in turn from the lists given (defaults: distinct valid numbers;
//   no slot, 1, 2). Answers the ids in order.
// - GET /__test/outbox_record: every SMS of the outbox with its status and what the gateway actions did
//   with it: `handed_out` (pulls that handed it out), `reports` (reports naming it), `outcome` (the
//   first report's) and `report_errors`.
// - POST /__test/outbox_lease {ms}: how long a pulled SMS stays leased (0 to 600000; a reset restores
//   five minutes).
// - POST /__test/seed_leads?count=N: replaces every lead by N generated ones of the demo agency (1 to
//   2000; the benchmark). New leads then take ids above N and above every id given before.
// - POST /__test/seed_notifications?count=N: replaces every notification by N generated ones addressed
//   to all users of the demo agency (1 to 2000, default 300; the benchmark), with no read marks.
// - POST /__test/seed_contacts?count=N: replaces the demo agency's contacts by N generated ones (1 to
//   2000; the benchmark), each with a name, a distinct phone and a tag.
// - POST /__test/seed_catalog?count=N: replaces the demo agency's catalog items by N generated ones with
//   pictures (1 to 2000, default 500; the benchmark).
// - POST /__test/version_reply {…}: sets the version check's reply until the next reset. Fields of the
//   update (`has_update`, `force_update`, `popup_once_per_device`, `latest_version`,
//   `latest_build_number`, `min_required_version`, `min_build_number`, `update_title`,
//   `release_notes`, `download_url`, `store_url`, `maintenance_active`, `maintenance_message`), each of
//   its seeded type; `remote_config`, `maintenance`, `device_blocked`, `session_revoked` and
//   `force_logout`, sent as given (any JSON value; null leaves the key out); `status` 401 (with
//   `device_blocked` when set) or 403 makes it answer that refusal, 200 the version details again.
//   Fields not named keep their value.
// - POST /__test/seed_media?count=N: replaces the demo agency's media by N generated pictures (1 to 2000;
//   the benchmark), every other one in the "Property Photos" folder.
// - GET /__test/location_updates: the recorded location pushes (`update` on the location endpoint) in
//   arrival order: when, the user of the token when one was sent, and the body.

import type { Hono } from 'hono';
import {
  arrayOf,
  field,
  readText,
  readWholeNumber,
  readWholeNumberOrNull,
  type JsonObject,
} from '../src/base/json_reader';
import { VERSION_OVERRIDE_KEYS } from './actions/app_version';
import { seedGeneratedCatalog } from './actions/catalog';
import { seedGeneratedContacts } from './actions/contacts';
import { seedGeneratedMedia } from './actions/media';
import { generateLeads } from './actions/leads';
import { generateNotifications } from './actions/notifications';
import { failure, ok, send, type AppEnv } from './http';
import { maskSecret } from './request_log';
import { formatLocalDateTime } from './clock';
import type { DemoAppVersion, DemoOutboxItem } from './seed';
import type { DemoState, NextReplyKind, RequestLogEntry } from './state';

const NEXT_REPLY_KINDS: readonly NextReplyKind[] = ['refuse', 'error500', 'drop', 'stall', 'lose'];

const DEFAULT_STALL_MS = 30_000;
const MAX_STALL_MS = 120_000;
const MAX_LEASE_MS = 600_000;
/** The first id of the seeded test SMS. */
export const SEEDED_SMS_FIRST_ID = 1001;

/** `count` pending SMS of the demo agency with unique texts, from id 1001 on, oldest first. */
export function generateOutboxSms(
  state: DemoState,
  count: number,
  phones: readonly string[],
  simSlots: readonly (number | null)[],
): DemoOutboxItem[] {
  const start = state.now().getTime() - count * 1000;
  const senders = state.users.filter((u) => u.agency_id === state.agency.id);
  const out: DemoOutboxItem[] = [];
  for (let k = 1; k <= count; k++) {
    const sender = senders[k % Math.max(senders.length, 1)];
    out.push({
      id: SEEDED_SMS_FIRST_ID + k - 1,
      channel: 'sms',
      agency_id: state.agency.id,
      sender_user_id: sender?.id ?? 1,
      recipient:
        phones.length > 0 ? (phones[(k - 1) % phones.length] ?? '') : `+92300${String(k).padStart(7, '0')}`,
      recipient_name: `Recipient ${k}`,
      message: `Gateway test message ${k} of ${count}`,
      status: 'pending',
      sim_slot:
        simSlots.length > 0 ? (simSlots[(k - 1) % simSlots.length] ?? null) : ([null, 1, 2][k % 3] ?? null),
      campaign_title: '',
      created_at: formatLocalDateTime(new Date(start + k * 1000)),
    });
  }
  return out;
}

function isNextReplyKind(text: string): text is NextReplyKind {
  return (NEXT_REPLY_KINDS as readonly string[]).includes(text);
}

export interface RequestFilter {
  path?: string;
  action?: string;
  method?: string;
}

export function filterRequests(
  entries: readonly RequestLogEntry[],
  filter: RequestFilter,
): RequestLogEntry[] {
  const method = filter.method?.toUpperCase();
  return entries.filter((entry) => {
    if (filter.path !== undefined && entry.path !== filter.path) return false;
    if (method !== undefined ? entry.method !== method : entry.method === 'OPTIONS') return false;
    if (filter.action !== undefined) {
      const action = entry.query.action ?? readText(field(entry.body, 'action'), '');
      if (action !== filter.action) return false;
    }
    return true;
  });
}

/**
 * Applies a `/__test/version_reply` body to the state; the reason when a field is not accepted
 * (nothing is changed then), else null.
 */
export function applyVersionReply(state: DemoState, body: Readonly<JsonObject>): string | null {
  const version: DemoAppVersion = { ...state.appVersion };
  const overrides = { ...state.versionOverrides };
  for (const [key, value] of Object.entries(body)) {
    if (key === 'status') {
      if (value !== 200 && value !== 401 && value !== 403) return 'status must be 200, 401 or 403';
      overrides.status = value;
    } else if ((VERSION_OVERRIDE_KEYS as readonly string[]).includes(key)) {
      Object.assign(overrides, { [key]: value });
    } else if (Object.hasOwn(version, key)) {
      const current: unknown = Object.getOwnPropertyDescriptor(version, key)?.value;
      if (typeof value !== typeof current) return `${key} must be a ${typeof current}`;
      Object.assign(version, { [key]: value });
    } else {
      return `unknown field: ${key}`;
    }
  }
  state.appVersion = version;
  state.versionOverrides = overrides;
  return null;
}

export function registerTestRoutes(app: Hono<AppEnv>, state: DemoState): void {
  app.get('/__test/requests', (c) => {
    const requests = filterRequests(state.requests, {
      path: c.req.query('path'),
      action: c.req.query('action'),
      method: c.req.query('method'),
    });
    return send(c, ok({ count: requests.length, requests }));
  });
  app.delete('/__test/requests', (c) => {
    state.clearRequests();
    return send(c, ok());
  });
  app.get('/__test/masked', (c) => send(c, ok({ masked: maskSecret(c.req.query('value') ?? '') })));
  app.post('/__test/reset', (c) => {
    state.reset();
    return send(c, ok());
  });
  app.post('/__test/next_reply', (c) => {
    const { params } = c.get('parsed');
    const action = params.text('action').trim();
    const kind = params.text('kind').trim();
    const count = readWholeNumber(params.get('count'), 1);
    const delayMs = readWholeNumber(params.get('delay_ms'), DEFAULT_STALL_MS);
    if (action === '') return send(c, failure(400, 'action is required'));
    if (!isNextReplyKind(kind)) {
      return send(c, failure(400, 'kind must be refuse, error500, drop, stall or lose'));
    }
    if (count < 1 || count > 20) return send(c, failure(400, 'count must be 1 to 20'));
    if (delayMs < 0 || delayMs > MAX_STALL_MS) return send(c, failure(400, 'delay_ms must be 0 to 120000'));
    for (let i = 0; i < count; i++) state.queueNextReply(action, kind, delayMs);
    return send(c, ok({ action, kind, queued: state.nextReplies.get(action)?.length ?? 0 }));
  });
  app.post('/__test/seed_leads', (c) => {
    const count = Number(c.req.query('count') ?? '500');
    if (!Number.isInteger(count) || count < 1 || count > 2000)
      return send(c, failure(400, 'count must be 1 to 2000'));
    state.leads = generateLeads(state, count);
    state.leadIdsUsedUpTo();
    return send(c, ok({ count }));
  });
  app.post('/__test/seed_outbox', (c) => {
    const { params } = c.get('parsed');
    const count = readWholeNumber(params.get('count'), 0);
    if (count < 1 || count > 2000) return send(c, failure(400, 'count must be 1 to 2000'));
    const phones = arrayOf(params.get('phones')).map((p) => readText(p, ''));
    const simSlots = arrayOf(params.get('sim_slots')).map((s) => readWholeNumberOrNull(s));
    const kept = state.outbox.filter((item) => item.channel !== 'sms' || item.agency_id !== state.agency.id);
    for (const item of state.outbox) {
      if (!kept.includes(item)) {
        state.gatewayRecords.delete(item.id);
        state.outboxLeases.delete(item.id);
      }
    }
    const seeded = generateOutboxSms(state, count, phones, simSlots);
    state.outbox = [...kept, ...seeded];
    return send(c, ok({ count, ids: seeded.map((item) => item.id) }));
  });
  app.get('/__test/outbox_record', (c) => {
    const records = state.outbox
      .filter((item) => item.channel === 'sms')
      .sort((a, b) => a.id - b.id)
      .map((item) => {
        const record = state.gatewayRecords.get(item.id);
        return {
          id: item.id,
          agency_id: item.agency_id,
          recipient: item.recipient,
          message: item.message,
          status: item.status,
          handed_out: record?.handedOut ?? 0,
          reports: record?.reports ?? 0,
          outcome: record?.outcome ?? null,
          report_errors: record?.reportErrors ?? [],
        };
      });
    return send(c, ok({ records }));
  });
  app.post('/__test/outbox_lease', (c) => {
    const ms = readWholeNumber(c.get('parsed').params.get('ms'), -1);
    if (ms < 0 || ms > MAX_LEASE_MS) return send(c, failure(400, 'ms must be 0 to 600000'));
    state.outboxLeaseMs = ms;
    return send(c, ok({ ms }));
  });
  app.post('/__test/seed_notifications', (c) => {
    const count = Number(c.req.query('count') ?? '300');
    if (!Number.isInteger(count) || count < 1 || count > 2000)
      return send(c, failure(400, 'count must be 1 to 2000'));
    state.notifications = generateNotifications(state, count);
    state.notificationReads.clear();
    return send(c, ok({ count }));
  });
  app.post('/__test/seed_media', (c) => {
    const count = Number(c.req.query('count') ?? '500');
    if (!Number.isInteger(count) || count < 1 || count > 2000)
      return send(c, failure(400, 'count must be 1 to 2000'));
    seedGeneratedMedia(state, count);
    return send(c, ok({ count }));
  });
  app.post('/__test/seed_contacts', (c) => {
    const count = Number(c.req.query('count') ?? '2000');
    if (!Number.isInteger(count) || count < 1 || count > 2000)
      return send(c, failure(400, 'count must be 1 to 2000'));
    seedGeneratedContacts(state, count);
    return send(c, ok({ count }));
  });
  app.post('/__test/seed_catalog', (c) => {
    const count = Number(c.req.query('count') ?? '500');
    if (!Number.isInteger(count) || count < 1 || count > 2000)
      return send(c, failure(400, 'count must be 1 to 2000'));
    seedGeneratedCatalog(state, state.agency.id, count);
    return send(c, ok({ count }));
  });
  app.post('/__test/version_reply', (c) => {
    const problem = applyVersionReply(state, c.get('parsed').params.fields);
    if (problem !== null) return send(c, failure(400, problem));
    return send(c, ok({ version: { ...state.appVersion }, overrides: { ...state.versionOverrides } }));
  });
  app.get('/__test/location_updates', (c) =>
    send(c, ok({ count: state.locationUpdates.length, updates: state.locationUpdates })),
  );
}

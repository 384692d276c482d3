// Routes for tests only, under /__test/, served only in test mode (not part of the product API, and not
// recorded in the log):
// - GET /__test/requests: the request log in arrival order, secrets masked. Filters: `path` (exact),
//   `action` (the query's or the JSON body's `action`), `method`. Without `method`, CORS preflights
//   (OPTIONS) are left out, so that a test counts the requests the app made.
// - DELETE /__test/requests: clears the log.
// - GET /__test/masked?value=V: the form under which the log shows the secret V.
// - POST /__test/reset: the state back to a fresh seed (also clears the log, the recorded pushes and
//   the wrong-attempt counts).
// - POST /__test/next_reply {action, kind, count?}: the next `count` (default 1, at most 20) requests
//   of that action, on any endpoint, get a made-up reply instead of the action's: kind "refuse" (200,
//   `success` false, `error` "Refused by the test route"), "error500" (500, `success` false) or "drop"
//   (the connection is closed without a reply). Queued failures are used in order; a reset drops them.
// - POST /__test/seed_leads?count=N: replaces every lead by N generated ones of the demo agency (1 to
//   2000; the benchmark). New leads then take ids above N and above every id given before.
// - POST /__test/seed_notifications?count=N: replaces every notification by N generated ones addressed
//   to all users of the demo agency (1 to 2000, default 300; the benchmark), with no read marks.
// - POST /__test/version_reply {…}: sets the version check's reply until the next reset. Fields of the
//   update (`has_update`, `force_update`, `popup_once_per_device`, `latest_version`,
//   `latest_build_number`, `min_required_version`, `min_build_number`, `update_title`,
//   `release_notes`, `download_url`, `store_url`, `maintenance_active`, `maintenance_message`), each of
//   its seeded type; `remote_config`, `maintenance`, `device_blocked`, `session_revoked` and
//   `force_logout`, sent as given (any JSON value; null leaves the key out); `status` 401 (with
//   `device_blocked` when set) or 403 makes it answer that refusal, 200 the version details again.
//   Fields not named keep their value.
// - GET /__test/location_updates: the recorded location pushes (`update` on the location endpoint) in
//   arrival order: when, the user of the token when one was sent, and the body.

import type { Hono } from 'hono';
import { field, readText, readWholeNumber, type JsonObject } from '../src/base/json_reader';
import { VERSION_OVERRIDE_KEYS } from './actions/app_version';
import { generateLeads } from './actions/leads';
import { generateNotifications } from './actions/notifications';
import { failure, ok, send, type AppEnv } from './http';
import { maskSecret } from './request_log';
import type { DemoAppVersion } from './seed';
import type { DemoState, NextReplyKind, RequestLogEntry } from './state';

const NEXT_REPLY_KINDS: readonly NextReplyKind[] = ['refuse', 'error500', 'drop'];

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
    if (action === '') return send(c, failure(400, 'action is required'));
    if (!isNextReplyKind(kind)) return send(c, failure(400, 'kind must be refuse, error500 or drop'));
    if (count < 1 || count > 20) return send(c, failure(400, 'count must be 1 to 20'));
    for (let i = 0; i < count; i++) state.queueNextReply(action, kind);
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
  app.post('/__test/seed_notifications', (c) => {
    const count = Number(c.req.query('count') ?? '300');
    if (!Number.isInteger(count) || count < 1 || count > 2000)
      return send(c, failure(400, 'count must be 1 to 2000'));
    state.notifications = generateNotifications(state, count);
    state.notificationReads.clear();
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

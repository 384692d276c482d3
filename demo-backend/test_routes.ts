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

import type { Hono } from 'hono';
import { field, readText, readWholeNumber } from '../src/base/json_reader';
import { generateLeads } from './actions/leads';
import { generateNotifications } from './actions/notifications';
import { failure, ok, send, type AppEnv } from './http';
import { maskSecret } from './request_log';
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
}

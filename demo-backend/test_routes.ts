// Routes for tests only, under /__test/, served only in test mode (not part of the product API, and not
// recorded in the log):
// - GET /__test/requests: the request log in arrival order, secrets masked. Filters: `path` (exact),
//   `action` (the query's or the JSON body's `action`), `method`. Without `method`, CORS preflights
//   (OPTIONS) are left out, so that a test counts the requests the app made.
// - DELETE /__test/requests: clears the log.
// - GET /__test/masked?value=V: the form under which the log shows the secret V.
// - POST /__test/reset: the state back to a fresh seed (also clears the log, the recorded pushes and
//   the wrong-attempt counts).
// - POST /__test/seed_leads?count=N: replaces every lead by N generated ones of the demo agency (1 to
//   2000; the benchmark). New leads then take ids above N and above every id given before.

import type { Hono } from 'hono';
import { field, readText } from '../src/base/json_reader';
import { generateLeads } from './actions/leads';
import { failure, ok, send, type AppEnv } from './http';
import { maskSecret } from './request_log';
import type { DemoState, RequestLogEntry } from './state';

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
  app.post('/__test/seed_leads', (c) => {
    const count = Number(c.req.query('count') ?? '500');
    if (!Number.isInteger(count) || count < 1 || count > 2000)
      return send(c, failure(400, 'count must be 1 to 2000'));
    state.leads = generateLeads(state, count);
    state.leadIdsUsedUpTo();
    return send(c, ok({ count }));
  });
}

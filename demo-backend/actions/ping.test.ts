// @vitest-environment node
// `ping`: open to anyone (no token needed, a bad one is not refused), `pong` true with the server's
// time, and readable by the browser build (CORS).

import { expect, test } from 'vitest';
import { FIXED_NOW, backendForThisFile, call } from '../test_client';

const demo = backendForThisFile();
const PING = '/api/sms-gateway-api.php?action=ping';

test.each([
  ['no token', {}],
  ['an unknown token', { Authorization: 'Bearer not-a-token' }],
])('answers pong with %s', async (_case, headers: Record<string, string>) => {
  const reply = await call(demo.url, PING, { headers: { Origin: 'http://127.0.0.1:4173', ...headers } });
  expect(reply.status).toBe(200);
  expect(reply.body).toEqual({ success: true, pong: true, server_time: FIXED_NOW.toISOString() });
  expect(reply.headers.get('access-control-allow-origin')).not.toBeNull();
});

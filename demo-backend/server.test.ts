// @vitest-environment node
// The demo backend's frame: authentication, action dispatch, the other endpoints, the request log (test
// mode only, secrets masked), reset and CORS.

import { describe, expect, test } from 'vitest';
import { field, objectOf, objectsOf } from '../src/base/json_reader';
import { maskBody, maskBodyText, maskSecret } from './request_log';
import { DEMO_TOKENS } from './seed';
import { startDemoBackend } from './server';
import { maskedInLog } from './test_log';
import { call, postJson, backendForThisFile } from './test_client';

/**
 * The exact log and record lists expected in these tests hold only when a test starts with nothing
 * left by the one before it. The state is also reached directly through `demo.backend.state`, so
 * the server and the tests look at the same objects.
 */
const demo = backendForThisFile();

const MAIN = '/api/sms-gateway-api.php';

describe('authentication', () => {
  test.each([
    ['no token', `${MAIN}?action=stats`, {}],
    ['an unknown query token', `${MAIN}?action=stats&token=nope`, {}],
    ['an unknown api_key', `${MAIN}?action=get_notifications&api_key=nope`, {}],
    ['an unknown bearer token', `${MAIN}?action=get_notifications`, { Authorization: 'Bearer nope' }],
    ['an empty bearer header', `${MAIN}?action=stats`, { Authorization: 'Bearer ' }],
    [
      'a bad header over a good query token',
      `${MAIN}?action=stats&token=${DEMO_TOKENS.admin}`,
      { Authorization: 'Bearer x' },
    ],
  ])('%s gives 401', async (_case, path, headers) => {
    // In the last row the token in the query is valid, yet the reply is still 401: once an
    // Authorization header is sent, its token decides and the query is no fallback.
    const { status, body } = await call(demo.url, path, { headers });
    expect(status).toBe(401);
    // `toEqual` pins the whole body, so all the refused forms must give the same text and no extra
    // field that would tell them apart.
    expect(body).toEqual({ success: false, error: 'Invalid or expired token' });
  });

  test.each([
    ['query token', `${MAIN}?action=stats&token=${DEMO_TOKENS.agent1}`, {}],
    ['query api_key', `${MAIN}?action=stats&api_key=${DEMO_TOKENS.agent1}`, {}],
    ['bearer header', `${MAIN}?action=stats`, { Authorization: `Bearer ${DEMO_TOKENS.agent1}` }],
  ])('a valid %s signs the caller in', async (_form, path, headers) => {
    const { status, body } = await call(demo.url, path, { headers });
    expect(status).toBe(200);
    // The name comes from the user whose seeded token was sent, which shows that the token was
    // looked up and not merely accepted.
    expect(field(body.user, 'name')).toBe('Sana Malik');
  });

  test('the action and the token may come in a JSON body', async () => {
    const { status, body } = await postJson(demo.url, MAIN, { action: 'stats', token: DEMO_TOKENS.admin });
    expect(status).toBe(200);
    expect(body.caller_role).toBe('admin');
  });
});

describe('dispatch', () => {
  test('an unknown action gives 400, before any token check', async () => {
    // No token is sent here. A token check placed first would answer 401, so the 400 proves that
    // the action is looked up before the caller.
    const { status, body } = await call(demo.url, `${MAIN}?action=frobnicate`);
    expect(status).toBe(400);
    expect(body).toEqual({ success: false, error: 'Unknown action: frobnicate' });
  });

  test('the query string names the action even when the body names another', async () => {
    // The body alone would be a valid admin `stats` request answered with 200. The 400 therefore
    // shows that the query's action wins over the body's.
    const { status } = await postJson(demo.url, `${MAIN}?action=frobnicate`, {
      action: 'stats',
      token: DEMO_TOKENS.admin,
    });
    expect(status).toBe(400);
  });

  test('an unknown lead-record action gives 404', async () => {
    // The status differs from the main endpoint because `createDemoApp` passes 404 to `dispatch`
    // as its last argument for this path; the other endpoints use the default.
    const { status, body } = await call(demo.url, '/api/crm-actions.php?action=nope&deal_id=3');
    expect(status).toBe(404);
    expect(body).toMatchObject({ success: false, error: 'Unknown action: nope' });
  });

  test('an unknown path gives a JSON 404', async () => {
    // `app.notFound` answers through `send` and `failure`, so a client that parses each reply as
    // JSON can read this one too.
    const { status, body } = await call(demo.url, '/api/nothing-here.php');
    expect(status).toBe(404);
    expect(body.success).toBe(false);
  });
});

describe('location and version endpoints', () => {
  test('a location update is answered and recorded', async () => {
    const push = {
      action: 'update',
      latitude: 31.52,
      longitude: 74.35,
      battery_level: 81,
      app_version: '2.2.4',
    };
    const { status, body } = await postJson(demo.url, '/api/agent-location.php', push);
    expect([status, body]).toEqual([200, { success: true }]);
    // The whole body is kept as sent, `action` included. Comparing the full list also shows that
    // the push was stored exactly once.
    expect(demo.backend.state.locationUpdates.map((u) => u.body)).toEqual([push]);
  });

  test('the version check reports no update, a remote config and no maintenance', async () => {
    // GET on this path goes straight to `versionReply`, while POST goes through `dispatch`. The
    // build asked about, 224, equals the latest build in the seed, so no update is offered.
    const { status, body } = await call(
      demo.url,
      '/api/app-version.php?platform=android&version=2.2.4&build=224',
    );
    expect(status).toBe(200);
    expect(body).toMatchObject({ success: true, has_update: false, force_update: false });
    expect(body.version_policy).toMatchObject({ latest_version: '2.2.4', latest_build_number: 224 });
    expect(body.remote_config).toMatchObject({ gps_ping_interval: 30 });
    expect(body.maintenance).toEqual({ is_active: false, message: '' });
    expect([body.device_blocked, body.session_revoked, body.force_logout]).toEqual([false, false, false]);
  });

  test('a crash report is answered and recorded; another POST action is refused', async () => {
    const report = {
      action: 'log_crash',
      error_message: 'Boom',
      build: 224,
      user_id: 3,
      app_state: 'async_platform',
    };
    expect((await postJson(demo.url, '/api/app-version.php', report)).body).toEqual({ success: true });
    // No token was sent, so the recorded `user_id` 3 comes from the report's own field.
    // `toMatchObject` leaves the arrival time out of the comparison but still requires exactly one
    // entry.
    expect(demo.backend.state.crashReports).toMatchObject([{ user_id: 3, body: report }]);
    expect((await postJson(demo.url, '/api/app-version.php', { action: 'other' })).status).toBe(400);
  });
});

describe('version reply and location pushes test routes', () => {
  const VERSION = '/api/app-version.php?platform=android&version=2.2.4&build=224';
  const setReply = (body: unknown) => postJson(demo.url, '/__test/version_reply', body);

  test('sets update fields, replaces or drops objects and sends the flags as given, until a reset', async () => {
    // Each field tests a different rule: the version fields change the policy, an object takes the
    // place of the default one, null removes its key, and a flag keeps its JSON type.
    const set = await setReply({
      has_update: true,
      latest_version: '2.3.0',
      latest_build_number: 230,
      remote_config: { enable_offline_mode: 'true' },
      maintenance: null,
      session_revoked: 1,
    });
    expect(set.status).toBe(200);
    const { body } = await call(demo.url, VERSION);
    expect(body).toMatchObject({ has_update: true, remote_config: { enable_offline_mode: 'true' } });
    expect(body.version_policy).toMatchObject({ latest_version: '2.3.0', latest_build_number: 230 });
    // The number 1 must come back as 1, not as `true`, so that tests can see how the app copes
    // with a flag of another type.
    expect(body.session_revoked).toBe(1);
    // `in` tells a missing key from one sent as null, which a plain comparison with `undefined`
    // would not make clear.
    expect('maintenance' in body).toBe(false);
    expect(body.force_logout).toBe(false);

    // `reset` takes `appVersion` from a new seed and sets `versionOverrides` back to status 200
    // alone, so both kinds of change are undone together.
    await call(demo.url, '/__test/reset', { method: 'POST' });
    const fresh = await call(demo.url, VERSION);
    expect([fresh.body.has_update, fresh.body.session_revoked]).toEqual([false, false]);
  });

  test.each<[string, unknown, number, unknown]>([
    ['401 without device_blocked', { status: 401 }, 401, undefined],
    ['401 with device_blocked', { status: 401, device_blocked: true }, 401, true],
    ['403', { status: 403 }, 403, true],
  ])('%s', async (_name, body, status, blocked) => {
    await setReply(body);
    const reply = await call(demo.url, VERSION);
    // A 401 carries `device_blocked` only when the test route was given it, whereas a 403 reports
    // true without being told. The `undefined` in the first row stands for an absent field.
    expect([reply.status, reply.body.success, reply.body.device_blocked]).toEqual([status, false, blocked]);
  });

  test.each<[string, unknown]>([
    ['a wrong type', { has_update: 'yes' }],
    ['an unknown field', { frobnicate: true }],
    ['another status', { status: 500 }],
  ])('%s is refused and changes nothing', async (_name, body) => {
    // A valid `latest_version` travels with each bad field. If fields were applied one by one
    // before the check ended, 9.9.9 would appear in the next reply; the version staying 2.2.4
    // proves all-or-nothing.
    expect((await setReply({ ...objectOf(body), latest_version: '9.9.9' })).status).toBe(400);
    expect((await call(demo.url, VERSION)).body.version_policy).toMatchObject({ latest_version: '2.2.4' });
  });

  test('the location pushes are listed in order', async () => {
    await postJson(demo.url, '/api/agent-location.php', { action: 'update', latitude: 1 });
    await postJson(
      demo.url,
      '/api/agent-location.php',
      { action: 'update', latitude: 2 },
      { Authorization: `Bearer ${DEMO_TOKENS.agent1}` },
    );
    const { body } = await call(demo.url, '/__test/location_updates');
    const updates = objectsOf(body.updates);
    expect(body.count).toBe(2);
    // The first push had no token and is recorded with a null user; the second carried agent1's
    // token and resolves to user 3. The latitudes 1 and 2 serve as order marks.
    expect(updates.map((u) => [u.user_id, field(u.body, 'latitude')])).toEqual([
      [null, 1],
      [3, 2],
    ]);
  });
});

describe('request log and reset', () => {
  // Reading the log must not add to it: the tests compare the returned entries exactly, and expect
  // an empty list right after a clear.
  const requests = async (query = '') =>
    objectsOf((await call(demo.url, `/__test/requests${query}`)).body.requests);

  test('records method, path, query, lower-cased headers and the body, in order', async () => {
    await call(demo.url, `${MAIN}?action=stats&token=${DEMO_TOKENS.agent1}`, {
      headers: { 'X-Trace-Id': 'abc' },
    });
    // This request is refused for its unknown action, yet it is still expected in the log, which
    // covers what arrived and not just what succeeded.
    await postJson(demo.url, `${MAIN}?action=frobnicate`, { token: 't', lead_id: 4 });
    await call(demo.url, '/api/agent-location.php', { method: 'POST', body: 'not json' });

    const log = await requests();
    expect(log.map((r) => [r.method, r.path])).toEqual([
      ['GET', MAIN],
      ['POST', MAIN],
      ['POST', '/api/agent-location.php'],
    ]);
    // A token in the query stays readable in the log, while the same field in a body is masked, as
    // the second entry shows.
    expect(log[0]?.query).toEqual({ action: 'stats', token: DEMO_TOKENS.agent1 });
    expect(field(log[0]?.headers, 'x-trace-id')).toBe('abc');
    expect(log[0]?.body).toBeNull();
    expect(log[1]?.body).toEqual({ token: maskSecret('t'), lead_id: 4 });
    // A body that does not parse as JSON is kept as its raw text, so a malformed request can still
    // be inspected.
    expect(log[2]?.body).toBe('not json');
  });

  test('filters by path and by action (query or body), and clears', async () => {
    await call(demo.url, `${MAIN}?action=stats&token=${DEMO_TOKENS.agent1}`);
    await postJson(demo.url, MAIN, { action: 'get_notifications', token: DEMO_TOKENS.agent1 });
    await postJson(demo.url, '/api/agent-location.php', { action: 'update' });

    expect((await requests(`?path=${encodeURIComponent(MAIN)}`)).length).toBe(2);
    // One action was named in the query and this one in the body, so the filter has to look in
    // both places.
    expect((await requests('?action=get_notifications')).map((r) => r.method)).toEqual(['POST']);
    // The `update` request went to the location endpoint. Both filters must match the same entry,
    // hence zero rather than one.
    expect((await requests(`?path=${encodeURIComponent(MAIN)}&action=update`)).length).toBe(0);

    expect((await call(demo.url, '/__test/requests', { method: 'DELETE' })).body.success).toBe(true);
    expect(await requests()).toEqual([]);
  });

  test('reset brings the seed back and empties the log', async () => {
    // The state is damaged directly, and a request is logged, so that the checks after the reset
    // cannot pass on data that never changed.
    demo.backend.state.leads.splice(0, 10);
    demo.backend.state.notifications.forEach((n) => (n.is_read = true));
    await call(demo.url, `${MAIN}?action=stats&token=${DEMO_TOKENS.admin}`);

    expect((await call(demo.url, '/__test/reset', { method: 'POST' })).body.success).toBe(true);
    expect(await requests()).toEqual([]);
    const { body } = await call(demo.url, `${MAIN}?action=stats&token=${DEMO_TOKENS.admin}`);
    // Ten leads were removed before the reset, so the full count can come only from a rebuilt
    // seed; the unread count shows the same for the notifications, which had all been marked read.
    expect(field(body.counts, 'total_leads')).toBe(41);
    expect(
      (await call(demo.url, `${MAIN}?action=get_notifications&token=${DEMO_TOKENS.admin}`)).body.unread_count,
    ).toBe(2);
  });
});

describe('CORS', () => {
  // Node's `fetch` sends no preflight of its own, so the OPTIONS request is built by hand. A
  // browser would not let a script set these headers.
  const preflight = (origin: string) =>
    fetch(`${demo.url}${MAIN}?action=stats`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });

  test('a preflight from http://localhost:3000 is allowed', async () => {
    const response = await preflight('http://localhost:3000');
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://localhost:3000');
    expect(response.headers.get('access-control-allow-methods')).toContain('POST');
    // Header names ignore case and the server lists them in mixed case, so the text is lowered
    // before comparing.
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-api-key');
  });

  test.each([
    ['http://127.0.0.1:5173', true],
    ['https://localhost', true],
    ['http://example.com', false],
    ['http://localhost.example.com:3000', false],
  ])('origin %s allowed: %s', async (origin, allowed) => {
    // `isLocalOrigin` compares the entire host name and ignores scheme and port.
    // `localhost.example.com` merely starts with `localhost`, so it is refused, and a refused
    // origin gets no allow-origin header, which `get` reports as null.
    const response = await preflight(origin);
    expect(response.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });

  test('a real request from a local page gets the allow-origin header; preflights stay out of the log', async () => {
    // `logRequests` is registered ahead of `cors`, so this preflight reaches the logger first, and
    // the logger itself has to leave it out.
    await preflight('http://localhost:3000');
    const { headers } = await call(demo.url, `${MAIN}?action=stats&token=${DEMO_TOKENS.agent1}`, {
      headers: { Origin: 'http://localhost:3000' },
    });
    expect(headers.get('access-control-allow-origin')).toBe('http://localhost:3000');
    expect((await call(demo.url, '/__test/requests')).body.count).toBe(1);
    expect((await call(demo.url, '/__test/requests?method=OPTIONS')).body.count).toBe(1);
  });
});

describe('the request log keeps no secrets', () => {
  // Each value is sent in one of the requests of the next test. A value added here without such a
  // request would pass the search without proving anything.
  const SECRETS = [
    'Admin@123',
    'Form#Pass1',
    'Query#Pass2',
    '654321',
    'Fresh#Pass3',
    'nested-key-1',
    'tok-123',
    'Relay#Pass4',
  ];

  test('passwords and codes anywhere, tokens in bodies: masked, one fingerprint per value', async () => {
    await postJson(demo.url, `${MAIN}?action=login`, {
      action: 'login',
      login: 'admin',
      password: 'Admin@123',
    });
    await postJson(demo.url, `${MAIN}?action=login`, { action: 'login', login: 'admin', password: '' });
    // The encoding matters: a bare `#` would start the URL fragment, and the rest of the password
    // would never reach the server.
    await call(demo.url, `${MAIN}?action=login&login=omar&password=${encodeURIComponent('Query#Pass2')}`);
    // A `URLSearchParams` body makes `fetch` send form content, so this covers masking of form
    // fields as well as JSON.
    await call(demo.url, `${MAIN}?action=login`, {
      method: 'POST',
      body: new URLSearchParams({ login: 'sana', password: 'Form#Pass1' }),
    });
    await postJson(demo.url, `${MAIN}?action=verify_2fa`, { challenge_token: 'tok-123', otp_code: '654321' });
    await postJson(demo.url, `${MAIN}?action=forgot_password_reset`, {
      identifier: 'sana',
      otp_code: '654321',
      new_password: 'Fresh#Pass3',
    });
    await postJson(demo.url, `${MAIN}?action=create_lead`, {
      token: 'tok-123',
      extra: [{ api_key: 'nested-key-1' }],
    });
    await postJson(demo.url, `${MAIN}?action=save_role_settings`, { master_smtp_pass: 'Relay#Pass4' });

    const served = await call(demo.url, '/__test/requests');
    // Both the served reply and the stored entries are searched. Masking only while serving would
    // leave the plain values in the state, and the second text would catch that.
    for (const text of [JSON.stringify(served.body), JSON.stringify(demo.backend.state.requests)]) {
      for (const secret of SECRETS) expect(text).not.toContain(secret);
    }
    const masked = (value: string) => maskedInLog(demo.url, value);
    const log = objectsOf(served.body.requests);
    // Entries are matched by position, so the order of the requests matters. The same code and the
    // same token each recur in two requests under one mask, which lets a reader see that the
    // values were equal.
    expect(log.map((r) => r.body)).toEqual([
      { action: 'login', login: 'admin', password: await masked('Admin@123') },
      { action: 'login', login: 'admin', password: '' },
      null,
      { login: 'sana', password: await masked('Form#Pass1') },
      { challenge_token: await masked('tok-123'), otp_code: await masked('654321') },
      { identifier: 'sana', otp_code: await masked('654321'), new_password: await masked('Fresh#Pass3') },
      { token: await masked('tok-123'), extra: [{ api_key: await masked('nested-key-1') }] },
      { master_smtp_pass: await masked('Relay#Pass4') },
    ]);
    expect(log[2]?.query).toEqual({ action: 'login', login: 'omar', password: await masked('Query#Pass2') });
    expect(await masked('Admin@123')).not.toBe(await masked('Admin@124'));
  });

  test.each([
    ['number literals kept, secrets masked', '{"token":"tok-1","deal_value":2500000.0}', true],
    ['a nested key masked', '{"extra":[{"api_key":"k-9"}],"n":1.50}', true],
    ['a secret written with an escape: not kept', '{"token":"\\u0074ok-1"}', false],
    ['a secret that is not a text: not kept', '{"password":12345}', false],
  ])('the body text: %s', (_name, text, kept) => {
    const body: unknown = JSON.parse(text);
    // The masking works on the text as sent, because parsing and writing it again would lose the
    // number literals: 2500000.0 would become 2500000 and 1.50 would become 1.5.
    const masked = maskBodyText(text, body);
    if (!kept) {
      // The escaped token parses to `tok-1`, but the text does not contain those characters in
      // that form; the numeric password has no quotes. In such cases the text is given up entirely
      // instead of kept partly masked.
      expect(masked).toBeNull();
      return;
    }
    expect(masked).not.toContain('tok-1');
    expect(masked).not.toContain('k-9');
    // The masked text must still be valid JSON and must agree with `maskBody`, so the two forms
    // kept in a log entry never contradict each other.
    expect(JSON.parse(masked ?? '')).toEqual(maskBody(body));
    expect(masked).toMatch(/2500000\.0|1\.50/);
  });

  test('outside test mode nothing is logged and there are no test routes', async () => {
    // A second backend is needed because test mode is fixed when the state is constructed and is
    // off by default. Port 0 takes any free port, so it cannot clash with the shared one.
    const plain = await startDemoBackend({ port: 0 });
    try {
      await postJson(plain.url, `${MAIN}?action=login`, {
        action: 'login',
        login: 'admin',
        password: 'Admin@123',
      });
      // The 200 shows that this backend really serves requests, so the empty log that follows is
      // not just the result of failed calls.
      expect((await call(plain.url, `${MAIN}?action=stats&token=${DEMO_TOKENS.admin}`)).status).toBe(200);
      expect(plain.state.requests).toEqual([]);
      for (const [method, path] of [
        ['GET', '/__test/requests'],
        ['DELETE', '/__test/requests'],
        ['GET', '/__test/masked?value=x'],
        ['POST', '/__test/reset'],
        ['POST', '/__test/seed_leads?count=5'],
        ['POST', '/__test/seed_notifications?count=5'],
        ['POST', '/__test/next_reply'],
      ] as const) {
        // `registerTestRoutes` is skipped without test mode, so these paths fall through to
        // `app.notFound`.
        expect((await call(plain.url, path, { method })).status).toBe(404);
      }
      // The list still has its seeded length, so the `seed_leads` call in the loop added nothing.
      // This counts the state's whole list, not the figure that `stats` reports to the admin.
      expect(plain.state.leads).toHaveLength(45);
    } finally {
      // Closing in `finally` frees the port even when an expectation fails. `close` also drops
      // open connections, so it does not wait for ones that `fetch` keeps alive.
      await plain.close();
    }
  });
});

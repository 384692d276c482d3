/*
 * Checks the request frame from its pure helpers up to whole requests. Tables cover server
 * addresses, query strings, token lookup and failure texts; after that `ApiClient` runs against
 * the demo backend, local HTTP servers and a fake native stack. Failures are caught as values so
 * that their kind, status and message can be compared. Servers are shared within a group, while
 * the fake platform is installed afresh before each test that relies on it. The last group covers
 * GETs that share one request in flight, where the order in which calls start decides the result.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, test, vi } from 'vitest';
import { DEFAULT_SERVER_URL, FALLBACK_TOKEN } from './app_config';
import { asArray, objectOf } from '../base/json_reader';
import {
  ApiClient,
  ApiError,
  DEFAULT_REQUEST_TIMEOUT_MS,
  ENDPOINTS,
  NATIVE_DEADLINE_MARGIN_MS,
  actionUrl,
  bearerHeader,
  failureText,
  isSuccess,
  isSuccessAlone,
  isTimedOut,
  readTokenWithApiKeyFallback,
  readTokenWithBothFallbacks,
  readTokenWithConfiguredFallback,
  resolveServer,
  tokenParams,
  type RequestOptions,
  type ServerReplacement,
  withQuery,
} from './request_frame';
import { FakeNativeHttp, installFakePlatform, type FakePlatform } from '../platform/fake';
import { NativeHttpError, type NativeHttpFailureKind } from '../platform/native_http';
import type { NativeHttpResponse } from '../platform/types';
import { startScriptedServer, type ScriptedServer } from '../../test-support/scripted_server';

describe('base address', () => {
  test.each<[string | null, ServerReplacement, boolean, string]>([
    ['https://crm.example.com///', 'none', false, 'https://crm.example.com'],
    ['', 'none', false, ''],
    [null, 'none', false, ''],
    ['http://localhost:8080/', 'none', false, 'http://localhost:8080'],
    ['', 'emptyOrLocalhost', false, DEFAULT_SERVER_URL],
    ['http://localhost:8080', 'emptyOrLocalhost', false, DEFAULT_SERVER_URL],
    ['http://192.168.1.20/', 'emptyOrLocalhost', false, 'http://192.168.1.20'],
    ['http://192.168.1.20/', 'emptyLocalhostOrLan', false, DEFAULT_SERVER_URL],
    ['  https://a.example/  ', 'emptyOrLocalhost', true, 'https://a.example'],
    ['   ', 'emptyOrLocalhost', true, DEFAULT_SERVER_URL],
    ['   ', 'emptyOrLocalhost', false, '   '],
  ])('%j under %s (trim %s) gives %j', (raw, rule, trim, expected) => {
    expect(resolveServer(raw, rule, { trim })).toBe(expected);
  });

  test('endpoints and action URLs', () => {
    expect(actionUrl('https://s.example', 'leads')).toBe(
      'https://s.example/api/sms-gateway-api.php?action=leads',
    );
    // The third argument swaps the script the action is sent to; the call above shows the default
    // one.
    expect(actionUrl('https://s.example', 'get_lead', ENDPOINTS.crmActions)).toBe(
      'https://s.example/api/crm-actions.php?action=get_lead',
    );
    expect(tokenParams('t')).toEqual({ token: 't', api_key: 't' });
    expect(bearerHeader('t')).toEqual({ Authorization: 'Bearer t' });
  });

  // Parameters join with `&` when the URL already has a query and with `?` otherwise, and a
  // fragment such as `#top` is dropped. Spaces become `+`, while `:`, `$` and `,` stay readable. A
  // lone surrogate has no UTF-8 form, so it is sent as U+FFFD, which encodes to `%EF%BF%BD`.
  test.each<[url: string, params: Record<string, string>, expected: string]>([
    ['https://s.example/a?action=x', {}, 'https://s.example/a?action=x'],
    [
      'https://s.example/a?action=x',
      { q: 'a b', t: '12:30', m: '$1,2' },
      'https://s.example/a?action=x&q=a+b&t=12:30&m=$1,2',
    ],
    ['https://s.example/a#top', { 'k&y': 'v=1/2?', e: '' }, 'https://s.example/a?k%26y=v%3D1%2F2%3F&e='],
    ['https://s.example/a', { name: 'Zoë 😀' }, 'https://s.example/a?name=Zo%C3%AB+%F0%9F%98%80'],
    ['https://s.example/a', { name: 'a\uD800b' }, 'https://s.example/a?name=a%EF%BF%BDb'],
  ])('query of %s with %j', (url, params, expected) => {
    expect(withQuery(url, params)).toBe(expected);
  });
});

describe('token chains', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  // The last three columns are the results of the three readers in the order they are called
  // below. In the second row no device token is stored: the first and third readers take `key`,
  // while the configured fallback ignores `api_key` and gives `FALLBACK_TOKEN`.
  test.each<[string | null, string | null, string, string, string]>([
    ['dev', 'key', 'dev', 'dev', 'dev'],
    [null, 'key', 'key', FALLBACK_TOKEN, 'key'],
    ['', 'key', '', FALLBACK_TOKEN, FALLBACK_TOKEN],
    [null, null, '', FALLBACK_TOKEN, FALLBACK_TOKEN],
  ])('device_token %j, api_key %j', async (device, apiKey, withApiKey, withFallback, withBoth) => {
    // Null means the key is never written, which is a different case from a stored value.
    if (device !== null) await fake.secureStorage.set('device_token', device);
    if (apiKey !== null) await fake.secureStorage.set('api_key', apiKey);
    expect(await readTokenWithApiKeyFallback()).toBe(withApiKey);
    expect(await readTokenWithConfiguredFallback()).toBe(withFallback);
    expect(await readTokenWithBothFallbacks()).toBe(withBoth);
  });
});

describe('success rule and failure text', () => {
  // The last two columns are `isSuccess` and `isSuccessAlone`. The first also wants status 200, so
  // a 201 with `success: true` passes only the second. Both need the boolean `true` in an object:
  // 1, the text 'true' and an object wrapped in an array all fail.
  test.each<[number, unknown, boolean, boolean]>([
    [200, { success: true }, true, true],
    [201, { success: true }, false, true],
    [200, { success: 1 }, false, false],
    [200, { success: 'true' }, false, false],
    [200, [{ success: true }], false, false],
    [200, 'plain text', false, false],
  ])('status %d with %j', (status, data, success, alone) => {
    expect(isSuccess({ status, data })).toBe(success);
    expect(isSuccessAlone({ status, data })).toBe(alone);
  });

  test('failure text: reply error, then message when asked, then transport text, then fixed text', () => {
    const withError = new ApiError('Request failed with status 401', 'status', 401, { error: 'Bad token' });
    const withMessage = new ApiError('Request failed with status 500', 'status', 500, { message: 'Down' });
    expect(failureText(withError, 'Fixed')).toBe('Bad token');
    // The reply's `message` is used only on request; without the option the same error falls back
    // to its own status text, as the next check shows.
    expect(failureText(withMessage, 'Fixed', { useMessage: true })).toBe('Down');
    expect(failureText(withMessage, 'Fixed')).toBe('Request failed with status 500');
    // Transport texts can quote the URL, so the token is masked before the text is shown.
    expect(failureText(new Error('boom https://x/api?token=abc'), 'Fixed')).toBe(
      'boom https://x/api?token=***',
    );
    // A thrown value that is not an `Error` offers no text to trust, so the fixed text is used.
    expect(failureText('weird', 'Fixed')).toBe('Fixed');
  });
});

describe('HTTP client against the demo backend', () => {
  const apiUrl = inject('apiUrl');

  beforeEach(async () => {
    // Clears the backend's request log, so entries read back later come from the test's own calls.
    await fetch(`${apiUrl}/__test/requests`, { method: 'DELETE' });
  });

  test('GET sends the action in the URL, the token as parameters and header', async () => {
    const client = new ApiClient();
    const reply = await client.get(actionUrl(apiUrl, 'stats'), {
      params: { ...tokenParams('demo-token-admin'), user_id: 2 },
      headers: bearerHeader('demo-token-admin'),
    });
    expect(isSuccess(reply)).toBe(true);
    const log = (await (await fetch(`${apiUrl}/__test/requests?action=stats`)).json()) as unknown;
    // The number 2 is logged as the text "2", because a query string carries only text.
    expect(JSON.stringify(log)).toContain('"user_id":"2"');
    expect(JSON.stringify(log)).toContain('Bearer demo-token-admin');
  });

  test('a 401 reply is a failure carrying status and body', async () => {
    const client = new ApiClient();
    const failure = await client
      .get(actionUrl(apiUrl, 'stats'), { params: tokenParams('wrong') })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiError);
    expect((failure as ApiError).status).toBe(401);
    expect((failure as ApiError).replyError).not.toBeNull();
  });
});

describe('HTTP client edge cases', () => {
  let server: Server;
  let base = '';

  beforeAll(async () => {
    server = createServer((req, res) => {
      // Where CORS is enforced, the page and this server differ in origin, and custom headers or a
      // JSON body bring a preflight. `OPTIONS` is therefore answered before any path is looked at;
      // otherwise the preflight would run into the slow, silent or failing routes.
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', '*');
      if (req.method === 'OPTIONS') return void res.end();
      if (req.url?.startsWith('/slow')) return void setTimeout(() => res.end('{"success":true}'), 1500);
      // Never answers: the caller's deadline ends the wait (and aborts the request).
      if (req.url?.startsWith('/never')) return;
      if (req.url?.startsWith('/html')) return void res.end('<html>Server error</html>');
      if (req.url?.startsWith('/array')) return void res.end('[1,2]');
      if (req.url?.startsWith('/echo')) {
        let body = '';
        req.on('data', (c: Buffer) => (body += c.toString()));
        req.on('end', () =>
          res.end(JSON.stringify({ success: true, body, type: req.headers['content-type'] })),
        );
        return;
      }
      // Any other path, such as `/fail`, lands here: an error status whose body cannot be parsed.
      res.statusCode = 500;
      res.end('not json');
    });
    // Port 0 lets the system pick a free port, so the address can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test('time-outs end a request as a timeout failure', async () => {
    // The limits add up to a 400 ms deadline, well before the 1,500 ms reply. Ending in under
    // 1,400 ms shows that the deadline, not the reply, ended the wait.
    const client = new ApiClient({ connectMs: 200, receiveMs: 200 });
    const started = Date.now();
    const failure = await client.get(`${base}/slow`).catch((e: unknown) => e);
    expect((failure as ApiError).kind).toBe('timeout');
    expect(Date.now() - started).toBeLessThan(1400);
  });

  test('per-request send and receive limits replace the client limits', async () => {
    // With the client's own limits the deadline would be 20 seconds and `/slow` would answer in
    // time, so a time-out here can only come from the per-request limits.
    const client = new ApiClient({ connectMs: 10_000, receiveMs: 10_000 });
    const failure = await client
      .get(`${base}/slow`, { timeouts: { sendMs: 100, receiveMs: 100 } })
      .catch((e: unknown) => e);
    expect((failure as ApiError).kind).toBe('timeout');
  });

  // The two rows use the same 3,000 and 5,000 but combine them differently. Per-request limits
  // give the longer one, 5,000 ms; the client's limits are added up, 8,000 ms.
  test.each<[name: string, client: ApiClient, options: RequestOptions, deadlineMs: number]>([
    [
      'its own send and receive limits: the longer one',
      new ApiClient(),
      { timeouts: { sendMs: 3_000, receiveMs: 5_000 } },
      5_000,
    ],
    [
      "the client's limits: connect + receive",
      new ApiClient({ connectMs: 3_000, receiveMs: 5_000 }),
      {},
      8_000,
    ],
  ])('a server that never answers: with %s as the deadline', async (_name, client, options, deadlineMs) => {
    // Only these two timers are faked, so the real socket traffic to the local server keeps
    // running while the deadline's clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let outcome: unknown = 'pending';
      client.get(`${base}/never`, options).then(
        () => (outcome = 'answered'),
        (e: unknown) => (outcome = e),
      );
      // One millisecond short of the deadline the request must still be waiting, and the next
      // millisecond must end it. This pins the exact value, not just that a time-out happens.
      await vi.advanceTimersByTimeAsync(deadlineMs - 1);
      expect(outcome).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(isTimedOut(outcome)).toBe(true);
    } finally {
      // Restored even when a check fails, or later tests would wait on a clock that no longer
      // moves.
      vi.useRealTimers();
    }
  });

  test('a reply that is not JSON arrives as text; a non-2xx non-JSON body still fails with its status', async () => {
    const client = new ApiClient();
    expect((await client.get(`${base}/html`)).data).toBe('<html>Server error</html>');
    // The array arrives with status 200, yet it is no object with a `success` field, so it does
    // not count as success.
    expect(isSuccess(await client.get(`${base}/array`))).toBe(false);
    const failure = await client.get(`${base}/fail`).catch((e: unknown) => e);
    expect((failure as ApiError).status).toBe(500);
    // The body holds no readable error, so the text falls back to the one built from the status.
    expect(failureText(failure, 'Fixed')).toBe('Request failed with status 500');
  });

  test('POST sends a JSON body with numbers kept', async () => {
    const reply = await new ApiClient().post(`${base}/echo`, { action: 'x', user_id: 3 });
    expect(reply.data).toMatchObject({ body: '{"action":"x","user_id":3}', type: 'application/json' });
  });
});

/** The failure a request ended with (the test fails if it succeeded). */
async function failureOf(request: Promise<unknown>): Promise<ApiError> {
  const outcome = await request.then(
    () => null,
    (e: unknown) => e,
  );
  // A success and a rejection of another type both stop here, so callers can read `kind` and
  // `status` without checking the type again.
  if (!(outcome instanceof ApiError)) throw new Error(`expected an ApiError, got ${String(outcome)}`);
  return outcome;
}

describe('failure kinds in the browser build (fetch and XHR)', () => {
  let server: ScriptedServer;
  let closedUrl = '';

  beforeAll(async () => {
    server = await startScriptedServer();
    // Starting a second server and closing it yields an address that was just valid but has no
    // listener, so connecting to it is refused.
    const closed = await startScriptedServer();
    closedUrl = closed.url;
    await closed.close();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    installFakePlatform();
  });

  test('a refused connection is a connect failure, a slow reply a time-out, an error status a status failure', async () => {
    // These add up to a 300 ms deadline, so the 1,500 ms reply below comes too late.
    const client = new ApiClient({ connectMs: 150, receiveMs: 150 });
    const refused = await failureOf(client.get(`${closedUrl}/api`));
    expect([refused.kind, refused.status]).toEqual(['connect', null]);

    server.handle(() => ({ body: { success: true }, delayMs: 1500 }));
    const started = Date.now();
    const slow = await failureOf(client.get(`${server.url}/slow`));
    expect(slow.kind).toBe('timeout');
    expect(Date.now() - started).toBeLessThan(1200);

    server.handle(() => ({ status: 503, body: { error: 'Down for upkeep' } }));
    const status = await failureOf(client.get(`${server.url}/down`));
    expect([status.kind, status.status, status.replyError]).toEqual(['status', 503, 'Down for upkeep']);
    // Three distinct texts: no two of these failures may read the same to the user.
    expect(new Set([refused.message, slow.message, status.message]).size).toBe(3);
  });

  test('a multipart body goes over XHR even where the native stack is installed', async () => {
    const fake = installFakePlatform();
    // The native stack is present on purpose. Its empty request list and the server's `/upload`
    // entry together prove that the form went over XHR.
    fake.nativeHttp = new FakeNativeHttp();
    server.handle(() => ({ body: { success: true } }));
    const body = new FormData();
    body.append('name', 'a.txt');
    const reply = await new ApiClient().postMultipart(`${server.url}/upload`, body);
    expect(isSuccess(reply)).toBe(true);
    expect(fake.nativeHttp.requests).toEqual([]);
    expect(server.requests.at(-1)?.path).toBe('/upload');
  });

  test('a multipart upload of a Blob reports bytes sent of the total, ending at the whole body', async () => {
    server.handle(() => ({ body: { success: true } }));
    const body = new FormData();
    body.append('file', new Blob([new Uint8Array(300_000)]), 'big.bin');
    const bytes: [number, number][] = [];
    const fractions: number[] = [];
    await new ApiClient().postMultipart(`${server.url}/upload`, body, {
      onBytesSent: (sent, total) => bytes.push([sent, total]),
      onProgress: (fraction) => fractions.push(fraction),
    });
    const [sent, total] = bytes.at(-1) ?? [0, 0];
    // The total covers the whole multipart body, with boundaries and part headers, so it exceeds
    // the 300,000 bytes of the file. Progress is therefore not a count of file bytes.
    expect(total).toBeGreaterThan(300_000);
    expect(sent).toBe(total);
    expect(fractions.at(-1)).toBe(1);
    // Each report must have a known total; 0 would mean that the transport does not know it.
    expect(bytes.every(([s, t]) => t > 0 && s <= t)).toBe(true);
  });
});

describe('the device build (native HTTP)', () => {
  let fake: FakePlatform;
  let native: FakeNativeHttp;

  beforeEach(() => {
    fake = installFakePlatform();
    native = new FakeNativeHttp();
    // With `nativeHttp` set, the client's GET and POST calls go to this fake, which records each
    // request and answers as scripted.
    fake.nativeHttp = native;
  });
  afterEach(() => {
    // Some tests here fake the timers; restoring them after each one also covers a test that
    // failed halfway.
    vi.useRealTimers();
  });

  test('a query value from outside with a lone surrogate is sent with U+FFFD in its place', async () => {
    const client = new ApiClient();
    // The two values are the halves of one split emoji. `encodeURIComponent` throws on such a
    // half, so each must be replaced by U+FFFD before encoding, or the request would never be
    // sent.
    await client.get('https://s.test/api?action=contacts', { params: { group: 'Expo \uD83D', q: '\uDE00' } });
    expect(native.requests.map((request) => request.url)).toEqual([
      'https://s.test/api?action=contacts&group=Expo+%EF%BF%BD&q=%EF%BF%BD',
    ]);
  });

  test('the native call gets the connect and receive limits separately, the query, headers and body', async () => {
    const client = new ApiClient({ connectMs: 10_000, receiveMs: 15_000 });
    await client.get('https://s.test/api?action=stats', {
      params: { token: 't k', user_id: 2 },
      headers: { A: '1' },
    });
    await client.post('https://s.test/api?action=login', { user_id: 3 });
    // Per-request limits also stay separate on the native side: `sendMs` becomes the connect
    // time-out, 4,000, and `receiveMs` the read time-out, 5,000.
    await client.post('https://s.test/api', {}, { timeouts: { sendMs: 4_000, receiveMs: 5_000 } });
    expect(native.requests).toEqual([
      {
        method: 'GET',
        url: 'https://s.test/api?action=stats&token=t+k&user_id=2',
        headers: { A: '1' },
        body: null,
        connectTimeoutMs: 10_000,
        readTimeoutMs: 15_000,
      },
      {
        method: 'POST',
        url: 'https://s.test/api?action=login',
        headers: { 'Content-Type': 'application/json' },
        body: '{"user_id":3}',
        connectTimeoutMs: 10_000,
        readTimeoutMs: 15_000,
      },
      expect.objectContaining({ connectTimeoutMs: 4_000, readTimeoutMs: 5_000 }),
    ]);
  });

  test('a native call that never answers fails as a time-out after connect + receive and a small margin', async () => {
    vi.useFakeTimers();
    native.hang();
    const client = new ApiClient({ connectMs: 10_000, receiveMs: 10_000 });
    let outcome: unknown = 'pending';
    client.get('https://s.test/api?action=stats').then(
      () => (outcome = 'answered'),
      (e: unknown) => (outcome = e),
    );
    // The native limits add up to 20,000 ms, and at that moment the frame still waits, leaving the
    // native stack room to report its own time-out. Only after the margin does the frame give up
    // by itself.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(NATIVE_DEADLINE_MARGIN_MS);
    expect(outcome).toBeInstanceOf(ApiError);
    expect((outcome as ApiError).kind).toBe('timeout');
  });

  test('a client without time-outs still ends a request that never answers', async () => {
    vi.useFakeTimers();
    native.hang();
    // `failureOf` attaches its handlers before the clock moves, so the rejection is never
    // unhandled. The request is checked right below without an await, so the client has to reach
    // the native call in the same turn.
    const failure = failureOf(new ApiClient().get('https://s.test/api'));
    expect(native.requests[0]).toMatchObject({
      connectTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS / 2,
      readTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS / 2,
    });
    await vi.advanceTimersByTimeAsync(DEFAULT_REQUEST_TIMEOUT_MS + NATIVE_DEADLINE_MARGIN_MS);
    expect((await failure).kind).toBe('timeout');
  });

  // A connect time-out counts as `connect`, and only a read time-out as `timeout`. The messages
  // are fixed texts, so the address and port in the native error do not reach the user.
  test.each<[NativeHttpFailureKind, string, string]>([
    ['connect', 'connect', 'Connection failed: the server could not be reached'],
    ['connectTimeout', 'connect', 'Connection timed out'],
    ['readTimeout', 'timeout', 'Receive timed out: the server did not answer in time'],
    ['network', 'network', 'Network error: the connection failed'],
  ])('a native %s failure is a %s failure', async (nativeKind, kind, message) => {
    native.fail(nativeKind, 'failed to connect to /10.0.0.7 (port 80) after 10000ms');
    const failure = await failureOf(
      new ApiClient({ connectMs: 10, receiveMs: 10 }).get('https://s.test/api'),
    );
    expect([failure.kind, failure.message]).toEqual([kind, message]);
  });

  test('native replies: any status is read; JSON the stack parsed and text bodies arrive alike', async () => {
    const answers: NativeHttpResponse[] = [
      { status: 200, data: { success: true, n: 1 } },
      { status: 200, data: '{"success":true,"n":2}' },
      { status: 200, data: '<html>oops</html>' },
      { status: 401, data: { error: 'Bad token' } },
    ];
    // Each call takes the next answer, so the four requests below must stay in the order of the
    // list.
    native.answer = () => Promise.resolve(answers.shift()!);
    const client = new ApiClient();
    expect((await client.get('https://s.test/1')).data).toEqual({ success: true, n: 1 });
    // A body that arrives as JSON text is parsed, so callers see the same shape whether or not the
    // native stack parsed it.
    expect((await client.get('https://s.test/2')).data).toEqual({ success: true, n: 2 });
    expect((await client.get('https://s.test/3')).data).toBe('<html>oops</html>');
    const failure = await failureOf(client.get('https://s.test/4'));
    expect([failure.kind, failure.status, failure.replyError]).toEqual(['status', 401, 'Bad token']);
  });

  test('a joining GET shares the native call, and each caller gets its own copy of the parsed reply', async () => {
    native.answer = () => Promise.resolve({ status: 200, data: { success: true, list: [3, 1, 2] } });
    const client = new ApiClient();
    const [a, b] = await Promise.all([
      client.get('https://s.test/stats'),
      client.get('https://s.test/stats', { join: true }),
    ]);
    expect(native.requests).toHaveLength(1);
    // `reverse` works in place. If both callers held the same object, the second list would come
    // out as 2, 1, 3.
    asArray(objectOf(a.data).list)?.reverse();
    expect(objectOf(b.data).list).toEqual([3, 1, 2]);
  });

  test('a rejection that is not a native failure still reaches the caller as a transport failure', async () => {
    native.answer = () => Promise.reject(new NativeHttpError('odd', 'network'));
    expect((await failureOf(new ApiClient().get('https://s.test/x'))).kind).toBe('network');
  });
});

describe('a GET that asks to join shares an identical one in flight', () => {
  let server: ScriptedServer;

  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    installFakePlatform();
    // The server and its log are shared by the whole group, so the log is emptied for the counts
    // below. The 80 ms delay keeps the first request in flight while the second caller arrives.
    server.requests.length = 0;
    server.handle((request) => ({
      body: { success: true, path: request.path, list: [3, 1, 2] },
      delayMs: 80,
    }));
  });

  test('the same URL, parameters and headers while the first is in flight: one request, one reply each', async () => {
    const first = new ApiClient();
    const second = new ApiClient({ connectMs: 15_000, receiveMs: 15_000 });
    const options = { params: { token: 't', user_id: 2 }, headers: { Authorization: 'Bearer t' } };
    // The calls differ in parameter order, header case and client limits, and still match. Both
    // start in the same turn, so the second finds the first in flight.
    const [a, b] = await Promise.all([
      first.get(`${server.url}/stats`, options),
      second.get(`${server.url}/stats`, {
        params: { user_id: 2, token: 't' },
        headers: { authorization: 'Bearer t' },
        join: true,
      }),
    ]);
    expect(server.requests).toHaveLength(1);
    expect(a).toEqual(b);
    // Each caller reads its own copy: sorting one list in place leaves the other alone.
    asArray(objectOf(a.data).list)?.reverse();
    expect(objectOf(b.data).list).toEqual([3, 1, 2]);
    // Once it has settled, the next GET is sent again.
    await first.get(`${server.url}/stats`, options);
    expect(server.requests).toHaveLength(2);
  });

  test('different parameters, headers or methods are separate requests', async () => {
    const client = new ApiClient();
    const url = `${server.url}/stats`;
    // The second call differs in a parameter and the third in a header, so neither can join the
    // first. The two POSTs are identical but are both sent, since sharing a write would lose one
    // of them. That makes five requests.
    await Promise.all([
      client.get(url, { params: { user_id: 1 } }),
      client.get(url, { params: { user_id: 2 }, join: true }),
      client.get(url, { params: { user_id: 1 }, headers: { Authorization: 'Bearer other' }, join: true }),
      client.post(url, { a: 1 }),
      client.post(url, { a: 1 }),
    ]);
    expect(server.requests).toHaveLength(5);
  });

  test('a caller whose signal aborts stops waiting alone; the other still gets the reply', async () => {
    const client = new ApiClient();
    const controller = new AbortController();
    // The caller that cancels is the one that started the request. Its abort must not stop the
    // shared request while the second caller still waits for it.
    const cancelled = failureOf(client.get(`${server.url}/stats`, { signal: controller.signal }));
    const kept = client.get(`${server.url}/stats`, { join: true });
    controller.abort();
    expect((await cancelled).kind).toBe('cancelled');
    expect(isSuccess(await kept)).toBe(true);
    expect(server.requests).toHaveLength(1);
  });

  test('a joining caller keeps its own deadline', async () => {
    server.handle(() => ({ body: { success: true }, delayMs: 600 }));
    const patient = new ApiClient().get(`${server.url}/slow`);
    // Joining at a 200 ms deadline, this caller gives up long before the 600 ms reply, while the
    // one that began the request still receives it.
    const hasty = failureOf(
      new ApiClient({ connectMs: 100, receiveMs: 100 }).get(`${server.url}/slow`, { join: true }),
    );
    expect((await hasty).kind).toBe('timeout');
    expect(isSuccess(await patient)).toBe(true);
    expect(server.requests).toHaveLength(1);
  });

  test('without join, or after a write sent meanwhile, a GET sends its own request and reads its own answer', async () => {
    let answered = 0;
    server.handle((request) => {
      if (request.method !== 'GET') return { body: { success: true } };
      // Numbers the GETs by arrival, so each reply tells which request it answered.
      const n = ++answered;
      // The first list request is the slow refresh the later ones must not wait for.
      return { body: { success: true, n }, delayMs: n === 1 ? 300 : 10 };
    });
    const client = new ApiClient();
    const url = `${server.url}/campaigns`;
    const before = client.get(url);
    await client.post(`${server.url}/create`, { name: 'x' });
    // This call asks to join, but the POST sent after `before` may have changed the list. It must
    // not receive the older answer, so it sends its own request.
    const afterWrite = client.get(url, { join: true });
    const plain = client.get(url);
    const [a, b, c] = await Promise.all([before, afterWrite, plain]);
    expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(3);
    expect(objectOf(a.data).n).toBe(1);
    // The last two GETs start together and may arrive in either order, hence the sort.
    expect([objectOf(b.data).n, objectOf(c.data).n].sort()).toEqual([2, 3]);
  });

  test('a client whose lifetime ends stops waiting; a new client sends its own request at once', async () => {
    // Only the first request is slow: the log holds one entry when it is handled and more for the
    // later ones.
    server.handle(() => ({ body: { success: true }, delayMs: server.requests.length === 1 ? 2_000 : 10 }));
    const url = `${server.url}/team`;
    const closedScreen = new AbortController();
    const old = new ApiClient({ lifetime: closedScreen.signal });
    const stalled = failureOf(old.get(url));
    // The first request must have reached the server before the abort. Otherwise the reopened
    // client's request could be the first one and take the 2-second delay.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    closedScreen.abort();
    expect((await stalled).kind).toBe('cancelled');
    // A GET started after the lifetime has ended fails at once and is not sent, which the list of
    // paths at the end confirms.
    expect((await failureOf(old.get(url))).kind).toBe('cancelled');
    const started = Date.now();
    // Even with `join`, the abandoned request is not reused; waiting for it would take about 2
    // seconds and break the limit below.
    const reopened = await new ApiClient().get(url, { join: true });
    expect(isSuccess(reopened)).toBe(true);
    expect(Date.now() - started).toBeLessThan(1_000);
    // What the user sent still goes out.
    expect(isSuccess(await old.post(`${server.url}/save`, { a: 1 }))).toBe(true);
    expect(server.requests.map((r) => r.path)).toEqual(['/team', '/team', '/save']);
  });
});

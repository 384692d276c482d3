import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, test } from 'vitest';
import { DEFAULT_SERVER_URL, FALLBACK_TOKEN } from './app_config';
import {
  ApiClient,
  ApiError,
  ENDPOINTS,
  actionUrl,
  bearerHeader,
  failureText,
  isSuccess,
  isSuccessAlone,
  readTokenWithApiKeyFallback,
  readTokenWithConfiguredFallback,
  resolveServer,
  tokenParams,
  type ServerReplacement,
} from './request_frame';
import { installFakePlatform, type FakePlatform } from '../platform/fake';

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
    expect(actionUrl('https://s.example', 'get_lead', ENDPOINTS.crmActions)).toBe(
      'https://s.example/api/crm-actions.php?action=get_lead',
    );
    expect(tokenParams('t')).toEqual({ token: 't', api_key: 't' });
    expect(bearerHeader('t')).toEqual({ Authorization: 'Bearer t' });
  });
});

describe('token chains', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  test.each<[string | null, string | null, string, string]>([
    ['dev', 'key', 'dev', 'dev'],
    [null, 'key', 'key', FALLBACK_TOKEN],
    ['', 'key', '', FALLBACK_TOKEN],
    [null, null, '', FALLBACK_TOKEN],
  ])('device_token %j, api_key %j', async (device, apiKey, withApiKey, withFallback) => {
    if (device !== null) await fake.secureStorage.set('device_token', device);
    if (apiKey !== null) await fake.secureStorage.set('api_key', apiKey);
    expect(await readTokenWithApiKeyFallback()).toBe(withApiKey);
    expect(await readTokenWithConfiguredFallback()).toBe(withFallback);
  });
});

describe('success rule and failure text', () => {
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
    expect(failureText(withMessage, 'Fixed', { useMessage: true })).toBe('Down');
    expect(failureText(withMessage, 'Fixed')).toBe('Request failed with status 500');
    expect(failureText(new Error('boom https://x/api?token=abc'), 'Fixed')).toBe(
      'boom https://x/api?token=***',
    );
    expect(failureText('weird', 'Fixed')).toBe('Fixed');
  });
});

describe('HTTP client against the demo backend', () => {
  const apiUrl = inject('apiUrl');

  beforeEach(async () => {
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
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', '*');
      if (req.method === 'OPTIONS') return void res.end();
      if (req.url?.startsWith('/slow')) return void setTimeout(() => res.end('{"success":true}'), 1500);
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
      res.statusCode = 500;
      res.end('not json');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  test('time-outs end a request as a timeout failure', async () => {
    const client = new ApiClient({ connectMs: 200, receiveMs: 200 });
    const started = Date.now();
    const failure = await client.get(`${base}/slow`).catch((e: unknown) => e);
    expect((failure as ApiError).kind).toBe('timeout');
    expect(Date.now() - started).toBeLessThan(1400);
  });

  test('per-request send and receive limits replace the client limits', async () => {
    const client = new ApiClient({ connectMs: 10_000, receiveMs: 10_000 });
    const failure = await client
      .get(`${base}/slow`, { timeouts: { sendMs: 100, receiveMs: 100 } })
      .catch((e: unknown) => e);
    expect((failure as ApiError).kind).toBe('timeout');
  });

  test('a reply that is not JSON arrives as text; a non-2xx non-JSON body still fails with its status', async () => {
    const client = new ApiClient();
    expect((await client.get(`${base}/html`)).data).toBe('<html>Server error</html>');
    expect(isSuccess(await client.get(`${base}/array`))).toBe(false);
    const failure = await client.get(`${base}/fail`).catch((e: unknown) => e);
    expect((failure as ApiError).status).toBe(500);
    expect(failureText(failure, 'Fixed')).toBe('Request failed with status 500');
  });

  test('POST sends a JSON body with numbers kept', async () => {
    const reply = await new ApiClient().post(`${base}/echo`, { action: 'x', user_id: 3 });
    expect(reply.data).toMatchObject({ body: '{"action":"x","user_id":3}', type: 'application/json' });
  });

  test('a refused connection is a network failure', async () => {
    const failure = await new ApiClient({ connectMs: 500, receiveMs: 500 })
      .get('http://127.0.0.1:9/none')
      .catch((e: unknown) => e);
    expect((failure as ApiError).kind).toBe('network');
  });
});

import { afterAll, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FakePlatform } from '../platform/fake';
import { startScriptedServer, type ScriptedServer } from '../../test-support/scripted_server';

let server: ScriptedServer;
let fake: FakePlatform;

beforeAll(async () => {
  server = await startScriptedServer(() => ({ body: { success: true } }));
});
afterAll(() => server.close());

let AppUpdateService: typeof import('./app_update_service').AppUpdateService;

// Fresh modules for each test, with the default server pointed at the scripted server.
beforeEach(async () => {
  server.requests.length = 0;
  vi.resetModules();
  vi.doMock('./app_config', async (importOriginal) => ({
    ...(await importOriginal<typeof import('./app_config')>()),
    DEFAULT_SERVER_URL: server.url,
  }));
  fake = (await import('../platform/fake')).installFakePlatform();
  AppUpdateService = (await import('./app_update_service')).AppUpdateService;
});

const service = () => Promise.resolve(AppUpdateService);

function lastBody(): Record<string, unknown> {
  return JSON.parse(server.requests.at(-1)?.body ?? '{}') as Record<string, unknown>;
}

describe('crash reports', () => {
  test('the report carries every field in order, to the stored server without a token', async () => {
    await fake.preferences.setString('server_url', `${server.url}/`);
    await fake.preferences.setString('device_uuid', 'dev-1');
    await fake.preferences.setInt('user_id', 7);
    await fake.secureStorage.set('device_token', 'secret-token');
    fake.deviceInfo.details = { ...fake.deviceInfo.details, osVersion: '14' };
    const error = new TypeError('x is undefined');
    await (await service()).reportCrash(error, 'at render (app.js:1)', 'react_framework');

    const request = server.requests.at(-1);
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/api/app-version.php');
    expect(request?.headers.authorization).toBeUndefined();
    const body = lastBody();
    expect(Object.keys(body)).toEqual([
      'action',
      'device_uuid',
      'platform',
      'version',
      'build',
      'error_message',
      'stack_trace',
      'device_model',
      'os_version',
      'user_id',
      'app_state',
    ]);
    expect(body).toEqual({
      action: 'log_crash',
      device_uuid: 'dev-1',
      platform: 'android',
      version: '2.2.4',
      build: 224,
      error_message: 'TypeError: x is undefined',
      stack_trace: 'at render (app.js:1)',
      device_model: 'android',
      os_version: '14',
      user_id: 7,
      app_state: 'react_framework',
    });
  });

  test('no stack trace, no user id, a localhost server: sent to the default server with nulls', async () => {
    await fake.preferences.setString('server_url', 'http://localhost:8080');
    await (await service()).reportCrash('plain failure', null, 'async_platform');
    expect(lastBody()).toMatchObject({
      error_message: 'plain failure',
      stack_trace: 'null',
      user_id: null,
      device_uuid: '',
      app_state: 'async_platform',
    });
  });

  test('secrets in an error text never reach the report', async () => {
    await fake.preferences.setString('server_url', server.url);
    await (
      await service()
    ).reportCrash(new Error('GET https://x/api?token=abc123&user_id=1 failed'), null, 's');
    expect(lastBody().error_message).toBe('Error: GET https://x/api?token=***&user_id=1 failed');
  });

  test('an unreachable or slow backend is given up within the time-outs, silently', async () => {
    server.handle(() => ({ body: { success: true }, delayMs: 20_000 }));
    await fake.preferences.setString('server_url', server.url);
    const started = Date.now();
    await expect((await service()).reportCrash(new Error('e'), null, 's')).resolves.toBeUndefined();
    expect(Date.now() - started).toBeLessThan(9_500);
    server.handle(() => ({ body: { success: true } }));
  }, 15_000);

  test('a failing preferences store is swallowed', async () => {
    fake.preferences.getString = () => Promise.reject(new Error('storage gone'));
    await expect((await service()).reportCrash(new Error('e'), null, 's')).resolves.toBeUndefined();
  });
});

describe('repeated crash reports', () => {
  // Each row: the time of a report (ms), its error text, stack and state, and whether it is sent.
  test.each<[string, [number, string, string, string, boolean][]]>([
    [
      'the same report is sent once a minute',
      [
        [0, 'TypeError: x', 'at a', 'react_framework', true],
        [1, 'TypeError: x', 'at a', 'react_framework', false],
        [59_999, 'TypeError: x', 'at a', 'react_framework', false],
        [60_000, 'TypeError: x', 'at a', 'react_framework', true],
        [60_001, 'TypeError: x', 'at a', 'react_framework', false],
        [125_000, 'TypeError: x', 'at a', 'react_framework', true],
      ],
    ],
    [
      'another error text, stack or state is a report of its own',
      [
        [0, 'TypeError: x', 'at a', 'react_framework', true],
        [10, 'TypeError: y', 'at a', 'react_framework', true],
        [20, 'TypeError: x', 'at b', 'react_framework', true],
        [30, 'TypeError: x', 'at a', 'async_platform', true],
        [40, 'TypeError: x', 'null', 'react_framework', true],
        [50, 'TypeError: y', 'at a', 'react_framework', false],
      ],
    ],
    [
      'the parts are kept apart, not run together',
      [
        [0, 'a', 'b c', 's', true],
        [1, 'a b', 'c', 's', true],
      ],
    ],
    [
      'a clock set back does not silence a report',
      [
        [500_000, 'Error: e', 'null', 's', true],
        [1_000, 'Error: e', 'null', 's', true],
        [2_000, 'Error: e', 'null', 's', false],
      ],
    ],
  ])('%s', async (_name, rows) => {
    const { CrashReportLimiter } = await import('./app_update_service');
    let now = 0;
    const limiter = new CrashReportLimiter(() => now);
    const answers = rows.map(([at, message, stack, state]) => {
      now = at;
      return limiter.admit(message, stack, state);
    });
    expect(answers).toEqual(rows.map((row) => row[4]));
  });

  test('a screen that throws on every redraw sends one report; another error is still sent', async () => {
    await fake.preferences.setString('server_url', server.url);
    const reporter = await service();
    const error = new Error('Cannot read properties of undefined');
    await Promise.all([1, 2, 3].map(() => reporter.reportCrash(error, error.stack, 'react_framework')));
    await reporter.reportCrash(new Error('another failure'), null, 'react_framework');
    expect(
      server.requests.map((r) => (JSON.parse(r.body) as { error_message: string }).error_message),
    ).toEqual(['Error: Cannot read properties of undefined', 'Error: another failure']);
  });
});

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

describe('checkVersion', () => {
  const update = {
    success: true,
    has_update: true,
    version_policy: { latest_version: '2.3.0', latest_build_number: 230 },
    update_details: { title: 'Spring release', download_url: 'https://dl.example/app.apk' },
  };

  async function signedIn(): Promise<void> {
    await fake.preferences.setString('server_url', `${server.url}//`);
    await fake.secureStorage.set('device_token', 'tok');
    await fake.secureStorage.set('api_key', 'tok');
  }

  async function sessionKeys(): Promise<SessionKeys> {
    return {
      device_token: await fake.secureStorage.get('device_token'),
      api_key: await fake.secureStorage.get('api_key'),
      is_logged_in: await fake.preferences.getBool('is_logged_in'),
      device_is_blacklisted: await fake.preferences.getBool('device_is_blacklisted'),
    };
  }

  interface SessionKeys {
    device_token: string | null;
    api_key: string | null;
    is_logged_in: boolean | null;
    device_is_blacklisted: boolean | null;
  }
  const kept: SessionKeys = {
    device_token: 'tok',
    api_key: 'tok',
    is_logged_in: null,
    device_is_blacklisted: null,
  };
  const cleared: SessionKeys = {
    device_token: null,
    api_key: null,
    is_logged_in: false,
    device_is_blacklisted: null,
  };
  const blocked: SessionKeys = { ...cleared, device_is_blacklisted: true };

  test('a 200 reply: one GET without a token, parameters in order, the info returned', async () => {
    server.handle(() => ({ body: update }));
    await signedIn();
    await fake.preferences.setString('device_uuid', 'dev-1');
    const info = await (await service()).checkVersion();

    const request = server.requests.at(-1);
    expect([request?.method, request?.path]).toEqual(['GET', '/api/app-version.php']);
    expect(Object.entries(request?.query ?? {})).toEqual([
      ['platform', 'android'],
      ['version', '2.2.4'],
      ['build', '224'],
      ['device_uuid', 'dev-1'],
    ]);
    expect(request?.headers.authorization).toBeUndefined();
    expect(info).toMatchObject({ hasUpdate: true, forceUpdate: false, currentVersion: '2.2.4' });
    expect(await sessionKeys()).toEqual(kept);
  });

  test('a stored simulated version and build are sent and compared', async () => {
    server.handle(() => ({ body: update }));
    await signedIn();
    await fake.preferences.setString('simulated_version', '2.3.0');
    await fake.preferences.setInt('simulated_build', 230);
    const info = await (await service()).checkVersion();
    expect(server.requests.at(-1)?.query).toMatchObject({ version: '2.3.0', build: '230', device_uuid: '' });
    expect(info?.hasUpdate).toBe(false);
  });

  test('the remote configuration and maintenance notice are stored; missing parts are not', async () => {
    await signedIn();
    const prefs = async () => ({
      offline: await fake.preferences.getBool('remote_offline_mode'),
      chat: await fake.preferences.getBool('remote_in_app_chat'),
      qr: await fake.preferences.getBool('remote_qr_scanner'),
      dark: await fake.preferences.getBool('remote_dark_theme'),
      gps: await fake.preferences.getInt('remote_gps_interval'),
      maintenance: await fake.preferences.getBool('remote_maintenance_mode'),
      message: await fake.preferences.getString('remote_maintenance_msg'),
    });
    server.handle(() => ({ body: { remote_config: 'x', maintenance: [] } }));
    await (await service()).checkVersion();
    expect(Object.values(await prefs()).every((v) => v === null)).toBe(true);

    server.handle(() => ({
      body: {
        remote_config: { enable_offline_mode: true, enable_in_app_chat: 'true', enable_qr_scanner: 1 },
        maintenance: { is_active: true, message: 42 },
      },
    }));
    await (await service()).checkVersion();
    expect(await prefs()).toEqual({
      offline: true,
      chat: false,
      qr: false,
      dark: false,
      gps: 30,
      maintenance: true,
      message: '42',
    });

    server.handle(() => ({ body: { remote_config: { gps_ping_interval: '15' } } }));
    await (await service()).checkVersion();
    expect((await prefs()).gps).toBe(15);
    expect((await prefs()).maintenance).toBe(true);
  });

  test.each<[string, Record<string, unknown>, SessionKeys]>([
    ['session_revoked', { session_revoked: true }, cleared],
    ['force_logout', { force_logout: true }, cleared],
    ['device_blocked', { device_blocked: true }, blocked],
    ['flags as "true" and 1', { session_revoked: 'true', force_logout: 1, device_blocked: 'true' }, kept],
  ])('%s in a 200 reply', async (_name, flags, expected) => {
    server.handle(() => ({ body: { ...update, ...flags, remote_config: { enable_dark_theme: true } } }));
    await signedIn();
    await fake.preferences.setBool('is_logged_out', false);
    const info = await (await service()).checkVersion();
    expect(await sessionKeys()).toEqual(expected);
    // The result and the stored configuration come all the same; the session is not re-read.
    expect(info?.hasUpdate).toBe(true);
    expect(await fake.preferences.getBool('remote_dark_theme')).toBe(true);
    expect(await fake.preferences.getBool('is_logged_out')).toBe(false);
  });

  test.each<[string, number, unknown, SessionKeys]>([
    ['401 without device_blocked', 401, { success: false }, cleared],
    ['401 with device_blocked', 401, { success: false, device_blocked: true }, blocked],
    ['401 with device_blocked "true"', 401, { device_blocked: 'true' }, cleared],
    ['401 with a text body', 401, 'Unauthorized', cleared],
    ['403', 403, { success: false }, blocked],
    ['500', 500, { success: false }, kept],
  ])('%s: nothing returned, logged', async (_name, status, body, expected) => {
    const { clearDebugLog, debugLogLines } = await import('../base/debug_log');
    clearDebugLog();
    server.handle(() => ({ status, body }));
    await signedIn();
    expect(await (await service()).checkVersion()).toBeNull();
    expect(await sessionKeys()).toEqual(expected);
    expect(
      debugLogLines().some((l) => l.startsWith('[AppUpdateService] Check version network error: ')),
    ).toBe(true);
  });

  test.each<[string, number, unknown, string | null]>([
    ['an empty body', 200, '', null],
    ['a 201 with a full reply', 201, update, null],
    ['a 204', 204, '', null],
    ['a body that is not JSON', 200, '<html>oops</html>', 'general'],
    ['a JSON array', 200, [update], 'general'],
  ])('%s gives nothing', async (_name, status, body, logged) => {
    const { clearDebugLog, debugLogLines } = await import('../base/debug_log');
    clearDebugLog();
    server.handle(() => ({ status, body }));
    await signedIn();
    expect(await (await service()).checkVersion()).toBeNull();
    expect(await sessionKeys()).toEqual(kept);
    const general = debugLogLines().some((l) =>
      l.startsWith('[AppUpdateService] Check version general error: '),
    );
    expect(general).toBe(logged === 'general');
  });

  test('an unreachable server gives nothing', async () => {
    await fake.preferences.setString('server_url', 'http://127.0.0.1:9');
    expect(await (await service()).checkVersion()).toBeNull();
  });
});

describe('launchTargetUrl', () => {
  test.each<[string, string]>([
    ['empty', ''],
    ['javascript', 'javascript:alert(1)'],
    ['intent', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a store scheme', 'market://details?id=app.vantrel'],
    ['the dialler', 'tel:123'],
    ['file', 'file:///sdcard/app.apk'],
    ['blanks around', ' https://dl.example/app.apk'],
    ['no host', 'https:///app.apk'],
    ['not a link', 'dl.example/app.apk'],
  ])('%s opens nothing and gives false', async (_name, url) => {
    expect(await (await service()).launchTargetUrl(url)).toBe(false);
    expect(fake.urlLauncher.opened).toEqual([]);
    expect(fake.urlLauncher.refused).toEqual([]);
    expect(fake.telephony.callsOf('openUrl')).toEqual([]);
  });

  test('a web link goes to the launcher; the host channel only when the launcher cannot', async () => {
    const { clearDebugLog, debugLogLines } = await import('../base/debug_log');
    const launch = (await service()).launchTargetUrl;
    expect(await launch('https://dl.example/app.apk')).toBe(true);
    expect(await launch('HTTP://dl.example/app.apk')).toBe(true);
    expect(fake.urlLauncher.opened).toEqual(['https://dl.example/app.apk', 'HTTP://dl.example/app.apk']);
    expect(fake.telephony.callsOf('openUrl')).toEqual([]);

    fake.urlLauncher.openResult = false;
    expect(await launch('https://dl.example/a')).toBe(true);
    fake.telephony.openUrlResult = false;
    expect(await launch('https://dl.example/b')).toBe(false);
    expect(fake.telephony.callsOf('openUrl')).toEqual([['https://dl.example/a'], ['https://dl.example/b']]);

    clearDebugLog();
    fake.urlLauncher.openExternal = () => Promise.reject(new Error('no activity'));
    fake.telephony.fail.openUrl = true;
    expect(await launch('https://dl.example/c')).toBe(false);
    expect(debugLogLines()).toEqual([
      '[AppUpdateService] launchUrl failed: no activity. Trying platform channel...',
      '[AppUpdateService] Platform channel openUrl error: openUrl failed',
    ]);
  });
});

describe('showUpdateDialog', () => {
  async function info(json: Record<string, unknown>) {
    const { AppVersionInfo } = await import('./app_version_info');
    return AppVersionInfo.fromJson(
      { has_update: true, version_policy: { latest_version: '2.3.0', latest_build_number: 230 }, ...json },
      '2.2.4',
      224,
    );
  }

  async function waitForRoute(navigator: import('../ui/page_stack').Navigator) {
    await vi.waitFor(() => expect(navigator.top).toBeDefined());
    return navigator.top!;
  }

  test('marks the version as seen and waits for the dialog; a mandatory one cannot be dismissed', async () => {
    const { Navigator } = await import('../ui/page_stack');
    const navigator = new Navigator();
    const context = { mounted: true, navigator };
    const updates = await service();

    let done = false;
    const optional = updates.showUpdateDialog(context, await info({})).then(() => (done = true));
    const route = await waitForRoute(navigator);
    expect([route.name, route.kind, route.dismissible]).toEqual(['update_dialog', 'dialog', true]);
    expect(await fake.preferences.getBool('seen_update_popup_2.3.0_230')).toBe(true);
    expect(done).toBe(false);
    expect(navigator.maybePop()).toBe(true);
    await optional;

    void updates.showUpdateDialog(context, await info({ force_update: true }));
    const mandatory = await waitForRoute(navigator);
    expect(mandatory.dismissible).toBe(false);
    expect(navigator.maybePop()).toBe(false);
    mandatory.pop();
  });

  test('one dialog at a time: a second call shows none and completes when the first closes', async () => {
    const { Navigator } = await import('../ui/page_stack');
    const navigator = new Navigator();
    const context = { mounted: true, navigator };
    const updates = await service();
    const settled: string[] = [];
    const first = updates.showUpdateDialog(context, await info({})).then(() => settled.push('first'));
    const second = updates.showUpdateDialog(context, await info({})).then(() => settled.push('second'));
    const closed = updates.updateDialogClosed().then(() => settled.push('closed'));
    const route = await waitForRoute(navigator);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(navigator.routes.value).toHaveLength(1);
    expect(settled).toEqual([]);

    route.pop();
    await Promise.all([first, second, closed]);
    expect(settled.sort()).toEqual(['closed', 'first', 'second']);
    await expect(updates.updateDialogClosed()).resolves.toBeUndefined();

    // Once closed, the next call shows a dialog again.
    const third = updates.showUpdateDialog(context, await info({}));
    (await waitForRoute(navigator)).pop();
    await third;
  });

  test('an opener no longer shown gets no dialog and no mark', async () => {
    const { Navigator } = await import('../ui/page_stack');
    const navigator = new Navigator();
    await (await service()).showUpdateDialog({ mounted: false, navigator }, await info({}));
    expect(navigator.routes.value).toHaveLength(0);
    expect(await fake.preferences.getBool('seen_update_popup_2.3.0_230')).toBeNull();
  });
});

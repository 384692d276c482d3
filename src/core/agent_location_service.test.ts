// The location push (throttle, session, server, battery, position sources), the permission requests,
// the foreground service's start, and the service's task events, over the fake platform and a scripted
// server (one push also against the demo backend, read back from its request log).

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, test, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { startScriptedServer, type ScriptedServer } from '../../test-support/scripted_server';
import {
  AgentLocationService,
  FOREGROUND_SERVICE_SETTINGS,
  LAST_SYNC_KEY,
  startLocationServiceCallback,
} from './agent_location_service';

/**
 * Built from local-time parts (month 0 is January), so the formatted "2026-01-05 14:07:09"
 * expected below holds in whatever time zone the tests run.
 */
const NOW = new Date(2026, 0, 5, 14, 7, 9);
const MINUTE = 60_000;

let fake: FakePlatform;
let server: ScriptedServer;
let service: AgentLocationService;

// One server serves all the tests here, so its request log and its reply carry over unless
// `beforeEach` resets them.
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// The fake platform must be installed before the settings are written, since they go into its
// stores. The result is a signed-in phone with no stored push time; a test then changes just what
// it is about.
beforeEach(async () => {
  // Only `Date` is faked. The clock stands still, so stored times can be compared exactly, while
  // real timers keep running for the HTTP exchange with the server and for the deadline around a
  // position request.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  fake = installFakePlatform();
  // The "asked once" and "configured once" flags are fields of the instance. Dropping it gives
  // each test a new run; otherwise a dialog asked for in one test would be skipped in the next.
  AgentLocationService.resetForTests();
  service = AgentLocationService.instance;
  clearDebugLog();
  server.requests.length = 0;
  server.handle(() => ({ body: { success: true } }));
  // The two trailing slashes are deliberate: the address has to be stripped before the endpoint is
  // appended, or the path seen by the server would not be exactly `/api/agent-location.php`.
  await fake.preferences.setString('server_url', `${server.url}//`);
  await fake.preferences.setString('device_uuid', 'dev-1');
  await fake.preferences.setString('user_email', 'sana@vantrel.test');
  // Without this token the session is not active and a push ends before it reads the battery or
  // the position.
  await fake.secureStorage.set('device_token', 'tok');
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The server keeps each body as text. Parsing it here suits checks of single fields; the first
 * test compares the raw text instead, because parsed objects would hide the order of the keys.
 */
const pushes = () => server.requests.map((r) => JSON.parse(r.body) as Record<string, unknown>);
const storedSync = () => fake.preferences.getInt(LAST_SYNC_KEY);

describe('syncLocationToServer', () => {
  test('sends the update in its order, without a token, then stores the time and the telemetry', async () => {
    expect(await service.syncLocationToServer()).toBe(true);

    const [request] = server.requests;
    expect([request?.method, request?.path]).toEqual(['POST', '/api/agent-location.php']);
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.body).toBe(
      '{"action":"update","device_uuid":"dev-1","user_email":"sana@vantrel.test","latitude":31.5204,' +
        '"longitude":74.3587,"accuracy":12,"speed":0,"battery_level":80,"is_charging":0,' +
        '"battery_status":"normal","platform":"android","app_version":"2.2.4"}',
    );
    expect(await storedSync()).toBe(NOW.getTime());
    // The telemetry keeps `is_charging` as a boolean, whereas the request carries it as 0 or 1.
    expect(service.liveTelemetry.value).toEqual({
      latitude: 31.5204,
      longitude: 74.3587,
      battery_level: 80,
      is_charging: false,
      updated_at: '2026-01-05 14:07:09',
    });
    // The platform gets the 10-second limit; the service's own deadline, 2 seconds longer, is not
    // passed on.
    expect(fake.location.requests).toEqual([{ highAccuracy: false, timeoutMs: 10_000 }]);
  });

  // Each row gets past the throttle by a different condition. An absent time reads as 0, which
  // means never; 31 minutes is 1,860,000 ms, over the 1,800,000 limit; `force` skips the check; a
  // time 5 minutes ahead gives -300,000 ms elapsed, and a negative value does not hold a push
  // back.
  test.each([
    { name: 'never pushed', last: null, force: false, sent: true },
    { name: '31 minutes ago', last: 31 * MINUTE, force: false, sent: true },
    { name: 'forced, a minute ago', last: MINUTE, force: true, sent: true },
    { name: 'a stored time in the future (clock set back)', last: -5 * MINUTE, force: false, sent: true },
  ])('throttle: $name → pushed', async ({ last, force, sent }) => {
    // `last` is an age, not a timestamp: it is subtracted from the current time, so a negative age
    // stores a time in the future. Null leaves the key absent.
    if (last !== null) await fake.preferences.setInt(LAST_SYNC_KEY, NOW.getTime() - last);
    expect(await service.syncLocationToServer({ force })).toBe(sent);
    expect(server.requests).toHaveLength(1);
  });

  // 10 minutes is 600,000 ms, inside the 1,800,000 limit. The throttle is checked before the
  // session, so a held-back call costs one preferences read and leaves secure storage, battery,
  // permissions and position alone.
  test('throttle: 10 minutes ago, unforced → false, and nothing else is read or sent', async () => {
    const stored = NOW.getTime() - 10 * MINUTE;
    await fake.preferences.setInt(LAST_SYNC_KEY, stored);
    const battery = vi.spyOn(fake.battery, 'getInfo');
    const session = vi.spyOn(fake.secureStorage, 'get');

    expect(await service.syncLocationToServer()).toBe(false);

    expect(server.requests).toEqual([]);
    expect(battery).not.toHaveBeenCalled();
    expect(session).not.toHaveBeenCalled();
    expect(fake.permissions.calls).toEqual([]);
    expect(fake.location.requests).toEqual([]);
    expect(await storedSync()).toBe(stored);
  });

  // `force` lifts the throttle and nothing else. The first two rows stop at the session check, the
  // third at the empty server address, and both checks come before the battery and position are
  // read.
  test.each([
    {
      name: 'no token',
      // The arranging steps are functions because the table is built while the tests are being
      // collected, before `beforeEach` has assigned `fake`.
      arrange: async () => {
        await fake.secureStorage.remove('device_token');
      },
    },
    {
      name: 'signed out',
      arrange: async () => {
        await fake.preferences.setBool('is_logged_out', true);
      },
    },
    {
      name: 'an empty server address',
      arrange: async () => {
        await fake.preferences.setString('server_url', '');
      },
    },
  ])('$name: nothing is read or sent, even forced', async ({ arrange }) => {
    await arrange();
    expect(await service.syncLocationToServer({ force: true })).toBe(false);
    expect(server.requests).toEqual([]);
    expect(fake.location.requests).toEqual([]);
    expect(await storedSync()).toBeNull();
  });

  // A position needs both coordinates, and 0, 0 counts as having none. The battery has already
  // been read by then, but the return comes before the request.
  test.each([
    { name: '0, 0', position: { latitude: 0, longitude: 0 } },
    { name: 'no latitude', position: { latitude: null, longitude: 74.3 } },
    { name: 'no longitude', position: { latitude: 31.5, longitude: null } },
  ])('position $name: false, no request, the stored time unchanged', async ({ position }) => {
    // 40 minutes is past the throttle, so this unforced call gets as far as the position check. A
    // more recent time would also give false, but for the wrong reason.
    await fake.preferences.setInt(LAST_SYNC_KEY, NOW.getTime() - 40 * MINUTE);
    fake.location.position = { ...fake.location.position, ...position };
    expect(await service.syncLocationToServer()).toBe(false);
    expect(server.requests).toEqual([]);
    expect(await storedSync()).toBe(NOW.getTime() - 40 * MINUTE);
  });

  // Zero is refused only when both axes are 0. The missing-value test compares with null, so a
  // latitude of 0 on the equator is not mistaken for an absent one.
  test('a position of 0 on one axis only is a real place and is sent', async () => {
    fake.location.position = { ...fake.location.position, latitude: 0, longitude: 32.5 };
    expect(await service.syncLocationToServer()).toBe(true);
    expect(pushes()[0]).toMatchObject({ latitude: 0, longitude: 32.5 });
  });

  // `sent` lists level, charging flag and status. The status follows the charging flag alone, so
  // 100 percent on the charger is still "charging". A failed read falls back to 100 and not
  // charging, and does not stop the push.
  test.each([
    { name: 'charging', info: { levelPercent: 55, charging: true }, sent: [55, 1, 'charging'] },
    { name: 'full on the charger', info: { levelPercent: 100, charging: true }, sent: [100, 1, 'charging'] },
    { name: 'unreadable', info: new Error('no battery'), sent: [100, 0, 'normal'] },
  ])('battery $name', async ({ info, sent }) => {
    if (info instanceof Error) fake.battery.error = info;
    else fake.battery.info = info;
    expect(await service.syncLocationToServer()).toBe(true);
    const body = pushes()[0];
    expect([body?.battery_level, body?.is_charging, body?.battery_status]).toEqual(sent);
  });

  // `logged` tells two kinds of failure apart. A 500 makes the client throw, so the catch logs it
  // even though its body claims success; the other two replies come back normally and are turned
  // down by `isSuccess` without a log line.
  test.each([
    { name: '200 with success false', reply: { body: { success: false } }, logged: false },
    { name: 'a 500', reply: { status: 500, body: { success: true } }, logged: true },
    { name: 'a body that is not JSON', reply: { body: 'ok' }, logged: false },
  ])('a reply of $name: false, the stored time unchanged', async ({ reply, logged }) => {
    server.handle(() => reply);
    expect(await service.syncLocationToServer({ force: true })).toBe(false);
    expect(server.requests).toHaveLength(1);
    // The time and the telemetry are written after the confirmation, so a failed push leaves no
    // trace and the next unforced call is not throttled by it.
    expect(await storedSync()).toBeNull();
    expect(service.liveTelemetry.value).toBeNull();
    expect(debugLogLines().some((l) => l.startsWith('[AgentLocationService] Sync error: '))).toBe(logged);
  });

  test('the demo backend records the push', async () => {
    const apiUrl = inject('apiUrl');
    // The demo backend keeps its own request log, which `beforeEach` does not touch. It is emptied
    // here because the check below expects exactly one entry.
    await fetch(`${apiUrl}/__test/requests`, { method: 'DELETE' });
    await fake.preferences.setString('server_url', apiUrl);

    expect(await service.syncLocationToServer({ force: true })).toBe(true);

    const log = (await (await fetch(`${apiUrl}/__test/requests?path=/api/agent-location.php`)).json()) as {
      requests: { body: unknown }[];
    };
    expect(log.requests.map((r) => r.body)).toEqual([
      expect.objectContaining({ action: 'update', latitude: 31.5204 }),
    ]);
  });
});

describe('getCoordinates', () => {
  test.each(['denied', 'permanentlyDenied'] as const)(
    'location %s: nothing, and no fallback is asked',
    async (state) => {
      fake.permissions.set('location', state);
      // The host is given a position it could return, so a null result shows that the refusal
      // ended the search, not that the fallback had nothing.
      fake.telephony.location = { latitude: 1, longitude: 2, accuracy: 3, speed: 0 };
      expect(await service.getCoordinates()).toBeNull();
      expect(fake.location.requests).toEqual([]);
      expect(fake.location.lastKnownReads).toBe(0);
      expect(fake.telephony.callsOf('getLocation')).toEqual([]);
    },
  );

  test('location services off: nothing', async () => {
    fake.location.serviceEnabled = false;
    expect(await service.getCoordinates()).toBeNull();
    expect(fake.location.requests).toEqual([]);
  });

  // Two separate catches are covered. With the permission question failing, the service question
  // is never reached; an unknown answer to either one counts as "try it", unlike a clear refusal.
  test('permission and service questions that fail: the position is still requested', async () => {
    vi.spyOn(fake.permissions, 'status').mockRejectedValue(new Error('no permission service'));
    expect(await service.getCoordinates()).toMatchObject({ latitude: 31.5204 });
    fake.permissions.set('location', 'granted');
    // The real `status` has to be back before the second half, or the call would fail there again
    // and never ask whether the location service is enabled.
    vi.restoreAllMocks();
    fake.location.serviceEnabled = new Error('cannot tell');
    expect(await service.getCoordinates()).toMatchObject({ latitude: 31.5204 });
  });

  test('current position fails: the last known position, the host not asked', async () => {
    fake.location.error = new Error('Timeout expired');
    fake.location.lastKnown = { ...fake.location.position, latitude: 24.86, longitude: 67.0 };
    expect(await service.getCoordinates()).toMatchObject({ latitude: 24.86, longitude: 67.0 });
    expect(fake.telephony.callsOf('getLocation')).toEqual([]);
    expect(debugLogLines()).toContainEqual(expect.stringContaining('Timeout expired'));
  });

  // This runs through the whole push to show that the host's accuracy and speed reach the request,
  // not just its coordinates.
  test('current position times out, no last known position: the host values are sent', async () => {
    fake.location.error = new Error('Timeout expired');
    fake.telephony.location = { latitude: 24.8607, longitude: 67.0011, accuracy: 30, speed: 1.5 };
    expect(await service.syncLocationToServer({ force: true })).toBe(true);
    expect(pushes()[0]).toMatchObject({ latitude: 24.8607, longitude: 67.0011, accuracy: 30, speed: 1.5 });
  });

  test('no source has a position: nothing, the host error logged', async () => {
    fake.location.error = new Error('Timeout expired');
    fake.telephony.fail.getLocation = true;
    expect(await service.getCoordinates()).toBeNull();
    expect(debugLogLines()).toContain('[AgentLocationService] Native getLocation error: getLocation failed');
  });

  test('a position request that never answers is given up', async () => {
    // This test also needs `setTimeout` faked, since the deadline is a timer and would otherwise
    // take 12 real seconds.
    vi.useFakeTimers();
    // The promise never settles, so the service's own deadline is the one thing that can end the
    // wait.
    vi.spyOn(fake.location, 'getCurrentPosition').mockReturnValue(new Promise(() => {}));
    fake.location.lastKnown = { ...fake.location.position, latitude: 10 };
    // Not awaited yet: the promise cannot resolve until the clock is moved on below.
    const result = service.getCoordinates();
    // 10,000 ms for the fix plus the 2,000 ms margin. The async form also lets pending promises
    // run, which is needed because the timer is created only after the permission and service
    // questions have been answered.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(await result).toMatchObject({ latitude: 10 });
  });
});

describe('requestPermissions', () => {
  // The second call finds location granted and does not ask again. Location always and the
  // notification permission are held back by flags instead, whatever the user answered.
  test('asks location when not granted; location always and the notification permission once per run', async () => {
    fake.permissions.set('location', 'denied');
    fake.permissions.setRequestResult('location', 'granted');
    fake.permissions.set('locationAlways', 'denied');

    expect(await service.requestPermissions()).toBe(true);
    expect(await service.requestPermissions()).toBe(true);

    const requests = fake.permissions.calls.filter((c) => c.startsWith('request:'));
    expect(requests).toEqual(['request:location', 'request:locationAlways']);
    expect(fake.foregroundService.notificationRequests).toBe(1);
    expect(debugLogLines()).toContain('[AgentLocationService] Ignore battery optimizations status: granted');
  });

  // The flag is set right after it is checked, with no await between, and before the dialog is
  // requested. The second call therefore finds it set even while the first is still waiting for an
  // answer.
  test('two overlapping calls (a cycle and the resume of its dialog) ask location always once', async () => {
    fake.permissions.set('locationAlways', 'denied');
    await Promise.all([service.requestPermissions(), service.requestPermissions()]);
    expect(fake.permissions.calls.filter((c) => c === 'request:locationAlways')).toHaveLength(1);
  });

  // The first call stops on the stored state without asking; the second asks and gets the
  // permanent refusal as its answer. Both log the same line, hence two.
  test('location denied forever, before or after asking: false', async () => {
    fake.permissions.set('location', 'permanentlyDenied');
    expect(await service.requestPermissions()).toBe(false);
    fake.permissions.set('location', 'denied');
    fake.permissions.setRequestResult('location', 'permanentlyDenied');
    expect(await service.requestPermissions()).toBe(false);
    expect(debugLogLines().filter((l) => l.endsWith('Location permission denied forever'))).toHaveLength(2);
  });

  test('a plain refusal goes on; a failing notification request is ignored', async () => {
    fake.permissions.set('location', 'denied');
    fake.foregroundService.notificationPermission = 'error';
    expect(await service.requestPermissions()).toBe(true);
  });
});

describe('startBackgroundTracking', () => {
  test('configures the service once and starts it with its notification', async () => {
    expect(await service.startBackgroundTracking()).toBe(true);
    expect(fake.foregroundService.settings).toEqual(FOREGROUND_SERVICE_SETTINGS);
    // The check above compares with the exported constant and would follow any edit to it. These
    // literals pin the values themselves; 1,800,000 ms is 30 minutes, the same as the throttle.
    expect(fake.foregroundService.settings).toMatchObject({
      channelId: 'vantrel_fgs_channel',
      channelName: 'Vantrel Service',
      channelImportance: 2,
      repeatIntervalMs: 1_800_000,
    });
    expect(fake.foregroundService.lastStart).toEqual({
      title: 'Vantrel CRM',
      text: 'Live agent location tracking active',
    });
    // The handler is installed by the entry callback passed to `start`, so its presence shows that
    // the callback was run.
    expect(fake.foregroundService.handler).not.toBeNull();
  });

  test('while the service runs: true, and it is neither configured nor started again', async () => {
    await service.startBackgroundTracking();
    expect(await service.startBackgroundTracking()).toBe(true);
    expect(debugLogLines()).toContain(
      '[AgentLocationService] Foreground tracking service is already running.',
    );
    // These three share one pass, which finds the service running. Together with the two calls
    // before, that still makes one `init` and one `start`.
    await Promise.all([1, 2, 3].map(() => service.startBackgroundTracking()));
    expect([fake.foregroundService.initCalls, fake.foregroundService.starts]).toEqual([1, 1]);
  });

  // The pending promise is stored synchronously, so the later calls join the first. Separate
  // passes could each see the service as not running and start it.
  test('overlapping first starts give one service', async () => {
    const results = await Promise.all([1, 2, 3].map(() => service.startBackgroundTracking()));
    expect(results).toEqual([true, true, true]);
    expect(fake.foregroundService.starts).toBe(1);
  });

  // The two rows stop at different places. A permanent refusal fails `requestPermissions`; a plain
  // one passes it and is caught by the later check for a granted state.
  test.each([
    {
      name: 'location denied forever',
      arrange: () => fake.permissions.set('location', 'permanentlyDenied'),
      line: '[AgentLocationService] Cannot start FGS: permissions not granted',
    },
    {
      name: 'no location permission granted',
      arrange: () => {
        // One granted state among these three is enough to go on, so all of them have to be
        // denied.
        for (const name of ['location', 'locationWhenInUse', 'locationAlways'] as const) {
          fake.permissions.set(name, 'denied');
        }
      },
      line: '[AgentLocationService] Location not granted, aborting FGS start to prevent Android 14 crash',
    },
  ])('$name: false, not started', async ({ arrange, line }) => {
    arrange();
    expect(await service.startBackgroundTracking()).toBe(false);
    expect(fake.foregroundService.starts).toBe(0);
    expect(debugLogLines()).toContain(line);
  });

  // The pending promise is cleared when a pass ends, whether it succeeded or not, so a failure is
  // not remembered. A rejected start and one that answers false are logged differently but both
  // give false.
  test('a start that fails or is refused gives false, and a later start tries again', async () => {
    vi.spyOn(fake.foregroundService, 'start').mockRejectedValueOnce(new Error('not allowed'));
    expect(await service.startBackgroundTracking()).toBe(false);
    expect(debugLogLines()).toContain(
      '[AgentLocationService] Failed to start background tracking: not allowed',
    );
    fake.foregroundService.startResult = false;
    expect(await service.startBackgroundTracking()).toBe(false);
    expect(debugLogLines()).toContain('[AgentLocationService] Foreground service start outcome: false');
    fake.foregroundService.startResult = true;
    expect(await service.startBackgroundTracking()).toBe(true);
  });
});

describe("the host's own location reports", () => {
  test('the start hands the host what its push sends: the server without trailing slashes, device id, e-mail, version, no token', async () => {
    expect(await service.startBackgroundTracking()).toBe(true);
    // The outer list holds the calls and the inner one the arguments of a call: one call, with one
    // object.
    expect(fake.telephony.callsOf('startLocationReports')).toEqual([
      [{ serverUrl: server.url, deviceUuid: 'dev-1', userEmail: 'sana@vantrel.test', appVersion: '2.2.4' }],
    ]);
    expect(fake.telephony.locationReports).not.toBeNull();
  });

  // An address of "//" is empty once stripped, so it counts as no server. The location row ends
  // earlier than the others, before the hand-over is reached.
  test.each<{ name: string; arrange: () => Promise<void> }>([
    { name: 'no session', arrange: () => fake.secureStorage.remove('device_token') },
    { name: 'signed out', arrange: () => fake.preferences.setBool('is_logged_out', true) },
    { name: 'no server', arrange: () => fake.preferences.setString('server_url', '//') },
    {
      name: 'location refused for good',
      arrange: () => Promise.resolve(fake.permissions.set('location', 'permanentlyDenied')),
    },
  ])('$name: nothing handed to the host', async ({ arrange }) => {
    await arrange();
    await service.startBackgroundTracking();
    expect(fake.telephony.callsOf('startLocationReports')).toEqual([]);
  });

  // The hand-over catches its own errors; if they escaped, the catch in `startTracking` would end
  // the pass before the service was started.
  test('a host that cannot keep them: logged, and the foreground service starts all the same', async () => {
    fake.telephony.fail.startLocationReports = true;
    expect(await service.startBackgroundTracking()).toBe(true);
    expect(fake.foregroundService.starts).toBe(1);
    expect(debugLogLines()).toContain(
      '[AgentLocationService] Host location reports error: startLocationReports failed',
    );
  });
});

describe('the service task', () => {
  test('start and repeat events push forced; destroy only logs', async () => {
    startLocationServiceCallback();
    await fake.foregroundService.fire('onStart', NOW);
    await fake.foregroundService.fire('onRepeatEvent', NOW);
    // The clock has not moved since the first push stored its time, so an unforced second push
    // would have been throttled. Two requests show that the events force theirs.
    expect(server.requests).toHaveLength(2);
    await fake.foregroundService.fire('onDestroy', NOW);
    expect(server.requests).toHaveLength(2);
    const stamp = NOW.toISOString();
    // The whole log is compared, so this also shows that a successful push writes no line of its
    // own.
    expect(debugLogLines()).toEqual([
      `[AgentLocationTaskHandler] Foreground service started at ${stamp}`,
      `[AgentLocationTaskHandler] Periodic background location heartbeat at ${stamp}`,
      `[AgentLocationTaskHandler] Foreground service destroyed at ${stamp}`,
    ]);
  });

  // The handler is already installed when the sign-out is stored. The session is read again at
  // each push, so the events stop sending without the service being stopped.
  test('a signed-out phone: the events send nothing', async () => {
    startLocationServiceCallback();
    await fake.preferences.setBool('is_logged_out', true);
    await fake.foregroundService.fire('onStart');
    await fake.foregroundService.fire('onRepeatEvent');
    expect(server.requests).toEqual([]);
  });
});

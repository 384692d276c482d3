// The shell's start-up cycle: the version check and its dialog, then the notification polling, the
// location push, the background tracking and the location retry timer.

import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  test,
  vi,
  type MockInstance,
} from 'vitest';
import { AgentLocationService } from '../core/agent_location_service';
import { LOCATION_RETRY_MS, MainNavigationShellState } from './navigation_shell_state';
import { globalNavigatorKey } from '../core/global_navigator';
import { AppNotificationService } from '../core/notification_service';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { Navigator } from '../ui/page_stack';
import { startScriptedServer, type ScriptedServer } from '../../test-support/scripted_server';

/**
 * The server lives for the whole file; everything else here is made anew before each test.
 */
let server: ScriptedServer;
let fake: FakePlatform;
let shell: MainNavigationShellState;
let root: Navigator;
let polling: MockInstance<AppNotificationService['startPeriodicPolling']>;
let syncs: MockInstance<AgentLocationService['syncLocationToServer']>;
let tracking: MockInstance<AgentLocationService['startBackgroundTracking']>;

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());

// The fake platform and the root navigator are in place before the shell is constructed, and the
// spies are set after the resets, on the instances that are current by then. Polling is replaced
// by an empty function, while the two location spies still call the real methods unless a test
// mocks them.
beforeEach(() => {
  fake = installFakePlatform();
  // Emptied in place, because the server outlives the test and the request counts below would
  // otherwise include earlier tests.
  server.requests.length = 0;
  server.handle(() => ({ body: { success: true } }));
  root = new Navigator();
  globalNavigatorKey.current = root;
  AppNotificationService.resetForTests();
  AgentLocationService.resetForTests();
  polling = vi.spyOn(AppNotificationService.instance, 'startPeriodicPolling').mockImplementation(() => {});
  syncs = vi.spyOn(AgentLocationService.instance, 'syncLocationToServer');
  tracking = vi.spyOn(AgentLocationService.instance, 'startBackgroundTracking');
  clearDebugLog();
  shell = new MainNavigationShellState();
  // The cycles here are started by each test; the opening's unlock (which starts one a frame later)
  // is covered by the app lock's tests.
  vi.spyOn(shell, '_onAppUnlocked').mockImplementation(() => {});
});

afterEach(() => {
  // Close whatever dialog a test left open: the one-dialog rule lasts for the life of the app.
  root.popUntilBase();
  shell.dispose();
  globalNavigatorKey.current = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const VERSION_PATH = '/api/app-version.php';

/**
 * The extra fields are spread last, so they can override as well as add. Version 2.3.0 with build
 * 230 is what the seen mark's key is made of: seen_update_popup_2.3.0_230.
 */
function update(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    success: true,
    has_update: true,
    version_policy: { latest_version: '2.3.0', latest_build_number: 230 },
    ...extra,
  };
}

async function signedInShell(): Promise<void> {
  // Address and token are stored first, so that the login check finds a complete session when it
  // reads them.
  await fake.preferences.setString('server_url', server.url);
  await fake.secureStorage.set('device_token', 'tok');
  shell.attach();
  await shell._checkLoginState();
}

/** What the cycle has started so far. */
function started() {
  // Counts, not flags, so that a step started twice fails the comparison too. Only pushes with
  // force set are counted, because the retry timer calls the same method unforced.
  return {
    polling: polling.mock.calls.length,
    forcedPush: syncs.mock.calls.filter(([options]) => options?.force === true).length,
    tracking: tracking.mock.calls.length,
    timer: shell.locationRetryTimer !== null,
  };
}
const everything = { polling: 1, forcedPush: 1, tracking: 1, timer: true };
const nothing = { polling: 0, forcedPush: 0, tracking: 0, timer: false };

async function dialogShown(): Promise<NonNullable<Navigator['top']>> {
  // The dialog comes only after the version reply, hence the polling. The wait succeeds only with
  // a route on top, which is what the non-null assertion below relies on.
  await vi.waitFor(() => expect(root.top?.name).toBe('update_dialog'));
  return root.top!;
}

/** Lets pending replies and reads run (the cycle is held, not slow). */
async function settle(): Promise<void> {
  // That nothing has started cannot be awaited as an event, so pending work gets 50 ms in which a
  // wrongly started step would show up.
  await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('start-up cycle', () => {
  test('signed out: nothing is checked or started', async () => {
    // Neither address nor token is stored, and the cycle called by hand has to stop before its
    // first request, not merely before the polling.
    shell.attach();
    await shell._checkLoginState();
    await shell._checkVersionAndPollNotifications();
    expect(server.requests).toHaveLength(0);
    expect(started()).toEqual(nothing);
  });

  // A failed check must not hold back the later steps any more than a plain "no update" does. The
  // handlers are set inside the test because beforeEach installs the default one first and would
  // replace any set earlier.
  test.each<[string, () => void]>([
    ['no update', () => server.handle(() => ({ body: { success: true, has_update: false } }))],
    ['a 500', () => server.handle(() => ({ status: 500, body: { success: false } }))],
    ['a body that is not JSON', () => server.handle(() => ({ body: 'oops' }))],
  ])('%s: no dialog; polling, the forced push, tracking and the timer start', async (_name, arrange) => {
    arrange();
    await signedInShell();
    await shell._checkVersionAndPollNotifications();
    // Filtered by path, since the location push is not stubbed and may call the same server.
    expect(server.requests.filter((r) => r.path === VERSION_PATH)).toHaveLength(1);
    expect(root.routes.value).toHaveLength(0);
    expect(started()).toEqual(everything);
    expect(polling.mock.calls[0]?.[0]).toBe(shell);
  });

  test('an unreachable server: no result, and everything still starts', async () => {
    // signedInShell would store the running server's address, so its steps are repeated here with
    // a port where no server is expected to listen.
    await fake.secureStorage.set('device_token', 'tok');
    await fake.preferences.setString('server_url', 'http://127.0.0.1:9');
    shell.attach();
    await shell._checkLoginState();
    await shell._checkVersionAndPollNotifications();
    expect(started()).toEqual(everything);
  });

  test('an optional once-per-device update already seen: suppressed with a log line, the rest starts', async () => {
    server.handle(() => ({ body: update({ popup_once_per_device: true }) }));
    await fake.preferences.setBool('seen_update_popup_2.3.0_230', true);
    await signedInShell();
    await shell._checkVersionAndPollNotifications();
    expect(root.routes.value).toHaveLength(0);
    expect(debugLogLines()).toContain(
      '[NavigationShell] Update popup suppressed: already shown once for v2.3.0+230',
    );
    expect(started()).toEqual(everything);
  });

  test('an optional update: the dialog holds the later steps until "Later", and is marked seen', async () => {
    server.handle(() => ({ body: update({ popup_once_per_device: true }) }));
    await signedInShell();
    // Not awaited here: the promise stays pending until the dialog closes, so awaiting it now
    // would hang the test.
    const cycle = shell._checkVersionAndPollNotifications();
    const dialog = await dialogShown();
    expect(dialog.dismissible).toBe(true);
    await settle();
    expect(started()).toEqual(nothing);
    // The mark is written while the dialog is still open, not when it closes, so an app ended at
    // this point has already used up its one showing.
    expect(await fake.preferences.getBool('seen_update_popup_2.3.0_230')).toBe(true);
    dialog.pop();
    await cycle;
    expect(started()).toEqual(everything);
  });

  test('a mandatory update: one dialog for two cycles, both held while it is open', async () => {
    server.handle(() => ({ body: update({ force_update: true, popup_once_per_device: true }) }));
    // This mark suppresses an optional popup, as in the earlier test; a forced update has to
    // ignore it.
    await fake.preferences.setBool('seen_update_popup_2.3.0_230', true);
    await signedInShell();
    const first = shell._checkVersionAndPollNotifications();
    const dialog = await dialogShown();
    expect(dialog.dismissible).toBe(false);
    // A return to the foreground while the dialog is open: one cycle at once and one after the
    // permission re-check (their two identical checks share one request).
    fake.appLifecycle.emit('resumed');
    // Two requests for three cycles: one from the first cycle and one shared by the two that the
    // resume started.
    await vi.waitFor(() => expect(server.requests.filter((r) => r.path === VERSION_PATH)).toHaveLength(2));
    await settle();
    expect(root.routes.value).toHaveLength(1);
    expect(root.maybePop()).toBe(false);
    fake.appLifecycle.pressBack();
    expect(root.routes.value).toHaveLength(1);
    expect(started()).toEqual(nothing);

    // Only the app could close it (it never does); closing it here lets both cycles go on.
    dialog.pop();
    await first;
    // Three is the first cycle plus the two from the resume. The shell started those two itself,
    // so the test holds no promise for them and has to poll.
    await vi.waitFor(() => expect(polling).toHaveBeenCalledTimes(3));
    expect(syncs.mock.calls.filter(([options]) => options?.force === true)).toHaveLength(3);
  });

  test('a cycle without an update waits for a dialog another opener has open', async () => {
    server.handle(() => ({ body: update() }));
    await signedInShell();
    const first = shell._checkVersionAndPollNotifications();
    const dialog = await dialogShown();
    // From here the server reports no update, so the second cycle has no dialog of its own and can
    // only be held by the one already open.
    server.handle(() => ({ body: { success: true, has_update: false } }));
    const second = shell._checkVersionAndPollNotifications();
    await vi.waitFor(() => expect(server.requests.filter((r) => r.path === VERSION_PATH)).toHaveLength(2));
    // The second request proves only that the check was sent; this gives its reply time to arrive,
    // so that the dialog is what holds the cycle.
    await settle();
    expect(started()).toEqual(nothing);
    dialog.pop();
    await Promise.all([first, second]);
    expect(polling).toHaveBeenCalledTimes(2);
  });

  test('the shell removed while the dialog is open: the cycle ends there', async () => {
    server.handle(() => ({ body: update() }));
    await signedInShell();
    const cycle = shell._checkVersionAndPollNotifications();
    const dialog = await dialogShown();
    // When the pop lets the cycle go on, the shell is already disposed. afterEach disposes it
    // again, so dispose has to tolerate a second call.
    shell.dispose();
    dialog.pop();
    await cycle;
    expect(started()).toEqual(nothing);
  });

  test('a failing seen-mark read is logged and the cycle goes on', async () => {
    server.handle(() => ({ body: update({ popup_once_per_device: true }) }));
    await signedInShell();
    // The original is kept and bound before the method is replaced, so that keys other than the
    // seen marks are still read normally.
    const getBool = fake.preferences.getBool.bind(fake.preferences);
    fake.preferences.getBool = (key) =>
      key.startsWith('seen_update_popup_') ? Promise.reject(new Error('store gone')) : getBool(key);
    await shell._checkVersionAndPollNotifications();
    expect(debugLogLines()).toContain('[NavigationShell] Version check err: store gone');
    // An unreadable mark means no dialog this time, although the server did report an update.
    expect(root.routes.value).toHaveLength(0);
    expect(started()).toEqual(everything);
  });

  test('a location service that fails to start is logged; the timer still starts', async () => {
    // One failure is a rejected promise and the other a synchronous throw. Both log lines are
    // expected, so neither failure may keep the other step from being tried.
    syncs.mockRejectedValue(new Error('no fix'));
    tracking.mockImplementation(() => {
      throw new Error('no service');
    });
    await signedInShell();
    await shell._checkVersionAndPollNotifications();
    await settle();
    expect(debugLogLines()).toEqual(
      expect.arrayContaining([
        '[NavigationShell] AgentLocationService start error: no fix',
        '[NavigationShell] AgentLocationService start error: no service',
      ]),
    );
    expect(shell.locationRetryTimer).not.toBeNull();
  });
});

describe('a sign-in', () => {
  test('after the lock was passed starts the cycle once; further re-reads of the session do not', async () => {
    await fake.preferences.setString('server_url', server.url);
    shell.attach();
    await shell._checkLoginState();
    expect(shell.lockPassed).toBe(true);
    // The spy calls through, so the cycle really runs and its results can be checked below.
    const cycles = vi.spyOn(shell, '_checkVersionAndPollNotifications');
    await fake.secureStorage.set('device_token', 'tok');
    // The first read finds the new token and starts the cycle; the second finds the same session
    // and must not start another.
    await shell._checkLoginState();
    await shell._checkLoginState();
    expect(cycles).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(started()).toEqual(everything));
  });

  test('a cycle that ran before the session was read is started again once the session is read', async () => {
    await fake.preferences.setString('server_url', server.url);
    await fake.secureStorage.set('device_token', 'tok');
    shell.attach();
    // The unlock's cycle can come before the opening's login check has read the session.
    await shell._checkVersionAndPollNotifications();
    // The early cycle found no session and ended without starting anything, so it must not count
    // as the start for this sign-in.
    expect(started()).toEqual(nothing);
    await vi.waitFor(() => expect(shell.lockPassed).toBe(true));
    await shell._checkLoginState();
    await shell._checkLoginState();
    // The expected counts are exactly one each, so the repeated session reads above may not start
    // a second full cycle.
    await vi.waitFor(() => expect(started()).toEqual(everything));
  });

  test('before the lock was passed leaves the start to the unlock', async () => {
    await fake.preferences.setString('server_url', server.url);
    await fake.secureStorage.set('device_token', 'tok');
    // Set before attach, so that a cycle started during the opening is seen too. The unlock
    // handler is stubbed in beforeEach, which is why the count stays at zero.
    const cycles = vi.spyOn(shell, '_checkVersionAndPollNotifications');
    shell.attach();
    await shell._checkLoginState();
    expect(cycles).not.toHaveBeenCalled();
  });
});

describe('location retry timer', () => {
  test('one timer after any number of cycles; ticks push unforced, not while locked; cleared on removal', async () => {
    // Faked before the shell can create its interval. Only the interval functions are replaced;
    // setTimeout stays real, so network replies and waits still work.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await signedInShell();
    // Two cycles overlap and a third follows, covering both ways in which a second timer could be
    // created.
    await Promise.all([shell._checkVersionAndPollNotifications(), shell._checkVersionAndPollNotifications()]);
    await shell._checkVersionAndPollNotifications();
    expect(vi.getTimerCount()).toBe(1);

    const unforced = () => syncs.mock.calls.filter(([options]) => options?.force !== true).length;
    // One millisecond short of the interval nothing is pushed; the next millisecond completes it
    // and gives the first push.
    vi.advanceTimersByTime(LOCATION_RETRY_MS - 1);
    expect(unforced()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(unforced()).toBe(1);

    shell.locked = true;
    // Three intervals pass while locked and the count stays at 1. Skipped ticks are not made up
    // for: one interval after unlocking the count is 2, not 5.
    vi.advanceTimersByTime(LOCATION_RETRY_MS * 3);
    expect(unforced()).toBe(1);
    shell.locked = false;
    vi.advanceTimersByTime(LOCATION_RETRY_MS);
    expect(unforced()).toBe(2);

    shell.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

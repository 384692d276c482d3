/*
 * Drives the navigation shell's state object directly, without rendering, against an in-memory
 * platform and, for the badge counts, a scripted HTTP server. A test usually fills the fake
 * storage first, attaches the shell and then awaits a login check, because attaching starts reads
 * of its own that nobody can wait for. Later changes to the session go the same way: write to the
 * fake storage, re-run the login check, look at the shell's fields. Page handles, page stacks and
 * snack bars stand at the far end and show what the shell passed on.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { BADGE_REUSE_MS, MainNavigationShellState } from './navigation_shell_state';
import type { LeadsPageHandle } from '../core/shell_navigation';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { Navigator } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import { startScriptedServer, type ScriptedServer } from '../../test-support/scripted_server';

let fake: FakePlatform;
let shell: MainNavigationShellState;

/**
 * Writes go to the fake storage alone, so the shell notices them at its next login check.
 * Credentials go to secure storage, numbers are stored as ints because the shell reads `user_id`
 * with `getInt`, and other text goes to the preferences.
 */
async function signIn(values: Record<string, string | number> = {}): Promise<void> {
  await fake.secureStorage.set('device_token', 'tok');
  for (const [key, value] of Object.entries(values)) {
    if (typeof value === 'number') await fake.preferences.setInt(key, value);
    else if (key === 'device_token' || key === 'api_key') await fake.secureStorage.set(key, value);
    else await fake.preferences.setString(key, value);
  }
}

/**
 * Stands in for a mounted leads page; the recorded strings show which filter arrived, how often
 * and in which order.
 */
function handle(): LeadsPageHandle & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    applyAgentFilter: (f) => calls.push(`agent:${f}`),
    applyFollowupFilter: (f) => calls.push(`followup:${f}`),
  };
}

/** Waits past the shell's "after the next frame" step (a frame, then a task), however busy the machine. */
async function flushFrames(): Promise<void> {
  // Frame callbacks run in the order they were requested, and so do their zero-delay tasks. Called
  // after the shell has queued its step, this therefore resolves once that step has run.
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

// The fake platform must be in place before a test attaches the shell, since attaching registers
// lifecycle listeners on it. The snack bar history is shared by the whole module and would
// otherwise carry messages into the next test.
beforeEach(() => {
  fake = installFakePlatform();
  snackBars.clearHistory();
  shell = new MainNavigationShellState();
});

// Disposal stops the location retry interval and the PIN countdown, which could otherwise keep
// firing into later tests.
afterEach(() => shell.dispose());

describe('session read', () => {
  test.each<[string, () => Promise<void>, boolean]>([
    ['a token', () => signIn(), true],
    ['no token', async () => {}, false],
    [
      'is_logged_out true',
      async () => {
        await signIn();
        await fake.preferences.setBool('is_logged_out', true);
      },
      false,
    ],
    [
      'an empty device_token with an api_key',
      async () => {
        // A stored but empty `device_token` is not the same as a missing one: here the `api_key`
        // does not step in, while in the last row, with no `device_token` at all, it does.
        await fake.secureStorage.set('device_token', '');
        await fake.secureStorage.set('api_key', 'key');
      },
      false,
    ],
    ['only an api_key', async () => fake.secureStorage.set('api_key', 'key'), true],
  ])('with %s the shell is signed in: %s', async (_name, arrange, expected) => {
    await arrange();
    shell.attach();
    // Without lock flags the login check also settles the lock, so the view can leave `undecided`
    // by the time this resolves.
    await shell._checkLoginState();
    expect(shell.signedIn).toBe(expected);
    expect(shell.view).toBe(expected ? 'signedIn' : 'signedOut');
  });

  test('missing keys take the shell defaults', async () => {
    await signIn();
    shell.attach();
    await shell._checkLoginState();
    expect(shell.userRole).toBe('Admin');
    expect(shell.userName).toBe('Super Administrator');
    expect(shell.agencyName).toBe('Vantrel CRM');
    expect(shell.serverUrl).toBe('');
    expect(shell.userId).toBe(1);
  });

  test('page keys follow user id, server and generation', async () => {
    await signIn({ user_id: 4, server_url: 'https://a.example' });
    shell.attach();
    await shell._checkLoginState();
    expect([shell.homeKey, shell.inboxKey, shell.stackKey]).toEqual([
      'home_4_https://a.example_0',
      'inbox_4_https://a.example_0',
      'stack_4_https://a.example_0',
    ]);
    const leadsKey = shell.allLeadsKey.id;
    // User and server stay the same here, so the generation alone changes the suffix, from `_0` to
    // `_1`. That is what gives a re-added identical account fresh pages.
    await shell.onAccountChanged();
    expect(shell.homeKey).toBe('home_4_https://a.example_1');
    expect(shell.allLeadsKey.id).not.toBe(leadsKey);
  });

  test.each(['account change', 'full sign-out'] as const)(
    "an %s empties the phone's lead index; a host that fails it stops neither",
    async (change) => {
      await signIn();
      shell.attach();
      await shell._checkLoginState();
      // The index reset is started without being awaited and its rejection is logged, so the
      // account change has to run to its end despite the failure.
      fake.telephony.fail.cacheLeads = true;
      await (change === 'account change' ? shell.onAccountChanged() : shell.onFullSignOut());
      expect(fake.telephony.callsOf('cacheLeads')).toEqual([['{}']]);
      expect(shell.currentTab).toBe(0);
    },
  );

  test.each(['account change', 'full sign-out', 'sign-out in the settings'] as const)(
    "%s: the host's own location reports stop; a host that fails the stop stops nothing else",
    async (change) => {
      await signIn();
      shell.attach();
      await shell._checkLoginState();
      await fake.telephony.startLocationReports({
        serverUrl: 'https://a.example',
        deviceUuid: 'd',
        userEmail: 'e',
        appVersion: '2.2.4',
      });
      if (change === 'account change') await shell.onAccountChanged();
      else if (change === 'full sign-out') await shell.onFullSignOut();
      else {
        // The token stays stored; the flag alone makes the login check treat the session as ended,
        // and that check is what stops the reports.
        await fake.preferences.setBool('is_logged_out', true);
        await shell._checkLoginState();
      }
      // The shell does not await the stop call, so the result is polled for.
      await vi.waitFor(() => expect(fake.telephony.locationReports).toBeNull());

      fake.telephony.fail.stopLocationReports = true;
      // Neither shell method used above writes this flag, so it is set here to make the next check
      // end signed out in all three cases.
      await fake.preferences.setBool('is_logged_out', true);
      await shell._checkLoginState();
      expect(shell.view).toBe('signedOut');
    },
  );

  test('signing out while the Inbox tab is shown goes back to Home', async () => {
    await signIn();
    shell.attach();
    await shell._checkLoginState();
    shell._handleNavigateToTab(4);
    expect(shell.currentTab).toBe(4);
    await fake.preferences.setBool('is_logged_out', true);
    await shell._checkLoginState();
    expect(shell.currentTab).toBe(0);
  });

  test('saved accounts that cannot be read do not stop the session read; the shell keeps its copy', async () => {
    await signIn({ user_id: 4, server_url: 'https://a.example' });
    shell.attach();
    await shell._checkLoginState();
    const copy = shell.savedAccounts;
    // The account list is read through a promise whose failure falls back to the shell's current
    // copy; the other session values are read separately and still get through.
    fake.secureStorage.failingReads.add('saved_accounts_v1_keys');
    await fake.preferences.setInt('user_id', 5);
    await shell._checkLoginState();
    expect(shell).toMatchObject({ signedIn: true, userId: 5, savedAccounts: copy });
    // The list still names user 4 although the session has moved on to 5, which shows it comes
    // from the first read.
    expect(copy.map((a) => a.userId)).toEqual([4]);
  });

  test('no lock flag stored: the lock counts as passed', async () => {
    shell.attach();
    await shell._checkLoginState();
    expect(shell.lockPassed).toBe(true);
    expect(shell.locked).toBe(false);
  });

  test('the PIN is read from encrypted storage', async () => {
    await fake.secureStorage.set('pin_code', '1234');
    // With a lock flag set, the login check stores the PIN but leaves the lock undecided by
    // itself; passing it takes an unlock.
    await fake.preferences.setBool('pin_lock_enabled', true);
    shell.attach();
    await shell._checkLoginState();
    expect(shell.storedPin).toBe('1234');
    expect(shell.lockPassed).toBe(false);
  });
});

describe('tab navigation', () => {
  // Runs after the file-level setup, so the shell it signs in is the new one of this test.
  beforeEach(async () => {
    await signIn();
    shell.attach();
    await shell._checkLoginState();
  });

  test('signed out: only Home is allowed, with the sign-in snack bar', async () => {
    await fake.preferences.setBool('is_logged_out', true);
    await shell._checkLoginState();
    shell._handleNavigateToTab(3);
    expect(shell.currentTab).toBe(0);
    expect(snackBars.history.at(-1)).toMatchObject({
      message: '🔒 Please sign in on the Home screen to access other tabs.',
      durationMs: 2000,
      background: '#16213E',
    });
    // Index 0 passes the signed-out guard, so no second message is added.
    shell._handleNavigateToTab(0);
    expect(snackBars.history).toHaveLength(1);
  });

  test('a follow-up filter picks its tab and is applied after the next frame', async () => {
    const today = handle();
    shell.todayKey.current = today;
    // The filter outranks the index: 1 is asked for, but `today` leads to tab 2.
    shell._handleNavigateToTab(1, { followupFilter: 'today' });
    expect(shell.currentTab).toBe(2);
    // Nothing is applied yet, because the page behind a newly chosen tab needs a frame to mount
    // and fill its key.
    expect(today.calls).toEqual([]);
    await flushFrames();
    expect(today.calls).toEqual(['followup:today']);

    const overdue = handle();
    shell.overdueKey.current = overdue;
    // Index 3 without options still applies the overdue filter.
    shell._handleNavigateToTab(3);
    await flushFrames();
    expect(shell.currentTab).toBe(3);
    expect(overdue.calls).toEqual(['followup:overdue']);
  });

  test('an agent filter is applied only on the Leads tab', async () => {
    const all = handle();
    shell.allLeadsKey.current = all;
    shell._handleNavigateToTab(1, { agentFilter: 'unassigned' });
    await flushFrames();
    expect(shell.currentTab).toBe(1);
    expect(all.calls).toEqual(['agent:unassigned']);
    // Tab 4 has no use for an agent filter, so it is dropped rather than kept for the next visit
    // to the Leads tab.
    shell._handleNavigateToTab(4, { agentFilter: 'x' });
    await flushFrames();
    expect(shell.currentTab).toBe(4);
    expect(all.calls).toEqual(['agent:unassigned']);
  });

  test('indices 5 and 6 push the campaigns and contacts pages and keep the tab', async () => {
    const stack = new Navigator();
    // Without a page stack the shell ignores both indices.
    shell.pageStack = stack;
    shell._handleNavigateToTab(2);
    shell._handleNavigateToTab(5);
    shell._handleNavigateToTab(6);
    // The screens module is imported on demand, so the pushes land some time after the calls
    // return.
    await vi.waitFor(() => expect(stack.routes.value.map((r) => r.name)).toEqual(['campaigns', 'contacts']));
    expect(shell.currentTab).toBe(2);
  });

  test('counts redraw only when they change', () => {
    shell._updateFollowupCounts(3, 0);
    expect([shell.todayCount, shell.overdueCount]).toEqual([3, 0]);
    // Equal counts return before `setState`, so the version that signals a redraw must not move.
    const version = shell.getVersion();
    shell._updateFollowupCounts(3, 0);
    expect(shell.getVersion()).toBe(version);
  });

  test('the drawer opens only in the signed-in view', async () => {
    shell.openDrawer();
    expect(shell.drawerOpen).toBe(true);
    await fake.preferences.setBool('is_logged_out', true);
    // The check that finds no session closes the drawer in the same state update; the later open
    // is refused because the view is no longer `signedIn`.
    await shell._checkLoginState();
    expect(shell.drawerOpen).toBe(false);
    shell.openDrawer();
    expect(shell.drawerOpen).toBe(false);
  });
});

describe('follow-up badge counts', () => {
  let server: ScriptedServer;
  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // Emptying the array in place keeps the one the server appends to.
    server.requests.length = 0;
  });

  async function countsFor(role: string, reply: unknown, status = 200): Promise<[number, number]> {
    server.handle(() => ({ status, body: reply }));
    // The doubled slash exercises the trimming of the address; untrimmed, the request path would
    // not match the one expected further down.
    await signIn({ server_url: `${server.url}//`, user_role: role, user_id: 3 });
    shell.attach();
    await shell._checkLoginState();
    // The login check may already have started a badge request without waiting for it, so this
    // awaited one makes sure the reply has been applied.
    await shell._fetchFollowupCounts();
    return [shell.todayCount, shell.overdueCount];
  }

  const reply = {
    success: true,
    counts: { today_followups: '4', overdue_followups: 2 },
    my_stats: { my_today_followups: 1, my_overdue_followups: null },
  };

  // Agency-wide roles read `counts`, the others `my_stats`: the same reply gives a manager 4 and 2
  // but an agent 1 and 0. Text such as `'4'` is read as a number, and null becomes 0.
  test.each<[string, unknown, [number, number]]>([
    ['Manager', reply, [4, 2]],
    ['agency', reply, [4, 2]],
    ['agent', reply, [1, 0]],
    ['super_admin', reply, [1, 0]],
    ['admin', { success: true, counts: { today_followups: '7.0' } }, [0, 0]],
  ])('role %s reads %j', async (role, body, expected) => {
    expect(await countsFor(role, body)).toEqual(expected);
  });

  test('the request carries the token as parameters and header', async () => {
    await countsFor('agent', reply);
    // The opening's start-up cycle sends its own requests beside it.
    const request = server.requests.filter((r) => r.query.action === 'stats').at(-1);
    expect(request?.path).toBe('/api/sms-gateway-api.php');
    // The token travels under both parameter names, and the numeric user id arrives as text
    // because it is part of the query.
    expect(request?.query).toEqual({ action: 'stats', token: 'tok', api_key: 'tok', user_id: '3' });
    expect(request?.headers.authorization).toBe('Bearer tok');
  });

  test.each<[string, unknown, number]>([
    ['success false', { success: false, counts: { today_followups: 9 } }, 200],
    ['a 500', { success: true, counts: { today_followups: 9 } }, 500],
    ['a JSON array', [1, 2], 200],
  ])('%s leaves the badges unchanged', async (_name, body, status) => {
    // Starting from 5 tells an untouched badge apart from one reset to 0.
    shell.todayCount = 5;
    expect(await countsFor('admin', body, status)).toEqual([5, 0]);
  });

  test('re-reads of one session within a few seconds start one badge request', async () => {
    // Faking the date alone freezes the clock the reuse window is measured with, while real timers
    // keep the awaited reads going.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Installed before attaching, so that the login check started by the attach is counted too.
      const fetches = vi.spyOn(shell, '_fetchFollowupCounts').mockResolvedValue();
      await signIn({ server_url: server.url, user_role: 'agent', user_id: 3 });
      shell.attach();
      const reread = async (): Promise<number> => {
        await shell._checkLoginState();
        return fetches.mock.calls.length;
      };
      expect([await reread(), await reread(), await reread()]).toEqual([1, 1, 1]);
      // The window excludes its end: with exactly 5000 ms elapsed, `now - last.at <
      // BADGE_REUSE_MS` is false and a request goes out.
      vi.setSystemTime(Date.now() + BADGE_REUSE_MS);
      expect(await reread()).toBe(2);
      // The user id is part of the remembered session, so a switch sends at once, inside the
      // window.
      await fake.preferences.setInt('user_id', 4);
      expect(await reread()).toBe(3);
      await fake.preferences.setBool('is_logged_out', true);
      expect(await reread()).toBe(3);
      await fake.preferences.setBool('is_logged_out', false);
      // Signing out cleared the remembered request, so user 4 gets a new one although no time has
      // passed.
      expect(await reread()).toBe(4);
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests with a frozen clock.
      vi.useRealTimers();
    }
  });

  test('an empty server address sends nothing', async () => {
    await signIn();
    shell.attach();
    await shell._checkLoginState();
    await shell._fetchFollowupCounts();
    expect(server.requests).toHaveLength(0);
  });

  test('no token sends nothing, even when the shell still counts as signed in', async () => {
    await fake.preferences.setString('server_url', server.url);
    shell.attach();
    await shell._checkLoginState();
    // Forced to get past the signed-in guard, so that the token check inside the fetch is what
    // holds the request back.
    shell.signedIn = true;
    await shell._fetchFollowupCounts();
    expect(server.requests).toHaveLength(0);
  });
});

describe('system back button', () => {
  test('pops the top route, then closes the drawer, then sends the app to the background', async () => {
    await signIn();
    shell.attach();
    await shell._checkLoginState();
    const stack = new Navigator();
    shell.attachPageStack(stack);
    // Pushed first, the dialog lies under the page and meets the second back press.
    const closed = stack.push(() => null, { kind: 'dialog', dismissible: false });
    const page = stack.push(() => null);
    shell.openDrawer();

    fake.appLifecycle.pressBack();
    // A route closed by the back button resolves its push with no result, unlike the `pop('done')`
    // below.
    expect(await page).toBeUndefined();
    fake.appLifecycle.pressBack();
    expect(stack.routes.value).toHaveLength(1); // the non-dismissible dialog stays
    // `dismissible: false` holds off the back button, not a pop from code.
    stack.pop('done');
    expect(await closed).toBe('done');

    // With the stack empty, the press reaches the shell's fallback, which prefers the open drawer
    // to leaving the app.
    fake.appLifecycle.pressBack();
    expect(shell.drawerOpen).toBe(false);
    expect(fake.appLifecycle.movedToBackground).toBe(0);
    fake.appLifecycle.pressBack();
    expect(fake.appLifecycle.movedToBackground).toBe(1);
  });
});

// The home page's sign-in paths and session read, against the demo backend and a scripted server.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, test, vi } from 'vitest';
import { AccountManager } from '../core/account_manager';
import { AppOfflineStorage } from '../core/app_offline_storage';
import { DEFAULT_SERVER_URL } from '../core/app_config';
import { objectOf, parseJson, type JsonObject } from '../base/json_reader';
import { ApiClient } from '../core/request_frame';
import { isAdminRole } from '../core/roles';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { Navigator } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import { startScriptedServer, type ScriptedServer } from '../../test-support/scripted_server';
import {
  DEMO_SIGN_IN_ACCOUNTS,
  DEMO_TOKENS,
  DEMO_TWO_FACTOR_CODE,
  DEMO_USERS,
} from '../../demo-backend/seed';
import {
  EMPTY_API_KEY_TEXT,
  HomePageState,
  IDENTIFIER_REQUIRED_TEXT,
  PASSWORD_REQUIRED_TEXT,
} from './home_page_state';
import { MISSING_TOKEN_TEXT, SIGN_IN_TIMEOUTS, sendLogin, signInViewLoginBody } from './sign_in_api';
import { TwoFactorPageState } from './two_factor_page';

/**
 * Vitest's `inject` hands over a value that the global setup provided, here the demo backend's
 * address. Tests that need exact replies or a request log pass `scripted.url` to `openHome`
 * instead.
 */
const apiUrl = inject('apiUrl');
let fake: FakePlatform;
let scripted: ScriptedServer;
let home: HomePageState;
let navigator: Navigator;
let loginChanges = 0;
const counts: [number, number][] = [];

// One scripted server serves the whole suite. `beforeEach` empties its request log but installs no
// handler, so a test that depends on a particular reply sets its own with `scripted.handle`.
beforeAll(async () => {
  scripted = await startScriptedServer();
});
afterAll(() => scripted.close());

// State that outlives a page is cleared here: the platform's storage, the offline cache, the snack
// bar history and the recorders below. A cached dashboard left by one test would otherwise be
// applied by the next page that reads the same agency and user ids.
beforeEach(() => {
  fake = installFakePlatform();
  AppOfflineStorage.resetForTests();
  snackBars.clearHistory();
  scripted.requests.length = 0;
  loginChanges = 0;
  counts.length = 0;
  // Puts the hook back to doing nothing, because a closure left by an earlier test would still run
  // at every `onLoginChanged` of the next page.
  shellReread = () => {};
});
afterEach(() => home.dispose());

/** The shell's re-read of the session; a test may make it replace the page, as the shell does. */
let shellReread: () => void = () => {};

/**
 * The server address has to be in the preferences before `attach`, since attaching starts the
 * session read that picks it up. The page comes back once that read has settled: signed out, or
 * signed in with figures shown or a load that failed.
 */
async function openHome(server: string = apiUrl): Promise<HomePageState> {
  await fake.preferences.setString('server_url', server);
  navigator = new Navigator();
  home = new HomePageState({
    onNavigateToTab: () => {},
    onLoginChanged: () => {
      loginChanges++;
      shellReread();
      return Promise.resolve();
    },
    onOpenDrawer: () => {},
    onCountsChanged: (today, overdue) => counts.push([today, overdue]),
  });
  // The navigator must be handed over before a sign-in needs another page; without it the
  // two-factor and QR paths throw in `requireNavigator`.
  home.attachView(home.callbacks, navigator);
  home.attach();
  // `loading` starts as true, so this wait cannot pass before the session read has reached a
  // result.
  await vi.waitFor(() => expect(home.loading).toBe(false));
  return home;
}

/**
 * Resolves only when `performLogin` has ended, which for a two-factor account means after the code
 * screen has closed. Those tests therefore keep the promise and await it later.
 */
async function signInWith(identifier: string, password: string): Promise<void> {
  home.setIdentifier(identifier);
  home.setPassword(password);
  await home.performLogin();
}

describe('credentials', () => {
  test('a good sign-in stores the session, shows the figures and tells the shell', async () => {
    await openHome();
    const owner = DEMO_USERS.owner;
    // The spaces around the address check that the identifier is trimmed before it is sent; the
    // password goes out exactly as typed.
    await signInWith(` ${owner.email} `, owner.password);
    expect(home.signedIn).toBe(true);
    expect(home.errorText).toBe('');
    expect(await fake.secureStorage.get('device_token')).toBe(owner.token);
    expect(await fake.preferences.getString('user_role')).toBe(owner.role);
    expect(await fake.preferences.getString('user_email')).toBe(owner.email);
    expect(snackBars.history.map((s) => s.message)).toContain(
      '🎉 Connected to Vantrel Demo Realty successfully!',
    );
    expect(Number(home.counts.total_leads)).toBeGreaterThan(0);
    // One call comes from the session read in `openHome`, one from `waitForShellReread` after the
    // save, and one more from `applyFullStats` when the figures arrive. That makes three on the
    // full path; the check asks only for the two around the sign-in.
    expect(loginChanges).toBeGreaterThanOrEqual(2);
    expect(counts.length).toBeGreaterThan(0);
  });

  test.each([
    ['a wrong password', DEMO_USERS.admin.username, 'wrong', 'Invalid username or password.'],
    [
      'a locked account',
      'locked',
      DEMO_SIGN_IN_ACCOUNTS.locked.password,
      'This account is locked. Please contact your agency administrator.',
    ],
  ])('%s shows the backend error and keeps the form', async (_case, identifier, password, error) => {
    await openHome();
    await signInWith(identifier, password);
    // Identifier and password are compared with what was typed, because a refused sign-in must
    // leave the form filled for another try.
    expect(home).toMatchObject({ signedIn: false, busy: false, errorText: error, identifier, password });
    expect(await fake.secureStorage.get('device_token')).toBeNull();
  });

  // The two fields follow different rules: the identifier is trimmed before the check, so three
  // spaces count as missing, while the password is compared untrimmed. Both errors are worked out
  // before returning, so the last row shows both at once.
  test.each([
    ['   ', 'x', IDENTIFIER_REQUIRED_TEXT, null],
    ['sana', '', null, PASSWORD_REQUIRED_TEXT],
    ['', '', IDENTIFIER_REQUIRED_TEXT, PASSWORD_REQUIRED_TEXT],
  ])('empty fields (%j, %j) send nothing', async (identifier, password, identifierError, passwordError) => {
    await openHome(scripted.url);
    await signInWith(identifier, password);
    expect(home).toMatchObject({ identifierError, passwordError, busy: false });
    // A signed-out page loads no figures, so the log stays empty unless the sign-in itself sends
    // something.
    expect(scripted.requests).toHaveLength(0);
  });

  test.each([
    ['replaces the page', true, 0],
    ['keeps the page', false, 1],
  ])('when the shell %s after a sign-in, the page sends %i stats requests', async (_case, replaced, sent) => {
    // Both calls reach the same handler, told apart by the `action` query parameter. The login
    // reply names its token `api_key`, and the page stores it as `device_token`.
    scripted.handle((request) =>
      request.query.action === 'login'
        ? { body: { success: true, api_key: 'tok', user: { id: 3, role: 'agent', name: 'Sana' } } }
        : { body: { success: true, counts: { total_leads: 5 } } },
    );
    await openHome(scripted.url);
    // Set only after `openHome`, whose session read also calls `onLoginChanged`; set earlier, the
    // hook would dispose the page before the sign-in began. During the sign-in it runs inside
    // `waitForShellReread`, just before the `mounted` check that decides whether the figures are
    // loaded.
    shellReread = () => {
      if (replaced) home.dispose();
    };
    await signInWith('sana', 'pw');
    const stats = scripted.requests.filter((request) => request.query.action === 'stats');
    expect(stats).toHaveLength(sent);
    // The token is there in both cases, because `saveAndAuthenticate` stores the session before it
    // tells the shell.
    expect(await fake.secureStorage.get('device_token')).toBe('tok');
    // A replaced page never asks for figures, so it still has the initial count of 0; a kept page
    // shows the 5 from its one `stats` reply.
    expect(Number(home.counts.total_leads)).toBe(replaced ? 0 : 5);
  });

  test('the request carries the sign-in fields in order, without a token', async () => {
    // The refusal ends the sign-in at once, so no `stats` request follows and the log holds just
    // the login.
    scripted.handle(() => ({ body: { success: false, error: 'No.' } }));
    await openHome(`${scripted.url}//`);
    await signInWith(' sana ', ' pw ');
    const [request] = scripted.requests;
    expect(request?.query).toEqual({ action: 'login' });
    // Compared as a list of entries because `toEqual` ignores the key order of objects. The
    // identifier appears trimmed under both `login` and `email`, while the password keeps its
    // spaces.
    expect(Object.entries(objectOf(parseJson(request?.body ?? '')))).toEqual([
      ['action', 'login'],
      ['login', 'sana'],
      ['email', 'sana'],
      ['password', ' pw '],
      ['device_name', 'Vantrel CRM Mobile'],
      ['platform', 'android'],
      ['app_version', '2.2.4'],
    ]);
    expect(request?.headers.authorization).toBeUndefined();
    expect(home.errorText).toBe('No.');
  });

  // A sign-in counts only when `success` is the boolean true, the status is accepted and a token
  // is present. The number 1 fails, and so does a 202 that carries both `success: true` and a key.
  // The server's own error text is preferred where there is one.
  test.each<[string, { status?: number; body: unknown }, string]>([
    [
      'a reply that is not JSON',
      { body: '<html>oops</html>' },
      'Login error: The server did not answer with JSON',
    ],
    ['success without a token', { body: { success: true, user: { id: 3 } } }, MISSING_TOKEN_TEXT],
    [
      'an error status with an error text',
      { status: 500, body: { error: 'Database down' } },
      'Database down',
    ],
    [
      'success as the number 1',
      { body: { success: 1, api_key: 'x' } },
      'Authentication failed. Please verify credentials.',
    ],
    ['success on 202', { status: 202, body: { success: true, api_key: 'x', error: 'Queued' } }, 'Queued'],
  ])('%s fails with a clear text', async (_case, reply, text) => {
    scripted.handle(() => reply);
    await openHome(scripted.url);
    await signInWith('sana', 'pw');
    expect(home).toMatchObject({ signedIn: false, busy: false, errorText: text, identifier: 'sana' });
  });

  test('a server that does not answer', async () => {
    await openHome('http://127.0.0.1:9');
    await signInWith('sana', 'pw');
    expect(home.errorText).toBe(
      'Cannot connect to server at http://127.0.0.1:9. Check that Apache/XAMPP is running.',
    );
  });
});

describe('two-factor', () => {
  const zara = DEMO_SIGN_IN_ACCOUNTS.twoFactorEmail;
  // Performs a login of its own against the demo backend and returns the raw reply, which is what
  // the code screen takes as `loginReply`.
  async function challenge(): Promise<JsonObject> {
    const reply = await sendLogin(new ApiClient(), apiUrl, signInViewLoginBody(zara.username, zara.password));
    return objectOf(reply.data);
  }
  // Builds the code screen's state directly, apart from the page the navigator holds. A test that
  // wants the sign-in to continue must pass the result to `navigator.top.pop` itself.
  function screen(
    loginReply: JsonObject,
    close: (r?: JsonObject) => void = () => {},
    serverUrl: string = apiUrl,
  ): TwoFactorPageState {
    const state = new TwoFactorPageState({
      client: new ApiClient(SIGN_IN_TIMEOUTS),
      serverUrl,
      loginReply,
      close,
    });
    state.attach();
    return state;
  }

  test('the sign-in opens the code screen and completes with its reply', async () => {
    await openHome();
    // Not awaited here: `performLogin` stays pending until the pushed page is popped, so awaiting
    // it now would hang the test. For the same reason `busy` is still true below.
    const done = signInWith(zara.username, zara.password);
    await vi.waitFor(() => expect(navigator.top?.name).toBe('two_factor'));
    expect(home.busy).toBe(true);
    const results: (JsonObject | undefined)[] = [];
    const code = screen(await challenge(), (r) => results.push(r));
    code.setCode(` ${DEMO_TWO_FACTOR_CODE} `);
    await code.verifyOtp();
    expect(results[0]?.success).toBe(true);
    // Popping with the verify reply resumes `openTwoFactorOtpScreen`, which goes on only for a
    // result whose `success` is true and then takes the same save as a plain sign-in.
    navigator.top?.pop(results[0]);
    await done;
    expect(home.signedIn).toBe(true);
    expect(await fake.secureStorage.get('api_key')).toBe(zara.token);
    expect(await fake.preferences.getInt('user_id')).toBe(zara.id);
  });

  test('going back leaves the view as it was', async () => {
    await openHome();
    const done = signInWith(zara.username, zara.password);
    await vi.waitFor(() => expect(navigator.top?.name).toBe('two_factor'));
    // Popping without a value gives an undefined result. The sign-in then stops without an error
    // text, and the `finally` block of `performLogin` clears `busy`.
    navigator.top?.pop();
    await done;
    expect(home).toMatchObject({ signedIn: false, busy: false, errorText: '' });
  });

  test('a wrong code, a short code, then resends until none are left', async () => {
    const code = screen(await challenge());
    expect(code).toMatchObject({
      selectedChannel: 'email',
      maskedDestination: 'z***@vantrel-demo.test',
      resendsRemaining: 2,
    });
    code.setCode('12');
    await code.verifyOtp();
    expect(code.errorText).toBe('Please enter the verification code.');
    code.setCode('000000');
    await code.verifyOtp();
    expect(code).toMatchObject({ errorText: 'Invalid verification code.', busy: false });
    // The resend goes to the newly chosen channel, so the masked destination is now a phone
    // number. A successful resend also clears the error left by the wrong code and lowers the
    // count from 2 to 1.
    code.selectChannel('sms');
    await code.resendOtp();
    expect(code).toMatchObject({ resendsRemaining: 1, maskedDestination: '+92******05', errorText: '' });
    await code.resendOtp();
    expect(code).toMatchObject({ resendsRemaining: 0, canResend: false });
    // One more try with none left must not push the count below zero.
    await code.resendOtp();
    expect(code.resendsRemaining).toBe(0);
    code.dispose();
  });

  test.each<[string, 'verify' | 'resend', { status?: number; body: unknown }, string | null]>([
    ['a verify error status', 'verify', { status: 500, body: { error: 'Database down' } }, 'Database down'],
    ['a resend error status', 'resend', { status: 500, body: { error: 'Gateway down' } }, 'Gateway down'],
    ['a verify reply that is not JSON', 'verify', { body: '<html>oops</html>' }, 'Verification failed.'],
    ['a resend reply that is not JSON', 'resend', { body: '<html>oops</html>' }, 'Resend failed.'],
  ])('%s', async (_case, action, reply, text) => {
    scripted.handle(() => reply);
    // A hand-made login reply is enough here, as the screen needs just a challenge and a resend
    // count. A failed action must leave both the typed code and the count of 2 untouched.
    const code = screen({ challenge_token: 'ch', resends_remaining: 2 }, () => {}, scripted.url);
    code.setCode('123456');
    const run = action === 'verify' ? code.verifyOtp() : code.resendOtp();
    // A failed request shows its text; an unreadable reply shows the action's fixed text.
    await run;
    expect(code).toMatchObject({ busy: false, errorText: text, resendsRemaining: 2, code: '123456' });
    code.dispose();
  });

  test('a challenge the server has no resends left for shows its error', async () => {
    const raw = await challenge();
    const first = screen(raw);
    await first.resendOtp();
    await first.resendOtp();
    first.dispose();
    // Both screens are built from the same reply, so they share one challenge on the server, but
    // each starts its own count at 2. The first uses up both resends; the second still believes it
    // has 2, asks, and is refused. The refusal does not lower its count.
    const stale = screen(raw);
    await stale.resendOtp();
    expect(stale).toMatchObject({ errorText: 'No resends left. Please sign in again.', resendsRemaining: 2 });
    stale.dispose();
  });
});

describe('API key and QR code', () => {
  /** The identity keys as stored. */
  async function storedIdentity(): Promise<Record<string, string | number | null>> {
    const prefs = fake.preferences;
    return {
      user_id: await prefs.getInt('user_id'),
      agency_id: await prefs.getInt('agency_id'),
      user_role: await prefs.getString('user_role'),
      user_name: await prefs.getString('user_name'),
      user_email: await prefs.getString('user_email'),
      agency_name: await prefs.getString('agency_name'),
      avatar_url: await prefs.getString('avatar_url'),
      currency_symbol: await prefs.getString('currency_symbol'),
    };
  }

  /** What an administrator's signed-out session leaves behind: every key but the token. */
  async function storeSignedOutAdmin(): Promise<void> {
    const admin = DEMO_USERS.admin;
    // With this flag the session read ends signed out, yet it still copies the stored user id,
    // agency id and role into the page. The values below differ from the agent's, so anything
    // carried over into the new session would show.
    await fake.preferences.setBool('is_logged_out', true);
    await fake.preferences.setInt('user_id', admin.id);
    await fake.preferences.setInt('agency_id', 7);
    await fake.preferences.setString('user_role', admin.role);
    await fake.preferences.setString('user_name', admin.name);
    await fake.preferences.setString('user_email', admin.email);
    await fake.preferences.setString('agency_name', 'Admin Agency');
    await fake.preferences.setString('avatar_url', 'https://crm.test/admin.png');
    await fake.preferences.setString('currency_symbol', 'AED');
  }

  test("a key the backend accepts connects; the user keys are the key's own, none are kept", async () => {
    await storeSignedOutAdmin();
    await openHome();
    home.toggleApiKeyMode();
    home.setApiKey(` ${DEMO_TOKENS.agent1} `);
    await home.performLogin();
    expect(home.signedIn).toBe(true);
    expect(await fake.secureStorage.get('device_token')).toBe(DEMO_TOKENS.agent1);
    const sana = DEMO_USERS.agent1;
    // The demo's `stats` reply names no agency id and no avatar: those keys are gone, not kept.
    expect(await storedIdentity()).toEqual({
      user_id: sana.id,
      agency_id: null,
      user_role: 'agent',
      user_name: sana.name,
      user_email: sana.email,
      agency_name: 'Vantrel CRM',
      avatar_url: null,
      currency_symbol: 'Rs.',
    });
    // The saved account holds an empty text for the missing avatar, whereas the preference above
    // is removed and reads as null.
    const [saved] = await AccountManager.getSavedAccounts();
    expect(saved).toMatchObject({ userId: sana.id, userName: sana.name, userRole: 'agent', avatarUrl: '' });
    expect(snackBars.history.map((s) => s.message)).toContain('🎉 Connected to Vantrel CRM successfully!');
  });

  test("an agent key after an administrator: no administrator drawer, no other user's id sent", async () => {
    await storeSignedOutAdmin();
    await openHome();
    // The spy records calls and still lets them through. Placed after `openHome`, it sees the key
    // check first.
    const get = vi.spyOn(home.client, 'get');
    home.toggleApiKeyMode();
    home.setApiKey(DEMO_TOKENS.agent1);
    await home.performLogin();
    // The agency id is 1 and not the stored 7: the reply names none, and a token connect falls
    // back to the default instead of the previous session's value.
    expect(home).toMatchObject({ signedIn: true, isAdmin: false, userId: DEMO_USERS.agent1.id, agencyId: 1 });
    // The shell builds the drawer from the stored role.
    expect(isAdminRole((await fake.preferences.getString('user_role')) ?? 'Admin')).toBe(false);
    await home.fetchStatsSilently();
    const sentIds = get.mock.calls.map(([, options]) => options?.params?.user_id);
    // Two requests in all. The key check sends no user id, as the key's owner is not known yet,
    // and its reply is applied directly as the dashboard with no second load. The silent refresh
    // then sends the agent's id.
    expect(sentIds).toEqual([undefined, DEMO_USERS.agent1.id]);
    expect(get.mock.calls.every(([, options]) => options?.params?.agency_id === undefined)).toBe(true);
  });

  test.each([
    ['an unknown key', 'nope', 'Invalid or expired token'],
    ['an empty key', '   ', EMPTY_API_KEY_TEXT],
  ])('%s is not kept', async (_case, key, text) => {
    await openHome();
    home.toggleApiKeyMode();
    home.setApiKey(key);
    await home.performLogin();
    // `apiKey` is compared with the untrimmed input, since trimming applies to the key that is
    // sent and not to the field.
    expect(home).toMatchObject({ signedIn: false, busy: false, errorText: text, apiKey: key });
    expect(await fake.secureStorage.get('device_token')).toBeNull();
    expect(snackBars.history).toHaveLength(0);
  });

  test.each([
    [true, true],
    [false, false],
  ])('a scanned code connects only after the server is confirmed (%s)', async (confirm, connected) => {
    // Opening signed out sends nothing to the default server; it only gives the page a stored
    // address that differs from the one in the code.
    await openHome(DEFAULT_SERVER_URL);
    const done = home.openQrScanner();
    await vi.waitFor(() => expect(navigator.top?.name).toBe('qr_scanner'));
    navigator.top?.pop({
      serverUrl: `${apiUrl}/`,
      apiKey: DEMO_TOKENS.admin,
      companyName: 'WhatsApp Portal',
    });
    await vi.waitFor(() => expect(navigator.top?.name).toBe('confirm_qr_server'));
    navigator.top?.pop(confirm);
    await done;
    expect(home.signedIn).toBe(connected);
    // The scanned address ends in a slash and is stored without it. When the user declines, the
    // token connect is never reached and the earlier address stays.
    expect(await fake.preferences.getString('server_url')).toBe(connected ? apiUrl : DEFAULT_SERVER_URL);
  });
  test('a scanned code without a company connects as "Vantrel CRM", with the key\'s own identity', async () => {
    await storeSignedOutAdmin();
    await openHome(DEFAULT_SERVER_URL);
    const done = home.openQrScanner();
    await vi.waitFor(() => expect(navigator.top?.name).toBe('qr_scanner'));
    navigator.top?.pop({ serverUrl: apiUrl, apiKey: DEMO_TOKENS.agent1, companyName: '' });
    await vi.waitFor(() => expect(navigator.top?.name).toBe('confirm_qr_server'));
    navigator.top?.pop(true);
    await done;
    expect(await storedIdentity()).toMatchObject({
      user_id: DEMO_USERS.agent1.id,
      user_role: 'agent',
      agency_name: 'Vantrel CRM',
    });
    // The signed-out session left `Admin Agency` in the preferences, so this shows that the page's
    // own field was replaced as well as the stored name.
    expect(home.agencyName).toBe('Vantrel CRM');
  });
});

describe('session read', () => {
  // A localhost or LAN address is replaced both on the page and in the preferences. A blank one is
  // replaced on the page only, because the write is skipped when nothing was stored.
  test.each([
    ['http://localhost:8080', DEFAULT_SERVER_URL, DEFAULT_SERVER_URL],
    ['http://192.168.1.20/crm', DEFAULT_SERVER_URL, DEFAULT_SERVER_URL],
    ['', DEFAULT_SERVER_URL, ''],
  ])('a stored server %j is used as %j and stored as %j', async (stored, used, kept) => {
    await openHome(stored);
    expect(home.serverText).toBe(used);
    expect(await fake.preferences.getString('server_url')).toBe(kept);
  });

  test('a stored session loads the figures and passes the agent counts', async () => {
    await fake.secureStorage.set('device_token', DEMO_TOKENS.agent1);
    await fake.preferences.setString('user_role', 'agent');
    await fake.preferences.setInt('user_id', DEMO_USERS.agent1.id);
    await openHome();
    await vi.waitFor(() => expect(home.myStats.my_total_leads).toBeDefined());
    expect(home.signedIn).toBe(true);
    // For an agent `notifyCounts` takes the badge numbers from `my_stats`; for administrators it
    // takes them from the overall `counts`.
    expect(counts.at(-1)).toEqual([
      Number(home.myStats.my_today_followups),
      Number(home.myStats.my_overdue_followups),
    ]);
  });

  test('is_logged_out hides a stored token', async () => {
    await fake.secureStorage.set('device_token', DEMO_TOKENS.agent1);
    // The flag wins over the token: the read empties its local copy of the token before deciding,
    // so no `stats` request is sent.
    await fake.preferences.setBool('is_logged_out', true);
    await openHome(scripted.url);
    expect(home.signedIn).toBe(false);
    expect(scripted.requests).toHaveLength(0);
  });

  test('a reply without a user name writes no placeholder back', async () => {
    scripted.handle(() => ({ body: { success: true, counts: { total_leads: 4 } } }));
    await fake.secureStorage.set('device_token', 'tok');
    await openHome(scripted.url);
    await vi.waitFor(() => expect(home.counts.total_leads).toBe(4));
    // The default name is for display. `applyFullStats` writes `user_name` only when the reply
    // gave one, so the preference stays null.
    expect(home.userName).toBe('Super Administrator');
    expect(await fake.preferences.getString('user_name')).toBeNull();
  });

  test('closed during a stalled load and opened again: its own request, answered at once; the late answer changes nothing', async () => {
    const late = { success: true, counts: { total_leads: 99 }, user: { name: 'Late Name' } };
    const fresh = { success: true, counts: { total_leads: 4 }, user: { name: 'Fresh Name' } };
    // Only the first request in the log gets the delayed answer. This relies on the server logging
    // a request before it calls the handler.
    scripted.handle((request) =>
      scripted.requests.indexOf(request) === 0 ? { delayMs: 400, body: late } : { body: fresh },
    );
    await fake.secureStorage.set('device_token', 'tok');
    await fake.preferences.setString('server_url', scripted.url);
    // Built by hand because `openHome` waits for `loading` to end, which would mean waiting for
    // the stalled reply. It also leaves `home` free for the second page.
    const closed = new HomePageState({
      onNavigateToTab: () => {},
      onLoginChanged: () => Promise.resolve(),
      onOpenDrawer: () => {},
      onCountsChanged: () => {},
    });
    closed.attach();
    // The first request must have arrived before the page is disposed; otherwise the second page's
    // request could be the one that gets the delayed answer.
    await vi.waitFor(() => expect(scripted.requests).toHaveLength(1));
    closed.dispose();
    const started = Date.now();
    await openHome(scripted.url);
    await vi.waitFor(() => expect(home.counts.total_leads).toBe(4));
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(scripted.requests).toHaveLength(2);
    // 600 ms is longer than the 400 ms delay, so by now the late answer would have shown up in the
    // figures, the stored name or the cache.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(home.counts.total_leads).toBe(4);
    expect(await fake.preferences.getString('user_name')).toBe('Fresh Name');
    // No ids were stored, so both pages work as agency 1 and user 1 and share this cache entry; it
    // must hold the fresh figures.
    const copy = await AppOfflineStorage.instance.getDashboardStats(1, 1);
    expect(copy?.counts).toEqual({ total_leads: 4 });
    // Disposing cancels the first page's read, which lands in the `catch` of
    // `fetchDashboardStats`. The `mounted` check there returns before `markOffline`, so a closed
    // page does not make the app look offline.
    expect(AppOfflineStorage.isOfflineNotifier.value).toBe(false);
    expect(snackBars.history).toEqual([]);
  });

  test('a super administrator asks for all agencies', async () => {
    scripted.handle(() => ({ body: { success: true } }));
    await fake.secureStorage.set('device_token', 'tok');
    // The leading space and the capitals check that the role is normalised before it is compared.
    // A super administrator's request then carries `agency_id=all` and `all_agencies=1` on top of
    // the usual parameters.
    await fake.preferences.setString('user_role', ' Super_Admin');
    await openHome(scripted.url);
    await vi.waitFor(() => expect(scripted.requests).toHaveLength(1));
    expect(scripted.requests[0]?.query).toEqual({
      action: 'stats',
      token: 'tok',
      api_key: 'tok',
      user_id: '1',
      agency_id: 'all',
      all_agencies: '1',
    });
    // The token travels in the header as well as in the `token` and `api_key` parameters.
    expect(scripted.requests[0]?.headers.authorization).toBe('Bearer tok');
  });
});

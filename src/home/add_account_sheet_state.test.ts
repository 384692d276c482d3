/*
 * Drives the add-account state object directly, without rendering the sheet, and checks what a
 * sign-in leaves behind in storage, on the route stack, in the snack bar history and in the
 * success callback. One group runs against the demo backend, one against a scripted server that
 * can give malformed or delayed replies, and the last calls the reply parser alone. The server
 * groups first store an owner session, then open a sheet on a fresh navigator, fill its fields and
 * submit. The sheet, navigator, callback and fake platform are module variables that are replaced
 * as tests run, so tests in this file must not run concurrently.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, test, vi } from 'vitest';
import { AccountManager, SavedAccount } from '../core/account_manager';
import { AddAccountModalState, accountFromReply } from './add_account_sheet_state';
import { MISSING_TOKEN_TEXT } from './sign_in_api';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { Navigator } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import { startScriptedServer, type ScriptedServer } from '../../test-support/scripted_server';
import { maskedInLog } from '../../demo-backend/test_log';
import {
  DEMO_AGENCY,
  DEMO_CREDENTIALS,
  DEMO_SIGN_IN_ACCOUNTS,
  DEMO_TWO_FACTOR_CODE,
} from '../../demo-backend/seed';

/**
 * Vitest hands this value over from its global setup, so the backend must already be up when this
 * module loads.
 */
const apiUrl = inject('apiUrl');
const sanaCredential = DEMO_CREDENTIALS.find((c) => c.key === 'agent1')!;
const zara = DEMO_SIGN_IN_ACCOUNTS.twoFactorEmail;
const hamza = DEMO_SIGN_IN_ACCOUNTS.twoFactorWhatsapp;

/**
 * `beforeEach` replaces `fake`, and `openSheet` replaces the other three. A test that opens two
 * sheets must copy the first `sheet` and `onSuccess` before opening the second.
 */
let fake: FakePlatform;
let navigator: Navigator;
let sheet: AddAccountModalState;
let onSuccess: ReturnType<typeof vi.fn<() => void>>;

/** The session before the sheet opens: the owner on `server`. */
async function signedInAsOwner(server: string): Promise<void> {
  const owner = DEMO_CREDENTIALS.find((c) => c.key === 'owner')!;
  // Switching through the account manager fills both the session and the saved list, so a failed
  // sign-in can be checked against both: the owner's token must remain, and the list must still
  // hold just user 1.
  await AccountManager.switchToAccount(
    new SavedAccount({
      userId: owner.id,
      agencyId: 1,
      userName: owner.name,
      userEmail: owner.email,
      userRole: owner.role,
      agencyName: 'Demo Agency',
      avatarUrl: '',
      serverUrl: server,
      apiKey: owner.token,
      currencySymbol: 'Rs.',
      lastActiveTime: 1,
    }),
  );
}

/** Opens the sheet on a route of a navigator and waits for the stored server to be read. */
async function openSheet(): Promise<void> {
  navigator = new Navigator();
  onSuccess = vi.fn<() => void>();
  // The result of `push` is not awaited. The code after it relies on the builder running during
  // the call, since `attach` needs `sheet` to be the new object already.
  void navigator.push(
    (route) => {
      // The builder returns null because only the state object is under test; it still gets the
      // real route, so closing it shows up in `navigator.routes`.
      sheet = new AddAccountModalState(onSuccess, route);
      return null;
    },
    { kind: 'sheet', name: 'add_account' },
  );
  // No component is mounted here, so the test has to call `attach` itself.
  sheet.attach();
  // The stored server is read asynchronously. `waitFor` repeats the comparison until it passes, so
  // no test submits before the server text is in place.
  await vi.waitFor(async () =>
    expect(sheet.serverText).toBe((await fake.preferences.getString('server_url')) ?? ''),
  );
}

/**
 * Reads the secure store directly rather than through the account manager, so the checks see what
 * was really persisted.
 */
async function sessionToken(): Promise<string | null> {
  return fake.secureStorage.get('device_token');
}

/**
 * Returns the logged login bodies for one user in log order. The log is not cleared between tests,
 * so callers take the last entry, and the device name filter leaves out logins made by other
 * clients.
 */
async function loginRequests(username: string): Promise<Record<string, unknown>[]> {
  const reply = await fetch(`${apiUrl}/__test/requests?action=login`);
  const { requests } = (await reply.json()) as { requests: { body: Record<string, unknown> }[] };
  return requests
    .map((r) => r.body)
    .filter((b) => b.username === username && b.device_name === 'Mobile App Client');
}

// Outer hooks run before those of the nested groups, so the owner session is written into the new
// fake and not into the one from the previous test.
beforeEach(() => {
  fake = installFakePlatform();
  snackBars.clearHistory();
});

// Reaches only the sheet opened last; a test that opens a second one disposes of the first itself.
afterEach(() => sheet.dispose());

describe('against the demo backend', () => {
  beforeEach(() => signedInAsOwner(apiUrl));

  test('a password sign-in saves the account, makes it the session, closes the sheet and calls back once', async () => {
    await openSheet();
    // The blanks around the name must not reach the server: the logged body further down holds the
    // bare username.
    sheet.setIdentifier(`  ${sanaCredential.username} `);
    sheet.setPassword(sanaCredential.password);
    await sheet.submit();

    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(navigator.routes.value).toHaveLength(0);
    expect(await sessionToken()).toBe(sanaCredential.token);
    // The same token is kept under two keys, and both must change together when the account is
    // switched.
    expect(await fake.secureStorage.get('api_key')).toBe(sanaCredential.token);
    expect(await fake.preferences.getInt('user_id')).toBe(sanaCredential.id);
    expect(await fake.preferences.getString('server_url')).toBe(apiUrl);
    expect(await fake.preferences.getString('device_uuid')).toBe(`demo-device-${sanaCredential.id}`);
    const saved = await AccountManager.getSavedAccounts();
    // The default sort compares ids as text, which still puts 1 ahead of any other positive id.
    expect(saved.map((a) => a.userId).sort()).toEqual([1, sanaCredential.id]);
    // Index 0 matters: the account just switched to must come ahead of the owner in the list.
    expect(saved[0]).toMatchObject({
      userId: sanaCredential.id,
      userName: sanaCredential.name,
      userRole: 'agent',
      apiKey: sanaCredential.token,
    });
    expect(snackBars.history.at(-1)).toMatchObject({
      message: `🎉 Connected and switched to ${sanaCredential.name} (${DEMO_AGENCY.name})!`,
      tone: 'success',
    });
    // The sheet's own login fields: no device id was stored yet, so none was sent.
    const [body] = (await loginRequests(sanaCredential.username)).slice(-1);
    // The whole body is compared, so an extra field such as a device id would fail the test. The
    // password is compared in the masked form that the log keeps.
    expect(body).toEqual({
      action: 'login',
      username: sanaCredential.username,
      password: await maskedInLog(apiUrl, sanaCredential.password),
      device_name: 'Mobile App Client',
    });
  });

  test('a stored device id is sent and never replaced', async () => {
    await fake.preferences.setString('device_uuid', 'my-phone-1');
    await openSheet();
    sheet.setIdentifier(sanaCredential.email);
    sheet.setPassword(sanaCredential.password);
    await sheet.submit();
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(await fake.preferences.getString('device_uuid')).toBe('my-phone-1');
    const [body] = (await loginRequests(sanaCredential.email)).slice(-1);
    // Key order survives JSON parsing, so this pins the order of the fields as well as their
    // presence.
    expect(Object.keys(body ?? {})).toEqual(['action', 'username', 'password', 'device_name', 'device_uuid']);
    expect(body?.device_uuid).toBe('my-phone-1');
  });

  test('two-factor: the code step, a resend, a wrong code, then the right code', async () => {
    await openSheet();
    sheet.setIdentifier(zara.username);
    sheet.setPassword(zara.password);
    await sheet.submit();
    // Two resends are on offer when the code step starts; the resend below takes the count to 1.
    expect(sheet).toMatchObject({ codeStep: true, channel: 'email', resendsRemaining: 2, busy: false });
    expect(sheet.maskedDestination).toBe('z***@vantrel-demo.test');
    expect(onSuccess).not.toHaveBeenCalled();

    await sheet._resendOtp();
    expect(sheet.resendsRemaining).toBe(1);
    expect(snackBars.history.at(-1)).toMatchObject({
      tone: 'success',
      message: 'A new verification code was sent by email.',
    });

    // Too short a code gives a different message from a full-length wrong one, which tells the two
    // refusals apart.
    sheet.setCode('12');
    await sheet.submit();
    expect(sheet.errorText).toBe('Please enter the verification code.');

    sheet.setCode('000000');
    await sheet.submit();
    expect(sheet.errorText).toBe('Invalid verification code.');
    // A rejected code leaves the user in the code step, so another can be tried without entering
    // the password again.
    expect(sheet.codeStep).toBe(true);

    // Blanks around a pasted code are tolerated.
    sheet.setCode(` ${DEMO_TWO_FACTOR_CODE} `);
    await sheet.submit();
    expect(sheet.errorText).toBe('');
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(await sessionToken()).toBe(zara.token);
    expect(await fake.preferences.getString('user_role')).toBe('manager');
  });

  test('the WhatsApp channel is kept as received and resent unchanged', async () => {
    await openSheet();
    sheet.setIdentifier(hamza.username);
    sheet.setPassword(hamza.password);
    await sheet.submit();
    expect(sheet.channel).toBe('whatsapp');
    await sheet._resendOtp();
    await sheet._resendOtp();
    expect(sheet.resendsRemaining).toBe(0);
    // No resends left: the button is off and nothing is sent.
    const before = snackBars.history.length;
    // The method is called directly, past the view's disabled button, so the state object has to
    // refuse by itself. An unchanged snack bar history shows that it did.
    await sheet._resendOtp();
    expect(snackBars.history).toHaveLength(before);
  });

  test('a wrong password shows the backend error and changes nothing', async () => {
    await openSheet();
    sheet.setIdentifier(sanaCredential.username);
    sheet.setPassword('wrong-password');
    await sheet.submit();
    expect(sheet).toMatchObject({ errorText: 'Invalid username or password.', busy: false, codeStep: false });
    expect(onSuccess).not.toHaveBeenCalled();
    expect(navigator.routes.value).toHaveLength(1);
    // Relies on the owner being the first entry in the demo credentials, since the stored session
    // was built from the entry with the key `owner`.
    expect(await sessionToken()).toBe(DEMO_CREDENTIALS[0]?.token);
    expect(sheet.errorText).not.toContain('wrong-password');
  });

  test('empty fields are refused before anything is sent', async () => {
    await openSheet();
    sheet.setPassword('');
    sheet.setIdentifier('   ');
    await sheet.submit();
    expect(sheet).toMatchObject({
      identifierError: 'Enter username or email',
      passwordError: 'Enter your password',
      busy: false,
    });
    // A password of blanks is a password (not trimmed).
    sheet.setPassword('   ');
    // The identifier is still blank, so this submit is refused as well; only the password error
    // goes away.
    await sheet.submit();
    expect(sheet.passwordError).toBeNull();
  });
});

describe('odd replies (scripted server)', () => {
  let server: ScriptedServer;

  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.close());

  beforeEach(async () => {
    // Emptying the array in place keeps the one the server records into. The server is shared by
    // the whole group, and tests count its requests from zero.
    server.requests.length = 0;
    // The two extra slashes are deliberate: they let the tests see that the address is cut both
    // for requests and when it is saved.
    await signedInAsOwner(`${server.url}//`);
  });

  // Opens a new sheet on every call and completes only the password step; if the reply asks for a
  // code, the caller carries on from there.
  async function signIn(): Promise<void> {
    await openSheet();
    sheet.setIdentifier('someone@agency.test');
    sheet.setPassword('pw');
    await sheet.submit();
  }

  test('the stored server is used as stored (trailing slashes cut), with no default-server rule', async () => {
    server.handle(() => ({ status: 200, body: { success: false, message: 'Nope' } }));
    await signIn();
    expect(server.requests[0]?.path).toBe('/api/sms-gateway-api.php');
    expect(server.requests[0]?.query).toEqual({ action: 'login' });
    // The owner's session is active at this point, yet its token must not go out with another
    // user's login.
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
    expect(sheet.errorText).toBe('Nope');
  });

  test('a capitalised channel is shown in capitals by the view and resent unchanged; a resend without a count leaves 0', async () => {
    // The reply is loosely typed on purpose: the flag is 1 instead of true and the challenge token
    // is a number, which must be sent back as the text "77". It has no resend count either, so the
    // sheet starts from 2.
    server.handle((request) =>
      request.query.action === 'login'
        ? { body: { success: false, requires_2fa: 1, challenge_token: 77, channel: 'WhatsApp' } }
        : { body: { success: true } },
    );
    await signIn();
    expect(sheet).toMatchObject({
      codeStep: true,
      channel: 'WhatsApp',
      resendsRemaining: 2,
      maskedDestination: '',
    });
    await sheet._resendOtp();
    expect(JSON.parse(server.requests.at(-1)?.body ?? '')).toEqual({
      action: 'resend_2fa',
      challenge_token: '77',
      channel: 'WhatsApp',
    });
    expect(sheet.resendsRemaining).toBe(0);
    // The resend reply carried no message, so the built-in text is shown.
    expect(snackBars.history.at(-1)?.message).toBe('New OTP sent.');
  });

  test.each<[string, unknown, number, string]>([
    ['a 2xx other than 200', { success: true, api_key: 'x' }, 201, 'Login failed. Please check credentials.'],
    ['a non-JSON reply', '<html>oops</html>', 200, 'Login error: '],
    ['a 500 with an error', { error: 'Server down' }, 500, 'Server down'],
    ['a 500 with a message', { message: 'Maintenance' }, 500, 'Maintenance'],
  ])('%s', async (_name, body, status, text) => {
    server.handle(() => ({ status, body }));
    await signIn();
    // Only the start is compared because the rest of a JSON parse error depends on the JavaScript
    // engine. The 201 row shows that `success: true` with a key is not enough when the status
    // isn't 200.
    expect(sheet.errorText.startsWith(text)).toBe(true);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  test.each<[string, 'login' | 'verify', unknown]>([
    ['a sign-in without api_key', 'login', { success: true, user: { id: 9 } }],
    ['a sign-in with a blank api_key', 'login', { success: true, api_key: '  ', user: { id: 9 } }],
    ['a verification without api_key', 'verify', { success: true, user: { id: 9 } }],
  ])('%s is a failure: the session and the saved accounts stay', async (_case, step, body) => {
    // For a `verify` row the login is answered with a challenge and the body under test goes to
    // the second request; for a `login` row it answers the first.
    server.handle((request) =>
      request.query.action === 'login' && step === 'verify'
        ? { body: { success: false, requires_2fa: true, challenge_token: 'c' } }
        : { body },
    );
    await signIn();
    if (step === 'verify') {
      sheet.setCode('123456');
      await sheet.submit();
    }
    expect(sheet).toMatchObject({ busy: false, errorText: MISSING_TOKEN_TEXT });
    // The token has to be checked before anything is written. Otherwise the owner's session would
    // be replaced by an account that cannot make requests.
    expect(await sessionToken()).toBe(DEMO_CREDENTIALS[0]?.token);
    expect((await AccountManager.getSavedAccounts()).map((a) => a.userId)).toEqual([1]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(navigator.routes.value).toHaveLength(1);
  });

  test('a reply without a name greets "Agent"; a new device id is stored only when none is', async () => {
    // The id is text and the reply has no name, email or agency. The greeting therefore uses the
    // defaults, and the saved email is the identifier that was typed.
    server.handle(() => ({
      body: {
        success: true,
        api_key: 'k-9',
        user: { id: '9', role: 'agent' },
        device: { device_uuid: 'dev-9' },
      },
    }));
    await signIn();
    expect(snackBars.history.at(-1)?.message).toBe('🎉 Connected and switched to Agent (Vantrel CRM)!');
    expect(await fake.preferences.getString('device_uuid')).toBe('dev-9');
    expect(await fake.preferences.getString('user_email')).toBe('someone@agency.test');
    // Stored with two trailing slashes before the sign-in, saved without them after it.
    expect(await fake.preferences.getString('server_url')).toBe(server.url);
  });

  test.each(['login', 'verify'])(
    'a %s reply that arrives after the sheet closed changes nothing',
    async (step) => {
      // Only the final successful answer is delayed. In the `verify` case the login returns its
      // challenge at once, so the sheet is closed during the second request.
      server.handle((request) =>
        request.query.action === 'login' && step === 'verify'
          ? { body: { success: false, requires_2fa: true, challenge_token: 'c' } }
          : {
              delayMs: 150,
              body: { success: true, api_key: 'late', user: { id: 9 }, device: { device_uuid: 'd' } },
            },
      );
      await openSheet();
      sheet.setIdentifier('late@agency.test');
      sheet.setPassword('pw');
      if (step === 'verify') {
        await sheet.submit();
        sheet.setCode('123456');
      }
      const pending = sheet.submit();
      // Waits until the request has reached the server; closing earlier would test a request that
      // was never sent rather than a late reply.
      await vi.waitFor(() => expect(server.requests.length).toBe(step === 'verify' ? 2 : 1));
      sheet.close();
      await pending;
      // `pending` may settle before the delayed answer is due. These 200 ms outlast the 150 ms
      // delay, so a late write would have happened by the time of the checks.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(await sessionToken()).toBe(DEMO_CREDENTIALS[0]?.token);
      expect(await fake.preferences.getString('device_uuid')).toBeNull();
      expect((await AccountManager.getSavedAccounts()).map((a) => a.userId)).toEqual([1]);
      expect(onSuccess).not.toHaveBeenCalled();
      expect(snackBars.history).toHaveLength(0);
    },
  );

  test('closed during a stalled sign-in and opened again: its own request, answered at once; the late answer changes nothing', async () => {
    // Replies are chosen by arrival: the first request belongs to the closed sheet and is held for
    // 400 ms, and later ones are answered immediately for user 10.
    server.handle((request) =>
      server.requests.indexOf(request) === 0
        ? { delayMs: 400, body: { success: true, api_key: 'late', user: { id: 9 } } }
        : { body: { success: true, api_key: 'k-10', user: { id: 10, full_name: 'Nadia' } } },
    );
    await openSheet();
    // Kept because opening the second sheet overwrites both module variables.
    const closed = sheet;
    const closedSuccess = onSuccess;
    closed.setIdentifier('late@agency.test');
    closed.setPassword('pw');
    const closedSignIn = closed.submit();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    closed.close();
    closed.dispose();
    const started = Date.now();
    await signIn();
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(server.requests).toHaveLength(2);
    expect(await sessionToken()).toBe('k-10');
    await closedSignIn;
    // Checked again after the first sign-in has settled, since a late write would replace "k-10"
    // with "late".
    expect(await sessionToken()).toBe('k-10');
    expect((await AccountManager.getSavedAccounts()).map((a) => a.userId).sort()).toEqual([1, 10]);
    expect(closedSuccess).not.toHaveBeenCalled();
    expect(onSuccess).toHaveBeenCalledTimes(1);
    // Comparing the whole history also proves that the closed sheet announced nothing.
    expect(snackBars.history.map((s) => s.message)).toEqual([
      '🎉 Connected and switched to Nadia (Vantrel CRM)!',
    ]);
  });
});

describe('the saved account read from a reply', () => {
  test('defaults and fallbacks', () => {
    // An empty reply still gives a complete account. The email comes from the typed identifier
    // with its blanks removed, and the server is the one passed in.
    expect(accountFromReply({}, 'https://s', ' me@x ')).toMatchObject({
      userId: 1,
      agencyId: 1,
      userName: 'Agent',
      userEmail: 'me@x',
      userRole: 'user',
      agencyName: 'Vantrel CRM',
      avatarUrl: '',
      serverUrl: 'https://s',
      apiKey: '',
      currencySymbol: 'Rs.',
    });
    // The top-level agency id wins over the one inside `user`, and its text becomes a number: "7"
    // against 3 gives 7. Likewise `full_name` wins over `username`.
    expect(
      accountFromReply(
        {
          agency_id: '7',
          api_key: 'k',
          currency_symbol: '$',
          user: { id: 5, agency_id: 3, full_name: 'Full Name', username: 'u', avatar_url: '/a.png' },
        },
        'https://s',
        'x',
      ),
    ).toMatchObject({
      userId: 5,
      agencyId: 7,
      userName: 'Full Name',
      avatarUrl: '/a.png',
      currencySymbol: '$',
    });
    // With no top-level agency id the user's own 3 is taken, and with no full name the username is
    // used before the "Agent" default.
    expect(accountFromReply({ user: { agency_id: 3, username: 'uname' } }, 's', 'x')).toMatchObject({
      agencyId: 3,
      userName: 'uname',
    });
  });
});

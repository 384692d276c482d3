// The sign-up's state against a scripted server: the plan load and its fallbacks, the partner code from
// the start address or the stored pending code and its check, the username flags, the registration's
// body, the session it writes and its failures.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { JsonObject } from '../base/json_reader';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { snackBars } from '../ui/snack_bar';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import { FALLBACK_PLANS, type RandomSource } from './register_model';
import {
  BUSINESS_TYPE_REQUIRED_TEXT,
  INVALID_CODE_TEXT,
  PARTNER_VERIFIED_TEXT,
  PENDING_REFERRAL_KEY,
  REGISTRATION_REFUSED_TEXT,
  RegisterPageState,
  TERMS_REQUIRED_TEXT,
  referralLineText,
} from './register_page_state';
import { PNG_BASE64, PNG_BYTES, WEBP_BYTES } from '../../test-support/pictures';

/**
 * Replaced before each test, so stored values, the start address and the picked file do not carry
 * over from one test to the next.
 */
let fake: FakePlatform;
let server: ScriptedServer;
let replies: Record<string, ScriptedReply>;
/**
 * Pages made through `openPage`, kept so that `afterEach` can dispose them even when a test fails
 * halfway.
 */
const pages: RegisterPageState[] = [];

/**
 * The second id is a string on purpose: the list is kept as it came, while `chosenPlanId` has to
 * become the number 6.
 */
const PLANS = [
  { id: 1, name: 'Starter', price_monthly: '3500.00', is_trial: 0 },
  { id: '6', name: 'Trial', price_monthly: '0.00', is_trial: 1 },
];
/**
 * The user id is a string here too and is expected in the preferences as the integer 31.
 */
const REGISTERED: JsonObject = {
  success: true,
  api_key: 'tok-new',
  agency_id: 12,
  agency_name: 'Skyline Realty',
  user: { id: '31', name: 'Hira Nadeem', email: 'hira@skyline.test', referral_code: 'HIRA2024' },
};

/**
 * The recorded requests for one action, in the order they arrived; an empty result shows that
 * nothing was sent.
 */
const sent = (action: string): RecordedRequest[] => server.requests.filter((r) => r.query.action === action);

interface OpenOptions {
  serverUrl?: string;
  random?: RandomSource;
  onRegistered?: () => void;
}

/**
 * Collects what the pages pass to `close`: `[true]` is one close after a registration, and an
 * empty list means the page did not close itself.
 */
const closes: boolean[] = [];

/**
 * `attach` starts the loading, and the helper returns once the plans have settled, by reply or by
 * fallback. A check of a partner code may still be running then, so tests that need its verdict
 * wait for it themselves. The default address ends in two slashes to exercise their removal, and
 * the default random source is constant.
 */
async function openPage(options: OpenOptions = {}): Promise<RegisterPageState> {
  const page = new RegisterPageState({
    serverUrl: options.serverUrl ?? `${server.url}//`,
    onRegistered: options.onRegistered ?? (() => undefined),
    close: (registered) => closes.push(registered),
    random: options.random ?? (() => 0),
  });
  pages.push(page);
  page.attach();
  await vi.waitFor(() => expect(page.isLoadingPlans).toBe(false));
  return page;
}

/**
 * A form that passes every check. The values are padded with spaces so that the registration test
 * can show which are trimmed on sending and that the password is not. The username is set
 * directly, so it no longer follows the name.
 */
function fill(page: RegisterPageState): void {
  page.chooseBusinessType('solar_energy');
  page.setField('company', ' Skyline Realty ');
  page.setField('address', ' Office 4 ');
  page.setField('ownerName', ' Hira Nadeem ');
  page.setUsername('hira2024');
  page.setField('email', ' hira@skyline.test ');
  page.setField('mobile', ' +923009990000 ');
  page.setField('password', ' pass word ');
  page.setField('confirmation', ' pass word ');
}

/**
 * Also checks that `isSending` is reset, whether the attempt was sent, refused or stopped by a
 * check.
 */
async function register(page: RegisterPageState): Promise<void> {
  await page.handleRegister();
  expect(page.isSending).toBe(false);
}

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// The request list, the snack-bar history and `closes` are shared between tests and emptied in
// place; tests that compare them whole depend on it.
beforeEach(() => {
  fake = installFakePlatform();
  snackBars.clearHistory();
  closes.length = 0;
  server.requests.length = 0;
  replies = {
    packages: { body: { success: true, packages: PLANS } },
    verify_referral: { body: { success: true, valid: true, partner_name: 'Amina Qureshi' } },
    register: { body: REGISTERED },
  };
  // `replies` is read at each request, so a test can replace one entry after the page has opened
  // and affect only the requests that follow.
  server.handle((request) => replies[request.query.action ?? ''] ?? { status: 404, body: {} });
});
afterEach(() => {
  // `splice(0)` returns the pages and empties the list in one step, so no page is disposed again
  // after the next test.
  for (const page of pages.splice(0)) page.dispose();
});

describe('plans', () => {
  // The two trailing slashes must be gone, or the recorded path would start with more than one.
  // The plan with price 0.00 is chosen, although it is second in the list.
  test('loads without a token from the address without trailing slashes; the free plan is chosen', async () => {
    const page = await openPage();
    const [request] = sent('packages');
    expect([request?.method, request?.path, request?.query]).toEqual([
      'GET',
      '/api/sms-gateway-api.php',
      { action: 'packages' },
    ]);
    expect(request?.headers.authorization).toBeUndefined();
    expect(page.plans).toEqual(PLANS);
    expect(page.chosenPlanId).toBe(6);
  });

  // The last two columns are the plans shown and the chosen id. A readable answer without plans,
  // such as a refusal or an empty list, leaves the list empty; an error status, a wrong shape or
  // unreadable text brings the fallback plans. The chosen id stays at 4 in all five cases.
  test.each<[string, ScriptedReply, readonly JsonObject[], number]>([
    ['a refusal shows no plans', { body: { success: false } }, [], 4],
    ['an empty list keeps the trial id', { body: { success: true, packages: [] } }, [], 4],
    ['an error status shows the fallback', { status: 500, body: { error: 'down' } }, FALLBACK_PLANS, 4],
    [
      'a list of another shape shows the fallback',
      { body: { success: true, packages: { a: 1 } } },
      FALLBACK_PLANS,
      4,
    ],
    ['a reply that is not JSON shows the fallback', { body: '<html>' }, FALLBACK_PLANS, 4],
  ])('%s', async (_name, reply, plans, chosen) => {
    replies.packages = reply;
    const page = await openPage();
    expect(page.plans).toEqual(plans);
    expect(page.chosenPlanId).toBe(chosen);
  });

  test('closed during a stalled load and opened again: its own requests, answered at once; the late answers change nothing', async () => {
    // The code in the start address makes both pages check it on opening, so each page sends two
    // requests.
    fake.launchAddress = { query: 'ref=amina786', fragment: '' };
    const late = [{ id: 9, name: 'Late plan', price_monthly: '1.00', is_trial: 0 }];
    replies.packages = { body: { success: true, packages: late }, delayMs: 400 };
    replies.verify_referral = { body: { success: true, valid: false, message: 'Late' }, delayMs: 400 };
    const closed = new RegisterPageState({
      serverUrl: server.url,
      onRegistered: () => undefined,
      close: (registered) => closes.push(registered),
    });
    closed.attach();
    // Both requests must have reached the server before the page is disposed, otherwise the test
    // would not cover answers that come in after closing.
    await vi.waitFor(() =>
      expect([sent('packages'), sent('verify_referral')].map((r) => r.length)).toEqual([1, 1]),
    );
    closed.dispose();
    // New reply objects are put in for the second page; the delayed ones belong to the requests
    // already sent.
    replies.packages = { body: { success: true, packages: PLANS } };
    replies.verify_referral = { body: { success: true, valid: true, partner_name: 'Amina Qureshi' } };
    const started = Date.now();
    const page = await openPage();
    await vi.waitFor(() => expect(page.verificationResult).toBe(true));
    expect(Date.now() - started).toBeLessThan(2_000);
    expect([sent('packages'), sent('verify_referral')].map((r) => r.length)).toEqual([2, 2]);
    // 600 ms is longer than the 400 ms delay, so the late answers have had time to arrive before
    // the checks.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect([page.plans, page.verificationResult, page.partnerName]).toEqual([PLANS, true, 'Amina Qureshi']);
    // The disposed page keeps its starting values, and the late refusal of the code raises no
    // snack bar either.
    expect([closed.plans, closed.verificationResult]).toEqual([[], null]);
    expect(snackBars.history).toEqual([]);
  });

  // Here the connection itself fails, so there is no status or body to read; the result is the
  // same as for an error status.
  test('an unreachable server shows the fallback with the trial chosen', async () => {
    const page = await openPage({ serverUrl: 'http://127.0.0.1:9' });
    expect(page.plans).toEqual(FALLBACK_PLANS);
    expect(page.chosenPlanId).toBe(4);
  });
});

describe('partner code', () => {
  // `%20amina786` is decoded to a leading space and the code, then trimmed and put in upper case,
  // so the store, the field and the request hold `AMINA786`. The other parameter in the query is
  // ignored.
  test('the start address’s code is stored, put in the field and verified', async () => {
    fake.launchAddress = { query: 'x=1&ref=%20amina786', fragment: '' };
    const page = await openPage();
    await vi.waitFor(() => expect(page.verificationResult).toBe(true));
    expect(await fake.preferences.getString(PENDING_REFERRAL_KEY)).toBe('AMINA786');
    expect(page.referralCode).toBe('AMINA786');
    expect(sent('verify_referral').map((r) => [r.query, r.headers.authorization])).toEqual([
      [{ action: 'verify_referral', code: 'AMINA786' }, undefined],
    ]);
    expect(page.showsSharedLink).toBe(true);
    expect(referralLineText(page.partnerName, page.verificationMessage ?? '')).toBe(
      '🎁 Referred by Amina Qureshi — Partner perks will be unlocked!',
    );
  });

  // The stored value is cleaned in the same way, and it counts as coming from a link although this
  // start has no address.
  test('an installed app (no start address) uses the stored pending code', async () => {
    await fake.preferences.setString(PENDING_REFERRAL_KEY, ' amina786 ');
    const page = await openPage();
    await vi.waitFor(() => expect(page.verificationResult).toBe(true));
    expect([page.referralCode, page.fromLink, page.showsSharedLink]).toEqual(['AMINA786', true, true]);
  });

  // The code is also found in a query inside the fragment, and under the name `referral` as well
  // as `ref`. The address wins over the stored code and overwrites it.
  test('a new code in the address replaces the stored one', async () => {
    await fake.preferences.setString(PENDING_REFERRAL_KEY, 'OLD1');
    fake.launchAddress = { query: '', fragment: '/signup?referral=new2' };
    const page = await openPage();
    await vi.waitFor(() => expect(page.referralCode).toBe('NEW2'));
    expect(await fake.preferences.getString(PENDING_REFERRAL_KEY)).toBe('NEW2');
  });

  test('without any code nothing is checked and the field stays empty', async () => {
    const page = await openPage();
    expect([page.referralCode, page.fromLink]).toEqual(['', false]);
    expect(sent('verify_referral')).toEqual([]);
  });

  // The last three columns are the verdict, the partner name and the message. Only a real `true`
  // counts as valid: the string "yes" gives false. A partner name sent with an invalid code is
  // dropped. A missing message is replaced by a fixed text, and an error status leaves no verdict
  // at all.
  test.each<[string, ScriptedReply, boolean | null, string | null, string | null]>([
    [
      'valid with a partner name',
      { body: { success: true, valid: true, partner_name: 'Amina' } },
      true,
      'Amina',
      PARTNER_VERIFIED_TEXT,
    ],
    [
      'valid without name or message',
      { body: { success: true, valid: true } },
      true,
      null,
      PARTNER_VERIFIED_TEXT,
    ],
    [
      'invalid without message',
      { body: { success: true, valid: false, partner_name: 'X' } },
      false,
      null,
      INVALID_CODE_TEXT,
    ],
    [
      'invalid with its message',
      { body: { success: true, valid: 'yes', message: 'Expired' } },
      false,
      null,
      'Expired',
    ],
    ['an error status clears the line', { status: 500, body: { error: 'down' } }, null, null, null],
  ])('Verify: %s', async (_name, reply, result, partner, message) => {
    const page = await openPage();
    // Set after opening; since no code is stored or in the address, the call below is the only
    // check made.
    replies.verify_referral = reply;
    page.setReferralCode('  ab12 ');
    await page.verifyReferralCode(page.referralCode);
    expect(sent('verify_referral').at(-1)?.query.code).toBe('AB12');
    expect([page.verificationResult, page.partnerName, page.verificationMessage, page.isVerifying]).toEqual([
      result,
      partner,
      message,
      false,
    ]);
    // A typed code does not show the shared-link mark, even when it is valid.
    expect(page.showsSharedLink).toBe(false);
  });

  // A reply with `success: false` says nothing about the code, so the earlier verdict stays true.
  // A blank code, by contrast, clears the verdict without a request, which the unchanged count
  // shows.
  test('a refusal changes nothing; a blank code sends nothing and clears the line', async () => {
    const page = await openPage();
    page.setReferralCode('AB12');
    await page.verifyReferralCode('AB12');
    replies.verify_referral = { body: { success: false, valid: false } };
    await page.verifyReferralCode('AB12');
    expect(page.verificationResult).toBe(true);
    const count = sent('verify_referral').length;
    await page.verifyReferralCode('   ');
    expect(sent('verify_referral')).toHaveLength(count);
    expect([page.verificationResult, page.verificationMessage]).toEqual([null, null]);
  });

  // A verdict belongs to the exact code it was given for, so adding one character to AB12 removes
  // it at once.
  test('typing clears the verdict, and a reply for a code since changed is dropped', async () => {
    const page = await openPage();
    page.setReferralCode('AB12');
    await page.verifyReferralCode('AB12');
    page.setReferralCode('AB123');
    expect([page.verificationResult, page.partnerName, page.verificationMessage]).toEqual([null, null, null]);

    replies.verify_referral = { body: { success: true, valid: true, partner_name: 'Late' }, delayMs: 150 };
    const late = page.verifyReferralCode('AB123');
    // The flag is already set when the call returns its promise, before any reply has come.
    expect(page.isVerifying).toBe(true);
    // The reply that follows is for AB123 while the field holds ZZ. It must not mark ZZ as
    // verified, and the spinner flag must still end up false.
    page.setReferralCode('ZZ');
    await late;
    expect([page.verificationResult, page.partnerName, page.isVerifying]).toEqual([null, null, false]);
  });

  test('the clear button also drops the link mark and a check under way', async () => {
    fake.launchAddress = { query: 'ref=AB', fragment: '' };
    const page = await openPage();
    await vi.waitFor(() => expect(page.showsSharedLink).toBe(true));
    replies.verify_referral = { body: { success: true, valid: true }, delayMs: 150 };
    // The check is left running while the field is cleared; its valid reply must not bring back a
    // verdict for an empty field.
    const late = page.verifyReferralCode('AB');
    page.clearReferralCode();
    await late;
    expect([page.referralCode, page.fromLink, page.isVerifying, page.verificationResult]).toEqual([
      '',
      false,
      false,
      null,
    ]);
  });
});

describe('username', () => {
  test('follows the name and e-mail until one is typed; emptying it or the refresh resumes', async () => {
    let draw = 0;
    // Each call moves on by 0.1, and `% 1` keeps the value below 1 as a random source requires.
    // With the constant default the digits could not differ from one draw to the next.
    const page = await openPage({ random: () => (draw += 0.1) % 1 });
    page.setField('ownerName', 'Hira');
    const first = page.username;
    // The name is filled up with digits to eight characters: HIRA and four digits here, SOMEB and
    // three digits below, while SOMEBODY already has eight and gets none.
    expect(first).toMatch(/^HIRA\d{4}$/);
    page.setField('email', 'h@x.pk');
    expect(page.username).not.toBe(first);

    page.setUsername('mine-1');
    // The hyphen is removed and the case is kept. `ownUsername` is now set, so a later change of
    // the owner's name leaves the username alone.
    expect([page.username, page.ownUsername]).toEqual(['mine1', true]);
    page.setField('ownerName', 'Somebody Else');
    expect(page.username).toBe('mine1');

    // Emptying the field gives up the typed name, and the next change of the owner's name
    // generates one again.
    page.setUsername('');
    page.setField('ownerName', 'Somebody Else');
    expect(page.username).toBe('SOMEBODY');

    page.setUsername('mine2');
    // The refresh discards a typed name without emptying the field first, and hands control back
    // to the generator.
    page.generateFreshUsername();
    expect(page.username).toMatch(/^SOMEB\d{3}$/);
    expect(page.ownUsername).toBe(false);
  });
});

describe('registration', () => {
  // The checks run in a fixed order and stop at the first group that fails. A field error shows at
  // its field only, so the banner stays empty and the business type is not marked yet, although it
  // is missing too.
  test('field errors alone stop it; then the business type, then the terms', async () => {
    const page = await openPage();
    page.setField('company', '   ');
    await register(page);
    expect(page.fieldErrors.company).toBe('Company name is required');
    expect([page.errorText, page.businessTypeError]).toEqual(['', false]);

    fill(page);
    // Set directly because `fill` has just chosen a type, and this step needs a form that lacks
    // nothing else.
    page.businessType = null;
    await register(page);
    expect([page.errorText, page.businessTypeError]).toEqual([BUSINESS_TYPE_REQUIRED_TEXT, true]);
    // Choosing a type clears the banner and the red mark together, without another attempt to
    // register.
    page.chooseBusinessType('general');
    expect([page.errorText, page.businessTypeError]).toEqual(['', false]);

    page.setTermsAgreed(false);
    await register(page);
    expect(page.errorText).toBe(TERMS_REQUIRED_TEXT);
    expect(sent('register')).toEqual([]);
  });

  test('posts the body in order, writes the new session over the old account’s, and closes', async () => {
    // Leftovers of an earlier account. The new session must overwrite or remove them, so that the
    // two accounts do not mix.
    await fake.preferences.setInt('agency_id', 1);
    await fake.preferences.setString('avatar_url', 'uploads/old.png');
    await fake.preferences.setString('currency_symbol', '$');
    await fake.preferences.setString(PENDING_REFERRAL_KEY, 'amina786');
    const onRegistered = vi.fn();
    const page = await openPage({ onRegistered });
    fake.filePicker.nextFile = { name: 'logo.png', bytes: PNG_BYTES, path: null };
    await page.pickLogoImage();
    fill(page);
    // Replaces the free plan, id 6, that was chosen on loading; the body below must carry 1.
    page.choosePlan(1);
    await register(page);

    const [request] = sent('register');
    expect([request?.method, request?.path, request?.headers.authorization]).toEqual([
      'POST',
      '/api/sms-gateway-api.php',
      undefined,
    ]);
    const body = JSON.parse(request?.body ?? '{}') as JsonObject;
    // Comparing entries instead of objects also fixes the order of the keys. Name, address, e-mail
    // and phone arrive trimmed and the username in upper case, but the password keeps its spaces,
    // since trimming would change it. The referral code is the pending one from the preferences.
    expect(Object.entries(body)).toEqual([
      ['action', 'register'],
      ['company_name', 'Skyline Realty'],
      ['industry', 'solar_energy'],
      ['address', 'Office 4'],
      ['logo_base64', PNG_BASE64],
      ['logo_name', 'logo.png'],
      ['full_name', 'Hira Nadeem'],
      ['username', 'HIRA2024'],
      ['email', 'hira@skyline.test'],
      ['phone', '+923009990000'],
      ['password', ' pass word '],
      ['package_id', 1],
      ['referral_code', 'AMINA786'],
    ]);

    expect(await fake.preferences.getBool('is_logged_out')).toBe(false);
    // Stored without the two trailing slashes the page was opened with.
    expect(await fake.preferences.getString('server_url')).toBe(server.url);
    // The one key of the reply is stored under two names in the secure storage, and the check
    // further down shows that `device_token` is not in the plain key-value store.
    expect([await fake.secureStorage.get('device_token'), await fake.secureStorage.get('api_key')]).toEqual([
      'tok-new',
      'tok-new',
    ]);
    for (const [key, value] of [
      ['agency_name', 'Skyline Realty'],
      ['user_name', 'Hira Nadeem'],
      ['user_email', 'hira@skyline.test'],
      ['user_role', 'agency'],
      ['industry', 'solar_energy'],
      ['referral_code', 'HIRA2024'],
    ] as const) {
      expect(await fake.preferences.getString(key)).toBe(value);
    }
    expect([await fake.preferences.getInt('user_id'), await fake.preferences.getInt('agency_id')]).toEqual([
      31, 12,
    ]);
    // The reply has no picture or currency, so the old account's values are removed rather than
    // kept. The pending code is used up by the registration.
    for (const key of ['avatar_url', 'currency_symbol', PENDING_REFERRAL_KEY]) {
      expect(await fake.preferences.containsKey(key)).toBe(false);
    }
    expect(await fake.keyValue.get('device_token')).toBeNull();

    expect(snackBars.history.map((s) => [s.message, s.tone, s.durationMs])).toEqual([
      ['🎉 Workspace for "Skyline Realty" registered & provisioned!', 'success', 3000],
    ]);
    expect(onRegistered).toHaveBeenCalledTimes(1);
    expect(closes).toEqual([true]);
  });

  // Missing data is filled from the form: the owner's name and the company as typed, but trimmed.
  // The agency id has no such source, so the old 5 is removed instead of being taken for the new
  // account's. The old `referral_code` stays, because the reply brings none to replace it.
  test('a reply without user or agency id stores the typed owner, user id 1, and no agency id', async () => {
    await fake.preferences.setInt('agency_id', 5);
    await fake.preferences.setString('referral_code', 'KEEPME');
    replies.register = { body: { success: true, api_key: 'tok-x' } };
    const page = await openPage();
    fill(page);
    page.setReferralCode('   ');
    await register(page);
    // A code of spaces only leaves the key out of the body altogether instead of sending an empty
    // string.
    expect(JSON.parse(sent('register')[0]?.body ?? '{}')).not.toHaveProperty('referral_code');
    expect(await fake.preferences.getInt('user_id')).toBe(1);
    expect(await fake.preferences.containsKey('agency_id')).toBe(false);
    expect(await fake.preferences.getString('user_name')).toBe('Hira Nadeem');
    expect(await fake.preferences.getString('agency_name')).toBe('Skyline Realty');
    expect(await fake.preferences.getString('referral_code')).toBe('KEEPME');
  });

  test('a logo above the limit is refused with a snack bar before it is read, and is not sent', async () => {
    const page = await openPage();
    // The file has a path and a size but no bytes, so the size check can refuse 30 MB against the
    // 5 MB limit before reading; the empty `reads` list proves it. The registration afterwards
    // still works, without a logo.
    fake.filePicker.nextFile = {
      name: 'logo.jpg',
      bytes: null,
      path: '/sdcard/logo.jpg',
      size: 30 * 1024 * 1024,
    };
    await page.pickLogoImage();
    expect(snackBars.history.map((s) => s.message)).toEqual([
      '❌ Files larger than 5 MB cannot be uploaded.',
    ]);
    expect([page.logoBytes, page.logoName, page.logoBase64, page.isPickingLogo]).toEqual([
      null,
      null,
      null,
      false,
    ]);
    expect(fake.filePicker.reads).toEqual([]);
    fill(page);
    await register(page);
    const body = JSON.parse(sent('register')[0]?.body ?? '{}') as JsonObject;
    expect(Object.keys(body)).not.toContain('logo_base64');
  });

  test('a removed logo is not sent', async () => {
    const page = await openPage();
    fake.filePicker.nextFile = { name: 'logo.webp', bytes: WEBP_BYTES, path: null };
    await page.pickLogoImage();
    // Must undo the whole pick: both the picture and its name have to be missing from the body.
    page.removeLogo();
    fill(page);
    await register(page);
    const body = JSON.parse(sent('register')[0]?.body ?? '{}') as JsonObject;
    expect(Object.keys(body)).not.toContain('logo_base64');
    expect(Object.keys(body)).not.toContain('logo_name');
  });

  // The third column is the banner. The server's own `error` text is preferred, then a fixed text
  // or one with the status. A 201 is refused even though its body says success and has a key, so
  // only the expected status counts.
  test.each<[string, ScriptedReply, string]>([
    ['a refusal with its error', { body: { success: false, error: 'Username taken' } }, 'Username taken'],
    ['a refusal without error', { body: { success: false } }, REGISTRATION_REFUSED_TEXT],
    [
      'another success status',
      { status: 201, body: { success: true, api_key: 't' } },
      REGISTRATION_REFUSED_TEXT,
    ],
    ['an error status with its error', { status: 422, body: { error: 'Email in use' } }, 'Email in use'],
    ['an error status without error', { status: 500, body: {} }, 'Request failed with status 500'],
    ['a reply that cannot be read', { body: '<html>' }, 'Error: The reply could not be read'],
  ])('%s: the banner, nothing stored, every field kept', async (_name, reply, text) => {
    replies.register = reply;
    const page = await openPage();
    fill(page);
    await register(page);
    expect(page.errorText).toBe(text);
    expect(await fake.secureStorage.get('device_token')).toBeNull();
    expect(await fake.preferences.containsKey('is_logged_out')).toBe(false);
    // The fields still hold their spaces: trimming applies to the values sent, not to the form, so
    // the user can correct and send again what was typed.
    expect([page.company, page.username, page.password, page.businessType]).toEqual([
      ' Skyline Realty ',
      'hira2024',
      ' pass word ',
      'solar_energy',
    ]);
    expect(closes).toEqual([]);
  });

  test.each([
    ['an empty address', ''],
    ['an address without a scheme', 'crm.example.com'],
  ])('%s fails every request without sending one, and the banner says why', async (_name, serverUrl) => {
    // With a code present the page has three requests to attempt: plans, code check and
    // registration. None may reach the server. The banner holds the address as given followed by
    // the path, so an empty one shows just the path and the action.
    fake.launchAddress = { query: 'ref=AB', fragment: '' };
    const page = await openPage({ serverUrl });
    expect(page.plans).toEqual(FALLBACK_PLANS);
    fill(page);
    await register(page);
    expect(page.errorText).toBe(
      'No host specified in URI ' + `${serverUrl}/api/sms-gateway-api.php?action=register`,
    );
    expect(server.requests).toEqual([]);
  });

  // Once the server has created the account, its key must not be lost because the page is gone.
  // The storing and the `onRegistered` call therefore still happen, while the snack bar and
  // `close`, which belong to the visible page, are left out.
  test('closed while the request runs: the session is stored and the opener still told, once', async () => {
    replies.register = { body: REGISTERED, delayMs: 150 };
    const onRegistered = vi.fn();
    const page = await openPage({ onRegistered });
    fill(page);
    const running = page.handleRegister();
    // Waits until the request is at the server, so that the page is disposed between request and
    // reply.
    await vi.waitFor(() => expect(sent('register')).toHaveLength(1));
    page.dispose();
    await running;
    expect(await fake.secureStorage.get('device_token')).toBe('tok-new');
    expect(await fake.preferences.getInt('agency_id')).toBe(12);
    expect(onRegistered).toHaveBeenCalledTimes(1);
    expect(snackBars.history).toEqual([]);
    expect(closes).toEqual([]);
  });

  test('a second press while one runs sends nothing more', async () => {
    replies.register = { body: REGISTERED, delayMs: 100 };
    const page = await openPage();
    fill(page);
    // Not awaited, so the second call comes while the first is running. It has to return without a
    // request, which needs the sending flag to be set before the first call pauses; two requests
    // could create two accounts.
    const first = page.handleRegister();
    await page.handleRegister();
    await first;
    expect(sent('register')).toHaveLength(1);
  });
});

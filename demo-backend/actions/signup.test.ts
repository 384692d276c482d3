// @vitest-environment node
// The sign-up actions: the plans, the partner-code check, and a registration that creates an agency
// and an owner who can sign in at once, refusing taken names, bad fields and unknown plans.

import { describe, expect, test } from 'vitest';
import { objectOf, objectsOf, type JsonObject } from '../../src/base/json_reader';
import { DEMO_PARTNER_CODES, DEMO_USERS } from '../seed';
import { backendForThisFile, call, postJson } from '../test_client';
import {
  COMPANY_REQUIRED_ERROR,
  EMAIL_INVALID_ERROR,
  EMAIL_TAKEN_ERROR,
  FULL_NAME_REQUIRED_ERROR,
  LOGO_ERROR,
  PASSWORD_SHORT_ERROR,
  UNKNOWN_PLAN_ERROR,
  USERNAME_FORMAT_ERROR,
  USERNAME_TAKEN_ERROR,
  WITHDRAWN_CODE_MESSAGE,
  registrationsOf,
} from './signup';

/**
 * Several tests register the same user name from `BODY`, and a repeated name is refused, so each
 * needs a state without the sign-ups of the test before. Reading `registrationsOf(...)[0]` as the
 * test's own registration relies on the same.
 */
const demo = backendForThisFile();
const MAIN = '/api/sms-gateway-api.php';

/**
 * A body that passes every check, so a test can change one field and know that field caused the
 * result. The user name has eight characters, one fewer than the refused HIRA20245, and plan 4 is
 * the trial.
 */
const BODY: JsonObject = {
  action: 'register',
  company_name: 'Skyline Realty',
  industry: 'solar_energy',
  address: 'Office 4, Clifton',
  full_name: 'Hira Nadeem',
  username: 'HIRA2024',
  email: 'hira@skyline.test',
  phone: '+923009990000',
  password: 'Skyline@1',
  package_id: 4,
};

/**
 * Fields given here win over `BODY`. A field set to undefined is left out of the request, since
 * JSON cannot carry it; the test without a user name uses this.
 */
function register(body: JsonObject = {}) {
  return postJson(demo.url, `${MAIN}?action=register`, { ...BODY, ...body });
}

function verify(code: string) {
  return call(demo.url, `${MAIN}?action=verify_referral&code=${encodeURIComponent(code)}`);
}

describe('packages', () => {
  // Prices are strings with two decimals and `is_trial` is the number 1 or 0, so the comparisons
  // are exact. Only the first plan may be a trial or cost '0.00'.
  test('lists the plans without a token, the trial first with the limits the sign-up shows', async () => {
    const reply = await call(demo.url, `${MAIN}?action=packages`);
    expect(reply.body.success).toBe(true);
    const plans = objectsOf(reply.body.packages);
    expect(plans[0]).toMatchObject({ id: 4, is_trial: 1, price_monthly: '0.00', currency: 'PKR' });
    expect(plans.slice(1).every((plan) => plan.is_trial === 0 && plan.price_monthly !== '0.00')).toBe(true);
    expect(plans.some((plan) => plan.max_monthly_messages === -1)).toBe(true);
  });
});

describe('verify_referral', () => {
  // Relies on the seed's order: the active code first, the withdrawn one second. If an entry were
  // missing, the `?? ''` fallback would send an empty code and the case would fail on its expected
  // reply.
  const [active, withdrawn] = DEMO_PARTNER_CODES;
  test.each([
    ['the active partner code', active?.code ?? '', { valid: true, partner_name: active?.partner_name }],
    [
      'the active code in lower case',
      (active?.code ?? '').toLowerCase(),
      { valid: true, partner_name: active?.partner_name },
    ],
    ['the withdrawn code', withdrawn?.code ?? '', { valid: false, message: WITHDRAWN_CODE_MESSAGE }],
    ['an unknown code', 'NOSUCH99', { valid: false }],
    ['an empty code', '', { valid: false }],
  ])('%s', async (_name, code, expected) => {
    const reply = await verify(code);
    // `success` stays true for a bad code, since the lookup itself worked; `valid` carries the
    // answer. The match is exact, so a message may come only with the withdrawn code.
    expect(reply.body).toEqual({ success: true, ...expected });
  });

  // An owner's user name doubles as a partner code. It is stored as HIRA2024 and asked for in
  // lower case, so the lookup must ignore case, and the partner name returned is the owner's full
  // name.
  test('a registered owner’s user name links new workspaces to them', async () => {
    await register();
    expect((await verify('hira2024')).body).toEqual({
      success: true,
      valid: true,
      partner_name: 'Hira Nadeem',
    });
  });
});

describe('register', () => {
  test('creates the agency and its owner, who then signs in with the password', async () => {
    // The code goes out in lower case and is expected in the registration as AMINA786, linked to
    // user 1.
    const reply = await register({ referral_code: 'amina786' });
    expect(reply.body.success).toBe(true);
    const user = objectOf(reply.body.user);
    expect(user).toMatchObject({ name: 'Hira Nadeem', email: 'hira@skyline.test', username: 'HIRA2024' });
    expect(user.referral_code).toBe('HIRA2024');
    expect(reply.body.agency_name).toBe('Skyline Realty');
    const agencyId = reply.body.agency_id;
    expect(typeof agencyId).toBe('number');
    expect(demo.backend.state.findAgency(Number(agencyId))).toMatchObject({
      name: 'Skyline Realty',
      industry: 'solar_energy',
    });
    // Comparing the whole array proves that exactly one registration was recorded, while
    // `objectContaining` leaves its other fields open. Without a logo the path is null.
    expect(registrationsOf(demo.backend.state)).toEqual([
      expect.objectContaining({
        package_id: 4,
        referral_code: 'AMINA786',
        partner_user_id: 1,
        logo_path: null,
      }),
    ]);

    // Signs in once by user name and once by e-mail, each in a different case from the one
    // registered. Both must return the same key that the registration handed out.
    for (const login of ['hira2024', 'HIRA@skyline.test']) {
      const signIn = await postJson(demo.url, `${MAIN}?action=login`, {
        action: 'login',
        login,
        password: 'Skyline@1',
      });
      expect(signIn.body).toMatchObject({ success: true, api_key: reply.body.api_key, agency_id: agencyId });
    }
    // The key must also work as a bearer token on an action of the new account, not just match the
    // one from the sign-in.
    const stats = await call(demo.url, `${MAIN}?action=stats`, {
      headers: { Authorization: `Bearer ${String(reply.body.api_key)}` },
    });
    expect(stats.status).toBe(200);
    expect(JSON.stringify(reply.body)).not.toContain('Skyline@1');
  });

  // A wrong partner code does not block the sign-up: the text is kept as sent and the partner
  // stays null.
  test('an invalid partner code is kept but links to nobody', async () => {
    await register({ referral_code: 'NOSUCH99' });
    expect(registrationsOf(demo.backend.state)[0]).toMatchObject({
      referral_code: 'NOSUCH99',
      partner_user_id: null,
    });
  });

  test('a logo is stored under a random name, never the one sent, and served there', async () => {
    // The name sent tries to climb out of the upload folder. Only its extension may survive: the
    // expected path is a fixed folder, 36 hexadecimal digits and dashes, and `.png`.
    const reply = await register({ logo_base64: 'iVBORw0KGgo=', logo_name: '../../etc/passwd.png' });
    expect(reply.body.success).toBe(true);
    const path = registrationsOf(demo.backend.state)[0]?.logo_path ?? '';
    expect(path).toMatch(/^uploads\/logos\/[0-9a-f-]{36}\.png$/);
    expect(path).not.toContain('passwd');
    const served = await fetch(`${demo.url}/${path}`);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    // `nosniff` makes browsers keep to the declared image type instead of guessing one from the
    // uploaded bytes.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer()).toString('base64')).toBe('iVBORw0KGgo=');
  });

  // The trial starts at sign-up, so all 10 days are left when the page is read straight
  // afterwards. With priced plan 2 the account exists but its subscription is null.
  test.each([
    [
      'the trial plan runs for its 10 days',
      4,
      { package_name: '10-Day Free Trial', is_trial: true, days_left: 10 },
    ],
    ['a priced plan waits for a paid order', 2, null],
  ])('the subscription page after a sign-up: %s', async (_case, packageId, expected) => {
    const reply = await register({ package_id: packageId });
    expect(reply.body.success).toBe(true);
    const page = await call(demo.url, `${MAIN}?action=subscription`, {
      headers: { Authorization: `Bearer ${String(reply.body.api_key)}` },
    });
    expect(page.body.success).toBe(true);
    if (expected === null) expect(page.body.subscription).toBeNull();
    else expect(objectOf(page.body.subscription)).toMatchObject(expected);
  });

  test('without a user name the owner gets a free one', async () => {
    const reply = await register({ username: undefined });
    // HIRAN and three digits make eight characters, so the generated name keeps within the length
    // that a chosen one must respect.
    expect(objectOf(reply.body.user).username).toMatch(/^HIRAN\d{3}$/);
  });

  // Each case spoils one thing in the valid body, so the expected error can come from nothing
  // else. The two "taken" cases send seeded values in upper case, which shows that uniqueness
  // ignores case.
  test.each([
    [
      'a taken user name in another case',
      { username: DEMO_USERS.owner.username.toUpperCase() },
      USERNAME_TAKEN_ERROR,
    ],
    ['a taken e-mail in another case', { email: DEMO_USERS.admin.email.toUpperCase() }, EMAIL_TAKEN_ERROR],
    ['no company name', { company_name: '  ' }, COMPANY_REQUIRED_ERROR],
    ['no owner name', { full_name: '' }, FULL_NAME_REQUIRED_ERROR],
    ['an e-mail without a dot', { email: 'hira@skyline' }, EMAIL_INVALID_ERROR],
    ['a five-character password', { password: '12345' }, PASSWORD_SHORT_ERROR],
    ['a user name with a symbol', { username: 'HIRA_1' }, USERNAME_FORMAT_ERROR],
    ['a user name of nine characters', { username: 'HIRA20245' }, USERNAME_FORMAT_ERROR],
    ['an unknown plan', { package_id: 99 }, UNKNOWN_PLAN_ERROR],
    ['a logo that is not an image', { logo_base64: 'AAAA', logo_name: 'logo.pdf' }, LOGO_ERROR],
    ['a logo that is not base64', { logo_base64: 'not base64!', logo_name: 'logo.png' }, LOGO_ERROR],
  ])('refuses %s and creates nothing', async (_name, change, error) => {
    // The counts are taken before the request and compared after it: a refusal must leave neither
    // an agency without an owner nor an owner without an agency behind.
    const agencies = demo.backend.state.agencies.length;
    const users = demo.backend.state.users.length;
    const reply = await register(change);
    expect([reply.status, reply.body]).toEqual([200, { success: false, error }]);
    expect([demo.backend.state.agencies.length, demo.backend.state.users.length]).toEqual([agencies, users]);
  });

  test('a second registration with the same user name is refused', async () => {
    expect((await register()).body.success).toBe(true);
    // The e-mail is changed so that the user name is the only clash left to report.
    const again = await register({ email: 'other@skyline.test' });
    expect(again.body).toEqual({ success: false, error: USERNAME_TAKEN_ERROR });
  });

  test('needs POST', async () => {
    const reply = await call(demo.url, `${MAIN}?action=register`);
    // A wrong method gets a real 405, unlike the field refusals above, which answer 200 with
    // `success` false.
    expect(reply.status).toBe(405);
  });
});

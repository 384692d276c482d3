// @vitest-environment node
// Sign-in and recovery actions of the demo backend: who signs in, who gets a code, what replies hold.

import { describe, expect, test } from 'vitest';
import { readText } from '../../src/base/json_reader';
import { MAX_WRONG_ATTEMPTS } from '../attempt_limits';
import {
  DEMO_AGENCY,
  DEMO_MAX_RESENDS,
  DEMO_PASSWORD_RESET_CODE,
  DEMO_SECOND_AGENCY,
  DEMO_SIGN_IN_ACCOUNTS,
  DEMO_TWO_FACTOR_CODE,
  DEMO_USERS,
} from '../seed';
import { call, FIXED_NOW, postJson, backendForThisFile } from '../test_client';

/**
 * Drives the sign-in and recovery actions over HTTP against one demo backend and checks the
 * status, the body and what a reply leaves out. Most tests carry what one call produced, such as a
 * challenge token or a pending reset, into the next, so the order of calls inside a test matters.
 * The wrong-try tests also move the backend's clock, because a block lasts for a span of time.
 * Accounts and codes come from the seed, while some masks and numbers are written out here and
 * must match it.
 */
const demo = backendForThisFile();

const action = (name: string, body: Record<string, string>) =>
  postJson(demo.url, `/api/sms-gateway-api.php?action=${name}`, { action: name, ...body });

/** No reply may carry a password or a one-time code. */
function expectNoSecrets(body: unknown): void {
  // Searching the serialised reply covers nested fields and key names alike. The plain word
  // `password` is on the list, so this suits only replies that leave it out: the refusal "Invalid
  // username or password." would fail here.
  const text = JSON.stringify(body);
  for (const secret of [DEMO_TWO_FACTOR_CODE, DEMO_PASSWORD_RESET_CODE, 'password', '@123']) {
    expect(text).not.toContain(secret);
  }
}

describe('login', () => {
  const owner = DEMO_USERS.owner;
  // The last row works because only the last ten digits are compared: 03001110001 becomes
  // 3001110001, and the stored number must come down to the same ten.
  test.each([
    ['user name', owner.username],
    ['user name in capitals', owner.username.toUpperCase()],
    ['e-mail', owner.email],
    ['mobile number without the country code', '03001110001'],
  ])('signs in by %s', async (_case, login) => {
    const { status, body } = await action('login', { login, email: login, password: owner.password });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      success: true,
      api_key: owner.token,
      agency_id: 1,
      agency_name: DEMO_AGENCY.name,
      currency_symbol: DEMO_AGENCY.currency_symbol,
      user: {
        id: owner.id,
        agency_id: 1,
        name: owner.name,
        full_name: owner.name,
        username: owner.username,
        email: owner.email,
        role: owner.role,
        avatar_url: '',
      },
    });
    expectNoSecrets(body);
  });

  test('a user of the second agency gets that agency’s name, id and currency', async () => {
    const agent = DEMO_USERS.agent3;
    const { body } = await action('login', { login: agent.email, password: agent.password });
    expect(body).toMatchObject({
      success: true,
      api_key: agent.token,
      agency_id: DEMO_SECOND_AGENCY.id,
      agency_name: DEMO_SECOND_AGENCY.name,
      currency_symbol: DEMO_SECOND_AGENCY.currency_symbol,
      user: { id: agent.id, agency_id: DEMO_SECOND_AGENCY.id, full_name: agent.name, role: 'agent' },
    });
  });

  // An unknown user and a wrong password share one answer, so the reply does not tell whether the
  // account exists. An empty password is refused before the look-up and is not counted as a wrong
  // try. The lock is checked after the password, so that row needs the account's real password to
  // reach 403.
  test.each([
    ['wrong password', owner.username, 'nope', 401, 'Invalid username or password.'],
    ['unknown user', 'ghost', 'whatever', 401, 'Invalid username or password.'],
    ['empty password', owner.username, '', 400, 'Username and password are required.'],
    ['locked account', 'locked', DEMO_SIGN_IN_ACCOUNTS.locked.password, 403, 'This account is locked.'],
  ])('refuses a %s', async (_case, login, password, expectedStatus, error) => {
    const { status, body } = await action('login', { login, password });
    expect(status).toBe(expectedStatus);
    expect(body.success).toBe(false);
    expect(readText(body.error, '')).toContain(error);
  });

  // The masks keep the first letter of an e-mail name, or the first three and last two characters
  // of a phone number. The number of stars is fixed, so it does not show how long the hidden part
  // is.
  test.each([
    ['email', DEMO_SIGN_IN_ACCOUNTS.twoFactorEmail, 'z***@vantrel-demo.test'],
    ['whatsapp', DEMO_SIGN_IN_ACCOUNTS.twoFactorWhatsapp, '+92******06'],
    ['sms', DEMO_SIGN_IN_ACCOUNTS.twoFactorSms, '+92******07'],
  ])('asks for a code by %s', async (channel, account, masked) => {
    const { status, body } = await action('login', { login: account.username, password: account.password });
    // Asking for a code is a 200 reply with `success: false`, so a client has to look at
    // `requires_2fa` and not at the status.
    expect(status).toBe(200);
    expect(body).toMatchObject({
      success: false,
      requires_2fa: true,
      channel,
      masked_destination: masked,
      resends_remaining: DEMO_MAX_RESENDS,
      max_resends: DEMO_MAX_RESENDS,
    });
    expect(readText(body.challenge_token, '')).not.toBe('');
    expect(body.api_key).toBeUndefined();
    expectNoSecrets(body);
  });
});

describe('two-factor challenge', () => {
  const account = DEMO_SIGN_IN_ACCOUNTS.twoFactorWhatsapp;
  async function challenge(): Promise<string> {
    const { body } = await action('login', { login: account.email, password: account.password });
    return readText(body.challenge_token, '');
  }

  test('a wrong code is refused, the right one signs in once', async () => {
    const token = await challenge();
    const wrong = await action('verify_2fa', { challenge_token: token, otp_code: '000000' });
    expect(wrong.body).toEqual({ success: false, error: 'Invalid verification code.' });
    const right = await action('verify_2fa', { challenge_token: token, otp_code: DEMO_TWO_FACTOR_CODE });
    expect(right.body).toMatchObject({ success: true, api_key: account.token, user: { id: account.id } });
    // Success deletes the challenge, so a second use of the token finds nothing and gets 400 even
    // with the right code.
    const again = await action('verify_2fa', { challenge_token: token, otp_code: DEMO_TWO_FACTOR_CODE });
    expect(again.status).toBe(400);
  });

  test('resends count down on the chosen channel and then stop', async () => {
    const token = await challenge();
    // The challenge starts on WhatsApp; a resend may move it to another channel, and the mask
    // follows the new one. The count goes 2, 1, 0, and the third resend is refused before anything
    // is subtracted.
    const first = await action('resend_2fa', { challenge_token: token, channel: 'email' });
    expect(first.body).toMatchObject({
      success: true,
      resends_remaining: 1,
      masked_destination: 'h***@vantrel-demo.test',
    });
    const second = await action('resend_2fa', { challenge_token: token, channel: 'sms' });
    expect(second.body).toMatchObject({ success: true, resends_remaining: 0 });
    const third = await action('resend_2fa', { challenge_token: token, channel: 'sms' });
    expect(third.status).toBe(429);
    expect(third.body).toMatchObject({ success: false, resends_remaining: 0 });
  });

  test('five wrong codes drop the challenge', async () => {
    const token = await challenge();
    for (let i = 0; i < 4; i++) await action('verify_2fa', { challenge_token: token, otp_code: '1' });
    // The fifth wrong code uses up the account's tries, so this call itself is answered with 429.
    expect((await action('verify_2fa', { challenge_token: token, otp_code: '1' })).status).toBe(429);
    // The status is 400 and not 429 because the token is looked up before the block is checked,
    // and the fifth wrong code has deleted it.
    const late = await action('verify_2fa', { challenge_token: token, otp_code: DEMO_TWO_FACTOR_CODE });
    expect(late.status).toBe(400);
  });
});

describe('recovery', () => {
  const agent = DEMO_USERS.agent1;
  test.each([
    ['e-mail', agent.email, 200],
    ['mobile number', agent.phone, 200],
    ['user name (not a look-up key)', agent.username, 404],
  ])('forgot_username by %s', async (_case, identifier, expectedStatus) => {
    const { status, body } = await action('forgot_username', { identifier });
    expect(status).toBe(expectedStatus);
    if (expectedStatus === 200) {
      expect(body).toMatchObject({ success: true, username: agent.username, full_name: agent.name });
      expect(readText(body.masked_email, '')).toBe('s***@vantrel-demo.test');
      expectNoSecrets(body);
    }
  });

  test('a reset needs the request first, the right code and a long enough password', async () => {
    const reset = (otp: string, password: string) =>
      action('forgot_password_reset', { identifier: agent.username, otp_code: otp, new_password: password });
    // Even the right code fails while no request is pending, because it is compared with the
    // stored reset entry.
    expect((await reset(DEMO_PASSWORD_RESET_CODE, 'Fresh#123')).status).toBe(400);
    const request = await action('forgot_password_request', { identifier: agent.username });
    expect(request.body.success).toBe(true);
    expectNoSecrets(request.body);
    expect((await reset('111111', 'Fresh#123')).body.error).toBe('Invalid or expired verification code.');
    // The code is checked before the length. A password of 5 characters, one under the minimum,
    // leaves the pending reset in place, so the same code can be used again below.
    expect((await reset(DEMO_PASSWORD_RESET_CODE, '12345')).body.error).toBe(
      'Password must be at least 6 characters.',
    );
    const done = await reset(DEMO_PASSWORD_RESET_CODE, 'Fresh#123');
    expect(done.body).toMatchObject({ success: true, username: agent.username });
    const old = await action('login', { login: agent.username, password: agent.password });
    expect(old.status).toBe(401);
    const fresh = await action('login', { login: agent.username, password: 'Fresh#123' });
    expect(fresh.body.success).toBe(true);
  });
});

describe('wrong tries are limited per account', () => {
  const TOO_MANY = /^Too many failed attempts\. Please try again in \d+ minutes?\.$/;
  // Counts from `FIXED_NOW` and not from the last time set, so `later(15)` after `later(14)` is
  // one minute on.
  const later = (minutes: number) => new Date(FIXED_NOW.getTime() + minutes * 60_000);

  const signIn = (account: { username: string }, password: string) =>
    action('login', { login: account.username, email: account.username, password });

  test('five wrong passwords refuse the sixth try, even the right one, until the window has passed', async () => {
    const admin = DEMO_USERS.admin;
    // Each of the five tries, the last included, gets the ordinary answer; the block first shows
    // on the sixth.
    for (let i = 0; i < MAX_WRONG_ATTEMPTS; i++) {
      expect((await signIn(admin, `wrong-${i}`)).body.error).toBe('Invalid username or password.');
    }
    const refused = await signIn(admin, admin.password);
    expect(refused.status).toBe(429);
    expect(refused.body.success).toBe(false);
    expect(refused.body.error).toMatch(TOO_MANY);
    expect(refused.body.api_key).toBeUndefined();
    // Another account is not affected.
    expect((await signIn(DEMO_USERS.owner, DEMO_USERS.owner.password)).body.success).toBe(true);

    // These two steps pin the end of the window: still refused after 14 minutes, accepted at
    // exactly 15. A refused try returns before anything is recorded, so the one at 14 minutes does
    // not push the end back.
    demo.setNow(later(14));
    expect((await signIn(admin, admin.password)).status).toBe(429);
    demo.setNow(later(15));
    expect((await signIn(admin, admin.password)).body.success).toBe(true);
  });

  test('a right password clears the count; a reset of the backend clears a block', async () => {
    const owner = DEMO_USERS.owner;
    // Two rounds of four wrong tries make eight in all. Without the clearing in between, the fifth
    // would block the account and the second right password would get 429.
    for (let i = 0; i < MAX_WRONG_ATTEMPTS - 1; i++) await signIn(owner, 'nope');
    expect((await signIn(owner, owner.password)).body.success).toBe(true);
    for (let i = 0; i < MAX_WRONG_ATTEMPTS - 1; i++) await signIn(owner, 'nope');
    expect((await signIn(owner, owner.password)).body.success).toBe(true);

    for (let i = 0; i < MAX_WRONG_ATTEMPTS; i++) await signIn(owner, 'nope');
    expect((await signIn(owner, owner.password)).status).toBe(429);
    await call(demo.url, '/__test/reset', { method: 'POST' });
    expect((await signIn(owner, owner.password)).body.success).toBe(true);
  });

  test('wrong two-factor codes count over every challenge of the account', async () => {
    const zara = DEMO_SIGN_IN_ACCOUNTS.twoFactorEmail;
    // Each sign-in clears the count of wrong passwords only; wrong codes are counted apart, and
    // that count goes on.
    const challenge = async () => readText((await signIn(zara, zara.password)).body.challenge_token, '');
    const verify = (token: string, code: string) =>
      action('verify_2fa', { challenge_token: token, otp_code: code });

    const first = await challenge();
    // Three wrong codes here and one on the second challenge make four, each answered with 200.
    // The next is the fifth for the account, though only the second for its challenge.
    for (let i = 0; i < 3; i++) expect((await verify(first, '000000')).status).toBe(200);
    const second = await challenge();
    expect((await verify(second, '000000')).status).toBe(200);
    const last = await verify(second, '000000');
    expect(last.status).toBe(429);
    expect(last.body.error).toMatch(TOO_MANY);
    // The block holds for the challenges still open and for a new sign-in.
    expect((await verify(first, DEMO_TWO_FACTOR_CODE)).status).toBe(429);
    // The password is right, but the block on codes is checked before a token is made, so no new
    // challenge opens.
    const again = await signIn(zara, zara.password);
    expect([again.status, again.body.challenge_token]).toEqual([429, undefined]);

    demo.setNow(later(16));
    // Both earlier challenges are gone by now, so the right code needs a new sign-in first.
    const right = await verify(await challenge(), DEMO_TWO_FACTOR_CODE);
    expect(right.body).toMatchObject({ success: true, api_key: zara.token });
  });

  test('wrong reset codes count over every code asked for; the README code works again after the window', async () => {
    const omar = DEMO_USERS.agent2;
    const request = () => action('forgot_password_request', { identifier: omar.email });
    const reset = (code: string) =>
      action('forgot_password_reset', { identifier: omar.email, otp_code: code, new_password: 'Better#123' });

    expect((await request()).body.success).toBe(true);
    for (let i = 0; i < 3; i++)
      expect((await reset('999999')).body.error).toBe('Invalid or expired verification code.');
    // A fresh code does not bring fresh tries.
    expect((await request()).body.success).toBe(true);
    // These are the fourth and fifth wrong codes. The fifth removes the pending reset, though its
    // own reply is still the ordinary 400.
    await reset('999999');
    await reset('999999');
    const refused = await request();
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(TOO_MANY);
    // No reset is pending any more, so even the right code is refused; the sign-in after it shows
    // that the new password was not stored.
    expect((await reset(DEMO_PASSWORD_RESET_CODE)).body.success).toBe(false);
    expect((await signIn(omar, 'Better#123')).status).toBe(401);

    demo.setNow(later(16));
    // Waiting is not enough: a new request must store the code again before the reset can work.
    expect((await request()).body.success).toBe(true);
    expect((await reset(DEMO_PASSWORD_RESET_CODE)).body).toMatchObject({
      success: true,
      username: omar.username,
    });
    expect((await signIn(omar, 'Better#123')).body.success).toBe(true);
  });
});

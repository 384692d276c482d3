// @vitest-environment node
// The profile actions: whose profile comes from the token alone, the agency's details change only for
// its administrators, two-factor modes are stored as words, and bad input is refused without a change.

import { describe, expect, test } from 'vitest';
import { objectOf, type JsonObject } from '../../src/base/json_reader';
import { DEMO_SIGN_IN_ACCOUNTS, DEMO_USERS, type DemoUserKey } from '../seed';
import { backendForThisFile, call, postJson } from '../test_client';
import {
  AGENCY_DETAILS_ERROR,
  AVATAR_ERROR,
  FULL_NAME_REQUIRED_ERROR,
  INVALID_EMAIL_ERROR,
  SHORT_PASSWORD_ERROR,
  TWO_FACTOR_CHANNEL_ERROR,
  TWO_FACTOR_MODE_ERROR,
} from './profile';
import { USER_MISMATCH_ERROR } from './campaigns';

/**
 * The tests share this backend but each expects the seeded accounts: one saves a new name and
 * password for the first agent, and later ones again expect the seeded name after a refusal.
 */
const demo = backendForThisFile();
const MAIN = '/api/sms-gateway-api.php';

/**
 * The token goes out under both header names, with the same value in each.
 */
function headers(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}`, 'X-API-KEY': token };
}

/**
 * Asks with the caller's own id unless the query names another; the query is spread last so that
 * it can replace it.
 */
function get(who: DemoUserKey, query: Record<string, string> = {}) {
  const user = DEMO_USERS[who];
  const params = new URLSearchParams({ action: 'get_profile', user_id: String(user.id), ...query });
  return call(demo.url, `${MAIN}?${params.toString()}`, { headers: headers(user.token) });
}

/**
 * Sends the whole form with the caller's stored values, so a case names only what it changes. The
 * agency's fields must equal the seeded ones: an agent's save that differs in any of them is
 * refused, and every test saving as an agent would then fail for the wrong reason.
 */
function save(who: DemoUserKey, body: JsonObject) {
  const user = DEMO_USERS[who];
  return postJson(
    demo.url,
    `${MAIN}?action=update_profile`,
    {
      action: 'update_profile',
      user_id: user.id,
      full_name: user.name,
      email: user.email,
      phone: user.phone,
      company_name: 'Vantrel Demo Realty',
      industry: 'real_estate',
      address: 'Office 12, Business Bay, Karachi',
      website: 'https://vantrel-demo.test',
      two_factor_web: 'global',
      two_factor_app: 'global',
      two_factor_channel: 'email',
      ...body,
    },
    headers(user.token),
  );
}

describe('get_profile', () => {
  test('answers the token’s own account, agency, referral code and two-factor choices', async () => {
    const reply = await get('agent1');
    expect(reply.body.success).toBe(true);
    expect(objectOf(reply.body.user)).toMatchObject({
      id: DEMO_USERS.agent1.id,
      username: 'sana',
      full_name: DEMO_USERS.agent1.name,
      email: DEMO_USERS.agent1.email,
      role: 'agent',
    });
    expect(objectOf(reply.body.agency)).toMatchObject({
      company_name: 'Vantrel Demo Realty',
      industry: 'real_estate',
    });
    // The code appears in two places of the reply, and both must agree.
    expect(objectOf(reply.body.referral).code).toBe(objectOf(reply.body.user).referral_code);
    // The two modes are the user's own choice, while the two global values are the platform's
    // rules; both are needed to read a mode of "global".
    expect(objectOf(reply.body.two_factor)).toEqual({
      web_mode: 'global',
      app_mode: 'global',
      channel: 'email',
      global_web: false,
      global_app: false,
    });
    // Searching the reply as one text finds the password under any key and at any depth.
    expect(JSON.stringify(reply.body)).not.toContain(DEMO_USERS.agent1.password);
  });

  test('refuses without a token and for another user’s id', async () => {
    // Without a token the status itself is 401; naming an id does not help.
    const anonymous = await call(demo.url, `${MAIN}?action=get_profile&user_id=1`);
    expect(anonymous.status).toBe(401);
    // The id sent does not choose the profile. It is only held against the token's account, and a
    // different one is refused.
    const other = await get('agent1', { user_id: String(DEMO_USERS.owner.id) });
    expect(other.body).toEqual({ success: false, error: USER_MISMATCH_ERROR });
  });
});

describe('update_profile', () => {
  test('saves the account; the next load shows it; the new password signs in', async () => {
    // The blanks around the name and the password are there to show the difference: the name is
    // stored trimmed, the password exactly as typed.
    const reply = await save('agent1', {
      full_name: '  Sana Q  ',
      phone: '+92300',
      new_password: ' secret 1 ',
    });
    expect(reply.body.success).toBe(true);
    // The profile is loaded anew, so this shows what was stored and not what the save echoed.
    const user = objectOf((await get('agent1')).body.user);
    expect([user.full_name, user.phone]).toEqual(['Sana Q', '+92300']);
    // Signing in with the blanks included would fail if the password had been trimmed on saving.
    const signIn = await postJson(demo.url, `${MAIN}?action=login`, {
      username: 'sana',
      password: ' secret 1 ',
    });
    expect(signIn.body.success).toBe(true);
  });

  // Web and app take different values in each row, so swapping the two would show. The digits 1
  // and 0 become on and off, and capitals are lowered: "ON" is stored as "on".
  test.each([
    ['1', '0', 'on', 'off'],
    ['on', 'off', 'on', 'off'],
    ['global', 'ON', 'global', 'on'],
  ])('two-factor modes web %j app %j are stored as %j / %j', async (web, app, storedWeb, storedApp) => {
    await save('agent1', { two_factor_web: web, two_factor_app: app, two_factor_channel: 'sms' });
    expect(objectOf((await get('agent1')).body.two_factor)).toMatchObject({
      web_mode: storedWeb,
      app_mode: storedApp,
      channel: 'sms',
    });
  });

  test('a two-factor pill saved through the role settings shows in the profile', async () => {
    const user = DEMO_USERS.agent1;
    // Only the web mode is sent, through another action than the profile's own save, and the
    // profile must still show it.
    const saved = await postJson(
      demo.url,
      `${MAIN}?action=save_role_settings`,
      { scope: 'agent', agency_id: user.agency_id, user_id: user.id, two_factor_web: '1' },
      headers(user.token),
    );
    expect(saved.body.success).toBe(true);
    expect(objectOf((await get('agent1')).body.two_factor)).toMatchObject({ web_mode: 'on' });
  });

  test('the agency’s details change only for its administrator', async () => {
    // Reads the agency through the agent's profile each time, so the administrator's change
    // further down is also seen from another account of the agency.
    const agencyOf = async () => objectOf((await get('agent1')).body.agency);
    const before = await agencyOf();
    // An agent may send them back as stored; a change of any of them is refused and nothing is kept.
    expect((await save('agent1', { full_name: 'Sana Q' })).body.success).toBe(true);
    // One field is changed per round, so each of the four has to be guarded by itself. The new
    // name sent along is allowed for an agent on its own, which makes it the probe for a save that
    // is refused but partly kept.
    for (const change of [
      { company_name: 'Sana Homes' },
      { industry: 'saas' },
      { address: 'Elsewhere' },
      { website: 'https://sana.test' },
    ]) {
      const reply = await save('agent1', { full_name: 'Changed', ...change });
      expect(reply.body).toEqual({ success: false, error: AGENCY_DETAILS_ERROR });
    }
    expect(await agencyOf()).toEqual(before);
    // The name is still the one from the accepted save, not "Changed": the refusal came before
    // anything was written.
    expect(objectOf((await get('agent1')).body.user).full_name).toBe('Sana Q');
    // The industry is kept as sent, even a word the other tests do not use.
    await save('admin', { company_name: 'Vantrel Realty', industry: 'odd_vertical' });
    expect(await agencyOf()).toMatchObject({ company_name: 'Vantrel Realty', industry: 'odd_vertical' });
  });

  test('a picture is kept under a name of the backend’s own and served at full_avatar', async () => {
    // Latin-1 writes one byte per character. In UTF-8 the first character would become two bytes
    // and the PNG signature would be broken.
    const bytes = Buffer.from('\x89PNG\r\n\x1a\n-avatar-', 'latin1');
    // The name sent tries to climb a folder and has its ending in capitals. Only the ending may
    // survive, in lower case.
    const reply = await save('agent1', { avatar_base64: bytes.toString('base64'), avatar_name: '../me.PNG' });
    expect(reply.body.success).toBe(true);
    const user = objectOf(reply.body.user);
    // The 36 hexadecimal digits and dashes have the length of a UUID, and nothing of the name sent
    // is left in the path.
    expect(user.avatar_url).toMatch(/^uploads\/avatars\/[0-9a-f-]{36}\.png$/);
    expect(user.full_avatar).toBe(`${demo.url}/${String(user.avatar_url)}`);
    // The reply's top carries the new address too, where the profile page reads it.
    expect([reply.body.full_avatar, reply.body.avatar_url]).toEqual([user.full_avatar, user.avatar_url]);
    // The picture is fetched without any token, as an image tag in a page would do.
    const served = await fetch(String(user.full_avatar));
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    // This header keeps a browser to the declared type instead of guessing one from the uploaded
    // bytes.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(served.headers.get('content-disposition')).toMatch(/^inline/);
    // The bytes must come back unchanged, which covers both the base64 decoding and the serving.
    expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
    // A later load gives the same address, so the picture was stored with the account and not just
    // named in the save's reply.
    expect(objectOf((await get('agent1')).body.user).full_avatar).toBe(user.full_avatar);
  });

  // Each row spoils one field of an otherwise valid form, so the error can come only from that
  // field. The password of five characters is refused as too short.
  test.each<[string, JsonObject, string]>([
    ['an empty name', { full_name: '  ' }, FULL_NAME_REQUIRED_ERROR],
    ['an e-mail without a dot', { email: 'sana@test' }, INVALID_EMAIL_ERROR],
    ['a short password', { new_password: '12345' }, SHORT_PASSWORD_ERROR],
    ['a mode of another word', { two_factor_app: 'yes' }, TWO_FACTOR_MODE_ERROR],
    ['another channel', { two_factor_channel: 'fax' }, TWO_FACTOR_CHANNEL_ERROR],
    ['a picture of another type', { avatar_base64: 'AAAA', avatar_name: 'me.gif' }, AVATAR_ERROR],
    ['another user’s id', { user_id: DEMO_USERS.owner.id }, USER_MISMATCH_ERROR],
  ])('refuses %s and changes nothing', async (_name, body, error) => {
    // The changed name goes along as a probe; the row's body is spread after it, so the empty-name
    // case replaces it.
    const reply = await save('agent1', { full_name: 'Changed', ...body });
    expect(reply.body).toEqual({ success: false, error });
    // The seeded name must still stand, which shows that the check ran before the name was
    // written.
    expect(objectOf((await get('agent1')).body.user).full_name).toBe(DEMO_USERS.agent1.name);
  });

  test('is POST only and needs a token', async () => {
    const user = DEMO_USERS.agent1;
    // The token is valid here, so the 405 is for the method alone.
    const asGet = await call(demo.url, `${MAIN}?action=update_profile`, { headers: headers(user.token) });
    expect(asGet.status).toBe(405);
    const anonymous = await postJson(demo.url, `${MAIN}?action=update_profile`, { full_name: 'x' });
    expect(anonymous.status).toBe(401);
  });
});

describe('one two-factor record for the profile, the role settings and the sign-in', () => {
  // Profile, role settings and sign-in are tested on one account, so that a value saved through
  // one of them has to turn up in the others.
  const account = DEMO_SIGN_IN_ACCOUNTS.twoFactorEmail;

  // Adds nothing to the body: the caller gives scope and, where wanted, the user's id.
  function saveSettings(token: string, body: JsonObject) {
    return postJson(demo.url, `${MAIN}?action=save_role_settings`, body, {
      Authorization: `Bearer ${token}`,
    });
  }

  async function roleSettingsTwoFactor(token: string) {
    const reply = await call(demo.url, `${MAIN}?action=get_role_settings`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return objectOf(reply.body.two_factor);
  }

  async function profileTwoFactor(token: string) {
    // No user id is sent, so the token alone has to pick the account.
    const reply = await call(demo.url, `${MAIN}?action=get_profile`, { headers: headers(token) });
    return objectOf(reply.body.two_factor);
  }

  test('both start from the seeded user: modes global, the user’s own channel', async () => {
    const seeded = { web_mode: 'global', app_mode: 'global', channel: 'email' };
    // An account whose channel is SMS is used because a reader that fell back to a fixed "email"
    // would pass unnoticed with the other one.
    const sms = DEMO_SIGN_IN_ACCOUNTS.twoFactorSms.token;
    // The later key wins in the spread, so the expected channel is "sms" and the modes stay
    // "global".
    expect(await profileTwoFactor(sms)).toMatchObject({ ...seeded, channel: 'sms' });
    expect(await roleSettingsTwoFactor(sms)).toMatchObject({ ...seeded, channel: 'sms' });
  });

  test('the profile’s pills (role settings) show in the profile; its save shows in the role settings', async () => {
    // Three saves carry one key each, as single pills do. All three values must hold at the end,
    // so a save may not reset the keys it does not name.
    for (const body of [{ two_factor_app: 'on' }, { two_factor_web: '0' }, { two_factor_channel: 'sms' }]) {
      const saved = await saveSettings(account.token, { scope: 'agent', user_id: account.id, ...body });
      expect(saved.body.success).toBe(true);
    }
    const pills = { web_mode: 'off', app_mode: 'on', channel: 'sms' };
    expect(await profileTwoFactor(account.token)).toMatchObject(pills);
    expect(await roleSettingsTwoFactor(account.token)).toMatchObject(pills);

    // This save replaces all three values: web goes from off to on, app from on to global, and the
    // channel from sms to whatsapp, lowered from the mixed case sent. The agency's fields are left
    // out, and the save still goes through.
    const saved = await postJson(
      demo.url,
      `${MAIN}?action=update_profile`,
      {
        user_id: account.id,
        full_name: account.name,
        email: account.email,
        two_factor_web: '1',
        two_factor_app: 'global',
        two_factor_channel: 'WhatsApp',
      },
      headers(account.token),
    );
    expect(saved.body.success).toBe(true);
    const profile = { web_mode: 'on', app_mode: 'global', channel: 'whatsapp' };
    // The role settings are read first because they are the other side of this save; the profile
    // must then agree.
    expect(await roleSettingsTwoFactor(account.token)).toMatchObject(profile);
    expect(await profileTwoFactor(account.token)).toMatchObject(profile);
  });

  test('the sign-in sends its code by the channel saved', async () => {
    // No user id is given, so the settings land on the token's own account.
    await saveSettings(account.token, { scope: 'agent', two_factor_channel: 'sms' });
    const signIn = await postJson(demo.url, `${MAIN}?action=login`, {
      username: account.username,
      password: account.password,
    });
    // The sign-in stops at the second step and names the channel it uses, which has to be the one
    // just saved.
    expect(signIn.body).toMatchObject({ requires_2fa: true, channel: 'sms' });
  });

  test('the platform’s two rules are those the role settings answer', async () => {
    const superToken = DEMO_USERS.superAdmin.token;
    // Only the web rule is switched on; the app rule is not sent and must stay off.
    const saved = await saveSettings(superToken, {
      scope: 'superadmin',
      two_factor_global_web_enabled: true,
    });
    expect(saved.body.success).toBe(true);
    const rules = { global_web: true, global_app: false };
    // The rules are read with another account's token than the one that set them: they belong to
    // the platform, not to a user.
    expect(await roleSettingsTwoFactor(account.token)).toMatchObject(rules);
    expect(await profileTwoFactor(account.token)).toMatchObject(rules);
  });
});

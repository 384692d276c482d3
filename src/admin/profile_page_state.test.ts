// The profile page's state against a scripted server: the load and what it writes to the session, the
// save's body and its outcomes, the validators, the two-factor pills, the avatar pick and the shares.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, test, vi } from 'vitest';
import { DEMO_USERS } from '../../demo-backend/seed';
import type { JsonObject } from '../base/json_reader';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { snackBars } from '../ui/snack_bar';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import {
  LINK_COPIED_TEXT,
  ProfilePageState,
  SAVED_TEXT,
  effectiveTwoFactor,
  roleBadgeColor,
  shareAddress,
  validateProfileForm,
} from './profile_page_state';
import { colors } from '../ui/theme';
import { PNG_BASE64, PNG_BYTES } from '../../test-support/pictures';
import { NOT_A_PICTURE_TEXT } from '../core/picked_file_data';

/**
 * Replaced before each test, so stored preferences, the token, the next file and the clipboard are
 * set up again for every case.
 */
let fake: FakePlatform;
let server: ScriptedServer;
/**
 * The pages opened through `openPage`, kept so that `afterEach` can dispose them even when a test
 * fails halfway.
 */
const pages: ProfilePageState[] = [];

/**
 * The good reply most cases start from. It carries two referral codes, `USERCODE` on the user and
 * `REF42` under `referral`, so a test can tell which one wins, and `web_mode` comes as "1" to
 * exercise the reading of "1" as "on".
 */
const PROFILE: JsonObject = {
  success: true,
  user: {
    username: 'sana',
    full_name: 'Sana Malik',
    email: 'sana@test.pk',
    phone: '+923001',
    role: 'agent',
    full_avatar: 'https://cdn.test/a.png',
    referral_code: 'USERCODE',
  },
  agency: {
    company_name: 'Vantrel Demo Realty',
    address: 'Office 12',
    website: 'https://v.test',
    industry: 'solar_energy',
  },
  referral: { code: 'REF42' },
  two_factor: { web_mode: '1', app_mode: 'global', channel: 'sms', global_web: false, global_app: true },
};

/**
 * Scripted replies by action name. The handler looks them up when a request arrives, so a test can
 * change an entry after the page has loaded and affect just the requests that follow.
 */
let replies: Record<string, ScriptedReply>;
/**
 * Filters by the `action` in the query. That also finds the saves, because their POST address
 * carries the action as well as their body.
 */
const sent = (action: string) => server.requests.filter((r) => r.query.action === action);

/**
 * Opens a page and waits for its first load to end. `isLoading` starts as true and turns false in
 * the load's `finally`, so the wait covers refused and failed loads too.
 */
async function openPage(onUpdated: () => void = () => undefined): Promise<ProfilePageState> {
  const page = new ProfilePageState(onUpdated);
  pages.push(page);
  page.attach();
  await vi.waitFor(() => expect(page.isLoading).toBe(false));
  return page;
}

// One server serves the whole file; what it recorded and how it replies are reset before each
// test.
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// The session has to be written before a page is opened, because the load reads the address, user
// id, role and token first. The stored address ends in a slash while the expected share link has
// just one before `app`, so the trailing slash must be dropped on reading.
beforeEach(async () => {
  fake = installFakePlatform();
  snackBars.clearHistory();
  // Empties the server's own array in place; `sent` reads that same array.
  server.requests.length = 0;
  replies = { get_profile: { body: PROFILE }, update_profile: { body: { success: true } } };
  // An action without an entry gets a plain success, which is what the two-factor saves rely on.
  server.handle((request) => replies[request.query.action ?? ''] ?? { body: { success: true } });
  await fake.preferences.setString('server_url', `${server.url}/`);
  await fake.preferences.setInt('user_id', 4);
  await fake.preferences.setString('user_role', 'agent');
  await fake.secureStorage.set('device_token', 'tok');
});
afterEach(() => {
  // `splice(0)` hands over the recorded pages and empties the list in one step, so no page is
  // disposed again after the next test.
  for (const page of pages.splice(0)) page.dispose();
});

describe('loading', () => {
  test('sends the session and fills the form; writes the drawer keys', async () => {
    const page = await openPage();
    const [request] = sent('get_profile');
    expect(request?.method).toBe('GET');
    expect(request?.query).toEqual({ action: 'get_profile', user_id: '4' });
    // The same token goes out twice, once as a bearer header and once bare.
    expect([request?.headers.authorization, request?.headers['x-api-key']]).toEqual(['Bearer tok', 'tok']);
    expect([page.fullName, page.email, page.company, page.industry, page.referralCode]).toEqual([
      'Sana Malik',
      'sana@test.pk',
      'Vantrel Demo Realty',
      'solar_energy',
      'REF42',
    ]);
    // The reply has no `share_url`, so the link is built from the server address and the winning
    // code.
    expect(page.shareUrl).toBe(`${server.url}/app/?ref=REF42`);
    expect([page.twoFactorWebMode, page.twoFactorAppMode, page.twoFactorChannel]).toEqual([
      'on',
      'global',
      'sms',
    ]);
    // The mode is "global" and the global app rule is true, so the effective value is ON.
    expect(effectiveTwoFactor(page.twoFactorAppMode, page.globalAppTwoFactor)).toBe('ON');
    expect(page.canSave).toBe(true);
    for (const [key, value] of [
      ['user_name', 'Sana Malik'],
      ['user_email', 'sana@test.pk'],
      ['avatar_url', 'https://cdn.test/a.png'],
      ['agency_name', 'Vantrel Demo Realty'],
      ['referral_code', 'REF42'],
    ]) {
      expect(await fake.preferences.getString(key ?? '')).toBe(value);
    }
  });

  // The reply leaves out the referral code and most of the agency, so this also covers the
  // fallback to the user's own code, `USERCODE`.
  test('an industry outside the fifteen is kept and offered; global rules given as 1 count as false', async () => {
    replies.get_profile = {
      body: { ...PROFILE, agency: { industry: 'fintech' }, referral: {}, two_factor: { global_app: 1 } },
    };
    const page = await openPage();
    expect(page.industry).toBe('fintech');
    // The unknown id is appended after the known ones and serves as its own label.
    expect(page.industries.at(-1)).toEqual({ id: 'fintech', label: 'fintech' });
    expect(page.referralCode).toBe('USERCODE');
    expect(page.globalAppTwoFactor).toBe(false);
  });

  // Each row is a load that must not count as loaded. The 201 row shows that `success: true` alone
  // is not enough, and the last row is valid JSON that still is not an object.
  test.each<[string, ScriptedReply, string]>([
    ['a refusal', { body: { success: false, error: 'Session expired' } }, 'Session expired'],
    ['a refusal without error', { body: { success: false } }, 'Failed to retrieve profile data.'],
    ['a 201 reply', { status: 201, body: { success: true } }, 'Failed to retrieve profile data.'],
    ['a 500 with error', { status: 500, body: { error: 'DB down' } }, 'DB down'],
    ['a body that is not JSON', { body: '<html>oops' }, 'Network communication error'],
    ['a JSON body that is not an object', { body: '"ok"' }, 'Network communication error'],
  ])('%s shows its text and keeps saving disabled', async (_name, reply, text) => {
    replies.get_profile = reply;
    const page = await openPage();
    expect(page.error).toBe(text);
    expect(page.canSave).toBe(false);
    // The save is turned away before the validators run, because no load has succeeded, so no
    // request goes out.
    expect(await page.updateProfile()).toBe(false);
    expect(sent('update_profile')).toHaveLength(0);
  });
});

describe('saving', () => {
  // The reply is swapped after the load, and its avatar address must end up in the session along
  // with the typed name.
  test('sends the body in order with the password as typed, writes the session and calls back', async () => {
    const onUpdated = vi.fn();
    const page = await openPage(onUpdated);
    replies.update_profile = { body: { success: true, full_avatar: 'https://cdn.test/b.png' } };
    page.setField('fullName', '  Sana M  ');
    page.setField('password', ' pass 1 ');
    expect(await page.updateProfile()).toBe(true);
    const [request] = sent('update_profile');
    expect(request?.method).toBe('POST');
    expect(request?.headers['x-api-key']).toBe('tok');
    // Compared as entries because `toEqual` on two objects ignores the order of their keys. The
    // name arrives trimmed, while the password keeps its outer blanks.
    expect(Object.entries(JSON.parse(request?.body ?? '{}') as JsonObject)).toEqual([
      ['action', 'update_profile'],
      ['user_id', 4],
      ['full_name', 'Sana M'],
      ['email', 'sana@test.pk'],
      ['phone', '+923001'],
      ['company_name', 'Vantrel Demo Realty'],
      ['industry', 'solar_energy'],
      ['address', 'Office 12'],
      ['website', 'https://v.test'],
      ['two_factor_web', 'on'],
      ['two_factor_app', 'global'],
      ['two_factor_channel', 'sms'],
      ['new_password', ' pass 1 '],
    ]);
    expect(await fake.preferences.getString('user_name')).toBe('Sana M');
    expect(await fake.preferences.getString('avatar_url')).toBe('https://cdn.test/b.png');
    // The password field is emptied after a successful save, so a second save would not send it
    // again.
    expect([page.password, page.error, page.isSaving]).toEqual(['', '', false]);
    expect(snackBars.history.map((s) => s.message)).toEqual([SAVED_TEXT]);
    expect(onUpdated).toHaveBeenCalledTimes(1);
  });

  // The first file has no bytes, just a path and a size of 30 × 1024 × 1024, so it has to be
  // refused by its size. The second has an acceptable name, so it has to be refused by its
  // content.
  test.each([
    [
      'a 30 MB picture',
      { name: 'big.jpg', bytes: null, path: '/sdcard/big.jpg', size: 30 * 1024 * 1024 },
      '❌ Files larger than 5 MB cannot be uploaded.',
    ],
    [
      'a file renamed .png',
      { name: 'doc.png', bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]), path: null },
      NOT_A_PICTURE_TEXT,
    ],
  ])('%s is refused with a snack bar and is not sent', async (_name, file, reason) => {
    fake.filePicker.nextFile = file;
    const page = await openPage();
    await page.pickAvatar();
    expect(snackBars.history.map((s) => s.message)).toEqual([reason]);
    expect([page.avatarBytes, page.avatarName, page.avatarBase64, page.isPickingAvatar]).toEqual([
      null,
      null,
      null,
      false,
    ]);
    // Neither refusal may read a file: the first is decided from the size, and the second already
    // came with its bytes.
    expect(fake.filePicker.reads).toEqual([]);
    await page.updateProfile();
    const [body] = sent('update_profile').map((r) => JSON.parse(r.body) as JsonObject);
    // A refused pick leaves nothing behind that a later save could send.
    expect(Object.keys(body ?? {})).not.toContain('avatar_base64');
  });

  // The first save gets the default success without an address, so the picture stays and goes out
  // again. The second reply gives an address, which replaces the picked picture.
  test('a picked picture is sent with each save until a reply gives an avatar address', async () => {
    fake.filePicker.nextFile = { name: 'me.png', path: null, bytes: PNG_BYTES };
    const page = await openPage();
    await page.pickAvatar();
    expect([page.avatarName, page.avatarBase64]).toEqual(['me.png', PNG_BASE64]);
    await page.updateProfile();
    expect(page.avatarBase64).toBe(PNG_BASE64);
    replies.update_profile = { body: { success: true, avatar_url: 'uploads/me.png' } };
    await page.updateProfile();
    const bodies = sent('update_profile').map((r) => JSON.parse(r.body) as JsonObject);
    expect(bodies.map((b) => [b.avatar_base64, b.avatar_name])).toEqual([
      [PNG_BASE64, 'me.png'],
      [PNG_BASE64, 'me.png'],
    ]);
    // The received address is kept as it came, here a relative one.
    expect([page.avatarBase64, page.avatarUrl]).toEqual([null, 'uploads/me.png']);
  });

  // Four ways a save can fail. What was typed, the password included, must survive so the user can
  // try again, and the callback must not run.
  test.each<[string, ScriptedReply, string]>([
    ['a refusal', { body: { success: false, error: 'Email taken' } }, 'Email taken'],
    ['a refusal without error', { body: { success: false } }, 'Profile update could not be completed.'],
    ['a 500', { status: 500, body: 'not json' }, 'Request failed with status 500'],
    ['a 200 whose body is not JSON', { body: '<html>oops' }, 'Network communication error'],
  ])('%s shows its text and keeps what was typed', async (_name, reply, text) => {
    const onUpdated = vi.fn();
    const page = await openPage(onUpdated);
    replies.update_profile = reply;
    page.setField('fullName', 'Typed');
    page.setField('password', 'secret99');
    await page.updateProfile();
    expect([page.error, page.fullName, page.password]).toEqual([text, 'Typed', 'secret99']);
    expect(onUpdated).not.toHaveBeenCalled();
  });

  // "12345" is one character short of the limit and "sana@test" has no dot. Both errors are
  // reported together, not just the first.
  test('the validators refuse the save without a request', async () => {
    const page = await openPage();
    page.setField('password', '12345');
    page.setField('email', 'sana@test');
    expect(await page.updateProfile()).toBe(false);
    expect(page.fieldErrors).toEqual({
      email: 'Invalid email',
      password: 'Password must be at least 6 characters',
    });
    expect(sent('update_profile')).toHaveLength(0);
  });
});

// Each row overrides fields of a valid base form, and the result must hold exactly the listed
// errors. Six blanks pass as a password because it is not trimmed, and an empty one passes because
// it means no change.
test.each<[Record<string, string>, Record<string, string>]>([
  [
    { fullName: ' ', email: '' },
    { fullName: 'Full name is required', email: 'Email is required' },
  ],
  [{ email: 'a@b' }, { email: 'Invalid email' }],
  [{ email: 'a.b' }, { email: 'Invalid email' }],
  [{ password: '1' }, { password: 'Password must be at least 6 characters' }],
  [{ password: '      ' }, {}],
  [{ password: '' }, {}],
])('validators %o → %o', (values, errors) => {
  const base = {
    fullName: 'A',
    email: 'a@b.c',
    phone: '',
    company: '',
    address: '',
    website: '',
    password: '',
  };
  expect(validateProfileForm({ ...base, ...values })).toEqual(errors);
});

// Case does not matter but spelling does: `super_admin` with its underscore matches no special
// role and gets the default blue.
test.each([
  ['superadmin', colors.amber],
  ['SuperAdmin', colors.amber],
  ['super_admin', colors.blue],
  ['agency', colors.green],
  ['Admin', colors.green],
  ['agent', colors.blue],
])('role %s gets its badge colour', (role, color) => {
  expect(roleBadgeColor(role)).toBe(color);
});

// Two choices give two requests, each carrying just the key that changed, and the page shows the
// new values without a reload.
test('each pill saves its one key at once with only the bearer header', async () => {
  const page = await openPage();
  await page.chooseTwoFactor('two_factor_app', 'off');
  await page.chooseTwoFactor('two_factor_channel', 'whatsapp');
  const requests = sent('save_role_settings');
  expect(requests.map((r) => JSON.parse(r.body) as JsonObject)).toEqual([
    { action: 'save_role_settings', scope: 'agent', user_id: 4, two_factor_app: 'off' },
    { action: 'save_role_settings', scope: 'agent', user_id: 4, two_factor_channel: 'whatsapp' },
  ]);
  expect(requests[0]?.headers['x-api-key']).toBeUndefined();
  expect([page.twoFactorAppMode, page.twoFactorChannel]).toEqual(['off', 'whatsapp']);
});

describe('sharing', () => {
  test('opens the network’s address; an address that cannot be opened copies the link', async () => {
    const page = await openPage();
    await page.shareOnSocialMedia('telegram');
    // Encoding leaves dots in the link as they are, so they are escaped below to match literally
    // in the pattern.
    const link = encodeURIComponent(`${server.url}/app/?ref=REF42`);
    expect(fake.urlLauncher.opened[0]).toMatch(
      new RegExp(`^https://t\\.me/share/url\\?url=${link.replace(/[.?]/g, '\\$&')}&text=`),
    );
    expect(decodeURIComponent(fake.urlLauncher.opened[0]?.split('&text=')[1] ?? '')).toContain(
      '🚀 Join Vantrel Demo Realty using my exclusive partner link!',
    );
    // From here opening is reported as impossible, so the share must fall back to the clipboard.
    // The earlier share opened its address and showed no snack bar, which is why the history holds
    // one message.
    fake.urlLauncher.canOpenResult = false;
    await page.shareOnSocialMedia('facebook');
    expect(fake.clipboard.text).toBe(`${server.url}/app/?ref=REF42`);
    expect(snackBars.history.map((s) => s.message)).toEqual([LINK_COPIED_TEXT]);
  });

  test('an empty company shares as Vantrel CRM; other names open nothing', () => {
    expect(shareAddress('whatsapp', '🚀 Join Vantrel CRM', 'x')).toBe(
      `https://wa.me/?text=${encodeURIComponent('🚀 Join Vantrel CRM')}`,
    );
    expect(shareAddress('myspace', 't', 'x')).toBeNull();
  });
});

describe('against the demo backend', () => {
  // The address is provided by the test run's setup, so this group talks to a running backend
  // instead of the scripted server.
  const apiUrl = inject('apiUrl');
  // A user no other test of this backend edits.
  const user = DEMO_USERS.agent3;

  // These values replace the scripted session from `beforeEach`, so they must be set before the
  // page opens.
  test("a new picture takes effect from the save's real reply, and the next load shows it too", async () => {
    await fake.preferences.setString('server_url', apiUrl);
    await fake.preferences.setInt('user_id', user.id);
    await fake.preferences.setInt('agency_id', user.agency_id);
    await fake.secureStorage.set('device_token', user.token);
    const page = await openPage();
    expect(page.error).toBe('');
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
    fake.filePicker.nextFile = { name: 'me.png', bytes: png, path: null };
    await page.pickAvatar();
    expect(page.avatarBase64).not.toBeNull();
    await page.updateProfile();
    expect(page.error).toBe('');
    // A cleared pick shows that the reply carried an avatar address, since nothing else in a save
    // drops the picture.
    expect(page.avatarBase64).toBeNull();
    expect(page.avatarUrl).toMatch(new RegExp(`^${apiUrl}/uploads/avatars/[0-9a-f-]{36}\\.png$`));
    expect(await fake.preferences.getString('avatar_url')).toBe(page.avatarUrl);
    // Fetching the address checks that the stored file is the picked one byte for byte, not just
    // that an address came back.
    const served = await fetch(page.avatarUrl ?? '');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(png);
    // A second page has none of the first one's state, so its address must come from the backend's
    // profile reply.
    const again = await openPage();
    expect(again.avatarUrl).toBe(page.avatarUrl);
  });
});

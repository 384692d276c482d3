/*
 * Checks the sign-in helpers in two groups. The pure ones take a server reply, an error or a
 * scanned code and return plain values, so they run as tables of input and expected result.
 * saveSignedInSession is run against a fake platform, and the tests then read back encrypted
 * storage, preferences and the saved accounts. The token connect test joins both groups:
 * sessionInputFromStats builds the input that saveSignedInSession stores.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { AccountManager } from '../core/account_manager';
import { ApiError, type ApiErrorKind } from '../core/request_frame';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import {
  LOGIN_REJECTED_TEXT,
  MISSING_TOKEN_TEXT,
  NotJsonReplyError,
  classifyLogin,
  classifyVerify,
  loginFailureText,
  qrAgencyName,
  readSignInReply,
  readTwoFactorChallenge,
  saveSignedInSession,
  sessionInputFromStats,
} from './sign_in_api';

describe('readSignInReply', () => {
  // Each case lists just the fields it is about, and toMatchObject ignores the others. Only the
  // empty reply spells out the defaults, such as 1 for both ids.
  test.each<[string, unknown, Partial<ReturnType<typeof readSignInReply>>]>([
    [
      'an empty reply',
      {},
      {
        success: false,
        token: '',
        agencyName: 'Vantrel CRM',
        agencyId: 1,
        userId: 1,
        userName: '',
        userEmail: 'me@x.test',
        userRole: 'user',
      },
    ],
    ['agency id from user', { user: { agency_id: '7' } }, { agencyId: 7 }],
    ['a non-whole user id', { user: { id: 'abc' } }, { userId: 1 }],
    ['username when name is missing', { user: { username: 'sana' } }, { userName: 'sana' }],
    ['success as 1 is not success', { success: 1 }, { success: false }],
  ])('%s', (_case, data, expected) => {
    // The second argument is what the user typed. With no email in the reply it becomes userEmail,
    // trimmed of its spaces.
    expect(readSignInReply(data, '  me@x.test ')).toMatchObject(expected);
  });
});

describe('classifyLogin', () => {
  // The 201 case has the same body as the first one, so its failure comes from the status alone.
  // For requires_2fa, true and the number 1 count but the text '1' does not.
  test.each<[string, number, unknown, string]>([
    ['signed in', 200, { success: true, api_key: 'tok' }, 'signedIn'],
    ['success without a token', 200, { success: true }, 'failed'],
    ['two-factor with true', 200, { success: false, requires_2fa: true }, 'twoFactor'],
    ['two-factor with 1', 200, { requires_2fa: 1 }, 'twoFactor'],
    ['two-factor as the text 1', 200, { requires_2fa: '1', error: 'nope' }, 'failed'],
    ['success on 201', 201, { success: true, api_key: 'tok' }, 'failed'],
  ])('%s', (_case, status, data, kind) => {
    expect(classifyLogin({ status, data }, 'id').kind).toBe(kind);
  });

  test('failure texts', () => {
    // Three bad replies, three outcomes: success without a token has its own text, an empty object
    // gets the general rejection, and a body that is not JSON throws, so the caller must catch it.
    expect(classifyLogin({ status: 200, data: { success: true } }, 'x')).toEqual({
      kind: 'failed',
      error: MISSING_TOKEN_TEXT,
    });
    expect(classifyLogin({ status: 200, data: {} }, 'x')).toEqual({
      kind: 'failed',
      error: LOGIN_REJECTED_TEXT,
    });
    expect(() => classifyLogin({ status: 200, data: '<html>' }, 'x')).toThrow(NotJsonReplyError);
  });

  test('verify counts success alone, and an empty body as an empty object', () => {
    // Unlike classifyLogin, a 201 is accepted here, and an empty body gives an ordinary failure
    // instead of an exception.
    expect(classifyVerify({ status: 201, data: { success: true, api_key: 't' } }, '').kind).toBe('verified');
    expect(classifyVerify({ status: 200, data: '' }, '')).toEqual({
      kind: 'failed',
      error: 'Invalid verification code.',
    });
  });
});

test.each<[string, unknown, Partial<ReturnType<typeof readTwoFactorChallenge>>]>([
  ['capitals in the channel', { channel: 'WhatsApp' }, { channel: 'whatsapp' }],
  ['an empty channel', { channel: '' }, { channel: 'email' }],
  ['resends as text', { resends_remaining: '3' }, { resendsRemaining: 3, maxResends: 2 }],
  ['unparsable resends', { resends_remaining: 'many' }, { resendsRemaining: 2 }],
  [
    'a channel marked unavailable',
    { available_channels: { sms: { available: false }, email: true } },
    { availableChannels: { email: true, whatsapp: true, sms: false } },
  ],
])('two-factor challenge: %s', (_case, data, expected) => {
  // Defaults fill each gap separately. A count sent as '3' becomes 3 and is not capped by
  // maxResends 2, while 'many' falls back to 2. A channel the reply does not mention, here
  // whatsapp, counts as available.
  expect(readTwoFactorChallenge(data)).toMatchObject(expected);
});

describe('saveSignedInSession', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    // A new platform for each test, so that no stored key leaks from one into the next.
    fake = installFakePlatform();
  });

  test('a full sign-in writes every key, tokens only in encrypted storage', async () => {
    const server = await saveSignedInSession({
      agencyName: 'Acme',
      serverUrl: ' https://crm.test/// ',
      apiKey: 'tok',
      userId: 3,
      agencyId: 2,
      userName: 'Sana',
      userEmail: 'sana@x.test',
      userRole: 'agent',
    });
    // The spaces and all three trailing slashes are gone. The returned address is the same one
    // that is stored and put on the account.
    expect(server).toBe('https://crm.test');
    expect(await fake.secureStorage.get('device_token')).toBe('tok');
    expect(await fake.secureStorage.get('api_key')).toBe('tok');
    // The token must not appear in plain preferences; the two checks above find it in encrypted
    // storage under both of its keys.
    expect(await fake.preferences.getString('device_token')).toBeNull();
    expect(await fake.preferences.getString('server_url')).toBe('https://crm.test');
    expect(await fake.preferences.getInt('user_id')).toBe(3);
    expect(await fake.preferences.getBool('is_logged_out')).toBe(false);
    const [account] = await AccountManager.getSavedAccounts();
    expect(account).toMatchObject({
      userId: 3,
      agencyId: 2,
      userName: 'Sana',
      apiKey: 'tok',
      serverUrl: 'https://crm.test',
    });
  });

  test('a token connect replaces every identity key: what it gives is written, the rest removed', async () => {
    // What an earlier administrator left behind. Any of these values surviving the connect below
    // would mix two identities, most seriously the old role.
    const old: Record<string, string | number> = {
      user_id: 2,
      agency_id: 7,
      user_role: 'admin',
      user_name: 'Old Admin',
      user_email: 'admin@x.test',
      avatar_url: 'https://crm.test/a.png',
      currency_symbol: 'AED',
    };
    for (const [key, value] of Object.entries(old)) {
      // Numbers and texts go in through different setters because they are read back through
      // getInt and getString.
      if (typeof value === 'number') await fake.preferences.setInt(key, value);
      else await fake.preferences.setString(key, value);
    }
    // The stats name only a role, an id and a user name. sessionInputFromStats also sets
    // replacesIdentity, which makes the save remove the keys it has no value for.
    await saveSignedInSession(
      sessionInputFromStats('Vantrel CRM', 'https://crm.test', 'k', {
        caller_role: 'agent',
        user: { id: 3, name: 'Sana' },
      }),
    );
    // Read as one object so that a single comparison shows each leftover. Null means the key was
    // removed: agency id 7 goes, while user id 2 becomes 3.
    expect({
      user_id: await fake.preferences.getInt('user_id'),
      agency_id: await fake.preferences.getInt('agency_id'),
      user_role: await fake.preferences.getString('user_role'),
      user_name: await fake.preferences.getString('user_name'),
      user_email: await fake.preferences.getString('user_email'),
      avatar_url: await fake.preferences.getString('avatar_url'),
      currency_symbol: await fake.preferences.getString('currency_symbol'),
      agency_name: await fake.preferences.getString('agency_name'),
    }).toEqual({
      user_id: 3,
      agency_id: null,
      user_role: 'agent',
      user_name: 'Sana',
      user_email: null,
      avatar_url: null,
      currency_symbol: null,
      agency_name: 'Vantrel CRM',
    });
    const [account] = await AccountManager.getSavedAccounts();
    // The account entry carries an empty text for the missing avatar, where the preference is
    // absent.
    expect(account).toMatchObject({
      userId: 3,
      userName: 'Sana',
      userRole: 'agent',
      avatarUrl: '',
      apiKey: 'k',
    });
  });

  test('an empty user name is not written', async () => {
    // This input has no replacesIdentity, so an empty name leaves the stored one in place instead
    // of removing it.
    await fake.preferences.setString('user_name', 'Kept');
    await saveSignedInSession({
      agencyName: 'A',
      serverUrl: 'https://crm.test',
      apiKey: 'k',
      userName: '',
      userId: 4,
    });
    expect(await fake.preferences.getString('user_name')).toBe('Kept');
  });
});

describe('sign-in failure text by the kind of failure', () => {
  const cannotConnect = 'Cannot connect to server at https://crm.test. Check that Apache/XAMPP is running.';
  test.each<[string, ApiErrorKind, unknown, string]>([
    ['a connect failure or connect time-out', 'connect', null, cannotConnect],
    ['the connection failing', 'network', null, cannotConnect],
    ['a receive time-out', 'timeout', null, 'Receive timed out'],
    ['an error status with an error text', 'status', { error: 'Too many attempts' }, 'Too many attempts'],
    ['an error status without one', 'status', '<html>', 'Request failed with status 500'],
  ])('%s', (_case, kind, data, text) => {
    // The connect and network cases also carry 'Receive timed out' as their message, yet expect
    // the cannot-connect text. That proves the kind decides there and the error's own message is
    // ignored.
    const message = kind === 'status' ? 'Request failed with status 500' : 'Receive timed out';
    // Only the 'status' kind has a status number. Its error text is taken from the reply body when
    // the body is an object that has one, else the message is used.
    const error = new ApiError(message, kind, kind === 'status' ? 500 : null, data);
    expect(loginFailureText(error, 'https://crm.test')).toBe(text);
  });

  test('a failure that is not a request failure', () => {
    // Any other error keeps its message behind a prefix, so the user can see that no request
    // failure was recognized.
    expect(loginFailureText(new Error('bad shape'), 'https://crm.test')).toBe('Login error: bad shape');
  });
});

test.each<[string, unknown, Partial<ReturnType<typeof sessionInputFromStats>>]>([
  [
    'the caller role and the user object',
    {
      caller_role: 'agent',
      currency_symbol: '$',
      user: { id: '3', name: 'Sana', email: 's@x', avatar_url: '/a.png', role: 'admin' },
    },
    {
      userId: 3,
      userRole: 'agent',
      userName: 'Sana',
      userEmail: 's@x',
      avatarUrl: '/a.png',
      currencySymbol: '$',
    },
  ],
  ['no caller role: the user role', { user: { role: 'manager' } }, { userRole: 'manager' }],
  // "user" is no administrator: a reply that names no role never opens the administrator's drawer.
  ['no role at all', { user: {} }, { userRole: 'user', userId: undefined, userName: undefined }],
  ['an empty name: the username', { user: { name: '', username: 'sana' } }, { userName: 'sana' }],
  ['the agency id from the user', { user: { agency_id: 4 } }, { agencyId: 4 }],
  [
    'ids that are not above 0',
    { agency_id: 0, user: { id: 'x' } },
    { agencyId: undefined, userId: undefined },
  ],
])('a token connect reads %s', (_case, stats, expected) => {
  // Ids behave differently from readSignInReply: 0 and 'x' become undefined here instead of 1, so
  // no made-up id reaches the stored session. caller_role wins over the role inside user.
  expect(sessionInputFromStats('A', 'https://s', 'k', stats)).toMatchObject({
    replacesIdentity: true,
    ...expected,
  });
});

test.each([
  ['Acme', 'Acme'],
  ['', 'Vantrel CRM'],
  ['   ', 'Vantrel CRM'],
  ['WhatsApp Portal', 'WhatsApp Portal'],
])('a scanned code with the company %j connects as %j', (companyName, agencyName) => {
  // A blank or whitespace-only company gets the default agency name. The name the QR parser fills
  // in when a code has none is not blank, so it passes through unchanged.
  expect(qrAgencyName({ serverUrl: 'https://s', apiKey: 'k', companyName })).toBe(agencyName);
});

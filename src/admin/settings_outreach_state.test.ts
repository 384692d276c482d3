// The SMS sender and mail-server cards' logic against a scripted server: the port rule and the row
// lines, what each control and dialog saves (keys, scope, local copies, trimming), the password rules
// (memory only, left out when empty, sent as typed) and the mail-server test with each way it ends.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import { ApiClient } from '../core/request_frame';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { snackBars } from '../ui/snack_bar';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import { defaultRoleSettings, readSmtpPort, type SettingValue } from './role_settings';
import { SettingsPageState } from './settings_page_state';
import {
  OutreachSettings,
  shownSmtpMode,
  smtpAuthLine,
  smtpSenderLine,
  smtpServerLine,
  type OutreachHost,
} from './settings_outreach_state';

// The limits are inclusive: 1 and 65535 pass, while 0 and 65536 fall back to 587. Outer blanks are
// allowed, but the rest must be plain digits, so "25.0" gives 587 and not 25.
describe('the port field', () => {
  const cases: [text: string, port: number][] = [
    ['2525', 2525],
    [' 465 ', 465],
    ['1', 1],
    ['65535', 65535],
    ['', 587],
    ['abc', 587],
    ['25.0', 587],
    ['0', 587],
    ['-25', 587],
    ['65536', 587],
    ['99999999999999999999', 587],
  ];
  // %j prints the text in quotes, so the blanks around 465 and the empty text stay visible in the
  // test's name.
  test.each(cases)('%j is sent as %i', (text, port) => {
    expect(readSmtpPort(text)).toBe(port);
  });
});

describe('the e-mail card rows', () => {
  // Lays the changes over the defaults, so a row names just the keys it is about. The second
  // server row sets no port and still reads 587.
  const values = (changes: Record<string, SettingValue>) => ({ ...defaultRoleSettings(), ...changes });
  test.each([
    [
      { smtp_host: 'mail.agency.test', smtp_port: 2525, smtp_encryption: 'ssl' },
      'mail.agency.test:2525 (ssl)',
    ],
    [{ smtp_host: 'mail.agency.test', smtp_encryption: 'starttls' }, 'mail.agency.test:587 (starttls)'],
    [{ smtp_host: '' }, 'Not configured (tap to set)'],
  ])('server %j reads %j', (changes, line) => {
    // An empty host decides the line before the port and encryption are looked at.
    expect(smtpServerLine(values(changes))).toBe(line);
  });

  // The line hangs on the username alone: with "mailer" it reads the same with and without a
  // password, and a password without a username still counts as no authentication.
  test.each([
    [{ smtp_username: 'mailer', smtp_password: '' }, 'mailer (Password configured)'],
    [{ smtp_username: 'mailer', smtp_password: 'pw' }, 'mailer (Password configured)'],
    [{ smtp_username: '', smtp_password: 'pw' }, 'Anonymous / No Auth'],
  ])('authentication %j reads %j', (changes, line) => {
    expect(smtpAuthLine(values(changes))).toBe(line);
  });

  // The address decides here, not the name. Without a name the line keeps the template's blank and
  // starts with " <"; a name without an address is not shown.
  test.each([
    [{ smtp_from_name: 'Sales', smtp_from_email: 'sales@agency.test' }, 'Sales <sales@agency.test>'],
    [{ smtp_from_name: '', smtp_from_email: 'sales@agency.test' }, ' <sales@agency.test>'],
    [{ smtp_from_name: 'Sales', smtp_from_email: '' }, 'Default Platform Sender'],
  ])('sender %j reads %j', (changes, line) => {
    expect(smtpSenderLine(values(changes))).toBe(line);
  });

  // The comparison with "custom" is exact, so another case or an unknown word falls back to the
  // platform pill.
  test.each([
    ['custom', 'custom'],
    ['platform', 'platform'],
    ['Custom', 'platform'],
    ['smtp', 'platform'],
  ])('a stored mode %j selects the %s pill', (mode, shown) => {
    expect(shownSmtpMode(values({ smtp_mode: mode }))).toBe(shown);
  });
});

/**
 * The fake platform is made anew for each test, while one server serves the whole file and has its
 * log and handler reset instead.
 */
let fake: FakePlatform;
let server: ScriptedServer;
/**
 * The pages a test has opened through `openPage`; the cleanup after the test empties the list.
 */
const pages: SettingsPageState[] = [];
/** The reply to `get_role_settings`, `save_role_settings` and `test_smtp_connection`. */
let replies: Record<string, ScriptedReply>;
/** The device's copies as they stood when each save arrived at the server. */
let copiesAtSave: Record<string, string | undefined>[];

/**
 * The device keys under which the local copies of four settings are stored, as the server handler
 * looks them up.
 */
const COPY_KEYS = ['agency_sms_sender', 'agency_sms_gw_type', 'agency_drip_enabled', 'agency_smtp_mode'];

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  fake = installFakePlatform();
  snackBars.clearHistory();
  clearDebugLog();
  // Empties the log in place, so `server.requests` stays the same array and a test counts just its
  // own requests.
  server.requests.length = 0;
  copiesAtSave = [];
  replies = {
    get_role_settings: { body: { success: true, agency_settings: { smtp_host: 'mail.agency.test' } } },
    save_role_settings: { body: { success: true } },
    test_smtp_connection: { body: { success: true, message: 'Sent.' } },
  };
  // The handler looks up `replies` when a request arrives, so a test may swap an entry before
  // opening the page or between two requests.
  server.handle((request: RecordedRequest) => {
    const action = request.query.action ?? '';
    if (action === 'save_role_settings') {
      // The copies are read while the save is being answered. Reading them after the save had
      // ended would not show whether they were written before it went out. The entries are the raw
      // stored strings, which is why texts carry JSON quotes in the expectations.
      copiesAtSave.push(Object.fromEntries(COPY_KEYS.map((key) => [key, fake.keyValue.entries.get(key)])));
    }
    // An action without a scripted reply gets a 404 and not an empty success.
    return replies[action] ?? { status: 404, body: { success: false } };
  });
  // These stored values come back in the expectations: agency 4 and user 9 in the save bodies, the
  // e-mail as the default test recipient, and "OLDSMS" as the sender ID before a save.
  await fake.preferences.setString('server_url', server.url);
  await fake.preferences.setInt('agency_id', 4);
  await fake.preferences.setInt('user_id', 9);
  await fake.preferences.setString('user_role', 'admin');
  await fake.preferences.setString('user_email', 'owner@agency.test');
  await fake.preferences.setString('agency_sms_sender', 'OLDSMS');
  // The token goes into secure storage, not the preferences; the mail-server test sends it as
  // "Bearer tok".
  await fake.secureStorage.set('device_token', 'tok');
});
afterEach(async () => {
  // Every save of a test has ended before the next test's server log starts.
  for (const page of pages.splice(0)) {
    // Waits before disposing, because a save still under way could otherwise reach the server
    // during the next test and show up in its log.
    await page.sync.idle();
    page.dispose();
  }
});

async function openPage(): Promise<SettingsPageState> {
  const page = new SettingsPageState(() => {});
  pages.push(page);
  page.attach();
  // This host comes from the scripted reply, so seeing it means the load has been applied. A test
  // that replaces the `get_role_settings` reply must keep the same host, or the wait runs out.
  await vi.waitFor(() => expect(page.values.smtp_host).toBe('mail.agency.test'));
  return page;
}

const sent = (action: string) => server.requests.filter((r) => r.query.action === action);
/**
 * Bodies come back in order of arrival, so comparing the whole list also checks how many saves
 * went out.
 */
const saveBodies = () => sent('save_role_settings').map((r) => JSON.parse(r.body) as unknown);
/**
 * The fields that each expected save body shares; a test adds just the changed settings.
 */
const envelope = { action: 'save_role_settings', scope: 'agency', agency_id: 4, user_id: 9 };

describe('the SMS card', () => {
  test('sender ID: trimmed, the local copy written before the save goes out', async () => {
    const page = await openPage();
    await page.outreach.saveSenderId('  ACME  ');
    // Checked before the sync is idle: the page's value must already be the new one when
    // `saveSenderId` resolves.
    expect(page.values.sms_sender_id).toBe('ACME');
    await page.sync.idle();
    expect(saveBodies()).toEqual([{ ...envelope, sms_sender_id: 'ACME' }]);
    expect(copiesAtSave[0]?.agency_sms_sender).toBe(JSON.stringify('ACME'));
  });

  test('a sender ID of only spaces changes and sends nothing', async () => {
    const page = await openPage();
    await page.outreach.saveSenderId('   ');
    await page.sync.idle();
    expect(saveBodies()).toEqual([]);
    // `getString` returns the decoded text, so there are no JSON quotes here, unlike in
    // `copiesAtSave`.
    expect([page.values.sms_sender_id, await fake.preferences.getString('agency_sms_sender')]).toEqual([
      'OLDSMS',
      'OLDSMS',
    ]);
  });

  test('the dispatch pill and the drip switch keep their local copies; the mail mode pill too', async () => {
    const page = await openPage();
    await page.outreach.selectGatewayType('cloud');
    await page.outreach.setDripAutomation(false);
    await page.outreach.selectSmtpMode('custom');
    await page.sync.idle();
    // Three changes give three saves in the order of the calls, each with its own key and not
    // merged into one.
    expect(saveBodies()).toEqual([
      { ...envelope, sms_gateway_type: 'cloud' },
      { ...envelope, drip_automation_enabled: false },
      { ...envelope, smtp_mode: 'custom' },
    ]);
    // One entry per save: the first shows the copy was there before its own save arrived, the
    // other two that later saves leave it alone.
    expect(copiesAtSave.map((copies) => copies.agency_sms_gw_type)).toEqual([
      '"cloud"',
      '"cloud"',
      '"cloud"',
    ]);
    // A boolean is stored as bare JSON, so it has no inner quotes as the mode below does.
    expect(copiesAtSave[1]?.agency_drip_enabled).toBe('false');
    expect(copiesAtSave[2]?.agency_smtp_mode).toBe('"custom"');
  });
});

describe('the mail-server dialogs', () => {
  test('server: host without blanks, the port read by the rule, the chosen encryption, in one save', async () => {
    const page = await openPage();
    // The host field takes two lines: a line break typed into it is dropped with the blanks.
    await page.outreach.saveServer('  smtp.example\n.com ', 'abc', 'ssl');
    // 70000 is a number but above 65535, so it ends at 587 just as "abc" does.
    await page.outreach.saveServer('smtp.example.com', '70000', 'starttls');
    await page.sync.idle();
    expect(saveBodies()).toEqual([
      { ...envelope, smtp_host: 'smtp.example.com', smtp_port: 587, smtp_encryption: 'ssl' },
      { ...envelope, smtp_host: 'smtp.example.com', smtp_port: 587, smtp_encryption: 'starttls' },
    ]);
  });

  test('sender identity: both trimmed, sent together', async () => {
    const page = await openPage();
    await page.outreach.saveSenderIdentity(' Sales ', ' sales@agency.test ');
    await page.sync.idle();
    expect(saveBodies()).toEqual([
      { ...envelope, smtp_from_name: 'Sales', smtp_from_email: 'sales@agency.test' },
    ]);
  });

  test('credentials: an empty password is left out; a typed one is sent as typed and kept nowhere else', async () => {
    const page = await openPage();
    await page.outreach.saveCredentials(' mailer ', '');
    // The blanks around the password belong to it and must reach the server, while the username is
    // trimmed.
    await page.outreach.saveCredentials('mailer', ' S3cret pw ');
    await page.sync.idle();
    expect(saveBodies()).toEqual([
      { ...envelope, smtp_username: 'mailer' },
      { ...envelope, smtp_username: 'mailer', smtp_password: ' S3cret pw ' },
    ]);
    // Gathers the values of both device stores after the saves have ended, so a copy written late
    // is caught too.
    const stored = [...fake.keyValue.entries.values(), ...fake.secureStorage.values.values()];
    // Searching for a fragment also finds a copy that was trimmed or wrapped in JSON.
    expect(stored.join('\n')).not.toContain('S3cret');
    expect(debugLogLines().join('\n')).not.toContain('S3cret');
  });
});

describe('the mail-server test', () => {
  const tested = () => sent('test_smtp_connection');

  test('the request: the page values whatever the mode, the Bearer header, no token parameters', async () => {
    const page = await openPage();
    expect(page.outreach.sendTest('  boss@agency.test ')).toBe(true);
    // `_testSmtpConnection` sets the flag before its first await, so it is already true when
    // `sendTest` returns.
    expect(page.outreach.testRunning.value).toBe(true);
    // `sendTest` does not hand back the promise of the test, so the end has to be polled for. The
    // flag is cleared in the same step that sets the result, with no await between them.
    await vi.waitFor(() => expect(page.outreach.testResult.value).not.toBeNull());
    expect(page.outreach.testRunning.value).toBe(false);
    const [request] = tested();
    expect(request?.method).toBe('POST');
    // The whole query is compared, so a token added to the address would fail the test.
    expect(request?.query).toEqual({ action: 'test_smtp_connection' });
    expect(request?.headers.authorization).toBe('Bearer tok');
    // Compared as raw text, so the order of the keys and the number types count as well. The mode
    // is still "platform", yet the custom host is sent; port and encryption come from the
    // defaults.
    expect(request?.body).toBe(
      JSON.stringify({
        agency_id: 4,
        smtp_mode: 'platform',
        smtp_host: 'mail.agency.test',
        smtp_port: 587,
        smtp_encryption: 'tls',
        smtp_username: '',
        smtp_password: '',
        smtp_from_email: '',
        smtp_from_name: '',
        test_to_email: 'boss@agency.test',
      }),
    );
  });

  test('an empty recipient starts nothing; the prompt offers the user e-mail', async () => {
    const page = await openPage();
    expect(page.outreach.defaultRecipient).toBe('owner@agency.test');
    // The blanks are trimmed away first, and the false return comes before the flag or a request
    // is touched.
    expect(page.outreach.sendTest('   ')).toBe(false);
    expect(page.outreach.testRunning.value).toBe(false);
    expect(tested()).toEqual([]);
  });

  // A missing request reads as `{}` and gives undefined, which fails the comparison instead of
  // breaking the parse.
  const passwordOf = (request: RecordedRequest | undefined) =>
    (JSON.parse(request?.body ?? '{}') as { smtp_password?: unknown }).smtp_password;

  // After the name come the password in the settings reply, the typed one, whether the save is
  // refused, and the password the test must send.
  test.each([
    ['none anywhere: empty (the stored one)', undefined, null, false, ''],
    ['one the reply carried', 'from-reply', null, false, 'from-reply'],
    ['typed in this opening, over the reply', 'from-reply', ' typed ', false, ' typed '],
    ['typed, even when its save was refused', 'from-reply', ' typed ', true, ' typed '],
  ])('password: %s', async (_name, fromReply, typed, refused, expected) => {
    replies.get_role_settings = {
      body: {
        success: true,
        agency_settings: {
          smtp_host: 'mail.agency.test',
          ...(fromReply === undefined ? {} : { smtp_password: fromReply }),
        },
      },
    };
    // The refusal does not matter to the test because `saveCredentials` remembers the typed
    // password before it hands over the change.
    if (refused) replies.save_role_settings = { body: { success: false, error: 'Not allowed.' } };
    const page = await openPage();
    if (typed !== null) {
      await page.outreach.saveCredentials('mailer', typed);
      await page.sync.idle();
    }
    // Called directly instead of through `sendTest`, so the test can await the end.
    await page.outreach._testSmtpConnection('boss@agency.test');
    expect(passwordOf(tested()[0])).toBe(expected);
  });

  // The text is the first non-empty one of message, error and the fixed sentence. Only a real
  // `true` counts as verified: the number 1 gives false, even though the fixed sentence is shown.
  test.each([
    [
      'verified, no message',
      { body: { success: true } },
      { verified: true, message: 'Connection test completed.' },
    ],
    [
      'verified with its message',
      { body: { success: true, message: 'Sent.' } },
      { verified: true, message: 'Sent.' },
    ],
    [
      'refused with an error',
      { body: { success: false, error: 'Auth failed' } },
      { verified: false, message: 'Auth failed' },
    ],
    [
      'the message before the error',
      { body: { success: false, message: 'Relay said no', error: 'x' } },
      { verified: false, message: 'Relay said no' },
    ],
    [
      'success as the number 1',
      { body: { success: 1 } },
      { verified: false, message: 'Connection test completed.' },
    ],
  ])('a reply %s: the result dialog', async (_name, reply: ScriptedReply, result) => {
    replies.test_smtp_connection = reply;
    const page = await openPage();
    await page.outreach._testSmtpConnection('boss@agency.test');
    expect(page.outreach.testResult.value).toEqual(result);
    // A refusal sent as a normal reply is a verdict for the dialog, not a failed request, so no
    // snack bar appears.
    expect(snackBars.history).toEqual([]);
    page.outreach.closeTestResult();
    expect(page.outreach.testResult.value).toBeNull();
  });

  // These replies end in the catch branch: the status 500 keeps the server's own error text, the
  // other two share one fixed text.
  test.each([
    [
      'status 500',
      { status: 500, body: { success: false, error: 'Internal error' } },
      'SMTP Test Error: Internal error',
    ],
    [
      'a body that is not JSON',
      { body: '<html>oops</html>' },
      'SMTP Test Error: the reply could not be read',
    ],
    ['a JSON array', { body: [] }, 'SMTP Test Error: the reply could not be read'],
  ])(
    '%s: the red snack bar, no result dialog, the button back',
    async (_name, reply: ScriptedReply, text) => {
      replies.test_smtp_connection = reply;
      const page = await openPage();
      await page.outreach._testSmtpConnection('boss@agency.test');
      expect(page.outreach.testResult.value).toBeNull();
      // The flag is cleared in a `finally`, so a failed test does not block the next one.
      expect(page.outreach.testRunning.value).toBe(false);
      expect(snackBars.history.map((s) => [s.message, s.tone])).toEqual([[text, 'error']]);
    },
  );

  test('a server that echoes the password never gets it into the snack bar or the dialog', async () => {
    const page = await openPage();
    await page.outreach.saveCredentials('mailer', 'Hunter2!');
    await page.sync.idle();
    // Swapped after the save, so the two tests below take different ways out: this reply ends in
    // the dialog, the status 500 in the snack bar.
    replies.test_smtp_connection = { body: { success: false, error: 'Bad login mailer/Hunter2!' } };
    await page.outreach._testSmtpConnection('boss@agency.test');
    expect(page.outreach.testResult.value?.message).toBe('Bad login mailer/***');
    replies.test_smtp_connection = { status: 500, body: { success: false, error: 'pw Hunter2! refused' } };
    await page.outreach._testSmtpConnection('boss@agency.test');
    // One entry in the history, as the first test showed its text in the dialog alone.
    expect(snackBars.history.map((s) => s.message)).toEqual(['SMTP Test Error: pw *** refused']);
  });

  test('the page closed before the reply: nothing shown', async () => {
    // The delay keeps the reply on its way while the page is disposed.
    replies.test_smtp_connection = { body: { success: true }, delayMs: 50 };
    const page = await openPage();
    const test = page.outreach._testSmtpConnection('boss@agency.test');
    page.dispose();
    // Waits until the late reply has been handled; without this the checks below would pass before
    // anything could have been shown.
    await test;
    expect(page.outreach.testResult.value).toBeNull();
    expect(snackBars.history).toEqual([]);
  });
});

describe('the mail-server test without an answer', () => {
  // A bare host in place of the page, so that a test can choose the client's time limits and the
  // server address. It stays mounted, so failures are shown.
  function host(client: ApiClient, serverUrl: string): OutreachHost {
    return {
      values: defaultRoleSettings(),
      mounted: true,
      _client: client,
      _serverUrl: serverUrl,
      _token: 'tok',
      _agencyId: 4,
      _userEmail: '',
      // The mail-server test saves nothing, so this does not need to do anything.
      changeSetting: () => Promise.resolve(),
    };
  }

  test.each([
    ['no reply in time', 'Receive timed out: the server did not answer in time'],
    ['no server', 'Connection failed: the server could not be reached'],
  ])('%s: the red snack bar with the failure', async (name, text) => {
    // The reply takes 1000 ms against a receive limit of 100 ms, so the client gives up first. The
    // row without a server does not use it.
    replies.test_smtp_connection = { body: { success: true }, delayMs: 1000 };
    const outreach = new OutreachSettings(
      name === 'no server'
        ? host(new ApiClient(), 'http://127.0.0.1:9')
        : host(new ApiClient({ connectMs: 100, receiveMs: 100 }), server.url),
    );
    await outreach._testSmtpConnection('boss@agency.test');
    expect(outreach.testRunning.value).toBe(false);
    expect(outreach.testResult.value).toBeNull();
    expect(snackBars.history.map((s) => [s.message, s.tone, s.background])).toEqual([
      [`SMTP Test Error: ${text}`, 'error', '#EF4444'],
    ]);
  });
});

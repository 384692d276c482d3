// The Super Admin tab's saves against a scripted server: the entry rules (ports from 1 to 65535,
// otherwise 587; rates finite and at least 0, otherwise unchanged), each dialog's body in its order
// with scope "superadmin", the relay's password sent as typed or left out when empty, nothing written
// to the device, and a refused relay save put back without the password reaching the message.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { asObject, parseJson } from '../base/json_reader';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { snackBars } from '../ui/snack_bar';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import { readSmtpPort } from './role_settings';
import { SettingsPageState } from './settings_page_state';
import {
  changePlatformSetting,
  rateEntryText,
  readRateEntry,
  saveAntiSpamKeywords,
  saveBankAccount,
  saveCreditRates,
  saveMasterRelay,
  saveWallets,
  superRowValues,
} from './settings_super_state';

// The readers are called directly here, with no page involved, so a failure points at the parsing
// and not at the saving.
describe('entry rules', () => {
  // Blanks around the number and a leading plus are accepted, but the rest must be plain digits:
  // "25.0" and "1e3" are numbers to JavaScript and still give 587. The pairs 1 and 0, 65535 and
  // 65536 pin both ends of the range.
  test.each([
    ['587', 587],
    [' 2525 ', 2525],
    ['+465', 465],
    ['1', 1],
    ['65535', 65535],
    ['', 587],
    ['smtp', 587],
    ['0', 587],
    ['65536', 587],
    ['-25', 587],
    ['25.0', 587],
    ['1e3', 587],
    ['99999999999999999999', 587],
  ])('port %j reads as %i', (typed, port) => {
    expect(readSmtpPort(typed)).toBe(port);
  });

  // The fallback 0.4 differs from every valid result in the table, so a rejected entry can't pass
  // for an accepted one. The empty text matters because `Number('')` is 0, which would make a
  // cleared field a free rate; "1e999" overflows to Infinity and is refused like it.
  test.each([
    ['1.25', 1.25],
    [' 0 ', 0],
    ['.5', 0.5],
    ['2.', 2],
    ['1e-2', 0.01],
    ['-1', 0.4],
    ['-0.01', 0.4],
    ['', 0.4],
    ['abc', 0.4],
    ['1,5', 0.4],
    ['NaN', 0.4],
    ['Infinity', 0.4],
    ['1e999', 0.4],
  ])('rate %j with 0.4 current reads as %d', (typed, rate) => {
    expect(readRateEntry(typed, 0.4)).toBe(rate);
  });

  // Whole rates keep one decimal place, so 1 becomes "1.0" and 0 becomes "0.0"; other rates show
  // the digits they have.
  test.each([
    [0.75, '0.75'],
    [1, '1.0'],
    [0.1, '0.1'],
    [0, '0.0'],
  ])('rate %d starts its field as %j', (rate, text) => {
    expect(rateEntryText(rate)).toBe(text);
  });
});

let fake: FakePlatform;
let server: ScriptedServer;
/**
 * Looked up when a save request arrives, so a test can replace it after the page has loaded and
 * before it saves.
 */
let saveReply: ScriptedReply;
/**
 * Pages opened by the running test, kept so that `afterEach` can dispose of them even when the
 * test fails midway.
 */
const pages: SettingsPageState[] = [];

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  fake = installFakePlatform();
  snackBars.clearHistory();
  // Empties the server's own array in place; the server is shared by all tests, so requests left
  // by an earlier one would otherwise be counted.
  server.requests.length = 0;
  saveReply = { body: { success: true } };
  // Any action other than the save gets the settings reply. It carries just two settings, so the
  // remaining values seen in the tests, such as an email rate of 0.1, are the page's own defaults.
  server.handle((request) =>
    request.query.action === 'save_role_settings'
      ? saveReply
      : {
          body: {
            success: true,
            superadmin_settings: { sms_credit_rate: 0.5, master_smtp_user: 'relay@platform.pk' },
          },
        },
  );
  // Must be stored before a page is opened. The agency 2 and user 7 come back in `envelope`.
  await fake.preferences.setString('server_url', server.url);
  await fake.preferences.setInt('agency_id', 2);
  await fake.preferences.setInt('user_id', 7);
  await fake.preferences.setString('user_role', 'superadmin');
  await fake.secureStorage.set('device_token', 'tok');
});
afterEach(() => {
  // `splice(0)` hands over the pages and empties the list in one step, so no page is disposed of
  // twice.
  for (const page of pages.splice(0)) page.dispose();
});

/**
 * Drives the page state without rendering anything. The wait for 0.5, the rate in the scripted
 * reply, makes sure the load has been applied; otherwise a test could save on top of the defaults
 * and have the late reply mixed in.
 */
async function openPage(): Promise<SettingsPageState> {
  const page = new SettingsPageState(() => {});
  pages.push(page);
  page.attach();
  await vi.waitFor(() => expect(page.values.sms_credit_rate).toBe(0.5));
  return page;
}

/**
 * Kept as raw text, not parsed, so the comparison also covers the order of the keys and a key that
 * should be absent.
 */
const bodies = () =>
  server.requests.filter((r) => r.query.action === 'save_role_settings').map((r) => r.body);
/**
 * Opening part of each save body, without braces, so that a case's own settings can be appended
 * after a comma.
 */
const envelope = '"action":"save_role_settings","scope":"superadmin","agency_id":2,"user_id":7';

/**
 * Each case holds a name, the save to run and the exact JSON text expected after the envelope.
 * That text is used twice: to check the request and, parsed, to check the page's values.
 */
const saves: [name: string, run: (page: SettingsPageState) => Promise<void>, sent: string][] = [
  [
    'relay with an empty port and no password: 587, the password left out, the relay on',
    (page) =>
      saveMasterRelay(page, {
        host: ' smtp.platform.pk ',
        port: ' ',
        user: ' relay@platform.pk ',
        password: '',
        fromEmail: ' alerts@platform.pk ',
      }),
    '"master_smtp_host":"smtp.platform.pk","master_smtp_port":587,"master_smtp_user":"relay@platform.pk","master_smtp_from_email":"alerts@platform.pk","master_smtp_enabled":true',
  ],
  [
    'relay with a port out of range and a password with blanks: 587, the password as typed',
    (page) =>
      saveMasterRelay(page, {
        host: 'smtp.platform.pk',
        port: '70000',
        user: 'relay',
        password: ' p@ss word ',
        fromEmail: 'alerts@platform.pk',
      }),
    '"master_smtp_host":"smtp.platform.pk","master_smtp_port":587,"master_smtp_user":"relay","master_smtp_pass":" p@ss word ","master_smtp_from_email":"alerts@platform.pk","master_smtp_enabled":true',
  ],
  [
    'relay with nothing changed still switches the relay on',
    (page) =>
      saveMasterRelay(page, {
        host: 'smtp.mailprovider.example',
        port: '587',
        user: 'relay@platform.pk',
        password: '',
        fromEmail: 'no-reply@vantrel.app',
      }),
    '"master_smtp_host":"smtp.mailprovider.example","master_smtp_port":587,"master_smtp_user":"relay@platform.pk","master_smtp_from_email":"no-reply@vantrel.app","master_smtp_enabled":true',
  ],
  [
    'rates with one valid entry: the other keeps its current value',
    (page) => saveCreditRates(page, ' 1.5 ', 'ten'),
    '"sms_credit_rate":1.5,"email_credit_rate":0.1',
  ],
  [
    'rates below zero or not finite: both unchanged',
    (page) => saveCreditRates(page, '-2', 'Infinity'),
    '"sms_credit_rate":0.5,"email_credit_rate":0.1',
  ],
  [
    'bank account trimmed, not checked',
    (page) => saveBankAccount(page, '  Vantrel Tech ', ' 12-34 '),
    '"bank_account_title":"Vantrel Tech","bank_account_number":"12-34"',
  ],
  [
    'wallets trimmed',
    (page) => saveWallets(page, ' 0345 1112223 ', '0300-9998887 '),
    '"wallet_easypaisa":"0345 1112223","wallet_jazzcash":"0300-9998887"',
  ],
  [
    'anti-spam keywords trimmed; only blanks save an empty list',
    (page) => saveAntiSpamKeywords(page, '   '),
    '"anti_spam_keyword_filter":""',
  ],
  [
    'a policy switch',
    (page) => changePlatformSetting(page, 'two_factor_global_web_enabled', true),
    '"two_factor_global_web_enabled":true',
  ],
  [
    'a channel pill',
    (page) => changePlatformSetting(page, 'two_factor_default_channel', 'whatsapp'),
    '"two_factor_default_channel":"whatsapp"',
  ],
];

test.each(saves)('%s', async (_name, run, sent) => {
  const page = await openPage();
  // Taken after the load and before the save, so the later comparison concerns the save alone.
  const stored = Object.fromEntries(fake.keyValue.entries);
  await run(page);
  // The save's own promise doesn't wait for the server's answer; `idle` does, so values checked
  // after it are the settled ones.
  await page.sync.idle();
  // Comparing the whole list also proves that one save sends exactly one request.
  expect(bodies()).toEqual([`{${envelope},${sent}}`]);
  // If the expected text yields no object, the fallback `parsed: false` makes the match fail,
  // where an empty object would match anything.
  expect(page.values).toMatchObject(asObject(parseJson(`{${sent}}`)) ?? { parsed: false });
  expect(Object.fromEntries(fake.keyValue.entries)).toEqual(stored);
});

// The three saves run without waiting for the server in between, and the rows are read before
// `idle`: the page shows new values at once. No bank account is saved, so that row shows the
// defaults.
test('the rows show the saved values: port 587 after a bad entry, only the EasyPaisa number, rates to two decimals', async () => {
  const page = await openPage();
  await saveMasterRelay(page, {
    host: 'mail.pk',
    port: 'abc',
    user: '',
    password: '',
    fromEmail: 'a@mail.pk',
  });
  await saveWallets(page, '0345', '0300');
  await saveCreditRates(page, '1', '0.255');
  const rows = superRowValues(page.values);
  expect(rows.relay).toBe('mail.pk:587 • From: a@mail.pk');
  expect(rows.wallets).toBe('0345 (Title: Vantrel Technologies)');
  expect(rows.bank).toBe('Platform Receiving Bank • Title: Vantrel Technologies\nA/C: 0000-0000000000');
  expect(rows.rates).toBe('SMS: Rs. 1.00 / msg • Email: Rs. 0.26 / 1k');
  // Lets the pending requests finish before the page is disposed of.
  await page.sync.idle();
});

test('a refused relay save is put back and its message never carries the password', async () => {
  const page = await openPage();
  // Set after the page has opened, so the load succeeds and just the save is refused.
  saveReply = {
    body: { success: false, error: 'Only a super administrator may change the platform settings.' },
  };
  await saveMasterRelay(page, {
    host: 'evil.example',
    port: '25',
    user: 'x',
    password: 'Sup3r-Secret',
    fromEmail: 'x@evil.example',
  });
  // Before the refusal arrives the page does hold the typed password, which is what gives the
  // checks below their meaning.
  expect(page.values.master_smtp_pass).toBe('Sup3r-Secret');
  await page.sync.idle();
  // The values return to what they were before the save: the user name to the one the server sent,
  // the others to the defaults, with the relay off and the password empty again.
  expect(page.values).toMatchObject({
    master_smtp_host: 'smtp.mailprovider.example',
    master_smtp_port: 587,
    master_smtp_user: 'relay@platform.pk',
    master_smtp_pass: '',
    master_smtp_enabled: false,
  });
  // The exact list allows a single message, made of the prefix and the server's error text, with
  // nothing of what was typed.
  expect(snackBars.history.map((s) => s.message)).toEqual([
    '❌ Setting not saved: Only a super administrator may change the platform settings.',
  ]);
  // Searches the whole key-value store as text, so the password would be found under whatever key
  // it was written.
  expect(JSON.stringify([...fake.keyValue.entries])).not.toContain('Sup3r-Secret');
});

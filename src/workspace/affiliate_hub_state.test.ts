// The affiliate hub's state against a scripted server: the referral link, the withdrawal amount's
// validity and chips, the masking of payout details, the load and its failures, a reload keeping
// unsaved Settings-tab edits, the withdrawal request's body and the save sequence.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { parseJson, type JsonObject } from '../base/json_reader';
import { REFERRAL_SITE_URL } from '../core/app_config';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { snackBars } from '../ui/snack_bar';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import {
  AffiliateHubState,
  DETAILS_MISSING_TEXT,
  LINK_COPIED_FALLBACK_TEXT,
  LOAD_REFUSED_TEXT,
  NO_DETAILS_TEXT,
  SAVED_TEXT,
  SAVE_REFUSED_TEXT,
  isPayoutAmountValid,
  maskAccountDigits,
  payoutAmountOf,
  payoutRequestBody,
  payoutShare,
  payoutView,
  prefilledPayoutAmount,
  referralLink,
  referralView,
  withoutPayoutDetails,
} from './affiliate_hub_state';

/**
 * Payout details spread over several lines, as a partner would store them, used as the starting
 * account and as the text a server echoes back. The IBAN ends in a run of 16 digits, and the
 * masking tests search for that whole run: finding it in a message means that the account number
 * leaked.
 */
const IBAN_DETAILS = 'Bank: Meezan Bank\nAccount Title: Amina Qureshi\nIBAN: PK36MEZN0001234567890123';

describe('the referral link', () => {
  test.each([
    [
      'the server’s link wins',
      'https://partners.test/r/AMINA',
      'AMINA786',
      'https://site.test',
      'https://partners.test/r/AMINA',
    ],
    [
      'built on the site without a server link',
      '',
      'AMINA786',
      'https://site.test',
      'https://site.test/app/?ref=AMINA786',
    ],
    [
      'trailing slashes of the site dropped',
      '',
      'AMINA786',
      'https://site.test//',
      'https://site.test/app/?ref=AMINA786',
    ],
    ['the placeholder code', '', 'REF_CODE', 'https://site.test', 'https://site.test/app/?ref=REF_CODE'],
  ])('%s', (_case, shareUrl, code, site, expected) => {
    expect(referralLink(shareUrl, code, site)).toBe(expected);
  });
});

describe('the withdrawal amount', () => {
  // Shares are rounded down to whole rupees: 75 percent of 12500.75 is 9375.5625 and gives 9375.
  // Rounding to the nearest would give 9376, and for the whole of a balance such as 1000.5 it
  // could exceed what is there. A balance below one rupee gives 0.
  test.each([
    // balance, percent, whole rupees
    [12500.75, 100, 12500],
    [12500.75, 75, 9375],
    [12500.75, 25, 3125],
    [1000.5, 100, 1000],
    [1100, 55, 605],
    [0.4, 100, 0],
    [0, 50, 0],
  ])('%s at %s percent is %s, never above the balance', (balance, percent, expected) => {
    expect(payoutShare(balance, percent)).toBe(expected);
    expect(payoutShare(balance, percent)).toBeLessThanOrEqual(Math.max(balance, 0));
  });

  // The prefill depends on the balance alone. 999.99 gives "999" although that is below the usual
  // minimum, and the validity check is left to refuse it. When rounding down leaves nothing, as
  // with 0.6, the field opens empty instead of showing "0".
  test.each([
    [12500.75, '12500'],
    [1000, '1000'],
    [999.99, '999'],
    [0, ''],
    [0.6, ''],
  ])('a balance of %d opens the sheet with %j', (balance, expected) => {
    expect(prefilledPayoutAmount(balance)).toBe(expected);
  });

  // Both limits are inclusive, as the first row shows with text, minimum and balance all at 1000.
  // Surrounding spaces are ignored, but a thousands comma makes the text invalid. The last row
  // sets the minimum to 0 to show that an amount must still be above zero.
  test.each([
    // text, minimum, balance, valid
    ['1000', 1000, 1000, true],
    [' 2500.50 ', 1000, 12500.75, true],
    ['12500.76', 1000, 12500.75, false],
    ['999.99', 1000, 12500.75, false],
    ['', 1000, 12500.75, false],
    ['abc', 1000, 12500.75, false],
    ['1,000', 1000, 12500.75, false],
    ['0', 0, 500, false],
  ])('%j with minimum %d and balance %d: valid %s', (text, min, balance, valid) => {
    expect(isPayoutAmountValid(payoutAmountOf(text), min, balance)).toBe(valid);
  });

  test('the amount goes as a real number', () => {
    // The raw text is compared because the ".0" is the point: `JSON.stringify` would write 2500,
    // and once parsed the two forms are the same number.
    expect(payoutRequestBody(2500, 'bank', '', 4)).toBe(
      '{"amount":2500.0,"method":"bank","details":"","user_id":4}',
    );
    // Parsing the body back shows that quotes inside the details are escaped and that a fraction
    // survives.
    expect(parseJson(payoutRequestBody(1234.5, 'paypal', 'a "b"', 1))).toEqual({
      amount: 1234.5,
      method: 'paypal',
      details: 'a "b"',
      user_id: 1,
    });
  });
});

describe('masking payout details', () => {
  // A run of five or more digits becomes "•••" and its last four, while shorter runs stay. "PIN
  // 1234 and 12345" therefore keeps 1234 and masks 12345 as •••2345. Spaces and letters end a run,
  // which is why the 0300 in "0300 1234567" and the 36 in the IBAN remain readable.
  test.each([
    ['IBAN: PK36MEZN0001234567890123', 'IBAN: PK36MEZN•••0123'],
    ['JazzCash Mobile: 03001234567', 'JazzCash Mobile: •••4567'],
    ['0300 1234567', '0300 •••4567'],
    ['PIN 1234 and 12345', 'PIN 1234 and •••2345'],
    ['PayPal Email: amina@example.test', 'PayPal Email: amina@example.test'],
  ])('%j shows as %j', (text, masked) => {
    expect(maskAccountDigits(text)).toBe(masked);
  });

  test('a message echoing the details carries only their masked form', () => {
    // The message holds the details in full and then the bare account number again. Replacing just
    // the complete details text would leave the second occurrence readable.
    const echoed = `Refused for ${IBAN_DETAILS} (account 0001234567890123)`;
    const out = withoutPayoutDetails(echoed, IBAN_DETAILS);
    expect(out).not.toContain('0001234567890123');
    expect(out).toContain('•••0123');
  });
});

describe('record views', () => {
  // The status comparison is case-sensitive: "Active" does not count as active, whereas a missing
  // status does. An empty phone gives way to the email, and with neither the joined line ends
  // after its separator. The initial is a capital, taken from the full name, then the username,
  // then "User".
  test.each([
    [
      { full_name: 'Kamran', referral_status: 'active', created_at: '2026-01-05 10:20:00', phone: '+92300' },
      'K',
      true,
      'Joined: 2026-01-05 • +92300',
    ],
    [
      { username: 'hira', referral_status: 'Active', email: 'h@x.test', phone: '' },
      'H',
      false,
      'Joined: Recent • h@x.test',
    ],
    [{ full_name: '', username: '', created_at: '2025-11-08 09:05:00' }, 'U', true, 'Joined: 2025-11-08 • '],
  ])('referral %j', (record: JsonObject, initial, active, line) => {
    const view = referralView(record);
    expect([view.initial, view.active, view.joinedLine]).toEqual([initial, active, line]);
  });

  test('a payout without a date or reference reads "Requested: " and a space', () => {
    // An amount given as text is shown with two decimals, and a missing method reads BANK. The
    // expected line ends in two spaces, which have to survive any tidying of this literal.
    expect(payoutView({ amount: '2500', status: 'rejected' })).toMatchObject({
      amountLine: 'PKR 2500.00 • BANK',
      requestedLine: 'Requested:  ',
      status: 'REJECTED',
    });
    expect(
      payoutView({ amount: 10, created_at: '2025-12-01 14:00:00', transaction_reference: 'JC-1' })
        .requestedLine,
    ).toBe('Requested: 2025-12-01 • Ref: JC-1');
  });
});

// ---- The state against a scripted server ----

let fake: FakePlatform;
let server: ScriptedServer;
/**
 * Hubs opened by a test, kept so that `afterEach` can dispose of them even when the test fails
 * midway.
 */
const hubs: AffiliateHubState[] = [];
/**
 * Replies by the request's `action`. The table is rebuilt before each test, so a test may replace
 * single entries without affecting the next one.
 */
let replies: Record<string, ScriptedReply>;

/**
 * The amounts are texts here, so each ordinary load also exercises reading numbers from texts.
 */
const PARTNER: JsonObject = {
  referral_code: 'AMINA786',
  wallet_balance: '12500.75',
  total_earned: '48250.00',
  payout_method: 'bank',
  payout_details: IBAN_DETAILS,
  reward_mode: 'hybrid',
};

/**
 * `partner` is typed unknown so that a test can send something that is not an object. `extra` is
 * spread last and may therefore replace defaults such as `min_payout`.
 */
function dashboard(partner: unknown = PARTNER, extra: JsonObject = {}): ScriptedReply {
  return { body: { success: true, partner, min_payout: 1000, referrals: [], ...extra } };
}

const sent = (action: string) => server.requests.filter((r) => r.query.action === action);
const actions = () => server.requests.map((r) => r.query.action);
const messages = () => snackBars.history.map((s) => s.message);

/**
 * `attach` starts the first load, and the wait ends when that load has succeeded or failed. The
 * returned hub has thus already sent one dashboard request, which tests must count or clear from
 * `server.requests`. Replies for the first load have to be set before this call.
 */
async function openHub(onSaved: () => void = () => undefined): Promise<AffiliateHubState> {
  const hub = new AffiliateHubState(onSaved);
  hubs.push(hub);
  hub.attach();
  await vi.waitFor(() => expect(hub.isLoading).toBe(false));
  return hub;
}

async function reload(hub: AffiliateHubState): Promise<void> {
  await hub.loadAffiliateData();
}

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  fake = installFakePlatform();
  snackBars.clearHistory();
  server.requests.length = 0;
  replies = {
    affiliate_dashboard: dashboard(),
    affiliate_save_payout_settings: { body: { success: true } },
    affiliate_update_reward_mode: { body: { success: true } },
    affiliate_request_payout: { body: { success: true, message: 'Queued.' } },
  };
  // The table is looked up per request, so a test can change a reply after the hub has opened. An
  // action without an entry gets a plain success.
  server.handle((request) => replies[request.query.action ?? ''] ?? { body: { success: true } });
  // The stored address ends in a slash, so the requests in these tests also cover joining such an
  // address to a path.
  await fake.preferences.setString('server_url', `${server.url}/`);
  await fake.preferences.setInt('user_id', 4);
  await fake.secureStorage.set('device_token', 'tok');
});
afterEach(() => {
  // `splice(0)` hands over the hubs and empties the list in one step, so none is disposed of twice
  // and the next test starts with an empty list.
  for (const hub of hubs.splice(0)) hub.dispose();
});

describe('loading', () => {
  test('sends the user and token, reads numbers given as texts and keeps the code', async () => {
    const hub = await openHub();
    // The id is stored as the integer 4 and arrives in the query as text. The stored token goes
    // out in two headers, as a bearer token and as `x-api-key`.
    const [request] = sent('affiliate_dashboard');
    expect(request?.method).toBe('GET');
    expect(request?.query.user_id).toBe('4');
    expect(request?.headers.authorization).toBe('Bearer tok');
    expect(request?.headers['x-api-key']).toBe('tok');
    expect(hub.walletBalance).toBe(12500.75);
    expect(hub.decimal('total_earned', 0)).toBe(48250);
    expect(hub.canWithdraw).toBe(true);
    expect(hub.referralLink).toBe(`${REFERRAL_SITE_URL}/app/?ref=AMINA786`);
    // Storing the code may still be under way when `isLoading` turns false, hence the wait.
    await vi.waitFor(async () => expect(await fake.preferences.getString('referral_code')).toBe('AMINA786'));
  });

  // The error text depends on how the load failed. An exception raised while reading the record
  // keeps its "Error: " prefix, a server's own message is shown as it is, whether the status is
  // 200 or 500, and a refusal without one gets the standard text.
  test.each([
    ['a partner that is not an object', dashboard('oops'), 'Error: The partner record is not an object.'],
    ['a refusal without an error', { body: { success: false } }, LOAD_REFUSED_TEXT],
    ['a refusal with an error', { body: { success: false, error: 'Not a partner.' } }, 'Not a partner.'],
    ['a failed status with an error', { status: 500, body: { error: 'Database down' } }, 'Database down'],
  ])('%s shows the error view', async (_case, reply, text) => {
    replies.affiliate_dashboard = reply;
    const hub = await openHub();
    expect(hub.error).toBe(text);
  });

  test('odd values fall back: method, minimum, code', async () => {
    // None of these odd values fails the load: the unknown method becomes "bank", the unreadable
    // minimum becomes 1000, and the missing code becomes the placeholder.
    replies.affiliate_dashboard = dashboard(
      { payout_method: 'cheque', wallet_balance: 1000 },
      { min_payout: 'abc' },
    );
    const hub = await openHub();
    expect(hub.payoutMethod).toBe('bank');
    expect(hub.minPayout).toBe(1000);
    expect(hub.canWithdraw).toBe(true);
    expect(hub.referralCode).toBe('REF_CODE');
    // The placeholder is for display and is not stored as if it were the partner's code.
    expect(await fake.preferences.getString('referral_code')).toBeNull();
  });

  // Edits are tracked field by field. The method was not touched, so the reload brings in
  // "paypal". The details and the reward mode were changed, so they stay, even though the server
  // now reports "cash" for the mode.
  test('a reload keeps Settings-tab fields changed and not saved, and takes the others', async () => {
    const hub = await openHub();
    hub.setPayoutDetails('JazzCash Mobile: 03001234567');
    hub.setRewardMode('quota');
    replies.affiliate_dashboard = dashboard({ ...PARTNER, payout_method: 'paypal', reward_mode: 'cash' });
    await reload(hub);
    expect([hub.payoutMethod, hub.payoutDetails, hub.rewardMode]).toEqual([
      'paypal',
      'JazzCash Mobile: 03001234567',
      'quota',
    ]);
  });
});

describe('the withdrawal sheet', () => {
  test('opens with the whole balance rounded down, valid; chips stay within the balance', async () => {
    const hub = await openHub();
    hub.openWithdrawal();
    expect(hub.payoutAmount).toBe('12500');
    expect(hub.canSubmitPayout).toBe(true);
    hub.applyChip(100);
    expect(hub.payoutAmount).toBe('12500');
    // The balance is 12500.75, so the next whole rupee above the prefilled amount is already too
    // much.
    hub.setPayoutAmount('12501');
    expect(hub.canSubmitPayout).toBe(false);
    expect(hub.maskedDestination).toBe(
      'Bank: Meezan Bank\nAccount Title: Amina Qureshi\nIBAN: PK36MEZN•••0123',
    );
    // The destination follows the details as currently edited, without a save, because those are
    // what a withdrawal sends.
    hub.setPayoutDetails('');
    expect(hub.maskedDestination).toBe(NO_DETAILS_TEXT);
  });

  test('sends the amount as a real number with the Settings tab’s method and details, then reloads', async () => {
    const hub = await openHub();
    // These edits are never saved in this test. The request must carry them all the same, with the
    // spaces around the details trimmed.
    hub.setPayoutMethod('jazzcash');
    hub.setPayoutDetails('  JazzCash Mobile: 03001234567  ');
    await hub.submitPayoutRequest(2500);
    expect(sent('affiliate_request_payout')[0]?.body).toBe(
      '{"amount":2500.0,"method":"jazzcash","details":"JazzCash Mobile: 03001234567","user_id":4}',
    );
    expect(messages()).toEqual(['Queued.']);
    // The first dashboard request came from `openHub`, so the second is the reload after the
    // withdrawal. It may arrive after `submitPayoutRequest` has returned.
    await vi.waitFor(() => expect(sent('affiliate_dashboard')).toHaveLength(2));
  });

  // Both outcomes show text from the server, so both have to mask it. The busy flag must also be
  // cleared after a refusal, or no further withdrawal could be made.
  test.each([
    ['a refusal', { success: false, error: `Bad account ${IBAN_DETAILS}` }],
    ['a success', { success: true, message: `Queued to ${IBAN_DETAILS}` }],
  ])('%s echoing the details shows them masked', async (_kind, body) => {
    replies.affiliate_request_payout = { body };
    const hub = await openHub();
    await hub.submitPayoutRequest(2500);
    expect(messages().join('\n')).not.toContain('0001234567890123');
    expect(messages()[0]).toContain('•••0123');
    expect(hub.isSubmitting).toBe(false);
  });
});

describe('saving payout settings', () => {
  test('empty details: the message and nothing sent', async () => {
    const hub = await openHub();
    // Details of spaces alone count as empty. The check comes before either request, so the
    // changed reward mode is not sent on its own.
    hub.setPayoutDetails('   ');
    hub.setRewardMode('cash');
    server.requests.length = 0;
    await hub.savePayoutSettings();
    expect(messages()).toEqual([DETAILS_MISSING_TEXT]);
    expect(server.requests).toEqual([]);
  });

  test('both succeed: in order, then "saved", a reload and the callback once', async () => {
    const onSaved = vi.fn();
    const hub = await openHub(onSaved);
    hub.setPayoutMethod('paypal');
    hub.setPayoutDetails(' PayPal Email: amina@example.test ');
    hub.setRewardMode('quota');
    server.requests.length = 0;
    await hub.savePayoutSettings();
    // Only the first two actions are compared, because the reload that follows may or may not have
    // reached the server by now.
    expect(actions().slice(0, 2)).toEqual(['affiliate_save_payout_settings', 'affiliate_update_reward_mode']);
    expect(parseJson(sent('affiliate_save_payout_settings')[0]?.body ?? '')).toEqual({
      payout_method: 'paypal',
      payout_details: 'PayPal Email: amina@example.test',
      user_id: 4,
    });
    expect(parseJson(sent('affiliate_update_reward_mode')[0]?.body ?? '')).toEqual({
      reward_mode: 'quota',
      user_id: 4,
    });
    expect(messages()).toEqual([SAVED_TEXT]);
    expect(onSaved).toHaveBeenCalledTimes(1);
    // The log was cleared after opening, so this single dashboard request is the reload.
    await vi.waitFor(() => expect(sent('affiliate_dashboard')).toHaveLength(1));
    expect(hub.isSaving).toBe(false);
  });

  // The two requests form a sequence that stops at the first failure. A refusal shows the server's
  // text or the standard one, while a failed status adds "Error saving settings: " in front.
  test.each([
    [
      'a refused first save sends no reward mode',
      { affiliate_save_payout_settings: { body: { success: false } } },
      ['affiliate_save_payout_settings'],
      SAVE_REFUSED_TEXT,
    ],
    [
      'a failed first save sends no reward mode',
      { affiliate_save_payout_settings: { status: 500, body: { error: 'Database down' } } },
      ['affiliate_save_payout_settings'],
      'Error saving settings: Database down',
    ],
    [
      'a refused reward mode is not "saved"',
      { affiliate_update_reward_mode: { body: { success: false, error: 'Unknown mode.' } } },
      ['affiliate_save_payout_settings', 'affiliate_update_reward_mode'],
      'Unknown mode.',
    ],
  ])('%s', async (_case, overrides: Record<string, ScriptedReply>, expectedActions, text) => {
    const onSaved = vi.fn();
    const hub = await openHub(onSaved);
    // The overrides are applied after the hub has opened, so its first load is still a normal one.
    Object.assign(replies, overrides);
    server.requests.length = 0;
    await hub.savePayoutSettings();
    // The full list is compared here, which shows that a failure is followed neither by a later
    // save nor by an immediate reload.
    expect(actions()).toEqual(expectedActions);
    expect(messages()).toEqual([text]);
    expect(onSaved).not.toHaveBeenCalled();
    expect(hub.isSaving).toBe(false);
  });

  // Each request settles its own fields. The account was accepted, so its edits no longer count as
  // unsaved and the reload replaces them with "from server". The mode was refused, so "cash" stays
  // in the form over the server's "hybrid" and can be saved again.
  test('after a refused reward mode a reload keeps the unsaved mode but takes the saved account', async () => {
    replies.affiliate_update_reward_mode = { body: { success: false } };
    const hub = await openHub();
    hub.setPayoutDetails('JazzCash Mobile: 03001234567');
    hub.setRewardMode('cash');
    await hub.savePayoutSettings();
    replies.affiliate_dashboard = dashboard({
      ...PARTNER,
      payout_details: 'from server',
      reward_mode: 'hybrid',
    });
    await reload(hub);
    expect([hub.payoutDetails, hub.rewardMode]).toEqual(['from server', 'cash']);
  });
});

describe('sharing', () => {
  test('WhatsApp opens with the default text; when it cannot, the link is copied', async () => {
    const hub = await openHub();
    await hub.shareOnWhatsApp();
    const link = `${REFERRAL_SITE_URL}/app/?ref=AMINA786`;
    // The whole message is encoded as one query value. Unencoded, characters of the referral link
    // such as "?" and "=" would mix with those of the WhatsApp address.
    expect(fake.urlLauncher.opened).toEqual([
      `https://wa.me/?text=${encodeURIComponent(`Join Vantrel CRM using my referral link: ${link}`)}`,
    ]);
    // From here on the fake reports that the address cannot be opened, which sends the second call
    // to the clipboard.
    fake.urlLauncher.canOpenResult = false;
    await hub.shareOnWhatsApp();
    expect(fake.clipboard.text).toBe(link);
    // The history covers both calls, so the single entry also shows that the successful share
    // displayed no message.
    expect(messages()).toEqual([LINK_COPIED_FALLBACK_TEXT]);
  });
});

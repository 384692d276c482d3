// The subscription page's state and its order sheet against a scripted server: the load and replies of
// the wrong shape, the payment confirmation, the coupon check, the payment proof's rules and the order,
// whose sheet keeps every input until the backend took it.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { objectOf, parseJson, type JsonObject } from '../base/json_reader';
import { DEFAULT_SERVER_URL } from '../core/app_config';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { snackBars } from '../ui/snack_bar';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import {
  CONFIRMED_TEXT,
  CONFIRM_REFUSED_TEXT,
  LOAD_REFUSED_TEXT,
  ORDER_REFUSED_TEXT,
  SubscriptionDetailsPageState,
} from './subscription_details_page_state';
import {
  COUPON_FAILED_TEXT,
  COUPON_REFUSED_TEXT,
  OrderSheetState,
  PROOF_REQUIRED_TEXT,
  PROOF_TOO_LARGE_TEXT,
  REFERENCE_REQUIRED_TEXT,
  type ObjectUrls,
} from './subscription_order_sheet_state';

/**
 * Runs the real page and order sheet states over HTTP against a server whose replies each test
 * scripts. One server serves the whole file, while the fake platform, the reply table, the
 * recorded requests and the stored session are renewed before each test. A test typically adjusts
 * the replies, opens the page, opens a sheet with that page as its host, acts, and then compares
 * recorded requests, snack bar history and state fields. Replies are looked up when a request
 * arrives, so a change made after the page opened affects later requests alone.
 */
let fake: FakePlatform;
let server: ScriptedServer;
let replies: Record<string, ScriptedReply>;
/**
 * The cleanup after a test disposes these in the order they were added, a page before its sheet. A
 * test that disposes its sheet itself leaves it listed, so dispose must stand a second call.
 */
const opened: { dispose(): void }[] = [];
const placedDialogs: string[] = [];

const PLAN: JsonObject = {
  id: 2,
  name: 'Pro',
  price_monthly: '5000.00',
  price_yearly: '0.00',
  currency: 'PKR',
};
/**
 * The pending order's id is a text, so expecting 77 exercises the conversion to a number. Its
 * receipt_url is relative, so the expected address needs the server's address in front.
 */
const LOADED: JsonObject = {
  success: true,
  subscription: { package_name: 'Starter', days_left: 5, subscription: { max_sessions: 2 } },
  usage: { active_devices: 1 },
  available_packages: [PLAN],
  pending_order: { id: '77', order_number: 'ORD-77', receipt_url: 'uploads/r.jpg' },
  payment_settings: { bank_account_number: 'PK00' },
};
/**
 * With the plan's monthly 5000 this coupon meets its cap: 20 percent would be 1000, the cap holds
 * it at 500, and 4500 is left to pay.
 */
const SAVE20 = { code: 'SAVE20', discount_type: 'percent', discount_value: 20, max_discount_amount: 500 };

/**
 * Finds requests by the action in their query, in order of arrival. POSTs are found the same way,
 * so their address must carry the action as well as their body.
 */
const sent = (action: string): RecordedRequest[] => server.requests.filter((r) => r.query.action === action);
const bodyOf = (request: RecordedRequest | undefined): JsonObject => objectOf(parseJson(request?.body ?? ''));
const snackTexts = () => snackBars.history.map((shown) => shown.message);

/**
 * The two token names go to the secure store; for other keys the value's type picks between
 * integer and string preferences. An id has to be given as a number, because the page reads
 * user_id and agency_id as integers.
 */
async function seed(values: Record<string, string | number>): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    if (key === 'device_token' || key === 'api_key') await fake.secureStorage.set(key, String(value));
    else if (typeof value === 'number') await fake.preferences.setInt(key, value);
    else await fake.preferences.setString(key, value);
  }
}

/**
 * Attaching starts the first load, and the promise resolves once that load has ended, whether it
 * succeeded, was refused or failed. Replies and stored values meant for the first load must be in
 * place before this call.
 */
async function openPage(onPlanChanged?: () => void): Promise<SubscriptionDetailsPageState> {
  const page = new SubscriptionDetailsPageState({
    onPlanChanged,
    showOrderPlaced: (orderNumber) => placedDialogs.push(orderNumber),
  });
  opened.push(page);
  page.attach();
  // isLoading is true from construction, so this check cannot pass before the load has run.
  await vi.waitFor(() => expect(page.isLoading).toBe(false));
  return page;
}

/**
 * Hands out numbered addresses in place of real object URLs and keeps those not yet revoked in
 * live, so a leaked thumbnail shows as a size above 0. Each instance counts from 1.
 */
class RecordingUrls implements ObjectUrls {
  readonly live = new Set<string>();
  readonly revoked: string[] = [];
  private next = 0;
  create(): string {
    const url = `blob:proof-${++this.next}`;
    this.live.add(url);
    return url;
  }
  revoke(url: string): void {
    this.live.delete(url);
    this.revoked.push(url);
  }
}

/**
 * The default for urls is evaluated on each call, so sheets do not share a counter. The closes
 * list gains an entry per close request, which tells one close from two or none.
 */
function openSheet(page: SubscriptionDetailsPageState, urls = new RecordingUrls(), plan = PLAN) {
  const closes: number[] = [];
  const sheet = new OrderSheetState({ host: page, plan, close: () => closes.push(1), objectUrls: urls });
  opened.push(sheet);
  sheet.attach();
  return { sheet, closes, urls };
}

/**
 * Gives the picker a file whose content is already delivered, with neither a path nor a stated
 * size. The file must be set before pickProof runs.
 */
async function pick(sheet: OrderSheetState, name: string, bytes: Uint8Array): Promise<void> {
  fake.filePicker.nextFile = { name, bytes, path: null };
  await sheet.pickProof();
}

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// The fake platform comes first because the session is then written into it. The snack bar history
// and the two lists outlive a test and are emptied here.
beforeEach(async () => {
  fake = installFakePlatform();
  snackBars.clearHistory();
  placedDialogs.length = 0;
  server.requests.length = 0;
  replies = {
    subscription: { body: LOADED },
    validate_coupon: { body: { success: true, coupon: SAVE20 } },
    create_order: { body: { success: true, order_number: 'ORD-2026-0502' } },
    confirm_order_payment: { body: { success: true, message: 'Activated.' } },
  };
  // The table is looked up inside the handler on each request, so it follows both a replaced entry
  // and the next test's new table. An action missing from it gets a 404.
  server.handle((request) => replies[request.query.action ?? ''] ?? { status: 404, body: {} });
  // Without a stored address the page would turn to the default server instead of the scripted
  // one. The capital in Manager makes the administrator check show that it ignores case.
  await seed({
    server_url: server.url,
    device_token: 'tok-1',
    user_role: 'Manager',
    user_id: 8,
    agency_id: 3,
  });
});
afterEach(() => {
  for (const state of opened.splice(0)) state.dispose();
});

describe('loading', () => {
  test("sends the session's token three ways with its ids and takes the reply's parts", async () => {
    const page = await openPage();
    const [request] = sent('subscription');
    expect(request?.method).toBe('GET');
    // Matching the whole query means an extra parameter fails as well. The ids are texts here
    // because they travel in the address.
    expect(request?.query).toEqual({
      action: 'subscription',
      token: 'tok-1',
      api_key: 'tok-1',
      user_id: '8',
      agency_id: '3',
    });
    expect(request?.headers.authorization).toBe('Bearer tok-1');
    expect([page.error, page.availablePackages, page.pendingOrderId]).toEqual(['', [PLAN], 77]);
    expect(page.receiptAddress).toBe(`${server.url}/uploads/r.jpg`);
    expect(page.isAdmin).toBe(true);
  });

  test.each(['', 'http://localhost:8080'])(
    'a stored address %j is replaced by the default server',
    async (stored) => {
      await seed({ server_url: stored });
      replies.subscription = { body: { success: true } };
      const page = await openPage();
      // Trailing slashes are cut from the expected default just as the page cuts them, so the
      // check holds however the constant is written.
      expect(page.serverUrl).toBe(DEFAULT_SERVER_URL.replace(/\/+$/, ''));
    },
  );

  // The rows split by where the load ends. A readable reply that is not a success shows its own
  // error or the fixed text, and 201 counts among these although success is true. A part of the
  // wrong kind, an error status or an unreadable body makes the load throw, which gives the
  // connection prefix.
  test.each<[string, ScriptedReply, string | RegExp]>([
    [
      'a refusal with its error',
      { body: { success: false, error: 'Agency suspended.' } },
      'Agency suspended.',
    ],
    ['a refusal without one', { body: { success: false } }, LOAD_REFUSED_TEXT],
    ['a 2xx other than 200', { status: 201, body: { success: true } }, LOAD_REFUSED_TEXT],
    ['subscription not an object', { body: { success: true, subscription: 'Pro' } }, /^Connection error: /],
    ['usage a list', { body: { success: true, usage: [1] } }, /^Connection error: /],
    ['plans not a list', { body: { success: true, available_packages: { a: 1 } } }, /^Connection error: /],
    ['payment settings a text', { body: { success: true, payment_settings: 'x' } }, /^Connection error: /],
    ['an error status', { status: 500, body: { error: 'down' } }, /^Connection error: /],
    ['a body that is not JSON', { body: '<html>' }, /^Connection error: /],
  ])('%s: the error box, and the data of the last good load stays', async (_name, reply, error) => {
    const page = await openPage();
    replies.subscription = reply;
    await page.loadSubscriptionData();
    expect(page.error).toMatch(error);
    // The plans survive because the load assigns its data fields only after the reply's parts have
    // passed their checks.
    expect(page.availablePackages).toEqual([PLAN]);
    expect(page.isLoading).toBe(false);
  });

  test('a reply with success and nothing else reads as the defaults', async () => {
    // Two parts are null and the others are left out. Both must read alike, since it is a present
    // value of the wrong kind that counts as an error.
    replies.subscription = { body: { success: true, subscription: null, available_packages: null } };
    const page = await openPage();
    expect([page.subscription, page.usage, page.availablePackages, page.pendingOrder]).toEqual([
      null,
      {},
      [],
      null,
    ]);
  });
});

describe('confirming a payment', () => {
  test('sends the order id with the ids and the Bearer header; success runs the callback once and reloads', async () => {
    const onPlanChanged = vi.fn();
    const page = await openPage(onPlanChanged);
    await page.adminApproveOrder(page.pendingOrderId);
    const [request] = sent('confirm_order_payment');
    // Compared as raw text, which pins the key order and shows that the ids go as numbers, not
    // texts.
    expect(request?.body).toBe('{"action":"confirm_order_payment","order_id":77,"agency_id":3,"user_id":8}');
    expect(request?.headers.authorization).toBe('Bearer tok-1');
    expect(snackTexts()).toEqual(['Activated.']);
    expect(onPlanChanged).toHaveBeenCalledTimes(1);
    // One load comes from opening the page and one from the confirmation. adminApproveOrder waits
    // for the second, so the count is final here.
    expect(sent('subscription')).toHaveLength(2);
    expect(page.isConfirmingPayment).toBe(false);
  });

  test.each<[string, ScriptedReply, string]>([
    ['success without a message', { body: { success: true } }, CONFIRMED_TEXT],
    [
      "the backend's refusal for a payer",
      { body: { success: false, error: "Only the platform's super administrator can confirm payments." } },
      "Only the platform's super administrator can confirm payments.",
    ],
    ['a refusal without error', { body: { success: false } }, CONFIRM_REFUSED_TEXT],
    ['an error status', { status: 403, body: { error: 'Forbidden' } }, 'Error: Forbidden'],
  ])('%s', async (_name, reply, text) => {
    replies.confirm_order_payment = reply;
    const onPlanChanged = vi.fn();
    const page = await openPage(onPlanChanged);
    await page.adminApproveOrder(77);
    expect(snackTexts()).toEqual([text]);
    // The success row is recognised by its text; the other three rows must leave the callback
    // alone.
    expect(onPlanChanged).toHaveBeenCalledTimes(text === CONFIRMED_TEXT ? 1 : 0);
    expect(page.isConfirmingPayment).toBe(false);
  });

  test('an order id that is not above 0 sends nothing', async () => {
    // The id abc is no whole number and reads as 0, which adminApproveOrder turns away before it
    // sends anything.
    replies.subscription = { body: { ...LOADED, pending_order: { id: 'abc' } } };
    const page = await openPage();
    expect(page.pendingOrderId).toBe(0);
    await page.adminApproveOrder(page.pendingOrderId);
    expect(sent('confirm_order_payment')).toHaveLength(0);
  });
});

describe('the coupon check', () => {
  test('sends the code trimmed and in capitals, the base price as a real number and the Bearer header', async () => {
    const page = await openPage();
    const { sheet } = openSheet(page);
    sheet.setCouponText('  save20 ');
    await sheet.applyCoupon();
    const [request] = sent('validate_coupon');
    expect(request?.query).toEqual({
      action: 'validate_coupon',
      coupon_code: 'SAVE20',
      amount: '5000.0',
      package_id: '2',
      user_id: '8',
    });
    expect(request?.headers.authorization).toBe('Bearer tok-1');
    expect(sheet.appliedCoupon).toEqual(SAVE20);
    expect(sheet.totals).toEqual({ base: 5000, discount: 500, total: 4500 });
    sheet.setBillingCycle('yearly');
    expect(sheet.totals.base).toBe(5000); // "0.00" yearly: the monthly price
  });

  // An error status without a text gets a different fixed line from a refusal with status 200. A
  // success that brings no coupon is treated as an error, so no discount is applied.
  test.each<[string, ScriptedReply, string | RegExp]>([
    ['a refusal with its error', { body: { success: false, error: 'Coupon expired.' } }, 'Coupon expired.'],
    ['a refusal without one', { body: { success: false } }, COUPON_REFUSED_TEXT],
    ['an error status with an error', { status: 404, body: { error: 'No such coupon.' } }, 'No such coupon.'],
    ['an error status without one', { status: 500, body: {} }, COUPON_FAILED_TEXT],
    ['success without a coupon', { body: { success: true } }, /^Error: /],
  ])('%s: no coupon and the error line', async (_name, reply, error) => {
    replies.validate_coupon = reply;
    const page = await openPage();
    const { sheet } = openSheet(page);
    sheet.setCouponText('SAVE20');
    await sheet.applyCoupon();
    expect(sheet.appliedCoupon).toBeNull();
    expect(sheet.couponError).toMatch(error);
    expect(sheet.isValidatingCoupon).toBe(false);
  });

  test('an empty code sends nothing; a reply after the sheet closed is dropped', async () => {
    const page = await openPage();
    const { sheet } = openSheet(page);
    sheet.setCouponText('   ');
    await sheet.applyCoupon();
    expect(sent('validate_coupon')).toHaveLength(0);
    replies.validate_coupon = { body: { success: true, coupon: SAVE20 }, delayMs: 100 };
    sheet.setCouponText('SAVE20');
    // Not awaited yet, because dispose has to happen while the delayed reply is still outstanding.
    // The later await also shows that the dropped reply ends quietly instead of rejecting.
    const check = sheet.applyCoupon();
    sheet.dispose();
    await check;
    expect(sheet.appliedCoupon).toBeNull();
  });
});

describe('the payment proof', () => {
  test('a file above 10 MB is refused at pick time; one of exactly 10 MB is taken', async () => {
    const page = await openPage();
    const { sheet } = openSheet(page);
    // The limit is inclusive: 10 times 1024 times 1024 is 10485760 bytes, and one byte more is
    // refused.
    await pick(sheet, 'big.png', new Uint8Array(10 * 1024 * 1024 + 1));
    expect(snackTexts()).toEqual([PROOF_TOO_LARGE_TEXT]);
    expect(sheet.receiptBytes).toBeNull();
    await pick(sheet, 'edge.png', new Uint8Array(10 * 1024 * 1024));
    expect(sheet.receiptSize).toBe(10 * 1024 * 1024);
    expect(fake.filePicker.picks.at(-1)?.extensions).toEqual(['jpg', 'jpeg', 'png', 'webp', 'pdf']);
  });

  test.each([
    ['a path on the phone', { bytes: null, path: '/sdcard/Download/scan.pdf' }],
    ['the content delivered', { bytes: new Uint8Array(16), path: null }],
  ])('a file the picker reports above 10 MB is refused before it is read (%s)', async (_how, given) => {
    const page = await openPage();
    const { sheet } = openSheet(page);
    // The file exists and holds just 16 bytes, so reading it would succeed. The refusal can
    // therefore come only from the reported size of 48 MB.
    fake.filePicker.files.set('/sdcard/Download/scan.pdf', new Uint8Array(16));
    fake.filePicker.nextFile = { name: 'scan.pdf', ...given, size: 48 * 1024 * 1024 };
    await sheet.pickProof();
    expect(snackTexts()).toEqual([PROOF_TOO_LARGE_TEXT]);
    expect([sheet.receiptBytes, sheet.receiptName]).toEqual([null, null]);
    expect(fake.filePicker.reads).toEqual([]);
    expect(fake.filePicker.picks.at(-1)?.maxBytes).toBe(10 * 1024 * 1024);
  });

  test('an image gets a thumbnail URL, a PDF none; replacing, removing and closing revoke it', async () => {
    const page = await openPage();
    const { sheet, urls } = openSheet(page);
    await pick(sheet, 'a.jpg', new Uint8Array([1, 2]));
    expect([sheet.thumbnailUrl, sheet.proofIsPdf]).toEqual(['blob:proof-1', false]);
    // The extension in capitals must still be recognised as a PDF. Replacing the image revokes
    // proof-1, and no new address is made.
    await pick(sheet, 'Scan.PDF', new Uint8Array([3]));
    expect([sheet.thumbnailUrl, sheet.proofIsPdf, urls.revoked]).toEqual([null, true, ['blob:proof-1']]);
    await pick(sheet, 'b.webp', new Uint8Array([4]));
    sheet.removeProof();
    expect([sheet.receiptBytes, urls.live.size]).toEqual([null, 0]);
    await pick(sheet, 'c.png', new Uint8Array([5]));
    // c.png is still picked at this point, so closing has to revoke its address without
    // removeProof being called.
    sheet.dispose();
    expect([sheet.receiptBytes, urls.live.size]).toEqual([null, 0]);
  });
});

describe('placing the order', () => {
  test('the body in order with the proof in base64 and the server-given coupon code; success closes the sheet and drops the proof', async () => {
    const page = await openPage();
    const { sheet, closes, urls } = openSheet(page);
    // The returned code differs from the typed one, so the body shows which of the two is sent.
    replies.validate_coupon = { body: { success: true, coupon: { ...SAVE20, code: 'SAVE20-X' } } };
    sheet.setCouponText('save20');
    await sheet.applyCoupon();
    sheet.setBillingCycle('yearly');
    sheet.setPaymentMethod('jazzcash');
    sheet.setReference('  TRX-9 ');
    sheet.setNotes(' from 0300 ');
    // The last byte, 255, brings a slash into the base64 text, which pins the standard alphabet
    // rather than the URL-safe one. Five bytes also need one padding sign.
    await pick(sheet, 'slip.png', new Uint8Array([137, 80, 78, 71, 255]));
    await sheet.submit();
    const [request] = sent('create_order');
    expect(request?.headers.authorization).toBe('Bearer tok-1');
    // Compared as a list of entries because toEqual on two objects would ignore the key order.
    expect(Object.entries(bodyOf(request))).toEqual([
      ['action', 'create_order'],
      ['package_id', 2],
      ['billing_cycle', 'yearly'],
      ['payment_method', 'jazzcash'],
      ['payment_reference', 'TRX-9'],
      ['customer_notes', 'from 0300'],
      ['coupon_code', 'SAVE20-X'],
      ['agency_id', 3],
      ['user_id', 8],
      ['receipt_base64', 'iVBOR/8='],
      ['receipt_filename', 'slip.png'],
    ]);
    expect(placedDialogs).toEqual(['ORD-2026-0502']);
    expect(sent('subscription')).toHaveLength(2);
    expect(closes).toEqual([1]);
    expect([sheet.receiptBytes, urls.live.size, page.isPlacingOrder]).toEqual([null, 0, false]);
  });

  test('without an applied coupon the body has no coupon_code, and empty notes go as ""', async () => {
    const page = await openPage();
    const { sheet } = openSheet(page);
    sheet.setCouponText('TYPED-ONLY');
    sheet.setReference('R1');
    await pick(sheet, 'slip.pdf', new Uint8Array([1]));
    await sheet.submit();
    const body = bodyOf(sent('create_order')[0]);
    // The key must be absent, not null or empty. Typing a code is not enough; applyCoupon has to
    // have accepted it.
    expect('coupon_code' in body).toBe(false);
    expect(body.customer_notes).toBe('');
  });

  // Each row breaks one rule and meets the other, so the text shows which rule spoke. A reference
  // of spaces counts as empty, and a file of 0 bytes as no proof.
  test.each<[string, string, Uint8Array | null, string]>([
    ['no reference', '   ', new Uint8Array([1]), REFERENCE_REQUIRED_TEXT],
    ['no proof', 'R1', null, PROOF_REQUIRED_TEXT],
    ['a proof of 0 bytes', 'R1', new Uint8Array(0), PROOF_REQUIRED_TEXT],
  ])('%s: its snack bar, no request, the sheet stays', async (_name, reference, bytes, text) => {
    const page = await openPage();
    const { sheet, closes } = openSheet(page);
    sheet.setReference(reference);
    if (bytes !== null) await pick(sheet, 'p.png', bytes);
    await sheet.submit();
    expect(snackTexts()).toEqual([text]);
    expect(sent('create_order')).toHaveLength(0);
    expect(closes).toEqual([]);
  });

  test.each<[string, ScriptedReply, string]>([
    ['a refusal', { body: { success: false, error: 'Plan unavailable.' } }, 'Plan unavailable.'],
    ['a refusal without error', { body: { success: false } }, ORDER_REFUSED_TEXT],
    ['an error status', { status: 500, body: { error: 'Disk full' } }, 'Order error: Disk full'],
  ])('%s keeps the sheet open with every input', async (_name, reply, text) => {
    replies.create_order = reply;
    const page = await openPage();
    const { sheet, closes, urls } = openSheet(page);
    sheet.setCouponText('SAVE20');
    await sheet.applyCoupon();
    sheet.setReference('TRX-1');
    sheet.setNotes('note');
    await pick(sheet, 'slip.png', new Uint8Array([1, 2, 3]));
    await sheet.submit();
    expect(snackTexts()).toEqual([text]);
    expect(closes).toEqual([]);
    // After a failed order the user can try again without typing, picking or checking the coupon
    // anew. The thumbnail's address stays live for the same reason.
    expect([sheet.reference, sheet.notes, sheet.appliedCoupon, sheet.receiptName, sheet.receiptSize]).toEqual(
      ['TRX-1', 'note', SAVE20, 'slip.png', 3],
    );
    expect(urls.live.size).toBe(1);
    expect([page.isPlacingOrder, placedDialogs]).toEqual([false, []]);
  });

  test('the submit button does nothing while an order is being placed', async () => {
    replies.create_order = { body: { success: true, order_number: 'A' }, delayMs: 100 };
    const page = await openPage();
    const { sheet } = openSheet(page);
    sheet.setReference('R');
    await pick(sheet, 'p.png', new Uint8Array([1]));
    // Left running so that the second submit meets an order in progress. The wait that follows
    // makes sure the page has marked itself busy first.
    const first = sheet.submit();
    await vi.waitFor(() => expect(page.isPlacingOrder).toBe(true));
    await sheet.submit();
    await first;
    expect(sent('create_order')).toHaveLength(1);
  });
});

describe('the payee accounts', () => {
  test("rows from the page's payment settings, a missing key empty; copying puts the value on the clipboard", async () => {
    replies.subscription = {
      body: {
        ...LOADED,
        payment_settings: { bank_name: 'Meezan', bank_account_number: 'PK36', jazzcash: '0301' },
      },
    };
    const page = await openPage();
    const { sheet } = openSheet(page);
    // A payment method without settings still gets its row: the missing values are empty and the
    // words around them stay. copyValue is the bare account number, so a copy carries no label.
    expect(sheet.payeeRows).toEqual([
      { title: '🏦 Bank Transfer', details: 'Meezan • Title: \nA/C: PK36', copyValue: 'PK36' },
      { title: '📱 EasyPaisa', details: ' (Title: )', copyValue: '' },
      { title: '📱 JazzCash', details: '0301 (Title: )', copyValue: '0301' },
    ]);
    await sheet.copyAccount('0301');
    expect(fake.clipboard.text).toBe('0301');
    expect(snackBars.history.map((shown) => [shown.message, shown.durationMs])).toEqual([
      ['Copied "0301" to clipboard!', 1000],
    ]);
  });
});

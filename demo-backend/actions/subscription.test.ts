// @vitest-environment node
// The subscription actions: the agency's plan and pending order from the token, coupons, orders with a
// payment proof stored under a random name, and payment confirmation by the super administrator only.

import { describe, expect, test } from 'vitest';
import { objectOf, objectsOf, type JsonObject } from '../../src/base/json_reader';
import { DEMO_USERS, type DemoUserKey } from '../seed';
import { backendForThisFile, call, postJson } from '../test_client';
import {
  AGENCY_MISMATCH_ERROR,
  CONFIRM_FORBIDDEN_ERROR,
  COUPON_INVALID_ERROR,
  CYCLE_ERROR,
  METHOD_ERROR,
  ORDER_NOT_FOUND_ERROR,
  PLAN_UNKNOWN_ERROR,
  RECEIPT_ERROR,
  RECEIPT_TOO_LARGE_ERROR,
  REFERENCE_ERROR,
  USER_MISMATCH_ERROR,
} from './subscription';

/**
 * Walks an order through its life over HTTP: `placeOrder` creates it, `loadSubscription` shows it
 * as the agency's pending order, and `confirm` turns it into the active plan. Most tests check the
 * outcome by loading the subscription again instead of relying on the reply to the write. Several
 * tests leave an order pending while the refusal rows expect none, so each test has to start from
 * the seeded state.
 */
const demo = backendForThisFile();
const MAIN = '/api/sms-gateway-api.php';

function bearer(key: DemoUserKey): Record<string, string> {
  return { Authorization: `Bearer ${DEMO_USERS[key].token}` };
}

/**
 * `query` is appended to an existing query string, so it must begin with "&".
 */
function loadSubscription(key: DemoUserKey, query = '') {
  return call(demo.url, `${MAIN}?action=subscription${query}`, { headers: bearer(key) });
}

/**
 * The serving test encodes the downloaded bytes again and compares them with this text, so a
 * replacement must be in standard base64 form, padding included.
 */
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * An order that is accepted as it stands, placed by the owner of agency 1. Since `overrides` comes
 * last, a refusal can be traced to the one field a row replaces.
 */
function orderBody(overrides: JsonObject = {}): JsonObject {
  return {
    action: 'create_order',
    package_id: 2,
    billing_cycle: 'monthly',
    payment_method: 'easypaisa',
    payment_reference: 'TRX-1',
    customer_notes: '',
    agency_id: 1,
    user_id: DEMO_USERS.owner.id,
    receipt_base64: PNG_BASE64,
    receipt_filename: 'proof.png',
    ...overrides,
  };
}

/**
 * `key` changes only the token. The body keeps the owner's `user_id` and agency 1, so placing an
 * order as someone else needs matching overrides.
 */
function placeOrder(overrides: JsonObject = {}, key: DemoUserKey = 'owner') {
  return postJson(demo.url, `${MAIN}?action=create_order`, orderBody(overrides), bearer(key));
}

/**
 * `user_id` follows `key`, so a refusal is not caused by a user mismatch but by the role or by the
 * order itself.
 */
function confirm(key: DemoUserKey, orderId: number, agencyId = 1) {
  return postJson(
    demo.url,
    `${MAIN}?action=confirm_order_payment`,
    { action: 'confirm_order_payment', order_id: orderId, agency_id: agencyId, user_id: DEMO_USERS[key].id },
    bearer(key),
  );
}

describe('subscription', () => {
  test("the token's agency: its plan and terms, the paid plans, the payees and no pending order", async () => {
    const { body } = await loadSubscription('owner');
    expect(body.success).toBe(true);
    const sub = objectOf(body.subscription);
    // The reply nests two levels: the outer object has the plan's name and days left, and its own
    // `subscription` holds the terms, such as the billing cycle.
    expect(sub).toMatchObject({ package_name: 'Starter', is_trial: false, days_left: 12 });
    expect(objectOf(sub.subscription)).toMatchObject({ billing_cycle: 'monthly', max_sessions: 2 });
    expect(objectsOf(body.available_packages).map((plan) => plan.name)).toEqual([
      'Starter',
      'Pro',
      'Growth Pro',
    ]);
    expect(objectOf(body.payment_settings).bank_account_number).not.toBe('');
    expect(body.pending_order).toBeNull();
  });

  test('the second agency has a pending order whose proof is a path on the server', async () => {
    const order = objectOf((await loadSubscription('admin2')).body.pending_order);
    expect(order).toMatchObject({ id: 501, package_name: 'Pro', payment_reference: 'TRX-55120987' });
    expect(order.receipt_url).toMatch(/^uploads\/receipts\//);
  });

  // The super administrator may name any agency that exists; 99 does not, and gets the same error
  // as a foreign agency. `as const` keeps the keys as literal types, which `loadSubscription`
  // needs for its `DemoUserKey` parameter.
  test.each([
    ['another agency', 'owner', '&agency_id=2', AGENCY_MISMATCH_ERROR],
    ['another user', 'owner', `&user_id=${DEMO_USERS.admin.id}`, USER_MISMATCH_ERROR],
    [
      'an agency that does not exist, even for the super administrator',
      'superAdmin',
      '&agency_id=99',
      AGENCY_MISMATCH_ERROR,
    ],
  ] as const)('%s is refused', async (_name, key, query, error) => {
    expect((await loadSubscription(key, query)).body).toMatchObject({ success: false, error });
  });

  test('a super administrator may name any agency', async () => {
    const { body } = await loadSubscription('superAdmin', '&agency_id=2');
    expect(objectOf(body.pending_order).id).toBe(501);
  });

  test('without a token the answer is 401', async () => {
    expect((await call(demo.url, `${MAIN}?action=subscription`)).status).toBe(401);
  });
});

describe('validate_coupon', () => {
  // Null means no token. It has to be passed explicitly, since leaving the argument out selects
  // the owner. The code is encoded because one row has blanks around it.
  const check = (code: string, amount: string, key: DemoUserKey | null = 'owner') =>
    call(
      demo.url,
      `${MAIN}?action=validate_coupon&coupon_code=${encodeURIComponent(code)}&amount=${amount}&package_id=2`,
      { headers: key === null ? {} : bearer(key) },
    );

  // SAVE20 takes 20 percent but at most 500: on 1000 that is 200, while on 5000 the 1000 is cut to
  // 500. FLAT7000 never takes more than the amount, so 5000 ends at 0 and 7500 leaves 500. The
  // last row also shows that blanks and letter case in a code do not matter.
  test.each([
    ['SAVE20', '5000.0', 'percent', 500, 4500],
    ['SAVE20', '1000.0', 'percent', 200, 800],
    ['FLAT7000', '5000.0', 'flat', 5000, 0],
    [' flat7000 ', '7500.0', 'flat', 7000, 500],
  ])('%s on %s: the coupon and its discount', async (code, amount, type, discount, final) => {
    const { body } = await check(code, amount);
    expect(body).toMatchObject({ success: true, discount_amount: discount, final_amount: final });
    expect(objectOf(body.coupon)).toMatchObject({ code: code.trim().toUpperCase(), discount_type: type });
  });

  test('an unknown code is refused; no token gives 401', async () => {
    expect((await check('NOPE', '5000.0')).body).toMatchObject({
      success: false,
      error: COUPON_INVALID_ERROR,
    });
    expect((await check('SAVE20', '5000.0', null)).status).toBe(401);
  });

  test("the user is the token's: someone else's user_id is refused", async () => {
    const { body } = await call(
      demo.url,
      `${MAIN}?action=validate_coupon&coupon_code=SAVE20&amount=5000.0&user_id=999`,
      { headers: bearer('owner') },
    );
    expect(body).toMatchObject({ success: false, error: USER_MISMATCH_ERROR });
  });
});

describe('create_order', () => {
  // The amount of 7000.00 is the plan's 7500 less SAVE20's maximum of 500. Of the sent file name
  // only the extension may survive, so the path parts in it must not reach the stored address.
  test('a good order waits for verification with its amount after the coupon and a proof under a random name', async () => {
    const placed = await placeOrder({ coupon_code: 'SAVE20', receipt_filename: '../../etc/proof.png' });
    expect(placed.body).toMatchObject({ success: true });
    expect(placed.body.order_number).toMatch(/^ORD-\d{4}-\d{4}$/);
    const order = objectOf((await loadSubscription('owner')).body.pending_order);
    expect(order).toMatchObject({ id: placed.body.order_id, amount: '7000.00', payment_method: 'easypaisa' });
    expect(order.receipt_url).toMatch(/^uploads\/receipts\/[0-9a-f-]{36}\.png$/);
  });

  test('the stored proof is served at its receipt address as sent, never sniffed', async () => {
    await placeOrder();
    const order = objectOf((await loadSubscription('owner')).body.pending_order);
    const served = await fetch(`${demo.url}/${String(order.receipt_url)}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    // Compares the content itself, so a proof that was cut short or re-encoded on the way would
    // fail even with the right headers.
    expect(Buffer.from(await served.arrayBuffer()).toString('base64')).toBe(PNG_BASE64);
    expect((await fetch(`${demo.url}/uploads/receipts/unknown.png`)).status).toBe(404);
  });

  // The fallback is the price of a single month, not twelve times that price.
  test('a yearly order of a plan without a yearly price costs its monthly price', async () => {
    await placeOrder({ package_id: 3, billing_cycle: 'yearly' });
    expect(objectOf((await loadSubscription('owner')).body.pending_order).amount).toBe('20000.00');
  });

  // Just over the limit while still well-formed base64, so the size check is what refuses it. Four
  // characters carry three bytes: 10485760 / 3 rounds down to 3495253, one more group makes
  // 3495254, and that decodes to 10485762 bytes, two above 10 MB.
  const tooLarge = 'A'.repeat((Math.floor((10 * 1024 * 1024) / 3) + 1) * 4);
  test.each([
    ['the trial plan', { package_id: 4 }, PLAN_UNKNOWN_ERROR],
    ['an unknown cycle', { billing_cycle: 'weekly' }, CYCLE_ERROR],
    ['an unknown channel', { payment_method: 'cash' }, METHOD_ERROR],
    ['a blank reference', { payment_reference: '  ' }, REFERENCE_ERROR],
    ['a proof of another type', { receipt_filename: 'proof.exe' }, RECEIPT_ERROR],
    ['a proof that is not base64', { receipt_base64: 'not base64!' }, RECEIPT_ERROR],
    ['an empty proof', { receipt_base64: '' }, RECEIPT_ERROR],
    ['a proof above 10 MB', { receipt_base64: tooLarge }, RECEIPT_TOO_LARGE_ERROR],
    ['an unknown coupon', { coupon_code: 'NOPE' }, COUPON_INVALID_ERROR],
    ['another agency', { agency_id: 2 }, AGENCY_MISMATCH_ERROR],
    ['another user', { user_id: DEMO_USERS.admin.id }, USER_MISMATCH_ERROR],
  ])('%s is refused', async (_name, overrides, error) => {
    expect((await placeOrder(overrides)).body).toMatchObject({ success: false, error });
    // A refusal must leave nothing behind, so the agency still has no pending order.
    expect((await loadSubscription('owner')).body.pending_order).toBeNull();
  });
});

describe('confirm_order_payment', () => {
  // Even the agency's own administrators are refused, because whoever pays must not be able to
  // approve the payment.
  test.each(['owner', 'admin', 'agent1'] as const)(
    '%s, of the paying agency, may not confirm',
    async (key) => {
      const placed = await placeOrder();
      const orderId = Number(placed.body.order_id);
      expect((await confirm(key, orderId)).body).toMatchObject({
        success: false,
        error: CONFIRM_FORBIDDEN_ERROR,
      });
      // The order is still pending under the same id, so the refused attempt did not use it up.
      expect(objectOf((await loadSubscription('owner')).body.pending_order).id).toBe(orderId);
    },
  );

  test("the super administrator's confirmation activates the ordered plan, once", async () => {
    const placed = await placeOrder({ billing_cycle: 'yearly' });
    const orderId = Number(placed.body.order_id);
    const confirmed = await confirm('superAdmin', orderId);
    expect(confirmed.body.success).toBe(true);
    const { body } = await loadSubscription('owner');
    expect(body.pending_order).toBeNull();
    // The owner's plan had 12 days left before. The result is 365 and not 377, so the new term
    // replaces the remaining days instead of adding to them.
    expect(objectOf(body.subscription)).toMatchObject({ package_name: 'Pro', days_left: 365 });
    expect(objectOf(objectOf(body.subscription).subscription).billing_cycle).toBe('yearly');
    // Once confirmed, the order no longer counts as pending, and a repeat is answered as if it did
    // not exist. This keeps a double click from starting the term again.
    expect((await confirm('superAdmin', orderId)).body).toMatchObject({ error: ORDER_NOT_FOUND_ERROR });
  });

  // The seeded order 501 belongs to agency 2. Naming agency 1 fails even for the super
  // administrator, and the second call succeeds only because the first left the order untouched.
  test('the order must belong to the named agency', async () => {
    expect((await confirm('superAdmin', 501, 1)).body).toMatchObject({ error: ORDER_NOT_FOUND_ERROR });
    expect((await confirm('superAdmin', 501, 2)).body.success).toBe(true);
  });
});

// @vitest-environment node
// The affiliate actions: whose records they are comes from the token alone, the seeded partner has
// referrals, commissions and payouts of each kind, withdrawals outside the minimum and the balance and
// reward modes outside the three are refused without a change, and a good request shows in the next
// dashboard.

import { describe, expect, test } from 'vitest';
import { arrayOf, field, objectOf, objectsOf, type JsonObject } from '../../src/base/json_reader';
import { DEMO_USERS, type DemoUserKey } from '../seed';
import { backendForThisFile, call, postJson } from '../test_client';
import {
  AMOUNT_ABOVE_BALANCE_ERROR,
  AMOUNT_BELOW_MIN_ERROR,
  AMOUNT_INVALID_ERROR,
  DETAILS_REQUIRED_ERROR,
  METHOD_ERROR,
  REWARD_MODE_ERROR,
} from './affiliate';
import { USER_MISMATCH_ERROR } from './campaigns';

/**
 * Drives the affiliate actions over HTTP and judges them by what a later dashboard request
 * returns, not by the action's own reply alone. The helpers below fix the caller's token and user
 * id, so a test states only what differs. The expected figures hold only if each test starts from
 * freshly seeded records: one test saves "paypal" and "quota", and later ones expect "bank" and
 * "hybrid" again.
 */
const demo = backendForThisFile();
const MAIN = '/api/sms-gateway-api.php';

/**
 * The same token goes into both headers, so a request never names two different users.
 */
function headers(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}`, 'X-API-KEY': token };
}

/**
 * `userId` defaults to the caller's own id. Passing another one keeps the caller's token and so
 * builds the mismatch that must be refused.
 */
function dashboard(who: DemoUserKey, userId: number = DEMO_USERS[who].id) {
  const params = new URLSearchParams({ action: 'affiliate_dashboard', user_id: String(userId) });
  return call(demo.url, `${MAIN}?${params.toString()}`, { headers: headers(DEMO_USERS[who].token) });
}

/**
 * `body` is spread after `user_id`, so a `user_id` inside it would replace the caller's own.
 */
function post(who: DemoUserKey, action: string, body: JsonObject) {
  return postJson(
    demo.url,
    `${MAIN}?action=${action}`,
    { user_id: DEMO_USERS[who].id, ...body },
    headers(DEMO_USERS[who].token),
  );
}

/**
 * Sends a new dashboard request on every call, so it shows the stored record after an action and
 * not a copy read before it.
 */
async function partnerOf(who: DemoUserKey): Promise<JsonObject> {
  return objectOf((await dashboard(who)).body.partner);
}

describe('affiliate_dashboard', () => {
  test('the seeded partner has referrals, commissions and payouts of each kind', async () => {
    const reply = await dashboard('owner');
    expect(reply.body.success).toBe(true);
    const partner = objectOf(reply.body.partner);
    expect(partner.referral_code).toBe('AMINA786');
    expect(partner.wallet_balance).toBe(12500.75);
    expect(reply.body.min_payout).toBe(1000);
    const statuses = objectsOf(reply.body.referrals).map((r) => r.referral_status);
    // The third seeded referral has no `referral_status` key at all, so reading it gives
    // undefined. The order is the dashboard's own and is part of the check.
    expect(statuses).toEqual(['active', 'pending', undefined]);
    expect(objectsOf(reply.body.payouts).map((p) => p.status)).toEqual([
      'requested',
      'completed',
      'rejected',
    ]);
    expect(objectsOf(reply.body.commissions).map((c) => c.status)).toEqual(['paid', 'pending', 'reversed']);
  });

  test('another user gets an empty record under their own code', async () => {
    const reply = await dashboard('agent1');
    const partner = objectOf(reply.body.partner);
    // A user without an active seeded partner code gets the username in capitals as the code.
    expect(partner.referral_code).toBe('SANA');
    expect(partner.wallet_balance).toBe(0);
    expect(arrayOf(reply.body.referrals)).toEqual([]);
  });

  test('a user_id of someone else is refused', async () => {
    const reply = await dashboard('agent1', DEMO_USERS.owner.id);
    // `toEqual` compares the whole body, so a refusal that also carried partner data would fail
    // here.
    expect(reply.body).toEqual({ success: false, error: USER_MISMATCH_ERROR });
  });

  test('no token gets 401', async () => {
    const reply = await call(demo.url, `${MAIN}?action=affiliate_dashboard&user_id=1`);
    expect(reply.status).toBe(401);
  });

  test('a workspace registered with the partner code joins the referrals as pending', async () => {
    await postJson(demo.url, `${MAIN}?action=register`, {
      action: 'register',
      company_name: 'Harbour Homes',
      full_name: 'Nida Farooq',
      username: 'NIDA01',
      email: 'nida@harbour.test',
      phone: '+923009991111',
      password: 'Harbour@1',
      package_id: 4,
      referral_code: 'AMINA786',
    });
    const reply = await dashboard('owner');
    // Referrals registered since the seed come before the seeded ones, so the new workspace must
    // be at index 0.
    const first = objectsOf(reply.body.referrals)[0];
    expect(first).toMatchObject({
      full_name: 'Nida Farooq',
      business_name: 'Harbour Homes',
      referral_status: 'pending',
    });
    // Three seeded referrals and the one just registered: 3 + 1 = 4.
    expect(field(reply.body.partner, 'total_referrals')).toBe(4);
  });
});

describe('affiliate_request_payout', () => {
  // The two numeric cases lie one hundredth outside the limits: 999.99 against the minimum of
  // 1000, and 12500.76 against the balance of 12500.75.
  test.each([
    ['below the minimum', 999.99, AMOUNT_BELOW_MIN_ERROR],
    ['above the balance', 12500.76, AMOUNT_ABOVE_BALANCE_ERROR],
    ['not a number', 'lots', AMOUNT_INVALID_ERROR],
  ])('an amount %s is refused and nothing changes', async (_case, amount, error) => {
    // The method is a valid one, so the amount is the only possible reason for the refusal.
    const reply = await post('owner', 'affiliate_request_payout', { amount, method: 'bank', details: '' });
    expect(reply.body).toEqual({ success: false, error });
    expect((await partnerOf('owner')).wallet_balance).toBe(12500.75);
  });

  test('an unknown method is refused', async () => {
    // 2000 lies between the minimum and the balance. The amount checks run before the method
    // check, so a bad amount here would bring a different error.
    const reply = await post('owner', 'affiliate_request_payout', { amount: 2000, method: 'cheque' });
    expect(reply.body.error).toBe(METHOD_ERROR);
  });

  test('a good request leaves the wallet and waits as requested', async () => {
    const reply = await post('owner', 'affiliate_request_payout', {
      amount: 12500,
      method: 'jazzcash',
      details: 'JazzCash Mobile: 03001234567',
    });
    expect(reply.body.success).toBe(true);
    // Searching the whole reply as text finds the account number under whatever key it might
    // appear.
    expect(JSON.stringify(reply.body)).not.toContain('03001234567');
    const after = await dashboard('owner');
    // 12500.75 - 12500 = 0.75, so the amount is gone from the wallet while the request is still
    // waiting.
    expect(field(after.body.partner, 'wallet_balance')).toBe(0.75);
    // New requests go to the front of the list, ahead of the three seeded payouts.
    expect(objectsOf(after.body.payouts)[0]).toMatchObject({
      amount: 12500,
      payment_method: 'jazzcash',
      status: 'requested',
    });
  });

  test('a user_id of someone else is refused', async () => {
    // Agent1's wallet is empty, so 2000 would also be above the balance. Getting the mismatch
    // error shows that the user check comes before the amount checks.
    const reply = await postJson(
      demo.url,
      `${MAIN}?action=affiliate_request_payout`,
      { amount: 2000, method: 'bank', details: '', user_id: DEMO_USERS.owner.id },
      headers(DEMO_USERS.agent1.token),
    );
    expect(reply.body.error).toBe(USER_MISMATCH_ERROR);
  });
});

describe('payout settings and reward mode', () => {
  test('saved settings and mode show in the next dashboard', async () => {
    const saved = await post('owner', 'affiliate_save_payout_settings', {
      payout_method: 'paypal',
      payout_details: 'PayPal Email: amina@example.test',
    });
    expect(saved.body.success).toBe(true);
    const mode = await post('owner', 'affiliate_update_reward_mode', { reward_mode: 'quota' });
    expect(mode.body.success).toBe(true);
    // One dashboard read after both posts also shows that saving the mode did not undo the payout
    // settings.
    expect(await partnerOf('owner')).toMatchObject({
      payout_method: 'paypal',
      payout_details: 'PayPal Email: amina@example.test',
      reward_mode: 'quota',
    });
  });

  // Details of blanks alone count as empty, because the text is trimmed before the check.
  test.each([
    ['an unknown method', { payout_method: 'cheque', payout_details: 'x' }, METHOD_ERROR],
    ['empty details', { payout_method: 'bank', payout_details: '   ' }, DETAILS_REQUIRED_ERROR],
  ])('settings with %s are refused', async (_case, body, error) => {
    const reply = await post('owner', 'affiliate_save_payout_settings', body);
    expect(reply.body).toEqual({ success: false, error });
    expect((await partnerOf('owner')).payout_method).toBe('bank');
  });

  // "HYBRID" is refused because reward modes are compared with their case kept, whereas payout
  // methods are lowercased first.
  test.each(['bonus', '', 'HYBRID'])('reward mode %j is refused', async (mode) => {
    const reply = await post('owner', 'affiliate_update_reward_mode', { reward_mode: mode });
    expect(reply.body).toEqual({ success: false, error: REWARD_MODE_ERROR });
    expect((await partnerOf('owner')).reward_mode).toBe('hybrid');
  });
});

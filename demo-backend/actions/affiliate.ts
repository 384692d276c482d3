// The affiliate actions of the main API (the affiliate hub):
// - `affiliate_dashboard` (GET): the signed-in user's partner record, referrals, commission ledger and
//   withdrawal requests, with the minimum withdrawal and the attribution window.
// - `affiliate_request_payout` (POST, `amount`, `method`, `details`): a withdrawal request of at least
//   the minimum and at most the wallet balance; the amount leaves the wallet at once and the request
//   waits as "requested".
// - `affiliate_save_payout_settings` (POST, `payout_method`, `payout_details`): the payout account.
// - `affiliate_update_reward_mode` (POST, `reward_mode`): "hybrid", "cash" or "quota".
// Whose records they are comes from the token alone: a `user_id` sent in the query or body must be the
// token's own. Owner Amina Qureshi (user 1, code AMINA786) is the seeded partner, with referrals of
// each kind (active, pending, no status), commissions and payouts of each status; the workspaces
// registered with her code since the seed join her referrals. Every other user starts with an empty
// record. Refusals answer status 200 with `success` false and an `error`; payout details are never
// part of a reply other than the dashboard's.

import type { JsonObject } from '../../src/base/json_reader';
import { formatLocalDateTime } from '../clock';
import { ok, refusal, type Reply } from '../http';
import { DEMO_PARTNER_CODES, type DemoUser } from '../seed';
import type { DemoState } from '../state';
import { scopeRefusal } from './campaigns';
import { authed, needsPost } from './registry';
import { registrationsOf } from './signup';

/**
 * Keeps one in-memory partner record per user and serves it through four handlers. `partnerBookOf`
 * makes the record on first use and afterwards returns the same object, which the POST handlers
 * change in place, so the next dashboard shows the change. Those handlers check the request method
 * first, then the `user_id`, then the input, and write only once all checks have passed, so a
 * refusal leaves the stored values as they were. The dashboard sends copies of the stored lists
 * and puts newly registered workspaces in front of the stored referrals.
 */
export const MIN_PAYOUT = 1000;
/**
 * In days. Within this module the number is only reported, as `cookie_days` in the dashboard.
 */
export const COOKIE_DAYS = 60;
/**
 * The `PayoutMethod` type and the input check both derive from this list. `METHOD_ERROR` spells
 * the names out by hand, so a new method has to be added there too. Entries must be lowercase,
 * because input is lowercased before it is compared.
 */
export const PAYOUT_METHODS = ['bank', 'jazzcash', 'easypaisa', 'paypal'] as const;
/**
 * `REWARD_MODE_ERROR` repeats these names by hand and must change along with them.
 */
export const REWARD_MODES = ['hybrid', 'cash', 'quota'] as const;

export const AMOUNT_INVALID_ERROR = 'The withdrawal amount must be a number.';
export const AMOUNT_BELOW_MIN_ERROR = `The minimum withdrawal is PKR ${MIN_PAYOUT}.`;
export const AMOUNT_ABOVE_BALANCE_ERROR = 'The withdrawal amount is above your wallet balance.';
export const METHOD_ERROR = 'The payout method must be bank, jazzcash, easypaisa or paypal.';
export const DETAILS_REQUIRED_ERROR = 'Payout account details are required.';
export const REWARD_MODE_ERROR = 'The reward mode must be hybrid, cash or quota.';
export const PAYOUT_SUBMITTED_MESSAGE =
  'Withdrawal request submitted. We settle requests within 3 working days.';

type PayoutMethod = (typeof PAYOUT_METHODS)[number];

/**
 * `transaction_reference` is an empty text, not an absent key, for a payout without one, as in the
 * seeded requested and rejected entries.
 */
interface DemoPayout {
  id: number;
  amount: number;
  payment_method: string;
  status: 'requested' | 'completed' | 'rejected';
  created_at: string;
  transaction_reference: string;
}

/**
 * Both amounts are stored figures. Nothing here works out the commission from the order amount and
 * the partner's `commission_rate`.
 */
interface DemoCommission {
  commission_amount: number;
  order_amount: number;
  notes: string;
  status: 'paid' | 'pending' | 'reversed';
  created_at: string;
}

interface DemoReferral {
  full_name: string;
  username: string;
  email: string;
  phone: string;
  business_name: string;
  created_at: string;
  /** Absent: an older record without a status. */
  referral_status?: string;
}

/**
 * The mutable record behind all four actions. `wallet_balance` is what can still be withdrawn, and
 * a request lowers it at once. `payouts` is kept newest first, which the request handler maintains
 * by inserting at the front.
 */
interface PartnerBook {
  referral_code: string;
  commission_rate: number;
  current_tier: string;
  wallet_balance: number;
  total_earned: number;
  total_clicks: number;
  total_withdrawn: number;
  payout_method: PayoutMethod;
  payout_details: string;
  reward_mode: string;
  bonuses: Record<string, number>;
  referrals: DemoReferral[];
  commissions: DemoCommission[];
  payouts: DemoPayout[];
}

/**
 * These names become top-level keys of the dashboard's `partner` object, so none of them may equal
 * another key there: the bonuses are spread last and would replace it.
 */
const BONUS_KEYS = [
  'bonus_whatsapp_messages',
  'bonus_sms_credits',
  'bonus_email_credits',
  'bonus_maps_credits',
  'bonus_re_credits',
  'bonus_wa_devices',
  'bonus_android_devices',
] as const;

/**
 * Builds a new object on each call, so no two partners share their bonus counts.
 */
function emptyBonuses(): Record<string, number> {
  return Object.fromEntries(BONUS_KEYS.map((key) => [key, 0]));
}

/**
 * The seeded totals agree with each other: 48250 earned - 35749.25 withdrawn = 12500.75 in the
 * wallet, and 35749.25 is the requested 5000 plus the completed 30749.25. The rejected 2500 is not
 * counted. Change these figures together. Each call returns new objects, so changes to one record
 * cannot reach the record of a later seed.
 */
function seededPartner(code: string): PartnerBook {
  return {
    referral_code: code,
    commission_rate: 15,
    current_tier: 'silver',
    // A fractional balance, so the withdrawal amounts round down below it.
    wallet_balance: 12500.75,
    total_earned: 48250.0,
    total_clicks: 342,
    total_withdrawn: 35749.25,
    payout_method: 'bank',
    payout_details: 'Bank: Meezan Bank\nAccount Title: Amina Qureshi\nIBAN: PK36MEZN0001234567890123',
    reward_mode: 'hybrid',
    bonuses: {
      bonus_whatsapp_messages: 5000,
      bonus_sms_credits: 1200,
      bonus_email_credits: 3000,
      bonus_maps_credits: 150,
      bonus_re_credits: 80,
      bonus_wa_devices: 1,
      bonus_android_devices: 2,
    },
    referrals: [
      {
        full_name: 'Kamran Siddiqui',
        username: 'kamran',
        email: 'kamran@skyline-builders.test',
        phone: '+923009990001',
        business_name: 'Skyline Builders',
        created_at: '2026-01-02 11:15:00',
        referral_status: 'active',
      },
      {
        full_name: 'Hira Baig',
        username: 'hira',
        email: 'hira@crescent-realty.test',
        phone: '',
        business_name: 'Crescent Realty',
        created_at: '2025-12-20 16:40:00',
        referral_status: 'pending',
      },
      {
        full_name: '',
        username: 'tariq',
        email: 'tariq@oldtown.test',
        phone: '+923009990003',
        business_name: '',
        created_at: '2025-11-08 09:05:00',
      },
    ],
    commissions: [
      {
        commission_amount: 2250,
        order_amount: 15000,
        notes: 'Skyline Builders: Growth Pro (monthly)',
        status: 'paid',
        created_at: '2026-01-03 10:00:00',
      },
      {
        commission_amount: 1125.5,
        order_amount: 7503,
        notes: 'Crescent Realty: Starter (monthly)',
        status: 'pending',
        created_at: '2025-12-21 12:30:00',
      },
      {
        commission_amount: 600,
        order_amount: 4000,
        notes: 'Refunded order',
        status: 'reversed',
        created_at: '2025-11-10 08:00:00',
      },
    ],
    payouts: [
      {
        id: 3,
        amount: 5000,
        payment_method: 'bank',
        status: 'requested',
        created_at: '2026-01-04 09:30:00',
        transaction_reference: '',
      },
      {
        id: 2,
        amount: 30749.25,
        payment_method: 'jazzcash',
        status: 'completed',
        created_at: '2025-12-01 14:00:00',
        transaction_reference: 'JC-7781203',
      },
      {
        id: 1,
        amount: 2500,
        payment_method: 'easypaisa',
        status: 'rejected',
        created_at: '2025-11-15 10:10:00',
        transaction_reference: '',
      },
    ],
  };
}

/**
 * The starting record for a user without a seeded code. The payout method is already "bank"
 * although the details are empty, because the field has no value for "not chosen". The lists are
 * new on each call, since they are later changed in place.
 */
function emptyPartner(code: string): PartnerBook {
  return {
    referral_code: code,
    commission_rate: 15,
    current_tier: 'bronze',
    wallet_balance: 0,
    total_earned: 0,
    total_clicks: 0,
    total_withdrawn: 0,
    payout_method: 'bank',
    payout_details: '',
    reward_mode: 'hybrid',
    bonuses: emptyBonuses(),
    referrals: [],
    commissions: [],
    payouts: [],
  };
}

// Keyed by the seed's user list, so a reseed (a new list) starts from the seeded records.
const BOOKS = new WeakMap<readonly DemoUser[], Map<number, PartnerBook>>();

/** The user's partner record, made on first use. */
export function partnerBookOf(state: DemoState, user: DemoUser): PartnerBook {
  // The lookup goes by the identity of the `users` array, not by its contents. Code that replaces
  // the array gets new books, while editing the array in place keeps the old ones. The weak key
  // lets the books of a dropped list be collected with it.
  let books = BOOKS.get(state.users);
  if (books === undefined) {
    books = new Map();
    BOOKS.set(state.users, books);
  }
  let book = books.get(user.id);
  if (book === undefined) {
    // An inactive code does not count: its user gets an empty record under the username in
    // capitals, as a user with no code does.
    const seeded = DEMO_PARTNER_CODES.find((entry) => entry.active && entry.user_id === user.id);
    book = seeded === undefined ? emptyPartner(user.username.toUpperCase()) : seededPartner(seeded.code);
    // Stored before it is returned, so changes a handler makes to the book are still there on the
    // next request.
    books.set(user.id, book);
  }
  return book;
}

/** The workspaces registered with this partner's code since the seed, newest first. */
function registeredReferrals(state: DemoState, user: DemoUser, now: Date): JsonObject[] {
  const out: JsonObject[] = [];
  // Each match is put at the front, which reverses the order of the registrations: A, then B comes
  // out as B, A.
  for (const registration of registrationsOf(state)) {
    if (registration.partner_user_id !== user.id) continue;
    const owner = state.findUser(registration.user_id);
    // A registration whose user can no longer be found is left out, so it does not count in
    // `total_referrals` either.
    if (owner === null) continue;
    // A missing agency does not drop the referral. It only leaves `business_name` empty.
    const agency = state.agencies.find((entry) => entry.id === registration.agency_id);
    out.unshift({
      full_name: owner.name,
      username: owner.username,
      email: owner.email,
      phone: owner.phone,
      business_name: agency?.name ?? '',
      created_at: formatLocalDateTime(now),
      referral_status: 'pending',
    });
  }
  return out;
}

/**
 * Rounds to two decimals. Binary fractions leave small remainders after arithmetic, for example
 * 0.1 + 0.2 = 0.30000000000000004, which this brings back to 0.3.
 */
function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/**
 * The scope check comes before the book is touched, so a request naming another user neither reads
 * nor creates a record. The lists are mapped to shallow copies, so the reply does not share its
 * entries with the stored book.
 */
export const affiliateDashboard = authed(({ state, user, params, now }) => {
  const refused = scopeRefusal(user, params);
  if (refused !== null) return refused;
  const book = partnerBookOf(state, user);
  // Joined before the reply is built, because `total_referrals` counts this combined list. With
  // three stored and one newly registered it is 4.
  const referrals: JsonObject[] = [
    ...registeredReferrals(state, user, now),
    ...book.referrals.map((r) => ({ ...r })),
  ];
  return ok({
    partner: {
      referral_code: book.referral_code,
      commission_rate: book.commission_rate,
      current_tier: book.current_tier,
      wallet_balance: book.wallet_balance,
      // Written as a text, as some servers do.
      total_earned: book.total_earned.toFixed(2),
      total_clicks: book.total_clicks,
      total_referrals: referrals.length,
      total_withdrawn: book.total_withdrawn,
      payout_method: book.payout_method,
      payout_details: book.payout_details,
      reward_mode: book.reward_mode,
      ...book.bonuses,
    },
    whatsapp_share:
      `🚀 Grow your agency with Vantrel CRM! Sign up with my partner code ${book.referral_code} ` +
      'and get bonus WhatsApp & SMS quota.',
    min_payout: MIN_PAYOUT,
    cookie_days: COOKIE_DAYS,
    referrals,
    commissions: book.commissions.map((c) => ({ ...c })),
    payouts: book.payouts.map((p) => ({ ...p })),
  });
});

/**
 * Surrounding blanks and case are ignored, so " JazzCash " gives "jazzcash". Returning the list's
 * own entry, not the input, yields the narrow type without a cast. Null means no match.
 */
function payoutMethodOf(text: string): PayoutMethod | null {
  const wanted = text.trim().toLowerCase();
  return PAYOUT_METHODS.find((method) => method === wanted) ?? null;
}

export const affiliateRequestPayout = authed((ctx): Reply => {
  const { state, user, params, now } = ctx;
  const wrongMethod = needsPost(ctx, 'affiliate_request_payout');
  if (wrongMethod !== null) return wrongMethod;
  const refused = scopeRefusal(user, params);
  if (refused !== null) return refused;
  const book = partnerBookOf(state, user);
  // NaN as the fallback keeps an unusable amount apart from a real 0: the first is refused as not
  // a number, the second as below the minimum.
  const amount = params.decimal('amount', Number.NaN);
  if (!Number.isFinite(amount)) return refusal(AMOUNT_INVALID_ERROR);
  // Both limits are inclusive: exactly 1000 passes, and so does the whole balance. NaN has to be
  // ruled out before this line, since any comparison with it is false and it would pass both
  // checks.
  if (amount < MIN_PAYOUT) return refusal(AMOUNT_BELOW_MIN_ERROR);
  if (amount > book.wallet_balance) return refusal(AMOUNT_ABOVE_BALANCE_ERROR);
  const method = payoutMethodOf(params.text('method'));
  if (method === null) return refusal(METHOD_ERROR);
  // One above the highest id, so the seeded ids 3, 2 and 1 lead to 4. The starting value 0 gives
  // the first payout of an empty list the id 1.
  const nextId = book.payouts.reduce((max, payout) => Math.max(max, payout.id), 0) + 1;
  // Nothing may be refused from here on, as the wallet has already changed. 12500.75 - 12500
  // leaves 0.75, and the rounding keeps remainders from building up over several withdrawals.
  book.wallet_balance = round2(book.wallet_balance - amount);
  book.payouts.unshift({
    id: nextId,
    amount: round2(amount),
    payment_method: method,
    status: 'requested',
    created_at: formatLocalDateTime(now),
    transaction_reference: '',
  });
  return ok({ message: PAYOUT_SUBMITTED_MESSAGE, payout_id: nextId });
});

/**
 * Method and details are both checked before either is written, so a refusal never leaves a new
 * method beside the old account details.
 */
export const affiliateSavePayoutSettings = authed((ctx): Reply => {
  const { state, user, params } = ctx;
  const wrongMethod = needsPost(ctx, 'affiliate_save_payout_settings');
  if (wrongMethod !== null) return wrongMethod;
  const refused = scopeRefusal(user, params);
  if (refused !== null) return refused;
  const method = payoutMethodOf(params.text('payout_method'));
  if (method === null) return refusal(METHOD_ERROR);
  // Trimmed before the check, so blanks alone are refused, and the trimmed text is what gets
  // stored.
  const details = params.text('payout_details').trim();
  if (details === '') return refusal(DETAILS_REQUIRED_ERROR);
  const book = partnerBookOf(state, user);
  book.payout_method = method;
  book.payout_details = details;
  return ok({ message: 'Payout settings saved.' });
});

export const affiliateUpdateRewardMode = authed((ctx): Reply => {
  const { state, user, params } = ctx;
  const wrongMethod = needsPost(ctx, 'affiliate_update_reward_mode');
  if (wrongMethod !== null) return wrongMethod;
  const refused = scopeRefusal(user, params);
  if (refused !== null) return refused;
  // Trimmed but not lowercased, unlike a payout method: " cash " is accepted and "Cash" is
  // refused.
  const mode = params.text('reward_mode').trim();
  // `some` with a comparison takes any string, whereas `includes` on this constant list would
  // accept only its own literal types.
  if (!REWARD_MODES.some((entry) => entry === mode)) return refusal(REWARD_MODE_ERROR);
  partnerBookOf(state, user).reward_mode = mode;
  return ok({ message: 'Reward mode updated.' });
});

/**
 * The keys are the names clients send as `action`, so renaming one changes the API.
 */
export const AFFILIATE_ACTIONS = {
  affiliate_dashboard: affiliateDashboard,
  affiliate_request_payout: affiliateRequestPayout,
  affiliate_save_payout_settings: affiliateSavePayoutSettings,
  affiliate_update_reward_mode: affiliateUpdateRewardMode,
} as const;

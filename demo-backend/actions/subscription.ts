// The subscription actions of the main API; each needs a token, and the user and agency are the
// token's (a sent `user_id` or `agency_id` of someone else is refused; a super administrator may name
// any agency):
// - `subscription` (GET): the agency's plan with its terms, its usage, the plans it can order, its
//   newest order waiting for payment verification and the platform's payee accounts.
// - `validate_coupon` (GET, `coupon_code`, `amount`, `package_id`): the coupon with its terms and what
//   it takes off the amount; an unknown code is refused.
// - `create_order` (POST): a plan order with its transfer reference and payment proof (jpg, jpeg, png,
//   webp or pdf in base64, at most 10 MB), stored under a random name; the amount is worked out here
//   from the plan, the cycle and the coupon. The order then waits for its payment to be verified; its
//   proof is served at its `receipt_url` (stored_files.ts).
// - `confirm_order_payment` (POST, `order_id`): only the platform's super administrator may confirm a
//   payment (the payer never approves its own); the order's plan becomes the agency's subscription.
// Refusals answer status 200 with `success` false and an `error`.

import { readWholeNumberOrNull, type JsonObject } from '../../src/base/json_reader';
import { isSuperAdminRole } from '../../src/core/roles';
import { ok, refusal, type Params, type Reply } from '../http';
import {
  DEMO_COUPONS,
  DEMO_PAYMENT_SETTINGS,
  DEMO_PENDING_ORDERS,
  DEMO_PLANS,
  DEMO_SUBSCRIPTIONS,
  type DemoCoupon,
  type DemoPlan,
  type DemoUser,
} from '../seed';
import type { DemoState } from '../state';
import { decodeUpload } from '../stored_files';
import { storeUpload } from '../uploads';
import { authed, needsPost } from './registry';

export const AGENCY_MISMATCH_ERROR = 'agency_id does not match the signed-in account.';
export const USER_MISMATCH_ERROR = 'user_id does not match the signed-in account.';
export const COUPON_INVALID_ERROR = 'Invalid or expired coupon code.';
export const PLAN_UNKNOWN_ERROR = 'The chosen plan cannot be ordered.';
export const CYCLE_ERROR = 'billing_cycle must be monthly or yearly.';
export const METHOD_ERROR = 'payment_method must be bank_transfer, easypaisa or jazzcash.';
export const REFERENCE_ERROR = 'A payment reference is required.';
export const RECEIPT_ERROR = 'A payment proof (jpg, jpeg, png, webp or pdf in base64) is required.';
export const RECEIPT_TOO_LARGE_ERROR = 'The payment proof must be 10 MB or smaller.';
export const CONFIRM_FORBIDDEN_ERROR = "Only the platform's super administrator can confirm payments.";
export const ORDER_NOT_FOUND_ERROR = 'No pending order with this id.';

export const MAX_RECEIPT_BYTES = 10 * 1024 * 1024;

const RECEIPT_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'pdf']);
const METHODS = new Set(['bank_transfer', 'easypaisa', 'jazzcash']);
const DAY_MS = 24 * 60 * 60 * 1000;

/** One plan order. */
export interface DemoOrder {
  id: number;
  order_number: string;
  agency_id: number;
  user_id: number;
  package_id: number;
  billing_cycle: 'monthly' | 'yearly';
  payment_method: string;
  payment_reference: string;
  customer_notes: string;
  coupon_code: string;
  amount: string;
  receipt_url: string;
  status: 'pending' | 'paid';
}

/** An agency's current subscription; `ends_at` in ms since the epoch. */
interface DemoSubscription {
  package_id: number;
  billing_cycle: 'monthly' | 'yearly';
  is_trial: boolean;
  ends_at: number;
}

interface Billing {
  orders: DemoOrder[];
  subscriptions: Map<number, DemoSubscription>;
}

// Keyed by the seed's user list, so a reseed (a new list) starts afresh.
const BILLING = new WeakMap<readonly DemoUser[], Billing>();

/** The orders and subscriptions of the current seed. */
export function billingOf(state: DemoState): Billing {
  let billing = BILLING.get(state.users);
  if (billing === undefined) {
    const seededAt = state.seededAt.getTime();
    billing = {
      orders: DEMO_PENDING_ORDERS.map((order) => ({
        ...order,
        customer_notes: '',
        coupon_code: '',
        status: 'pending' as const,
      })),
      subscriptions: new Map(
        DEMO_SUBSCRIPTIONS.map((sub) => [
          sub.agency_id,
          {
            package_id: sub.package_id,
            billing_cycle: sub.billing_cycle,
            is_trial: sub.is_trial,
            ends_at: seededAt + sub.days_left * DAY_MS,
          },
        ]),
      ),
    };
    BILLING.set(state.users, billing);
  }
  return billing;
}

/**
 * The subscription a newly registered workspace starts with: a trial plan runs at once for its days. A
 * priced plan starts nothing: it becomes the subscription once an order of it is paid.
 */
export function startWorkspaceSubscription(
  state: DemoState,
  agencyId: number,
  planId: number,
  now: Date,
): void {
  const plan = planById(planId);
  if (plan === undefined || plan.is_trial !== 1) return;
  billingOf(state).subscriptions.set(agencyId, {
    package_id: plan.id,
    billing_cycle: 'monthly',
    is_trial: true,
    ends_at: now.getTime() + plan.trial_days * DAY_MS,
  });
}

function planById(id: number): Readonly<DemoPlan> | undefined {
  return DEMO_PLANS.find((plan) => plan.id === id);
}

/** The agency the request is about, or the refusal (see the file's head). */
function agencyOf(state: DemoState, user: DemoUser, params: Params): number | Reply {
  const sentUser = params.text('user_id').trim();
  if (sentUser !== '' && readWholeNumberOrNull(sentUser) !== user.id) return refusal(USER_MISMATCH_ERROR);
  const text = params.text('agency_id').trim();
  if (text === '') return user.agency_id;
  const named = readWholeNumberOrNull(text);
  if (isSuperAdminRole(user.role)) {
    return named !== null && state.agencies.some((agency) => agency.id === named)
      ? named
      : refusal(AGENCY_MISMATCH_ERROR);
  }
  return named === user.agency_id ? user.agency_id : refusal(AGENCY_MISMATCH_ERROR);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "yyyy-MM-dd HH:mm:ss" in UTC, with the zone written out. */
function utcText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}T` +
    `${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}Z`
  );
}

/** The yearly price when the plan has one above 0, else the monthly. */
function priceOf(plan: Readonly<DemoPlan>, cycle: 'monthly' | 'yearly'): number {
  const yearly = Number(plan.price_yearly);
  return cycle === 'yearly' && yearly > 0 ? yearly : Number(plan.price_monthly);
}

export function couponDiscount(coupon: Readonly<DemoCoupon>, amount: number): number {
  if (coupon.discount_type === 'flat') return Math.min(coupon.discount_value, amount);
  const discount = (amount * coupon.discount_value) / 100;
  return coupon.max_discount_amount > 0 ? Math.min(discount, coupon.max_discount_amount) : discount;
}

function findCoupon(code: string): Readonly<DemoCoupon> | undefined {
  const wanted = code.trim().toUpperCase();
  return DEMO_COUPONS.find((coupon) => coupon.code === wanted);
}

function orderRecord(order: DemoOrder): JsonObject {
  const plan = planById(order.package_id);
  return {
    id: order.id,
    order_number: order.order_number,
    package_id: order.package_id,
    package_name: plan?.name ?? 'Plan',
    billing_cycle: order.billing_cycle,
    currency: plan?.currency ?? 'PKR',
    amount: order.amount,
    payment_method: order.payment_method,
    payment_reference: order.payment_reference,
    receipt_url: order.receipt_url,
    status: order.status,
  };
}

export const subscription = authed(({ state, user, params, now }): Reply => {
  const agencyId = agencyOf(state, user, params);
  if (typeof agencyId !== 'number') return agencyId;
  const billing = billingOf(state);
  const current = billing.subscriptions.get(agencyId);
  const plan = current === undefined ? undefined : planById(current.package_id);
  const staff = state.users.filter(
    (member) => member.agency_id === agencyId && !isSuperAdminRole(member.role),
  );
  const seed = DEMO_SUBSCRIPTIONS.find((sub) => sub.agency_id === agencyId);
  const pending = billing.orders
    .filter((order) => order.agency_id === agencyId && order.status === 'pending')
    .at(-1);
  const body: JsonObject = {
    subscription:
      current === undefined || plan === undefined
        ? null
        : {
            package_id: plan.id,
            package_name: plan.name,
            is_trial: current.is_trial,
            days_left: Math.max(0, Math.ceil((current.ends_at - now.getTime()) / DAY_MS)),
            ends_at: utcText(current.ends_at),
            subscription: {
              billing_cycle: current.billing_cycle,
              price_monthly: plan.price_monthly,
              currency: plan.currency,
              max_sessions: plan.max_sessions,
              max_monthly_messages: plan.max_monthly_messages,
              max_team_members: plan.max_team_members,
              ai_assistant_enabled: plan.is_trial === 1 || plan.max_sessions >= 5 ? 1 : 0,
              anti_ban_enabled: plan.max_sessions >= 5,
              ends_at: utcText(current.ends_at),
            },
          },
    usage: {
      active_devices: seed === undefined ? 0 : 1,
      active_agents: staff.filter((member) => (member.status ?? 'active') === 'active').length,
      month_messages_sent: state.outbox.filter((item) => item.agency_id === agencyId).length,
      total_leads: state.leads.filter((lead) => lead.agency_id === agencyId).length,
    },
    available_packages: DEMO_PLANS.filter((entry) => entry.is_trial !== 1).map((entry) => ({ ...entry })),
    pending_order: pending === undefined ? null : orderRecord(pending),
    payment_settings: { ...DEMO_PAYMENT_SETTINGS },
  };
  return ok(body);
});

export const validateCoupon = authed(({ state, user, params }): Reply => {
  const scope = agencyOf(state, user, params);
  if (typeof scope !== 'number') return scope;
  const coupon = findCoupon(params.text('coupon_code'));
  if (coupon === undefined) return refusal(COUPON_INVALID_ERROR);
  const packageText = params.text('package_id').trim();
  if (packageText !== '') {
    const plan = planById(readWholeNumberOrNull(packageText) ?? Number.NaN);
    if (plan === undefined || plan.is_trial === 1) return refusal(PLAN_UNKNOWN_ERROR);
  }
  const amount = Math.max(0, params.decimal('amount', 0));
  const discount = couponDiscount(coupon, amount);
  return ok({
    coupon: { ...coupon },
    discount_amount: discount,
    final_amount: Math.max(0, amount - discount),
  });
});

export const createOrder = authed((ctx): Reply => {
  const { state, user, params, now } = ctx;
  const wrongMethod = needsPost(ctx, 'create_order');
  if (wrongMethod !== null) return wrongMethod;
  const agencyId = agencyOf(state, user, params);
  if (typeof agencyId !== 'number') return agencyId;
  const plan = planById(params.whole('package_id', Number.NaN));
  if (plan === undefined || plan.is_trial === 1) return refusal(PLAN_UNKNOWN_ERROR);
  const cycle = params.text('billing_cycle');
  if (cycle !== 'monthly' && cycle !== 'yearly') return refusal(CYCLE_ERROR);
  const method = params.text('payment_method');
  if (!METHODS.has(method)) return refusal(METHOD_ERROR);
  const reference = params.text('payment_reference').trim();
  if (reference === '') return refusal(REFERENCE_ERROR);
  const proof = decodeUpload(
    params.text('receipt_filename'),
    params.text('receipt_base64'),
    RECEIPT_EXTENSIONS,
  );
  if (proof === null) return refusal(RECEIPT_ERROR);
  if (proof.bytes.byteLength > MAX_RECEIPT_BYTES) return refusal(RECEIPT_TOO_LARGE_ERROR);
  let amount = priceOf(plan, cycle);
  const couponCode = params.text('coupon_code').trim().toUpperCase();
  if (couponCode !== '') {
    const coupon = findCoupon(couponCode);
    if (coupon === undefined) return refusal(COUPON_INVALID_ERROR);
    amount = Math.max(0, amount - couponDiscount(coupon, amount));
  }
  const billing = billingOf(state);
  const id = billing.orders.reduce((max, order) => Math.max(max, order.id), 500) + 1;
  const order: DemoOrder = {
    id,
    order_number: `ORD-${now.getFullYear()}-${String(id).padStart(4, '0')}`,
    agency_id: agencyId,
    user_id: user.id,
    package_id: plan.id,
    billing_cycle: cycle,
    payment_method: method,
    payment_reference: reference,
    customer_notes: params.text('customer_notes').trim(),
    coupon_code: couponCode,
    amount: amount.toFixed(2),
    // Never the sent name: it could carry a path or collide with another agency's file.
    receipt_url: storeUpload(state, 'receipts', proof.extension, proof.bytes),
    status: 'pending',
  };
  billing.orders.push(order);
  return ok({ message: 'Order placed.', order_id: order.id, order_number: order.order_number });
});

export const confirmOrderPayment = authed((ctx): Reply => {
  const { state, user, params, now } = ctx;
  const wrongMethod = needsPost(ctx, 'confirm_order_payment');
  if (wrongMethod !== null) return wrongMethod;
  if (!isSuperAdminRole(user.role)) return refusal(CONFIRM_FORBIDDEN_ERROR);
  const agencyId = agencyOf(state, user, params);
  if (typeof agencyId !== 'number') return agencyId;
  const billing = billingOf(state);
  const orderId = params.whole('order_id', 0);
  const order = billing.orders.find(
    (entry) => entry.id === orderId && entry.status === 'pending' && entry.agency_id === agencyId,
  );
  if (order === undefined) return refusal(ORDER_NOT_FOUND_ERROR);
  order.status = 'paid';
  const days = order.billing_cycle === 'yearly' ? 365 : 30;
  billing.subscriptions.set(order.agency_id, {
    package_id: order.package_id,
    billing_cycle: order.billing_cycle,
    is_trial: false,
    ends_at: now.getTime() + days * DAY_MS,
  });
  const planName = planById(order.package_id)?.name ?? 'The plan';
  return ok({ message: `✅ Payment confirmed: ${planName} is now active.` });
});

export const SUBSCRIPTION_ACTIONS = {
  subscription,
  validate_coupon: validateCoupon,
  create_order: createOrder,
  confirm_order_payment: confirmOrderPayment,
} as const;

// The subscription page's readings: the end-of-subscription text, the current-plan card, the usage tiles
// and their fractions, the current-plan marker, the prices with and without a coupon, the proof's
// address and the administrator rule.

import { describe, expect, test } from 'vitest';
import type { JsonObject } from '../base/json_reader';
import {
  basePrice,
  couponLine,
  currentPlanView,
  featurePills,
  formatExpiryDate,
  isCurrentPlan,
  isPaymentAdmin,
  orderPlanOf,
  orderTotals,
  planLimitsLine,
  proofSizeText,
  realNumberText,
  receiptAddress,
  usageTiles,
  wholeAmount,
} from './subscription_model';

// Calls the model's functions with literal values and compares what they return, with no platform,
// server or setup between tests. Much of it pins how loosely typed JSON is read: a whole number
// may come as a number or a text, and an unreadable one falls to a default. The price tests follow
// one path: orderPlanOf turns a plan record into price texts, basePrice picks the number for the
// billing cycle, and orderTotals takes a coupon off a base price.
describe('formatExpiryDate', () => {
  // The tests run in Asia/Karachi (UTC+5): a zone-less text must not move, a zoned one shows UTC.
  test.each([
    ['2026/01/05', '05-Jan-2026   12:00:00 AM'],
    ['2026-01-31 18:05:09', '31-Jan-2026   06:05:09 PM'],
    ['2026-01-31T12:00:00', '31-Jan-2026   12:00:00 PM'],
    ['2026-01-31T00:30:00.250', '31-Jan-2026   12:30:00 AM'],
    ['2026-02-01T03:00:00+05:00', '31-Jan-2026   10:00:00 PM'],
    ['2026-01-31T18:05:09Z', '31-Jan-2026   06:05:09 PM'],
    ['2026-01-31 23:30:00-0130', '01-Feb-2026   01:00:00 AM'],
    ['', 'Active'],
    ['ONGOING', 'Active'],
    ['null', 'Active'],
    ['active', 'Active'],
    ['31/01/2026', '31/01/2026'],
    ['2026-02-30', '2026-02-30'],
    ['2026-13-01', '2026-13-01'],
    ['next month', 'next month'],
  ])('%j shows %j', (text, shown) => {
    // A stated offset is taken off to reach UTC: 03:00 at +05:00 becomes 22:00 the day before, and
    // 23:30 at -0130 becomes 01:00 the next day. Text that is no real date comes back unchanged,
    // so 2026-02-30 does not roll over into March.
    expect(formatExpiryDate(text)).toBe(shown);
  });
});

describe('currentPlanView', () => {
  test('without a subscription: the defaults', () => {
    expect(currentPlanView(null)).toEqual({
      isTrial: false,
      planName: 'Active Plan',
      cycle: 'MONTHLY',
      priceLine: 'PKR 0.00 / Month',
      validUntil: 'Active',
      daysLeft: 0,
      daysText: 'Renews Soon',
      daysUrgent: true,
    });
  });

  // The urgent mark ends between 3 and 4 days. A count that is not whole, such as 2.5, reads as 0,
  // and 0 or less shows Renews Soon.
  test.each<[unknown, string, boolean]>([
    [0, 'Renews Soon', true],
    [-2, 'Renews Soon', true],
    [3, '3 Days Remaining', true],
    [4, '4 Days Remaining', false],
    ['12', '12 Days Remaining', false],
    ['2.5', 'Renews Soon', true],
    [2.5, 'Renews Soon', true],
    [null, 'Renews Soon', true],
  ])('days_left %j: %j, urgent %j', (daysLeft, text, urgent) => {
    const view = currentPlanView({ days_left: daysLeft });
    expect([view.daysText, view.daysUrgent]).toEqual([text, urgent]);
  });

  // Only the boolean true makes a trial, and the trial's fixed line then takes the place of the
  // price.
  test.each<[unknown, boolean]>([
    [true, true],
    [1, false],
    ['true', false],
  ])('is_trial %j is a trial: %j', (value, trial) => {
    const view = currentPlanView({ is_trial: value, subscription: { price_monthly: '3500.00' } });
    expect(view.isTrial).toBe(trial);
    expect(view.priceLine).toBe(
      trial ? '10 Days Full Feature Trial with Auto-Provisioning' : 'PKR 3500.00 / Month',
    );
  });

  test('the end text comes from the subscription first, then the plan terms', () => {
    // Each source carries a different month, so the date shown tells which one was used.
    const terms = { ends_at: '2026-03-01' };
    expect(
      currentPlanView({ ends_at_formatted: '2026-01-05', ends_at: '2026-02-01', subscription: terms })
        .validUntil,
    ).toBe('05-Jan-2026   12:00:00 AM');
    expect(currentPlanView({ ends_at: '2026-02-01', subscription: terms }).validUntil).toBe(
      '01-Feb-2026   12:00:00 AM',
    );
    expect(currentPlanView({ subscription: terms }).validUntil).toBe('01-Mar-2026   12:00:00 AM');
  });
});

describe('usageTiles', () => {
  const read = (subscription: JsonObject | null, usage: JsonObject) =>
    usageTiles(subscription, usage).map((tile) => [tile.value, tile.fraction]);

  // The team tile counts 1 member when the usage says nothing, hence 1 of 2 and a fraction of 0.5.
  test('without a subscription the default limits 1, 5000 and 2 apply', () => {
    expect(read(null, {})).toEqual([
      ['0 / 1', 0],
      ['0 / 5000', 0],
      ['1 / 2', 0.5],
      ['0 Deals', 0.65],
    ]);
  });

  // The fraction is usage over limit, stopped at 1: 250 of 1000 gives 0.25, and 5 of 2 gives 1. A
  // limit of 0 cannot be divided by, so fixed fractions apply: 0 for devices, 0.2 for messages,
  // 0.5 for team members. Unlimited messages also get 0.2. Values that are not whole fall to their
  // defaults, as the limit 12.5 does to 2. The deals fraction is 0.65 for 0 and for 40 alike.
  test.each<[string, JsonObject, JsonObject, (string | number)[][]]>([
    [
      'counts and limits given as texts',
      { max_sessions: '4', max_monthly_messages: '1000', max_team_members: '5' },
      { active_devices: '1', month_messages_sent: '250', active_agents: '5', total_leads: '40' },
      [
        ['1 / 4', 0.25],
        ['250 / 1000', 0.25],
        ['5 / 5', 1],
        ['40 Deals', 0.65],
      ],
    ],
    [
      'unlimited messages, limits of 0 and usage above the limit',
      { max_sessions: 0, max_monthly_messages: -1, max_team_members: 0 },
      { active_devices: 3, month_messages_sent: 9000, active_agents: 2 },
      [
        ['3 / 0', 0],
        ['9000 / ∞', 0.2],
        ['2 / 0', 0.5],
        ['0 Deals', 0.65],
      ],
    ],
    [
      'a limit of 0 messages and counts that are not whole',
      { max_sessions: 2, max_monthly_messages: 0, max_team_members: '12.5' },
      { active_devices: 5, month_messages_sent: '7.5', active_agents: 'x' },
      [
        ['5 / 2', 1],
        ['0 / 0', 0.2],
        ['1 / 2', 0.5],
        ['0 Deals', 0.65],
      ],
    ],
  ])('%s', (_name, terms, usage, tiles) => {
    expect(read({ subscription: terms }, usage)).toEqual(tiles);
  });

  test('feature pills: 1 or true switches a feature on, "1" does not', () => {
    const on = (terms: JsonObject) => featurePills({ subscription: terms }).map((pill) => pill.on);
    // The third pill is on in both cases, as neither of the two keys given here governs it.
    expect(on({ ai_assistant_enabled: 1, anti_ban_enabled: true })).toEqual([true, true, true]);
    expect(on({ ai_assistant_enabled: '1', anti_ban_enabled: 0 })).toEqual([false, false, true]);
  });
});

describe('plans', () => {
  // Names match as a whole and without regard to case. Pro is contained in Growth Pro, yet neither
  // may mark the other.
  test.each([
    ['Growth Pro', 'Growth Pro', true],
    ['growth pro', 'Growth Pro', true],
    ['Growth Pro', 'Pro', false],
    ['Pro', 'Growth Pro', false],
    ['Active Plan', 'Starter', false],
  ])('current %j marks the plan %j: %j', (current, name, marked) => {
    expect(isCurrentPlan(current, { name })).toBe(marked);
  });

  test('the limits line reads -1 messages as Unlimited', () => {
    expect(planLimitsLine({ max_sessions: 20, max_monthly_messages: -1, max_team_members: 25 })).toBe(
      '20 WhatsApp SIMs • Unlimited Msgs • 25 Team Members',
    );
    expect(planLimitsLine({})).toBe('1 WhatsApp SIMs • 5000 Msgs • 2 Team Members');
  });

  // Case is ignored but spaces are not trimmed, so the role with a leading space is turned down.
  test.each([
    ['superadmin', true],
    ['Manager', true],
    ['ADMIN', true],
    [' admin', false],
    ['agency', false],
    ['agent', false],
    ['owner', false],
  ])('role %j confirms payments: %j', (role, admin) => {
    expect(isPaymentAdmin(role)).toBe(admin);
  });
});

describe('receiptAddress', () => {
  // A relative address is joined to the server with a single slash, however many it starts with,
  // while one with its own scheme is kept. full_receipt_url goes before receipt_url.
  test.each<[JsonObject, string | null]>([
    [{ receipt_url: 'uploads/receipts/a.jpg' }, 'https://crm.test/uploads/receipts/a.jpg'],
    [{ receipt_url: '///uploads/a.jpg' }, 'https://crm.test/uploads/a.jpg'],
    [{ receipt_url: 'https://cdn.test/a.jpg' }, 'https://cdn.test/a.jpg'],
    [{ receipt_url: 'a.jpg', full_receipt_url: 'http://cdn.test/b.jpg' }, 'http://cdn.test/b.jpg'],
    [{}, null],
  ])('%j', (order, address) => {
    expect(receiptAddress('https://crm.test', order)).toBe(address);
  });
});

describe('prices and coupons', () => {
  const plan = (monthly: string, yearly: unknown) =>
    orderPlanOf({ id: '3', price_monthly: monthly, price_yearly: yearly });

  // A yearly price that is zero, null or unreadable falls back to the monthly 6000. The second
  // check shows that the monthly cycle ignores the yearly price, even at 60000.
  test.each<[unknown, number]>([
    ['60000.00', 60000],
    ['0', 6000],
    ['0.00', 6000],
    ['0.0', 6000],
    [null, 6000],
    ['free', 6000],
  ])('yearly price %j: the yearly base is %j', (yearly, base) => {
    expect(basePrice(plan('6000.00', yearly), 'yearly')).toBe(base);
    expect(basePrice(plan('6000.00', yearly), 'monthly')).toBe(6000);
  });

  test('plan values and their defaults', () => {
    expect(orderPlanOf({})).toEqual({
      id: 0,
      name: 'Plan',
      priceMonthly: '0',
      priceYearly: '0',
      currency: 'PKR',
    });
    // Leading digits do not rescue an id: 7x reads as 0, not 7.
    expect(orderPlanOf({ id: '7x' }).id).toBe(0);
    expect(plan('abc', '0').id).toBe(3);
    expect(basePrice(plan('abc', '0'), 'monthly')).toBe(0);
  });

  // A percent discount is the base times the value over 100, held to the cap when that is above 0:
  // 20 percent of 5000 is 1000, cut to 500. A flat one is held to the price, so 7000 off 5000
  // gives 5000. At 150 percent the discount stays 7500 and the total stops at 0.
  test.each<[string, number, JsonObject | null, number, number]>([
    ['no coupon', 5000, null, 0, 5000],
    [
      'percent under its cap',
      5000,
      { discount_type: 'percent', discount_value: 20, max_discount_amount: 500 },
      500,
      4500,
    ],
    [
      'percent without a cap',
      5000,
      { discount_type: 'percent', discount_value: 20, max_discount_amount: 0 },
      1000,
      4000,
    ],
    [
      'percent, cap given as text',
      5000,
      { discount_type: 'percent', discount_value: '10', max_discount_amount: '800' },
      500,
      4500,
    ],
    ['flat above the price', 5000, { discount_type: 'flat', discount_value: 7000 }, 5000, 0],
    ['flat below the price', 7500, { discount_type: 'flat', discount_value: '7000' }, 7000, 500],
    ['another type', 5000, { discount_type: 'bogo', discount_value: 50 }, 0, 5000],
    ['an unreadable value', 5000, { discount_type: 'percent', discount_value: 'lots' }, 0, 5000],
    ['above 100 percent', 5000, { discount_type: 'percent', discount_value: 150 }, 7500, 0],
  ])('%s', (_name, base, coupon, discount, total) => {
    expect(orderTotals(base, coupon)).toEqual({ base, discount, total });
  });

  // A half rounds up, so 1499.5 shows 1500 while 1499.4 shows 1499.
  test.each([
    [1499.5, '1500'],
    [1499.4, '1499'],
    [0, '0'],
    [4500, '4500'],
  ])('amount %j shows %j', (n, shown) => {
    expect(wholeAmount(n)).toBe(shown);
  });

  // A whole number gains a .0, which JavaScript's own conversion to text would leave out.
  test.each([
    [5000, '5000.0'],
    [1499.5, '1499.5'],
    [0, '0.0'],
  ])('the coupon check sends %j as %j', (n, text) => {
    expect(realNumberText(n)).toBe(text);
  });

  test('coupon line and proof size', () => {
    expect(couponLine({ code: 'SAVE20', discount_type: 'percent', discount_value: 20 }, 'PKR')).toBe(
      'Code: SAVE20 (20% Off)',
    );
    // The currency shows in the flat form; the percent form has no place for it.
    expect(couponLine({ code: 'FLAT7000', discount_type: 'flat', discount_value: 7000 }, 'USD')).toBe(
      'Code: FLAT7000 (Flat USD 7000 Off)',
    );
    expect(proofSizeText(2048)).toBe('2.0 KB • Ready to submit');
  });
});

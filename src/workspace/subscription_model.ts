// What the subscription page and its order sheet work out from the backend's records, without React:
// the end-of-subscription text, the usage tiles, the current-plan marker, the plan values of an order,
// the price and coupon arithmetic and the address of an uploaded payment proof.

import { asObject, field, isTrue, readDecimal, readText, readWholeNumber } from '../base/json_reader';
import type { JsonObject } from '../base/json_reader';

export const ACTIVE_TEXT = 'Active';
export const DEFAULT_PLAN_NAME = 'Active Plan';
export const DEFAULT_CURRENCY = 'PKR';

/** The largest payment proof the order sheet takes. */
export const MAX_PROOF_BYTES = 10 * 1024 * 1024;
export const PROOF_EXTENSIONS: readonly string[] = ['jpg', 'jpeg', 'png', 'webp', 'pdf'];

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Minutes east of UTC of a zone designator ("Z", "+05:00", "-0330", "+05"). */
function zoneOffsetMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  return sign * (hours * 60 + minutes);
}

/**
 * The wall-clock fields of an ISO-8601 text ("/" read as "-"): with a zone designator the time in UTC,
 * without one the time as written; never the device's zone. Null when the text is not such a date.
 */
export function parseIsoWallClock(text: string): Date | null {
  const match = ISO_DATE.exec(text.trim().replaceAll('/', '-'));
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, , zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? '0');
  const minute = Number(mi ?? '0');
  const second = Number(s ?? '0');
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  utc.setUTCFullYear(year); // years below 100 are not shifted into the 1900s
  if (utc.getUTCMonth() !== month - 1) return null; // 31 April and the like
  if (zone !== undefined) utc.setTime(utc.getTime() - zoneOffsetMinutes(zone) * 60_000);
  return utc;
}

/** The end-of-subscription text: "05-Jan-2026   12:00:00 AM", "Active", or the text as given. */
export function formatExpiryDate(text: string): string {
  const lower = text.toLowerCase();
  if (text === '' || lower === 'active' || lower === 'null' || lower === 'ongoing') return ACTIVE_TEXT;
  const date = parseIsoWallClock(text);
  if (date === null) return text;
  const hour = date.getUTCHours();
  const hour12 = hour % 12 === 0 ? 12 : hour % 12;
  return (
    `${two(date.getUTCDate())}-${MONTHS[date.getUTCMonth()] ?? ''}-${date.getUTCFullYear()}   ` +
    `${two(hour12)}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())} ${hour < 12 ? 'AM' : 'PM'}`
  );
}

/** The source text of the end of the subscription: its own texts first, then the plan terms'. */
export function expirySource(subscription: JsonObject | null): string {
  if (subscription === null) return ACTIVE_TEXT;
  const terms = field(subscription, 'subscription');
  for (const value of [subscription.ends_at_formatted, subscription.ends_at, field(terms, 'ends_at')]) {
    if (value !== null && value !== undefined) return readText(value, '');
  }
  return ACTIVE_TEXT;
}

/** A count, limit or day count: a JSON integer or a text of digits, else the default. */
export function readCount(value: unknown, fallback: number): number {
  return readWholeNumber(value, fallback);
}

/** What the current-plan card draws. */
export interface CurrentPlanView {
  isTrial: boolean;
  planName: string;
  cycle: string;
  priceLine: string;
  validUntil: string;
  daysLeft: number;
  /** "Renews Soon" or "<n> Days Remaining". */
  daysText: string;
  /** Orange at 3 days or fewer. */
  daysUrgent: boolean;
}

export function currentPlanView(subscription: JsonObject | null): CurrentPlanView {
  const terms = asObject(field(subscription, 'subscription')) ?? {};
  const isTrial = isTrue(field(subscription, 'is_trial'));
  const daysLeft = readCount(field(subscription, 'days_left'), 0);
  const currency = readText(terms.currency, DEFAULT_CURRENCY);
  return {
    isTrial,
    planName: currentPlanName(subscription),
    cycle: readText(terms.billing_cycle, 'MONTHLY').toUpperCase(),
    priceLine: isTrial
      ? '10 Days Full Feature Trial with Auto-Provisioning'
      : `${currency} ${readText(terms.price_monthly, '0.00')} / Month`,
    validUntil: formatExpiryDate(expirySource(subscription)),
    daysLeft,
    daysText: daysLeft <= 0 ? 'Renews Soon' : `${daysLeft} Days Remaining`,
    daysUrgent: daysLeft <= 3,
  };
}

/** The subscription's plan name, "Active Plan" without a subscription or a name. */
export function currentPlanName(subscription: JsonObject | null): string {
  return readText(field(subscription, 'package_name'), DEFAULT_PLAN_NAME);
}

/**
 * Whether a plan record is the agency's current plan: its name equals the current plan's name,
 * letter case and surrounding blanks aside ("Pro" is not current under "Growth Pro").
 */
export function isCurrentPlan(currentName: string, plan: JsonObject): boolean {
  return readText(plan.name, 'Plan').trim().toLowerCase() === currentName.trim().toLowerCase();
}

export type TileColor = 'green' | 'blue' | 'purple' | 'amber';

export interface UsageTile {
  heading: string;
  value: string;
  caption: string;
  color: TileColor;
  /** 0..1. */
  fraction: number;
}

function clampFraction(n: number): number {
  if (!Number.isFinite(n)) return 0;
  return Math.min(1, Math.max(0, n));
}

/** The four usage tiles, from the plan terms' limits and the usage counts. */
export function usageTiles(subscription: JsonObject | null, usage: JsonObject): UsageTile[] {
  const terms = asObject(field(subscription, 'subscription')) ?? {};
  const sessions = readCount(terms.max_sessions, 1);
  const messages = readCount(terms.max_monthly_messages, 5000);
  const seats = readCount(terms.max_team_members, 2);
  const devices = readCount(usage.active_devices, 0);
  const agents = readCount(usage.active_agents, 1);
  const sent = readCount(usage.month_messages_sent, 0);
  const leads = readCount(usage.total_leads, 0);
  return [
    {
      heading: 'WhatsApp SIMs',
      value: `${devices} / ${sessions}`,
      caption: 'Active Gateway Sessions',
      color: 'green',
      fraction: sessions <= 0 ? 0 : clampFraction(devices / sessions),
    },
    {
      heading: 'Monthly Messages',
      value: messages === -1 ? `${sent} / ∞` : `${sent} / ${messages}`,
      caption: 'Dispatched this Month',
      color: 'blue',
      fraction: messages <= 0 ? 0.2 : clampFraction(sent / messages),
    },
    {
      heading: 'Team Staff Seats',
      value: `${agents} / ${seats}`,
      caption: 'Assigned Agents & Admins',
      color: 'purple',
      fraction: seats <= 0 ? 0.5 : clampFraction(agents / seats),
    },
    {
      heading: 'CRM Pipeline Leads',
      value: `${leads} Deals`,
      caption: 'Total Active Inquiries',
      color: 'amber',
      fraction: 0.65,
    },
  ];
}

export interface FeaturePill {
  label: string;
  on: boolean;
}

function isOneOrTrue(value: unknown): boolean {
  return value === 1 || value === true;
}

export function featurePills(subscription: JsonObject | null): FeaturePill[] {
  const terms = asObject(field(subscription, 'subscription')) ?? {};
  return [
    { label: 'AI Knowledge Agent', on: isOneOrTrue(terms.ai_assistant_enabled) },
    { label: 'Anti-Ban Shield', on: isOneOrTrue(terms.anti_ban_enabled) },
    { label: 'Automations & DAG', on: true },
  ];
}

/** The limits line of a plan card. */
export function planLimitsLine(plan: JsonObject): string {
  const messages = readCount(plan.max_monthly_messages, 5000);
  return (
    `${readCount(plan.max_sessions, 1)} WhatsApp SIMs • ${messages === -1 ? 'Unlimited' : messages} Msgs • ` +
    `${readCount(plan.max_team_members, 2)} Team Members`
  );
}

/** Who may confirm a payment on the page: a super administrator, an admin or a manager. */
export function isPaymentAdmin(role: string): boolean {
  return ['superadmin', 'admin', 'manager'].includes(role.toLowerCase());
}

/** The address of a pending order's proof: absolute as given, else on the page's server. */
export function receiptAddress(serverUrl: string, order: JsonObject): string | null {
  const full = readText(order.full_receipt_url, '');
  const text = full !== '' ? full : readText(order.receipt_url, '');
  if (text === '') return null;
  if (text.startsWith('http://') || text.startsWith('https://')) return text;
  return `${serverUrl}/${text.replace(/^\/+/, '')}`;
}

// ------------------------------------------------------------------------------ the order

export type BillingCycle = 'monthly' | 'yearly';
export type PaymentMethod = 'bank_transfer' | 'easypaisa' | 'jazzcash';

export const PAYMENT_METHODS: readonly { label: string; value: PaymentMethod }[] = [
  { label: 'Bank Transfer', value: 'bank_transfer' },
  { label: 'EasyPaisa', value: 'easypaisa' },
  { label: 'JazzCash', value: 'jazzcash' },
];

/** The values of a plan record the order sheet uses. */
export interface OrderPlan {
  id: number;
  name: string;
  priceMonthly: string;
  priceYearly: string;
  currency: string;
}

export function orderPlanOf(plan: JsonObject): OrderPlan {
  return {
    id: readWholeNumber(readText(plan.id, ''), 0),
    name: readText(plan.name, 'Plan'),
    priceMonthly: readText(plan.price_monthly, '0'),
    priceYearly: readText(plan.price_yearly, '0'),
    currency: readText(plan.currency, DEFAULT_CURRENCY),
  };
}

/** A yearly price counts when it reads as a number above 0 ("0.0" and "0.00" count as none). */
export function hasYearlyPrice(plan: OrderPlan): boolean {
  return readDecimal(plan.priceYearly, 0) > 0;
}

/** The base price of the chosen cycle: the yearly one only when the plan has one. */
export function basePrice(plan: OrderPlan, cycle: BillingCycle): number {
  const text = cycle === 'yearly' && hasYearlyPrice(plan) ? plan.priceYearly : plan.priceMonthly;
  return readDecimal(text, 0);
}

export interface OrderTotals {
  base: number;
  discount: number;
  total: number;
}

/** The discount of an applied coupon on a base price, and the amount payable. */
export function orderTotals(base: number, coupon: JsonObject | null): OrderTotals {
  if (coupon === null) return { base, discount: 0, total: base };
  const value = readDecimal(readText(coupon.discount_value, ''), 0);
  const cap = readDecimal(readText(coupon.max_discount_amount, ''), 0);
  const type = readText(coupon.discount_type, '');
  let discount = 0;
  if (type === 'percent') {
    discount = (base * value) / 100;
    if (cap > 0 && cap < discount) discount = cap;
  } else if (type === 'flat') {
    discount = Math.min(value, base);
  }
  return { base, discount, total: Math.max(0, base - discount) };
}

/** An amount as shown: whole units, halves up, no separators. */
export function wholeAmount(n: number): string {
  return String(Math.round(n));
}

/** A real number's text as the coupon check sends it: 5000 as "5000.0". */
export function realNumberText(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** The applied coupon's line: "Code: SAVE20 (20% Off)" or "Code: FLAT7000 (Flat PKR 7000 Off)". */
export function couponLine(coupon: JsonObject, currency: string): string {
  const value = readText(coupon.discount_value, '');
  const off =
    readText(coupon.discount_type, '') === 'percent' ? `${value}% Off` : `Flat ${currency} ${value} Off`;
  return `Code: ${readText(coupon.code, '')} (${off})`;
}

/** A proof's size as the sheet shows it: "2.0 KB • Ready to submit". */
export function proofSizeText(size: number): string {
  return `${(size / 1024).toFixed(1)} KB • Ready to submit`;
}

/** A proof is drawn as a PDF when it has no name or its name ends in ".pdf". */
export function isPdfProof(name: string | null): boolean {
  return name === null || name === '' || name.toLowerCase().endsWith('.pdf');
}

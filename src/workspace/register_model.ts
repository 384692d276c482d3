// What the workspace sign-up computes without the screen: the fifteen business types and their search,
// the username suggestion over an injected random source, the form's validators, the plan records (the
// free rule, the default choice, the card texts, the fallback list) and the partner code carried by the
// address the app was started from.

import { asArray, objectsOf, readText, readWholeNumber, type JsonObject } from '../base/json_reader';

export interface BusinessType {
  /** Sent as `industry` and stored as the preference `industry`. */
  id: string;
  icon: string;
  title: string;
  desc: string;
  /** The type's accent colour. */
  color: string;
}

export const BUSINESS_TYPES: readonly BusinessType[] = [
  {
    id: 'real_estate',
    icon: '🏢',
    title: 'Real Estate & Builders',
    desc: 'Auto plot inquiries, installment plans, site visit booking & property CRM.',
    color: '#10B981',
  },
  {
    id: 'construction',
    icon: '🏗\uFE0F',
    title: 'Construction & Contractors',
    desc: 'BOQ estimation, site survey appointments & project milestone CRM.',
    color: '#F59E0B',
  },
  {
    id: 'travel_tourism',
    icon: '✈\uFE0F',
    title: 'Travel & Umrah Services',
    desc: 'Umrah packages, flight itineraries, visa checklists & hotel vouchers.',
    color: '#38BDF8',
  },
  {
    id: 'solar_energy',
    icon: '☀\uFE0F',
    title: 'Solar Energy & EPC',
    desc: 'Electricity bill sizing calculator, solar quotes & rooftop survey booking.',
    color: '#FBBF24',
  },
  {
    id: 'automotive',
    icon: '🚗',
    title: 'Automotive & Showrooms',
    desc: 'Test drive scheduler, Rent-a-Car reservations & repair maintenance tracking.',
    color: '#EF4444',
  },
  {
    id: 'legal_tax',
    icon: '⚖\uFE0F',
    title: 'Legal & Tax Consultants',
    desc: 'FBR tax return intake, SECP company registration & retainer agreements.',
    color: '#A855F7',
  },
  {
    id: 'restaurant_food',
    icon: '🍽\uFE0F',
    title: 'Restaurants & Catering',
    desc: 'Digital food menus, VIP table reservations & event catering quotes.',
    color: '#F97316',
  },
  {
    id: 'gym_fitness',
    icon: '🏋\uFE0F',
    title: 'Gyms & Wellness Spas',
    desc: 'Free trial passes, gym memberships, diet plans & renewal alerts.',
    color: '#06B6D4',
  },
  {
    id: 'insurance_finance',
    icon: '🛡\uFE0F',
    title: 'Insurance & Advisory',
    desc: 'Policy calculators, premium installment schedules & instant claim tracking.',
    color: '#3B82F6',
  },
  {
    id: 'logistics_freight',
    icon: '📦',
    title: 'Cargo & Logistics',
    desc: 'Freight rate calculators, AWB tracking & customs documentation.',
    color: '#6366F1',
  },
  {
    id: 'ecommerce',
    icon: '🛒',
    title: 'E-Commerce & Retail',
    desc: 'Automated COD address confirmation, courier tracking & cart recovery.',
    color: '#EC4899',
  },
  {
    id: 'healthcare',
    icon: '🩺',
    title: 'Healthcare & Clinics',
    desc: 'Doctor appointment booking, OPD timings & diagnostic lab notices.',
    color: '#14B8A6',
  },
  {
    id: 'saas',
    icon: '🚀',
    title: 'SaaS & Subscriptions',
    desc: 'Free trial onboarding, feature matrices, API keys & dunning alerts.',
    color: '#8B5CF6',
  },
  {
    id: 'education',
    icon: '🎓',
    title: 'Schools & Academies',
    desc: 'Admission inquiries, demo class registration & monthly fee notices.',
    color: '#64748B',
  },
  {
    id: 'general',
    icon: '💼',
    title: 'General Business',
    desc: 'All-purpose omnichannel sales CRM, deals pipeline & gateway dispatcher.',
    color: '#10B981',
  },
];

/** The id chosen by "Use "General Business"" and stored when no type was chosen. */
export const GENERAL_BUSINESS_ID = 'general';

export function findBusinessType(id: string | null): BusinessType | null {
  return BUSINESS_TYPES.find((type) => type.id === id) ?? null;
}

/**
 * The types a search lists, in the table's order: all for an empty query, else those whose title,
 * description or id contains the query (both lower-cased, the query trimmed).
 */
export function filterBusinessTypes(search: string): readonly BusinessType[] {
  const query = search.toLowerCase().trim();
  if (query === '') return BUSINESS_TYPES;
  return BUSINESS_TYPES.filter(
    (type) =>
      type.title.toLowerCase().includes(query) ||
      type.desc.toLowerCase().includes(query) ||
      type.id.toLowerCase().includes(query),
  );
}

export function businessSearchSummary(shown: number): string {
  return `Showing ${shown} of ${BUSINESS_TYPES.length} industry pipelines`;
}

// ------------------------------------------------------------------------------------ the username

/** A pseudo-random source: a number from 0 (included) to 1 (excluded), like `Math.random`. */
export type RandomSource = () => number;

export const USERNAME_LENGTH = 8;

/** Letters and digits only, upper-cased. */
function cleaned(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').toUpperCase();
}

/** Only the letters and digits of what was typed, at most eight of them (the case as typed). */
export function usernameInput(text: string): string {
  return text.replace(/[^A-Za-z0-9]/g, '').slice(0, USERNAME_LENGTH);
}

/** A whole number with exactly `digits` digits, drawn from the random source. */
export function randomDigits(digits: number, random: RandomSource): string {
  if (digits <= 0) return '';
  const low = 10 ** (digits - 1);
  const high = 10 ** digits - 1;
  const drawn = low + Math.floor(random() * (high - low + 1));
  return String(Math.min(high, Math.max(low, drawn)));
}

/** The base of a suggestion: the owner's name, else the e-mail's part before the "@"; cleaned. */
function usernameBase(ownerName: string, email: string): string {
  let base = ownerName.trim();
  if (base === '') {
    const pieces = email.trim().split('@');
    base = pieces.length > 1 ? (pieces[0] ?? '') : '';
  }
  return cleaned(base);
}

/**
 * The username proposed while the owner's name or e-mail is typed; null when the base is empty (the
 * field stays as it is). A short base is filled up to eight characters with random digits.
 */
export function suggestUsername(ownerName: string, email: string, random: RandomSource): string | null {
  const base = usernameBase(ownerName, email);
  if (base === '') return null;
  if (base.length >= USERNAME_LENGTH) return base.slice(0, USERNAME_LENGTH);
  return base + randomDigits(USERNAME_LENGTH - base.length, random);
}

/**
 * The refresh button's username: a prefix of the base (its length less two, kept between three and
 * five and never longer than the base; "USER" for an empty base) and random digits up to eight.
 */
export function freshUsername(ownerName: string, email: string, random: RandomSource): string {
  let base = usernameBase(ownerName, email);
  if (base === '') base = 'USER';
  const prefixLength = Math.min(base.length, Math.min(5, Math.max(3, base.length - 2)));
  const prefix = base.slice(0, prefixLength);
  return (prefix + randomDigits(USERNAME_LENGTH - prefixLength, random)).slice(0, USERNAME_LENGTH);
}

// ------------------------------------------------------------------------------------ the form

export type RegisterField =
  'company' | 'address' | 'ownerName' | 'username' | 'email' | 'mobile' | 'password' | 'confirmation';

export type RegisterFieldErrors = Partial<Record<RegisterField, string>>;

/** The validators; each field's first failing rule gives its text. Empty: the form may be sent. */
export function validateRegisterForm(values: Readonly<Record<RegisterField, string>>): RegisterFieldErrors {
  const errors: RegisterFieldErrors = {};
  if (values.company.trim() === '') errors.company = 'Company name is required';
  if (values.ownerName.trim() === '') errors.ownerName = 'Full name is required';
  const username = values.username.trim();
  if (username === '') errors.username = 'Username is required';
  else if (username.length < 3) errors.username = 'At least 3 characters';
  else if (username.length > USERNAME_LENGTH) errors.username = 'Max 8 letters or digits';
  const email = values.email.trim();
  if (email === '') errors.email = 'Email is required';
  else if (!values.email.includes('@') || !values.email.includes('.')) errors.email = 'Invalid email';
  if (values.password.length < 6) errors.password = 'Min 6 characters';
  if (values.confirmation === '') errors.confirmation = 'Confirm password';
  else if (values.confirmation !== values.password) errors.confirmation = 'Passwords do not match';
  return errors;
}

// ------------------------------------------------------------------------------------ plans

/** The chosen plan before any list is loaded: the fallback trial plan. */
export const DEFAULT_PLAN_ID = 4;

/** The plans shown when the plan list cannot be loaded. */
export const FALLBACK_PLANS: readonly JsonObject[] = [
  {
    id: 4,
    name: 'Free Trial',
    price_monthly: '0.00',
    currency: 'PKR',
    is_trial: 1,
    trial_days: 10,
    max_sessions: 1,
    max_monthly_messages: 300,
    max_team_members: 1,
  },
  {
    id: 1,
    name: 'Starter',
    price_monthly: '3500.00',
    currency: 'PKR',
    is_trial: 0,
    max_sessions: 2,
    max_monthly_messages: 25000,
    max_team_members: 2,
  },
  {
    id: 2,
    name: 'Business',
    price_monthly: '7500.00',
    currency: 'PKR',
    is_trial: 0,
    max_sessions: 5,
    max_monthly_messages: 50000,
    max_team_members: 5,
  },
  {
    id: 3,
    name: 'Enterprise',
    price_monthly: '20000.00',
    currency: 'PKR',
    is_trial: 0,
    max_sessions: 20,
    max_monthly_messages: -1,
    max_team_members: 25,
  },
];

/** Free: a trial (`is_trial` 1) or a monthly price whose text is "0.00". */
export function isFreePlan(plan: JsonObject): boolean {
  return readWholeNumber(plan.is_trial, 0) === 1 || readText(plan.price_monthly, '') === '0.00';
}

/** The plan chosen when a list arrives: the first free one, else the first; null for an empty list. */
export function defaultPlanId(plans: readonly JsonObject[]): number | null {
  const chosen = plans.find(isFreePlan) ?? plans[0];
  if (chosen === undefined) return null;
  return readWholeNumber(chosen.id, DEFAULT_PLAN_ID);
}

/** What a plan card shows. */
export interface PlanCard {
  /** The radio button's value (0 when the id is not a number). */
  id: number;
  name: string;
  isFree: boolean;
  limits: string;
  /** "FREE", or the currency, the monthly price and "/mo". */
  price: string;
}

export function planCard(plan: JsonObject): PlanCard {
  const free = isFreePlan(plan);
  const messages =
    readWholeNumber(plan.max_monthly_messages, 0) === -1
      ? 'Unlimited'
      : readText(plan.max_monthly_messages, '5000');
  return {
    id: readWholeNumber(plan.id, 0),
    name: readText(plan.name, 'Plan'),
    isFree: free,
    limits:
      `${readText(plan.max_sessions, '1')} WhatsApp SIM • ${messages} Msgs • ` +
      `${readText(plan.max_team_members, '2')} Team Agents`,
    price: free ? 'FREE' : `${readText(plan.currency, 'PKR')} ${readText(plan.price_monthly, '0')}/mo`,
  };
}

// ------------------------------------------------------------------------------------ partner codes

function codeIn(query: string): string {
  const params = new URLSearchParams(query);
  return params.get('ref') ?? params.get('referral') ?? '';
}

/**
 * The partner code a start address carries: its query's `ref` (else `referral`); when that gives
 * none, the same keys of the query inside its fragment (an address such as "#/signup?ref=AB").
 * Trimmed and upper-cased; empty when there is none.
 */
export function referralCodeFromAddress(query: string, fragment: string): string {
  let code = codeIn(query);
  if (code.trim() === '') {
    const mark = fragment.indexOf('?');
    if (mark >= 0) code = codeIn(fragment.slice(mark + 1));
  }
  return code.trim().toUpperCase();
}

/** Reads the `packages` reply's list: null when the list is not a list (a reply of another shape). */
export function readPlanList(value: unknown): JsonObject[] | null {
  if (value === undefined || value === null) return [];
  return asArray(value) === null ? null : objectsOf(value);
}

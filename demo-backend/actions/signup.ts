// The workspace sign-up actions of the main API; none needs a token:
// - `packages` (GET): the plans a workspace can start on, the trial first.
// - `verify_referral` (GET, `code`): whether a partner code links to a partner (`valid`, and then
//   `partner_name`); a withdrawn code answers with its reason in `message`, an unknown one without.
//   The seeded partner codes and the codes of the workspace owners registered since (their user names)
//   are known.
// - `register` (POST): creates the agency and its owner (role "agency"), who can sign in with the user
//   name or e-mail and the password at once. A user name or e-mail already in use (any letter case) is
//   refused; so are missing or malformed fields and an unknown plan. A logo (png, jpg, jpeg or webp in
//   base64, with its name) is stored under a random name and served (stored_files.ts). A trial plan
//   starts the workspace's subscription at once. The partner code is kept whether it is valid or not.
//   The reply carries the new token as `api_key`, `agency_id`, `agency_name` and the `user`.
// Refusals answer status 200 with `success` false and an `error`.

import { randomUUID } from 'node:crypto';
import { ok, refusal, type Reply } from '../http';
import { DEMO_PARTNER_CODES, DEMO_PLANS, type DemoAgency, type DemoUser } from '../seed';
import type { DemoState } from '../state';
import { decodeUpload, IMAGE_EXTENSIONS } from '../stored_files';
import { storeUpload } from '../uploads';
import { needsPost, open } from './registry';
import { startWorkspaceSubscription } from './subscription';

export const COMPANY_REQUIRED_ERROR = 'Company name is required.';
export const FULL_NAME_REQUIRED_ERROR = 'Full name is required.';
export const EMAIL_INVALID_ERROR = 'A valid email address is required.';
export const PASSWORD_SHORT_ERROR = 'The password must be at least 6 characters.';
export const USERNAME_FORMAT_ERROR = 'The username must be 3 to 8 letters or digits.';
export const USERNAME_TAKEN_ERROR = 'This username is already taken. Please choose another one.';
export const EMAIL_TAKEN_ERROR = 'An account with this email already exists. Please sign in instead.';
export const UNKNOWN_PLAN_ERROR = 'The chosen plan does not exist.';
export const LOGO_ERROR = 'The logo must be a png, jpg, jpeg or webp image in base64.';
export const WITHDRAWN_CODE_MESSAGE = 'This partner code is no longer active.';

/** One workspace registered since the seed. */
export interface DemoRegistration {
  agency_id: number;
  user_id: number;
  package_id: number;
  /** The partner code as sent (upper-cased); empty when none was sent. */
  referral_code: string;
  /** The partner the code links to; null when it links to none. */
  partner_user_id: number | null;
  /** Where the logo was stored; null without a logo. */
  logo_path: string | null;
}

// Keyed by the seed's user list, so a reseed (a new list) starts with none.
const REGISTRATIONS = new WeakMap<readonly DemoUser[], DemoRegistration[]>();

/** The workspaces registered since the seed, oldest first. */
export function registrationsOf(state: DemoState): DemoRegistration[] {
  let list = REGISTRATIONS.get(state.users);
  if (list === undefined) {
    list = [];
    REGISTRATIONS.set(state.users, list);
  }
  return list;
}

/** A known code: `valid` when it links new workspaces to its partner (a withdrawn one does not). */
interface PartnerMatch {
  valid: boolean;
  partnerName: string;
  partnerUserId: number;
}

/** What a partner code links to: a seeded code, or a registered owner's user name. */
export function findPartner(state: DemoState, code: string): PartnerMatch | null {
  const wanted = code.trim().toUpperCase();
  if (wanted === '') return null;
  const seeded = DEMO_PARTNER_CODES.find((entry) => entry.code === wanted);
  if (seeded !== undefined) {
    return { valid: seeded.active, partnerName: seeded.partner_name, partnerUserId: seeded.user_id };
  }
  for (const registration of registrationsOf(state)) {
    const owner = state.findUser(registration.user_id);
    if (owner !== null && owner.username.toUpperCase() === wanted) {
      return { valid: true, partnerName: owner.name, partnerUserId: owner.id };
    }
  }
  return null;
}

export const packages = open((): Reply => ok({ packages: DEMO_PLANS.map((plan) => ({ ...plan })) }));

export const verifyReferral = open(({ state, params }): Reply => {
  const match = findPartner(state, params.text('code'));
  if (match === null) return ok({ valid: false });
  if (!match.valid) return ok({ valid: false, message: WITHDRAWN_CODE_MESSAGE });
  return ok({ valid: true, partner_name: match.partnerName });
});

const USERNAME = /^[A-Za-z0-9]{3,8}$/;

function nextId(records: readonly { id: number }[]): number {
  return records.reduce((max, record) => Math.max(max, record.id), 0) + 1;
}

/** A free user name made of the owner's name (or "USER") and digits, for a sign-up that sent none. */
function freeUsername(state: DemoState, fullName: string): string {
  const base = (fullName.replace(/[^A-Za-z0-9]/g, '').toUpperCase() || 'USER').slice(0, 5);
  for (let n = 100; ; n++) {
    const candidate = `${base}${n}`.slice(0, 8);
    if (!state.users.some((user) => user.username.toLowerCase() === candidate.toLowerCase()))
      return candidate;
  }
}

export const register = open((ctx): Reply => {
  const { state, params } = ctx;
  const wrongMethod = needsPost(ctx, 'register');
  if (wrongMethod !== null) return wrongMethod;

  const company = params.text('company_name').trim();
  if (company === '') return refusal(COMPANY_REQUIRED_ERROR);
  const fullName = params.text('full_name').trim();
  if (fullName === '') return refusal(FULL_NAME_REQUIRED_ERROR);
  const email = params.text('email').trim();
  if (!email.includes('@') || !email.includes('.')) return refusal(EMAIL_INVALID_ERROR);
  const password = params.text('password');
  if (password.length < 6) return refusal(PASSWORD_SHORT_ERROR);
  const sentUsername = params.text('username').trim().toUpperCase();
  if (sentUsername !== '' && !USERNAME.test(sentUsername)) return refusal(USERNAME_FORMAT_ERROR);
  const taken = (user: DemoUser) => user.username.toLowerCase() === sentUsername.toLowerCase();
  if (sentUsername !== '' && state.users.some(taken)) {
    return refusal(USERNAME_TAKEN_ERROR);
  }
  if (state.users.some((user) => user.email.toLowerCase() === email.toLowerCase())) {
    return refusal(EMAIL_TAKEN_ERROR);
  }
  const packageId = params.whole('package_id', Number.NaN);
  if (!DEMO_PLANS.some((plan) => plan.id === packageId)) return refusal(UNKNOWN_PLAN_ERROR);

  let logo: ReturnType<typeof decodeUpload> = null;
  if (params.has('logo_base64') || params.has('logo_name')) {
    logo = decodeUpload(params.text('logo_name'), params.text('logo_base64'), IMAGE_EXTENSIONS);
    if (logo === null) return refusal(LOGO_ERROR);
  }

  const industry = params.text('industry').trim();
  const agency: DemoAgency = {
    id: nextId(state.agencies),
    name: company,
    currency_symbol: 'PKR',
    industry: industry === '' ? 'general' : industry,
    home_country: 'Pakistan',
    seats: DEMO_PLANS.find((plan) => plan.id === packageId)?.max_team_members ?? 1,
  };
  const user: DemoUser = {
    id: nextId(state.users),
    agency_id: agency.id,
    username: sentUsername === '' ? freeUsername(state, fullName) : sentUsername,
    name: fullName,
    email,
    phone: params.text('phone').trim(),
    password,
    role: 'agency',
    token: `demo-token-signup-${randomUUID()}`,
    avatar_url: '',
    status: 'active',
  };
  const referralCode = params.text('referral_code').trim().toUpperCase();
  const partner = findPartner(state, referralCode);
  state.agencies.push(agency);
  state.users.push(user);
  startWorkspaceSubscription(state, agency.id, packageId, ctx.now);
  registrationsOf(state).push({
    agency_id: agency.id,
    user_id: user.id,
    package_id: packageId,
    referral_code: referralCode,
    partner_user_id: partner?.valid === true ? partner.partnerUserId : null,
    // Never the sent name: it could carry a path or collide with another agency's file.
    logo_path: logo === null ? null : storeUpload(state, 'logos', logo.extension, logo.bytes),
  });
  return ok({
    message: 'Workspace registered successfully.',
    api_key: user.token,
    agency_id: agency.id,
    agency_name: agency.name,
    user: {
      id: user.id,
      name: user.name,
      email: user.email,
      username: user.username,
      role: user.role,
      agency_id: agency.id,
      referral_code: user.username,
    },
  });
});

export const SIGNUP_ACTIONS = {
  packages,
  verify_referral: verifyReferral,
  register,
} as const;

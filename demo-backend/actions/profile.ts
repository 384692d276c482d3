// The profile actions of the main API (the profile page):
// - `get_profile` (GET): the signed-in user's account, their agency's details, their referral code and
//   their two-factor choices.
// - `update_profile` (POST): changes them; `new_password` (at least 6 characters, taken as sent) only
//   when present, a picture only with both `avatar_base64` and `avatar_name`.
// Whose profile it is comes from the token alone: a `user_id` sent in the query or body must be the
// token's own. The agency's details change only for an administrator of that agency; for anyone else
// they stay as stored. Two-factor modes are stored as "global", "on" or "off"; "1" and "0" (the
// settings page's form) count as "on" and "off". Replies never carry a password.
// Refusals answer status 200 with `success` false and an `error`.

import { isAdminRole } from '../../src/core/roles';
import { ok, refusal, type Reply } from '../http';
import type { DemoAgency, DemoUser } from '../seed';
import type { DemoState } from '../state';
import { scopeRefusal } from './campaigns';
import { authed, needsPost, type AuthedActionContext } from './registry';

export const FULL_NAME_REQUIRED_ERROR = 'Full name is required.';
export const INVALID_EMAIL_ERROR = 'A valid email address is required.';
export const SHORT_PASSWORD_ERROR = 'The new password must be at least 6 characters.';
export const TWO_FACTOR_MODE_ERROR = 'two_factor_web and two_factor_app must be global, on or off.';
export const TWO_FACTOR_CHANNEL_ERROR = 'two_factor_channel must be email, whatsapp or sms.';
export const AVATAR_ERROR = 'The picture must be a png, jpg, jpeg or webp image in base64.';
export const AGENCY_NOT_FOUND_ERROR = 'The account has no agency.';

export type TwoFactorMode = 'global' | 'on' | 'off';

/** The stored form of a two-factor mode as sent ("1"/"0" and "on"/"off" alike), or null. */
export function storedTwoFactorMode(value: string): TwoFactorMode | null {
  const text = value.trim().toLowerCase();
  if (text === 'on' || text === '1') return 'on';
  if (text === 'off' || text === '0') return 'off';
  if (text === 'global') return 'global';
  return null;
}

/** What the seed's records do not hold: per user the two-factor choices, per agency two texts. */
interface UserExtras {
  two_factor_web: TwoFactorMode;
  two_factor_app: TwoFactorMode;
  two_factor_channel: 'email' | 'whatsapp' | 'sms';
}
interface AgencyExtras {
  address: string;
  website: string;
}
interface ProfileExtras {
  users: Map<number, UserExtras>;
  agencies: Map<number, AgencyExtras>;
}

// Keyed by the seed's user list, so a reseed (a new list) starts from fresh extras.
const EXTRAS = new WeakMap<readonly DemoUser[], ProfileExtras>();

function extrasOf(state: DemoState): ProfileExtras {
  let extras = EXTRAS.get(state.users);
  if (extras === undefined) {
    extras = { users: new Map(), agencies: new Map() };
    EXTRAS.set(state.users, extras);
  }
  return extras;
}

export function userExtras(state: DemoState, user: DemoUser): UserExtras {
  const extras = extrasOf(state);
  let entry = extras.users.get(user.id);
  if (entry === undefined) {
    entry = {
      two_factor_web: 'global',
      two_factor_app: 'global',
      two_factor_channel: user.two_factor_channel ?? 'email',
    };
    extras.users.set(user.id, entry);
  }
  return entry;
}

/** Stores one two-factor mode (the role-settings save writes the same keys). */
export function storeTwoFactorMode(
  state: DemoState,
  user: DemoUser,
  key: 'two_factor_web' | 'two_factor_app',
  mode: TwoFactorMode,
): void {
  userExtras(state, user)[key] = mode;
}

function agencyExtras(state: DemoState, agency: DemoAgency): AgencyExtras {
  const extras = extrasOf(state);
  let entry = extras.agencies.get(agency.id);
  if (entry === undefined) {
    entry = { address: 'Office 12, Business Bay, Karachi', website: 'https://vantrel-demo.test' };
    extras.agencies.set(agency.id, entry);
  }
  return entry;
}

function referralCode(user: DemoUser): string {
  return `VANTREL${user.id}${user.username.toUpperCase()}`;
}

function originOf(ctx: AuthedActionContext): string {
  return new URL(ctx.c.req.url).origin;
}

function profileReply(ctx: AuthedActionContext, agency: DemoAgency | undefined): Reply {
  const { state, user } = ctx;
  const two = userExtras(state, user);
  const place = agency === undefined ? null : agencyExtras(state, agency);
  return ok({
    user: {
      id: user.id,
      username: user.username,
      full_name: user.name,
      email: user.email,
      phone: user.phone,
      role: user.role,
      avatar_url: user.avatar_url,
      full_avatar: user.avatar_url === '' ? '' : `${originOf(ctx)}/${user.avatar_url}`,
      referral_code: referralCode(user),
    },
    agency: {
      id: user.agency_id,
      company_name: agency?.name ?? '',
      address: place?.address ?? '',
      website: place?.website ?? '',
      industry: agency?.industry ?? 'general',
    },
    referral: { code: referralCode(user) },
    two_factor: {
      web_mode: two.two_factor_web,
      app_mode: two.two_factor_app,
      channel: two.two_factor_channel,
      global_web: false,
      global_app: false,
    },
  });
}

function agencyOf(state: DemoState, user: DemoUser): DemoAgency | undefined {
  return state.agencies.find((agency) => agency.id === user.agency_id);
}

export const getProfile = authed((ctx) => {
  const refused = scopeRefusal(ctx.user, ctx.params);
  if (refused !== null) return refused;
  return profileReply(ctx, agencyOf(ctx.state, ctx.user));
});

const AVATAR_EXTENSIONS = new Set(['png', 'jpg', 'jpeg', 'webp']);

export const updateProfile = authed((ctx) => {
  const { state, user, params } = ctx;
  const wrongMethod = needsPost(ctx, 'update_profile');
  if (wrongMethod !== null) return wrongMethod;
  const refused = scopeRefusal(user, params);
  if (refused !== null) return refused;

  const fullName = params.text('full_name').trim();
  if (fullName === '') return refusal(FULL_NAME_REQUIRED_ERROR);
  const email = params.text('email').trim();
  if (!email.includes('@') || !email.includes('.')) return refusal(INVALID_EMAIL_ERROR);
  const password = params.has('new_password') ? params.text('new_password') : null;
  if (password !== null && password.length < 6) return refusal(SHORT_PASSWORD_ERROR);

  const two = userExtras(state, user);
  const web = params.has('two_factor_web')
    ? storedTwoFactorMode(params.text('two_factor_web'))
    : two.two_factor_web;
  const app = params.has('two_factor_app')
    ? storedTwoFactorMode(params.text('two_factor_app'))
    : two.two_factor_app;
  if (web === null || app === null) return refusal(TWO_FACTOR_MODE_ERROR);
  const channelText = params.has('two_factor_channel')
    ? params.text('two_factor_channel').trim().toLowerCase()
    : two.two_factor_channel;
  if (channelText !== 'email' && channelText !== 'whatsapp' && channelText !== 'sms') {
    return refusal(TWO_FACTOR_CHANNEL_ERROR);
  }

  let avatarPath: string | null = null;
  if (params.has('avatar_base64') || params.has('avatar_name')) {
    const name = params.text('avatar_name').trim();
    const dot = name.lastIndexOf('.');
    const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
    const data = params.text('avatar_base64');
    if (!AVATAR_EXTENSIONS.has(extension) || data === '' || !/^[A-Za-z0-9+/]+={0,2}$/.test(data)) {
      return refusal(AVATAR_ERROR);
    }
    avatarPath = `uploads/avatars/user_${user.id}_${ctx.now.getTime()}.${extension}`;
  }

  const agency = agencyOf(state, user);
  if (agency !== undefined && isAdminRole(user.role)) {
    const place = agencyExtras(state, agency);
    const company = params.text('company_name').trim();
    if (company !== '') agency.name = company;
    if (params.has('industry')) agency.industry = params.text('industry').trim();
    if (params.has('address')) place.address = params.text('address').trim();
    if (params.has('website')) place.website = params.text('website').trim();
  }

  user.name = fullName;
  user.email = email;
  if (params.has('phone')) user.phone = params.text('phone').trim();
  if (password !== null) user.password = password;
  if (avatarPath !== null) user.avatar_url = avatarPath;
  two.two_factor_web = web;
  two.two_factor_app = app;
  two.two_factor_channel = channelText;

  const reply = profileReply(ctx, agency);
  return ok({ ...reply.body, message: 'Profile updated.' });
});

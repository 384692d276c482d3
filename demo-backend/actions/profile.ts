// The profile actions of the main API (the profile page):
// - `get_profile` (GET): the signed-in user's account, their agency's details, their referral code and
//   their two-factor choices.
// - `update_profile` (POST): changes them; `new_password` (at least 6 characters, taken as sent) only
//   when present, a picture only with both `avatar_base64` and `avatar_name` (kept under a name of the
//   backend's own and served at `full_avatar`, see stored_files.ts); its reply carries the picture's
//   address at its top (`full_avatar`, `avatar_url`) beside the account as `get_profile` gives it.
// Whose profile it is comes from the token alone: a `user_id` sent in the query or body must be the
// token's own. The agency's details change only for an administrator of that agency; anyone else may
// send them back as stored, and a change of them is refused (nothing of the save is kept). The
// two-factor choices are the user's one record (two_factor_choice.ts) that the role settings and the
// sign-in also use; the platform's two rules come from the role settings. Replies never carry a
// password.
// Refusals answer status 200 with `success` false and an `error`.

import { isAdminRole } from '../../src/core/roles';
import { ok, refusal, type Params, type Reply } from '../http';
import type { DemoAgency, DemoUser } from '../seed';
import type { DemoState } from '../state';
import { scopeRefusal } from './campaigns';
import { absoluteUploadUrl, decodeUpload, IMAGE_EXTENSIONS } from '../stored_files';
import { storeUpload } from '../uploads';
import { authed, needsPost, type AuthedActionContext } from './registry';
import { platformTwoFactorRules } from './role_settings';
import { storedTwoFactorChannel, storedTwoFactorMode, twoFactorChoice } from './two_factor_choice';

export const FULL_NAME_REQUIRED_ERROR = 'Full name is required.';
export const INVALID_EMAIL_ERROR = 'A valid email address is required.';
export const SHORT_PASSWORD_ERROR = 'The new password must be at least 6 characters.';
export const TWO_FACTOR_MODE_ERROR = 'two_factor_web and two_factor_app must be global, on or off.';
export const TWO_FACTOR_CHANNEL_ERROR = 'two_factor_channel must be email, whatsapp or sms.';
export const AVATAR_ERROR = 'The picture must be a png, jpg, jpeg or webp image in base64.';
export const AGENCY_NOT_FOUND_ERROR = 'The account has no agency.';
export const AGENCY_DETAILS_ERROR = "Only an administrator of this agency may change the agency's details.";

/** What the seed's records do not hold: per agency two texts. */
interface AgencyExtras {
  address: string;
  website: string;
}
// Keyed by the seed's user list, so a reseed (a new list) starts from fresh extras.
const EXTRAS = new WeakMap<readonly DemoUser[], Map<number, AgencyExtras>>();

function agencyExtras(state: DemoState, agency: DemoAgency): AgencyExtras {
  let extras = EXTRAS.get(state.users);
  if (extras === undefined) {
    extras = new Map();
    EXTRAS.set(state.users, extras);
  }
  let entry = extras.get(agency.id);
  if (entry === undefined) {
    entry = { address: 'Office 12, Business Bay, Karachi', website: 'https://vantrel-demo.test' };
    extras.set(agency.id, entry);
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
  const two = twoFactorChoice(state, user);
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
      full_avatar: absoluteUploadUrl(originOf(ctx), user.avatar_url),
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
      web_mode: two.web,
      app_mode: two.app,
      channel: two.channel,
      ...platformTwoFactorRules(state),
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

/** Whether the save would change an agency detail from what is stored (an empty name changes nothing). */
function changesAgency(state: DemoState, agency: DemoAgency, params: Params): boolean {
  const place = agencyExtras(state, agency);
  const company = params.text('company_name').trim();
  return (
    (company !== '' && company !== agency.name) ||
    (params.has('industry') && params.text('industry').trim() !== (agency.industry ?? 'general')) ||
    (params.has('address') && params.text('address').trim() !== place.address) ||
    (params.has('website') && params.text('website').trim() !== place.website)
  );
}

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

  const two = twoFactorChoice(state, user);
  const web = params.has('two_factor_web') ? storedTwoFactorMode(params.text('two_factor_web')) : two.web;
  const app = params.has('two_factor_app') ? storedTwoFactorMode(params.text('two_factor_app')) : two.app;
  if (web === null || app === null) return refusal(TWO_FACTOR_MODE_ERROR);
  const channel = params.has('two_factor_channel')
    ? storedTwoFactorChannel(params.text('two_factor_channel'))
    : two.channel;
  if (channel === null) return refusal(TWO_FACTOR_CHANNEL_ERROR);

  let avatar: ReturnType<typeof decodeUpload> = null;
  if (params.has('avatar_base64') || params.has('avatar_name')) {
    avatar = decodeUpload(params.text('avatar_name'), params.text('avatar_base64'), IMAGE_EXTENSIONS);
    if (avatar === null) return refusal(AVATAR_ERROR);
  }

  const agency = agencyOf(state, user);
  const mayEditAgency = isAdminRole(user.role);
  if (agency !== undefined && !mayEditAgency && changesAgency(state, agency, params)) {
    return refusal(AGENCY_DETAILS_ERROR);
  }
  if (agency !== undefined && mayEditAgency) {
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
  if (avatar !== null) user.avatar_url = storeUpload(state, 'avatars', avatar.extension, avatar.bytes);
  Object.assign(two, { web, app, channel });

  // The page takes the picture's address from the top of the reply (`full_avatar`, else `avatar_url`).
  const reply = profileReply(ctx, agency);
  return ok({
    ...reply.body,
    message: 'Profile updated.',
    avatar_url: user.avatar_url,
    full_avatar: absoluteUploadUrl(originOf(ctx), user.avatar_url),
  });
});

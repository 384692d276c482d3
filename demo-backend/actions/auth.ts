// Sign-in and account recovery: `login` (with two-factor challenges for the accounts that ask for a
// code), `verify_2fa`, `resend_2fa`, `forgot_username`, `forgot_password_request` and
// `forgot_password_reset`. None needs a token. Replies never carry a password or a one-time code.
// Wrong passwords, wrong two-factor codes and wrong reset codes are limited per account (see
// attempt_limits.ts): once an account has used up its tries, that kind of try is refused with 429 and
// an `error` text, even with the right secret, until the window has passed.

import { randomUUID } from 'node:crypto';
import type { JsonObject } from '../../src/base/json_reader';
import { tooManyAttemptsError, type AttemptKind } from '../attempt_limits';
import { failure, ok, type Reply } from '../http';
import { DEMO_MAX_RESENDS, DEMO_PASSWORD_RESET_CODE, DEMO_TWO_FACTOR_CODE, type DemoUser } from '../seed';
import type { DemoState } from '../state';
import { open, type ActionContext } from './registry';
import { twoFactorChoice } from './two_factor_choice';

const MIN_PASSWORD_LENGTH = 6;
type Channel = 'email' | 'whatsapp' | 'sms';
const CHANNELS: readonly Channel[] = ['email', 'whatsapp', 'sms'];
const CHANNEL_LABELS: Record<Channel, string> = { email: 'email', whatsapp: 'WhatsApp', sms: 'SMS' };

function digits(text: string): string {
  const only = text.replace(/\D/g, '');
  return only.length > 10 ? only.slice(-10) : only;
}

/** The user a user name, e-mail address or mobile number names (user names and e-mails ignore case). */
function findByIdentifier(
  state: DemoState,
  identifier: string,
  kinds: { username: boolean },
): DemoUser | null {
  const text = identifier.trim().toLowerCase();
  if (text === '') return null;
  const phone = digits(text);
  return (
    state.users.find(
      (user) =>
        (kinds.username && user.username.toLowerCase() === text) ||
        user.email.toLowerCase() === text ||
        (phone.length >= 7 && /^[+\d\s()-]+$/.test(text) && digits(user.phone) === phone),
    ) ?? null
  );
}

export function maskEmail(email: string): string {
  const [name = '', domain = ''] = email.split('@');
  if (domain === '') return '***';
  return `${name.slice(0, 1)}***@${domain}`;
}

export function maskPhone(phone: string): string {
  return phone.length <= 4 ? '****' : `${phone.slice(0, 3)}******${phone.slice(-2)}`;
}

function destinationOf(user: DemoUser, channel: Channel): string {
  return channel === 'email' ? maskEmail(user.email) : maskPhone(user.phone);
}

/** The sign-in reply of `login` and `verify_2fa`. */
function signedInReply(state: DemoState, user: DemoUser, deviceUuid: string): Reply {
  const agency = state.agencyOf(user);
  return ok({
    message: 'Login successful',
    api_key: user.token,
    agency_name: agency.name,
    agency_id: user.agency_id,
    currency_symbol: agency.currency_symbol,
    user: {
      id: user.id,
      name: user.name,
      full_name: user.name,
      username: user.username,
      email: user.email,
      phone: user.phone,
      role: user.role,
      agency_id: user.agency_id,
      avatar_url: user.avatar_url,
    },
    device: { device_uuid: deviceUuid === '' ? `demo-device-${user.id}` : deviceUuid },
  });
}

/** The refusal while the account has no tries of this kind left; null when it may try. */
function refusalWhileBlocked(state: DemoState, kind: AttemptKind, user: DemoUser, now: Date): Reply | null {
  const minutes = state.attempts.minutesBlocked(kind, user.id, now);
  return minutes > 0 ? failure(429, tooManyAttemptsError(minutes)) : null;
}

function codeSentMessage(channel: Channel): string {
  return `Enter the 6-digit verification code sent to your ${CHANNEL_LABELS[channel]}.`;
}

export const login = open(({ state, params, now }: ActionContext): Reply => {
  const identifier = ['login', 'username', 'email', 'identifier']
    .map((key) => params.text(key).trim())
    .find((text) => text !== '');
  const password = params.text('password');
  if (identifier === undefined || password === '') {
    return failure(400, 'Username and password are required.');
  }
  const user = findByIdentifier(state, identifier, { username: true });
  if (user === null) return failure(401, 'Invalid username or password.');
  const blocked = refusalWhileBlocked(state, 'password', user, now);
  if (blocked !== null) return blocked;
  if (user.password !== password) {
    state.attempts.recordWrong('password', user.id, now);
    return failure(401, 'Invalid username or password.');
  }
  state.attempts.clear('password', user.id);
  if (user.locked === true) {
    return failure(403, 'This account is locked. Please contact your agency administrator.');
  }
  // Whether the account asks for a code is the seed's; where the code goes is the user's own choice.
  if (user.two_factor_channel === undefined) return signedInReply(state, user, params.text('device_uuid'));
  const { channel } = twoFactorChoice(state, user);
  const codesBlocked = refusalWhileBlocked(state, 'two_factor', user, now);
  if (codesBlocked !== null) return codesBlocked;
  const challengeToken = randomUUID();
  state.twoFactorChallenges.set(challengeToken, {
    userId: user.id,
    channel,
    resendsRemaining: DEMO_MAX_RESENDS,
  });
  const available: JsonObject = {};
  for (const id of CHANNELS) {
    available[id] = { available: id === 'email' ? user.email !== '' : user.phone !== '' };
  }
  return {
    status: 200,
    body: {
      success: false,
      requires_2fa: true,
      challenge_token: challengeToken,
      channel,
      masked_destination: destinationOf(user, channel),
      resends_remaining: DEMO_MAX_RESENDS,
      max_resends: DEMO_MAX_RESENDS,
      message: codeSentMessage(channel),
      available_channels: available,
    },
  };
});

const EXPIRED_CHALLENGE = 'Verification session expired. Please sign in again.';

export const verify2fa = open(({ state, params, now }: ActionContext): Reply => {
  const token = params.text('challenge_token').trim();
  const challenge = state.twoFactorChallenges.get(token);
  const user = challenge === undefined ? null : state.findUser(challenge.userId);
  if (challenge === undefined || user === null) return failure(400, EXPIRED_CHALLENGE);
  const blocked = refusalWhileBlocked(state, 'two_factor', user, now);
  if (blocked !== null) {
    state.twoFactorChallenges.delete(token);
    return blocked;
  }
  if (params.text('otp_code').trim() !== DEMO_TWO_FACTOR_CODE) {
    if (state.attempts.recordWrong('two_factor', user.id, now)) {
      // The last try is used up: this challenge ends, and a new sign-in waits for the window.
      state.twoFactorChallenges.delete(token);
      return refusalWhileBlocked(state, 'two_factor', user, now) ?? failure(400, EXPIRED_CHALLENGE);
    }
    return { status: 200, body: { success: false, error: 'Invalid verification code.' } };
  }
  state.attempts.clear('two_factor', user.id);
  state.twoFactorChallenges.delete(token);
  return signedInReply(state, user, params.text('device_uuid'));
});

export const resend2fa = open(({ state, params }: ActionContext): Reply => {
  const challenge = state.twoFactorChallenges.get(params.text('challenge_token').trim());
  const user = challenge === undefined ? null : state.findUser(challenge.userId);
  if (challenge === undefined || user === null) return failure(400, EXPIRED_CHALLENGE);
  const requested = params.text('channel', challenge.channel).trim().toLowerCase();
  const channel = CHANNELS.find((id) => id === requested);
  if (channel === undefined) return failure(400, `Unknown channel: ${requested}`);
  if (challenge.resendsRemaining <= 0) {
    return failure(429, 'No resends left. Please sign in again.', { resends_remaining: 0 });
  }
  challenge.resendsRemaining -= 1;
  challenge.channel = channel;
  return ok({
    resends_remaining: challenge.resendsRemaining,
    masked_destination: destinationOf(user, channel),
    message: `A new verification code was sent by ${CHANNEL_LABELS[channel]}.`,
  });
});

export const forgotUsername = open(({ state, params }: ActionContext): Reply => {
  const identifier = params.text('identifier').trim();
  if (identifier === '') return failure(400, 'Please enter your mobile number or email.');
  const user = findByIdentifier(state, identifier, { username: false });
  if (user === null) return failure(404, 'No account found for that mobile number or email.');
  return ok({
    username: user.username,
    full_name: user.name,
    masked_phone: maskPhone(user.phone),
    masked_email: maskEmail(user.email),
    message: 'Account located!',
  });
});

export const forgotPasswordRequest = open(({ state, params, now }: ActionContext): Reply => {
  const user = findByIdentifier(state, params.text('identifier'), { username: true });
  if (user === null) return failure(404, 'Account not found.');
  // A new code does not give new tries: the wrong codes count per account, not per code.
  const blocked = refusalWhileBlocked(state, 'recovery', user, now);
  if (blocked !== null) return blocked;
  state.passwordResets.set(user.id, { code: DEMO_PASSWORD_RESET_CODE });
  return ok({ message: `A 6-digit verification code was sent to ${maskEmail(user.email)}.` });
});

export const forgotPasswordReset = open(({ state, params, now }: ActionContext): Reply => {
  const user = findByIdentifier(state, params.text('identifier'), { username: true });
  const reset = user === null ? undefined : state.passwordResets.get(user.id);
  if (user === null || reset === undefined) {
    return failure(400, 'No reset was requested for this account. Please request a new code.');
  }
  const blocked = refusalWhileBlocked(state, 'recovery', user, now);
  if (blocked !== null) {
    state.passwordResets.delete(user.id);
    return blocked;
  }
  if (params.text('otp_code').trim() !== reset.code) {
    if (state.attempts.recordWrong('recovery', user.id, now)) state.passwordResets.delete(user.id);
    return failure(400, 'Invalid or expired verification code.');
  }
  const password = params.text('new_password');
  if (password.length < MIN_PASSWORD_LENGTH) {
    return failure(400, 'Password must be at least 6 characters.');
  }
  user.password = password;
  state.passwordResets.delete(user.id);
  // The code proved the account's owner: the old wrong passwords no longer count against them.
  state.attempts.clear('recovery', user.id);
  state.attempts.clear('password', user.id);
  return ok({ username: user.username, message: 'Password updated.' });
});

/** The table entries of this file, for the main API. */
export const AUTH_ACTIONS = {
  login,
  verify_2fa: verify2fa,
  resend_2fa: resend2fa,
  forgot_username: forgotUsername,
  forgot_password_request: forgotPasswordRequest,
  forgot_password_reset: forgotPasswordReset,
} as const;

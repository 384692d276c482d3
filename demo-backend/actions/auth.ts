// Sign-in and account recovery: `login` (with two-factor challenges for the accounts that ask for a
// code), `verify_2fa`, `resend_2fa`, `forgot_username`, `forgot_password_request` and
// `forgot_password_reset`. None needs a token. Replies never carry a password or a one-time code.

import { randomUUID } from 'node:crypto';
import type { JsonObject } from '../../src/base/json_reader';
import { failure, ok, type Reply } from '../http';
import { DEMO_MAX_RESENDS, DEMO_PASSWORD_RESET_CODE, DEMO_TWO_FACTOR_CODE, type DemoUser } from '../seed';
import type { DemoState } from '../state';
import { open, type ActionContext } from './registry';

/** Wrong codes a challenge or a reset accepts before it is dropped. */
const MAX_CODE_ATTEMPTS = 5;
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

function signedInReply(state: DemoState, user: DemoUser, deviceUuid: string): Reply {
  return ok({
    message: 'Login successful',
    api_key: user.token,
    agency_name: state.agency.name,
    agency_id: user.agency_id,
    user: {
      id: user.id,
      name: user.name,
      username: user.username,
      email: user.email,
      role: user.role,
      agency_id: user.agency_id,
    },
    device: { device_uuid: deviceUuid === '' ? `demo-device-${user.id}` : deviceUuid },
  });
}

function codeSentMessage(channel: Channel): string {
  return `Enter the 6-digit verification code sent to your ${CHANNEL_LABELS[channel]}.`;
}

export const login = open(({ state, params }: ActionContext): Reply => {
  const identifier = ['login', 'username', 'email', 'identifier']
    .map((key) => params.text(key).trim())
    .find((text) => text !== '');
  const password = params.text('password');
  if (identifier === undefined || password === '') {
    return failure(400, 'Username and password are required.');
  }
  const user = findByIdentifier(state, identifier, { username: true });
  if (user === null || user.password !== password) {
    return failure(401, 'Invalid username or password.');
  }
  if (user.locked === true) {
    return failure(403, 'This account is locked. Please contact your agency administrator.');
  }
  const channel = user.two_factor_channel;
  if (channel === undefined) return signedInReply(state, user, params.text('device_uuid'));
  const challengeToken = randomUUID();
  state.twoFactorChallenges.set(challengeToken, {
    userId: user.id,
    channel,
    resendsRemaining: DEMO_MAX_RESENDS,
    failedAttempts: 0,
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

export const verify2fa = open(({ state, params }: ActionContext): Reply => {
  const token = params.text('challenge_token').trim();
  const challenge = state.twoFactorChallenges.get(token);
  const user = challenge === undefined ? null : state.findUser(challenge.userId);
  if (challenge === undefined || user === null) return failure(400, EXPIRED_CHALLENGE);
  if (params.text('otp_code').trim() !== DEMO_TWO_FACTOR_CODE) {
    challenge.failedAttempts += 1;
    if (challenge.failedAttempts >= MAX_CODE_ATTEMPTS) {
      state.twoFactorChallenges.delete(token);
      return failure(429, 'Too many wrong codes. Please sign in again.');
    }
    return { status: 200, body: { success: false, error: 'Invalid verification code.' } };
  }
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

export const forgotPasswordRequest = open(({ state, params }: ActionContext): Reply => {
  const user = findByIdentifier(state, params.text('identifier'), { username: true });
  if (user === null) return failure(404, 'Account not found.');
  state.passwordResets.set(user.id, { code: DEMO_PASSWORD_RESET_CODE, failedAttempts: 0 });
  return ok({ message: `A 6-digit verification code was sent to ${maskEmail(user.email)}.` });
});

export const forgotPasswordReset = open(({ state, params }: ActionContext): Reply => {
  const user = findByIdentifier(state, params.text('identifier'), { username: true });
  const reset = user === null ? undefined : state.passwordResets.get(user.id);
  if (user === null || reset === undefined) {
    return failure(400, 'No reset was requested for this account. Please request a new code.');
  }
  if (params.text('otp_code').trim() !== reset.code) {
    reset.failedAttempts += 1;
    if (reset.failedAttempts >= MAX_CODE_ATTEMPTS) state.passwordResets.delete(user.id);
    return failure(400, 'Invalid or expired verification code.');
  }
  const password = params.text('new_password');
  if (password.length < MIN_PASSWORD_LENGTH) {
    return failure(400, 'Password must be at least 6 characters.');
  }
  user.password = password;
  state.passwordResets.delete(user.id);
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

// The sign-in requests (`login`, `verify_2fa`, `resend_2fa`), the reading of their replies, and the one
// routine that turns a successful sign-in into the stored session. No UI here: the sign-in view, the
// two-factor screen and the add-account sheet all build on these functions.
//
// Requests (POST {server}/api/sms-gateway-api.php?action=<action>, JSON body of texts, no token):
//   sendLogin(client, server, body: LoginBody): Promise<ApiReply>
//   sendVerify2fa(client, server, body: Verify2faBody): Promise<ApiReply>
//   sendResend2fa(client, server, body: Resend2faBody): Promise<ApiReply>
//   signInViewLoginBody(identifier, password): LoginBody          the sign-in view's `login` fields
//   verify2faBody(challengeToken, code, extra?): Verify2faBody    `otp_code` is the code trimmed
//   resend2faBody(challengeToken, channel): Resend2faBody
//   loginServer(serverText): string                              trimmed, slashes cut, empty → default
//
// Replies:
//   readSignInReply(data, identifier): SignInReply               the sign-in reply, every default applied
//   isTwoFactorRequest(data): boolean                            `requires_2fa` true or 1, `success` not true
//   readTwoFactorChallenge(data, channelRule?): TwoFactorChallenge
//   readResendReply(data): ResendReply
//   classifyLogin(reply, identifier): LoginOutcome               signedIn | twoFactor | failed (view texts)
//   classifyVerify(reply, identifier): VerifyOutcome             success by `success` alone
//   loginFailureText(error, server): string                      the sign-in view's text for a thrown failure
//   twoFactorFailureText(error, fixedText): string               the two-factor screen's text
//
// Session:
//   saveSignedInSession(input: SessionInput): Promise<string>    writes the session keys (tokens go to
//       encrypted storage through SessionStore), then AccountManager.saveAccount; resolves with the
//       cleaned server. A failure while saving the account is ignored.
//   sessionInputFromReply(server, reply: SignInReply): SessionInput

import { DEFAULT_SERVER_URL, APP_VERSION } from '../core/app_config';
import { AccountManager, SavedAccount } from '../core/account_manager';
import { debugLog, errorText, scrubSecrets } from '../base/debug_log';
import {
  asObject,
  field,
  isTrue,
  objectOf,
  readText,
  readWholeNumber,
  type JsonObject,
} from '../base/json_reader';
import {
  ApiError,
  actionUrl,
  isSuccess,
  isSuccessAlone,
  stripTrailingSlashes,
  type ApiClient,
  type ApiReply,
} from '../core/request_frame';
import { SessionStore } from '../core/session_store';

export const DEFAULT_AGENCY_NAME = 'Vantrel CRM';
/** The connect and receive time-outs of the home page's client, which the sign-in uses. */
export const SIGN_IN_TIMEOUTS = { connectMs: 15_000, receiveMs: 15_000 } as const;

export type LoginBody = Readonly<Record<string, string>>;
export type Verify2faBody = Readonly<Record<string, string>>;
export type Resend2faBody = Readonly<Record<string, string>>;

/** {server} of the sign-in: the text trimmed, trailing slashes removed, the default server when empty. */
export function loginServer(serverText: string): string {
  const server = stripTrailingSlashes(serverText.trim());
  return server === '' ? DEFAULT_SERVER_URL : server;
}

/** The sign-in view's `login` body, in its field order. The password is sent exactly as typed. */
export function signInViewLoginBody(identifier: string, password: string): LoginBody {
  const login = identifier.trim();
  return {
    action: 'login',
    login,
    email: login,
    password,
    device_name: 'Vantrel CRM Mobile',
    platform: 'android',
    app_version: APP_VERSION,
  };
}

export function verify2faBody(
  challengeToken: string,
  code: string,
  extra: Readonly<Record<string, string>> = {},
): Verify2faBody {
  return { action: 'verify_2fa', challenge_token: challengeToken, otp_code: code.trim(), ...extra };
}

export function resend2faBody(challengeToken: string, channel: string): Resend2faBody {
  return { action: 'resend_2fa', challenge_token: challengeToken, channel };
}

export function sendLogin(client: ApiClient, server: string, body: LoginBody): Promise<ApiReply> {
  return client.post(actionUrl(server, 'login'), body);
}

export function sendVerify2fa(client: ApiClient, server: string, body: Verify2faBody): Promise<ApiReply> {
  return client.post(actionUrl(server, 'verify_2fa'), body);
}

export function sendResend2fa(client: ApiClient, server: string, body: Resend2faBody): Promise<ApiReply> {
  return client.post(actionUrl(server, 'resend_2fa'), body);
}

/** The sign-in reply, read with its defaults. */
export interface SignInReply {
  /** Only the JSON value true. */
  success: boolean;
  /** `api_key`: the session token (empty when missing). */
  token: string;
  agencyName: string;
  agencyId: number;
  userId: number;
  /** `user.name`, else `user.username`, else empty. */
  userName: string;
  /** `user.email`, else the identifier trimmed. */
  userEmail: string;
  userRole: string;
  /** The reply's `error` text, or null. */
  error: string | null;
}

function textOrEmpty(value: unknown): string {
  return readText(value, '');
}

export function readSignInReply(data: unknown, identifier: string): SignInReply {
  const user = asObject(field(data, 'user'));
  const topAgency = field(data, 'agency_id');
  const agencyValue = topAgency === undefined || topAgency === null ? field(user, 'agency_id') : topAgency;
  const name = textOrEmpty(field(user, 'name'));
  const error = textOrEmpty(field(data, 'error'));
  const agencyName = textOrEmpty(field(data, 'agency_name'));
  const email = textOrEmpty(field(user, 'email'));
  const role = textOrEmpty(field(user, 'role'));
  return {
    success: isTrue(field(data, 'success')),
    token: textOrEmpty(field(data, 'api_key')),
    agencyName: agencyName === '' ? DEFAULT_AGENCY_NAME : agencyName,
    agencyId: readWholeNumber(agencyValue, 1),
    userId: readWholeNumber(field(user, 'id'), 1),
    userName: name !== '' ? name : textOrEmpty(field(user, 'username')),
    userEmail: email !== '' ? email : identifier.trim(),
    userRole: role !== '' ? role : 'user',
    error: error === '' ? null : error,
  };
}

/** `requires_2fa` the boolean true or the number 1 (not the text "1"), with `success` not true. */
export function isTwoFactorRequest(data: unknown): boolean {
  const flag = field(data, 'requires_2fa');
  return !isTrue(field(data, 'success')) && (flag === true || flag === 1);
}

export const TWO_FACTOR_CHANNELS = ['email', 'whatsapp', 'sms'] as const;
export type TwoFactorChannel = (typeof TWO_FACTOR_CHANNELS)[number];

export interface TwoFactorChallenge {
  challengeToken: string;
  /** Lower-cased; "email" when missing or empty (rule `lowerCased`), or as received (`asReceived`). */
  channel: string;
  maskedDestination: string;
  resendsRemaining: number;
  maxResends: number;
  message: string;
  /** Per known channel: false only when `available_channels` marks it `available: false`. */
  availableChannels: Readonly<Record<TwoFactorChannel, boolean>>;
}

export const DEFAULT_TWO_FACTOR_MESSAGE = 'Enter the 6-digit verification code sent to your email.';

export function readTwoFactorChallenge(
  data: unknown,
  channelRule: 'lowerCased' | 'asReceived' = 'lowerCased',
): TwoFactorChallenge {
  const rawChannel = field(data, 'channel');
  let channel: string;
  if (channelRule === 'lowerCased') {
    const text = textOrEmpty(rawChannel).toLowerCase();
    channel = text === '' ? 'email' : text;
  } else {
    channel = readText(rawChannel, 'email');
  }
  const channels = objectOf(field(data, 'available_channels'));
  const available = (id: TwoFactorChannel): boolean => field(channels[id], 'available') !== false;
  return {
    challengeToken: textOrEmpty(field(data, 'challenge_token')),
    channel,
    maskedDestination: textOrEmpty(field(data, 'masked_destination')),
    resendsRemaining: readWholeNumber(field(data, 'resends_remaining'), 2),
    maxResends: readWholeNumber(field(data, 'max_resends'), 2),
    message: readText(field(data, 'message'), DEFAULT_TWO_FACTOR_MESSAGE),
    availableChannels: { email: available('email'), whatsapp: available('whatsapp'), sms: available('sms') },
  };
}

export interface ResendReply {
  /** `success` alone (any 2xx status). */
  success: boolean;
  /** 0 when missing or not a whole number. */
  resendsRemaining: number;
  /** null: keep the destination shown. */
  maskedDestination: string | null;
  message: string;
  error: string;
}

export function readResendReply(reply: ApiReply): ResendReply {
  const data = reply.data;
  const masked = field(data, 'masked_destination');
  return {
    success: isSuccessAlone(reply),
    resendsRemaining: readWholeNumber(field(data, 'resends_remaining'), 0),
    maskedDestination: masked === undefined || masked === null ? null : readText(masked, ''),
    message: readText(field(data, 'message'), 'A new verification code was sent.'),
    error: readText(field(data, 'error'), 'Resend failed.'),
  };
}

export const LOGIN_REJECTED_TEXT = 'Authentication failed. Please verify credentials.';
export const MISSING_TOKEN_TEXT =
  'The server accepted the sign-in but sent no session token. Please try again or contact your administrator.';

/** A reply that is not a JSON object is a failure of the request, not an empty reply. */
export class NotJsonReplyError extends Error {
  constructor() {
    super('The server did not answer with JSON');
    this.name = 'NotJsonReplyError';
  }
}

function requireObject(data: unknown, emptyIsObject: boolean): JsonObject {
  if (emptyIsObject && data === '') return {};
  const obj = asObject(data);
  if (obj === null) throw new NotJsonReplyError();
  return obj;
}

export type LoginOutcome =
  | { kind: 'signedIn'; reply: SignInReply; raw: JsonObject }
  | { kind: 'twoFactor'; challenge: TwoFactorChallenge; raw: JsonObject }
  | { kind: 'failed'; error: string };

/**
 * Reads a `login` reply as the sign-in view does: 200 with `success` true and a token signs in; a
 * two-factor request (200 only) hands over to the code screen; anything else fails with the reply's
 * `error`. A reply that is not a JSON object throws NotJsonReplyError.
 */
export function classifyLogin(reply: ApiReply, identifier: string): LoginOutcome {
  const raw = requireObject(reply.data, false);
  const read = readSignInReply(raw, identifier);
  if (isSuccess(reply)) {
    if (read.token.trim() === '') return { kind: 'failed', error: MISSING_TOKEN_TEXT };
    return { kind: 'signedIn', reply: read, raw };
  }
  if (reply.status === 200 && isTwoFactorRequest(raw)) {
    return { kind: 'twoFactor', challenge: readTwoFactorChallenge(raw), raw };
  }
  return { kind: 'failed', error: read.error ?? LOGIN_REJECTED_TEXT };
}

export type VerifyOutcome =
  { kind: 'verified'; reply: SignInReply; raw: JsonObject } | { kind: 'failed'; error: string };

/**
 * Reads a `verify_2fa` reply as the two-factor screen does: `success` alone counts (any 2xx); an empty
 * body is an empty object; a success without a token is a failure.
 */
export function classifyVerify(reply: ApiReply, identifier: string): VerifyOutcome {
  const raw = requireObject(reply.data, true);
  const read = readSignInReply(raw, identifier);
  if (isSuccessAlone(reply)) {
    if (read.token.trim() === '') return { kind: 'failed', error: MISSING_TOKEN_TEXT };
    return { kind: 'verified', reply: read, raw };
  }
  return { kind: 'failed', error: read.error ?? 'Invalid verification code.' };
}

/**
 * The sign-in view's text for a failure thrown while sending `login` or reading its reply: a server
 * that cannot be reached (a connect failure or time-out, or the connection failing) gets the
 * "Cannot connect" text; a receive time-out or an error status gets the reply's or the failure's text.
 */
export function loginFailureText(error: unknown, server: string): string {
  if (error instanceof ApiError) {
    if (error.kind === 'connect' || error.kind === 'network') {
      return `Cannot connect to server at ${scrubSecrets(server)}. Check that Apache/XAMPP is running.`;
    }
    const replyError = error.replyError;
    if (replyError !== null) return scrubSecrets(replyError);
    return error.message === '' ? 'Network connection error' : scrubSecrets(error.message);
  }
  return `Login error: ${scrubSecrets(errorText(error))}`;
}

/** The two-factor screen's text for a transport failure: the reply's `error`, the message, the fixed text. */
export function twoFactorFailureText(error: unknown, fixedText: string): string {
  if (error instanceof ApiError) {
    const replyError = error.replyError;
    if (replyError !== null) return scrubSecrets(replyError);
    return error.message === '' ? fixedText : scrubSecrets(error.message);
  }
  return fixedText;
}

/** What `saveSignedInSession` writes. The five optional members are left out by API-key and QR connects. */
export interface SessionInput {
  agencyName: string;
  serverUrl: string;
  apiKey: string;
  userId?: number;
  agencyId?: number;
  userName?: string;
  userEmail?: string;
  userRole?: string;
}

export function sessionInputFromReply(server: string, reply: SignInReply): SessionInput {
  return {
    agencyName: reply.agencyName,
    serverUrl: server,
    apiKey: reply.token,
    userId: reply.userId,
    agencyId: reply.agencyId,
    userName: reply.userName,
    userEmail: reply.userEmail,
    userRole: reply.userRole,
  };
}

/**
 * Writes the session keys of a successful sign-in, in order, then remembers the account. Resolves with
 * the cleaned server (trimmed, trailing slashes removed). Preference write failures reach the caller;
 * a failure while building or saving the saved account is only logged.
 */
export async function saveSignedInSession(input: SessionInput): Promise<string> {
  const server = stripTrailingSlashes(input.serverUrl.trim());
  await SessionStore.setBool('is_logged_out', false);
  await SessionStore.setString('server_url', server);
  await SessionStore.setString('device_token', input.apiKey);
  await SessionStore.setString('api_key', input.apiKey);
  await SessionStore.setString('agency_name', input.agencyName);
  if (input.agencyId !== undefined && input.agencyId > 0)
    await SessionStore.setInt('agency_id', input.agencyId);
  if (input.userId !== undefined && input.userId > 0) await SessionStore.setInt('user_id', input.userId);
  if (input.userName !== undefined && input.userName !== '')
    await SessionStore.setString('user_name', input.userName);
  if (input.userEmail !== undefined && input.userEmail !== '')
    await SessionStore.setString('user_email', input.userEmail);
  if (input.userRole !== undefined && input.userRole !== '')
    await SessionStore.setString('user_role', input.userRole);
  try {
    const account = new SavedAccount({
      userId: input.userId ?? 1,
      agencyId: input.agencyId ?? 1,
      userName: input.userName ?? 'User',
      userEmail: input.userEmail ?? '',
      userRole: input.userRole ?? 'user',
      agencyName: input.agencyName,
      avatarUrl: (await SessionStore.getString('avatar_url')) ?? '',
      serverUrl: server,
      apiKey: input.apiKey,
      currencySymbol: (await SessionStore.getString('currency_symbol')) ?? 'Rs.',
      lastActiveTime: Date.now(),
    });
    await AccountManager.saveAccount(account);
  } catch (error) {
    debugLog(`[HomePage] Save account: ${errorText(error)}`);
  }
  return server;
}

// --- the add-account sheet's `login` fields ---------------------------------------------------------
//   addAccountLoginBody(identifier, password, deviceUuid): LoginBody
//       `username` (trimmed), the password as typed, "Mobile App Client", and `device_uuid` only when one
//       is stored. The sheet's `verify_2fa` uses verify2faBody with { device_uuid } as its extra field.

export function addAccountLoginBody(identifier: string, password: string, deviceUuid: string): LoginBody {
  const body: Record<string, string> = {
    action: 'login',
    username: identifier.trim(),
    password,
    device_name: 'Mobile App Client',
  };
  if (deviceUuid !== '') body.device_uuid = deviceUuid;
  return body;
}

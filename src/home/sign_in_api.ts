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
//   saveSignedInSession(input: SessionInput): Promise<string>    writes the session keys in one batch
//       (tokens go to encrypted storage through SessionStore), then saves the account, both under the
//       saved accounts' lock; resolves with the cleaned server. A failure while saving the account is
//       ignored.
//   sessionInputFromReply(server, reply: SignInReply): SessionInput         a credentials sign-in
//   sessionInputFromStats(agencyName, server, key, stats): SessionInput    a token connect: replaces
//       the previous session's identity with what the verifying `stats` reply names
//   qrAgencyName(code): string                                   a scanned code's company, else the default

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
import { SessionStore, type SessionValue } from '../core/session_store';
import type { PortalQrCode } from './portal_qr_code';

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

/**
 * What `saveSignedInSession` writes. A credentials sign-in gives the five optional identity members it
 * read; a token connect (API key, QR code) gives what its verifying `stats` reply named, with
 * `replacesIdentity` set.
 */
export interface SessionInput {
  agencyName: string;
  serverUrl: string;
  apiKey: string;
  userId?: number;
  agencyId?: number;
  userName?: string;
  userEmail?: string;
  userRole?: string;
  avatarUrl?: string;
  currencySymbol?: string;
  /**
   * The token belongs to an account the device may know nothing of: every identity key of the
   * previous session is removed, and only what this input gives is stored in its place.
   */
  replacesIdentity?: boolean;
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

function firstNonEmpty(values: readonly unknown[]): string | undefined {
  for (const value of values) {
    const text = readText(value, '');
    if (text !== '') return text;
  }
  return undefined;
}

function positive(value: unknown): number | undefined {
  const n = readWholeNumber(value, 0);
  return n > 0 ? n : undefined;
}

/**
 * A token connect's session, from the `stats` reply that proved the token: the caller's role
 * (`caller_role`, else `user.role`, else "user", which is no administrator's), the `user` object's id,
 * name, e-mail and avatar, the agency id when the reply names one, and the currency symbol.
 */
export function sessionInputFromStats(
  agencyName: string,
  serverUrl: string,
  apiKey: string,
  stats: unknown,
): SessionInput {
  const user = asObject(field(stats, 'user'));
  const topAgency = field(stats, 'agency_id');
  return {
    agencyName,
    serverUrl,
    apiKey,
    replacesIdentity: true,
    userId: positive(field(user, 'id')),
    agencyId: positive(topAgency === undefined || topAgency === null ? field(user, 'agency_id') : topAgency),
    userName: firstNonEmpty([field(user, 'name'), field(user, 'full_name'), field(user, 'username')]),
    userEmail: firstNonEmpty([field(user, 'email')]),
    userRole: firstNonEmpty([field(stats, 'caller_role'), field(user, 'role')]) ?? 'user',
    avatarUrl: firstNonEmpty([field(user, 'avatar_url')]),
    currencySymbol: firstNonEmpty([field(stats, 'currency_symbol')]),
  };
}

/**
 * The agency name a connect with a scanned code stores: its company name, else (an empty one counts
 * as missing) "Vantrel CRM"; the scanner's result carries no `agency_name` to fall back on.
 */
export function qrAgencyName(code: PortalQrCode): string {
  return code.companyName.trim() === '' ? DEFAULT_AGENCY_NAME : code.companyName;
}

/** The identity keys a token connect replaces: those it cannot give are removed. */
const IDENTITY_KEYS = [
  'user_id',
  'agency_id',
  'user_name',
  'user_email',
  'user_role',
  'avatar_url',
  'currency_symbol',
] as const;

function sessionWrites(server: string, input: SessionInput): Record<string, SessionValue> {
  const writes: Record<string, SessionValue> = {
    is_logged_out: false,
    server_url: server,
    device_token: input.apiKey,
    api_key: input.apiKey,
    agency_name: input.agencyName,
  };
  if (input.replacesIdentity === true) for (const key of IDENTITY_KEYS) writes[key] = null;
  const given: Record<(typeof IDENTITY_KEYS)[number], number | string | undefined> = {
    agency_id: input.agencyId,
    user_id: input.userId,
    user_name: input.userName,
    user_email: input.userEmail,
    user_role: input.userRole,
    avatar_url: input.replacesIdentity === true ? input.avatarUrl : undefined,
    currency_symbol: input.replacesIdentity === true ? input.currencySymbol : undefined,
  };
  for (const key of IDENTITY_KEYS) {
    // Only a user or agency id above 0 and only a non-empty text is written.
    const value = given[key];
    if (typeof value === 'number') {
      if (value > 0) writes[key] = value;
    } else if (value !== undefined && value !== '') {
      writes[key] = value;
    }
  }
  return writes;
}

/**
 * Writes the session keys of a successful sign-in as one batch, then remembers the account; both
 * under the saved accounts' lock, so that no read of the saved accounts takes in a half-written
 * session. Resolves with the cleaned server (trimmed, trailing slashes removed). Preference write
 * failures reach the caller; a failure while building or saving the saved account is only logged.
 */
export async function saveSignedInSession(input: SessionInput): Promise<string> {
  const server = stripTrailingSlashes(input.serverUrl.trim());
  await AccountManager.transaction(async (accounts) => {
    await SessionStore.writeAll(sessionWrites(server, input));
    try {
      const replaced = input.replacesIdentity === true;
      const [avatarUrl, currencySymbol] = replaced
        ? [input.avatarUrl ?? '', input.currencySymbol ?? 'Rs.']
        : await Promise.all([
            SessionStore.getString('avatar_url').then((value) => value ?? ''),
            SessionStore.getString('currency_symbol').then((value) => value ?? 'Rs.'),
          ]);
      const account = new SavedAccount({
        userId: input.userId ?? 1,
        agencyId: input.agencyId ?? 1,
        userName: input.userName ?? 'User',
        userEmail: input.userEmail ?? '',
        userRole: input.userRole ?? 'user',
        agencyName: input.agencyName,
        avatarUrl,
        serverUrl: server,
        apiKey: input.apiKey,
        currencySymbol,
        lastActiveTime: Date.now(),
      });
      await accounts.saveAccount(account);
    } catch (error) {
      debugLog(`[HomePage] Save account: ${errorText(error)}`);
    }
  });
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

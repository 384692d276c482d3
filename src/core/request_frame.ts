// What every request to the backend shares: the base address rules, the endpoint paths, how the token
// is read and sent, the HTTP client with its time-outs, the success rule and the failure text.
// Each screen or service holds its own `ApiClient` and builds its own actions on these pieces.

import { DEFAULT_SERVER_URL, FALLBACK_TOKEN } from './app_config';
import { scrubSecrets } from '../base/debug_log';
import { field, isTrue, parseJson, readText, type JsonObject } from '../base/json_reader';
import { SessionStore, readSessionToken } from './session_store';
import { readNativeHttpFailure } from '../platform/native_http';
import { installedNativeHttp, installedPlatformKind } from '../platform/registry';
import type { NativeHttp } from '../platform/types';
import { encodeUriText, wellFormedText } from '../base/uri_text';

export const ENDPOINTS = {
  /** The main API: every action but the ones below. */
  main: '/api/sms-gateway-api.php',
  /** The full record of one lead. */
  crmActions: '/api/crm-actions.php',
  /** The location push. */
  agentLocation: '/api/agent-location.php',
  /** The version check (GET) and crash reports (POST). */
  appVersion: '/api/app-version.php',
} as const;

/** Removes every trailing slash (pattern "/+$"). */
export function stripTrailingSlashes(url: string): string {
  return url.replace(/\/+$/, '');
}

/**
 * Which unusable addresses a screen replaces by the default server:
 * - `none`: the address as stored;
 * - `emptyOrLocalhost`: an empty address or one containing "localhost";
 * - `emptyLocalhostOrLan`: also one containing "192.168.1." (the home page).
 */
export type ServerReplacement = 'none' | 'emptyOrLocalhost' | 'emptyLocalhostOrLan';

/** True when the rule replaces this address by the default server. */
export function needsDefaultServer(raw: string, replacement: ServerReplacement): boolean {
  if (replacement === 'none') return false;
  if (raw === '' || raw.includes('localhost')) return true;
  return replacement === 'emptyLocalhostOrLan' && raw.includes('192.168.1.');
}

/** The base address {server}: optionally trimmed, replaced per rule, trailing slashes removed. */
export function resolveServer(
  raw: string | null,
  replacement: ServerReplacement,
  options: { trim?: boolean } = {},
): string {
  let text = raw ?? '';
  if (options.trim === true) text = text.trim();
  if (needsDefaultServer(text, replacement)) text = DEFAULT_SERVER_URL;
  return stripTrailingSlashes(text);
}

/** {server} from the stored `server_url` under a replacement rule. */
export async function readStoredServer(replacement: ServerReplacement): Promise<string> {
  return resolveServer(await SessionStore.getString('server_url'), replacement);
}

/**
 * The session token as most screens read it: `device_token`, else (only when that key is absent)
 * `api_key`, else the empty text.
 */
export const readTokenWithApiKeyFallback = readSessionToken;

/** The token of the leads page and the pipeline board: `device_token`, else the configured fallback token. */
export async function readTokenWithConfiguredFallback(): Promise<string> {
  const token = (await SessionStore.getString('device_token')) ?? '';
  return token === '' ? FALLBACK_TOKEN : token;
}

/**
 * The token of the settings, catalog and media screens: `device_token`, else (only when that key is
 * absent) `api_key`; when the token so read is empty, the configured fallback token.
 */
export async function readTokenWithBothFallbacks(): Promise<string> {
  const token = await readSessionToken();
  return token === '' ? FALLBACK_TOKEN : token;
}

/** URL of a main-API action: {server}/api/sms-gateway-api.php?action=<action>. */
export function actionUrl(server: string, action: string, endpoint: string = ENDPOINTS.main): string {
  return `${server}${endpoint}?action=${encodeUriText(action)}`;
}

/** The token as the two parameters `token` and `api_key`. */
export function tokenParams(token: string): { token: string; api_key: string } {
  return { token, api_key: token };
}

/** The token as the `Authorization` header. */
export function bearerHeader(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** The token both as the `Authorization` header and as `X-API-KEY`. */
export function bearerAndKeyHeaders(token: string): Record<string, string> {
  return { ...bearerHeader(token), 'X-API-KEY': token };
}

/** A number as JSON text that always has a fractional part: 2500000 → "2500000.0". */
export function decimalJsonText(n: number): string {
  if (!Number.isFinite(n)) return '0.0';
  const text = JSON.stringify(n);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

/** A JSON value written as text, with the value of each key in `decimals` as a decimal number. */
export function jsonBodyText(body: JsonObject, decimals: readonly string[]): string {
  const parts = Object.entries(body).map(([key, value]) => {
    const written =
      decimals.includes(key) && typeof value === 'number' ? decimalJsonText(value) : JSON.stringify(value);
    return `${JSON.stringify(key)}:${written}`;
  });
  return `{${parts.join(',')}}`;
}

/** A reply with a status in 200–299; `data` is the parsed JSON, or the raw text when it is not JSON. */
export interface ApiReply {
  status: number;
  data: unknown;
}

/**
 * What went wrong, so that a screen can choose its text by the kind of failure:
 * - `connect`: the server could not be reached (refused, unknown host, no route, no connection within
 *   the connect limit);
 * - `timeout`: the reply did not arrive in time (the receive limit, or the request's whole deadline);
 * - `status`: the server answered with a status outside 200–299 (`status` and `data` carry the reply);
 * - `network`: any other transport failure;
 * - `cancelled`: the caller's signal ended the wait.
 */
export type ApiErrorKind = 'status' | 'connect' | 'timeout' | 'network' | 'cancelled';

/** A failed request: transport failure, time-out, or a status outside 200–299 (with its reply). */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly kind: ApiErrorKind,
    readonly status: number | null,
    readonly data: unknown,
  ) {
    super(message);
    this.name = 'ApiError';
  }

  /** The reply's `error` text when the failure carried a JSON reply with one. */
  get replyError(): string | null {
    const text = readText(field(this.data, 'error'), '');
    return text === '' ? null : text;
  }
}

/** Success: status 200 and `success` equal to true. */
export function isSuccess(reply: ApiReply): boolean {
  return reply.status === 200 && isTrue(field(reply.data, 'success'));
}

/** Success by `success` alone, whatever the 2xx status (two-factor and recovery). */
export function isSuccessAlone(reply: ApiReply): boolean {
  return isTrue(field(reply.data, 'success'));
}

/** The reply's `error`, else (when asked) its `message`, else null. */
export function replyErrorText(data: unknown, options: { useMessage?: boolean } = {}): string | null {
  const error = readText(field(data, 'error'), '');
  if (error !== '') return error;
  if (options.useMessage === true) {
    const message = readText(field(data, 'message'), '');
    if (message !== '') return message;
  }
  return null;
}

/**
 * The text a user reads for a failed operation: the failure reply's `error` (or `message`), else the
 * transport error's text, else the operation's fixed text. Secrets are never part of it.
 */
export function failureText(
  error: unknown,
  fixedText: string,
  options: { useMessage?: boolean } = {},
): string {
  if (error instanceof ApiError) {
    return scrubSecrets(replyErrorText(error.data, options) ?? error.message);
  }
  if (error instanceof Error && error.message !== '') return scrubSecrets(error.message);
  return fixedText;
}

/** Whether a failed request ran out of time: the receive limit, the deadline or the connect limit. */
export function isTimedOut(error: unknown): boolean {
  return error instanceof ApiError && (error.kind === 'timeout' || error.message === CONNECT_TIMED_OUT_TEXT);
}

export interface ClientTimeouts {
  /** Connect time-out in milliseconds; none means the client's default. */
  connectMs?: number;
  /** Receive time-out in milliseconds; none means the client's default. */
  receiveMs?: number;
  /**
   * The life of the screen or service that owns the client: once it aborts, every GET of this client
   * ends as cancelled (one that nobody else waits for is abandoned) and later GETs fail at once. Writes
   * are left to finish: what the user sent is not taken back by closing the screen.
   */
  lifetime?: AbortSignal;
}

/**
 * The client's default limit for a whole request when a screen sets no time-outs (half of it for
 * connecting, half for the reply): a request that never ends would leave its screen frozen.
 */
export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;

/**
 * On the phone the native call enforces the connect and read limits itself; the frame's own deadline
 * comes this much later, for a native call that never answers at all.
 */
export const NATIVE_DEADLINE_MARGIN_MS = 2_000;

/** The connect and receive limits of one request. */
export interface RequestLimits {
  connectMs: number;
  receiveMs: number;
}

function clientLimits(timeouts: ClientTimeouts): RequestLimits {
  const half = DEFAULT_REQUEST_TIMEOUT_MS / 2;
  return { connectMs: timeouts.connectMs ?? half, receiveMs: timeouts.receiveMs ?? half };
}

export interface RequestOptions {
  params?: Record<string, string | number | boolean | null | undefined>;
  headers?: Record<string, string>;
  /**
   * Per-request send and receive limits (crash reports, the server ping); they replace the client's.
   * On the phone the send limit bounds getting the request out, connecting included (the native stack
   * has no send limit of its own), and the read limit the wait for the reply. The browser's XHR cannot
   * tell the two apart, so there the longer of the two is the whole request's deadline: a server that
   * never answers fails after that long, not after their sum.
   */
  timeouts?: { sendMs: number; receiveMs: number };
  signal?: AbortSignal;
  /**
   * GET only: wait for an identical GET already in flight instead of sending another, when no write
   * (a POST of any client) was sent since that GET started. Only for figures that any recent answer
   * serves (the tab badges); a reload after a save must send its own request.
   */
  join?: boolean;
}

function readBody(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  if (raw === '') return '';
  const parsed = parseJson(raw);
  return parsed === undefined ? raw : parsed;
}

/** The text of a failure by status: the status, with the reply's `error` (or `message`) when it has one. */
export function describeStatus(status: number, data: unknown): string {
  const error = replyErrorText(data, { useMessage: true });
  return error === null
    ? `Request failed with status ${status}`
    : `Request failed with status ${status}: ${error}`;
}

const CONNECT_FAILED_TEXT = 'Connection failed: the server could not be reached';
const CONNECT_TIMED_OUT_TEXT = 'Connection timed out';
const RECEIVE_TIMED_OUT_TEXT = 'Receive timed out: the server did not answer in time';
const NETWORK_FAILED_TEXT = 'Network error: the connection failed';
const DROPPED_TEXT = 'Connection dropped: the server took the request but sent no answer';
const CANCELLED_TEXT = 'Request cancelled';

/** One request, ready for either transport; `url` carries the query. */
interface PreparedRequest {
  /** What identical requests share (see `sharingKey`). */
  key: string;
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body: string | FormData | null;
  limits: RequestLimits;
  /** Given per request: off the phone, the longer limit is the whole deadline (see `RequestOptions`). */
  ownLimits: boolean;
  /** Bytes sent and bytes in all (above 0) of the body, as the transport reports them. */
  onUploadProgress?: (sent: number, total: number) => void;
}

/** Any status, with the body as the transport gave it (text, or JSON the native stack parsed). */
interface RawReply {
  status: number;
  data: unknown;
}

// --- transports ------------------------------------------------------------------------------------

/** Node's error codes (the test environment's fetch) for a server that could not be reached. */
const CONNECT_CODES: readonly string[] = [
  'ECONNREFUSED',
  'ENOTFOUND',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
];
const CONNECT_TIMEOUT_CODES: readonly string[] = ['ETIMEDOUT', 'UND_ERR_CONNECT_TIMEOUT'];

function isAbort(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * A failed browser transport. A browser reports every failed request alike (a `TypeError` from fetch,
 * an `error` event from XHR); nearly always the server could not be reached, so it counts as a connect
 * failure. Node's fetch (the tests) names the cause, which picks the kind.
 */
function transportFailure(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (isAbort(error)) return new ApiError(CANCELLED_TEXT, 'cancelled', null, null);
  const code = readText(field(error instanceof Error ? error.cause : null, 'code'), '');
  if (CONNECT_TIMEOUT_CODES.includes(code))
    return new ApiError(CONNECT_TIMED_OUT_TEXT, 'connect', null, null);
  if (code === '' ? error instanceof TypeError : CONNECT_CODES.includes(code)) {
    return new ApiError(CONNECT_FAILED_TEXT, 'connect', null, null);
  }
  return new ApiError(NETWORK_FAILED_TEXT, 'network', null, null);
}

/**
 * A GET (or, where there is no XHR, any request) through fetch, ended by `signal`; the body is read as text (the frame
 * parses it). In the browser build it skips the HTTP cache: the browser's cache holds an identical GET
 * back until the one before it has answered, so a reload after a save would wait for (and follow) a
 * slow refresh sent before it.
 */
async function sendWithFetch(request: PreparedRequest, signal: AbortSignal): Promise<RawReply> {
  const uncached = request.method === 'GET' && installedPlatformKind() === 'browser';
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body ?? undefined,
      signal,
      ...(uncached ? { cache: 'no-store' as const } : {}),
    });
    return { status: response.status, data: await response.text() };
  } catch (error) {
    throw transportFailure(error);
  }
}

/**
 * A request with a body through the browser's XHR (for multipart bodies, on the phone too: the patched
 * XHR, which the deadline still ends), ended by `signal`. XHR reports the bytes sent, which fetch does
 * not: the upload progress, and whether the whole body went out. A failure after that is a connection
 * the server dropped, not one it refused (a failed XHR says nothing more).
 */
function sendWithXhr(request: PreparedRequest, signal: AbortSignal): Promise<RawReply> {
  return new Promise<RawReply>((resolve, reject) => {
    const cancelled = () => new ApiError(CANCELLED_TEXT, 'cancelled', null, null);
    if (signal.aborted) {
      reject(cancelled());
      return;
    }
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url);
    for (const [name, value] of Object.entries(request.headers)) xhr.setRequestHeader(name, value);
    let bodySent = false;
    const { onUploadProgress } = request;
    xhr.upload.addEventListener('progress', (event) => {
      if (!event.lengthComputable || event.total <= 0) return;
      if (event.loaded >= event.total) bodySent = true;
      onUploadProgress?.(event.loaded, event.total);
    });
    const onAbort = () => xhr.abort();
    const settle = (outcome: RawReply | ApiError) => {
      signal.removeEventListener('abort', onAbort);
      if (outcome instanceof ApiError) reject(outcome);
      else resolve(outcome);
    };
    xhr.addEventListener('load', () => settle({ status: xhr.status, data: xhr.responseText }));
    xhr.addEventListener('error', () =>
      settle(
        bodySent
          ? new ApiError(DROPPED_TEXT, 'network', null, null)
          : new ApiError(CONNECT_FAILED_TEXT, 'connect', null, null),
      ),
    );
    xhr.addEventListener('abort', () => settle(cancelled()));
    signal.addEventListener('abort', onAbort, { once: true });
    xhr.send(request.body);
  });
}

/** The phone's native call with its own connect and read limits; `signal` stops the wait for it. */
async function sendNatively(
  nativeHttp: NativeHttp,
  request: PreparedRequest,
  body: string | null,
  signal: AbortSignal,
): Promise<RawReply> {
  const call = nativeHttp.request({
    method: request.method,
    url: request.url,
    headers: request.headers,
    body,
    connectTimeoutMs: request.limits.connectMs,
    readTimeoutMs: request.limits.receiveMs,
  });
  // The native call cannot be stopped; an ended wait leaves it to finish unheard.
  const stopped = new Promise<never>((_resolve, reject) => {
    const stop = () => reject(new ApiError(CANCELLED_TEXT, 'cancelled', null, null));
    if (signal.aborted) stop();
    else signal.addEventListener('abort', stop, { once: true });
  });
  try {
    return await Promise.race([call, stopped]);
  } catch (error) {
    throw nativeFailure(error);
  }
}

function nativeFailure(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  const failure = readNativeHttpFailure(error);
  switch (failure.kind) {
    case 'connect':
      return new ApiError(CONNECT_FAILED_TEXT, 'connect', null, null);
    case 'connectTimeout':
      return new ApiError(CONNECT_TIMED_OUT_TEXT, 'connect', null, null);
    case 'readTimeout':
      return new ApiError(RECEIVE_TIMED_OUT_TEXT, 'timeout', null, null);
    case 'network':
      return new ApiError(NETWORK_FAILED_TEXT, 'network', null, null);
  }
}

// --- one request and the callers waiting for it ---------------------------------------------------

/** The writes (every request but a GET) sent so far by any client. */
let writesSent = 0;

interface Waiter {
  resolve: (reply: ApiReply) => void;
  reject: (error: ApiError) => void;
  /** Stops the waiter's own deadline and signal listener. */
  release: () => void;
}

/**
 * One request in flight and every caller waiting for it. Each caller has its own deadline and signal:
 * a caller whose deadline passes or whose signal aborts stops waiting alone; the request itself is
 * aborted only when no caller waits any more. Every caller reads its own copy of the reply.
 */
class Flight {
  private readonly waiters = new Set<Waiter>();
  private readonly controller = new AbortController();
  private done = false;

  /** The writes sent before this request started (`writesSent` then). */
  readonly writesBefore = writesSent;

  constructor(
    /** True when the native call carries the request (its deadline then has a margin). */
    readonly native: boolean,
    send: (signal: AbortSignal) => Promise<RawReply>,
    private readonly onDone: () => void,
  ) {
    send(this.controller.signal).then(
      (raw) => this.settle(raw),
      (error: unknown) => this.settle(transportFailure(error)),
    );
  }

  /** A caller's wait for the reply, ended after `deadlineMs` or by `signal`. */
  join(deadlineMs: number, signal: AbortSignal | undefined): Promise<ApiReply> {
    return new Promise<ApiReply>((resolve, reject) => {
      const leave = (error: ApiError) => {
        waiter.release();
        this.waiters.delete(waiter);
        reject(error);
        if (this.waiters.size === 0) this.abandon();
      };
      const timer = setTimeout(
        () => leave(new ApiError(RECEIVE_TIMED_OUT_TEXT, 'timeout', null, null)),
        deadlineMs,
      );
      const onAbort = () => leave(new ApiError(CANCELLED_TEXT, 'cancelled', null, null));
      const waiter: Waiter = {
        resolve,
        reject,
        release: () => {
          clearTimeout(timer);
          signal?.removeEventListener('abort', onAbort);
        },
      };
      this.waiters.add(waiter);
      signal?.addEventListener('abort', onAbort, { once: true });
    });
  }

  private abandon(): void {
    this.finish();
    this.controller.abort();
  }

  private finish(): void {
    if (this.done) return;
    this.done = true;
    this.onDone();
  }

  /** Hands the reply (or the transport failure) to every caller still waiting. */
  private settle(outcome: RawReply | ApiError): void {
    this.finish();
    let first = true;
    for (const waiter of this.waiters) {
      waiter.release();
      const read = outcome instanceof ApiError ? outcome : readOutcome(outcome, first);
      if (read instanceof ApiError) waiter.reject(read);
      else waiter.resolve(read);
      first = false;
    }
    this.waiters.clear();
  }
}

/** The reply, or the status failure, as one caller reads it; later callers get their own copy. */
function readOutcome(raw: RawReply, first: boolean): ApiReply | ApiError {
  const data =
    typeof raw.data === 'string' ? readBody(raw.data) : first ? raw.data : structuredClone(raw.data);
  if (raw.status >= 200 && raw.status < 300) return { status: raw.status, data };
  return new ApiError(describeStatus(raw.status, data), 'status', raw.status, data);
}

/** Characters a query value keeps as they are, as the backend has always received them. */
function encodeQueryPart(text: string): string {
  return encodeUriText(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+');
}

/** The address with the parameters appended (after "&" when it has a query already; a fragment dropped). */
export function withQuery(url: string, params: Record<string, string>): string {
  const query = Object.entries(params)
    .map(([key, value]) => `${encodeQueryPart(key)}=${encodeQueryPart(value)}`)
    .join('&');
  if (query === '') return url;
  const hash = url.indexOf('#');
  const base = hash === -1 ? url : url.slice(0, hash);
  return `${base}${base.includes('?') ? '&' : '?'}${query}`;
}

/**
 * The newest GET in flight for each method, URL with query and headers; a later GET that asks to join
 * (`RequestOptions.join`) waits for it when no write was sent since it started.
 */
const joinableGets = new Map<string, Flight>();

/** Method, address, parameters and headers (names of both in any order; header names in any case). */
function sharingKey(
  method: string,
  url: string,
  params: Record<string, string>,
  headers: Record<string, string>,
): string {
  const sortedParams = Object.entries(params).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const sortedHeaders = Object.entries(headers)
    .map(([name, value]) => [name.toLowerCase(), value])
    .sort(([a = ''], [b = '']) => (a < b ? -1 : a > b ? 1 : 0));
  return JSON.stringify([method, url, sortedParams, sortedHeaders]);
}

function deadlineOf(request: PreparedRequest, native: boolean): number {
  const { connectMs, receiveMs } = request.limits;
  if (native) return connectMs + receiveMs + NATIVE_DEADLINE_MARGIN_MS;
  return request.ownLimits ? Math.max(connectMs, receiveMs) : connectMs + receiveMs;
}

function startFlight(request: PreparedRequest, onDone: () => void): Flight {
  const body = request.body;
  // Multipart bodies (with upload progress) go over XHR, on the phone too.
  if (!(body instanceof FormData)) {
    const nativeHttp = installedNativeHttp();
    if (nativeHttp !== null) {
      return new Flight(true, (signal) => sendNatively(nativeHttp, request, body, signal), onDone);
    }
  }
  // Where there is no XHR (Node: the tools and some tests) fetch sends bodies too, without progress.
  const send = body === null || typeof XMLHttpRequest === 'undefined' ? sendWithFetch : sendWithXhr;
  return new Flight(false, (signal) => send(request, signal), onDone);
}

/**
 * One HTTP client of a screen or service, with its own connect and receive limits. On the phone a
 * request goes through the native HTTP call with both limits; in the browser a GET through fetch and
 * a request with a body over XHR (for its upload progress). Either
 * way a deadline of its own ends every wait (connect + receive, plus a margin on the phone; in the
 * browser the longer of a request's own send and receive limits).
 */
export class ApiClient {
  readonly limits: RequestLimits;

  private readonly lifetime: AbortSignal | undefined;

  constructor(timeouts: ClientTimeouts = {}) {
    this.limits = clientLimits(timeouts);
    this.lifetime = timeouts.lifetime;
  }

  /**
   * GET. It is sent on its own unless `join` asks to wait for an identical GET (URL, parameters,
   * headers) in flight that started after the last write.
   */
  get(url: string, options: RequestOptions = {}): Promise<ApiReply> {
    return this.send(this.prepare('GET', url, null, options), options);
  }

  /** POST with a JSON body (numbers stay JSON numbers). */
  post(url: string, body: unknown, options: RequestOptions = {}): Promise<ApiReply> {
    return this.postJsonText(url, JSON.stringify(body), options);
  }

  /** POST with a JSON body already written as text (where a number must keep its written form, 1500.0). */
  postJsonText(url: string, jsonText: string, options: RequestOptions = {}): Promise<ApiReply> {
    const request = this.prepare('POST', url, jsonText, options, {
      'Content-Type': 'application/json',
    });
    return this.send(request, options);
  }

  /**
   * POST with a multipart body (a `Blob` in it is read by the transport as it sends, never copied
   * whole); `onProgress` receives 0..1, `onBytesSent` the bytes sent and the total (above 0).
   */
  postMultipart(
    url: string,
    body: FormData,
    options: RequestOptions & {
      onProgress?: (fraction: number) => void;
      onBytesSent?: (sent: number, total: number) => void;
    } = {},
  ): Promise<ApiReply> {
    const request = this.prepare('POST', url, body, options);
    const { onProgress, onBytesSent } = options;
    if (onProgress !== undefined || onBytesSent !== undefined) {
      request.onUploadProgress = (sent, total) => {
        onProgress?.(sent / total);
        onBytesSent?.(sent, total);
      };
    }
    return this.send(request, options);
  }

  private prepare(
    method: 'GET' | 'POST',
    url: string,
    body: string | FormData | null,
    options: RequestOptions,
    baseHeaders: Record<string, string> = {},
  ): PreparedRequest {
    const params: Record<string, string> = {};
    for (const [key, value] of Object.entries(options.params ?? {})) {
      // A query value may carry outside text: made well-formed, so that encoding it cannot throw.
      if (value !== undefined && value !== null) params[key] = wellFormedText(String(value));
    }
    const limits =
      options.timeouts === undefined
        ? this.limits
        : { connectMs: options.timeouts.sendMs, receiveMs: options.timeouts.receiveMs };
    const headers = { ...baseHeaders, ...options.headers };
    return {
      key: sharingKey(method, url, params, headers),
      method,
      url: withQuery(url, params),
      headers,
      body,
      limits,
      ownLimits: options.timeouts !== undefined,
    };
  }

  private send(request: PreparedRequest, options: RequestOptions): Promise<ApiReply> {
    const signal = request.method === 'GET' ? waitSignal(options.signal, this.lifetime) : options.signal;
    if (signal?.aborted === true) {
      return Promise.reject(new ApiError(CANCELLED_TEXT, 'cancelled', null, null));
    }
    let flight: Flight;
    if (request.method === 'GET') {
      const key = request.key;
      const existing = joinableGets.get(key);
      if (options.join === true && existing !== undefined && existing.writesBefore === writesSent) {
        flight = existing;
      } else {
        flight = startFlight(request, () => {
          if (joinableGets.get(key) === flight) joinableGets.delete(key);
        });
        joinableGets.set(key, flight);
      }
    } else {
      writesSent++;
      flight = startFlight(request, () => undefined);
    }
    return flight.join(deadlineOf(request, flight.native), signal);
  }
}

/** The signal that ends one caller's wait: its own, its client's lifetime, or either. */
function waitSignal(
  own: AbortSignal | undefined,
  lifetime: AbortSignal | undefined,
): AbortSignal | undefined {
  if (own === undefined) return lifetime;
  if (lifetime === undefined) return own;
  return AbortSignal.any([own, lifetime]);
}

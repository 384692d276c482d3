// What every request to the backend shares: the base address rules, the endpoint paths, how the token
// is read and sent, the HTTP client with its time-outs, the success rule and the failure text.
// Each screen or service holds its own `ApiClient` and builds its own actions on these pieces.

import axios, { type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { DEFAULT_SERVER_URL, FALLBACK_TOKEN } from './app_config';
import { scrubSecrets } from '../base/debug_log';
import { field, isTrue, parseJson, readText } from '../base/json_reader';
import { SessionStore, readSessionToken } from './session_store';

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

/** URL of a main-API action: {server}/api/sms-gateway-api.php?action=<action>. */
export function actionUrl(server: string, action: string, endpoint: string = ENDPOINTS.main): string {
  return `${server}${endpoint}?action=${encodeURIComponent(action)}`;
}

/** The token as the two parameters `token` and `api_key`. */
export function tokenParams(token: string): { token: string; api_key: string } {
  return { token, api_key: token };
}

/** The token as the `Authorization` header. */
export function bearerHeader(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}` };
}

/** A reply with a status in 200–299; `data` is the parsed JSON, or the raw text when it is not JSON. */
export interface ApiReply {
  status: number;
  data: unknown;
}

export type ApiErrorKind = 'status' | 'timeout' | 'network' | 'cancelled';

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

export interface ClientTimeouts {
  /** Connect time-out in milliseconds; none means the client's default. */
  connectMs?: number;
  /** Receive time-out in milliseconds; none means the client's default. */
  receiveMs?: number;
}

/** The client's default limit for a whole request when a screen sets no time-outs. */
export const DEFAULT_REQUEST_TIMEOUT_MS = 60_000;

function totalTimeout(timeouts: ClientTimeouts): number {
  // The browser and the native HTTP stack have one limit per request, so the connect and receive
  // limits are added up: a request never waits longer than both phases together would allow.
  if (timeouts.connectMs === undefined && timeouts.receiveMs === undefined) return DEFAULT_REQUEST_TIMEOUT_MS;
  return (timeouts.connectMs ?? 0) + (timeouts.receiveMs ?? 0);
}

export interface RequestOptions {
  params?: Record<string, string | number | boolean | null | undefined>;
  headers?: Record<string, string>;
  /** Per-request send and receive limits (crash reports); they replace the client's. */
  timeouts?: { sendMs: number; receiveMs: number };
  signal?: AbortSignal;
}

function readBody(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  if (raw === '') return '';
  const parsed = parseJson(raw);
  return parsed === undefined ? raw : parsed;
}

function describeStatus(status: number, data: unknown): string {
  const error = replyErrorText(data, { useMessage: true });
  return error === null
    ? `Request failed with status ${status}`
    : `Request failed with status ${status}: ${error}`;
}

/** One HTTP client of a screen or service, with its own time-outs. */
export class ApiClient {
  private readonly http: AxiosInstance;
  readonly timeoutMs: number;

  constructor(timeouts: ClientTimeouts = {}) {
    this.timeoutMs = totalTimeout(timeouts);
    this.http = axios.create({
      timeout: this.timeoutMs,
      responseType: 'text',
      transformResponse: [(raw: unknown) => raw],
      validateStatus: (status) => status >= 200 && status < 300,
    });
  }

  get(url: string, options: RequestOptions = {}): Promise<ApiReply> {
    return this.send({ method: 'GET', url }, options);
  }

  /** POST with a JSON body (numbers stay JSON numbers). */
  post(url: string, body: unknown, options: RequestOptions = {}): Promise<ApiReply> {
    return this.send({ method: 'POST', url, data: JSON.stringify(body) }, options, {
      'Content-Type': 'application/json',
    });
  }

  /** POST with a multipart body; `onProgress` receives 0..1. */
  postMultipart(
    url: string,
    body: FormData,
    options: RequestOptions & { onProgress?: (fraction: number) => void } = {},
  ): Promise<ApiReply> {
    const { onProgress } = options;
    return this.send(
      {
        method: 'POST',
        url,
        data: body,
        onUploadProgress:
          onProgress === undefined
            ? undefined
            : (event) => {
                if (event.total !== undefined && event.total > 0) onProgress(event.loaded / event.total);
              },
      },
      options,
    );
  }

  private async send(
    config: AxiosRequestConfig,
    options: RequestOptions,
    baseHeaders: Record<string, string> = {},
  ): Promise<ApiReply> {
    const params: Record<string, string> = {};
    for (const [key, value] of Object.entries(options.params ?? {})) {
      if (value !== undefined && value !== null) params[key] = String(value);
    }
    const request: AxiosRequestConfig = {
      ...config,
      params,
      headers: { ...baseHeaders, ...options.headers },
      signal: options.signal,
    };
    if (options.timeouts !== undefined)
      request.timeout = options.timeouts.sendMs + options.timeouts.receiveMs;
    try {
      const response = await this.http.request<unknown>(request);
      return { status: response.status, data: readBody(response.data) };
    } catch (error) {
      throw toApiError(error);
    }
  }
}

function toApiError(error: unknown): ApiError {
  if (axios.isAxiosError(error)) {
    if (error.response !== undefined) {
      const data = readBody(error.response.data);
      return new ApiError(describeStatus(error.response.status, data), 'status', error.response.status, data);
    }
    if (axios.isCancel(error)) return new ApiError('Request cancelled', 'cancelled', null, null);
    if (error.code === 'ECONNABORTED' || error.code === 'ETIMEDOUT') {
      return new ApiError('Connection timed out', 'timeout', null, null);
    }
    return new ApiError('Network error: the server could not be reached', 'network', null, null);
  }
  if (error instanceof ApiError) return error;
  return new ApiError(error instanceof Error ? error.message : 'Request failed', 'network', null, null);
}

// HTTP helpers: the parsed request (query, JSON or form body), parameters read from both, the token
// and the reply forms. Handlers build a `Reply`; `send` turns it into the JSON response.

import type { HttpBindings } from '@hono/node-server';
import type { Context, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import {
  objectOf,
  parseJson,
  readDecimal,
  readText,
  readWholeNumber,
  type JsonObject,
} from '../src/base/json_reader';
import { maskBody, maskBodyText, maskQuery } from './request_log';
import type { DemoUser } from './seed';
import type { DemoState } from './state';

/** Parameters of one request: body fields first, then query parameters. */
export class Params {
  constructor(
    readonly query: Readonly<Record<string, string>>,
    readonly fields: Readonly<JsonObject>,
  ) {}

  /** The raw value: the body's field when present, else the query parameter. */
  get(key: string): unknown {
    if (Object.hasOwn(this.fields, key)) return this.fields[key];
    return this.query[key];
  }

  has(key: string): boolean {
    return this.get(key) !== undefined;
  }

  text(key: string, fallback = ''): string {
    return readText(this.get(key), fallback);
  }

  whole(key: string, fallback: number): number {
    return readWholeNumber(this.get(key), fallback);
  }

  decimal(key: string, fallback: number): number {
    return readDecimal(this.get(key), fallback);
  }

  /** The operation: `action` of the query string, else of the body. */
  action(): string {
    return this.query.action ?? readText(this.fields.action, '');
  }
}

/** What the middleware made of the request; handlers read it from the context. */
export interface ParsedRequest {
  params: Params;
  /** The body as logged: parsed JSON, form fields (files described), raw text, or null. */
  loggedBody: unknown;
  /** The text of a JSON body as sent; null for any other body. */
  jsonText: string | null;
}

export interface AppEnv {
  /** The Node request and response when served by the Node server (absent in `app.request`). */
  Bindings: Partial<HttpBindings>;
  Variables: { parsed: ParsedRequest };
}

export type AppContext = Context<AppEnv>;

/** A reply: the status and the JSON body. */
export interface Reply {
  status: ContentfulStatusCode;
  body: JsonObject;
}

export function ok(fields: JsonObject = {}): Reply {
  return { status: 200, body: { success: true, ...fields } };
}

export function failure(status: ContentfulStatusCode, error: string, fields: JsonObject = {}): Reply {
  return { status, body: { success: false, error, ...fields } };
}

/** A refusal the app reads from the body: status 200, `success` false and the reason. */
export function refusal(error: string, fields: JsonObject = {}): Reply {
  return { status: 200, body: { success: false, error, ...fields } };
}

export function send(c: Context, reply: Reply): Response {
  return c.json(reply.body, reply.status);
}

export const INVALID_TOKEN_ERROR = 'Invalid or expired token';

/**
 * The token a request carries: the `Authorization: Bearer` header, else the `X-API-KEY` header,
 * else the `token` parameter, else `api_key`; empty when none is given.
 */
export function requestToken(c: Context, params: Params): string {
  const authorization = (c.req.header('authorization') ?? '').trim();
  const bearer = /^bearer\s+(.+)$/i.exec(authorization)?.[1]?.trim() ?? '';
  if (bearer !== '') return bearer;
  const apiKeyHeader = (c.req.header('x-api-key') ?? '').trim();
  if (apiKeyHeader !== '') return apiKeyHeader;
  const token = params.text('token').trim();
  return token !== '' ? token : params.text('api_key').trim();
}

/** The signed-in user of the request, or null for a missing or unknown token. */
export function authenticate(c: Context, state: DemoState, params: Params): DemoUser | null {
  return state.findUserByToken(requestToken(c, params));
}

function isFile(value: unknown): value is File {
  return typeof File !== 'undefined' && value instanceof File;
}

function describeFormValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(describeFormValue);
  if (isFile(value)) return { file: value.name, size: value.size, type: value.type };
  return value;
}

async function parseRequestBody(c: Context): Promise<Omit<ParsedRequest, 'params'> & { fields: JsonObject }> {
  const method = c.req.method.toUpperCase();
  if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') {
    return { fields: {}, loggedBody: null, jsonText: null };
  }
  const contentType = (c.req.header('content-type') ?? '').toLowerCase();
  if (
    contentType.startsWith('multipart/form-data') ||
    contentType.startsWith('application/x-www-form-urlencoded')
  ) {
    const form = await c.req.parseBody({ all: true });
    const fields: JsonObject = { ...form };
    const logged: JsonObject = {};
    for (const [key, value] of Object.entries(form)) logged[key] = describeFormValue(value);
    return { fields, loggedBody: logged, jsonText: null };
  }
  const text = await c.req.text();
  if (text === '') return { fields: {}, loggedBody: null, jsonText: null };
  const parsed = parseJson(text);
  if (parsed === undefined) return { fields: {}, loggedBody: text, jsonText: null };
  return { fields: objectOf(parsed), loggedBody: parsed, jsonText: text };
}

/** Parses every request for the handlers (`c.get('parsed')`). */
export function parseRequests(): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const { fields, loggedBody, jsonText } = await parseRequestBody(c);
    c.set('parsed', { params: new Params(c.req.query(), fields), loggedBody, jsonText });
    await next();
  };
}

/**
 * Records every request but those of the test routes in the state's request log, secrets masked.
 * Installed in test mode only.
 */
export function logRequests(state: DemoState): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    if (!c.req.path.startsWith('/__test/')) {
      const parsed = c.get('parsed');
      state.recordRequest({
        at: new Date().toISOString(),
        method: c.req.method.toUpperCase(),
        path: c.req.path,
        query: maskQuery(c.req.query()),
        headers: { ...c.req.header() },
        body: maskBody(parsed.loggedBody),
        bodyText: parsed.jsonText === null ? null : maskBodyText(parsed.jsonText, parsed.loggedBody),
      });
    }
    await next();
  };
}

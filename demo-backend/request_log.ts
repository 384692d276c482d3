// What the request log keeps of a request's secrets: never the value. Passwords and one-time codes are
// masked wherever they appear (query or body), tokens and keys in bodies. The masked form is a keyed
// fingerprint ("masked:" and 12 hex digits) whose key is made afresh when the process starts, so a test
// can tell which value was sent (it asks /__test/masked for the form of a value it knows) while the log
// holds nothing from which the value could be recovered or guessed offline. An empty value stays empty,
// so "sent empty" still shows.

import { createHmac, randomBytes } from 'node:crypto';
import { parseJson, readText, type JsonObject } from '../src/base/json_reader';

const FINGERPRINT_KEY = randomBytes(32);

/** Deeper parts of a logged body than this are replaced by "…". */
const MAX_DEPTH = 32;

/** Passwords (the mail relays' `…_pass` too) and one-time codes. */
export function isCredentialName(name: string): boolean {
  const key = name.trim().toLowerCase();
  return (
    key.includes('password') || key.endsWith('_pass') || key === 'otp' || key === 'otp_code' || key === 'pin'
  );
}

/** Credentials, tokens, keys and other secrets. */
export function isSecretName(name: string): boolean {
  const key = name.trim().toLowerCase();
  return (
    isCredentialName(key) ||
    ['token', 'api_key', 'apikey', 'secret', 'hash'].includes(key) ||
    key.endsWith('_token') ||
    key.endsWith('_secret') ||
    key.endsWith('_api_key')
  );
}

/** The logged form of a secret value. */
export function maskSecret(value: unknown): string {
  const text = readText(value, '');
  if (text === '') return '';
  return `masked:${createHmac('sha256', FINGERPRINT_KEY).update(text).digest('hex').slice(0, 12)}`;
}

function maskWithin(value: unknown, depth: number): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= MAX_DEPTH) return '…';
  if (Array.isArray(value)) return value.map((item) => maskWithin(item, depth + 1));
  const out: JsonObject = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = isSecretName(key) ? maskSecret(item) : maskWithin(item, depth + 1);
  }
  return out;
}

/** A body as the log keeps it: every secret-named field, at any depth, masked. */
export function maskBody(body: unknown): unknown {
  return maskWithin(body, 0);
}

/** Query parameters as the log keeps them: passwords and one-time codes masked. */
export function maskQuery(query: Readonly<Record<string, string>>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(query))
    out[key] = isCredentialName(key) ? maskSecret(value) : value;
  return out;
}

function secretTexts(value: unknown, depth: number, out: string[]): boolean {
  if (value === null || typeof value !== 'object') return true;
  if (depth >= MAX_DEPTH) return true;
  for (const [key, item] of Object.entries(value)) {
    if (isSecretName(key)) {
      // Only a secret written as a JSON text can be found and replaced in the body's text.
      if (typeof item === 'string') out.push(item);
      else if (item !== null) return false;
    } else if (!secretTexts(item, depth + 1, out)) {
      return false;
    }
  }
  return true;
}

/**
 * A JSON body's text as sent (number literals such as 2500000.0 kept), with every secret-named value
 * replaced by its masked form; null when that cannot be done with certainty (a secret that is not a
 * text, or written with escapes): then the text is not kept at all.
 */
export function maskBodyText(text: string, body: unknown): string | null {
  const secrets: string[] = [];
  if (!secretTexts(body, 0, secrets)) return null;
  let masked = text;
  for (const secret of secrets) {
    if (secret !== '') masked = masked.split(JSON.stringify(secret)).join(JSON.stringify(maskSecret(secret)));
  }
  // The masked text must read as exactly the logged body: no secret left in another spelling.
  return JSON.stringify(parseJson(masked)) === JSON.stringify(maskBody(body)) ? masked : null;
}

// What the request log keeps of a request's secrets: never the value. Passwords and one-time codes are
// masked wherever they appear (query or body), tokens and keys in bodies. The masked form is a keyed
// fingerprint ("masked:" and 12 hex digits) whose key is made afresh when the process starts, so a test
// can tell which value was sent (it asks /__test/masked for the form of a value it knows) while the log
// holds nothing from which the value could be recovered or guessed offline. An empty value stays empty,
// so "sent empty" still shows.

import { createHmac, randomBytes } from 'node:crypto';
import { readText, type JsonObject } from '../src/base/json_reader';

const FINGERPRINT_KEY = randomBytes(32);

/** Deeper parts of a logged body than this are replaced by "…". */
const MAX_DEPTH = 32;

/** Passwords and one-time codes. */
export function isCredentialName(name: string): boolean {
  const key = name.trim().toLowerCase();
  return key.includes('password') || key === 'otp' || key === 'otp_code' || key === 'pin';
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

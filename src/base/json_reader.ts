// The one set of readers for loosely typed JSON from the backend, the host and stored records.
// Replies are read field by field through these functions instead of casts: a field of an unexpected
// type gives the caller's fallback, never an exception.

export type JsonObject = Record<string, unknown>;

/** Parses JSON text; `undefined` when the text is not JSON. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** The value as a JSON object (not an array), or null. */
export function asObject(value: unknown): JsonObject | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return value as JsonObject;
}

/** The value as a JSON object, or an empty object. */
export function objectOf(value: unknown): JsonObject {
  return asObject(value) ?? {};
}

/** The value as an array, or null. */
export function asArray(value: unknown): unknown[] | null {
  return Array.isArray(value) ? (value as unknown[]) : null;
}

/** The value as an array, or an empty array. */
export function arrayOf(value: unknown): unknown[] {
  return asArray(value) ?? [];
}

/** The elements of an array that are JSON objects, in order. */
export function objectsOf(value: unknown): JsonObject[] {
  const out: JsonObject[] = [];
  for (const item of arrayOf(value)) {
    const obj = asObject(item);
    if (obj !== null) out.push(obj);
  }
  return out;
}

const WHOLE = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/**
 * "Read as a whole number": a JSON integer, or a text of digits (optionally signed, blanks around
 * it ignored). A fraction ("7.0", 4.5), any other text, or a missing value gives the fallback.
 */
export function readWholeNumber(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : fallback;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!WHOLE.test(text)) return fallback;
    const n = Number(text);
    return Number.isSafeInteger(n) ? n : fallback;
  }
  return fallback;
}

/** A whole number or null when the value does not read as one. */
export function readWholeNumberOrNull(value: unknown): number | null {
  const n = readWholeNumber(value, Number.NaN);
  return Number.isNaN(n) ? null : n;
}

/** "Read as a decimal": a JSON number, or a numeric text. Anything else gives the fallback. */
export function readDecimal(value: unknown, fallback: number): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string') {
    const text = value.trim();
    if (!DECIMAL.test(text)) return fallback;
    const n = Number(text);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/**
 * The value's text form: a text as it is, a number or boolean as its decimal or "true"/"false",
 * an object or array as JSON. A missing or null value gives the fallback.
 */
export function readText(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    return fallback;
  }
}

/** The text form, or null when the value is missing or null. */
export function readTextOrNull(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return readText(value, '');
}

/** A text that is missing, null or empty after trimming gives the fallback. */
export function readNonEmptyText(value: unknown, fallback: string): string {
  const text = readText(value, '');
  return text.trim() === '' ? fallback : text;
}

/** Only the JSON value true counts as true (not 1, not "true"). */
export function isTrue(value: unknown): boolean {
  return value === true;
}

/** A flag given as the number 1 or the text "1" (or true). */
export function isFlagSet(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}

/** Reads `key` of a value that may not be an object. */
export function field(value: unknown, key: string): unknown {
  const obj = asObject(value);
  return obj === null ? undefined : obj[key];
}

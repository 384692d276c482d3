// The one set of readers for loosely typed JSON from the backend, the host and stored records.
// Replies are read field by field through these functions instead of casts: a field of an unexpected
// type gives the caller's fallback, never an exception.
//
// Values from outside (form answers, webhook payloads) may be nested arbitrarily deep. Every walk over
// such a value follows it at most `JSON_DEPTH_LIMIT` levels; deeper parts stand as the text "…"
// (`TOO_DEEP`), so a hostile value can never exhaust the stack while a screen is drawn.

export type JsonObject = Record<string, unknown>;

/** How many levels of nested arrays and objects a walk over outside data follows. */
export const JSON_DEPTH_LIMIT = 100;

/** What stands for an array or object nested deeper than `JSON_DEPTH_LIMIT`. */
export const TOO_DEEP = '…';

/**
 * Parses JSON text; `undefined` when the text is not JSON. The engine's parser does not recurse, so
 * deeply nested text parses (and whatever fails is caught); walk the result with the depth limit.
 */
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
 * A value as JSON text, like `JSON.stringify(value, null, indent)` for JSON values, with two
 * differences: `Map`s (order-keeping decoded objects) are written as objects in their own order, and
 * arrays or objects nested deeper than `maxDepth` levels are written as the text "…". Never throws.
 */
export function jsonText(value: unknown, indent = 0, maxDepth = JSON_DEPTH_LIMIT): string {
  const unit = ' '.repeat(Math.max(0, Math.min(10, indent)));
  const write = (item: unknown, depth: number): string | undefined => {
    if (item === null) return 'null';
    switch (typeof item) {
      case 'string':
        return JSON.stringify(item);
      case 'number':
        return Number.isFinite(item) ? String(item) : 'null';
      case 'boolean':
        return item ? 'true' : 'false';
      case 'bigint':
        return String(item);
      case 'object':
        break;
      default:
        return undefined; // undefined, functions and symbols: left out of objects, null in arrays
    }
    if (depth >= maxDepth) return JSON.stringify(TOO_DEEP);
    const inner = unit === '' ? '' : `\n${unit.repeat(depth + 1)}`;
    const outer = unit === '' ? '' : `\n${unit.repeat(depth)}`;
    if (Array.isArray(item)) {
      const list: unknown[] = item;
      if (list.length === 0) return '[]';
      const parts = list.map((element) => write(element, depth + 1) ?? 'null');
      return `[${inner}${parts.join(`,${inner}`)}${outer}]`;
    }
    const entries: [unknown, unknown][] = item instanceof Map ? [...item] : Object.entries(item);
    const parts: string[] = [];
    for (const [key, element] of entries) {
      const written = write(element, depth + 1);
      if (written === undefined) continue;
      const name = typeof key === 'string' ? key : (write(key, maxDepth) ?? '');
      parts.push(`${JSON.stringify(name)}:${unit === '' ? '' : ' '}${written}`);
    }
    if (parts.length === 0) return '{}';
    return `{${inner}${parts.join(`,${inner}`)}${outer}}`;
  };
  return write(value, 0) ?? 'null';
}

/**
 * The value's text form: a text as it is, a number or boolean as its decimal or "true"/"false",
 * an object or array as JSON (deeper than `JSON_DEPTH_LIMIT` levels as "…"). A missing or null value
 * gives the fallback.
 */
export function readText(value: unknown, fallback: string): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return jsonText(value);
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

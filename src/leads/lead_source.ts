// Where a lead came from and what it answered: the source platform of a lead's `source` and
// `form_name`, the form's questions and answers gathered from `custom_fields` and `raw_payload` in
// whatever shape the channel delivered them, the intent badge's look, and the masking of secrets in a
// raw payload. Everything here is pure and synchronous.

import type { SvgIconComponent } from '@mui/icons-material';
import AdsClickIcon from '@mui/icons-material/AdsClick';
import CampaignIcon from '@mui/icons-material/Campaign';
import ChatIcon from '@mui/icons-material/Chat';
import EditNoteIcon from '@mui/icons-material/EditNote';
import MapIcon from '@mui/icons-material/Map';
import OndemandVideoIcon from '@mui/icons-material/OndemandVideo';
import PublicIcon from '@mui/icons-material/Public';
import SmartToyIcon from '@mui/icons-material/SmartToy';
import TableChartIcon from '@mui/icons-material/TableChart';
import { JSON_DEPTH_LIMIT, jsonText, parseJson, readText, TOO_DEEP } from '../base/json_reader';

// ---- Source platforms -------------------------------------------------------------------------------

export type SourcePlatformId =
  | 'meta_ads'
  | 'google_maps'
  | 'google_ads'
  | 'tiktok'
  | 'whatsapp_widget'
  | 'ai_assistant'
  | 'spreadsheet'
  | 'manual'
  | 'website';

export interface SourcePlatform {
  readonly id: SourcePlatformId;
  /** Long name, where there is room (form-submission sheet). */
  readonly name: string;
  /** Short label, on cards. */
  readonly short: string;
  /** CSS colour of the icon, label and tinted backgrounds. */
  readonly color: string;
  readonly icon: SvgIconComponent;
  /** The icon's path on its 24 x 24 grid, for cards that draw it as a plain element. */
  readonly iconPath: string;
}

export const SOURCE_PLATFORMS: Readonly<Record<SourcePlatformId, SourcePlatform>> = {
  meta_ads: {
    id: 'meta_ads',
    name: 'Meta Ads (Facebook & Instagram)',
    short: 'Meta Ads',
    color: '#38BDF8',
    icon: CampaignIcon,
    iconPath:
      'M18 11v2h4v-2zm-2 6.61c.96.71 2.21 1.65 3.2 2.39.4-.53.8-1.07 1.2-1.6-.99-.74-2.24-1.68-3.2-2.4-.4.54-.8 1.08-1.2 1.61M20.4 5.6c-.4-.53-.8-1.07-1.2-1.6-.99.74-2.24 1.68-3.2 2.4.4.53.8 1.07 1.2 1.6.96-.72 2.21-1.65 3.2-2.4M4 9c-1.1 0-2 .9-2 2v2c0 1.1.9 2 2 2h1v4h2v-4h1l5 3V6L8 9zm11.5 3c0-1.33-.58-2.53-1.5-3.35v6.69c.92-.81 1.5-2.01 1.5-3.34',
  },
  google_maps: {
    id: 'google_maps',
    name: 'Google Maps B2B Extractor',
    short: 'Google Maps',
    color: '#10B981',
    icon: MapIcon,
    iconPath:
      'm20.5 3-.16.03L15 5.1 9 3 3.36 4.9c-.21.07-.36.25-.36.48V20.5c0 .28.22.5.5.5l.16-.03L9 18.9l6 2.1 5.64-1.9c.21-.07.36-.25.36-.48V3.5c0-.28-.22-.5-.5-.5M15 19l-6-2.11V5l6 2.11z',
  },
  google_ads: {
    id: 'google_ads',
    name: 'Google Ads Lead Extension',
    short: 'Google Ads',
    color: '#FBBF24',
    icon: AdsClickIcon,
    iconPath:
      'M11.71 17.99C8.53 17.84 6 15.22 6 12c0-3.31 2.69-6 6-6 3.22 0 5.84 2.53 5.99 5.71l-2.1-.63C15.48 9.31 13.89 8 12 8c-2.21 0-4 1.79-4 4 0 1.89 1.31 3.48 3.08 3.89zM22 12c0 .3-.01.6-.04.9l-1.97-.59c.01-.1.01-.21.01-.31 0-4.42-3.58-8-8-8s-8 3.58-8 8 3.58 8 8 8c.1 0 .21 0 .31-.01l.59 1.97c-.3.03-.6.04-.9.04-5.52 0-10-4.48-10-10S6.48 2 12 2s10 4.48 10 10m-3.77 4.26L22 15l-10-3 3 10 1.26-3.77 4.27 4.27 1.98-1.98z',
  },
  tiktok: {
    id: 'tiktok',
    name: 'TikTok Instant Form',
    short: 'TikTok',
    color: '#A78BFA',
    icon: OndemandVideoIcon,
    iconPath:
      'M21 3H3c-1.11 0-2 .89-2 2v12c0 1.1.89 2 2 2h5v2h8v-2h5c1.1 0 1.99-.9 1.99-2L23 5c0-1.11-.9-2-2-2m0 14H3V5h18zm-5-6-7 4V7z',
  },
  whatsapp_widget: {
    id: 'whatsapp_widget',
    name: 'WhatsApp Widget / Lead Form',
    short: 'WhatsApp Widget',
    color: '#25D366',
    icon: ChatIcon,
    iconPath:
      'M20 2H4c-1.1 0-1.99.9-1.99 2L2 22l4-4h14c1.1 0 2-.9 2-2V4c0-1.1-.9-2-2-2M6 9h12v2H6zm8 5H6v-2h8zm4-6H6V6h12z',
  },
  ai_assistant: {
    id: 'ai_assistant',
    name: 'AI Autonomous Assistant',
    short: 'AI Assistant',
    color: '#EC4899',
    icon: SmartToyIcon,
    iconPath:
      'M20 9V7c0-1.1-.9-2-2-2h-3c0-1.66-1.34-3-3-3S9 3.34 9 5H6c-1.1 0-2 .9-2 2v2c-1.66 0-3 1.34-3 3s1.34 3 3 3v4c0 1.1.9 2 2 2h12c1.1 0 2-.9 2-2v-4c1.66 0 3-1.34 3-3s-1.34-3-3-3M7.5 11.5c0-.83.67-1.5 1.5-1.5s1.5.67 1.5 1.5S9.83 13 9 13s-1.5-.67-1.5-1.5M16 17H8v-2h8zm-1-4c-.83 0-1.5-.67-1.5-1.5S14.17 10 15 10s1.5.67 1.5 1.5S15.83 13 15 13',
  },
  spreadsheet: {
    id: 'spreadsheet',
    name: 'CSV / Excel Spreadsheet Import',
    short: 'Spreadsheet',
    color: '#C084FC',
    icon: TableChartIcon,
    iconPath:
      'M10 10.02h5V21h-5zM17 21h3c1.1 0 2-.9 2-2v-9h-5zm3-18H5c-1.1 0-2 .9-2 2v3h19V5c0-1.1-.9-2-2-2M3 19c0 1.1.9 2 2 2h3V10H3z',
  },
  manual: {
    id: 'manual',
    name: 'Manual Lead Entry',
    short: 'Manual',
    color: 'rgba(255, 255, 255, 0.6)',
    icon: EditNoteIcon,
    iconPath:
      'M3 10h11v2H3zm0-2h11V6H3zm0 8h7v-2H3zm15.01-3.13.71-.71c.39-.39 1.02-.39 1.41 0l.71.71c.39.39.39 1.02 0 1.41l-.71.71zm-.71.71-5.3 5.3V21h2.12l5.3-5.3z',
  },
  website: {
    id: 'website',
    name: 'Website / Webhook Form',
    short: 'Website Form',
    color: '#06B6D4',
    icon: PublicIcon,
    iconPath:
      'M12 2C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2m-1 17.93c-3.95-.49-7-3.85-7-7.93 0-.62.08-1.21.21-1.79L9 15v1c0 1.1.9 2 2 2zm6.9-2.54c-.26-.81-1-1.39-1.9-1.39h-1v-3c0-.55-.45-1-1-1H8v-2h2c.55 0 1-.45 1-1V7h2c1.1 0 2-.9 2-2v-.41c2.93 1.19 5 4.06 5 7.41 0 2.08-.8 3.97-2.1 5.39',
  },
};

const anyOf = (text: string, words: readonly string[]): boolean => words.some((w) => text.includes(w));

/**
 * The platform of a lead's `source` ("website" when missing) and `form_name` ("" when missing): the
 * first rule that holds, with both texts lower-cased and plain substring tests.
 */
export function resolveSourcePlatform(source: string, formName: string): SourcePlatform {
  const s = source.toLowerCase();
  const f = formName.toLowerCase();
  if (anyOf(s, ['fb', 'facebook', 'meta'])) return SOURCE_PLATFORMS.meta_ads;
  if (s.includes('google') && (s.includes('map') || f.includes('map'))) return SOURCE_PLATFORMS.google_maps;
  if (s.includes('google')) return SOURCE_PLATFORMS.google_ads;
  if (s.includes('tiktok')) return SOURCE_PLATFORMS.tiktok;
  if (anyOf(s, ['whatsapp', 'widget']) || anyOf(f, ['whatsapp', 'widget']))
    return SOURCE_PLATFORMS.whatsapp_widget;
  if (anyOf(s, ['ai', 'bot', 'assistant'])) return SOURCE_PLATFORMS.ai_assistant;
  if (anyOf(s, ['import', 'csv', 'excel'])) return SOURCE_PLATFORMS.spreadsheet;
  if (s.includes('manual')) return SOURCE_PLATFORMS.manual;
  return SOURCE_PLATFORMS.website;
}

/** The platform of a lead record, with the callers' defaults for missing keys. */
export function leadSourcePlatform(lead: Readonly<Record<string, unknown>>): SourcePlatform {
  return resolveSourcePlatform(readText(lead.source, 'website'), readText(lead.form_name, ''));
}

// ---- Order-keeping JSON -----------------------------------------------------------------------------

/**
 * Decodes JSON text keeping every object's keys in document order: objects become `Map`s (a plain
 * object would move numeric-looking keys such as "2" first). A later duplicate key replaces the value
 * and keeps the first position. Arrays and objects nested deeper than `JSON_DEPTH_LIMIT` levels are
 * checked but not decoded: each stands as the text "…". Text that is not JSON gives `undefined`.
 */
const LITERAL = /true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

export function parseOrderedJson(text: string): unknown {
  let i = 0;
  const fail = (): never => {
    throw new SyntaxError('bad json');
  };
  const skip = (): void => {
    while (i < text.length && ' \t\n\r'.includes(text.charAt(i))) i++;
  };
  /** Moves past the string that starts at `i`; its start. */
  const skipString = (): number => {
    const start = i;
    i++;
    while (i < text.length) {
      const ch = text.charAt(i);
      if (ch === '\\') i += 2;
      else if (ch === '"') break;
      else i++;
    }
    if (i >= text.length) fail();
    i++;
    return start;
  };
  const readString = (): string => {
    const start = skipString();
    const decoded: unknown = JSON.parse(text.slice(start, i));
    return typeof decoded === 'string' ? decoded : fail();
  };
  /** The array or object at `i`, too deep to decode: found by counting brackets, checked by the engine. */
  const skipTooDeep = (): string => {
    const start = i;
    let open = 0;
    do {
      const ch = text.charAt(i);
      if (ch === '"') {
        skipString();
        continue;
      }
      if (ch === '[' || ch === '{') open++;
      else if (ch === ']' || ch === '}') open--;
      i++;
    } while (open > 0 && i < text.length);
    if (open !== 0 || parseJson(text.slice(start, i)) === undefined) fail();
    return TOO_DEEP;
  };
  const readValue = (depth: number): unknown => {
    skip();
    const ch = text.charAt(i);
    if ((ch === '{' || ch === '[') && depth >= JSON_DEPTH_LIMIT) return skipTooDeep();
    if (ch === '{') {
      i++;
      const map = new Map<string, unknown>();
      skip();
      if (text.charAt(i) === '}') {
        i++;
        return map;
      }
      for (;;) {
        skip();
        if (text.charAt(i) !== '"') fail();
        const key = readString();
        skip();
        if (text.charAt(i) !== ':') fail();
        i++;
        map.set(key, readValue(depth + 1));
        skip();
        const next = text.charAt(i++);
        if (next === '}') return map;
        if (next !== ',') fail();
      }
    }
    if (ch === '[') {
      i++;
      const list: unknown[] = [];
      skip();
      if (text.charAt(i) === ']') {
        i++;
        return list;
      }
      for (;;) {
        list.push(readValue(depth + 1));
        skip();
        const next = text.charAt(i++);
        if (next === ']') return list;
        if (next !== ',') fail();
      }
    }
    if (ch === '"') return readString();
    LITERAL.lastIndex = i;
    const literal = LITERAL.exec(text);
    if (literal === null) return fail();
    i += literal[0].length;
    return JSON.parse(literal[0]) as unknown;
  };
  try {
    const value = readValue(0);
    skip();
    return i === text.length ? value : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A plain copy of a decoded value: `Map`s become plain objects, arrays and objects are copied, and
 * whatever lies deeper than `JSON_DEPTH_LIMIT` levels becomes the text "…" (for answers and display).
 */
export function toPlainJson(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= JSON_DEPTH_LIMIT) return TOO_DEEP;
  if (Array.isArray(value)) {
    const list: unknown[] = value;
    return list.map((item) => toPlainJson(item, depth + 1));
  }
  const out: Record<string, unknown> = {};
  for (const [k, v] of entriesOf(value) ?? []) setOwn(out, k, toPlainJson(v, depth + 1));
  return out;
}

/** Sets an own property, also for the key "__proto__" (which plain assignment would take as the prototype). */
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  else target[key] = value;
}

/** Entries of a JSON object (a `Map` from `parseOrderedJson` or a plain object), or null. */
function entriesOf(value: unknown): [string, unknown][] | null {
  if (value instanceof Map) return [...value].map(([k, v]) => [readText(k, ''), v]);
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) return Object.entries(value);
  return null;
}

function isObjectLike(value: unknown): boolean {
  return entriesOf(value) !== null;
}

function fieldOf(value: unknown, key: string): unknown {
  if (value instanceof Map) return value.get(key);
  if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
    return Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
  }
  return undefined;
}

/** `a`, else `b` when `a` is missing or null (an empty text counts as present). */
function firstPresent(...values: unknown[]): unknown {
  for (const v of values) if (v !== undefined && v !== null) return v;
  return undefined;
}

/** A text that is not blank is decoded (order kept); other values pass unchanged; a bad text gives undefined. */
function decodeIfText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  return value.trim() === '' ? undefined : parseOrderedJson(value);
}

// ---- Custom fields ----------------------------------------------------------------------------------

/** The form's questions and answers, in insertion order. */
export type CustomFieldMap = Map<string, unknown>;

const FALLBACK_SKIPPED_KEYS = new Set([
  'token',
  'api_key',
  'secret',
  'agency_id',
  'password',
  'user_id',
  'action',
  'ip',
  'user_agent',
  'device_token',
  'hash',
]);

function readFieldData(list: unknown, into: CustomFieldMap, onlyNew: boolean): void {
  if (!Array.isArray(list)) return;
  for (const item of list) {
    if (!isObjectLike(item)) continue;
    const question = readText(toPlainJson(firstPresent(fieldOf(item, 'name'), 'Field')), 'Field');
    const values = fieldOf(item, 'values');
    const answer =
      Array.isArray(values) && values.length > 0
        ? values.map((v) => readText(toPlainJson(v), '')).join(', ')
        : firstPresent(fieldOf(item, 'value'), '');
    put(into, question, answer, onlyNew);
  }
}

function put(into: CustomFieldMap, question: string, answer: unknown, onlyNew: boolean): void {
  if (onlyNew && into.has(question)) return;
  into.set(question, toPlainJson(answer));
}

function readEntries(value: unknown, into: CustomFieldMap, onlyNew: boolean): void {
  for (const [key, answer] of entriesOf(value) ?? []) put(into, key, answer, onlyNew);
}

/**
 * The form's questions and answers from a lead's `custom_fields` and `raw_payload` (each as the lead
 * holds it: an object, a JSON text, anything else or null). A fresh map, empty when nothing usable was
 * found; answers keep their JSON value, except that a field-data `values` list becomes one text.
 */
export function extractCustomFields(customFields: unknown, rawPayload: unknown): CustomFieldMap {
  const m: CustomFieldMap = new Map();

  // 1. Custom fields: an object, or a JSON text of an object or a list of question items.
  const custom = typeof customFields === 'string' ? decodeIfText(customFields) : customFields;
  if (isObjectLike(custom)) {
    readEntries(custom, m, false);
  } else if (typeof customFields === 'string' && Array.isArray(custom)) {
    for (const item of custom) {
      if (!isObjectLike(item)) continue;
      const question = readText(
        toPlainJson(
          firstPresent(fieldOf(item, 'label'), fieldOf(item, 'key'), fieldOf(item, 'name'), 'Question'),
        ),
        'Question',
      );
      put(m, question, firstPresent(fieldOf(item, 'value'), fieldOf(item, 'answer'), ''), false);
    }
  }

  // 2. Raw payload: structured sources first, each adding only new questions.
  if (rawPayload === null || rawPayload === undefined) return m;
  const p = decodeIfText(rawPayload);
  if (!isObjectLike(p)) return m;

  const entry = fieldOf(p, 'entry');
  if (Array.isArray(entry) && entry.length > 0) {
    const changes = fieldOf(entry[0], 'changes');
    if (Array.isArray(changes) && changes.length > 0) {
      const value = fieldOf(changes[0], 'value');
      if (isObjectLike(value)) readFieldData(fieldOf(value, 'field_data'), m, true);
    }
  }
  readFieldData(fieldOf(p, 'field_data'), m, true);
  const columns = fieldOf(p, 'user_column_data');
  if (Array.isArray(columns)) {
    for (const item of columns) {
      if (!isObjectLike(item)) continue;
      const question = readText(
        toPlainJson(firstPresent(fieldOf(item, 'column_name'), fieldOf(item, 'column_id'), 'Question')),
        'Question',
      );
      put(m, question, firstPresent(fieldOf(item, 'string_value'), ''), true);
    }
  }
  for (const key of ['fields', 'form_data', 'custom_fields']) {
    const section = fieldOf(p, key);
    if (isObjectLike(section)) readEntries(section, m, true);
  }

  // 3. Fallback: the payload's own top-level entries, without the technical ones.
  if (m.size === 0) {
    for (const [key, value] of entriesOf(p) ?? []) {
      if (FALLBACK_SKIPPED_KEYS.has(key.toLowerCase())) continue;
      if (value === null || value === undefined) continue;
      if (readText(toPlainJson(value), '').trim() === '') continue;
      m.set(key, toPlainJson(value));
    }
  }
  return m;
}

/** The custom-field map of a lead record. */
export function leadCustomFields(lead: Readonly<Record<string, unknown>>): CustomFieldMap {
  return extractCustomFields(lead.custom_fields, lead.raw_payload);
}

// ---- Intent badge -----------------------------------------------------------------------------------

export interface IntentBadgeLook {
  label: string;
  color: string;
}

/** Exact comparison: "hot" and "cold" have their own look, anything else is warm. */
export function intentBadgeLook(intentLevel: string): IntentBadgeLook {
  if (intentLevel === 'hot') return { label: '🔥 Hot', color: '#EF4444' };
  if (intentLevel === 'cold') return { label: '❄️ Cold', color: '#38BDF8' };
  return { label: '☀️ Warm', color: '#F59E0B' };
}

// ---- Secrets in a raw payload -----------------------------------------------------------------------

export const MASKED_VALUE = '***';

/** Names that are secrets wherever they stand. */
const SECRET_NAMES = new Set(['token', 'api_key', 'secret', 'password', 'hash']);
/** Endings that make a name a secret, unless the name is a field label of a form. */
const SECRET_ENDINGS = ['_token', '_secret', '_password', '_key'];
/** Payload sections whose keys are the form's field labels (questions), not technical names. */
const FIELD_LABEL_SECTIONS = new Set(['fields', 'form_data', 'custom_fields']);

/**
 * Whether a payload key names a secret: "token", "api_key", "secret", "password", "hash", and names
 * ending in "_token", "_secret", "_password" or "_key" when they are not a form's field labels
 * (`isFieldLabel`). Case, camel case and "-" / "." / blanks as separators do not matter
 * ("accessToken", "X-Api-Key"); "key", "keyword" or "hashtag" are not secrets.
 */
export function isSecretKey(key: string, isFieldLabel = false): boolean {
  const name = key
    .trim()
    .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1_$2')
    .toLowerCase()
    .replace(/[\s.-]+/g, '_');
  if (SECRET_NAMES.has(name)) return true;
  return (
    !isFieldLabel && SECRET_ENDINGS.some((ending) => name.length > ending.length && name.endsWith(ending))
  );
}

/**
 * A copy with the values of secret keys replaced by "***", at most `JSON_DEPTH_LIMIT` levels deep
 * (deeper parts as "…"); `found.masked` tells whether anything was masked. `Map`s stay `Map`s.
 */
function maskSecrets(value: unknown, depth: number, labels: boolean, found: { masked: boolean }): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= JSON_DEPTH_LIMIT) return TOO_DEEP;
  if (Array.isArray(value)) {
    const list: unknown[] = value;
    return list.map((item) => maskSecrets(item, depth + 1, false, found));
  }
  const masked = (key: string, item: unknown): unknown => {
    if (!isSecretKey(key, labels)) {
      return maskSecrets(item, depth + 1, FIELD_LABEL_SECTIONS.has(key.toLowerCase()), found);
    }
    found.masked = true;
    return MASKED_VALUE;
  };
  if (value instanceof Map) {
    const out = new Map<string, unknown>();
    for (const [key, item] of entriesOf(value) ?? []) out.set(key, masked(key, item));
    return out;
  }
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) setOwn(out, key, masked(key, item));
  return out;
}

/** The head of a `name: value` / `name=value` pair in free text (the name optionally quoted). */
const TEXT_PAIR_HEAD = /(?<![\w.-])(["']?)([A-Za-z][\w.-]*)\1\s*[:=]\s*/g;
/** The value after such a head: a quoted text, or everything up to a blank, ",", "&", "}" or "]". */
const TEXT_PAIR_VALUE = /"(?:[^"\\]|\\.)*"|'[^']*'|[^\s,&}\]]+/y;

/** Free text with the values of its secret `name: value` and `name=value` pairs replaced by "***". */
function maskTextPairs(text: string): string {
  let out = '';
  let copied = 0;
  TEXT_PAIR_HEAD.lastIndex = 0;
  for (let head = TEXT_PAIR_HEAD.exec(text); head !== null; head = TEXT_PAIR_HEAD.exec(text)) {
    if (!isSecretKey(head[2] ?? '')) continue;
    const valueStart = head.index + head[0].length;
    TEXT_PAIR_VALUE.lastIndex = valueStart;
    const value = TEXT_PAIR_VALUE.exec(text);
    if (value === null) continue;
    out += text.slice(copied, valueStart) + MASKED_VALUE;
    copied = valueStart + value[0].length;
    TEXT_PAIR_HEAD.lastIndex = copied;
  }
  return out + text.slice(copied);
}

/**
 * The raw payload as the sheet shows and copies it, with the values of secret keys replaced by "***":
 * a JSON structure indented by two blanks in its own key order; a text unchanged, unless it holds
 * secrets (a JSON text is then re-indented, another text has its `name: value` / `name=value` pairs
 * masked). Nothing deeper than `JSON_DEPTH_LIMIT` levels is walked; deeper parts show as "…".
 */
export function maskedPayloadText(payload: unknown): string {
  const found = { masked: false };
  if (typeof payload === 'string') {
    const decoded = payload.trim() === '' ? undefined : parseOrderedJson(payload);
    if (decoded === null || typeof decoded !== 'object') return maskTextPairs(payload);
    const masked = maskSecrets(decoded, 0, false, found);
    return found.masked ? jsonText(masked, 2) : payload;
  }
  return jsonText(maskSecrets(payload, 0, false, found), 2);
}

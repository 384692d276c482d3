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
import { readText } from '../base/json_reader';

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
}

export const SOURCE_PLATFORMS: Readonly<Record<SourcePlatformId, SourcePlatform>> = {
  meta_ads: {
    id: 'meta_ads',
    name: 'Meta Ads (Facebook & Instagram)',
    short: 'Meta Ads',
    color: '#38BDF8',
    icon: CampaignIcon,
  },
  google_maps: {
    id: 'google_maps',
    name: 'Google Maps B2B Extractor',
    short: 'Google Maps',
    color: '#10B981',
    icon: MapIcon,
  },
  google_ads: {
    id: 'google_ads',
    name: 'Google Ads Lead Extension',
    short: 'Google Ads',
    color: '#FBBF24',
    icon: AdsClickIcon,
  },
  tiktok: {
    id: 'tiktok',
    name: 'TikTok Instant Form',
    short: 'TikTok',
    color: '#A78BFA',
    icon: OndemandVideoIcon,
  },
  whatsapp_widget: {
    id: 'whatsapp_widget',
    name: 'WhatsApp Widget / Lead Form',
    short: 'WhatsApp Widget',
    color: '#25D366',
    icon: ChatIcon,
  },
  ai_assistant: {
    id: 'ai_assistant',
    name: 'AI Autonomous Assistant',
    short: 'AI Assistant',
    color: '#EC4899',
    icon: SmartToyIcon,
  },
  spreadsheet: {
    id: 'spreadsheet',
    name: 'CSV / Excel Spreadsheet Import',
    short: 'Spreadsheet',
    color: '#C084FC',
    icon: TableChartIcon,
  },
  manual: {
    id: 'manual',
    name: 'Manual Lead Entry',
    short: 'Manual',
    color: 'rgba(255, 255, 255, 0.6)',
    icon: EditNoteIcon,
  },
  website: {
    id: 'website',
    name: 'Website / Webhook Form',
    short: 'Website Form',
    color: '#06B6D4',
    icon: PublicIcon,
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
 * and keeps the first position. Text that is not JSON gives `undefined`.
 */
export function parseOrderedJson(text: string): unknown {
  let i = 0;
  const fail = (): never => {
    throw new SyntaxError('bad json');
  };
  const skip = (): void => {
    while (i < text.length && ' \t\n\r'.includes(text.charAt(i))) i++;
  };
  const readString = (): string => {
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
    const decoded: unknown = JSON.parse(text.slice(start, i));
    return typeof decoded === 'string' ? decoded : fail();
  };
  const readValue = (): unknown => {
    skip();
    const ch = text.charAt(i);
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
        map.set(key, readValue());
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
        list.push(readValue());
        skip();
        const next = text.charAt(i++);
        if (next === ']') return list;
        if (next !== ',') fail();
      }
    }
    if (ch === '"') return readString();
    const literal = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(text.slice(i));
    if (literal === null) return fail();
    i += literal[0].length;
    return JSON.parse(literal[0]) as unknown;
  };
  try {
    const value = readValue();
    skip();
    return i === text.length ? value : undefined;
  } catch {
    return undefined;
  }
}

/** A decoded value with `Map`s turned back into plain objects (for answers and display). */
export function toPlainJson(value: unknown): unknown {
  if (value instanceof Map) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value) out[readText(k, '')] = toPlainJson(v);
    return out;
  }
  if (Array.isArray(value)) return value.map(toPlainJson);
  return value;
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

/** A key that names a token, secret, password or key ("api_key", "accessToken", "client_secret", …). */
export function isSecretKey(key: string): boolean {
  const words = key
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter((w) => w !== '');
  return words.some(
    (w) =>
      w === 'key' ||
      w === 'pwd' ||
      w === 'passwd' ||
      w.endsWith('token') ||
      w.endsWith('secret') ||
      w.endsWith('password') ||
      w.endsWith('apikey'),
  );
}

function hasSecretKey(value: unknown): boolean {
  const entries = entriesOf(value);
  if (entries !== null) return entries.some(([k, v]) => isSecretKey(k) || hasSecretKey(v));
  return Array.isArray(value) && value.some(hasSecretKey);
}

function maskValue(value: unknown): unknown {
  if (value instanceof Map) {
    const source: Map<unknown, unknown> = value;
    const out = new Map<string, unknown>();
    for (const [k, v] of source) {
      const key = readText(k, '');
      out.set(key, isSecretKey(key) ? MASKED_VALUE : maskValue(v));
    }
    return out;
  }
  if (Array.isArray(value)) return value.map(maskValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = isSecretKey(k) ? MASKED_VALUE : maskValue(v);
    return out;
  }
  return value;
}

function stringifyOrdered(value: unknown, indent: string, depth: number): string {
  const pad = indent.repeat(depth + 1);
  const end = indent.repeat(depth);
  const entries = entriesOf(value);
  if (entries !== null) {
    if (entries.length === 0) return '{}';
    const body = entries.map(
      ([k, v]) => `${pad}${JSON.stringify(k)}: ${stringifyOrdered(v, indent, depth + 1)}`,
    );
    return `{\n${body.join(',\n')}\n${end}}`;
  }
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    return `[\n${value.map((v) => pad + stringifyOrdered(v, indent, depth + 1)).join(',\n')}\n${end}]`;
  }
  return JSON.stringify(value) ?? 'null';
}

const SECRET_TEXT_PAIR =
  /((["']?)([A-Za-z0-9_.-]*(?:token|secret|password|passwd|pwd|key)[A-Za-z0-9_]*)\2\s*[:=]\s*)("(?:[^"\\]|\\.)*"|'[^']*'|[^\s,&}\]]+)/gi;

/**
 * The raw payload as the sheet shows and copies it, with the values of secret-naming keys replaced by
 * "***": a JSON structure indented by two blanks in its own key order; a text unchanged, unless it
 * holds such keys (a JSON text is then re-indented, another text has its `key: value` / `key=value`
 * pairs masked).
 */
export function maskedPayloadText(payload: unknown): string {
  if (typeof payload === 'string') {
    const decoded = payload.trim() === '' ? undefined : parseOrderedJson(payload);
    if (decoded === undefined || (!isObjectLike(decoded) && !Array.isArray(decoded))) {
      return payload.replace(SECRET_TEXT_PAIR, (_all, head: string) => `${head}${MASKED_VALUE}`);
    }
    return hasSecretKey(decoded) ? stringifyOrdered(maskValue(decoded), '  ', 0) : payload;
  }
  return stringifyOrdered(maskValue(payload), '  ', 0);
}

// The post-call follow-up sheet's fixed choices and what it reads of records: the outcome cards and
// date presets, the built-in lead types and sources, the stage flags (won, lost) and colours, and the
// call length label.

import { asObject, isFlagSet, readText, type JsonObject } from '../base/json_reader';
import { colors } from '../ui/theme';
import { wholeOf } from './lead_record';

export type DealStatus = 'open' | 'won' | 'lost';

export const HOUR_MS = 3_600_000;

/** The local calendar date of `now` plus `hours`, at `hour`:`minute`:00. */
export function dateInHoursAt(now: Date, hours: number, hour: number, minute: number): Date {
  const later = new Date(now.getTime() + hours * HOUR_MS);
  return new Date(later.getFullYear(), later.getMonth(), later.getDate(), hour, minute, 0, 0);
}

/** The call length label: 45s, 2m, 2m 5s. */
export function durationLabel(seconds: number): string {
  const whole = Math.trunc(seconds);
  if (whole < 60) return `${whole}s`;
  const minutes = Math.trunc(whole / 60);
  const rest = whole % 60;
  return rest === 0 ? `${minutes}m` : `${minutes}m ${rest}s`;
}

/** A stage colour as CSS: six hex digits opaque, eight as alpha, red, green, blue; else #10B981. */
export function _parseColor(value: unknown): string {
  if (value === null || value === undefined) return colors.green;
  const text = readText(value, '').trim().replace(/#/g, '');
  if (!/^[0-9a-fA-F]+$/.test(text)) return colors.green;
  if (text.length === 6) return `#${text.toUpperCase()}`;
  if (text.length === 8) return `#${text.slice(2).toUpperCase()}${text.slice(0, 2).toUpperCase()}`;
  return colors.green;
}

// --- stage records -----------------------------------------------------------------------------------

function stageLabelOf(stage: JsonObject): string {
  return readText(stage.stage_name ?? stage.name, 'Stage');
}

export function isWonFlagged(stage: JsonObject): boolean {
  return isOneFlag(stage.is_won_stage);
}

export function isLostFlagged(stage: JsonObject): boolean {
  return isOneFlag(stage.is_lost_stage);
}

/** Set when the number 1 or the text "1" (true does not count). */
function isOneFlag(value: unknown): boolean {
  return value !== true && isFlagSet(value);
}

export function nameContains(stage: JsonObject, word: string): boolean {
  return readText(stage.stage_name, '').toLowerCase().includes(word);
}

export interface StageItem {
  id: number;
  label: string;
  color: string;
  badge: 'WON 🏆' | 'LOST ❌' | null;
}

/** A stage as the drop-down lists it: its label, colour and a won / lost badge. */
export function stageItemOf(stage: JsonObject): StageItem {
  const label = stageLabelOf(stage);
  const lower = label.toLowerCase();
  const badge =
    isWonFlagged(stage) || lower.includes('won')
      ? 'WON 🏆'
      : isLostFlagged(stage) || lower.includes('lost')
        ? 'LOST ❌'
        : null;
  return { id: wholeOf(stage.id), label, color: _parseColor(stage.stage_color ?? stage.color), badge };
}

// --- the lists ---------------------------------------------------------------------------------------

export const BUILT_IN_LEAD_TYPES: readonly JsonObject[] = [
  { type_name: 'Purchase', type_code: 'purchase' },
  { type_name: 'Installment', type_code: 'installment' },
  { type_name: 'Rent', type_code: 'rent' },
  { type_name: 'Sale (Property Owner)', type_code: 'sale' },
  { type_name: 'Investment', type_code: 'investment' },
  { type_name: 'Commercial', type_code: 'commercial' },
  { type_name: 'Other', type_code: 'other' },
];

export const BUILT_IN_LEAD_SOURCES: readonly JsonObject[] = [
  { source_name: 'Facebook', source_key: 'facebook' },
  { source_name: 'Google Ads', source_key: 'google' },
  { source_name: 'TikTok', source_key: 'tiktok' },
  { source_name: 'zameen.com', source_key: 'zameen' },
  { source_name: 'Landbook', source_key: 'landbook' },
  { source_name: 'OLX', source_key: 'olx' },
  { source_name: 'Website Form', source_key: 'website' },
  { source_name: 'WhatsApp Direct', source_key: 'whatsapp' },
  { source_name: 'Walk-in / Direct Call', source_key: 'walkin' },
  { source_name: 'Other', source_key: 'other' },
];

/** A given list as records; a plain text becomes a record of its name and its code. */
export function listOf(given: readonly unknown[], nameKey: string, codeKey: string): JsonObject[] {
  return given.map((entry) => {
    const record = asObject(entry);
    if (record !== null) return { ...record };
    const text = readText(entry, '');
    return { [nameKey]: text, [codeKey]: text.toLowerCase().replace(/\s/g, '_') };
  });
}

// --- outcome cards -----------------------------------------------------------------------------------

export interface OutcomeCard {
  title: string;
  hint: string;
  color: string;
  status: DealStatus;
  /** The next follow-up from the tap's moment; null keeps it. */
  followup: ((now: Date) => Date) | null;
  callNote: (label: string) => string;
  editNote: string;
}

export const OUTCOME_CARDS: readonly OutcomeCard[] = [
  {
    title: 'Interested',
    hint: '+2 Days 11am',
    color: '#10B981',
    status: 'open',
    followup: (now) => dateInHoursAt(now, 48, 11, 0),
    callNote: (l) => `Connected with client (${l}). Client interested in inquiry.`,
    editNote: 'Client interested in inquiry. Follow-up scheduled.',
  },
  {
    title: 'Callback',
    hint: 'Tomorrow 10am',
    color: '#F59E0B',
    status: 'open',
    followup: (now) => dateInHoursAt(now, 24, 10, 0),
    callNote: (l) => `Client requested callback tomorrow morning (${l}).`,
    editNote: 'Client requested callback tomorrow morning.',
  },
  {
    title: 'No Answer',
    hint: 'In 4 Hours',
    color: '#38BDF8',
    status: 'open',
    followup: (now) => new Date(now.getTime() + 4 * HOUR_MS),
    callNote: (l) => `Call unreachable / no answer (${l}). Retrying in 4h.`,
    editNote: 'Client unreachable / no answer. Retrying in 4h.',
  },
  {
    title: 'Deal Won',
    hint: 'Mark as Won 🏆',
    color: '#34D399',
    status: 'won',
    followup: null,
    callNote: (l) => `Deal successfully closed & won on call (${l})! 🏆`,
    editNote: 'Deal successfully closed & won! 🏆',
  },
  {
    title: 'Lost',
    hint: 'Mark as Lost',
    color: '#EF4444',
    status: 'lost',
    followup: null,
    callNote: (l) => `Call completed (${l}). Client not interested / deal lost.`,
    editNote: 'Client not interested / deal lost.',
  },
];

export type PresetName = 'Tomorrow' | '+3 Days' | '+1 Wk';

export const PRESETS: readonly { label: PresetName; at: (now: Date) => Date }[] = [
  { label: 'Tomorrow', at: (now) => dateInHoursAt(now, 24, 10, 0) },
  { label: '+3 Days', at: (now) => dateInHoursAt(now, 72, 11, 0) },
  { label: '+1 Wk', at: (now) => dateInHoursAt(now, 168, 10, 0) },
];

export const LEAD_TYPE_HINT = 'Select Lead Type (e.g. Purchase, Rent, Installment)';
export const SOURCE_HINT = 'Select Lead Source (e.g. Facebook, Google, zameen.com)';

/** A record's status as one of the three; anything else is open. */
export function statusOf(value: unknown): DealStatus {
  const status = readText(value, 'open').toLowerCase();
  return status === 'won' || status === 'lost' ? status : 'open';
}

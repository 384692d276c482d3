// What the pipeline board computes from its records, without drawing: the built-in stages, the stage
// colour, the grouping of the leads by stage, the stage totals and the money format, the due state
// and temperature of a deal card, the card's preview lines, and the automatic call log's texts.

import { readText, type JsonObject } from '../base/json_reader';
import { formatBackendTime, parseLocalDateTime } from '../ui/formats';
import { amountOf, argbToCss, wholeOf, type LeadRecord } from './lead_record';

// --- stages ------------------------------------------------------------------------------------------

/** The six stages the board shows when the `leads` reply has none. */
export function builtInStages(): JsonObject[] {
  const rows: [string, string, string?][] = [
    ['📥 New Lead', '#3b82f6'],
    ['📞 Contacted / Qualifying', '#8b5cf6'],
    ['💼 Proposal Sent', '#06b6d4'],
    ['🤝 In Negotiation', '#f59e0b'],
    ['🎉 Won / Closed', '#10b981', 'is_won_stage'],
    ['❌ Lost / Archive', '#ef4444', 'is_lost_stage'],
  ];
  return rows.map(([stage_name, stage_color, flag], index) => {
    const stage: JsonObject = { id: index + 1, stage_name, stage_color, display_order: index + 1 };
    if (flag !== undefined) stage[flag] = 1;
    return stage;
  });
}

/** A stage's `id` as a whole number of its text; 0 when not a number. */
export function stageIdOf(stage: JsonObject): number {
  return wholeOf(stage.id);
}

/** A stage's `stage_name`; "Stage" when missing. */
export function stageNameOf(stage: JsonObject): string {
  return readText(stage.stage_name, 'Stage');
}

/** A lead's recorded stage: `stage_id` as a whole number; 0 when missing or not a number. */
export function leadStageId(lead: LeadRecord): number {
  return wholeOf(lead.stage_id);
}

// --- colours -----------------------------------------------------------------------------------------

export const BOARD_DEFAULT_COLOR = 0xff38bdf8;

/**
 * The board's stage colour as 32-bit ARGB: every "#" removed, exactly six hexadecimal digits give the
 * opaque colour; anything else (missing, three digits, eight digits, not hexadecimal) the sky blue.
 */
export function boardStageColor(value: unknown): number {
  if (value === null || value === undefined) return BOARD_DEFAULT_COLOR;
  const text = readText(value, '').replace(/#/g, '');
  if (!/^[0-9a-fA-F]{6}$/.test(text)) return BOARD_DEFAULT_COLOR;
  return (0xff000000 | Number.parseInt(text, 16)) >>> 0;
}

/** The board's stage colour as CSS. */
export function boardStageCss(value: unknown): string {
  return argbToCss(boardStageColor(value));
}

// --- grouping ----------------------------------------------------------------------------------------

export type GroupedLeads = Map<number, LeadRecord[]>;

/**
 * One list per stage id (plus 0 when no stage has it), holding copies of the leads in the server's
 * order: a lead goes to its stage's list; a lead whose `stage_id` names no stage goes to the first
 * stage's list, a lead without a stage (missing, 0, not a number) to list 0.
 */
export function groupLeads(stages: readonly JsonObject[], leads: readonly LeadRecord[]): GroupedLeads {
  const grouped: GroupedLeads = new Map();
  for (const stage of stages) grouped.set(stageIdOf(stage), []);
  if (!grouped.has(0)) grouped.set(0, []);
  const first = stages[0] === undefined ? 0 : stageIdOf(stages[0]);
  for (const lead of leads) {
    const copy = { ...lead };
    const key = leadStageId(copy);
    (grouped.get(key) ?? grouped.get(first) ?? grouped.get(0))?.push(copy);
  }
  return grouped;
}

/** The amount of a deal: `deal_value` as a number (thousands separators allowed); 0 when it is not one. */
export function dealAmount(lead: LeadRecord): number {
  return amountOf(readText(lead.deal_value, '').trim());
}

/** The sum of the deals' amounts. */
export function stageTotal(deals: readonly LeadRecord[] | undefined): number {
  let total = 0;
  for (const lead of deals ?? []) total += dealAmount(lead);
  return total;
}

/** The board's money format: Cr from 10,000,000, Lac from 100,000, k from 1,000, else whole. */
export function formatBoardMoney(symbol: string, amount: number): string {
  if (amount >= 10_000_000) return `${symbol}${(amount / 10_000_000).toFixed(2)} Cr`;
  if (amount >= 100_000) return `${symbol}${(amount / 100_000).toFixed(2)} Lac`;
  if (amount >= 1_000) return `${symbol}${(amount / 1_000).toFixed(1)}k`;
  return `${symbol}${Math.round(amount)}`;
}

// --- the deal card -----------------------------------------------------------------------------------

export type DueState = 'overdue' | 'today' | 'future';

/** The due state of a follow-up text against `now`; null when there is none or it does not parse. */
export function dueStateOf(followupText: string, now: Date): { state: DueState; at: Date } | null {
  if (followupText === '') return null;
  const at = parseLocalDateTime(followupText);
  if (at === null) return null;
  if (at.getTime() < now.getTime()) return { state: 'overdue', at };
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return { state: sameDay ? 'today' : 'future', at };
}

/** The card's temperature: the lead's `intent_level` lower-cased, else hot or warm by amount and due state. */
export function temperatureOf(lead: LeadRecord, amount: number, due: DueState | null): string {
  const level = readText(lead.intent_level, '').trim().toLowerCase();
  if (level !== '') return level;
  return amount >= 50_000 || due === 'overdue' || due === 'today' ? 'hot' : 'warm';
}

export interface TemperatureLook {
  label: string;
  color: string;
}

export function temperatureLook(level: string): TemperatureLook {
  if (level === 'hot') return { label: '🔥 HOT', color: '#EF4444' };
  if (level === 'cold') return { label: '❄️ COLD', color: '#38BDF8' };
  return { label: '⚡ WARM', color: '#F59E0B' };
}

const PREVIEW_SKIPPED = new Set([
  'gmap_lead_id',
  'id',
  'user_id',
  'agency_id',
  'contact_phone',
  'contact_name',
  'phone',
  'name',
]);

export interface PreviewLine {
  key: string;
  value: string;
  isLink: boolean;
}

function cut(text: string, limit: number): string {
  return text.length > limit ? `${text.slice(0, limit)}…` : text;
}

/** At most two custom fields for the card, with the keys and values shortened as the card shows them. */
export function previewLines(fields: Map<string, unknown>): PreviewLine[] {
  const lines: PreviewLine[] = [];
  for (const [key, raw] of fields) {
    if (lines.length >= 2) break;
    if (PREVIEW_SKIPPED.has(key.toLowerCase())) continue;
    const value = readText(raw, '').trim();
    if (value === '') continue;
    const spaced = cut(key.replace(/[_-]/g, ' '), 16);
    const label = spaced.charAt(0).toUpperCase() + spaced.slice(1);
    const isLink = value.startsWith('http://') || value.startsWith('https://');
    lines.push({ key: label, value: cut(value, isLink ? 25 : 35), isLink });
  }
  return lines;
}

/** The card's role sets: the board's own four-name administrator set (lower-cased, not trimmed). */
export function isBoardAdmin(role: string): boolean {
  return ['superadmin', 'admin', 'manager', 'agency'].includes(role.toLowerCase());
}

// --- the automatic call log --------------------------------------------------------------------------

/** A call's length as the note writes it: "45s" under a minute, else "1m 15s" / "2m 0s". */
export function callLengthText(seconds: number): string {
  if (seconds < 60) return `${seconds}s`;
  return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
}

/** The next follow-up of an automatic call log: three days after `now`, at 10:00:00 local time. */
export function autoLogFollowup(now: Date): string {
  const later = new Date(now.getTime() + 259_200_000);
  later.setHours(10, 0, 0, 0);
  return formatBackendTime(later);
}

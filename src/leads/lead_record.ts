// The records the leads screens read: the lead record, the `leads` reply with its summary, the agent
// records, the stage colours and the role tests. Every value may arrive as a JSON number or as numeric
// text; a missing or unparsable number counts as 0 unless a reader says otherwise.

import {
  asArray,
  asObject,
  objectsOf,
  readDecimal,
  readText,
  readWholeNumber,
  readWholeNumberOrNull,
  type JsonObject,
} from '../base/json_reader';
import { isAgencyWideRole } from '../core/roles';

/** One lead as the backend sends it; screens edit it in place (the post-call sheet, a transfer). */
export type LeadRecord = JsonObject;

// --- roles -------------------------------------------------------------------------------------------

export { isAdminRole, isSuperAdminRole } from '../core/roles';

/** False for roles whose leads page starts with the agent filter "my_leads". */
export const startsWithAllLeads = isAgencyWideRole;

// --- numbers -----------------------------------------------------------------------------------------

/** A whole number read from the value's text form (ids, counts); `fallback` when it does not parse. */
export function wholeOf(value: unknown, fallback = 0): number {
  return readWholeNumber(readText(value, ''), fallback);
}

/**
 * An amount: a JSON number or a numeric text, where thousands separators ("1,50,000", "2,500,000.50")
 * and blanks around are allowed; anything else gives `fallback`.
 */
export function amountOf(value: unknown, fallback = 0): number {
  if (typeof value === 'string') {
    const text = value.trim();
    if (/^[+-]?\d{1,3}(,\d{2,3})+(\.\d+)?$/.test(text)) return readDecimal(text.replace(/,/g, ''), fallback);
    return readDecimal(text, fallback);
  }
  return readDecimal(value, fallback);
}

// --- the lead record ---------------------------------------------------------------------------------

/** The lead's `id` as a whole number; 0 when missing or not a number. */
export function leadId(lead: LeadRecord): number {
  return wholeOf(lead.id);
}

/** A key's text form; `fallback` when missing or null. */
export function leadText(lead: LeadRecord, key: string, fallback = ''): string {
  return readText(lead[key], fallback);
}

/** How much of a text from outside a one-line label draws (the rest could never be seen). */
export const LINE_TEXT_LIMIT = 300;
/** How much of a text from outside a wrapping block draws (a few hundred lines on a phone). */
export const BLOCK_TEXT_LIMIT = 10_000;

/**
 * A text from outside as a view draws it: at most `limit` characters, a longer one cut and ended
 * with "…" (never inside a surrogate pair). A megabyte-long name or answer is never laid out whole.
 */
export function shownText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  let end = Math.max(0, limit - 1);
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}…`;
}

/**
 * The assignee's id as the transfer sheet compares it: null when missing, empty or not a number; an id
 * of 0 stays 0 (so that "Unassign" on such a lead still sends the unassignment).
 */
export function assignedUserId(lead: LeadRecord): number | null {
  return readWholeNumberOrNull(readText(lead.assigned_to_user_id, ''));
}

/** A copy sorted by id, highest first (missing or non-numeric ids count as 0; the sort is stable). */
export function sortLeadsNewestFirst(leads: readonly LeadRecord[]): LeadRecord[] {
  return leads
    .map((lead) => ({ lead, id: leadId(lead) }))
    .sort((a, b) => b.id - a.id)
    .map((entry) => entry.lead);
}

/** The first lead whose id equals `id`. */
export function findLead(leads: readonly LeadRecord[], id: number): LeadRecord | undefined {
  return leads.find((lead) => leadId(lead) === id);
}

// --- the `leads` reply -------------------------------------------------------------------------------

export const SUMMARY_KEYS = [
  'total',
  'open_count',
  'won_count',
  'lost_count',
  'today_followups_count',
  'overdue_followups_count',
  'total_pipeline_value',
] as const;

export function emptySummary(): JsonObject {
  const summary: JsonObject = {};
  for (const key of SUMMARY_KEYS) summary[key] = 0;
  return summary;
}

/** A whole-number figure of the summary; 0 when absent or unparsable. */
export function summaryCount(summary: JsonObject | null | undefined, key: string): number {
  return wholeOf(summary?.[key]);
}

/** The pipeline amount of the summary; 0 when absent or unparsable. */
export function summaryAmount(summary: JsonObject | null | undefined): number {
  return amountOf(summary?.total_pipeline_value);
}

export interface LeadsReply {
  /** Only the elements that are objects, in the reply's order (not yet sorted). */
  leads: LeadRecord[];
  stages: JsonObject[];
  agents: JsonObject[];
  leadTypes: unknown[];
  leadSources: unknown[];
  agencies: unknown[];
  /** Null when the reply has none. */
  summary: JsonObject | null;
  /** Null when the reply has none. */
  currencySymbol: string | null;
}

function listField(data: JsonObject, key: string): unknown[] {
  const value = data[key];
  if (value === undefined || value === null) return [];
  const list = asArray(value);
  if (list === null) throw new Error(`"${key}" is not a list`);
  return list;
}

/**
 * Reads a `leads` reply (or the offline copy of one). Strict about the kinds (a list that is not a
 * list, a summary that is not an object, a symbol that is an object): they throw, as a broken reply.
 * Lenient inside: leads and stages that are not objects are dropped, and each field is read later
 * with its own default.
 */
export function readLeadsReply(data: unknown): LeadsReply {
  const reply = asObject(data);
  if (reply === null) throw new Error('the reply is not a JSON object');
  const summaryValue = reply.summary;
  let summary: JsonObject | null = null;
  if (summaryValue !== undefined && summaryValue !== null) {
    summary = asObject(summaryValue);
    if (summary === null) throw new Error('"summary" is not an object');
  }
  const symbolValue = reply.currency_symbol;
  if (symbolValue !== null && typeof symbolValue === 'object')
    throw new Error('"currency_symbol" is not a text');
  return {
    leads: objectsOf(listField(reply, 'leads')),
    stages: objectsOf(listField(reply, 'stages')),
    agents: objectsOf(listField(reply, 'agents')),
    leadTypes: listField(reply, 'lead_types'),
    leadSources: listField(reply, 'lead_sources'),
    agencies: listField(reply, 'agencies'),
    summary: summary === null ? null : { ...summary },
    currencySymbol: symbolValue === undefined || symbolValue === null ? null : readText(symbolValue, ''),
  };
}

// --- agents ------------------------------------------------------------------------------------------

export interface AgentInfo {
  id: number;
  /** The id as sent, as text (compared with the agent filter). */
  idText: string;
  fullName: string;
  name: string;
  username: string;
  role: string;
}

export function readAgent(agent: JsonObject): AgentInfo {
  return {
    id: wholeOf(agent.id),
    idText: readText(agent.id, ''),
    fullName: readText(agent.full_name, '').trim(),
    name: readText(agent.name, '').trim(),
    username: readText(agent.username, '').trim(),
    role: readText(agent.role, '').trim(),
  };
}

/** The filter menu's label: full name, else name, else "Agent #id", then " (@username)". */
export function agentMenuLabel(agent: AgentInfo): string {
  const base = agent.fullName || agent.name || `Agent #${agent.idText}`;
  return agent.username === '' ? base : `${base} (@${agent.username})`;
}

/** The transfer sheet's label: full name (else "Agent #id") and the role (else "agent") in brackets. */
export function agentTransferLabel(agent: AgentInfo): string {
  const name = agent.fullName || `Agent #${agent.id}`;
  return `${name} (${agent.role || 'agent'})`;
}

// --- colours -----------------------------------------------------------------------------------------

export const DEFAULT_STAGE_COLOR = 0xff38bdf8;

/** A stage colour as 32-bit ARGB: "#" optional, six digits opaque, eight with their own alpha. */
export function parseStageColor(value: unknown): number {
  if (value === null || value === undefined) return DEFAULT_STAGE_COLOR;
  let text = readText(value, '').replace(/#/g, '');
  if (text.length === 6) text = `FF${text}`;
  if (!/^[0-9a-fA-F]{1,8}$/.test(text)) return DEFAULT_STAGE_COLOR;
  return Number.parseInt(text, 16) >>> 0;
}

/** An ARGB number as a CSS colour. */
export function argbToCss(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

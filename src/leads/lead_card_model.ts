// What the lead card shows of a lead record, worked out once per record (the list may hold 500 cards):
// the texts cut to what a line can show, the stage colour, the inbound date, the follow-up state and
// whether the lead is unassigned.

import { format } from 'date-fns';
import { readNonEmptyText, readText, readWholeNumber, type JsonObject } from '../base/json_reader';
import { parseLocalDateTime } from '../ui/formats';
import {
  amountOf,
  argbToCss,
  BLOCK_TEXT_LIMIT,
  leadId,
  LINE_TEXT_LIMIT,
  parseStageColor as parseStageColorArgb,
  shownText,
} from './lead_record';
import { leadCustomFields, leadSourcePlatform, type SourcePlatform } from './lead_source';

/** The stage colour of `_parseColor` (every "#" removed, six digits opaque, else the default blue) as CSS. */
export function parseStageColor(value: unknown): string {
  const argb = parseStageColorArgb(value);
  if (argb >>> 24 === 0xff) return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
  return argbToCss(argb);
}

/** The inbound chip's text: `created_at` as "dd-MMM-yy  hh:mma" lower-cased, else the server's texts. */
export function inboundText(lead: JsonObject): string {
  const created = readText(lead.created_at, '').trim();
  if (created !== '') {
    const at = parseLocalDateTime(created.replace(/\//g, '-'));
    if (at !== null) return format(at, 'dd-MMM-yy  hh:mma').toLowerCase();
  }
  for (const key of ['inbound_date_formatted', 'inbound_date', 'created_at_formatted']) {
    const value = lead[key];
    if (value !== undefined && value !== null) return readText(value, '').trim();
  }
  return '';
}

export type FollowupState = 'overdue' | 'today' | 'scheduled' | 'none';

/** The follow-up state of a time against `now`: overdue only for an "open" lead. */
export function followupState(at: Date | null, status: string, now: Date): FollowupState {
  if (at === null) return 'none';
  if (at.getTime() < now.getTime() && status === 'open') return 'overdue';
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return sameDay ? 'today' : 'scheduled';
}

/** True when the lead counts as unassigned: no agent name, no assignee id, or an assignee id of 0. */
export function isUnassigned(lead: JsonObject): boolean {
  const agent = readText(lead.assigned_agent_name, '');
  const id = lead.assigned_to_user_id;
  if (agent === '' || id === undefined || id === null) return true;
  return readWholeNumber(readText(id, ''), Number.NaN) === 0;
}

export interface LeadCardModel {
  idText: string;
  idNumber: number;
  name: string;
  profileName: string;
  avatarUrl: string;
  phone: string;
  title: string;
  status: string;
  stageName: string;
  stageColor: string;
  dealValue: number;
  intentLevel: string;
  note: string;
  agentName: string;
  agentAvatar: string;
  unassigned: boolean;
  followupAt: Date | null;
  agencyName: string;
  leadType: string;
  inbound: string;
  platform: SourcePlatform;
  formLabel: string;
  answerCount: number;
  overseas: boolean;
  badgeLabel: string;
  showProfileChip: boolean;
}

/** Everything the card shows that depends on the record alone. */
export function buildLeadCardModel(lead: JsonObject): LeadCardModel {
  const idText = readText(lead.id, '');
  const name = readText(lead.contact_name, 'Lead Contact');
  const agentName = readText(lead.assigned_agent_name, '');
  const profileName = readText(lead.contact_profile_name, '');
  const platform = leadSourcePlatform(lead);
  const formName = readText(lead.form_name, '');
  const campaignName = readText(lead.campaign_name, '');
  const key = (text: string) => text.trim().toLowerCase();
  const overseas =
    lead.is_overseas === true || lead.is_overseas === 1 || readText(lead.is_overseas, '') === 'true';
  // What the card draws of a text from outside: a megabyte-long name is never laid out whole.
  const line = (text: string) => shownText(text, LINE_TEXT_LIMIT);
  return {
    idText,
    idNumber: leadId(lead),
    name: line(name),
    profileName: line(profileName),
    avatarUrl: readText(lead.avatar_url, '').trim(),
    phone: readText(lead.contact_phone, ''),
    title: line(readText(lead.title, 'Deal')),
    status: readText(lead.status, 'open'),
    stageName: line(readText(lead.stage_name, 'New Lead')),
    stageColor: parseStageColor(lead.stage_color),
    dealValue: amountOf(lead.deal_value),
    intentLevel: readText(lead.intent_level, 'warm'),
    note: shownText(readText(lead.followup_note, ''), BLOCK_TEXT_LIMIT),
    agentName: line(agentName),
    agentAvatar: readText(lead.assigned_agent_avatar, '').trim(),
    unassigned: isUnassigned(lead),
    followupAt: parseLocalDateTime(readText(lead.next_followup_at, '')),
    agencyName: line(readText(lead.agency_name, '').trim()),
    leadType: line(readText(lead.lead_type, '').trim()),
    inbound: inboundText(lead),
    platform,
    formLabel: line(formName !== '' ? formName : campaignName !== '' ? campaignName : platform.short),
    answerCount: leadCustomFields(lead).size,
    overseas,
    badgeLabel: line(readNonEmptyText(lead.badge_label, '🌍 Overseas')),
    showProfileChip:
      profileName !== '' && key(profileName) !== key(name) && key(profileName) !== key(agentName),
  };
}

// The leads page's filters: the four filter values, how each menu entry and each shell call changes
// them, the label of the current filter, the menu's entries and the request parameters they give.
// Every filter is applied by the backend; nothing is filtered on the device.

import { asObject, field, readText, type JsonObject } from '../base/json_reader';
import { agentMenuLabel, readAgent } from './lead_record';

export interface LeadFilters {
  /** "all", "today", "overdue", "upcoming". */
  followup: string;
  /** "all", "open", "won", "lost". */
  status: string;
  /** "all", "my_leads", "unassigned", "overseas" or an agent's id. */
  agent: string;
  /** "all", "hot", "warm", "cold". */
  intent: string;
}

/** The filters and the submitted search text that a list was fetched with. */
export interface ListFilters extends LeadFilters {
  search: string;
}

/** The `filters` entry of a leads copy. */
export function listFiltersRecord(f: ListFilters): JsonObject {
  return { followup: f.followup, status: f.status, agent: f.agent, intent: f.intent, search: f.search };
}

/** The filters a leads copy was fetched with; null for a copy saved before copies carried them. */
export function savedListFilters(record: JsonObject): ListFilters | null {
  const saved = asObject(record.filters);
  if (saved === null) return null;
  const value = (key: string, fallback: string) => readText(field(saved, key), fallback);
  return {
    followup: value('followup', 'all'),
    status: value('status', 'all'),
    agent: value('agent', 'all'),
    intent: value('intent', 'all'),
    search: value('search', ''),
  };
}

/** The line under the offline banner: which saved list is shown ("Saved list: Won Deals"). */
export function savedListText(f: ListFilters, agents: readonly JsonObject[]): string {
  const label = currentFilterLabel(f, agents);
  return f.search === '' ? `Saved list: ${label}` : `Saved list: ${label} · "${f.search}"`;
}

export function hasActiveFilter(f: LeadFilters): boolean {
  return f.intent !== 'all' || f.followup !== 'all' || f.status !== 'all' || f.agent !== 'all';
}

const INTENT_LABELS: Record<string, string> = {
  hot: '🔥 Hot Leads',
  warm: '⚡ Warm Leads',
  cold: '❄️ Cold Leads',
};
const FOLLOWUP_LABELS: Record<string, string> = {
  today: 'Due Today',
  overdue: 'Overdue',
  upcoming: 'Upcoming',
};
const STATUS_LABELS: Record<string, string> = { open: 'Open Deals', won: 'Won Deals', lost: 'Lost Deals' };
const AGENT_LABELS: Record<string, string> = {
  overseas: '🌍 Overseas Leads',
  my_leads: 'My Leads',
  unassigned: 'Unassigned',
  all: 'All Leads',
};

/** The label of the button and the chip: the first filter that applies, in a fixed order. */
export function currentFilterLabel(f: LeadFilters, agents: readonly JsonObject[]): string {
  const label =
    INTENT_LABELS[f.intent] ??
    FOLLOWUP_LABELS[f.followup] ??
    STATUS_LABELS[f.status] ??
    AGENT_LABELS[f.agent];
  if (label !== undefined) return label;
  for (const record of agents) {
    const agent = readAgent(record);
    if (agent.idText === f.agent) return agent.fullName || agent.name || 'Agent';
  }
  return 'All Leads';
}

/** The filters after choosing a menu entry (`value`), for a user who is or is not an administrator. */
export function chooseMenuEntry(f: LeadFilters, value: string): LeadFilters {
  switch (value) {
    case 'all':
      return { followup: 'all', status: 'all', agent: 'all', intent: 'all' };
    case 'intent_hot':
    case 'intent_warm':
    case 'intent_cold':
      return { ...f, intent: value.slice('intent_'.length), followup: 'all', status: 'all' };
    case 'today':
    case 'overdue':
    case 'upcoming':
      return { ...f, followup: value, status: 'all' };
    case 'open':
    case 'won':
    case 'lost':
      return { ...f, status: value, followup: 'all' };
    case 'overseas':
      return { followup: 'all', status: 'all', agent: 'overseas', intent: 'all' };
    case 'my_leads':
    case 'unassigned':
      return { ...f, agent: value };
    default:
      if (value.startsWith('agent_')) return { ...f, agent: value.slice('agent_'.length) };
      return f;
  }
}

/** The shell's `applyAgentFilter`: a dashboard tile's filter on the Leads tab. */
export function applyAgentFilterValue(f: LeadFilters, value: string, isAdmin: boolean): LeadFilters {
  const everyone = isAdmin ? 'all' : 'my_leads';
  const base = { ...f, followup: 'all', intent: 'all' };
  switch (value) {
    case 'lost':
    case 'won':
    case 'open':
      return { ...base, status: value, agent: everyone };
    case 'overseas':
      return { ...base, status: 'all', agent: 'overseas' };
    case 'all':
      return { ...base, status: 'all', agent: everyone };
    default:
      return { ...base, status: 'all', agent: value };
  }
}

/** The shell's `applyFollowupFilter`: a follow-up tab's filter. */
export function applyFollowupFilterValue(f: LeadFilters, value: string): LeadFilters {
  return { ...f, followup: value, status: 'all' };
}

export const RESET_FILTERS: LeadFilters = { followup: 'all', status: 'all', agent: 'all', intent: 'all' };

export type FilterMenuEntry =
  | { kind: 'item'; value: string; label: string; selected: boolean; color: string; icon: FilterIcon }
  | { kind: 'header'; label: string }
  | { kind: 'divider' };

export type FilterIcon =
  | 'all'
  | 'overseas'
  | 'today'
  | 'overdue'
  | 'upcoming'
  | 'hot'
  | 'warm'
  | 'cold'
  | 'open'
  | 'won'
  | 'lost'
  | 'mine'
  | 'unassigned'
  | 'agent';

/** The menu's entries, in order, with the chosen one marked. */
export function filterMenuEntries(
  f: LeadFilters,
  counts: { today: number; overdue: number },
  agents: readonly JsonObject[],
  isAdmin: boolean,
  palette: { white: string; blue: string; amber: string; red: string; green: string; violet: string },
): FilterMenuEntry[] {
  const item = (value: string, label: string, selected: boolean, color: string, icon: FilterIcon) =>
    ({ kind: 'item', value, label, selected, color, icon }) as const;
  const header = (label: string): FilterMenuEntry[] => [{ kind: 'divider' }, { kind: 'header', label }];
  const entries: FilterMenuEntry[] = [
    item('all', 'All Leads (Default)', !hasActiveFilter(f), palette.white, 'all'),
    item('overseas', '🌍 Overseas Leads', f.agent === 'overseas', palette.blue, 'overseas'),
    ...header('FOLLOW-UP STATUS'),
    item('today', `Due Today (${counts.today})`, f.followup === 'today', palette.amber, 'today'),
    item('overdue', `Overdue (${counts.overdue})`, f.followup === 'overdue', palette.red, 'overdue'),
    item('upcoming', 'Upcoming Follow-ups', f.followup === 'upcoming', palette.blue, 'upcoming'),
    ...header('LEAD TEMPERATURE'),
    item('intent_hot', '🔥 Hot Leads (High-Value / Urgent)', f.intent === 'hot', palette.red, 'hot'),
    item('intent_warm', '⚡ Warm Leads (Active)', f.intent === 'warm', palette.amber, 'warm'),
    item('intent_cold', '❄️ Cold Leads (Inactive)', f.intent === 'cold', palette.blue, 'cold'),
    ...header('DEAL STATUS'),
    item('open', 'Open Deals', f.status === 'open', palette.blue, 'open'),
    item('won', 'Won Deals 🏆', f.status === 'won', palette.green, 'won'),
    item('lost', 'Lost Deals ❌', f.status === 'lost', palette.red, 'lost'),
    ...header('ASSIGNMENT & AGENTS'),
  ];
  if (!isAdmin)
    entries.push(item('my_leads', 'My Active Pipeline', f.agent === 'my_leads', palette.green, 'mine'));
  entries.push(
    item('unassigned', 'Unassigned / Claimable', f.agent === 'unassigned', palette.amber, 'unassigned'),
  );
  if (isAdmin) {
    for (const record of agents) {
      const agent = readAgent(record);
      entries.push(
        item(
          `agent_${agent.idText}`,
          agentMenuLabel(agent),
          f.agent === agent.idText,
          palette.violet,
          'agent',
        ),
      );
    }
  }
  return entries;
}

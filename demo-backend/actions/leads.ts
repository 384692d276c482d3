// The leads list and the lead actions: `leads` (with its filters, summary and lists), `claim_lead`,
// `transfer_lead` and `delete_lead` on the main API, and `get_lead` on /api/crm-actions.php.
// Roles are enforced here: an agent sees their own leads and the unassigned ones of the agency, claims
// only an unassigned lead, and can neither transfer nor delete. A super administrator lists every
// agency (`agency_id` "all") or the one named, and acts on the leads of every agency.

import { readText, type JsonObject } from '../../src/base/json_reader';
import { endOfLocalDay, formatLocalDateTime, parseLocalDateTime, resolveRelativeTime } from '../clock';
import { failure, ok } from '../http';
import type { Params } from '../http';
import {
  agencyIdsInScope,
  agencyLeads,
  isAdminRole,
  isDueToday,
  isOverdue,
  isSuperAdminRole,
  leadFigures,
  leadsInScope,
} from '../lead_rules';
import { agencyRecord, leadRecord, publicUser } from '../records';
import { DEMO_AGENCY, type DemoLead, type DemoUser, type LeadStatus } from '../seed';
import type { DemoState } from '../state';
import { authed, type ActionTable } from './registry';

/**
 * `generateLeads` picks from this list by position (lead 1 gets index 1, 'seller'), so reordering
 * or adding entries changes the generated leads.
 */
export const LEAD_TYPES: readonly JsonObject[] = [
  { type_code: 'buyer', type_name: 'Buyer' },
  { type_code: 'seller', type_name: 'Seller' },
  { type_code: 'renter', type_name: 'Renter' },
  { type_code: 'investor', type_name: 'Investor' },
];

/**
 * The generator does not read this list but has its own `SOURCES`, which lacks 'csv_import'. A
 * source added here appears in the `leads` answer but not on generated leads.
 */
export const LEAD_SOURCES: readonly JsonObject[] = [
  { source_key: 'facebook', source_name: 'Facebook Lead Ads' },
  { source_key: 'instagram', source_name: 'Instagram' },
  { source_key: 'whatsapp', source_name: 'WhatsApp' },
  { source_key: 'website', source_name: 'Website Form' },
  { source_key: 'google_maps', source_name: 'Google Maps' },
  { source_key: 'tiktok', source_name: 'TikTok' },
  { source_key: 'csv_import', source_name: 'CSV Import' },
  { source_key: 'manual', source_name: 'Manual Entry' },
];

export const DEFAULT_LIMIT = 500;
/**
 * Upper bound for the `limit` parameter: 5000 becomes 1000, while 0 or a negative number becomes
 * 1.
 */
const MAX_LIMIT = 1000;

/**
 * What the user may see: administrators their agency (for a super administrator the agencies in scope,
 * see `agencyIdsInScope`), agents their own and the unassigned.
 */
function visibleLeads(state: DemoState, user: DemoUser, params?: Params): DemoLead[] {
  // Administrators skip the ownership test entirely. Without `params`, as `getLead` calls it, the
  // scope follows from the user alone.
  if (isAdminRole(user.role)) return agencyLeads(state, user, params);
  return agencyLeads(state, user, params).filter(
    (lead) => lead.assigned_to_user_id === user.id || lead.assigned_to_user_id === 0,
  );
}

/**
 * Tries the text as typed first, then its digits alone against the digits of the phone. Searching
 * "300-123" misses "+92 300 1234567" as text, but 300123 is found in 923001234567.
 */
function matchesSearch(lead: DemoLead, search: string): boolean {
  const needle = search.trim().toLowerCase();
  if (needle === '') return true;
  const texts = [lead.contact_name, lead.title, lead.contact_phone, lead.contact_email, lead.city];
  if (texts.some((text) => text.toLowerCase().includes(needle))) return true;
  const digits = needle.replace(/\D/g, '');
  // The minimum of three digits is essential: a search without digits leaves an empty string,
  // which every phone number contains, so a name search would match each lead. It also keeps the
  // lone 5 in "plot 5" from matching phones.
  return digits.length >= 3 && lead.contact_phone.replace(/\D/g, '').includes(digits);
}

/**
 * A word that is not listed, 'all' included, filters nothing.
 */
function matchesFollowup(lead: DemoLead, filter: string, now: Date): boolean {
  switch (filter) {
    case 'today':
      return isDueToday(lead, now);
    case 'overdue':
      return isOverdue(lead, now);
    case 'upcoming': {
      const at = parseLocalDateTime(lead.next_followup_at);
      // Upcoming starts after the end of the local day, so a follow-up due later today does not
      // count. Closed leads and leads whose time is missing or unreadable are left out.
      return lead.status === 'open' && at !== null && at.getTime() > endOfLocalDay(now).getTime();
    }
    default:
      return true;
  }
}

function matchesAgent(lead: DemoLead, agentId: string, user: DemoUser): boolean {
  switch (agentId) {
    // The empty string needs its own case: `Number('')` is 0, so in the default branch it would
    // select the unassigned leads.
    case '':
    case 'all':
      return true;
    case 'my_leads':
      return lead.assigned_to_user_id === user.id;
    case 'unassigned':
      return lead.assigned_to_user_id === 0;
    default: {
      const id = Number(agentId);
      // A word that is no number gives NaN and matches no lead, the opposite of an unknown
      // follow-up filter, which lets all pass. '4' selects agent 4, and '0' works like
      // 'unassigned'.
      return Number.isInteger(id) && lead.assigned_to_user_id === id;
    }
  }
}

/** The users a lead may be filtered by or assigned to: the agents of the agencies in scope. */
function agentsOf(state: DemoState, agencies: readonly number[]): JsonObject[] {
  return state.users.filter((u) => agencies.includes(u.agency_id) && !isAdminRole(u.role)).map(publicUser);
}

/**
 * Builds one answer from two separate selections: the rows, which pass the filters and the limit,
 * and the summary, which is counted over the leads in scope. Text parameters are trimmed and most
 * are lowercased before comparison, so ' Won ' works as 'won'.
 */
export const leads = authed(({ state, user, params, now }) => {
  const search = params.text('search');
  const status = params.text('status', 'all').trim().toLowerCase();
  const followup = params.text('followup_filter', 'all').trim().toLowerCase();
  const agentId = params.text('agent_id', 'all').trim();
  const intent = params.text('intent_level', 'all').trim().toLowerCase();
  const overseas = params.text('filter').trim().toLowerCase() === 'overseas';
  const limit = Math.min(MAX_LIMIT, Math.max(1, params.whole('limit', DEFAULT_LIMIT)));

  const agencies = agencyIdsInScope(state, user, params);
  // Sorting comes before slicing, so the limit keeps the highest ids. The filters have already
  // produced a new array, so the in-place sort does not reorder the leads held in the state.
  const list = visibleLeads(state, user, params)
    .filter((lead) => status === '' || status === 'all' || lead.status === status)
    .filter((lead) => matchesFollowup(lead, followup, now))
    .filter((lead) => matchesAgent(lead, agentId, user))
    .filter((lead) => intent === '' || intent === 'all' || lead.intent_level === intent)
    .filter((lead) => !overseas || lead.is_overseas === 1)
    .filter((lead) => matchesSearch(lead, search))
    .sort((a, b) => b.id - a.id)
    .slice(0, limit);

  // Counted from `leadsInScope` and not from `list`: asking for `status=won` or `limit=3` changes
  // the rows but leaves these figures as they were.
  const figures = leadFigures(leadsInScope(state, user, params), now);
  return ok({
    leads: list.map((lead) => leadRecord(state, lead)),
    summary: {
      total: figures.total,
      open_count: figures.open,
      won_count: figures.won,
      lost_count: figures.lost,
      today_followups_count: figures.today,
      overdue_followups_count: figures.overdue,
      total_pipeline_value: figures.pipelineValue,
    },
    stages: state.stages.map((stage) => ({ ...stage })),
    agents: agentsOf(state, agencies),
    lead_types: LEAD_TYPES.map((type) => ({ ...type })),
    lead_sources: LEAD_SOURCES.map((source) => ({ ...source })),
    // A super administrator may file a lead under any agency; everyone else has only their own.
    agencies: state.agencies
      .filter((agency) => isSuperAdminRole(user.role) || agency.id === user.agency_id)
      .map(agencyRecord),
    currency_symbol: state.agencyOf(user).currency_symbol,
  });
});

/** The lead of the user's agency with that id, or null. */
function agencyLead(state: DemoState, user: DemoUser, id: number): DemoLead | null {
  // No request parameters are passed on, so an `agency_id` in the body does not widen or narrow
  // the search. Agents also find leads of their colleagues here, which is what lets `claimLead`
  // say that a lead is taken instead of missing.
  return agencyLeads(state, user).find((lead) => lead.id === id) ?? null;
}

/**
 * Changes the record in place, using the clock of the state. Call it after each change to a lead
 * that stays in the list.
 */
function touch(state: DemoState, lead: DemoLead): void {
  lead.updated_at = formatLocalDateTime(state.now());
}

/**
 * The new owner is the user behind the token; a `user_id` in the body is not read. The handler has
 * no await between the check and the assignment, so two claims cannot interleave and the second
 * one finds the lead taken.
 */
export const claimLead = authed(({ state, user, params }) => {
  const lead = agencyLead(state, user, params.whole('lead_id', 0));
  if (lead === null) return ok({ success: false, error: 'Lead not found.' });
  // Must come before the general check below, or the owner would be told that another agent has
  // the lead.
  if (lead.assigned_to_user_id === user.id)
    return ok({ success: false, error: 'This lead is already yours.' });
  if (lead.assigned_to_user_id !== 0) {
    return ok({ success: false, error: 'This lead has already been claimed by another agent.' });
  }
  lead.assigned_to_user_id = user.id;
  touch(state, lead);
  return ok({ lead_id: lead.id, assigned_to_user_id: user.id, assigned_agent_name: user.name });
});

export const transferLead = authed(({ state, user, params }) => {
  // The role is tested before the lookup, so an agent gets 403 whether or not the lead exists.
  if (!isAdminRole(user.role)) {
    return failure(403, 'Permission denied: only administrators can transfer leads.');
  }
  const lead = agencyLead(state, user, params.whole('lead_id', 0));
  if (lead === null) return ok({ success: false, error: 'Lead not found.' });
  // The fallback -1 keeps a missing target apart from 0, which is a valid request to unassign.
  // Absent gives -1 and a refusal; 0 skips the user lookup and ends with an empty agent name.
  const targetId = params.whole('target_agent_id', -1);
  if (targetId < 0) return ok({ success: false, error: 'Choose an agent to transfer to.' });
  let target: DemoUser | null = null;
  if (targetId > 0) {
    target = state.findUser(targetId);
    // The target is compared with the agency of the lead, not of the caller, because a super
    // administrator may be moving a lead of an agency other than their own.
    if (target === null || target.agency_id !== lead.agency_id) {
      return ok({ success: false, error: 'Target agent not found in this agency.' });
    }
  }
  lead.assigned_to_user_id = targetId;
  touch(state, lead);
  return ok({ lead_id: lead.id, assigned_to_user_id: targetId, assigned_agent_name: target?.name ?? '' });
});

export const deleteLead = authed(({ state, user, params }) => {
  if (!isAdminRole(user.role)) {
    return failure(403, 'Permission denied: Only Super Admin and Agency Admin can delete leads.');
  }
  // This must be the stored object and not a copy, since the removal below compares by identity.
  // The removal also puts a new array into the state, so an array fetched earlier still contains
  // the deleted lead.
  const lead = agencyLead(state, user, params.whole('lead_id', 0));
  if (lead === null) return ok({ success: false, error: 'Lead not found.' });
  // The id stays used: a new lead never takes the id of a deleted one (see `allocateLeadId`).
  state.leads = state.leads.filter((entry) => entry !== lead);
  return ok({ lead_id: lead.id, moved_to: 'recycle_bin' });
});

export const getLead = authed(({ state, user, params }) => {
  // Accepts either name, and `deal_id` wins when both are sent. With neither, the id is 0 and the
  // lookup ends in "Lead not found."
  const id = params.whole('deal_id', params.whole('lead_id', 0));
  // Goes through `visibleLeads` rather than `agencyLead`, so an agent cannot open a colleague's
  // lead and gets the same answer as for an id that does not exist.
  const lead = visibleLeads(state, user).find((entry) => entry.id === id) ?? null;
  if (lead === null) return ok({ success: false, error: 'Lead not found.', deal: null });
  return ok({ deal: { ...leadRecord(state, lead), contact_email: lead.contact_email } });
});

/**
 * The keys are the action names clients send, and the table is merged into `MAIN_API_ACTIONS`.
 * `getLead` is left out because it is answered on /api/crm-actions.php.
 */
export const LEAD_ACTIONS: ActionTable = {
  leads,
  claim_lead: claimLead,
  transfer_lead: transferLead,
  delete_lead: deleteLead,
};

// ---- Many leads, for the benchmark ----------------------------------------------------------------

const FIRST_NAMES = ['Ali', 'Sara', 'Usman', 'Hina', 'Faisal', 'Maryam', 'Imran', 'Ayesha', 'Zain', 'Noor'];
/**
 * Nine last names against ten first names: the lengths share no factor, so 90 different pairs
 * appear before one repeats.
 */
const LAST_NAMES = ['Khan', 'Malik', 'Butt', 'Chaudhry', 'Siddiqui', 'Raza', 'Javed', 'Iqbal', 'Aslam'];
const TITLES = ['5 marla house', '10 marla plot', '2-bed apartment', 'Shop', 'Farmhouse', 'Office floor'];
const AREAS = ['DHA Phase 6', 'Bahria Town', 'Gulberg', 'Johar Town', 'Model Town', 'E-11'];
const SOURCES = ['facebook', 'instagram', 'whatsapp', 'website', 'google_maps', 'tiktok', 'manual'];
/**
 * The repeated 'open' sets the shares: in each run of five leads three are open, one is won and
 * one is lost.
 */
const STATUSES: LeadStatus[] = ['open', 'open', 'open', 'won', 'lost'];
const INTENTS: DemoLead['intent_level'][] = ['hot', 'warm', 'cold'];

/** `count` deterministic leads of the demo agency (ids 1..count, the highest the newest). */
export function generateLeads(state: DemoState, count: number): DemoLead[] {
  // Read once, so the times of all generated leads are measured from the same moment. The result
  // repeats exactly only for the same clock and the same users.
  const now = state.now();
  const agents = state.users.filter((u) => u.agency_id === DEMO_AGENCY.id && !isAdminRole(u.role));
  // The trailing 0 makes one share of the leads unassigned: agents 3 and 4 give [3, 4, 0], so lead
  // 2 has no owner. It also keeps the list from being empty, which the modulo below depends on.
  const assignees = [...agents.map((u) => u.id), 0];
  const out: DemoLead[] = [];
  for (let i = 1; i <= count; i++) {
    const first = FIRST_NAMES[i % FIRST_NAMES.length] ?? 'Ali';
    const last = LAST_NAMES[(i * 7) % LAST_NAMES.length] ?? 'Khan';
    const status = STATUSES[i % STATUSES.length] ?? 'open';
    // Won and lost have the fixed stages 5 and 6, and open leads spread over 1 to 4. Lead 6 is
    // open and 6 % 4 is 2, so it lands in stage 3.
    const stage = status === 'won' ? 5 : status === 'lost' ? 6 : 1 + (i % 4);
    // Leads lie one hour apart and the highest id is the latest. Of 500, lead 500 was created one
    // hour ago and lead 1 was created 500 hours ago, so id order and creation order agree.
    const created = new Date(now.getTime() - (count + 1 - i) * 3_600_000);
    created.setMilliseconds(0);
    const followupKind = i % 4;
    // Only open leads get a follow-up, split by `i % 4`: 0 is later today, 1 is in the past, 2 and
    // 3 are in the coming days. Lead 5 is open with remainder 1 and 5 % 5 is 0, so it was due one
    // day ago at 11.
    const followup =
      status !== 'open'
        ? null
        : followupKind === 0
          ? resolveRelativeTime(now, { kind: 'laterToday', share: 0.5 })
          : followupKind === 1
            ? resolveRelativeTime(now, { kind: 'daysAgo', days: 1 + (i % 5), hour: 11 })
            : resolveRelativeTime(now, { kind: 'inDays', days: 1 + (i % 9), hour: 10 });
    const source = SOURCES[i % SOURCES.length] ?? 'website';
    // Values run from 500,000 to 22,750,000 in steps of 250,000. For lead 1, 7919 % 90 is 89,
    // which gives the highest value.
    const value = 500_000 + ((i * 7919) % 90) * 250_000;
    // The records vary in form as well as content: `deal_value` is a number for even ids and a
    // string with two decimals for odd ones, and custom fields, follow-up and notes are sometimes
    // empty. Readers of a lead have to accept both forms. Lead 1 gets the phone "+92 311 1000037".
    out.push({
      id: i,
      agency_id: DEMO_AGENCY.id,
      title: `${TITLES[i % TITLES.length] ?? 'Plot'}, ${AREAS[(i * 3) % AREAS.length] ?? 'DHA'}`,
      contact_name: `${first} ${last} ${i}`,
      contact_phone: `+92 3${String(10 + (i % 40)).padStart(2, '0')} ${String(1_000_000 + i * 37).slice(-7)}`,
      contact_email: `lead${i}@example.com`,
      contact_profile_name: i % 3 === 0 ? `${first} ${last.charAt(0)}.` : '',
      avatar_url: '',
      status,
      stage_id: stage,
      deal_value: i % 2 === 0 ? value : value.toFixed(2),
      intent_level: INTENTS[i % INTENTS.length] ?? 'warm',
      lead_type: readText(LEAD_TYPES[i % LEAD_TYPES.length]?.type_code, 'buyer'),
      source,
      form_name: source === 'facebook' ? 'Winter Campaign Lead Form' : '',
      campaign_name: source === 'facebook' ? 'Winter Campaign' : '',
      custom_fields:
        i % 2 === 0
          ? { budget: `${1 + (i % 5)} crore`, preferred_area: AREAS[i % AREAS.length] ?? '' }
          : null,
      raw_payload: null,
      next_followup_at: followup === null ? null : formatLocalDateTime(followup),
      followup_note: i % 3 === 0 ? 'Call back about the site visit.' : '',
      assigned_to_user_id: assignees[i % assignees.length] ?? 0,
      is_overseas: i % 11 === 0 ? 1 : 0,
      country: i % 11 === 0 ? 'United Arab Emirates' : DEMO_AGENCY.home_country,
      city: AREAS[i % AREAS.length] ?? 'Lahore',
      created_at: formatLocalDateTime(created),
      updated_at: formatLocalDateTime(created),
    });
  }
  // The state has only been read so far; storing the list is up to the caller. It is in ascending
  // id order, and `leads` does its own sorting.
  return out;
}

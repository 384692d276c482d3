// `stats`: the home dashboard's figures for the calling user. Administrators get their agency's figures
// in `counts` and the team scorecard; agents get `counts` over their own leads (the agency's message
// totals stay) and no scorecard. Everyone gets `my_stats` over the leads assigned to them. A super
// administrator's figures, scorecard and campaigns cover every agency (`agency_id` "all", as the app
// asks) or the one agency named.

import type { JsonObject } from '../../src/base/json_reader';
import { ok } from '../http';
import type { Params } from '../http';
import {
  agencyIdsInScope,
  agencyLeads,
  assignedLeads,
  isAdminRole,
  leadFigures,
  leadsInScope,
  type LeadFigures,
} from '../lead_rules';
import { campaignRecord, leadRecord } from '../records';
import type { DemoUser } from '../seed';
import type { DemoState } from '../state';
import { authed } from './registry';

/**
 * Turns the state's leads, campaigns and users into one dashboard reply. `stats` settles which
 * agencies and leads the caller may see, `leadFigures` reduces each set of leads to totals, and
 * the helpers map those totals to the reply's field names. The same `now` goes into each of these
 * calculations, so follow-ups for today and overdue ones are judged at one moment throughout a
 * reply.
 */
const RECENT_LEADS = 8;
const RECENT_CAMPAIGNS = 5;

/**
 * The message totals and the queue sizes come from the state's single messaging record, so they do
 * not vary with the leads behind `figures`.
 */
function countsOf(state: DemoState, figures: LeadFigures): JsonObject {
  return {
    whatsapp_sent: state.messaging.whatsapp_sent,
    sms_sent: state.messaging.sms_sent,
    email_sent: state.messaging.email_sent,
    total_leads: figures.total,
    open_leads: figures.open,
    won_leads: figures.won,
    lost_leads: figures.lost,
    overseas_leads: figures.overseas,
    today_followups: figures.today,
    overdue_followups: figures.overdue,
    pipeline_value: figures.pipelineValue,
    pending: state.messaging.pending,
    processing: state.messaging.processing,
  };
}

/**
 * `unassignedOpen` is passed separately because `mine` covers only leads assigned to the caller
 * and cannot contain an unassigned one.
 */
function myStatsOf(mine: LeadFigures, unassignedOpen: number): JsonObject {
  return {
    my_total_leads: mine.total,
    my_open_leads: mine.open,
    my_won_leads: mine.won,
    my_lost_leads: mine.lost,
    my_overseas_leads: mine.overseas,
    my_today_followups: mine.today,
    my_overdue_followups: mine.overdue,
    my_pipeline_value: mine.pipelineValue,
    unassigned_leads: unassignedOpen,
  };
}

function scorecardOf(state: DemoState, admin: DemoUser, params: Params, now: Date): JsonObject[] {
  const agencies = agencyIdsInScope(state, admin, params);
  // Administrators get no row of their own. An agent without any leads still gets one.
  const agents = state.users.filter((u) => agencies.includes(u.agency_id) && !isAdminRole(u.role));
  return agents.map((agent) => {
    const figures = leadFigures(assignedLeads(state, agent), now);
    return {
      id: agent.id,
      name: agent.name,
      username: agent.username,
      email: agent.email,
      role: agent.role,
      avatar_url: agent.avatar_url,
      assigned_total: figures.total,
      open_deals: figures.open,
      won_deals: figures.won,
      today_followups: figures.today,
      overdue_followups: figures.overdue,
      won_value: figures.wonValue,
    };
  });
}

export const stats = authed(({ state, user, params, now }) => {
  const admin = isAdminRole(user.role);
  const agencies = agencyIdsInScope(state, user, params);
  const inScope = leadsInScope(state, user, params);
  // Counted over the agency's leads and not `inScope`, which for an agent holds only their own and
  // would always give 0. An `assigned_to_user_id` of 0 means nobody has the lead.
  const unassignedOpen = agencyLeads(state, user, params).filter(
    (lead) => lead.assigned_to_user_id === 0 && lead.status === 'open',
  ).length;
  // `filter` returns a new array, so the in-place sort leaves the state's own order alone. Both
  // campaign lists below rely on this order, highest id first; a running campaign can appear in
  // both, and only the recent list is cut to five.
  const campaigns = state.campaigns
    .filter((campaign) => agencies.includes(campaign.agency_id))
    .sort((a, b) => b.id - a.id);
  // Copied first because `sort` works in place and `inScope` is read again for the counts.
  const recentLeads = [...inScope].sort((a, b) => b.id - a.id).slice(0, RECENT_LEADS);
  return ok({
    counts: countsOf(state, leadFigures(inScope, now)),
    my_stats: myStatsOf(leadFigures(assignedLeads(state, user, params), now), unassignedOpen),
    team_scorecard: admin ? scorecardOf(state, user, params, now) : [],
    running_campaigns: campaigns.filter((campaign) => campaign.status === 'running').map(campaignRecord),
    recent_campaigns: campaigns.slice(0, RECENT_CAMPAIGNS).map(campaignRecord),
    recent_leads: recentLeads.map((lead) => leadRecord(state, lead)),
    currency_symbol: state.agencyOf(user).currency_symbol,
    caller_role: user.role,
    user: {
      id: user.id,
      name: user.name,
      username: user.username,
      email: user.email,
      avatar_url: user.avatar_url,
    },
  });
});

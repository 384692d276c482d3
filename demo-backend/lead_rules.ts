// Rules the service applies to leads: who sees which, and when a follow-up counts as due today, due within
// minutes or overdue. Every figure of the replies (dashboard, notifications, lead summaries) comes from here.

import { isAdminRole, isSuperAdminRole } from '../src/core/roles';
import { amountOf } from '../src/leads/lead_record';
import { isSameLocalDay, parseLocalDateTime } from './clock';
import type { Params } from './http';
import type { DemoLead, DemoUser } from './seed';
import type { DemoState } from './state';

// Role names are read as the app reads them: administrators see their whole agency, everyone else is
// an agent.
export { isAdminRole, isSuperAdminRole };

/**
 * The ids of the agencies a request covers. Everyone but a super administrator: their own agency,
 * whatever the request names. A super administrator: the agency a list request names by a positive
 * `agency_id`, else (`agency_id` "all" or 0, `all_agencies` "1", nothing named, or an action on one
 * record, `params` absent) every agency.
 */
export function agencyIdsInScope(state: DemoState, user: DemoUser, params?: Params): number[] {
  if (!isSuperAdminRole(user.role)) return [user.agency_id];
  const all = state.agencies.map((agency) => agency.id);
  if (params === undefined || params.text('all_agencies').trim() === '1') return all;
  const named = params.whole('agency_id', 0);
  return named > 0 && all.includes(named) ? [named] : all;
}

/** Leads of the agencies in scope (see `agencyIdsInScope`). */
export function agencyLeads(state: DemoState, user: DemoUser, params?: Params): DemoLead[] {
  const ids = agencyIdsInScope(state, user, params);
  return state.leads.filter((lead) => ids.includes(lead.agency_id));
}

/** Leads of the agencies in scope assigned to the user. */
export function assignedLeads(state: DemoState, user: DemoUser, params?: Params): DemoLead[] {
  return agencyLeads(state, user, params).filter((lead) => lead.assigned_to_user_id === user.id);
}

/** What the user works on: the agencies' leads for an administrator, their own for an agent. */
export function leadsInScope(state: DemoState, user: DemoUser, params?: Params): DemoLead[] {
  return isAdminRole(user.role) ? agencyLeads(state, user, params) : assignedLeads(state, user, params);
}

/** The lead's amount; a text with thousands separators ("1,50,000") is read as the number it writes. */
export function dealValue(lead: DemoLead): number {
  return amountOf(lead.deal_value, 0);
}

function followupTime(lead: DemoLead): Date | null {
  return parseLocalDateTime(lead.next_followup_at);
}

/** An open lead whose follow-up time has passed. */
export function isOverdue(lead: DemoLead, now: Date): boolean {
  const at = followupTime(lead);
  return lead.status === 'open' && at !== null && at.getTime() < now.getTime();
}

/** An open lead whose follow-up is later today (not yet past). */
export function isDueToday(lead: DemoLead, now: Date): boolean {
  const at = followupTime(lead);
  return lead.status === 'open' && at !== null && at.getTime() >= now.getTime() && isSameLocalDay(at, now);
}

/** An open lead whose follow-up falls within the next `minutes` minutes. */
export function isDueWithin(lead: DemoLead, now: Date, minutes: number): boolean {
  const at = followupTime(lead);
  if (lead.status !== 'open' || at === null) return false;
  const ahead = at.getTime() - now.getTime();
  return ahead >= 0 && ahead <= minutes * 60_000;
}

export interface LeadFigures {
  total: number;
  open: number;
  won: number;
  lost: number;
  overseas: number;
  today: number;
  overdue: number;
  /** Sum of the open leads' deal values. */
  pipelineValue: number;
  /** Sum of the won leads' deal values. */
  wonValue: number;
}

export function leadFigures(leads: readonly DemoLead[], now: Date): LeadFigures {
  const figures: LeadFigures = {
    total: 0,
    open: 0,
    won: 0,
    lost: 0,
    overseas: 0,
    today: 0,
    overdue: 0,
    pipelineValue: 0,
    wonValue: 0,
  };
  for (const lead of leads) {
    figures.total += 1;
    if (lead.status === 'open') {
      figures.open += 1;
      figures.pipelineValue += dealValue(lead);
    } else if (lead.status === 'won') {
      figures.won += 1;
      figures.wonValue += dealValue(lead);
    } else {
      figures.lost += 1;
    }
    if (lead.is_overseas === 1) figures.overseas += 1;
    if (isDueToday(lead, now)) figures.today += 1;
    if (isOverdue(lead, now)) figures.overdue += 1;
  }
  figures.pipelineValue = roundMoney(figures.pipelineValue);
  figures.wonValue = roundMoney(figures.wonValue);
  return figures;
}

/** Two decimals, so that sums of texts such as "12500000.50" stay exact. */
export function roundMoney(value: number): number {
  return Math.round(value * 100) / 100;
}

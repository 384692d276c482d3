// `create_lead` (POST): adds a lead typed on the phone. The name and phone are required; the lead goes
// to the caller's agency (a super administrator may name another); an agent's lead is assigned to the
// agent, an administrator may assign it to any user of the agency. Answers the new lead record. Its id
// is new: never one a deleted lead had.

import { parseLocalDateTime, formatLocalDateTime } from '../clock';
import { isFlagSet } from '../../src/base/json_reader';
import { failure, ok, type Reply } from '../http';
import { isAdminRole, isSuperAdminRole } from '../lead_rules';
import { leadRecord } from '../records';
import type { DemoLead } from '../seed';
import { authed, type AuthedActionContext } from './registry';

const INTENTS = ['hot', 'warm', 'cold'] as const;

/**
 * Exact comparison, so the caller has to trim and lower-case the text first.
 */
function isIntent(text: string): text is DemoLead['intent_level'] {
  return (INTENTS as readonly string[]).includes(text);
}

/**
 * Every check comes before `allocateLeadId`, so a refused request neither uses up an id nor
 * changes the state. The token is not checked here; the `authed` wrapper supplies `user`.
 */
export function createLeadAction({ state, params, user, now, c }: AuthedActionContext): Reply {
  if (c.req.method.toUpperCase() !== 'POST') return failure(405, 'create_lead needs POST');

  const name = params.text('contact_name').trim();
  const phone = params.text('contact_phone').trim();
  if (phone === '') return failure(400, 'contact_phone is required');
  if (name === '') return failure(400, 'contact_name is required');

  // Without an `agency_id` the caller's own agency is used, so only a differing id needs the super
  // administrator role.
  const agencyId = params.whole('agency_id', user.agency_id);
  if (agencyId !== user.agency_id && !isSuperAdminRole(user.role)) {
    return failure(403, 'You can only add leads to your own agency');
  }
  const agency = state.findAgency(agencyId);
  if (agency === null) return failure(400, `Unknown agency: ${agencyId}`);

  // 0 means unassigned. An agent's own id replaces whatever was sent, without an error. For an
  // administrator the user must belong to the lead's agency, which may differ from the caller's;
  // an unknown user has no agency and fails the same comparison.
  let assignee = params.whole('assigned_to_user_id', 0);
  if (!isAdminRole(user.role)) {
    assignee = user.id;
  } else if (assignee !== 0 && state.findUser(assignee)?.agency_id !== agencyId) {
    return failure(400, `Unknown agent: ${assignee}`);
  }

  const followupText = params.text('next_followup_at').trim();
  // Empty text means no follow-up, while text that can't be parsed is refused, so a typing error
  // isn't silently lost.
  const followup = followupText === '' ? null : parseLocalDateTime(followupText);
  if (followupText !== '' && followup === null) return failure(400, 'next_followup_at is not a date-time');

  const requestedStage = params.whole('stage_id', 0);
  // An unknown or missing stage falls back to the first one. Should there be no stages, `stage` is
  // undefined and the lead gets `stage_id` 0 and status 'open'.
  const stage = state.findStage(requestedStage) ?? state.stages[0];
  const intent = params.text('intent_level', 'warm').trim().toLowerCase();
  const created = formatLocalDateTime(now);
  // The status is derived from the stage, never read from the request, and the won flag is tested
  // before the lost one. An unknown intent becomes 'warm'. The follow-up is written back from the
  // parsed time, so it is stored in one format however it was sent.
  const lead: DemoLead = {
    id: state.allocateLeadId(),
    agency_id: agencyId,
    title: params.text('title').trim() || 'Mobile Client Lead',
    contact_name: name,
    contact_phone: phone,
    contact_email: params.text('contact_email').trim(),
    contact_profile_name: '',
    avatar_url: '',
    status: isFlagSet(stage?.is_won_stage) ? 'won' : isFlagSet(stage?.is_lost_stage) ? 'lost' : 'open',
    stage_id: stage?.id ?? 0,
    deal_value: params.decimal('deal_value', 0),
    intent_level: isIntent(intent) ? intent : 'warm',
    lead_type: params.text('lead_type').trim(),
    source: params.text('source').trim() || 'manual',
    form_name: '',
    campaign_name: '',
    custom_fields: null,
    raw_payload: null,
    next_followup_at: followup === null ? null : formatLocalDateTime(followup),
    followup_note: params.text('followup_note').trim(),
    assigned_to_user_id: assignee,
    is_overseas: 0,
    country: agency.home_country,
    city: '',
    created_at: created,
    updated_at: created,
  };
  state.leads.push(lead);
  return ok({ message: 'Lead created', lead_id: lead.id, lead: leadRecord(state, lead) });
}

export const createLead = authed(createLeadAction);

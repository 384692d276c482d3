// The team actions of the main API (team management):
// - `team` (GET): the members of the token's agency with their lead-distribution status and lead counts,
//   the seat figures, the pool counters and whether the owner takes part in the distribution.
// - `toggle_team_status` (POST): puts a member (`user_id`) into the pool (`status` "active") or takes
//   them out ("inactive").
// - `toggle_agency_as_agent` (POST): takes the owner into the pool (`show_agency_as_agent` 1) or out (0).
// Only an administrator may call them, and only for their own agency: the agency is the token's (a sent
// `agency_id` must name it), and a member toggled must belong to it. A super administrator may name any
// agency. Refusals answer status 200 with `success` false and an `error`.

import { readWholeNumberOrNull, type JsonObject } from '../../src/base/json_reader';
import { isAdminRole, isSuperAdminRole } from '../../src/core/roles';
import { ok, refusal, type Params, type Reply } from '../http';
import type { DemoUser } from '../seed';
import type { DemoState } from '../state';
import { absoluteUploadUrl } from '../stored_files';
import { authed, needsPost } from './registry';

export const NOT_ADMIN_ERROR = 'Only an agency administrator can manage the team.';
export const TEAM_AGENCY_ERROR = 'agency_id does not match the signed-in account.';
export const MEMBER_ID_ERROR = 'A positive user_id is required.';
export const MEMBER_NOT_FOUND_ERROR = 'Team member not found in this agency.';
export const STATUS_VALUE_ERROR = 'status must be active or inactive.';
export const OWNER_MODE_VALUE_ERROR = 'show_agency_as_agent must be 1 or 0.';

/** Paused when `is_paused` is set or the status (active when absent), lower-cased, is not "active". */
export function isMemberPaused(user: DemoUser): boolean {
  return user.is_paused === true || (user.status ?? 'active').toLowerCase() !== 'active';
}

/**
 * The agency the caller manages, or the refusal: the caller must be an administrator, and a sent
 * `agency_id` must be their own (a super administrator may name any agency).
 */
function managedAgency(state: DemoState, user: DemoUser, params: Params): number | Reply {
  if (!isAdminRole(user.role)) return refusal(NOT_ADMIN_ERROR);
  const text = params.text('agency_id').trim();
  if (text === '') return user.agency_id;
  const named = readWholeNumberOrNull(text);
  if (isSuperAdminRole(user.role)) {
    return named !== null && state.agencies.some((agency) => agency.id === named)
      ? named
      : refusal(TEAM_AGENCY_ERROR);
  }
  return named === user.agency_id ? user.agency_id : refusal(TEAM_AGENCY_ERROR);
}

/** The agency's staff: its users, super administrators left out. */
function membersOf(state: DemoState, agencyId: number): DemoUser[] {
  return state.users.filter((user) => user.agency_id === agencyId && !isSuperAdminRole(user.role));
}

function memberRecord(state: DemoState, origin: string, user: DemoUser): JsonObject {
  const leads = state.leads.filter((lead) => lead.assigned_to_user_id === user.id);
  const role = user.role.trim().toLowerCase();
  const record: JsonObject = {
    id: user.id,
    full_name: user.name,
    username: user.username,
    email: user.email,
    phone: user.phone,
    role: user.role,
    agent_type: role === 'manager' ? 'agency_manager' : 'agent',
    is_owner: role === 'agency_owner' || role === 'agency',
    // A picture this backend keeps is given by its full address.
    avatar_url: absoluteUploadUrl(origin, user.avatar_url),
    is_active: !isMemberPaused(user),
    // Counts as texts, as the live service sends them.
    active_leads_count: String(leads.filter((lead) => lead.status === 'open').length),
    total_leads_count: String(leads.length),
  };
  if (user.status !== undefined) record.status = user.status;
  if (user.is_paused !== undefined) record.is_paused = user.is_paused;
  return record;
}

export const team = authed(({ state, user, params, c }) => {
  const agencyId = managedAgency(state, user, params);
  if (typeof agencyId !== 'number') return agencyId;
  const agency = state.agencies.find((a) => a.id === agencyId);
  const members = membersOf(state, agencyId);
  const paused = members.filter(isMemberPaused).length;
  const reply: JsonObject = {
    team: members.map((member) => memberRecord(state, new URL(c.req.url).origin, member)),
    show_agency_as_agent: agency?.show_agency_as_agent === true,
    used_seats: String(members.length),
    active_staff_count: String(members.length - paused),
    paused_staff_count: String(paused),
    company_name: agency?.name ?? '',
  };
  if (agency?.seats !== undefined) reply.total_seats = String(agency.seats);
  return ok(reply);
});

export const toggleTeamStatus = authed((ctx) => {
  const { state, user, params } = ctx;
  const wrongMethod = needsPost(ctx, 'toggle_team_status');
  if (wrongMethod !== null) return wrongMethod;
  const agencyId = managedAgency(state, user, params);
  if (typeof agencyId !== 'number') return agencyId;
  const id = readWholeNumberOrNull(params.get('user_id'));
  if (id === null || id < 1) return refusal(MEMBER_ID_ERROR);
  const member = membersOf(state, agencyId).find((candidate) => candidate.id === id);
  if (member === undefined) return refusal(MEMBER_NOT_FOUND_ERROR);
  const status = params.text('status').trim().toLowerCase();
  if (status !== 'active' && status !== 'inactive') return refusal(STATUS_VALUE_ERROR);
  member.status = status;
  member.is_paused = status !== 'active';
  return ok({ user_id: member.id, status, is_active: status === 'active' });
});

export const toggleAgencyAsAgent = authed((ctx) => {
  const { state, user, params } = ctx;
  const wrongMethod = needsPost(ctx, 'toggle_agency_as_agent');
  if (wrongMethod !== null) return wrongMethod;
  const agencyId = managedAgency(state, user, params);
  if (typeof agencyId !== 'number') return agencyId;
  const wanted = readWholeNumberOrNull(params.get('show_agency_as_agent'));
  if (wanted !== 0 && wanted !== 1) return refusal(OWNER_MODE_VALUE_ERROR);
  const agency = state.agencies.find((a) => a.id === agencyId);
  if (agency === undefined) return refusal(TEAM_AGENCY_ERROR);
  agency.show_agency_as_agent = wanted === 1;
  return ok({ show_agency_as_agent: agency.show_agency_as_agent });
});

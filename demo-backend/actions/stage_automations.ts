// The stages' automatic messages: `stage_automations` (GET, `agency_id`) lists every stage with the
// agency's template, for any user of the agency; `save_stage_automation` (POST, JSON body) sets or,
// with an empty template, removes one, for administrators only. Everyone but a super administrator
// works on their own agency; a request naming another one is refused. Refusals answer status 200
// with `success` false and an `error`.

import { failure, ok, refusal, type Params, type Reply } from '../http';
import { isAdminRole, isSuperAdminRole } from '../lead_rules';
import type { DemoAgency, DemoUser } from '../seed';
import type { DemoState } from '../state';
import { authed } from './registry';

/** Longest template accepted. */
export const MAX_TEMPLATE_LENGTH = 1000;

/** The agency the request works on, or the refusal. */
function agencyOfRequest(
  state: DemoState,
  user: DemoUser,
  params: Params,
): { agency: DemoAgency; refused: null } | { agency: null; refused: Reply } {
  const named = params.whole('agency_id', 0);
  const id = named > 0 ? named : user.agency_id;
  if (id !== user.agency_id && !isSuperAdminRole(user.role)) {
    return { agency: null, refused: refusal('Permission denied: this is not your agency.') };
  }
  const agency = state.findAgency(id);
  return agency === null
    ? { agency: null, refused: refusal('Agency not found.') }
    : { agency, refused: null };
}

export const stageAutomations = authed(({ state, user, params, c }) => {
  if (c.req.method.toUpperCase() !== 'GET') return failure(405, 'stage_automations needs GET');
  const { agency, refused } = agencyOfRequest(state, user, params);
  if (refused !== null) return refused;
  return ok({
    agency_id: agency.id,
    stages: state.stages.map((stage) => ({
      ...stage,
      auto_whatsapp_template: state.stageTemplate(agency.id, stage.id),
    })),
  });
});

export const saveStageAutomation = authed(({ state, user, params, c }) => {
  if (c.req.method.toUpperCase() !== 'POST') return failure(405, 'save_stage_automation needs POST');
  if (!isAdminRole(user.role)) {
    return refusal('Permission denied: only administrators can edit stage automations.');
  }
  const { agency, refused } = agencyOfRequest(state, user, params);
  if (refused !== null) return refused;
  const stage = state.findStage(params.whole('stage_id', 0));
  if (stage === null) return refusal('Stage not found.');
  const value = params.get('auto_whatsapp_template') ?? '';
  if (typeof value !== 'string') return refusal('Invalid template.');
  const template = value.trim();
  if (template.length > MAX_TEMPLATE_LENGTH) {
    return refusal(`The template is longer than ${MAX_TEMPLATE_LENGTH} characters.`);
  }
  state.setStageTemplate(agency.id, stage.id, template);
  return ok({
    message: template === '' ? 'Stage automation disabled' : 'Stage automation saved',
    stage_id: stage.id,
    auto_whatsapp_template: template,
    is_active: template !== '',
  });
});

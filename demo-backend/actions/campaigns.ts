// The broadcast campaign actions of the main API (the campaigns page):
// - `campaigns` (GET): the campaigns of the token's agency, newest first (a super administrator: of the
//   agency named by a positive `agency_id`, else of every agency).
// - `toggle_campaign` (POST): pauses a running campaign (`action_type` "pause") or resumes a paused one
//   ("resume"), named by `campaign_id` (and its `channel`, when sent). A completed campaign is refused.
// Scope comes from the token: a sent `agency_id` or `user_id` must be the token's own (a super
// administrator may name any agency). Refusals answer status 200 with `success` false and an `error`.

import { readWholeNumberOrNull } from '../../src/base/json_reader';
import { isSuperAdminRole } from '../../src/core/roles';
import { ok, refusal, type Params, type Reply } from '../http';
import { agencyIdsInScope } from '../lead_rules';
import { campaignRecord } from '../records';
import type { DemoCampaign, DemoUser } from '../seed';
import { authed, needsPost } from './registry';

export const AGENCY_MISMATCH_ERROR = 'agency_id does not match the signed-in account.';
export const USER_MISMATCH_ERROR = 'user_id does not match the signed-in account.';
export const CAMPAIGN_ID_ERROR = 'A positive campaign_id is required.';
export const CAMPAIGN_NOT_FOUND_ERROR = 'Campaign not found.';
export const CHANNEL_MISMATCH_ERROR = 'The channel does not match the campaign.';
export const ACTION_TYPE_ERROR = 'action_type must be pause or resume.';
export const COMPLETED_CAMPAIGN_ERROR = 'A completed campaign cannot be paused or resumed.';
export const NOT_RUNNING_ERROR = 'Only a running campaign can be paused.';
export const NOT_PAUSED_ERROR = 'Only a paused campaign can be resumed.';

/**
 * The refusal when the request names an agency or user other than the token's (empty or absent values
 * name nothing); null when it does not. A super administrator may name any agency.
 */
export function scopeRefusal(user: DemoUser, params: Params): Reply | null {
  const agencyText = params.text('agency_id').trim();
  if (agencyText !== '' && !isSuperAdminRole(user.role)) {
    if (readWholeNumberOrNull(agencyText) !== user.agency_id) return refusal(AGENCY_MISMATCH_ERROR);
  }
  const userText = params.text('user_id').trim();
  if (userText !== '' && readWholeNumberOrNull(userText) !== user.id) return refusal(USER_MISMATCH_ERROR);
  return null;
}

export const campaigns = authed(({ state, user, params }) => {
  const refused = scopeRefusal(user, params);
  if (refused !== null) return refused;
  const agencies = agencyIdsInScope(state, user, params);
  const listed = state.campaigns
    .filter((campaign) => agencies.includes(campaign.agency_id))
    .sort((a, b) => b.id - a.id)
    .map(campaignRecord);
  return ok({ campaigns: listed });
});

const NEXT_STATUS: Record<'pause' | 'resume', { from: DemoCampaign['status']; to: DemoCampaign['status'] }> =
  {
    pause: { from: 'running', to: 'paused' },
    resume: { from: 'paused', to: 'running' },
  };

export const toggleCampaign = authed((ctx) => {
  const { state, user, params } = ctx;
  const wrongMethod = needsPost(ctx, 'toggle_campaign');
  if (wrongMethod !== null) return wrongMethod;
  const refused = scopeRefusal(user, params);
  if (refused !== null) return refused;
  const id = readWholeNumberOrNull(params.get('campaign_id'));
  if (id === null || id < 1) return refusal(CAMPAIGN_ID_ERROR);
  const actionType = params.text('action_type').trim().toLowerCase();
  if (actionType !== 'pause' && actionType !== 'resume') return refusal(ACTION_TYPE_ERROR);
  const agencies = agencyIdsInScope(state, user);
  const campaign = state.campaigns.find((c) => c.id === id && agencies.includes(c.agency_id));
  if (campaign === undefined) return refusal(CAMPAIGN_NOT_FOUND_ERROR);
  const channel = params.text('channel').trim().toLowerCase();
  if (channel !== '' && channel !== campaign.channel) return refusal(CHANNEL_MISMATCH_ERROR);
  if (campaign.status === 'completed') return refusal(COMPLETED_CAMPAIGN_ERROR);
  const step = NEXT_STATUS[actionType];
  if (campaign.status !== step.from) {
    return refusal(actionType === 'pause' ? NOT_RUNNING_ERROR : NOT_PAUSED_ERROR);
  }
  campaign.status = step.to;
  return ok({
    message: actionType === 'pause' ? 'Campaign paused.' : 'Campaign resumed.',
    campaign_id: campaign.id,
    status: campaign.status,
  });
});

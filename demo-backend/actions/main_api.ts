// The main API (/api/sms-gateway-api.php): every action by name. Adding an action is one entry here
// plus its small function in a file of this folder.

import { AFFILIATE_ACTIONS } from './affiliate';
import { AUTH_ACTIONS } from './auth';
import { campaigns, toggleCampaign } from './campaigns';
import { CATALOG_ACTIONS } from './catalog';
import { CONTACT_ACTIONS } from './contacts';
import { createCampaign } from './campaign_create';
import { deliveryReport, gatewayStationInfo, pull } from './gateway';
import { logCallFollowup, updateLeadStatus } from './followup';
import {
  cannedResponses,
  chatMessages,
  conversations,
  saveCannedResponse,
  sendChat,
  toggleBot,
} from './inbox';
import { createLead } from './lead_create';
import { MEDIA_ACTIONS } from './media';
import { cancelQueueBatch, cancelQueueItem, getOutboxQueues } from './outbox';
import { LEAD_ACTIONS } from './leads';
import { getNotifications, markNotificationRead, sendNotification } from './notifications';
import { getProfile, updateProfile } from './profile';
import { ping } from './ping';
import type { ActionTable } from './registry';
import { ROLE_SETTINGS_ACTIONS } from './role_settings';
import { testSmtpConnection } from './smtp_test';
import { SIGNUP_ACTIONS } from './signup';
import { SUBSCRIPTION_ACTIONS } from './subscription';
import { saveStageAutomation, stageAutomations } from './stage_automations';
import { stats } from './stats';
import { team, toggleAgencyAsAgent, toggleTeamStatus } from './team';

/**
 * Joins single handlers and whole tables into one lookup from the `action` name of a request to
 * the function that answers it. The keys are what clients send, so in the short entries such as
 * `stats` or `pull` renaming the function would rename the public action too. The spread tables
 * come last: if one of them repeats a name from above, or from an earlier table, the later handler
 * silently replaces the earlier one, so a new name must be checked against those tables. The lead
 * list and its claim, transfer and delete actions arrive through `LEAD_ACTIONS`.
 */
export const MAIN_API_ACTIONS: ActionTable = {
  stats,
  get_notifications: getNotifications,
  mark_notification_read: markNotificationRead,
  send_notification: sendNotification,
  create_lead: createLead,
  log_call_followup: logCallFollowup,
  update_lead_status: updateLeadStatus,
  stage_automations: stageAutomations,
  save_stage_automation: saveStageAutomation,
  pull,
  delivery_report: deliveryReport,
  gateway_station_info: gatewayStationInfo,
  get_outbox_queues: getOutboxQueues,
  cancel_queue_item: cancelQueueItem,
  cancel_queue_batch: cancelQueueBatch,
  campaigns,
  toggle_campaign: toggleCampaign,
  create_campaign: createCampaign,
  conversations,
  chat_messages: chatMessages,
  send_chat: sendChat,
  toggle_bot: toggleBot,
  canned_responses: cannedResponses,
  save_canned_response: saveCannedResponse,
  team,
  toggle_team_status: toggleTeamStatus,
  toggle_agency_as_agent: toggleAgencyAsAgent,
  get_profile: getProfile,
  ping,
  update_profile: updateProfile,
  test_smtp_connection: testSmtpConnection,
  ...AUTH_ACTIONS,
  ...LEAD_ACTIONS,
  ...CONTACT_ACTIONS,
  ...ROLE_SETTINGS_ACTIONS,
  ...SIGNUP_ACTIONS,
  ...MEDIA_ACTIONS,
  ...CATALOG_ACTIONS,
  ...SUBSCRIPTION_ACTIONS,
  ...AFFILIATE_ACTIONS,
};

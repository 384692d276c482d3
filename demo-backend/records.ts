// Reply forms of the stored records. Replies never carry a password or another user's token.

import type { JsonObject } from '../src/base/json_reader';
import { formatDisplayDateTime, formatShortDate, parseLocalDateTime } from './clock';
import { dealValue } from './lead_rules';
import type { DemoAgency, DemoCampaign, DemoLead, DemoNotification, DemoUser } from './seed';
import type { DemoState } from './state';

/** A user as other users may see it. */
export function publicUser(user: DemoUser): JsonObject {
  return {
    id: user.id,
    agency_id: user.agency_id,
    name: user.name,
    full_name: user.name,
    username: user.username,
    email: user.email,
    phone: user.phone,
    role: user.role,
    avatar_url: user.avatar_url,
  };
}

/** An agency as the replies list it. */
export function agencyRecord(agency: DemoAgency): JsonObject {
  return {
    id: agency.id,
    company_name: agency.name,
    industry: agency.industry,
    currency_symbol: agency.currency_symbol,
  };
}

/** The lead record as the `leads` action and the dashboard return it. */
export function leadRecord(state: DemoState, lead: DemoLead): JsonObject {
  const stage = lead.stage_id === undefined ? null : state.findStage(lead.stage_id);
  const agent = lead.assigned_to_user_id > 0 ? state.findUser(lead.assigned_to_user_id) : null;
  const created = parseLocalDateTime(lead.created_at);
  const createdShort = created === null ? lead.created_at : formatShortDate(created);
  return {
    ...lead,
    stage_name: stage?.stage_name ?? '',
    stage_color: stage?.stage_color ?? '',
    assigned_agent_name: agent?.name ?? '',
    agent_name: agent?.name ?? '',
    assigned_agent_avatar: agent?.avatar_url ?? '',
    agency_name: state.agencyOf(lead).name,
    created_at_formatted: created === null ? lead.created_at : formatDisplayDateTime(created),
    created_at_short: createdShort,
    inbound_date: createdShort,
    badge_label: lead.is_overseas === 1 ? `🌍 ${lead.country}` : '',
  };
}

/**
 * The notification record of `get_notifications` as `viewer` gets it: `is_read` whether the viewer has
 * read it, except that a stored 1 is sent as 1.
 */
export function notificationRecord(
  state: DemoState,
  notification: DemoNotification,
  viewer: DemoUser,
): JsonObject {
  const lead = notification.lead_id === null ? null : state.findLead(notification.lead_id);
  const agent =
    lead !== null && lead.assigned_to_user_id > 0 ? state.findUser(lead.assigned_to_user_id) : null;
  const agentName = notification.agent_name_as_sent ?? agent?.name ?? '';
  const sender = notification.sender_user_id === null ? null : state.findUser(notification.sender_user_id);
  const {
    recipient_user_id,
    sender_user_id: _sender,
    agent_name_as_sent: _agentAsSent,
    is_read,
    ...fields
  } = notification;
  return {
    ...fields,
    is_read: is_read === 1 ? 1 : state.isNotificationReadBy(notification, viewer.id),
    user_id: recipient_user_id,
    contact_name: lead?.contact_name ?? '',
    contact_phone: lead?.contact_phone ?? '',
    assigned_agent_name: agentName,
    agent_name: agentName,
    agency_name: state.agencyOf(notification).name,
    deal_value: lead === null ? '0.00' : dealValue(lead).toFixed(2),
    sender_name: sender?.name ?? 'System',
    sender_role: sender?.role ?? 'system',
  };
}

/** A campaign row of the dashboard. */
export function campaignRecord(campaign: DemoCampaign): JsonObject {
  const { agency_id: _agency, ...fields } = campaign;
  return { ...fields };
}

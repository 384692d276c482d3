// The notification actions of the main API:
// - `get_notifications`: the caller's notifications (addressed to them or to the whole agency; for a
//   super administrator asking for all agencies, to any agency), newest first, with the unread count
//   and the follow-up counts over the leads the caller works on.
// - `mark_notification_read` (POST): marks one of those notifications (`notification_id`), or all of
//   them (`mark_all` 1), read for the caller. A notice addressed to a whole agency stays unread for its
//   other users.
// - `send_notification` (POST): an administrator's announcement, a "broadcast" record addressed to the
//   whole target agency (`target_agency_id`; null: every agency, a super administrator only) or to one
//   user of it (`target_user_id`), which the recipients' next polls list. An agency administrator sends
//   only to the own agency.
// Refusals answer status 200 with `success` false and an `error`.

import { readWholeNumberOrNull } from '../../src/base/json_reader';
import { formatLocalDateTime } from '../clock';
import { ok, refusal, type Params, type Reply } from '../http';
import {
  agencyIdsInScope,
  isAdminRole,
  isDueWithin,
  isOverdue,
  isSuperAdminRole,
  leadsInScope,
} from '../lead_rules';
import { notificationRecord } from '../records';
import { DEMO_USERS, type DemoNotification, type DemoUser } from '../seed';
import type { DemoState } from '../state';
import { authed, needsPost } from './registry';

/** Minutes ahead within which a follow-up counts in `due_5min_count`. */
export const DUE_SOON_MINUTES = 5;

export const SEND_NOT_ADMIN_ERROR = 'Permission denied: only administrators can send team alerts.';
export const SEND_ALL_AGENCIES_ERROR =
  'Permission denied: only a super administrator can send to all agencies.';
export const SEND_OTHER_AGENCY_ERROR = 'Permission denied: you can send only to your own agency.';
export const SEND_TEXTS_REQUIRED_ERROR = 'Title and message are required.';
export const NOTIFICATION_NOT_FOUND_ERROR = 'Notification not found.';

const PRIORITIES = ['high', 'normal'] as const;
type Priority = (typeof PRIORITIES)[number];

function isPriority(text: string): text is Priority {
  return (PRIORITIES as readonly string[]).includes(text);
}

export function notificationsFor(state: DemoState, user: DemoUser, params?: Params): DemoNotification[] {
  const agencies = params === undefined ? [user.agency_id] : agencyIdsInScope(state, user, params);
  return state.notifications
    .filter(
      (n) => agencies.includes(n.agency_id) && (n.recipient_user_id === 0 || n.recipient_user_id === user.id),
    )
    .sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1));
}

function unreadCount(state: DemoState, user: DemoUser, list: readonly DemoNotification[]): number {
  return list.filter((n) => !state.isNotificationReadBy(n, user.id)).length;
}

export const getNotifications = authed(({ state, user, params, now }) => {
  const list = notificationsFor(state, user, params);
  const leads = leadsInScope(state, user, params);
  return ok({
    notifications: list.map((n) => notificationRecord(state, n, user)),
    unread_count: unreadCount(state, user, list),
    due_5min_count: leads.filter((lead) => isDueWithin(lead, now, DUE_SOON_MINUTES)).length,
    overdue_count: leads.filter((lead) => isOverdue(lead, now)).length,
  });
});

export const markNotificationRead = authed((ctx) => {
  const { state, user, params } = ctx;
  const wrongMethod = needsPost(ctx, 'mark_notification_read');
  if (wrongMethod !== null) return wrongMethod;
  const list = notificationsFor(state, user, params);
  const markAll = readWholeNumberOrNull(params.get('mark_all')) === 1;
  if (markAll) {
    list.forEach((n) => state.markNotificationRead(n, user.id));
    return ok({ message: 'All notifications marked as read', marked: list.length, unread_count: 0 });
  }
  const id = readWholeNumberOrNull(params.get('notification_id'));
  const found = list.find((n) => n.id === id);
  if (found === undefined) return refusal(NOTIFICATION_NOT_FOUND_ERROR);
  state.markNotificationRead(found, user.id);
  return ok({
    message: 'Notification marked as read',
    marked: 1,
    unread_count: unreadCount(state, user, list),
  });
});

/** Whether the body leaves a target out: absent, null or blank. */
function isUnset(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

/** The agencies a send reaches, or the refusal. */
function targetAgencies(state: DemoState, user: DemoUser, params: Params): number[] | Reply {
  const raw = params.get('target_agency_id');
  if (isUnset(raw)) {
    return isSuperAdminRole(user.role) ? state.agencies.map((a) => a.id) : refusal(SEND_ALL_AGENCIES_ERROR);
  }
  const id = readWholeNumberOrNull(raw);
  if (id === null || state.findAgency(id) === null) return refusal('Unknown agency.');
  if (!isSuperAdminRole(user.role) && id !== user.agency_id) return refusal(SEND_OTHER_AGENCY_ERROR);
  return [id];
}

export const sendNotification = authed((ctx) => {
  const { state, user, params, now } = ctx;
  const wrongMethod = needsPost(ctx, 'send_notification');
  if (wrongMethod !== null) return wrongMethod;
  if (!isAdminRole(user.role)) return refusal(SEND_NOT_ADMIN_ERROR);
  const title = params.text('title').trim();
  const message = params.text('message').trim();
  if (title === '' || message === '') return refusal(SEND_TEXTS_REQUIRED_ERROR);
  const priorityText = params.text('priority').trim().toLowerCase();
  const priority = priorityText === '' ? 'normal' : priorityText;
  if (!isPriority(priority)) return refusal('Invalid priority.');
  const agencies = targetAgencies(state, user, params);
  if (!Array.isArray(agencies)) return agencies;

  // One user of the target agencies, or (unset) everyone in them.
  const targetUserRaw = params.get('target_user_id');
  let recipient: DemoUser | null = null;
  if (!isUnset(targetUserRaw)) {
    const id = readWholeNumberOrNull(targetUserRaw);
    recipient = id === null ? null : state.findUser(id);
    if (recipient === null || !agencies.includes(recipient.agency_id)) return refusal('Unknown user.');
  }
  const recipientAgencies = recipient === null ? agencies : [recipient.agency_id];

  const createdAt = formatLocalDateTime(now);
  const ids: number[] = [];
  for (const agencyId of recipientAgencies) {
    const id = state.nextNotificationId();
    state.notifications.push({
      id,
      agency_id: agencyId,
      recipient_user_id: recipient?.id ?? 0,
      type: 'broadcast',
      priority,
      title,
      message,
      is_read: false,
      deep_link: params.text('deep_link').trim(),
      lead_id: null,
      sender_user_id: user.id,
      action_button_1_label: null,
      action_button_1_url: null,
      action_button_2_label: null,
      action_button_2_url: null,
      created_at: createdAt,
    });
    ids.push(id);
  }
  const reached =
    recipient === null ? state.users.filter((u) => recipientAgencies.includes(u.agency_id)).length : 1;
  return ok({
    message: `Notification sent to ${reached} ${reached === 1 ? 'user' : 'users'}.`,
    notification_ids: ids,
    recipients: reached,
  });
});

const GENERATED_TYPES: readonly DemoNotification['type'][] = [
  'followup_due_5min',
  'followup_overdue',
  'lead_assigned',
  'broadcast',
];

/**
 * `count` generated notifications of the demo agency addressed to all its users (the benchmark): the
 * four types in turn, every third one read, the follow-up and assignment ones about the agency's leads
 * in turn, one minute apart, newest with the highest id.
 */
export function generateNotifications(state: DemoState, count: number): DemoNotification[] {
  const now = state.now();
  const leads = state.leads.filter((lead) => lead.agency_id === state.agency.id);
  const out: DemoNotification[] = [];
  for (let i = 1; i <= count; i++) {
    const type = GENERATED_TYPES[i % GENERATED_TYPES.length] ?? 'broadcast';
    const lead = type === 'broadcast' ? undefined : leads[i % Math.max(leads.length, 1)];
    const about = lead === undefined ? '' : `${lead.contact_name} (${lead.contact_phone}): ${lead.title}`;
    const texts: Record<DemoNotification['type'], [string, string]> = {
      followup_due_5min: ['⏰ Follow-up due in 5 minutes', `Call ${about}.`],
      followup_overdue: ['🔴 Follow-up overdue', `${about} is waiting for your call.`],
      lead_assigned: ['🎯 New lead assigned', `${about} was assigned to you.`],
      broadcast: [`📢 Team notice ${i}`, `Notice number ${i} for the whole team.`],
    };
    const [title, message] = texts[type];
    out.push({
      id: i,
      agency_id: state.agency.id,
      recipient_user_id: 0,
      type,
      priority: type === 'broadcast' || type === 'lead_assigned' ? 'normal' : 'high',
      title,
      message,
      is_read: i % 3 === 0,
      deep_link: lead === undefined ? 'leads' : `lead:${lead.id}`,
      lead_id: lead?.id ?? null,
      sender_user_id: type === 'broadcast' ? DEMO_USERS.admin.id : null,
      action_button_1_label: lead === undefined ? null : 'Call Now',
      action_button_1_url: lead === undefined ? null : `tel:${lead.contact_phone.replace(/[^\d+]/g, '')}`,
      action_button_2_label: null,
      action_button_2_url: null,
      created_at: formatLocalDateTime(new Date(now.getTime() - (count + 1 - i) * 60_000)),
    });
  }
  return out;
}

// `get_notifications`: the caller's notifications (addressed to them or to the whole agency; for a
// super administrator asking for all agencies, to any agency), newest first, with the unread count and
// the follow-up counts over the leads the caller works on.

import { ok } from '../http';
import type { Params } from '../http';
import { agencyIdsInScope, isDueWithin, isOverdue, leadsInScope } from '../lead_rules';
import { notificationRecord } from '../records';
import type { DemoNotification, DemoUser } from '../seed';
import type { DemoState } from '../state';
import { authed } from './registry';

/** Minutes ahead within which a follow-up counts in `due_5min_count`. */
export const DUE_SOON_MINUTES = 5;

export function notificationsFor(state: DemoState, user: DemoUser, params?: Params): DemoNotification[] {
  const agencies = params === undefined ? [user.agency_id] : agencyIdsInScope(state, user, params);
  return state.notifications
    .filter(
      (n) => agencies.includes(n.agency_id) && (n.recipient_user_id === 0 || n.recipient_user_id === user.id),
    )
    .sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1));
}

export const getNotifications = authed(({ state, user, params, now }) => {
  const list = notificationsFor(state, user, params);
  const leads = leadsInScope(state, user, params);
  return ok({
    notifications: list.map((n) => notificationRecord(state, n)),
    unread_count: list.filter((n) => !n.is_read).length,
    due_5min_count: leads.filter((lead) => isDueWithin(lead, now, DUE_SOON_MINUTES)).length,
    overdue_count: leads.filter((lead) => isOverdue(lead, now)).length,
  });
});

// The notification list as the app keeps it between runs: the last good `get_notifications` reply of
// one user, in the offline copy the notification service reads at start (its preference record
// `local_db_u{user}_a{agency}_notifications`). Seeding it shows the center a list before any poll.

import { DEMO_USERS, type DemoUserKey } from '../../demo-backend/seed';
import { BACKEND_URL } from './session';

/** The user's notifications as the backend lists them now (the poll's request). */
export async function notificationsReply(key: DemoUserKey): Promise<Record<string, unknown>> {
  const user = DEMO_USERS[key];
  const params = new URLSearchParams({
    action: 'get_notifications',
    token: user.token,
    api_key: user.token,
    user_id: String(user.id),
    agency_id: String(user.agency_id),
    user_role: user.role,
    device_uuid: '',
    platform: 'android',
  });
  const response = await fetch(`${BACKEND_URL}/api/sms-gateway-api.php?${params.toString()}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  return (await response.json()) as Record<string, unknown>;
}

/** The offline copy of `reply` for the user, as a preference to seed with the session. */
export function cachedNotifications(
  key: DemoUserKey,
  reply: Record<string, unknown>,
): Record<string, string> {
  const user = DEMO_USERS[key];
  const record = {
    cached_at: '2026-01-05T09:00:00.000',
    notifications: reply.notifications ?? [],
    unread_count: reply.unread_count ?? 0,
    due_5min_count: reply.due_5min_count ?? 0,
    overdue_count: reply.overdue_count ?? 0,
  };
  return { [`local_db_u${user.id}_a${user.agency_id}_notifications`]: JSON.stringify(record) };
}

/** Forgets the backend's request log (after requests the test made itself). */
export async function clearRequestLog(): Promise<void> {
  await fetch(`${BACKEND_URL}/__test/requests`, { method: 'DELETE' });
}

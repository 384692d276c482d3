// Rules of the outgoing queues: who sees and cancels which items (an agent their own, an administrator
// the agency's, a super administrator every agency's), which table names exist, how an item is listed,
// and the SMS gateway figures of an agency.

import type { JsonObject } from '../src/base/json_reader';
import { isSameLocalDay, parseLocalDateTime } from './clock';
import { isAdminRole, isSuperAdminRole } from './lead_rules';
import {
  OUTBOX_TABLES,
  type DemoOutboxItem,
  type DemoUser,
  type OutboxChannel,
  type OutboxTable,
} from './seed';
import type { DemoState } from './state';

export const OUTBOX_CHANNELS: readonly OutboxChannel[] = ['sms', 'whatsapp', 'email'];

export function isOutboxChannel(text: string): text is OutboxChannel {
  return (OUTBOX_CHANNELS as readonly string[]).includes(text);
}

/** The channel of one of the backend's own queue tables; null for any other name. */
export function channelOfTable(table: string): OutboxChannel | null {
  return OUTBOX_CHANNELS.find((channel) => OUTBOX_TABLES[channel] === table) ?? null;
}

export function tableOf(item: DemoOutboxItem): OutboxTable {
  return OUTBOX_TABLES[item.channel];
}

/** Waiting to go out (a leased SMS too): what the queue page lists and a cancel may stop. */
export function isQueued(item: DemoOutboxItem): boolean {
  return item.status === 'pending';
}

/** Whether the user may see and cancel the item. */
export function isInQueueScope(user: DemoUser, item: DemoOutboxItem): boolean {
  if (isSuperAdminRole(user.role)) return true;
  if (item.agency_id !== user.agency_id) return false;
  return isAdminRole(user.role) || item.sender_user_id === user.id;
}

/** The queued items the user may see, newest first. */
export function queuedItemsInScope(state: DemoState, user: DemoUser): DemoOutboxItem[] {
  return state.outbox
    .filter((item) => isQueued(item) && isInQueueScope(user, item))
    .sort((a, b) => (a.created_at === b.created_at ? b.id - a.id : a.created_at < b.created_at ? 1 : -1));
}

/** The item in the named table with that id; null when there is none. */
export function findOutboxItem(state: DemoState, channel: OutboxChannel, id: number): DemoOutboxItem | null {
  return state.outbox.find((item) => item.channel === channel && item.id === id) ?? null;
}

export function isLeased(state: DemoState, item: DemoOutboxItem, nowMs: number): boolean {
  const until = state.outboxLeases.get(item.id);
  return item.channel === 'sms' && until !== undefined && until > nowMs;
}

const PREVIEW_LENGTH = 120;

/** An item as `get_outbox_queues` lists it. */
export function queueItemRecord(state: DemoState, item: DemoOutboxItem, nowMs: number): JsonObject {
  const sender = state.findUser(item.sender_user_id);
  const record: JsonObject = {
    id: item.id,
    channel: item.channel,
    source_table: tableOf(item),
    recipient: item.recipient,
    recipient_name: item.recipient_name,
    message_preview: item.message.slice(0, PREVIEW_LENGTH),
    status: isLeased(state, item, nowMs) ? 'processing' : item.status,
    sender_name: sender?.name ?? 'Agent',
    agency_name: state.findAgency(item.agency_id)?.name ?? '',
    campaign_title: item.campaign_title,
    created_at: item.created_at,
  };
  if (item.channel === 'sms' && item.sim_slot !== null) record.sim_slot = item.sim_slot;
  return record;
}

/** The pending SMS of an agency (leased ones included). */
export function pendingSms(state: DemoState, agencyId: number): DemoOutboxItem[] {
  return state.outbox.filter(
    (item) => item.channel === 'sms' && item.agency_id === agencyId && item.status === 'pending',
  );
}

export interface GatewayFigures {
  pending: number;
  dispatchedToday: number;
  sent: number;
  notSent: number;
  requests: number;
}

/** The agency's gateway figures: its plan's figures from before the outbox plus what happened since. */
export function gatewayFigures(state: DemoState, agencyId: number, now: Date): GatewayFigures {
  const plan = state.gatewayPlans.find((p) => p.agency_id === agencyId);
  const sms = state.outbox.filter((item) => item.channel === 'sms' && item.agency_id === agencyId);
  let dispatchedToday = 0;
  for (const item of sms) {
    const at = parseLocalDateTime(state.gatewayRecords.get(item.id)?.outcome?.at);
    if (at !== null && isSameLocalDay(at, now)) dispatchedToday += 1;
  }
  return {
    pending: sms.filter((item) => item.status === 'pending').length,
    dispatchedToday,
    sent: (plan?.sent_before ?? 0) + sms.filter((item) => item.status === 'sent').length,
    notSent: (plan?.not_sent_before ?? 0) + sms.filter((item) => item.status === 'failed').length,
    requests: (plan?.requests_before ?? 0) + (state.gatewayPulls.get(agencyId) ?? 0),
  };
}

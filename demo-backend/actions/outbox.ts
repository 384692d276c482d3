// The outgoing-queue actions of the main API (the queue page):
// - `get_outbox_queues`: the queued items the caller may see (an agent their own, an administrator the
//   agency's, a super administrator every agency's), newest first, of one `channel` ("all", "sms",
//   "whatsapp", "email") and matching `search` (recipient, name or text), at most `limit` (default 150);
//   `counts` per channel over everything queued in the caller's scope.
// - `cancel_queue_item` (POST): cancels one queued item named by `item_id`, `table` and `channel`.
// - `cancel_queue_batch` (POST): cancels the listed `items` ({id, table, channel}) or, with `cancel_all`
//   true, everything queued in `channel` ("all" included) within the caller's scope.
// Only the backend's own table names are accepted; a batch naming another is refused as a whole.
// Refusals answer status 200 with `success` false and an `error`.

import {
  asObject,
  isTrue,
  readText,
  readWholeNumberOrNull,
  type JsonObject,
} from '../../src/base/json_reader';
import { ok, refusal, type Reply } from '../http';
import {
  channelOfTable,
  findOutboxItem,
  isInQueueScope,
  isOutboxChannel,
  isQueued,
  queueItemRecord,
  queuedItemsInScope,
} from '../outbox_rules';
import type { DemoOutboxItem, DemoUser } from '../seed';
import type { DemoState } from '../state';
import { authed, needsPost } from './registry';

export const DEFAULT_QUEUE_LIMIT = 150;
export const MAX_QUEUE_LIMIT = 500;

export const UNKNOWN_TABLE_ERROR = 'Unknown queue table.';
export const CHANNEL_MISMATCH_ERROR = 'The channel does not match the queue table.';
export const UNKNOWN_CHANNEL_ERROR = 'channel must be all, sms, whatsapp or email.';
export const ITEM_NOT_FOUND_ERROR = 'Queue item not found or no longer queued.';
export const NO_ITEMS_ERROR = 'No queue items given.';

export const getOutboxQueues = authed(({ state, user, params, now }) => {
  const channel = params.text('channel', 'all').trim().toLowerCase() || 'all';
  if (channel !== 'all' && !isOutboxChannel(channel)) return refusal(UNKNOWN_CHANNEL_ERROR);
  const search = params.text('search').trim().toLowerCase();
  const asked = readWholeNumberOrNull(params.get('limit')) ?? DEFAULT_QUEUE_LIMIT;
  const limit = Math.min(Math.max(asked, 1), MAX_QUEUE_LIMIT);

  const scope = queuedItemsInScope(state, user);
  const counts = {
    total: scope.length,
    sms: scope.filter((item) => item.channel === 'sms').length,
    whatsapp: scope.filter((item) => item.channel === 'whatsapp').length,
    email: scope.filter((item) => item.channel === 'email').length,
  };
  const matches = (item: DemoOutboxItem): boolean =>
    search === '' ||
    [item.recipient, item.recipient_name, item.message].some((text) => text.toLowerCase().includes(search));
  const items = scope
    .filter((item) => (channel === 'all' || item.channel === channel) && matches(item))
    .slice(0, limit)
    .map((item) => queueItemRecord(state, item, now.getTime()));
  return ok({ items, counts });
});

/** The queued item a reference names, or the refusal. */
function referencedItem(
  state: DemoState,
  user: DemoUser,
  idValue: unknown,
  tableValue: unknown,
  channelValue: unknown,
): { item: DemoOutboxItem } | { refused: Reply } {
  const channel = channelOfTable(readText(tableValue, '').trim());
  if (channel === null) return { refused: refusal(UNKNOWN_TABLE_ERROR) };
  const named = readText(channelValue, '').trim().toLowerCase();
  if (named !== '' && named !== channel) return { refused: refusal(CHANNEL_MISMATCH_ERROR) };
  const id = readWholeNumberOrNull(idValue);
  const item = id === null ? null : findOutboxItem(state, channel, id);
  if (item === null || !isQueued(item) || !isInQueueScope(user, item)) {
    return { refused: refusal(ITEM_NOT_FOUND_ERROR) };
  }
  return { item };
}

function cancel(state: DemoState, item: DemoOutboxItem): void {
  item.status = 'cancelled';
  if (item.channel === 'sms') state.outboxLeases.delete(item.id);
}

export const cancelQueueItem = authed((ctx) => {
  const { state, user, params } = ctx;
  const wrongMethod = needsPost(ctx, 'cancel_queue_item');
  if (wrongMethod !== null) return wrongMethod;
  const found = referencedItem(
    state,
    user,
    params.get('item_id'),
    params.get('table'),
    params.get('channel'),
  );
  if ('refused' in found) return found.refused;
  cancel(state, found.item);
  return ok({ message: 'Queue item cancelled.', cancelled_count: 1 });
});

export const cancelQueueBatch = authed((ctx) => {
  const { state, user, params } = ctx;
  const wrongMethod = needsPost(ctx, 'cancel_queue_batch');
  if (wrongMethod !== null) return wrongMethod;

  if (isTrue(params.get('cancel_all'))) {
    const channel = params.text('channel', 'all').trim().toLowerCase() || 'all';
    if (channel !== 'all' && !isOutboxChannel(channel)) return refusal(UNKNOWN_CHANNEL_ERROR);
    const chosen = queuedItemsInScope(state, user).filter(
      (item) => channel === 'all' || item.channel === channel,
    );
    chosen.forEach((item) => cancel(state, item));
    return ok({ message: `${chosen.length} queue item(s) cancelled.`, cancelled_count: chosen.length });
  }

  const listed = params.get('items');
  if (!Array.isArray(listed) || listed.length === 0) return refusal(NO_ITEMS_ERROR);
  // Every reference is checked for its table before anything is cancelled.
  const references: JsonObject[] = [];
  for (const entry of listed) {
    const reference = asObject(entry);
    if (reference === null || channelOfTable(readText(reference.table, '').trim()) === null) {
      return refusal(UNKNOWN_TABLE_ERROR);
    }
    references.push(reference);
  }
  let cancelled = 0;
  for (const reference of references) {
    const found = referencedItem(state, user, reference.id, reference.table, reference.channel);
    if ('refused' in found) continue;
    cancel(state, found.item);
    cancelled += 1;
  }
  return ok({ message: `${cancelled} queue item(s) cancelled.`, cancelled_count: cancelled });
});

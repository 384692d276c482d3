// @vitest-environment node
// The outgoing-queue actions as the queue page sends them: the list and counts by role (agent: own
// items, administrator: the agency's, super administrator: every agency's), channel and search, and the
// three cancels with their refusals of foreign table names and out-of-scope items.

import { describe, expect, test } from 'vitest';
import { objectsOf, type JsonObject } from '../../src/base/json_reader';
import { DEMO_TOKENS, DEMO_USERS, type DemoUserKey } from '../seed';
import { call, postJson, backendForThisFile } from '../test_client';
import { CHANNEL_MISMATCH_ERROR, ITEM_NOT_FOUND_ERROR, NO_ITEMS_ERROR, UNKNOWN_TABLE_ERROR } from './outbox';

/**
 * The expected numbers are those of the seeded queue, so every test has to start from it again.
 * The single cancel below takes WhatsApp 1 off the queue, yet the later batch test still expects
 * WhatsApp 1 in the same agent's list. A new test must likewise not build on what an earlier one
 * cancelled.
 */
const demo = backendForThisFile();

const MAIN = '/api/sms-gateway-api.php';

/**
 * Sends the token both in the query and as a bearer header, with the caller's own ids beside it.
 * The queue handler itself reads only channel, search and limit from the query. The limit of 150
 * equals the backend's default, so a plain call behaves as if none were given.
 */
function fetchQueue(who: DemoUserKey, channel = 'all', search = '', limit = 150) {
  const user = DEMO_USERS[who];
  const query = new URLSearchParams({
    action: 'get_outbox_queues',
    token: user.token,
    api_key: user.token,
    user_id: String(user.id),
    agency_id: String(user.agency_id),
    channel,
    search,
    limit: String(limit),
  });
  return call(demo.url, `${MAIN}?${query.toString()}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
}

/** The items as "channel_id_table" keys, in reply order. */
async function keys(who: DemoUserKey, channel = 'all', search = ''): Promise<string[]> {
  // No limit is passed on, so the helper's 150 applies, which is well above the 14 items of the
  // largest scope.
  const reply = await fetchQueue(who, channel, search);
  // A refusal carries no items, so it has to fail here instead of being read as an empty queue.
  expect(reply.body.success).toBe(true);
  // An id is unique only within its table: SMS 1, WhatsApp 1 and email 1 all exist. The key
  // therefore joins channel, id and table.
  return objectsOf(reply.body.items).map(
    (i) => `${String(i.channel)}_${String(i.id)}_${String(i.source_table)}`,
  );
}

/**
 * The action travels in the address and the token in both body and header. The given body is
 * spread last, so a case can override any of the identity fields.
 */
function post(who: DemoUserKey, action: string, body: JsonObject) {
  const user = DEMO_USERS[who];
  return postJson(
    demo.url,
    `${MAIN}?action=${action}`,
    { token: user.token, api_key: user.token, user_id: user.id, agency_id: user.agency_id, ...body },
    { Authorization: `Bearer ${user.token}` },
  );
}

describe('get_outbox_queues', () => {
  // The scopes add up: the administrators' 10 and 4 make the super administrator's 14, and the
  // same holds per channel (SMS 5 + 2 = 7, WhatsApp 3 + 1 = 4, email 2 + 1 = 3). An item added to
  // the seed changes the counts of its agent, its agency and the super administrator together.
  test.each<[DemoUserKey, string[], JsonObject]>([
    [
      'agent1',
      ['email_2_email_queue', 'sms_4_sms_outbox', 'whatsapp_1_whatsapp_queue', 'sms_1_sms_outbox'],
      { total: 4, sms: 2, whatsapp: 1, email: 1 },
    ],
    [
      'agent2',
      ['whatsapp_2_whatsapp_queue', 'sms_2_sms_outbox'],
      { total: 2, sms: 1, whatsapp: 1, email: 0 },
    ],
    ['admin', [], { total: 10, sms: 5, whatsapp: 3, email: 2 }],
    ['admin2', [], { total: 4, sms: 2, whatsapp: 1, email: 1 }],
    ['superAdmin', [], { total: 14, sms: 7, whatsapp: 4, email: 3 }],
  ])('%s sees the queued items of their scope, newest first', async (who, expected, counts) => {
    const reply = await fetchQueue(who);
    expect(reply.body.counts).toEqual(counts);
    const listed = await keys(who);
    // List and total can be compared only because no filter is set and the total stays under the
    // limit; the total counts the whole scope, the list is cut.
    expect(listed).toHaveLength(Number(counts.total));
    // An empty expected list means that the order is not spelled out for that role, not that
    // nothing is listed.
    if (expected.length > 0) expect(listed).toEqual(expected);
    // Sent (sms 6) and cancelled (sms 7) items are never listed.
    expect(listed).not.toContain('sms_6_sms_outbox');
    expect(listed).not.toContain('sms_7_sms_outbox');
  });

  test('an item carries the keys the page reads; the SIM slot only when the SMS has one', async () => {
    // Asking for SMS alone makes the id enough to find an item, and the super administrator's
    // scope holds both agencies' items.
    const items = objectsOf((await fetchQueue('superAdmin', 'sms')).body.items);
    const first = items.find((i) => i.id === 1);
    // The comparison covers the whole object, so an extra key in the record fails as well. Only
    // the creation time is matched by its form instead of its value.
    expect(first).toEqual({
      id: 1,
      channel: 'sms',
      source_table: 'sms_outbox',
      recipient: '+923001234567',
      recipient_name: 'Ayesha Khan',
      message_preview: 'Salam Ayesha, the DHA Phase 6 site visit is confirmed for Saturday 11 AM.',
      status: 'pending',
      sender_name: 'Sana Malik',
      agency_name: 'Vantrel Demo Realty',
      campaign_title: 'DHA Open House',
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) as unknown,
      sim_slot: 1,
    });
    // The key itself must be absent; a slot sent as null would fail here.
    expect(items.find((i) => i.id === 3)).not.toHaveProperty('sim_slot');
    expect(items.find((i) => i.id === 8)?.agency_name).toBe('Seaview Homes Karachi');
  });

  test('a leased SMS is listed as processing', async () => {
    // A pull limited to one item leases SMS 1 and leaves SMS 2 alone, which gives one item of each
    // status to compare.
    await postJson(demo.url, `${MAIN}?action=pull`, { token: DEMO_TOKENS.admin, limit: 1 });
    const items = objectsOf((await fetchQueue('admin', 'sms')).body.items);
    // A lease does not take the item out of the queue: it still counts as queued and stays listed,
    // only with another status.
    expect(items.find((i) => i.id === 1)?.status).toBe('processing');
    expect(items.find((i) => i.id === 2)?.status).toBe('pending');
  });

  test('channel and search filter the list but not the counts; limit caps it', async () => {
    expect(await keys('admin', 'email')).toEqual(['email_2_email_queue', 'email_1_email_queue']);
    // The search text and the item's recipient, name and message are all lowercased before
    // comparing, so capitals find the same items. One match among the three fields is enough.
    expect(await keys('admin', 'all', 'AYESHA')).toEqual([
      'email_2_email_queue',
      'whatsapp_1_whatsapp_queue',
      'sms_1_sms_outbox',
    ]);
    // Channel and search must both hold for an item to be listed.
    expect(await keys('admin', 'sms', 'token payment')).toEqual(['sms_3_sms_outbox']);
    const searched = await fetchQueue('admin', 'sms', 'nothing matches this');
    // The counts are taken from the scope before channel and search are applied, so all 10 remain
    // although nothing matches.
    expect(searched.body).toMatchObject({ items: [], counts: { total: 10 } });
    // The cut comes after the filters: of the administrator's 10 items the first 3 are kept.
    expect(objectsOf((await fetchQueue('admin', 'all', '', 3)).body.items)).toHaveLength(3);
    // An unknown channel is refused, not answered with an empty list.
    expect((await fetchQueue('admin', 'fax')).body.success).toBe(false);
  });
});

describe('cancel_queue_item', () => {
  test('cancels one item of its own table; it leaves the list and the counts', async () => {
    // The table decides which item is meant; the channel is only checked against it.
    const reply = await post('agent1', 'cancel_queue_item', {
      item_id: 1,
      table: 'whatsapp_queue',
      channel: 'whatsapp',
    });
    expect(reply.body).toMatchObject({ success: true, cancelled_count: 1 });
    expect(await keys('agent1')).not.toContain('whatsapp_1_whatsapp_queue');
    // The SMS with the same id is another item.
    expect(await keys('agent1')).toContain('sms_1_sms_outbox');
  });

  // The cases follow the order of the checks: first the table, then the channel, then the item. A
  // missing item, one already sent and one outside the caller's scope all get the same error, so
  // the reply does not tell them apart. The id "x" is no whole number and is never looked up.
  test.each<[string, DemoUserKey, JsonObject, string]>([
    ['a foreign table name', 'admin', { item_id: 1, table: 'users', channel: 'sms' }, UNKNOWN_TABLE_ERROR],
    [
      'a channel that is not the table’s',
      'admin',
      { item_id: 1, table: 'sms_outbox', channel: 'email' },
      CHANNEL_MISMATCH_ERROR,
    ],
    [
      "another agent's item",
      'agent2',
      { item_id: 1, table: 'sms_outbox', channel: 'sms' },
      ITEM_NOT_FOUND_ERROR,
    ],
    [
      "another agency's item",
      'admin',
      { item_id: 8, table: 'sms_outbox', channel: 'sms' },
      ITEM_NOT_FOUND_ERROR,
    ],
    [
      'an item no longer queued',
      'admin',
      { item_id: 6, table: 'sms_outbox', channel: 'sms' },
      ITEM_NOT_FOUND_ERROR,
    ],
    ['an unknown id', 'admin', { item_id: 'x', table: 'sms_outbox', channel: 'sms' }, ITEM_NOT_FOUND_ERROR],
  ])('refuses %s', async (_name, who, body, error) => {
    const reply = await post(who, 'cancel_queue_item', body);
    // Refusals of these actions answer 200 too, so a caller has to read success and not the
    // status.
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: false, error });
  });

  test("a super administrator cancels another agency's item", async () => {
    // This is the very item that the other agency's administrator was refused above; only the
    // scope of the caller differs.
    const reply = await post('superAdmin', 'cancel_queue_item', {
      item_id: 8,
      table: 'sms_outbox',
      channel: 'sms',
    });
    expect(reply.body.success).toBe(true);
    // The second agency has two queued SMS, 8 and 9, so only 9 is left.
    expect(await keys('admin2', 'sms')).toEqual(['sms_9_sms_outbox']);
  });
});

describe('cancel_queue_batch', () => {
  test('cancels the listed items in scope and counts them; the others stay', async () => {
    const reply = await post('agent1', 'cancel_queue_batch', {
      cancel_all: false,
      items: [
        { id: 1, table: 'sms_outbox', channel: 'sms' },
        { id: 2, table: 'email_queue', channel: 'email' },
        { id: 2, table: 'sms_outbox', channel: 'sms' },
      ],
    });
    // SMS 2 is Omar's: not Sana's to cancel.
    expect(reply.body).toMatchObject({ success: true, cancelled_count: 2 });
    // Two of the agent's four items are gone. The reference out of scope was skipped without
    // failing the batch, unlike an unknown table.
    expect(await keys('agent1')).toEqual(['sms_4_sms_outbox', 'whatsapp_1_whatsapp_queue']);
    expect(await keys('agent2', 'sms')).toEqual(['sms_2_sms_outbox']);
  });

  test('a batch naming a foreign table is refused as a whole', async () => {
    // The valid entry stands first on purpose: the tables of all entries are checked before the
    // first cancel. If each were checked just before its own cancel, SMS 1 would already be gone
    // when the second entry is refused.
    const reply = await post('admin', 'cancel_queue_batch', {
      cancel_all: false,
      items: [
        { id: 1, table: 'sms_outbox', channel: 'sms' },
        { id: 1, table: 'leads', channel: 'sms' },
      ],
    });
    expect(reply.body).toMatchObject({ success: false, error: UNKNOWN_TABLE_ERROR });
    expect(await keys('admin', 'sms')).toContain('sms_1_sms_outbox');
    // An empty list is an error of its own, not a success with zero cancelled.
    expect((await post('admin', 'cancel_queue_batch', { cancel_all: false, items: [] })).body.error).toBe(
      NO_ITEMS_ERROR,
    );
  });

  // Each row starts from the full queue: the administrator cancels 10 in the third row although
  // the second already took 3. What remains is the scope less the cancelled, as in 10 - 3 = 7 and
  // 14 - 7 = 7.
  test.each<[DemoUserKey, string, number, JsonObject]>([
    ['agent1', 'all', 4, { total: 0 }],
    ['admin', 'whatsapp', 3, { total: 7, whatsapp: 0 }],
    ['admin', 'all', 10, { total: 0 }],
    ['superAdmin', 'sms', 7, { total: 7, sms: 0 }],
  ])('cancel_all by %s in channel %s cancels %i', async (who, channel, cancelled, counts) => {
    const reply = await post(who, 'cancel_queue_batch', { cancel_all: true, channel });
    expect(reply.body).toMatchObject({ success: true, cancelled_count: cancelled });
    // The counts are fetched without a channel, so they show the other channels untouched; only
    // the counts named in the row are compared.
    expect((await fetchQueue(who)).body.counts).toMatchObject(counts);
  });

  test("an agent's cancel all leaves the colleagues' items", async () => {
    await post('agent1', 'cancel_queue_batch', { cancel_all: true, channel: 'all' });
    // The agency's 10 less the agent's own 4 leaves 6.
    expect((await fetchQueue('admin')).body.counts).toMatchObject({ total: 6 });
  });
});

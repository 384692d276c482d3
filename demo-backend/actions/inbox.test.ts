// @vitest-environment node
// The live inbox's actions as the inbox and chat screen send them: the conversations by role (an agent
// sees only their own leads'), channel and search; the history and its read mark; a reply (an SMS goes
// into the gateway's outbox, a bad phone or another agent's conversation is refused); the bot switch;
// the snippets; and the identity check of a sent `agency_id` / `user_id`.

import { describe, expect, test } from 'vitest';
import { objectsOf, readText, type JsonObject } from '../../src/base/json_reader';
import { DEMO_USERS, type DemoUserKey } from '../seed';
import { call, postJson, backendForThisFile } from '../test_client';
import {
  AGENCY_MISMATCH_ERROR,
  INVALID_PHONE_ERROR,
  NOT_YOUR_CONVERSATION_ERROR,
  SNIPPET_FIELDS_ERROR,
  USER_MISMATCH_ERROR,
} from './inbox';

/**
 * This one demo backend serves the whole file. The tests reach it over HTTP through `demo.url`,
 * and also read `demo.backend.state` directly where a reply doesn't show the effect, as with the
 * outbox.
 */
const demo = backendForThisFile();
const MAIN = '/api/sms-gateway-api.php';

/**
 * Sends the token only as a Bearer header and adds no `agency_id` or `user_id` of its own, so a
 * test decides which identity fields the request claims, including foreign ones.
 */
function get(who: DemoUserKey, action: string, params: Record<string, string>) {
  const user = DEMO_USERS[who];
  const query = new URLSearchParams({ action, ...params });
  return call(demo.url, `${MAIN}?${query.toString()}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
}

/**
 * Repeats the token as `token` and `api_key` and sends the user's own ids, so the identity check
 * passes and the result depends only on role, channel and search.
 */
function listed(who: DemoUserKey, channel = 'all', search = '') {
  const user = DEMO_USERS[who];
  return get(who, 'conversations', {
    token: user.token,
    api_key: user.token,
    agency_id: String(user.agency_id),
    user_id: String(user.id),
    channel,
    search,
  });
}

/**
 * Checks `success` first, so a refusal fails here and not as a confusing difference between lists.
 * A conversation without a name is given by its phone, which is why '+923005556677' stands among
 * the names below.
 */
async function names(who: DemoUserKey, channel = 'all', search = ''): Promise<string[]> {
  const reply = await listed(who, channel, search);
  expect(reply.body.success).toBe(true);
  return objectsOf(reply.body.conversations).map((c) => readText(c.name, readText(c.phone, '')));
}

/**
 * The action goes in the query string and the rest in the JSON body. `body` is spread last, so a
 * test can override the identity fields filled in here.
 */
function post(who: DemoUserKey, action: string, body: JsonObject) {
  const user = DEMO_USERS[who];
  return postJson(demo.url, `${MAIN}?action=${action}`, {
    token: user.token,
    api_key: user.token,
    agency_id: user.agency_id,
    user_id: user.id,
    ...body,
  });
}

describe('conversations', () => {
  // The expected names are in reply order, newest `last_time` first. "floor plan" is in neither
  // the name nor the phone of Hamza Sheikh, so that row passes only if the last message is
  // searched too. The admin row mixes leads of both agents and adds Ali Raza Rizvi, whom neither
  // agent's own list shows.
  test.each<[DemoUserKey, string, string, string[]]>([
    [
      'agent1',
      'all',
      '',
      ['+923005556677', 'Hamza Sheikh', 'Ayesha Khan', 'Usman Tariq', 'Saima Javed', 'Zainab Raza'],
    ],
    ['agent1', 'sms', '', ['+923005556677', 'Ayesha Khan', 'Usman Tariq', 'Saima Javed']],
    ['agent1', 'whatsapp', 'floor plan', ['Hamza Sheikh']],
    ['agent2', 'all', '', ['Imran Qadir', 'Hina Shah']],
    ['admin', 'whatsapp', '', ['Hamza Sheikh', 'Imran Qadir', 'Zainab Raza', 'Ali Raza Rizvi']],
    ['agent3', 'all', '', ['Kashif Memon']],
  ])('%s on %s searching "%s"', async (who, channel, search, expected) => {
    // `toEqual` on the array compares the order as well, so each row with several names also tests
    // the sort.
    expect(await names(who, channel, search)).toEqual(expected);
  });

  test('records keep the seeded awkward values: a bot_paused of 1, zoned and zone-less times', async () => {
    const records = objectsOf((await listed('agent1')).body.conversations);
    const byPhone = (phone: string) => records.find((r) => r.phone === phone);
    // `toBe` tells 1 from true: the stored flag must reach the client unconverted, so a client has
    // to accept both forms.
    expect(byPhone('+923334445566')?.bot_paused).toBe(1);
    expect(byPhone('0321-5550192')?.bot_paused).toBe(true);
    // One time ends in Z and the next has no zone. Both are passed on as stored, while the sort
    // has to parse them to compare them.
    expect(readText(byPhone('+92 300 1234567')?.last_time, '')).toMatch(/Z$/);
    expect(readText(byPhone('0321-5550192')?.last_time, '')).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // A missing name is left out of the record, not sent as null or an empty string.
    expect(byPhone('+923005556677')?.name).toBeUndefined();
  });

  test('a super administrator may name another agency', async () => {
    // `user_id` has to be the super administrator's own id even here, since only the agency check
    // widens for that role. Naming agency 2 narrows the list to that agency's conversations.
    const reply = await get('superAdmin', 'conversations', { agency_id: '2', user_id: '9' });
    expect(objectsOf(reply.body.conversations).map((c) => c.name)).toEqual(['Kashif Memon']);
  });

  test.each<[string, Record<string, string>, string]>([
    ['agency', { agency_id: '2' }, AGENCY_MISMATCH_ERROR],
    ['user', { user_id: '4' }, USER_MISMATCH_ERROR],
  ])('a foreign %s id is refused', async (_what, params, error) => {
    const user = DEMO_USERS.agent1;
    // The valid ids come first and `params` replaces one of them. In the user row the agency stays
    // 1, so the agency check passes and the user check is the one that answers.
    const reply = await get('agent1', 'conversations', {
      agency_id: '1',
      user_id: String(user.id),
      ...params,
    });
    expect(reply.body).toEqual({ success: false, error });
  });
});

describe('chat_messages', () => {
  test('the history of an own lead, its flag, and the read mark', async () => {
    const reply = await get('agent1', 'chat_messages', {
      agency_id: '1',
      user_id: '3',
      phone: '+92 300 1234567',
    });
    const messages = objectsOf(reply.body.messages);
    // Only the tail is compared: messages come in stored order, with the newest at the end.
    expect(messages.map((m) => m.message).slice(-2)).toEqual([
      'Yes please, this Saturday.',
      'Can you share the floor plan?',
    ]);
    // A message without a timestamp lacks the key, and free text such as 'last week' comes through
    // unparsed.
    expect(messages[0]?.timestamp).toBeUndefined();
    expect(messages[1]?.timestamp).toBe('last week');
    expect(reply.body.bot_paused).toBe(false);
    // The list is fetched again after the history, because reading the history is what sets
    // `unread_count` to 0.
    const after = objectsOf((await listed('agent1')).body.conversations).find(
      (c) => c.name === 'Hamza Sheikh',
    );
    expect(after?.unread_count).toBe(0);
  });

  test("another agent's lead has no history for an agent", async () => {
    const reply = await get('agent1', 'chat_messages', {
      agency_id: '1',
      user_id: '3',
      phone: '+923338887766',
    });
    // The exact match also proves that `bot_paused` is absent. An unknown phone gets the same
    // answer, so the reply doesn't tell the two cases apart.
    expect(reply.body).toEqual({ success: true, messages: [] });
  });
});

describe('send_chat', () => {
  test('an SMS reply goes into the gateway outbox and becomes the last message', async () => {
    // The outbox may already hold items, so the length before the call marks where the new ones
    // start.
    const before = demo.backend.state.outbox.length;
    const reply = await post('agent1', 'send_chat', {
      phone: '0321-5550192',
      message: ' On my way ',
      channel: 'sms',
    });
    expect(reply.body.success).toBe(true);
    const queued = demo.backend.state.outbox.slice(before);
    // Matching against a one-element array also requires that exactly one SMS was queued. The
    // message arrives trimmed, and the sender is the user of the token, agent1 with id 3.
    expect(queued).toMatchObject([
      {
        channel: 'sms',
        recipient: '0321-5550192',
        message: 'On my way',
        status: 'pending',
        sender_user_id: 3,
      },
    ]);
    const row = objectsOf((await listed('agent1')).body.conversations).find((c) => c.name === 'Ayesha Khan');
    expect(row?.last_message).toBe('On my way');
  });

  test('a WhatsApp reply stays out of the SMS outbox', async () => {
    const before = demo.backend.state.outbox.length;
    const reply = await post('agent1', 'send_chat', {
      phone: '+92 300 1234567',
      message: 'Hi',
      channel: 'whatsapp',
    });
    expect(reply.body.success).toBe(true);
    expect(demo.backend.state.outbox.length).toBe(before);
  });

  // '0300-12' has 6 digits once the dash is removed, one short of the minimum of 7. The second
  // phone is well formed, so it gets past that rule and reaches the ownership check.
  test.each<[string, JsonObject, string]>([
    [
      'a phone failing the recipient rule',
      { phone: '0300-12', message: 'Hi', channel: 'sms' },
      INVALID_PHONE_ERROR,
    ],
    [
      "another agent's conversation",
      { phone: '+923338887766', message: 'Hi', channel: 'sms' },
      NOT_YOUR_CONVERSATION_ERROR,
    ],
  ])('refuses %s', async (_what, body, error) => {
    const before = demo.backend.state.outbox.length;
    expect((await post('agent1', 'send_chat', body)).body).toEqual({ success: false, error });
    // Both refusals come before anything is stored, so the outbox must not grow.
    expect(demo.backend.state.outbox.length).toBe(before);
  });
});

describe('toggle_bot and snippets', () => {
  test('pausing and resuming sets the flag the list and history show', async () => {
    expect(
      (await post('agent1', 'toggle_bot', { phone: '+92 300 1234567', is_paused: 1 })).body.success,
    ).toBe(true);
    // The phone is written without blanks here but with them in the toggle. Both reduce to the
    // digits 923001234567, so they name the same conversation.
    const paused = await get('agent1', 'chat_messages', {
      agency_id: '1',
      user_id: '3',
      phone: '+923001234567',
    });
    expect(paused.body.bot_paused).toBe(true);
    await post('agent1', 'toggle_bot', { phone: '+92 300 1234567', is_paused: 0 });
    const row = objectsOf((await listed('agent1')).body.conversations).find((c) => c.name === 'Hamza Sheikh');
    expect(row?.bot_paused).toBe(false);
  });

  test('the agency snippets, a save, and a save without a template', async () => {
    // Gives title and category pairs, with null for a category that was left out, so a missing
    // category differs from an empty one.
    const list = async () =>
      objectsOf((await get('agent1', 'canned_responses', { agency_id: '1' })).body.responses).map((r) => [
        r.title,
        r.category ?? null,
      ]);
    // The seeded snippets come back untouched and in stored order: 'Sales' and 'sales' are not
    // merged, and the empty title is kept.
    expect(await list()).toEqual([
      ['VIP Brochure Link', 'Sales'],
      ['Site Visit', 'sales'],
      ['Call Back', null],
      ['', 'General'],
    ]);
    const saved = await post('agent1', 'save_canned_response', {
      title: ' Price ',
      shortcut: 'price',
      category: '',
      message_text: 'Hi {{name}}',
    });
    expect(saved.body.success).toBe(true);
    // A new snippet is appended, so it is the last one. Its title is trimmed, and its empty
    // category is dropped, which `list` shows as null.
    expect((await list()).at(-1)).toEqual(['Price', null]);
    // A template of one blank is empty after trimming, so it is refused like a missing one.
    const refused = await post('agent1', 'save_canned_response', { title: 'X', message_text: ' ' });
    expect(refused.body).toEqual({ success: false, error: SNIPPET_FIELDS_ERROR });
  });
});

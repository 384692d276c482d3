// @vitest-environment node
// The notification actions as the app sends them: the poll (also the super administrator's over every
// agency), the read marks (one, all, per user for agency-wide notices) and the team alerts with their
// refusals by role and agency.

import { describe, expect, test } from 'vitest';
import { objectsOf, type JsonObject } from '../../src/base/json_reader';
import { DEMO_SECOND_AGENCY, DEMO_TOKENS, DEMO_USERS } from '../seed';
import { call, postJson, backendForThisFile } from '../test_client';
import {
  NOTIFICATION_NOT_FOUND_ERROR,
  SEND_ALL_AGENCIES_ERROR,
  SEND_NOT_ADMIN_ERROR,
  SEND_OTHER_AGENCY_ERROR,
  SEND_TEXTS_REQUIRED_ERROR,
} from './notifications';

/**
 * The expected counts and ids only hold when a test starts from the seeded state: agent1 polls 7
 * unread notices and agent2 3. Marks or alerts carried over from an earlier test would break them,
 * so changing the seed means recounting here.
 */
const demo = backendForThisFile();

const MAIN = '/api/sms-gateway-api.php';

/**
 * Gives undefined for a token outside the seed. `poll` throws on that, while `markRead` and
 * `sendAlert` fall back to id 1, so an invalid token such as 'nope' still goes out with a full
 * body and can be answered with 401.
 */
function userOf(token: string) {
  return Object.values(DEMO_USERS).find((u) => u.token === token);
}

/** The poll as the app sends it; a super administrator asks for every agency. */
async function poll(token: string, superAdmin = false): Promise<JsonObject> {
  const user = userOf(token);
  if (user === undefined) throw new Error(`no demo user with token ${token}`);
  // The super administrator's poll sends agency 0 together with `all_agencies` 1; other users send
  // their own agency and leave that flag out.
  const query = new URLSearchParams({
    action: 'get_notifications',
    token,
    api_key: token,
    user_id: String(user.id),
    agency_id: superAdmin ? '0' : String(user.agency_id),
    ...(superAdmin ? { all_agencies: '1' } : {}),
    user_role: user.role,
    device_uuid: '',
    platform: 'android',
  });
  const reply = await call(demo.url, `${MAIN}?${query.toString()}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  // A refused token fails here, so the 401 cases go through `markRead` and `sendAlert` instead.
  expect(reply.status).toBe(200);
  return reply.body;
}

async function pollIds(token: string): Promise<unknown[]> {
  return objectsOf((await poll(token)).notifications).map((n) => n.id);
}

/** A POST as the app sends it: the action in the query only, the token in the body and the header. */
function post(action: string, token: string, body: Record<string, unknown>) {
  // `body` is spread last, so a field of the same name would replace the token. The action stays
  // out of the body, and the request log test finds its entry by the query alone.
  return postJson(
    demo.url,
    `${MAIN}?action=${action}`,
    { token, api_key: token, ...body },
    { Authorization: `Bearer ${token}` },
  );
}

function markRead(token: string, notificationId: string, markAll: 0 | 1 = 0) {
  return post('mark_notification_read', token, {
    notification_id: notificationId,
    device_uuid: '',
    user_id: userOf(token)?.id ?? 1,
    mark_all: markAll,
  });
}

/** The team alert sheet's body; `target_agency_id` null means every agency. */
function sendAlert(token: string, fields: Record<string, unknown> = {}) {
  // Without overrides the alert targets the sender's own agency. `fields` is spread last, so an
  // explicit null or undefined replaces a default instead of keeping it.
  const user = userOf(token);
  return post('send_notification', token, {
    user_id: user?.id ?? 1,
    agency_id: user?.agency_id ?? 1,
    title: 'Office closed Monday',
    message: 'The office is closed on Monday for the public holiday.',
    target_agency_id: user?.agency_id ?? 1,
    target_user_id: null,
    priority: 'high',
    deep_link: 'today_fu',
    ...fields,
  });
}

/**
 * Gives undefined when the notice is not in the list, so comparing with true or false also proves
 * that it was delivered.
 */
function readFlag(body: JsonObject, id: number): unknown {
  return objectsOf(body.notifications).find((n) => n.id === id)?.is_read;
}

describe('get_notifications', () => {
  test('the super administrator’s poll (agency 0, all agencies) lists both agencies’ notices', async () => {
    const body = await poll(DEMO_TOKENS.superAdmin, true);
    const list = objectsOf(body.notifications);
    // Only notices to a whole agency or to this user are listed, so those addressed to single
    // agents are missing. Notice 6 comes before 7 because it is newer: at equal times the higher
    // id would come first.
    expect(list.map((n) => [n.id, n.agency_name])).toEqual([
      [10, DEMO_SECOND_AGENCY.name],
      [6, 'Vantrel Demo Realty'],
      [7, 'Vantrel Demo Realty'],
    ]);
    // One of the three listed notices already counts as read for this user.
    expect(body.unread_count).toBe(2);
  });

  // Each row names a seeded notice by id and only the fields that matter for its case; other
  // fields of the record may change without failing the row.
  test.each([
    [
      'a phone only in the message',
      11,
      { contact_phone: '', lead_id: null, action_button_1_url: 'https://crm.vantrel.app/site-visits' },
    ],
    [
      '"assigned to you", the agent sent as "you"',
      12,
      { lead_id: 8, assigned_agent_name: 'you', agent_name: 'you', contact_name: 'Rabia Anwar' },
    ],
    ['a read flag sent as 1', 13, { is_read: 1, action_button_1_url: 'tel:+923005556677' }],
    ['a battery notice', 14, { title: 'BATTERY SAVER IS ON', sender_name: 'System', sender_role: 'system' }],
    [
      'buttons and a link the app must not open',
      15,
      {
        deep_link: 'javascript:alert(1)',
        action_button_1_url: 'file:///sdcard/Download/brochure.pdf',
        action_button_2_url: 'intent://leads#Intent;scheme=vantrel;end',
        sender_name: 'Amina Qureshi',
        sender_role: 'agency_owner',
        priority: 'high',
      },
    ],
  ])('the agent’s poll carries %s (id %i)', async (_what, id, expected) => {
    const list = objectsOf((await poll(DEMO_TOKENS.agent1)).notifications);
    // A notice missing from the poll gives undefined here, which fails the match too.
    expect(list.find((n) => n.id === id)).toMatchObject({ ...expected });
  });
});

describe('mark_notification_read', () => {
  test('marks one of the caller’s notices; an agency-wide one only for the caller', async () => {
    for (const id of ['1', '6']) {
      expect((await markRead(DEMO_TOKENS.agent1, id)).body).toMatchObject({ success: true, marked: 1 });
    }
    // Two marks take agent1 from 7 unread to 5. Notice 6 is addressed to the whole agency, so
    // agent2 still sees it unread and stays at 3: the read mark is kept per user, not on the
    // shared record.
    const sana = await poll(DEMO_TOKENS.agent1);
    expect([readFlag(sana, 1), readFlag(sana, 6), sana.unread_count]).toEqual([true, true, 5]);
    const omar = await poll(DEMO_TOKENS.agent2);
    expect([readFlag(omar, 6), omar.unread_count]).toEqual([false, 3]);
  });

  test('mark_all 1 marks every notice of the caller and nobody else’s', async () => {
    const reply = await markRead(DEMO_TOKENS.agent1, '', 1);
    // `marked` is the length of the caller's list, including notices read before: 10 here,
    // although only 7 were unread. The reply's `unread_count` is a fixed 0, so the poll that
    // follows is the real check.
    expect(reply.body).toMatchObject({ success: true, marked: 10, unread_count: 0 });
    const sana = await poll(DEMO_TOKENS.agent1);
    expect(sana.unread_count).toBe(0);
    // Both forms count as read because the seed has a notice whose flag is sent as 1 instead of
    // true.
    expect(objectsOf(sana.notifications).every((n) => n.is_read === true || n.is_read === 1)).toBe(true);
    expect((await poll(DEMO_TOKENS.agent2)).unread_count).toBe(3);
    expect((await poll(DEMO_TOKENS.admin)).unread_count).toBe(2);
  });

  // The id is looked up only in the caller's own list, so a notice of someone else gets the same
  // answer as one that does not exist. Without `mark_all` 1, an empty id is refused and does not
  // mean every notice.
  test.each([
    ['another user’s notice', DEMO_TOKENS.agent1, '4'],
    ['another agency’s notice', DEMO_TOKENS.admin2, '6'],
    ['an id that is not a number', DEMO_TOKENS.agent1, 'abc'],
    ['an empty id without mark_all', DEMO_TOKENS.agent1, ''],
  ])('refuses %s', async (_what, token, id) => {
    const reply = await markRead(token, id);
    expect([reply.status, reply.body]).toEqual([
      200,
      { success: false, error: NOTIFICATION_NOT_FOUND_ERROR },
    ]);
    expect((await poll(DEMO_TOKENS.agent2)).unread_count).toBe(3);
  });

  test('needs POST and a valid token', async () => {
    // The token is valid and `mark_all` is set, so the method is the only reason for the 405.
    const get = await call(
      demo.url,
      `${MAIN}?action=mark_notification_read&token=${DEMO_TOKENS.agent1}&mark_all=1`,
    );
    expect(get.status).toBe(405);
    expect((await markRead('nope', '', 1)).status).toBe(401);
    // Still the seeded 7: the method check comes before any marking, so the GET changed nothing.
    expect((await poll(DEMO_TOKENS.agent1)).unread_count).toBe(7);
  });
});

describe('send_notification', () => {
  test('an administrator’s alert reaches the agency’s next polls as a broadcast, not another agency’s', async () => {
    const reply = await sendAlert(DEMO_TOKENS.admin);
    // The 9 recipients are the users of agency 1, the sender included. They share one stored
    // record with recipient 0; there is no copy per user.
    expect(reply.body).toMatchObject({
      success: true,
      message: 'Notification sent to 9 users.',
      recipients: 9,
    });
    // The poll lists the newest first, so the alert just sent must be at index 0.
    const sent = objectsOf((await poll(DEMO_TOKENS.agent1)).notifications)[0];
    expect(sent).toMatchObject({
      id: 17,
      type: 'broadcast',
      title: 'Office closed Monday',
      message: 'The office is closed on Monday for the public holiday.',
      is_read: false,
      priority: 'high',
      deep_link: 'today_fu',
      sender_name: 'Bilal Ahmed',
      sender_role: 'admin',
      agency_name: 'Vantrel Demo Realty',
    });
    // Local time as fixed-width text without a zone. The poll sorts these strings directly, which
    // gives time order only while each part keeps its leading zeros.
    expect(sent?.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(await pollIds(DEMO_TOKENS.agent2)).toContain(17);
    expect(await pollIds(DEMO_TOKENS.agent3)).not.toContain(17);
  });

  // The last two columns are the tokens whose polls must list the alert and those whose polls must
  // not; agent1 stands for agency 1 and agent3 for agency 2. An empty `fields` keeps the default
  // target, the sender's own agency. A null target from the super administrator stores one record
  // per agency.
  test.each([
    [
      'the owner to the own agency',
      DEMO_TOKENS.owner,
      { target_agency_id: 1, priority: 'normal' },
      [DEMO_TOKENS.agent1],
      [DEMO_TOKENS.agent3],
    ],
    [
      'the second agency’s administrator to the own agency',
      DEMO_TOKENS.admin2,
      {},
      [DEMO_TOKENS.agent3],
      [DEMO_TOKENS.agent1],
    ],
    [
      'the super administrator to every agency',
      DEMO_TOKENS.superAdmin,
      { target_agency_id: null },
      [DEMO_TOKENS.agent1, DEMO_TOKENS.agent3],
      [],
    ],
    [
      'the super administrator to the second agency',
      DEMO_TOKENS.superAdmin,
      { target_agency_id: 2 },
      [DEMO_TOKENS.agent3],
      [DEMO_TOKENS.agent1],
    ],
  ])('%s', async (_who, token, fields, reached, notReached) => {
    const reply = await sendAlert(token, fields);
    expect(reply.body.success).toBe(true);
    for (const t of reached) {
      const first = objectsOf((await poll(t)).notifications)[0];
      expect(first).toMatchObject({ title: 'Office closed Monday', type: 'broadcast', is_read: false });
    }
    for (const t of notReached) {
      const titles = objectsOf((await poll(t)).notifications).map((n) => n.title);
      expect(titles).not.toContain('Office closed Monday');
    }
  });

  // Checks run in the order role, texts, priority, agency, user, and the first failure decides the
  // error, so each row is valid up to the check it names. An undefined target counts as unset just
  // like null, which means every agency, so an administrator gets the all-agencies refusal. agent3
  // exists but lies outside the default target agency, hence 'Unknown user.'.
  test.each([
    ['an agent', DEMO_TOKENS.agent1, {}, SEND_NOT_ADMIN_ERROR],
    [
      'an administrator to every agency',
      DEMO_TOKENS.admin,
      { target_agency_id: null },
      SEND_ALL_AGENCIES_ERROR,
    ],
    [
      'an administrator without a target',
      DEMO_TOKENS.admin,
      { target_agency_id: undefined },
      SEND_ALL_AGENCIES_ERROR,
    ],
    [
      'an agency administrator to another agency',
      DEMO_TOKENS.admin2,
      { target_agency_id: 1 },
      SEND_OTHER_AGENCY_ERROR,
    ],
    ['a blank title', DEMO_TOKENS.admin, { title: '   ' }, SEND_TEXTS_REQUIRED_ERROR],
    ['no message', DEMO_TOKENS.admin, { message: undefined }, SEND_TEXTS_REQUIRED_ERROR],
    ['an unknown priority', DEMO_TOKENS.admin, { priority: 'urgent' }, 'Invalid priority.'],
    ['an unknown agency', DEMO_TOKENS.superAdmin, { target_agency_id: 99 }, 'Unknown agency.'],
    [
      'a user of another agency',
      DEMO_TOKENS.admin,
      { target_user_id: DEMO_USERS.agent3.id },
      'Unknown user.',
    ],
  ])('refuses %s', async (_what, token, fields, error) => {
    // Read from the backend's state, not through a poll, so a record stored for any user or agency
    // would show. Every check has to come before the first push for the count to stay the same.
    const before = demo.backend.state.notifications.length;
    const reply = await sendAlert(token, fields);
    expect([reply.status, reply.body]).toEqual([200, { success: false, error }]);
    expect(demo.backend.state.notifications.length).toBe(before);
  });

  test('is recorded in the request log and needs a valid token', async () => {
    await sendAlert(DEMO_TOKENS.admin);
    const logged = demo.backend.state.requests.filter((r) => r.query.action === 'send_notification');
    // Also proves that the alert was logged exactly once.
    expect(logged.map((r) => r.method)).toEqual(['POST']);
    expect(logged[0]?.body).toMatchObject({
      title: 'Office closed Monday',
      target_agency_id: 1,
      target_user_id: null,
    });
    expect((await sendAlert('nope')).status).toBe(401);
  });
});

test('POST /__test/seed_notifications?count=300 gives every demo-agency user 300 notices', async () => {
  const seeded = await call(demo.url, '/__test/seed_notifications?count=300', { method: 'POST' });
  expect(seeded.body).toEqual({ success: true, count: 300 });
  const body = await poll(DEMO_TOKENS.agent2);
  const list = objectsOf(body.notifications);
  // The generated notices replace the seeded ones: agent2 has exactly 300, and agent3 of the other
  // agency has none left.
  expect(list).toHaveLength(300);
  // Ids run from 1 to 300, one minute apart, with 300 the newest at one minute before now.
  expect(list[0]?.id).toBe(300);
  expect(new Set(list.map((n) => n.type))).toEqual(
    new Set(['followup_due_5min', 'followup_overdue', 'lead_assigned', 'broadcast']),
  );
  // Every third notice is generated as read: 300 / 3 = 100 read, which leaves 200 unread.
  expect(body.unread_count).toBe(200);
  expect(objectsOf((await poll(DEMO_TOKENS.agent3)).notifications)).toEqual([]);
  // A count of 0 is refused with status 400, unlike the main API's refusals, which answer 200.
  expect((await call(demo.url, '/__test/seed_notifications?count=0', { method: 'POST' })).status).toBe(400);
});

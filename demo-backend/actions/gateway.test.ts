// @vitest-environment node
// The SMS gateway actions as the phone sends them: the pull of the token's agency with its lease and
// figures, the delivery reports (a repeated one counted once), the station info, and the test routes
// that seed the outbox, read its record and make a reply fail, stall or get lost.

import { describe, expect, test } from 'vitest';
import { objectOf, objectsOf, type JsonObject } from '../../src/base/json_reader';
import { DEMO_TOKENS } from '../seed';
import { call, postJson, backendForThisFile, FIXED_NOW } from '../test_client';
import { REPORT_ID_ERROR, REPORT_STATUS_ERROR, REPORT_UNKNOWN_ERROR } from './gateway';

/**
 * The tests expect the seeded outbox at their start: ids 1 to 5 pending, no leases and the same
 * totals. They also change the lease time and the clock, so nothing of that may carry over to the
 * next test.
 */
const demo = backendForThisFile();

const MAIN = '/api/sms-gateway-api.php';

/** `pull` exactly as the station sends it: the token in the body only, no header. */
function pull(token: string, limit = 10) {
  // The default limit of 10 is more than either agency has pending in the seed, so a pull without
  // a limit hands out everything that is free.
  return postJson(demo.url, `${MAIN}?action=pull`, {
    token,
    api_key: token,
    device_uuid: 'dev-test',
    limit,
  });
}

/**
 * `id` is `unknown` so that tests can send text and invalid ids as well as numbers. Without an
 * error text the field is still sent, as null.
 */
function report(token: string, id: unknown, status: string, error: string | null = null) {
  return postJson(demo.url, `${MAIN}?action=delivery_report`, { api_key: token, token, id, status, error });
}

function stationInfo(token: string) {
  // This action is called with GET, so the token travels in the query as well as the header. An
  // empty `token` leaves both without a usable one, which the 401 test relies on.
  const query = new URLSearchParams({ action: 'gateway_station_info', api_key: token, token });
  return call(demo.url, `${MAIN}?${query.toString()}`, { headers: { Authorization: `Bearer ${token}` } });
}

async function pulledIds(token: string, limit = 10): Promise<unknown[]> {
  const reply = await pull(token, limit);
  // The reply is checked before its messages are read, so `[]` from this helper means there was
  // nothing to hand out and cannot hide a refused pull.
  expect(reply.status).toBe(200);
  expect(reply.body.success).toBe(true);
  return objectsOf(reply.body.messages).map((m) => m.id);
}

async function outboxRecord(): Promise<JsonObject[]> {
  // Looks at the outbox through a test route instead of a pull, so a test can read the hand-out
  // counts without adding to them.
  const reply = await call(demo.url, '/__test/outbox_record');
  return objectsOf(reply.body.records);
}

async function recordOf(id: number): Promise<JsonObject> {
  const found = (await outboxRecord()).find((r) => r.id === id);
  if (found === undefined) throw new Error(`no record of SMS ${id}`);
  return found;
}

describe('pull', () => {
  test("hands out only the pending SMS of the token's agency, oldest first, with their fields", async () => {
    const reply = await pull(DEMO_TOKENS.agent1);
    const messages = objectsOf(reply.body.messages);
    // Ids 1 to 5 are the demo agency's pending SMS (6 is sent, 7 cancelled, 8 and 9 of the other agency).
    expect(messages.map((m) => m.id)).toEqual([1, 2, 3, 4, 5]);
    // `toEqual` on the whole object also rules out extra fields in what the phone receives.
    expect(messages[0]).toEqual({
      id: 1,
      phone_number: '+923001234567',
      message: 'Salam Ayesha, the DHA Phase 6 site visit is confirmed for Saturday 11 AM.',
      sim_slot: 1,
    });
    // Null and 0 are different values for the slot and must both arrive unchanged. A truthiness
    // test along the way would merge them.
    expect(messages.map((m) => m.sim_slot)).toEqual([1, 2, null, 0, 2]);
    // `total_requests` already includes this pull: it reads 5121 here, while the station info
    // test, which makes no pull, sees 5120.
    expect(reply.body).toMatchObject({
      queue_count: 5,
      total_sent_success: 3468,
      total_not_sent: 41,
      total_requests: 5121,
    });
    expect(await pulledIds(DEMO_TOKENS.agent3)).toEqual([8, 9]);
  });

  test('a super administrator pulls for the own agency only', async () => {
    // Narrower than the lead actions, where the same role may work on a lead of either agency.
    expect(await pulledIds(DEMO_TOKENS.superAdmin)).toEqual([1, 2, 3, 4, 5]);
  });

  test('hands out at most `limit`, and a leased SMS only again once its lease has ended', async () => {
    // The first pull leases 1 and 2, so the second skips them and takes 3 to 5 although its limit
    // allows ten. The third finds every pending SMS leased and gets an empty list.
    expect(await pulledIds(DEMO_TOKENS.admin, 2)).toEqual([1, 2]);
    expect(await pulledIds(DEMO_TOKENS.admin, 10)).toEqual([3, 4, 5]);
    expect(await pulledIds(DEMO_TOKENS.admin)).toEqual([]);
    await postJson(demo.url, `${MAIN}?action=delivery_report`, {
      token: DEMO_TOKENS.admin,
      id: 1,
      status: 'sent',
      error: null,
    });
    // One millisecond past the five-minute lease, reached by moving the backend's clock instead of
    // waiting.
    demo.setNow(new Date(FIXED_NOW.getTime() + 5 * 60_000 + 1));
    // 1 was reported: never again; the others come back after five minutes.
    expect(await pulledIds(DEMO_TOKENS.admin)).toEqual([2, 3, 4, 5]);
    // SMS 2 went out in the first pull and again after its lease ended, so its count is 2. SMS 1
    // was settled by its report in between and stays at 1.
    expect((await recordOf(2)).handed_out).toBe(2);
    expect((await recordOf(1)).handed_out).toBe(1);
  });

  test('tests can shorten the lease: with 0 every pull hands the unreported SMS out again', async () => {
    const set = await postJson(demo.url, '/__test/outbox_lease', { ms: 0 });
    expect(set.body.success).toBe(true);
    expect(await pulledIds(DEMO_TOKENS.admin, 1)).toEqual([1]);
    expect(await pulledIds(DEMO_TOKENS.admin, 1)).toEqual([1]);
    expect((await recordOf(1)).handed_out).toBe(2);
    expect((await postJson(demo.url, '/__test/outbox_lease', { ms: -1 })).status).toBe(400);
  });

  test('a cancelled SMS is never handed out, not even a leased one', async () => {
    // With a lease of 0, SMS 1 would come back on the next pull. Its absence at the end is
    // therefore due to the cancellation and not to a lease still running.
    await postJson(demo.url, '/__test/outbox_lease', { ms: 0 });
    expect(await pulledIds(DEMO_TOKENS.admin, 1)).toEqual([1]);
    const cancelled = await postJson(
      demo.url,
      `${MAIN}?action=cancel_queue_item`,
      {
        token: DEMO_TOKENS.admin,
        api_key: DEMO_TOKENS.admin,
        user_id: 2,
        agency_id: 1,
        item_id: 1,
        table: 'sms_outbox',
        channel: 'sms',
      },
      { Authorization: `Bearer ${DEMO_TOKENS.admin}` },
    );
    expect(cancelled.body.success).toBe(true);
    expect(await pulledIds(DEMO_TOKENS.admin)).toEqual([2, 3, 4, 5]);
  });

  test('needs POST and a valid token', async () => {
    // The token is valid here, so the 405 is about the method. The second call uses POST and fails
    // on the token alone.
    expect((await call(demo.url, `${MAIN}?action=pull&token=${DEMO_TOKENS.admin}`)).status).toBe(405);
    expect((await pull('not-a-token')).status).toBe(401);
  });
});

describe('delivery_report', () => {
  test('the first report settles an SMS; a repeated one is recorded and counted once', async () => {
    await pull(DEMO_TOKENS.agent1);
    const first = await report(DEMO_TOKENS.agent1, 2, 'failed', 'Generic failure');
    expect(first.body).toMatchObject({ success: true, id: 2, status: 'failed', repeated: false });
    // The phone now says "sent", but the reply repeats the settled status "failed". The first
    // report decides the outcome whatever a later one claims.
    const again = await report(DEMO_TOKENS.agent1, 2, 'sent');
    expect(again.body).toMatchObject({ success: true, status: 'failed', repeated: true });
    // The id is sent as text on purpose: "3" must settle SMS 3 just as the number would.
    await report(DEMO_TOKENS.agent1, '3', 'sent');

    // `outcome` keeps the first report, while `report_errors` has one entry for each report in
    // order, with null for the one that carried no error.
    expect(await recordOf(2)).toMatchObject({
      status: 'failed',
      handed_out: 1,
      reports: 2,
      outcome: { status: 'failed', error: 'Generic failure' },
      report_errors: ['Generic failure', null],
    });
    expect(await recordOf(3)).toMatchObject({ status: 'sent', reports: 1, outcome: { error: null } });
    const info = await stationInfo(DEMO_TOKENS.agent1);
    // Three reports settled two SMS, so pending falls from 5 to 3. One success makes 3468 into
    // 3469 and one failure 41 into 42; the repeat adds to neither. The failed SMS counts in
    // `dispatched_today` as well.
    expect(info.body).toMatchObject({
      pending_outbox_count: 3,
      dispatched_today: 2,
      total_sent_success: 3469,
      total_not_sent: 42,
    });
  });

  test('a failed report keeps an empty error text; a sent one has none', async () => {
    // Neither SMS was pulled first, so a report does not depend on a hand-out. An empty error text
    // on a failure is kept as '' and not turned into null, while a text sent with "sent" is
    // dropped.
    await report(DEMO_TOKENS.admin, 4, 'failed', '');
    await report(DEMO_TOKENS.admin, 5, 'sent', 'ignored');
    expect((await recordOf(4)).outcome).toMatchObject({ status: 'failed', error: '' });
    expect((await recordOf(5)).outcome).toMatchObject({ status: 'sent', error: null });
  });

  // The status case uses the valid id 1, so only the status can be at fault. An SMS of another
  // agency gets the same error as an unknown id, and each refusal still answers with status 200.
  test.each([
    ['id 0', 0, 'sent', REPORT_ID_ERROR],
    ['id "abc"', 'abc', 'sent', REPORT_ID_ERROR],
    ['id -3', -3, 'sent', REPORT_ID_ERROR],
    ['another status', 1, 'delivered', REPORT_STATUS_ERROR],
    ['an unknown id', 4242, 'sent', REPORT_UNKNOWN_ERROR],
    ["another agency's SMS", 8, 'sent', REPORT_UNKNOWN_ERROR],
  ])('refuses %s', async (_name, id, status, error) => {
    const reply = await report(DEMO_TOKENS.admin, id, status);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: false, error });
  });

  test('a report for an SMS cancelled meanwhile is recorded and leaves it cancelled', async () => {
    // The pull comes first so that the cancellation hits an SMS the phone already holds. Its
    // report must still succeed and be counted, but it may not turn "cancelled" into "sent".
    await pull(DEMO_TOKENS.admin);
    await postJson(
      demo.url,
      `${MAIN}?action=cancel_queue_batch`,
      {
        token: DEMO_TOKENS.admin,
        api_key: DEMO_TOKENS.admin,
        user_id: 2,
        agency_id: 1,
        cancel_all: true,
        channel: 'sms',
      },
      { Authorization: `Bearer ${DEMO_TOKENS.admin}` },
    );
    expect((await report(DEMO_TOKENS.admin, 1, 'sent')).body.success).toBe(true);
    expect(await recordOf(1)).toMatchObject({ status: 'cancelled', reports: 1 });
  });
});

describe('gateway_station_info', () => {
  test("the token's agency: package, allowance, figures and name", async () => {
    const demoAgency = await stationInfo(DEMO_TOKENS.agent2);
    // Compares the complete reply, so a field added to it or left out fails here. The totals are
    // the seed's own, because nothing has been pulled or reported yet.
    expect(demoAgency.body).toEqual({
      success: true,
      package_name: 'Business Pro',
      allowed_sims: 2,
      pending_outbox_count: 5,
      dispatched_today: 0,
      total_sent_success: 3468,
      total_not_sent: 41,
      total_requests: 5120,
      agency_name: 'Vantrel Demo Realty',
    });
    const second = await stationInfo(DEMO_TOKENS.admin2);
    expect(second.body).toMatchObject({ package_name: 'Starter', allowed_sims: 1, pending_outbox_count: 2 });
    expect((await stationInfo('')).status).toBe(401);
  });
});

describe('test routes of the outbox', () => {
  test('seed_outbox replaces the demo agency SMS by N with unique texts and the given phones and slots', async () => {
    // The phones and the slots are each used in turn and start over when they run out: with two of
    // each and four messages, 1 and 3 get the first pair, 2 and 4 the second. The number "12" is
    // passed on as given.
    const seeded = await postJson(demo.url, '/__test/seed_outbox', {
      count: 4,
      phones: ['+923001234567', '12'],
      sim_slots: [2, null],
    });
    expect(seeded.body).toMatchObject({ count: 4, ids: [1001, 1002, 1003, 1004] });
    const messages = objectsOf((await pull(DEMO_TOKENS.admin)).body.messages);
    expect(messages).toEqual([
      { id: 1001, phone_number: '+923001234567', message: 'Gateway test message 1 of 4', sim_slot: 2 },
      { id: 1002, phone_number: '12', message: 'Gateway test message 2 of 4', sim_slot: null },
      { id: 1003, phone_number: '+923001234567', message: 'Gateway test message 3 of 4', sim_slot: 2 },
      { id: 1004, phone_number: '12', message: 'Gateway test message 4 of 4', sim_slot: null },
    ]);
    // The other agency's SMS stay.
    expect(await pulledIds(DEMO_TOKENS.admin2)).toEqual([8, 9]);
    expect((await postJson(demo.url, '/__test/seed_outbox', { count: 0 })).status).toBe(400);
  });

  test('next_reply: stall runs the action and answers late; lose runs it and never answers', async () => {
    await postJson(demo.url, '/__test/next_reply', { action: 'pull', kind: 'stall', delay_ms: 300 });
    const started = Date.now();
    expect(await pulledIds(DEMO_TOKENS.admin, 1)).toEqual([1]);
    // The bound is 10 ms below the requested 300 so that timer rounding does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);

    await postJson(demo.url, '/__test/next_reply', { action: 'pull', kind: 'lose' });
    await expect(pull(DEMO_TOKENS.admin, 1)).rejects.toThrow();
    // The lost reply's pull still leased SMS 2.
    expect(await recordOf(2)).toMatchObject({ handed_out: 1 });
    // SMS 1 went out with the delayed reply and SMS 2 with the lost one. Both are still leased, so
    // the next pull starts at 3.
    expect(await pulledIds(DEMO_TOKENS.admin)).toEqual([3, 4, 5]);
  });

  test('next_reply: error500 and refuse do not run the action', async () => {
    // Both queued errors are used up before the refusal is queued, so each of the three reports
    // meets one prepared reply.
    await postJson(demo.url, '/__test/next_reply', { action: 'delivery_report', kind: 'error500', count: 2 });
    expect((await report(DEMO_TOKENS.admin, 1, 'sent')).status).toBe(500);
    expect((await report(DEMO_TOKENS.admin, 1, 'sent')).status).toBe(500);
    await postJson(demo.url, '/__test/next_reply', { action: 'delivery_report', kind: 'refuse' });
    expect((await report(DEMO_TOKENS.admin, 1, 'sent')).body.success).toBe(false);
    // None of the three attempts reached the action: no report is recorded and the SMS is still
    // pending. The next report succeeds, which shows the queue is empty again.
    expect(await recordOf(1)).toMatchObject({ reports: 0, status: 'pending' });
    expect((await report(DEMO_TOKENS.admin, 1, 'sent')).body.success).toBe(true);
    const bad = await postJson(demo.url, '/__test/next_reply', {
      action: 'pull',
      kind: 'stall',
      delay_ms: 999_999,
    });
    // A delay of 999,999 ms must be turned down when it is queued, so that no later pull is held
    // up by it.
    expect(objectOf(bad.body).success).toBe(false);
  });
});

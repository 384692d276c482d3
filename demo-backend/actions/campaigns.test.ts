// @vitest-environment node
// The campaign actions as the campaigns page sends them: the list by agency (scope from the token),
// and pause and resume with their refusals (a completed campaign, a wrong state, another agency's).

import { describe, expect, test } from 'vitest';
import { objectsOf, type JsonObject } from '../../src/base/json_reader';
import { DEMO_USERS, type DemoUserKey } from '../seed';
import { call, postJson, backendForThisFile } from '../test_client';
import {
  AGENCY_MISMATCH_ERROR,
  CAMPAIGN_NOT_FOUND_ERROR,
  CHANNEL_MISMATCH_ERROR,
  COMPLETED_CAMPAIGN_ERROR,
  NOT_PAUSED_ERROR,
  NOT_RUNNING_ERROR,
  USER_MISMATCH_ERROR,
} from './campaigns';

/**
 * The tests here change campaigns through the API, yet the list and refusal tests count on seeded
 * statuses, for example campaign 5 running, 3 paused and 1 completed. A change to those seed rows
 * breaks the cases below.
 */
const demo = backendForThisFile();

const MAIN = '/api/sms-gateway-api.php';

/**
 * Sends the caller's own agency by default. `extra` is spread last, so a test can replace a single
 * parameter, such as `agency_id`, and leave the rest valid.
 */
function list(who: DemoUserKey, extra: Record<string, string> = {}) {
  const user = DEMO_USERS[who];
  const query = new URLSearchParams({
    action: 'campaigns',
    agency_id: String(user.agency_id),
    token: user.token,
    api_key: user.token,
    ...extra,
  });
  return call(demo.url, `${MAIN}?${query.toString()}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
}

/**
 * Checks `success` before reading the rows, so a refusal fails here rather than further on as a
 * puzzling difference in the list.
 */
async function listed(who: DemoUserKey, extra: Record<string, string> = {}): Promise<JsonObject[]> {
  const reply = await list(who, extra);
  expect(reply.body.success).toBe(true);
  return objectsOf(reply.body.campaigns);
}

/**
 * The action goes in the address and the rest in the body. No `user_id` is sent, so `scopeRefusal`
 * skips its user check, and `body` can override the agency.
 */
function toggle(who: DemoUserKey, body: JsonObject) {
  const user = DEMO_USERS[who];
  return postJson(demo.url, `${MAIN}?action=toggle_campaign`, {
    token: user.token,
    api_key: user.token,
    agency_id: user.agency_id,
    ...body,
  });
}

/**
 * Reads the status back through the list action, which shows what was stored and not merely what
 * the toggle answered. A campaign outside the caller's scope gives undefined.
 */
const statusOf = async (who: DemoUserKey, id: number) =>
  (await listed(who)).find((campaign) => campaign.id === id)?.status;

describe('campaigns', () => {
  // Campaigns 6 and 12 belong to the second agency, which is why they are the gaps in the first
  // two lists. Order matters to `toEqual`, so these rows also check the descending sort by id.
  test.each<[DemoUserKey, Record<string, string>, number[]]>([
    ['admin', {}, [11, 10, 9, 8, 7, 5, 4, 3, 2, 1]],
    ['agent1', {}, [11, 10, 9, 8, 7, 5, 4, 3, 2, 1]],
    ['admin2', {}, [12, 6]],
    ['superAdmin', { agency_id: '2' }, [12, 6]],
    ['superAdmin', { agency_id: 'all' }, [12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]],
  ])('%s %o sees the campaigns %o, newest first', async (who, extra, ids) => {
    expect((await listed(who, extra)).map((campaign) => campaign.id)).toEqual(ids);
  });

  // The sets are compared whole, so a new status or channel in the first agency's seed fails this
  // test as surely as a lost one. The A/B flag is accepted as 1 or true.
  test('the seed covers every status, channel, A/B tests and buttons, and no agency id is sent', async () => {
    const rows = await listed('admin');
    expect(new Set(rows.map((row) => row.status))).toEqual(
      new Set(['running', 'paused', 'completed', 'scheduled', 'draft']),
    );
    expect(new Set(rows.map((row) => row.channel))).toEqual(new Set(['sms', 'whatsapp', 'email']));
    expect(rows.some((row) => row.is_ab_test === 1 || row.is_ab_test === true)).toBe(true);
    expect(
      rows.some((row) => Array.isArray(row.interactive_buttons) && row.interactive_buttons.length > 0),
    ).toBe(true);
    expect(rows.every((row) => !('agency_id' in row))).toBe(true);
  });

  // Each row spoils one parameter. The second keeps the admin's own agency, because the agency is
  // compared first and would otherwise hide the user refusal.
  test.each([
    ['another agency', { agency_id: '2' }, AGENCY_MISMATCH_ERROR],
    ['another user', { user_id: '99' }, USER_MISMATCH_ERROR],
  ])('naming %s is refused', async (_what, extra, error) => {
    const reply = await list('admin', extra);
    expect([reply.status, reply.body.success, reply.body.error]).toEqual([200, false, error]);
  });

  // A bad token is answered with a real 401, unlike the scope refusals above, which come with
  // status 200.
  test('without a valid token: 401', async () => {
    const reply = await call(demo.url, `${MAIN}?action=campaigns&token=nope&api_key=nope`);
    expect(reply.status).toBe(401);
  });
});

describe('toggle_campaign', () => {
  test('pauses a running campaign and resumes it; the list shows each new status', async () => {
    const paused = await toggle('admin', { campaign_id: 5, channel: 'sms', action_type: 'pause' });
    expect(paused.body).toMatchObject({ success: true, status: 'paused' });
    expect(await statusOf('admin', 5)).toBe('paused');
    const resumed = await toggle('admin', { campaign_id: 5, channel: 'sms', action_type: 'resume' });
    expect(resumed.body).toMatchObject({ success: true, status: 'running' });
    expect(await statusOf('admin', 5)).toBe('running');
  });

  // Each case has to pass the checks that `toggleCampaign` makes earlier. Campaign 3 is paused, so
  // resuming it would succeed but for the wrong channel. Campaign 12 is "not found" when the admin
  // sends their own agency, but naming agency 2 is refused before any lookup.
  test.each<[string, DemoUserKey, JsonObject, string]>([
    [
      'a completed campaign',
      'admin',
      { campaign_id: 1, channel: 'whatsapp', action_type: 'resume' },
      COMPLETED_CAMPAIGN_ERROR,
    ],
    [
      'pausing a paused one',
      'admin',
      { campaign_id: 3, channel: 'whatsapp', action_type: 'pause' },
      NOT_RUNNING_ERROR,
    ],
    [
      'resuming a running one',
      'admin',
      { campaign_id: 4, channel: 'whatsapp', action_type: 'resume' },
      NOT_PAUSED_ERROR,
    ],
    [
      "another agency's campaign",
      'admin',
      { campaign_id: 12, channel: 'sms', action_type: 'resume' },
      CAMPAIGN_NOT_FOUND_ERROR,
    ],
    [
      'another agency named',
      'admin',
      { agency_id: 2, campaign_id: 12, action_type: 'resume' },
      AGENCY_MISMATCH_ERROR,
    ],
    [
      'the wrong channel',
      'admin',
      { campaign_id: 3, channel: 'sms', action_type: 'resume' },
      CHANNEL_MISMATCH_ERROR,
    ],
  ])('%s is refused and changes nothing', async (_what, who, body, error) => {
    // This snapshot was parsed from a reply, so it shares no objects with the backend's state and
    // a later change there cannot alter it.
    const before = await listed(who);
    const reply = await toggle(who, body);
    expect([reply.status, reply.body.success, reply.body.error]).toEqual([200, false, error]);
    expect(await listed(who)).toEqual(before);
  });

  // Campaign 12 starts paused, so "resume" is the valid step. The result is read as the second
  // agency's administrator, whose list contains it.
  test("a super administrator toggles any agency's campaign", async () => {
    const reply = await toggle('superAdmin', {
      agency_id: 2,
      campaign_id: 12,
      channel: 'sms',
      action_type: 'resume',
    });
    expect(reply.body.success).toBe(true);
    expect(await statusOf('admin2', 12)).toBe('running');
  });

  // Campaign 5 is running and the token is valid, so the method is what stops this request.
  // `needsPost` runs before the scope and campaign checks.
  test('a GET is refused with 405', async () => {
    const user = DEMO_USERS.admin;
    const reply = await call(
      demo.url,
      `${MAIN}?action=toggle_campaign&token=${user.token}&campaign_id=5&action_type=pause`,
    );
    expect(reply.status).toBe(405);
  });
});

// @vitest-environment node
// The team actions: who may call them (an administrator, for their own agency's members only, from the
// token), the list with its figures, and the two toggles with their refusals.

import { describe, expect, test } from 'vitest';
import { objectsOf, type JsonObject } from '../../src/base/json_reader';
import { DEMO_USERS, type DemoUserKey } from '../seed';
import { call, postJson, backendForThisFile } from '../test_client';
import {
  MEMBER_ID_ERROR,
  MEMBER_NOT_FOUND_ERROR,
  NOT_ADMIN_ERROR,
  OWNER_MODE_VALUE_ERROR,
  STATUS_VALUE_ERROR,
  TEAM_AGENCY_ERROR,
} from './team';

/**
 * The tests that toggle something set it back before they end, because other tests here expect the
 * seeded values from this backend.
 */
const demo = backendForThisFile();

const MAIN = '/api/sms-gateway-api.php';

/**
 * The agency defaults to the caller's own; a test passes another one to check that naming it is
 * refused, or allowed for a super administrator.
 */
function list(who: DemoUserKey, agencyId: number = DEMO_USERS[who].agency_id) {
  const user = DEMO_USERS[who];
  const query = new URLSearchParams({
    action: 'team',
    token: user.token,
    api_key: user.token,
    agency_id: String(agencyId),
  });
  return call(demo.url, `${MAIN}?${query.toString()}`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
}

/**
 * `body` is spread last so that a case can replace the defaults: `{ agency_id: 1 }` sent as
 * `admin2` overrides that account's own agency 2.
 */
function post(action: string, who: DemoUserKey, body: JsonObject) {
  const user = DEMO_USERS[who];
  return postJson(demo.url, `${MAIN}?action=${action}`, {
    token: user.token,
    api_key: user.token,
    agency_id: user.agency_id,
    ...body,
  });
}

/**
 * Reads the member back through the `team` action, so a toggle is checked by what a client would
 * see. `who` has to be an administrator of the member's agency, as a refusal carries no `team`.
 */
async function memberOf(who: DemoUserKey, id: number): Promise<JsonObject | undefined> {
  const reply = await list(who);
  return objectsOf(reply.body.team).find((member) => member.id === id);
}

describe('team', () => {
  test('a picture the backend keeps comes as its full address, served there; none stays empty', async () => {
    const members = objectsOf((await list('admin')).body.team);
    const zara = members.find((member) => member.username === 'zara');
    expect(zara?.avatar_url).toBe(`${demo.url}/uploads/avatars/seed-zara.png`);
    // Fetched without a token, so the address has to work by itself, as it would in an image tag.
    const served = await fetch(String(zara?.avatar_url));
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/png']);
    // A member without a picture keeps the empty text; it must not turn into the bare origin.
    expect(members.find((member) => member.username === 'sana')?.avatar_url).toBe('');
  });

  test('an administrator gets the agency staff with the seeded statuses and the figures', async () => {
    const reply = await list('admin');
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({
      success: true,
      show_agency_as_agent: true,
      total_seats: '12',
      company_name: 'Vantrel Demo Realty',
    });
    const members = objectsOf(reply.body.team);
    // Object keys that are not whole numbers keep their insertion order, so the key check below
    // also pins the order in which the action lists the members.
    const byName: Record<string, JsonObject> = Object.fromEntries(
      members.map((m) => [String(m.username), m]),
    );
    // Super administrators are not staff.
    expect(Object.keys(byName)).toEqual([
      'owner',
      'admin',
      'sana',
      'omar',
      'zara',
      'hamza',
      'nadia',
      'locked',
    ]);
    expect(byName.sana).toMatchObject({ status: 'active', is_active: true });
    expect(byName.omar).toMatchObject({ status: 'inactive', is_active: false });
    // A member stored without a status is sent without one, yet counts as active because the pause
    // check falls back to "active".
    expect(byName.locked).not.toHaveProperty('status');
    expect(byName.locked).toMatchObject({ phone: '', is_active: true });
    // `is_paused` alone is enough to pause: the status still says "active" but the member is out
    // of the pool.
    expect(byName.hamza).toMatchObject({ status: 'active', is_paused: true, is_active: false });
    // The status is compared in lower case but sent as stored, so "Active" comes back unchanged
    // and still counts as active.
    expect(byName.nadia).toMatchObject({ status: 'Active', is_active: true });
    expect(byName.owner).toMatchObject({ is_owner: true });
    // Eight members are listed; omar (inactive status) and hamza (`is_paused`) are paused, which
    // leaves 8 - 2 = 6 active. The figures are texts, not numbers.
    expect(reply.body).toMatchObject({ used_seats: '8', active_staff_count: '6', paused_staff_count: '2' });
  });

  test('the second agency has no seat figure of its own and its owner is out of the pool', async () => {
    const reply = await list('admin2');
    expect(reply.body.success).toBe(true);
    // The key is left out when the agency has no seat number, rather than sent as 0 or an empty
    // text.
    expect(reply.body).not.toHaveProperty('total_seats');
    expect(reply.body.show_agency_as_agent).toBe(false);
    expect(objectsOf(reply.body.team).map((m) => m.username)).toEqual(['rehan', 'mehwish']);
  });

  // The role is checked before the agency, so the agent is refused as a non-administrator although
  // agency 1 is their own. For an ordinary administrator a nonexistent agency gets the same error
  // as someone else's.
  test.each<[string, DemoUserKey, number, string]>([
    ['an agent', 'agent1', 1, NOT_ADMIN_ERROR],
    ["another agency's administrator naming agency 1", 'admin2', 1, TEAM_AGENCY_ERROR],
    ['an administrator naming an agency that does not exist', 'admin', 99, TEAM_AGENCY_ERROR],
  ])('refused: %s', async (_case, who, agencyId, error) => {
    const reply = await list(who, agencyId);
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: false, error });
    expect(reply.body).not.toHaveProperty('team');
  });

  test('a super administrator may open any agency', async () => {
    const reply = await list('superAdmin', 2);
    expect(objectsOf(reply.body.team).map((m) => m.username)).toEqual(['rehan', 'mehwish']);
  });

  test('a wrong token is not let in', async () => {
    const reply = await call(demo.url, `${MAIN}?action=team&token=nope&agency_id=1`);
    // A bad token fails with a real 401, unlike the refusals above, which answer 200 and have to
    // be told apart by `success`.
    expect(reply.status).toBe(401);
  });
});

describe('toggle_team_status', () => {
  test('pauses and resumes a member; the list follows', async () => {
    const sana = DEMO_USERS.agent1.id;
    const paused = await post('toggle_team_status', 'admin', { user_id: sana, status: 'inactive' });
    expect(paused.body).toMatchObject({ success: true, is_active: false });
    expect(await memberOf('admin', sana)).toMatchObject({ status: 'inactive', is_paused: true });
    // Resuming has to clear `is_paused` as well as set the status, since a leftover true flag
    // would keep the member paused.
    const resumed = await post('toggle_team_status', 'admin', { user_id: sana, status: 'active' });
    expect(resumed.body).toMatchObject({ success: true, is_active: true });
    expect(await memberOf('admin', sana)).toMatchObject({ status: 'active', is_paused: false });
  });

  // The checks run in the order role, agency, member id, membership, status. The unknown status
  // therefore needs a valid member of the caller's agency to reach its own error.
  test.each<[string, DemoUserKey, JsonObject, string]>([
    ['an agent', 'agent2', { user_id: 3, status: 'inactive' }, NOT_ADMIN_ERROR],
    // The member's agency decides, not an agency id the caller sends.
    ['a member of another agency', 'admin2', { user_id: 3, status: 'inactive' }, MEMBER_NOT_FOUND_ERROR],
    [
      'an agency id not the caller’s',
      'admin2',
      { agency_id: 1, user_id: 3, status: 'inactive' },
      TEAM_AGENCY_ERROR,
    ],
    ['no member id', 'admin', { status: 'inactive' }, MEMBER_ID_ERROR],
    ['a member id of 0', 'admin', { user_id: 0, status: 'inactive' }, MEMBER_ID_ERROR],
    ['an unknown status', 'admin', { user_id: 3, status: 'paused' }, STATUS_VALUE_ERROR],
  ])('refused: %s', async (_case, who, body, error) => {
    const reply = await post('toggle_team_status', who, body);
    expect(reply.body).toMatchObject({ success: false, error });
    // Read as `admin` whoever made the call, because `admin2` cannot list member 3; a refused call
    // must leave the status as it was.
    expect(await memberOf('admin', 3)).toMatchObject({ status: 'active' });
  });

  test('needs POST', async () => {
    const user = DEMO_USERS.admin;
    // The token is valid, so the 405 comes from the method check, which runs before the role and
    // the missing `status` are looked at.
    const reply = await call(demo.url, `${MAIN}?action=toggle_team_status&token=${user.token}&user_id=3`);
    expect(reply.status).toBe(405);
  });
});

describe('toggle_agency_as_agent', () => {
  test('takes the owner out and back in', async () => {
    const out = await post('toggle_agency_as_agent', 'admin', { show_agency_as_agent: 0 });
    expect(out.body).toMatchObject({ success: true, show_agency_as_agent: false });
    expect((await list('admin')).body.show_agency_as_agent).toBe(false);
    // Switching the owner back in matters to the refusal cases below, which expect the flag of
    // agency 1 to be true.
    const back = await post('toggle_agency_as_agent', 'admin', { show_agency_as_agent: 1 });
    expect(back.body).toMatchObject({ success: true, show_agency_as_agent: true });
  });

  test.each<[string, DemoUserKey, JsonObject, string]>([
    ['an agent', 'agent1', { show_agency_as_agent: 0 }, NOT_ADMIN_ERROR],
    ["another agency's id", 'admin2', { agency_id: 1, show_agency_as_agent: 0 }, TEAM_AGENCY_ERROR],
    ['a value other than 1 or 0', 'admin', { show_agency_as_agent: 'yes' }, OWNER_MODE_VALUE_ERROR],
  ])('refused: %s', async (_case, who, body, error) => {
    const reply = await post('toggle_agency_as_agent', who, body);
    expect(reply.body).toMatchObject({ success: false, error });
    // Checks agency 1 even when `admin2` calls, as that is the agency the refused request tried to
    // change.
    expect((await list('admin')).body.show_agency_as_agent).toBe(true);
  });
});

// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { field, readWholeNumber } from '../../src/base/json_reader';
import { DEMO_TOKENS } from '../seed';
import { call, postJson, backendForThisFile } from '../test_client';

/**
 * The id checks rely on every test starting from the seeded leads: several tests expect
 * `FIRST_NEW_ID` for their first lead, although earlier tests have created some.
 */
const demo = backendForThisFile();

const PATH = '/api/sms-gateway-api.php?action=create_lead';
/** The seed's leads (both agencies) and the id the first new lead gets. */
const SEEDED_LEADS = 45;
const FIRST_NEW_ID = SEEDED_LEADS + 1;
/**
 * A body that passes every check. Each refusal row spoils a single thing, so the error it gets can
 * only come from that.
 */
const base = { contact_name: 'New Client', contact_phone: '+923000000001' };

describe('create_lead', () => {
  test.each<[string, string, Record<string, unknown>, number, string]>([
    ['no token', '', base, 401, 'Invalid or expired token'],
    ['no phone', DEMO_TOKENS.admin, { ...base, contact_phone: '  ' }, 400, 'contact_phone is required'],
    ['no name', DEMO_TOKENS.admin, { ...base, contact_name: '' }, 400, 'contact_name is required'],
    [
      'another agency',
      DEMO_TOKENS.agent1,
      { ...base, agency_id: 2 },
      403,
      'You can only add leads to your own agency',
    ],
    ['an unknown agent', DEMO_TOKENS.admin, { ...base, assigned_to_user_id: 99 }, 400, 'Unknown agent: 99'],
    [
      'a bad follow-up',
      DEMO_TOKENS.admin,
      { ...base, next_followup_at: 'soon' },
      400,
      'next_followup_at is not a date-time',
    ],
  ])('%s is refused', async (_case, token, body, status, error) => {
    const reply = await postJson(demo.url, PATH, { token, api_key: token, ...body });
    expect([reply.status, reply.body.error]).toEqual([status, error]);
    // A refused request must leave no lead behind, whichever check stopped it.
    expect(demo.backend.state.leads).toHaveLength(SEEDED_LEADS);
  });

  test('GET is refused', async () => {
    // The token is valid, so the request passes authentication and it is the method check that
    // answers 405.
    const reply = await call(demo.url, `${PATH}&token=${DEMO_TOKENS.admin}`);
    expect(reply.status).toBe(405);
  });

  test('an agent creates a lead assigned to themselves; an unknown stage falls back to the first', async () => {
    // Stage 7 doesn't exist, so the first stage is used. The requested assignee 4 is ignored
    // without an error, because an agent's lead goes to the agent, here user 3. 'HOT' is stored in
    // lower case.
    const reply = await postJson(demo.url, PATH, {
      token: DEMO_TOKENS.agent1,
      ...base,
      stage_id: 7,
      assigned_to_user_id: 4,
      deal_value: 150000.5,
      intent_level: 'HOT',
      next_followup_at: '2026-01-06 10:00:00',
    });
    expect(reply.status).toBe(200);
    expect(reply.body.lead).toMatchObject({
      id: FIRST_NEW_ID,
      contact_name: 'New Client',
      stage_id: 1,
      stage_name: 'New',
      status: 'open',
      assigned_to_user_id: 3,
      assigned_agent_name: 'Sana Malik',
      deal_value: 150000.5,
      intent_level: 'hot',
      source: 'manual',
      title: 'Mobile Client Lead',
      next_followup_at: '2026-01-06 10:00:00',
    });
    expect(demo.backend.state.findLead(FIRST_NEW_ID)?.assigned_to_user_id).toBe(3);
  });

  test('an administrator may assign to an agent or leave the lead unassigned', async () => {
    const assigned = await postJson(demo.url, PATH, {
      token: DEMO_TOKENS.admin,
      ...base,
      assigned_to_user_id: 4,
    });
    // No assignee is sent, which stores 0 for unassigned. The stage id is sent as text and still
    // found; stage 5 is a won stage, so the status becomes 'won'.
    const open = await postJson(demo.url, PATH, {
      token: DEMO_TOKENS.admin,
      ...base,
      stage_id: '5',
    });
    expect(assigned.body.lead).toMatchObject({ assigned_to_user_id: 4 });
    expect(open.body.lead).toMatchObject({ id: FIRST_NEW_ID + 1, assigned_to_user_id: 0, status: 'won' });
  });
});

describe('lead ids', () => {
  // Returns the new lead's id, or 0 when the reply has no lead, which no expected id equals.
  const create = (token: string) =>
    postJson(demo.url, PATH, { token, ...base }).then((reply) =>
      readWholeNumber(field(reply.body.lead, 'id'), 0),
    );
  const remove = (token: string, id: number) =>
    postJson(demo.url, '/api/sms-gateway-api.php?action=delete_lead', { token, lead_id: id });

  test('a deleted lead’s id is never given again, not even when it was the highest', async () => {
    // The highest seeded id belongs to the demo agency.
    expect((await remove(DEMO_TOKENS.admin, SEEDED_LEADS)).body.success).toBe(true);
    // With 45 deleted, counting up from the highest remaining id would give 45 again. The expected
    // 46, and then 47 after 46 is deleted too, show that ids come from a counter that deletions
    // don't lower.
    const first = await create(DEMO_TOKENS.admin);
    expect(first).toBe(FIRST_NEW_ID);
    expect((await remove(DEMO_TOKENS.admin, first)).body.success).toBe(true);
    expect(await create(DEMO_TOKENS.admin)).toBe(first + 1);
    expect(demo.backend.state.findLead(SEEDED_LEADS)).toBeNull();
  });

  test('after the benchmark’s seed, new ids follow it and the ones given before', async () => {
    const before = await create(DEMO_TOKENS.admin);
    await call(demo.url, '/__test/seed_leads?count=20', { method: 'POST' });
    // The first new lead gets 46. Seeding 20 leads must not pull the counter back, so 47 follows;
    // seeding 500 passes it, so the next id is 501.
    expect(await create(DEMO_TOKENS.admin)).toBe(before + 1);
    await call(demo.url, '/__test/seed_leads?count=500', { method: 'POST' });
    expect(await create(DEMO_TOKENS.admin)).toBe(501);
  });
});

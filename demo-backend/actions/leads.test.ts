// @vitest-environment node
// The leads actions: filters and scope by role, the summary, claim / transfer / delete by role, the
// lead detail and the benchmark's generated leads.

import { describe, expect, test } from 'vitest';
import { field, objectOf, objectsOf, readWholeNumber, type JsonObject } from '../../src/base/json_reader';
import { DEMO_TOKENS, DEMO_USERS } from '../seed';
import { call, postJson, backendForThisFile } from '../test_client';

/**
 * One backend serves the tests of this file, and they reach it two ways: over HTTP at `demo.url`,
 * and directly through `demo.backend.state`. Both show the same records, so a test can pick a lead
 * object from the state, post an action, and then read the result on that very object.
 */
const demo = backendForThisFile();

const MAIN = '/api/sms-gateway-api.php';

/**
 * The status is checked here, so a refusal with another status fails before a test looks at the
 * leads. `query` is spread last and can therefore replace `action` or `token` as well as add
 * filters.
 */
async function list(token: string, query: Record<string, string> = {}) {
  const params = new URLSearchParams({ action: 'leads', token, ...query });
  const { status, body } = await call(demo.url, `${MAIN}?${params.toString()}`);
  expect(status).toBe(200);
  return { body, leads: objectsOf(body.leads) };
}

const ids = (leads: JsonObject[]) => leads.map((lead) => readWholeNumber(lead.id, 0));

describe('leads', () => {
  test('an administrator gets the agency newest first, with the lists and the summary', async () => {
    const { body, leads } = await list(DEMO_TOKENS.admin);
    expect(leads).toHaveLength(demo.backend.state.leads.filter((l) => l.agency_id === 1).length);
    expect(leads.every((l) => l.agency_id === 1)).toBe(true);
    // Newest first means descending ids. The comparison function matters: the default sort
    // compares as text and would rank 9 above 10.
    expect(ids(leads)).toEqual([...ids(leads)].sort((a, b) => b - a));
    // Comparing the key array pins the order of the fields as well as their names, so renaming,
    // adding or moving a summary field in the `leads` action fails here.
    expect(Object.keys(objectOf(body.summary))).toEqual([
      'total',
      'open_count',
      'won_count',
      'lost_count',
      'today_followups_count',
      'overdue_followups_count',
      'total_pipeline_value',
    ]);
    expect(objectsOf(body.stages).length).toBe(6);
    expect(objectsOf(body.agents).map((a) => a.id)).toEqual([DEMO_USERS.agent1.id, DEMO_USERS.agent2.id]);
    expect(body.currency_symbol).toBe('Rs.');
  });

  test('an agent sees their own and the unassigned leads; "my_leads" narrows to their own', async () => {
    const agent = DEMO_USERS.agent1.id;
    const all = (await list(DEMO_TOKENS.agent1)).leads;
    expect(all.every((l) => l.assigned_to_user_id === agent || l.assigned_to_user_id === 0)).toBe(true);
    // `every` above would also pass if no unassigned lead came back, so this line makes sure that
    // half of the rule is really exercised.
    expect(all.some((l) => l.assigned_to_user_id === 0)).toBe(true);
    const mine = (await list(DEMO_TOKENS.agent1, { agent_id: 'my_leads' })).leads;
    expect(mine.length).toBeGreaterThan(0);
    expect(mine.every((l) => l.assigned_to_user_id === agent)).toBe(true);
  });

  // Each row pairs a query with a predicate stating the same condition, which is run on the
  // unfiltered list to get the expected result. The overseas filter travels in the parameter named
  // `filter`, and an agent id is sent as text ('4') although the lead holds the number 4.
  test.each([
    ['status', { status: 'won' }, (l: JsonObject) => l.status === 'won'],
    ['intent', { intent_level: 'hot' }, (l: JsonObject) => l.intent_level === 'hot'],
    ['overseas', { filter: 'overseas', agent_id: 'all' }, (l: JsonObject) => l.is_overseas === 1],
    ['unassigned', { agent_id: 'unassigned' }, (l: JsonObject) => l.assigned_to_user_id === 0],
    ['one agent', { agent_id: '4' }, (l: JsonObject) => l.assigned_to_user_id === 4],
  ])('the %s filter', async (_name, query, keep) => {
    const every = (await list(DEMO_TOKENS.admin)).leads;
    const { leads } = await list(DEMO_TOKENS.admin, query);
    expect(leads.length).toBeGreaterThan(0);
    // Equal id lists prove that the filter drops, adds and reorders nothing. This works while the
    // agency has no more than 500 leads, because the unfiltered list is cut at the default limit
    // too.
    expect(ids(leads)).toEqual(ids(every.filter(keep)));
  });

  test('follow-up filters agree with the summary counts; search matches name and phone digits', async () => {
    const { body } = await list(DEMO_TOKENS.admin);
    const summary = objectOf(body.summary);
    // The fallback -1 can never be a length, so a missing count fails instead of matching an empty
    // list.
    expect((await list(DEMO_TOKENS.admin, { followup_filter: 'today' })).leads).toHaveLength(
      readWholeNumber(summary.today_followups_count, -1),
    );
    expect((await list(DEMO_TOKENS.admin, { followup_filter: 'overdue' })).leads).toHaveLength(
      readWholeNumber(summary.overdue_followups_count, -1),
    );
    // The spaces and the small h are there to show that the search text is trimmed and compared
    // without regard to case.
    const hamza = (await list(DEMO_TOKENS.admin, { search: '  hamza ' })).leads;
    expect(hamza.map((l) => l.contact_name)).toContain('Hamza Sheikh');
    expect((await list(DEMO_TOKENS.admin, { search: '1234567' })).leads.map((l) => l.id)).toContain(1);
    expect((await list(DEMO_TOKENS.admin, { limit: '3' })).leads).toHaveLength(3);
  });
});

describe('claim, transfer, delete', () => {
  // The token goes into the body under both names, and `body` comes last so that a test could
  // override either.
  const post = (action: string, token: string, body: JsonObject) =>
    postJson(demo.url, `${MAIN}?action=${action}`, { token, api_key: token, ...body });
  // Looked up when called, so the lead fits the state at that moment. The `!` is for the type
  // checker alone: with no such lead the value is undefined and reading its id throws.
  const unassigned = () => demo.backend.state.leads.find((l) => l.assigned_to_user_id === 0)!;
  const assigned = () =>
    demo.backend.state.leads.find((l) => l.assigned_to_user_id === DEMO_USERS.agent2.id)!;

  test('an agent claims an unassigned lead once; a taken lead is refused', async () => {
    const lead = unassigned();
    const first = await post('claim_lead', DEMO_TOKENS.agent1, { user_id: 3, lead_id: lead.id });
    expect(first.body).toMatchObject({ success: true, assigned_agent_name: DEMO_USERS.agent1.name });
    expect(lead.assigned_to_user_id).toBe(DEMO_USERS.agent1.id);
    // The second claim comes from a different agent on purpose, since the owner claiming again
    // gets another error ("already yours"). A refused claim answers 200 with `success` false,
    // unlike the 403 given for a missing role.
    const second = await post('claim_lead', DEMO_TOKENS.agent2, { user_id: 4, lead_id: lead.id });
    expect(second.status).toBe(200);
    expect(second.body.success).toBe(false);
    expect(lead.assigned_to_user_id).toBe(DEMO_USERS.agent1.id);
  });

  test.each([
    ['transfer_lead', { target_agent_id: 3 }],
    ['delete_lead', { agency_id: 1 }],
  ])('an agent may not %s (403, nothing changes)', async (action, extra) => {
    // The lead belongs to the very agent who asks, so the 403 can come only from the role and not
    // from the lead being out of sight.
    const lead = assigned();
    const count = demo.backend.state.leads.length;
    const reply = await post(action, DEMO_TOKENS.agent2, { lead_id: lead.id, ...extra });
    expect(reply.status).toBe(403);
    expect(reply.body.success).toBe(false);
    expect(lead.assigned_to_user_id).toBe(DEMO_USERS.agent2.id);
    expect(demo.backend.state.leads).toHaveLength(count);
  });

  test('an administrator transfers, unassigns and deletes', async () => {
    const lead = assigned();
    const moved = await post('transfer_lead', DEMO_TOKENS.admin, { lead_id: lead.id, target_agent_id: 3 });
    expect(moved.body).toMatchObject({ success: true, assigned_agent_name: DEMO_USERS.agent1.name });
    // Target 0 means nobody: the lead becomes unassigned and the agent name comes back empty.
    const freed = await post('transfer_lead', DEMO_TOKENS.admin, { lead_id: lead.id, target_agent_id: 0 });
    expect(freed.body).toMatchObject({ success: true, assigned_agent_name: '' });
    expect(lead.assigned_to_user_id).toBe(0);
    // This has to run before the delete, because the target is checked only once the lead has been
    // found.
    const unknown = await post('transfer_lead', DEMO_TOKENS.admin, { lead_id: lead.id, target_agent_id: 99 });
    expect(unknown.body.success).toBe(false);
    const gone = await post('delete_lead', DEMO_TOKENS.admin, { lead_id: lead.id, agency_id: 1 });
    expect(gone.body.success).toBe(true);
    expect(demo.backend.state.findLead(lead.id)).toBeNull();
    const again = await post('delete_lead', DEMO_TOKENS.admin, { lead_id: lead.id, agency_id: 1 });
    expect(again.body).toMatchObject({ success: false, error: 'Lead not found.' });
  });
});

// The lead is assigned to agent2, so the administrator sees it and agent1 does not. The hidden
// case answers like a missing lead rather than with a permission error.
test('get_lead answers the lead as `deal`, and only a visible one', async () => {
  const theirs = demo.backend.state.leads.find((l) => l.assigned_to_user_id === DEMO_USERS.agent2.id)!;
  const ok = await call(
    demo.url,
    `/api/crm-actions.php?action=get_lead&deal_id=${theirs.id}&token=${DEMO_TOKENS.admin}`,
  );
  expect(field(ok.body.deal, 'id')).toBe(theirs.id);
  const hidden = await call(
    demo.url,
    `/api/crm-actions.php?action=get_lead&deal_id=${theirs.id}&token=${DEMO_TOKENS.agent1}`,
  );
  expect(hidden.body.success).toBe(false);
});

test('POST /__test/seed_leads?count=500 gives 500 leads that the list answers in full', async () => {
  const seeded = await call(demo.url, '/__test/seed_leads?count=500', { method: 'POST' });
  expect(seeded.body).toMatchObject({ success: true, count: 500 });
  const { leads } = await list(DEMO_TOKENS.admin);
  // 500 is also the default limit, so the whole set fits in one answer without a `limit`
  // parameter. The exact length also shows that the earlier leads are no longer listed.
  expect(leads).toHaveLength(500);
  expect(leads[0]?.id).toBe(500);
  expect((await call(demo.url, '/__test/seed_leads?count=0', { method: 'POST' })).status).toBe(400);
});

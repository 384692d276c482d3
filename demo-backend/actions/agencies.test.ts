// @vitest-environment node
// The two agencies and the super administrator: who signs in to what, who sees which agency's leads,
// figures and agents, and what the agency records carry.

import { describe, expect, test } from 'vitest';
import { objectOf, objectsOf, readWholeNumber, type JsonObject } from '../../src/base/json_reader';
import { DEMO_AGENCY, DEMO_SECOND_AGENCY, DEMO_TOKENS, DEMO_USERS } from '../seed';
import { call, postJson, backendForThisFile } from '../test_client';

/**
 * Checks over HTTP how far each role can see and act across the two agencies. Where the expected
 * totals depend on the seed, most are read straight from the backend's state, which the test
 * process can reach, so the replies are compared with the data itself. The super administrator's
 * tests show that the `agency_id` in a request widens or narrows the view, and the last group
 * shows that the same parameters change nothing for other users.
 */
const demo = backendForThisFile();

const MAIN = '/api/sms-gateway-api.php';
/**
 * `toMatchObject` compares arrays by position and length, so the reply must list exactly these two
 * agencies in this order.
 */
const AGENCY_RECORDS = [
  { id: DEMO_AGENCY.id, company_name: DEMO_AGENCY.name },
  { id: DEMO_SECOND_AGENCY.id, company_name: DEMO_SECOND_AGENCY.name },
];

/**
 * The token goes into the query under both names. `query` is spread last, so a test could replace
 * any of the other parameters. The status is checked here so that each caller can go straight to
 * the body.
 */
async function get(action: string, token: string, query: Record<string, string> = {}) {
  const params = new URLSearchParams({ action, token, api_key: token, ...query });
  const { status, body } = await call(demo.url, `${MAIN}?${params.toString()}`);
  expect(status).toBe(200);
  return body;
}

/**
 * The distinct agency ids, sorted so that the order of the leads does not matter. A lead without a
 * usable `agency_id` counts as 0, which makes the comparison fail instead of passing unnoticed.
 */
const agencyIds = (leads: JsonObject[]) =>
  [...new Set(leads.map((l) => readWholeNumber(l.agency_id, 0)))].sort();

describe('the super administrator', () => {
  const superAdmin = DEMO_USERS.superAdmin;

  test('signs in with the password and gets the sign-in reply with the super-administrator role', async () => {
    // The username is sent as both `login` and `email`, so signing in does not need a real email
    // address.
    const { status, body } = await postJson(demo.url, `${MAIN}?action=login`, {
      action: 'login',
      login: superAdmin.username,
      email: superAdmin.username,
      password: superAdmin.password,
    });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      success: true,
      api_key: DEMO_TOKENS.superAdmin,
      agency_name: DEMO_AGENCY.name,
      currency_symbol: DEMO_AGENCY.currency_symbol,
      user: { id: superAdmin.id, role: 'superadmin', full_name: superAdmin.name, avatar_url: '' },
    });
  });

  test('lists the leads of every agency with agency_id "all", or of the one agency named', async () => {
    const all = await get('leads', DEMO_TOKENS.superAdmin, { agency_id: 'all', agent_id: 'all' });
    const leads = objectsOf(all.leads);
    expect(leads).toHaveLength(demo.backend.state.leads.length);
    expect(agencyIds(leads)).toEqual([1, 2]);
    expect(objectsOf(all.agencies)).toMatchObject(AGENCY_RECORDS);
    expect(objectOf(all.summary).total).toBe(demo.backend.state.leads.length);
    const agents = objectsOf(all.agents).map((a) => a.id);
    // Naming all agencies brings the agents of both together. With agency 2 alone, further down,
    // only agent3 remains.
    expect(agents).toEqual([DEMO_USERS.agent1.id, DEMO_USERS.agent2.id, DEMO_USERS.agent3.id]);
    const second = leads.find((l) => l.agency_id === DEMO_SECOND_AGENCY.id);
    expect(second?.agency_name).toBe(DEMO_SECOND_AGENCY.name);

    const one = await get('leads', DEMO_TOKENS.superAdmin, { agency_id: '2' });
    expect(agencyIds(objectsOf(one.leads))).toEqual([2]);
    expect(objectsOf(one.agents).map((a) => a.id)).toEqual([DEMO_USERS.agent3.id]);
  });

  test('the dashboard asked for all agencies covers both: figures, scorecard and campaigns', async () => {
    const body = await get('stats', DEMO_TOKENS.superAdmin, { agency_id: 'all', all_agencies: '1' });
    // This reply counts every lead in the state, so a figure limited to one agency would fall
    // short.
    expect(objectOf(body.counts).total_leads).toBe(demo.backend.state.leads.length);
    expect(objectsOf(body.team_scorecard).map((row) => row.name)).toEqual([
      DEMO_USERS.agent1.name,
      DEMO_USERS.agent2.name,
      DEMO_USERS.agent3.name,
    ]);
    expect(objectsOf(body.running_campaigns).map((c) => c.name)).toContain('Clifton Towers Launch');
    expect(body.caller_role).toBe('superadmin');
  });

  test('acts on another agency’s lead, within that agency only', async () => {
    const lead = demo.backend.state.leads.find((l) => l.agency_id === DEMO_SECOND_AGENCY.id)!;
    // The request names agency 1 although the lead belongs to the second agency, so the outcome
    // has to follow from the lead's own agency.
    const transfer = (target: number) =>
      postJson(demo.url, `${MAIN}?action=transfer_lead`, {
        token: DEMO_TOKENS.superAdmin,
        agency_id: 1,
        lead_id: lead.id,
        target_agent_id: target,
      });
    // Agent1 is not in the lead's agency, so the transfer is refused. The valid transfer comes
    // afterwards and shows that the refused one left the lead usable.
    expect((await transfer(DEMO_USERS.agent1.id)).body.success).toBe(false);
    expect((await transfer(DEMO_USERS.agent3.id)).body).toMatchObject({
      success: true,
      assigned_agent_name: DEMO_USERS.agent3.name,
    });
  });
});

describe('everyone else sees their own agency only', () => {
  // The dashboard's total: the agency's leads for an administrator, the agent's own for an agent.
  test.each([
    ['the demo agency’s administrator', DEMO_TOKENS.admin, DEMO_AGENCY, 41],
    ['the demo agency’s owner', DEMO_TOKENS.owner, DEMO_AGENCY, 41],
    ['the second agency’s administrator', DEMO_TOKENS.admin2, DEMO_SECOND_AGENCY, 4],
    ['the second agency’s agent', DEMO_TOKENS.agent3, DEMO_SECOND_AGENCY, 2],
  ])('%s, whatever agency the request names', async (_who, token, agency, total) => {
    // Three ways to ask: naming no agency, naming all, and naming the other one. With the ids 1
    // and 2, `3 - agency.id` gives the other: 3 - 1 = 2 and 3 - 2 = 1.
    const queries: Record<string, string>[] = [
      {},
      { agency_id: 'all', all_agencies: '1' },
      { agency_id: String(3 - agency.id) },
    ];
    for (const query of queries) {
      const body = await get('leads', token, query);
      // Comparing with a list of exactly one id also fails for an empty reply, so the user must
      // see some leads and none from elsewhere.
      expect(agencyIds(objectsOf(body.leads))).toEqual([agency.id]);
      expect(objectsOf(body.agencies)).toEqual([
        expect.objectContaining({ id: agency.id, company_name: agency.name }),
      ]);
      expect(body.currency_symbol).toBe(agency.currency_symbol);
      const stats = await get('stats', token, query);
      expect(objectOf(stats.counts).total_leads).toBe(total);
      // `every` is true for an empty list as well, so this and the notification check rule out
      // rows of another agency without requiring that there are rows.
      expect(objectsOf(stats.recent_leads).every((l) => l.agency_name === agency.name)).toBe(true);
      const notes = objectsOf((await get('get_notifications', token, query)).notifications);
      expect(notes.every((n) => n.agency_name === agency.name)).toBe(true);
    }
  });

  test('the second agency’s administrator cannot touch a lead of the demo agency', async () => {
    const lead = demo.backend.state.leads.find((l) => l.agency_id === DEMO_AGENCY.id)!;
    const reply = await postJson(demo.url, `${MAIN}?action=delete_lead`, {
      token: DEMO_TOKENS.admin2,
      lead_id: lead.id,
    });
    // The error is the one for a lead that was not found, so the reply does not reveal that the id
    // exists in another agency.
    expect(reply.body).toMatchObject({ success: false, error: 'Lead not found.' });
    // Read from the state directly, because a refusal in the reply does not by itself prove that
    // the lead is still there.
    expect(demo.backend.state.findLead(lead.id)).not.toBeNull();
  });
});

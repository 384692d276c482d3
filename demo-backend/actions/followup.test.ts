// @vitest-environment node
// The follow-up actions: the call log and the status update as the post-call sheet and the board send
// them, the stage automation a move starts, the refusals by agency and role, and the test route that
// makes an action's next reply fail.

import { describe, expect, test } from 'vitest';
import { field } from '../../src/base/json_reader';
import { AWKWARD_LEADS, DEMO_TOKENS, DEMO_USERS, type DemoLead } from '../seed';
import { call, postJson, backendForThisFile } from '../test_client';

/**
 * The tests in this file count on starting from the seeded state. The second call-log test reads
 * its own entry at `callLogs[0]`, and lead 2 is expected in stage 2 although other tests move it.
 * State carried over from one test to the next would break both.
 */
const demo = backendForThisFile();

const MAIN = '/api/sms-gateway-api.php';

/** A POST as the app sends it: the action in the query, the token in the body and the header. */
function send(action: string, token: string, body: Record<string, unknown>) {
  // `body` is spread last, so a test that passes its own `token` or `api_key` replaces the value
  // in the body while the header keeps the `token` argument.
  return postJson(
    demo.url,
    `${MAIN}?action=${action}`,
    { token, api_key: token, ...body },
    { Authorization: `Bearer ${token}` },
  );
}

/**
 * Reads the lead from the backend's state in this process, not from a reply, so an assertion sees
 * what was stored. An unknown id throws, which keeps null out of the return type and ends the test
 * with the id in the message.
 */
function lead(id: number): DemoLead {
  const found = demo.backend.state.findLead(id);
  if (found === null) throw new Error(`no lead ${id}`);
  return found;
}

/** A demo-agency lead matching `keep` (the seed has several of each kind). */
function demoLeadWhere(keep: (lead: DemoLead) => boolean): DemoLead {
  // Takes the first match in the order of the state's array, limited to agency 1. If the seed
  // loses its last lead of some kind, the test stops here with an error instead of sending a
  // request about no lead.
  const found = demo.backend.state.leads.find((l) => l.agency_id === 1 && keep(l));
  if (found === undefined) throw new Error('no such lead in the seed');
  return found;
}

/**
 * Sent as `user_id` in the bodies below. The two follow-up handlers take the acting user from
 * their context, which is why the permission tests change the token and not this field.
 */
const SANA = DEMO_USERS.agent1.id;

/** Lead 2: Sana's, in stage 2 ("Contacted"); stage 3 ("Qualified") has a template. */
const SANAS_LEAD = 2;

describe('log_call_followup', () => {
  test('the sheet’s twelve fields are recorded, the follow-up scheduled and the messages queued', async () => {
    // Ten fields here plus the `token` and `api_key` that `send` adds make the twelve of the
    // title.
    const reply = await send('log_call_followup', DEMO_TOKENS.agent1, {
      user_id: SANA,
      agency_id: 1,
      lead_id: SANAS_LEAD,
      call_duration: 95,
      next_followup_at: '2026-01-08 10:00:00',
      followup_note: 'Outbound call completed (1m 35s).',
      deal_status: 'open',
      stage_id: 2,
      send_postcall_sms: 1,
      send_postcall_email: 1,
    });
    expect([reply.status, reply.body.success]).toEqual([200, true]);
    expect(reply.body).toMatchObject({ sms_queued: true, email_queued: true });
    // Comparing with a one-element array also proves that a single entry was written.
    // `objectContaining` leaves the entry's `id`, time and follow-up fields open.
    expect(demo.backend.state.callLogs).toEqual([
      expect.objectContaining({
        lead_id: SANAS_LEAD,
        user_id: SANA,
        call_duration: 95,
        deal_status: 'open',
        stage_id: 2,
        sms_queued: true,
        email_queued: true,
      }),
    ]);
    // The handler copies the follow-up time and the note to the lead. The sent deal status and
    // stage go to the log entry alone, so `status` and `stage_id` here are the values the lead
    // already had.
    expect(lead(SANAS_LEAD)).toMatchObject({
      next_followup_at: '2026-01-08 10:00:00',
      followup_note: 'Outbound call completed (1m 35s).',
      status: 'open',
      stage_id: 2,
    });
  });

  test('the eight base fields of the board and the home page are enough; no send option, no message', async () => {
    const reply = await send('log_call_followup', DEMO_TOKENS.admin, {
      user_id: DEMO_USERS.admin.id,
      agency_id: 1,
      lead_id: SANAS_LEAD,
      call_duration: 30,
      next_followup_at: '2026-01-08 10:00:00',
      followup_note: 'Outbound call completed (30s).',
    });
    expect(reply.body).toMatchObject({ success: true, sms_queued: false, email_queued: false });
    // A deal status that was not sent is left out of the entry altogether, not stored as null, so
    // the test looks for the key and not for a value.
    expect(demo.backend.state.callLogs[0]).not.toHaveProperty('deal_status');
  });
});

describe('update_lead_status', () => {
  test('the sheet’s fifteen fields are written; a fractional amount and a text assignee are read', async () => {
    // `JSON.stringify` writes 2500000.0 as 2500000, so the fraction has to be put in as text. The
    // 0 is a marker that `replace` swaps out, and the body then goes through `call`, because
    // `postJson` is given an object and not finished text.
    const raw = JSON.stringify({
      token: DEMO_TOKENS.agent1,
      api_key: DEMO_TOKENS.agent1,
      agency_id: 1,
      lead_id: SANAS_LEAD,
      contact_name: 'Ayesha K.',
      contact_phone: '0321-5550193',
      title: 'Studio, DHA Phase 5',
      deal_value: 0,
      stage_id: 4,
      status: 'won',
      lead_type: 'buyer',
      source: 'website',
      followup_note: 'Signed.',
      next_followup_at: '2026-01-09 09:05:00',
      assigned_to_user_id: String(SANA),
    }).replace('"deal_value":0', '"deal_value":2500000.0');
    // `replace` returns the text unchanged when it finds no match. Without this check, a different
    // spelling of the marker would silently send an amount of 0.
    expect(raw).toContain('2500000.0');
    const reply = await call(demo.url, `${MAIN}?action=update_lead_status`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${DEMO_TOKENS.agent1}` },
      body: raw,
    });
    expect(reply.body).toMatchObject({ success: true, automation_triggered: false });
    // Takes the first logged request for this action. With no such request `logged` is undefined
    // and the next two expectations fail.
    const [logged] = demo.backend.state.requests.filter((r) => r.query.action === 'update_lead_status');
    expect(logged?.bodyText).toContain('"deal_value":2500000.0');
    // The raw body held the token under two keys, and the logged text may contain neither copy,
    // while the amount keeps its exact spelling.
    expect(logged?.bodyText).not.toContain(DEMO_TOKENS.agent1);
    // The amount is stored as a number and the assignee, sent as text, as a numeric id. That id is
    // Sana's own, so it counts as no reassignment and an agent may send it.
    expect(lead(SANAS_LEAD)).toMatchObject({
      contact_name: 'Ayesha K.',
      contact_phone: '0321-5550193',
      title: 'Studio, DHA Phase 5',
      deal_value: 2500000,
      stage_id: 4,
      status: 'won',
      lead_type: 'buyer',
      source: 'website',
      followup_note: 'Signed.',
      next_followup_at: '2026-01-09 09:05:00',
      assigned_to_user_id: SANA,
    });
  });

  test('the board’s six fields change the stage and nothing else', async () => {
    // The handler changes the lead in place, so the comparison needs a copy taken before the
    // request. A bare reference could end up being compared with itself.
    const before = { ...lead(SANAS_LEAD) };
    const reply = await send('update_lead_status', DEMO_TOKENS.agent1, {
      user_id: SANA,
      agency_id: 1,
      lead_id: SANAS_LEAD,
      stage_id: 4,
    });
    expect(reply.body.success).toBe(true);
    // The stage is meant to change and `updated_at` is rewritten by each successful update, so
    // both are taken out on either side before the rest is compared.
    const { stage_id, updated_at: _updated, ...rest } = lead(SANAS_LEAD);
    const { stage_id: _before, updated_at: _was, ...restBefore } = before;
    expect(stage_id).toBe(4);
    expect(rest).toEqual(restBefore);
  });

  // The lead starts in stage 2. Moving to 3 enters a stage with a template, 4 is a real move
  // without one, and 2 is the stage it is already in, so it is not entered again.
  test.each([
    ['entering a templated stage starts its message', 3, true],
    ['a stage without a template starts nothing', 4, false],
    ['staying in the same stage starts nothing', 2, false],
  ])('%s', async (_name, stage, triggered) => {
    const reply = await send('update_lead_status', DEMO_TOKENS.agent1, {
      user_id: SANA,
      agency_id: 1,
      lead_id: SANAS_LEAD,
      stage_id: stage,
    });
    expect([reply.body.success, reply.body.automation_triggered]).toEqual([true, triggered]);
    const sent = demo.backend.state.automationDispatches;
    if (!triggered) {
      expect(sent).toEqual([]);
      return;
    }
    expect(reply.body.automation_message).toBe('WhatsApp automation sent to Ayesha Khan for "Qualified"');
    expect(sent).toEqual([
      expect.objectContaining({ lead_id: SANAS_LEAD, stage_id: 3, phone: '0321-5550192' }),
    ]);
    // Only the start of the text is pinned: the contact's name and the stage name must have
    // replaced their tokens, while the wording between them may change.
    expect(sent[0]?.message).toMatch(/^Hi Ayesha Khan, .* now Qualified:/);
  });

  test('the "Won" template fills in the amount, read with its thousands separators', async () => {
    // No `deal_value` is sent, so the amount in the message comes from the stored lead.
    // `dealValue` turns it into a number, and the message then formats 150000 as "150,000" behind
    // the currency symbol.
    const reply = await send('update_lead_status', DEMO_TOKENS.admin, {
      lead_id: AWKWARD_LEADS.separatedDealValue,
      stage_id: 5,
    });
    expect(reply.body.automation_triggered).toBe(true);
    expect(demo.backend.state.automationDispatches[0]?.message).toContain('Rs. 150,000');
  });

  test('stage 0 takes the lead out of every stage; the stage-less and stage-9 leads are seeded', async () => {
    expect(lead(AWKWARD_LEADS.noStage)).not.toHaveProperty('stage_id');
    expect(lead(AWKWARD_LEADS.unknownStage).stage_id).toBe(9);
    // Stage 0 removes the `stage_id` key from the lead instead of storing a 0, hence the check for
    // a missing property. The reply's record then carries an empty stage name.
    const reply = await send('update_lead_status', DEMO_TOKENS.admin, { lead_id: SANAS_LEAD, stage_id: 0 });
    expect(reply.body.success).toBe(true);
    expect(lead(SANAS_LEAD)).not.toHaveProperty('stage_id');
    expect(field(reply.body.lead, 'stage_name')).toBe('');
  });
});

describe('who may log and update', () => {
  // These are functions because vitest evaluates the `test.each` table while collecting the file,
  // before any test runs. The lead is looked up only when the test body calls `leadId()`.
  const omars = () => demoLeadWhere((l) => l.assigned_to_user_id === DEMO_USERS.agent2.id).id;
  const unassigned = () => demoLeadWhere((l) => l.assigned_to_user_id === 0).id;
  const secondAgency = () => demo.backend.state.leads.find((l) => l.agency_id === 2)?.id ?? 0;

  // A lead of another agency and an id that does not exist get the same text, so the reply does
  // not tell the caller which of the two it was. An unassigned lead has assignee 0, which is not
  // the agent's id, so the agent is refused there too.
  test.each([
    ['an agent, another agent’s lead', DEMO_TOKENS.agent1, omars, 'not assigned to you'],
    ['an agent, an unassigned lead', DEMO_TOKENS.agent1, unassigned, 'not assigned to you'],
    ['an administrator, another agency’s lead', DEMO_TOKENS.admin, secondAgency, 'Lead not found.'],
    ['an unknown lead', DEMO_TOKENS.admin, () => 999, 'Lead not found.'],
  ])('both actions refuse %s (200, success false, no lead changed)', async (_name, token, leadId, error) => {
    const id = leadId();
    const before = structuredClone(demo.backend.state.leads);
    for (const action of ['update_lead_status', 'log_call_followup']) {
      // The other fields are valid for both actions, which leaves the lead check as the reason for
      // the refusal. The second argument of `expect` names the action when one of the two fails.
      const reply = await send(action, token, { lead_id: id, call_duration: 0, followup_note: 'x' });
      expect([reply.status, reply.body.success], action).toEqual([200, false]);
      expect(String(reply.body.error), action).toContain(error);
    }
    expect(demo.backend.state.leads).toEqual(before);
    expect(demo.backend.state.callLogs).toEqual([]);
  });

  test.each([
    [
      'an agent reassigning their lead',
      DEMO_TOKENS.agent1,
      { assigned_to_user_id: 0 },
      'only administrators',
    ],
    ['a stage that does not exist', DEMO_TOKENS.admin, { stage_id: 9 }, 'Stage not found.'],
    ['a status that does not exist', DEMO_TOKENS.admin, { status: 'pending' }, 'Invalid status.'],
    ['an unreadable follow-up', DEMO_TOKENS.admin, { next_followup_at: 'soon' }, 'Invalid follow-up time.'],
    ['a negative amount', DEMO_TOKENS.admin, { deal_value: -5 }, 'Invalid deal value.'],
  ])('the update refuses %s and writes none of the fields sent', async (_name, token, extra, error) => {
    // Each request pairs one bad field with a valid `title`. If the handler wrote fields as it
    // read them, "Changed" would be stored before the refusal. The whole-lead comparison also
    // shows that `updated_at` stayed as it was.
    const before = structuredClone(lead(SANAS_LEAD));
    const reply = await send('update_lead_status', token, {
      lead_id: SANAS_LEAD,
      title: 'Changed',
      ...extra,
    });
    expect([reply.status, reply.body.success]).toEqual([200, false]);
    expect(String(reply.body.error)).toContain(error);
    expect(lead(SANAS_LEAD)).toEqual(before);
  });

  test('a super administrator works on a lead of either agency', async () => {
    const reply = await send('update_lead_status', DEMO_TOKENS.superAdmin, {
      lead_id: secondAgency(),
      followup_note: 'Checked by head office.',
    });
    expect(reply.body.success).toBe(true);
    expect(lead(secondAgency()).followup_note).toBe('Checked by head office.');
  });

  test('GET is refused and a missing token gives 401', async () => {
    // The query carries a valid token and an existing lead, so the method is what gets refused.
    // The second request has the right method but no token in body or header.
    const get = await call(
      demo.url,
      `${MAIN}?action=update_lead_status&token=${DEMO_TOKENS.admin}&lead_id=2`,
    );
    expect(get.status).toBe(405);
    const anonymous = await postJson(demo.url, `${MAIN}?action=log_call_followup`, { lead_id: SANAS_LEAD });
    expect(anonymous.status).toBe(401);
  });
});

describe('the next-reply test route', () => {
  const queue = (body: Record<string, unknown>) => postJson(demo.url, '/__test/next_reply', body);
  // Each call asks for stage 3, so the lead's stage tells whether the action ran: 2 means it did
  // not, 3 means it did.
  const move = () =>
    send('update_lead_status', DEMO_TOKENS.agent1, {
      user_id: SANA,
      agency_id: 1,
      lead_id: SANAS_LEAD,
      stage_id: 3,
    });

  test.each([
    ['refuse', 200, 'Refused by the test route'],
    ['error500', 500, 'Internal server error (test route)'],
  ])(
    '"%s" replaces one reply; the action does not run; the next request is served',
    async (kind, status, error) => {
      expect((await queue({ action: 'update_lead_status', kind })).status).toBe(200);
      const made = await move();
      expect([made.status, made.body.success, made.body.error]).toEqual([status, false, error]);
      expect(lead(SANAS_LEAD).stage_id).toBe(2);
      // The same request sent again must succeed, which shows that the queued reply was used up by
      // the first one.
      expect((await move()).body.success).toBe(true);
      expect(lead(SANAS_LEAD).stage_id).toBe(3);
    },
  );

  test('"drop" closes the connection without a reply; the request is still logged', async () => {
    await queue({ action: 'update_lead_status', kind: 'drop' });
    await expect(move()).rejects.toThrow();
    expect(lead(SANAS_LEAD).stage_id).toBe(2);
    const logged = demo.backend.state.requests.filter((r) => r.query.action === 'update_lead_status');
    // The call that queued the drop has no `action` in its query, so the filter counts the dropped
    // request alone.
    expect(logged).toHaveLength(1);
  });

  test('only the named action is affected, "count" queues several, and a reset drops them', async () => {
    // Two refusals are queued and the first call log uses one. The reset must discard the other,
    // or the last call log would be refused as well.
    await queue({ action: 'log_call_followup', kind: 'refuse', count: 2 });
    expect((await move()).body.success).toBe(true);
    const log = () =>
      send('log_call_followup', DEMO_TOKENS.agent1, { lead_id: SANAS_LEAD, call_duration: 31 });
    expect((await log()).body.success).toBe(false);
    demo.backend.state.reset();
    expect((await log()).body.success).toBe(true);
  });

  // The three bodies have an unknown kind, no action and a count of 0. The empty `nextReplies`
  // shows that a rejected request leaves nothing behind to hit a later call.
  test.each([
    [{ action: 'update_lead_status', kind: 'slow' }],
    [{ kind: 'refuse' }],
    [{ action: 'update_lead_status', kind: 'refuse', count: 0 }],
  ])('a bad request is refused with 400: %j', async (body) => {
    expect((await queue(body)).status).toBe(400);
    expect(demo.backend.state.nextReplies.size).toBe(0);
  });
});

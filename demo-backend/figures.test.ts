// @vitest-environment node
// The dashboard and notification figures, by role, against the seed at a fixed local time.

import { describe, expect, test } from 'vitest';
import { arrayOf, field, objectOf, objectsOf } from '../src/base/json_reader';
import { DEMO_CREDENTIALS, DEMO_TOKENS } from './seed';
import { call, FIXED_NOW, backendForThisFile } from './test_client';

/**
 * One backend serves the tests below through `demo.url`; `demo.setNow` moves its clock and
 * `demo.backend.state.reset()` makes the seed again.
 */
const demo = backendForThisFile();

/**
 * The query names user 1 whichever token is passed, yet the tests expect different figures for
 * each token. The caller must therefore be worked out from the token, not from `user_id`.
 */
const stats = (token: string) =>
  call(demo.url, `/api/sms-gateway-api.php?action=stats&token=${token}&user_id=1`);
/**
 * Here the token travels in the Authorization header instead of the query, so the two helpers
 * cover both ways of signing a request.
 */
const notifications = (token: string) =>
  call(demo.url, '/api/sms-gateway-api.php?action=get_notifications', {
    headers: { Authorization: `Bearer ${token}` },
  });

describe('stats', () => {
  test.each([
    ['owner', DEMO_TOKENS.owner],
    ['admin', DEMO_TOKENS.admin],
  ])('an administrator (%s) gets the agency-wide counts and the team scorecard', async (_role, token) => {
    const { status, body } = await stats(token);
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    // `toEqual` compares the whole object, so an additional count in the reply fails here too. The
    // lead figures must add up: 32 open + 5 won + 4 lost = 41 in total.
    expect(body.counts).toEqual({
      whatsapp_sent: 1284,
      sms_sent: 3467,
      email_sent: 212,
      total_leads: 41,
      open_leads: 32,
      won_leads: 5,
      lost_leads: 4,
      overseas_leads: 4,
      today_followups: 7,
      overdue_followups: 9,
      pipeline_value: 596050000.5,
      pending: 3,
      processing: 1,
    });
    expect(field(body.my_stats, 'unassigned_leads')).toBe(7);
    const scorecard = objectsOf(body.team_scorecard);
    // Row order is part of the check. The two agents hold 17 + 12 = 29 of the 41 leads; the rest
    // are unassigned or belong to users without a scorecard row.
    expect(scorecard.map((row) => [row.name, row.assigned_total, row.open_deals, row.won_deals])).toEqual([
      ['Sana Malik', 17, 14, 1],
      ['Omar Farooq', 12, 8, 3],
    ]);
    expect(scorecard.map((row) => [row.today_followups, row.overdue_followups, row.won_value])).toEqual([
      [3, 3, 21000000],
      [2, 3, 44900000],
    ]);
  });

  // These rows must agree with the agency-wide test: Sana's 17 and Omar's 12 are the scorecard's
  // `assigned_total`. The .5 in the first pipeline shows that fractions of a deal value are kept.
  test.each([
    [
      DEMO_TOKENS.agent1,
      { total: 17, open: 14, won: 1, lost: 2, overseas: 0, today: 3, overdue: 3, pipeline: 197700000.5 },
    ],
    [
      DEMO_TOKENS.agent2,
      { total: 12, open: 8, won: 3, lost: 1, overseas: 1, today: 2, overdue: 3, pipeline: 127500000 },
    ],
    [
      DEMO_TOKENS.admin,
      { total: 3, open: 2, won: 1, lost: 0, overseas: 1, today: 1, overdue: 1, pipeline: 90400000 },
    ],
  ])('my_stats of %s cover the leads assigned to the caller', async (token, mine) => {
    const { body } = await stats(token);
    // `unassigned_leads` is the one figure here that is not the caller's own: it stays 7 for
    // agents and the administrator alike.
    expect(body.my_stats).toEqual({
      my_total_leads: mine.total,
      my_open_leads: mine.open,
      my_won_leads: mine.won,
      my_lost_leads: mine.lost,
      my_overseas_leads: mine.overseas,
      my_today_followups: mine.today,
      my_overdue_followups: mine.overdue,
      my_pipeline_value: mine.pipeline,
      unassigned_leads: 7,
    });
  });

  test('an agent sees only their own leads and no scorecard', async () => {
    const { body } = await stats(DEMO_TOKENS.agent2);
    expect(body.caller_role).toBe('agent');
    expect(body.team_scorecard).toEqual([]);
    // For an agent `counts` shrinks to their own leads, 12 here against the 41 an administrator
    // gets.
    expect(field(body.counts, 'total_leads')).toBe(12);
    const recent = objectsOf(body.recent_leads);
    // `every` is true for an empty list, so without this check the next one could pass with no
    // leads at all.
    expect(recent.length).toBeGreaterThan(0);
    expect(recent.every((lead) => lead.assigned_agent_name === 'Omar Farooq')).toBe(true);
    // The expected order is built from the reply itself: the ids sorted from highest to lowest, as
    // numbers.
    expect(recent.map((lead) => lead.id)).toEqual(
      [...recent.map((lead) => lead.id)].sort((a, b) => Number(b) - Number(a)),
    );
  });

  test.each([
    ['just after midnight', new Date(2026, 2, 1, 0, 0, 30)],
    ['early morning', new Date(2026, 2, 1, 6, 15, 0)],
    ['late evening', new Date(2026, 2, 1, 23, 30, 0)],
  ])('a seed made %s has the same due-today and overdue figures', async (_when, seedTime) => {
    // The clock must move before the reset, because the seed's follow-up times are relative to the
    // moment it is made. Months count from 0, so these times fall on 1 March, and day offsets into
    // the past reach back into February.
    demo.setNow(seedTime);
    demo.backend.state.reset();
    const { body } = await stats(DEMO_TOKENS.admin);
    expect([field(body.counts, 'today_followups'), field(body.counts, 'overdue_followups')]).toEqual([7, 9]);
  });

  test('the follow-up figures follow the clock', async () => {
    // Lead 2 (Sana's) is due 3 minutes after the seed time: 4 minutes later it is overdue.
    demo.setNow(new Date(FIXED_NOW.getTime() + 4 * 60_000));
    // Without a reset the follow-ups stay put while the clock moves. Sana starts with 3 due and 3
    // overdue; lead 2 passes its time, giving 2 and 4, so a follow-up is never counted in both.
    const { body } = await stats(DEMO_TOKENS.agent1);
    expect(field(body.my_stats, 'my_today_followups')).toBe(2);
    expect(field(body.my_stats, 'my_overdue_followups')).toBe(4);
  });

  test('the reply carries the fields the dashboard reads, and no secrets', async () => {
    const { body } = await stats(DEMO_TOKENS.owner);
    expect(body.currency_symbol).toBe('Rs.');
    expect(body.caller_role).toBe('agency_owner');
    expect(objectOf(body.user)).toMatchObject({ name: 'Amina Qureshi', avatar_url: '' });
    expect(objectsOf(body.running_campaigns).map((c) => c.status)).toEqual(['running', 'running']);
    expect(arrayOf(body.recent_campaigns).length).toBeGreaterThan(2);
    const lead = objectsOf(body.recent_leads)[0];
    expect(lead).toMatchObject({
      id: 45,
      contact_name: 'Iqra Saeed',
      stage_name: 'Proposal',
      assigned_agent_name: 'Sana Malik',
    });
    expect(lead).toHaveProperty('contact_phone');
    expect(lead).toHaveProperty('deal_value');
    // Searching the whole reply as text also finds a secret in a nested field, and the loop looks
    // for every listed user's password and token, not just the caller's.
    const text = JSON.stringify(body);
    for (const user of DEMO_CREDENTIALS) {
      expect(text).not.toContain(user.password);
      expect(text).not.toContain(user.token);
    }
  });
});

describe('get_notifications', () => {
  // Ids 6 and 7 are in all three lists, so they are the agency-wide ones. The order is by time,
  // not id. The overdue figures match `stats`: 3 for each agent, 9 across the agency for the
  // administrator.
  test.each([
    [DEMO_TOKENS.agent1, [1, 11, 12, 14, 15, 6, 13, 2, 3, 7], { unread: 7, due5: 1, overdue: 3 }],
    [DEMO_TOKENS.agent2, [8, 4, 6, 5, 7], { unread: 3, due5: 0, overdue: 3 }],
    [DEMO_TOKENS.admin, [6, 9, 7], { unread: 2, due5: 1, overdue: 9 }],
  ])('%s gets their own and the agency-wide notifications, newest first', async (token, ids, counts) => {
    const { status, body } = await notifications(token);
    expect(status).toBe(200);
    expect(body.success).toBe(true);
    const list = objectsOf(body.notifications);
    expect(list.map((n) => n.id)).toEqual(ids);
    expect([body.unread_count, body.due_5min_count, body.overdue_count]).toEqual([
      counts.unread,
      counts.due5,
      counts.overdue,
    ]);
  });

  test('a record carries the keys the app reads, with the lead it is about', async () => {
    const { body } = await notifications(DEMO_TOKENS.agent1);
    const due = objectsOf(body.notifications).find((n) => n.id === 1);
    // `toMatchObject` lets the record carry other keys. If no notification has id 1, `due` is
    // undefined and the test fails here.
    expect(due).toMatchObject({
      type: 'followup_due_5min',
      is_read: false,
      deep_link: 'lead:2',
      lead_id: 2,
      contact_name: 'Ayesha Khan',
      contact_phone: '0321-5550192',
      assigned_agent_name: 'Sana Malik',
      agency_name: 'Vantrel Demo Realty',
      deal_value: '4500000.00',
      action_button_1_label: 'Call Now',
      action_button_2_url: 'lead:2',
    });
    expect(due?.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});

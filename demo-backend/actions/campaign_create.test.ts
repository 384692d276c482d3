// @vitest-environment node
// `create_campaign` as the composer sends it: the checks (channel, target, delay, attachment address,
// recipients, agency), the new campaign in the agency's list, and an SMS campaign's messages in the
// gateway's outbox with their placeholders filled and spintax resolved per recipient.

import { afterEach, describe, expect, test } from 'vitest';
import type { JsonObject } from '../../src/base/json_reader';
import { DEMO_USERS, type DemoUserKey } from '../seed';
import { backendForThisFile, call, postJson } from '../test_client';
import {
  AGENCY_ERROR,
  CHANNEL_ERROR,
  DELAY_ERROR,
  MEDIA_URL_ERROR,
  NO_RECIPIENTS_ERROR,
  TARGET_ERROR,
  USER_ERROR,
  campaignRandom,
} from './campaign_create';

/**
 * Launches campaigns over HTTP and then reads the backend's state directly, since the campaign
 * list and the outbox show effects that the reply alone does not. `launch` supplies a complete
 * valid SMS campaign, and each case overrides just the fields it is about. Tests that compare
 * spintax texts pin the random source first, so that the chosen options are known. Several tests
 * find their own messages by campaign title, so the titles matter.
 */
const demo = backendForThisFile();
const MAIN = '/api/sms-gateway-api.php';

/**
 * `body` is spread last, so a case can replace any field, credentials included; `recipients:
 * undefined` takes the default number away.
 */
function launch(who: DemoUserKey, body: JsonObject) {
  const user = DEMO_USERS[who];
  return postJson(demo.url, `${MAIN}?action=create_campaign`, {
    token: user.token,
    api_key: user.token,
    agency_id: user.agency_id,
    title: 'Spring Offer',
    channel: 'sms',
    message: 'Hi {{name}}',
    target: 'custom',
    target_group: 'open_pipeline',
    sim_slot: 1,
    auto_rotate_sim: 1,
    delay_seconds: 8,
    warmup_mode: 0,
    recipients: ['+923001112233'],
    ...body,
  });
}

// The random source is shared module state. Putting `Math.random` back here keeps a pinned value
// from leaking into the next test, even when a test fails halfway.
afterEach(() => {
  campaignRandom.source = Math.random;
});

describe('create_campaign checks', () => {
  // Delays of 2 and 31 lie just outside the accepted range, whose ends, 3 and 30, are in the next
  // table; 8.5 shows that a fraction inside the range is refused too. One bad number refuses the
  // whole campaign although the other number is accepted elsewhere, and the error names the bad
  // one.
  test.each<[string, JsonObject, string]>([
    ['an unknown channel', { channel: 'fax' }, CHANNEL_ERROR],
    ['an unknown target', { target: 'everyone' }, TARGET_ERROR],
    ['a delay of 2', { delay_seconds: 2 }, DELAY_ERROR],
    ['a delay of 31', { delay_seconds: 31 }, DELAY_ERROR],
    ['a delay of 8.5', { delay_seconds: 8.5 }, DELAY_ERROR],
    ['a media path with ".."', { channel: 'whatsapp', media_url: 'uploads/../config.php' }, MEDIA_URL_ERROR],
    ['a media path outside uploads', { channel: 'whatsapp', media_url: 'etc/passwd' }, MEDIA_URL_ERROR],
    ['a javascript: address', { channel: 'whatsapp', media_url: 'javascript:alert(1)' }, MEDIA_URL_ERROR],
    ['a file: address', { channel: 'whatsapp', media_url: 'file:///etc/passwd' }, MEDIA_URL_ERROR],
    ['a custom target without numbers', { recipients: [] }, NO_RECIPIENTS_ERROR],
    [
      'a custom number failing the rule',
      { recipients: ['+923001112233', '12ab'] },
      'Invalid phone number: 12ab',
    ],
    ['another agency', { agency_id: 2 }, AGENCY_ERROR],
    ['another user', { user_id: 999 }, USER_ERROR],
  ])('refuses %s with its error and lists nothing', async (_name, body, error) => {
    // The counts are compared with what was there before, so seeded campaigns and messages do not
    // matter.
    const before = demo.backend.state.campaigns.length;
    const outboxBefore = demo.backend.state.outbox.length;
    const reply = await launch('admin', body);
    // These refusals come back with status 200; `success` and `error` are what tell them from a
    // launch.
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ success: false, error });
    expect(demo.backend.state.campaigns).toHaveLength(before);
    expect(demo.backend.state.outbox).toHaveLength(outboxBefore);
  });

  test.each<[string, JsonObject]>([
    ['a delay of 3', { delay_seconds: 3 }],
    ['a delay of 30', { delay_seconds: 30 }],
    [
      'a path under uploads',
      { channel: 'whatsapp', media_type: 'image', media_url: 'uploads/campaigns/img.jpg' },
    ],
    [
      'an https address',
      { channel: 'whatsapp', media_type: 'video', media_url: 'https://cdn.example.com/v.mp4' },
    ],
    ['a past schedule', { scheduled_at: '2020-01-01 09:00:00' }],
    ['an e-mail list of addresses', { channel: 'email', recipients: ['ali@example.com'] }],
  ])('accepts %s', async (_name, body) => {
    const reply = await launch('admin', body);
    expect(reply.body.success).toBe(true);
  });
});

describe('create_campaign results', () => {
  test('lists the new campaign first in the agency campaigns, running', async () => {
    // The two numbers share their last ten digits but are written with and without the country
    // code, and they count as two recipients.
    const reply = await launch('admin', {
      title: 'Weekend Visit',
      recipients: ['+923001112233', '0300-1112233'],
    });
    expect(reply.body).toMatchObject({ success: true, total_recipients: 2 });
    const [first] = demo.backend.state.campaigns;
    expect(first).toMatchObject({
      id: reply.body.campaign_id,
      name: 'Weekend Visit',
      channel: 'sms',
      status: 'running',
      agency_id: 1,
      total_recipients: 2,
    });
    const stats = await call(
      demo.url,
      `${MAIN}?action=stats&token=${DEMO_USERS.admin.token}&api_key=${DEMO_USERS.admin.token}`,
    );
    expect(JSON.stringify(stats.body.recent_campaigns)).toContain('Weekend Visit');
  });

  test('queues one SMS per recipient: placeholders, then spintax, per recipient, SIMs rotating', async () => {
    // Always the last option.
    campaignRandom.source = () => 0.99;
    const known = demo.backend.state.leads.find((lead) => lead.agency_id === 1 && lead.contact_phone !== '');
    if (known === undefined) throw new Error('no seeded lead with a phone');
    // Three numbers give two messages, because the last two have the same digits, 923015550101,
    // and the first spelling is kept. Filling placeholders first puts the name inside the nested
    // choice, and taking the last option at both levels leaves just that name.
    const reply = await launch('admin', {
      title: 'Spin Test',
      message: '{Hi|Hello} {{name}} ({phone}) {a|{b|{{name}}}}',
      recipients: [known.contact_phone, '+92 (301) 555-0101', '923015550101'],
    });
    expect(reply.body).toMatchObject({ success: true, queued_count: 2 });
    const queued = demo.backend.state.outbox.filter((item) => item.campaign_title === 'Spin Test');
    // A number without a known name gets Customer, and the phone placeholder shows the number as
    // it was typed. Rotation starts at the requested SIM 1 and goes on to 2.
    expect(queued.map((item) => [item.recipient, item.message, item.sim_slot, item.status])).toEqual([
      [
        known.contact_phone,
        `Hello ${known.contact_name} (${known.contact_phone}) ${known.contact_name}`,
        1,
        'pending',
      ],
      ['+92 (301) 555-0101', 'Hello Customer (+92 (301) 555-0101) Customer', 2, 'pending'],
    ]);
  });

  test('an A/B campaign alternates its two texts; a fixed SIM is kept', async () => {
    campaignRandom.source = () => 0;
    // The text goes by position: the first and third recipients get A, the second gets B. A source
    // of 0 picks the first option, so the spintax gives x and p.
    await launch('admin', {
      title: 'AB',
      message: 'A {x|y}',
      is_ab_test: 1,
      message_b: 'B {p|q}',
      auto_rotate_sim: 0,
      sim_slot: 2,
      recipients: ['+923001000001', '+923001000002', '+923001000003'],
    });
    const queued = demo.backend.state.outbox.filter((item) => item.campaign_title === 'AB');
    expect(queued.map((item) => [item.message, item.sim_slot])).toEqual([
      ['A x', 2],
      ['B p', 2],
      ['A x', 2],
    ]);
  });

  test.each<[string, JsonObject]>([['a WhatsApp campaign', { channel: 'whatsapp' }]])(
    '%s queues no SMS',
    async (_name, body) => {
      const before = demo.backend.state.outbox.length;
      const reply = await launch('admin', body);
      expect(reply.body).toMatchObject({ success: true, queued_count: 0 });
      expect(demo.backend.state.outbox).toHaveLength(before);
    },
  );

  // The dates are fixed, so both rows rely on the backend's clock standing between them.
  test.each<[string, string, string, number]>([
    ['a past schedule runs and queues at once', '2020-01-01 09:00:00', 'running', 1],
    ['a later schedule waits, queuing nothing yet', '2026-02-01 10:00:00', 'pending', 0],
  ])('%s', async (_name, scheduledAt, status, queued) => {
    const reply = await launch('admin', { title: 'Scheduled', scheduled_at: scheduledAt });
    expect(reply.body).toMatchObject({ success: true, queued_count: queued });
    expect(demo.backend.state.campaigns[0]).toMatchObject({ name: 'Scheduled', status });
  });

  test("an agent's group campaign goes to the agent's own leads with a phone", async () => {
    const reply = await launch('agent1', {
      target: 'group',
      target_group: 'hot_leads',
      recipients: undefined,
    });
    const own = demo.backend.state.leads.filter(
      (lead) => lead.assigned_to_user_id === DEMO_USERS.agent1.id && lead.contact_phone.trim() !== '',
    );
    // Leads whose phones have the same digits count as one recipient, so the expected number is
    // that of distinct digit strings, not of leads.
    const phones = new Set(own.map((lead) => lead.contact_phone.replace(/\D/g, '')));
    expect(reply.body.success).toBe(true);
    expect(reply.body.total_recipients).toBe(phones.size);
    // `Spring Offer` is the default title in `launch`, and admin launches above use it too, so
    // this relies on an outbox without messages from earlier tests.
    const queued = demo.backend.state.outbox.filter((item) => item.campaign_title === 'Spring Offer');
    expect(queued.every((item) => item.sender_user_id === DEMO_USERS.agent1.id)).toBe(true);
    // `every` also holds for an empty list, so the length is checked as well.
    expect(queued).toHaveLength(phones.size);
  });
});

// The composer's logic without a browser: the form's defaults from the page's groups, the audience
// menu, the launch checks (custom list split, kept once per number, recipient rule; attachment
// address), the optional keys of `create_campaign`, and the busy sheet until the reply.

import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { ApiError, type ApiReply } from '../core/request_frame';
import { Navigator } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import {
  BAD_ATTACHMENT_TEXT,
  CampaignComposerState,
  LAUNCHED_TEXT,
  NO_NUMBERS_TEXT,
  REQUIRED_TEXT,
  groupMenuEntries,
  initialForm,
  planLaunch,
  type CampaignComposerHost,
  type CampaignForm,
  type ComposerHttp,
} from './campaign_composer_state';

const SMART = [
  { id: 'overdue_followups', name: 'Overdue Follow-ups', count: 4 },
  { id: 'hot_leads', name: 'Hot Leads', count: '7' },
];
const CUSTOM = [{ name: 'VIP Buyers', count: 12 }, 'not a group'];

class FakeHost implements CampaignComposerHost {
  mounted = true;
  serverUrl = 'https://crm.example.com';
  token = 'tok';
  agencyId = 3;
  optOutsCount = 5;
  fetches = 0;
  constructor(
    readonly smartGroups: readonly unknown[] = SMART,
    readonly customGroups: readonly unknown[] = CUSTOM,
  ) {}
  _fetchCampaigns(): void {
    this.fetches += 1;
  }
}

const NOW = new Date(2026, 0, 5, 14, 7, 9);

function form(changes: Partial<CampaignForm> = {}): CampaignForm {
  return { ...initialForm(new FakeHost(), undefined, NOW), campaignTitle: 'Offer', ...changes };
}

describe('the form at opening', () => {
  test.each<[string, readonly unknown[], string | undefined, string, string]>([
    ['smart groups, no group given', SMART, undefined, 'all', 'overdue_followups'],
    ['no smart groups, no group given', [], undefined, 'all', 'open_pipeline'],
    ['a preselected group', SMART, 'VIP Buyers', 'group', 'VIP Buyers'],
    ['a preselected group matching no entry', SMART, 'gone', 'group', 'gone'],
  ])('%s', (_name, smart, preselected, target, group) => {
    const opened = initialForm(new FakeHost(smart), preselected, NOW);
    expect([opened.targetKey, opened.targetGroup]).toEqual([target, group]);
    expect(opened.scheduleDate.getTime() - NOW.getTime()).toBe(3_600_000);
  });

  test('the audience menu: headers, counts and icons; headers and empty choices change nothing', () => {
    expect(groupMenuEntries(SMART, CUSTOM).map((e) => [e.kind, e.value, e.label, e.icon])).toEqual([
      ['header', '__header_smart__', '--- DYNAMIC SMART CRM SEGMENTS ---', null],
      ['smart', 'overdue_followups', 'Overdue Follow-ups (4 deals)', 'warning'],
      ['smart', 'hot_leads', 'Hot Leads (7 deals)', 'lightning'],
      ['header', '__header_custom__', '--- CUSTOM AUDIENCE TAG GROUPS ---', null],
      ['custom', 'VIP Buyers', 'VIP Buyers (12 contacts)', 'folder'],
    ]);
    const state = new CampaignComposerState(new FakeHost(), 'hot_leads');
    state.attach();
    state.chooseGroup('__header_custom__');
    state.chooseGroup('');
    expect(state.form.targetGroup).toBe('hot_leads');
    state.chooseGroup('VIP Buyers');
    expect(state.form.targetGroup).toBe('VIP Buyers');
    state.dispose();
  });
});

describe('launch checks', () => {
  test.each<[string, Partial<CampaignForm>, string]>([
    ['a title of blanks', { campaignTitle: '  \n ' }, REQUIRED_TEXT],
    ['an empty message A', { messageA: '   ' }, REQUIRED_TEXT],
    ['a custom list of separators', { targetKey: 'custom', customNumbers: ' ,\n\r, ' }, NO_NUMBERS_TEXT],
    [
      'an SMS number failing the rule',
      { targetKey: 'custom', customNumbers: '+923001234567, 12345' },
      'Invalid phone number: 12345',
    ],
    [
      'a WhatsApp number with letters',
      { channelKey: 'whatsapp', targetKey: 'custom', customNumbers: '0300 CALL ME' },
      'Invalid phone number: 0300 CALL ME',
    ],
    ...[
      '../secret.jpg',
      'uploads/../x.pdf',
      'javascript:alert(1)',
      'ftp://host/a.jpg',
      '//evil.example/x',
    ].map<[string, Partial<CampaignForm>, string]>((url) => [
      `the attachment ${url}`,
      { channelKey: 'whatsapp', mediaType: 'image', mediaUrl: url },
      BAD_ATTACHMENT_TEXT,
    ]),
  ])('stops on %s', (_name, changes, text) => {
    expect(planLaunch(form(changes), new FakeHost())).toEqual({ kind: 'stop', text });
  });

  test('custom numbers: split, kept once by their digits (first kept); e-mail skips the phone rule', () => {
    const plan = planLaunch(
      form({ targetKey: 'custom', customNumbers: '+92 300 1234567,\r\n923001234567\n0301-7654321 ' }),
      new FakeHost(),
    );
    expect(plan.kind === 'send' && plan.body.recipients).toEqual(['+92 300 1234567', '0301-7654321']);
    const email = planLaunch(
      form({ channelKey: 'email', targetKey: 'custom', customNumbers: 'a@b.c' }),
      new FakeHost(),
    );
    expect(email.kind === 'send' && email.body.recipients).toEqual(['a@b.c']);
  });
});

describe('the create_campaign body', () => {
  test('the keys always sent, in order, for an SMS launch to all contacts', () => {
    const plan = planLaunch(form({ campaignTitle: ' Offer ', messageA: ' Hi {{name}} ' }), new FakeHost());
    expect(plan).toEqual({
      kind: 'send',
      body: {
        token: 'tok',
        api_key: 'tok',
        agency_id: 3,
        title: 'Offer',
        channel: 'sms',
        message: 'Hi {{name}}',
        target: 'all',
        target_group: 'overdue_followups',
        sim_slot: 1,
        auto_rotate_sim: 1,
        delay_seconds: 8,
        warmup_mode: 0,
      },
    });
  });

  test('every key present comes in the backend order', () => {
    const plan = planLaunch(
      form({
        channelKey: 'whatsapp',
        abTestEnabled: true,
        quickRepliesEnabled: true,
        scheduleEnabled: true,
        targetKey: 'custom',
        customNumbers: '+923001234567',
        mediaType: 'image',
        mediaUrl: 'uploads/a.jpg',
      }),
      new FakeHost(),
    );
    if (plan.kind !== 'send') throw new Error(plan.text);
    expect(Object.keys(plan.body)).toEqual([
      'token',
      'api_key',
      'agency_id',
      'title',
      'channel',
      'message',
      'target',
      'target_group',
      'sim_slot',
      'auto_rotate_sim',
      'delay_seconds',
      'warmup_mode',
      'is_ab_test',
      'message_b',
      'interactive_buttons',
      'scheduled_at',
      'recipients',
      'media_type',
      'media_url',
    ]);
  });

  const wa = { channelKey: 'whatsapp' } as const;
  test.each<[string, Partial<CampaignForm>, Record<string, unknown>, string[]]>([
    [
      'e-mail: the trimmed subject',
      { channelKey: 'email', emailSubject: ' News ' },
      { subject: 'News' },
      ['media_type'],
    ],
    ['e-mail with a blank subject', { channelKey: 'email', emailSubject: '  ' }, {}, ['subject']],
    [
      'A/B with message B',
      { abTestEnabled: true, messageB: ' B text ' },
      { is_ab_test: 1, message_b: 'B text' },
      [],
    ],
    ['A/B with an empty message B', { abTestEnabled: true, messageB: ' ' }, { is_ab_test: 1 }, ['message_b']],
    ['message B without A/B', { messageB: 'B' }, {}, ['is_ab_test', 'message_b']],
    [
      'WhatsApp quick replies, blanks dropped',
      { ...wa, quickRepliesEnabled: true, button1: ' Yes ', button2: ' ', button3: 'No' },
      { interactive_buttons: ['Yes', 'No'], media_type: 'text' },
      ['media_url'],
    ],
    [
      'WhatsApp quick replies all cleared',
      { ...wa, quickRepliesEnabled: true, button1: '', button2: ' ', button3: '' },
      { media_type: 'text' },
      ['interactive_buttons'],
    ],
    [
      'quick replies on the SMS channel',
      { quickRepliesEnabled: true },
      {},
      ['interactive_buttons', 'media_type'],
    ],
    [
      'WhatsApp image with a relative path',
      { ...wa, mediaType: 'image', mediaUrl: ' uploads/campaigns/img.jpg ' },
      { media_type: 'image', media_url: 'uploads/campaigns/img.jpg' },
      ['catalog_item_id'],
    ],
    [
      'WhatsApp document with an https address',
      { ...wa, mediaType: 'document', mediaUrl: 'https://cdn.example.com/a.pdf' },
      { media_type: 'document', media_url: 'https://cdn.example.com/a.pdf' },
      [],
    ],
    [
      'WhatsApp video with no address',
      { ...wa, mediaType: 'video', mediaUrl: ' ' },
      { media_type: 'video' },
      ['media_url'],
    ],
    [
      'catalog with a hidden address and an id',
      { ...wa, mediaType: 'catalog', mediaUrl: 'javascript:bad', catalogItemId: ' 5 ' },
      { media_type: 'catalog', catalog_item_id: 5 },
      ['media_url'],
    ],
    ...['0', 'abc', ''].map<[string, Partial<CampaignForm>, Record<string, unknown>, string[]]>((id) => [
      `catalog id ${JSON.stringify(id)}`,
      { ...wa, mediaType: 'catalog', catalogItemId: id },
      { media_type: 'catalog' },
      ['catalog_item_id'],
    ]),
    ['an attachment left on SMS', { mediaType: 'image', mediaUrl: 'x:y' }, {}, ['media_type', 'media_url']],
    [
      'a fixed SIM 2, warmup, slider at 30',
      { autoRotateSim: false, simSlot: 2, warmupMode: true, delaySeconds: 30 },
      { sim_slot: 2, auto_rotate_sim: 0, warmup_mode: 1, delay_seconds: 30 },
      [],
    ],
    [
      'a schedule earlier than now, sent unchanged',
      {
        scheduleEnabled: true,
        scheduleDate: new Date(2026, 0, 5, 23, 59),
        scheduleTime: { hour: 9, minute: 5 },
      },
      { scheduled_at: '2026-01-05 09:05:00' },
      [],
    ],
    ['a picked date with scheduling off', { scheduleDate: new Date(2026, 5, 1) }, {}, ['scheduled_at']],
    [
      'a group target',
      { targetKey: 'group', targetGroup: 'VIP Buyers' },
      { target: 'group', target_group: 'VIP Buyers' },
      ['recipients'],
    ],
  ])('%s', (_name, changes, present, absent) => {
    const plan = planLaunch(form(changes), new FakeHost());
    if (plan.kind !== 'send') throw new Error(`stopped: ${plan.text}`);
    expect(plan.body).toMatchObject(present);
    for (const key of absent) expect(plan.body).not.toHaveProperty(key);
  });
});

/** Records each POST; answers when told. */
class FakeHttp implements ComposerHttp {
  readonly posts: { url: string; body: unknown }[] = [];
  private pending: { resolve: (reply: ApiReply) => void; reject: (error: unknown) => void }[] = [];
  post(url: string, body: unknown): Promise<ApiReply> {
    this.posts.push({ url, body });
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  answer(reply: ApiReply): void {
    this.pending.shift()?.resolve(reply);
  }
  fail(error: unknown): void {
    this.pending.shift()?.reject(error);
  }
}

const opened: CampaignComposerState[] = [];

function openComposer(host = new FakeHost()) {
  const http = new FakeHttp();
  const navigator = new Navigator();
  const state = new CampaignComposerState(host, undefined, http, NOW);
  opened.push(state);
  const closed = navigator
    .push((route) => {
      state.route = route;
      state.attach();
      return null;
    })
    .then(() => state.dispose());
  state.edit('campaignTitle', 'Offer');
  return { state, http, host, closed };
}

const snacks = () => snackBars.history.map((s) => s.message);

beforeEach(() => snackBars.clearHistory());
afterEach(() => {
  for (const state of opened.splice(0)) state.dispose();
});

describe('launching', () => {
  test('busy until the reply, one request however often tapped; success closes, confirms and reloads', async () => {
    const { state, http, host, closed } = openComposer();
    const first = state.launch();
    expect(state.launching).toBe(true);
    expect(state.isOpen).toBe(true);
    await expect(state.launch()).resolves.toBe('busy');
    expect(http.posts).toHaveLength(1);
    expect(http.posts[0]?.url).toBe('https://crm.example.com/api/sms-gateway-api.php?action=create_campaign');
    http.answer({ status: 200, data: { success: true } });
    await expect(first).resolves.toBe('launched');
    await closed;
    expect(snacks()).toEqual([`🚀 ${LAUNCHED_TEXT}`]);
    expect(host.fetches).toBe(1);
  });

  test.each<[string, (http: FakeHttp) => void, string]>([
    [
      'a refusal with an error',
      (http) => http.answer({ status: 200, data: { success: false, error: 'delay_seconds out of range' } }),
      'Launch failed: Exception: delay_seconds out of range',
    ],
    [
      'a refusal without an error',
      (http) => http.answer({ status: 200, data: { success: false } }),
      'Launch failed: Exception: The campaign was not created.',
    ],
    [
      'a status 500 with an error',
      (http) =>
        http.fail(new ApiError('Request failed with status 500', 'status', 500, { error: 'DB down' })),
      'Launch failed: DB down',
    ],
    [
      'no connection',
      (http) => http.fail(new ApiError('Cannot connect', 'connect', null, null)),
      'Launch failed: Cannot connect',
    ],
  ])('%s keeps the sheet and every value, and a new launch may start', async (_name, reply, text) => {
    const { state, http, host } = openComposer();
    state.set('messageA', 'Hello {{name}}');
    state.edit('customNumbers', '+923001234567');
    state.set('targetKey', 'custom');
    const launched = state.launch();
    reply(http);
    await expect(launched).resolves.not.toBe('launched');
    expect(snacks()).toEqual([text]);
    expect([state.isOpen, state.launching, host.fetches]).toEqual([true, false, 0]);
    expect([state.form.campaignTitle, state.form.messageA, state.form.customNumbers]).toEqual([
      'Offer',
      'Hello {{name}}',
      '+923001234567',
    ]);
    void state.launch();
    expect(http.posts).toHaveLength(2);
  });

  test('a stopped launch sends nothing and shows its text for 4 s', async () => {
    const { state, http } = openComposer();
    state.set('targetKey', 'custom');
    state.edit('customNumbers', 'abc');
    await expect(state.launch()).resolves.toBe('stopped');
    expect(http.posts).toHaveLength(0);
    expect(snackBars.history.map((s) => [s.message, s.durationMs])).toEqual([
      ['Invalid phone number: abc', 4000],
    ]);
  });

  test('a page closed before the reply shows nothing and reloads nothing', async () => {
    const { state, http, host, closed } = openComposer();
    const launched = state.launch();
    state.close();
    await closed;
    host.mounted = false;
    http.answer({ status: 200, data: { success: true, message: 'Queued' } });
    await launched;
    expect(snacks()).toEqual([]);
    expect(host.fetches).toBe(0);
  });

  test('the slider keeps whole seconds from 3 to 30', () => {
    const { state } = openComposer();
    state.setDelay(2.2);
    expect(state.form.delaySeconds).toBe(3);
    state.setDelay(30.4);
    expect(state.form.delaySeconds).toBe(30);
  });
});

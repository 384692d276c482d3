// The campaigns page's state against a scripted server: the session and the two fetches, the card's
// reading of a campaign record (progress, A/B, buttons, status, dates), the newest-reply rule, pause and
// resume with their refusals, and the composer opened by itself for a preselected group.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import type { JsonObject } from '../base/json_reader';
import type { ApiReply } from '../core/request_frame';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { snackBars } from '../ui/snack_bar';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import type { CampaignComposerOptions } from './campaign_composer';
import { CampaignsPageState, campaignView, _formatDate, type CampaignView } from './campaigns_page_state';

let fake: FakePlatform;
let server: ScriptedServer;
const pages: CampaignsPageState[] = [];

const CAMPAIGNS: JsonObject[] = [
  { id: 5, name: 'DHA Open House', channel: 'sms', status: 'running', total_recipients: 180, sent_count: 45 },
  { id: '3', name: 'Webinar', channel: 'whatsapp', status: 'PAUSED', total_recipients: 240, sent_count: 80 },
  { id: 1, name: 'Eid', channel: 'whatsapp', status: 'completed', total_recipients: 950, sent_count: 941 },
];
const GROUPS = {
  success: true,
  smart_groups: [{ id: 'overdue_followups', name: 'Overdue', count: 4 }],
  custom_groups: [{ name: 'VIP', count: 2 }],
  opt_outs_count: 7,
};

type Replies = Record<string, ScriptedReply | ((request: RecordedRequest) => ScriptedReply)>;

/** Replies per action; by default the three campaigns, the groups above and `success` true. */
function script(replies: Replies): void {
  server.handle((request) => {
    const action = request.query.action ?? '';
    const reply = replies[action];
    if (typeof reply === 'function') return reply(request);
    if (reply !== undefined) return reply;
    if (action === 'campaigns') return { body: { success: true, campaigns: CAMPAIGNS } };
    if (action === 'contact_groups') return { body: GROUPS };
    return { body: { success: true } };
  });
}

const sent = (action: string) => server.requests.filter((r) => r.query.action === action);
const snacks = () => snackBars.history.map((s) => [s.message, s.tone]);

let composerCalls: CampaignComposerOptions[];

async function openPage(preselectedGroup?: string): Promise<CampaignsPageState> {
  const page = new CampaignsPageState((host, options) => {
    expect(host).toBe(page);
    composerCalls.push(options);
    return Promise.resolve();
  }, preselectedGroup);
  pages.push(page);
  page.attach();
  await vi.waitFor(() => expect(page.isLoading).toBe(false));
  return page;
}

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  fake = installFakePlatform();
  snackBars.clearHistory();
  clearDebugLog();
  server.requests.length = 0;
  composerCalls = [];
  script({});
  await fake.preferences.setString('server_url', `${server.url}//`);
  await fake.preferences.setInt('agency_id', 4);
  await fake.secureStorage.set('device_token', 'tok');
});
afterEach(() => {
  for (const page of pages.splice(0)) page.dispose();
});

describe('loading', () => {
  test('fetches campaigns and groups with the session, in the fixed order, and keeps both', async () => {
    const page = await openPage();
    await vi.waitFor(() => expect(page.optOutsCount).toBe(7));
    for (const action of ['campaigns', 'contact_groups']) {
      const [request] = sent(action);
      expect(request?.method).toBe('GET');
      expect(request?.path).toBe('/api/sms-gateway-api.php');
      expect(Object.entries(request?.query ?? {})).toEqual([
        ['action', action],
        ['agency_id', '4'],
        ['token', 'tok'],
        ['api_key', 'tok'],
      ]);
      expect(request?.headers.authorization).toBe('Bearer tok');
    }
    expect(page.campaignViews.map((view) => view.id)).toEqual([5, 3, 1]);
    expect(page.smartGroups).toEqual(GROUPS.smart_groups);
    expect(page.customGroups).toEqual(GROUPS.custom_groups);
  });

  test('replies that are not good keep the lists; a thrown fetch only writes the debug log', async () => {
    const page = await openPage();
    await vi.waitFor(() => expect(page.optOutsCount).toBe(7));
    script({
      campaigns: { status: 500, body: { success: false, error: 'down' } },
      contact_groups: { body: { success: false } },
    });
    await page._fetchCampaigns();
    await page._fetchContactGroups();
    script({ campaigns: { body: { success: false, campaigns: [] } } });
    await page._fetchCampaigns();
    expect([page.campaigns.length, page.isLoading, page.optOutsCount]).toEqual([3, false, 7]);
    expect(debugLogLines().filter((l) => l.startsWith('[Campaigns] Fetch error: '))).toHaveLength(1);
    expect(snackBars.history).toEqual([]);
  });

  test('bad group values take their fallbacks; campaigns missing from a good reply empty the list', async () => {
    script({
      contact_groups: { body: { success: true, smart_groups: '[]', opt_outs_count: '12.0' } },
      campaigns: { body: { success: true } },
    });
    const page = await openPage();
    await vi.waitFor(() => expect(sent('contact_groups')).toHaveLength(1));
    await vi.waitFor(() =>
      expect([page.smartGroups, page.customGroups, page.optOutsCount]).toEqual([[], [], 0]),
    );
    expect(page.campaigns).toEqual([]);
  });
});

describe('the campaign card', () => {
  const base = { id: 9, name: 'N', channel: 'sms', status: 'running' };
  test.each<[string, JsonObject, Partial<CampaignView>]>([
    [
      '40 of 200, no percentage',
      { total_recipients: 200, sent_count: 40 },
      { percentText: '20.0%', progress: 0.2 },
    ],
    ['a total of 0', { total_recipients: 0, sent_count: 5 }, { percentText: '0.0%', progress: 0 }],
    [
      'a percentage above 100: shown as 100, the bar follows sent ÷ total',
      { total_recipients: 200, sent_count: 50, progress_percentage: 140 },
      { percentText: '100.0%', progress: 0.25 },
    ],
    [
      'a negative percentage',
      { total_recipients: 10, sent_count: 5, progress_percentage: -3 },
      { percentText: '0.0%' },
    ],
    ['a percentage as numeric text', { progress_percentage: '63.84' }, { percentText: '63.8%' }],
    [
      'an unreadable percentage: computed',
      { total_recipients: 8, sent_count: 2, progress_percentage: 'n/a' },
      { percentText: '25.0%' },
    ],
    [
      'counts as texts; a fraction reads as 0',
      { total_recipients: '300', sent_count: ' 30 ', failed_count: '2.0' },
      { total: 300, sent: 30, failed: 0, percentText: '10.0%' },
    ],
    ['more sent than total: a full bar', { total_recipients: 10, sent_count: 15 }, { progress: 1 }],
    ['is_ab_test 1', { is_ab_test: 1 }, { isAbTest: true }],
    ['is_ab_test true', { is_ab_test: true }, { isAbTest: true }],
    ['is_ab_test "1"', { is_ab_test: '1' }, { isAbTest: false }],
    ['is_ab_test 0', { is_ab_test: 0 }, { isAbTest: false }],
    ['is_ab_test false', { is_ab_test: false }, { isAbTest: false }],
    ['no is_ab_test', {}, { isAbTest: false, hasButtons: false }],
    ['buttons: an empty list', { interactive_buttons: [] }, { hasButtons: false }],
    ['buttons: the text "[]"', { interactive_buttons: '[]' }, { hasButtons: false }],
    ['buttons: null', { interactive_buttons: null }, { hasButtons: false }],
    ['buttons: a list', { interactive_buttons: ['Talk'] }, { hasButtons: true }],
    ['buttons: an object', { interactive_buttons: { a: 1 } }, { hasButtons: true }],
    ['buttons: other text', { interactive_buttons: 'Talk, Book' }, { hasButtons: true }],
    ['running', { status: 'running' }, { status: 'running', statusColor: '#10B981', action: 'pause' }],
    [
      'PAUSED in capitals',
      { status: 'PAUSED' },
      { status: 'paused', statusColor: '#F59E0B', action: 'resume' },
    ],
    ['completed', { status: 'completed' }, { statusColor: '#38BDF8', action: null }],
    ['scheduled: grey', { status: 'scheduled' }, { statusColor: '#9CA3AF', action: null }],
    ['whatsapp', { channel: 'whatsapp' }, { look: 'whatsapp', channelLabel: 'WhatsApp Broadcast' }],
    ['email', { channel: 'email' }, { look: 'email', channelLabel: 'Email Broadcast (SMTP)' }],
    ['"Email" is compared as received: SMS', { channel: 'Email' }, { look: 'sms', channel: 'Email' }],
    [
      'a created time',
      { channel: 'sms', created_at: '2026-01-05 14:07:09' },
      { subtitle: 'SMS Bulk Blast (SIM) • Created Jan 5, 14:07' },
    ],
    [
      'an unparsable created time',
      { channel: 'sms', created_at: 'yesterday' },
      { subtitle: 'SMS Bulk Blast (SIM) • Created ' },
    ],
  ])('%s', (_name, fields, expected) => {
    expect(campaignView({ ...base, ...fields })).toMatchObject(expected);
  });

  test('an empty record takes every fallback', () => {
    expect(campaignView({})).toMatchObject({
      id: 0,
      name: 'Unnamed Campaign',
      channel: 'whatsapp',
      look: 'whatsapp',
      status: 'draft',
      action: null,
      total: 0,
      sent: 0,
      failed: 0,
      percentText: '0.0%',
      progress: 0,
      subtitle: 'WhatsApp Broadcast • Created ',
      isAbTest: false,
      hasButtons: false,
    });
  });

  test.each([
    [undefined, ''],
    [null, ''],
    ['2026-03-01T09:05:00', 'Mar 1, 09:05'],
    // A zoned time is shown in local time (Asia/Karachi, +05:00).
    ['2026-03-01T09:05:00Z', 'Mar 1, 14:05'],
    ['2026-02-30 10:00:00', ''],
  ])('the creation time %s reads "%s"', (value, text) => {
    expect(_formatDate(value)).toBe(text);
  });
});

/** Replaces the page's GET with calls the test settles in any order. */
function heldGets(page: CampaignsPageState) {
  const held: { resolve: (reply: ApiReply) => void; reject: (error: Error) => void }[] = [];
  vi.spyOn(page.client, 'get').mockImplementation(
    () => new Promise<ApiReply>((resolve, reject) => held.push({ resolve, reject })),
  );
  const listOf = (...names: string[]): ApiReply => ({
    status: 200,
    data: { success: true, campaigns: names.map((name, id) => ({ id, name })) },
  });
  return { held, listOf };
}

describe('only the newest fetch is shown', () => {
  test('an older reply arriving last is dropped; loading follows the newest', async () => {
    const page = await openPage();
    const { held, listOf } = heldGets(page);
    const older = page._fetchCampaigns();
    const newer = page._fetchCampaigns();
    expect(held).toHaveLength(2);
    held[1]?.resolve(listOf('new'));
    await newer;
    expect([page.campaigns.map((c) => c.name), page.isLoading]).toEqual([['new'], false]);
    held[0]?.resolve(listOf('old'));
    await older;
    expect([page.campaigns.map((c) => c.name), page.isLoading]).toEqual([['new'], false]);
  });

  test('an older fetch ending first neither lands nor clears loading', async () => {
    const page = await openPage();
    const { held, listOf } = heldGets(page);
    const older = page._fetchCampaigns();
    const newer = page._fetchCampaigns();
    held[0]?.resolve(listOf('old'));
    await older;
    expect([page.campaigns.map((c) => c.name), page.isLoading]).toEqual([
      ['DHA Open House', 'Webinar', 'Eid'],
      true,
    ]);
    held[1]?.reject(new Error('offline'));
    await newer;
    // The newest failed: the list stays as it was, loading ends.
    expect([page.campaigns.length, page.isLoading]).toEqual([3, false]);
  });
});

describe('pause and resume', () => {
  test.each([
    ['pause', '⏸️ Broadcast Campaign Paused', 'warning', '#FF8F00'],
    ['resume', '▶️ Broadcast Campaign Resumed', 'success', '#10B981'],
  ] as const)(
    '%s sends the campaign as read, shows its snack bar and reloads',
    async (action, text, tone, bg) => {
      const page = await openPage();
      await page._toggleCampaign(3, 'whatsapp', action);
      const [request] = sent('toggle_campaign');
      expect(request?.method).toBe('POST');
      expect(request?.headers.authorization).toBeUndefined();
      expect(Object.entries(JSON.parse(request?.body ?? '{}') as JsonObject)).toEqual([
        ['token', 'tok'],
        ['api_key', 'tok'],
        ['agency_id', 4],
        ['campaign_id', 3],
        ['channel', 'whatsapp'],
        ['action_type', action],
      ]);
      expect(snackBars.history.map((s) => [s.message, s.tone, s.background, s.durationMs])).toEqual([
        [text, tone, bg, 2000],
      ]);
      await vi.waitFor(() => expect(sent('campaigns')).toHaveLength(2));
    },
  );

  test.each<[string, ScriptedReply, string]>([
    [
      'a refusal with an error',
      { body: { success: false, error: 'A completed campaign cannot be paused or resumed.' } },
      'Action failed: Exception: A completed campaign cannot be paused or resumed.',
    ],
    [
      'a refusal without one',
      { body: { success: false } },
      'Action failed: Exception: The campaign could not be updated',
    ],
    [
      'a 2xx other than 200',
      { status: 202, body: { success: true } },
      'Action failed: Exception: The campaign could not be updated',
    ],
    [
      'a status 500',
      { status: 500, body: { success: false, error: 'boom' } },
      'Action failed: Request failed with status 500: boom',
    ],
    [
      'a reply that is not JSON',
      { body: 'oops' },
      'Action failed: the reply (status 200) is not a JSON object',
    ],
  ])('%s shows "Action failed: " and does not reload', async (_what, reply, text) => {
    const page = await openPage();
    script({ toggle_campaign: reply });
    await page._toggleCampaign(1, 'whatsapp', 'resume');
    expect(snacks()).toEqual([[text, 'error']]);
    expect(sent('campaigns')).toHaveLength(1);
    expect(page.campaigns).toHaveLength(3);
  });

  test('the reload after a good toggle waits for a fetch in flight, so it is not joined to it', async () => {
    const page = await openPage();
    script({ campaigns: { body: { success: true, campaigns: [] }, delayMs: 300 } });
    const inFlight = page._fetchCampaigns();
    await vi.waitFor(() => expect(sent('campaigns')).toHaveLength(2));
    await page._toggleCampaign(5, 'sms', 'pause');
    expect(sent('campaigns')).toHaveLength(2);
    script({});
    await inFlight;
    await vi.waitFor(() => expect(sent('campaigns')).toHaveLength(3));
    await vi.waitFor(() => expect([page.campaigns.length, page.isLoading]).toEqual([3, false]));
  });

  test('a reply after the page closed shows nothing', async () => {
    const page = await openPage();
    script({ toggle_campaign: { body: { success: false, error: 'late' }, delayMs: 100 } });
    const toggling = page._toggleCampaign(5, 'sms', 'pause');
    page.dispose();
    await toggling;
    expect(snackBars.history).toEqual([]);
  });
});

describe('the composer', () => {
  test('a page opened with a group opens it once, after both fetches, even when the groups failed', async () => {
    script({ contact_groups: { status: 500, body: {}, delayMs: 150 } });
    const page = await openPage('overdue_followups');
    await vi.waitFor(() => expect(composerCalls).toEqual([{ preselectedGroup: 'overdue_followups' }]));
    expect(debugLogLines().some((l) => l.startsWith('[Campaigns] Groups fetch error: '))).toBe(true);
    await page._fetchCampaigns();
    expect(composerCalls).toHaveLength(1);
  });

  test('a page opened without a group opens it only when asked, without a group', async () => {
    const page = await openPage();
    await vi.waitFor(() => expect(sent('contact_groups')).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(composerCalls).toEqual([]);
    await page._openCreateCampaignDialog();
    expect(composerCalls).toEqual([{}]);
  });

  test('a page closed before its fetches end opens nothing', async () => {
    script({ campaigns: { body: { success: true, campaigns: [] }, delayMs: 100 } });
    const page = new CampaignsPageState(() => {
      composerCalls.push({});
      return Promise.resolve();
    }, 'VIP');
    page.attach();
    await vi.waitFor(() => expect(sent('campaigns')).toHaveLength(1));
    page.dispose();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(composerCalls).toEqual([]);
  });
});

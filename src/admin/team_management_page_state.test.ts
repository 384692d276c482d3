// The team screen's state against a scripted server: the session and the fetch with its figures, the
// filter and search, the one pause rule, the two toggles with their refusals and failures, and bad input.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import type { JsonObject } from '../base/json_reader';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { snackBars } from '../ui/snack_bar';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import { TeamManagementPageState, memberView } from './team_management_page_state';

/**
 * Replaced before each test, unlike the server, which lives for the whole run of this file.
 */
let fake: FakePlatform;
let server: ScriptedServer;
/**
 * Pages opened through `openPage`, kept so that afterEach can dispose them even when a test fails
 * halfway.
 */
const pages: TeamManagementPageState[] = [];

/**
 * Each record covers a case of its own: 3 is complete, 4 has its id as text and is inactive, 5 has
 * no status or full name and a partly upper-case email, 6 is paused by `is_paused` although its
 * status says active, and 7 has a capitalised status and an admin role. Many expectations rely on
 * this order and on the ids, so add new records with care.
 */
const TEAM: JsonObject[] = [
  {
    id: 3,
    full_name: 'Sana Malik',
    username: 'sana',
    email: 'sana@x.test',
    phone: '+92 300-111',
    status: 'active',
  },
  { id: '4', full_name: 'Omar', username: 'omar', status: 'inactive' },
  { id: 5, username: 'zara', email: 'ZARA@x.test' },
  { id: 6, full_name: 'Hamza', status: 'active', is_paused: true },
  { id: 7, full_name: 'Nadia', status: 'Active', role: 'Admin' },
];
/**
 * Some figures are texts and some numbers, so a normal load also checks the conversion. The
 * counters match the records: 3, 5 and 7 are active, 4 and 6 paused.
 */
const TEAM_REPLY = {
  success: true,
  team: TEAM,
  show_agency_as_agent: true,
  total_seats: '10',
  used_seats: 5,
  active_staff_count: '3',
  paused_staff_count: '2',
  company_name: 'Vantrel Demo Realty',
};

/**
 * Keyed by the request's `action`; a function is used where the reply depends on the request or on
 * how often it was asked.
 */
type Replies = Record<string, ScriptedReply | ((request: RecordedRequest) => ScriptedReply)>;

/**
 * Each call replaces the whole script, so actions left out go back to their defaults: the standard
 * team for `team`, plain success for the others. `script({})` is therefore a reset.
 */
function script(replies: Replies): void {
  server.handle((request) => {
    const action = request.query.action ?? '';
    const reply = replies[action];
    if (typeof reply === 'function') return reply(request);
    if (reply !== undefined) return reply;
    // Cloned so that nothing done to a reply can reach the shared constant and leak into a later
    // test.
    if (action === 'team') return { body: structuredClone(TEAM_REPLY) };
    return { body: { success: true } };
  });
}

/**
 * Counts since the last beforeEach, which empties the request log.
 */
const sent = (action: string) => server.requests.filter((r) => r.query.action === action);
const snacks = () => snackBars.history.map((s) => [s.message, s.background]);

/**
 * The page is registered before `attach`, so it gets disposed even if the wait below times out.
 * `attach` starts the first fetch, which means a test must script its team reply before calling
 * this.
 */
async function openPage(): Promise<TeamManagementPageState> {
  const page = new TeamManagementPageState();
  pages.push(page);
  page.attach();
  await vi.waitFor(() => expect(page.isLoading).toBe(false));
  return page;
}

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// The fake platform comes first because the settings below are written into it. The snack bar
// history, debug log, request log and script outlive a test and would carry over without the
// resets.
beforeEach(async () => {
  fake = installFakePlatform();
  snackBars.clearHistory();
  clearDebugLog();
  server.requests.length = 0;
  script({});
  // The two trailing slashes are deliberate: the loading test expects the path to start with a
  // single one, so the page has to strip them.
  await fake.preferences.setString('server_url', `${server.url}//`);
  await fake.preferences.setInt('agency_id', 4);
  // Differs from the name in the team reply, which lets a test tell the stored name from the
  // fetched one.
  await fake.preferences.setString('agency_name', 'Stored Agency');
  await fake.preferences.setString('user_role', 'SuperAdmin');
  await fake.secureStorage.set('device_token', 'tok');
});
afterEach(() => {
  // `splice(0)` empties the array as it hands the pages over, so no page is disposed again after
  // the next test.
  for (const page of pages.splice(0)) page.dispose();
});

describe('loading', () => {
  test('sends team with the session in the fixed order and keeps the figures', async () => {
    const page = await openPage();
    const [request] = sent('team');
    expect(request?.method).toBe('GET');
    expect(request?.path).toBe('/api/sms-gateway-api.php');
    // Compared as entries because `toEqual` ignores key order in objects but not the order of an
    // array.
    expect(Object.entries(request?.query ?? {})).toEqual([
      ['action', 'team'],
      ['token', 'tok'],
      ['api_key', 'tok'],
      ['agency_id', '4'],
    ]);
    expect(request?.headers.authorization).toBe('Bearer tok');
    // The figures sent as '10', '3' and '2' must arrive as numbers; `toMatchObject` would not
    // accept the texts.
    expect(page).toMatchObject({
      isPlatformAdmin: true,
      companyName: 'Vantrel Demo Realty',
      showAgencyAsAgent: true,
      totalSeats: 10,
      usedSeats: 5,
      activeStaffCount: 3,
      pausedStaffCount: 2,
    });
    expect(page.team).toHaveLength(5);
  });

  // The fallbacks: 10 seats in total, the number of listed members for used seats, and 0 for the
  // counters. The owner counts as in only for a real `true`, so the number 1 leaves them out. Used
  // seats are not capped, so 12 of 10 stays 12. A value such as 'ten', 2.5 or null is treated like
  // a missing one.
  test.each<[string, JsonObject, Partial<TeamManagementPageState>]>([
    [
      'missing figures: 10 seats, the members listed as used, 0 counters, the owner out',
      { success: true, team: [{ id: 1 }, { id: 2 }] },
      { totalSeats: 10, usedSeats: 2, activeStaffCount: 0, showAgencyAsAgent: false },
    ],
    [
      'the number 1 for the owner, numbers as texts, an empty company name',
      {
        success: true,
        team: [],
        show_agency_as_agent: 1,
        total_seats: '10',
        used_seats: '12',
        company_name: '',
      },
      { showAgencyAsAgent: false, totalSeats: 10, usedSeats: 12, companyName: 'Stored Agency' },
    ],
    [
      'figures that are not whole numbers',
      { success: true, team: 'none', total_seats: 'ten', used_seats: 2.5, active_staff_count: null },
      { totalSeats: 10, usedSeats: 0, activeStaffCount: 0 },
    ],
  ])('%s', async (_case, body, expected) => {
    script({ team: { body } });
    const page = await openPage();
    expect(page).toMatchObject(expected);
  });

  // The 201 case shows that `success: true` is not enough: with that status the reply still counts
  // as a refusal. Only the server error and the unreadable reply are expected in the debug log; a
  // refusal reaches the user alone.
  test.each<[string, ScriptedReply, string, boolean]>([
    ['a refusal with an error', { body: { success: false, error: 'Not yours' } }, 'Not yours', false],
    ['a refusal without one', { status: 201, body: { success: true } }, 'Failed to load team data.', false],
    [
      'a server error',
      { status: 500, body: { error: 'down' } },
      'Network error connecting to server: ',
      true,
    ],
    ['a reply that is not JSON', { body: 'oops<html>' }, 'Network error connecting to server: ', true],
  ])('%s keeps the list and shows the red snack bar', async (_case, reply, text, logged) => {
    // The first load succeeds with the default script, so there is a list to lose when the second
    // fetch goes wrong.
    const page = await openPage();
    script({ team: reply });
    await page._fetchTeam();
    expect(page.team).toHaveLength(5);
    // Only the start is compared, since the network message ends with the text of the error.
    expect(snackBars.history.at(-1)?.message.startsWith(text)).toBe(true);
    expect(snackBars.history.at(-1)?.background).toBe('#EF4444');
    const lines = debugLogLines().filter((l) => l.startsWith('[TeamManagement] Fetch error: '));
    expect(lines).toHaveLength(logged ? 1 : 0);
  });

  // beforeEach supplies both settings and each case takes away one, so either alone is enough to
  // stop the request. `openPage` returning shows that loading still ends, and no snack bar
  // appears.
  test.each([
    ['no server address', 'server_url'],
    ['no token', 'device_token'],
  ])('%s: nothing is sent', async (_case, key) => {
    if (key === 'server_url') await fake.preferences.setString('server_url', '');
    else await fake.secureStorage.remove('device_token');
    const page = await openPage();
    expect(server.requests).toEqual([]);
    expect([page.team, snackBars.history]).toEqual([[], []]);
  });

  test('only the newest fetch is applied', async () => {
    const page = await openPage();
    script({ team: { body: { ...TEAM_REPLY, team: [{ id: 1 }] }, delayMs: 150 } });
    const older = page._fetchTeam();
    script({ team: { body: { ...TEAM_REPLY, team: [{ id: 2 }, { id: 3 }] } } });
    await page._fetchTeam();
    await older;
    expect(page.team.map((m) => m.id)).toEqual([2, 3]);
    expect(page.isLoading).toBe(false);
  });

  // If the reopened page waited for the stalled request, it would need 20 seconds; the limit of 2
  // proves it doesn't.
  test('closed during a stalled load and opened again: its own request, answered at once, and no message', async () => {
    script({ team: { body: TEAM_REPLY, delayMs: 20_000 } });
    // Built by hand because `openPage` would wait for the stalled load to end.
    const closed = new TeamManagementPageState();
    closed.attach();
    // The request must have reached the server before the script changes, or it would get the
    // quick reply and nothing would stall.
    await vi.waitFor(() => expect(sent('team')).toHaveLength(1));
    closed.dispose();
    script({});
    const started = Date.now();
    const reopened = await openPage();
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(sent('team')).toHaveLength(2);
    expect(reopened.team).toHaveLength(5);
    expect(snacks()).toEqual([]);
  });
});

describe('the list', () => {
  test('filter and search over one pause rule (missing status active, any letter case)', async () => {
    const page = await openPage();
    // Ids are read through `memberView`, which turns the text '4' into a number.
    const ids = () => page.filteredTeam.map((m) => memberView(m).id);
    expect(ids()).toEqual([3, 4, 5, 6, 7]);
    page.setStatusFilter('active');
    // Member 5 is included without a status and 7 despite the capital letter; 6 is missing because
    // `is_paused` outweighs its active status.
    expect(ids()).toEqual([3, 5, 7]);
    page.setStatusFilter('paused');
    expect(ids()).toEqual([4, 6]);
    page.setStatusFilter('all');
    page.setSearchText('  zara@X  ');
    expect([page.searchQuery, ids()]).toEqual(['zara@X', [5]]);
    page.setSearchText('300-1');
    expect(ids()).toEqual([3]);
    page.clearSearch();
    expect(ids()).toHaveLength(5);
    // Still the one request from opening: filtering and searching work on the loaded list.
    expect(server.requests).toHaveLength(1);
  });

  // Member 5 shows the name order: without a full name the username is used, and with neither the
  // card says "Staff Agent". The last two checks show that `agent_type` can also decide the role
  // and that `is_owner` wins over a role of agent.
  test('cards: names, initials, roles compared lower-cased, the same pause rule', () => {
    const views = TEAM.map(memberView);
    expect(views.map((v) => [v.name, v.initial, v.paused, v.roleLabel])).toEqual([
      ['Sana Malik', 'S', false, '👤 Sales Agent'],
      ['Omar', 'O', true, '👤 Sales Agent'],
      ['zara', 'Z', false, '👤 Sales Agent'],
      ['Hamza', 'H', true, '👤 Sales Agent'],
      ['Nadia', 'N', false, '👑 Agency Owner'],
    ]);
    expect(memberView({}).name).toBe('Staff Agent');
    expect(memberView({ agent_type: 'agency_manager' }).roleLabel).toBe('💼 Manager');
    expect(memberView({ is_owner: true, role: 'agent' }).roleLabel).toBe('👑 Agency Owner');
  });

  // The same number gives +923001112233 for the call and 923001112233 for WhatsApp, so spaces,
  // brackets and hyphens must go in both.
  test('call keeps only digits and "+", WhatsApp only digits', async () => {
    const page = await openPage();
    await page.callMember('+92 (300) 111-22 33');
    await page.whatsAppMember('+92 (300) 111-22 33');
    expect(fake.urlLauncher.opened).toEqual(['tel:+923001112233', 'https://wa.me/923001112233']);
  });
});

describe('pause and resume', () => {
  // The status sent is the one wanted, not the current one. One member moves between the counters,
  // from 3 and 2 to 2 and 3, and all three status fields of the record change together so that no
  // later check reads a stale one.
  test('pausing an active member sends inactive, changes the record and moves the counters', async () => {
    script({ toggle_team_status: { body: { success: true, is_active: false } } });
    const page = await openPage();
    const sana = page.team[0] ?? {};
    await page._toggleAgentLeadStatus(sana);
    const [request] = sent('toggle_team_status');
    expect(request?.method).toBe('POST');
    expect(request?.headers.authorization).toBe('Bearer tok');
    expect(Object.entries(JSON.parse(request?.body ?? '{}') as JsonObject)).toEqual([
      ['token', 'tok'],
      ['api_key', 'tok'],
      ['agency_id', 4],
      ['user_id', 3],
      ['status', 'inactive'],
    ]);
    expect(page.team[0]).toMatchObject({ status: 'inactive', is_active: false, is_paused: true });
    expect([page.activeStaffCount, page.pausedStaffCount]).toEqual([2, 3]);
    expect(snacks()).toEqual([['⏸ Leads assignment PAUSED for Sana Malik', '#F59E0B']]);
    expect(page.togglingMemberIds.size).toBe(0);
  });

  // In the first case the fetch already reports 2 and 3, and counting the toggle again would give
  // 1 and 4. In the second it still reports 3 and 2, so the toggle's reply has to move the
  // counters itself.
  test.each([
    ['already carries the new status: counted once, by the fetch', 'inactive', ['2', '3'], [2, 3]],
    ['still has the old one: the reply changes it and the counters', 'active', ['3', '2'], [2, 3]],
  ])(
    'a fetch that replaced the list during the toggle: the member it %s',
    async (_case, fetchedStatus, [active, paused], counters) => {
      // The first fetch belongs to `openPage` and gets the standard team; later ones get the
      // changed list.
      let fetches = 0;
      script({
        toggle_team_status: { body: { success: true, is_active: false }, delayMs: 150 },
        team: () => {
          fetches += 1;
          if (fetches === 1) return { body: structuredClone(TEAM_REPLY) };
          const team = structuredClone(TEAM);
          const [first] = team;
          if (first !== undefined) first.status = fetchedStatus;
          return {
            body: { ...TEAM_REPLY, team, active_staff_count: active, paused_staff_count: paused },
          };
        },
      });
      const page = await openPage();
      const tapped = page.team[0] ?? {};
      const toggle = page._toggleAgentLeadStatus(tapped);
      await page._fetchTeam();
      // The fetch has put a new object in the list, so the toggle must find the member by id;
      // changing the tapped object would not reach the screen.
      expect(page.team[0]).not.toBe(tapped);
      await toggle;
      expect(page.team[0]).toMatchObject({ id: 3, status: 'inactive', is_paused: true });
      expect(page.filteredTeam.filter((member) => member.id === 3)).toHaveLength(1);
      expect([page.activeStaffCount, page.pausedStaffCount]).toEqual(counters);
    },
  );

  // The reply echoes the requested status in `is_active`, so one script serves both directions.
  // Positions 2 and 3 of the list are members 5 and 6.
  test('a missing status counts as active: its card pauses; a paused member resumes', async () => {
    script({
      toggle_team_status: (r) => {
        const status = (JSON.parse(r.body) as JsonObject).status;
        return { body: { success: true, is_active: status === 'active' } };
      },
    });
    const page = await openPage();
    await page._toggleAgentLeadStatus(page.team[2] ?? {});
    await page._toggleAgentLeadStatus(page.team[3] ?? {});
    const bodies = sent('toggle_team_status').map((r) => JSON.parse(r.body) as JsonObject);
    expect(bodies.map((b) => [b.user_id, b.status])).toEqual([
      [5, 'inactive'],
      [6, 'active'],
    ]);
    expect(snacks()).toEqual([
      ['⏸ Leads assignment PAUSED for zara', '#F59E0B'],
      ['✅ Leads assignment resumed for Hamza', '#10B981'],
    ]);
  });

  // Active starts at 0, so pausing would take it to -1 without a floor, while paused still goes
  // from 2 to 3. A missing id and an id of 0 are both turned away before sending.
  test('counters stay at 0; no id or a second tap in flight sends nothing', async () => {
    script({
      team: { body: { ...TEAM_REPLY, active_staff_count: 0 } },
      toggle_team_status: { body: { success: true, is_active: false }, delayMs: 50 },
    });
    const page = await openPage();
    await page._toggleAgentLeadStatus({ full_name: 'No id' });
    await page._toggleAgentLeadStatus({ id: 0 });
    const member = page.team[0] ?? {};
    // Not awaited, so the second tap falls within the 50 ms delay. The id must be in the set as
    // soon as the call returns, which is what stops that tap.
    const first = page._toggleAgentLeadStatus(member);
    expect(page.togglingMemberIds.has(3)).toBe(true);
    await page._toggleAgentLeadStatus(member);
    await first;
    expect(sent('toggle_team_status')).toHaveLength(1);
    expect([page.activeStaffCount, page.pausedStaffCount]).toEqual([0, 3]);
  });

  test.each<[string, ScriptedReply, string]>([
    ['a refusal', { body: { success: false, error: 'Not your member' } }, 'Not your member'],
    ['a refusal without an error', { body: { success: false } }, 'Failed to update agent status.'],
    ['a failure', { status: 500, body: {} }, 'Error updating agent status: '],
    ['a reply that is not JSON', { body: '<html>' }, 'Error updating agent status: '],
  ])('%s changes nothing', async (_case, reply, text) => {
    script({ toggle_team_status: reply });
    const page = await openPage();
    await page._toggleAgentLeadStatus(page.team[0] ?? {});
    // Compared with the whole original record, so an added `is_active` or `is_paused` would also
    // fail the test.
    expect(page.team[0]).toEqual(TEAM[0]);
    expect([page.activeStaffCount, page.pausedStaffCount]).toEqual([3, 2]);
    expect(snackBars.history.at(-1)?.message.startsWith(text)).toBe(true);
    expect(page.togglingMemberIds.size).toBe(0);
  });
});

describe('the owner in lead distribution', () => {
  // The switch keeps its old value while the request runs and then takes `show_agency_as_agent`
  // from the reply. The second call returns without sending, so exactly one body is recorded, with
  // 0 because the owner was in.
  test('sends the opposite as 0 or 1 and takes the reply’s value', async () => {
    script({ toggle_agency_as_agent: { body: { success: true, show_agency_as_agent: false } } });
    const page = await openPage();
    const run = page._toggleAgencyAsAgentMode();
    expect(page.isTogglingOwnerMode).toBe(true);
    expect(page.showAgencyAsAgent).toBe(true);
    await page._toggleAgencyAsAgentMode();
    await run;
    const bodies = sent('toggle_agency_as_agent').map((r) => JSON.parse(r.body) as JsonObject);
    expect(bodies).toEqual([{ token: 'tok', api_key: 'tok', agency_id: 4, show_agency_as_agent: 0 }]);
    expect([page.showAgencyAsAgent, page.isTogglingOwnerMode]).toEqual([false, false]);
    expect(snacks()).toEqual([['ℹ️ Agency Master is now EXCLUDED from lead assignments', '#64748B']]);
  });

  // The text 'yes' is not accepted as success, only a real `true`. A 403 goes down the failure
  // path, so the message has the fixed error prefix and is not the reply's body alone.
  test.each<[string, ScriptedReply, string]>([
    ['a refusal', { body: { success: false, error: 'Admins only' } }, 'Admins only'],
    ['a refusal without an error', { body: { success: 'yes' } }, 'Failed to toggle agency master mode.'],
    ['a failure', { status: 403, body: 'no' }, 'Error updating agency master mode: '],
  ])('%s keeps the switch', async (_case, reply, text) => {
    script({ toggle_agency_as_agent: reply });
    const page = await openPage();
    await page._toggleAgencyAsAgentMode();
    expect(page.showAgencyAsAgent).toBe(true);
    expect(snackBars.history.at(-1)?.message.startsWith(text)).toBe(true);
  });
});

// The leads page's state without a browser: the session and the `leads` request, filters and search,
// stale replies, the offline copy per account, bad input, claim / transfer / delete by role, the quick
// actions and the call return.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { AppOfflineStorage, recordKey } from '../core/app_offline_storage';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import { readText, readWholeNumber, type JsonObject } from '../base/json_reader';
import { LeadsPageKey } from '../core/shell_navigation';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import type { PermissionStatus } from '../platform/types';
import { Navigator } from '../ui/page_stack';
import { snackBars } from '../ui/snack_bar';
import {
  startScriptedServer,
  type ScriptedHandler,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import { startDemoBackend, type DemoBackend } from '../../demo-backend/server';
import { DEMO_TOKENS, DEMO_USERS } from '../../demo-backend/seed';
import {
  resetInitialNotificationActionForTests,
  SavedLeadsPageState,
  type SavedLeadsPageProps,
} from './leads_page_state';
import { PostCallFollowupDialog } from './post_call_followup_dialog';
import { shownFollowupSheet } from './post_call_followup_dialog_sheet';

/**
 * A fresh fake platform replaces this one before each test, so stored preferences, permission
 * answers and recorded host calls start over with every test.
 */
let fake: FakePlatform;
let scripted: ScriptedServer;
let demo: DemoBackend;
/**
 * Holds the pages opened through `openPage` during the running test, so that `afterEach` can close
 * their sheets and dispose of them. A page built without `openPage` would escape that clean-up and
 * could still react to later events.
 */
const pages: SavedLeadsPageState[] = [];

// Both servers are started once for the whole run, because starting them per test would be slow;
// `beforeEach` brings them back to a known state instead. Port 0 lets the operating system pick a
// free port, so tests read the address from `demo.url`.
beforeAll(async () => {
  scripted = await startScriptedServer();
  demo = await startDemoBackend({ port: 0, testMode: true });
});
afterAll(async () => {
  await scripted.close();
  await demo.close();
});
// The storage reset has to accompany the new platform: `AppOfflineStorage` keeps an in-memory copy
// and an offline flag that outlive a single page. The snack bar history and the debug log are
// emptied as well, since tests compare the last message and sometimes the exact list of log lines.
beforeEach(() => {
  fake = installFakePlatform();
  AppOfflineStorage.resetForTests();
  snackBars.clearHistory();
  clearDebugLog();
  // Emptying the array in place keeps the server and the tests on the same array. The handler is
  // not reset here, so a test that fetches from the scripted server sets its own with `serve`
  // first.
  scripted.requests.length = 0;
  demo.state.reset();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its pages, so the next test starts with none.
  // Sheets are popped before the page is disposed of, while its navigator and state still belong
  // together.
  for (const page of pages.splice(0)) {
    page.navigator.popUntilBase();
    page.dispose();
  }
  // The real clock comes back before the wait below, because one test replaces `Date` and its
  // fixed time would otherwise carry over into the clean-up and the next test.
  vi.useRealTimers();
  // `isShowing` belongs to the dialog class, not to a page, so it outlives the page that opened
  // the sheet. Going on while it is still true would make the next test's sheet be ignored as a
  // duplicate.
  await vi.waitFor(() => expect(PostCallFollowupDialog.isShowing).toBe(false));
  // The launching action and the follow-up permissions are asked for once per run. Without this
  // reset only the first test to open a page would see those requests.
  resetInitialNotificationActionForTests();
});

/**
 * The route name of the follow-up sheet, as tests find it on the navigator's stack.
 */
const SHEET = 'post_call_followup';

/**
 * What a test stores as the signed-in user. `agencyId` falls back to 1 and `token` to 'tok'; a
 * missing `userId` or `role` is not written at all.
 */
interface Session {
  server: string;
  token?: string;
  userId?: number;
  agencyId?: number;
  role?: string;
}

/**
 * Runs before `openPage`, because the page begins to load as soon as it is attached. On a second
 * call in the same test, a `userId` or `role` that is left out keeps the value stored earlier,
 * which is why the offline halves of the tests pass both again.
 */
async function seedSession(session: Session): Promise<void> {
  await fake.preferences.setString('server_url', session.server);
  if (session.userId !== undefined) await fake.preferences.setInt('user_id', session.userId);
  await fake.preferences.setInt('agency_id', session.agencyId ?? 1);
  if (session.role !== undefined) await fake.preferences.setString('user_role', session.role);
  await fake.secureStorage.set('device_token', session.token ?? 'tok');
}

/**
 * Builds a page on its own navigator and attaches it, which starts the first load without waiting
 * for it; follow with `settled` or a `waitFor`. `props` is spread last, so it overrides the
 * defaults, including `onCountsChanged`, in which case `counts` stays empty. `counts` collects the
 * [today, overdue] pairs in the order they were reported.
 */
function openPage(props: Partial<SavedLeadsPageProps> = {}) {
  const counts: [number, number][] = [];
  const navigator = new Navigator();
  const page = new SavedLeadsPageState(
    {
      onOpenDrawer: () => {},
      initialFilter: 'all',
      pageTitle: null,
      onCountsChanged: (today, overdue) => counts.push([today, overdue]),
      ...props,
    },
    navigator,
  );
  pages.push(page);
  page.attach();
  return { page, counts, navigator };
}

/** Waits until the page has loaded (not loading, and the last fetch done). */
async function settled(page: SavedLeadsPageState, requests = 1): Promise<void> {
  // `requests` is a lower bound on the leads requests seen by both servers since the test began,
  // not per page: two pages that load once need 2. `isLoading` alone is not enough, as it could be
  // read before a new request has gone out. Tests against an unreachable server pass 0, since no
  // request gets recorded there.
  await vi.waitFor(() => {
    expect(page.isLoading).toBe(false);
    expect(scripted.requests.length + demoLeadRequests()).toBeGreaterThanOrEqual(requests);
  });
  // A short pause for work that follows the reply in later turns of the event loop, such as
  // reporting counts.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

/**
 * Claims, transfers and deletions land in the same request list, so the action and the method are
 * both checked to count list loads alone.
 */
function demoLeadRequests(): number {
  return demo.state.requests.filter((r) => r.query.action === 'leads' && r.method === 'GET').length;
}

/**
 * `id` is `unknown` so that tests can pass texts, arrays or other odd ids. `extra` comes last and
 * can replace any default: `lead(7, { contact_name: 'Mine' })` is named "Mine" instead of "Lead
 * 7". The phone is empty unless given, which keeps the lead out of the contact check.
 */
const lead = (id: unknown, extra: JsonObject = {}): JsonObject => ({
  id,
  contact_name: `Lead ${readText(id, '?')}`,
  contact_phone: '',
  ...extra,
});

/**
 * A successful leads reply. The overdue count is deliberately a text while today's is a number, so
 * a page that reports [2, 3] has shown that it reads both forms. `extra` can replace whole parts,
 * for example `summary`, which is not merged.
 */
const reply = (leads: unknown[], extra: JsonObject = {}): JsonObject => ({
  success: true,
  leads,
  stages: [],
  agents: [],
  summary: { total: leads.length, today_followups_count: 2, overdue_followups_count: '3' },
  currency_symbol: 'Rs.',
  ...extra,
});

/**
 * Replaces the handler for all following requests, so a test can call it again midway to change
 * the server's behaviour for the next fetch.
 */
const serve = (handler: ScriptedHandler) => scripted.handle(handler);
/**
 * Falls back to an empty object when nothing was requested, so the comparison fails with a
 * readable difference instead of a type error.
 */
const lastQuery = () => scripted.requests.at(-1)?.query ?? {};

describe('session and the leads request', () => {
  test('an agent starts with "my_leads"; the query carries the session in order; leads are newest first', async () => {
    // The ids arrive as the text '9', the number 12 and the unreadable 'x'. Ordered by numeric
    // value, newest first, they become 12, '9', 'x': a plain text comparison would put '9' ahead
    // of 12. The ids keep their original types in the list.
    serve(() => ({ body: reply([lead('9'), lead(12), lead('x')]) }));
    // The trailing slashes have to be removed before the path is appended, or the exact path check
    // below fails. The role is written with a capital to show that its case does not matter.
    await seedSession({ server: `${scripted.url}///`, token: 'agent-token', userId: 3, role: 'Agent' });
    const { page, counts } = openPage();
    await settled(page);

    const request = scripted.requests[0]!;
    expect(request.path).toBe('/api/sms-gateway-api.php');
    expect(request.headers.authorization).toBe('Bearer agent-token');
    // Comparing the array of keys checks the order too, which `toMatchObject` on the query would
    // not.
    expect(Object.keys(request.query)).toEqual([
      'action',
      'token',
      'api_key',
      'agency_id',
      'user_id',
      'agent_id',
      'search',
      'status',
      'followup_filter',
      'limit',
    ]);
    expect(request.query).toMatchObject({ agency_id: '1', user_id: '3', agent_id: 'my_leads', limit: '500' });
    expect(page.leads.map((l) => l.id)).toEqual([12, '9', 'x']);
    expect(counts.at(-1)).toEqual([2, 3]);
    // The agent's starting filter "my_leads" already counts as an active filter, although the user
    // has chosen nothing yet.
    expect(page._hasActiveFilter).toBe(true);
    expect(page._currentFilterLabel).toBe('My Leads');
    // The offline copy is written after the list is shown, so it has to be waited for. The key is
    // made of user 3, agency 1 and the dataset name.
    await vi.waitFor(async () =>
      expect(await fake.preferences.getString(recordKey(3, 1, 'leads'))).toContain('"Lead 12"'),
    );
    expect(AppOfflineStorage.isOfflineNotifier.value).toBe(false);
  });

  test.each([
    ['Admin', 'all', '1'],
    ['agency_admin', 'my_leads', '1'],
    ['superadmin', 'all', 'all'],
    ['super_admin', 'my_leads', 'all'],
  ])('role %s starts with agent_id %s and agency_id %s', async (role, agentId, agencyId) => {
    // The session stores agency 1 in all four cases, as `seedSession` falls back to it. An
    // `agency_id` of 'all' therefore comes from the role, and both spellings of the super admin
    // role give it. The starting agent filter does differ between those two spellings.
    serve(() => ({ body: reply([]) }));
    await seedSession({ server: scripted.url, role });
    const { page } = openPage();
    await settled(page);
    expect(lastQuery()).toMatchObject({ agent_id: agentId, agency_id: agencyId });
  });

  test('filters, search and the shell calls send the backend the right parameters', async () => {
    serve(() => ({ body: reply([lead(1)]) }));
    await seedSession({ server: scripted.url, role: 'admin' });
    const { page } = openPage({ initialFilter: 'today' });
    await settled(page);
    expect(lastQuery()).toMatchObject({ followup_filter: 'today', agent_id: 'all' });
    expect(lastQuery()).not.toHaveProperty('intent_level');

    // The request count is taken before `run`, because the call may send its request at once.
    // Waiting for one more than that makes `lastQuery` return the query this step caused and not
    // the previous one.
    const step = async (run: () => void) => {
      const before = scripted.requests.length;
      run();
      await settled(page, before + 1);
      return lastQuery();
    };
    // The page was opened on "today", so this also shows that choosing a status puts the follow-up
    // filter back to 'all'. The steps build on each other: each one starts from the filters the
    // previous one left.
    expect(await step(() => page._onFilterSelected('won'))).toMatchObject({
      status: 'won',
      followup_filter: 'all',
    });
    // An intent filter travels in its own parameter, `intent_level`, and puts the status back to
    // 'all'. Before this step the parameter was absent, not set to 'all'.
    expect(await step(() => page._onFilterSelected('intent_hot'))).toMatchObject({
      status: 'all',
      intent_level: 'hot',
    });
    expect(await step(() => page._onFilterSelected('overseas'))).toMatchObject({
      agent_id: 'all',
      filter: 'overseas',
    });
    // Typing changes `searchText` alone. `searchQuery`, which goes into the request, stays empty
    // until the search is submitted, and submitting trims '  villa ' to 'villa'.
    page.setSearchText('  villa ');
    expect(page.searchQuery).toBe('');
    expect(await step(() => page._submitSearch())).toMatchObject({ search: 'villa' });
    // Resetting the filters leaves the search in force; `_clearSearch` is what removes it, and it
    // empties both the typed text and the submitted query.
    expect(await step(() => page._resetFilters())).toMatchObject({
      search: 'villa',
      agent_id: 'all',
      status: 'all',
    });
    expect(await step(() => page._clearSearch())).toMatchObject({ search: '' });
    expect([page.searchText, page.searchQuery]).toEqual(['', '']);
    // `applyAgentFilter` accepts more than agent ids: the status name 'lost' ends up in `status`
    // with `agent_id` 'all', while '12' further down is sent as the `agent_id` itself.
    expect(await step(() => page.applyAgentFilter('lost'))).toMatchObject({
      status: 'lost',
      agent_id: 'all',
    });
    expect(await step(() => page.applyFollowupFilter('overdue'))).toMatchObject({
      status: 'all',
      followup_filter: 'overdue',
    });
    expect(await step(() => page.applyAgentFilter('12'))).toMatchObject({
      agent_id: '12',
      followup_filter: 'all',
    });
    expect(page._currentFilterLabel).toBe('All Leads');
  });

  test('an agent overseas view sends my_leads; applyAgentFilter("won") keeps the agent to their leads', async () => {
    serve(() => ({ body: reply([]) }));
    await seedSession({ server: scripted.url, role: 'agent' });
    const { page } = openPage();
    await settled(page);
    // For an agent the overseas view adds `filter` but stays with their own leads, where an
    // administrator gets 'all'. Choosing a status afterwards drops the `filter` parameter
    // altogether.
    page._onFilterSelected('overseas');
    await settled(page, 2);
    expect(lastQuery()).toMatchObject({ agent_id: 'my_leads', filter: 'overseas' });
    page.applyAgentFilter('won');
    await settled(page, 3);
    expect(lastQuery()).toMatchObject({ agent_id: 'my_leads', status: 'won' });
    expect(lastQuery()).not.toHaveProperty('filter');
  });

  test('the shell reaches the page through its key', async () => {
    serve(() => ({ body: reply([]) }));
    await seedSession({ server: scripted.url, role: 'admin' });
    const key = new LeadsPageKey('all_leads');
    const { page } = openPage({ pageKey: key });
    expect(key.current).toBe(page);
    // The page is still in `pages`, so `afterEach` disposes of it a second time; `dispose` has to
    // tolerate that. Clearing the key keeps the shell from calling into a page that is gone.
    page.dispose();
    expect(key.current).toBeNull();
  });
});

test('a reply that arrives after a newer filter request does not replace the newer list', async () => {
  // The first request, with status 'all', is answered after 250 ms and the 'won' request at once,
  // so the replies arrive in the opposite order to the requests.
  serve((request) =>
    request.query.status === 'all'
      ? { body: reply([lead(1, { contact_name: 'stale' })]), delayMs: 250 }
      : { body: reply([lead(2, { contact_name: 'fresh' })]) },
  );
  await seedSession({ server: scripted.url, role: 'admin' });
  const { page } = openPage();
  // The slow request has to reach the server before the filter changes; otherwise there might be
  // no older reply under way and the test would prove nothing.
  await vi.waitFor(() => expect(scripted.requests.length).toBe(1));
  page._onFilterSelected('won');
  await vi.waitFor(() => expect(page.leads.map((l) => l.contact_name)).toEqual(['fresh']));
  // 400 ms is well past the 250 ms delay, so the stale reply has had time to arrive. The list must
  // still be 'fresh', and the late reply must not leave the progress indicator on.
  await new Promise((resolve) => setTimeout(resolve, 400));
  expect(page.leads.map((l) => l.contact_name)).toEqual(['fresh']);
  expect(page.isLoading).toBe(false);
});

describe('offline copy', () => {
  const unreachable = 'http://127.0.0.1:9';

  test('a failed fetch shows this account’s saved copy, never another account’s, and raises the offline flag', async () => {
    // `saveLeadsData` takes the agency before the user, here agency 1 and user 3, while
    // `recordKey` takes the user first. Swapping them would file the copy under another account.
    await AppOfflineStorage.instance.saveLeadsData(reply([lead(7, { contact_name: 'Mine' })]), 1, 3);
    // Saving the other account's copy last makes it the most recent one, so a page that simply
    // took the latest copy would show "Theirs".
    await AppOfflineStorage.instance.saveLeadsData(reply([lead(8, { contact_name: 'Theirs' })]), 1, 4);
    await seedSession({ server: unreachable, userId: 3, role: 'agent' });
    const { page, counts } = openPage();
    // The log line proves that the fetch has really failed. Checking the list earlier could pass
    // without the fallback having run.
    await vi.waitFor(() =>
      expect(debugLogLines().some((l) => l.startsWith('[Leads] Fetch error: '))).toBe(true),
    );
    await settled(page, 0);
    expect(page.leads.map((l) => l.contact_name)).toEqual(['Mine']);
    // The counts come from the summary stored in the copy, so the badges keep their figures
    // offline.
    expect(counts.at(-1)).toEqual([2, 3]);
    expect(AppOfflineStorage.isOfflineNotifier.value).toBe(true);
  });

  test('each follow-up tab falls back to its own copy, not another tab’s', async () => {
    serve((r) => ({
      body: reply(
        r.query.followup_filter === 'today' ? [lead(2, { contact_name: 'Due today' })] : [lead(1), lead(2)],
      ),
    }));
    await seedSession({ server: scripted.url, userId: 3, role: 'agent' });
    const all = openPage();
    const today = openPage({ initialFilter: 'today' });
    // Both pages share one request counter, so 2 means that each has sent its first request.
    await settled(all.page, 2);
    await settled(today.page, 2);
    // Both copies must be stored before the pages are disposed of, since the writes finish after
    // the lists are shown and the second half of the test reads them back.
    await vi.waitFor(async () =>
      expect(await fake.preferences.containsKey(recordKey(3, 1, 'leads_today'))).toBe(true),
    );
    await vi.waitFor(async () =>
      expect(await fake.preferences.containsKey(recordKey(3, 1, 'leads'))).toBe(true),
    );
    all.page.dispose();
    today.page.dispose();

    // Drops the in-memory copies while the stored preferences stay, as they would after an app
    // restart. The new pages can then find their lists in storage alone.
    AppOfflineStorage.resetForTests();
    await seedSession({ server: unreachable, userId: 3, role: 'agent' });
    const offlineAll = openPage();
    const offlineToday = openPage({ initialFilter: 'today' });
    await vi.waitFor(() => expect(offlineAll.page.leads).toHaveLength(2));
    await vi.waitFor(() => expect(offlineToday.page.leads.map((l) => l.contact_name)).toEqual(['Due today']));
  });

  test('the in-memory copy of one account does not stand in for another account without a stored copy', async () => {
    // There is no storage reset after this save, so account 4's copy may still be in memory when
    // account 5 opens the page. Showing it would reveal one account's leads to another.
    await AppOfflineStorage.instance.saveLeadsData(reply([lead(8, { contact_name: 'Theirs' })]), 1, 4);
    await seedSession({ server: unreachable, userId: 5, role: 'agent' });
    const { page } = openPage();
    await vi.waitFor(() =>
      expect(debugLogLines().some((l) => l.startsWith('[Leads] Fetch error: '))).toBe(true),
    );
    await settled(page, 0);
    expect(page.leads).toEqual([]);
  });

  test('a corrupt stored copy shows nothing and does not break the page', async () => {
    await fake.keyValue.set(`CapacitorStorage.${recordKey(3, 1, 'leads')}`, '{not json');
    // This text is valid JSON, but its `leads` is a text and not a list, so a successful parse is
    // not enough to accept a copy. The page logs the problem and shows an empty list.
    await fake.preferences.setString(recordKey(3, 1, 'leads'), '{"leads": "abc"}');
    await seedSession({ server: unreachable, userId: 3, role: 'agent' });
    const { page } = openPage();
    await vi.waitFor(() =>
      expect(debugLogLines().some((l) => l.startsWith('[Leads] Fetch error: '))).toBe(true),
    );
    await settled(page, 0);
    expect(page.leads).toEqual([]);
    expect(debugLogLines().some((l) => l.startsWith('[Leads] _loadOfflineLeads error: '))).toBe(true);
  });

  test('a filtered list of one tab never replaces another tab’s copy; offline each tab names its saved list', async () => {
    // The order of the checks matters. The search on the Today filter gets its own answer, 'Found
    // today', so that it can be told apart from 'Due', the Today tab's unfiltered list. The 'won'
    // request also carries the search, but its follow-up filter is 'all' again, so it falls
    // through to the second check.
    serve((r) => {
      const q = r.query;
      if (q.search === 'won one' && q.followup_filter === 'today')
        return { body: reply([lead(5, { contact_name: 'Found today' })]) };
      if (q.status === 'won') return { body: reply([lead(9, { contact_name: 'Won one' })]) };
      if (q.followup_filter === 'today') return { body: reply([lead(2, { contact_name: 'Due' })]) };
      return { body: reply([lead(1), lead(2)]) };
    });
    await seedSession({ server: scripted.url, userId: 3, role: 'agent' });
    const all = openPage();
    const today = openPage({ initialFilter: 'today' });
    await settled(all.page, 2);
    await settled(today.page, 2);
    // On the Leads tab: a search, the Today tab's follow-up filter, then a status filter.
    all.page.setSearchText('won one');
    // The search and the filter change follow each other without a wait, so the search's own reply
    // may arrive when it is already outdated. The wait is for the combined result.
    all.page._submitSearch();
    all.page._onFilterSelected('today');
    await vi.waitFor(() => expect(all.page.leads.map((l) => l.contact_name)).toEqual(['Found today']));
    // Leaves time for a wrong write to happen. If the Leads tab stored this list under the Today
    // tab's key, the `leads_today` check below would find 'Found today' instead of 'Due'.
    await new Promise((resolve) => setTimeout(resolve, 100));
    all.page._onFilterSelected('won');
    await vi.waitFor(() => expect(all.page.leads.map((l) => l.contact_name)).toEqual(['Won one']));
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Reads the stored record of user 3 in agency 1 directly, without going through
    // `AppOfflineStorage`. A missing record becomes an empty object, which the comparisons then
    // reject.
    const stored = async (dataset: 'leads' | 'leads_today') =>
      JSON.parse((await fake.preferences.getString(recordKey(3, 1, dataset))) ?? '{}') as JsonObject;
    // A copy carries the filters it was fetched with, so that it can be named later. `followup` is
    // 'all' because choosing 'won' put the Today filter back.
    expect(await stored('leads')).toMatchObject({
      leads: [{ contact_name: 'Won one' }],
      filters: { followup: 'all', status: 'won', agent: 'my_leads', intent: 'all', search: 'won one' },
    });
    expect(await stored('leads_today')).toMatchObject({
      leads: [{ contact_name: 'Due' }],
      filters: { followup: 'today', status: 'all', agent: 'my_leads', search: '' },
    });
    // The label belongs to saved lists; a list that has just come from the server has none.
    expect(all.page.savedListLabel).toBeNull();
    all.page.dispose();
    today.page.dispose();

    AppOfflineStorage.resetForTests();
    await seedSession({ server: 'http://127.0.0.1:9', userId: 3, role: 'agent' });
    const offlineAll = openPage();
    const offlineToday = openPage({ initialFilter: 'today' });
    await vi.waitFor(() => expect(offlineAll.page.leads.map((l) => l.contact_name)).toEqual(['Won one']));
    await vi.waitFor(() => expect(offlineToday.page.leads.map((l) => l.contact_name)).toEqual(['Due']));
    await settled(offlineAll.page, 0);
    // The label is built from the stored filters: status 'won' gives "Won Deals", and the search
    // is added in quotes. The Today copy has an empty search, so its label ends after "Due Today".
    expect(offlineAll.page.savedListLabel).toBe('Saved list: Won Deals · "won one"');
    expect(offlineToday.page.savedListLabel).toBe('Saved list: Due Today');
    // A filter chosen while offline: the saved list stays on screen, still named by its own filters.
    offlineAll.page._onFilterSelected('intent_hot');
    // Three failures are expected: one from each of the two pages opened offline, and one from
    // this filter change. The first half of the test ran against a working server and logged none.
    await vi.waitFor(() =>
      expect(debugLogLines().filter((l) => l.startsWith('[Leads] Fetch error: ')).length).toBe(3),
    );
    // The two labels part here: the current filter follows the user's choice, while the saved-list
    // label keeps describing the leads that are actually on screen.
    expect(offlineAll.page._currentFilterLabel).toBe('🔥 Hot Leads');
    expect(offlineAll.page.savedListLabel).toBe('Saved list: Won Deals · "won one"');
    expect(offlineAll.page.leads.map((l) => l.contact_name)).toEqual(['Won one']);
  });

  test('a copy saved before copies carried filters is shown without a saved-list label', async () => {
    // The record has no `filters`, so there is nothing to build a name from. The page still treats
    // it as a saved list and leaves the label null instead of inventing one.
    await fake.preferences.setString(
      recordKey(3, 1, 'leads'),
      JSON.stringify({ cached_at: '2026-01-05T10:00:00.000', leads: [lead(4)], summary: {} }),
    );
    await seedSession({ server: unreachable, userId: 3, role: 'agent' });
    const { page } = openPage();
    await vi.waitFor(() => expect(page.leads.map((l) => l.id)).toEqual([4]));
    await settled(page, 0);
    expect(page.showsSavedList).toBe(true);
    expect(page.savedListLabel).toBeNull();
  });

  test('a 200 reply that is not JSON writes the fetch-error line, then shows the saved copy', async () => {
    await AppOfflineStorage.instance.saveLeadsData(reply([lead(7, { contact_name: 'Saved' })]), 1, 3);
    // Forgets the in-memory copy, so "Saved" can only come from the stored preferences.
    AppOfflineStorage.resetForTests();
    serve(() => ({ body: '<html>maintenance</html>' }));
    await seedSession({ server: scripted.url, userId: 3, role: 'agent' });
    const { page } = openPage();
    await settled(page);
    // Comparing the whole list checks that the failure is logged once. An answer that cannot be
    // read counts as offline too, although the server was reached with status 200.
    expect(debugLogLines().filter((l) => l.startsWith('[Leads] Fetch error: '))).toEqual([
      '[Leads] Fetch error: the reply (status 200) is not JSON',
    ]);
    expect(page.leads.map((l) => l.contact_name)).toEqual(['Saved']);
    expect(AppOfflineStorage.isOfflineNotifier.value).toBe(true);
  });

  test('a failed fetch with leads on screen keeps them; a silent fetch never shows the progress indicator', async () => {
    serve(() => ({ body: reply([lead(1)]) }));
    await seedSession({ server: scripted.url, role: 'admin' });
    const { page } = openPage();
    await settled(page);
    serve(() => ({ status: 500, body: { success: false, error: 'down' } }));
    const loading: boolean[] = [];
    // Records `isLoading` at every notification, because a brief flash of the progress indicator
    // would be missed by a check after the fetch.
    page.subscribe(() => loading.push(page.isLoading));
    // A 500 reply raises the offline flag but leaves the leads in place; the user loses nothing
    // that was already shown.
    await page._fetchLeads({ silent: true });
    expect(loading).not.toContain(true);
    expect(page.leads.map((l) => l.id)).toEqual([1]);
    expect(AppOfflineStorage.isOfflineNotifier.value).toBe(true);
  });
});

describe('bad input', () => {
  test.each<[string, { status?: number; body: unknown }, (page: SavedLeadsPageState) => void]>([
    [
      'mistyped lead fields',
      {
        body: reply([
          { id: 'x', deal_value: 'abc', contact_phone: 12345, is_overseas: 'yes' },
          { id: 3.5 },
          'junk',
        ]),
      },
      (page) => expect(page.leads).toHaveLength(2),
    ],
    ['an empty list', { body: reply([]) }, (page) => expect(page.leads).toEqual([])],
    [
      'a summary with texts for numbers',
      { body: reply([lead(1)], { summary: { total: '12', today_followups_count: 'abc', won_count: '4' } }) },
      (page) => {
        // The summary keeps the values as they were sent, so `total` stays the text '12'.
        // Conversion happens on reading: 'abc' is no number, so `todayCount` is 0.
        expect(page.summary.total).toBe('12');
        expect(page.todayCount).toBe(0);
      },
    ],
    ['a body that is not JSON', { body: '<html>oops</html>' }, (page) => expect(page.leads).toEqual([])],
    [
      'a list that is not a list',
      { body: { success: true, leads: 'abc' } },
      (page) => expect(page.leads).toEqual([]),
    ],
    ['success false', { body: { success: false, error: 'nope' } }, (page) => expect(page.leads).toEqual([])],
  ])('%s: no crash', async (_case, answer, check) => {
    // Each case is a raw server answer with a check on the page afterwards. In the first one
    // 'junk' is dropped because it is no object, while the two objects stay despite their mistyped
    // fields, which leaves two leads out of three.
    serve(() => answer);
    await seedSession({ server: scripted.url, role: 'admin' });
    const { page } = openPage();
    await settled(page);
    check(page);
  });

  test('a lead nested 10,000 levels deep is listed, handed to the host and saved offline', async () => {
    // Each repetition opens an array and an object, two levels, so 5,000 repetitions give 10,000.
    // The text is built by repetition because the test should not have to walk so deep a value
    // itself.
    const deep = '[{"a":'.repeat(5_000) + '"x"' + '}]'.repeat(5_000);
    // The placeholder is swapped in after `JSON.stringify`, which sees a flat record. The pattern
    // includes the quotes, so it matches the id and the two payload fields but not the name "Lead
    // DEEP".
    const body = JSON.stringify(
      reply([
        lead('DEEP', { contact_phone: '03001234567', custom_fields: 'DEEP', raw_payload: 'DEEP' }),
        lead(2),
      ]),
    ).replace(/"DEEP"/g, deep);
    serve(() => ({ body }));
    await seedSession({ server: scripted.url, userId: 3, role: 'admin' });
    const { page } = openPage();
    await settled(page);
    await vi.waitFor(async () =>
      expect(await fake.preferences.containsKey(recordKey(3, 1, 'leads'))).toBe(true),
    );
    // The deep id is an array and has no numeric value, so its lead is listed after lead 2,
    // although the server sent it first.
    expect(page.leads.map((l) => Array.isArray(l.id))).toEqual([false, true]);
    // The host's index holds "…" where nested content was cut, so the hand-over does not depend on
    // how deep a lead is. The empty log below shows that neither this step nor the offline save
    // reported an error.
    expect(fake.telephony.cachedLeads).toContain('"…"');
    expect(debugLogLines()).toEqual([]);
  });

  test('a successful reply without summary keeps the figures and reports 0 and 0', async () => {
    serve(() => ({ body: reply([lead(1)]) }));
    await seedSession({ server: scripted.url, role: 'admin' });
    const { page, counts } = openPage();
    await settled(page);
    // This reply is built by hand because `reply` would add a summary.
    serve(() => ({ body: { success: true, leads: [lead(2)] } }));
    await page._fetchLeads();
    // The two results differ on purpose: the page keeps its earlier figures, with overdue still
    // '3', while the shell is told [0, 0].
    expect(page.summary.overdue_followups_count).toBe('3');
    expect(counts.at(-1)).toEqual([0, 0]);
  });
});

describe('device contacts', () => {
  test('after a load the host is asked about the phones and given the phone-keyed index', async () => {
    fake.telephony.contacts = [{ name: 'Saved', phone: '03001234567' }];
    serve(() => ({
      body: reply([
        lead(2, { contact_phone: '+92 300 1234567' }),
        lead(1, { contact_phone: '1234' }),
        lead(3),
      ]),
    }));
    await seedSession({ server: scripted.url, role: 'admin' });
    const { page } = openPage();
    await settled(page);
    await vi.waitFor(() => expect(fake.telephony.cachedLeads).not.toBeNull());
    expect(fake.telephony.callsOf('checkContactsExist')).toEqual([[['+92 300 1234567', '1234']]]);
    expect(Object.keys(JSON.parse(fake.telephony.cachedLeads!) as object)).toEqual(['3001234567']);
    // The contact is stored as '03001234567' and looked up as '0300-1234567'. The separators do
    // not matter, so numbers can be compared as people write them.
    await vi.waitFor(() => expect(page._isPhoneSavedInContacts('0300-1234567')).toBe(true));
    expect(page._isPhoneSavedInContacts('1234')).toBe(false);
  });

  test('a load without a lead with a phone hands the host nothing, so its merged index is not cleared', async () => {
    serve(() => ({ body: reply([lead(1, { contact_phone: '1234' }), lead(2)]) }));
    await seedSession({ server: scripted.url, userId: 3, role: 'admin' });
    const { page } = openPage();
    await settled(page);
    // '1234' is still checked against the contacts although it yields no index entry, so this call
    // shows that the contact step has run.
    await vi.waitFor(() => expect(fake.telephony.callsOf('checkContactsExist')).toHaveLength(1));
    // The offline copy is written after the host was handed the index: by then any hand-over is done.
    await vi.waitFor(async () =>
      expect(await fake.preferences.containsKey(recordKey(3, 1, 'leads'))).toBe(true),
    );
    expect(fake.telephony.callsOf('cacheLeads')).toEqual([]);
  });

  test.each([
    [
      'name, company and note from the lead',
      { id: 5, contact_name: ' Ali ', title: 'Plot', agency_name: 'Realty', contact_phone: ' 0300 1234567 ' },
      { name: 'Ali', phone: '0300 1234567', company: 'Realty', note: 'Lead #5 • Plot • Vantrel CRM' },
    ],
    [
      'the title when contact_name is missing',
      { title: 'Villa', contact_phone: '03001234567' },
      { name: 'Villa', company: 'Vantrel CRM', note: 'Lead #null • Villa • Vantrel CRM' },
    ],
    [
      'an empty name when contact_name is empty',
      { contact_name: '', title: 'Villa', contact_phone: '03001234567' },
      { name: '' },
    ],
    ['"Lead Client" without both', { contact_phone: '03001234567' }, { name: 'Lead Client' }],
  ])('saving a contact: %s', async (_case, record, expected) => {
    // The cases differ in which name fields exist. A missing `contact_name` falls back to the
    // title and then to "Lead Client", but an empty one is kept as an empty name. A lead without
    // an id is noted as "Lead #null".
    await seedSession({ server: '', role: 'admin' });
    const { page } = openPage();
    await page._saveLeadToPhoneContacts(record);
    expect(fake.permissions.calls).toContain('request:contacts');
    expect(fake.telephony.callsOf('saveContact')[0]?.[0]).toMatchObject(expected);
    // The page knows the number as saved straight after the save, and finds it in the
    // international form although it was saved with a leading 0.
    expect(page._isPhoneSavedInContacts('+92 300 1234567')).toBe(true);
    expect(snackBars.history.at(-1)?.message).toMatch(/^✅ Saved ".*" to Phone \/ Google Contacts!$/);
  });

  test('a refused save shows nothing; an error shows the red message; no phone does nothing', async () => {
    await seedSession({ server: '', role: 'admin' });
    const { page } = openPage();
    // A phone of blanks is empty after trimming, so the method stops before it reaches the host.
    await page._saveLeadToPhoneContacts({ contact_phone: '  ' });
    expect(fake.telephony.callsOf('saveContact')).toHaveLength(0);
    // A result of false means that the contact was not saved, but nothing failed, so no message
    // appears. An exception, set up next, is reported in red with its own text.
    fake.telephony.saveContactResult = false;
    await page._saveLeadToPhoneContacts({ contact_phone: '0300 1234567' });
    expect(snackBars.history).toHaveLength(0);
    fake.telephony.fail.saveContact = true;
    await page._saveLeadToPhoneContacts({ contact_phone: '0300 1234567' });
    expect(snackBars.history.at(-1)).toMatchObject({
      message: 'Could not save contact: saveContact failed',
      tone: 'error',
    });
  });
});

describe('quick actions and the call return', () => {
  test('dialling keeps digits and "+", tracks the call, and the return opens one status sheet', async () => {
    await seedSession({ server: '', role: 'admin' });
    const { page, navigator } = openPage();
    const record = lead(4, { contact_phone: '+92 (300) 123-4567' });
    // Spaces, brackets and dashes are removed for the dialer and the "+" stays: '+92 (300)
    // 123-4567' becomes `tel:+923001234567`. The lead is remembered in `callingLead` until the app
    // comes back.
    await page._callLead('+92 (300) 123-4567', record);
    expect(fake.urlLauncher.opened).toEqual(['tel:+923001234567']);
    expect(page.callingLead).toBe(record);
    // The platform may report a return more than once. The first event takes `callingLead` and
    // clears it, so the second finds no call and opens no second sheet.
    fake.appLifecycle.emit('resumed');
    fake.appLifecycle.emit('resumed');
    await vi.waitFor(() => expect(navigator.routes.value.map((r) => r.name)).toEqual([SHEET]));
    expect(page.callingLead).toBeNull();
    expect(
      debugLogLines().some((l) => /^\[CallTracker\] Returned to app\. Call duration: \d+s$/.test(l)),
    ).toBe(true);
  });

  test('a dialer that does not open clears the call and says so', async () => {
    await seedSession({ server: '', role: 'admin' });
    const { page, navigator } = openPage();
    fake.urlLauncher.openResult = false;
    await page._callLead('0300 1234567', lead(4));
    expect(page.callingLead).toBeNull();
    expect(snackBars.history.at(-1)?.message).toBe('Could not open dialer for 0300 1234567');
    // Without a call in progress a return to the app must open nothing. The pause gives a wrongly
    // opened sheet time to appear before the stack is checked.
    fake.appLifecycle.emit('resumed');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(navigator.routes.value).toHaveLength(0);
  });

  test('WhatsApp uses the app when it can, else the web link; SMS keeps "+"; empty phones do nothing', async () => {
    await seedSession({ server: '', role: 'admin' });
    const { page } = openPage();
    await page._openWhatsApp('+92 300-1234567');
    // With the app unavailable the same number goes to the web link. Both forms want the number
    // without "+", while the SMS link keeps it.
    fake.urlLauncher.canOpenResult = false;
    await page._openWhatsApp('+92 300-1234567');
    await page._openSms('+92 300-1234567');
    await page._openSms('');
    await page._callLead('', lead(1));
    // A link whose scheme is not a web address is not passed on to the launcher. Of the seven
    // calls in this test four open something, and the exact list below would show any extra one.
    await page._openLink('javascript:alert(1)');
    await page._openLink('https://example.com/a.pdf');
    expect(fake.urlLauncher.opened).toEqual([
      'whatsapp://send?phone=923001234567',
      'https://wa.me/923001234567',
      'sms:+923001234567',
      'https://example.com/a.pdf',
    ]);
  });

  test('a notification action opens the sheet for a listed lead, or a record built from the action', async () => {
    serve(() => ({ body: reply([lead(57, { contact_name: 'Listed' })]) }));
    await seedSession({ server: scripted.url, role: 'admin' });
    const { page, navigator } = openPage();
    await settled(page);
    // An id that is no number, or is 0, does not identify a lead, so no sheet opens.
    page._handleNotificationAction({ lead_id: 'abc' });
    page._handleNotificationAction({ lead_id: 0 });
    expect(navigator.routes.value).toHaveLength(0);
    // The host's handler is registered asynchronously after the page is attached; triggering an
    // action earlier would find no receiver.
    await vi.waitFor(() => expect(fake.telephony.handler).not.toBeNull());
    expect(
      fake.telephony.triggerNotificationAction({
        leadId: '57',
        callDuration: 0,
        leadName: '',
        leadPhone: '',
      }),
    ).toBe(true);
    await vi.waitFor(() => expect(navigator.routes.value.map((r) => r.name)).toEqual([SHEET]));
    // The host sent the id as the text '57' and an empty name. The page matches it to the listed
    // lead with the numeric id 57 and uses that full record instead of the sparse action data.
    expect(shownFollowupSheet()?.lead).toMatchObject({ id: 57, contact_name: 'Listed' });
    // One sheet at a time: a second action while it is open opens nothing.
    page._handleNotificationAction({ lead_id: '99', lead_name: 'New', lead_phone: '0300' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(navigator.routes.value).toHaveLength(1);
    expect(debugLogLines()).toContain(
      '[PostCallFollowupDialog] Modal already showing, ignoring duplicate call',
    );
    // The next action is accepted only once the dialog reports that it is closed; until then it
    // would be ignored as a duplicate, like the one above.
    navigator.popUntilBase();
    await vi.waitFor(() => expect(PostCallFollowupDialog.isShowing).toBe(false));
    page._handleNotificationAction({
      lead_id: '99',
      lead_name: 'New',
      lead_phone: '0300',
      call_duration: '12',
    });
    // Lead 99 is not in the list, so the record is built from the action alone, with the text '99'
    // turned into a number. The call length '12' likewise reaches the sheet as 12.
    await vi.waitFor(() =>
      expect(shownFollowupSheet()?.lead).toEqual({ id: 99, contact_name: 'New', contact_phone: '0300' }),
    );
    expect(shownFollowupSheet()?.input.callSeconds).toBe(12);
  });

  test('the launching action is asked for once per run; a failure is logged, not thrown', async () => {
    await seedSession({ server: '', role: 'admin' });
    fake.telephony.fail.getInitialNotificationAction = true;
    const first = openPage().page;
    // Repeated set-up on one page and on a second page must not ask again: the launching action
    // belongs to the run, not to a page. A failed request also uses up the one attempt, so the
    // count stays at 1.
    first._setupNotificationListener();
    first._setupNotificationListener();
    openPage().page._setupNotificationListener();
    await vi.waitFor(() =>
      expect(debugLogLines()).toContain(
        '[Leads] Initial notification action error: getInitialNotificationAction failed',
      ),
    );
    expect(fake.telephony.callsOf('getInitialNotificationAction')).toHaveLength(1);
  });

  test.each<[string, PermissionStatus, PermissionStatus, string[]]>([
    ['both granted', 'granted', 'granted', []],
    [
      'notifications refused',
      'granted',
      'permanentlyDenied',
      ['[CallTracker] Call follow-up permissions not granted: notifications permanentlyDenied'],
    ],
    [
      'both refused',
      'denied',
      'permanentlyDenied',
      ['[CallTracker] Call follow-up permissions not granted: phone denied, notifications permanentlyDenied'],
    ],
  ])(
    'the first page to start the follow-up asks for its permissions, once per run: %s',
    async (_case, phone, notifications, logged) => {
      serve(() => ({ body: reply([lead(57)]) }));
      await seedSession({ server: scripted.url, role: 'user' });
      // Both permissions start as denied, so the page has to request them. `setRequestResult` then
      // decides how the user answers each request.
      fake.permissions.set('phone', 'denied');
      fake.permissions.set('notifications', 'denied');
      fake.permissions.setRequestResult('phone', phone);
      fake.permissions.setRequestResult('notifications', notifications);
      const first = openPage().page;
      await settled(first);
      await vi.waitFor(() => expect(fake.permissions.calls).toContain('request:notifications'));
      // Another leads page, a claim's new set-up: nothing is asked again in this run.
      first._setupNotificationListener();
      const second = openPage().page;
      await settled(second, 2);
      second._setupNotificationListener();
      await new Promise((resolve) => setTimeout(resolve, 20));
      // The order is part of the check: phone first, then notifications, and no second round for
      // the later pages and set-ups.
      expect(fake.permissions.calls.filter((c) => c.startsWith('request:'))).toEqual([
        'request:phone',
        'request:notifications',
      ]);
      // The launching action is fetched in all three cases, so refused permissions do not hold it
      // back. Only refused permissions are named in the log, and nothing is logged when both are
      // granted.
      expect(fake.telephony.callsOf('getInitialNotificationAction')).toHaveLength(1);
      expect(debugLogLines().filter((line) => line.startsWith('[CallTracker]'))).toEqual(logged);
    },
  );

  test('a failing follow-up permission request is logged; the launching action is still asked for', async () => {
    await seedSession({ server: '', role: 'user' });
    // A rejection stands for a request that could not be made at all, as opposed to one that the
    // user refused.
    vi.spyOn(fake.permissions, 'requestMany').mockRejectedValue(new Error('no activity'));
    openPage().page._setupNotificationListener();
    await vi.waitFor(() =>
      expect(debugLogLines()).toContain('[CallTracker] Follow-up permission request error: no activity'),
    );
    expect(fake.telephony.callsOf('getInitialNotificationAction')).toHaveLength(1);
  });

  test.each([
    { away: 29, label: '29s' },
    { away: 30, label: '30s' },
  ])(
    'a return $away s after dialling opens the sheet with that length, whatever it is',
    async ({ away, label }) => {
      await seedSession({ server: '', role: 'admin' });
      const { page } = openPage();
      // Only `Date` is faked. Timers keep running, so `waitFor` and the opening of the sheet work
      // as usual while the test decides how long the call lasted.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2026, 4, 1, 23, 50, 0));
      await page._callLead('0300 1234567', lead(4, { contact_phone: '0300 1234567' }));
      // The extra 900 ms show that the length is cut to whole seconds and not rounded: 29.9 s
      // gives 29 and 30.9 s gives 30. Neither side of half a minute changes whether the sheet
      // opens.
      vi.setSystemTime(new Date(2026, 4, 1, 23, 50, away, 900));
      fake.appLifecycle.emit('resumed');
      await vi.waitFor(() => expect(shownFollowupSheet()).not.toBeNull());
      const sheet = shownFollowupSheet();
      expect(sheet?.input.callSeconds).toBe(away);
      expect(sheet?.noteText).toBe(`Outbound call completed (${label}).`);
      // 23:50 on the 1st: three days ahead is the 4th, at 10:00:00.
      expect(sheet?._selectedFollowup).toEqual(new Date(2026, 4, 4, 10, 0, 0));
    },
  );
});

describe('claim, transfer and delete by role', () => {
  // In the demo data an assignee id of 0 means unassigned. The result is the backend's own record,
  // so a test can watch it change after a claim.
  const unassignedLead = () => demo.state.leads.find((l) => l.assigned_to_user_id === 0)!;

  // Signs in as a demo user and returns once leads are listed. The second wait is needed because
  // `isLoading` being false does not by itself mean that the list has arrived.
  async function openOnDemo(key: 'agent1' | 'admin') {
    const user = DEMO_USERS[key];
    await seedSession({ server: demo.url, token: DEMO_TOKENS[key], userId: user.id, role: user.role });
    const opened = openPage();
    await vi.waitFor(() => expect(opened.page.isLoading).toBe(false));
    await vi.waitFor(() => expect(opened.page.leads.length).toBeGreaterThan(0));
    return opened;
  }

  test('an agent claims an unassigned lead; the list reloads; a second claim is refused with the reply’s error', async () => {
    const { page } = await openOnDemo('agent1');
    const target = unassignedLead();
    // Taken before the claim, so that exactly one reload can be shown. The refused second claim
    // reports the backend's own text instead of a general message.
    const before = demoLeadRequests();
    await page._claimLead(target.id);
    expect(snackBars.history.at(-1)?.message).toBe(
      '🎉 Lead claimed successfully! Moved directly into your queue.',
    );
    expect(demoLeadRequests()).toBe(before + 1);
    expect(target.assigned_to_user_id).toBe(DEMO_USERS.agent1.id);
    await page._claimLead(target.id);
    expect(snackBars.history.at(-1)).toMatchObject({ tone: 'error', message: 'This lead is already yours.' });
  });

  test('an agent cannot delete: the permission message, no dialog, no request', async () => {
    const { page, navigator } = await openOnDemo('agent1');
    // The role is checked before anything else happens, so the dialog does not open and no request
    // leaves the device.
    await page._deleteLead(1, 'Hamza');
    expect(snackBars.history.at(-1)).toMatchObject({
      message: 'Permission denied: Only Super Admin and Agency Admin can delete leads.',
      durationMs: 4000,
    });
    expect(navigator.routes.value).toHaveLength(0);
    expect(demo.state.requests.some((r) => r.query.action === 'delete_lead')).toBe(false);
  });

  test('an agent’s transfer is refused by the backend: the red transport message, the sheet stays', async () => {
    const { page, navigator } = await openOnDemo('agent1');
    const mine = page.leads.find((l) => readWholeNumber(l.assigned_to_user_id, 0) === DEMO_USERS.agent1.id)!;
    const sheet = page._openSafeTransferDialog(mine)!;
    sheet.selectAgent(DEMO_USERS.agent2.id);
    // The page lets an agent open the sheet and leaves the decision on a transfer to the backend,
    // which answers 403. The sheet stays open, and the lead's record must not have been changed
    // ahead of the reply.
    await sheet.confirm(navigator.top!);
    expect(snackBars.history.at(-1)?.message).toMatch(
      /^Error transferring lead: Request failed with status 403/,
    );
    expect(navigator.routes.value.map((r) => r.name)).toEqual(['transfer_lead']);
    expect(mine.assigned_to_user_id).toBe(DEMO_USERS.agent1.id);
  });

  test('an administrator: same agent warns, a new agent transfers, unassign says so', async () => {
    const { page, navigator } = await openOnDemo('admin');
    // Without a readable lead id there is nothing to transfer, so no sheet is opened and the
    // result is null.
    expect(page._openSafeTransferDialog({ id: 'x' })).toBeNull();
    const record = page.leads.find(
      (l) => readWholeNumber(l.assigned_to_user_id, 0) === DEMO_USERS.agent2.id,
    )!;
    const id = readWholeNumber(record.id, 0);
    let sheet = page._openSafeTransferDialog(record)!;
    expect(sheet.shownAgentId).toBe(DEMO_USERS.agent2.id);
    // Nothing was selected, so the chosen agent is still agent 2, the current one. The sheet warns
    // without sending a request and stays open, which is why the same sheet can be used again
    // below.
    await sheet.confirm(navigator.top!);
    expect(snackBars.history.at(-1)).toMatchObject({
      message: '⚠️ This lead is already assigned to the selected agent.',
      tone: 'warning',
      durationMs: 2000,
    });
    expect(demo.state.requests.some((r) => r.query.action === 'transfer_lead')).toBe(false);

    sheet.selectAgent(DEMO_USERS.agent1.id);
    sheet.setNote('  shift handover ');
    await sheet.confirm(navigator.top!);
    expect(snackBars.history.at(-1)?.message).toBe(
      `✅ Lead #${id} safely transferred to ${DEMO_USERS.agent1.name}!`,
    );
    expect(navigator.routes.value).toHaveLength(0);
    const sent = demo.state.requests
      .filter((r) => r.query.action === 'transfer_lead' && r.method === 'POST')
      .at(-1)!;
    expect(sent.body).toMatchObject({
      lead_id: id,
      target_agent_id: DEMO_USERS.agent1.id,
      note: 'shift handover',
    });
    // The page writes the new agent's name into the record it already holds.
    expect(record.assigned_agent_name).toBe(DEMO_USERS.agent1.name);

    await vi.waitFor(() => expect(page.isLoading).toBe(false));
    // The lead is looked up again after the reload, because `record` may no longer be the object
    // in the list.
    const fresh = page.leads.find((l) => readWholeNumber(l.id, 0) === id)!;
    sheet = page._openSafeTransferDialog(fresh)!;
    // Null stands for "Unassign". After success the record holds null as well, not 0.
    sheet.selectAgent(null);
    await sheet.confirm(navigator.top!);
    expect(snackBars.history.at(-1)?.message).toBe(`✅ Lead #${id} set to Unassigned.`);
    expect(fresh.assigned_to_user_id).toBeNull();
  });

  test.each<[JsonObject, number | null]>([
    [{ assigned_to_user_id: 0 }, 0],
    [{ assigned_to_user_id: '0' }, 0],
    [{ assigned_to_user_id: '5' }, 5],
    [{}, null],
    [{ assigned_to_user_id: null }, null],
    [{ assigned_to_user_id: '' }, null],
    [{ assigned_to_user_id: 'x' }, null],
  ])('the transfer sheet of a lead with %j starts from the assignee id %s', async (extra, expected) => {
    // An id of 0, as a number or a text, is a known value and is kept as 0. A missing, null, empty
    // or unreadable id becomes null. The next test depends on this difference.
    const { page } = await openOnDemo('admin');
    const sheet = page._openSafeTransferDialog({ id: 7, ...extra })!;
    expect([sheet.input.currentAssigneeId, sheet.selectedAgentId]).toEqual([expected, expected]);
  });

  test('"Unassign" on a lead whose assignee id is 0 sends the unassignment; on one without an id it warns', async () => {
    const { page, navigator } = await openOnDemo('admin');
    const target = unassignedLead();
    const transfers = () =>
      demo.state.requests.filter((r) => r.query.action === 'transfer_lead' && r.method === 'POST').length;

    // Without an id the current assignee is null, and "Unassign" selects null too. The two are
    // equal, so the sheet sees no change and warns.
    const withoutId = page._openSafeTransferDialog({ id: target.id })!;
    withoutId.selectAgent(null);
    await withoutId.confirm(navigator.top!);
    expect(snackBars.history.at(-1)?.message).toBe('⚠️ This lead is already assigned to the selected agent.');
    expect(transfers()).toBe(0);
    // The warning leaves the first sheet open; it has to go so that `navigator.top` is the next
    // sheet.
    navigator.pop();

    const record = page.leads.find((l) => readWholeNumber(l.id, 0) === target.id)!;
    expect(record.assigned_to_user_id).toBe(0);
    // The current assignee is 0 while "Unassign" selects null, so this counts as a change and is
    // sent. The sheet still shows no agent for 0, as `shownAgentId` is null.
    const sheet = page._openSafeTransferDialog(record)!;
    expect(sheet.shownAgentId).toBeNull();
    sheet.selectAgent(null);
    await sheet.confirm(navigator.top!);
    expect(transfers()).toBe(1);
    expect(snackBars.history.at(-1)?.message).toBe(`✅ Lead #${target.id} set to Unassigned.`);
  });

  test('an administrator deletes after confirming; cancelling sends nothing', async () => {
    const { page, navigator } = await openOnDemo('admin');
    const target = demo.state.leads[0]!;
    // Not awaited here: the promise settles only after the dialog is answered, so awaiting it at
    // once would block the test. The value given to `pop` is the answer, false for cancel and true
    // for delete.
    const cancelled = page._deleteLead(target.id, 'Hamza');
    await vi.waitFor(() => expect(navigator.top?.name).toBe('delete_lead'));
    navigator.pop(false);
    await cancelled;
    expect(demo.state.findLead(target.id)).not.toBeNull();

    const confirmed = page._deleteLead(target.id, 'Hamza');
    await vi.waitFor(() => expect(navigator.top?.name).toBe('delete_lead'));
    navigator.pop(true);
    await confirmed;
    expect(snackBars.history.at(-1)?.message).toBe(`🗑️ Lead #${target.id} safely moved to Recycle Bin.`);
    expect(demo.state.findLead(target.id)).toBeNull();
    // The lead must be gone from the page as well as from the backend by the time the deletion has
    // finished.
    expect(page.leads.some((l) => readWholeNumber(l.id, 0) === target.id)).toBe(false);
  });
});

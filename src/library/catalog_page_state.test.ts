// The catalog screen's state against a scripted server: the session it reads, the `get_catalogs`
// request, what a good reply changes (and the vertical it writes back), the offline copy per user and
// agency, refusals, failures and unreadable replies, stale replies dropped, deleting, sharing, the
// agency's vertical and the item form's opening.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import { parseJson, type JsonObject } from '../base/json_reader';
import { AppOfflineStorage, recordKey } from '../core/app_offline_storage';
import { DEFAULT_SERVER_URL, FALLBACK_TOKEN } from '../core/app_config';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { snackBars } from '../ui/snack_bar';
import { colors } from '../ui/theme';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import type { CatalogItemFormInput } from './catalog_item_form_state';
import { CatalogPageState, type CatalogPageHost } from './catalog_page_state';

/**
 * Replaced before each test, so preferences, secure storage, clipboard and launcher start afresh,
 * while `server` is started once for the whole run and has its request list emptied instead.
 */
let fake: FakePlatform;
let server: ScriptedServer;
/**
 * Pages opened by the tests, kept so that `afterEach` can dispose them. A page left attached could
 * still fetch or show messages during the next test, since the server, the snack bars and the
 * offline flag are shared.
 */
const pages: CatalogPageState[] = [];

/**
 * The two records differ on purpose: the first has a numeric id and price, the second has both as
 * texts. `viewOf` must give 101 and 102 as numbers, and a missing `is_featured` must read as
 * false.
 */
const ITEMS: JsonObject[] = [
  { id: 101, title: 'Villa', currency: 'PKR', regular_price: 100, is_featured: 1 },
  { id: '102', title: 'Solar', business_type: 'solar_energy', regular_price: '1500.00' },
];
/**
 * `can_add` is false because the page starts with `_canAdd` true, so a test can tell that the
 * reply was applied. The number 7 among the categories must come out as the text '7'.
 */
const GOOD = {
  success: true,
  items: ITEMS,
  stats: { total_items: 2, active_items: 2 },
  agency: { company_name: 'Vantrel Demo Realty', agency_type: 'real_estate' },
  categories: ['Residential', 7],
  can_add: false,
};

type Replies = Record<string, ScriptedReply | ((request: RecordedRequest) => ScriptedReply)>;

/**
 * Sets the replies by action. An action not listed falls back to `GOOD` for `get_catalogs` and to
 * a bare success for the rest, so a test names only what it changes. Tests call it again after
 * opening a page to change what later requests get.
 */
function script(replies: Replies): void {
  server.handle((request) => {
    const action = request.query.action ?? '';
    const reply = replies[action];
    // A function is asked at request time, so its reply can depend on the query or on what was
    // sent earlier.
    if (typeof reply === 'function') return reply(request);
    if (reply !== undefined) return reply;
    if (action === 'get_catalogs') return { body: structuredClone(GOOD) };
    return { body: { success: true } };
  });
}

/**
 * Filters the live request list on each call, so it can be polled inside `vi.waitFor`.
 */
const sent = (action: string) => server.requests.filter((r) => r.query.action === action);
const snacks = () => snackBars.history.map((s) => [s.message, s.background]);

interface TestHost extends CatalogPageHost {
  answers: { delete: boolean; vertical: string | undefined };
  forms: CatalogItemFormInput[];
  questions: string[];
}

/**
 * The callbacks read `host.answers` when they are called, not when the host is built, so a test
 * may change an answer after `testHost()` returns.
 */
function testHost(): TestHost {
  const host: TestHost = {
    answers: { delete: true, vertical: undefined },
    forms: [],
    questions: [],
    confirmDelete: (title) => {
      host.questions.push(title);
      return Promise.resolve(host.answers.delete);
    },
    pickVertical: () => Promise.resolve(host.answers.vertical),
    openItemForm: (input) => void host.forms.push(input),
  };
  return host;
}

/**
 * Opens a page and waits until its first fetch has ended. Preferences, tokens, cached copies and
 * replies must be set before the call, because attaching starts reading the session at once.
 */
async function openPage(host: TestHost = testHost()): Promise<CatalogPageState> {
  const page = new CatalogPageState(host);
  // Registered before attaching, so the page is disposed even when one of the waits below fails.
  pages.push(page);
  page.attach();
  // Waiting for the request first matters: a cached copy also sets `_isLoading` to false before
  // the fetch begins. Once the request has arrived, loading is true again, and the next false
  // belongs to the fetch.
  await vi.waitFor(() => expect(sent('get_catalogs').length).toBeGreaterThan(0));
  await vi.waitFor(() => expect(page._isLoading).toBe(false));
  return page;
}

/** A cached copy as the storage keeps it, for a user and agency. */
async function cache(userId: number, agencyId: number, record: unknown): Promise<void> {
  // `recordKey` takes the user before the agency, while `getCatalogsData` takes the agency before
  // the user. For user 2 of agency 1 that is `recordKey(2, 1, ...)` against `getCatalogsData(1,
  // 2)`; swapping them would address another record.
  await fake.preferences.setString(recordKey(userId, agencyId, 'catalogs'), JSON.stringify(record));
}

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  fake = installFakePlatform();
  // The flag is a static of the storage class, so it outlives a page and would carry over from a
  // test that raised it.
  AppOfflineStorage.isOfflineNotifier.value = false;
  snackBars.clearHistory();
  clearDebugLog();
  // Emptied in place, because `sent` reads the same array and the tests count requests from zero.
  server.requests.length = 0;
  script({});
  // The extra slashes make each page go through `stripTrailingSlashes`; the item form test then
  // expects the plain `server.url`.
  await fake.preferences.setString('server_url', `${server.url}///`);
  await fake.preferences.setInt('agency_id', 1);
  await fake.preferences.setInt('user_id', 2);
  await fake.preferences.setString('user_role', 'admin');
  await fake.secureStorage.set('device_token', 'tok');
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its pages, so no page is disposed a second
  // time after a later test.
  for (const page of pages.splice(0)) page.dispose();
});

describe('the fetch', () => {
  test('sends get_catalogs with every parameter in order and the bearer header', async () => {
    await openPage();
    const [request] = sent('get_catalogs');
    expect(request?.path).toBe('/api/sms-gateway-api.php');
    // Compared as a list of entries because `toEqual` on an object ignores the order of its keys,
    // and the order is part of what is checked here.
    expect(Object.entries(request?.query ?? {})).toEqual([
      ['action', 'get_catalogs'],
      ['token', 'tok'],
      ['api_key', 'tok'],
      ['agency_id', '1'],
      ['user_id', '2'],
      ['search', ''],
      ['category', 'all'],
      ['status', 'all'],
      ['business_type', 'all'],
    ]);
    expect(request?.headers.authorization).toBe('Bearer tok');
  });

  test.each<[string, string, string]>([
    [
      'a super administrator, written with blanks and capitals, asks for every agency',
      ' Super_Admin ',
      'all',
    ],
    ['an agency administrator asks for their agency', 'admin', '1'],
    ['an agent asks for their agency', 'agent', '1'],
  ])('%s', async (_name, role, agency) => {
    await fake.preferences.setString('user_role', role);
    const page = await openPage();
    // The role changes only the query: `_agencyId` remains the stored number 1, and 'all' is put
    // in its place when the parameters are built.
    expect(sent('get_catalogs')[0]?.query.agency_id).toBe(agency);
    expect(page._isSuperAdmin).toBe(agency === 'all');
  });

  test.each<[string, string | null, string | null, string]>([
    ['device_token absent: api_key', null, 'key', 'key'],
    ['device_token empty: the configured fallback, not api_key', '', 'key', FALLBACK_TOKEN],
  ])('token: %s', async (_name, device, apiKey, token) => {
    // `beforeEach` stores a device token, so it is removed first; null then means absent and ''
    // means stored but empty. Only an absent one lets `api_key` be used.
    await fake.secureStorage.remove('device_token');
    if (device !== null) await fake.secureStorage.set('device_token', device);
    if (apiKey !== null) await fake.secureStorage.set('api_key', apiKey);
    await openPage();
    expect(sent('get_catalogs')[0]?.query.token).toBe(token);
  });

  test.each(['', 'http://localhost:8080'])('server %j is replaced by the default server', async (stored) => {
    await fake.preferences.setString('server_url', stored);
    // `openPage` would not do here: it waits for a request at the scripted server, and this page
    // takes the default address instead. Only the resolved `_serverUrl` is awaited.
    const page = new CatalogPageState(testHost());
    pages.push(page);
    page.attach();
    await vi.waitFor(() => expect(page._serverUrl).toBe(DEFAULT_SERVER_URL.replace(/\/+$/, '')));
  });

  test('a good reply replaces the items, figures, agency, vertical, rights and categories, and is cached', async () => {
    // The stored vertical and the offline flag start out opposite to the expected result, so the
    // checks at the end cannot pass on values that were there already.
    await fake.preferences.setString('agency_type', 'travel_tourism');
    AppOfflineStorage.isOfflineNotifier.value = true;
    const page = await openPage();
    expect(page).toMatchObject({
      _catalogItems: ITEMS,
      _stats: { total_items: 2, active_items: 2 },
      _agencyVertical: 'real_estate',
      _canAdd: false,
      _categories: ['Residential', '7'],
    });
    expect(page._catalogItems.map((item) => [page.viewOf(item).id, page.viewOf(item).featured])).toEqual([
      [101, true],
      [102, false],
    ]);
    // Loading ends when the reply is applied, but the offline copy is written only after the
    // session store and the next paint. `openPage` can therefore return before the copy exists,
    // and it has to be polled for.
    await vi.waitFor(async () =>
      expect((await AppOfflineStorage.instance.getCatalogsData(1, 2))?.items).toEqual(ITEMS),
    );
    expect(await fake.preferences.getString('agency_type')).toBe('real_estate');
    expect(await fake.preferences.getString('agency_industry')).toBe('real_estate');
    expect(AppOfflineStorage.isOfflineNotifier.value).toBe(false);
  });

  test.each<[string, JsonObject, string]>([
    ['industry when there is no agency_type', { industry: 'healthcare' }, 'healthcare'],
    ['neither: the stored vertical stays and is written back', { company_name: 'X' }, 'education'],
  ])('vertical from the reply: %s', async (_name, agency, vertical) => {
    // Only `agency_industry` is stored, so the page starts from it because `agency_type` is
    // absent. In the second case the reply names no vertical, and 'education' is kept and written
    // under both keys.
    await fake.preferences.setString('agency_industry', 'education');
    script({ get_catalogs: { body: { ...GOOD, agency } } });
    const page = await openPage();
    expect(page._agencyVertical).toBe(vertical);
    expect(await fake.preferences.getString('agency_type')).toBe(vertical);
  });

  test('no stored vertical: general; no can_add: the add controls show; no categories: the old ones stay', async () => {
    const page = await openPage();
    script({ get_catalogs: { body: { success: true, items: [], agency: {} } } });
    await page._fetchCatalogItems();
    expect(page).toMatchObject({
      _canAdd: true,
      _categories: ['Residential', '7'],
      _agencyVertical: 'real_estate',
    });
  });

  test('filters and the search are sent; the search is trimmed; clearing it fetches all', async () => {
    const page = await openPage();
    // Steps are functions so that they run one at a time. Filters add up: each request carries the
    // choices made before it, as the expected rows show.
    const steps = [
      () => page.selectStatus('sold'),
      () => page.selectBusinessType(page._agencyVertical),
      () => page.selectCategory('Residential'),
      () => {
        // Changing the text sends nothing by itself; the submit does. This step must add exactly
        // one request, or the count awaited in the loop would be wrong.
        page.setSearchText('  villa  ');
        page.submitSearch();
      },
      () => page.clearSearch(),
    ];
    for (const [index, step] of steps.entries()) {
      step();
      // The opening fetch is request 1, so step 0 must bring the total to 2, step 1 to 3, and so
      // on. Waiting after each step keeps the recorded order equal to the order of the steps.
      await vi.waitFor(() => expect(sent('get_catalogs')).toHaveLength(index + 2));
    }
    const queries = sent('get_catalogs').map((r) => [
      r.query.status,
      r.query.business_type,
      r.query.category,
      r.query.search,
    ]);
    expect(queries.slice(1)).toEqual([
      ['sold', 'all', 'all', ''],
      ['sold', 'real_estate', 'all', ''],
      ['sold', 'real_estate', 'Residential', ''],
      ['sold', 'real_estate', 'Residential', 'villa'],
      ['sold', 'real_estate', 'Residential', ''],
    ]);
  });
});

describe('stale replies', () => {
  test('a slow reply to an older filter never replaces the newer one’s, and loading follows the newest', async () => {
    const page = await openPage();
    // The older request is answered after 300 ms and the newer after 30 ms, so the replies arrive
    // in the reverse order of their requests.
    script({
      get_catalogs: (request) =>
        request.query.status === 'sold'
          ? { body: { ...GOOD, items: [{ id: 2, title: 'Sold one' }] }, delayMs: 300 }
          : { body: { ...GOOD, items: [{ id: 3, title: 'Active one' }] }, delayMs: 30 },
    });
    page.selectStatus('sold');
    page.selectStatus('active');
    await vi.waitFor(() => expect(page._catalogItems.map((item) => item.id)).toEqual([3]));
    // The older request is still pending here: loading follows the newest fetch alone, not the
    // number of open ones.
    expect(page._isLoading).toBe(false);
    // Outlasts the 300 ms reply, so the last check runs after the older one has come in and had
    // its chance to replace the list.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(page._catalogItems.map((item) => item.id)).toEqual([3]);
  });

  test('a failure of an older fetch shows nothing and does not raise the offline flag', async () => {
    const page = await openPage();
    script({
      get_catalogs: (request) =>
        request.query.search === 'old'
          ? { status: 500, body: { success: false, error: 'Old failure' }, delayMs: 200 }
          : { body: { ...GOOD, items: [] } },
    });
    // Each fetch takes its search text when it starts, so the first request carries 'old' although
    // 'new' is submitted right after. Its failure arrives 200 ms later, when `fresh()` is already
    // false, and the fetch returns before it marks the page offline or shows a message.
    page.setSearchText('old');
    page.submitSearch();
    page.setSearchText('new');
    page.submitSearch();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(snacks()).toEqual([]);
    expect(AppOfflineStorage.isOfflineNotifier.value).toBe(false);
  });
});

describe('offline copy', () => {
  const CACHED = {
    items: [{ id: 9, title: 'Cached villa' }],
    stats: {},
    agency: { agency_type: 'automotive' },
  };

  test('the copy of this user and agency shows at once, before the fetch', async () => {
    await cache(2, 1, CACHED);
    // The delay leaves a time in which only the cached copy can be on screen. The page is attached
    // by hand below because `openPage` would wait until the fetch had replaced that copy.
    script({ get_catalogs: { body: GOOD, delayMs: 200 } });
    const page = new CatalogPageState(testHost());
    pages.push(page);
    page.attach();
    await vi.waitFor(() => expect(page._catalogItems.map((item) => item.id)).toEqual([9]));
    expect(page._agencyVertical).toBe('automotive');
    await vi.waitFor(() => expect(page._catalogItems).toEqual(ITEMS));
  });

  // The page is user 2 of agency 1 in each case; the numbers say under whose key the copy is
  // stored.
  test.each<[string, number, number, number[]]>([
    ['its own copy', 2, 1, [9]],
    ['another user’s copy is never shown', 3, 1, []],
    ['another agency’s copy is never shown', 2, 5, []],
  ])('a failed first fetch: %s', async (_name, userId, agencyId, shown) => {
    await cache(userId, agencyId, CACHED);
    script({ get_catalogs: { status: 500, body: { success: false } } });
    const page = await openPage();
    expect(page._catalogItems.map((item) => item.id)).toEqual(shown);
    expect(AppOfflineStorage.isOfflineNotifier.value).toBe(true);
    const errors = snacks().filter(([message]) => message?.startsWith('Error loading catalog: '));
    // The error is shown only when the list is still empty after the failure. With item 9 on
    // screen no message is due; with another user's or agency's copy the list stays empty and one
    // is.
    expect(errors).toHaveLength(shown.length === 0 ? 1 : 0);
  });

  test('a corrupt copy is skipped with a debug line, the page still fetches', async () => {
    // This is valid JSON, but `readCatalogData` refuses `items` that is a text. The error is
    // caught inside `_loadOfflineCatalogs`, so `_loadAuthAndFetch` still goes on to the fetch.
    await fake.preferences.setString(recordKey(2, 1, 'catalogs'), JSON.stringify({ items: 'nope' }));
    const page = await openPage();
    expect(page._catalogItems).toEqual(ITEMS);
    expect(debugLogLines().some((line) => line.startsWith('[Catalog] _loadOfflineCatalogs error: '))).toBe(
      true,
    );
  });
});

describe('refusals, failures and unreadable replies', () => {
  test('a refusal shows its error in red, raises the flag and falls back to the copy', async () => {
    await cache(2, 1, { items: [{ id: 9 }] });
    script({ get_catalogs: { body: { success: false, error: 'Subscription expired' } } });
    const page = await openPage();
    // Unlike a failed fetch, a refusal shows its message even while cached items are on screen,
    // since the server gave an answer the user should see.
    expect(snacks()).toEqual([['Subscription expired', colors.red]]);
    expect(AppOfflineStorage.isOfflineNotifier.value).toBe(true);
    expect(page._catalogItems.map((item) => item.id)).toEqual([9]);
  });

  test('a refusal without an error shows the fetch’s own failure text', async () => {
    // `success: true` is not enough under status 201: the reply counts as refused. It has no error
    // text, so the fixed text ending in a full stop is shown, not the one with a colon used for
    // failures.
    script({ get_catalogs: { status: 201, body: { success: true } } });
    await openPage();
    expect(snacks()).toEqual([['Error loading catalog.', colors.red]]);
  });

  test('a failed fetch while items are shown keeps them under the offline flag, without a message', async () => {
    const page = await openPage();
    // Scripted after the page has its items, so the failure meets a filled list: the cached copy
    // is not loaded over it and the message is left out. The debug line shows that the failure was
    // still recorded.
    script({ get_catalogs: { status: 503, body: 'down' } });
    await page._fetchCatalogItems();
    expect(page._catalogItems).toEqual(ITEMS);
    expect(AppOfflineStorage.isOfflineNotifier.value).toBe(true);
    expect(snacks()).toEqual([]);
    expect(debugLogLines().some((line) => line.startsWith('[Catalog] Fetch error: '))).toBe(true);
  });

  test.each<[string, JsonObject]>([
    ['items not a list', { items: { a: 1 } }],
    ['stats not an object', { stats: [1] }],
    ['can_add not a boolean', { can_add: 1 }],
    ['categories present but not a list', { categories: 'Residential' }],
  ])('%s: a failure, nothing of it applied', async (_name, change) => {
    // One field is spoiled and the rest stays good. `readCatalogData` checks the whole record
    // before the page state, the stored vertical or the offline copy is touched, so the valid
    // fields must not get through either.
    script({ get_catalogs: { body: { ...GOOD, ...change } } });
    const page = await openPage();
    expect(page._catalogItems).toEqual([]);
    expect(snacks().map(([message]) => message)).toEqual([expect.stringMatching(/^Error loading catalog: /)]);
    expect(await AppOfflineStorage.instance.getCatalogsData(1, 2)).toBeNull();
  });

  test('ids and prices as texts read without a crash', async () => {
    script({
      get_catalogs: { body: { success: true, items: [{ id: '7', regular_price: 'x', sale_price: '5' }] } },
    });
    const page = await openPage();
    // A regular price that is not a number reads as 0, and the sale price of '5' is then neither
    // shown nor used to strike the regular one.
    expect(page.viewOf(page._catalogItems[0] ?? {})).toMatchObject({
      id: 7,
      price: { shown: 'PKR 0', struck: null },
    });
  });

  test('the token never reaches a message or a log line', async () => {
    await fake.secureStorage.set('device_token', 'secret-token-123');
    // The body repeats the token, and with no cached copy the failure goes both to a message and
    // to the debug log, so both outlets are checked.
    script({ get_catalogs: { status: 500, body: 'failed for ?token=secret-token-123' } });
    await openPage();
    const texts = [...snackBars.history.map((s) => s.message), ...debugLogLines()].join('\n');
    expect(texts).not.toContain('secret-token-123');
  });
});

describe('delete', () => {
  test('asks first; "no" sends nothing', async () => {
    const host = testHost();
    host.answers.delete = false;
    const page = await openPage(host);
    await page._deleteCatalogItem(101, 'Villa');
    expect(host.questions).toEqual(['Villa']);
    expect(sent('delete_catalog_item')).toHaveLength(0);
  });

  test('sends the id twice with the page’s agency and user, then fetches again', async () => {
    // For a super administrator the fetch sends 'all' as the agency, but the delete body takes
    // `_agencyId` as it is, so 1 is expected here.
    await fake.preferences.setString('user_role', 'superadmin');
    const page = await openPage();
    await page._deleteCatalogItem(201, 'Sea');
    const [request] = sent('delete_catalog_item');
    expect(request?.method).toBe('POST');
    expect(request?.headers.authorization).toBe('Bearer tok');
    expect(Object.entries(parseJson(request?.body ?? '') as JsonObject)).toEqual([
      ['action', 'delete_catalog_item'],
      ['id', 201],
      ['item_id', 201],
      ['agency_id', 1],
      ['user_id', 2],
    ]);
    expect(snacks()).toEqual([['Catalog item deleted successfully.', colors.green]]);
    // One fetch from opening the page and one after the delete. No polling is needed, because
    // `_deleteCatalogItem` awaits its fetch.
    expect(sent('get_catalogs')).toHaveLength(2);
  });

  // The first two cases are readable refusals, shown as the server's text or the fixed one. The
  // third fails the request itself and goes through the catch, which adds the 'Delete error: '
  // prefix.
  test.each<[string, ScriptedReply, string]>([
    ['refused with an error', { body: { success: false, error: 'Not yours' } }, 'Not yours'],
    ['refused without one', { body: { success: false } }, 'Delete failed'],
    ['failed', { status: 500, body: { error: 'DB down' } }, 'Delete error: DB down'],
  ])('%s: a red message and no new fetch', async (_name, reply, message) => {
    script({ delete_catalog_item: reply });
    const page = await openPage();
    await page._deleteCatalogItem(101, 'Villa');
    expect(snacks()).toEqual([[message, colors.red]]);
    expect(sent('get_catalogs')).toHaveLength(1);
  });
});

describe('share', () => {
  test('copies the message, says so for 2 seconds and opens WhatsApp with it', async () => {
    const page = await openPage();
    await page._shareViaWhatsApp(ITEMS[0] ?? {});
    // The company name comes from the `agency` of the last applied reply, not from the item.
    expect(fake.clipboard.text).toContain('📦 *Villa*\n🏢 Vantrel Demo Realty\n');
    const [snack] = snackBars.history;
    expect([snack?.message, snack?.durationMs]).toEqual([
      'WhatsApp showcase card copied to clipboard! Opening WhatsApp...',
      2000,
    ]);
    // The link is rebuilt from the clipboard text, which proves that both carry the same message.
    expect(fake.urlLauncher.opened).toEqual([
      `whatsapp://send?text=${encodeURIComponent(fake.clipboard.text)}`,
    ]);
  });

  test('WhatsApp missing: the message is on the clipboard, nothing opened', async () => {
    fake.urlLauncher.canOpenResult = false;
    const page = await openPage();
    await page._shareViaWhatsApp(ITEMS[1] ?? {});
    expect(fake.clipboard.text).toContain('*Solar*');
    expect(fake.urlLauncher.opened).toEqual([]);
  });
});

describe('the agency vertical', () => {
  test('a picked vertical is sent, stored, announced and fetched with', async () => {
    const host = testHost();
    host.answers.vertical = 'solar_energy';
    script({
      // The reply must follow the update. The page fetches again after storing the new vertical,
      // and a reply still saying 'real_estate' would be applied and undo the choice. Once the
      // update request has been recorded, the agency is reported as 'solar_energy'.
      get_catalogs: () => ({
        body: {
          ...GOOD,
          agency: { agency_type: sent('update_agency_type').length > 0 ? 'solar_energy' : 'real_estate' },
        },
      }),
    });
    const page = await openPage(host);
    await page._showAgencyVerticalPicker();
    const [request] = sent('update_agency_type');
    expect(request?.headers.authorization).toBe('Bearer tok');
    expect(Object.entries(parseJson(request?.body ?? '') as JsonObject)).toEqual([
      ['action', 'update_agency_type'],
      ['agency_type', 'solar_energy'],
      ['industry', 'solar_energy'],
      ['agency_id', 1],
      ['user_id', 2],
    ]);
    expect(page._agencyVertical).toBe('solar_energy');
    expect(await fake.preferences.getString('agency_industry')).toBe('solar_energy');
    expect(snacks()).toEqual([['Agency default business type updated to Solar Energy & EPC', colors.green]]);
    expect(sent('get_catalogs')).toHaveLength(2);
  });

  test('the picker closed: nothing sent', async () => {
    const page = await openPage();
    // The host's default answer is undefined, which stands for a closed picker and ends the call
    // before any request.
    await page._showAgencyVerticalPicker();
    expect(sent('update_agency_type')).toHaveLength(0);
  });

  // Refusals go through `showError` and are red. A failed request is shown with the info tone and
  // no background of its own, and `colors.bar` is expected for it.
  test.each<[string, ScriptedReply, string, string]>([
    [
      'a refusal shows its error in red',
      { body: { success: false, error: 'Agents cannot' } },
      'Agents cannot',
      colors.red,
    ],
    ['a refusal without one', { body: { success: false } }, 'Failed to update agency type.', colors.red],
    [
      'a failure',
      { status: 500, body: { error: 'DB down' } },
      'Failed to update agency type: DB down',
      colors.bar,
    ],
  ])('%s; the old vertical stays', async (_name, reply, message, background) => {
    script({ update_agency_type: reply });
    const page = await openPage();
    await page._updateAgencyDefaultType('healthcare');
    expect(snacks()).toEqual([[message, background]]);
    expect(page._agencyVertical).toBe('real_estate');
    // 'real_estate' was written by the opening fetch. Both the stored and the shown vertical
    // change only after a successful reply.
    expect(await fake.preferences.getString('agency_type')).toBe('real_estate');
  });
});

test('the item form gets the session, a copy of the record and the vertical; its save fetches again', async () => {
  const host = testHost();
  const page = await openPage(host);
  const item = page._catalogItems[0] ?? {};
  page._openAddEditModal(item);
  const [form] = host.forms;
  expect(form).toMatchObject({
    serverUrl: server.url,
    token: 'tok',
    agencyId: 1,
    userId: 2,
    item,
    defaultBusinessType: 'real_estate',
  });
  // The form must get its own copy. Edits made to the list's record would show up in the list
  // without being saved, and its card, which `viewOf` keeps per record object, would not be read
  // again.
  expect(form?.item).not.toBe(item);
  form?.onSaved();
  // `onSaved` starts the fetch without returning its promise, so the second request has to be
  // polled for.
  await vi.waitFor(() => expect(sent('get_catalogs')).toHaveLength(2));
});

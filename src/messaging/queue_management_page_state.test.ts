// The outbox page's state against a scripted server: the session and the fetch request, bad replies,
// the newest-reply rule, the selection, the three cancels with their dialogs and failures, the role
// texts and how an item's card reads its fields.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import type { JsonObject } from '../base/json_reader';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { snackBars } from '../ui/snack_bar';
import { GatewayJournal, journalScope } from './gateway_journal';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import {
  QueueManagementPageState,
  cancelAllScope,
  itemKey,
  itemView,
  roleBadge,
  isQueueAdmin,
  isQueueSuperAdmin,
  type QueueConfirmDialog,
} from './queue_management_page_state';

/**
 * The platform fake is replaced before each test, while the server is started once for the whole
 * file. Anything a test leaves in the server, such as its handler or recorded requests, therefore
 * has to be reset in `beforeEach`.
 */
let fake: FakePlatform;
let server: ScriptedServer;
/**
 * `openPage` puts its pages here so that `afterEach` can dispose them even when a test fails
 * halfway.
 */
const pages: QueueManagementPageState[] = [];

/**
 * The entries differ in form: one id is a text while the others are numbers, and "WhatsApp" is in
 * mixed case. Keys and cancel bodies must carry these values unchanged, so tidying an entry here
 * would weaken those checks. Only the first is an SMS, and only it has the optional card fields.
 */
const ITEMS: JsonObject[] = [
  {
    id: 7,
    channel: 'sms',
    source_table: 'sms_queue',
    recipient: '+923001234567',
    recipient_name: 'Ali',
    message_preview: 'Your plot file is ready',
    status: 'pending',
    sender_name: 'Sana',
    agency_name: 'Vantrel Demo Realty',
    sim_slot: 2,
    created_at: '2025-03-04 17:05:00',
  },
  { id: '8', channel: 'WhatsApp', source_table: 'whatsapp_queue', recipient: '+923009999999' },
  { id: 9, channel: 'email', source_table: 'email_queue', recipient: 'bina@example.test' },
];
/**
 * In the order of `ITEMS`, written out by hand rather than built with `itemKey`, so the
 * expectations check that function too. Channel "WhatsApp", id "8" and table "whatsapp_queue" give
 * "WhatsApp_8_whatsapp_queue", with the case kept.
 */
const KEYS = ['sms_7_sms_queue', 'WhatsApp_8_whatsapp_queue', 'email_9_email_queue'];
const COUNTS = { total: 3, sms: 1, whatsapp: 1, email: 1 };

/**
 * `extra` is spread last, so it replaces the defaults. A key given as `undefined` vanishes when
 * the body is written as JSON, which is how a test gets a reply without `items` or `counts`.
 */
const queueReply = (extra: JsonObject = {}): ScriptedReply => ({
  body: { success: true, items: ITEMS, counts: COUNTS, ...extra },
});

/**
 * A reply given as a function is worked out when its request arrives, so it can look at the query
 * or at the page's state at that moment.
 */
type Replies = Record<string, ScriptedReply | ((request: RecordedRequest) => ScriptedReply)>;

/** Replies per action; the queue defaults to the three items above, the cancels to `success` true. */
function script(replies: Replies): void {
  // Each call replaces the whole script and merges nothing from the one before. An action left out
  // goes back to its default, so scripting only a cancel also makes the next refresh list the
  // three items again.
  server.handle((request) => {
    const action = request.query.action ?? '';
    const reply = replies[action];
    if (typeof reply === 'function') return reply(request);
    if (reply !== undefined) return reply;
    return action === 'get_outbox_queues' ? queueReply() : { body: { success: true } };
  });
}

/**
 * Works for the cancels too: a POST carries its `action` in the query string, and the rest in the
 * body.
 */
const sent = (action: string) => server.requests.filter((r) => r.query.action === action);
const snacks = () => snackBars.history.map((s) => [s.message, s.tone]);

/** The dialogs asked for, and the answers given in turn (yes when none is left). */
let dialogs: QueueConfirmDialog[];
/**
 * Used up from the front, one per dialog. A test that sets nothing confirms each dialog it meets,
 * so a "Back" must be put here before the cancel is called.
 */
let answers: boolean[];

/**
 * Only the confirmation is passed in. The journal is left to its default, `appGatewayJournal()`,
 * which the journal test further down depends on.
 */
async function openPage(): Promise<QueueManagementPageState> {
  const page = new QueueManagementPageState((dialog) => {
    dialogs.push(dialog);
    return Promise.resolve(answers.shift() ?? true);
  });
  pages.push(page);
  page.attach();
  // `isLoading` is true from construction, so this wait cannot pass before the session has been
  // read and the first fetch has ended. Preferences, token and script must be in place before the
  // page is opened.
  await vi.waitFor(() => expect(page.isLoading).toBe(false));
  return page;
}

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // Has to come before the preferences and the token are written below, since they are stored in
  // this new fake.
  fake = installFakePlatform();
  snackBars.clearHistory();
  clearDebugLog();
  // Empties the array in place, because the server holds the same array and goes on adding to it.
  server.requests.length = 0;
  dialogs = [];
  answers = [];
  script({});
  // The two trailing slashes are there for the page to strip. The fetch test expects `serverUrl`
  // to equal the server's address without them.
  await fake.preferences.setString('server_url', `${server.url}//`);
  await fake.preferences.setInt('user_id', 3);
  await fake.preferences.setInt('agency_id', 1);
  await fake.preferences.setString('user_role', 'agent');
  await fake.secureStorage.set('device_token', 'tok');
});
afterEach(() => {
  // `splice(0)` hands over the pages and empties the list in one step, so none is carried into the
  // next test. A page that a test closed itself is disposed a second time here, which `dispose`
  // has to tolerate.
  for (const page of pages.splice(0)) page.dispose();
});

describe('fetching', () => {
  test('asks for the queue with the session in the fixed order and lists the reply', async () => {
    const page = await openPage();
    // If nothing was sent, `request` is undefined and the checks below fail on their values
    // instead of throwing. The query is compared as a list of entries because `toEqual` ignores
    // key order in objects but not in arrays.
    const [request] = sent('get_outbox_queues');
    expect(request?.method).toBe('GET');
    expect(request?.path).toBe('/api/sms-gateway-api.php');
    // The query's names and values in their order.
    expect(Object.entries(request?.query ?? {})).toEqual([
      ['action', 'get_outbox_queues'],
      ['token', 'tok'],
      ['api_key', 'tok'],
      ['user_id', '3'],
      ['agency_id', '1'],
      ['channel', 'all'],
      ['search', ''],
      ['limit', '150'],
    ]);
    expect(request?.headers.authorization).toBe('Bearer tok');
    expect(page.serverUrl).toBe(server.url);
    expect(page.items.map(itemKey)).toEqual(KEYS);
    expect([page.count('total'), page.count('sms'), page.count('whatsapp'), page.count('email')]).toEqual([
      3, 1, 1, 1,
    ]);
  });

  test('without a token nothing is sent and loading ends (the empty state)', async () => {
    // With no token `_fetchQueue` returns before it builds a request, yet it must still clear
    // `isLoading`. Otherwise `openPage` would wait until it timed out.
    await fake.secureStorage.remove('device_token');
    const page = await openPage();
    expect(server.requests).toHaveLength(0);
    expect(page.items).toEqual([]);
  });

  test('a channel card and a submitted search send their values; typing alone sends nothing', async () => {
    const page = await openPage();
    page.selectChannel('whatsapp');
    // `_fetchQueue` runs up to its first `await` inside `selectChannel`, so `isLoading` is already
    // true here and the wait cannot end on the old false.
    await vi.waitFor(() => expect(page.isLoading).toBe(false));
    page.setSearchText('  ali ');
    expect(sent('get_outbox_queues')).toHaveLength(2);
    page.submitSearch();
    await vi.waitFor(() => expect(page.isLoading).toBe(false));
    expect(page.searchQuery).toBe('ali');
    page.clearSearch();
    await vi.waitFor(() => expect(page.isLoading).toBe(false));
    // Exactly four requests: the opening, the channel, the submitted search with its outer spaces
    // trimmed, and the cleared search. One sent by typing would appear as a fifth. The channel
    // stays "whatsapp" throughout, since searching does not touch the filter.
    expect(sent('get_outbox_queues').map((r) => [r.query.channel, r.query.search])).toEqual([
      ['all', ''],
      ['whatsapp', ''],
      ['whatsapp', 'ali'],
      ['whatsapp', ''],
    ]);
    expect(page.searchText).toBe('');
  });

  // Counts that are missing or not an object make `readCounts` return null, and the old map stays.
  // An object replaces the map as a whole: "12" becomes 12, while "many", 4.5 and null are left
  // out and `count` then gives 0. So junk gives 12, 0, 0, 0 and not a mix with the earlier 3, 1,
  // 1, 1.
  test.each<[string, ScriptedReply, { keys: string[]; counts: number[]; snack: boolean }]>([
    // second reply, what the page shows afterwards (counts: total, sms, whatsapp, email)
    [
      'no counts: the counts stay',
      queueReply({ counts: undefined }),
      { keys: KEYS, counts: [3, 1, 1, 1], snack: false },
    ],
    [
      'no items: the empty list',
      queueReply({ items: undefined }),
      { keys: [], counts: [3, 1, 1, 1], snack: false },
    ],
    [
      'counts as texts and junk: digits count, junk reads as 0',
      queueReply({ counts: { total: '12', sms: 'many', whatsapp: 4.5, email: null } }),
      { keys: KEYS, counts: [12, 0, 0, 0], snack: false },
    ],
    [
      'counts not an object: the counts stay',
      queueReply({ counts: [5] }),
      { keys: KEYS, counts: [3, 1, 1, 1], snack: false },
    ],
    [
      'items not a list: the empty list',
      queueReply({ items: { id: 1 } }),
      { keys: [], counts: [3, 1, 1, 1], snack: false },
    ],
    [
      'entries that are not objects are left out',
      queueReply({ items: [ITEMS[0], 'junk', null, 5, ITEMS[2]] }),
      { keys: [KEYS[0]!, KEYS[2]!], counts: [3, 1, 1, 1], snack: false },
    ],
    [
      'refused: nothing changes, nothing shown',
      { body: { success: false, error: 'no' } },
      { keys: KEYS, counts: [3, 1, 1, 1], snack: false },
    ],
    [
      'a 201: not good',
      { status: 201, body: { success: true, items: [] } },
      { keys: KEYS, counts: [3, 1, 1, 1], snack: false },
    ],
    [
      'success as a text: not good',
      queueReply({ success: 'true', items: [] }),
      { keys: KEYS, counts: [3, 1, 1, 1], snack: false },
    ],
    [
      'a 500: the error snack bar',
      { status: 500, body: { error: 'down' } },
      { keys: KEYS, counts: [3, 1, 1, 1], snack: true },
    ],
    [
      'not JSON: the error snack bar',
      { body: '<html>oops</html>' },
      { keys: KEYS, counts: [3, 1, 1, 1], snack: true },
    ],
  ])('%s', async (_name, reply, expected) => {
    // The page first loads the default reply, so a row expecting `KEYS` and 3, 1, 1, 1 shows that
    // old values were kept. Those cannot be confused with the initial empty list and zeros.
    const page = await openPage();
    script({ get_outbox_queues: reply });
    // Called directly so the test can await it: the promise settles only after the `finally` step
    // has cleared `isLoading`.
    await page._fetchQueue();
    expect(page.items.map(itemKey)).toEqual(expected.keys);
    expect(['total', 'sms', 'whatsapp', 'email'].map((key) => page.count(key))).toEqual(expected.counts);
    expect(page.isLoading).toBe(false);
    const logged = debugLogLines().filter((l) => l.startsWith('[QueueManager] Fetch error: '));
    // Two kinds of bad reply are told apart. A 500 or a body that is not a JSON object throws, and
    // is both logged and shown. A readable reply that `isSuccess` turns down, such as a 201 or
    // `success` as a text, is passed over silently.
    if (expected.snack) {
      expect(snackBars.history).toHaveLength(1);
      expect(snackBars.history[0]?.message).toMatch(/^Error fetching queue: ./);
      expect(snackBars.history[0]?.tone).toBe('info');
      expect(logged).toHaveLength(1);
    } else {
      expect(snackBars.history).toEqual([]);
      expect(logged).toEqual([]);
    }
  });

  test('a 500 says what the HTTP client says, without the token', async () => {
    const page = await openPage();
    script({ get_outbox_queues: { status: 500, body: { error: 'queue table locked' } } });
    await page._fetchQueue();
    expect(snackBars.history[0]?.message).toBe(
      'Error fetching queue: Request failed with status 500: queue table locked',
    );
    // In a query string the token would stand as "tok&", followed by the next parameter. Searching
    // for "tok" alone would also hit the parameter name "token".
    expect(debugLogLines().join('\n')).not.toContain('tok&');
  });
});

describe('only the newest fetch is shown', () => {
  // Takes the delays first and the request later, so one call gives a reply function for `script`.
  // The total is 3 for "all" and 1 for a single channel, so the counts also tell which reply
  // landed.
  const byChannel =
    (delays: Record<string, number>) =>
    (request: RecordedRequest): ScriptedReply => {
      const channel = request.query.channel ?? '';
      // The request names channels in lower case while an item may say "WhatsApp", hence the
      // lower-casing before the comparison.
      const items =
        channel === 'all' ? ITEMS : ITEMS.filter((item) => String(item.channel).toLowerCase() === channel);
      return {
        body: { success: true, items, counts: { ...COUNTS, total: channel === 'all' ? 3 : 1 } },
        delayMs: delays[channel],
      };
    };

  test('a slow reply for "all" never lands over the newer channel, and loading follows the newest', async () => {
    const page = await openPage();
    script({ get_outbox_queues: byChannel({ all: 400 }) });
    const slowAll = page._fetchQueue();
    // The slow "all" request must have reached the server before the channel changes, so that two
    // fetches really overlap.
    await vi.waitFor(() => expect(sent('get_outbox_queues')).toHaveLength(2));
    page.selectChannel('sms');
    await vi.waitFor(() => expect(page.isLoading).toBe(false));
    expect(page.items.map(itemKey)).toEqual([KEYS[0]]);
    // Settles only once the late "all" reply has been dealt with. The same checks are then
    // repeated: the list still holds the one SMS, the total is 1 and not 3, and the older fetch's
    // `finally` has left `isLoading` alone.
    await slowAll;
    expect(page.items.map(itemKey)).toEqual([KEYS[0]]);
    expect(page.total).toBe(1);
    expect(page.isLoading).toBe(false);
  });

  test('an older reply that lands first changes nothing and leaves the spinner on', async () => {
    const page = await openPage();
    script({ get_outbox_queues: byChannel({ email: 400 }) });
    page.selectChannel('sms');
    page.selectChannel('email');
    await vi.waitFor(() => expect(sent('get_outbox_queues').map((r) => r.query.channel)).toContain('email'));
    // The sms reply comes back first; the page still waits for the email one.
    await new Promise((resolve) => setTimeout(resolve, 150));
    // At 150 ms the undelayed sms reply has had time to come back, while the email reply is held
    // for 400 ms. The older fetch may neither fill the list nor clear the spinner, so the three
    // opening items are still there.
    expect(page.isLoading).toBe(true);
    expect(page.items.map(itemKey)).toEqual(KEYS);
    await vi.waitFor(() => expect(page.isLoading).toBe(false));
    expect(page.items.map(itemKey)).toEqual([KEYS[2]]);
  });

  test('a failure of an older fetch is logged but not shown', async () => {
    const page = await openPage();
    script({
      get_outbox_queues: (request) =>
        request.query.channel === 'sms' ? { status: 500, body: {}, delayMs: 200 } : byChannel({})(request),
    });
    page.selectChannel('sms');
    page.selectChannel('email');
    await vi.waitFor(() => expect(page.isLoading).toBe(false));
    // The sms failure comes 200 ms late, after the email reply has ended loading. Waiting for its
    // log line makes the empty snack bar history below meaningful, as the check would otherwise
    // run before the failure.
    await vi.waitFor(() =>
      expect(debugLogLines().some((l) => l.startsWith('[QueueManager] Fetch error: '))).toBe(true),
    );
    expect(snackBars.history).toEqual([]);
    expect(page.items.map(itemKey)).toEqual([KEYS[2]]);
  });

  test('a reply after the page closed changes nothing', async () => {
    const page = await openPage();
    script({ get_outbox_queues: { status: 500, body: {}, delayMs: 100 } });
    const fetch = page._fetchQueue();
    // Closing the page leaves the fetch promise to settle on its own. The error path shows a snack
    // bar only while the page is mounted, which is what the last check relies on.
    page.dispose();
    await fetch;
    expect(page.items.map(itemKey)).toEqual(KEYS);
    expect(snackBars.history).toEqual([]);
  });
});

describe('selection', () => {
  test('a fetch drops the ticks of items no longer listed and keeps the others across a channel switch', async () => {
    const page = await openPage();
    page.toggleSelected(KEYS[0]!);
    page.toggleSelected(KEYS[1]!);
    expect([...page.selectedKeys]).toEqual([KEYS[0], KEYS[1]]);
    script({ get_outbox_queues: queueReply({ items: [ITEMS[0], ITEMS[2]] }) });
    page.selectChannel('sms');
    // Switching the channel does not clear the selection by itself.
    expect(page.selectedKeys.size).toBe(2);
    // Pruning happens when the good reply is applied: the second key is no longer listed and goes,
    // the first stays.
    await vi.waitFor(() => expect(page.isLoading).toBe(false));
    expect([...page.selectedKeys]).toEqual([KEYS[0]]);
    // A reply that is not good keeps the selection.
    script({ get_outbox_queues: { body: { success: false } } });
    // A refused reply does not reach `applyReply`, so the pruning in it does not run either.
    await page._fetchQueue();
    expect([...page.selectedKeys]).toEqual([KEYS[0]]);
  });

  test('with some ticked "Select All" ticks exactly the listed items; then "Deselect" clears them', async () => {
    const page = await openPage();
    page.toggleSelected(KEYS[1]!);
    expect(page.allSelected).toBe(false);
    page._toggleSelectAll();
    // The order matters here. The second key was ticked first, yet the result is in list order,
    // because the selection is replaced by a new set of the listed keys and not added to.
    expect([...page.selectedKeys]).toEqual(KEYS);
    expect(page.allSelected).toBe(true);
    page._toggleSelectAll();
    expect(page.selectedKeys.size).toBe(0);
    page.toggleSelected(KEYS[2]!);
    page.toggleSelected(KEYS[2]!);
    expect(page.selectedKeys.size).toBe(0);
  });

  test('an item listed twice counts once, so "Select All" can still turn into "Deselect"', async () => {
    script({ get_outbox_queues: queueReply({ items: [ITEMS[0], ITEMS[0], ITEMS[1]] }) });
    const page = await openPage();
    page._toggleSelectAll();
    // Three entries but two distinct keys. `allSelected` compares with the distinct keys, 2 to 2;
    // against the list's length it would be 2 to 3, and the chip would never turn into "Deselect".
    expect(page.selectedKeys.size).toBe(2);
    expect(page.allSelected).toBe(true);
  });
});

describe('cancel one item', () => {
  test('"Back" sends nothing', async () => {
    const page = await openPage();
    answers = [false];
    await page._cancelSingleItem(page.items[0]!);
    expect(sent('cancel_queue_item')).toHaveLength(0);
    expect(dialogs[0]).toEqual({
      name: 'cancel_item',
      title: 'Cancel Queue Item?',
      text: 'Are you sure you want to cancel this SMS dispatch to +923001234567?\nThis action cannot be undone.',
      backLabel: 'Back',
      confirmLabel: 'Yes, Cancel Item',
    });
  });

  test('confirmed: the body in its order with the values as received, the green snack bar, a refresh', async () => {
    const page = await openPage();
    page.toggleSelected(KEYS[1]!);
    // Busy from the request until the refresh after it has ended.
    const busyAt: boolean[] = [];
    // Set after the page has opened, so the opening fetch is not recorded in `busyAt`. Each
    // function notes `isBusy` as its request arrives and then returns the reply after the comma.
    script({
      cancel_queue_item: () => (busyAt.push(page.isBusy), { body: { success: true } }),
      get_outbox_queues: () => (busyAt.push(page.isBusy), queueReply({ items: [ITEMS[0], ITEMS[2]] })),
    });
    await page._cancelSingleItem(page.items[1]!);
    // The second true belongs to the refresh: `runCancel` awaits `onDone`, and with it the fetch,
    // before it clears `isBusy`. Until then another cancel returns early.
    expect(busyAt).toEqual([true, true]);
    expect(dialogs[0]?.text).toContain('cancel this WHATSAPP dispatch to +923009999999?');
    const [request] = sent('cancel_queue_item');
    expect(request?.method).toBe('POST');
    expect(request?.query).toEqual({ action: 'cancel_queue_item' });
    expect(request?.headers.authorization).toBe('Bearer tok');
    // The raw text is compared, so field order and types both count: the id stays the text "8",
    // while `user_id` is the number 3, unlike the "3" of a query.
    expect(request?.body).toBe(
      JSON.stringify({
        token: 'tok',
        api_key: 'tok',
        user_id: 3,
        agency_id: 1,
        item_id: '8',
        table: 'whatsapp_queue',
        channel: 'WhatsApp',
      }),
    );
    expect(snackBars.history.map((s) => [s.message, s.tone, s.durationMs])).toEqual([
      ['✅ Queue item cancelled successfully.', 'success', 4000],
    ]);
    expect(sent('get_outbox_queues')).toHaveLength(2);
    // The refresh's pruning drops the cancelled item's tick.
    expect(page.selectedKeys.size).toBe(0);
    expect(page.isBusy).toBe(false);
  });

  // A refusal gets the "Exception: " prefix and the reply's `error`, or the fixed text when there
  // is none. A 500 is thrown by the HTTP client, so its own description appears without that
  // prefix.
  test.each<[string, ScriptedReply, string]>([
    [
      'refused with an error',
      { body: { success: false, error: 'Item already sent' } },
      'Failed to cancel: Exception: Item already sent',
    ],
    ['refused without one', { body: { success: false } }, 'Failed to cancel: Exception: Cancellation failed'],
    ['not JSON', { body: 'oops' }, 'Failed to cancel: Exception: Cancellation failed'],
    [
      'a 500',
      { status: 500, body: { error: 'down' } },
      'Failed to cancel: Request failed with status 500: down',
    ],
  ])('%s: the red snack bar, the list unchanged', async (_name, reply, text) => {
    const page = await openPage();
    // The queue is scripted as empty so that an unwanted refresh would be visible: the list would
    // lose its three items and a second fetch would be recorded.
    script({ cancel_queue_item: reply, get_outbox_queues: queueReply({ items: [] }) });
    await page._cancelSingleItem(page.items[0]!);
    expect(snacks()).toEqual([[text, 'error']]);
    expect(page.items.map(itemKey)).toEqual(KEYS);
    expect(sent('get_outbox_queues')).toHaveLength(1);
    expect(page.isBusy).toBe(false);
  });
});

describe('cancel the selection', () => {
  test('nothing ticked: no dialog', async () => {
    const page = await openPage();
    await page._cancelSelectedItems();
    expect(dialogs).toEqual([]);
  });

  // The reply's count wins, as a number or as digits, so "5" reports 5 although two were ticked. A
  // missing count or "lots" does not read as a whole number, and the size of the selection, 2, is
  // used.
  test.each<[string, unknown, string]>([
    ['the count of the reply', 2, '✅ Successfully cancelled 2 queue item(s).'],
    ['a count as text', '5', '✅ Successfully cancelled 5 queue item(s).'],
    ['no count: the number ticked', undefined, '✅ Successfully cancelled 2 queue item(s).'],
    ['a junk count: the number ticked', 'lots', '✅ Successfully cancelled 2 queue item(s).'],
  ])('%s', async (_name, cancelled, text) => {
    const page = await openPage();
    script({ cancel_queue_batch: { body: { success: true, cancelled_count: cancelled } } });
    // Ticked out of list order; the request follows the list.
    page.toggleSelected(KEYS[2]!);
    page.toggleSelected(KEYS[0]!);
    await page._cancelSelectedItems();
    expect(dialogs[0]).toEqual({
      name: 'cancel_selected',
      title: 'Cancel 2 Selected?',
      text: 'Are you sure you want to cancel the 2 selected queue dispatches?\nThey will be halted immediately and marked as cancelled.',
      backLabel: 'Back',
      confirmLabel: 'Cancel 2 Items',
    });
    expect(sent('cancel_queue_batch')[0]?.body).toBe(
      JSON.stringify({
        token: 'tok',
        api_key: 'tok',
        user_id: 3,
        agency_id: 1,
        cancel_all: false,
        items: [
          { id: 7, table: 'sms_queue', channel: 'sms' },
          { id: 9, table: 'email_queue', channel: 'email' },
        ],
      }),
    );
    expect(snacks()).toEqual([[text, 'success']]);
    // The refresh still lists the three items, so pruning alone would have kept both ticks. The
    // selection is empty because a good batch clears it outright.
    expect(page.selectedKeys.size).toBe(0);
    expect(sent('get_outbox_queues')).toHaveLength(2);
  });

  test.each<[string, ScriptedReply, string]>([
    ['refused', { body: { success: false, error: 'Not yours' } }, 'Batch cancel error: Exception: Not yours'],
    ['refused without text', { body: {} }, 'Batch cancel error: Exception: Batch cancellation failed'],
    ['a 500', { status: 500, body: {} }, 'Batch cancel error: Request failed with status 500'],
  ])('%s: the selection stays', async (_name, reply, text) => {
    const page = await openPage();
    script({ cancel_queue_batch: reply });
    page.toggleSelected(KEYS[1]!);
    await page._cancelSelectedItems();
    expect(snacks()).toEqual([[text, 'error']]);
    // Only the handler of a good reply clears the ticks, so after a failure the user can try again
    // with the same selection.
    expect([...page.selectedKeys]).toEqual([KEYS[1]]);
    expect(page.isBusy).toBe(false);
  });
});

describe('cancel all', () => {
  test.each<[string, string, string]>([
    ['superadmin', 'ALL AGENCIES', 'SUPER ADMIN (GLOBAL)'],
    ['admin', 'YOUR ENTIRE AGENCY', 'AGENCY ADMIN'],
    ['agent', 'YOUR ACCOUNT', 'MY QUEUE (AGENT)'],
  ])('for "%s" on "ALL QUEUES": channel "all", the dialog names ALL and %s', async (role, scope, badge) => {
    // Must be stored before the page opens, since the role is read once while it loads.
    await fake.preferences.setString('user_role', role);
    const page = await openPage();
    expect(page.roleBadge.label).toBe(badge);
    script({ cancel_queue_batch: { body: { success: true, cancelled_count: 3 } } });
    page.toggleSelected(KEYS[0]!);
    await page._cancelAllInQueue();
    expect(dialogs[0]).toEqual({
      name: 'cancel_all',
      title: 'CANCEL ALL QUEUED?',
      text: `DANGER: This will purge and cancel all pending ALL queue records for ${scope}.\n\nAre you absolutely sure you want to stop all outgoing dispatches?`,
      backLabel: 'Nevermind',
      confirmLabel: 'PURGE & CANCEL ALL',
    });
    expect(sent('cancel_queue_batch')[0]?.body).toBe(
      JSON.stringify({
        token: 'tok',
        api_key: 'tok',
        user_id: 3,
        agency_id: 1,
        cancel_all: true,
        channel: 'all',
      }),
    );
    expect(snacks()).toEqual([['✅ Purged 3 queue records successfully.', 'success']]);
    expect(page.selectedKeys.size).toBe(0);
    expect(sent('get_outbox_queues')).toHaveLength(2);
  });

  test('a channel with its count at 0 asks nothing; a channel without a count falls back to total', async () => {
    // "sms" has a count of 0 and "email" has none. A 0 is a real count and stops the cancel before
    // its dialog, whereas the missing one falls back to the total of 3 and the dialog appears.
    script({ get_outbox_queues: queueReply({ counts: { total: 3, sms: 0 } }) });
    const page = await openPage();
    page.selectChannel('sms');
    await vi.waitFor(() => expect(page.isLoading).toBe(false));
    await page._cancelAllInQueue();
    expect(dialogs).toEqual([]);
    page.selectChannel('email');
    await vi.waitFor(() => expect(page.isLoading).toBe(false));
    answers = [false];
    await page._cancelAllInQueue();
    expect(dialogs[0]?.text).toContain('all pending EMAIL queue records');
    expect(sent('cancel_queue_batch')).toHaveLength(0);
  });

  test('no counts at all: the listed items decide', async () => {
    script({ get_outbox_queues: queueReply({ counts: {} }) });
    const page = await openPage();
    // An empty `counts` object still replaces the map, so the total reads as 0. `channelCount`
    // finds neither the channel nor `total` in it and falls back to the 3 listed items.
    expect(page.total).toBe(0);
    expect(page.channelCount).toBe(3);
  });

  // Without a count a purge reports 0, unlike the cancel of a selection, which falls back to the
  // number ticked.
  test.each<[string, ScriptedReply, string]>([
    ['no count', { body: { success: true } }, '✅ Purged 0 queue records successfully.'],
    ['refused', { body: { success: false } }, 'Purge error: Exception: Purge failed'],
    ['a 500', { status: 500, body: { error: 'x' } }, 'Purge error: Request failed with status 500: x'],
  ])('%s', async (_name, reply, text) => {
    const page = await openPage();
    script({ cancel_queue_batch: reply });
    page.toggleSelected(KEYS[0]!);
    await page._cancelAllInQueue();
    expect(snackBars.history.map((s) => s.message)).toEqual([text]);
    // The success rows are recognised by the mark that opens their text: those clear the tick, the
    // failures leave it.
    expect(page.selectedKeys.size).toBe(text.startsWith('✅') ? 0 : 1);
    expect(page.isBusy).toBe(false);
  });
});

describe('the gateway journal', () => {
  test("a cancelled SMS leaves the phone's unknown outcomes; one the batch did not cancel stays", async () => {
    // The page is given no journal of its own, so these checks hold only if `appGatewayJournal()`
    // reads the same stored records as this one.
    const journal = GatewayJournal.of(fake.preferences);
    // Must match the scope the page builds from its stripped server address and agency id 1, or
    // the page would update other records than the ones made here.
    const scope = journalScope(server.url, 1);
    for (const id of [7, 10, 11]) await journal.record(scope, id, 'sending');
    await journal.record(scope, 12, 'sent');
    // The channel is "SMS" in capitals: the keys keep it that way, as in "SMS_10_sms_queue", while
    // the journal step lower-cases it before comparing.
    const more: JsonObject[] = [10, 11, 12].map((id) => ({ id, channel: 'SMS', source_table: 'sms_queue' }));
    script({ get_outbox_queues: queueReply({ items: [...ITEMS, ...more] }) });
    const page = await openPage();
    script({ get_outbox_queues: queueReply({ items: [ITEMS[1], ITEMS[2], ...more] }) });
    await page._cancelSingleItem(page.items[0]!);
    // Item 7 was cancelled on its own and is forgotten on the strength of the good reply, without
    // looking at the refreshed list.
    expect(await journal.unknownOutcomes(scope)).toEqual([10, 11]);
    // The batch cancels 10 but not 11 (still listed afterwards); the WhatsApp item 8 is not an SMS.
    for (const key of ['SMS_10_sms_queue', 'SMS_11_sms_queue', KEYS[1]!]) page.toggleSelected(key);
    expect(page.selectedKeys.size).toBe(3);
    // The list after the batch: the WhatsApp item 8 and SMS 11 are still queued, SMS 10 is gone.
    script({ get_outbox_queues: queueReply({ items: [ITEMS[1], more[1]] }) });
    await page._cancelSelectedItems();
    // For a batch the journal is updated after the refresh, because the new list shows what was
    // really cancelled. Of the three chosen items only 10 is missing from it, so 11 keeps its
    // unknown outcome.
    expect(await journal.unknownOutcomes(scope)).toEqual([11]);
    // Item 12 has left the list as well, but it was not among the chosen items, so its record is
    // untouched.
    expect((await journal.entries()).find((e) => e.id === 12)?.state).toBe('sent');
  });
});

describe('roles and texts', () => {
  // Roles are lower-cased but not trimmed, so "SuperAdmin" matches and " admin" does not. A super
  // administrator also passes `isQueueAdmin`, which is why the badge and the scope have to test
  // for "superadmin" first.
  test.each<[string, boolean, boolean, string, string]>([
    // role, super admin, admin, badge, cancel-all scope
    ['superadmin', true, true, 'SUPER ADMIN (GLOBAL)', 'ALL AGENCIES'],
    ['SuperAdmin', true, true, 'SUPER ADMIN (GLOBAL)', 'ALL AGENCIES'],
    ['super_admin', false, false, 'MY QUEUE (AGENT)', 'YOUR ACCOUNT'],
    ['super admin', false, false, 'MY QUEUE (AGENT)', 'YOUR ACCOUNT'],
    ['Admin', false, true, 'AGENCY ADMIN', 'YOUR ENTIRE AGENCY'],
    ['manager', false, true, 'AGENCY ADMIN', 'YOUR ENTIRE AGENCY'],
    ['agency', false, true, 'AGENCY ADMIN', 'YOUR ENTIRE AGENCY'],
    ['agency_owner', false, false, 'MY QUEUE (AGENT)', 'YOUR ACCOUNT'],
    [' admin', false, false, 'MY QUEUE (AGENT)', 'YOUR ACCOUNT'],
    ['user', false, false, 'MY QUEUE (AGENT)', 'YOUR ACCOUNT'],
  ])('%j', (role, superAdmin, admin, badge, scope) => {
    expect(isQueueSuperAdmin(role)).toBe(superAdmin);
    expect(isQueueAdmin(role)).toBe(admin);
    expect(roleBadge(role).label).toBe(badge);
    expect(cancelAllScope(role)).toBe(scope);
  });

  test('the empty text names the search, else the channel as stored', async () => {
    script({ get_outbox_queues: queueReply({ items: [] }) });
    const page = await openPage();
    expect(page.emptyText).toBe('There are currently zero pending all dispatches in your queue.');
    page.setSearchText(' bina ');
    page.submitSearch();
    // Read without waiting for the reply: submitting applies the trimmed search at once, and the
    // text names it in place of the channel.
    expect(page.emptyText).toBe('No queued messages matching "bina".');
  });

  test('without a stored role the page counts the user as an agent', async () => {
    await fake.preferences.remove('user_role');
    const page = await openPage();
    expect(page.userRole).toBe('user');
    expect(page.roleBadge.label).toBe('MY QUEUE (AGENT)');
  });
});

describe('item card', () => {
  test.each<[unknown, string]>([
    [2, 'SMS OUTBOX • SIM 2'],
    ['1', 'SMS OUTBOX • SIM 1'],
    [0, 'SMS OUTBOX'],
    [-1, 'SMS OUTBOX'],
    ['two', 'SMS OUTBOX'],
    [1.5, 'SMS OUTBOX'],
    [null, 'SMS OUTBOX'],
    [undefined, 'SMS OUTBOX'],
  ])('SIM slot %j: %s', (slot, label) => {
    // A text of digits counts like a number, so "1" gives "SIM 1". 0 and -1 are below the first
    // slot, and 1.5 and "two" are not whole numbers, so those show the plain label.
    expect(itemView({ channel: 'sms', sim_slot: slot }, false).channelLabel).toBe(label);
  });

  test.each<[unknown, string]>([
    ['2025-03-04 17:05:00', '4 Mar, 5:05 PM'],
    ['2025-03-04T09:00:00', '4 Mar, 9:00 AM'],
    ['yesterday', 'yesterday'],
    ['', 'Recently'],
    [undefined, 'Recently'],
  ])('created_at %j: %s', (createdAt, time) => {
    // A space and a "T" between date and time are both accepted, and 17:05 is shown as 5:05 PM. A
    // text that does not parse is shown as received.
    expect(itemView({ created_at: createdAt }, false).time).toBe(time);
  });

  test('the channel badge, status, recipient, campaign, preview and footer, by role', () => {
    const whatsapp = itemView({ channel: 'WHATSAPP', status: 'queued', campaign_title: 'Spring' }, false);
    expect([whatsapp.look, whatsapp.channelLabel, whatsapp.status, whatsapp.campaignLine]).toEqual([
      'whatsapp',
      'WHATSAPP',
      'QUEUED',
      'Campaign: Spring',
    ]);
    // An item without fields must still give a full card: an unknown channel is drawn as SMS and
    // the status defaults to pending. The viewer is a super administrator, but with no agency name
    // nothing is added to the sender.
    const bare = itemView({}, true);
    expect([
      bare.channelLabel,
      bare.status,
      bare.recipientLine,
      bare.campaignLine,
      bare.preview,
      bare.sender,
    ]).toEqual(['SMS OUTBOX', 'PENDING', '', null, '(No preview content available)', 'Agent']);
    expect(bare.key).toBe('null_null_null');
    const first = ITEMS[0]!;
    expect(itemView(first, true).recipientLine).toBe('Ali • +923001234567');
    expect(itemView(first, true).sender).toBe('Sana • Vantrel Demo Realty');
    // The same item for another role: the agency name is left out, since only a super
    // administrator's card adds it.
    expect(itemView(first, false).sender).toBe('Sana');
    expect(itemView({ ...first, recipient_name: '' }, false).recipientLine).toBe('+923001234567');
    expect(itemView({ channel: 'Email', id: 4 }, false).channelLabel).toBe('EMAIL');
  });
});

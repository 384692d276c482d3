// The live inbox's state against a scripted server: the session and the request, bad replies that keep
// the list, the newest-reply rule with the spinner following it, the time label with zones (run under
// TZ=Asia/Karachi, five hours east of UTC), and how a row and its chat screen read a record.

import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import type { JsonObject } from '../base/json_reader';
import { DEFAULT_SERVER_URL } from '../core/app_config';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import {
  startScriptedServer,
  type RecordedRequest,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import { LiveInboxPageState, _formatTime, conversationView } from './inbox_page_state';

/**
 * The platform is new for each test, while one server serves the whole file and has its request
 * log and handler reset.
 */
let fake: FakePlatform;
let server: ScriptedServer;
/**
 * Pages opened by the running test, kept so that `afterEach` can dispose of them even when an
 * expectation fails.
 */
const pages: LiveInboxPageState[] = [];

/**
 * The channel tests need exactly one row per channel: `ROWS[1]` is the whole answer for "sms". It
 * has no name, and `ROWS[0]` has one.
 */
const ROWS: JsonObject[] = [
  { name: 'Hamza', phone: '+923001234567', channel: 'whatsapp', unread_count: 2 },
  { phone: '+923005556677', channel: 'sms', bot_paused: true },
];

/**
 * Counts only list requests, read afresh from the server's log at each call.
 */
const sent = () => server.requests.filter((r) => r.query.action === 'conversations');

/**
 * Attaching starts the session read and the first fetch. `_isLoading` begins true and goes false
 * only when that fetch ends, so a returned page has already sent one request; the counts in the
 * tests below start from 1.
 */
async function openPage(): Promise<LiveInboxPageState> {
  const page = new LiveInboxPageState();
  pages.push(page);
  page.attach();
  await vi.waitFor(() => expect(page._isLoading).toBe(false));
  return page;
}

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  fake = installFakePlatform();
  clearDebugLog();
  server.requests.length = 0;
  server.handle(() => ({ body: { success: true, conversations: ROWS } }));
  // The two extra slashes make each test pass through the slash stripping; the chat arguments
  // further down expect the plain `server.url`.
  await fake.preferences.setString('server_url', `${server.url}//`);
  await fake.preferences.setInt('user_id', 3);
  await fake.preferences.setInt('agency_id', 1);
  await fake.secureStorage.set('device_token', 'tok');
});
afterEach(() => {
  // `splice(0)` empties the shared array while handing over its pages, so no page is disposed of
  // again after the next test.
  for (const page of pages.splice(0)) page.dispose();
});

describe('the request', () => {
  test('carries the session, "all" and an empty search in order, with the bearer header', async () => {
    const page = await openPage();
    const [request] = sent();
    expect(request?.path).toBe('/api/sms-gateway-api.php');
    // Compared as entries because `toEqual` on two objects ignores key order, and the order of the
    // parameters is part of what is checked.
    expect(Object.entries(request?.query ?? {})).toEqual([
      ['action', 'conversations'],
      ['token', 'tok'],
      ['api_key', 'tok'],
      ['agency_id', '1'],
      ['user_id', '3'],
      ['channel', 'all'],
      ['search', ''],
    ]);
    expect(request?.headers.authorization).toBe('Bearer tok');
    expect(page._conversations).toEqual(ROWS);
  });

  test('without agency and user ids both go as 1; a stored api_key is not used', async () => {
    await fake.preferences.remove('user_id');
    await fake.preferences.remove('agency_id');
    // With no device token the session token is empty, and the `api_key` parameter repeats that
    // token. The value stored under `api_key` must not show up in either.
    await fake.secureStorage.remove('device_token');
    await fake.secureStorage.set('api_key', 'other');
    await openPage();
    expect(sent()[0]?.query).toMatchObject({ token: '', api_key: '', agency_id: '1', user_id: '1' });
  });

  test('a localhost server is replaced by the default one', async () => {
    await fake.preferences.setString('server_url', 'http://localhost:8787');
    const page = new LiveInboxPageState();
    pages.push(page);
    page.attach();
    // Waits for the address only, which is set before the first fetch starts. `openPage` would
    // wait for a reply from the default server instead of the scripted one.
    await vi.waitFor(() => expect(page._serverUrl).toBe(DEFAULT_SERVER_URL));
  });

  // Four requests in all: the opening one, one for the first "whatsapp" tap (the second equals the
  // current filter and is ignored), one for the submit with the text trimmed to "abc", and one for
  // the clear. Setting the text sends nothing. Waiting for three before clearing keeps the clear's
  // request last.
  test('a chip and a submitted search send their values once; the clear button sends an empty search', async () => {
    const page = await openPage();
    page.selectChannel('whatsapp');
    page.selectChannel('whatsapp');
    page.setSearchText('  abc ');
    page.submitSearch();
    await vi.waitFor(() => expect(sent()).toHaveLength(3));
    page.clearSearch();
    await vi.waitFor(() => expect(sent()).toHaveLength(4));
    expect(sent().map((r) => [r.query.channel, r.query.search])).toEqual([
      ['all', ''],
      ['whatsapp', ''],
      ['whatsapp', 'abc'],
      ['whatsapp', ''],
    ]);
  });

  test('the empty text names the submitted search', async () => {
    // A successful reply without `conversations` is valid and gives an empty list.
    server.handle(() => ({ body: { success: true } }));
    const page = await openPage();
    expect(page.emptyText).toBe('Incoming messages from WhatsApp & SMS will show here automatically.');
    page.setSearchText('abc');
    page.submitSearch();
    await vi.waitFor(() => expect(page._isLoading).toBe(false));
    expect(page.emptyText).toBe('No results matching "abc"');
  });
});

describe('bad replies keep the list', () => {
  // The last column tells whether a line is logged. `success: false` is an ordinary answer that is
  // simply not applied; the other three end in the fetch's catch block, which logs them.
  test.each<[string, ScriptedReply, boolean]>([
    ['success false', { body: { success: false, conversations: [] } }, false],
    ['an HTTP 500', { status: 500, body: { success: false } }, true],
    ['conversations not a list', { body: { success: true, conversations: { a: 1 } } }, true],
    ['a body that is not JSON', { body: 'oops' }, true],
  ])('%s', async (_name, reply, logged) => {
    const page = await openPage();
    // The handler changes only after the page has loaded `ROWS`, so there is a list to lose.
    server.handle(() => reply);
    await page._fetchConversations();
    expect(page._conversations).toEqual(ROWS);
    expect(page._isLoading).toBe(false);
    expect(debugLogLines().some((l) => l.startsWith('[Inbox] Fetch error: '))).toBe(logged);
  });
});

describe('only the newest fetch is applied', () => {
  // Builds a handler that filters `ROWS` as the server would and delays the reply by channel. A
  // channel missing from `delays` gets no delay.
  const byChannel =
    (delays: Record<string, number>) =>
    (request: RecordedRequest): ScriptedReply => {
      const channel = request.query.channel ?? '';
      const list = channel === 'all' ? ROWS : ROWS.filter((row) => row.channel === channel);
      return { body: { success: true, conversations: list }, delayMs: delays[channel] };
    };

  test('a slow unfiltered reply never lands over the newer channel; the spinner follows the newest', async () => {
    const page = await openPage();
    server.handle(byChannel({ all: 400 }));
    const slow = page._fetchConversations();
    // Makes sure the slow request has reached the server before the chip is tapped, so the two
    // really overlap.
    await vi.waitFor(() => expect(sent()).toHaveLength(2));
    page.selectChannel('sms');
    await vi.waitFor(() => expect(page._isLoading).toBe(false));
    expect(page._conversations).toEqual([ROWS[1]]);
    // The spinner is already off while the slow reply is still on its way. Once it lands, the list
    // must still hold the SMS row alone, though that reply carried both rows.
    await slow;
    expect(page._conversations).toEqual([ROWS[1]]);
    expect(page._isLoading).toBe(false);
  });

  test('an older reply that lands first leaves the spinner on until the newest', async () => {
    const page = await openPage();
    server.handle(byChannel({ sms: 300 }));
    page.selectChannel('whatsapp');
    page.selectChannel('sms');
    // At 150 ms the undelayed WhatsApp reply should have landed while the SMS one, at 300 ms, has
    // not. The page must still show the spinner and hold the opening list, not the WhatsApp row.
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(page._isLoading).toBe(true);
    expect(page._conversations).toEqual(ROWS);
    await vi.waitFor(() => expect(page._isLoading).toBe(false));
    expect(page._conversations).toEqual([ROWS[1]]);
  });
});

describe('_formatTime (Asia/Karachi, UTC+5)', () => {
  // 2026-03-05 01:30 local is 2026-03-04 20:30 UTC: a zoned value is judged by the local date.
  const now = new Date(2026, 2, 5, 1, 30);
  // Only the date counts, not the distance from now: 23:59 on March 4 is 91 minutes earlier yet
  // gives "Mar 4", while 14:07 is still ahead and gives a time. 23:30 at -02:00 is 01:30 UTC on
  // March 5, so 06:30 local. A bare date means local midnight; read as UTC it would show 05:00.
  // February 30 is rejected instead of rolling into March, and the same day of another year is not
  // today.
  test.each<[unknown, string]>([
    ['2026-03-05 01:07:00', '01:07'],
    ['2026-03-05T14:07:00', '14:07'],
    ['2026-03-04T20:07:00Z', '01:07'],
    ['2026-03-04T21:07:00+05:00', 'Mar 4'],
    ['2026-03-04T23:30:00-02:00', '06:30'],
    ['2026-03-04 23:59:00', 'Mar 4'],
    ['2025-03-05 10:00:00', 'Mar 5'],
    ['2026-03-05', '00:00'],
    ['yesterday', ''],
    ['2026-02-30 10:00:00', ''],
    [null, ''],
    [undefined, ''],
  ])('%s → "%s"', (value, label) => {
    expect(_formatTime(value, now)).toBe(label);
  });
});

describe('a row and its chat screen read the record', () => {
  // The letter comes from the name alone, so a row titled by its phone gets "L". The channel must
  // match exactly, so "WhatsApp" does not count. An unread count may be numeric text, but
  // `bot_paused` has to be the boolean true; 1 is not enough.
  test.each<[JsonObject, Partial<ReturnType<typeof conversationView>>]>([
    [
      { name: 'sana', phone: '1', channel: 'whatsapp', unread_count: 3, tag: 'VIP' },
      { title: 'sana', letter: 'S', whatsapp: true, unread: 3, tag: 'VIP' },
    ],
    [
      { phone: '+923001234567' },
      { title: '+923001234567', letter: 'L', whatsapp: false, unread: 0, tag: null },
    ],
    [
      { name: '', tag: '' },
      { title: 'Lead', letter: 'L', tag: null },
    ],
    [
      { bot_paused: 1, unread_count: '2' },
      { botPaused: false, unread: 2 },
    ],
    [
      { bot_paused: true, channel: 'WhatsApp' },
      { botPaused: true, whatsapp: false },
    ],
  ])('%j', (record, expected) => {
    expect(conversationView(record)).toMatchObject(expected);
  });

  test('the chat screen gets the name or phone, "sms" by default and only a true bot_paused', async () => {
    const page = await openPage();
    expect(page.chatArgs({ phone: '+92300', bot_paused: 1 })).toEqual({
      serverUrl: server.url,
      token: 'tok',
      agencyId: 1,
      userId: 3,
      leadName: '+92300',
      phone: '+92300',
      channel: 'sms',
      botPaused: false,
    });
  });

  test('closing a chat fetches the list once more', async () => {
    const page = await openPage();
    let close: () => void = () => undefined;
    // `openChat` runs up to its first await at once, so the promise executor has replaced the
    // placeholder `close` before it is called below. `opened` settles only after the second fetch,
    // which makes the final count exact.
    const opened = page.openChat(ROWS[0] ?? {}, () => new Promise<void>((resolve) => (close = resolve)));
    expect(sent()).toHaveLength(1);
    close();
    await opened;
    expect(sent()).toHaveLength(2);
  });
});

// The notification service: the poll (request, lists, counts, cache, failures, one at a time, one
// timer), alerting once per account and across restarts, the local notifications' settings and buttons,
// agents' banners, taps, read marks, sending, and the link handler over safe and unsafe links.

import { render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, test, vi } from 'vitest';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import type { JsonObject } from '../base/json_reader';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import type { NotificationTap } from '../platform/types';
import { snackBars, type ShownSnackBar } from '../ui/snack_bar';
import { colors } from '../ui/theme';
import {
  startScriptedServer,
  type ScriptedReply,
  type ScriptedServer,
} from '../../test-support/scripted_server';
import { AppOfflineStorage } from './app_offline_storage';
import { globalNavigatorKey } from './global_navigator';
import {
  ALERTED_IDS_KEY,
  AppNotificationService,
  alertedEntry,
  isSystemNotice,
  localNotificationId,
  type LocalAlert,
} from './notification_service';
import { Navigator } from '../ui/page_stack';

/**
 * The fake platform and the service are replaced before each test, while the scripted server is
 * shared by the whole file.
 */
let fake: FakePlatform;
let server: ScriptedServer;
let service: AppNotificationService;

// One server serves the file, so its recorded requests and its handler would carry over from test
// to test if beforeEach did not reset both.
beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(() => server.close());
// The new fake platform is installed first, then the singletons are dropped and the service is
// fetched again, so the service under test starts over a fresh store. A test that wants another
// account or role overwrites the values stored below before it calls the service.
beforeEach(async () => {
  fake = installFakePlatform();
  AppNotificationService.resetForTests();
  AppOfflineStorage.resetForTests();
  service = AppNotificationService.instance;
  snackBars.clearHistory();
  clearDebugLog();
  // The array is emptied in place, and tests then read server.requests[0] as the first request of
  // their own.
  server.requests.length = 0;
  // A test that sets no handler gets a plain success for whatever action it triggers.
  server.handle(() => ({ body: { success: true } }));
  globalNavigatorKey.current = null;
  // The stored address ends in two slashes, yet requests are expected at
  // "/api/sms-gateway-api.php" and alerted entries are compared with ones built from the bare
  // server.url. Both expectations depend on the extra slashes having no effect.
  await fake.preferences.setString('server_url', `${server.url}//`);
  await fake.preferences.setInt('user_id', 3);
  await fake.preferences.setString('device_uuid', 'dev-1');
  await fake.secureStorage.set('device_token', 'tok');
  // The four records cover the id and flag forms the service has to tell apart: a numeric id, a
  // text id with is_read 1, no id, and is_read true.
  service.currentNotifications = [
    { id: 1 },
    { id: '2', is_read: 1 },
    { title: 'no id' },
    { id: 4, is_read: true },
  ];
  // Four records can't give an unread count of 9, so a 9 found later proves that no recount took
  // place.
  service.unreadCount.value = 9;
});

/**
 * Just the boolean true counts as read, so the seeded list starts as false, false, false, true
 * even though its second record carries is_read 1.
 */
const readFlags = () => service.currentNotifications.map((r) => r.is_read === true);

describe('markRead', () => {
  // The text id "2" becomes read, which leaves record 1 and the record without an id unread: the
  // count goes from 9 to 2.
  test('one record: marked first, the unread count recounted, then the body in its order', async () => {
    await service.markRead('2');
    expect(readFlags()).toEqual([false, true, false, true]);
    expect(service.unreadCount.value).toBe(2);
    const [request] = server.requests;
    expect([request?.method, request?.path, request?.query]).toEqual([
      'POST',
      '/api/sms-gateway-api.php',
      { action: 'mark_notification_read' },
    ]);
    expect(request?.headers.authorization).toBe('Bearer tok');
    // The body is compared as text, which pins the key order and the value types too: the
    // notification id stays a string, while user_id and mark_all are numbers.
    expect(request?.body).toBe(
      '{"token":"tok","api_key":"tok","notification_id":"2","device_uuid":"dev-1","user_id":3,"mark_all":0}',
    );
  });

  test('mark all: every record read, count 0, mark_all 1', async () => {
    await service.markRead('', { markAll: true });
    expect(readFlags()).toEqual([true, true, true, true]);
    expect(service.unreadCount.value).toBe(0);
    expect(JSON.parse(server.requests[0]?.body ?? '{}')).toMatchObject({ notification_id: '', mark_all: 1 });
  });

  // The empty id must not match the record that has no id, or marking one such record would mark
  // every other one with it. With no match the recount is skipped too, so the count stays at 9
  // instead of becoming 3.
  test('an unknown id, or the empty id of a record without one, changes nothing locally', async () => {
    await service.markRead('');
    await service.markRead('77');
    expect(readFlags()).toEqual([false, false, false, true]);
    expect(service.unreadCount.value).toBe(9);
  });

  // The local mark doesn't depend on being able to send: it is made even when the missing token
  // ends the call before a request.
  test('without a token: marked locally, no request', async () => {
    await fake.secureStorage.remove('device_token');
    await service.markRead('1');
    expect(readFlags()[0]).toBe(true);
    expect(server.requests).toEqual([]);
  });

  // markRead resolves in spite of the 500, so callers need no catch of their own; the log line is
  // the trace of the failure, and the record isn't turned back to unread.
  test('a failed request is logged and the local mark stays', async () => {
    server.handle(() => ({ status: 500, body: 'down' }));
    await service.markRead('1');
    expect(readFlags()[0]).toBe(true);
    expect(debugLogLines().some((line) => line.includes('[NotificationService] Mark read error: '))).toBe(
      true,
    );
  });
});

describe('handleDeepLink', () => {
  test.each([
    ['https://example.com/offer', true],
    ['http://example.com', true],
    ['tel:+923001234567', true],
    ['tel:0300 123', false],
    ['tel:', false],
    ['https://', false],
    ['https:example.com', false],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;end', false],
    ['file:///etc/passwd', false],
    ['leads', false],
    ['inbox', false],
    ['today_fu', false],
    ['overdue_fu', false],
    ['act_1', false],
    ['act_2', false],
    ['lead:42', false],
    ['', false],
  ])('%s opens outside: %s', async (link, opens) => {
    // A navigator is in place for every row, because "lead:42" shows its snack bar just when the
    // app's navigator exists; the next test covers its absence.
    globalNavigatorKey.current = new Navigator();
    service.handleDeepLink(link);
    // The handler returns no promise to wait for, so one turn of the microtask queue is given for
    // the launcher call to be recorded.
    await Promise.resolve();
    expect(fake.urlLauncher.opened).toEqual(opens ? [link] : []);
    expect(fake.urlLauncher.refused).toEqual([]);
    expect(snackBars.history.map((s) => s.message)).toEqual(
      link === 'lead:42' ? ['⚡ Navigating to lead:42...'] : [],
    );
  });

  // beforeEach has set globalNavigatorKey.current to null, and this test leaves it so.
  test('"lead:" without the app navigator does nothing', () => {
    service.handleDeepLink('lead:42');
    expect(snackBars.history).toEqual([]);
  });
});

// The words are looked for in the title and in the message, whatever their case, and a record with
// neither field is an ordinary one.
test.each([
  [{ title: 'Battery low' }, true],
  [{ message: 'enable LOCATION' }, true],
  [{ title: 'Disable optimization' }, true],
  [{ title: 'New lead', message: 'Ali' }, false],
  [{}, false],
])('system notice %j: %s', (record, expected) => {
  expect(isSystemNotice(record)).toBe(expected);
});

// ---- the poll ----

const pollRequests = () => server.requests.filter((r) => r.query.action === 'get_notifications');
/**
 * Titles appear in the order in which the notifications were displayed, so comparing this list
 * checks the sequence as well as the selection.
 */
const shownTitles = () => fake.localNotifications.shown.map((n) => n.title);

/** Every poll answers this list (and counts); other actions answer `success` true. */
function answerPolls(notifications: unknown, extra: JsonObject = {}): void {
  // All actions go to the same path and differ in the "action" query value, so the handler must
  // branch on it; otherwise a mark or a send would receive a notification list as its answer.
  server.handle((request) =>
    request.query.action === 'get_notifications'
      ? { body: { success: true, notifications, ...extra } }
      : { body: { success: true } },
  );
}

/**
 * Takes the whole reply rather than a list, for error statuses, bodies that aren't the expected
 * JSON, and delayed answers.
 */
function answerPollsWith(reply: ScriptedReply): void {
  server.handle((request) =>
    request.query.action === 'get_notifications' ? reply : { body: { success: true } },
  );
}

/** A restart: a fresh service over the same stored preferences, its set-up not awaited. */
function restart(): AppNotificationService {
  // Dropping the instance loses the alerted entries held in memory, while the fake platform and
  // its preferences stay. What the new service knows about earlier alerts therefore comes from the
  // stored list.
  AppNotificationService.resetForTests();
  service = AppNotificationService.instance;
  // The next poll may begin while the stored entries are still loading, and has to wait for them
  // itself.
  void service.init();
  return service;
}

/**
 * A screen that is still shown but offers no way to open the notification center.
 */
const mounted = { mounted: true };

describe('pollNotifications', () => {
  // Runs after the outer beforeEach and removes its four records. An empty list matters here,
  // since a failed poll falls back to the cached copy just in that case.
  beforeEach(() => {
    service.currentNotifications = [];
    service.unreadCount.value = 0;
  });

  // The last column holds the parameters that depend on role and agency. Without stored values
  // these are agency 1 and the role "agent". "SuperAdmin" matches whatever its case and turns
  // agency 5 into 0 plus all_agencies 1; "super_admin" and the version with a leading space don't
  // match and keep agency 5. The role itself is sent exactly as stored.
  test.each<[string, string | null, number | null, [string, string][]]>([
    [
      'an agent',
      'agent',
      5,
      [
        ['agency_id', '5'],
        ['user_role', 'agent'],
      ],
    ],
    [
      'no stored role',
      null,
      null,
      [
        ['agency_id', '1'],
        ['user_role', 'agent'],
      ],
    ],
    [
      '"SuperAdmin"',
      'SuperAdmin',
      5,
      [
        ['agency_id', '0'],
        ['all_agencies', '1'],
        ['user_role', 'SuperAdmin'],
      ],
    ],
    [
      '"super_admin" (not the exact name)',
      'super_admin',
      5,
      [
        ['agency_id', '5'],
        ['user_role', 'super_admin'],
      ],
    ],
    [
      '" superadmin" (not trimmed)',
      ' superadmin',
      5,
      [
        ['agency_id', '5'],
        ['user_role', ' superadmin'],
      ],
    ],
  ])(
    'the request of %s: every parameter in order, cached under the stored agency',
    async (_name, role, agency, middle) => {
      // A null leaves the preference unset, which is what exercises the defaults.
      if (role !== null) await fake.preferences.setString('user_role', role);
      if (agency !== null) await fake.preferences.setInt('agency_id', agency);
      answerPolls([], { unread_count: 2 });
      await service.pollNotifications();
      const [request] = pollRequests();
      expect([request?.method, request?.path]).toEqual(['GET', '/api/sms-gateway-api.php']);
      // The parameters are compared as a list of pairs, because comparing two objects would ignore
      // their order.
      expect(Object.entries(request?.query ?? {})).toEqual([
        ['action', 'get_notifications'],
        ['token', 'tok'],
        ['api_key', 'tok'],
        ['user_id', '3'],
        ...middle,
        ['device_uuid', 'dev-1'],
        ['platform', 'android'],
      ]);
      expect(request?.headers.authorization).toBe('Bearer tok');
      // The cache key uses the stored agency and not the one sent: a super administrator with
      // agency 5 asks for agency 0, but the copy lies under a5. With nothing stored the key falls
      // back to a1.
      const cached = await fake.preferences.getString(`local_db_u3_a${agency ?? 1}_notifications`);
      expect(JSON.parse(cached ?? '{}')).toMatchObject({ unread_count: 2 });
    },
  );

  // Whole numbers and texts of whole numbers count, with spaces around them allowed: "12" gives 12
  // and " 4 " gives 4. The rest gives 0, including "7.0", 4.5, true, null and an absent field.
  test.each<[string, JsonObject, [number, number, number]]>([
    ['texts, null and "7.0"', { unread_count: '12', due_5min_count: null, overdue_count: '7.0' }, [12, 0, 0]],
    ['numbers, a padded text, absent', { unread_count: 3, due_5min_count: ' 4 ' }, [3, 4, 0]],
    ['fractions and words', { unread_count: 4.5, due_5min_count: 'seven', overdue_count: true }, [0, 0, 0]],
  ])('counts as %s are read from the reply, not the list', async (_name, counts, expected) => {
    // The single record is already read, so an unread count of 12 can't have been derived from the
    // list.
    answerPolls([{ id: 1, is_read: true }], counts);
    await service.pollNotifications();
    expect([service.unreadCount.value, service.due5MinCount.value, service.overdueCount.value]).toEqual(
      expected,
    );
  });

  // The flag is raised and an old record put in place first, so that clearing both is visible.
  test('an empty reply publishes the counts, is cached, clears the offline flag and alerts nothing', async () => {
    AppOfflineStorage.instance.markOffline();
    service.currentNotifications = [{ id: 9 }];
    // This reply has no notifications key at all. That counts as an empty list, unlike a key
    // holding something other than a list, which is a failure.
    server.handle(() => ({ body: { success: true, unread_count: 1, due_5min_count: 2, overdue_count: 3 } }));
    await service.pollNotifications();
    expect(service.currentNotifications).toEqual([]);
    expect([service.unreadCount.value, service.due5MinCount.value, service.overdueCount.value]).toEqual([
      1, 2, 3,
    ]);
    expect(await fake.preferences.getString('local_db_u3_a1_notifications')).toContain('"overdue_count":3');
    expect(AppOfflineStorage.isOfflineNotifier.value).toBe(false);
    expect(fake.localNotifications.shown).toEqual([]);
  });

  // One list for both roles: what each is alerted of, in the server's order.
  const mixed: JsonObject[] = [
    { id: 1, title: 'due', type: 'followup_due_5min' },
    { id: 2, title: 'overdue', type: 'followup_overdue' },
    { id: 3, title: 'assigned', type: 'lead_assigned' },
    { id: 4, title: 'broadcast', type: 'broadcast' },
    { id: 5, title: 'untyped' },
    { id: 6, title: 'other type', type: 'promo' },
    { id: 7, title: 'read broadcast', type: 'broadcast', is_read: true },
    { id: 8, title: 'read as 1', type: 'lead_assigned', is_read: 1 },
    { id: 9, title: 'BATTERY saver', type: 'broadcast' },
    { title: 'first without id' },
    { title: 'second without id' },
  ];

  // The administrator gets unread broadcasts and untyped records; the agent gets every type,
  // including the one with is_read 1, because just the boolean true means read. Id 9 falls out by
  // the word "BATTERY". The second record without an id stays silent for both, since the first one
  // has already marked the empty id as alerted.
  test.each<[string, string, string[], number]>([
    ['an administrator', 'admin', ['broadcast', 'untyped', 'first without id'], 0],
    [
      'an agent',
      'agent',
      ['due', 'overdue', 'assigned', 'broadcast', 'untyped', 'other type', 'read as 1', 'first without id'],
      8,
    ],
  ])(
    '%s is alerted by type and read flag; system notices are dropped',
    async (_name, role, alerted, banners) => {
      await fake.preferences.setString('user_role', role);
      answerPolls(mixed);
      await service.pollNotifications({ context: mounted });
      // Filtering for alerts doesn't thin out the list itself: read records and both records
      // without an id stay in it, and just the system notice is gone.
      expect(service.currentNotifications.map((r) => r.title)).toEqual(
        mixed.filter((r) => r.id !== 9).map((r) => r.title),
      );
      expect(shownTitles()).toEqual(alerted);
      // The system notification's number is derived from the record's id as text: "4" for the
      // administrator, whose first alert is the broadcast, and "1" for the agent.
      expect(fake.localNotifications.shown[0]?.id).toBe(localNotificationId(role === 'admin' ? '4' : '1'));
      // Banners may come after the poll has resolved, so the history is awaited rather than read
      // at once.
      await vi.waitFor(() => expect(snackBars.history).toHaveLength(banners));
      // A banner's message is the title, a line break and the text, so its first line is the
      // title.
      if (banners > 0) expect(snackBars.history.map((b) => b.message.split('\n')[0])).toEqual(alerted);
    },
  );

  test("an agent's poll shows one banner: the newest, the count of the others, which opens the center", async () => {
    await fake.preferences.setString('user_role', 'agent');
    // With a host attached, banners are really put on display, which is what makes currentBanner
    // and bannerDisplayed usable here. The snack bar object is shared with the other tests, hence
    // the clean-up in finally.
    const detach = snackBars.attachHost();
    try {
      const openNotificationCenter = vi.fn();
      answerPolls([
        { id: 11, title: 'Newest', type: 'lead_assigned', contact_phone: '+92 300 1' },
        { id: 12, title: 'Older', type: 'followup_overdue' },
        { id: 13, title: 'Oldest', type: 'broadcast' },
      ]);
      await service.pollNotifications({ context: { mounted: true, openNotificationCenter } });
      // The first record of the reply counts as the newest. It has no message, so nothing follows
      // the line break.
      await vi.waitFor(() => expect(snackBars.currentBanner?.message).toBe('Newest\n'));
      const shown = snackBars.bannerDisplayed.value;
      // Three records were alerted and one is on display, which leaves 2 others. The contact phone
      // of the newest brings the call button, and with it persist.
      expect([shown?.others, shown?.snack.action?.label, shown?.snack.persist]).toEqual([
        2,
        'CALL NOW',
        true,
      ]);
      // The banner's way to the full list is the callback passed in the poll's context, not one
      // the service holds itself.
      shown?.openAll?.();
      expect(openNotificationCenter).toHaveBeenCalledTimes(1);
      // Feedback is not held back by it.
      snackBars.show({ message: '⚡ Moved to "Won"' });
      expect(snackBars.current?.message).toBe('⚡ Moved to "Won"');
    } finally {
      // Clearing comes before detaching, so the persisting banner isn't left over for a later
      // test; finally makes sure of this after a failed expectation too.
      snackBars.clear();
      detach();
    }
  });

  // Two different ids are used because an id is alerted once; a repeated one would stay silent
  // whatever the context. Both local notifications appear, so a missing banner is due to the
  // context and not to the record.
  test('no banner without a context, or once the screen has gone', async () => {
    answerPolls([{ id: 1, title: 'a' }]);
    await service.pollNotifications();
    answerPolls([{ id: 2, title: 'b' }]);
    await service.pollNotifications({ context: { mounted: false } });
    expect(shownTitles()).toEqual(['a', 'b']);
    // Since banners can follow later than the poll, a short real wait gives a stray one the time
    // to show up before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(snackBars.history).toEqual([]);
  });

  test('alerts wait for each local notification in turn', async () => {
    const order: string[] = [];
    // The original method is taken before the spy replaces it; calling it by name inside the mock
    // would call the mock again without end.
    const show = fake.localNotifications.show.bind(fake.localNotifications);
    // Each display takes 10 ms. If the service started them together, "start b" would come before
    // "end a".
    vi.spyOn(fake.localNotifications, 'show').mockImplementation(async (request) => {
      order.push(`start ${request.title}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
      order.push(`end ${request.title}`);
      return show(request);
    });
    answerPolls([
      { id: 1, title: 'a' },
      { id: 2, title: 'b' },
    ]);
    await service.pollNotifications();
    expect(order).toEqual(['start a', 'end a', 'start b', 'end b']);
  });

  // The record is entered as alerted even though its display fails, so the first poll's error
  // isn't followed by another attempt: once displays work again, just "b" appears.
  test('a record is alerted once over later polls and a restart; a failed display stays alerted', async () => {
    fake.localNotifications.showError = new Error('no permission');
    answerPolls([{ id: 1, title: 'a' }]);
    await service.pollNotifications();
    expect(debugLogLines().some((l) => l.includes('[NotificationService] Native display error: '))).toBe(
      true,
    );
    fake.localNotifications.showError = null;
    answerPolls([
      { id: 1, title: 'a' },
      { id: '2', title: 'b' },
    ]);
    await service.pollNotifications();
    await service.pollNotifications();
    expect(shownTitles()).toEqual(['b']);
    // The entries are stored without the poll waiting for it. The restart below reads that list,
    // so both entries must have arrived first.
    await vi.waitFor(async () =>
      expect(await fake.preferences.getStringList(ALERTED_IDS_KEY)).toHaveLength(2),
    );

    // The stored entries load slowly; the first poll after the restart still waits for them.
    const getStringList = fake.preferences.getStringList.bind(fake.preferences);
    // The 150 ms delay makes the load outlast the start of the poll. A poll that went ahead with
    // an empty set would show "a" and "b" a second time.
    vi.spyOn(fake.preferences, 'getStringList').mockImplementation(async (key) => {
      await new Promise((resolve) => setTimeout(resolve, 150));
      return getStringList(key);
    });
    restart();
    await service.pollNotifications();
    expect(shownTitles()).toEqual(['b']);
  });

  // Of 201 entries the oldest is cut, so the stored list runs from id 2 to id 201. The records
  // carry on being delivered by the server, and after the restart id 1 is the one without an
  // entry.
  test('the stored list keeps the last 200 entries: after a restart only the oldest alerts again', async () => {
    const records = Array.from({ length: 201 }, (_, i) => ({ id: i + 1, title: `n${i + 1}` }));
    answerPolls(records);
    await service.pollNotifications();
    expect(shownTitles()).toHaveLength(201);
    await vi.waitFor(async () => {
      // The list may not exist yet on the first tries; the empty array makes those fail the
      // comparison and be repeated instead of throwing on null.
      const stored = (await fake.preferences.getStringList(ALERTED_IDS_KEY)) ?? [];
      expect([stored.length, stored[0], stored[199]]).toEqual([
        200,
        alertedEntry(server.url, 3, '2'),
        alertedEntry(server.url, 3, '201'),
      ]);
    });
    // Removes the 201 displays from before the restart, so the final check sees the new ones
    // alone.
    fake.localNotifications.shown.length = 0;
    restart();
    await service.pollNotifications();
    expect(shownTitles()).toEqual(['n1']);
  });

  // The user goes from 3 to 4 and back to 3. The second poll alerts again because the entry names
  // the user, and the third stays silent because the entry of user 3 is kept while another account
  // is active.
  test('alerted entries belong to one account: the same id alerts again for another user', async () => {
    answerPolls([{ id: 1, title: 'a' }]);
    await service.pollNotifications();
    await fake.preferences.setInt('user_id', 4);
    await service.pollNotifications();
    await fake.preferences.setInt('user_id', 3);
    await service.pollNotifications();
    expect(shownTitles()).toEqual(['a', 'a']);
    // A set keeps insertion order, so the entry of the account polled first comes first.
    expect([...service.alertedIds]).toEqual([
      alertedEntry(server.url, 3, '1'),
      alertedEntry(server.url, 4, '1'),
    ]);
  });

  // The ids carry no account, so they are credited to user 3, who is signed in when the service
  // starts. For that user records 1 and 2 are silent and just "c" alerts; user 4 has no entries
  // yet and is alerted of all three.
  test('plain ids stored before count for the account signed in at the start, and are stored again as its entries', async () => {
    await fake.preferences.setStringList(ALERTED_IDS_KEY, ['1', '2']);
    restart();
    answerPolls([
      { id: 1, title: 'a' },
      { id: 2, title: 'b' },
      { id: 3, title: 'c' },
    ]);
    await service.pollNotifications();
    expect(shownTitles()).toEqual(['c']);
    await fake.preferences.setInt('user_id', 4);
    await service.pollNotifications();
    expect(shownTitles()).toEqual(['c', 'a', 'b', 'c']);
    const stored = (await fake.preferences.getStringList(ALERTED_IDS_KEY)) ?? [];
    // The converted entries keep their place at the front of the list, which makes them the first
    // to be cut when the limit is reached.
    expect(stored.slice(0, 2)).toEqual([alertedEntry(server.url, 3, '1'), alertedEntry(server.url, 3, '2')]);
  });

  // An entry needs an account, and here there is none to credit the id to. Once the user is signed
  // in again, record 1 alerts as if new.
  test('plain ids found while no account is signed in are dropped', async () => {
    await fake.preferences.setStringList(ALERTED_IDS_KEY, ['1']);
    await fake.preferences.setBool('is_logged_out', true);
    restart();
    // The set-up runs unawaited, so the test waits until the list is empty before it signs the
    // user in again; doing so earlier could let the set-up find an account and keep the id.
    await vi.waitFor(async () => expect(await fake.preferences.getStringList(ALERTED_IDS_KEY)).toEqual([]));
    await fake.preferences.setBool('is_logged_out', false);
    answerPolls([{ id: 1, title: 'a' }]);
    await service.pollNotifications();
    expect(shownTitles()).toEqual(['a']);
  });

  // Each row takes away one of the two things a poll needs. This counts as not being set up rather
  // than as a failure, so the offline flag stays down and the shown list is kept.
  test.each<[string, () => Promise<void>]>([
    ['no token', () => fake.secureStorage.remove('device_token')],
    ['an empty server address', () => fake.preferences.setString('server_url', '')],
  ])('with %s a poll sends nothing and changes nothing', async (_name, arrange) => {
    await arrange();
    service.currentNotifications = [{ id: 5 }];
    await service.pollNotifications();
    expect(server.requests).toEqual([]);
    expect(service.currentNotifications).toEqual([{ id: 5 }]);
    expect(AppOfflineStorage.isOfflineNotifier.value).toBe(false);
  });

  // The reply carries a list and a count of 4 as well, and neither may be taken over once success
  // is false. The server did answer, which is why the app isn't treated as offline.
  test('a refusal (success false) changes nothing and raises no offline flag', async () => {
    service.currentNotifications = [{ id: 5 }];
    answerPollsWith({ body: { success: false, notifications: [{ id: 1 }], unread_count: 4 } });
    await service.pollNotifications();
    expect([service.currentNotifications, service.unreadCount.value]).toEqual([[{ id: 5 }], 0]);
    expect(AppOfflineStorage.isOfflineNotifier.value).toBe(false);
  });

  describe('failures: logged, offline flag raised, the cached copy only when the list is empty', () => {
    // Shared by the two tests below. The second and fourth are valid JSON with status 200 and fail
    // by their shape alone; the second must also keep its count of 8 from being published.
    const cases: [string, ScriptedReply][] = [
      ['an error status', { status: 500, body: { error: 'down' } }],
      ['notifications not a list', { body: { success: true, notifications: { id: 1 }, unread_count: 8 } }],
      ['a reply that is not JSON', { body: 'Fatal error' }],
      ['a JSON list as the reply', { body: [{ success: true }] }],
    ];

    // The copy is stored for agency 1 and user 3, the pair the poll falls back to here because no
    // agency is stored. Under another pair the poll wouldn't find it.
    beforeEach(async () => {
      await AppOfflineStorage.instance.saveNotificationsData(
        { notifications: [{ id: 70, title: 'cached' }], unread_count: 6 },
        1,
        3,
      );
    });

    // The list is empty at this point, so the cached one replaces it together with its count of 6.
    // Cached records are shown without alerting, although record 70 is unread.
    test.each(cases)('%s as the first poll shows the cached copy', async (_name, reply) => {
      answerPollsWith(reply);
      await service.pollNotifications();
      expect(service.currentNotifications).toEqual([{ id: 70, title: 'cached' }]);
      expect(service.unreadCount.value).toBe(6);
      expect(AppOfflineStorage.isOfflineNotifier.value).toBe(true);
      expect(debugLogLines().some((l) => l.includes('[NotificationService] Poll error: '))).toBe(true);
      expect(fake.localNotifications.shown).toEqual([]);
    });

    test.each(cases)('%s after a good poll keeps the shown list', async (_name, reply) => {
      answerPolls([{ id: 1, title: 'live', is_read: true }], { unread_count: 0 });
      await service.pollNotifications();
      // Replaces what the good poll has just cached by a different record. If the failing poll
      // read the cache, id 71 would appear in place of id 1.
      await AppOfflineStorage.instance.saveNotificationsData({ notifications: [{ id: 71 }] }, 1, 3);
      answerPollsWith(reply);
      await service.pollNotifications();
      expect(service.currentNotifications).toEqual([{ id: 1, title: 'live', is_read: true }]);
      expect(AppOfflineStorage.isOfflineNotifier.value).toBe(true);
    });
  });

  // The first answer takes 150 ms, so the second call meets a running poll; it resolves while
  // firstDone is still false, which shows that it doesn't wait for the first. The third call sends
  // a request again and proves that the lock is released afterwards.
  test('a poll started while one runs returns at once without a request of its own', async () => {
    answerPollsWith({ body: { success: true, notifications: [] }, delayMs: 150 });
    let firstDone = false;
    const first = service.pollNotifications().then(() => (firstDone = true));
    await service.pollNotifications();
    expect(firstDone).toBe(false);
    await first;
    expect(pollRequests()).toHaveLength(1);
    await service.pollNotifications();
    expect(pollRequests()).toHaveLength(2);
  });
});

describe('against the demo backend', () => {
  const titles = (records: readonly JsonObject[]) => records.map((r) => r.title);

  test('a super administrator lists every agency and is alerted of unread announcements only', async () => {
    // Points the service at the running demo backend, whose address the test setup provides,
    // instead of the scripted server. The records come from its data, so the checks compare
    // properties rather than fixed lists.
    await fake.preferences.setString('server_url', inject('apiUrl'));
    await fake.secureStorage.set('device_token', 'demo-token-super');
    await fake.preferences.setString('user_role', 'superadmin');
    await fake.preferences.setInt('user_id', 9);
    await fake.preferences.setInt('agency_id', 1);
    await service.pollNotifications();
    // The stored agency is 1, yet records of two agencies arrive, which shows the effect of the
    // all-agencies request.
    const agencies = new Set(service.currentNotifications.map((r) => r.agency_name));
    expect(agencies).toEqual(new Set(['Vantrel Demo Realty', 'Seaview Homes Karachi']));
    expect(fake.localNotifications.shown.length).toBeGreaterThan(0);
    // The channel tells the kind of alert: follow-up and assignment types have channels of their
    // own. The check before it makes sure that the loop has something to go through.
    for (const shown of fake.localNotifications.shown) expect(shown.channelId).toBe('admin_broadcasts');
    // Here too the copy lies under the stored agency, a1.
    expect(await fake.preferences.getString('local_db_u9_a1_notifications')).not.toBeNull();
  });

  // The backend's data holds a record whose is_read is the number 1. It has to be alerted like an
  // unread one.
  test('an agent is alerted of "is_read" 1 and never of the battery notice', async () => {
    await fake.preferences.setString('server_url', inject('apiUrl'));
    await fake.secureStorage.set('device_token', 'demo-token-agent1');
    await fake.preferences.setString('user_role', 'agent');
    await fake.preferences.setInt('agency_id', 1);
    await service.pollNotifications();
    const readAsOne = service.currentNotifications.find((r) => r.is_read === 1);
    expect(readAsOne).toBeDefined();
    expect(shownTitles()).toContain(readAsOne?.title);
    // Beyond that single record, the alerts must be exactly the listed records whose flag isn't
    // the boolean true, in list order.
    expect(shownTitles()).toEqual(titles(service.currentNotifications.filter((r) => r.is_read !== true)));
    expect(titles(service.currentNotifications).some((t) => /battery/i.test(String(t)))).toBe(false);
    expect(fake.localNotifications.shown.some((n) => (n.actions ?? []).length > 0)).toBe(true);
  });
});

describe('startPeriodicPolling', () => {
  // The service is reset while the faked clock that made its interval is still in place; real
  // timers return after that, because other tests wait on setTimeout.
  afterEach(() => {
    AppNotificationService.resetForTests();
    vi.useRealTimers();
  });

  // Each call polls once immediately, giving 3. At 30,000 ms one tick makes it 4, and a further
  // 60,000 ms adds two more for 6. Had each call kept its own timer, the first tick alone would
  // have brought the count to 6.
  test('one 30-second timer after any number of calls, each tick with the last context', () => {
    vi.useFakeTimers();
    const poll = vi.spyOn(service, 'pollNotifications').mockResolvedValue();
    const contexts = [{ mounted: true }, { mounted: true }, { mounted: true }];
    for (const context of contexts) service.startPeriodicPolling(context);
    expect(poll).toHaveBeenCalledTimes(3);
    // Stops one millisecond short of the interval, so the next step pins its exact length.
    vi.advanceTimersByTime(29_999);
    expect(poll).toHaveBeenCalledTimes(3);
    vi.advanceTimersByTime(1);
    expect(poll).toHaveBeenCalledTimes(4);
    vi.advanceTimersByTime(60_000);
    expect(poll).toHaveBeenCalledTimes(6);
    expect(poll).toHaveBeenLastCalledWith({ context: contexts[2] });
    expect(vi.getTimerCount()).toBe(1);
  });
});

// ---- what an alert shows ----

const alert = (overrides: Partial<LocalAlert>): LocalAlert => ({
  notificationId: 42,
  title: 'Title',
  message: 'Message',
  type: 'broadcast',
  deepLink: 'lead:7',
  ...overrides,
});

describe('showLocalNotification', () => {
  // Types without an entry of their own take the look of a broadcast. "constructor" tests that
  // fallback with a name every plain object inherits: a bare lookup by type would find the
  // inherited function instead of nothing.
  test.each<[string, string, string, 4 | 5, string, string]>([
    [
      'followup_due_5min',
      'crm_followup_alerts',
      'Follow-up & 5-Min Alerts',
      5,
      '#F59E0B',
      '⏰ Follow-up Due in 5 Mins',
    ],
    [
      'followup_overdue',
      'crm_followup_alerts',
      'Follow-up & 5-Min Alerts',
      5,
      '#EF4444',
      '🚨 Overdue Follow-up',
    ],
    ['lead_assigned', 'lead_assignment_alerts', 'New Lead Assignments', 5, '#10B981', '🎯 New Lead Assigned'],
    ['broadcast', 'admin_broadcasts', 'Team & Admin Announcements', 4, '#10B981', '📢 Admin Announcement'],
    ['constructor', 'admin_broadcasts', 'Team & Admin Announcements', 4, '#10B981', '📢 Admin Announcement'],
  ])(
    '"%s" for an agent: channel %s',
    async (type, channelId, channelName, importance, accentColor, summaryText) => {
      // No role is stored, so the service treats the user as an agent. The deep link travels as
      // the payload, which is what a later tap hands back.
      await service.showLocalNotification(alert({ type }));
      expect(fake.localNotifications.shown).toEqual([
        {
          id: 42,
          title: 'Title',
          body: 'Message',
          channelId,
          channelName,
          importance,
          bigText: 'Message',
          summaryText,
          accentColor,
          actions: undefined,
          payload: 'lead:7',
        },
      ]);
    },
  );

  // The three lead types are held back from administrators here as well, and not just by the
  // poll's choice of records. The role is compared without regard to case or outer spaces:
  // "Agency_Owner " counts, whereas the request parameters don't trim.
  test.each<[string, string, boolean]>([
    ['followup_due_5min', 'admin', false],
    ['followup_overdue', 'Agency_Owner ', false],
    ['lead_assigned', 'superadmin', false],
    ['broadcast', 'admin', true],
    ['promo', 'manager', true],
  ])('"%s" for the role "%s" is shown: %s', async (type, role, shown) => {
    await fake.preferences.setString('user_role', role);
    await service.showLocalNotification(alert({ type }));
    expect(fake.localNotifications.shown).toHaveLength(shown ? 1 : 0);
  });

  // The notice check is repeated at this level, so an alert that didn't pass through the poll's
  // filter is stopped too, whichever of the two texts holds the word.
  test.each<[string, Partial<LocalAlert>]>([
    ['title', { title: 'Enable Location' }],
    ['message', { message: 'battery OPTIMIZATION is on' }],
  ])('a system notice in the %s is never shown', async (_name, overrides) => {
    await service.showLocalNotification(alert(overrides));
    expect(fake.localNotifications.shown).toEqual([]);
  });

  // A button exists if its label has text after trimming. Its id is the trimmed URL or, without
  // one, act_1 or act_2 by its position, which a tap then treats as nothing to open. A blank first
  // label drops that button without moving the second one's URL, and with no buttons left the
  // field is undefined rather than an empty list.
  test.each<[string, Partial<LocalAlert>, { id: string; title: string }[] | undefined]>([
    [
      'two buttons, the second without a URL',
      {
        actionButton1Label: ' Open ',
        actionButton1Url: '  https://example.com/offer ',
        actionButton2Label: 'Later',
        actionButton2Url: null,
      },
      [
        { id: 'https://example.com/offer', title: 'Open' },
        { id: 'act_2', title: 'Later' },
      ],
    ],
    [
      'a first button without a URL',
      { actionButton1Label: 'Call', actionButton1Url: undefined },
      [{ id: 'act_1', title: 'Call' }],
    ],
    [
      'a label of spaces, then a second button',
      {
        actionButton1Label: '   ',
        actionButton1Url: 'https://a.example',
        actionButton2Label: 'Dial',
        actionButton2Url: 'tel:+92300',
      },
      [{ id: 'tel:+92300', title: 'Dial' }],
    ],
    ['a URL without a label', { actionButton1Url: 'https://a.example', actionButton2Label: null }, undefined],
  ])('buttons: %s', async (_name, overrides, actions) => {
    await service.showLocalNotification(alert(overrides));
    expect(fake.localNotifications.shown[0]?.actions).toEqual(actions);
  });
});

describe('the in-app banner', () => {
  // Returns the first banner of the test and throws when there is none, so a missing banner fails
  // with a clear message instead of an error on undefined.
  const banner = (): ShownSnackBar => {
    const [shown] = snackBars.history;
    if (shown === undefined) throw new Error('no banner');
    return shown;
  };

  test.each<[string, string, string, string]>([
    ['followup_due_5min', 'alarm', '#FBBF24', '#78350F'],
    ['followup_overdue', 'warning', '#F87171', '#7F1D1D'],
    ['lead_assigned', 'person_add', '#34D399', '#064E3B'],
    ['broadcast', 'bell', '#38BDF8', '#1E293B'],
    ['promo', 'bell', '#38BDF8', '#1E293B'],
  ])('"%s": %s icon, its colours', (type, icon, iconColor, background) => {
    // This method works synchronously and takes the type as given; the role and notice checks
    // belong to _showInAppBanner. The last two arguments are the phone and the agent, empty when
    // not known.
    service._displayBanner(mounted, 'T', 'M', type, '', '');
    expect(banner().background).toBe(background);
    // The content is rendered by itself, without a snack bar around it, and the icon is found
    // through the attribute that the banner component sets.
    const { container } = render(banner().content);
    expect(container.querySelector(`[data-banner-icon="${icon}"] svg`)).toHaveStyle({ color: iconColor });
  });

  // Digits and plus signs survive, so "+92 (300) 123-4567" is dialled as +923001234567. The
  // duration is still 7000, but persist overrides it for as long as the action is unused.
  test('with a phone: "CALL NOW" in green stays until used, and dials the digits and plus signs', async () => {
    service._displayBanner(
      mounted,
      'New lead',
      'Call Ali now',
      'lead_assigned',
      '+92 (300) 123-4567',
      'Sana',
    );
    expect(banner()).toMatchObject({
      durationMs: 7000,
      persist: true,
      action: { label: 'CALL NOW', color: colors.green },
    });
    render(banner().content);
    expect(screen.getByText('New lead')).toBeInTheDocument();
    expect(screen.getByText('Agent: Sana')).toBeInTheDocument();
    expect(screen.getByText('Call Ali now')).toBeInTheDocument();
    banner().action?.onPress();
    // Pressing the button starts the call without returning a promise, so the opened link is
    // awaited. The check made beforehand must have used the same cleaned address.
    await vi.waitFor(() => expect(fake.urlLauncher.opened).toEqual(['tel:+923001234567']));
    expect(fake.urlLauncher.checked).toEqual(['tel:+923001234567']);
  });

  test('without a phone or agent: no action, no agent line, 7 seconds', () => {
    service._displayBanner(mounted, 'Team', 'Meeting at 5', 'broadcast', '', '');
    expect(banner()).toMatchObject({ durationMs: 7000, persist: false, action: undefined });
    render(banner().content);
    expect(screen.queryByText(/Agent:/)).not.toBeInTheDocument();
  });

  // The launcher is asked about "tel:03001234567" first, and its refusal ends the call quietly
  // without an exception.
  test('a number the dialler refuses is not opened', async () => {
    fake.urlLauncher.canOpenResult = false;
    await service._launchCall('0300-1234567');
    expect([fake.urlLauncher.checked, fake.urlLauncher.opened]).toEqual([['tel:03001234567'], []]);
  });

  // Each row breaks one condition and meets the other two, so each check is seen to act by itself.
  test.each<[string, string, { mounted: boolean }, string]>([
    ['an administrator', 'admin', mounted, 'New lead'],
    ['a screen that has gone', 'agent', { mounted: false }, 'New lead'],
    ['a system notice', 'agent', mounted, 'Location is off'],
  ])('none for %s', async (_name, role, context, title) => {
    await fake.preferences.setString('user_role', role);
    // The method is awaited to its end, so the history can be read directly afterwards.
    await service._showInAppBanner(context, title, 'M', 'lead_assigned', '', '');
    expect(snackBars.history).toEqual([]);
  });

  // With no role stored the user counts as an agent, and the banner's message joins title and text
  // with a line break.
  test('an agent on a shown screen gets it', async () => {
    await service._showInAppBanner(mounted, 'New lead', 'M', 'lead_assigned', '', 'Omar');
    expect(snackBars.history.map((b) => b.message)).toEqual(['New lead\nM']);
  });
});

describe('notification taps', () => {
  // A button id takes precedence over the payload. "act_2" is logged but opens nothing, and the
  // payload's number isn't dialled in its place. An empty id counts as a tap on the notification
  // itself, like null, and with neither value there isn't even a log line.
  test.each<[string, NotificationTap, string[], string | null]>([
    [
      'a button with a URL',
      { actionId: 'https://example.com/x', payload: 'lead:1' },
      ['https://example.com/x'],
      'Tapped action button with id: https://example.com/x',
    ],
    [
      'a button without a URL',
      { actionId: 'act_2', payload: 'tel:+92300' },
      [],
      'Tapped action button with id: act_2',
    ],
    [
      'the notification',
      { actionId: null, payload: 'tel:+92300' },
      ['tel:+92300'],
      'Tapped notification with payload: tel:+92300',
    ],
    [
      'an empty button id',
      { actionId: '', payload: 'https://example.com/y' },
      ['https://example.com/y'],
      'Tapped notification with payload: https://example.com/y',
    ],
    ['nothing to follow', { actionId: null, payload: '' }, [], null],
  ])('%s', async (_name, tap, opened, logged) => {
    // The tap handler is registered during init, so a tap sent before it had finished would reach
    // nobody.
    await service.init();
    fake.localNotifications.tap(tap);
    await Promise.resolve();
    expect(fake.urlLauncher.opened).toEqual(opened);
    const lines = debugLogLines().filter((l) => l.includes('[NotificationService] Tapped'));
    // Cuts off whatever the log puts in front of the message, so the comparison doesn't depend on
    // the prefix.
    expect(lines.map((l) => l.slice(l.indexOf('Tapped')))).toEqual(logged === null ? [] : [logged]);
  });
});

describe('sendNotification', () => {
  const request = {
    title: 'Meeting',
    message: 'At 5',
    priority: 'high',
    deepLink: 'leads',
    targetAgencyId: 2,
  };

  // A missing setting comes back as a result with success false, in the same shape as a refusal by
  // the server, so a caller has one form of failure to handle.
  test('no token: "Server URL or Token not configured." and no request', async () => {
    await fake.secureStorage.remove('device_token');
    expect(await service.sendNotification(request)).toEqual({
      success: false,
      error: 'Server URL or Token not configured.',
    });
    expect(server.requests).toEqual([]);
  });

  // The server's own error text is passed on when there is one, even with status 403; the fixed
  // text fills in when it is missing.
  test.each<[string, ScriptedReply, JsonObject]>([
    [
      'a refusal without error',
      { body: { success: false } },
      { success: false, error: 'Failed to send notification' },
    ],
    [
      'a refusal with its error',
      { body: { success: false, error: 'Not your agency' } },
      { success: false, error: 'Not your agency' },
    ],
    [
      'an error status',
      { status: 403, body: { error: 'Forbidden role' } },
      { success: false, error: 'Forbidden role' },
    ],
  ])('%s', async (_name, reply, expected) => {
    server.handle((r) => (r.query.action === 'send_notification' ? reply : { body: { success: true } }));
    expect(await service.sendNotification(request)).toEqual(expected);
    // The list is fetched again after a success alone, so a refused message causes no poll.
    expect(pollRequests()).toEqual([]);
  });

  test('success: the body in order, then a fresh poll, then the reply', async () => {
    // The poll must get a list of its own here, because the test checks that the sent message
    // shows up in the service afterwards.
    server.handle((r) =>
      r.query.action === 'send_notification'
        ? { body: { success: true, message: 'Sent to 3 users' } }
        : { body: { success: true, notifications: [{ id: 1, title: 'Meeting', is_read: true }] } },
    );
    await fake.preferences.setInt('agency_id', 2);
    // With a null target the body still names the sender's stored agency 2 as agency_id, while
    // target_agency_id is null. The target user, which the request leaves out, is sent as null too
    // instead of being omitted.
    expect(await service.sendNotification({ ...request, targetAgencyId: null })).toEqual({
      success: true,
      message: 'Sent to 3 users',
    });
    // Both requests are recorded by the time the call resolves, so the poll is part of what the
    // caller waits for, and the returned object is nevertheless the reply to the send.
    expect(server.requests.map((r) => r.query.action)).toEqual(['send_notification', 'get_notifications']);
    expect(server.requests[0]?.body).toBe(
      '{"token":"tok","api_key":"tok","user_id":3,"agency_id":2,"title":"Meeting","message":"At 5",' +
        '"target_agency_id":null,"target_user_id":null,"priority":"high","deep_link":"leads"}',
    );
    expect(service.currentNotifications.map((r) => r.title)).toEqual(['Meeting']);
  });
});

/*
 * Drives the offline cache through its public save and get methods on a fake platform and checks
 * both what comes back and the raw JSON left in preferences. The cache keeps its leads copies and
 * offline flag in static fields, so each test starts from a new fake platform, a reset cache and
 * an empty log. Saves and reads swallow their errors, which is why failures are checked through
 * the log, the flag and the returned data. Id arguments run agency first, then user, whereas
 * record keys name the user first.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import { AppOfflineStorage, localIsoTimestamp, recordKey } from './app_offline_storage';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import { installFakePlatform, type FakePlatform } from '../platform/fake';

let fake: FakePlatform;
const cache = () => AppOfflineStorage.instance;

/**
 * Reads straight from preferences, so a leads copy held in memory cannot hide a record that was
 * never written.
 */
async function storedRecord(key: string): Promise<Record<string, unknown> | null> {
  const text = await fake.preferences.getString(key);
  return text === null ? null : (JSON.parse(text) as Record<string, unknown>);
}

beforeEach(() => {
  fake = installFakePlatform();
  // Many tests share user 1 and agency 1, so a leads copy left over from one test would answer the
  // reads of the next.
  AppOfflineStorage.resetForTests();
  clearDebugLog();
});

describe('records', () => {
  test('keys are made of user, agency and dataset', () => {
    expect(recordKey(12, 3, 'leads')).toBe('local_db_u12_a3_leads');
  });

  test('missing or zero ids resolve to the session ids, else 1', async () => {
    await fake.preferences.setInt('agency_id', 4);
    // Agency 0 fails the check for at least 1 and gives way to the session's 4, while user 5 is
    // kept.
    await cache().saveLeadsData({ leads: [] }, 0, 5);
    expect(await fake.preferences.containsKey('local_db_u5_a4_leads')).toBe(true);
    await fake.preferences.remove('agency_id');
    await cache().saveDashboardStats({}, undefined, 5);
    expect(await fake.preferences.containsKey('local_db_u5_a1_dashboard_stats')).toBe(true);
  });

  test('fields are copied in order with fallbacks for wrong kinds', async () => {
    await cache().saveLeadsData(
      { leads: 'oops', stages: [{ id: 1 }], summary: [], currency_symbol: 5 },
      1,
      1,
    );
    const record = await storedRecord('local_db_u1_a1_leads');
    // The order is that of insertion: cached_at first, then the dataset's rules in turn, with
    // absent fields stored as empty values.
    expect(Object.keys(record ?? {})).toEqual([
      'cached_at',
      'leads',
      'stages',
      'agents',
      'lead_types',
      'lead_sources',
      'agencies',
      'summary',
      'currency_symbol',
    ]);
    expect(record).toMatchObject({ leads: [], stages: [{ id: 1 }], summary: {}, currency_symbol: '5' });
  });

  // Only null or a missing key takes the fallback true; a plain falsy test would wrongly turn 0
  // and false into true.
  test.each([
    [{}, true],
    [{ can_add: null }, true],
    [{ can_add: 0 }, 0],
    [{ can_add: false }, false],
  ])('catalogs can_add from %j is %j', async (reply, expected) => {
    await cache().saveCatalogsData(reply, 1, 1);
    expect((await storedRecord('local_db_u1_a1_catalogs'))?.can_add).toBe(expected);
  });

  test('dashboard and notifications fallbacks', async () => {
    // An empty array is not an object, so counts becomes {}; user has null as its own fallback, so
    // 'x' becomes null instead of {}.
    await cache().saveDashboardStats({ counts: [], user: 'x' }, 1, 1);
    expect(await storedRecord('local_db_u1_a1_dashboard_stats')).toMatchObject({
      counts: {},
      currency_symbol: 'Rs.',
      caller_role: null,
      user: null,
    });
    await cache().saveNotificationsData({ unread_count: '3' }, 1, 1);
    expect(await storedRecord('local_db_u1_a1_notifications')).toMatchObject({
      notifications: [],
      unread_count: '3',
      due_5min_count: 0,
      overdue_count: 0,
    });
  });

  test('cached_at is local ISO time without a zone', () => {
    // Month 0 is January, hence 01, and 45 milliseconds pad to 045. The date is built from local
    // parts, so the result does not depend on the time zone of the test run.
    expect(localIsoTimestamp(new Date(2026, 0, 5, 14, 7, 9, 45))).toBe('2026-01-05T14:07:09.045');
  });
});

describe('reads', () => {
  test('a stored record is read back; a missing one is null', async () => {
    await cache().saveMediaGalleryData({ media: [{ id: 1 }] }, 2, 3);
    expect((await cache().getMediaGalleryData(2, 3))?.media).toEqual([{ id: 1 }]);
    expect(await cache().getMediaGalleryData(2, 4)).toBeNull();
  });

  // The last two are valid JSON but not objects; read throws for them inside its own try block, so
  // they end in the same log line. Catalogs have no in-memory copy to fall back on, which leaves
  // null.
  test.each(['not json', '[1,2]', '"text"'])(
    'a corrupt stored value %j reads as nothing and is logged when not JSON',
    async (text) => {
      await fake.preferences.setString('local_db_u1_a1_catalogs', text);
      expect(await cache().getCatalogsData(1, 1)).toBeNull();
      expect(debugLogLines().some((l) => l.startsWith('[AppOfflineStorage] getCatalogsData error: '))).toBe(
        true,
      );
    },
  );

  test('a stored value of the wrong type does not throw', async () => {
    await fake.preferences.setInt('local_db_u1_a1_media', 5);
    expect(await cache().getMediaGalleryData(1, 1)).toBeNull();
  });

  test('notifications are read for the session user and agency', async () => {
    await fake.preferences.setInt('user_id', 8);
    await fake.preferences.setInt('agency_id', 2);
    // The explicit ids give local_db_u8_a2_notifications; the read takes no ids and must build the
    // same key from the session.
    await cache().saveNotificationsData({ notifications: [{ id: 1 }] }, 2, 8);
    expect((await cache().getNotificationsData())?.notifications).toEqual([{ id: 1 }]);
  });
});

describe('leads copy per account', () => {
  test('another account never gets the leads kept in memory for the first one', async () => {
    await cache().saveLeadsData({ leads: [{ id: 1, contact_name: 'Account A lead' }] }, 1, 1);
    // Account B (user 2) has nothing stored: no copy at all, not account A's.
    expect(await cache().getLeadsData(1, 2)).toBeNull();
    expect(cache().getLeadsDataSync({ userId: 2, agencyId: 1 })).toBeNull();
    // Same user in another agency: nothing either.
    expect(await cache().getLeadsData(9, 1)).toBeNull();
  });

  test('the in-memory copy stands in for the same account when its stored record is unreadable', async () => {
    await cache().saveLeadsData({ leads: [{ id: 5 }] }, 1, 1);
    // Writing to preferences directly leaves the in-memory record alone; the read then fails on
    // the text and returns the copy under the same key.
    await fake.preferences.setString('local_db_u1_a1_leads', 'corrupt');
    expect((await cache().getLeadsData(1, 1))?.leads).toEqual([{ id: 5 }]);
    expect(cache().getLeadsDataSync({ userId: 1, agencyId: 1 })?.leads).toEqual([{ id: 5 }]);
  });

  test('nothing at a fresh start', async () => {
    expect(await cache().getLeadsData(1, 1)).toBeNull();
  });
});

describe('offline flag', () => {
  test('markOffline tells listeners once; a good save clears it; a failed save leaves it', async () => {
    let calls = 0;
    const off = AppOfflineStorage.isOfflineNotifier.subscribe(() => (calls += 1));
    cache().markOffline();
    cache().markOffline();
    expect(calls).toBe(1);
    expect(AppOfflineStorage.isOfflineNotifier.value).toBe(true);

    fake.keyValue.failWrites = true;
    // The flag is cleared only after the write has been awaited, so a failing write skips that
    // step; the error is caught and the call still resolves.
    await cache().saveLeadsData({ leads: [] }, 1, 1);
    expect(AppOfflineStorage.isOfflineNotifier.value).toBe(true);
    expect(debugLogLines().some((l) => l.startsWith('[AppOfflineStorage] saveLeadsData error: '))).toBe(true);

    fake.keyValue.failWrites = false;
    // A wrong field does not spoil the save: leads is stored as [], and the flag going from true
    // to false is the second notification.
    await cache().saveLeadsData({ leads: 'not a list' }, 1, 1);
    expect(AppOfflineStorage.isOfflineNotifier.value).toBe(false);
    expect(calls).toBe(2);
    off();
  });

  test('a failed save keeps the earlier stored record', async () => {
    await cache().saveDashboardStats({ counts: { leads: 1 } }, 1, 1);
    fake.keyValue.failWrites = true;
    await cache().saveDashboardStats({ counts: { leads: 2 } }, 1, 1);
    fake.keyValue.failWrites = false;
    // Dashboard records have no in-memory copy, so the 1 can only come from the stored text that
    // the failed write left in place.
    expect((await cache().getDashboardStats(1, 1))?.counts).toEqual({ leads: 1 });
  });
});

describe('leads copies per list', () => {
  test("each follow-up tab keeps its own copy; the Leads tab's copy stays the dataset leads", async () => {
    await cache().saveLeadsData({ leads: [{ id: 1 }, { id: 2 }] }, 1, 1);
    await cache().saveLeadsData({ leads: [{ id: 2 }] }, 1, 1, 'today');
    await cache().saveLeadsData({ leads: [] }, 1, 1, 'overdue');
    expect((await storedRecord('local_db_u1_a1_leads'))?.leads).toEqual([{ id: 1 }, { id: 2 }]);
    expect((await storedRecord('local_db_u1_a1_leads_today'))?.leads).toEqual([{ id: 2 }]);
    expect((await cache().getLeadsData(1, 1))?.leads).toEqual([{ id: 1 }, { id: 2 }]);
    expect((await cache().getLeadsData(1, 1, 'overdue'))?.leads).toEqual([]);
  });

  test('a follow-up tab saved later does not replace the Leads tab copy kept in memory', async () => {
    await cache().saveLeadsData({ leads: [{ id: 1 }, { id: 2 }] }, 1, 1);
    await cache().saveLeadsData({ leads: [{ id: 2 }] }, 1, 1, 'today');
    await cache().saveLeadsData({ leads: [] }, 1, 1, 'overdue');
    // With both stored texts spoiled, the reads can answer only from memory, where the two lists
    // must have separate entries.
    await fake.preferences.setString('local_db_u1_a1_leads', 'corrupt');
    await fake.preferences.setString('local_db_u1_a1_leads_today', 'corrupt');
    expect(cache().getLeadsDataSync({ userId: 1, agencyId: 1 })?.leads).toEqual([{ id: 1 }, { id: 2 }]);
    expect((await cache().getLeadsData(1, 1))?.leads).toEqual([{ id: 1 }, { id: 2 }]);
    expect((await cache().getLeadsData(1, 1, 'today'))?.leads).toEqual([{ id: 2 }]);
  });
});

describe('filters and hostile replies', () => {
  test('a copy carries the filters it was fetched with; a record without them still reads', async () => {
    const filters = { followup: 'all', status: 'won', agent: 'my_leads', intent: 'all', search: 'villa' };
    await cache().saveLeadsData({ leads: [{ id: 1 }] }, 1, 1, 'all', filters);
    const record = await storedRecord('local_db_u1_a1_leads');
    expect(Object.keys(record ?? {}).at(-1)).toBe('filters');
    expect(record?.filters).toEqual(filters);
    // A record written before copies carried filters.
    await fake.preferences.setString(
      'local_db_u1_a1_leads_today',
      JSON.stringify({ cached_at: '2026-01-05T10:00:00.000', leads: [{ id: 2 }], currency_symbol: 'Rs.' }),
    );
    const old = await cache().getLeadsData(1, 1, 'today');
    expect(old?.leads).toEqual([{ id: 2 }]);
    // The parsed record is returned as it is, with nothing filled in, so callers must expect
    // filters to be undefined.
    expect(old?.filters).toBeUndefined();
  });

  test('a lead nested 10,000 levels deep is saved, cut with "…", and the offline flag cleared', async () => {
    let deep: unknown = 1;
    // Each pass adds an object and an array: 1 becomes {a: [1]}, then {a: [{a: [1]}]}.
    for (let i = 0; i < 10_000; i += 1) deep = { a: [deep] };
    cache().markOffline();
    await cache().saveLeadsData({ leads: [{ id: 1, raw_payload: deep }, { id: 2 }] }, 1, 1);
    // An empty log shows that recordText dealt with the depth itself; an error reaching the catch
    // in save would have left a line.
    expect(debugLogLines()).toEqual([]);
    expect(AppOfflineStorage.isOfflineNotifier.value).toBe(false);
    const text = (await fake.preferences.getString('local_db_u1_a1_leads')) ?? '';
    expect(text).toContain('"…"');
    // Drops the uncut in-memory record, so that the read depends on the stored text; the second
    // lead must survive beside the shortened one.
    AppOfflineStorage.resetForTests();
    const leads = (await cache().getLeadsData(1, 1))?.leads;
    expect(Array.isArray(leads) && leads.length).toBe(2);
  });
});

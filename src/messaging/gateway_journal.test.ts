// The send journal on its own: bounded by write order whatever the phone's clock says, "sending"
// entries held until settled or forgotten, the unknown outcomes it counts, and its two stores (the
// preferences, and the host's durable file on the phone with the earlier preferences journal read once).

import { beforeEach, describe, expect, test } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import {
  GATEWAY_JOURNAL_KEY,
  GatewayJournal,
  JOURNAL_KEEP_MS,
  JOURNAL_MAX_ENTRIES,
  type JournalEntry,
  type JournalState,
} from './gateway_journal';

let fake: FakePlatform;
let wall: number;
/**
 * Reads `wall` at each call, so a test that changes `wall` later also moves the clock of a journal
 * it has already built.
 */
const now = () => wall;
const HOUR = 3_600_000;

beforeEach(() => {
  // `GatewayJournal.of` keeps one journal, with its cached entries, per store object, so each test
  // needs a platform of its own to start empty.
  fake = installFakePlatform();
  wall = Date.UTC(2026, 0, 5, 9, 0, 0);
});

function entry(id: number, state: JournalState, at: number, scope = 's'): JournalEntry {
  return { scope, id, state, error: null, at };
}

/** A preferences journal already holding these entries (in this write order). */
async function journalWith(entries: JournalEntry[]): Promise<GatewayJournal> {
  // Written past the journal, so this has to happen before its first operation: from then on it
  // answers from its cache and would not see the change.
  await fake.preferences.setString(GATEWAY_JOURNAL_KEY, JSON.stringify(entries));
  return GatewayJournal.of(fake.preferences, now);
}

describe('bounds', () => {
  test.each([
    ['the clock as it was', 0],
    ['the clock set back 2 h', -2 * HOUR],
    ['the clock set back 30 days', -30 * 24 * HOUR],
  ])('a full journal keeps the claim just written, with %s', async (_name, shift) => {
    // Time stamps run against write order: id 10 is written first but has the newest stamp, the
    // last id the oldest. All lie within five seconds, so none goes by age.
    const full = Array.from({ length: JOURNAL_MAX_ENTRIES }, (_, i) => entry(i + 10, 'sent', wall - i));
    const journal = await journalWith(full);
    wall += shift;
    // The claim makes 5,001 entries, one too many, so the first written settled one (id 10) is
    // dropped. With the clock set back, ages are negative and nothing expires.
    expect(await journal.claim('s', 1)).toBeNull();
    const kept = await journal.entries();
    expect(kept).toHaveLength(JOURNAL_MAX_ENTRIES);
    expect(kept.at(-1)).toMatchObject({ id: 1, state: 'sending' });
    // The oldest written went, not the one with the oldest time stamp.
    expect(kept[0]?.id).toBe(11);
    // Claimed again after more writes: still known, so never sent twice.
    await journal.record('s', 2, 'sent');
    expect(await journal.claim('s', 1)).toMatchObject({ state: 'sending' });
  });

  test('settled entries go after 7 days; "sending" ones stay; beyond the bound settled ones go first', async () => {
    const journal = await journalWith([
      entry(1, 'sending', wall - JOURNAL_KEEP_MS - HOUR),
      entry(2, 'sent', wall - JOURNAL_KEEP_MS - HOUR),
      entry(3, 'failed', wall - HOUR),
    ]);
    // Age is checked only when an entry is written, so this call is what removes id 2 (7 days and
    // 1 hour old); id 1 is as old but still "sending".
    await journal.record('s', 4, 'sent');
    expect((await journal.entries()).map((e) => e.id)).toEqual([1, 3, 4]);

    const many: JournalEntry[] = [];
    for (let i = 0; i < JOURNAL_MAX_ENTRIES; i++) many.push(entry(100 + i, i < 3 ? 'sending' : 'sent', wall));
    const other = installFakePlatform().preferences;
    await other.setString(GATEWAY_JOURNAL_KEY, JSON.stringify(many));
    const full = GatewayJournal.of(other, now);
    // One entry over the bound: the settled pass skips 100 to 102, which are "sending", and drops
    // 103, so 104 moves up to index 3.
    await full.claim('s', 1);
    const kept = await full.entries();
    expect(kept).toHaveLength(JOURNAL_MAX_ENTRIES);
    expect(kept.slice(0, 3).map((e) => e.id)).toEqual([100, 101, 102]);
    expect(kept[3]?.id).toBe(104);
  });
});

describe('unknown outcomes', () => {
  test('counted per scope without the sends still open; forgotten only as "sending" of that scope', async () => {
    const journal = await journalWith([
      entry(1, 'sending', wall),
      entry(2, 'sending', wall),
      entry(3, 'sent', wall),
      entry(1, 'sending', wall, 'other'),
    ]);
    // The placeholder only gives the variable a value; the promise below runs its executor at once
    // and puts the real resolver here.
    let answer: (value: boolean) => void = () => undefined;
    journal.trackSend('s', 2, new Promise<boolean>((resolve) => (answer = resolve)));
    expect(journal.hasOpenSend).toBe(true);
    expect(journal.beginDispatch()).toBeNull();
    expect(await journal.unknownOutcomes('s')).toEqual([1]);
    answer(true);
    // One microtask turn is enough: `trackSend` attached its handler earlier, so it runs before
    // this await continues.
    await Promise.resolve();
    expect(journal.hasOpenSend).toBe(false);
    // The answer only closes the open send. No outcome was recorded for id 2, so its entry is
    // still "sending" and now counts as unknown.
    expect(await journal.unknownOutcomes('s')).toEqual([1, 2]);
    await journal.forget('s', [1, 3]);
    expect((await journal.entries()).map((e) => [e.scope, e.id])).toEqual([
      ['s', 2],
      ['s', 3],
      ['other', 1],
    ]);
  });

  test('one dispatch at a time over the journal', () => {
    const journal = GatewayJournal.of(fake.preferences, now);
    const end = journal.beginDispatch();
    expect(end).not.toBeNull();
    expect(journal.beginDispatch()).toBeNull();
    end?.();
    // A repeated end returns early through its own flag, so a caller may end a dispatch from more
    // than one path.
    end?.();
    const next = journal.beginDispatch();
    expect(next).not.toBeNull();
    expect(journal.beginDispatch()).toBeNull();
  });
});

describe('the host file on the phone', () => {
  test('claims are written through the host; an earlier preferences journal is read once, then removed', async () => {
    await fake.preferences.setString(GATEWAY_JOURNAL_KEY, JSON.stringify([entry(7, 'sending', wall)]));
    const journal = GatewayJournal.of(fake.preferences, now, fake.telephony);
    // With no host file yet, the read falls back to the preferences. A known id is returned
    // without a write, which is why one host write is counted after both claims.
    expect(await journal.claim('s', 7)).toMatchObject({ state: 'sending' });
    expect(await journal.claim('s', 8)).toBeNull();
    expect(fake.telephony.callsOf('writeGatewayJournal')).toHaveLength(1);
    expect(JSON.parse(fake.telephony.gatewayJournal ?? '[]')).toEqual([
      entry(7, 'sending', wall),
      entry(8, 'sending', wall),
    ]);
    expect(await fake.preferences.containsKey(GATEWAY_JOURNAL_KEY)).toBe(false);
    // A new run reads the host file only.
    const nextRun = new GatewayJournal(
      {
        // Built with the constructor because `of` would hand back the same journal and its cache;
        // this store has no preferences fallback either.
        read: () => fake.telephony.readGatewayJournal(),
        write: (text) => fake.telephony.writeGatewayJournal(text),
      },
      now,
    );
    expect((await nextRun.entries()).map((e) => e.id)).toEqual([7, 8]);
  });

  test('a host write that fails rejects the claim and keeps the earlier preferences journal', async () => {
    await fake.preferences.setString(GATEWAY_JOURNAL_KEY, JSON.stringify([entry(7, 'sent', wall)]));
    fake.telephony.fail.writeGatewayJournal = true;
    const journal = GatewayJournal.of(fake.preferences, now, fake.telephony);
    await expect(journal.claim('s', 8)).rejects.toThrow('writeGatewayJournal failed');
    // The host write comes before the removal, so its failure leaves the old journal untouched.
    expect(await fake.preferences.containsKey(GATEWAY_JOURNAL_KEY)).toBe(true);
    fake.telephony.fail.writeGatewayJournal = false;
    // The failed write cleared the cache, so this claim reads the store again and finds id 7 in
    // the preferences. Id 8 was never stored and can be claimed anew.
    expect(await journal.claim('s', 7)).toMatchObject({ state: 'sent' });
    expect(await journal.claim('s', 8)).toBeNull();
  });
});

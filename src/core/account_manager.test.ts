/*
 * Exercises the saved-account list against a fake platform that is installed anew before each
 * test. A test typically seeds accounts or session keys, calls AccountManager, then compares the
 * returned list or the raw contents of the two stores. Reads, saves and removals also take in the
 * active session, so session keys left by one step change the result of the next. The later groups
 * break reads, damage the saved keys and start operations at many microtask offsets, to hold the
 * rule that no entry or key is lost. SessionStore.writeAll, which a switch depends on, is covered
 * last.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { AccountManager, SAVED_ACCOUNTS_KEY, SAVED_ACCOUNT_KEYS_KEY, SavedAccount } from './account_manager';
import { DEFAULT_SERVER_URL } from './app_config';
import { clearDebugLog, debugLogLines } from '../base/debug_log';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { SessionStore } from './session_store';

/**
 * Reassigned before each test and again by atEveryOffset, so helpers must look this variable up
 * when they run and not hold on to an earlier instance.
 */
let fake: FakePlatform;

/**
 * The default time of 1000 is far in the past, so an entry stamped with Date.now() by an intake or
 * a switch sorts ahead of it.
 */
function account(overrides: Partial<ConstructorParameters<typeof SavedAccount>[0]> = {}): SavedAccount {
  return new SavedAccount({
    userId: 7,
    agencyId: 2,
    userName: 'Sara Khan',
    userEmail: 'sara@example.com',
    userRole: 'agent',
    agencyName: 'Acme Realty',
    avatarUrl: '',
    serverUrl: 'https://crm.example.com',
    apiKey: 'tok-sara',
    currencySymbol: 'Rs.',
    lastActiveTime: 1000,
    ...overrides,
  });
}

/**
 * The two tokens go to encrypted storage, the rest to preferences by value type. Keys not passed
 * keep what they held, so a second call amends the session and does not reset it.
 */
async function storeSession(values: Record<string, string | number | boolean>): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    if (key === 'device_token' || key === 'api_key') await fake.secureStorage.set(key, String(value));
    else if (typeof value === 'number') await fake.preferences.setInt(key, value);
    else if (typeof value === 'boolean') await fake.preferences.setBool(key, value);
    else await fake.preferences.setString(key, value);
  }
}

/**
 * Reads the raw text without AccountManager, so looking at it triggers no intake. Gives null when
 * nothing is stored and rejects when the text is not JSON.
 */
async function storedJson(): Promise<unknown> {
  const text = await fake.preferences.getString(SAVED_ACCOUNTS_KEY);
  return text === null ? null : (JSON.parse(text) as unknown);
}

beforeEach(() => {
  fake = installFakePlatform();
  clearDebugLog();
});

describe('getSavedAccounts', () => {
  test('no list and no session: empty, nothing written', async () => {
    expect(await AccountManager.getSavedAccounts()).toEqual([]);
    // A read writes the list only when a session is active; without one, readWithIntake returns
    // before persistList.
    expect(await fake.preferences.containsKey(SAVED_ACCOUNTS_KEY)).toBe(false);
  });

  test('an active session without a stored list is taken in and stored, with defaults for missing keys', async () => {
    await storeSession({ device_token: 'tok-1', server_url: 'https://a.example' });
    const first = await AccountManager.getSavedAccounts();
    expect(first).toHaveLength(1);
    // These are sessionEntry's fallbacks, not fromJson's: a session without a role counts as
    // 'agent', while a stored entry without one reads as 'user'.
    expect(first[0]).toMatchObject({
      userId: 1,
      agencyId: 1,
      userName: 'Current User',
      userRole: 'agent',
      agencyName: 'Vantrel CRM',
      serverUrl: 'https://a.example',
      apiKey: 'tok-1',
      currencySymbol: 'Rs.',
    });
    // Found again by user id 1 and the server: repeated reads keep one entry.
    await AccountManager.getSavedAccounts();
    expect(await AccountManager.getSavedAccounts()).toHaveLength(1);
  });

  test('a logged-out session or an empty device_token is not taken in', async () => {
    await storeSession({ device_token: 'tok-1', is_logged_out: true });
    expect(await AccountManager.getSavedAccounts()).toEqual([]);
    // The session is no longer logged out, so the empty device_token alone keeps it out; a filled
    // api_key does not make up for it.
    await storeSession({ device_token: '', api_key: 'tok-2', is_logged_out: false });
    expect(await AccountManager.getSavedAccounts()).toEqual([]);
  });

  test('the stored JSON has the eleven keys in order, and the API key lives only in encrypted storage', async () => {
    await AccountManager.saveAccount(account());
    const stored = await storedJson();
    expect(Array.isArray(stored)).toBe(true);
    const first = (stored as Record<string, unknown>[])[0]!;
    // JSON keeps the order of these keys, so this pins the order of toJson's literal. api_key is
    // still present, but holds an empty text.
    expect(Object.keys(first)).toEqual([
      'user_id',
      'agency_id',
      'user_name',
      'user_email',
      'user_role',
      'agency_name',
      'avatar_url',
      'server_url',
      'api_key',
      'currency_symbol',
      'last_active_time',
    ]);
    expect(JSON.stringify(stored)).not.toContain('tok-sara');
    expect(await fake.secureStorage.get(SAVED_ACCOUNT_KEYS_KEY)).toContain('tok-sara');
    // The list holds no token, so the one read here must come from the key map, looked up by
    // server, user id and lower-case e-mail.
    const [read] = await AccountManager.getSavedAccounts();
    expect(read?.apiKey).toBe('tok-sara');
  });

  // The first text fails to parse; the other two parse but are not arrays. decodeList turns all
  // three into an empty list, so a bare object is not taken for a single account.
  test.each([
    ['not JSON', '{{{'],
    ['an object', '{"user_id": 3}'],
    ['a number', '42'],
  ])(
    'a stored list that is %s reads as empty and is replaced when a session is active',
    async (_name, text) => {
      await fake.preferences.setString(SAVED_ACCOUNTS_KEY, text);
      expect(await AccountManager.getSavedAccounts()).toEqual([]);
      // Until now no session was active and the bad text stayed in place. The intake of user 9 is
      // what makes the next read write a proper array over it.
      await storeSession({ device_token: 'tok-9', user_id: 9, server_url: 'https://s.example' });
      expect((await AccountManager.getSavedAccounts()).map((a) => a.userId)).toEqual([9]);
      expect(Array.isArray(await storedJson())).toBe(true);
    },
  );

  test('invalid JSON logs the decode error', async () => {
    await fake.preferences.setString(SAVED_ACCOUNTS_KEY, '[{"user_id":');
    await AccountManager.getSavedAccounts();
    expect(debugLogLines().some((line) => line.startsWith('[AccountManager] Decode error: '))).toBe(true);
  });

  test('elements are read leniently: texts for ids, missing server, non-objects skipped', async () => {
    // The text '12' becomes 12, while 'abc' and 'letters' fall back to 1. The two non-objects are
    // skipped without ending the loop. Times 5 and 3 fix the order, since a missing time would
    // become Date.now().
    await fake.preferences.setString(
      SAVED_ACCOUNTS_KEY,
      JSON.stringify([
        { user_id: '12', agency_id: 'abc', server_url: '', last_active_time: 5 },
        'junk',
        null,
        { user_id: 'letters', last_active_time: 3 },
      ]),
    );
    const list = await AccountManager.getSavedAccounts();
    expect(list.map((a) => [a.userId, a.agencyId, a.serverUrl, a.userRole])).toEqual([
      [12, 1, DEFAULT_SERVER_URL, 'user'],
      [1, 1, DEFAULT_SERVER_URL, 'user'],
    ]);
  });
});

describe('match rule', () => {
  test('the same user id on two servers gives two entries', async () => {
    await AccountManager.saveAccount(account({ serverUrl: 'https://one.example' }));
    // User id and e-mail are equal in both entries, so the server address alone keeps them apart.
    // Time 2000 puts this one ahead of the first, at 1000.
    await AccountManager.saveAccount(account({ serverUrl: 'https://two.example', lastActiveTime: 2000 }));
    expect((await AccountManager.getSavedAccounts()).map((a) => a.serverUrl)).toEqual([
      'https://two.example',
      'https://one.example',
    ]);
  });

  test('an e-mail differing only in case on the same server matches despite another user id', async () => {
    await AccountManager.saveAccount(account({ userId: 7 }));
    // A candidate id of 0 never matches by id, so the e-mail decides, compared in lower case. The
    // match replaces the whole entry, which is why the new name shows.
    await AccountManager.saveAccount(
      account({ userId: 0, userEmail: 'SARA@example.com', userName: 'Sara K.' }),
    );
    const list = await AccountManager.getSavedAccounts();
    expect(list).toHaveLength(1);
    expect(list[0]?.userName).toBe('Sara K.');
  });
});

describe('switch, removal and clearing', () => {
  test('switchToAccount writes the session and puts the account first', async () => {
    await AccountManager.saveAccount(account({ userId: 1, userEmail: 'a@x', lastActiveTime: 5 }));
    const target = account({ userId: 7, lastActiveTime: 1 });
    expect(await AccountManager.switchToAccount(target)).toBe(true);
    expect(await fake.preferences.getBool('is_logged_out')).toBe(false);
    expect(await fake.preferences.getString('server_url')).toBe('https://crm.example.com');
    expect(await fake.secureStorage.get('device_token')).toBe('tok-sara');
    expect(await fake.secureStorage.get('api_key')).toBe('tok-sara');
    expect(await fake.preferences.getInt('user_id')).toBe(7);
    expect(await fake.preferences.getInt('agency_id')).toBe(2);
    // The token must not appear in plain preferences as well as in encrypted storage.
    expect(await fake.preferences.getString('device_token')).toBeNull();
    const list = await AccountManager.getSavedAccounts();
    // The target came in with time 1, behind the other's 5. It leads because the switch, and then
    // the intake on this read, stamp it with Date.now().
    expect(list[0]?.userId).toBe(7);
  });

  test('removeAccount removes by user id and exact server; an unknown account leaves the list and answers true', async () => {
    await AccountManager.saveAccount(account({ userId: 3 }));
    await AccountManager.saveAccount(account({ userId: 4, userEmail: 'b@x' }));
    // Addresses are compared as exact text, so the trailing slash matches nothing and both entries
    // stay. No session is active in this test; an active account would be taken in again by the
    // next read after its removal.
    expect(await AccountManager.removeAccount('https://crm.example.com/', 3)).toBe(true);
    expect(await AccountManager.getSavedAccounts()).toHaveLength(2);
    expect(await AccountManager.removeAccount('https://crm.example.com', 3)).toBe(true);
    expect((await AccountManager.getSavedAccounts()).map((a) => a.userId)).toEqual([4]);
  });

  test('clearAll removes the list and the stored keys', async () => {
    await AccountManager.saveAccount(account());
    await AccountManager.clearAll();
    // Both stores must be emptied: removing the list alone would leave the API keys behind in
    // encrypted storage.
    expect(await fake.preferences.containsKey(SAVED_ACCOUNTS_KEY)).toBe(false);
    expect(await fake.secureStorage.get(SAVED_ACCOUNT_KEYS_KEY)).toBeNull();
  });
});

describe('saved accounts are never lost', () => {
  const SERVER = 'https://crm.example.com';

  /** Two saved accounts (3 and 4, keys tok-a and tok-b) with account 3 the active session. */
  async function twoAccountsWithThreeActive(): Promise<void> {
    await AccountManager.saveAccount(
      account({ userId: 3, userEmail: 'a@x', apiKey: 'tok-a', lastActiveTime: 2 }),
    );
    await AccountManager.saveAccount(
      account({ userId: 4, userEmail: 'b@x', apiKey: 'tok-b', lastActiveTime: 1 }),
    );
    // Stored after the two saves, so neither of them runs an intake and the entries keep their
    // times 2 and 1 until the next operation.
    await storeSession({ device_token: 'tok-a', user_id: 3, user_email: 'a@x', server_url: SERVER });
  }

  // Each case is a function because `fake` is not installed yet when this table is built. It
  // breaks one read and returns the function that mends it.
  test.each<[string, () => () => void]>([
    [
      'the saved keys',
      () => {
        fake.secureStorage.failingReads.add(SAVED_ACCOUNT_KEYS_KEY);
        return () => fake.secureStorage.failingReads.clear();
      },
    ],
    [
      'the list',
      () => {
        // Taken before the spy goes on: calling fake.keyValue.get inside the mock would call the
        // mock again without end.
        const read = fake.keyValue.get.bind(fake.keyValue);
        const spy = vi
          .spyOn(fake.keyValue, 'get')
          .mockImplementation((key) =>
            key === SAVED_ACCOUNTS_KEY ? Promise.reject(new Error('Preferences read failed')) : read(key),
          );
        return () => spy.mockRestore();
      },
    ],
  ])('a failing read of %s fails every operation and writes nothing', async (_case, breakRead) => {
    await twoAccountsWithThreeActive();
    const list = await fake.preferences.getString(SAVED_ACCOUNTS_KEY);
    const keys = fake.secureStorage.values.get(SAVED_ACCOUNT_KEYS_KEY);
    const mend = breakRead();
    await expect(AccountManager.getSavedAccounts()).rejects.toThrow('read failed');
    // The rejection comes out of readStoredList, before persistList runs. If a failed read counted
    // as an empty list, this save would store a list without account 4.
    await expect(AccountManager.saveAccount(account({ userId: 5, userEmail: 'c@x' }))).rejects.toThrow();
    await expect(AccountManager.removeAccount(SERVER, 4)).rejects.toThrow();
    mend();
    expect(await fake.preferences.getString(SAVED_ACCOUNTS_KEY)).toBe(list);
    expect(fake.secureStorage.values.get(SAVED_ACCOUNT_KEYS_KEY)).toBe(keys);
    // This also shows that failed operations do not block the queue: lockTail swallows their
    // rejections, so the next task still runs.
    expect((await AccountManager.getSavedAccounts()).map((a) => [a.userId, a.apiKey])).toEqual([
      [3, 'tok-a'],
      [4, 'tok-b'],
    ]);
  });

  test.each<[string, (storage: FakePlatform['secureStorage']) => void]>([
    ['cannot be decrypted', (storage) => storage.undecryptable.add(SAVED_ACCOUNT_KEYS_KEY)],
    ['is not JSON', (storage) => storage.values.set(SAVED_ACCOUNT_KEYS_KEY, '{"damaged')],
  ])('saved keys that %s are left untouched, the entries kept, one warning', async (_case, damage) => {
    await twoAccountsWithThreeActive();
    damage(fake.secureStorage);
    const damaged = fake.secureStorage.values.get(SAVED_ACCOUNT_KEYS_KEY);
    clearDebugLog();
    const read = await AccountManager.getSavedAccounts();
    await AccountManager.getSavedAccounts();
    await AccountManager.saveAccount(
      account({ userId: 5, userEmail: 'c@x', apiKey: 'tok-c', lastActiveTime: 0 }),
    );
    // With the key map unreadable, both entries start with an empty key. Account 3 gets tok-a back
    // from the active session through the intake; account 4 has no other source.
    expect(read.map((a) => [a.userId, a.apiKey])).toEqual([
      [3, 'tok-a'],
      [4, ''],
    ]);
    expect(((await storedJson()) as { user_id: number }[]).map((e) => e.user_id).sort()).toEqual([3, 4, 5]);
    // persistList skips the key map when it was read as null. A fresh map built from this list
    // would lack tok-b and destroy the stored copy.
    expect(fake.secureStorage.values.get(SAVED_ACCOUNT_KEYS_KEY)).toBe(damaged);
    const warnings = debugLogLines().filter((line) =>
      line.startsWith('[AccountManager] Saved keys unreadable'),
    );
    // Two reads and a save each met the unreadable keys, but warnedUnreadable remembers the
    // storage object until its keys can be read again.
    expect(warnings).toHaveLength(1);
  });

  test('keys that could not be decrypted are there again once they can be', async () => {
    await twoAccountsWithThreeActive();
    fake.secureStorage.undecryptable.add(SAVED_ACCOUNT_KEYS_KEY);
    // This read also stores the list, because a session is active. It must leave the key map
    // alone, or tok-b would be gone once decryption works again.
    await AccountManager.getSavedAccounts();
    fake.secureStorage.undecryptable.clear();
    const list = await AccountManager.getSavedAccounts();
    expect(list.map((a) => [a.userId, a.apiKey])).toEqual([
      [3, 'tok-a'],
      [4, 'tok-b'],
    ]);
  });

  /** Starts `second` that many microtasks after `first`, for every offset up to 40, on a fresh store. */
  async function atEveryOffset(run: (offset: number) => Promise<void>): Promise<void> {
    for (let offset = 0; offset <= 40; offset++) {
      // Empty stores for each offset: entries left by the run before could hide a lost write.
      fake = installFakePlatform();
      await twoAccountsWithThreeActive();
      await run(offset);
    }
  }

  async function overlap(first: () => Promise<unknown>, second: () => Promise<unknown>, ticks: number) {
    const one = first();
    // Each await lets one round of microtasks pass. With 0 ticks the second operation starts in
    // the same synchronous turn as the first.
    for (let i = 0; i < ticks; i++) await Promise.resolve();
    await Promise.all([one, second()]);
  }

  // A read belongs here because its intake writes the list back. Without the lock it could load
  // the list before the save and store it afterwards, losing account 5.
  test.each<[string, () => Promise<unknown>, string[]]>([
    [
      'two saves',
      () => AccountManager.saveAccount(account({ userId: 6, userEmail: 'f@x', apiKey: 'tok-f' })),
      ['3 tok-a', '4 tok-b', '5 tok-e', '6 tok-f'],
    ],
    ['a save and a read', () => AccountManager.getSavedAccounts(), ['3 tok-a', '4 tok-b', '5 tok-e']],
    ['a save and a removal', () => AccountManager.removeAccount(SERVER, 4), ['3 tok-a', '5 tok-e']],
  ])('overlapping operations lose nothing: %s', async (_case, other, expected) => {
    const save = () =>
      AccountManager.saveAccount(
        account({ userId: 5, userEmail: 'e@x', apiKey: 'tok-e', lastActiveTime: 9 }),
      );
    // Both starting orders are tried, and the expected entries are the same for either one.
    for (const [first, second] of [
      [save, other],
      [other, save],
    ] as const) {
      await atEveryOffset(async (offset) => {
        await overlap(first, second, offset);
        const list = await AccountManager.getSavedAccounts();
        const entries = list.map((a) => `${a.userId} ${a.apiKey}`).sort();
        // The offset stands on both sides so that a failure shows which timing caused it. Entries
        // are sorted as text, so recency plays no part.
        expect([offset, entries]).toEqual([offset, expected]);
      });
    }
  });

  test('a read during a switch never takes in a half-written session', async () => {
    // The only valid pairs of user id and token. An intake halfway through the switch could yield
    // a mix such as '4 tok-a'.
    const own = new Set(['3 tok-a', '4 tok-b']);
    await atEveryOffset(async (offset) => {
      const b = (await AccountManager.getSavedAccounts()).find((a) => a.userId === 4)!;
      let read: SavedAccount[] = [];
      const reading = async () => {
        read = await AccountManager.getSavedAccounts();
      };
      await overlap(() => AccountManager.switchToAccount(b), reading, offset);
      const after = await AccountManager.getSavedAccounts();
      for (const list of [read, after]) {
        const mixed = list.map((a) => `${a.userId} ${a.apiKey}`).filter((entry) => !own.has(entry));
        // The length is checked too: a mixed session that matched neither entry would be inserted
        // as a third.
        expect([offset, mixed, list.length]).toEqual([offset, [], 2]);
      }
      expect(await fake.preferences.getInt('user_id')).toBe(4);
    });
  });

  test('an empty stored server_url is taken in once, under the default server', async () => {
    await storeSession({ device_token: 'tok-1', user_id: 8, server_url: '' });
    await AccountManager.getSavedAccounts();
    await AccountManager.getSavedAccounts();
    const list = await AccountManager.getSavedAccounts();
    // The session's empty address must become the default before matching, as it does for stored
    // entries. Compared as an empty text, it would match nothing, and the three reads would leave
    // three entries.
    expect(list.map((a) => [a.userId, a.serverUrl])).toEqual([[8, DEFAULT_SERVER_URL]]);
  });
});

describe('SessionStore.writeAll', () => {
  test('writes texts, whole numbers and flags, secrets encrypted, and removes keys given null', async () => {
    // An old value has to be there first, or the removal through null would prove nothing.
    await fake.preferences.setString('avatar_url', 'old');
    await SessionStore.writeAll({
      device_token: 'tok',
      server_url: 'https://s',
      user_id: 3,
      is_logged_out: false,
      avatar_url: null,
    });
    expect(fake.secureStorage.values.get('device_token')).toBe('tok');
    expect(await fake.preferences.containsKey('device_token')).toBe(false);
    expect(await fake.preferences.getInt('user_id')).toBe(3);
    expect(await fake.preferences.getBool('is_logged_out')).toBe(false);
    expect(await fake.preferences.containsKey('avatar_url')).toBe(false);
  });

  test('a failing write rejects once every write has settled', async () => {
    fake.secureStorage.failWrites = true;
    await expect(SessionStore.writeAll({ device_token: 'tok', user_id: 3 })).rejects.toThrow(
      'Secure storage write failed',
    );
    // Writes are not rolled back: user_id is stored although the token failed, so a rejection can
    // leave the session partly written.
    expect(await fake.preferences.getInt('user_id')).toBe(3);
  });
});

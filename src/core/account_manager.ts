// Every account signed in on this device, so that the user can switch without signing in again.
// The list is one JSON array under `saved_accounts_v1` in the preferences store; each account's API
// key is kept in encrypted storage (`saved_accounts_v1_keys`), never in that JSON text.
//
// Nothing here may lose an account:
// - every operation runs under one lock over both stores and the session keys, so overlapping
//   operations (the intake on a read, a switch, a removal, a save) run one after the other;
// - a read of either store that fails makes the operation fail before anything is written;
// - saved keys that are there but cannot be read (not decryptable, not a JSON object) are left as
//   they are: the entries are kept and written, the key map is not rewritten, one warning is logged.

import { DEFAULT_SERVER_URL } from './app_config';
import { debugLog, errorText } from '../base/debug_log';
import {
  asArray,
  asObject,
  parseJson,
  readText,
  readWholeNumber,
  type JsonObject,
} from '../base/json_reader';
import { SessionStore, isSessionActive, readSessionToken } from './session_store';
import { platform } from '../platform/registry';

export const SAVED_ACCOUNTS_KEY = 'saved_accounts_v1';
/** Encrypted-storage entry holding the API keys of the saved accounts, by account identity. */
export const SAVED_ACCOUNT_KEYS_KEY = 'saved_accounts_v1_keys';

export interface SavedAccountFields {
  userId: number;
  agencyId: number;
  userName: string;
  userEmail: string;
  userRole: string;
  agencyName: string;
  avatarUrl: string;
  serverUrl: string;
  /** The account's session token. */
  apiKey: string;
  currencySymbol: string;
  /** Milliseconds since the epoch. */
  lastActiveTime: number;
}

export class SavedAccount implements SavedAccountFields {
  readonly userId: number;
  readonly agencyId: number;
  readonly userName: string;
  readonly userEmail: string;
  readonly userRole: string;
  readonly agencyName: string;
  readonly avatarUrl: string;
  readonly serverUrl: string;
  readonly apiKey: string;
  readonly currencySymbol: string;
  readonly lastActiveTime: number;

  constructor(fields: SavedAccountFields) {
    this.userId = fields.userId;
    this.agencyId = fields.agencyId;
    this.userName = fields.userName;
    this.userEmail = fields.userEmail;
    this.userRole = fields.userRole;
    this.agencyName = fields.agencyName;
    this.avatarUrl = fields.avatarUrl;
    this.serverUrl = fields.serverUrl;
    this.apiKey = fields.apiKey;
    this.currencySymbol = fields.currencySymbol;
    this.lastActiveTime = fields.lastActiveTime;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): SavedAccount {
    return new SavedAccount({
      userId: readWholeNumber(json.user_id, 1),
      agencyId: readWholeNumber(json.agency_id, 1),
      userName: readText(json.user_name, ''),
      userEmail: readText(json.user_email, ''),
      userRole: readText(json.user_role, 'user'),
      agencyName: readText(json.agency_name, 'Vantrel CRM'),
      avatarUrl: readText(json.avatar_url, ''),
      serverUrl: savedServerUrl(readText(json.server_url, '')),
      apiKey: readText(json.api_key, ''),
      currencySymbol: readText(json.currency_symbol, 'Rs.'),
      lastActiveTime: readWholeNumber(json.last_active_time, Date.now()),
    });
  }

  /** The stored form, with the eleven keys in their fixed order. The API key itself is not part of it. */
  toJson(): JsonObject {
    return {
      user_id: this.userId,
      agency_id: this.agencyId,
      user_name: this.userName,
      user_email: this.userEmail,
      user_role: this.userRole,
      agency_name: this.agencyName,
      avatar_url: this.avatarUrl,
      server_url: this.serverUrl,
      api_key: '',
      currency_symbol: this.currencySymbol,
      last_active_time: this.lastActiveTime,
    };
  }

  copyWith(lastActiveTime: number): SavedAccount {
    return new SavedAccount({ ...this, lastActiveTime });
  }

  /** The key under which this account's API key is kept in encrypted storage. */
  get identity(): string {
    return `${this.serverUrl}\n${this.userId}\n${this.userEmail.toLowerCase()}`;
  }
}

/** The server address a saved account keeps: the stored text, the default server when it is empty. */
function savedServerUrl(stored: string | null): string {
  return stored === null || stored === '' ? DEFAULT_SERVER_URL : stored;
}

/** Whether stored entry `entry` stands for candidate `candidate`. Both addresses are saved forms. */
function matches(entry: SavedAccount, candidate: SavedAccount): boolean {
  if (entry.serverUrl !== candidate.serverUrl) return false;
  if (candidate.userId > 0 && entry.userId === candidate.userId) return true;
  return candidate.userEmail !== '' && entry.userEmail.toLowerCase() === candidate.userEmail.toLowerCase();
}

function sortMostRecentFirst(list: SavedAccount[]): SavedAccount[] {
  return [...list].sort((a, b) => b.lastActiveTime - a.lastActiveTime);
}

/** The saved keys by account identity; null when they are stored but cannot be read. */
type KeyMap = Map<string, string> | null;

/** The encrypted storages whose unreadable saved keys were already reported (one warning each). */
const warnedUnreadable = new WeakSet<object>();

/** Reads the saved keys. Rejects when encrypted storage cannot be read at all. */
async function readKeyMap(): Promise<KeyMap> {
  const storage = platform().secureStorage;
  const read = await storage.readChecked(SAVED_ACCOUNT_KEYS_KEY);
  let reason: string | null = null;
  const keys = new Map<string, string>();
  if (read.kind === 'unreadable') {
    reason = read.reason;
  } else if (read.kind === 'value') {
    const obj = asObject(parseJson(read.value));
    if (obj === null) reason = 'not a JSON object';
    else {
      for (const [identity, value] of Object.entries(obj)) {
        if (typeof value === 'string') keys.set(identity, value);
      }
    }
  }
  if (reason === null) {
    warnedUnreadable.delete(storage);
    return keys;
  }
  if (!warnedUnreadable.has(storage)) {
    warnedUnreadable.add(storage);
    debugLog(`[AccountManager] Saved keys unreadable, left as they are: ${reason}`);
  }
  return null;
}

interface StoredList {
  accounts: SavedAccount[];
  /** The saved keys as read; null when they cannot be read and must not be rewritten. */
  keys: KeyMap;
}

/**
 * The stored list with each account's key. A list that cannot be decoded is logged and read as far as
 * it goes; a read that fails (of either store) rejects.
 */
async function readStoredList(): Promise<StoredList> {
  const accounts: SavedAccount[] = [];
  const text = await platform().preferences.getString(SAVED_ACCOUNTS_KEY);
  const items = text === null || text === '' ? [] : decodeList(text);
  // Read even when the list is empty: the next write must know whether it may rewrite the keys.
  const keys = await readKeyMap();
  try {
    for (const item of items) {
      const obj = asObject(item);
      if (obj === null) continue;
      const account = SavedAccount.fromJson(obj);
      const apiKey = keys?.get(account.identity) ?? account.apiKey;
      accounts.push(apiKey === account.apiKey ? account : new SavedAccount({ ...account, apiKey }));
    }
  } catch (error) {
    debugLog(`[AccountManager] Decode error: ${errorText(error)}`);
  }
  return { accounts, keys };
}

function decodeList(text: string): readonly unknown[] {
  const decoded = parseJson(text);
  if (decoded === undefined) {
    debugLog('[AccountManager] Decode error: saved accounts are not valid JSON');
    return [];
  }
  return asArray(decoded) ?? [];
}

/** The active session as a saved-account entry. */
async function sessionEntry(): Promise<SavedAccount> {
  const [userId, agencyId, server, apiKey] = await Promise.all([
    SessionStore.getInt('user_id'),
    SessionStore.getInt('agency_id'),
    SessionStore.getString('server_url'),
    readSessionToken(),
  ]);
  const [userName, userEmail, userRole, agencyName, avatarUrl, currencySymbol] = await Promise.all(
    ['user_name', 'user_email', 'user_role', 'agency_name', 'avatar_url', 'currency_symbol'].map((key) =>
      SessionStore.getString(key),
    ),
  );
  return new SavedAccount({
    userId: userId !== null && userId > 0 ? userId : 1,
    agencyId: agencyId ?? 1,
    userName: userName ?? 'Current User',
    userEmail: userEmail ?? '',
    userRole: userRole ?? 'agent',
    agencyName: agencyName ?? 'Vantrel CRM',
    avatarUrl: avatarUrl ?? '',
    // The same saved form as a stored entry's, so that the match rule compares like with like.
    serverUrl: savedServerUrl(server),
    apiKey,
    currencySymbol: currencySymbol ?? 'Rs.',
    lastActiveTime: Date.now(),
  });
}

function replaceOrInsert(list: SavedAccount[], account: SavedAccount): SavedAccount[] {
  const index = list.findIndex((entry) => matches(entry, account));
  const next = [...list];
  if (index >= 0) next[index] = account;
  else next.unshift(account);
  return next;
}

/** Stores the list whole: the JSON array in the preferences store, the API keys encrypted. */
async function persistList(list: readonly SavedAccount[], keys: KeyMap): Promise<void> {
  // Saved keys that could not be read stay as they are: rewriting them would drop every other
  // account's key. The entries themselves are written either way.
  if (keys !== null) {
    const map: Record<string, string> = {};
    for (const account of list) {
      if (account.apiKey !== '') map[account.identity] = account.apiKey;
    }
    await platform().secureStorage.set(SAVED_ACCOUNT_KEYS_KEY, JSON.stringify(map));
  }
  await platform().preferences.setString(SAVED_ACCOUNTS_KEY, JSON.stringify(list.map((a) => a.toJson())));
}

/** The stored list with the active session taken in (stored when there is one). */
async function readWithIntake(): Promise<StoredList> {
  const stored = await readStoredList();
  if (!(await isSessionActive())) return stored;
  const accounts = replaceOrInsert(stored.accounts, await sessionEntry());
  await persistList(accounts, stored.keys);
  return { accounts, keys: stored.keys };
}

/** The operations without the lock, for use inside `AccountManager.transaction`. */
export interface SavedAccountsTransaction {
  getSavedAccounts(): Promise<SavedAccount[]>;
  saveAccount(account: SavedAccount): Promise<void>;
  switchToAccount(account: SavedAccount): Promise<boolean>;
  removeAccount(serverUrl: string, userId: number): Promise<boolean>;
  clearAll(): Promise<void>;
}

const unlocked: SavedAccountsTransaction = {
  async getSavedAccounts() {
    return sortMostRecentFirst((await readWithIntake()).accounts);
  },

  async saveAccount(account) {
    const { accounts, keys } = await readWithIntake();
    await persistList(sortMostRecentFirst(replaceOrInsert(accounts, account)), keys);
  },

  async switchToAccount(account) {
    await SessionStore.writeAll({
      is_logged_out: false,
      server_url: account.serverUrl,
      device_token: account.apiKey,
      api_key: account.apiKey,
      agency_name: account.agencyName,
      agency_id: account.agencyId,
      user_id: account.userId,
      user_name: account.userName,
      user_email: account.userEmail,
      user_role: account.userRole,
      avatar_url: account.avatarUrl,
      currency_symbol: account.currencySymbol,
    });
    await unlocked.saveAccount(account.copyWith(Date.now()));
    return true;
  },

  async removeAccount(serverUrl, userId) {
    const { accounts, keys } = await readWithIntake();
    const kept = accounts.filter((entry) => !(entry.userId === userId && entry.serverUrl === serverUrl));
    await persistList(sortMostRecentFirst(kept), keys);
    return true;
  },

  async clearAll() {
    await platform().preferences.remove(SAVED_ACCOUNTS_KEY);
    await platform().secureStorage.remove(SAVED_ACCOUNT_KEYS_KEY);
  },
};

/** The end of the queue of operations on the saved accounts. */
let lockTail: Promise<unknown> = Promise.resolve();

/** Runs `task` once every operation queued before it has settled; the next waits for this one. */
function exclusive<T>(task: () => Promise<T>): Promise<T> {
  const run = lockTail.then(task, task);
  lockTail = run.catch(() => undefined);
  return run;
}

export const AccountManager = {
  /** The saved accounts, most recent first; takes in and refreshes the active session's entry. */
  getSavedAccounts(): Promise<SavedAccount[]> {
    return exclusive(() => unlocked.getSavedAccounts());
  },

  /** Replaces the matching entry, or inserts the account at the front. */
  saveAccount(account: SavedAccount): Promise<void> {
    return exclusive(() => unlocked.saveAccount(account));
  },

  /** Makes the account the session: writes the whole session key set, then saves it as just used. */
  switchToAccount(account: SavedAccount): Promise<boolean> {
    return exclusive(() => unlocked.switchToAccount(account));
  },

  /** Removes every entry with that user id and exactly that server address. */
  removeAccount(serverUrl: string, userId: number): Promise<boolean> {
    return exclusive(() => unlocked.removeAccount(serverUrl, userId));
  },

  clearAll(): Promise<void> {
    return exclusive(() => unlocked.clearAll());
  },

  /**
   * Runs several steps as one: no other operation on the saved accounts, and no intake of the
   * session, can come between them. Write the session keys inside a transaction whenever the saved
   * accounts may read them meanwhile. `task` must use the operations it is given, not AccountManager's
   * (which would wait for the task itself).
   */
  transaction<T>(task: (accounts: SavedAccountsTransaction) => Promise<T>): Promise<T> {
    return exclusive(() => task(unlocked));
  },
};

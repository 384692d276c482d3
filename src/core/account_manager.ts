// Every account signed in on this device, so that the user can switch without signing in again.
// The list is one JSON array under `saved_accounts_v1` in the preferences store; each account's API
// key is kept in encrypted storage (`saved_accounts_v1_keys`), never in that JSON text.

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
    const server = readText(json.server_url, '');
    return new SavedAccount({
      userId: readWholeNumber(json.user_id, 1),
      agencyId: readWholeNumber(json.agency_id, 1),
      userName: readText(json.user_name, ''),
      userEmail: readText(json.user_email, ''),
      userRole: readText(json.user_role, 'user'),
      agencyName: readText(json.agency_name, 'Vantrel CRM'),
      avatarUrl: readText(json.avatar_url, ''),
      serverUrl: server === '' ? DEFAULT_SERVER_URL : server,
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

/** Whether stored entry `entry` stands for candidate `candidate`. */
function matches(entry: SavedAccount, candidate: SavedAccount): boolean {
  if (entry.serverUrl !== candidate.serverUrl) return false;
  if (candidate.userId > 0 && entry.userId === candidate.userId) return true;
  return candidate.userEmail !== '' && entry.userEmail.toLowerCase() === candidate.userEmail.toLowerCase();
}

function sortMostRecentFirst(list: SavedAccount[]): SavedAccount[] {
  return [...list].sort((a, b) => b.lastActiveTime - a.lastActiveTime);
}

async function readKeyMap(): Promise<Map<string, string>> {
  const keys = new Map<string, string>();
  const text = await platform().secureStorage.get(SAVED_ACCOUNT_KEYS_KEY);
  const obj = asObject(text === null ? undefined : parseJson(text));
  if (obj !== null) {
    for (const [identity, value] of Object.entries(obj)) {
      if (typeof value === 'string') keys.set(identity, value);
    }
  }
  return keys;
}

async function readStoredList(): Promise<SavedAccount[]> {
  const out: SavedAccount[] = [];
  try {
    const text = await platform().preferences.getString(SAVED_ACCOUNTS_KEY);
    if (text === null || text === '') return out;
    const decoded = parseJson(text);
    if (decoded === undefined) throw new Error('saved accounts are not valid JSON');
    const items = asArray(decoded);
    if (items === null) return out;
    const keys = await readKeyMap();
    for (const item of items) {
      const obj = asObject(item);
      if (obj === null) continue;
      const account = SavedAccount.fromJson(obj);
      const apiKey = keys.get(account.identity) ?? account.apiKey;
      out.push(apiKey === account.apiKey ? account : new SavedAccount({ ...account, apiKey }));
    }
  } catch (error) {
    debugLog(`[AccountManager] Decode error: ${errorText(error)}`);
  }
  return out;
}

/** The active session as a saved-account entry. */
async function sessionEntry(): Promise<SavedAccount> {
  const userId = (await SessionStore.getInt('user_id')) ?? 0;
  const server = await SessionStore.getString('server_url');
  return new SavedAccount({
    userId: userId > 0 ? userId : 1,
    agencyId: (await SessionStore.getInt('agency_id')) ?? 1,
    userName: (await SessionStore.getString('user_name')) ?? 'Current User',
    userEmail: (await SessionStore.getString('user_email')) ?? '',
    userRole: (await SessionStore.getString('user_role')) ?? 'agent',
    agencyName: (await SessionStore.getString('agency_name')) ?? 'Vantrel CRM',
    avatarUrl: (await SessionStore.getString('avatar_url')) ?? '',
    serverUrl: server ?? DEFAULT_SERVER_URL,
    apiKey: await readSessionToken(),
    currencySymbol: (await SessionStore.getString('currency_symbol')) ?? 'Rs.',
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

export const AccountManager = {
  /** The saved accounts, most recent first; takes in and refreshes the active session's entry. */
  async getSavedAccounts(): Promise<SavedAccount[]> {
    let list = await readStoredList();
    if (await isSessionActive()) {
      list = replaceOrInsert(list, await sessionEntry());
      await AccountManager._persistList(list);
    }
    return sortMostRecentFirst(list);
  },

  /** Replaces the matching entry, or inserts the account at the front. */
  async saveAccount(account: SavedAccount): Promise<void> {
    const list = replaceOrInsert(await AccountManager.getSavedAccounts(), account);
    await AccountManager._persistList(sortMostRecentFirst(list));
  },

  /** Makes the account the session: writes the whole session key set, then saves it as just used. */
  async switchToAccount(account: SavedAccount): Promise<boolean> {
    await SessionStore.setBool('is_logged_out', false);
    await SessionStore.setString('server_url', account.serverUrl);
    await SessionStore.setString('device_token', account.apiKey);
    await SessionStore.setString('api_key', account.apiKey);
    await SessionStore.setString('agency_name', account.agencyName);
    await SessionStore.setInt('agency_id', account.agencyId);
    await SessionStore.setInt('user_id', account.userId);
    await SessionStore.setString('user_name', account.userName);
    await SessionStore.setString('user_email', account.userEmail);
    await SessionStore.setString('user_role', account.userRole);
    await SessionStore.setString('avatar_url', account.avatarUrl);
    await SessionStore.setString('currency_symbol', account.currencySymbol);
    await AccountManager.saveAccount(account.copyWith(Date.now()));
    return true;
  },

  /** Removes every entry with that user id and exactly that server address. */
  async removeAccount(serverUrl: string, userId: number): Promise<boolean> {
    const list = await AccountManager.getSavedAccounts();
    await AccountManager._persistList(
      list.filter((entry) => !(entry.userId === userId && entry.serverUrl === serverUrl)),
    );
    return true;
  },

  async clearAll(): Promise<void> {
    await platform().preferences.remove(SAVED_ACCOUNTS_KEY);
    await platform().secureStorage.remove(SAVED_ACCOUNT_KEYS_KEY);
  },

  /** Stores the list whole: the JSON array in the preferences store, the API keys encrypted. */
  async _persistList(list: readonly SavedAccount[]): Promise<void> {
    const keys: Record<string, string> = {};
    for (const account of list) {
      if (account.apiKey !== '') keys[account.identity] = account.apiKey;
    }
    await platform().secureStorage.set(SAVED_ACCOUNT_KEYS_KEY, JSON.stringify(keys));
    await platform().preferences.setString(SAVED_ACCOUNTS_KEY, JSON.stringify(list.map((a) => a.toJson())));
  },
};

// The session store: the preferences store together with the platform's encrypted storage for local
// secrets. The token keys and the app-lock PIN live in encrypted storage under their own names; every
// other session key lives in the preferences store. Callers name the key; the store picks the place.

import { platform } from '../platform/registry';

/** Keys kept only in encrypted storage. */
export const SECRET_KEYS: ReadonlySet<string> = new Set(['device_token', 'api_key', 'pin_code']);

export function isSecretKey(key: string): boolean {
  return SECRET_KEYS.has(key);
}

function assertPlain(key: string): void {
  if (isSecretKey(key)) throw new Error(`${key} is a text kept in encrypted storage`);
}

/** A value for `SessionStore.writeAll`: a text, a whole number, a flag, or null to remove the key. */
export type SessionValue = string | number | boolean | null;

export const SessionStore = {
  async getString(key: string): Promise<string | null> {
    if (isSecretKey(key)) return platform().secureStorage.get(key);
    return platform().preferences.getString(key);
  },

  async setString(key: string, value: string): Promise<void> {
    if (isSecretKey(key)) return platform().secureStorage.set(key, value);
    return platform().preferences.setString(key, value);
  },

  async remove(key: string): Promise<void> {
    if (isSecretKey(key)) return platform().secureStorage.remove(key);
    return platform().preferences.remove(key);
  },

  async getInt(key: string): Promise<number | null> {
    assertPlain(key);
    return platform().preferences.getInt(key);
  },

  async setInt(key: string, value: number): Promise<void> {
    assertPlain(key);
    return platform().preferences.setInt(key, value);
  },

  async getBool(key: string): Promise<boolean | null> {
    assertPlain(key);
    return platform().preferences.getBool(key);
  },

  async setBool(key: string, value: boolean): Promise<void> {
    assertPlain(key);
    return platform().preferences.setBool(key, value);
  },

  /**
   * Writes several keys as one batch: the preference writes side by side, and the encrypted ones
   * together (they share one key load), rather than one awaited write after another. Numbers are
   * stored as whole numbers, null removes the key. Rejects when any write fails, after every write
   * has settled.
   */
  async writeAll(values: Readonly<Record<string, SessionValue>>): Promise<void> {
    const writes = Object.entries(values).map(([key, value]): Promise<void> => {
      if (value === null) return SessionStore.remove(key);
      if (typeof value === 'string') return SessionStore.setString(key, value);
      if (typeof value === 'number') return SessionStore.setInt(key, value);
      return SessionStore.setBool(key, value);
    });
    const failed = (await Promise.allSettled(writes)).find((result) => result.status === 'rejected');
    if (failed !== undefined) throw failed.reason;
  },

  async containsKey(key: string): Promise<boolean> {
    if (isSecretKey(key)) return (await platform().secureStorage.get(key)) !== null;
    return platform().preferences.containsKey(key);
  },
};

/**
 * The session token for the active-session test: `device_token`, else (only when that key is
 * absent) `api_key`, else the empty text.
 */
export async function readSessionToken(): Promise<string> {
  const token = await SessionStore.getString('device_token');
  if (token !== null) return token;
  return (await SessionStore.getString('api_key')) ?? '';
}

/** A session is active when `is_logged_out` is not true and the session token is not empty. */
export async function isSessionActive(): Promise<boolean> {
  const loggedOut = (await SessionStore.getBool('is_logged_out')) === true;
  if (loggedOut) return false;
  return (await readSessionToken()) !== '';
}

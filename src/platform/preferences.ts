// Typed preferences over a raw text store. Every value is kept as JSON text so its type survives a
// round trip: an int as "5", a bool as "true", a string as a JSON string, a string list as a JSON array.
// Nothing is cached here: another execution context (a background task, another tab) may change the
// store at any time, so every read goes to the backend.

import { asArray, parseJson } from '../base/json_reader';
import type { KeyValueBackend, PreferencesStore } from './types';

export class TypedPreferences implements PreferencesStore {
  constructor(private readonly backend: KeyValueBackend) {}

  private async read(key: string): Promise<unknown> {
    const raw = await this.backend.get(key);
    return raw === null ? undefined : parseJson(raw);
  }

  async getString(key: string): Promise<string | null> {
    const value = await this.read(key);
    return typeof value === 'string' ? value : null;
  }

  async getInt(key: string): Promise<number | null> {
    const value = await this.read(key);
    return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.read(key);
    return typeof value === 'boolean' ? value : null;
  }

  async getStringList(key: string): Promise<string[] | null> {
    const items = asArray(await this.read(key));
    if (items === null) return null;
    const out: string[] = [];
    for (const item of items) {
      if (typeof item !== 'string') return null;
      out.push(item);
    }
    return out;
  }

  setString(key: string, value: string): Promise<void> {
    return this.backend.set(key, JSON.stringify(value));
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`Not a whole number: ${value}`));
    return this.backend.set(key, JSON.stringify(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.backend.set(key, JSON.stringify(value));
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.backend.set(key, JSON.stringify(value));
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.backend.get(key)) !== null;
  }

  remove(key: string): Promise<void> {
    return this.backend.remove(key);
  }

  keys(): Promise<string[]> {
    return this.backend.keys();
  }
}

/** A raw store in a Map, for tests. `failWrites` makes `set` reject as a full storage quota does. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly entries = new Map<string, string>();
  failWrites = false;

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.entries.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    if (this.failWrites) {
      const error = new Error('The storage quota has been exceeded');
      error.name = 'QuotaExceededError';
      return Promise.reject(error);
    }
    this.entries.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.entries.keys()]);
  }
}

import type { SecureStorage } from '../types';

/** Secrets in a Map; `failWrites` makes `set` reject. */
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  failWrites = false;

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('Secure storage write failed'));
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}

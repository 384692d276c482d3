import type { SecretRead, SecureStorage } from '../types';

/**
 * Secrets in a Map. Controls: `failWrites` makes `set` reject; a key in `failingReads` makes its reads
 * reject (a storage failure); a key in `undecryptable` is stored but cannot be decrypted (`get` reads
 * null, `readChecked` reports it unreadable).
 */
export class FakeSecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();
  readonly failingReads = new Set<string>();
  readonly undecryptable = new Set<string>();
  failWrites = false;

  async get(key: string): Promise<string | null> {
    const read = await this.readChecked(key);
    return read.kind === 'value' ? read.value : null;
  }

  readChecked(key: string): Promise<SecretRead> {
    if (this.failingReads.has(key)) return Promise.reject(new Error('Secure storage read failed'));
    if (this.undecryptable.has(key)) return Promise.resolve({ kind: 'unreadable', reason: 'cannot decrypt' });
    const value = this.values.get(key);
    return Promise.resolve(value === undefined ? { kind: 'absent' } : { kind: 'value', value });
  }

  set(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('Secure storage write failed'));
    this.values.set(key, value);
    this.undecryptable.delete(key);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    this.undecryptable.delete(key);
    return Promise.resolve();
  }
}

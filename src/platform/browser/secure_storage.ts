// Secrets in the desktop build, encrypted with AES-GCM. The key is a non-extractable WebCrypto key made
// once and kept in IndexedDB (which can store CryptoKey objects without exposing their bytes), and read
// from there once per run, in the background from the first read on (the key object, never a value,
// is then kept in memory); only ciphertexts
// reach localStorage. Without IndexedDB or crypto.subtle, `set` rejects: a secret is never stored as
// clear text. `readChecked` tells a value that cannot be decrypted from an absent one, and rejects when
// the key store cannot be reached; `get` reads both as null.
//
// Storage format (the browser tests seed sessions with it):
//   IndexedDB database SECURE_DB_NAME (version SECURE_DB_VERSION), object store SECURE_KEY_STORE_NAME
//   without a key path; the CryptoKey (AES-GCM, 256 bits, usages encrypt/decrypt) is stored under the key
//   SECURE_KEY_ID.
//   localStorage[SECURE_ITEM_PREFIX + key] = JSON text {"v":1,"iv":"<base64 of 12 random bytes>",
//   "data":"<base64 of the AES-GCM ciphertext of the UTF-8 value, tag included>"}; no additional data.

import { base64ToBytes, bytesToBase64 } from '../base64';
import { field, parseJson, readText } from '../../base/json_reader';
import { debugLog, errorText } from '../../base/debug_log';
import type { SecretRead, SecureStorage } from '../types';

export const SECURE_DB_NAME = 'vantrel_secure';
export const SECURE_DB_VERSION = 1;
export const SECURE_KEY_STORE_NAME = 'keys';
export const SECURE_KEY_ID = 'main';
export const SECURE_ITEM_PREFIX = 'vantrel_secure:';
export const SECURE_FORMAT_VERSION = 1;
export const SECURE_KEY_ALGORITHM: AesKeyGenParams = { name: 'AES-GCM', length: 256 };
export const SECURE_IV_BYTES = 12;

/** Where the encryption key lives. `saveIfAbsent` keeps an already stored key (another tab may have won). */
export interface SecureKeyStore {
  load(): Promise<CryptoKey | null>;
  /** Stores `key` unless one is stored already; resolves with the key in effect. */
  saveIfAbsent(key: CryptoKey): Promise<CryptoKey>;
}

function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== 'undefined' && value instanceof CryptoKey;
}

/** The key store in IndexedDB. */
export class IndexedDbKeyStore implements SecureKeyStore {
  constructor(private readonly factory: IDBFactory) {}

  private async open(): Promise<IDBDatabase> {
    const request = this.factory.open(SECURE_DB_NAME, SECURE_DB_VERSION);
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(SECURE_KEY_STORE_NAME)) {
        request.result.createObjectStore(SECURE_KEY_STORE_NAME);
      }
    };
    return requestResult(request);
  }

  async load(): Promise<CryptoKey | null> {
    const db = await this.open();
    try {
      const store = db.transaction(SECURE_KEY_STORE_NAME, 'readonly').objectStore(SECURE_KEY_STORE_NAME);
      const value: unknown = await requestResult(store.get(SECURE_KEY_ID));
      return isCryptoKey(value) ? value : null;
    } finally {
      db.close();
    }
  }

  async saveIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    const db = await this.open();
    try {
      return await new Promise<CryptoKey>((resolve, reject) => {
        // Read and write in one transaction, so two tabs cannot both store a key.
        const transaction = db.transaction(SECURE_KEY_STORE_NAME, 'readwrite');
        const store = transaction.objectStore(SECURE_KEY_STORE_NAME);
        let inEffect = key;
        const read = store.get(SECURE_KEY_ID);
        read.onsuccess = () => {
          const existing: unknown = read.result;
          if (isCryptoKey(existing)) inEffect = existing;
          else store.put(key, SECURE_KEY_ID);
        };
        transaction.oncomplete = () => resolve(inEffect);
        transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB transaction failed'));
        transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
      });
    } finally {
      db.close();
    }
  }
}

/** A key store in memory (tests, and environments where the key must not outlive the page). */
export class MemoryKeyStore implements SecureKeyStore {
  key: CryptoKey | null = null;

  load(): Promise<CryptoKey | null> {
    return Promise.resolve(this.key);
  }

  saveIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    this.key ??= key;
    return Promise.resolve(this.key);
  }
}

export interface BrowserSecureStorageOptions {
  /** Null when no key store can be had (no IndexedDB): then nothing can be stored. */
  keyStore?: SecureKeyStore | null;
  /** Null when WebCrypto is unavailable. */
  crypto?: Pick<Crypto, 'subtle' | 'getRandomValues'> | null;
  storage?: Storage;
}

function defaultKeyStore(): SecureKeyStore | null {
  return typeof indexedDB === 'undefined' ? null : new IndexedDbKeyStore(indexedDB);
}

function defaultCrypto(): Pick<Crypto, 'subtle' | 'getRandomValues'> | null {
  const c = globalThis.crypto as Crypto | undefined;
  return c?.subtle === undefined ? null : c;
}

export class BrowserSecureStorage implements SecureStorage {
  private readonly keyStore: SecureKeyStore | null;
  private readonly crypto: Pick<Crypto, 'subtle' | 'getRandomValues'> | null;
  private readonly storage: Storage;
  /**
   * The key object once loaded, as one shared promise: the key store (IndexedDB) is opened once per
   * run, and calls made together wait for the same load. Only the key object is kept, never a value.
   * A load that failed, or found no key, is not kept: the next call asks the key store again.
   */
  private keyLoad: Promise<CryptoKey | null> | null = null;
  private keyCreation: Promise<CryptoKey> | null = null;

  constructor(options: BrowserSecureStorageOptions = {}) {
    this.keyStore = options.keyStore === undefined ? defaultKeyStore() : options.keyStore;
    this.crypto = options.crypto === undefined ? defaultCrypto() : options.crypto;
    this.storage = options.storage ?? localStorage;
  }

  /** The stored key, or null when none is stored (or none can be had here). Rejects when the store fails. */
  private loadKey(): Promise<CryptoKey | null> {
    const { keyStore } = this;
    if (keyStore === null || this.crypto === null) return Promise.resolve(null);
    if (this.keyLoad === null) {
      const load = keyStore.load();
      this.keyLoad = load;
      load.then(
        (key) => {
          if (key === null && this.keyLoad === load) this.keyLoad = null;
        },
        () => {
          if (this.keyLoad === load) this.keyLoad = null;
        },
      );
    }
    return this.keyLoad;
  }

  /** The key in effect, made and stored when there is none. Null when no key can be had here. */
  private async keyForWriting(): Promise<CryptoKey | null> {
    const { keyStore, crypto } = this;
    if (keyStore === null || crypto === null) return null;
    // A load already under way (or done) answers; otherwise the key store is opened only once, by the
    // read-or-store below, which keeps a key stored earlier and discards the fresh one.
    if (this.keyLoad !== null) {
      const stored = await this.keyLoad;
      if (stored !== null) return stored;
    }
    if (this.keyCreation === null) {
      const creation = (async () => {
        const fresh = await crypto.subtle.generateKey(SECURE_KEY_ALGORITHM, false, ['encrypt', 'decrypt']);
        // A key stored earlier (or by another tab meanwhile) is the one in effect.
        const key = await keyStore.saveIfAbsent(fresh);
        this.keyLoad = Promise.resolve(key);
        return key;
      })();
      this.keyCreation = creation;
      creation.then(
        () => (this.keyCreation = null),
        () => (this.keyCreation = null),
      );
    }
    return this.keyCreation;
  }

  /**
   * Gets the key ready in the background (made and stored when there is none), so that the first
   * write of the run (the sign-in's) does not wait for the key store. A failure is left to that write.
   */
  private prepareKey(): void {
    if (this.keyLoad !== null || this.keyCreation !== null) return;
    this.keyForWriting().catch(() => undefined);
  }

  async readChecked(key: string): Promise<SecretRead> {
    const raw = this.storage.getItem(SECURE_ITEM_PREFIX + key);
    if (raw === null) {
      this.prepareKey();
      return { kind: 'absent' };
    }
    let iv: Uint8Array<ArrayBuffer>;
    let data: Uint8Array<ArrayBuffer>;
    try {
      const record = parseJson(raw);
      iv = base64ToBytes(readText(field(record, 'iv'), ''));
      data = base64ToBytes(readText(field(record, 'data'), ''));
    } catch (error) {
      return { kind: 'unreadable', reason: errorText(error) };
    }
    if (iv.length === 0) return { kind: 'unreadable', reason: 'the record has no iv' };
    // A failing key store rejects here: the value may be fine, it just cannot be reached now.
    const cryptoKey = await this.loadKey();
    if (cryptoKey === null || this.crypto === null)
      return { kind: 'unreadable', reason: 'no key to decrypt it' };
    try {
      const clear = await this.crypto.subtle.decrypt({ name: 'AES-GCM', iv }, cryptoKey, data);
      return { kind: 'value', value: new TextDecoder().decode(clear) };
    } catch (error) {
      return { kind: 'unreadable', reason: errorText(error) };
    }
  }

  async get(key: string): Promise<string | null> {
    try {
      const read = await this.readChecked(key);
      if (read.kind === 'value') return read.value;
      if (read.kind === 'unreadable') debugLog(`[SecureStorage] Unreadable value for ${key}: ${read.reason}`);
    } catch (error) {
      debugLog(`[SecureStorage] Unreadable value for ${key}: ${errorText(error)}`);
    }
    return null;
  }

  async set(key: string, value: string): Promise<void> {
    const cryptoKey = await this.keyForWriting();
    if (cryptoKey === null || this.crypto === null) {
      throw new Error('Secure storage is unavailable here (IndexedDB and WebCrypto are needed)');
    }
    const iv = this.crypto.getRandomValues(new Uint8Array(SECURE_IV_BYTES));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      cryptoKey,
      new TextEncoder().encode(value),
    );
    const record = {
      v: SECURE_FORMAT_VERSION,
      iv: bytesToBase64(iv),
      data: bytesToBase64(new Uint8Array(data)),
    };
    this.storage.setItem(SECURE_ITEM_PREFIX + key, JSON.stringify(record));
  }

  remove(key: string): Promise<void> {
    this.storage.removeItem(SECURE_ITEM_PREFIX + key);
    return Promise.resolve();
  }
}

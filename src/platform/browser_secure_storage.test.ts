/*
 * Exercises the encrypted browser storage with Node's WebCrypto and key stores held in memory, so
 * that no test needs IndexedDB. Two pieces of state matter: localStorage holds the encrypted
 * records, and the key store holds the key that opens them. A second storage instance over the
 * same key store plays a page reload, while one over a new key store plays a lost key. The later
 * tests use a counting key store to prove how often the key is loaded or saved, and what a failed
 * load does.
 */
import {
  BrowserSecureStorage,
  MemoryKeyStore,
  SECURE_ITEM_PREFIX,
  type SecureKeyStore,
} from './browser/secure_storage';
import { base64ToBytes } from './base64';

// jsdom has no WebCrypto of its own; this is Node's.
const nodeCrypto = globalThis.crypto;

// Several tests expect localStorage to be completely empty at the end, so a record left by an
// earlier test would fail them.
beforeEach(() => localStorage.clear());

/**
 * Dumps every entry as a "key=value" line, so the assertions catch a secret that leaks into an
 * entry's key as well as into its value.
 */
function storedText(): string {
  let all = '';
  for (let i = 0; i < localStorage.length; i++) {
    const key = localStorage.key(i) ?? '';
    all += `${key}=${localStorage.getItem(key) ?? ''}\n`;
  }
  return all;
}

describe('BrowserSecureStorage', () => {
  test('round trip, with only ciphertext in localStorage', async () => {
    const keyStore = new MemoryKeyStore();
    const storage = new BrowserSecureStorage({ keyStore, crypto: nodeCrypto });
    const token = 'tok-7f3a9c-secret';
    await storage.set('device_token', token);
    await storage.set('pin_code', '4826');

    expect(await storage.get('device_token')).toBe(token);
    expect(await storage.get('pin_code')).toBe('4826');
    expect(storedText()).not.toContain(token);
    expect(storedText()).not.toContain('4826');
    // Nor its base64 form.
    expect(storedText()).not.toContain(btoa(token).slice(0, 12));

    // If the entry is missing, the empty string makes JSON.parse throw, so the test stops here
    // instead of checking a record that does not exist.
    const record = JSON.parse(localStorage.getItem(`${SECURE_ITEM_PREFIX}device_token`) ?? '') as {
      v: number;
      iv: string;
      data: string;
    };
    expect(record.v).toBe(1);
    expect(base64ToBytes(record.iv)).toHaveLength(12);
    // A fresh iv per write: the same value twice never gives the same text.
    await storage.set('again', token);
    expect(localStorage.getItem(`${SECURE_ITEM_PREFIX}again`)).not.toBe(
      localStorage.getItem(`${SECURE_ITEM_PREFIX}device_token`),
    );

    // With a key that is not extractable, WebCrypto refuses to export the raw bytes; page code can
    // use the key but not copy it out.
    expect(keyStore.key?.extractable).toBe(false);
    await storage.remove('device_token');
    expect(await storage.get('device_token')).toBeNull();
    expect(localStorage.getItem(`${SECURE_ITEM_PREFIX}device_token`)).toBeNull();
  });

  test('a second instance (a reload) reads with the stored key; a foreign key reads nothing', async () => {
    const keyStore = new MemoryKeyStore();
    await new BrowserSecureStorage({ keyStore, crypto: nodeCrypto }).set('api_key', 'k-1');
    expect(await new BrowserSecureStorage({ keyStore, crypto: nodeCrypto }).get('api_key')).toBe('k-1');
    expect(
      await new BrowserSecureStorage({ keyStore: new MemoryKeyStore(), crypto: nodeCrypto }).get('api_key'),
    ).toBeNull();
  });

  // Both instances can find the key store empty and make a key each. saveIfAbsent returns a key
  // for this reason: the loser has to go on with the returned one. The crossed reads below would
  // give null if either had encrypted with its own discarded key.
  test('two instances racing to make the first key end up with the same one', async () => {
    const keyStore = new MemoryKeyStore();
    const a = new BrowserSecureStorage({ keyStore, crypto: nodeCrypto });
    const b = new BrowserSecureStorage({ keyStore, crypto: nodeCrypto });
    await Promise.all([a.set('x', 'from-a'), b.set('y', 'from-b')]);
    expect(await a.get('y')).toBe('from-b');
    expect(await b.get('x')).toBe('from-a');
  });

  // The null entry marks the one case that cannot be a fixed text: it needs a genuine record
  // first, which the body then damages.
  test.each([
    ['not JSON', 'plain-token'],
    ['no iv', '{"v":1,"data":"AAAA"}'],
    ['bad base64', '{"v":1,"iv":"***","data":"***"}'],
    ['tampered ciphertext', null],
  ])('an unreadable record (%s) reads as null', async (_label, raw) => {
    const keyStore = new MemoryKeyStore();
    const storage = new BrowserSecureStorage({ keyStore, crypto: nodeCrypto });
    await storage.set('t', 'value');
    const key = `${SECURE_ITEM_PREFIX}t`;
    if (raw === null) {
      const record = JSON.parse(localStorage.getItem(key) ?? '') as { iv: string; data: string };
      const data = base64ToBytes(record.data);
      // Flips the lowest bit of the first byte, for example 0x41 to 0x40. The JSON, the base64 and
      // the length all stay valid, so only decryption can notice the change.
      data[0] = (data[0] ?? 0) ^ 1;
      localStorage.setItem(key, JSON.stringify({ ...record, data: btoa(String.fromCharCode(...data)) }));
    } else {
      localStorage.setItem(key, raw);
    }
    expect(await storage.get('t')).toBeNull();
  });

  test.each([
    ['no key store (no IndexedDB)', { keyStore: null, crypto: nodeCrypto }],
    ['no WebCrypto', { keyStore: new MemoryKeyStore(), crypto: null }],
  ])('with %s, set rejects and stores nothing', async (_label, options) => {
    // One of the two parts is missing in each case. The write has to fail loudly, and the empty
    // localStorage afterwards shows that there is no fallback to plain text.
    const storage = new BrowserSecureStorage(options);
    await expect(storage.set('device_token', 'tok')).rejects.toThrow(/unavailable/);
    expect(localStorage.length).toBe(0);
    expect(await storage.get('device_token')).toBeNull();
  });

  // Here the store exists but refuses. Its own error reaches the caller, unlike the "unavailable"
  // error for a missing store.
  test('a failing key store rejects set', async () => {
    const broken: SecureKeyStore = {
      load: () => Promise.reject(new Error('blocked')),
      saveIfAbsent: () => Promise.reject(new Error('blocked')),
    };
    await expect(
      new BrowserSecureStorage({ keyStore: broken, crypto: nodeCrypto }).set('a', 'b'),
    ).rejects.toThrow('blocked');
    expect(localStorage.length).toBe(0);
  });

  test('the key is read from its store once per run, also by calls made together', async () => {
    const keyStore = new CountingKeyStore();
    await new BrowserSecureStorage({ keyStore, crypto: nodeCrypto }).set('device_token', 'tok');
    // The instance that wrote the first value loaded the key too; the reset leaves only the second
    // instance's loads in the count.
    keyStore.loads = 0;
    const storage = new BrowserSecureStorage({ keyStore, crypto: nodeCrypto });
    // All four calls start before the delayed load can answer, so they must share one pending
    // load. The two reads after them must reuse its result, which keeps the count at 1.
    await Promise.all([
      storage.get('device_token'),
      storage.get('device_token'),
      storage.set('api_key', 'tok'),
      storage.set('pin_code', '1234'),
    ]);
    expect(await storage.get('api_key')).toBe('tok');
    expect(await storage.readChecked('pin_code')).toEqual({ kind: 'value', value: '1234' });
    expect(keyStore.loads).toBe(1);
  });

  test('first writes made together make and store one key', async () => {
    const keyStore = new CountingKeyStore();
    const storage = new BrowserSecureStorage({ keyStore, crypto: nodeCrypto });
    await Promise.all(['a', 'b', 'c'].map((name) => storage.set(name, `value-${name}`)));
    expect(keyStore.saves).toBe(1);
    expect(keyStore.key?.extractable).toBe(false);
    // Reading all three values through a new instance proves that each was encrypted with the key
    // that was stored, not with a temporary one.
    const reloaded = new BrowserSecureStorage({ keyStore, crypto: nodeCrypto });
    expect(await Promise.all(['a', 'b', 'c'].map((name) => reloaded.get(name)))).toEqual([
      'value-a',
      'value-b',
      'value-c',
    ]);
  });

  test('the first read of the run gets the key ready, so the first write does not wait for the store', async () => {
    const keyStore = new CountingKeyStore();
    const storage = new BrowserSecureStorage({ keyStore, crypto: nodeCrypto });
    expect(await storage.get('device_token')).toBeNull();
    // The read above returns null without promising that the key is ready, so this polls until the
    // key has been stored in the background.
    await vi.waitFor(() => expect(keyStore.key).not.toBeNull());
    // Snapshot of the counts before the write; equal counts after it mean that set did not touch
    // the key store.
    const [loads, saves] = [keyStore.loads, keyStore.saves];
    await storage.set('device_token', 'tok');
    expect([keyStore.loads, keyStore.saves]).toEqual([loads, saves]);
    expect(saves).toBe(1);
    expect(await new BrowserSecureStorage({ keyStore, crypto: nodeCrypto }).get('device_token')).toBe('tok');
  });

  test('readChecked tells an absent value from an unreadable one; get reads both as null', async () => {
    const keyStore = new MemoryKeyStore();
    const storage = new BrowserSecureStorage({ keyStore, crypto: nodeCrypto });
    await storage.set('t', 'value');
    expect(await storage.readChecked('missing')).toEqual({ kind: 'absent' });
    // Stored with another key (the key store was cleared): there, but not decryptable.
    const foreign = new BrowserSecureStorage({ keyStore: new MemoryKeyStore(), crypto: nodeCrypto });
    expect(await foreign.readChecked('t')).toMatchObject({ kind: 'unreadable' });
    localStorage.setItem(`${SECURE_ITEM_PREFIX}u`, 'not a record');
    expect(await storage.readChecked('u')).toMatchObject({ kind: 'unreadable' });
    expect([await foreign.get('t'), await storage.get('u')]).toEqual([null, null]);
  });

  // A failed load must not be remembered. readChecked rejects instead of reporting "unreadable",
  // get turns the same failure into null, and the same instance succeeds once the store answers
  // again.
  test('a key store that cannot be reached fails readChecked, and is asked again next time', async () => {
    const keyStore = new CountingKeyStore();
    await new BrowserSecureStorage({ keyStore, crypto: nodeCrypto }).set('device_token', 'tok');
    const storage = new BrowserSecureStorage({ keyStore, crypto: nodeCrypto });
    keyStore.failLoads = true;
    await expect(storage.readChecked('device_token')).rejects.toThrow('blocked');
    expect(await storage.get('device_token')).toBeNull();
    keyStore.failLoads = false;
    expect(await storage.readChecked('device_token')).toEqual({ kind: 'value', value: 'tok' });
  });
});

/** A key store in memory that counts its loads and saves, and can fail its loads. */
class CountingKeyStore extends MemoryKeyStore {
  loads = 0;
  saves = 0;
  failLoads = false;

  /**
   * The call is counted before the wait, so failed loads count too. The flag is read after the
   * wait, so its value at that moment decides the outcome.
   */
  override async load(): Promise<CryptoKey | null> {
    this.loads++;
    // Take a turn of the event loop, as IndexedDB does.
    await new Promise((resolve) => setTimeout(resolve, 1));
    if (this.failLoads) throw new Error('blocked');
    return super.load();
  }

  override async saveIfAbsent(key: CryptoKey): Promise<CryptoKey> {
    this.saves++;
    await new Promise((resolve) => setTimeout(resolve, 1));
    return super.saveIfAbsent(key);
  }
}

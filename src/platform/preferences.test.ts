/*
 * Runs TypedPreferences over the in-memory backend and looks at both ends: the JSON text that
 * lands in the store and the typed value that comes back. Tests reach into the backend's entries
 * directly to plant raw text or to play another writer, and set its failWrites flag to play a full
 * quota. Each test makes its own pair through setup, so no state carries over.
 */
import { MemoryKeyValueBackend, TypedPreferences } from './preferences';

function setup(): { backend: MemoryKeyValueBackend; prefs: TypedPreferences } {
  const backend = new MemoryKeyValueBackend();
  return { backend, prefs: new TypedPreferences(backend) };
}

describe('TypedPreferences', () => {
  test('keeps each type as JSON text and reads it back', async () => {
    const { backend, prefs } = setup();
    await prefs.setInt('count', 5);
    await prefs.setBool('flag', true);
    // Digits kept as a string are stored with their quotes, so they stay distinct from the int 42.
    await prefs.setString('name', '42');
    await prefs.setStringList('ids', ['a', 'b"c']);

    expect(Object.fromEntries(backend.entries)).toEqual({
      count: '5',
      flag: 'true',
      name: '"42"',
      ids: '["a","b\\"c"]',
    });
    expect(await prefs.getInt('count')).toBe(5);
    expect(await prefs.getBool('flag')).toBe(true);
    expect(await prefs.getString('name')).toBe('42');
    expect(await prefs.getStringList('ids')).toEqual(['a', 'b"c']);
    // The backend lists keys in insertion order, hence the sort before comparing.
    expect((await prefs.keys()).sort()).toEqual(['count', 'flag', 'ids', 'name']);
  });

  // The first seven rows are valid JSON of the wrong type, the last three are not JSON at all.
  // Both kinds must resolve to null and not reject.
  test.each([
    ['a string read as an int', '"5"', 'getInt'],
    ['a fraction read as an int', '4.5', 'getInt'],
    ['an int read as a string', '5', 'getString'],
    ['a string read as a bool', '"true"', 'getBool'],
    ['an int read as a bool', '1', 'getBool'],
    ['a list holding a number', '["a",1]', 'getStringList'],
    ['a string read as a list', '"a"', 'getStringList'],
    ['corrupt JSON read as a string', '{"half', 'getString'],
    ['raw unquoted text read as a string', 'hello', 'getString'],
    ['corrupt JSON read as a list', '["a"', 'getStringList'],
  ] as const)('%s gives null', async (_label, raw, getter) => {
    const { backend, prefs } = setup();
    backend.entries.set('k', raw);
    await expect(prefs[getter]('k')).resolves.toBeNull();
  });

  test('tells an absent key from an empty string, and remove makes it absent', async () => {
    const { prefs } = setup();
    // A null from getString can also mean a value of another type; only containsKey tells whether
    // the key is there.
    expect(await prefs.containsKey('k')).toBe(false);
    expect(await prefs.getString('k')).toBeNull();
    await prefs.setString('k', '');
    expect(await prefs.containsKey('k')).toBe(true);
    expect(await prefs.getString('k')).toBe('');
    await prefs.remove('k');
    expect(await prefs.containsKey('k')).toBe(false);
  });

  test('caches nothing: a change made behind it is seen on the next read', async () => {
    const { backend, prefs } = setup();
    await prefs.setInt('n', 1);
    expect(await prefs.getInt('n')).toBe(1);
    backend.entries.set('n', '2');
    expect(await prefs.getInt('n')).toBe(2);
  });

  test('a full quota rejects the write to the caller and keeps the old value', async () => {
    const { backend, prefs } = setup();
    await prefs.setString('k', 'old');
    // The backend checks this flag before it touches the map, so the old entry survives the failed
    // write.
    backend.failWrites = true;
    await expect(prefs.setString('k', 'new')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    await expect(prefs.setStringList('l', ['x'])).rejects.toThrow(Error);
    expect(await prefs.getString('k')).toBe('old');
    expect(await prefs.containsKey('l')).toBe(false);
  });

  test('setInt refuses a number that is not whole', async () => {
    const { prefs } = setup();
    // The refusal comes as a rejected promise, not a synchronous throw, and the backend is not
    // called.
    await expect(prefs.setInt('n', 1.5)).rejects.toThrow(RangeError);
    expect(await prefs.containsKey('n')).toBe(false);
  });
});

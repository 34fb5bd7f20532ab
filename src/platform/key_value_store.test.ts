import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAsyncStorageStore, PREFERENCE_KEY_PREFIX } from './key_value_store';
import { MemoryKeyValueStore } from './key_value_store.fake';
import { PreferenceTypeError, type KeyValueStore } from './key_value_store.types';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const implementations: [string, () => Promise<KeyValueStore>][] = [
  [
    'AsyncStorage',
    async () => {
      await AsyncStorage.clear();
      return createAsyncStorageStore();
    },
  ],
  ['memory', async () => new MemoryKeyValueStore()],
];

describe.each(implementations)('%s preference store', (_name, create) => {
  it('round-trips each type and reads absent keys as null', async () => {
    const store = await create();
    await store.setBool('b', false);
    await store.setInt('i', -42);
    await store.setString('s', '{"json":"text"}');
    await store.setStringList('l', ['a', '', 'b']);

    expect(await store.getBool('b')).toBe(false);
    expect(await store.getInt('i')).toBe(-42);
    expect(await store.getString('s')).toBe('{"json":"text"}');
    expect(await store.getStringList('l')).toEqual(['a', '', 'b']);
    expect(await store.getBool('missing')).toBeNull();
    expect(await store.getStringList('missing')).toBeNull();
    expect((await store.keys()).sort()).toEqual(['b', 'i', 'l', 's']);
  });

  it('reports a value of another type instead of hiding it', async () => {
    const store = await create();
    await store.setString('n', '42');
    await store.setInt('k', 7);
    await expect(store.getInt('n')).rejects.toThrow(PreferenceTypeError);
    await expect(store.getString('k')).rejects.toThrow(
      'Preference "k" holds an integer, not a string',
    );
    await expect(store.getStringList('n')).rejects.toThrow(PreferenceTypeError);
  });

  it('refuses to store a fraction as an integer', async () => {
    const store = await create();
    await expect(store.setInt('x', 1.5)).rejects.toThrow(RangeError);
    expect(await store.getInt('x')).toBeNull();
  });

  it('removes one key and clears all', async () => {
    const store = await create();
    await store.setBool('a', true);
    await store.setBool('b', true);
    await store.remove('a');
    await store.remove('never-set');
    expect(await store.keys()).toEqual(['b']);
    await store.clear();
    expect(await store.keys()).toEqual([]);
    expect(await store.getBool('b')).toBeNull();
  });

  it('returns a copy of a stored list', async () => {
    const store = await create();
    await store.setStringList('l', ['a']);
    (await store.getStringList('l'))!.push('b');
    expect(await store.getStringList('l')).toEqual(['a']);
  });
});

describe('AsyncStorage preference store', () => {
  beforeEach(() => AsyncStorage.clear());

  it("keeps its entries under a prefix and leaves other libraries' entries alone", async () => {
    await AsyncStorage.setItem('other_library', 'keep');
    const store = createAsyncStorageStore();
    await store.setString('theme_mode', 'dark');

    expect(await AsyncStorage.getItem(PREFERENCE_KEY_PREFIX + 'theme_mode')).toBe('"dark"');
    expect(await store.keys()).toEqual(['theme_mode']);
    await store.clear();
    expect(await AsyncStorage.getItem('other_library')).toBe('keep');
    expect(await store.keys()).toEqual([]);
  });

  it('names the key when stored text is not a stored value', async () => {
    await AsyncStorage.setItem(PREFERENCE_KEY_PREFIX + 'broken', 'not json');
    await expect(createAsyncStorageStore().getString('broken')).rejects.toThrow('"broken"');
  });

  it('passes the platform error on', async () => {
    const failing = {
      getItem: () => Promise.reject(new Error('database or disk is full')),
      setItem: () => Promise.reject(new Error('database or disk is full')),
      removeItem: () => Promise.resolve(),
      getAllKeys: () => Promise.resolve([]),
      multiRemove: () => Promise.resolve(),
    };
    const store = createAsyncStorageStore(failing);
    await expect(store.getBool('a')).rejects.toThrow('database or disk is full');
    await expect(store.setBool('a', true)).rejects.toThrow('database or disk is full');
  });
});

describe('MemoryKeyValueStore', () => {
  it('fails the next call of the named kind once', async () => {
    const store = new MemoryKeyValueStore({ a: 'x' });
    store.failNext('set', new Error('disk full'));
    await expect(store.setString('a', 'y')).rejects.toThrow('disk full');
    expect(await store.getString('a')).toBe('x');
    await store.setString('a', 'y');
    expect(store.peek('a')).toBe('y');
  });
});

// Preferences on AsyncStorage (localStorage in the browser). AsyncStorage keeps text only, so each
// value is stored as its JSON form, which keeps its type: true, 42, "text", ["a","b"]. Keys carry a
// prefix so that keys() and clear() touch only the app's own entries, not other libraries' data
// in the same storage.
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  checkInt,
  readAs,
  type KeyValueStore,
  type PreferenceValue,
} from './key_value_store.types';

export const PREFERENCE_KEY_PREFIX = 'prefs.';

/** The part of AsyncStorage used here (the tests pass a stand-in). */
export type AsyncStorageLike = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  getAllKeys(): Promise<readonly string[]>;
  multiRemove(keys: readonly string[]): Promise<void>;
};

function decode(key: string, raw: string | null): unknown {
  if (raw === null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    throw new SyntaxError(`Preference "${key}" holds text that is not a stored value`);
  }
}

export function createAsyncStorageStore(
  storage: AsyncStorageLike = AsyncStorage as AsyncStorageLike,
): KeyValueStore {
  const load = async (key: string) =>
    decode(key, await storage.getItem(PREFERENCE_KEY_PREFIX + key));
  const save = (key: string, value: PreferenceValue) =>
    storage.setItem(PREFERENCE_KEY_PREFIX + key, JSON.stringify(value));
  const ownKeys = async () =>
    (await storage.getAllKeys()).filter((k) => k.startsWith(PREFERENCE_KEY_PREFIX));

  return {
    getBool: async (key) => readAs.bool(key, await load(key)),
    getInt: async (key) => readAs.int(key, await load(key)),
    getString: async (key) => readAs.string(key, await load(key)),
    getStringList: async (key) => readAs.stringList(key, await load(key)),
    setBool: (key, value) => save(key, value),
    async setInt(key, value) {
      checkInt(key, value);
      await save(key, value);
    },
    setString: (key, value) => save(key, value),
    setStringList: (key, value) => save(key, [...value]),
    remove: (key) => storage.removeItem(PREFERENCE_KEY_PREFIX + key),
    keys: async () => (await ownKeys()).map((k) => k.slice(PREFERENCE_KEY_PREFIX.length)),
    async clear() {
      const keys = await ownKeys();
      if (keys.length > 0) await storage.multiRemove(keys);
    },
  } satisfies KeyValueStore;
}

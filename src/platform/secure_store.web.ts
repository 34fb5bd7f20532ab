// The secure store in the browser. An AES-GCM key is generated once with extractable = false and
// kept in IndexedDB as a CryptoKey, so script can use it but never read its bytes; each value is
// sealed with a fresh 96-bit IV and its own key name as additional data (an entry copied under
// another name does not open). Only sealed bytes reach IndexedDB; nothing goes to localStorage.
// An entry that no longer opens (its key was lost) wipes every entry, as the device keystore
// resets itself when it cannot decrypt: the reader sees null, never an error-free wrong value.
// A key record that holds anything but a usable AES-GCM key counts as a lost key too: it is
// replaced, with every entry, so that one damaged record cannot make every later save fail.
import type { SecureStore } from './secure_store.types';

export interface SealedEntry {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/** Where the key and the sealed entries live (IndexedDB in the browser, a map in tests). */
export interface SealedRecordStore {
  /**
   * The stored key when it is usable (`isUsableSealingKey`); otherwise `create`'s key is stored
   * in place of whatever was there, every entry is dropped, and the new key is returned.
   */
  loadOrCreateKey(create: () => Promise<CryptoKey>): Promise<CryptoKey>;
  getEntry(name: string): Promise<SealedEntry | undefined>;
  putEntry(name: string, entry: SealedEntry): Promise<void>;
  deleteEntry(name: string): Promise<void>;
  clearEntries(): Promise<void>;
}

export interface WebSecureStoreDeps {
  records: SealedRecordStore;
  /** Looked up on first use, so building the store needs no WebCrypto yet. */
  subtle(): SubtleCrypto;
  randomBytes(n: number): Uint8Array;
}

/** A non-secret AES-GCM key that can both seal and open; anything else is a lost key. */
export function isUsableSealingKey(value: unknown): value is CryptoKey {
  // By tag, not `instanceof`: a key read back from IndexedDB may come from another realm.
  if (Object.prototype.toString.call(value) !== '[object CryptoKey]') return false;
  const key = value as CryptoKey;
  return (
    key.type === 'secret' &&
    key.algorithm.name === 'AES-GCM' &&
    key.usages.includes('encrypt') &&
    key.usages.includes('decrypt')
  );
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

// Copies into a fresh ArrayBuffer, the form WebCrypto's typings accept on every engine.
function bytes(view: Uint8Array): Uint8Array<ArrayBuffer> {
  const copy = new Uint8Array(view.byteLength);
  copy.set(view);
  return copy;
}

export function createWebCryptoSecureStore(deps: WebSecureStoreDeps): SecureStore {
  const { records } = deps;
  let keyPromise: Promise<CryptoKey> | null = null;

  const key = (): Promise<CryptoKey> => {
    keyPromise ??= records
      .loadOrCreateKey(() =>
        deps.subtle().generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']),
      )
      .catch((error: unknown) => {
        keyPromise = null;
        throw error;
      });
    return keyPromise;
  };

  return {
    async read(name) {
      const entry = await records.getEntry(name);
      if (!entry) return null;
      const cryptoKey = await key();
      let plain: ArrayBuffer;
      try {
        plain = await deps
          .subtle()
          .decrypt(
            { name: 'AES-GCM', iv: bytes(entry.iv), additionalData: encoder.encode(name) },
            cryptoKey,
            entry.data,
          );
      } catch {
        await records.clearEntries();
        return null;
      }
      return decoder.decode(plain);
    },
    async write(name, value) {
      const cryptoKey = await key();
      const iv = bytes(deps.randomBytes(12));
      const data = await deps
        .subtle()
        .encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
          cryptoKey,
          encoder.encode(value),
        );
      await records.putEntry(name, { iv, data });
    },
    delete: (name) => records.deleteEntry(name),
  } satisfies SecureStore;
}

const KEY_STORE = 'keys';
const ENTRY_STORE = 'entries';
const MASTER_KEY = 'master';

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });
}

/** The key and entries in one IndexedDB database; one connection, opened on first use. */
export function createIndexedDbRecords(
  factory: () => IDBFactory | undefined,
  databaseName = 'secure_store',
): SealedRecordStore {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const database = (): Promise<IDBDatabase> => {
    dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const idb = factory();
      if (!idb) throw new Error('IndexedDB is not available');
      const request = idb.open(databaseName, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(KEY_STORE);
        request.result.createObjectStore(ENTRY_STORE);
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('IndexedDB open failed'));
      request.onblocked = () => reject(new Error('IndexedDB open blocked'));
    }).catch((error: unknown) => {
      dbPromise = null;
      throw error;
    });
    return dbPromise;
  };

  const run = async <T>(
    storeName: string,
    mode: IDBTransactionMode,
    action: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> => {
    const tx = (await database()).transaction(storeName, mode);
    const [result] = await Promise.all([done(action(tx.objectStore(storeName))), committed(tx)]);
    return result;
  };

  return {
    async loadOrCreateKey(create) {
      const stored: unknown = await run(KEY_STORE, 'readonly', (s) => s.get(MASTER_KEY));
      if (isUsableSealingKey(stored)) return stored;
      // Generated outside the transaction (an await on anything but IndexedDB would end it); the
      // second look inside the write keeps the first key when another tab stored one meanwhile.
      // Entries go with a replaced record: whatever sealed them is gone.
      const fresh = await create();
      const tx = (await database()).transaction([KEY_STORE, ENTRY_STORE], 'readwrite');
      const store = tx.objectStore(KEY_STORE);
      let chosen: CryptoKey = fresh;
      const request = store.get(MASTER_KEY);
      request.onsuccess = () => {
        const current: unknown = request.result;
        if (isUsableSealingKey(current)) {
          chosen = current;
          return;
        }
        if (current !== undefined) tx.objectStore(ENTRY_STORE).clear();
        store.put(fresh, MASTER_KEY);
      };
      await committed(tx);
      return chosen;
    },
    async getEntry(name) {
      const value = (await run(ENTRY_STORE, 'readonly', (s) => s.get(name))) as unknown;
      return value as SealedEntry | undefined;
    },
    async putEntry(name, entry) {
      await run(ENTRY_STORE, 'readwrite', (s) => s.put(entry, name));
    },
    async deleteEntry(name) {
      await run(ENTRY_STORE, 'readwrite', (s) => s.delete(name));
    },
    async clearEntries() {
      await run(ENTRY_STORE, 'readwrite', (s) => s.clear());
    },
  };
}

/** The browser's store; IndexedDB and WebCrypto are looked up on first use. */
export function createDeviceSecureStore(): SecureStore {
  return createWebCryptoSecureStore({
    records: createIndexedDbRecords(() => globalThis.indexedDB),
    subtle: () => globalThis.crypto.subtle,
    randomBytes: (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)),
  });
}

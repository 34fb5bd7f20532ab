// A search of everything an origin keeps for secrets, in the encodings a careless build might use
// to store them. It reads every store script can reach (localStorage, sessionStorage, Cache
// Storage, IndexedDB names, keys and values, the origin private file system) and every cookie of
// the context (HttpOnly ones too). A place it cannot read is reported, never skipped, so a test
// that finds nothing knows that it looked everywhere.
import type { Page } from '@playwright/test';

export type Encoding = 'utf-8' | 'utf-16le' | 'utf-16be' | 'hex' | 'base64' | 'base64url';

export type StoreName =
  'localStorage' | 'sessionStorage' | 'cookies' | 'cacheStorage' | 'indexedDB' | 'opfs';

export interface Finding {
  /** Index into the secrets searched for. */
  secret: number;
  encoding: Encoding;
  store: StoreName;
  where: string;
}

export interface ScanResult {
  findings: Finding[];
  /** Places that could not be read; a scan with any is no evidence of absence. */
  unreadable: string[];
  /** How many texts and byte runs were searched in each store. */
  searched: Record<StoreName, number>;
}

/**
 * Cookies are handed in from the test side because page script cannot see the HttpOnly ones.
 */
type ScanInput = { secrets: string[]; cookies: { name: string; value: string }[] };

/** Runs in the page: everything below must be self-contained. */
async function scanInPage({ secrets, cookies }: ScanInput): Promise<ScanResult> {
  // The secrets are first turned into byte patterns, one set per secret. Each store's content then
  // goes through `searchText` or `searchBytes`, which compare bytes with all of these patterns, so
  // a new encoding needs only another `add` call and a name in `Encoding`.
  const encoder = new TextEncoder();
  type Needle = { secret: number; encoding: Encoding; bytes: Uint8Array };
  const needles: Needle[] = [];
  const ascii = (text: string) => encoder.encode(text);
  // The padding keeps the leading zero of small bytes: 10 becomes `0a`, not `a`.
  const toHex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');
  // `btoa` wants a string with one character per byte, hence the detour over character codes.
  const toBase64 = (b: Uint8Array) => btoa(Array.from(b, (x) => String.fromCharCode(x)).join(''));
  // Works on UTF-16 code units, so a character outside the basic plane is written as its two
  // surrogates. `DataView` is used because its byte order is explicit, while a `Uint16Array` would
  // follow the machine's.
  const utf16 = (text: string, littleEndian: boolean) => {
    const out = new Uint8Array(text.length * 2);
    const view = new DataView(out.buffer);
    for (let i = 0; i < text.length; i++) view.setUint16(i * 2, text.charCodeAt(i), littleEndian);
    return out;
  };
  secrets.forEach((secret, index) => {
    const add = (encoding: Encoding, bytes: Uint8Array) =>
      needles.push({ secret: index, encoding, bytes });
    const utf8 = encoder.encode(secret);
    add('utf-8', utf8);
    add('utf-16le', utf16(secret, true));
    add('utf-16be', utf16(secret, false));
    add('hex', ascii(toHex(utf8)));
    // The comparison is exact, so upper-case hex needs its own pattern. Both carry the name `hex`,
    // and `seen` merges their hits at one place.
    add('hex', ascii(toHex(utf8).toUpperCase()));
    // Inside a longer encoded text the secret can start at any of three byte offsets; the
    // characters that also carry neighbouring bytes are cut off each end.
    for (let shift = 0; shift < 3; shift++) {
      const padded = new Uint8Array(shift + utf8.length);
      padded.set(utf8, shift);
      // For a four-byte secret at shift 1, `padded` has 5 bytes or 40 bits. The slice runs from
      // ceil(8 / 6) = 2 to floor(40 / 6) = 6, which keeps characters 2 to 5, the ones made of the
      // secret's bits alone. The `=` padding falls away as well.
      const core = toBase64(padded).slice(
        Math.ceil((8 * shift) / 6),
        Math.floor((8 * padded.length) / 6),
      );
      add('base64', ascii(core));
      // When the core holds neither `+` nor `/`, both patterns are equal and one hit is reported
      // under both encodings.
      add('base64url', ascii(core.replace(/\+/g, '-').replace(/\//g, '_')));
    }
  });

  const contains = (hay: Uint8Array, needle: Uint8Array) => {
    // `indexOf` jumps between occurrences of the first byte, and restarting at `i + 1` also finds
    // matches that overlap a failed try. An empty needle has no first byte and therefore never
    // matches.
    for (let i = hay.indexOf(needle[0]); i >= 0; i = hay.indexOf(needle[0], i + 1)) {
      // Later candidates lie even further right, so none of them could fit either.
      if (i + needle.length > hay.length) return false;
      let j = 1;
      while (j < needle.length && hay[i + j] === needle[j]) j++;
      if (j === needle.length) return true;
    }
    return false;
  };

  const findings: Finding[] = [];
  const unreadable: string[] = [];
  const searched: Record<StoreName, number> = {
    localStorage: 0,
    sessionStorage: 0,
    cookies: 0,
    cacheStorage: 0,
    indexedDB: 0,
    opfs: 0,
  };
  const seen = new Set<string>();
  const searchBytes = (store: StoreName, where: string, hay: Uint8Array) => {
    // Counts every run, with or without a hit, so a caller can tell a store that was searched from
    // one that held nothing.
    searched[store]++;
    for (const needle of needles) {
      if (!contains(hay, needle.bytes)) continue;
      // One secret in one encoding is reported once per place, even if several decodings of the
      // same text find it again.
      const id = `${needle.secret} ${needle.encoding} ${store} ${where}`;
      if (seen.has(id)) continue;
      seen.add(id);
      findings.push({ secret: needle.secret, encoding: needle.encoding, store, where });
    }
  };
  // A text as UTF-8, as bytes when every unit fits one (a "binary string"), and through the
  // decodings stores commonly apply: percent-encoding and JSON.
  const searchText = (store: StoreName, where: string, text: string, depth = 0): void => {
    searchBytes(store, where, encoder.encode(text));
    // Needs at least one character from U+0080 to U+00FF and none above. Pure ASCII is left out
    // because its bytes equal the UTF-8 ones already searched; `é` is the single byte E9 here but
    // C3 A9 in UTF-8.
    if (/[\u0080-\u00ff]/.test(text) && !/[^\u0000-\u00ff]/.test(text)) {
      searchBytes(
        store,
        where,
        Uint8Array.from(text, (c) => c.charCodeAt(0)),
      );
    }
    // Limits nested decoding: texts at depth 0 to 4 are decoded further, while one at depth 5 is
    // searched as it stands and goes no deeper.
    if (depth > 4) return;
    if (text.includes('%')) {
      try {
        const decoded = decodeURIComponent(text);
        if (decoded !== text) searchText(store, where, decoded, depth + 1);
      } catch {
        // Not percent-encoded after all.
      }
    }
    if (/^\s*[[{"]/.test(text)) {
      try {
        walkSync(store, where, JSON.parse(text), depth + 1);
      } catch {
        // Not JSON.
      }
    }
  };
  // Handles parsed JSON, which is a tree, so no guard against cycles is needed. The depth is
  // passed on unchanged because it counts decodings, not nesting. Numbers, booleans and null are
  // passed over: `searchText` has already searched the raw text that contains them.
  const walkSync = (store: StoreName, where: string, value: unknown, depth: number) => {
    if (typeof value === 'string') searchText(store, where, value, depth);
    else if (Array.isArray(value)) value.forEach((v) => walkSync(store, where, v, depth));
    else if (value !== null && typeof value === 'object') {
      for (const [k, v] of Object.entries(value)) {
        searchText(store, where, k, depth);
        walkSync(store, where, v, depth);
      }
    }
  };
  // Structured-clone values: anything IndexedDB can hold, cycles included.
  const walk = async (store: StoreName, where: string, value: unknown, visited = new Set()) => {
    if (value === null || value === undefined) return;
    if (typeof value === 'string') return searchText(store, where, value);
    if (typeof value !== 'object') return searchText(store, where, String(value));
    // The set is shared by the whole recursion below one top-level call, and each top-level call
    // gets a new one. Without it a value that refers to itself would never end.
    if (visited.has(value)) return;
    visited.add(value);
    if (value instanceof ArrayBuffer) return searchBytes(store, where, new Uint8Array(value));
    if (ArrayBuffer.isView(value)) {
      // Offset and length restrict the search to the part the view covers; its buffer may be
      // larger.
      return searchBytes(
        store,
        where,
        new Uint8Array(value.buffer, value.byteOffset, value.byteLength),
      );
    }
    if (value instanceof Blob) {
      return searchBytes(store, where, new Uint8Array(await value.arrayBuffer()));
    }
    if (value instanceof CryptoKey || value instanceof Date) return;
    if (value instanceof RegExp) return searchText(store, where, value.source);
    // Maps and sets need their own branches: `Object.entries` does not list their contents, so
    // they would look empty.
    if (value instanceof Map) {
      for (const [k, v] of value) {
        await walk(store, where, k, visited);
        await walk(store, where, v, visited);
      }
      return;
    }
    if (value instanceof Set || Array.isArray(value)) {
      for (const v of value) await walk(store, where, v, visited);
      return;
    }
    for (const [k, v] of Object.entries(value)) {
      searchText(store, where, k);
      await walk(store, where, v, visited);
    }
  };
  // Turns a failure into an entry in `unreadable` and lets the scan go on. Findings made before
  // the error stay.
  const attempt = async (where: string, read: () => Promise<void>) => {
    try {
      await read();
    } catch (error) {
      unreadable.push(`${where}: ${String(error)}`);
    }
  };
  // Lets an IndexedDB request be awaited; its error becomes a rejection, which the surrounding
  // `attempt` records.
  const request = <T>(r: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });

  // Web storage and cookies are read outside `attempt`, so an error here rejects the whole scan
  // instead of landing in `unreadable`.
  for (const [store, storage] of [
    ['localStorage', localStorage],
    ['sessionStorage', sessionStorage],
  ] as const) {
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i)!;
      searchText(store, `key ${i}`, key);
      searchText(store, `value ${i}`, storage.getItem(key) ?? '');
    }
  }

  for (const cookie of cookies) {
    searchText('cookies', cookie.name, cookie.name);
    searchText('cookies', cookie.name, cookie.value);
  }
  // The joined string is searched even when it is empty, so the cookie count is at least one after
  // each scan.
  searchText('cookies', 'document.cookie', document.cookie);

  await attempt('cacheStorage', async () => {
    for (const name of await caches.keys()) {
      searchText('cacheStorage', name, name);
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const where = `${name} ${req.url}`;
        searchText('cacheStorage', where, req.url);
        req.headers.forEach((v, k) => searchText('cacheStorage', where, `${k}: ${v}`));
        const response = await cache.match(req);
        if (!response) continue;
        response.headers.forEach((v, k) => searchText('cacheStorage', where, `${k}: ${v}`));
        searchBytes('cacheStorage', where, new Uint8Array(await response.arrayBuffer()));
      }
    }
  });

  await attempt('indexedDB', async () => {
    for (const info of await indexedDB.databases()) {
      const name = info.name ?? '';
      searchText('indexedDB', name, name);
      // With no version given, an existing database opens at its current version and needs no
      // upgrade.
      const open = indexedDB.open(name);
      const db = await request(open);
      try {
        for (const storeName of Array.from(db.objectStoreNames)) {
          const where = `${name}/${storeName}`;
          searchText('indexedDB', where, storeName);
          const store = db.transaction(storeName).objectStore(storeName);
          for (const index of Array.from(store.indexNames)) searchText('indexedDB', where, index);
          const keys = await request(store.getAllKeys());
          // Uses a new transaction, since the first may have committed by itself once its only
          // request was done and awaited.
          const values = await request(db.transaction(storeName).objectStore(storeName).getAll());
          for (const key of keys) await walk('indexedDB', `${where} key`, key);
          for (const value of values) await walk('indexedDB', `${where} value`, value);
        }
      } finally {
        // Must run even when reading fails: a connection left open could block a later delete,
        // which `wipeOrigin` treats as an error.
        db.close();
      }
    }
  });

  type DirectoryHandle = FileSystemDirectoryHandle & {
    entries(): AsyncIterable<[string, FileSystemHandle]>;
  };
  const walkDirectory = async (dir: DirectoryHandle, path: string): Promise<void> => {
    for await (const [name, handle] of dir.entries()) {
      const where = `${path}/${name}`;
      searchText('opfs', where, name);
      if (handle.kind === 'directory') {
        await walkDirectory(handle as DirectoryHandle, where);
      } else {
        // Each file has its own `attempt`, so one locked file is recorded and the walk continues.
        // An error while listing a directory instead ends the walk and is caught by the outer
        // `attempt`.
        await attempt(`opfs ${where}`, async () => {
          const file = await (handle as FileSystemFileHandle).getFile();
          searchBytes('opfs', where, new Uint8Array(await file.arrayBuffer()));
        });
      }
    }
  };
  await attempt('opfs', async () =>
    walkDirectory((await navigator.storage.getDirectory()) as DirectoryHandle, ''),
  );

  return { findings, unreadable, searched };
}

/** Searches the page's origin and its context's cookies for each secret. */
export async function scanOriginForSecrets(page: Page, secrets: string[]): Promise<ScanResult> {
  const cookies = (await page.context().cookies()).map(({ name, value }) => ({ name, value }));
  // `scanInPage` is sent to the page as source text, which is why it may use its argument and
  // browser globals but no helper of this module.
  return page.evaluate(scanInPage, { secrets, cookies });
}

/** Empties every store the scan reads, so the next case starts from a clean origin. */
export async function wipeOrigin(page: Page): Promise<void> {
  await page.context().clearCookies();
  await page.evaluate(async () => {
    localStorage.clear();
    sessionStorage.clear();
    for (const name of await caches.keys()) await caches.delete(name);
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      await new Promise<void>((resolve, reject) => {
        const r = indexedDB.deleteDatabase(info.name!);
        r.onsuccess = () => resolve();
        r.onerror = () => reject(r.error);
        // Rejects at once when another connection holds the database, so the wipe fails with a
        // clear message instead of waiting for it to close.
        r.onblocked = () => reject(new Error(`deleting ${info.name} is blocked`));
      });
    }
    const root = await navigator.storage.getDirectory();
    // The names are collected first so that the directory does not change while it is being
    // iterated.
    const names: string[] = [];
    for await (const [name] of (
      root as unknown as { entries(): AsyncIterable<[string, unknown]> }
    ).entries()) {
      names.push(name);
    }
    // `recursive` is needed for directories that still have content; without it their removal
    // fails.
    for (const name of names) await root.removeEntry(name, { recursive: true });
  });
}

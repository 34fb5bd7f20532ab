/*
 * Checks in a real browser that saved tokens can be read back through the storage probe yet turn
 * up in no store of the origin, plain or encoded. Tests save or plant values, reload so that only
 * stored state remains, then read through the probe and scan the origin for the same secrets. The
 * key record in IndexedDB is inspected and overwritten directly, past the probe. The last test
 * turns to the scan itself: it plants one known leak at a time and wipes the origin in between,
 * which is what gives the earlier empty results their weight.
 */
import type { Page } from '@playwright/test';

import type { StorageProbe } from '../src/dev/storage_probe';
import { expect, test } from './fixtures';
import {
  scanOriginForSecrets,
  wipeOrigin,
  type Encoding,
  type ScanResult,
  type StoreName,
} from './storage_scan';

type ProbeWindow = { __storageProbe: StorageProbe };

/**
 * With reload set, the page keeps its address and storage but loses all script state, so later
 * reads must come from storage. Both paths wait for the ready mark, because the helpers below use
 * window.__storageProbe at once.
 */
async function openProbe(page: Page, reload = false) {
  if (reload) await page.reload();
  else await page.goto('/?dev=storage');
  await expect(page.getByTestId('probe.ready')).toBeVisible();
}

/**
 * The tokens travel as an argument because the callback runs in the page and cannot see variables
 * of the test.
 */
const saveTokens = (page: Page, access: string, refresh: string) =>
  page.evaluate(([a, r]) => (window as unknown as ProbeWindow).__storageProbe.saveTokens(a, r), [
    access,
    refresh,
  ] as const);

const readTokens = (page: Page) =>
  page.evaluate(() => (window as unknown as ProbeWindow).__storageProbe.readTokens());

/** Distinct per run; "~>?" make every base64 form differ from its base64url form. */
const secret = (name: string) => `${name}-${Date.now()}-~~~>>>???`;

function expectNoLeak(scan: ScanResult) {
  // Checked first: a store that could not be read yields no findings either, so an empty list
  // alone would prove nothing.
  expect(scan.unreadable).toEqual([]);
  expect(scan.findings).toEqual([]);
}

/** The key record and whether the stored key is extractable, read straight from IndexedDB. */
const keyRecord = (page: Page) =>
  page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('secure_store');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    const value = await new Promise<unknown>((resolve, reject) => {
      // A missing record succeeds with undefined, which is reported below as isKey false and
      // extractable null.
      const r = db.transaction('keys').objectStore('keys').get('master');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    db.close();
    return {
      isKey: value instanceof CryptoKey,
      extractable: value instanceof CryptoKey ? value.extractable : null,
    };
  });

test('tokens are kept encrypted: readable through the app, found in no store in any encoding', async ({
  page,
}) => {
  await openProbe(page);
  const access = secret('access');
  const refresh = secret('refresh');
  await saveTokens(page, access, refresh);

  await openProbe(page, true);
  expect(await readTokens(page)).toEqual({ access, refresh });

  const scan = await scanOriginForSecrets(page, [access, refresh]);
  expectNoLeak(scan);
  expect(scan.searched.indexedDB).toBeGreaterThan(0); // the sealed entries were looked at
  expect(await keyRecord(page)).toEqual({ isKey: true, extractable: false });
});

test.describe('plain token copies', () => {
  const plantPlain = (page: Page, access: string, refresh: string) =>
    page.evaluate(
      ([a, r]) => {
        localStorage.setItem('prefs.auth_access_token', JSON.stringify(a));
        localStorage.setItem('prefs.auth_refresh_token', JSON.stringify(r));
      },
      [access, refresh] as const,
    );

  test("an older install's copies are gone after a sign-in before the first read", async ({
    page,
  }) => {
    await openProbe(page);
    const old = [secret('old-access'), secret('old-refresh')];
    await plantPlain(page, old[0], old[1]);
    await openProbe(page, true);

    // The test reads no tokens between planting the old copies and this save, so their removal
    // cannot depend on such a read having come first.
    const fresh = [secret('new-access'), secret('new-refresh')];
    await saveTokens(page, fresh[0], fresh[1]);
    await openProbe(page, true);
    expect(await readTokens(page)).toEqual({ access: fresh[0], refresh: fresh[1] });
    expectNoLeak(await scanOriginForSecrets(page, [...old, ...fresh]));
  });

  test('copies left beside the secure entries are removed at start', async ({ page }) => {
    await openProbe(page);
    const access = secret('access');
    const refresh = secret('refresh');
    await saveTokens(page, access, refresh);
    await plantPlain(page, access, refresh); // as a stop between the move and the removal leaves
    await openProbe(page, true);

    // The start step is called by hand, and the read comes after the scan, so a removal triggered
    // by that read cannot stand in for it.
    await page.evaluate(() =>
      (window as unknown as ProbeWindow).__storageProbe.startTokenStorage(),
    );
    expectNoLeak(await scanOriginForSecrets(page, [access, refresh]));
    expect(await readTokens(page)).toEqual({ access, refresh });
  });
});

test('a key record that holds no usable key is replaced, and saving works again', async ({
  page,
}) => {
  await openProbe(page);
  await saveTokens(page, secret('first-access'), secret('first-refresh'));

  const corruptions = ['text', 'object', 'raw bytes', 'HMAC key', 'encrypt-only key'] as const;
  for (const corruption of corruptions) {
    await page.evaluate(async (kind) => {
      const subtle = crypto.subtle;
      // Keys and functions cannot be sent from the test, so only the kind's name crosses over and
      // the value is made in the page. The five kinds fail in different ways: a string, an object
      // shaped like a key, bytes that were never imported, a real key for another algorithm, and
      // an AES-GCM key that lacks the decrypt usage.
      const values: Record<string, () => Promise<unknown>> = {
        text: async () => 'master',
        object: async () => ({ type: 'secret', algorithm: { name: 'AES-GCM' } }),
        'raw bytes': async () => crypto.getRandomValues(new Uint8Array(32)),
        'HMAC key': () => subtle.generateKey({ name: 'HMAC', hash: 'SHA-256' }, false, ['sign']),
        'encrypt-only key': () =>
          subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt']),
      };
      const value = await values[kind]();
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('secure_store');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const tx = db.transaction('keys', 'readwrite');
      tx.objectStore('keys').put(value, 'master');
      // The put is committed only once its transaction completes; reloading any earlier could
      // leave the previous key in place.
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    }, corruption);
    await openProbe(page, true);

    // The entries sealed under the lost key read as gone, and a new pair saves and reads back.
    expect([corruption, await readTokens(page)]).toEqual([
      corruption,
      { access: null, refresh: null },
    ]);
    // Each round ends with a working key and a saved pair, so the next corruption again has
    // entries to make unreadable.
    const access = secret(`access-after-${corruption}`);
    const refresh = secret('refresh');
    await saveTokens(page, access, refresh);
    await openProbe(page, true);
    expect([corruption, await readTokens(page)]).toEqual([corruption, { access, refresh }]);
    expect(await keyRecord(page)).toEqual({ isKey: true, extractable: false });
  }
});

type Bytes = number[];
type Plant = {
  store: StoreName;
  encoding: Encoding;
  /** Runs in the page with the secret's encoded forms. */
  plant: (forms: Record<Encoding | 'utf-8 bytes', string | Bytes>) => Promise<void> | void;
};

/**
 * Byte forms become plain number arrays, which pass into the page as ordinary data. In the base64
 * record the text {"token":" comes first: 10 bytes, so the secret starts one byte into a 3-byte
 * group. The single x does the same for base64url.
 */
function encodedForms(text: string): Record<Encoding | 'utf-8 bytes', string | Bytes> {
  const utf8 = Buffer.from(text, 'utf8');
  const utf16le = Buffer.from(text, 'utf16le');
  // swap16 works in place, so it runs on a copy; otherwise the little-endian form would be swapped
  // too. The letter a is 61 00 in the first and 00 61 in the second.
  const utf16be = Buffer.from(utf16le).swap16();
  return {
    'utf-8': text,
    'utf-8 bytes': [...utf8],
    'utf-16le': [...utf16le],
    'utf-16be': [...utf16be],
    hex: utf8.toString('hex'),
    // Inside a longer record, so the secret does not start on a base64 group boundary.
    base64: Buffer.from(JSON.stringify({ token: text })).toString('base64'),
    base64url: Buffer.from(`x${text}`).toString('base64url'),
  };
}

// Every kind of leak the scan must catch: each store at least once, each encoding at least once,
// and the forms that slipped past the old check (base64, UTF-16, sessionStorage, IndexedDB keys).
// The plants run in the page, so each one is self-contained.
const PLANTS: Record<string, Plant> = {
  'localStorage value, in JSON': {
    store: 'localStorage',
    encoding: 'utf-8',
    plant: (f) => localStorage.setItem('session', JSON.stringify({ t: f['utf-8'] })),
  },
  'localStorage value, base64': {
    store: 'localStorage',
    encoding: 'base64',
    plant: (f) => localStorage.setItem('session', f.base64 as string),
  },
  'localStorage key, hex': {
    store: 'localStorage',
    encoding: 'hex',
    plant: (f) => localStorage.setItem(`seen:${f.hex as string}`, '1'),
  },
  'localStorage value, UTF-16LE as a binary string': {
    store: 'localStorage',
    encoding: 'utf-16le',
    // One character per byte, not per code unit of the secret. The extra 0xff makes the length odd
    // and leaves a byte after the secret that belongs to no pair.
    plant: (f) =>
      localStorage.setItem('t', String.fromCharCode(...(f['utf-16le'] as number[]), 0xff)),
  },
  'sessionStorage value, plain copy': {
    store: 'sessionStorage',
    encoding: 'utf-8',
    plant: (f) => sessionStorage.setItem('auth_access_token', f['utf-8'] as string),
  },
  'sessionStorage value, base64url': {
    store: 'sessionStorage',
    encoding: 'base64url',
    plant: (f) => sessionStorage.setItem('t', f.base64url as string),
  },
  'cookie, percent-encoded': {
    store: 'cookies',
    encoding: 'utf-8',
    plant: (f) => {
      // Here > is written as %3E and ? as %3F, so the scan has to see through percent-encoding to
      // report plain utf-8.
      document.cookie = `sid=${encodeURIComponent(f['utf-8'] as string)}; path=/`;
    },
  },
  'cookie, hex': {
    store: 'cookies',
    encoding: 'hex',
    plant: (f) => {
      document.cookie = `sid=${f.hex as string}; path=/`;
    },
  },
  'Cache Storage body, UTF-16LE': {
    store: 'cacheStorage',
    encoding: 'utf-16le',
    plant: async (f) => {
      const cache = await caches.open('api');
      await cache.put('/api/me', new Response(new Uint8Array(f['utf-16le'] as number[])));
    },
  },
  'Cache Storage request URL': {
    store: 'cacheStorage',
    encoding: 'utf-8',
    plant: async (f) => {
      const cache = await caches.open('api');
      const url = `/api/me?token=${encodeURIComponent(f['utf-8'] as string)}`;
      await cache.put(url, new Response('{}'));
    },
  },
  'IndexedDB value, UTF-16BE bytes': {
    store: 'indexedDB',
    encoding: 'utf-16be',
    plant: (f) => idbPut(new Uint8Array(f['utf-16be'] as number[]).buffer, 'k'),
  },
  'IndexedDB value, UTF-8 bytes deep in a record': {
    store: 'indexedDB',
    encoding: 'utf-8',
    // The bytes sit inside an object, an array and a Map, so a scan that looks only at the
    // top-level value would miss them.
    plant: (f) =>
      idbPut({ a: [new Map([['x', new Uint8Array(f['utf-8 bytes'] as number[])]])] }, 'k'),
  },
  'IndexedDB value, base64 in a Blob': {
    store: 'indexedDB',
    encoding: 'base64',
    plant: (f) => idbPut(new Blob([f.base64 as string]), 'k'),
  },
  'IndexedDB key, plain text': {
    store: 'indexedDB',
    encoding: 'utf-8',
    plant: (f) => idbPut(1, f['utf-8'] as string),
  },
  'IndexedDB key, binary UTF-16BE': {
    store: 'indexedDB',
    encoding: 'utf-16be',
    plant: (f) => idbPut(1, new Uint8Array(f['utf-16be'] as number[]).buffer),
  },
  'OPFS file, base64url': {
    store: 'opfs',
    encoding: 'base64url',
    plant: async (f) => {
      const dir = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('d', {
        create: true,
      });
      const file = await dir.getFileHandle('state.bin', { create: true });
      // What is written here reaches the file only on close, so the close is awaited before the
      // scan.
      const writable = await file.createWritable();
      await writable.write(f.base64url as string);
      await writable.close();
    },
  },
  'OPFS file name, hex': {
    store: 'opfs',
    encoding: 'hex',
    plant: async (f) => {
      const root = await navigator.storage.getDirectory();
      await root.getFileHandle(`${f.hex as string}.json`, { create: true });
    },
  },
};

/** Defined in the page before the plants run (they cannot share code with this file otherwise). */
declare function idbPut(value: unknown, key: IDBValidKey): Promise<void>;

test('the storage scan finds a planted leak of every kind, and nothing in a clean origin', async ({
  page,
}) => {
  await openProbe(page);
  const planted = secret('planted');
  const forms = encodedForms(planted);
  expect(forms.base64url).toMatch(/[-_]/); // else a base64 needle would find it too
  await page.evaluate(() => {
    // A plant is sent to the page as source text and finds idbPut by its global name. The helper
    // lives in this document, so reloading the page before the loop ends would lose it.
    (globalThis as unknown as { idbPut: typeof idbPut }).idbPut = async (value, key) => {
      const open = indexedDB.open('plant', 1);
      // Runs only when the database is new, so the object store is created again once a wipe has
      // deleted it.
      open.onupgradeneeded = () => open.result.createObjectStore('s');
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const tx = db.transaction('s', 'readwrite');
      tx.objectStore('s').put(value, key);
      await new Promise((resolve, reject) => {
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    };
  });

  await wipeOrigin(page);
  expectNoLeak(await scanOriginForSecrets(page, [planted]));

  for (const [label, { store, encoding, plant }] of Object.entries(PLANTS)) {
    await page.evaluate(plant, forms);
    const scan = await scanOriginForSecrets(page, [planted]);
    expect(scan.unreadable).toEqual([]);
    const found = scan.findings.filter((f) => f.store === store).map((f) => f.encoding);
    // One secret may match in several encodings, so the expected one only has to be among them.
    // The label is there to name the plant when the comparison fails.
    expect([label, found]).toEqual([label, expect.arrayContaining([encoding])]);
    // Without the wipe, a leak left by one plant could satisfy the check of a later one in the
    // same store.
    await wipeOrigin(page);
  }
});

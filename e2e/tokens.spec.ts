import type { Page } from '@playwright/test';

import type { StorageProbe } from '../src/dev/storage_probe';
import { expect, test } from './fixtures';

type ProbeWindow = { __storageProbe: StorageProbe };

/** Everything the page keeps in localStorage and IndexedDB, as text a token could show up in. */
async function dumpBrowserStorage(page: Page) {
  return page.evaluate(async () => {
    const local = JSON.stringify({ ...window.localStorage });
    const stores: Record<string, unknown[]> = {};
    let keyExtractable: boolean[] = [];
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        stores[`${info.name}/${storeName}`] = values;
        keyExtractable = keyExtractable.concat(
          values.filter((v) => v instanceof CryptoKey).map((k) => (k as CryptoKey).extractable),
        );
      }
      db.close();
    }
    const text = JSON.stringify(stores, (_k, v) =>
      v instanceof ArrayBuffer || ArrayBuffer.isView(v)
        ? new TextDecoder('utf-8', { fatal: false }).decode(v as ArrayBuffer)
        : v,
    );
    return { local, indexedDb: text, keyExtractable };
  });
}

test('tokens are kept encrypted: readable through the app, not from localStorage or IndexedDB', async ({
  page,
}) => {
  await page.goto('/?dev=storage');
  await expect(page.getByTestId('probe.ready')).toBeVisible();
  const access = `access-${Date.now()}-secret`;
  const refresh = `refresh-${Date.now()}-secret`;
  await page.evaluate(
    ([a, r]) => (window as unknown as ProbeWindow).__storageProbe.saveTokens(a, r),
    [access, refresh] as const,
  );

  await page.reload();
  await expect(page.getByTestId('probe.ready')).toBeVisible();
  const read = await page.evaluate(() =>
    (window as unknown as ProbeWindow).__storageProbe.readTokens(),
  );
  expect(read).toEqual({ access, refresh });

  const dump = await dumpBrowserStorage(page);
  for (const secret of [access, refresh, 'secret']) {
    expect(dump.local).not.toContain(secret);
    expect(dump.indexedDb).not.toContain(secret);
  }
  expect(dump.indexedDb).toContain('secure_store');
  expect(dump.keyExtractable.length).toBeGreaterThan(0);
  expect(dump.keyExtractable.every((e) => e === false)).toBe(true);
});

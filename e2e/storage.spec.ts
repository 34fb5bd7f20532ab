import type { Page } from '@playwright/test';

import type { StorageProbe } from '../src/dev/storage_probe';
import { expect, test } from './fixtures';

type ProbeWindow = { __storageProbe: StorageProbe };

async function openProbe(page: Page): Promise<void> {
  await page.goto('/?dev=storage');
  await expect(page.getByTestId('probe.ready')).toBeVisible();
}

test('the SQLite seam passes its contract on expo-sqlite in the browser', async ({
  page,
  pageErrors,
}) => {
  await openProbe(page);
  const results = await page.evaluate(() =>
    (window as unknown as ProbeWindow).__storageProbe.sqliteContract(),
  );
  expect(results.length).toBeGreaterThan(0);
  expect(results.filter((r) => !r.ok)).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test('overlapping library calls land in call order on expo-sqlite', async ({
  page,
  pageErrors,
}) => {
  await openProbe(page);
  const results = await page.evaluate(() =>
    (window as unknown as ProbeWindow).__storageProbe.libraryWriteOrder(),
  );
  expect(results.length).toBeGreaterThan(0);
  expect(results.filter((r) => !r.ok)).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test('a value written to SQLite survives a page reload', async ({ page }) => {
  await openProbe(page);
  const value = `kept-${Date.now()}`;
  await page.evaluate(
    (v) => (window as unknown as ProbeWindow).__storageProbe.sqlitePut('reload', v),
    value,
  );
  await page.reload();
  await expect(page.getByTestId('probe.ready')).toBeVisible();
  const read = await page.evaluate(() =>
    (window as unknown as ProbeWindow).__storageProbe.sqliteGet('reload'),
  );
  expect(read).toBe(value);
});

test('a rating saved in the library is there after a reload', async ({ page }) => {
  await openProbe(page);
  const id = 4_000_000 + Math.floor(Math.random() * 1_000_000);
  await page.evaluate(
    (movieId) =>
      (window as unknown as ProbeWindow).__storageProbe.saveRating(movieId, 'Kış Uykusu', 3),
    id,
  );
  await page.reload();
  await expect(page.getByTestId('probe.ready')).toBeVisible();
  const row = await page.evaluate(
    (movieId) => (window as unknown as ProbeWindow).__storageProbe.readRating(movieId),
    id,
  );
  expect(row).toEqual({ title: 'Kış Uykusu', rating: 3 });
});

/*
 * Drives the app's storage code inside a real browser page and checks the outcome from the test
 * side. Each test first opens the probe page, waits for its ready marker, and then calls
 * `__storageProbe` on the page's window through `page.evaluate`, which passes only serializable
 * arguments and results. Durability is tested by reloading, by closing pages in mid-write and
 * reading from a new page of the same context, and by overwriting the pool files. After each new
 * load of the probe page the marker must be awaited again, since a new document starts with a new
 * window.
 */
import type { Page } from '@playwright/test';

import type { StorageProbe } from '../src/dev/storage_probe';
import { expect, test } from './fixtures';

/**
 * Exists for the type checker alone: the callbacks cast `window` to it, and nothing of it is left
 * when they run in the page.
 */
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
  // An empty list would pass the check below, so a contract that ran no case has to fail here.
  expect(results.length).toBeGreaterThan(0);
  // Comparing the failed entries with an empty list, instead of testing a boolean, puts those
  // entries into the failure message.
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
  // The callback is serialized and cannot close over `value`, so the value travels as an argument.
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
  // Gives an id from 4,000,000 to 4,999,999, so a row from another save is unlikely to be taken
  // for this one.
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

test('a library file that is not a database is kept aside and a fresh library opens', async ({
  page,
}) => {
  await openProbe(page);
  await page.evaluate(() =>
    (window as unknown as ProbeWindow).__storageProbe.saveRating(7, 'Kept before the damage', 2),
  );
  // On a page of the origin that runs no database worker, the library's pool files (the database
  // and its write-ahead log) are overwritten with text: each header (the path it holds) stays,
  // their bytes are no database any more.
  await page.goto('/api/health');
  const planted = await page.evaluate(async (text) => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('expo-sqlite');
    // The cast supplies the async `values()` iterator to the type checker; the handles themselves
    // are unchanged.
    const entries = (pool as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values();
    let database = false;
    for await (const handle of entries) {
      const file = await handle.getFile();
      const header = new Uint8Array(await file.slice(0, 512).arrayBuffer());
      // The path ends at the first zero byte. If there is none, `indexOf` gives -1 and `subarray`
      // drops just the last byte, so the result is too long to match either path.
      const path = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
      if (path !== '/tavisko.db' && path !== '/tavisko.db-wal') continue;
      // Leaves only by `break` or by the throw. Attempts 0 to 50 each wait 100 ms after a failure
      // and attempt 51 rethrows, so a lasting lock fails after about five seconds of waiting.
      for (let attempt = 0; ; attempt++) {
        try {
          // The closed page's worker may still hold the file for a moment.
          const writable = await handle.createWritable({ keepExistingData: true });
          await writable.write({ type: 'write', position: 4096, data: text });
          // Cuts off what is left of the old content behind the text. The text is ASCII, so its
          // length equals its size in bytes.
          await writable.truncate(4096 + text.length);
          // A writable stream changes the real file only when it is closed.
          await writable.close();
          database ||= path === '/tavisko.db';
          break;
        } catch (error) {
          if (attempt > 50) throw error;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
      }
    }
    return database;
  }, 'This is not a database, only some text that took its place.');
  // Without this, a changed pool layout would leave the database undamaged and the rest would test
  // nothing. Overwriting the log alone does not count.
  expect(planted).toBe(true);

  await openProbe(page);
  expect(
    await page.evaluate(() => (window as unknown as ProbeWindow).__storageProbe.ratingCount()),
  ).toBe(0);
  const files = await page.evaluate(() =>
    (window as unknown as ProbeWindow).__storageProbe.originPrivateFiles(),
  );
  const aside = files.filter((f) => /^tavisko\.db\.damaged-\d+$/.test(f.name));
  // The array must match in full, so exactly one file may have been put aside, and its head must
  // show the planted text.
  expect(aside).toEqual([
    expect.objectContaining({ head: expect.stringContaining('This is not a database') }),
  ]);
  // The fresh library works and lasts.
  await page.evaluate(() =>
    (window as unknown as ProbeWindow).__storageProbe.saveRating(8, 'After the damage', 3),
  );
  await page.reload();
  await expect(page.getByTestId('probe.ready')).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as ProbeWindow).__storageProbe.readRating(8)),
  ).toEqual({ title: 'After the damage', rating: 3 });
});

test('a page closed in the middle of a pull or of a rating burst leaves the library whole and in order', async ({
  context,
  page,
}) => {
  test.setTimeout(120_000);
  const probe = (p: Page) =>
    p.evaluate(() => (window as unknown as ProbeWindow).__storageProbe.ratings());
  await openProbe(page);
  await page.evaluate(() =>
    (window as unknown as ProbeWindow).__storageProbe.saveRating(900_001, 'Kept before', 2),
  );
  // Resolves once the apply's transaction is open: the page closes with some rows written and the
  // rest to come.
  await page.evaluate(() => (window as unknown as ProbeWindow).__storageProbe.startApply(20_000));
  // Gives the apply time to write some of its 20,000 rows, so that the close falls inside the
  // work.
  await page.waitForTimeout(100);
  await page.close();

  const second = await context.newPage();
  await openProbe(second);
  const afterApply = await probe(second);
  // The pull is one transaction: all of it or none.
  expect([0, 20_000]).toContain(afterApply.filter((r) => r.title.startsWith('Title ')).length);
  expect(afterApply.find((r) => r.id === 900_001)).toEqual(
    expect.objectContaining({ title: 'Kept before', rating: 2 }),
  );

  await second.evaluate(() =>
    (window as unknown as ProbeWindow).__storageProbe.startRatingBurst(500_000, 60),
  );
  await second.waitForTimeout(200);
  await second.close();

  const third = await context.newPage();
  await openProbe(third);
  // The ids are sorted as numbers and compared with a run of the same length. Stored ids 500000,
  // 500001 and 500002 pass; 500000 and 500002 alone are compared with 500000 and 500001 and fail.
  // A burst cut off before its first save gives two empty lists, which also passes.
  const burst = (await probe(third))
    .filter((r) => r.title.startsWith('Burst '))
    .map((r) => r.id)
    .sort((a, b) => a - b);
  // Saves land in call order: what is stored is the burst's first ones, with no gap.
  expect(burst).toEqual(Array.from({ length: burst.length }, (_, i) => 500_000 + i));
});

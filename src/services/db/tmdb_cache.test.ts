/*
 * Exercises the write-behind catalog cache through the façade and checks the outcome by two
 * routes. `getTmdbCache` also answers from entries still in memory, while `keys` queries the table
 * over the raw connection and so sees stored rows alone. Saves reach that table when a delete or
 * an explicit flush queues them, or when a test advances the fake clock far enough for the write
 * timer.
 */
import { memoryDb, T0, type DbTestContext } from './test_support';

let ctx: DbTestContext;
beforeEach(() => {
  ctx = memoryDb();
});

async function keys(): Promise<string[]> {
  const raw = await ctx.db.database;
  const rows = await raw.query('tmdb_cache', { columns: ['cache_key'], orderBy: 'cache_key' });
  return rows.map((r) => String(r.cache_key));
}

// Ten milliseconds are too few for the write timer, so the hit comes from memory, where the second
// save has replaced the first; the missing key goes to SQL and gives null.
test('a key saved twice keeps the second payload, locale and time', async () => {
  await ctx.db.saveTmdbCache('v2:a', 'one', 'tr-TR');
  ctx.clock.advance(10);
  await ctx.db.saveTmdbCache('v2:a', 'two', 'en-US');
  expect(await ctx.db.getTmdbCache('v2:a')).toEqual({
    cache_key: 'v2:a',
    payload: 'two',
    fetched_at: T0 + 10,
    locale: 'en-US',
  });
  expect(await ctx.db.getTmdbCache('v2:missing')).toBeNull();
});

test('expiry removes rows older than the age and keeps one exactly that old', async () => {
  const age = 2_592_000_000;
  await ctx.db.saveTmdbCache('v2:old', 'x', 'en');
  ctx.clock.advance(1);
  await ctx.db.saveTmdbCache('v2:edge', 'x', 'en');
  ctx.clock.advance(age);
  // The clock stands at T0 + 1 + age, so the cutoff is T0 + 1: the row fetched at T0 lies below
  // it, the one fetched at T0 + 1 equals it and stays.
  await ctx.db.deleteExpiredTmdbCache(age);
  expect(await keys()).toEqual(['v2:edge']);
});

test('keys of older formats are removed', async () => {
  for (const key of ['v2:keep', 'v1:drop', 'plain', 'V2:case'])
    await ctx.db.saveTmdbCache(key, 'x', 'en');
  await ctx.db.deleteTmdbCacheNotPrefixed();
  // LIKE folds ASCII case, so "V2:" counts as the current prefix.
  expect(await keys()).toEqual(['V2:case', 'v2:keep']);
});

test('path and fragment deletes are LIKE substring matches, one per entry', async () => {
  const saved = [
    'v2:/movie/popular?api_key=&language=tr-TR&page=1',
    'v2:/movie/popular?api_key=&language=en-US&page=2',
    'v2:/tv/popular?api_key=&page=1',
    'v2:/discover/movie?with_genres=18',
    'v2:/discover/movie?withXgenres=18',
    'v2:/discover/movie?year=2020',
  ];
  for (const key of saved) await ctx.db.saveTmdbCache(key, 'x', 'en');
  // An empty list runs no delete statement, yet the call still flushes, which is why the six saved
  // entries now show in the table.
  await ctx.db.deleteTmdbCachePaths([]);
  expect(await keys()).toHaveLength(6);
  await ctx.db.deleteTmdbCachePaths(['/MOVIE/popular']);
  expect(await keys()).toEqual(saved.slice(2).sort());
  // The "_" matches the X as well, so both genre keys go.
  await ctx.db.deleteTmdbCacheKeysContaining(['with_genres=']);
  expect(await keys()).toEqual(['v2:/discover/movie?year=2020', 'v2:/tv/popular?api_key=&page=1']);
});

test('a fragment is bound, never part of the statement', async () => {
  await ctx.db.saveTmdbCache("v2:it's", 'x', 'en');
  await ctx.db.deleteTmdbCacheKeysContaining(["' OR 1=1 --"]);
  expect(await keys()).toEqual(["v2:it's"]);
});

test('saves are readable at once and reach storage together, in one transaction, a second later', async () => {
  const raw = await ctx.db.database;
  const transaction = jest.spyOn(raw, 'transaction');
  for (const key of ['v2:a', 'v2:b', 'v2:c']) await ctx.db.saveTmdbCache(key, key, 'en');
  expect((await ctx.db.getTmdbCache('v2:b'))?.payload).toBe('v2:b');
  expect(await keys()).toEqual([]);
  ctx.clock.advance(1000);
  // An empty step queued behind the timer's write: once it settles, that write is done.
  await ctx.db._serial(() => Promise.resolve());
  expect(await keys()).toEqual(['v2:a', 'v2:b', 'v2:c']);
  expect(transaction).toHaveBeenCalledTimes(1);
});

test('reads queued together are one query, and none passes a delete queued before it', async () => {
  for (const key of ['v2:a', 'v2:b']) await ctx.db.saveTmdbCache(key, key, 'en');
  // Stored first, since entries in memory would be answered without a query.
  await ctx.db.flushTmdbCache();
  const query = jest.spyOn(await ctx.db.database, 'query');
  const before = ['v2:a', 'v2:b', 'v2:none'].map((key) => ctx.db.getTmdbCache(key));
  // Closes the open batch of three keys, so the read after it starts a second batch and misses the
  // deleted row.
  const deleted = ctx.db.deleteTmdbCacheKeysContaining(['v2:a']);
  const after = ctx.db.getTmdbCache('v2:a');
  expect((await Promise.all(before)).map((row) => row?.payload ?? null)).toEqual([
    'v2:a',
    'v2:b',
    null,
  ]);
  await deleted;
  expect(await after).toBeNull();
  expect(query).toHaveBeenCalledTimes(2);
});

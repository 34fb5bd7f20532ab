/*
 * Checks that the JSON text the database builds for a pull page matches what `rowsPage` and
 * JSON.stringify give for the same rows. The rows of `ROWS` are merged once per dialect in
 * `beforeAll`, and the tests then only read them, so they share one store and do not depend on
 * each other's order. Later tests cover how pages chain by stamp and how the row limit and the
 * byte budget end a page. Rows are stamped in push order, which is why the expected `movie_id`
 * lists simply count up.
 */
import { openTestStore } from '../test_database';
import { StampClock } from './stamps';
import type { Store } from './store';
import { mergeRows, rowsPage, rowsPageJson, SYNC_TABLES, type SyncTableName } from './sync_store';

/**
 * Mixes characters JSON has to escape (quote, backslash, newline, tab, a control character) with
 * ones JSON.stringify writes unescaped, such as U+007F, the emoji, U+2028 and the Turkish letters,
 * so a difference between the two writers would show.
 */
const TRICKY = 'q"\\\n\t\u0001\u007f😀\u2028şİ</script>';

/** Rows of every table, each column in its awkward forms: nulls, escapes, reals, flags. */
const ROWS: Record<SyncTableName, Record<string, unknown>[]> = {
  ratings: [7, 7.5, 0.1 + 0.2, -0, 1e-7, 1e300, null].map((real, i) => ({
    movie_id: i + 1,
    is_tv: i % 2,
    metadata_locale: i % 3 === 0 ? null : 'tr',
    rating: i === 0 ? null : i % 4,
    genre_ids: i % 2 ? [18, 35] : [],
    title: TRICKY,
    poster_path: null,
    overview: 'x'.repeat(i * 50),
    vote_average: real,
    popularity: real,
    comment: i === 2 ? TRICKY : null,
    is_spoiler: i % 2,
    is_private: 0,
    origin_countries: i % 2 ? ['TR', 'US'] : null,
    created_at: 1_700_000_000_000,
    updated_at: 1_700_000_000_000 + i,
    deleted: i === 3,
  })),
  watchlist: [{ id: 9, is_tv: 1, title: TRICKY, vote_average: 6, genre_ids: [1], updated_at: 5 }],
  favorites: [{ id: 9, is_tv: 0, vote_average: 8.25, updated_at: 5, deleted: true }],
  watched_seasons: [{ tv_id: 3, season_number: 0, updated_at: 5 }],
  search_history: [{ query: TRICKY, created_at: 4, updated_at: 5 }],
};

/** What the pull wrote before the database built the text: each row object through JSON.stringify. */
async function stringified(store: Store, userId: number, table: SyncTableName, limit: number) {
  // Both bounds are exclusive; 0 and the largest safe integer leave `limit` as the only
  // restriction.
  const { rows } = await rowsPage(store, userId, table, 0, Number.MAX_SAFE_INTEGER, limit);
  return rows.map((row) => JSON.stringify(row)).join(',');
}

describe.each(['sqlite', 'postgres'] as const)('a pull page on the %s store', (dialect) => {
  const maybe = dialect === 'postgres' && process.env.TEST_DATABASE_URL == null ? test.skip : test;
  let store: Store;
  let close: () => Promise<void>;
  let userId: number;

  beforeAll(async () => {
    // The hook needs the same condition as `maybe`, or it could try to open a PostgreSQL store
    // with no database given.
    if (dialect === 'postgres' && process.env.TEST_DATABASE_URL == null) return;
    // The outer parentheses are required: a statement starting with a brace would be parsed as a
    // block, not as an assignment to the outer variables.
    ({ store, close } = await openTestStore(dialect));
    userId = (await store.get<{ id: number }>(
      "INSERT INTO users (email, display_name, created_at, updated_at) VALUES ('p@x.y', 'p', 0, 0) RETURNING id",
    ))!.id;
    await store.tx(async () => {
      // The clock is later than the `updated_at` of the rows, so `boundUpdatedAt` leaves those
      // values alone. One clock serves the five tables, so stamps keep rising from one table to
      // the next.
      const clock = await StampClock.lock(store, userId, 1_800_000_000_000);
      for (const t of SYNC_TABLES) await mergeRows(store, clock, userId, t.name, ROWS[t.name]);
      await clock.save();
    });
  });
  // `close` stays undefined when the setup returned early.
  afterAll(() => close?.());

  maybe.each(SYNC_TABLES.map((t) => t.name))(
    '%s: the text reads as the same rows, in stamp order, with their count and last stamp',
    async (table) => {
      const page = await rowsPageJson(store, userId, table, 0, Number.MAX_SAFE_INTEGER, 100);
      const expected = await stringified(store, userId, table, 100);
      // Compares parsed values, as a real like 1e-7 may be spelled differently by the database.
      // Zero's sign still counts: `toEqual` tells -0 from 0, so the stored -0 has to come out as
      // 0, as JSON.stringify writes it.
      expect(JSON.parse(`[${page.json}]`)).toEqual(JSON.parse(`[${expected}]`));
      // The counts of `mergeRows` are not looked at in the setup, so a refused row would surface
      // here. Deleted rows count too: they travel as tombstones.
      expect(page.count).toBe(ROWS[table].length);
      const { last } = await rowsPage(store, userId, table, 0, Number.MAX_SAFE_INTEGER, 100);
      expect(page.last).toBe(last);
    },
  );

  maybe('ordinary values come byte for byte as JSON.stringify writes them', async () => {
    // Whole and short reals, no exponents: only exponent forms may be written otherwise.
    const page = await rowsPageJson(store, userId, 'ratings', 0, Number.MAX_SAFE_INTEGER, 4);
    // A limit of 4 stops after the reals 7, 7.5, 0.1 + 0.2 and -0, just before 1e-7 and 1e300.
    expect(page.json).toBe(await stringified(store, userId, 'ratings', 4));
    const lists = await rowsPageJson(store, userId, 'watchlist', 0, Number.MAX_SAFE_INTEGER, 9);
    expect(lists.json).toBe(await stringified(store, userId, 'watchlist', 9));
  });

  maybe('pages chain by their last stamp and stop below the upper bound', async () => {
    const seen: number[] = [];
    let after = 0;
    for (;;) {
      // Seven rows at three a page come as 3, 3 and 1; a fourth, empty page ends the loop.
      const page = await rowsPageJson(store, userId, 'ratings', after, Number.MAX_SAFE_INTEGER, 3);
      if (page.count === 0) {
        expect(page).toEqual({ json: '', count: 0, last: null, more: false });
        break;
      }
      seen.push(...(JSON.parse(`[${page.json}]`) as { movie_id: number }[]).map((r) => r.movie_id));
      after = page.last as number;
    }
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // `last` is the stamp of the second row. As the upper bound is exclusive, only the first row
    // lies below it.
    const { last } = await rowsPage(store, userId, 'ratings', 0, Number.MAX_SAFE_INTEGER, 2);
    const below = await rowsPageJson(store, userId, 'ratings', 0, last as number, 100);
    expect(below.count).toBe(1);
  });

  maybe(
    'a byte budget cuts a page after the row that reaches it and says more may follow',
    async () => {
      const chain = async (maxBytes: number) => {
        const pages: number[][] = [];
        let after = 0;
        let more = true;
        while (more) {
          const page = await rowsPageJson(store, userId, 'ratings', after, 1e15, 3, maxBytes);
          pages.push(
            (JSON.parse(`[${page.json}]`) as { movie_id: number }[]).map((r) => r.movie_id),
          );
          // `more` is true when the page was full or cut. With a budget of 1, the page of row 6
          // still sees row 7 within its limit, 2 seen against 1 returned, so the chain goes on;
          // row 7 alone gives 1 against 1 and ends it.
          more = page.more;
          // An empty page has no last stamp, so the cursor then stays where it is.
          if (page.last != null) after = page.last;
        }
        return pages;
      };
      // The first row always comes, so even the smallest budget moves on.
      expect(await chain(1)).toEqual([[1], [2], [3], [4], [5], [6], [7]]);
      // Each row weighs 500 bytes plus its texts, 529 to 797 here, growing with the overview: a page
      // takes rows while the ones before weigh under the budget.
      expect(await chain(1_200)).toEqual([
        [1, 2, 3],
        [4, 5],
        [6, 7],
      ]);
      // Here the limit of 3 alone shapes the pages, and the last one, holding a single row, ends
      // the chain without another query.
      expect(await chain(Number.MAX_SAFE_INTEGER)).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
    },
  );
});

// Overlapping library calls as plain async cases, so the same checks run on better-sqlite3 under
// Jest and on expo-sqlite in a browser. Each case starts its calls without waiting for the previous
// one (after a few microtask turns, so the calls meet at different points of each other's work)
// and checks that the outcome is the one of the calls run one after another in call order.
import { Movie } from '../../models/movie';
import type { DatabaseHelper } from './db_helper';

export interface WriteOrderCase {
  name: string;
  run(db: DatabaseHelper): Promise<void>;
}

/** Microtask turns between two overlapping calls. */
export const WRITE_ORDER_GAPS = [0, 1, 3, 6] as const;

function film(id: number): Movie {
  return new Movie({ id, title: `Film ${id}`, isTV: false });
}

function same(actual: unknown, expected: unknown, label: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) throw new Error(`${label}: expected ${e}, got ${a}`);
}

async function turns(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await Promise.resolve();
}

/** Starts each call `gap` turns after the one before and waits for all of them. */
async function overlapping(gap: number, calls: readonly (() => Promise<unknown>)[]) {
  const started: Promise<unknown>[] = [];
  for (const call of calls) {
    if (started.length > 0) await turns(gap);
    started.push(call());
  }
  await Promise.all(started);
}

export function writeOrderCases(gap: number): WriteOrderCase[] {
  return [
    {
      name: 'a clear called after a save of a private comment leaves nothing of the row',
      async run(db) {
        await db.saveRating(film(1), 2, 'en', { comment: 'old', isPrivate: 1 });
        await overlapping(gap, [
          () => db.saveRating(film(1), 3, 'en', { comment: 'secret', isPrivate: 1 }),
          () => db.clearAllData(),
        ]);
        same(await db._getRatingRowAny(1, false), null, 'row after the clear');
      },
    },
    {
      name: 'a save called after a clear stands, as a new row',
      async run(db) {
        await db.saveRating(film(2), 2, 'en', { comment: 'old', isPrivate: 1 });
        await overlapping(gap, [() => db.clearAllData(), () => db.saveRating(film(2), 1, 'en')]);
        const row = await db.getRating(2, false);
        same(
          row && [row.rating, row.comment, row.is_private],
          [1, null, 0],
          'rating, comment, private',
        );
      },
    },
    {
      name: 'a removal right after a rating (rate, then undo) leaves no live rating',
      async run(db) {
        await overlapping(gap, [
          () => db.saveRating(film(3), 3, 'en'),
          () => db.deleteRating(3, false),
        ]);
        same(await db.getRating(3, false), null, 'live rating after the undo');
        await overlapping(gap, [
          () => db.deleteRating(3, false),
          () => db.saveRating(film(3), 1, 'en'),
        ]);
        same((await db.getRating(3, false))?.rating, 1, 'rating saved after a removal');
      },
    },
    {
      name: 'a comment saved while the rating changes is kept',
      async run(db) {
        await db.saveRating(film(4), 2, 'en');
        await overlapping(gap, [
          () => db.saveRating(film(4), 3, 'en'),
          () => db.saveRating(film(4), 3, 'en', { comment: 'kept', isSpoiler: 1 }),
          () => db.saveRating(film(4), 1, 'en'),
        ]);
        const row = await db.getRating(4, false);
        same(row && [row.rating, row.comment, row.is_spoiler], [1, 'kept', 1], 'row');
        await overlapping(gap, [
          () => db.saveRating(film(4), 2, 'en'),
          () => db.deleteComment(4, false),
        ]);
        same((await db.getRating(4, false))?.comment, null, 'comment after its removal');
      },
    },
    {
      name: 'a watchlist removal called after an add wins, and an add after a removal',
      async run(db) {
        await overlapping(gap, [
          () => db.addToWatchlist(film(5), 'en'),
          () => db.removeFromWatchlist(5, false),
        ]);
        same(await db.getWatchlistCount(), 0, 'watchlist after the removal');
        await overlapping(gap, [
          () => db.removeFromWatchlist(5, false),
          () => db.addToWatchlist(film(5), 'en'),
        ]);
        same(await db.getWatchlistCount(), 1, 'watchlist after the add');
      },
    },
    {
      name: 'overlapping favourite merges keep every title',
      async run(db) {
        await overlapping(gap, [
          () => db.mergeFavorites([film(6)], false, 'en'),
          () => db.mergeFavorites([film(7)], false, 'en'),
        ]);
        same(
          (await db.getFavorites(false)).map((m) => m.id),
          [6, 7],
          'favourites',
        );
      },
    },
  ];
}

// The watchlist: titles to watch, newest first. A removal is a tombstone; a new add revives the row
// and keeps its first `created_at`.
import type { Movie } from '../../models/movie';
import { type Constructor, type DbConnection } from './schema';
import { STAMP_ABOVE, stampAbove, stampNowMs } from './stamp_clock';
import { isTvFlag, movieFromTitleRow, titleColumns } from './title_rows';
import { _dbInt } from './value_readers';

/**
 * Every use binds the id first and the TV flag second. The id alone is not the key: a film and a
 * series can share a number, so id 5 as a film and id 5 as a series are separate rows.
 */
const KEY = 'id = ? AND is_tv = ?';

export function DbWatchlistMixin<TBase extends Constructor<DbConnection>>(Base: TBase) {
  return class DbWatchlist extends Base {
    getWatchlist(): Promise<Movie[]> {
      return this._serial(async (db) => {
        const rows = await db.query('watchlist', {
          where: 'deleted = 0',
          orderBy: 'created_at DESC',
        });
        return rows.map(movieFromTitleRow);
      });
    }

    addToWatchlist(movie: Movie, metadataLocale: string): Promise<void> {
      return this._write(async (db) => {
        const now = await stampNowMs();
        const kind = isTvFlag(movie.isTV);
        // Tombstones are deliberately not filtered out, because a removed row still supplies the
        // first `created_at` and the last `updated_at`.
        const [stored] = await db.query('watchlist', {
          columns: ['created_at', 'updated_at', 'deleted'],
          where: KEY,
          whereArgs: [movie.id, kind],
          limit: 1,
        });
        const updatedAt = stampAbove(now, stored ? _dbInt(stored.updated_at) : null);
        // The conflict rule replaces the whole row, so `created_at` has to be carried over by
        // hand. A title first added at 100, removed, then added again at 500 keeps 100 and returns
        // to its old place in the list, not to the top.
        await db.insert(
          'watchlist',
          {
            ...titleColumns(movie),
            is_tv: kind,
            metadata_locale: metadataLocale,
            created_at: stored ? _dbInt(stored.created_at, now) : now,
            updated_at: updatedAt,
            deleted: 0,
          },
          { conflict: 'replace' },
        );
      });
    }

    /** An entry already removed stays as it is (see `deleteRating`). */
    removeFromWatchlist(id: number, isTV: boolean): Promise<void> {
      return this._serial(async (db) => {
        const now = await stampNowMs();
        // The arguments follow the placeholders in text order: the stamp in SET, then the id and
        // flag of `KEY`. Without `deleted = 0`, a repeated removal would move the tombstone's
        // `updated_at`.
        await db.execute(
          'UPDATE watchlist SET deleted = 1, updated_at = ' +
            STAMP_ABOVE +
            ' WHERE ' +
            KEY +
            ' AND deleted = 0',
          [now, id, isTvFlag(isTV)],
        );
      });
    }

    getWatchlistCount(): Promise<number> {
      return this._serial(async (db) => {
        return db.firstIntValue('SELECT COUNT(*) FROM watchlist WHERE deleted = 0');
      });
    }
  };
}

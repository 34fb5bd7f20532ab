// The watchlist: titles to watch, newest first. A removal is a tombstone; a new add revives the row
// and keeps its first `created_at`.
import type { Movie } from '../../models/movie';
import { type Constructor, type DbConnection, nowMs } from './schema';
import { isTvFlag, movieFromTitleRow, titleColumns } from './title_rows';
import { _dbInt } from './value_readers';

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
        const now = nowMs();
        const kind = isTvFlag(movie.isTV);
        const [stored] = await db.query('watchlist', {
          columns: ['created_at', 'updated_at', 'deleted'],
          where: KEY,
          whereArgs: [movie.id, kind],
          limit: 1,
        });
        // A row pulled from a device whose clock runs ahead may carry a future `updated_at`. The add
        // still counts: it is stamped just after that time, so the next sync sees it as the newer change.
        const updatedAt = stored ? Math.max(now, _dbInt(stored.updated_at) + 1) : now;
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

    removeFromWatchlist(id: number, isTV: boolean): Promise<void> {
      return this._serial(async (db) => {
        await db.update('watchlist', { deleted: 1, updated_at: nowMs() }, KEY, [
          id,
          isTvFlag(isTV),
        ]);
      });
    }

    getWatchlistCount(): Promise<number> {
      return this._serial(async (db) => {
        return db.firstIntValue('SELECT COUNT(*) FROM watchlist WHERE deleted = 0');
      });
    }
  };
}

// Favourites: two top lists (films, series) written whole. `created_at` holds the position in the
// list, 0 for the first place; titles that leave the list stay as tombstones for the sync.
import type { Movie } from '../../models/movie';
import type { SqlRow, SqliteExecutor } from '../../platform/sqlite.types';
import { type Constructor, type DbConnection, nowMs } from './schema';
import { isTvFlag, movieFromTitleRow, titleColumns } from './title_rows';
import { _dbInt } from './value_readers';

export const FAVORITES_CAP = 20;

function readList(db: SqliteExecutor, kind: number): Promise<SqlRow[]> {
  return db.query('favorites', {
    where: 'is_tv = ? AND deleted = 0',
    whereArgs: [kind],
    orderBy: 'created_at ASC, id ASC',
    limit: FAVORITES_CAP,
  });
}

async function writeList(
  txn: SqliteExecutor,
  movies: readonly Movie[],
  kind: number,
  metadataLocale: string,
): Promise<void> {
  const now = nowMs();
  await txn.update('favorites', { deleted: 1, updated_at: now }, 'is_tv = ? AND deleted = 0', [
    kind,
  ]);
  for (let i = 0; i < movies.length; i++) {
    await txn.insert(
      'favorites',
      {
        ...titleColumns(movies[i]),
        is_tv: kind,
        metadata_locale: metadataLocale,
        created_at: i,
        updated_at: now,
        deleted: 0,
      },
      { conflict: 'replace' },
    );
  }
}

export function DbFavoritesMixin<TBase extends Constructor<DbConnection>>(Base: TBase) {
  return class DbFavorites extends Base {
    /** The kind's list in order, at most the first 20. */
    getFavorites(isTV: boolean): Promise<Movie[]> {
      return this._serial(async (db) =>
        (await readList(db, isTvFlag(isTV))).map(movieFromTitleRow),
      );
    }

    /** Replaces the kind's list: every live row becomes a tombstone, then the new order is written. */
    saveFavorites(movies: readonly Movie[], isTV: boolean, metadataLocale: string): Promise<void> {
      return this._write((txn) => writeList(txn, movies, isTvFlag(isTV), metadataLocale));
    }

    /**
     * Appends the given titles not yet in the kind's list, up to 20 in all, reading and writing in
     * one transaction; gives whether any was added (nothing is written otherwise).
     */
    mergeFavorites(
      given: readonly Movie[],
      isTV: boolean,
      metadataLocale: string,
    ): Promise<boolean> {
      const kind = isTvFlag(isTV);
      return this._write(async (txn) => {
        const stored = (await readList(txn, kind)).map(movieFromTitleRow);
        const merged = [...stored];
        const ids = new Set(stored.map((m) => m.id));
        for (const movie of given) {
          if (merged.length >= FAVORITES_CAP) break;
          if (ids.has(movie.id)) continue;
          ids.add(movie.id);
          merged.push(movie);
        }
        if (merged.length <= stored.length) return false;
        await writeList(txn, merged, kind, metadataLocale);
        return true;
      });
    }

    /** Live rows of both kinds, with the columns the genre weights read. */
    getFavoritesRaw(): Promise<SqlRow[]> {
      return this._serial(async (db) => {
        return db.query('favorites', {
          columns: ['id', 'is_tv', 'genre_ids', 'created_at', 'metadata_locale'],
          where: 'deleted = 0',
        });
      });
    }

    getFavoriteCount(): Promise<number> {
      return this._serial(async (db) => {
        return db.firstIntValue('SELECT COUNT(*) FROM favorites WHERE deleted = 0');
      });
    }

    /** Numbers each list 0, 1, 2... and tombstones what lies beyond 20; gives the tombstoned count. */
    normalizeFavoritesCap(): Promise<number> {
      return this._serial(async (db) => {
        const now = nowMs();
        return db.transaction(async (txn) => {
          let removed = 0;
          for (const kind of [0, 1]) {
            const rows = await txn.query('favorites', {
              columns: ['id', 'created_at'],
              where: 'is_tv = ? AND deleted = 0',
              whereArgs: [kind],
              orderBy: 'created_at ASC, id ASC',
            });
            for (let j = 0; j < rows.length; j++) {
              const key = [rows[j].id, kind];
              if (j >= FAVORITES_CAP) {
                await txn.update(
                  'favorites',
                  { deleted: 1, updated_at: now },
                  'id = ? AND is_tv = ?',
                  key,
                );
                removed++;
              } else if (_dbInt(rows[j].created_at) !== j) {
                await txn.update(
                  'favorites',
                  { created_at: j, updated_at: now },
                  'id = ? AND is_tv = ?',
                  key,
                );
              }
            }
          }
          return removed;
        });
      });
    }
  };
}

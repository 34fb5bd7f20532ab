// Favourites: two top lists (films, series) written whole. `created_at` holds the position in the
// list, 0 for the first place; titles that leave the list stay as tombstones for the sync.
//
// A save is the user's edit: each row it writes is stamped now and above the row it replaces. The
// Top 20 normalisation after a pull is bookkeeping: it stamps a row it renumbers or trims just
// above that row's own time, so that it reaches the other devices but never beats a change to the
// row made elsewhere (which was stamped above the same time, and later).
import type { Movie } from '../../models/movie';
import type { SqlRow, SqliteExecutor } from '../../platform/sqlite.types';
import { type Constructor, type DbConnection } from './schema';
import { STAMP_ABOVE, stampAbove, stampNowMs } from './stamp_clock';
import { isTvFlag, movieFromTitleRow, titleColumns } from './title_rows';
import { _dbInt } from './value_readers';

export const FAVORITES_CAP = 20;

/** A favourite's key: its id and kind (0 films, 1 series). */
export type FavoriteKey = [id: number, isTv: number];

export type FavoritesNormalization = { removed: number; touched: FavoriteKey[] };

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
  const now = await stampNowMs();
  const before = new Map<number, number>();
  for (const row of await txn.query('favorites', {
    columns: ['id', 'updated_at'],
    where: 'is_tv = ?',
    whereArgs: [kind],
  })) {
    before.set(_dbInt(row.id), _dbInt(row.updated_at));
  }
  await txn.execute(
    'UPDATE favorites SET deleted = 1, updated_at = ' +
      STAMP_ABOVE +
      ' WHERE is_tv = ? AND deleted = 0',
    [now, kind],
  );
  for (let i = 0; i < movies.length; i++) {
    await txn.insert(
      'favorites',
      {
        ...titleColumns(movies[i]),
        is_tv: kind,
        metadata_locale: metadataLocale,
        created_at: i,
        updated_at: stampAbove(now, before.get(movies[i].id)),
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
    async normalizeFavoritesCap(): Promise<number> {
      return (await this.normalizeFavorites()).removed;
    }

    /** `normalizeFavoritesCap`, also giving the keys of every row it wrote (for the sync to push). */
    normalizeFavorites(): Promise<FavoritesNormalization> {
      return this._serial(async (db) => {
        return db.transaction(async (txn) => {
          let removed = 0;
          const touched: FavoriteKey[] = [];
          for (const kind of [0, 1]) {
            const rows = await txn.query('favorites', {
              columns: ['id', 'created_at'],
              where: 'is_tv = ? AND deleted = 0',
              whereArgs: [kind],
              orderBy: 'created_at ASC, id ASC',
            });
            for (let j = 0; j < rows.length; j++) {
              const key: FavoriteKey = [_dbInt(rows[j].id), kind];
              if (j >= FAVORITES_CAP) {
                await txn.execute(
                  'UPDATE favorites SET deleted = 1, updated_at = updated_at + 1 ' +
                    'WHERE id = ? AND is_tv = ?',
                  key,
                );
                removed++;
                touched.push(key);
              } else if (_dbInt(rows[j].created_at) !== j) {
                await txn.execute(
                  'UPDATE favorites SET created_at = ?, updated_at = updated_at + 1 ' +
                    'WHERE id = ? AND is_tv = ?',
                  [j, ...key],
                );
                touched.push(key);
              }
            }
          }
          return { removed, touched };
        });
      });
    }
  };
}

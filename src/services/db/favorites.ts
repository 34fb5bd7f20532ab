// Favourites: two top lists (films, series) written whole. `created_at` holds the position in the
// list, 0 for the first place; titles that leave the list stay as tombstones for the sync.
import type { Movie } from '../../models/movie';
import type { SqlRow } from '../../platform/sqlite.types';
import { type Constructor, type DbConnection, nowMs } from './schema';
import { isTvFlag, movieFromTitleRow, titleColumns } from './title_rows';
import { _dbInt } from './value_readers';

export const FAVORITES_CAP = 20;

export function DbFavoritesMixin<TBase extends Constructor<DbConnection>>(Base: TBase) {
  return class DbFavorites extends Base {
    /** The kind's list in order, at most the first 20. */
    async getFavorites(isTV: boolean): Promise<Movie[]> {
      const db = await this.database;
      const rows = await db.query('favorites', {
        where: 'is_tv = ? AND deleted = 0',
        whereArgs: [isTvFlag(isTV)],
        orderBy: 'created_at ASC, id ASC',
        limit: FAVORITES_CAP,
      });
      return rows.map(movieFromTitleRow);
    }

    /** Replaces the kind's list: every live row becomes a tombstone, then the new order is written. */
    async saveFavorites(
      movies: readonly Movie[],
      isTV: boolean,
      metadataLocale: string,
    ): Promise<void> {
      const db = await this.database;
      const now = nowMs();
      const kind = isTvFlag(isTV);
      await db.transaction(async (txn) => {
        await txn.update(
          'favorites',
          { deleted: 1, updated_at: now },
          'is_tv = ? AND deleted = 0',
          [kind],
        );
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
      });
    }

    /** Live rows of both kinds, with the columns the genre weights read. */
    async getFavoritesRaw(): Promise<SqlRow[]> {
      const db = await this.database;
      return db.query('favorites', {
        columns: ['id', 'is_tv', 'genre_ids', 'created_at', 'metadata_locale'],
        where: 'deleted = 0',
      });
    }

    async getFavoriteCount(): Promise<number> {
      const db = await this.database;
      return db.firstIntValue('SELECT COUNT(*) FROM favorites WHERE deleted = 0');
    }

    /** Numbers each list 0, 1, 2... and tombstones what lies beyond 20; gives the tombstoned count. */
    async normalizeFavoritesCap(): Promise<number> {
      const db = await this.database;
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
    }
  };
}

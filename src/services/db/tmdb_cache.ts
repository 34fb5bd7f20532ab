// The catalog response cache. No user data: no tombstones, every delete removes rows outright. The
// fragment deletes follow SQL LIKE (ASCII case folded, "_" matches any one character).
import type { SqlRow } from '../../platform/sqlite.types';
import { type Constructor, type DbConnection, nowMs } from './schema';

export function DbTmdbCacheMixin<TBase extends Constructor<DbConnection>>(Base: TBase) {
  return class DbTmdbCache extends Base {
    saveTmdbCache(cacheKey: string, payload: string, locale: string): Promise<void> {
      return this._serial(async (db) => {
        await db.insert(
          'tmdb_cache',
          { cache_key: cacheKey, payload, fetched_at: nowMs(), locale },
          { conflict: 'replace' },
        );
      });
    }

    getTmdbCache(cacheKey: string): Promise<SqlRow | null> {
      return this._serial(async (db) => {
        const rows = await db.query('tmdb_cache', {
          where: 'cache_key = ?',
          whereArgs: [cacheKey],
          limit: 1,
        });
        return rows[0] ?? null;
      });
    }

    /** Drops the rows of older key formats. */
    deleteTmdbCacheNotPrefixed(): Promise<void> {
      return this._serial(async (db) => {
        await db.delete('tmdb_cache', 'cache_key NOT LIKE ?', ['v2:%']);
      });
    }

    deleteTmdbCacheKeysContaining(fragments: readonly string[]): Promise<void> {
      return this._write(async (db) => {
        for (const fragment of fragments) {
          await db.delete('tmdb_cache', 'cache_key LIKE ?', ['%' + fragment + '%']);
        }
      });
    }

    async deleteTmdbCachePaths(paths: readonly string[]): Promise<void> {
      await this.deleteTmdbCacheKeysContaining(paths);
    }

    /** Drops rows fetched more than `maxAgeMs` ago; a row exactly that old stays. */
    deleteExpiredTmdbCache(maxAgeMs: number): Promise<void> {
      return this._serial(async (db) => {
        await db.delete('tmdb_cache', 'fetched_at < ?', [nowMs() - maxAgeMs]);
      });
    }
  };
}

// The catalog response cache. No user data: no tombstones, every delete removes rows outright. The
// fragment deletes follow SQL LIKE (ASCII case folded, "_" matches any one character).
//
// Saves are written behind: a saved entry is readable at once from memory, and the entries saved
// within a second go to storage together in one transaction, so no catalog answer waits on a
// commit (on the web each is a write to the origin's file system, tens of milliseconds, and a
// first feed caches dozens). A delete or a clear first queues the entries saved before it, so it
// removes them as it would stored rows. An entry still in memory when the app stops is lost, which
// costs one fetch; a failed write is logged and dropped.
//
// Reads queued together are one query: a feed asks for dozens of keys at once, and each statement
// is a round trip to the web's database worker. A batch takes reads until it runs or until a write
// or a delete of the cache is queued, so no read passes a change queued before it.
import { platform } from '../../platform/platform';
import type { SqlRow } from '../../platform/sqlite.types';
import type { TimerHandle } from '../../platform/clock.types';
import { type Constructor, type DbConnection, nowMs } from './schema';

const WRITE_BEHIND_MS = 1000;
/** Keys in one IN list, under SQLite's smallest default limit of bound arguments. */
const READ_CHUNK = 500;

type Waiter = { resolve: (row: SqlRow | null) => void; reject: (error: unknown) => void };
type ReadBatch = Map<string, Waiter[]>;

export function DbTmdbCacheMixin<TBase extends Constructor<DbConnection>>(Base: TBase) {
  return class DbTmdbCache extends Base {
    private readonly unwritten = new Map<string, SqlRow>();
    private writeTimer: TimerHandle | null = null;
    private readBatch: ReadBatch | null = null;

    /** Later reads start a batch behind whatever is queued next. */
    private closeReadBatch(): void {
      this.readBatch = null;
    }

    saveTmdbCache(cacheKey: string, payload: string, locale: string): Promise<void> {
      this.unwritten.delete(cacheKey);
      this.unwritten.set(cacheKey, { cache_key: cacheKey, payload, fetched_at: nowMs(), locale });
      this.writeTimer ??= platform().clock.setTimeout(() => {
        this.writeTimer = null;
        this.flushTmdbCache().catch((error: unknown) =>
          platform().log.debug('Catalog cache write failed: ' + String(error)),
        );
      }, WRITE_BEHIND_MS);
      return Promise.resolve();
    }

    /** Queues the entries saved so far as one transaction, behind every library call before it. */
    flushTmdbCache(): Promise<void> {
      if (this.writeTimer) platform().clock.clearTimeout(this.writeTimer);
      this.writeTimer = null;
      this.closeReadBatch();
      if (this.unwritten.size === 0) return Promise.resolve();
      const rows = [...this.unwritten.values()];
      this.unwritten.clear();
      return this._write(async (txn) => {
        for (const row of rows) await txn.insert('tmdb_cache', row, { conflict: 'replace' });
      });
    }

    getTmdbCache(cacheKey: string): Promise<SqlRow | null> {
      const unwritten = this.unwritten.get(cacheKey);
      if (unwritten) return Promise.resolve({ ...unwritten });
      return new Promise<SqlRow | null>((resolve, reject) => {
        let batch = this.readBatch;
        if (!batch) {
          const opened: ReadBatch = new Map();
          batch = opened;
          this.readBatch = opened;
          this._serial(async (db) => {
            if (this.readBatch === opened) this.readBatch = null;
            const keys = [...opened.keys()];
            const found = new Map<string, SqlRow>();
            for (let i = 0; i < keys.length; i += READ_CHUNK) {
              const chunk = keys.slice(i, i + READ_CHUNK);
              const rows = await db.query('tmdb_cache', {
                where: `cache_key IN (${chunk.map(() => '?').join(', ')})`,
                whereArgs: chunk,
              });
              for (const row of rows) found.set(String(row.cache_key), row);
            }
            for (const [key, waiting] of opened) {
              const row = found.get(key);
              for (const w of waiting) w.resolve(row ? { ...row } : null);
            }
          }).catch((error: unknown) => {
            for (const waiting of opened.values()) for (const w of waiting) w.reject(error);
          });
        }
        const waiting = batch.get(cacheKey) ?? [];
        waiting.push({ resolve, reject });
        batch.set(cacheKey, waiting);
      });
    }

    /** Drops the rows of older key formats. */
    deleteTmdbCacheNotPrefixed(): Promise<void> {
      this.flushTmdbCache().catch(() => undefined);
      return this._serial(async (db) => {
        await db.delete('tmdb_cache', 'cache_key NOT LIKE ?', ['v2:%']);
      });
    }

    deleteTmdbCacheKeysContaining(fragments: readonly string[]): Promise<void> {
      this.flushTmdbCache().catch(() => undefined);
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
      this.flushTmdbCache().catch(() => undefined);
      return this._serial(async (db) => {
        await db.delete('tmdb_cache', 'fetched_at < ?', [nowMs() - maxAgeMs]);
      });
    }
  };
}

// Full clears: rows are deleted outright, with no tombstones, so nothing of a clear reaches the sync.
// The deletes are one transaction queued behind every library call made before the clear, so a
// save called before it cannot land after it, and one called after it is not deleted by it.
import { advanceLibraryEpoch } from '../../state/library_epoch';
import { _tableExists, type Constructor, type DbConnection } from './schema';

const CLEARED_TABLES = [
  'watchlist',
  'ratings',
  'search_history',
  'watched_seasons',
  'favorites',
  'tmdb_cache',
] as const;

const LIBRARY_TABLES = ['ratings', 'watchlist', 'favorites', 'watched_seasons'] as const;

/** The tables a first sync sends, tombstones included. */
const SYNCED_TABLES = [...LIBRARY_TABLES, 'search_history'] as const;

export function DbClearMixin<
  TBase extends Constructor<DbConnection & { flushTmdbCache(): Promise<void> }>,
>(Base: TBase) {
  return class DbClear extends Base {
    hardClearAllData(): Promise<void> {
      // Before the first delete: a write queued against the old library must not land in the new.
      advanceLibraryEpoch();
      // The catalog entries not yet written go first, so the clear removes them too.
      this.flushTmdbCache().catch(() => undefined);
      return this._write(async (db) => {
        for (const table of CLEARED_TABLES) await db.delete(table);
        // The sync reset's journal holds library rows too; a wipe must not bring them back.
        if (await _tableExists(db, 'sync_reset_journal')) await db.delete('sync_reset_journal');
      });
    }

    async clearAllData(): Promise<void> {
      await this.hardClearAllData();
    }

    /** Whether a live rating, watchlist entry, favourite or watched season exists. */
    hasAnyLocalData(): Promise<boolean> {
      return this._serial(async (db) => {
        for (const table of LIBRARY_TABLES) {
          // Table names come from the fixed list above.
          if (
            (await db.firstIntValue('SELECT COUNT(*) FROM ' + table + ' WHERE deleted = 0')) > 0
          ) {
            return true;
          }
        }
        return false;
      });
    }

    /**
     * Deletes every tombstone outright, live rows stay. Before a library is taken into another
     * account: a removal made for the previous owner would delete the new account's own row.
     */
    dropTombstones(): Promise<void> {
      return this._write(async (db) => {
        for (const table of SYNCED_TABLES) await db.delete(table, 'deleted = 1');
      });
    }
  };
}

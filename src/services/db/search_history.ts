// The last ten searches. A new search pushes out the queries it repeats or extends (compared without
// case) and the eleventh; pushed-out rows stay as tombstones for the sync.
import type { SqlValue, SqliteExecutor } from '../../platform/sqlite.types';
import { type Constructor, type DbConnection } from './schema';
import { STAMP_ABOVE, stampAbove, stampNowMs } from './stamp_clock';
import { _dbInt } from './value_readers';

export const SEARCH_HISTORY_CAP = 10;

export function DbSearchHistoryMixin<TBase extends Constructor<DbConnection>>(Base: TBase) {
  return class DbSearchHistory extends Base {
    /**
     * Reads through the same queue as the writes, so the list reflects each add or clear called
     * before it. An empty history gives an empty array.
     */
    getSearchHistory(): Promise<string[]> {
      return this._serial(async (db) => {
        const rows = await db.query('search_history', {
          columns: ['query'],
          where: 'deleted = 0',
          orderBy: 'created_at DESC',
        });
        return rows.map((row) => String(row.query));
      });
    }

    addSearchHistory(query: string): Promise<void> {
      const trimmed = query.trim();
      // A query shorter than two characters after trimming is dropped before it enters the queue.
      if (trimmed.length < 2) return Promise.resolve();
      return this._serial(async (db) => {
        const now = await stampNowMs();
        const lower = trimmed.toLowerCase();
        const tombstone = (txn: SqliteExecutor, query: SqlValue) =>
          txn.execute(
            'UPDATE search_history SET deleted = 1, updated_at = ' +
              STAMP_ABOVE +
              ' WHERE query = ?',
            [now, query],
          );
        // `db.transaction` is called directly because `_write` would queue behind this very
        // operation and never start.
        await db.transaction(async (txn) => {
          // Read before the loop below, which may raise this same row's time, and without a
          // `deleted` filter, so a tombstone's time counts too. With 5000 stored and now at 4000,
          // the new row gets 5100.
          const [previous] = await txn.query('search_history', {
            columns: ['updated_at'],
            where: 'query = ?',
            whereArgs: [trimmed],
          });
          const live = await txn.query('search_history', {
            columns: ['query'],
            where: 'deleted = 0',
          });
          for (const row of live) {
            const stored = String(row.query);
            const other = stored.toLowerCase();
            // Prefixes match both ways: "dune part" pushes out "Dune", and a later "du" pushes out
            // "dune part".
            if (other === lower || lower.startsWith(other) || other.startsWith(lower)) {
              await tombstone(txn, stored);
            }
          }
          // Replaces the row with the same `query` key, which revives a tombstone and moves the
          // search to the top.
          await txn.insert(
            'search_history',
            {
              query: trimmed,
              created_at: now,
              updated_at: stampAbove(now, previous ? _dbInt(previous.updated_at) : null),
              deleted: 0,
            },
            { conflict: 'replace' },
          );
          // Runs after the insert so the new row counts: with eleven live rows, skipping ten
          // leaves the oldest.
          const beyond = await txn.query('search_history', {
            columns: ['query'],
            where: 'deleted = 0',
            orderBy: 'created_at DESC',
            offset: SEARCH_HISTORY_CAP,
          });
          for (const row of beyond) {
            await tombstone(txn, row.query);
          }
        });
      });
    }

    /** Tombstones every row, and moves `updated_at` of those that already were. */
    clearSearchHistory(): Promise<void> {
      return this._serial(async (db) => {
        const now = await stampNowMs();
        await db.execute('UPDATE search_history SET deleted = 1, updated_at = ' + STAMP_ABOVE, [
          now,
        ]);
      });
    }
  };
}

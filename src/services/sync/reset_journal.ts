// The reset recovery's journal. A "sync_reset_required" empties the library tables; the rows not
// yet pushed are written to this journal in the same transaction as the delete, together with the
// mark that the recovery (and its "local_reset" flag) is pending. The mark and the rows are removed
// in the same transaction that writes the rows back. A process that dies anywhere in between finds
// the journal at its next sync and finishes the recovery, so no unpushed row lives only in memory
// while the recovery talks to the network.
//
// Entries carry the account id: a journal left by another account is never restored into this one.
import type { SqlRow, SqliteExecutor } from '../../platform/sqlite.types';
import { SYNC_TABLES, isSyncTable, type SyncTable } from './sync_tables';
import type { KeptRows } from './sync_apply';

const CREATE = `CREATE TABLE IF NOT EXISTS sync_reset_journal (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  tbl TEXT NOT NULL,
  row TEXT NOT NULL
)`;

/** The entry that marks a pending recovery; it carries no row. */
const MARK = '';

export function ensureJournal(db: SqliteExecutor): Promise<void> {
  return db.execute(CREATE);
}

/**
 * Keeps every row changed after `pushCursor` and every row set aside, then empties the five tables, journalling the kept
 * rows and the pending mark. Call inside one transaction.
 */
export async function keepAndEmptyTables(
  txn: SqliteExecutor,
  pushCursor: number,
  userId: string,
  setAsideRows: (table: SyncTable) => Promise<SqlRow[]> = () => Promise.resolve([]),
): Promise<KeptRows> {
  await ensureJournal(txn);
  await txn.delete('sync_reset_journal', 'user_id = ?', [userId]);
  await txn.insert('sync_reset_journal', { user_id: userId, tbl: MARK, row: '{}' });
  const kept: KeptRows = {};
  for (const table of SYNC_TABLES) {
    const rows = await txn.query(table, { where: 'updated_at > ?', whereArgs: [pushCursor] });
    // Rows the server refused stay on this device, also below the push cursor.
    for (const row of await setAsideRows(table)) {
      if (Number(row.updated_at) <= pushCursor) rows.push(row);
    }
    kept[table] = rows;
    for (const row of rows) {
      await txn.insert('sync_reset_journal', {
        user_id: userId,
        tbl: table,
        row: JSON.stringify(row),
      });
    }
    await txn.delete(table);
  }
  return kept;
}

/** The kept rows of an unfinished recovery of `userId`, or null when none is pending. */
export async function readJournal(db: SqliteExecutor, userId: string): Promise<KeptRows | null> {
  await ensureJournal(db);
  const entries = await db.query('sync_reset_journal', {
    where: 'user_id = ?',
    whereArgs: [userId],
    orderBy: 'seq ASC',
  });
  if (!entries.some((e) => e.tbl === MARK)) return null;
  const kept: KeptRows = {};
  for (const entry of entries) {
    const table = String(entry.tbl);
    if (table === MARK) continue;
    if (!isSyncTable(table)) throw new Error('Unknown sync table: ' + table);
    (kept[table as SyncTable] ??= []).push(JSON.parse(String(entry.row)) as SqlRow);
  }
  return kept;
}

export async function clearJournal(txn: SqliteExecutor, userId: string): Promise<void> {
  await ensureJournal(txn);
  await txn.delete('sync_reset_journal', 'user_id = ?', [userId]);
}

// Rows the backend refused. A push answer lists them in "rejected" (the list, the row's place in
// it, a reason); the rest of the request applied. A refused row is set aside on this device: it
// stays in the library, and a mark keyed by its row key and its "updated_at" keeps it out of
// every later push until it is edited (an edit stamps a new "updated_at", which the mark no
// longer matches). The marks live in SQLite, so they hold across restarts and below any push
// cursor a recovery or a clock correction moves back.
//
// "library_full" marks expire after a day: room may have been made on the server meanwhile, and
// the new rows waiting here are then offered once more.
import type { JsonObject } from '../../models/json_values';
import { isJsonObject } from '../../models/json_values';
import { platform } from '../../platform/platform';
import type { SqlRow, SqlValue, SqliteExecutor } from '../../platform/sqlite.types';
import {
  KEY_COLUMNS,
  KEY_CONDITION,
  SYNC_TABLES,
  isSyncTable,
  keyOf,
  type SyncTable,
} from './sync_tables';

export const CULTURE = 'cultural_preferences';
export const LIBRARY_FULL = 'library_full';
/** How long a row refused for a full library waits before it is offered again. */
export const LIBRARY_FULL_RETRY_MS = 24 * 60 * 60_000;

const CREATE = `CREATE TABLE IF NOT EXISTS sync_set_aside (
  user_id TEXT NOT NULL,
  tbl TEXT NOT NULL,
  row_key TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  reason TEXT NOT NULL,
  set_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, tbl, row_key)
)`;

export type Refusal = { table: string; index: number; reason: string };

/** The answer's "rejected" entries that name a row; anything else in the list is skipped. */
export function refusalsOf(answer: JsonObject): Refusal[] {
  const list = answer.rejected;
  if (!Array.isArray(list)) return [];
  const out: Refusal[] = [];
  for (const entry of list as unknown[]) {
    if (!isJsonObject(entry)) continue;
    const { table, index, reason } = entry;
    if (typeof table !== 'string' || typeof index !== 'number' || !Number.isInteger(index)) {
      continue;
    }
    out.push({ table, index, reason: typeof reason === 'string' ? reason : 'invalid' });
  }
  return out;
}

type Mark = { updatedAt: number; reason: string; setAt: number };

const keyText = (table: SyncTable, row: Readonly<Record<string, unknown>>): string =>
  JSON.stringify(keyOf(table, row as Record<string, SqlValue>));

function updatedAtOf(row: unknown): number {
  const value = isJsonObject(row) ? Number(row.updated_at) : NaN;
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** The marks of one account, read once per pass. */
export class SetAside {
  private constructor(
    private readonly userId: string,
    private readonly marks: Map<string, Map<string, Mark>>,
    private readonly now: number,
  ) {}

  /**
   * `prune`: drop the marks whose row is gone or changed; never while a reset recovery holds the
   * rows outside the tables.
   */
  static async load(
    db: SqliteExecutor,
    userId: string,
    now: number,
    prune = false,
  ): Promise<SetAside> {
    await db.execute(CREATE);
    const read = () => db.query('sync_set_aside', { where: 'user_id = ?', whereArgs: [userId] });
    let rows = await read();
    const tables = new Set(rows.map((r) => String(r.tbl)).filter(isSyncTable));
    if (prune && tables.size > 0) {
      // Marks whose row is gone or has changed since (a wipe, a pulled version) hold nothing.
      for (const table of tables) {
        const sameKey = KEY_COLUMNS[table]
          .map((c, i) => `${c} = json_extract(sync_set_aside.row_key, '$[${i}]')`)
          .join(' AND ');
        await db.execute(
          'DELETE FROM sync_set_aside WHERE user_id = ? AND tbl = ? AND NOT EXISTS ' +
            `(SELECT 1 FROM ${table} WHERE ${sameKey} ` +
            'AND updated_at = sync_set_aside.updated_at)',
          [userId, table],
        );
      }
      rows = await read();
    }
    const marks = new Map<string, Map<string, Mark>>();
    for (const r of rows) {
      const table = String(r.tbl);
      const byKey = marks.get(table) ?? new Map<string, Mark>();
      byKey.set(String(r.row_key), {
        updatedAt: Number(r.updated_at),
        reason: String(r.reason),
        setAt: Number(r.set_at),
      });
      marks.set(table, byKey);
    }
    return new SetAside(userId, marks, now);
  }

  private due(mark: Mark): boolean {
    return mark.reason === LIBRARY_FULL && this.now - mark.setAt >= LIBRARY_FULL_RETRY_MS;
  }

  /** Reads the marks again, after a stamp correction moved some of them (`moveMarks`). */
  async reload(db: SqliteExecutor): Promise<void> {
    const fresh = await SetAside.load(db, this.userId, this.now);
    this.marks.clear();
    for (const [table, byKey] of fresh.marks) this.marks.set(table, byKey);
  }

  /** True when this version of the row was refused and is not yet due to be offered again. */
  holds(table: string, key: string, updatedAt: number): boolean {
    const mark = this.marks.get(table)?.get(key);
    return mark !== undefined && mark.updatedAt === updatedAt && !this.due(mark);
  }

  /** True when any row waits for room in the library. */
  get anyFull(): boolean {
    for (const byKey of this.marks.values()) {
      for (const mark of byKey.values()) if (mark.reason === LIBRARY_FULL) return true;
    }
    return false;
  }

  /**
   * The payload without the rows set aside, plus the waiting rows of a full library that are due
   * again and lie at or below the push cursor (those above it are read anyway).
   */
  async filter(
    db: SqliteExecutor,
    payload: Record<string, unknown>,
    pushCursor: number,
    wireOf: (table: SyncTable, row: SqlRow) => Record<string, unknown>,
  ): Promise<Record<string, unknown>> {
    const culture = payload[CULTURE];
    if (culture != null && this.holds(CULTURE, '[]', updatedAtOf(culture))) delete payload[CULTURE];
    for (const table of SYNC_TABLES) {
      const byKey = this.marks.get(table);
      if (!byKey || !Array.isArray(payload[table])) continue;
      const rows = payload[table] as JsonObject[];
      const kept = rows.filter((row) => !this.holds(table, keyText(table, row), updatedAtOf(row)));
      for (const [key, mark] of byKey) {
        if (!this.due(mark) || mark.updatedAt > pushCursor) continue;
        const found = await db.query(table, {
          where: KEY_CONDITION[table] + ' AND updated_at = ?',
          whereArgs: [...(JSON.parse(key) as SqlValue[]), mark.updatedAt],
        });
        kept.push(...found.map((row) => wireOf(table, row)));
      }
      payload[table] = kept;
    }
    return payload;
  }

  /** The rows of `table` set aside (kept by a reset together with the rows not yet pushed). */
  async rowsOf(db: SqliteExecutor, table: SyncTable): Promise<SqlRow[]> {
    const out: SqlRow[] = [];
    for (const [key, mark] of this.marks.get(table) ?? []) {
      out.push(
        ...(await db.query(table, {
          where: KEY_CONDITION[table] + ' AND updated_at = ?',
          whereArgs: [...(JSON.parse(key) as SqlValue[]), mark.updatedAt],
        })),
      );
    }
    return out;
  }

  /**
   * Sets aside the rows of `chunk` (the request as sent) that `refusals` names. Gives how many
   * were not set aside before, by whether the reason was a full library.
   */
  async record(
    db: SqliteExecutor,
    chunk: Readonly<Record<string, unknown>>,
    refusals: readonly Refusal[],
  ): Promise<{ refused: number; full: number }> {
    const counts = { refused: 0, full: 0 };
    const named = new Set(refusals.map((r) => r.table + '|' + r.index));
    // A row sent again and taken (edited since, or offered again) is set aside no longer.
    for (const [table, byKey] of this.marks) {
      const rows = table === CULTURE ? [chunk[CULTURE]] : chunk[table];
      if (!Array.isArray(rows)) continue;
      for (const [index, row] of (rows as unknown[]).entries()) {
        if (!isJsonObject(row) || named.has(table + '|' + index)) continue;
        const key = table === CULTURE ? '[]' : keyText(table as SyncTable, row);
        if (!byKey.delete(key)) continue;
        await db.delete('sync_set_aside', 'user_id = ? AND tbl = ? AND row_key = ?', [
          this.userId,
          table,
          key,
        ]);
      }
    }
    for (const refusal of refusals) {
      let key: string;
      let row: unknown;
      if (refusal.table === CULTURE) {
        key = '[]';
        row = chunk[CULTURE];
      } else if (isSyncTable(refusal.table)) {
        const rows = chunk[refusal.table];
        row = Array.isArray(rows) ? (rows as unknown[])[refusal.index] : undefined;
        if (!isJsonObject(row)) continue;
        key = keyText(refusal.table, row);
      } else {
        continue;
      }
      if (!isJsonObject(row)) continue;
      const updatedAt = updatedAtOf(row);
      const before = this.marks.get(refusal.table)?.get(key);
      const mark = { updatedAt, reason: refusal.reason, setAt: this.now };
      await db.insert(
        'sync_set_aside',
        {
          user_id: this.userId,
          tbl: refusal.table,
          row_key: key,
          updated_at: updatedAt,
          reason: mark.reason,
          set_at: mark.setAt,
        },
        { conflict: 'replace' },
      );
      const byKey = this.marks.get(refusal.table) ?? new Map<string, Mark>();
      byKey.set(key, mark);
      this.marks.set(refusal.table, byKey);
      const known = before !== undefined && before.updatedAt === updatedAt;
      if (refusal.reason === LIBRARY_FULL) {
        if (!known || before.reason !== LIBRARY_FULL) counts.full++;
      } else if (!known || before.reason === LIBRARY_FULL) {
        counts.refused++;
      }
    }
    return counts;
  }
}

/**
 * Moves the marks whose time `where` (a condition on "updated_at") selects by `delta`, as a stamp
 * correction moves those rows: a mark left at the time the row was sent with would match no row,
 * be dropped, and the row, moved below the push cursor, would never be offered again.
 */
export async function moveMarks(
  txn: SqliteExecutor,
  delta: number,
  where: string,
  args: readonly SqlValue[],
): Promise<void> {
  await txn.execute(CREATE);
  await txn.execute(`UPDATE sync_set_aside SET updated_at = updated_at + ? WHERE ${where}`, [
    delta,
    ...args,
  ]);
}

const FULL_TOLD = 'sync_library_full_told';

/** Whether the user was told that the library is full, since it last had room. */
export async function libraryFullTold(): Promise<boolean> {
  return ((await platform().prefs.getInt(FULL_TOLD)) ?? 0) === 1;
}

export async function setLibraryFullTold(told: boolean): Promise<void> {
  if (told) await platform().prefs.setInt(FULL_TOLD, 1);
  else await platform().prefs.remove(FULL_TOLD);
}

// The shared fail/pause gates over a real SQLite opener, so a test can fail or hold one database
// step (the sync's apply transaction, one table's write) while everything else runs on SQLite.
// Keys: the path for "open" and "transaction"; the table for "read" (query) and "write" (insert,
// update, delete); the statement text for "sql" (execute, rawQuery, firstIntValue).
import { CallGates, type CallGate } from './call_gates.fake';
import type { SqliteDatabase, SqliteExecutor, SqliteOpener } from './sqlite.types';

export type SqliteOperation = 'open' | 'transaction' | 'read' | 'write' | 'sql';

type Gates = CallGates<SqliteOperation>;

function gatedExecutor(inner: SqliteExecutor, gates: Gates): SqliteExecutor {
  const through = async <T>(op: SqliteOperation, key: string, run: () => Promise<T>) => {
    await gates.step(op, key, { yieldOnce: false });
    return run();
  };
  return {
    execute: (sql, args) => through('sql', sql, () => inner.execute(sql, args)),
    rawQuery: (sql, args) => through('sql', sql, () => inner.rawQuery(sql, args)),
    firstIntValue: (sql, args) => through('sql', sql, () => inner.firstIntValue(sql, args)),
    query: (table, options) => through('read', table, () => inner.query(table, options)),
    insert: (table, values, options) =>
      through('write', table, () => inner.insert(table, values, options)),
    update: (table, values, where, whereArgs) =>
      through('write', table, () => inner.update(table, values, where, whereArgs)),
    delete: (table, where, whereArgs) =>
      through('write', table, () => inner.delete(table, where, whereArgs)),
  };
}

function gatedDatabase(inner: SqliteDatabase, gates: Gates): SqliteDatabase {
  return {
    ...gatedExecutor(inner, gates),
    path: inner.path,
    async transaction(action, options) {
      await gates.step('transaction', inner.path, { yieldOnce: false });
      return inner.transaction((txn) => action(gatedExecutor(txn, gates)), options);
    },
    close: () => inner.close(),
  };
}

export class GatedSqliteOpener implements SqliteOpener {
  private readonly gates: Gates = new CallGates((op) => `SQLite ${op} failed`);

  constructor(private readonly inner: SqliteOpener) {}

  pauseNext(op: SqliteOperation, key: string | null = null): CallGate {
    return this.gates.pauseNext(op, key);
  }

  failNext(op: SqliteOperation, key: string | null = null, error?: Error): void {
    this.gates.failNext(op, key, error);
  }

  async open(...args: Parameters<SqliteOpener['open']>): Promise<SqliteDatabase> {
    await this.gates.step('open', args[0], { yieldOnce: false });
    return gatedDatabase(await this.inner.open(...args), this.gates);
  }

  moveAside(path: string, asidePath: string): Promise<void> {
    if (!this.inner.moveAside) return Promise.reject(new Error('The opener cannot move files'));
    return this.inner.moveAside(path, asidePath);
  }
}

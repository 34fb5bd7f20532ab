// The one module that talks to the database: plain SQL with bound parameters over better-sqlite3.
// Everything above it speaks through `run`/`get`/`all` and `tx`, so a server database could stand in
// for a larger deployment by reimplementing this file.
//
// Every request does its writes inside one `tx` call. better-sqlite3 is synchronous, so a transaction
// never interleaves with another request's work on this process; a nested `tx` becomes a savepoint.
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { Migration } from './migration';
import { MIGRATIONS } from './migrations';

export type SqlValue = string | number | bigint | null | Buffer;
export type RunResult = { changes: number; lastInsertRowid: number };

export const DATA_FILE_NAME = 'backend.sqlite';

export class Store {
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private lastStampValue: number;

  /** `dataDir` null keeps everything in memory (tests); otherwise one file in that folder. */
  constructor(dataDir: string | null, migrations: readonly Migration[] = MIGRATIONS) {
    if (dataDir != null) {
      mkdirSync(dataDir, { recursive: true });
      this.db = new Database(path.join(dataDir, DATA_FILE_NAME));
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = NORMAL');
    } else {
      this.db = new Database(':memory:');
    }
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    migrate(this.db, migrations);
    this.lastStampValue =
      this.get<{ value: number }>("SELECT value FROM counters WHERE name = 'stamp'")?.value ?? 0;
  }

  private statement(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.statements.set(sql, st);
    }
    return st;
  }

  run(sql: string, ...params: SqlValue[]): RunResult {
    const r = this.statement(sql).run(...params);
    return { changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }

  get<T>(sql: string, ...params: SqlValue[]): T | undefined {
    return this.statement(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: SqlValue[]): T[] {
    return this.statement(sql).all(...params) as T[];
  }

  /** Runs `fn` in one transaction (a savepoint when nested); a throw rolls it back. */
  tx<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }

  /**
   * The server's change stamp: milliseconds on the server clock, strictly increasing across the
   * whole database and across restarts (max(now, last + 1)). Call inside the request's `tx`.
   */
  nextStamp(now: number): number {
    const stamp = Math.max(Math.floor(now), this.lastStampValue + 1);
    this.run("UPDATE counters SET value = ? WHERE name = 'stamp'", stamp);
    this.lastStampValue = stamp;
    return stamp;
  }

  /**
   * A server time that no later stamp undercuts: a reader that asks for stamps above
   * (this value − 1) next time misses nothing and gets nothing twice.
   */
  stampFloor(now: number): number {
    return Math.max(Math.floor(now), this.lastStampValue + 1);
  }

  close(): void {
    this.statements.clear();
    this.db.close();
  }
}

/** Applies, in version order, every step not yet recorded; each step in its own transaction. */
export function migrate(db: Database.Database, migrations: readonly Migration[]): void {
  const seen = new Set<number>();
  for (const m of migrations) {
    if (!Number.isInteger(m.version) || m.version <= 0 || seen.has(m.version)) {
      throw new Error(`Migration version ${m.version} (${m.name}) is not a new positive integer.`);
    }
    seen.add(m.version);
  }
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  );
  const applied = new Set(
    (db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[]).map(
      (r) => r.version,
    ),
  );
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  for (const m of ordered) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      db.exec(m.sql);
      db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)').run(
        m.version,
        m.name,
        Date.now(),
      );
    })();
  }
}

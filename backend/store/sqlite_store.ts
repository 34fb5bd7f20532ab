// The embedded store: better-sqlite3 on one file (or in memory). better-sqlite3 is synchronous and
// one connection is shared by every request, so a transaction holds a lock for as long as its
// callback runs, and a statement outside any transaction waits for it: no request ever sees or
// joins another one's open transaction. A long read is split by its caller into short statements,
// each taking the lock alone, so other requests get in between.
import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { Migration } from './migration';
import { checkMigrations, type RunResult, type SqlValue, type Store } from './store';

export const DATA_FILE_NAME = 'backend.sqlite';

type TxFrame = { depth: number };

export class SqliteStore implements Store {
  readonly dialect = 'sqlite' as const;
  readonly forUpdate = '';
  readonly db: Database.Database;
  private readonly statements = new Map<string, Database.Statement>();
  private readonly frames = new AsyncLocalStorage<TxFrame>();
  private locked = false;
  private readonly waiting: (() => void)[] = [];
  private savepoints = 0;

  /** `dataDir` null keeps everything in memory (tests); otherwise one file in that folder. */
  constructor(dataDir: string | null, migrations: readonly Migration[]) {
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
    migrateSqlite(this.db, migrations);
  }

  private statement(sql: string): Database.Statement {
    let st = this.statements.get(sql);
    if (!st) {
      st = this.db.prepare(sql);
      this.statements.set(sql, st);
    }
    return st;
  }

  private acquire(): Promise<void> {
    if (!this.locked) {
      this.locked = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  private release(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.locked = false;
  }

  /** Runs a synchronous statement now inside the caller's transaction, else under the lock. */
  private async exclusive<T>(work: () => T): Promise<T> {
    if (this.frames.getStore() != null) return work();
    await this.acquire();
    try {
      return work();
    } finally {
      this.release();
    }
  }

  run(sql: string, ...params: SqlValue[]): Promise<RunResult> {
    return this.exclusive(() => ({ changes: this.statement(sql).run(...params).changes }));
  }

  get<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined> {
    return this.exclusive(() => this.statement(sql).get(...params) as T | undefined);
  }

  all<T>(sql: string, ...params: SqlValue[]): Promise<T[]> {
    return this.exclusive(() => this.statement(sql).all(...params) as T[]);
  }

  async tx<T>(fn: () => Promise<T>): Promise<T> {
    const frame = this.frames.getStore();
    if (frame != null) {
      const name = `sp${++this.savepoints}`;
      this.db.exec(`SAVEPOINT ${name}`);
      try {
        const result = await this.frames.run({ depth: frame.depth + 1 }, fn);
        this.db.exec(`RELEASE ${name}`);
        return result;
      } catch (error) {
        this.db.exec(`ROLLBACK TO ${name}`);
        this.db.exec(`RELEASE ${name}`);
        throw error;
      }
    }
    await this.acquire();
    try {
      this.db.exec('BEGIN');
      try {
        const result = await this.frames.run({ depth: 0 }, fn);
        this.db.exec('COMMIT');
        return result;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    } finally {
      this.release();
    }
  }

  async whenCommitted(work: () => Promise<unknown>): Promise<void> {
    await work();
  }

  async ping(): Promise<boolean> {
    try {
      return (await this.get<{ ok: number }>('SELECT 1 AS ok'))?.ok === 1;
    } catch {
      return false;
    }
  }

  /** Waits for the transaction in flight; later statements fail (the connection is closed). */
  async close(): Promise<void> {
    await this.acquire();
    try {
      this.statements.clear();
      if (this.db.open) this.db.close();
    } finally {
      this.release();
    }
  }
}

/**
 * Applies, in version order, every step not yet recorded; each step in its own transaction. The
 * write lock is taken first (BEGIN IMMEDIATE), so two processes opening one file never both apply a
 * step.
 */
export function migrateSqlite(db: Database.Database, migrations: readonly Migration[]): void {
  const ordered = checkMigrations(migrations);
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)',
  );
  for (const m of ordered) {
    db.exec('BEGIN IMMEDIATE');
    try {
      const done = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(m.version);
      if (done == null) {
        db.exec(m.sql);
        db.prepare(
          'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
        ).run(m.version, m.name, Date.now());
      }
      db.exec('COMMIT');
    } catch (error) {
      if (db.inTransaction) db.exec('ROLLBACK');
      throw error;
    }
  }
}

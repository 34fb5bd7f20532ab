// What the expo-sqlite and better-sqlite3 seams share: statement building, the per-connection queue
// that keeps a transaction's statements together, the versioned open and one connection per path.
// Each binding only supplies a `SqliteDriver`.
import type {
  SqlQueryOptions,
  SqlRow,
  SqlValue,
  SqliteDatabase,
  SqliteExecutor,
  SqliteOpenOptions,
  SqliteOpener,
} from './sqlite.types';

/** The primitive operations a binding supplies for one open connection. */
export interface SqliteDriver {
  /** Runs one statement; rows it returns are dropped. */
  run(
    sql: string,
    args: readonly SqlValue[],
  ): Promise<{ changes: number; lastInsertRowId: number }>;
  /** Runs one statement and returns its rows. */
  all(sql: string, args: readonly SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
  /** See `SqliteExecutor.prefersJsonRows`. */
  readonly prefersJsonRows?: boolean;
}

/**
 * Where the runtime can follow one async call chain (Node's AsyncLocalStorage), the binding passes
 * it, so a transaction knows a call made anywhere inside its action, after an await too.
 */
export interface AsyncChainContext {
  run<T>(token: object, work: () => T): T;
  current(): object | undefined;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Table and column names are written into SQL text, so only plain identifiers pass. */
function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`Invalid SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

function wholeNumber(value: number, what: string): number {
  if (!Number.isSafeInteger(value)) throw new Error(`Invalid ${what}: ${value}`);
  return value;
}

type Statement = { sql: string; args: SqlValue[] };

export function buildSelect(table: string, options: SqlQueryOptions = {}): Statement {
  const columns =
    options.columns && options.columns.length > 0
      ? options.columns.map(identifier).join(', ')
      : '*';
  let sql = `SELECT ${columns} FROM ${identifier(table)}`;
  const args: SqlValue[] = [...(options.whereArgs ?? [])];
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  if (options.limit !== undefined || options.offset !== undefined) {
    sql += ' LIMIT ?';
    args.push(options.limit === undefined ? -1 : wholeNumber(options.limit, 'limit'));
    if (options.offset !== undefined) {
      sql += ' OFFSET ?';
      args.push(wholeNumber(options.offset, 'offset'));
    }
  }
  return { sql, args };
}

export function buildInsert(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  conflict?: 'replace',
): Statement {
  const verb = conflict === 'replace' ? 'INSERT OR REPLACE INTO' : 'INSERT INTO';
  const columns = Object.keys(values);
  if (columns.length === 0) return { sql: `${verb} ${identifier(table)} DEFAULT VALUES`, args: [] };
  const placeholders = columns.map(() => '?').join(', ');
  return {
    sql: `${verb} ${identifier(table)} (${columns.map(identifier).join(', ')}) VALUES (${placeholders})`,
    args: columns.map((c) => values[c]),
  };
}

export function buildUpdate(
  table: string,
  values: Readonly<Record<string, SqlValue>>,
  where?: string,
  whereArgs?: readonly SqlValue[],
): Statement {
  const columns = Object.keys(values);
  if (columns.length === 0) throw new Error('An update needs at least one column');
  let sql = `UPDATE ${identifier(table)} SET ${columns.map((c) => `${identifier(c)} = ?`).join(', ')}`;
  if (where) sql += ` WHERE ${where}`;
  return { sql, args: [...columns.map((c) => values[c]), ...(whereArgs ?? [])] };
}

export function buildDelete(
  table: string,
  where?: string,
  whereArgs?: readonly SqlValue[],
): Statement {
  let sql = `DELETE FROM ${identifier(table)}`;
  if (where) sql += ` WHERE ${where}`;
  return { sql, args: [...(whereArgs ?? [])] };
}

function firstInt(rows: SqlRow[]): number {
  const row = rows[0];
  if (!row) return 0;
  const value = Object.values(row)[0];
  if (typeof value === 'number') return Math.trunc(value);
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return Number(value.trim());
  return 0;
}

/** The statement operations over a driver, given how each runs (queued or inside a transaction). */
class Executor implements SqliteExecutor {
  constructor(
    protected readonly driver: SqliteDriver,
    private readonly gate: <T>(work: () => Promise<T>) => Promise<T>,
  ) {}

  get prefersJsonRows(): boolean {
    return this.driver.prefersJsonRows === true;
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.gate(() => this.driver.run(sql, args));
  }

  async rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.gate(() => this.driver.all(sql, args));
  }

  async query(table: string, options?: SqlQueryOptions): Promise<SqlRow[]> {
    const { sql, args } = buildSelect(table, options);
    return this.rawQuery(sql, args);
  }

  async insert(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    options?: { conflict?: 'replace' },
  ): Promise<number> {
    const { sql, args } = buildInsert(table, values, options?.conflict);
    const result = await this.gate(() => this.driver.run(sql, args));
    return result.lastInsertRowId;
  }

  async update(
    table: string,
    values: Readonly<Record<string, SqlValue>>,
    where?: string,
    whereArgs?: readonly SqlValue[],
  ): Promise<number> {
    const { sql, args } = buildUpdate(table, values, where, whereArgs);
    const result = await this.gate(() => this.driver.run(sql, args));
    return result.changes;
  }

  async delete(table: string, where?: string, whereArgs?: readonly SqlValue[]): Promise<number> {
    const { sql, args } = buildDelete(table, where, whereArgs);
    const result = await this.gate(() => this.driver.run(sql, args));
    return result.changes;
  }

  async firstIntValue(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return firstInt(await this.rawQuery(sql, args));
  }
}

class Connection extends Executor implements SqliteDatabase {
  private tail: Promise<unknown> = Promise.resolve();
  private closed = false;
  /** The transaction whose action is running, and whether its action is on the stack right now. */
  private active: object | null = null;
  private onStack: object | null = null;

  constructor(
    driver: SqliteDriver,
    readonly path: string,
    private readonly onClosed: () => void,
    private readonly chain?: AsyncChainContext,
  ) {
    super(driver, (work) => this.queued(work));
  }

  /**
   * A call on the connection made by a transaction's own action would wait for that transaction to
   * end, which waits for the action: it would hang, and every later statement behind it. Such a
   * call is refused at once. Known when the call is made while the action's code runs before its
   * first await, or anywhere in the action where the binding can follow the call chain.
   */
  private fromActiveAction(): boolean {
    const active = this.active;
    return active !== null && (this.onStack === active || this.chain?.current() === active);
  }

  /** One piece of work at a time, so a transaction's statements never mix with others. */
  private queued<T>(work: () => Promise<T>): Promise<T> {
    if (this.fromActiveAction()) {
      return Promise.reject(
        new Error(
          `Database ${this.path} was called from inside one of its transactions: statements ` +
            "there must use the transaction's own executor",
        ),
      );
    }
    const result = this.tail.then(() => {
      if (this.closed) throw new Error(`Database ${this.path} is closed`);
      return work();
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  transaction<T>(
    action: (txn: SqliteExecutor) => Promise<T>,
    options?: { exclusive?: boolean },
  ): Promise<T> {
    return this.queued(async () => {
      let active = true;
      const txn = new Executor(this.driver, (work) => {
        if (!active) return Promise.reject(new Error('The transaction has already ended'));
        return work();
      });
      await this.driver.run(options?.exclusive ? 'BEGIN EXCLUSIVE' : 'BEGIN IMMEDIATE', []);
      const token = {};
      this.active = token;
      try {
        const value = await this.startAction(token, () => action(txn));
        active = false;
        this.active = null;
        await this.driver.run('COMMIT', []);
        return value;
      } catch (error) {
        active = false;
        this.active = null;
        try {
          await this.driver.run('ROLLBACK', []);
        } catch {
          // SQLite may already have rolled back (for example after a full disk); the first error counts.
        }
        throw error;
      }
    });
  }

  private startAction<T>(token: object, start: () => Promise<T>): Promise<T> {
    this.onStack = token;
    try {
      return this.chain ? this.chain.run(token, start) : start();
    } finally {
      this.onStack = null;
    }
  }

  async close(): Promise<void> {
    await this.queued(async () => {
      this.closed = true;
      this.onClosed();
      await this.driver.close();
    });
  }
}

async function openVersioned(
  driver: SqliteDriver,
  path: string,
  options: SqliteOpenOptions,
  onClosed: () => void,
  chain?: AsyncChainContext,
): Promise<SqliteDatabase> {
  const version = wholeNumber(options.version, 'database version');
  if (version < 1) throw new Error(`Invalid database version: ${version}`);
  const db = new Connection(driver, path, onClosed, chain);
  try {
    const stored = await db.firstIntValue('PRAGMA user_version');
    // A higher stored version stays: lowering it would make the newer app that wrote it run its
    // own upgrade again over data already upgraded.
    if (stored < version) {
      await db.transaction(
        async (txn) => {
          if (stored === 0) await options.onCreate?.(txn, version);
          else if (stored < version) await options.onUpgrade?.(txn, stored, version);
          // PRAGMA takes no bound arguments; the version is a checked integer.
          await txn.execute(`PRAGMA user_version = ${version}`);
        },
        { exclusive: true },
      );
    }
    await options.onOpen?.(db);
    return db;
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
}

/** An opener keeping one connection per path; opens of a path in flight share one attempt. */
export function createSqliteOpener(
  connect: (path: string) => Promise<SqliteDriver>,
  chain?: AsyncChainContext,
): SqliteOpener {
  const connections = new Map<string, Promise<SqliteDatabase>>();
  return {
    open(path: string, options: SqliteOpenOptions): Promise<SqliteDatabase> {
      const held = connections.get(path);
      if (held) return held;
      const opening = (async () => {
        const driver = await connect(path);
        return openVersioned(
          driver,
          path,
          options,
          () => {
            if (connections.get(path) === opening) connections.delete(path);
          },
          chain,
        );
      })();
      connections.set(path, opening);
      opening.catch(() => {
        if (connections.get(path) === opening) connections.delete(path);
      });
      return opening;
    },
  };
}

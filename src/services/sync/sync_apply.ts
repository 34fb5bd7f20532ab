// Writing a pulled answer into the library tables, and the reset's keep-and-restore.
//
// The apply runs in one exclusive transaction: readers see an answer fully applied or not at all,
// and a write the user makes meanwhile (a rating) waits on the connection and lands after it, with
// its own newer time, so it is neither lost nor rolled back. The session guard runs inside the
// transaction last, so an account change rolls the whole answer back.
//
// A pulled row counts as a change only when the row as it would be stored differs from the stored
// one in more than its time. Every pass pulls its own pushed rows back (as ties); counting those
// would refresh the holders, whose loads start another pass, without end.
import type { JsonObject } from '../../models/json_values';
import type { SqlRow, SqlValue, SqliteExecutor } from '../../platform/sqlite.types';
import {
  KEY_COLUMNS,
  KEY_CONDITION,
  SYNC_TABLES,
  isSyncTable,
  type SyncTable,
} from './sync_tables';
import {
  _asDeletedFlag,
  _asDouble,
  _asInt,
  _asSoftList,
  _asStoredFlag,
  _decodeJsonList,
  textOrNullOf,
} from './sync_values';

/** A local time further ahead of the server clock than this is not trusted. */
export const CLOCK_SKEW_LIMIT_MS = 300_000;

/** Thrown by the session guard when the signed-in account is no longer the pass's. */
export class SyncSessionChanged extends Error {
  constructor() {
    super('The authenticated user changed during the sync.');
    this.name = 'SyncSessionChanged';
  }
}

export type KeptRows = Partial<Record<SyncTable, SqlRow[]>>;

export function hasKeptRows(kept: KeptRows): boolean {
  return SYNC_TABLES.some((t) => (kept[t]?.length ?? 0) > 0);
}

/** The pulled row wins on a tie; a local time more than 5 minutes ahead of S counts as S. */
export function shouldApply(localUpdatedAt: unknown, pulledUpdatedAt: unknown, serverTime: number) {
  let local = _asInt(localUpdatedAt);
  if (local > serverTime + CLOCK_SKEW_LIMIT_MS) local = serverTime;
  return _asInt(pulledUpdatedAt) >= local;
}

/** A pulled empty list never erases local genres. */
export function resolveGenreIdsJson(pulled: unknown, local: SqlRow | undefined): string {
  const list = _decodeJsonList(pulled);
  if (list.length > 0) return JSON.stringify(list);
  const localList = local ? _decodeJsonList(local.genre_ids) : [];
  return localList.length > 0 ? JSON.stringify(localList) : '[]';
}

const isBlank = (text: string | null) => text == null || text.trim() === '';

/** A blank pulled title keeps the local title and catalog data. */
export function resolveCatalogMetadata(
  pulled: JsonObject,
  local: SqlRow | undefined,
): {
  title: string;
  poster_path: string | null;
  backdrop_path: string | null;
  overview: string | null;
} {
  const title = (textOrNullOf(pulled.title) ?? '').trim();
  const poster = textOrNullOf(pulled.poster_path);
  const backdrop = textOrNullOf(pulled.backdrop_path);
  const overview = textOrNullOf(pulled.overview);
  if (title !== '') return { title, poster_path: poster, backdrop_path: backdrop, overview };
  if (!local) return { title: '', poster_path: poster, backdrop_path: backdrop, overview };
  const localTitle = textOrNullOf(local.title);
  return {
    title: isBlank(localTitle) ? '' : (localTitle as string),
    poster_path: poster != null && poster !== '' ? poster : textOrNullOf(local.poster_path),
    backdrop_path:
      backdrop != null && backdrop !== '' ? backdrop : textOrNullOf(local.backdrop_path),
    overview: !isBlank(overview) ? overview : textOrNullOf(local.overview),
  };
}

function originCountriesToStore(value: unknown): string | null {
  if (Array.isArray(value)) return JSON.stringify(value);
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

/** The key of a pulled row, or null when the row cannot be keyed (it is skipped). */
function pulledKey(table: SyncTable, row: JsonObject): SqlValue[] | null {
  switch (table) {
    case 'ratings':
      return [_asInt(row.movie_id), _asInt(row.is_tv)];
    case 'watchlist':
    case 'favorites':
      return [_asInt(row.id), _asInt(row.is_tv)];
    case 'watched_seasons':
      return [_asInt(row.tv_id), _asInt(row.season_number)];
    case 'search_history':
      return typeof row.query === 'string' ? [row.query] : null;
  }
}

/** The stored form of a pulled row, given the local row with the same key. */
export function rowToStore(
  table: SyncTable,
  pulled: JsonObject,
  key: SqlValue[],
  local: SqlRow | undefined,
  languageCode: string,
): Record<string, SqlValue> {
  const locale = textOrNullOf(pulled.metadata_locale) ?? languageCode;
  const times = {
    updated_at: _asInt(pulled.updated_at),
    deleted: _asDeletedFlag(pulled.deleted) ? 1 : 0,
  };
  switch (table) {
    case 'ratings': {
      let language: unknown = pulled.original_language;
      let countries: unknown = pulled.origin_countries;
      if (local && language == null) language = local.original_language;
      if (local && countries == null) countries = local.origin_countries;
      return {
        movie_id: key[0],
        is_tv: key[1],
        metadata_locale: locale,
        rating: _asInt(pulled.rating),
        genre_ids: resolveGenreIdsJson(pulled.genre_ids, local),
        title: textOrNullOf(pulled.title),
        poster_path: textOrNullOf(pulled.poster_path),
        backdrop_path: textOrNullOf(pulled.backdrop_path),
        overview: textOrNullOf(pulled.overview),
        vote_average: _asDouble(pulled.vote_average),
        release_date: textOrNullOf(pulled.release_date),
        popularity: _asDouble(pulled.popularity),
        comment: textOrNullOf(pulled.comment),
        is_spoiler: _asStoredFlag(pulled.is_spoiler),
        is_private: _asStoredFlag(pulled.is_private),
        original_language: textOrNullOf(language),
        origin_countries: originCountriesToStore(countries),
        created_at: _asInt(pulled.created_at),
        ...times,
      };
    }
    case 'watchlist':
    case 'favorites': {
      const genres = resolveGenreIdsJson(pulled.genre_ids, local);
      return {
        id: key[0],
        is_tv: key[1],
        metadata_locale: locale,
        ...resolveCatalogMetadata(pulled, local),
        vote_average: _asDouble(pulled.vote_average),
        release_date: textOrNullOf(pulled.release_date),
        genre_ids: genres,
        created_at: _asInt(pulled.created_at),
        ...times,
      };
    }
    case 'watched_seasons':
      return { tv_id: key[0], season_number: key[1], ...times };
    case 'search_history':
      return { query: key[0], created_at: _asInt(pulled.created_at), ...times };
  }
}

type Difference = 'none' | 'time' | 'content';

/** How the row to write differs from the stored one: not at all, only in its time, or more. */
function differenceOf(next: Record<string, SqlValue>, stored: SqlRow | undefined): Difference {
  if (!stored) return 'content';
  let result: Difference = 'none';
  for (const [column, value] of Object.entries(next)) {
    if (stored[column] === value) continue;
    if (column !== 'updated_at') return 'content';
    result = 'time';
  }
  return result;
}

// Keys are one text or two integers, so a separator that no integer contains keeps them apart.
const keyText = (key: readonly SqlValue[]) =>
  key.length === 1 ? String(key[0]) : String(key[0]) + ':' + String(key[1]);

/** Above this many pulled rows of a table, its local rows are read in one query. */
const BULK_READ_THRESHOLD = 64;

/** Reads local rows by key, one query per row or the whole table at once for a large pull. */
class LocalRows {
  private readonly all: Map<string, SqlRow> | null = null;

  private constructor(
    private readonly txn: SqliteExecutor,
    private readonly table: SyncTable,
    all: Map<string, SqlRow> | null,
  ) {
    this.all = all;
  }

  static async open(txn: SqliteExecutor, table: SyncTable, pulledCount: number) {
    if (pulledCount <= BULK_READ_THRESHOLD) return new LocalRows(txn, table, null);
    const map = new Map<string, SqlRow>();
    for (const row of await txn.query(table)) {
      map.set(keyText(KEY_COLUMNS[table].map((c) => row[c] ?? null)), row);
    }
    return new LocalRows(txn, table, map);
  }

  /** The local row of a key when every row was read up front (no await per pulled row). */
  peek(key: SqlValue[]): SqlRow | undefined {
    return this.all?.get(keyText(key));
  }

  async get(key: SqlValue[]): Promise<SqlRow | undefined> {
    if (this.all) return this.all.get(keyText(key));
    const rows = await this.txn.query(this.table, {
      where: KEY_CONDITION[this.table],
      whereArgs: key,
      limit: 1,
    });
    return rows[0];
  }

  /** True when every local row was read up front (rows written may then wait in a batch). */
  get bulk(): boolean {
    return this.all !== null;
  }

  remember(key: SqlValue[], row: SqlRow): void {
    this.all?.set(keyText(key), row);
  }
}

/**
 * Bound arguments per INSERT statement in a bulk apply: some 400 rows of 20 columns, well under
 * SQLite's limit of 32,766. On the web each statement is a round trip to the database worker, so
 * a large pull goes in a few dozen statements rather than thousands.
 */
const INSERT_ARGUMENTS = 8_000;

/** Writes rows with INSERT OR REPLACE, several per statement when `batched`. */
class RowWriter {
  private readonly pending: SqlValue[][] = [];
  private columns: string[] | null = null;
  private readonly statements = new Map<number, string>();
  private jsonSql: string | null = null;

  constructor(
    private readonly txn: SqliteExecutor,
    private readonly table: SyncTable,
    private readonly batched: boolean,
  ) {}

  /** Adds a row; true when the batch is full (or unbatched) and must be flushed now. */
  add(row: Record<string, SqlValue>): boolean {
    this.columns ??= Object.keys(row);
    const columns = this.columns;
    this.pending.push(columns.map((c) => row[c]));
    return !this.batched || this.pending.length * columns.length >= INSERT_ARGUMENTS;
  }

  async flush(): Promise<void> {
    if (this.pending.length === 0 || !this.columns) return;
    const columns = this.columns;
    const count = this.pending.length;
    // Table and column names come from the fixed lists of this module.
    const into = 'INSERT OR REPLACE INTO ' + this.table + ' (' + columns.join(', ') + ')';
    if (this.batched && this.txn.prefersJsonRows) {
      // The rows travel as one JSON text that SQLite takes apart itself: on the web binding every
      // value, each crossing into the worker, was most of a large apply's cost.
      this.jsonSql ??=
        into +
        ' SELECT ' +
        columns.map((_, i) => `json_extract(value, '$[${i}]')`).join(', ') +
        ' FROM json_each(?) ORDER BY key';
      const text = JSON.stringify(this.pending);
      this.pending.length = 0;
      await this.txn.execute(this.jsonSql, [text]);
      return;
    }
    let sql = this.statements.get(count);
    if (!sql) {
      const one = '(' + columns.map(() => '?').join(', ') + ')';
      sql = into + ' VALUES ' + Array.from({ length: count }, () => one).join(', ');
      this.statements.set(count, sql);
    }
    const args = this.pending.flat();
    this.pending.length = 0;
    await this.txn.execute(sql, args);
  }
}

/**
 * Applies the answer's rows inside `txn` and returns how many stored rows changed. `guard` is the
 * session check; it runs after the last table, so its failure rolls everything back.
 */
export async function applyPulledRows(
  txn: SqliteExecutor,
  answer: JsonObject,
  serverTime: number,
  languageCode: string,
  guard: () => Promise<void>,
): Promise<number> {
  let changed = 0;
  for (const table of SYNC_TABLES) {
    const pulledRows = _asSoftList(answer[table]);
    const local = await LocalRows.open(txn, table, pulledRows.length);
    const writer = new RowWriter(txn, table, local.bulk);
    for (const item of pulledRows) {
      if (item == null || typeof item !== 'object' || Array.isArray(item)) continue;
      const pulled = item as JsonObject;
      const key = pulledKey(table, pulled);
      if (!key) continue;
      // A bulk read answers without an await, which a large pull would pay per row.
      const stored = local.bulk ? local.peek(key) : await local.get(key);
      if (stored && !shouldApply(stored.updated_at, pulled.updated_at, serverTime)) continue;
      const next = rowToStore(table, pulled, key, stored, languageCode);
      const difference = differenceOf(next, stored);
      if (difference === 'none') continue;
      if (writer.add(next)) await writer.flush();
      local.remember(key, next);
      // A newer time on the same content (another device saved the same thing later) is stored,
      // but nothing a holder shows has changed.
      if (difference === 'content') changed++;
    }
    await writer.flush();
  }
  await guard();
  return changed;
}

/**
 * Any local time more than 5 minutes ahead of the server clock becomes the server clock. Returns
 * how many rows were healed.
 */
export async function healSkewedLocalTimestamps(
  db: SqliteExecutor,
  serverTime: number,
): Promise<number> {
  if (serverTime <= 0) return 0;
  let healed = 0;
  for (const table of SYNC_TABLES) {
    healed += await db.update(table, { updated_at: serverTime }, 'updated_at > ?', [
      serverTime + CLOCK_SKEW_LIMIT_MS,
    ]);
  }
  return healed;
}

/** Writes kept rows back unless the current row is newer (a tie goes to the kept row). */
export async function restoreKeptRows(txn: SqliteExecutor, kept: KeptRows): Promise<void> {
  for (const [table, rows] of Object.entries(kept)) {
    if (!isSyncTable(table)) throw new Error('Unknown sync table: ' + table);
    for (const row of rows ?? []) {
      const key = KEY_COLUMNS[table].map((c) => row[c] ?? null);
      const current = await txn.query(table, {
        columns: ['updated_at'],
        where: KEY_CONDITION[table],
        whereArgs: key,
        limit: 1,
      });
      if (current[0] && _asInt(current[0].updated_at) > _asInt(row.updated_at)) continue;
      await txn.insert(table, row, { conflict: 'replace' });
    }
  }
}

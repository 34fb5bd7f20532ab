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
  PUSH_KEYS,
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

/**
 * The stored form of a pulled row, given the local row with the same key: its values in the order
 * of the table's columns (`PUSH_KEYS`). A large pull converts every row, so no object is built per
 * row.
 */
export function storedValues(
  table: SyncTable,
  pulled: JsonObject,
  key: SqlValue[],
  local: SqlRow | undefined,
  languageCode: string,
): SqlValue[] {
  const locale = textOrNullOf(pulled.metadata_locale) ?? languageCode;
  const updatedAt = _asInt(pulled.updated_at);
  const deleted = _asDeletedFlag(pulled.deleted) ? 1 : 0;
  switch (table) {
    case 'ratings': {
      let language: unknown = pulled.original_language;
      let countries: unknown = pulled.origin_countries;
      if (local && language == null) language = local.original_language;
      if (local && countries == null) countries = local.origin_countries;
      return [
        key[0],
        key[1],
        locale,
        _asInt(pulled.rating),
        resolveGenreIdsJson(pulled.genre_ids, local),
        textOrNullOf(pulled.title),
        textOrNullOf(pulled.poster_path),
        textOrNullOf(pulled.backdrop_path),
        textOrNullOf(pulled.overview),
        _asDouble(pulled.vote_average),
        textOrNullOf(pulled.release_date),
        _asDouble(pulled.popularity),
        textOrNullOf(pulled.comment),
        _asStoredFlag(pulled.is_spoiler),
        _asStoredFlag(pulled.is_private),
        textOrNullOf(language),
        originCountriesToStore(countries),
        _asInt(pulled.created_at),
        updatedAt,
        deleted,
      ];
    }
    case 'watchlist':
    case 'favorites': {
      const genres = resolveGenreIdsJson(pulled.genre_ids, local);
      const catalog = resolveCatalogMetadata(pulled, local);
      return [
        key[0],
        key[1],
        locale,
        catalog.title,
        catalog.poster_path,
        catalog.backdrop_path,
        catalog.overview,
        _asDouble(pulled.vote_average),
        textOrNullOf(pulled.release_date),
        genres,
        _asInt(pulled.created_at),
        updatedAt,
        deleted,
      ];
    }
    case 'watched_seasons':
      return [key[0], key[1], updatedAt, deleted];
    case 'search_history':
      return [key[0], _asInt(pulled.created_at), updatedAt, deleted];
  }
}

type Difference = 'none' | 'time' | 'content';

/** How the values to write differ from the stored row: not at all, only in its time, or more. */
function differenceOf(
  columns: readonly string[],
  values: readonly SqlValue[],
  stored: SqlRow | undefined,
): Difference {
  if (!stored) return 'content';
  let result: Difference = 'none';
  for (let i = 0; i < columns.length; i++) {
    if (stored[columns[i]] === values[i]) continue;
    if (columns[i] !== 'updated_at') return 'content';
    result = 'time';
  }
  return result;
}

const SECOND_PART = 2 ** 20;
const FIRST_PART_LIMIT = 2 ** 32;

/**
 * A key as a map key. Two integers of the usual sizes (an id and 0/1 or a season number) become
 * one number, which a large pull's map takes without building a text per row; any other key
 * becomes a text, whose separator no number contains, so the two forms never meet.
 */
function mapKey(key: readonly SqlValue[]): string | number {
  if (key.length === 1) return String(key[0]);
  const [first, second] = key;
  if (
    typeof first === 'number' &&
    typeof second === 'number' &&
    Number.isSafeInteger(first) &&
    Number.isSafeInteger(second) &&
    Math.abs(first) < FIRST_PART_LIMIT &&
    second >= 0 &&
    second < SECOND_PART
  ) {
    return first * SECOND_PART + second;
  }
  return String(first) + ':' + String(second);
}

/** Above this many pulled rows of a table, its local rows are read in one query. */
const BULK_READ_THRESHOLD = 64;

/** Reads local rows by key, one query per row or the whole table at once for a large pull. */
class LocalRows {
  /** Rows read, or the values of rows written by this apply (made rows only when met again). */
  private readonly all: Map<string | number, SqlRow | SqlValue[]> | null = null;

  private constructor(
    private readonly txn: SqliteExecutor,
    private readonly table: SyncTable,
    all: Map<string | number, SqlRow | SqlValue[]> | null,
  ) {
    this.all = all;
  }

  static async open(txn: SqliteExecutor, table: SyncTable, pulledCount: number) {
    if (pulledCount <= BULK_READ_THRESHOLD) return new LocalRows(txn, table, null);
    const map = new Map<string | number, SqlRow | SqlValue[]>();
    for (const row of await txn.query(table)) {
      map.set(mapKey(KEY_COLUMNS[table].map((c) => row[c] ?? null)), row);
    }
    return new LocalRows(txn, table, map);
  }

  /** The local row of a key when every row was read up front (no await per pulled row). */
  peek(key: SqlValue[]): SqlRow | undefined {
    const found = this.all?.get(mapKey(key));
    if (!Array.isArray(found)) return found;
    const columns = PUSH_KEYS[this.table];
    const row: SqlRow = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = found[i];
    return row;
  }

  async get(key: SqlValue[]): Promise<SqlRow | undefined> {
    if (this.all) return this.peek(key);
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

  remember(key: SqlValue[], values: SqlValue[]): void {
    this.all?.set(mapKey(key), values);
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
  /** Rows waiting, as the value lists of the JSON text or flat as the bound arguments. */
  private readonly rows: SqlValue[][] = [];
  private args: SqlValue[] = [];
  private count = 0;
  private readonly json: boolean;
  private readonly into: string;
  private readonly statements = new Map<number, string>();
  private jsonSql: string | null = null;

  constructor(
    private readonly txn: SqliteExecutor,
    table: SyncTable,
    private readonly columns: readonly string[],
    private readonly batched: boolean,
  ) {
    this.json = batched && txn.prefersJsonRows === true;
    // Table and column names come from the fixed lists of this module.
    this.into = 'INSERT OR REPLACE INTO ' + table + ' (' + columns.join(', ') + ')';
  }

  /** Adds a row's values; true when the batch is full (or unbatched) and must be flushed now. */
  add(values: SqlValue[]): boolean {
    if (this.json) this.rows.push(values);
    else for (const value of values) this.args.push(value);
    this.count++;
    return !this.batched || this.count * this.columns.length >= INSERT_ARGUMENTS;
  }

  async flush(): Promise<void> {
    const count = this.count;
    if (count === 0) return;
    this.count = 0;
    if (this.json) {
      // The rows travel as one JSON text that SQLite takes apart itself: on the web binding every
      // value, each crossing into the worker, was most of a large apply's cost.
      this.jsonSql ??=
        this.into +
        ' SELECT ' +
        this.columns.map((_, i) => `json_extract(value, '$[${i}]')`).join(', ') +
        ' FROM json_each(?) ORDER BY key';
      const text = JSON.stringify(this.rows);
      this.rows.length = 0;
      await this.txn.execute(this.jsonSql, [text]);
      return;
    }
    let sql = this.statements.get(count);
    if (!sql) {
      const one = '(' + this.columns.map(() => '?').join(', ') + ')';
      sql = this.into + ' VALUES ' + Array.from({ length: count }, () => one).join(', ');
      this.statements.set(count, sql);
    }
    const args = this.args;
    this.args = [];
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
    const columns = PUSH_KEYS[table];
    const local = await LocalRows.open(txn, table, pulledRows.length);
    const writer = new RowWriter(txn, table, columns, local.bulk);
    for (const item of pulledRows) {
      if (item == null || typeof item !== 'object' || Array.isArray(item)) continue;
      const pulled = item as JsonObject;
      const key = pulledKey(table, pulled);
      if (!key) continue;
      // A bulk read answers without an await, which a large pull would pay per row.
      const stored = local.bulk ? local.peek(key) : await local.get(key);
      if (stored && !shouldApply(stored.updated_at, pulled.updated_at, serverTime)) continue;
      const values = storedValues(table, pulled, key, stored, languageCode);
      const difference = differenceOf(columns, values, stored);
      if (difference === 'none') continue;
      if (writer.add(values)) await writer.flush();
      local.remember(key, values);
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

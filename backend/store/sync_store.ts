// The library sync store. Rows arrive in the app's wire forms and are read leniently (numbers or
// numeric text, lists or JSON text, nulls). A row that cannot be stored as it stands (no usable
// key, a number past the range, a text past its bound) is refused by name and changes nothing;
// the rest of the request applies. Merge rule per account, table and row key: a pushed row with a
// newer "updated_at" replaces the stored one and gets a fresh change stamp; a tie or an older row
// keeps the stored one, and when its content differs the stored row is re-stamped so the pushing
// device pulls the winner back. A row identical to the stored one stamps nothing, so devices
// converge and stop. An "updated_at" further ahead of the server clock than `FUTURE_TOLERANCE_MS`
// is taken as the server clock: a device with a fast clock must not freeze a row against every
// later edit.
import { cleanText, isPlainIdentifier } from '../http/text_rule';
import { nestsWithin } from '../http/validate';
import type { StampClock } from './stamps';
import type { Dialect, SqlValue, Store } from './store';

/** How far ahead of the server clock a pushed "updated_at" is believed (the app heals the same). */
export const FUTURE_TOLERANCE_MS = 300_000;

/** A pushed "updated_at", brought down to `now` when it claims to be further ahead than allowed. */
export function boundUpdatedAt(updatedAt: number, now: number): number {
  return updatedAt > now + FUTURE_TOLERANCE_MS ? now : updatedAt;
}

/**
 * The longest text each synced field may hold, in UTF-16 units (JavaScript's length), and the
 * longest lists. Each is above what the app can send: the review field stops at 280, titles and
 * overviews are the catalog's, codes are a few letters.
 */
export const ROW_BOUNDS = {
  locale: 16,
  title: 1_000,
  path: 512,
  overview: 10_000,
  date: 32,
  comment: 280,
  language: 16,
  query: 500,
  /** Entries of "genre_ids" and of "origin_countries"; a country code is a `language` text. */
  listItems: 100,
} as const;

/** Culture preferences: at most this many levels, each code a `locale` text; "source" as given. */
export const CULTURE_BOUNDS = { levels: 500, source: 64 } as const;

export type RefusalReason = 'too_long' | 'invalid' | 'library_full';
/** A row of the request that changed nothing: its 0-based place in its list, why, and which field. */
export type Refusal = { index: number; reason: RefusalReason; field: string | null };

type Kind =
  'key_int' | 'key_text' | 'int' | 'int0' | 'real' | 'text' | 'ids' | 'countries' | 'flag' | 'hide';
type Column = { name: string; kind: Kind; max: number };
export type SyncTableName =
  'ratings' | 'watchlist' | 'favorites' | 'watched_seasons' | 'search_history';
type TableSpec = { name: SyncTableName; sql: string; columns: Column[]; keys: number };

const B = ROW_BOUNDS;
const col = (name: string, kind: Kind, max = 0): Column => ({ name, kind, max });
const LIST_COLUMNS = (): Column[] => [
  col('id', 'key_int'),
  col('is_tv', 'key_int'),
  col('metadata_locale', 'text', B.locale),
  col('title', 'text', B.title),
  col('poster_path', 'text', B.path),
  col('backdrop_path', 'text', B.path),
  col('overview', 'text', B.overview),
  col('vote_average', 'real'),
  col('release_date', 'text', B.date),
  col('genre_ids', 'ids', B.listItems),
  col('created_at', 'int0'),
  col('updated_at', 'int0'),
  col('deleted', 'flag'),
];

/** The five tables, in the order the app handles them; columns in wire order, keys first. */
export const SYNC_TABLES: readonly TableSpec[] = [
  {
    name: 'ratings',
    sql: 'sync_ratings',
    keys: 2,
    columns: [
      col('movie_id', 'key_int'),
      col('is_tv', 'key_int'),
      col('metadata_locale', 'text', B.locale),
      col('rating', 'int'),
      col('genre_ids', 'ids', B.listItems),
      col('title', 'text', B.title),
      col('poster_path', 'text', B.path),
      col('backdrop_path', 'text', B.path),
      col('overview', 'text', B.overview),
      col('vote_average', 'real'),
      col('release_date', 'text', B.date),
      col('popularity', 'real'),
      col('comment', 'text', B.comment),
      col('is_spoiler', 'hide'),
      col('is_private', 'hide'),
      col('original_language', 'text', B.language),
      col('origin_countries', 'countries', B.listItems),
      col('created_at', 'int0'),
      col('updated_at', 'int0'),
      col('deleted', 'flag'),
    ],
  },
  { name: 'watchlist', sql: 'sync_watchlist', keys: 2, columns: LIST_COLUMNS() },
  { name: 'favorites', sql: 'sync_favorites', keys: 2, columns: LIST_COLUMNS() },
  {
    name: 'watched_seasons',
    sql: 'sync_watched_seasons',
    keys: 2,
    columns: [
      col('tv_id', 'key_int'),
      col('season_number', 'key_int'),
      col('updated_at', 'int0'),
      col('deleted', 'flag'),
    ],
  },
  {
    name: 'search_history',
    sql: 'sync_search_history',
    keys: 1,
    columns: [
      col('query', 'key_text', B.query),
      col('created_at', 'int0'),
      col('updated_at', 'int0'),
      col('deleted', 'flag'),
    ],
  },
];

/** A number that cannot be stored as it stands: past the double range, or not an exact integer. */
const OUT_OF_RANGE = Symbol('out of range');
type Lenient = number | null | typeof OUT_OF_RANGE;

/** A number or numeric text; null for anything else; OUT_OF_RANGE past the double range. */
function lenientNumber(v: unknown): Lenient {
  let n: number | null = null;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'boolean') n = v ? 1 : 0;
  else if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) n = Number(v);
  if (n == null) return null;
  return Number.isFinite(n) ? n : OUT_OF_RANGE;
}

/** As `lenientNumber`, truncated; OUT_OF_RANGE past the exact integers (±2^53). */
function lenientInt(v: unknown): Lenient {
  const n = lenientNumber(v);
  if (n == null || n === OUT_OF_RANGE) return n;
  const t = Math.trunc(n);
  return Number.isSafeInteger(t) ? t : OUT_OF_RANGE;
}

/** `lenientInt` where a bad value only counts as absent (list items, telemetry). */
function plainInt(v: unknown): number | null {
  const n = lenientInt(v);
  return n === OUT_OF_RANGE ? null : n;
}

function jsonList(v: unknown): unknown[] {
  if (Array.isArray(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') {
    try {
      const parsed: unknown = JSON.parse(v);
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      return [];
    }
  }
  return [];
}

/** Why a wire value cannot be stored: it refuses the whole row. */
class Refused {
  constructor(readonly reason: 'too_long' | 'invalid') {}
}
const INVALID = new Refused('invalid');
const TOO_LONG = new Refused('too_long');

function textOf(v: unknown, max: number): string | null | Refused {
  let t: string;
  if (typeof v === 'string') t = cleanText(v);
  else if (typeof v === 'number' || typeof v === 'boolean') t = String(v);
  else return null;
  return t.length > max ? TOO_LONG : t;
}

/** One wire value as its stored column value, or why the row is refused. */
function normalize(c: Column, v: unknown): SqlValue | Refused {
  switch (c.kind) {
    case 'key_int': {
      const n = lenientInt(v);
      return n == null || n === OUT_OF_RANGE ? INVALID : n;
    }
    case 'key_text':
      // A key is kept as it came or not at all: a cleaned one would be another row.
      if (typeof v !== 'string' || v.trim() === '' || !isPlainIdentifier(v)) return INVALID;
      return v.length > c.max ? TOO_LONG : v;
    case 'int':
    case 'real': {
      const n = c.kind === 'int' ? lenientInt(v) : lenientNumber(v);
      return n === OUT_OF_RANGE ? INVALID : n;
    }
    case 'int0': {
      const n = lenientInt(v);
      return n === OUT_OF_RANGE ? INVALID : (n ?? 0);
    }
    case 'text':
      return textOf(v, c.max);
    case 'ids': {
      const list = jsonList(v);
      if (list.length > c.max) return TOO_LONG;
      return JSON.stringify(list.map(plainInt).filter((n): n is number => n != null));
    }
    case 'countries': {
      const list = jsonList(v).filter((s): s is string => typeof s === 'string');
      if (list.length > c.max) return TOO_LONG;
      const codes = list.map(cleanText);
      if (codes.some((code) => code.length > ROW_BOUNDS.language)) return TOO_LONG;
      return codes.length ? JSON.stringify(codes) : null;
    }
    case 'flag':
      if (v === true || v === '1') return 1;
      return typeof v === 'number' && Number.isFinite(v) && Math.trunc(v) !== 0 ? 1 : 0;
    case 'hide':
      // A flag that hides something from others: only a plain "off" leaves it off.
      return v == null || v === 'false' || lenientNumber(v) === 0 ? 0 : 1;
  }
}

/** The stored column value in its wire form. */
function toWire(kind: Kind, v: SqlValue): unknown {
  switch (kind) {
    case 'ids':
      return JSON.parse(String(v)) as unknown;
    case 'countries':
      return v == null ? null : (JSON.parse(String(v)) as unknown);
    case 'flag':
      return v === 1;
    case 'key_int':
    case 'key_text':
    case 'int':
    case 'int0':
    case 'real':
    case 'text':
    case 'hide':
      return v;
  }
}

type Prepared = {
  select: string;
  upsert: string;
  restamp: string;
  page: string;
  contentIndexes: number[];
  updatedIndex: number;
};

const prepared = new Map<SyncTableName, Prepared>();

function sqlOf(spec: TableSpec): Prepared {
  let p = prepared.get(spec.name);
  if (p) return p;
  const names = spec.columns.map((c) => c.name);
  const keyNames = names.slice(0, spec.keys);
  const keyWhere = ['user_id = ?', ...keyNames.map((k) => `${k} = ?`)].join(' AND ');
  const all = ['user_id', ...names, 'stamp'];
  const updates = [...names.slice(spec.keys), 'stamp'].map((n) => `${n} = excluded.${n}`);
  p = {
    select: `SELECT ${names.join(', ')} FROM ${spec.sql} WHERE ${keyWhere}`,
    upsert: `INSERT INTO ${spec.sql} (${all.join(', ')}) VALUES (${all.map(() => '?').join(', ')})
      ON CONFLICT(${['user_id', ...keyNames].join(', ')}) DO UPDATE SET ${updates.join(', ')}`,
    restamp: `UPDATE ${spec.sql} SET stamp = ? WHERE ${keyWhere}`,
    page: `SELECT ${names.join(', ')}, stamp FROM ${spec.sql}
      WHERE user_id = ? AND stamp > ? AND stamp < ? ORDER BY stamp LIMIT ?`,
    contentIndexes: names.map((_, i) => i).filter((i) => names[i] !== 'updated_at'),
    updatedIndex: names.indexOf('updated_at'),
  };
  prepared.set(spec.name, p);
  return p;
}

export type MergeCounts = { applied: number; rejected: Refusal[] };

/** Statement sizes a chunk is cut into, so each table has a handful of statement texts. */
const BATCHES = [200, 50, 10, 1];

function* batches<T>(items: readonly T[]): Generator<T[]> {
  let i = 0;
  while (i < items.length) {
    const size = BATCHES.find((n) => n <= items.length - i) as number;
    yield items.slice(i, i + size);
    i += size;
  }
}

const selectMany = new Map<string, string>();
const upsertMany = new Map<string, string>();

function selectSql(spec: TableSpec, n: number): string {
  const id = `${spec.name}:${n}`;
  let text = selectMany.get(id);
  if (text == null) {
    const names = spec.columns.map((c) => c.name);
    // The account in every term: each then reads one row by the primary key. With the account
    // outside the terms SQLite walks the whole library once per statement.
    const one = `(${['user_id', ...names.slice(0, spec.keys)].map((k) => `${k} = ?`).join(' AND ')})`;
    text = `SELECT ${names.join(', ')} FROM ${spec.sql}
      WHERE ${Array.from({ length: n }, () => one).join(' OR ')}`;
    selectMany.set(id, text);
  }
  return text;
}

function upsertSql(spec: TableSpec, n: number): string {
  const id = `${spec.name}:${n}`;
  let text = upsertMany.get(id);
  if (text == null) {
    const names = spec.columns.map((c) => c.name);
    const all = ['user_id', ...names, 'stamp'];
    const row = `(${all.map(() => '?').join(', ')})`;
    const updates = [...names.slice(spec.keys), 'stamp'].map((c) => `${c} = excluded.${c}`);
    text = `INSERT INTO ${spec.sql} (${all.join(', ')}) VALUES ${Array.from({ length: n }, () => row).join(', ')}
      ON CONFLICT(${['user_id', ...names.slice(0, spec.keys)].join(', ')}) DO UPDATE SET ${updates.join(', ')}`;
    upsertMany.set(id, text);
  }
  return text;
}

/**
 * Merges one table's pushed rows. Call inside the request's transaction, with its clock locked.
 * The stored rows of the chunk are read in a few statements, the rule is applied row by row in push
 * order (a key pushed twice meets its own first version), and each changed key is written once,
 * with the stamp of its last change: the same rows and stamps as writing row by row. A row that
 * cannot be stored is refused alone; so is a new row once the account holds `rowLimit` rows
 * (edits and tombstones of stored rows still apply).
 */
export async function mergeRows(
  store: Store,
  clock: StampClock,
  userId: number,
  table: SyncTableName,
  rows: readonly unknown[],
  rowLimit = Number.POSITIVE_INFINITY,
): Promise<MergeCounts> {
  const spec = SYNC_TABLES.find((t) => t.name === table) as TableSpec;
  const sql = sqlOf(spec);
  const counts: MergeCounts = { applied: 0, rejected: [] };
  const parsed: { index: number; key: string; values: SqlValue[] }[] = [];
  rows.forEach((raw, index) => {
    if (raw == null || typeof raw !== 'object' || Array.isArray(raw)) {
      counts.rejected.push({ index, reason: 'invalid', field: null });
      return;
    }
    const record = raw as Record<string, unknown>;
    const values: SqlValue[] = [];
    for (const c of spec.columns) {
      const v = normalize(c, record[c.name]);
      if (v instanceof Refused) {
        counts.rejected.push({ index, reason: v.reason, field: c.name });
        return;
      }
      values.push(v);
    }
    values[sql.updatedIndex] = boundUpdatedAt(values[sql.updatedIndex] as number, clock.now);
    parsed.push({ index, key: JSON.stringify(values.slice(0, spec.keys)), values });
  });
  const current = new Map<string, SqlValue[]>();
  const keys = [...new Map(parsed.map((p) => [p.key, p.values.slice(0, spec.keys)])).values()];
  for (const part of batches(keys)) {
    const found = await store.all<Record<string, SqlValue>>(
      selectSql(spec, part.length),
      ...part.flatMap((key) => [userId, ...key]),
    );
    for (const row of found) {
      const stored = spec.columns.map((c) => row[c.name]);
      current.set(JSON.stringify(stored.slice(0, spec.keys)), stored);
    }
  }
  const writes = new Map<string, SqlValue[]>();
  for (const { index, key, values } of parsed) {
    const stored = current.get(key);
    if (stored) {
      if ((values[sql.updatedIndex] as number) <= (stored[sql.updatedIndex] as number)) {
        const same = sql.contentIndexes.every((i) => stored[i] === values[i]);
        // The stored row again, with a fresh stamp: the pusher pulls the winner back.
        if (!same) writes.set(key, [...stored, clock.next()]);
        continue;
      }
    } else {
      if (clock.rows >= rowLimit) {
        counts.rejected.push({ index, reason: 'library_full', field: null });
        continue;
      }
      clock.addRows(1);
    }
    current.set(key, values);
    writes.set(key, [...values, clock.next()]);
    counts.applied++;
  }
  for (const part of batches([...writes.values()])) {
    await store.run(upsertSql(spec, part.length), ...part.flatMap((w) => [userId, ...w]));
  }
  counts.rejected.sort((a, b) => a.index - b.index);
  return counts;
}

/**
 * Up to `limit` rows of the account stamped in (after, below), in wire form and stamp order, and
 * the stamp of the last one (null when none came): the next page starts after it.
 */
export async function rowsPage(
  store: Store,
  userId: number,
  table: SyncTableName,
  after: number,
  below: number,
  limit: number,
): Promise<{ rows: Record<string, unknown>[]; last: number | null }> {
  const spec = SYNC_TABLES.find((t) => t.name === table) as TableSpec;
  const found = await store.all<Record<string, SqlValue>>(
    sqlOf(spec).page,
    userId,
    after,
    below,
    limit,
  );
  const rows = found.map((row) => {
    const out: Record<string, unknown> = {};
    for (const c of spec.columns) out[c.name] = toWire(c.kind, row[c.name]);
    return out;
  });
  const last = found.length > 0 ? (found[found.length - 1].stamp as number) : null;
  return { rows, last };
}

/** One wire value written by the database: the same JSON value `toWire` gives, as text. */
function jsonColumn(dialect: Dialect, c: Column): string {
  const v = dialect === 'postgres' ? `t.${c.name}` : c.name;
  switch (c.kind) {
    case 'ids':
    case 'countries':
      return dialect === 'postgres' ? `${v}::json` : `json(${v})`;
    case 'flag':
      return dialect === 'postgres'
        ? `${v} = 1`
        : `json(CASE WHEN ${v} = 1 THEN 'true' ELSE 'false' END)`;
    case 'real':
      // Whole numbers without SQLite's ".0", and -0 as 0, as JSON.stringify writes them.
      return dialect === 'postgres'
        ? `${v} + 0`
        : `CASE WHEN ${v} = CAST(${v} AS INTEGER) AND abs(${v}) < 1e15 THEN CAST(${v} AS INTEGER) ELSE ${v} END`;
    case 'key_int':
    case 'key_text':
    case 'int':
    case 'int0':
    case 'text':
    case 'hide':
      return v;
  }
}

const jsonPages = new Map<string, string>();

/**
 * What a row weighs in a page's byte budget beyond its texts: its keys, numbers and punctuation
 * (a row with every text empty writes under 500 bytes of JSON).
 */
const ROW_ALLOWANCE = 500;

/**
 * The page statement that answers one row: the page's objects as JSON text joined by commas, their
 * count, the last stamp, and how many rows the page could have held. A page is the first `limit`
 * rows after the cursor, cut after the row that reaches the byte budget (the first row always
 * comes). The budget counts each row's stored texts in UTF-8 plus `ROW_ALLOWANCE`, so it is
 * weighed without building any JSON; escapes can make the JSON longer, never by more than six
 * times. The database builds the text, so the process only passes it on.
 */
function jsonPageSql(dialect: Dialect, spec: TableSpec): string {
  const id = `${dialect}:${spec.name}`;
  let text = jsonPages.get(id);
  if (text != null) return text;
  const texts = spec.columns.filter((c) =>
    ['key_text', 'text', 'ids', 'countries'].includes(c.kind),
  );
  const size = [
    String(ROW_ALLOWANCE),
    ...texts.map((c) => `coalesce(octet_length(${c.name}), 0)`),
  ].join(' + ');
  const window = `SELECT stamp, ${size} AS size FROM ${spec.sql}
    WHERE user_id = ? AND stamp > ? AND stamp < ? ORDER BY stamp LIMIT ?`;
  const bounds = `SELECT count(*) AS seen, max(CASE WHEN before < ? THEN stamp END) AS cut
    FROM (SELECT stamp, sum(size) OVER (ORDER BY stamp ROWS UNBOUNDED PRECEDING) - size AS before
      FROM (${window}) w) s`;
  const t = dialect === 'postgres' ? 't.' : '';
  const where = `WHERE ${t}user_id = ? AND ${t}stamp > ? AND ${t}stamp <= (SELECT cut FROM bounds)`;
  const fields = spec.columns.map((c) => [c.name, jsonColumn(dialect, c)]);
  const inner =
    dialect === 'postgres'
      ? `SELECT row_to_json(w)::text AS j, t.stamp FROM ${spec.sql} t
          CROSS JOIN LATERAL (SELECT ${fields.map(([n, e]) => `${e} AS ${n}`).join(', ')}) w ${where}`
      : `SELECT json_object(${fields.map(([n, e]) => `'${n}', ${e}`).join(', ')}) AS j, stamp
          FROM ${spec.sql} ${where}`;
  text = `WITH bounds AS (${bounds})
    SELECT string_agg(j, ',' ORDER BY stamp) AS json, count(*) AS count, max(stamp) AS last,
      (SELECT seen FROM bounds) AS seen
    FROM (${inner}) page`;
  jsonPages.set(id, text);
  return text;
}

/**
 * The rows `rowsPage` answers, as the JSON text of their objects joined by commas ("" when none
 * came), with their count and the stamp of the last one, cut short at `maxBytes` (see
 * `jsonPageSql`). `more` tells whether rows may follow: the page was full or cut.
 */
export async function rowsPageJson(
  store: Store,
  userId: number,
  table: SyncTableName,
  after: number,
  below: number,
  limit: number,
  maxBytes = Number.MAX_SAFE_INTEGER,
): Promise<{ json: string; count: number; last: number | null; more: boolean }> {
  const spec = SYNC_TABLES.find((t) => t.name === table) as TableSpec;
  const row = await store.get<{
    json: string | null;
    count: number;
    last: number | null;
    seen: number | null;
  }>(jsonPageSql(store.dialect, spec), maxBytes, userId, after, below, limit, userId, after);
  const count = row?.count ?? 0;
  const seen = row?.seen ?? 0;
  return {
    json: row?.json ?? '',
    count,
    last: row?.last ?? null,
    more: seen === limit || seen > count,
  };
}

/**
 * Culture preferences: {"levels", "updated_at", "source"}, under the same merge rule. Answers
 * whether they applied, or why they were refused (then nothing changed).
 */
export async function mergeCulture(
  store: Store,
  clock: StampClock,
  userId: number,
  raw: unknown,
): Promise<boolean | Refusal> {
  if (raw == null || typeof raw !== 'object' || Array.isArray(raw)) return false;
  const record = raw as Record<string, unknown>;
  const refuse = (reason: 'too_long' | 'invalid', field: string): Refusal => ({
    index: 0,
    reason,
    field,
  });
  const levels: Record<string, number> = {};
  if (record.levels != null && typeof record.levels === 'object' && !Array.isArray(record.levels)) {
    const entries = Object.entries(record.levels as Record<string, unknown>);
    if (entries.length > CULTURE_BOUNDS.levels) return refuse('too_long', 'levels');
    for (const [rawCode, level] of entries) {
      const code = cleanText(rawCode);
      if (code.length > ROW_BOUNDS.locale) return refuse('too_long', 'levels');
      const n = lenientInt(level);
      if (n === OUT_OF_RANGE) return refuse('invalid', 'levels');
      if (n != null) levels[code] = n;
    }
  }
  const stamped = lenientInt(record.updated_at);
  if (stamped === OUT_OF_RANGE) return refuse('invalid', 'updated_at');
  const updatedAt = boundUpdatedAt(stamped ?? 0, clock.now);
  const source = typeof record.source === 'string' ? cleanText(record.source) : 'onboarding';
  if (source.length > CULTURE_BOUNDS.source) return refuse('too_long', 'source');
  const content = JSON.stringify({ levels, source });
  const stored = await store.get<{ data: string; updated_at: number }>(
    'SELECT data, updated_at FROM sync_culture WHERE user_id = ?',
    userId,
  );
  if (stored && updatedAt <= stored.updated_at) {
    const storedParsed = JSON.parse(stored.data) as { levels: unknown; source: unknown };
    const storedContent = JSON.stringify({
      levels: storedParsed.levels,
      source: storedParsed.source,
    });
    if (storedContent !== content) {
      await store.run('UPDATE sync_culture SET stamp = ? WHERE user_id = ?', clock.next(), userId);
    }
    return false;
  }
  await store.run(
    `INSERT INTO sync_culture (user_id, data, updated_at, stamp) VALUES (?, ?, ?, ?)
     ON CONFLICT(user_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at,
       stamp = excluded.stamp`,
    userId,
    JSON.stringify({ levels, updated_at: updatedAt, source }),
    updatedAt,
    clock.next(),
  );
  return true;
}

export async function cultureBetween(
  store: Store,
  userId: number,
  after: number,
  below: number,
): Promise<unknown> {
  const row = await store.get<{ data: string }>(
    'SELECT data FROM sync_culture WHERE user_id = ? AND stamp > ? AND stamp < ?',
    userId,
    after,
    below,
  );
  return row ? (JSON.parse(row.data) as unknown) : undefined;
}

/** How deep an event's "score_components" and "metadata" may nest (the app sends flat maps). */
const EVENT_MAX_DEPTH = 16;

/**
 * Bounds of a telemetry event: its id, its short texts (cut there) and the JSON of each map (an
 * event past it is dropped). The app sends uuids, a few words and maps of a handful of numbers.
 */
export const EVENT_BOUNDS = { id: 128, label: 64, map: 4_096 } as const;

/**
 * Stores each telemetry event once per "event_id". Every item that has an id is acknowledged,
 * duplicates and malformed ones too, so it leaves the device's queue.
 */
export async function storeEvents(
  store: Store,
  userId: number,
  events: readonly unknown[],
  now: number,
): Promise<string[]> {
  const accepted: string[] = [];
  for (const raw of events) {
    if (raw == null || typeof raw !== 'object' || Array.isArray(raw)) continue;
    const e = raw as Record<string, unknown>;
    if (typeof e.event_id !== 'string' || e.event_id === '') continue;
    if (e.event_id.length > EVENT_BOUNDS.id) continue;
    accepted.push(e.event_id);
    if (!isPlainIdentifier(e.event_id)) continue;
    const action = typeof e.action === 'string' ? e.action : null;
    const movieId = plainInt(e.movie_id);
    if (action == null || movieId == null) continue;
    // Too deep to store as JSON: dropped like any malformed event, without failing the push.
    if (
      !nestsWithin(e.score_components, EVENT_MAX_DEPTH) ||
      !nestsWithin(e.metadata, EVENT_MAX_DEPTH)
    ) {
      continue;
    }
    const json = (v: unknown) =>
      v != null && typeof v === 'object' && !Array.isArray(v) ? JSON.stringify(v) : null;
    const scores = json(e.score_components);
    const metadata = json(e.metadata);
    if ((scores?.length ?? 0) > EVENT_BOUNDS.map || (metadata?.length ?? 0) > EVENT_BOUNDS.map) {
      continue;
    }
    const text = (v: unknown, max: number) =>
      typeof v === 'string' ? cleanText(v).slice(0, max) : null;
    await store.run(
      `INSERT INTO recommendation_events (event_id, user_id, impression_id, movie_id, is_tv,
         action, surface, source, model_version, score_components, metadata, created_at, received_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING`,
      e.event_id,
      userId,
      text(e.impression_id, EVENT_BOUNDS.id),
      movieId,
      e.is_tv === true || e.is_tv === 1 ? 1 : 0,
      text(action, EVENT_BOUNDS.label),
      text(e.surface, EVENT_BOUNDS.label),
      text(e.source, EVENT_BOUNDS.label),
      text(e.model_version, EVENT_BOUNDS.label),
      scores,
      metadata,
      plainInt(e.created_at),
      now,
    );
  }
  return accepted;
}

/** DELETE "/sync": the account's cloud library and culture preferences. */
export async function eraseLibrary(store: Store, clock: StampClock, userId: number): Promise<void> {
  for (const t of SYNC_TABLES) await store.run(`DELETE FROM ${t.sql} WHERE user_id = ?`, userId);
  await store.run('DELETE FROM sync_culture WHERE user_id = ?', userId);
  clock.addRows(-clock.rows);
}

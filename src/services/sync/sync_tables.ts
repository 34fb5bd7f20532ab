// The five synced library tables: their order, row keys and wire form of a pushed row.
import type { SqlRow, SqlValue } from '../../platform/sqlite.types';
import { _decodeJsonList } from './sync_values';

/**
 * Describes each synced table by its wire keys, its key columns and the SQL condition that finds
 * one row, and turns a stored row into the object a push carries. The maps are typed over this
 * union, so a table name added here fails to compile until each map has an entry; SYNC_TABLES gets
 * no such check.
 */
export type SyncTable =
  'ratings' | 'watchlist' | 'favorites' | 'watched_seasons' | 'search_history';

/** Always handled in this order. */
export const SYNC_TABLES: readonly SyncTable[] = [
  'ratings',
  'watchlist',
  'favorites',
  'watched_seasons',
  'search_history',
];

/**
 * Shared by watchlist and favorites, so an edit here changes the wire form of both.
 */
const LIST_KEYS = [
  'id',
  'is_tv',
  'metadata_locale',
  'title',
  'poster_path',
  'backdrop_path',
  'overview',
  'vote_average',
  'release_date',
  'genre_ids',
  'created_at',
  'updated_at',
  'deleted',
] as const;

/** Wire keys in order; they are also the stored columns. */
export const PUSH_KEYS: Readonly<Record<SyncTable, readonly string[]>> = {
  ratings: [
    'movie_id',
    'is_tv',
    'metadata_locale',
    'rating',
    'genre_ids',
    'title',
    'poster_path',
    'backdrop_path',
    'overview',
    'vote_average',
    'release_date',
    'popularity',
    'comment',
    'is_spoiler',
    'is_private',
    'original_language',
    'origin_countries',
    'created_at',
    'updated_at',
    'deleted',
  ],
  watchlist: LIST_KEYS,
  favorites: LIST_KEYS,
  watched_seasons: ['tv_id', 'season_number', 'updated_at', 'deleted'],
  search_history: ['query', 'created_at', 'updated_at', 'deleted'],
};

/**
 * Column order must match the ? marks in KEY_CONDITION, because keyOf returns bare values without
 * names.
 */
export const KEY_COLUMNS: Readonly<Record<SyncTable, readonly string[]>> = {
  ratings: ['movie_id', 'is_tv'],
  watchlist: ['id', 'is_tv'],
  favorites: ['id', 'is_tv'],
  watched_seasons: ['tv_id', 'season_number'],
  search_history: ['query'],
};

export const KEY_CONDITION: Readonly<Record<SyncTable, string>> = {
  ratings: 'movie_id = ? AND is_tv = ?',
  watchlist: 'id = ? AND is_tv = ?',
  favorites: 'id = ? AND is_tv = ?',
  watched_seasons: 'tv_id = ? AND season_number = ?',
  search_history: 'query = ?',
};

export function isSyncTable(name: string): name is SyncTable {
  return (SYNC_TABLES as readonly string[]).includes(name);
}

/**
 * For ratings, a row with movie_id 7 and is_tv 1 gives [7, 1]. A missing column gives null, and in
 * SQL "= NULL" matches no row.
 */
export function keyOf(table: SyncTable, row: Readonly<Record<string, SqlValue>>): SqlValue[] {
  return KEY_COLUMNS[table].map((c) => row[c] ?? null);
}

/** One stored row in its wire form, keys in the push order. */
export function pushRowOf(table: SyncTable, row: SqlRow): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Walks the key list rather than the row, so columns outside the list are never sent.
  for (const key of PUSH_KEYS[table]) {
    // Null instead of undefined, since JSON.stringify would drop an undefined key.
    const value = row[key] ?? null;
    switch (key) {
      case 'deleted':
        // Only the number 1 counts as deleted; 0, null and the text "1" give false.
        out[key] = value === 1;
        break;
      case 'genre_ids':
        out[key] = _decodeJsonList(value);
        break;
      case 'origin_countries': {
        const list = _decodeJsonList(value);
        // Unlike genre_ids, an empty or unreadable list goes out as null, not as [].
        out[key] = list.length === 0 ? null : list;
        break;
      }
      default:
        out[key] = value;
    }
  }
  return out;
}

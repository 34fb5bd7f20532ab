// Ratings: one row per title and kind. Removing a rating writes a tombstone the sync carries; a
// later rating revives the row and keeps its first `created_at`.
//
// A save reads the stored row and writes the merged one inside one transaction, queued behind every
// library operation called before it, so an overlapping save, removal or clear can neither start
// from a row the other has not yet written nor land before an earlier call. The read goes through
// the transaction's executor: the connection itself is refused inside a transaction.
import { textOrNull } from '../../models/json_values';
import type { Movie } from '../../models/movie';
import type { SqliteExecutor, SqlRow, SqlValue } from '../../platform/sqlite.types';
import { type Constructor, type DbConnection } from './schema';
import { STAMP_ABOVE, stampAbove, stampNowMs } from './stamp_clock';
import { isTvFlag, movieFromRatingRow, titleKey } from './title_rows';
import { parseStrictInt } from '../../utils/strict_numbers';
import { _dbInt, _dbIntList, _dbStringList } from './value_readers';

/** A live rating as the library reads it. */
export interface RatingRow {
  id: number;
  isTV: boolean;
  rating: number;
  genreIds: number[];
  created_at: number;
  updated_at: number;
  is_private: number;
  movie: Movie;
}

/** A rating as the genre weights read it. */
export interface WeightRatingRow {
  id: number;
  isTV: boolean;
  rating: number;
  genreIds: number[];
  created_at: number;
}

/** Fields left undefined are not given and keep their stored value; null clears the comment. */
export interface SaveRatingOptions {
  comment?: string | null;
  isPrivate?: number;
  isSpoiler?: number;
}

/** Live non-private ratings that share the facts culture learning reads. */
export interface CultureOriginGroup {
  originalLanguage: string | null;
  originCountries: string[];
  /** The stored integer, or its text read as one; -1 otherwise. */
  rating: number;
  count: number;
}

const KEY = 'movie_id = ? AND is_tv = ?';

/** The columns a statistics title is built from beside its genres, in the order of its line. */
const STATS_TITLE_COLUMNS = [
  'movie_id',
  'title',
  'poster_path',
  'backdrop_path',
  'overview',
  'vote_average',
  'release_date',
  'is_tv',
  'popularity',
  'original_language',
  'origin_countries',
] as const;

/**
 * A live rating as the statistics read it: its stored `created_at`, rowid, rating, private flag
 * and genre list as SQLite's JSON gives them back, whether its stored title is non-empty (1 or 0),
 * and its other title columns as one JSON text that `statsRatingMovie` parses when the title is
 * wanted.
 */
export type StatsRatingRow = [
  createdAt: SqlValue,
  rowid: number,
  rating: SqlValue,
  isPrivate: SqlValue,
  genreIds: SqlValue,
  hasTitle: number,
  titleLine: string,
];

/** The title of a statistics row, read as `getRatings` reads it. */
export function statsRatingMovie(row: StatsRatingRow): Movie {
  const values = JSON.parse(row[6]) as SqlValue[];
  const stored: SqlRow = { genre_ids: row[4] };
  STATS_TITLE_COLUMNS.forEach((column, i) => (stored[column] = values[i] ?? null));
  return movieFromRatingRow(stored);
}

// One scan, two texts: the narrow columns as one JSON array, and the title columns as one JSON
// text a line in the same order (SQLite's JSON escapes every control character, so no line break
// is part of one). A title is then parsed only when read, and the rows are put in order here:
// SQLite sorting the wide rows took as long as all the rest of the read.
const STATS_SQL =
  'SELECT json_group_array(json_array(created_at, rowid, rating, is_private, genre_ids, ' +
  "title IS NOT NULL AND title <> '')) AS rows, " +
  `group_concat(json_array(${STATS_TITLE_COLUMNS.join(', ')}), char(10)) AS lines ` +
  'FROM ratings WHERE deleted = 0';

/** Texts in code-point order, which is the byte order of their UTF-8 that SQLite compares. */
function codePointOrder(a: string, b: string): number {
  const shorter = Math.min(a.length, b.length);
  for (let i = 0; i < shorter; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // A surrogate stands for a code point above every other unit's.
    const xHigh = x >= 0xd800 && x <= 0xdfff;
    const yHigh = y >= 0xd800 && y <= 0xdfff;
    return xHigh === yHigh ? x - y : xHigh ? 1 : -1;
  }
  return a.length - b.length;
}

function storageClass(value: SqlValue): number {
  return value === null ? 0 : typeof value === 'number' ? 1 : 2;
}

/** SQLite's order of two stored values: NULL, then numbers by value, then texts. */
function storedOrder(a: SqlValue, b: SqlValue): number {
  if (typeof a === 'number' && typeof b === 'number') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'string' && typeof b === 'string') return codePointOrder(a, b);
  return storageClass(a) - storageClass(b);
}

function learnedRating(value: SqlValue): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : -1;
  if (typeof value === 'string') return parseStrictInt(value.trim()) ?? -1;
  return -1;
}

function weightRow(row: SqlRow): WeightRatingRow {
  return {
    id: _dbInt(row.movie_id),
    isTV: _dbInt(row.is_tv) === 1,
    rating: _dbInt(row.rating),
    genreIds: _dbIntList(row.genre_ids),
    created_at: _dbInt(row.created_at),
  };
}

export function DbRatingsMixin<TBase extends Constructor<DbConnection>>(Base: TBase) {
  return class DbRatings extends Base {
    async saveRating(
      movie: Movie,
      rating: number,
      metadataLocale: string,
      options: SaveRatingOptions = {},
    ): Promise<void> {
      await this._write((txn) => this._saveRatingIn(txn, movie, rating, metadataLocale, options));
    }

    async _saveRatingIn(
      txn: SqliteExecutor,
      movie: Movie,
      rating: number,
      metadataLocale: string,
      options: SaveRatingOptions,
    ): Promise<void> {
      const now = await stampNowMs();
      const stored = await this._getRatingRowAny(movie.id, movie.isTV, txn);
      const storedGenres = stored ? _dbIntList(stored.genre_ids) : [];
      const genres =
        movie.genreIds.length === 0 && storedGenres.length > 0 ? storedGenres : movie.genreIds;
      const row: Record<string, SqlValue> = {
        movie_id: movie.id,
        is_tv: isTvFlag(movie.isTV),
        metadata_locale: metadataLocale,
        rating,
        genre_ids: JSON.stringify(genres),
        created_at: stored ? _dbInt(stored.created_at, now) : now,
        updated_at: stampAbove(now, stored ? _dbInt(stored.updated_at) : null),
        deleted: 0,
        title: movie.title,
        poster_path: movie.posterPath ?? stored?.poster_path ?? null,
        backdrop_path: movie.backdropPath ?? stored?.backdrop_path ?? null,
        overview: movie.overview,
        vote_average: movie.voteAverage,
        release_date: movie.releaseDate ?? stored?.release_date ?? null,
        popularity: movie.popularity,
        comment: options.comment !== undefined ? options.comment : (stored?.comment ?? null),
        is_spoiler: options.isSpoiler ?? (stored ? _dbInt(stored.is_spoiler) : 0),
        is_private: options.isPrivate ?? (stored ? _dbInt(stored.is_private) : 0),
        original_language: movie.originalLanguage ?? textOrNull(stored?.original_language),
        origin_countries:
          movie.originCountry.length > 0
            ? JSON.stringify(movie.originCountry)
            : (textOrNull(stored?.origin_countries) ?? '[]'),
      };
      await txn.insert('ratings', row, { conflict: 'replace' });
    }

    /** The whole stored row of a live rating, or null. */
    getRating(id: number, isTV: boolean): Promise<SqlRow | null> {
      return this._serial(async (db) => {
        const rows = await db.query('ratings', {
          where: KEY + ' AND deleted = 0',
          whereArgs: [id, isTvFlag(isTV)],
          limit: 1,
        });
        return rows[0] ?? null;
      });
    }

    /**
     * Writes back a row read earlier by `getRating`, live again and stamped now (above the row it
     * replaces), so that a sync carries the restored row over any copy pushed meanwhile.
     */
    async restoreRating(row: SqlRow): Promise<void> {
      await this._write(async (txn) => {
        const now = await stampNowMs();
        const current = await this._getRatingRowAny(
          _dbInt(row.movie_id),
          _dbInt(row.is_tv) === 1,
          txn,
        );
        const updatedAt = stampAbove(now, current ? _dbInt(current.updated_at) : null);
        await txn.insert(
          'ratings',
          { ...row, deleted: 0, updated_at: updatedAt },
          { conflict: 'replace' },
        );
      });
    }

    /**
     * A rating already removed stays as it is: a new stamp on its tombstone would beat an edit
     * another device made meanwhile, though this removal changed nothing.
     */
    async deleteRating(id: number, isTV: boolean): Promise<void> {
      await this._serial(async (db) =>
        db.execute(
          'UPDATE ratings SET deleted = 1, updated_at = ' +
            STAMP_ABOVE +
            ' WHERE ' +
            KEY +
            ' AND deleted = 0',
          [await stampNowMs(), id, isTvFlag(isTV)],
        ),
      );
    }

    /** Every live rating, the oldest first; -1 and private ratings included. */
    getRatings(): Promise<RatingRow[]> {
      return this._serial(async (db) => {
        const rows = await db.query('ratings', { where: 'deleted = 0', orderBy: 'created_at ASC' });
        return rows.map((row) => {
          const base = weightRow(row);
          return {
            ...base,
            updated_at: _dbInt(row.updated_at),
            is_private: _dbInt(row.is_private),
            movie: movieFromRatingRow(row),
          };
        });
      });
    }

    /**
     * Every live rating as the statistics read it, the newest created first (`created_at`, then
     * rowid, both descending). The rows come back as two texts built by SQLite: reading thousands
     * of row objects costs several times the query, and a title's text is parsed only when read.
     */
    getStatsRows(): Promise<StatsRatingRow[]> {
      return this._serial(async (db) => {
        const [result] = await db.rawQuery(STATS_SQL);
        if (typeof result?.lines !== 'string') return [];
        const rows = JSON.parse(String(result.rows)) as StatsRatingRow[];
        const lines = result.lines.split('\n');
        for (let i = 0; i < rows.length; i++) rows[i][6] = lines[i];
        return rows.sort((a, b) => storedOrder(b[0], a[0]) || b[1] - a[1]);
      });
    }

    /** Live ratings that are not private. */
    getRatingsForWeights(): Promise<WeightRatingRow[]> {
      return this._serial(async (db) => {
        const rows = await db.query('ratings', {
          columns: ['movie_id', 'is_tv', 'rating', 'genre_ids', 'created_at'],
          where: 'deleted = 0 AND is_private = 0',
        });
        return rows.map(weightRow);
      });
    }

    /**
     * What culture learning reads of every live non-private rating, grouped by the facts it uses
     * (language, countries, rating) and ordered by each group's first row, oldest created first.
     * The same counts as reading every row, but the app handles one entry per group.
     */
    getCultureOriginGroups(): Promise<CultureOriginGroup[]> {
      return this._serial(async (db) => {
        const rows = await db.rawQuery(
          'SELECT original_language, origin_countries, rating, COUNT(*) AS n, ' +
            'MIN(created_at) AS first_at, MIN(rowid) AS first_row FROM ratings ' +
            'WHERE deleted = 0 AND is_private IS NOT 1 ' +
            'GROUP BY original_language, origin_countries, rating ORDER BY first_at, first_row',
        );
        return rows.map((row) => ({
          originalLanguage: textOrNull(row.original_language),
          originCountries: _dbStringList(row.origin_countries),
          rating: learnedRating(row.rating),
          count: _dbInt(row.n),
        }));
      });
    }

    /** Title keys of every live rating. */
    getRatedIds(): Promise<Set<string>> {
      return this._serial(async (db) => {
        const rows = await db.query('ratings', {
          columns: ['movie_id', 'is_tv'],
          where: 'deleted = 0',
        });
        return new Set(rows.map((row) => titleKey(_dbInt(row.movie_id), _dbInt(row.is_tv) === 1)));
      });
    }

    getRatingCount(): Promise<number> {
      return this._serial(async (db) => {
        return db.firstIntValue('SELECT COUNT(*) FROM ratings WHERE deleted = 0');
      });
    }

    /** Live ratings with a comment that is not blank, the latest change first. */
    getCommentedRatings(): Promise<SqlRow[]> {
      return this._serial(async (db) => {
        return db.query('ratings', {
          where: "deleted = 0 AND comment IS NOT NULL AND TRIM(comment) <> ''",
          orderBy: 'updated_at DESC',
        });
      });
    }

    /** Clears the comment of the row, live or not, without reviving it. */
    async deleteComment(id: number, isTV: boolean): Promise<void> {
      await this._serial(async (db) =>
        db.execute(
          'UPDATE ratings SET comment = NULL, is_spoiler = 0, updated_at = ' +
            STAMP_ABOVE +
            ' WHERE ' +
            KEY,
          [await stampNowMs(), id, isTvFlag(isTV)],
        ),
      );
    }

    /** The stored row, live or a tombstone; read through `executor` inside a transaction. */
    async _getRatingRowAny(
      id: number,
      isTV: boolean,
      executor?: SqliteExecutor,
    ): Promise<SqlRow | null> {
      const read = async (db: SqliteExecutor) => {
        const rows = await db.query('ratings', {
          where: KEY,
          whereArgs: [id, isTvFlag(isTV)],
          limit: 1,
        });
        return rows[0] ?? null;
      };
      return executor ? read(executor) : this._serial(read);
    }
  };
}

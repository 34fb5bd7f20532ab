// Conversions between stored rows and `Movie`, shared by the table parts.
import { textOrNull } from '../../models/json_values';
import { Movie } from '../../models/movie';
import type { SqlRow, SqlValue } from '../../platform/sqlite.types';
import { _dbDouble, _dbInt, _dbIntList, _dbStringList } from './value_readers';

export function isTvFlag(isTV: boolean): number {
  return isTV ? 1 : 0;
}

/** "tv_" or "movie_" and the catalog id. */
export function titleKey(id: number, isTV: boolean): string {
  return (isTV ? 'tv_' : 'movie_') + id;
}

/** A watchlist or favourites row as a title; these rows carry no popularity, language or countries. */
export function movieFromTitleRow(row: SqlRow): Movie {
  return Movie.fromStorage({
    id: _dbInt(row.id),
    title: row.title == null ? '' : String(row.title),
    poster_path: row.poster_path,
    backdrop_path: row.backdrop_path,
    overview: row.overview == null ? '' : String(row.overview),
    vote_average: _dbDouble(row.vote_average),
    release_date: row.release_date,
    isTV: _dbInt(row.is_tv) === 1,
    genre_ids: _dbIntList(row.genre_ids),
  });
}

/** A ratings row as a title. */
export function movieFromRatingRow(row: SqlRow): Movie {
  return new Movie({
    id: _dbInt(row.movie_id),
    title: row.title == null ? '' : String(row.title),
    posterPath: textOrNull(row.poster_path),
    backdropPath: textOrNull(row.backdrop_path),
    overview: row.overview == null ? '' : String(row.overview),
    voteAverage: _dbDouble(row.vote_average),
    releaseDate: textOrNull(row.release_date),
    isTV: _dbInt(row.is_tv) === 1,
    genreIds: _dbIntList(row.genre_ids),
    popularity: _dbDouble(row.popularity),
    voteCount: 0,
    adult: false,
    originalLanguage: textOrNull(row.original_language),
    originCountry: _dbStringList(row.origin_countries),
  });
}

/** The catalog facts the watchlist and favourites store for a title. */
export function titleColumns(movie: Movie): Record<string, SqlValue> {
  return {
    id: movie.id,
    title: movie.title,
    poster_path: movie.posterPath,
    backdrop_path: movie.backdropPath,
    overview: movie.overview,
    vote_average: movie.voteAverage,
    release_date: movie.releaseDate,
    genre_ids: JSON.stringify(movie.genreIds),
  };
}

// The one entry through which the app changes and reads the user's library. Most operations forward
// to the database; what this adds is the bookkeeping a change needs: every change of ratings or
// favourites drops the genre-weight cache, every saved rating relearns the culture preferences,
// onboarding favourites merge under the cap, and the statistics are built from the ratings.
import type { Movie } from '../../models/movie';
import { platform } from '../../platform/platform';
import type { SqlRow } from '../../platform/sqlite.types';
import { CulturalPreferenceService } from '../cultural_preference_service';
import { DatabaseHelper } from '../db/db_helper';
import { statsRatingMovie, type SaveRatingOptions, type StatsRatingRow } from '../db/ratings';
import { _dbInt, _dbIntList } from '../db/value_readers';
import { PrefsGenreWeights } from './taste/genre_weights';
import { PrefsTastePrefs } from './taste_prefs';

/** One rated title of the statistics. */
export interface RatedMovieEntry {
  movie: Movie;
  /** 0 to 3. */
  rating: number;
  /** 0 or 1. */
  is_private: number;
}

/** The statistics map, its keys in this order. */
export interface LibraryStats {
  total: number;
  berbat: number;
  eh: number;
  iyi: number;
  harika: number;
  topGenres: number[];
  /** Newest created first. */
  ratedMovies: RatedMovieEntry[];
}

const TOP_GENRES = 3;

/**
 * An entry whose title is built on first read: a screen shows a few of thousands, and building
 * every one was most of the statistics' cost. A class with the getter on its prototype: thousands
 * of object literals each with its own getter cost more than all the rest of the statistics.
 */
class RatedEntry implements RatedMovieEntry {
  private _movie: Movie | undefined;
  readonly is_private: number;

  constructor(
    private readonly _row: StatsRatingRow,
    readonly rating: number,
  ) {
    this.is_private = _dbInt(_row[3]);
  }

  get movie(): Movie {
    this._movie ??= statsRatingMovie(this._row);
    return this._movie;
  }
}

function db(): DatabaseHelper {
  return DatabaseHelper.instance();
}

async function mergeFavorites(
  given: readonly Movie[],
  isTV: boolean,
  metadataLocale: string,
): Promise<void> {
  if (await db().mergeFavorites(given, isTV, metadataLocale)) PrefsGenreWeights.invalidateWeights();
}

export class PrefsLibraryFacade {
  /**
   * Saves a rating (-1 to 3). An option left out keeps the stored value (0 for a new row's flag);
   * a comment given as null clears it. A failed relearning is logged and the rating stands.
   */
  static async saveRating(
    metadataLocale: string,
    movie: Movie,
    rating: number,
    options: SaveRatingOptions = {},
  ): Promise<void> {
    await db().saveRating(movie, rating, metadataLocale, options);
    PrefsGenreWeights.invalidateWeights();
    try {
      await CulturalPreferenceService.learnFromRatings();
    } catch (error) {
      platform().log.debug('Cultural preference learning failed: ' + String(error));
    }
  }

  static getRating(id: number, isTV: boolean): Promise<SqlRow | null> {
    return db().getRating(id, isTV);
  }

  /** Culture preferences are not relearned on removal. */
  static async deleteRating(id: number, isTV: boolean): Promise<void> {
    await db().deleteRating(id, isTV);
    PrefsGenreWeights.invalidateWeights();
  }

  /** Puts back a rating row as `getRating` gave it (a taken-back change of an earlier rating). */
  static async restoreRating(row: SqlRow): Promise<void> {
    await db().restoreRating(row);
    PrefsGenreWeights.invalidateWeights();
  }

  static getRatingCount(): Promise<number> {
    return db().getRatingCount();
  }

  static getRatedIds(): Promise<Set<string>> {
    return db().getRatedIds();
  }

  static getCommentedRatings(): Promise<SqlRow[]> {
    return db().getCommentedRatings();
  }

  static deleteComment(id: number, isTV: boolean): Promise<void> {
    return db().deleteComment(id, isTV);
  }

  /**
   * A -1 rating is left out of every field; private ratings count in every field. Genres are
   * counted once per distinct stored list, walked oldest first, so ties keep first-met order.
   */
  static async getStats(): Promise<LibraryStats> {
    const levels = [0, 0, 0, 0];
    const likedLists = new Map<string, number>();
    const rated: RatedMovieEntry[] = [];
    const rows = await db().getStatsRows();
    // Walked oldest first, as the counts' first-met order needs; the entries are reversed after.
    for (let i = rows.length - 1; i >= 0; i--) {
      const row = rows[i];
      const rating = _dbInt(row[2]);
      if (rating < 0 || rating > 3) continue;
      levels[rating]++;
      if (rating >= 2) {
        const key = typeof row[4] === 'string' ? row[4] : JSON.stringify(row[4]);
        likedLists.set(key, (likedLists.get(key) ?? 0) + 1);
      }
      if (row[5] === 1) rated.push(new RatedEntry(row, rating));
    }
    rated.reverse();
    const genreCounts = new Map<number, number>();
    for (const [list, count] of likedLists) {
      for (const id of _dbIntList(list)) genreCounts.set(id, (genreCounts.get(id) ?? 0) + count);
    }
    const topGenres =
      genreCounts.size === 0
        ? (await PrefsTastePrefs.getLikedGenreIds()).slice(0, TOP_GENRES)
        : [...genreCounts]
            .sort((a, b) => b[1] - a[1])
            .slice(0, TOP_GENRES)
            .map(([id]) => id);
    return {
      total: levels[0] + levels[1] + levels[2] + levels[3],
      berbat: levels[0],
      eh: levels[1],
      iyi: levels[2],
      harika: levels[3],
      topGenres,
      ratedMovies: rated,
    };
  }

  static getFavoriteMovies(): Promise<Movie[]> {
    return db().getFavorites(false);
  }

  static getFavoriteTvShows(): Promise<Movie[]> {
    return db().getFavorites(true);
  }

  static async saveFavoriteMovies(movies: readonly Movie[], metadataLocale: string): Promise<void> {
    await db().saveFavorites(movies, false, metadataLocale);
    PrefsGenreWeights.invalidateWeights();
  }

  static async saveFavoriteTvShows(
    movies: readonly Movie[],
    metadataLocale: string,
  ): Promise<void> {
    await db().saveFavorites(movies, true, metadataLocale);
    PrefsGenreWeights.invalidateWeights();
  }

  /** Appends the given titles not yet stored, up to 20 in all; writes only when one was added. */
  static mergeFavoriteMovies(movies: readonly Movie[], metadataLocale: string): Promise<void> {
    return mergeFavorites(movies, false, metadataLocale);
  }

  static mergeFavoriteTvShows(movies: readonly Movie[], metadataLocale: string): Promise<void> {
    return mergeFavorites(movies, true, metadataLocale);
  }

  static getFavoriteCount(): Promise<number> {
    return db().getFavoriteCount();
  }

  static getWatchlist(): Promise<Movie[]> {
    return db().getWatchlist();
  }

  static addToWatchlist(movie: Movie, metadataLocale: string): Promise<void> {
    return db().addToWatchlist(movie, metadataLocale);
  }

  static removeFromWatchlist(id: number, isTV: boolean): Promise<void> {
    return db().removeFromWatchlist(id, isTV);
  }

  static getWatchlistCount(): Promise<number> {
    return db().getWatchlistCount();
  }

  static getWatchedSeasons(tvId: number): Promise<Set<number>> {
    return db().getWatchedSeasons(tvId);
  }

  /** Not watched keeps the row as a tombstone for the sync. */
  static setSeasonWatched(tvId: number, seasonNumber: number, watched: boolean): Promise<void> {
    return db().toggleSeason(tvId, seasonNumber, watched ? 0 : 1);
  }

  static getWatchedSeasonCount(): Promise<number> {
    return db().getWatchedSeasonCount();
  }

  static getSearchHistory(): Promise<string[]> {
    return db().getSearchHistory();
  }

  static addSearchHistory(query: string): Promise<void> {
    return db().addSearchHistory(query);
  }

  static clearSearchHistory(): Promise<void> {
    return db().clearSearchHistory();
  }
}

// The library's filter and sort, shared by both tabs. Sorts have no second key: equal keys come in
// no promised order.
import type { Movie } from '../../models/movie';
import {
  localizedText,
  type AppLocalizations,
  type LocalizationKey,
} from '../../services/localization';
import type { ThemePalette } from '../../theme/palette';
import { parseStrictInt } from '../../utils/strict_numbers';

export type LibraryTypeFilter = 'all' | 'movie' | 'tv';
export const libraryTypeFilters: readonly LibraryTypeFilter[] = ['all', 'movie', 'tv'];

export type LibrarySort = 'added' | 'rating' | 'year' | 'myRating';
export const librarySorts: readonly LibrarySort[] = ['added', 'rating', 'year', 'myRating'];

export interface RatedRow {
  movie: Movie;
  rating: number;
  is_private: number;
}

const SORT_KEYS: Record<LibrarySort, LocalizationKey> = {
  added: 'sort_added',
  rating: 'sort_rating',
  year: 'sort_year',
  myRating: 'sort_my_rating',
};

export function librarySortLabel(l10n: AppLocalizations | null, sort: LibrarySort): string {
  return localizedText(l10n, SORT_KEYS[sort]);
}

/** 0 to 1; out-of-range tabs go to the nearest. */
export function clampTab(tab: number): number {
  return tab < 1 ? 0 : 1;
}

/** The release year, 0 when missing or not a number. */
export function yearOf(movie: Movie): number {
  return parseStrictInt(movie.year) ?? 0;
}

export function passesType(movie: Movie, filter: LibraryTypeFilter): boolean {
  switch (filter) {
    case 'all':
      return true;
    case 'movie':
      return !movie.isTV;
    case 'tv':
      return movie.isTV;
  }
}

export function applyWatchlist(
  list: readonly Movie[],
  filter: LibraryTypeFilter,
  sort: LibrarySort,
): Movie[] {
  const out = list.filter((m) => passesType(m, filter));
  switch (sort) {
    case 'rating':
      return out.sort((a, b) => b.voteAverage - a.voteAverage);
    case 'year':
      return out.sort((a, b) => yearOf(b) - yearOf(a));
    case 'added':
    case 'myRating':
      return out;
  }
}

export function applyRated(
  rows: readonly RatedRow[],
  filter: LibraryTypeFilter,
  sort: LibrarySort,
): RatedRow[] {
  const out = rows.filter((r) => passesType(r.movie, filter));
  switch (sort) {
    case 'added':
      return out;
    case 'rating':
      return out.sort((a, b) => b.movie.voteAverage - a.movie.voteAverage);
    case 'year':
      return out.sort((a, b) => yearOf(b.movie) - yearOf(a.movie));
    case 'myRating':
      return out.sort((a, b) => b.rating - a.rating);
  }
}

/** The sorts the menu offers on a tab: "my rating" only on the ratings tab. */
export function sortsOffered(tab: number): LibrarySort[] {
  return tab === 1 ? [...librarySorts] : ['added', 'rating', 'year'];
}

/** The sort once the tab index has settled. */
export function settledSort(tab: number, sort: LibrarySort): LibrarySort {
  return tab === 0 && sort === 'myRating' ? 'added' : sort;
}

export interface RatingLook {
  key: LocalizationKey;
  color: string;
}

/** The label and colour of a rating, clamped into 0..3 (absent counts as 0). */
export function ratingLook(rating: number | null | undefined, palette: ThemePalette): RatingLook {
  const r = Math.min(3, Math.max(0, Math.trunc(rating ?? 0)));
  switch (r) {
    case 0:
      return { key: 'profile_berbat', color: '#C62828' };
    case 1:
      return { key: 'profile_eh', color: palette.ratingMeh };
    case 2:
      return { key: 'profile_iyi', color: '#FB8C00' };
    default:
      return { key: 'profile_harika', color: palette.ratingAmazing };
  }
}

// The dice button's choice: films in the user's liked genres, else popular films, one at random.
import type { Movie } from '../models/movie';
import { PrefsGenreWeights } from './prefs/taste/genre_weights';
import type { TmdbService } from './tmdb/tmdb_service';

/** Series genres that have a film counterpart; every other id maps to itself. */
const seriesToFilmGenre: ReadonlyMap<number, number> = new Map([
  [10759, 28],
  [10765, 878],
  [10768, 10752],
]);

/** The 19 catalog film genres. */
const filmGenres: ReadonlySet<number> = new Set([
  28, 12, 16, 35, 80, 99, 18, 10751, 14, 36, 27, 10402, 9648, 10749, 878, 10770, 53, 10752, 37,
]);

/** Liked genre ids mapped to film genres, unknown ones and repeats dropped, in the liked order. */
export function luckyPickGenres(likedGenreIds: readonly number[]): number[] {
  const out: number[] = [];
  for (const id of likedGenreIds) {
    const mapped = seriesToFilmGenre.get(id) ?? id;
    if (filmGenres.has(mapped) && !out.includes(mapped)) out.push(mapped);
  }
  return out;
}

/**
 * The titles the pick chooses from: films of the liked genres, else popular films; may be empty.
 * Null once the caller is gone.
 */
export async function luckyPickCandidates(
  tmdb: TmdbService,
  isShown: () => boolean = () => true,
): Promise<Movie[] | null> {
  const liked = await PrefsGenreWeights.getLikedGenreIds();
  if (!isShown()) return null;
  const genres = luckyPickGenres(liked);
  let titles: Movie[] = genres.length > 0 ? await tmdb.discoverByGenres(genres, false) : [];
  if (!isShown()) return null;
  if (titles.length === 0) titles = await tmdb.getPopular({ isTV: false });
  if (!isShown()) return null;
  return titles;
}

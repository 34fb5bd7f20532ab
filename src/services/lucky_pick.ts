// The dice button's choice: films in the user's liked genres, else popular films, one at random.
import type { Movie } from '../models/movie';
import { provider } from '../state/state_container';
import type { CatalogClient } from './app_providers';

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
 * The user's liked genre ids, strongest first (at most three). The genre weights supply them; until
 * they are in place the pick falls back to popular films.
 */
export const likedGenreIdsReaderProvider = provider<() => Promise<number[]>>(
  () => () => Promise.resolve([]),
  { name: 'likedGenreIdsReaderProvider' },
);

/** The titles the pick chooses from: discover by genres, then popular films; may be empty. */
export async function luckyPickCandidates(
  tmdb: CatalogClient,
  likedGenreIds: readonly number[],
  isShown: () => boolean = () => true,
): Promise<Movie[] | null> {
  const genres = luckyPickGenres(likedGenreIds);
  let titles: Movie[] = genres.length > 0 ? await tmdb.discoverByGenres(genres, false) : [];
  if (!isShown()) return null;
  if (titles.length === 0) titles = await tmdb.getPopular({ isTV: false });
  if (!isShown()) return null;
  return titles;
}

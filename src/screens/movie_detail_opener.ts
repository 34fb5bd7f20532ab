// The detail sheet's code is loaded on first open (it is most of a title's page and the bottom
// sheet library), so the first screen does not carry it.
import type { Movie } from '../models/movie';
import { reportDeferredLoadFailure } from '../services/deferred_load';
import type { TmdbService } from '../services/tmdb/tmdb_service';
import { lazyModule } from '../widgets/lazy_screen';

export const loadMovieDetailSheet = lazyModule(() => import('./movie_detail_sheet'));

/** Opens the title's sheet above everything once its code is in; the caller does not wait. */
export function showMovieDetailSheet(movie: Movie, tmdb: TmdbService): void {
  loadMovieDetailSheet().then(
    (sheet) => sheet.showMovieDetailSheet(movie, tmdb),
    (error: unknown) => reportDeferredLoadFailure(error),
  );
}

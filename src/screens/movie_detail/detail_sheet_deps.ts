// Wires one sheet's controller to the app: the container's holders, the backend client, the
// catalog client the caller passed, and the sheet's own dialogs and toasts.
import type { Movie } from '../../models/movie';
import { authProvider } from '../../providers/auth_provider';
import { socialProvider } from '../../providers/social_provider';
import { swipeProvider } from '../../providers/swipe_provider';
import { watchlistProvider } from '../../providers/watchlist_provider';
import {
  apiServiceProvider,
  localeProvider,
  recommendationEngineProvider,
} from '../../services/app_providers';
import { detailLibrary, DetailSheetServices } from '../../services/detail_sheet_services';
import { syncServiceProvider } from '../../services/sync_service';
import type { TmdbService } from '../../services/tmdb/tmdb_service';
import { onRatingWritten } from '../../state/invalidation';
import type { StateContainer } from '../../state/state_container';
import type { TextLookup } from './detail_rules';
import type { DetailSheetDeps } from './detail_sheet_controller';

/**
 * Screen-side pieces the wiring takes from its caller. Since they arrive as an argument, this
 * module loads no dialog or component code of its own, and a test can pass plain functions.
 */
export interface DetailSheetUi {
  text: TextLookup;
  toast(message: string, success: boolean): void;
  confirmRatingDelete(text: TextLookup): Promise<boolean>;
}

/**
 * Films and series are numbered separately in the catalog, so the bare id can name two titles. Id
 * 42 becomes "tv_42" for a series and "movie_42" for a film.
 */
function titleKey(movie: Movie): string {
  return (movie.isTV ? 'tv_' : 'movie_') + String(movie.id);
}

/**
 * Container lookups sit inside functions, so they run when the controller calls them and not while
 * this object is built. The ui functions and the catalog client are taken once, as passed in.
 */
export function createDetailSheetDeps(
  container: StateContainer,
  tmdb: TmdbService,
  ui: DetailSheetUi,
): DetailSheetDeps {
  // Reads the service afresh per call; keeping the result in a constant would pin the controller
  // to whichever instance existed when the sheet opened.
  const api = () => container.read(apiServiceProvider);
  return {
    catalog: tmdb,
    library: detailLibrary,
    backend: {
      // The arrow calls the method on the service object, so its "this" stays bound; handing over
      // the bare method would lose it.
      getTitleReviews: (kind, id) => api().getTitleReviews(kind, id),
      getTitleScore: (kind, id) => api().getTitleScore(kind, id),
      blockUser: (userId) => api().blockUser(userId),
      reportReview: (args) => api().reportReview(args),
    },
    social: () => container.notifier(socialProvider),
    // A function and not a boolean, so a sign-in that happens while the sheet is open is seen at
    // the next call.
    isSignedIn: () => container.read(authProvider).isSignedIn,
    languageCode: () => container.read(localeProvider).languageCode,
    text: ui.text,
    watchlist: {
      // Answers false while the list is in a status other than 'data', so false can also mean "not
      // known yet". Both id and kind must match, because a film and a series may share an id.
      contains(movie) {
        const list = container.read(watchlistProvider);
        return (
          list.status === 'data' &&
          list.value.some((m) => m.id === movie.id && m.isTV === movie.isTV)
        );
      },
      add: (movie) => container.notifier(watchlistProvider).add(movie),
      remove: (id, isTV) => container.notifier(watchlistProvider).remove(id, isTV),
    },
    invalidateEngine(isNegativeChange) {
      container.read(recommendationEngineProvider).invalidateCache({ isNegativeChange });
    },
    recordRecoLiked: DetailSheetServices.recordRecoLiked,
    revertRecoLiked: DetailSheetServices.revertRecoLiked,
    recordAction: DetailSheetServices.recordAction,
    ratingWritten(movie, rating) {
      // The statistics holder is among the holders this event drops.
      onRatingWritten(container, { key: titleKey(movie), rating });
    },
    refreshSwipeRatedIds() {
      // Without an existing swipe holder there is nothing to refresh, and this call does not ask
      // for one. The refresh is started but not awaited, so the caller carries on at once.
      if (container.exists(swipeProvider)) {
        void container.notifier(swipeProvider).refreshRatedIds();
      }
    },
    sync: () => container.read(syncServiceProvider).sync(),
    toast: ui.toast,
    confirmRatingDelete: ui.confirmRatingDelete,
    lightHaptic: DetailSheetServices.lightHaptic,
    mediumHaptic: DetailSheetServices.mediumHaptic,
    debug: DetailSheetServices.debug,
    now: DetailSheetServices.now,
    setTimeout: (callback, ms) => DetailSheetServices.setTimeout(callback, ms),
    // The cast changes the type alone. The handle must be one that setTimeout above returned.
    clearTimeout: (handle) =>
      DetailSheetServices.clearTimeout(
        handle as Parameters<typeof DetailSheetServices.clearTimeout>[0],
      ),
  };
}

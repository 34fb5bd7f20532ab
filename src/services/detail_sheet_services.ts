// What the title detail sheet needs of storage and the platform, so that its screen code reaches
// neither directly: the library rows of one title, hiding, the liked signals, haptics, the clock,
// sharing, the debug log and the trailer's web view.
import type { JsonObject } from '../models/json_values';
import type { Movie } from '../models/movie';
import type { TimerHandle } from '../platform/clock.types';
import { platform } from '../platform/platform';
import type { WebViewComponent } from '../platform/web_view.types';
import { shareMessage } from './sharing';
import { AppConfig } from './app_config';
import { PrefsAppSettings } from './prefs/app_settings';
import { PrefsLibraryFacade } from './prefs/library_facade';
import { PrefsRecoSignals } from './prefs/taste/reco_signals';
import { RecommendationTelemetryService } from './recommendation_telemetry_service';
import { debugLine, lightHaptic, mediumHaptic } from './ui_platform';

export interface RatingWrite {
  comment: string | null;
  isSpoiler: boolean;
  isPrivate: boolean;
}

/** The library operations of one title; tests put a fake in its place. */
export interface DetailLibrary {
  getRating(id: number, isTV: boolean): Promise<JsonObject | null>;
  saveRating(locale: string, movie: Movie, rating: number, write: RatingWrite): Promise<void>;
  deleteRating(id: number, isTV: boolean): Promise<void>;
  getWatchedSeasons(tvId: number): Promise<Set<number>>;
  setSeasonWatched(tvId: number, season: number, watched: boolean): Promise<void>;
  blockMovie(id: number, isTV: boolean): Promise<void>;
}

export const detailLibrary: DetailLibrary = {
  getRating: (id, isTV) => PrefsLibraryFacade.getRating(id, isTV) as Promise<JsonObject | null>,
  saveRating: (locale, movie, rating, write) =>
    PrefsLibraryFacade.saveRating(locale, movie, rating, {
      comment: write.comment,
      isSpoiler: write.isSpoiler ? 1 : 0,
      isPrivate: write.isPrivate ? 1 : 0,
    }),
  deleteRating: (id, isTV) => PrefsLibraryFacade.deleteRating(id, isTV),
  getWatchedSeasons: (tvId) => PrefsLibraryFacade.getWatchedSeasons(tvId),
  setSeasonWatched: (tvId, season, watched) =>
    PrefsLibraryFacade.setSeasonWatched(tvId, season, watched),
  blockMovie: (id, isTV) => PrefsAppSettings.blockMovie(id, isTV),
};

export const DetailSheetServices = {
  recordRecoLiked: (source: string | null) => PrefsRecoSignals.recordRecoLiked(source),
  revertRecoLiked: (source: string | null) => PrefsRecoSignals.revertRecoLiked(source),

  recordAction(movie: Movie, action: string, metadata?: Record<string, unknown>): Promise<void> {
    return RecommendationTelemetryService.recordAction(movie, action, 'movie_detail', {
      metadata: metadata ?? {},
    });
  },

  lightHaptic,
  mediumHaptic,

  now: (): number => platform().clock.now(),
  setTimeout: (callback: () => void, ms: number): TimerHandle =>
    platform().clock.setTimeout(callback, ms),
  clearTimeout: (handle: TimerHandle | null): void => platform().clock.clearTimeout(handle),

  debug: debugLine,

  share: shareMessage,

  /** The video site's host for the trailer, from the watch-page build setting. */
  videoWatchPage: (): string => AppConfig.videoWatchPage,

  webView: (): WebViewComponent => platform().webView.component,
};

// What the rate tab needs of the platform, the preference store and the telemetry queue, so the
// screen reaches none of them directly.
import type { Movie } from '../models/movie';
import { platform } from '../platform/platform';
import { PrefsAppSettings } from './prefs/app_settings';
import { PrefsRecoSignals } from './prefs/taste/reco_signals';
import { RecommendationTelemetryService } from './recommendation_telemetry_service';
import { debugLine } from './ui_platform';

function quietly(work: () => Promise<unknown>): void {
  try {
    work().catch(() => undefined);
  } catch {
    // No platform installed (component tests without haptics).
  }
}

export const SwipeScreenServices = {
  lightHaptic(): void {
    quietly(() => platform().haptics.light());
  },

  mediumHaptic(): void {
    quietly(() => platform().haptics.medium());
  },

  isSwipeGuideShown(): Promise<boolean> {
    return PrefsAppSettings.isSwipeGuideShown();
  },

  setSwipeGuideShown(): Promise<void> {
    return PrefsAppSettings.setSwipeGuideShown();
  },

  /** The card came to the top: a fresh impression and one showing of its source. */
  recordCardShown(movie: Movie): void {
    quietly(() => RecommendationTelemetryService.recordShown([movie], 'card', 'swipe'));
    quietly(() => PrefsRecoSignals.recordRecoShown([movie.source]));
  },

  recordRated(movie: Movie, rating: number, interaction: 'gesture' | 'button'): Promise<void> {
    return RecommendationTelemetryService.recordAction(movie, 'rated', 'swipe', {
      metadata: { rating, interaction },
    });
  },

  recordDetailOpened(movie: Movie): void {
    quietly(() => RecommendationTelemetryService.recordAction(movie, 'detail_opened', 'swipe'));
  },

  debug: debugLine,
};

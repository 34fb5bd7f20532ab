// What the browse screen and its sections need beyond the state holders, so that they reach
// neither the preference store nor the platform directly.
import type { Movie } from '../../models/movie';
import { platform } from '../../platform/platform';
import { PrefsAppSettings } from '../prefs/app_settings';
import { RecommendationTelemetryService } from '../recommendation_telemetry_service';

export const BrowseServices = {
  lightHaptic(): void {
    platform()
      .haptics.light()
      .catch(() => {});
  },

  mediumHaptic(): void {
    platform()
      .haptics.medium()
      .catch(() => {});
  },

  /** Adds the title to the blocked list; every later list and feed leaves it out. */
  blockMovie(movie: Pick<Movie, 'id' | 'isTV'>): Promise<void> {
    return PrefsAppSettings.blockMovie(movie.id, movie.isTV);
  },

  /** Queues "detail_opened" for a shown title; never waited for, a failure is only logged. */
  recordDetailOpened(movie: Movie): void {
    RecommendationTelemetryService.recordAction(movie, 'detail_opened', 'browse').catch(
      (error: unknown) => {
        try {
          platform().log.debug('Browse detail telemetry failed: ' + String(error));
        } catch {
          // No debug log installed.
        }
      },
    );
  },
};

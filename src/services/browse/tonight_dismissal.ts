// Turning down the evening's pick: maybe ask why, then block, narrow the context or teach the
// culture preferences, record the answer and hand the pick on.
//
// Sharp edges:
// - The pick P is taken once at the start; a load or shuffle meanwhile does not change it, and P
//   is removed at the end wherever it then is.
// - A failing step ends the dismissal there and rejects: the steps before it stay done and no
//   later step runs (the feed keeps P). The caller shows the failure.
// - A screen gone while the sheet is open still blocks and records, but the feed is not touched.
import type { DiscoveryContext } from '../../models/discovery_context';
import type { DismissFeedbackReason } from '../../models/dismiss_feedback';
import type { Movie } from '../../models/movie';
import { CulturePreferenceLevel } from '../../models/culture_preferences';
import { CulturalClassifier } from '../cultural_classifier';
import { CulturalPreferenceService } from '../cultural_preference_service';
import { PrefsAppSettings } from '../prefs/app_settings';
import { PrefsRecoSignals } from '../prefs/taste/reco_signals';
import { RecommendationTelemetryService } from '../recommendation_telemetry_service';
import { type BrowseFeedController, movieKey } from './browse_feed_controller';

/** What a dismissal needs of the screen and the app-wide state. */
export interface TonightDismissalHost {
  /** Shows the feedback sheet; resolves with the answer, or undefined when skipped or dismissed. */
  askReason(movie: Movie): Promise<DismissFeedbackReason | undefined>;
  isShown(): boolean;
  discoveryContext(): DiscoveryContext;
  setDiscoveryContext(context: DiscoveryContext): void;
  invalidateEngine(): void;
  isSignedIn(): boolean;
  /** Started, never awaited. */
  startSync(): void;
}

/** Reasons that leave the title available for later loads. */
const NOT_BLOCKING: ReadonlySet<DismissFeedbackReason> = new Set(['notNow', 'tooLong']);

export async function dismissTonight(
  controller: BrowseFeedController,
  host: TonightDismissalHost,
): Promise<void> {
  const pick = controller.state.tonightPick;
  if (!pick) return;
  const ask = await PrefsRecoSignals.shouldAskDismissFeedback(pick.matchScore);
  let reason: DismissFeedbackReason = 'notInterested';
  if (ask && host.isShown()) reason = (await host.askReason(pick)) ?? 'notInterested';

  if (!NOT_BLOCKING.has(reason)) await PrefsAppSettings.blockMovie(pick.id, pick.isTV);
  if (reason === 'tooLong') {
    // Only the next load uses it; the context card shows it at once.
    host.setDiscoveryContext(host.discoveryContext().copyWith({ duration: 'short' }));
  }
  if (reason === 'wrongCulture') {
    const levels = new Map((await CulturalPreferenceService.load()).levels);
    for (const code of CulturalClassifier.classify(pick)) {
      levels.set(code, CulturePreferenceLevel.avoid);
    }
    await CulturalPreferenceService.save(levels, { source: 'dismiss_feedback' });
    host.invalidateEngine();
    if (host.isSignedIn()) host.startSync();
  }
  await PrefsRecoSignals.recordDismissFeedback(movieKey(pick), reason, pick.source ?? 'discover');
  RecommendationTelemetryService.recordAction(pick, 'dismissed', 'tonight_pick', {
    metadata: { reason },
  }).catch(() => {});

  if (host.isShown()) controller.handOnTonight(pick);
}

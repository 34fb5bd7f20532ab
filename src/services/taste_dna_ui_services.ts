// What the taste-profile screen and the milestone sheet need of the platform and the preference
// store, so that neither reaches them directly: haptics, debug lines and the milestone records.
import { roundHalfAwayFromZero } from '../utils/strict_numbers';
import { PrefsLibraryFacade } from './prefs/library_facade';
import { PrefsDnaPrefs, type DnaMilestone } from './prefs/taste/dna_prefs';
import { PrefsRecoSignals } from './prefs/taste/reco_signals';
import { debugLine, lightHaptic, mediumHaptic } from './ui_platform';

export type { DnaMilestone };

/** Shown recommendations below this give no hit rate. */
const HIT_RATE_MIN_SHOWN = 8;

export const TasteDnaUiServices = {
  lightHaptic,
  mediumHaptic,

  debug: debugLine,

  /** Live ratings of any value, "Not Watched" and private ones included. */
  ratingCount(): Promise<number> {
    return PrefsLibraryFacade.getRatingCount();
  },

  pendingMilestone(ratingCount: number): Promise<DnaMilestone | null> {
    return PrefsDnaPrefs.pendingDnaMilestone(ratingCount);
  },

  markMilestoneShown(milestone: number): Promise<void> {
    return PrefsDnaPrefs.markDnaMilestoneShown(milestone);
  },

  /** The recommendations' hit rate in percent; null below 8 shown or when it cannot be read. */
  async hitRatePercent(): Promise<number | null> {
    try {
      let shown = 0;
      let liked = 0;
      for (const bucket of (await PrefsRecoSignals.getRecoTelemetry()).values()) {
        shown += bucket.shown;
        liked += bucket.liked;
      }
      return shown >= HIT_RATE_MIN_SHOWN ? roundHalfAwayFromZero((liked / shown) * 100) : null;
    } catch {
      return null;
    }
  },
};

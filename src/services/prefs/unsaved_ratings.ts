// Ratings the rate tab showed as done while their write still ran, one preference per title, so a
// page that goes mid-write loses none (the rate tab stores them at its next start). They belong to
// the library they were made in: a session ending with its library wiped takes them too, or the
// next one would store them as its own.
import { platform } from '../../platform/platform';

export const UNSAVED_RATING_PREFIX = 'swipe_unsaved_rating.';

export class PrefsUnsavedRatings {
  static async clear(): Promise<void> {
    const prefs = platform().prefs;
    for (const key of await prefs.keys()) {
      if (key.startsWith(UNSAVED_RATING_PREFIX)) await prefs.remove(key);
    }
  }
}

// Remembers, while the user is a guest, that a sign-up began from the browse feed's guest card, so
// the next completed sign-in reports that source once.
import { platform } from '../../platform/platform';

const PENDING_SIGNUP_SOURCE = 'pending_signup_source';
const GHOST_CARD = 'ghost_card';

export class PrefsSignupAttribution {
  static remember(): Promise<void> {
    return platform().prefs.setString(PENDING_SIGNUP_SOURCE, GHOST_CARD);
  }

  /** The pending source, removed as it is read; null when none is pending. */
  static async consume(): Promise<string | null> {
    const prefs = platform().prefs;
    const source = await prefs.getString(PENDING_SIGNUP_SOURCE);
    if (source !== null) await prefs.remove(PENDING_SIGNUP_SOURCE);
    return source;
  }
}

// Clears and resets that span several preference parts and, for the full reset, the database.
// Nothing here catches: a failed step stops the sequence and reaches the caller.
//
// Safe order of the full reset: first the in-memory caches (synchronously, before any await, so a
// token refresh or save already under way finds a newer token epoch and keeps nothing), then the
// preference store, the secure store and last the database.
import { platform } from '../platform/platform';
import { CulturalPreferenceService } from './cultural_preference_service';
import { DatabaseHelper } from './db/db_helper';
import { PrefsAuthStorage } from './prefs/auth_storage';
import { PrefsSyncMeta } from './prefs/sync_meta';
import { PrefsTastePrefs } from './prefs/taste_prefs';
import { PrefsUnsavedRatings } from './prefs/unsaved_ratings';
import { PrefsDnaPrefs } from './prefs/taste/dna_prefs';

export class PrefsService {
  /** When a session ends: tokens and user record, sync cursors, taste-profile cache. */
  static async clearAuthData(): Promise<void> {
    await PrefsAuthStorage.clearTokens();
    await PrefsSyncMeta.clearSyncCursors();
    await PrefsDnaPrefs.clearDnaCache();
  }

  /**
   * When the account changes or local data is wiped: culture preferences, taste-profile cache, the
   * rate tab's unsaved ratings.
   */
  static async clearAccountScopedPreferences(): Promise<void> {
    await CulturalPreferenceService.clear();
    await PrefsDnaPrefs.clearDnaCache();
    await PrefsUnsavedRatings.clear();
  }

  /** The full reset of the device's data. */
  static async resetAll(): Promise<void> {
    PrefsService.resetInMemoryCaches();
    await platform().prefs.clear();
    await PrefsAuthStorage.deleteAllSecure();
    await DatabaseHelper.instance().clearAllData();
  }

  /** Synchronous: voids every token operation under way, then resets the taste caches. */
  static resetInMemoryCaches(): void {
    PrefsAuthStorage.voidTokenOperations();
    PrefsTastePrefs.resetInMemoryCaches();
  }
}

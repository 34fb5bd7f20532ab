// What the profile tab needs of the platform and the preference store, so that its screen and cards
// reach neither directly: haptics, debug lines, the pull cursor, rating rows, the onboarding flag,
// genre names and the commented-ratings count.
import { DatabaseHelper } from './db/db_helper';
import { PrefsAppSettings } from './prefs/app_settings';
import { PrefsLibraryFacade } from './prefs/library_facade';
import { PrefsSyncMeta } from './prefs/sync_meta';
import { PrefsGenreWeights } from './prefs/taste/genre_weights';
import { PrefsRecoSignals } from './prefs/taste/reco_signals';
import { debugLine, lightHaptic, mediumHaptic } from './ui_platform';

export const ProfileServices = {
  lightHaptic,
  mediumHaptic,

  debug: debugLine,

  /** Milliseconds since the epoch of the last pull; 0 when the library was never synchronised. */
  lastSyncTime(): Promise<number> {
    return PrefsSyncMeta.getLastSyncTime();
  },

  /** The stored rating value of a title, or null when it has none. */
  async storedRating(id: number, isTV: boolean): Promise<number | null> {
    const row = await PrefsLibraryFacade.getRating(id, isTV);
    const value = row?.['rating'];
    return typeof value === 'number' ? value : null;
  },

  deleteRating(id: number, isTV: boolean): Promise<void> {
    return PrefsLibraryFacade.deleteRating(id, isTV);
  },

  revertRecoLiked(source: string | null): Promise<void> {
    return PrefsRecoSignals.revertRecoLiked(source);
  },

  resetOnboarding(): Promise<void> {
    return PrefsGenreWeights.resetOnboarding();
  },

  genreName(genreId: number, languageCode: string): string {
    return PrefsAppSettings.genreName(genreId, languageCode);
  },

  isFamilyMode(): Promise<boolean> {
    return PrefsAppSettings.isFamilyMode();
  },

  setFamilyMode(enabled: boolean): Promise<void> {
    return PrefsAppSettings.setFamilyMode(enabled);
  },

  /** Drops every cached page and parameter variant of the given catalog list paths. */
  deleteCatalogListCache(paths: readonly string[]): Promise<void> {
    return DatabaseHelper.instance().deleteTmdbCachePaths(paths);
  },

  async commentedRatingCount(): Promise<number> {
    return (await PrefsLibraryFacade.getCommentedRatings()).length;
  },
};

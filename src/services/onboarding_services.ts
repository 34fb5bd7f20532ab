// What the onboarding stores and reads, so that its screen reaches neither the preference store nor
// the database directly: the initial genres, culture levels, favourites, quick ratings and the
// onboarding flags.
import type { CulturePreferenceLevel } from '../models/culture_preferences';
import type { Movie } from '../models/movie';
import type { SqlRow } from '../platform/sqlite.types';
import { CulturalPreferenceService } from './cultural_preference_service';
import { PrefsAppSettings } from './prefs/app_settings';
import { PrefsLibraryFacade } from './prefs/library_facade';
import { PrefsGenreWeights } from './prefs/taste/genre_weights';
import { lightHaptic } from './ui_platform';

/** A stored rating row as it was before the onboarding changed it; opaque to the screen. */
export type StoredRating = SqlRow;

export const OnboardingServices = {
  lightHaptic,

  genreName(genreId: number, languageCode: string): string {
    return PrefsAppSettings.genreName(genreId, languageCode);
  },

  saveInitialGenres(genreIds: readonly number[]): Promise<void> {
    return PrefsGenreWeights.saveInitialGenres(genreIds);
  },

  /** Replaces the stored culture preferences, also with an empty set. */
  saveCultureLevels(levels: ReadonlyMap<string, CulturePreferenceLevel>): Promise<void> {
    return CulturalPreferenceService.save(levels, { source: 'onboarding' });
  },

  mergeFavorites(movies: readonly Movie[], isTV: boolean, languageCode: string): Promise<void> {
    return isTV
      ? PrefsLibraryFacade.mergeFavoriteTvShows(movies, languageCode)
      : PrefsLibraryFacade.mergeFavoriteMovies(movies, languageCode);
  },

  /** The live rating row of a title, or null. */
  storedRating(movie: Movie): Promise<StoredRating | null> {
    return PrefsLibraryFacade.getRating(movie.id, movie.isTV);
  },

  /** No comment or flag is passed, so a row rated before keeps its own. */
  saveQuickRating(languageCode: string, movie: Movie, rating: number): Promise<void> {
    return PrefsLibraryFacade.saveRating(languageCode, movie, rating);
  },

  /** Undoes a quick rating: the earlier row comes back as it was, or the rating is removed. */
  takeBackRating(movie: Movie, before: StoredRating | null): Promise<void> {
    return before
      ? PrefsLibraryFacade.restoreRating(before)
      : PrefsLibraryFacade.deleteRating(movie.id, movie.isTV);
  },

  skipOnboarding(): Promise<void> {
    return PrefsAppSettings.skipOnboarding();
  },

  setOnboardingDone(): Promise<void> {
    return PrefsAppSettings.setOnboardingDone();
  },
};

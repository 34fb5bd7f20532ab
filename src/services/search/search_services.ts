// What the search tab and the results page need beyond the state holders, so that they reach
// neither the preference store nor the platform directly: haptics, the debounce timer, the search
// history, the genre weights of the personal order, the current year and the debug log.
import type { TimerHandle } from '../../platform/clock.types';
import { platform } from '../../platform/platform';
import { PrefsLibraryFacade } from '../prefs/library_facade';
import { PrefsGenreWeights } from '../prefs/taste/genre_weights';
import { debugLine, lightHaptic, mediumHaptic } from '../ui_platform';

export type { TimerHandle };

export const SearchServices = {
  lightHaptic,
  mediumHaptic,

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return platform().clock.setTimeout(callback, ms);
  },

  clearTimeout(handle: TimerHandle | null): void {
    platform().clock.clearTimeout(handle);
  },

  /** The device's calendar year now (local time). */
  currentYear(): number {
    return new Date(platform().clock.now()).getFullYear();
  },

  getSearchHistory(): Promise<string[]> {
    return PrefsLibraryFacade.getSearchHistory();
  },

  /** Moves the query to the top of the history, which keeps the newest 10. */
  addSearchHistory(query: string): Promise<void> {
    return PrefsLibraryFacade.addSearchHistory(query);
  },

  /** Every history row becomes a tombstone, so that a sync carries the clearing to the account. */
  clearSearchHistory(): Promise<void> {
    return PrefsLibraryFacade.clearSearchHistory();
  },

  genreWeights(): Promise<ReadonlyMap<number, number>> {
    return PrefsGenreWeights.getGenreWeights();
  },

  similarity(weights: ReadonlyMap<number, number>, genreIds: readonly number[]): number {
    return PrefsGenreWeights.calculateSimilarity(weights, genreIds);
  },

  debug: debugLine,
};

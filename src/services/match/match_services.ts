// What the match screen and the person page need beyond the state holders, so that they reach
// neither the preference store nor the platform directly: haptics, the debounce timer, the keys
// of rated titles and the debug log.
import type { TimerHandle } from '../../platform/clock.types';
import { platform } from '../../platform/platform';
import { PrefsAppSettings } from '../prefs/app_settings';
import { PrefsLibraryFacade } from '../prefs/library_facade';
import { debugLine, lightHaptic } from '../ui_platform';

export type { TimerHandle };

export const MatchServices = {
  lightHaptic,

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return platform().clock.setTimeout(callback, ms);
  },

  clearTimeout(handle: TimerHandle | null): void {
    platform().clock.clearTimeout(handle);
  },

  getRatedIds(): Promise<Set<string>> {
    return PrefsLibraryFacade.getRatedIds();
  },

  genreName(genreId: number, languageCode: string): string {
    return PrefsAppSettings.genreName(genreId, languageCode);
  },

  debug: debugLine,
};

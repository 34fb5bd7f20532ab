// The browser's preferred languages, as expo-localization lists them on the web. Its getLocales
// also formats numbers in each language to describe it, which the first time loads the language's
// formatting data: some 30 ms of a start's rendering, for tags the app reads alone.
import type { DeviceLocale } from './device_locale.types';

export function createDeviceLocale(): DeviceLocale {
  return {
    preferredLanguageTags: () => {
      if (typeof navigator !== 'undefined') {
        if (navigator.languages?.length > 0) return [...navigator.languages];
        if (navigator.language) return [navigator.language];
      }
      const tag = Intl.DateTimeFormat().resolvedOptions().locale;
      return tag ? [tag] : ['en-US'];
    },
  } satisfies DeviceLocale;
}

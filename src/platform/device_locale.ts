// expo-localization reads the device's list on Android and navigator.languages in the browser.
import { getLocales } from 'expo-localization';

import type { DeviceLocale } from './device_locale.types';

export function createDeviceLocale(): DeviceLocale {
  return {
    preferredLanguageTags: () => getLocales().map((l) => l.languageTag),
  } satisfies DeviceLocale;
}

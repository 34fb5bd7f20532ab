/** The device's preferred languages, most preferred first. */
export interface DeviceLocale {
  /** Language tags such as "tr-TR" or "en"; empty when the platform reports none. */
  preferredLanguageTags(): string[];
}

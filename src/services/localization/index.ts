export {
  AppLocalizations,
  AppLocalizationsDelegate,
  appLocalizationsDelegate,
  canonicalLanguageCode,
  localizedText,
  localizedTextOrFallback,
  type AppLocale,
  type LocalizationKey,
  type LocalizationTable,
} from './app_localizations';
export { LocalizationProvider, useAppLocalizations } from './localization_provider';

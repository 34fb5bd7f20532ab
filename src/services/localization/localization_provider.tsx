import type React from 'react';
import { createContext, useContext, useEffect, useMemo } from 'react';

import { pageDocument } from '../page_document';
import { AppLocalizations } from './app_localizations';

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

export interface LocalizationProviderProps {
  /** The app's language code ("tr" or "en"); the shell feeds it from its locale holder. */
  languageCode: string;
  children?: React.ReactNode;
}

/** Installs the localisation object of `languageCode` for the tree below it. */
export function LocalizationProvider({ languageCode, children }: LocalizationProviderProps) {
  const l10n = useMemo(() => new AppLocalizations(languageCode), [languageCode]);
  // In the browser the page declares the language its text is in (screen readers, hyphenation).
  useEffect(() => pageDocument.setLanguage(languageCode), [languageCode]);
  return (
    <AppLocalizationsContext.Provider value={l10n}>{children}</AppLocalizationsContext.Provider>
  );
}

/**
 * The localisation object installed above the calling component, or null when none is;
 * `localizedText` then gives the English text of a table key.
 */
export function useAppLocalizations(): AppLocalizations | null {
  return useContext(AppLocalizationsContext);
}

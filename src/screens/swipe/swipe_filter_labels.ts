// The swipe deck's filter values: language groups and streaming providers, with their labels. The
// search filter sheet offers the same two tables.
import { localizedText, type AppLocalizations } from '../../services/localization';

/**
 * Icon names used by the group table and `languageIcon`; the filter sheet maps each one to an app
 * icon through a record keyed by this type, so a new name needs an entry there too.
 */
export type LanguageGroupIcon =
  'sparkle' | 'globe' | 'film' | 'theatre' | 'sun' | 'music_note' | 'camera' | 'globe_search';

/**
 * `code` is both the filter value and the lookup key. `label` is the fallback text passed along
 * with `labelKey`, as `shortFallback` is for `shortKey`.
 */
export interface LanguageGroup {
  readonly code: string;
  readonly labelKey: string;
  readonly label: string;
  readonly shortKey: string;
  /** The literal used only without a localisation object. */
  readonly shortFallback: string;
  readonly icon: LanguageGroupIcon;
}

/**
 * One filter value, not eleven: lookups compare the whole joined string, so 'fr' alone finds no
 * group.
 */
export const EUROPEAN_LANGUAGES = 'fr|es|de|it|pt|sv|da|no|fi|nl|pl';

/**
 * The filter sheet draws its tiles in this order. Codes must stay unique, because lookup stops at
 * the first match and the sheet uses them as React keys.
 */
export const LANGUAGE_GROUPS: readonly LanguageGroup[] = [
  {
    code: 'ko',
    labelKey: 'lang_ko',
    label: 'Korean Vidira',
    shortKey: 'culture_short_korean',
    shortFallback: 'Kore',
    icon: 'sparkle',
  },
  {
    code: EUROPEAN_LANGUAGES,
    labelKey: 'lang_eu',
    label: 'European Vidira',
    shortKey: 'culture_short_european',
    shortFallback: 'Avrupa',
    icon: 'globe',
  },
  {
    code: 'en',
    labelKey: 'lang_en',
    label: 'English-language',
    shortKey: 'lang_en_short',
    shortFallback: 'English',
    icon: 'film',
  },
  {
    code: 'tr',
    labelKey: 'lang_tr',
    label: 'Turkish Vidira',
    shortKey: 'culture_short_turkish',
    shortFallback: 'Türk',
    icon: 'theatre',
  },
  {
    code: 'ja',
    labelKey: 'lang_ja',
    label: 'Japanese Vidira',
    shortKey: 'culture_short_japanese',
    shortFallback: 'Japon',
    icon: 'sun',
  },
  {
    code: 'hi',
    labelKey: 'lang_hi',
    label: 'Bollywood',
    shortKey: 'culture_short_indian',
    shortFallback: 'Hint',
    icon: 'music_note',
  },
  {
    code: 'fa',
    labelKey: 'lang_fa',
    label: 'Iranian Vidira',
    shortKey: 'culture_short_iranian',
    shortFallback: 'İran',
    icon: 'camera',
  },
];

export interface StreamingProvider {
  readonly id: number;
  readonly name: string;
}

/**
 * Names are shown as written, without localisation; ids are matched with strict equality.
 */
export const STREAMING_PROVIDERS: readonly StreamingProvider[] = [
  { id: 8, name: 'Netflix' },
  { id: 11, name: 'MUBI' },
  { id: 119, name: 'Prime' },
  { id: 337, name: 'Disney+' },
];

function groupOf(code: string): LanguageGroup | undefined {
  return LANGUAGE_GROUPS.find((g) => g.code === code);
}

export const SwipeFilterLabels = {
  // A null code means no language filter and reads as "all". A code outside the table, such as
  // 'fr', gets the "unknown" text and never the raw code.
  languageLabel(l10n: AppLocalizations | null | undefined, code: string | null): string {
    if (code === null) return localizedText(l10n, 'lang_all');
    const group = groupOf(code);
    return group
      ? localizedText(l10n, group.labelKey, group.label)
      : localizedText(l10n, 'lang_unknown');
  },

  // A code without a group has no short form, so it falls through to `languageLabel` and ends at
  // 'lang_unknown'.
  languageShort(l10n: AppLocalizations | null | undefined, code: string): string {
    const group = groupOf(code);
    return group
      ? localizedText(l10n, group.shortKey, group.shortFallback)
      : SwipeFilterLabels.languageLabel(l10n, code);
  },

  // An unmatched code shares 'globe' with the European group; only null gives 'globe_search'.
  languageIcon(code: string | null): LanguageGroupIcon {
    if (code === null) return 'globe_search';
    return groupOf(code)?.icon ?? 'globe';
  },

  // Only null means "all": an id of 0 is looked up like any other number and ends as unknown.
  providerLabel(l10n: AppLocalizations | null | undefined, id: number | null): string {
    if (id === null) return localizedText(l10n, 'lang_all');
    const provider = STREAMING_PROVIDERS.find((p) => p.id === id);
    return provider ? provider.name : localizedText(l10n, 'lang_unknown');
  },
};

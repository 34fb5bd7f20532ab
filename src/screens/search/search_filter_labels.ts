// Labels behind the search filter sheet and the results page's filter chips: the language groups'
// labels, short names and icons (a code outside the table reads as itself), and the minimum-score
// choices.
import { localizedText, type AppLocalizations } from '../../services/localization';
import {
  LANGUAGE_GROUPS,
  type LanguageGroup,
  type LanguageGroupIcon,
} from '../swipe/swipe_filter_labels';

function groupOf(code: string): LanguageGroup | undefined {
  return LANGUAGE_GROUPS.find((g) => g.code === code);
}

const RATINGS: ReadonlyMap<number, string> = new Map([
  [6.0, '6+'],
  [7.0, '7+'],
  [7.5, '7.5+'],
  [8.0, '8+'],
]);

export const SearchFilterLabels = {
  languageLabel(l10n: AppLocalizations | null | undefined, code: string): string {
    const group = groupOf(code);
    return group ? localizedText(l10n, group.labelKey, group.label) : code;
  },

  languageShort(l10n: AppLocalizations | null | undefined, code: string): string {
    const group = groupOf(code);
    return group
      ? localizedText(l10n, group.shortKey, group.shortFallback)
      : SearchFilterLabels.languageLabel(l10n, code);
  },

  languageIcon(code: string): LanguageGroupIcon {
    return groupOf(code)?.icon ?? 'globe';
  },

  /** The minimum-score choices, in offer order. */
  get ratings(): ReadonlyMap<number, string> {
    return RATINGS;
  },
};

// The results page's filter values as text: the language list of its filter sheet, the labels of
// language values (a "|" group reads as one European group), whether a year range is narrowed, and
// the labels of the active filter chips.
import { roundHalfAwayFromZero } from '../../utils/strict_numbers';
import { STREAMING_PROVIDERS } from '../swipe/swipe_filter_labels';
import { SearchFilterLabels } from '../search/search_filter_labels';

export type YearRange = readonly [start: number, end: number];

export const FIRST_YEAR = 1970;

export const resultsLanguageOptions: readonly { code: string; label: string }[] = [
  { code: 'tr', label: 'Türkçe' },
  { code: 'en', label: 'İngilizce' },
  { code: 'ja', label: 'Japonca' },
  { code: 'ko', label: 'Korece' },
  { code: 'fr', label: 'Fransızca' },
  { code: 'es', label: 'İspanyolca' },
  { code: 'de', label: 'Almanca' },
  { code: 'it', label: 'İtalyanca' },
  { code: 'hi', label: 'Hintçe' },
];

const ENGLISH_LABELS: Readonly<Record<string, string>> = {
  tr: 'Turkish',
  en: 'English',
  ja: 'Japanese',
  ko: 'Korean',
  fr: 'French',
  es: 'Spanish',
  de: 'German',
  it: 'Italian',
  hi: 'Hindi',
};

export function resultsIsYearRangeActive(range: YearRange, currentYear: number): boolean {
  return (
    roundHalfAwayFromZero(range[0]) !== FIRST_YEAR ||
    roundHalfAwayFromZero(range[1]) !== currentYear
  );
}

export function resultsLanguageFallbackLabel(value: string): string {
  const entry = resultsLanguageOptions.find((o) => o.code === value);
  if (entry) return entry.label;
  return value.includes('|') ? 'Avrupa' : value;
}

export function resultsLanguageLabel(
  value: string,
  fallbackLabel: string,
  languageCode: string,
): string {
  if (value.includes('|')) return languageCode === 'tr' ? 'Avrupa' : 'European';
  if (languageCode === 'tr') return fallbackLabel;
  return Object.hasOwn(ENGLISH_LABELS, value) ? ENGLISH_LABELS[value] : fallbackLabel;
}

export function yearRangeChipLabel(range: YearRange): string {
  return `${roundHalfAwayFromZero(range[0])} - ${roundHalfAwayFromZero(range[1])}`;
}

/** Openers pass only "1990"; any other decade code reads as its code followed by "s". */
export function decadeChipLabel(decade: string): string {
  return decade + 's';
}

export function providerChipLabel(id: number): string {
  return STREAMING_PROVIDERS.find((p) => p.id === id)?.name ?? `ID ${id}`;
}

export function minRatingChipLabel(value: number): string {
  return SearchFilterLabels.ratings.get(value) ?? `≥ ${value.toFixed(1)}`;
}

// The results page's filter sheet (release years and original language, collected and applied
// together) and the bar of removable chips for every filter in force.
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { localizedText, useAppLocalizations } from '../../services/localization';
import { withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { roundHalfAwayFromZero } from '../../utils/strict_numbers';
import { AppIcon } from '../../widgets/app_icons';
import { showModalSheet, type SheetClose } from '../../widgets/modal_sheet';
import type { ResultsFilterResult } from './results_controller';
import {
  FIRST_YEAR,
  decadeChipLabel,
  minRatingChipLabel,
  providerChipLabel,
  resultsIsYearRangeActive,
  resultsLanguageFallbackLabel,
  resultsLanguageLabel,
  resultsLanguageOptions,
  yearRangeChipLabel,
  type YearRange,
} from './results_filter_labels';
import { YearRangeSlider } from './year_range_slider';

/** The sheet answers only through its apply button; any other close gives undefined. */
export function showResultsFilterSheet(
  yearRange: YearRange,
  language: string | null,
  currentYear: number,
): Promise<ResultsFilterResult | undefined> {
  // The current filters are handed in as starting values, and the sheet's close function is what
  // settles the returned promise with a result.
  return showModalSheet<ResultsFilterResult>(
    (close) => (
      <ResultsFilterSheet
        yearRange={yearRange}
        language={language}
        currentYear={currentYear}
        onClose={close}
      />
    ),
    { testID: 'results.filter' },
  );
}

/**
 * Holds no selection of its own: the parent says whether it is selected and decides what a tap
 * means. The pressable area is at least 44 high while the visible pill inside may be lower, so the
 * target stays easy to hit.
 */
export function ResultsLangChip({
  label,
  selected,
  onTap,
  testID,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  testID?: string;
}) {
  const palette = usePalette();
  return (
    <Pressable
      onPress={onTap}
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={testID}
      style={styles.chipTarget}
    >
      <View
        style={[
          styles.chip,
          selected
            ? { backgroundColor: withOpacity(palette.accent, 0.15), borderColor: palette.accent }
            : { backgroundColor: palette.surfaceRaised, borderColor: palette.border },
        ]}
      >
        <Text
          style={[
            styles.chipText,
            selected
              ? { color: palette.accent, fontWeight: '700' }
              : { color: palette.textSecondary, fontWeight: '500' },
          ]}
        >
          {label}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Edits a draft of the years and the language. Nothing reaches the page until apply passes the
 * draft to onClose, so a sheet closed in another way loses its changes.
 */
export function ResultsFilterSheet({
  yearRange,
  language,
  currentYear,
  onClose,
}: {
  yearRange: YearRange;
  language: string | null;
  currentYear: number;
  onClose: SheetClose<ResultsFilterResult>;
}) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  const insets = useSafeAreaInsets();
  // The sheet may take 92 percent of the window height, for example 736 of 800; longer content
  // scrolls inside it.
  const { height } = useWindowDimensions();
  // The props only seed the drafts. useState ignores later values, so a new render of the parent
  // does not overwrite what the user has changed.
  const [tempYear, setTempYear] = useState<YearRange>(yearRange);
  const [tempLang, setTempLang] = useState<string | null>(language);
  // Carries the wish to drop filters this sheet does not show: decade, genres, provider and
  // rating. Once set it stays set while the sheet is open, and years or a language chosen after
  // clearing are still applied along with it.
  const [clearAll, setClearAll] = useState(false);
  // Without localizations the language code falls back to English, which affects the language
  // names and the apply button.
  const code = l10n?.languageCode ?? 'en';
  // Compared in rounded years, so a start of 1970.3 still counts as 1970 and the range as not
  // narrowed.
  const yearsActive = resultsIsYearRangeActive(tempYear, currentYear);
  // Follows the drafts, so the title changes while the user is still choosing. Filters kept
  // outside this sheet, such as genres, have no part in it.
  const active = tempLang !== null || yearsActive;
  const dot = <View style={[styles.dot, { backgroundColor: palette.accent }]} />;
  // Rounded for display only; the draft keeps the slider's own value. The request rounds in the
  // same way, so a start of 1994.6 is shown as 1995 and asked for as 1995-01-01.
  const start = roundHalfAwayFromZero(tempYear[0]);
  const end = roundHalfAwayFromZero(tempYear[1]);

  return (
    <View
      style={[styles.sheet, { backgroundColor: palette.surface, maxHeight: height * 0.92 }]}
      testID="results.filter.sheet"
    >
      <View style={[styles.handle, { backgroundColor: palette.border }]} />
      <ScrollView
        contentContainerStyle={[styles.body, { paddingBottom: 16 + insets.bottom }]}
        bounces={false}
      >
        <Text style={[styles.title, { color: palette.textPrimary }]} testID="results.filter.title">
          {localizedText(l10n, 'filter') + (active ? localizedText(l10n, 'active') : '')}
        </Text>
        <View style={styles.header}>
          <Text
            style={[styles.headerText, { color: palette.textPrimary }]}
            testID="results.filter.year_header"
          >
            {`${localizedText(l10n, 'year')}: ${start} – ${end}`}
          </Text>
          {yearsActive && dot}
        </View>
        <YearRangeSlider
          min={FIRST_YEAR}
          max={currentYear}
          value={tempYear}
          color={palette.accent}
          trackColor={palette.border}
          onChange={setTempYear}
          labels={[String(start), String(end)]}
        />
        <View style={[styles.header, styles.languageHeader]}>
          <Text style={[styles.sectionText, { color: palette.textSecondary }]}>
            {localizedText(l10n, 'language')}
          </Text>
          {tempLang !== null && dot}
        </View>
        <View style={styles.wrap}>
          <ResultsLangChip
            label={localizedText(l10n, 'lang_all')}
            selected={tempLang === null}
            onTap={() => setTempLang(null)}
            testID="results.filter.lang.all"
          />
          {resultsLanguageOptions.map((o) => (
            <ResultsLangChip
              key={o.code}
              label={resultsLanguageLabel(o.code, o.label, code)}
              selected={tempLang === o.code}
              onTap={() => setTempLang(tempLang === o.code ? null : o.code)}
              testID={`results.filter.lang.${o.code}`}
            />
          ))}
        </View>
        <View style={styles.buttons}>
          <Pressable
            role="button"
            testID="results.filter.clear"
            onPress={() => {
              // Clearing resets the drafts and leaves the sheet open; no load starts until apply
              // is pressed.
              setTempYear([FIRST_YEAR, currentYear]);
              setTempLang(null);
              // The drafts alone could not express this, since a full range and no language say
              // nothing about the other filters.
              setClearAll(true);
            }}
            style={[styles.button, styles.outlined, { borderColor: palette.border }]}
          >
            <Text style={[styles.buttonText, { color: palette.textPrimary }]}>
              {localizedText(l10n, 'search_clear', 'Temizle')}
            </Text>
          </Pressable>
          <Pressable
            role="button"
            testID="results.filter.apply"
            onPress={() => onClose({ yearRange: tempYear, language: tempLang, clearAll })}
            style={[styles.button, { backgroundColor: palette.accent }]}
          >
            <Text style={[styles.buttonText, styles.white]}>
              {code === 'tr' ? 'Uygula' : 'Apply'}
            </Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * One callback for each kind of chip. The bar changes no filter itself, so the owner must update
 * the values it passes in for a chip to disappear.
 */
export type ActiveFilterRemovals = {
  onRemoveLanguage: () => void;
  onRemoveYearRange: () => void;
  onRemoveDecade: () => void;
  onRemoveGenres: () => void;
  onRemoveProvider: () => void;
  onRemoveMinRating: () => void;
};

/**
 * Builds the chips anew from its props on every render, in a fixed order. The conditions match
 * those of hasActiveResultsFilters, and the two must change together, or a filter could count as
 * active without a chip to remove it. With no filter in force the bar still renders, empty.
 */
export function ResultsActiveFilterBar({
  language,
  yearRange,
  currentYear,
  decade,
  genres,
  providerId,
  minRating,
  ...removals
}: {
  language: string | null;
  yearRange: YearRange;
  currentYear: number;
  decade: string | null;
  genres: string | null;
  providerId: number | null;
  minRating: number | null;
} & ActiveFilterRemovals) {
  const l10n = useAppLocalizations();
  const code = l10n?.languageCode ?? 'en';
  // The id serves as the React key and as part of the test ids, so it has to be unique within the
  // list; each kind below is added at most once.
  const chips: [id: string, label: string, remove: () => void][] = [];
  if (language !== null) {
    // The fallback label covers values outside the known languages. For example, "ko" reads as
    // Korece in Turkish and Korean otherwise, "pt" stays "pt", and a group joined by "|" reads as
    // Avrupa or European.
    chips.push([
      'language',
      resultsLanguageLabel(language, resultsLanguageFallbackLabel(language), code),
      removals.onRemoveLanguage,
    ]);
  }
  // A full range gives no chip. A narrowed one such as 1990 to 1999 reads "1990 - 1999".
  if (resultsIsYearRangeActive(yearRange, currentYear)) {
    chips.push(['years', yearRangeChipLabel(yearRange), removals.onRemoveYearRange]);
  }
  // A decade of "1990" reads as "1990s". Applying a narrowed range clears the decade in the
  // controller, so this chip then gives way to the one for the years.
  if (decade !== null) chips.push(['decade', decadeChipLabel(decade), removals.onRemoveDecade]);
  // An empty genre string is treated like null; it would otherwise give a chip without text.
  if (genres !== null && genres !== '') chips.push(['genres', genres, removals.onRemoveGenres]);
  // An id that is not in the provider list still gets a chip, labelled with "ID" and the number,
  // so the filter can be removed.
  if (providerId !== null) {
    chips.push(['provider', providerChipLabel(providerId), removals.onRemoveProvider]);
  }
  // Compared with null, so a minimum of 0 would still give a chip. A value without a named label
  // is shown with one decimal, as in "≥ 6.5".
  if (minRating !== null) {
    chips.push(['min_rating', minRatingChipLabel(minRating), removals.onRemoveMinRating]);
  }
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.bar}
      contentContainerStyle={styles.barContent}
      testID="results.active_filters"
    >
      {chips.map(([id, label, remove]) => (
        <ActiveChip key={id} id={id} label={label} onRemove={remove} />
      ))}
    </ScrollView>
  );
}

/**
 * Only the cross removes the filter; the label around it does not react to a tap. The hit slop
 * widens the 16 point icon by 8 on each side, giving a target of about 32. The accessibility label
 * joins the close word with the chip's label, so that several crosses in the bar can be told apart
 * when read aloud.
 */
function ActiveChip({ id, label, onRemove }: { id: string; label: string; onRemove: () => void }) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  return (
    <View
      style={[styles.activeChip, { backgroundColor: withOpacity(palette.accent, 0.2) }]}
      testID={`results.active_filters.${id}`}
    >
      <Text style={[styles.activeText, { color: palette.textPrimary }]}>{label}</Text>
      <Pressable
        onPress={onRemove}
        role="button"
        accessibilityLabel={localizedText(l10n, 'semantics_close', 'Close') + ' ' + label}
        testID={`results.active_filters.${id}.remove`}
        hitSlop={8}
      >
        <AppIcon name="cancel_filled" size={16} color={palette.textSecondary} />
      </Pressable>
    </View>
  );
}

/**
 * Some sizes depend on each other: the bar's height of 32 has to hold the chips of 30, and its
 * flexGrow of 0 keeps the horizontal scroll view from taking up spare height. Language chips have
 * a border in both states, so selecting one does not change its border width. Colours that follow
 * the theme are set where the views are rendered, since this sheet is created once.
 */
const styles = StyleSheet.create({
  sheet: { borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handle: { width: 36, height: 4, borderRadius: 2, alignSelf: 'center', marginTop: 10 },
  body: { paddingHorizontal: 20, paddingTop: 14 },
  title: { fontSize: 20, fontWeight: '700', marginBottom: 18 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  headerText: { fontSize: 15, fontWeight: '600' },
  languageHeader: { marginTop: 18, marginBottom: 10 },
  sectionText: { fontSize: 12, fontWeight: '700', letterSpacing: 1.2 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  chipTarget: { minHeight: 44, justifyContent: 'center' },
  chip: { borderRadius: 18, borderWidth: 1, paddingHorizontal: 14, paddingVertical: 7 },
  chipText: { fontSize: 13 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 22 },
  button: { flex: 1, height: 48, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  outlined: { borderWidth: 1 },
  buttonText: { fontSize: 15, fontWeight: '700' },
  white: { color: '#FFFFFF' },
  bar: { height: 32, flexGrow: 0, marginBottom: 8 },
  barContent: { paddingHorizontal: 16, alignItems: 'center' },
  activeChip: {
    height: 30,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingLeft: 12,
    paddingRight: 6,
    borderRadius: 15,
    marginRight: 8,
  },
  activeText: { fontSize: 12, fontWeight: '600' },
});

// The search tab's advanced filters: a language group, a streaming provider and a minimum score,
// collected in the sheet and applied together by "Filter and List", which reports them to the
// search tab and opens the filtered results page. Any other way of closing applies nothing.
import { LinearGradient } from 'expo-linear-gradient';
import React, { useEffect, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
} from 'react-native';
import Animated, {
  ReduceMotion,
  interpolateColor,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ResultsRouteParams } from '../../services/app_routes';
import { localizedText, useAppLocalizations } from '../../services/localization';
import { SearchServices } from '../../services/search/search_services';
import { withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { FrostedPanel, frostedSheetTint } from '../../widgets/frosted_panel';
import { AppIcon, type AppIconName } from '../../widgets/app_icons';
import { showModalSheet, type SheetClose } from '../../widgets/modal_sheet';
import { useReducedMotionSetting } from '../../widgets/reduced_motion';
import {
  LANGUAGE_GROUPS,
  STREAMING_PROVIDERS,
  type LanguageGroupIcon,
} from '../swipe/swipe_filter_labels';
import { SearchFilterLabels } from './search_filter_labels';

/**
 * Translates a language group's icon name into the app's icon set; only 'film' changes, to
 * 'movie'. The Record type turns a group icon without an entry into a compile error.
 */
const REGION_ICONS: Readonly<Record<LanguageGroupIcon, AppIconName>> = {
  sparkle: 'sparkle',
  globe: 'globe',
  film: 'movie',
  theatre: 'theatre',
  sun: 'sun',
  music_note: 'music_note',
  camera: 'camera',
  globe_search: 'globe_search',
};

/**
 * Receives the three chosen values at once; null means that filter is not set.
 */
export type SearchFilterApply = (
  language: string | null,
  providerId: number | null,
  minRating: number | null,
) => void;

/** The results query the sheet opens: the three values over both kinds, by popularity. */
export function searchFilterResultsQuery(
  language: string | null,
  providerId: number | null,
  minRating: number | null,
): ResultsRouteParams {
  // A null goes through unchanged: (null, null, 7) asks for titles scored from 7 with no language
  // or provider set.
  return {
    originalLanguage: language,
    providerId,
    minRating,
    sortBy: 'popularity.desc',
    includeMovies: true,
    includeTv: true,
    trending: false,
    personalRank: false,
  };
}

export const SearchFilterSheet = {
  // The parameter order differs from SearchFilterApply and searchFilterResultsQuery: here
  // minRating comes before providerId. Both are number | null, so a swapped pair compiles and
  // would, for example, turn a score of 7 into provider 7.
  show(
    openResults: (query: ResultsRouteParams) => void,
    onApply: SearchFilterApply,
    language: string | null,
    minRating: number | null,
    providerId: number | null,
  ): void {
    SearchServices.lightHaptic();
    // The sheet yields no value of its own, hence never and the ignored promise. A choice leaves
    // it only through onApply and openResults, which the body calls itself; close is handed down
    // so that the body can dismiss the sheet.
    void showModalSheet<never>(
      (close) => (
        <SearchFilterSheetBody
          language={language}
          minRating={minRating}
          providerId={providerId}
          onApply={onApply}
          openResults={openResults}
          close={close}
        />
      ),
      { testID: 'search_filter' },
    );
  },
};

/** 0 to 1 with the selection, over 160 ms (at once with reduced motion). */
function useSelection(selected: boolean) {
  const reduced = useReducedMotionSetting();
  // Starts at the value for the current selection, so a control that is already selected when the
  // sheet opens is drawn filled instead of fading in.
  const t = useSharedValue(selected ? 1 : 0);
  // Runs again when the selection or the motion setting changes. ReduceMotion.Never switches off
  // the animation library's own reduced-motion handling, so the app's setting alone decides: with
  // it on, the duration is 0 and the value jumps to its target.
  useEffect(() => {
    t.set(
      withTiming(selected ? 1 : 0, {
        duration: reduced ? 0 : 160,
        reduceMotion: ReduceMotion.Never,
      }),
    );
  }, [selected, reduced, t]);
  return t;
}

/**
 * Turns the selection progress into an animated background, and into an animated border when both
 * border colours are given. With either one left out, the style has no borderColor at all, so it
 * can't override one set elsewhere.
 */
function useFill(
  selected: boolean,
  off: string,
  on: string,
  borderOff?: string,
  borderOn?: string,
) {
  const t = useSelection(selected);
  return useAnimatedStyle(() => ({
    backgroundColor: interpolateColor(t.get(), [0, 1], [off, on]),
    ...(borderOff !== undefined && borderOn !== undefined
      ? { borderColor: interpolateColor(t.get(), [0, 1], [borderOff, borderOn]) }
      : {}),
  }));
}

/**
 * A chip without state of its own: the parent says whether it is selected and decides what a tap
 * means. Tapping a selected chip in this sheet sets the same value again and does not deselect it;
 * the way back is the "all" chip or the clear button. The test ids contain the label, so for a
 * translated label they change with the language.
 */
export function SearchFilterChip({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  const palette = usePalette();
  // Only the fill and the border fade. The text colour and weight below switch at once with the
  // selection.
  const fill = useFill(
    selected,
    palette.surfaceRaised,
    withOpacity(palette.accent, 0.16),
    palette.border,
    palette.accent,
  );
  // The pressable area is a box at least 44 high and wide with the smaller pill centred vertically
  // in it, so taps just above or below the pill still count.
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={'search_filter_semantics_' + label}
      onPress={() => {
        SearchServices.lightHaptic();
        onTap();
      }}
    >
      <View style={styles.chipTarget} testID={'search_filter_touch_target_' + label}>
        <Animated.View style={[styles.chip, fill]}>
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
        </Animated.View>
      </View>
    </Pressable>
  );
}

function SectionLabel({ title }: { title: string }) {
  const palette = usePalette();
  return <Text style={[styles.section, { color: palette.textSecondary }]}>{title}</Text>;
}

/**
 * One region choice, with two texts: short is drawn on a single line and cut off if it doesn't
 * fit, while full is what a screen reader announces. The width comes from RegionGrid, and the
 * selected colours switch without animation, unlike those of the chips.
 */
function RegionTile({
  icon,
  short,
  full,
  selected,
  onTap,
  width,
  testID,
}: {
  icon: AppIconName;
  short: string;
  full: string;
  selected: boolean;
  onTap: () => void;
  width: number;
  testID: string;
}) {
  const palette = usePalette();
  const color = selected ? palette.accent : palette.textSecondary;
  return (
    <Pressable
      role="button"
      accessibilityLabel={full}
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={testID}
      onPress={() => {
        SearchServices.lightHaptic();
        onTap();
      }}
      style={[
        styles.tile,
        { width },
        selected
          ? { backgroundColor: withOpacity(palette.accent, 0.16), borderColor: palette.accent }
          : { backgroundColor: palette.surfaceRaised, borderColor: palette.border },
      ]}
    >
      <AppIcon name={icon} size={18} color={color} />
      <Text
        style={[
          styles.tileText,
          { color: selected ? palette.accent : palette.textPrimary },
          selected && styles.bold,
        ]}
        numberOfLines={1}
      >
        {short}
      </Text>
    </Pressable>
  );
}

/**
 * The region choices in two columns, with null standing for all regions. The selected code belongs
 * to the sheet body; the grid keeps only its measured width.
 */
function RegionGrid({
  selected,
  onSelect,
}: {
  selected: string | null;
  onSelect: (code: string | null) => void;
}) {
  const l10n = useAppLocalizations();
  // Zero means not measured yet. The first render draws an empty container, its onLayout reports
  // the width, and the tiles appear in the render after that.
  const [width, setWidth] = useState(0);
  // The 8 is the gap of styles.grid and has to change with it. A width of 335 gives tiles of
  // 163.5, and 163.5 + 8 + 163.5 fills the row exactly; wider tiles would wrap to one per row.
  // Math.max keeps the result from going negative before the measurement.
  const tileWidth = Math.max(0, (width - 8) / 2);
  const all = localizedText(l10n, 'lang_all');
  // The container must render even while it has no tiles, since its own layout event supplies the
  // width they wait for. In the test ids, a group code containing '|' is replaced by 'eu', so two
  // such codes would share an id.
  return (
    <View style={styles.grid} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {width > 0 && (
        <>
          <RegionTile
            icon={REGION_ICONS.globe_search}
            short={all}
            full={all}
            selected={selected === null}
            onTap={() => onSelect(null)}
            width={tileWidth}
            testID="search_filter.region.all"
          />
          {LANGUAGE_GROUPS.map((g) => (
            <RegionTile
              key={g.code}
              icon={REGION_ICONS[SearchFilterLabels.languageIcon(g.code)]}
              short={SearchFilterLabels.languageShort(l10n, g.code)}
              full={SearchFilterLabels.languageLabel(l10n, g.code)}
              selected={selected === g.code}
              onTap={() => onSelect(g.code)}
              width={tileWidth}
              testID={`search_filter.region.${g.code.includes('|') ? 'eu' : g.code}`}
            />
          ))}
        </>
      )}
    </View>
  );
}

function ScoreSegment({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  const palette = usePalette();
  // The off colour is the accent at zero opacity instead of a neutral colour, so the fill fades in
  // within the accent's own hue. No border colours are passed, so only the background animates.
  const fill = useFill(selected, withOpacity(palette.accent, 0), palette.accent);
  return (
    <Pressable
      role="button"
      accessibilityLabel={label}
      accessibilityState={{ selected }}
      aria-selected={selected}
      testID={'search_filter.score.' + label}
      onPress={() => {
        SearchServices.lightHaptic();
        onTap();
      }}
      style={styles.segmentTarget}
    >
      <Animated.View style={[styles.segment, fill]}>
        <Text
          style={[
            styles.segmentText,
            selected ? styles.segmentSelected : { color: palette.textSecondary },
          ]}
        >
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Puts the "all" segment, which reports null, before the scores in the order of the ratings map.
 * Segments are matched with ===, so a starting score outside that map, such as 6.5, highlights
 * none of them although the filter counts as set.
 */
function ScoreRail({
  selected,
  onChange,
}: {
  selected: number | null;
  onChange: (score: number | null) => void;
}) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  return (
    <View
      style={[styles.rail, { borderColor: palette.border, backgroundColor: palette.surfaceRaised }]}
    >
      <ScoreSegment
        label={localizedText(l10n, 'lang_all')}
        selected={selected === null}
        onTap={() => onChange(null)}
      />
      {[...SearchFilterLabels.ratings].map(([score, label]) => (
        <ScoreSegment
          key={label}
          label={label}
          selected={selected === score}
          onTap={() => onChange(score)}
        />
      ))}
    </View>
  );
}

/**
 * Holds a draft of the three filters. The region grid, the provider chips and the score rail each
 * read one value and write it back through its setter; the caller hears of the draft only when the
 * apply button is pressed.
 */
export function SearchFilterSheetBody({
  language,
  minRating,
  providerId,
  onApply,
  openResults,
  close,
}: {
  language: string | null;
  minRating: number | null;
  providerId: number | null;
  onApply: SearchFilterApply;
  openResults: (query: ResultsRouteParams) => void;
  close: SheetClose<never>;
}) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  const insets = useSafeAreaInsets();
  const { height } = useWindowDimensions();
  // The props only seed the draft on the first render. If the caller passes other values while the
  // sheet is open, the choices shown stay as they are.
  const [lang, setLang] = useState(language);
  const [provider, setProvider] = useState(providerId);
  const [rating, setRating] = useState(minRating);
  // Compares with null rather than testing for truthiness, so a value of 0 would still count as
  // set and keep the clear button visible.
  const anySet = lang !== null || provider !== null || rating !== null;

  // The panel is capped at 90% of the window height, 720 of 800 for example, and its content
  // scrolls beyond that. The bottom padding adds the safe area to a fixed 20, so an inset of 34
  // gives 54 and the apply button can scroll clear of the system bar.
  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <FrostedPanel
        tint={frostedSheetTint(palette)}
        style={[styles.panel, { maxHeight: height * 0.9, borderColor: palette.hairline }]}
        testID="search_filter.sheet"
      >
        <View style={[styles.handle, { backgroundColor: palette.border }]} />
        <ScrollView
          contentContainerStyle={[styles.body, { paddingBottom: 20 + insets.bottom }]}
          bounces={false}
        >
          <View style={styles.headingRow}>
            <Text style={[styles.heading, { color: palette.textPrimary }]}>
              {localizedText(l10n, 'advanced_filters')}
            </Text>
            {anySet && (
              <Pressable
                role="button"
                testID="search_filter.clear"
                onPress={() => {
                  // Clears the draft only. Closing the sheet afterwards without applying leaves
                  // the caller's filters as they were. Once all three are null, anySet turns false
                  // and this button disappears.
                  setLang(null);
                  setProvider(null);
                  setRating(null);
                }}
                style={styles.clearTarget}
              >
                <Text style={[styles.clear, { color: palette.accent }]}>
                  {localizedText(l10n, 'search_clear', 'Temizle')}
                </Text>
              </Pressable>
            )}
          </View>
          <SectionLabel title={localizedText(l10n, 'country_region')} />
          <RegionGrid selected={lang} onSelect={setLang} />
          <SectionLabel title={localizedText(l10n, 'platform')} />
          <View style={styles.wrap}>
            <SearchFilterChip
              label={localizedText(l10n, 'lang_all')}
              selected={provider === null}
              onTap={() => setProvider(null)}
            />
            {STREAMING_PROVIDERS.map((p) => (
              <SearchFilterChip
                key={p.id}
                label={p.name}
                selected={provider === p.id}
                onTap={() => setProvider(p.id)}
              />
            ))}
          </View>
          <SectionLabel title={localizedText(l10n, 'minimum_tmdb_score')} />
          <ScoreRail selected={rating} onChange={setRating} />
          <Pressable
            role="button"
            testID="search_filter.apply"
            onPress={() => {
              SearchServices.mediumHaptic();
              // Both callbacks get the same draft, so the filters the caller receives and the page
              // that opens agree. The caller is told first, then the sheet is asked to close, and
              // only then is the results page requested.
              onApply(lang, provider, rating);
              close();
              // This runs with nothing chosen too: three nulls open the list without a language,
              // provider or score limit.
              openResults(searchFilterResultsQuery(lang, provider, rating));
            }}
            style={styles.applyWrap}
          >
            <LinearGradient
              colors={[palette.accentSoft, palette.accent, palette.accentStrong]}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={styles.apply}
            >
              <Text style={styles.applyText}>{localizedText(l10n, 'filter_and_list')}</Text>
            </LinearGradient>
          </Pressable>
        </ScrollView>
      </FrostedPanel>
    </KeyboardAvoidingView>
  );
}

/**
 * Some sizes depend on each other. The heading row keeps a minimum height of 44, the clear
 * button's own, so it doesn't jump when that button comes and goes. The segment radius of 11 is
 * the rail's 14 less its padding of 3, which keeps the nested corners close to parallel. applyWrap
 * clips its content because the gradient inside has square corners.
 */
const styles = StyleSheet.create({
  panel: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderWidth: StyleSheet.hairlineWidth,
    overflow: 'hidden',
  },
  handle: { width: 36, height: 4, borderRadius: 2, alignSelf: 'center', marginTop: 10 },
  body: { paddingHorizontal: 20, paddingTop: 12 },
  headingRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 44,
  },
  heading: { fontSize: 20, fontWeight: '700' },
  clearTarget: { minHeight: 44, minWidth: 44, alignItems: 'flex-end', justifyContent: 'center' },
  clear: { fontSize: 14, fontWeight: '600' },
  section: { fontSize: 11, fontWeight: '700', letterSpacing: 1.4, marginTop: 18, marginBottom: 10 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: {
    minHeight: 52,
    borderRadius: 14,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    gap: 10,
  },
  tileText: { flex: 1, fontSize: 14, fontWeight: '500' },
  bold: { fontWeight: '700' },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chipTarget: { minWidth: 44, minHeight: 44, justifyContent: 'center' },
  chip: { borderRadius: 20, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 8 },
  chipText: { fontSize: 14 },
  rail: { flexDirection: 'row', borderWidth: 1, borderRadius: 14, padding: 3, gap: 2 },
  segmentTarget: { flex: 1 },
  segment: {
    height: 40,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  segmentText: { fontSize: 14, fontWeight: '500' },
  segmentSelected: { color: '#FFFFFF', fontWeight: '700' },
  applyWrap: { marginTop: 24, borderRadius: 14, overflow: 'hidden' },
  apply: { height: 48, alignItems: 'center', justifyContent: 'center' },
  applyText: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
});

// The rate tab's filter sheet: one language group and one streaming provider. Every control applies
// its choice to the deck at once and closes the sheet, so the sheet never shows a choice that is not
// in effect.
import React, { useContext, useEffect } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import Animated, { useAnimatedStyle, withTiming } from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import type { SwipeNotifier, SwipeState } from '../../providers/swipe_provider';
import {
  localizedText,
  useAppLocalizations,
  type AppLocalizations,
} from '../../services/localization';
import { SwipeScreenServices } from '../../services/swipe_screen_services';
import { withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { AppIcon, type AppIconName } from '../../widgets/app_icons';
import { addBackPressListener } from '../../widgets/back_press';
import { FrostedPanel, frostedSheetTint } from '../../widgets/frosted_panel';
import { rootOverlay } from '../../widgets/overlay_host';
import { readableWidth } from '../../widgets/readable_width';
import {
  LANGUAGE_GROUPS,
  STREAMING_PROVIDERS,
  SwipeFilterLabels,
  type LanguageGroupIcon,
} from './swipe_filter_labels';
import { fillTemplate } from '../../utils/fill_template';

/**
 * Translates the filter table's icon names into app icon names. The `Record` type makes a missing
 * entry a compile error; 'film' is the one name that changes, to 'movie'.
 */
const ICONS: Readonly<Record<LanguageGroupIcon, AppIconName>> = {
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
 * Holds no selection of its own: `selected` comes from the caller, and a tap only reports through
 * `onTap`. In this sheet the chips stand for providers.
 */
export function SwipeFilterChip({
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
  // Fill and border fade over 160 ms when `selected` or the palette changes, while the text colour
  // and weight below switch at once.
  const fill = useAnimatedStyle(() => ({
    backgroundColor: withTiming(selected ? palette.accent : palette.surface, { duration: 160 }),
    borderColor: withTiming(selected ? palette.accent : palette.border, { duration: 160 }),
  }));
  return (
    <Pressable
      onPress={() => {
        // There is no check for an already selected chip, so tapping one still gives the haptic
        // and calls `onTap` again with the same choice.
        SwipeScreenServices.lightHaptic();
        onTap();
      }}
      role="button"
      aria-selected={selected}
      accessibilityState={{ selected }}
      accessibilityLabel={label}
      testID={testID}
    >
      <Animated.View style={[styles.chip, fill]}>
        <Text
          style={[
            styles.chipText,
            selected ? { color: '#FFFFFF', fontWeight: '700' } : { color: palette.textSecondary },
          ]}
        >
          {label}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Shows `shortLabel` cut to one line, while screen readers get `fullLabel`, so the two texts may
 * differ. The width comes from the grid, which alone knows how much room there is.
 */
function RegionTile({
  icon,
  shortLabel,
  fullLabel,
  selected,
  width,
  onTap,
  testID,
}: {
  icon: AppIconName;
  shortLabel: string;
  fullLabel: string;
  selected: boolean;
  width: number;
  onTap: () => void;
  testID: string;
}) {
  const palette = usePalette();
  // The accent tint behind a selected tile is 14% opaque on a dark palette and 10% on a light one;
  // the border uses the full accent.
  const selectedFill = withOpacity(palette.accent, palette.brightness === 'dark' ? 0.14 : 0.1);
  // The colours fade over 180 ms, but the border width is not wrapped in `withTiming` and so jumps
  // between hairline and 1.4.
  const look = useAnimatedStyle(() => ({
    backgroundColor: withTiming(selected ? selectedFill : palette.surface, { duration: 180 }),
    borderColor: withTiming(selected ? palette.accent : palette.border, { duration: 180 }),
    borderWidth: selected ? 1.4 : StyleSheet.hairlineWidth,
  }));
  return (
    <Pressable
      onPress={() => {
        SwipeScreenServices.lightHaptic();
        onTap();
      }}
      role="button"
      aria-selected={selected}
      accessibilityState={{ selected }}
      accessibilityLabel={fullLabel}
      testID={testID}
    >
      <Animated.View style={[styles.tile, { width }, look]}>
        <AppIcon name={icon} size={20} color={selected ? palette.accent : palette.textSecondary} />
        <Text
          numberOfLines={1}
          style={[
            styles.tileText,
            selected
              ? { color: palette.textPrimary, fontWeight: '700' }
              : { color: palette.textSecondary },
          ]}
        >
          {shortLabel}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/**
 * Lays out an "All" tile followed by one tile per language group in two columns. "All" reports
 * null, the others report their group's code, which for the European tile is the whole joined
 * string.
 */
function RegionGrid({
  selected,
  onSelect,
  l10n,
}: {
  /**
   * Compared with each group's code as a whole; null selects "All". A value that matches no group
   * leaves every tile unselected.
   */
  selected: string | null;
  onSelect: (code: string | null) => void;
  l10n: AppLocalizations | null;
}) {
  // Stays 0 until `onLayout` reports the real width. The empty container is still laid out, so the
  // measurement arrives without any tiles in it.
  const [width, setWidth] = React.useState(0);
  // Half the row after one gap: a measured width of 350 gives (350 - 8) / 2 = 171, and 171 + 8 +
  // 171 fills the row exactly. The 8 must equal the `gap` in `styles.grid`; with a larger gap
  // there, two tiles would no longer fit and each would wrap onto its own row.
  const tile = width > 0 ? (width - 8) / 2 : 0;
  const all = localizedText(l10n, 'lang_all', 'All');
  return (
    <View
      style={styles.grid}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      {tile > 0 ? (
        <>
          <RegionTile
            icon="globe_search"
            shortLabel={all}
            fullLabel={all}
            selected={selected === null}
            width={tile}
            onTap={() => onSelect(null)}
            testID="swipe.filter.language.all"
          />
          {LANGUAGE_GROUPS.map((g) => (
            <RegionTile
              key={g.code}
              icon={ICONS[SwipeFilterLabels.languageIcon(g.code)]}
              shortLabel={SwipeFilterLabels.languageShort(l10n, g.code)}
              fullLabel={SwipeFilterLabels.languageLabel(l10n, g.code)}
              selected={selected === g.code}
              width={tile}
              onTap={() => onSelect(g.code)}
              testID={`swipe.filter.language.${g.labelKey}`}
            />
          ))}
        </>
      ) : null}
    </View>
  );
}

/**
 * The accent dot appears when the section has a filter set, so a restriction can be noticed
 * without finding the selected tile or chip.
 */
function SectionHeader({ title, active }: { title: string; active: boolean }) {
  const palette = usePalette();
  return (
    <View style={styles.sectionHeader}>
      <Text style={[styles.sectionTitle, { color: palette.textSecondary }]}>{title}</Text>
      {active ? <View style={[styles.dot, { backgroundColor: palette.accent }]} /> : null}
    </View>
  );
}

/**
 * Draws from the `state` it was opened with and does not subscribe to the notifier. That is enough
 * because each choice closes the sheet, and the next opening passes in a new state.
 */
function SheetBody({
  state,
  apply,
  close,
}: {
  state: SwipeState;
  /**
   * Takes both filters every time, so each section must hand back the other's current value. With
   * language 'ko' set, tapping provider 8 calls `apply('ko', 8)`; passing null for the language
   * there would drop it.
   */
  apply: (language: string | null, provider: number | null) => void;
  close: () => void;
}) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  // Reading the context directly gives an inset of 0 when no safe area provider is above the
  // sheet, where `useSafeAreaInsets` would throw.
  const bottomInset = useContext(SafeAreaInsetsContext)?.bottom ?? 0;
  const language = state.languageFilter;
  const provider = state.providerFilter;
  // Ranges from 0 to 2 and decides both the suffix of the heading and whether the clear button
  // exists.
  const active = (language !== null ? 1 : 0) + (provider !== null ? 1 : 0);
  // While the sheet is mounted, a back press closes it without applying anything; returning true
  // reports the press as handled. The cleanup removes the listener, which would otherwise keep
  // taking back presses after the sheet has gone. `close` is created once per opening, so
  // re-renders do not register it again.
  useEffect(() => {
    const back = addBackPressListener(() => {
      close();
      return true;
    });
    return () => back.remove();
  }, [close]);
  // With only a language set the fallbacks give "Content Filters (1 Active)". The space before the
  // bracket belongs to the template, so a translation has to bring its own.
  const heading =
    localizedText(l10n, 'content_filters', 'Content Filters') +
    (active > 0
      ? fillTemplate(localizedText(l10n, 'active_count_label', ' ({} Active)'), [String(active)])
      : '');
  // The barrier comes before the panel, so the panel lies on top and takes its own touches; a tap
  // outside it reaches the barrier and closes the sheet with the filters unchanged.
  return (
    <View style={styles.frame} testID="swipe.filter">
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={close}
        accessibilityLabel={localizedText(l10n, 'semantics_close', 'Close')}
        testID="swipe.filter.barrier"
      />
      <FrostedPanel
        tint={frostedSheetTint(palette)}
        style={[styles.sheet, { paddingBottom: 16 + bottomInset }]}
        testID="swipe.filter.sheet"
      >
        <View style={[styles.handle, { backgroundColor: palette.border }]} />
        <ScrollView contentContainerStyle={styles.sheetContent}>
          <View style={styles.headingRow}>
            <Text
              style={[styles.heading, { color: palette.textPrimary }]}
              testID="swipe.filter.heading"
            >
              {heading}
            </Text>
            {active > 0 ? (
              <Pressable
                onPress={() => {
                  SwipeScreenServices.lightHaptic();
                  // Clearing follows the same path as any choice, so it also closes the sheet.
                  apply(null, null);
                }}
                role="button"
                testID="swipe.filter.clear"
                style={styles.clear}
              >
                <Text style={[styles.clearText, { color: palette.accent }]}>
                  {localizedText(l10n, 'search_clear', 'Temizle')}
                </Text>
              </Pressable>
            ) : null}
          </View>
          <SectionHeader
            title={localizedText(l10n, 'language_region', 'LANGUAGE / REGION')}
            active={language !== null}
          />
          <RegionGrid selected={language} onSelect={(code) => apply(code, provider)} l10n={l10n} />
          <SectionHeader
            title={localizedText(l10n, 'streaming_platforms', 'STREAMING PLATFORMS')}
            active={provider !== null}
          />
          <View style={styles.chips}>
            <SwipeFilterChip
              label={localizedText(l10n, 'lang_all', 'All')}
              selected={provider === null}
              onTap={() => apply(language, null)}
              testID="swipe.filter.provider.all"
            />
            {STREAMING_PROVIDERS.map((p) => (
              <SwipeFilterChip
                key={p.id}
                label={p.name}
                selected={provider === p.id}
                onTap={() => apply(language, p.id)}
                testID={`swipe.filter.provider.${p.id}`}
              />
            ))}
          </View>
        </ScrollView>
      </FrostedPanel>
    </View>
  );
}

export const SwipeFilterSheet = {
  /** Opens the sheet for the deck as it is now; every choice applies and closes it. */
  show(notifier: SwipeNotifier, state: SwipeState): void {
    SwipeScreenServices.lightHaptic();
    // Without an overlay host there is nowhere to draw, so the call ends with the filters
    // untouched.
    const overlay = rootOverlay();
    if (!overlay) return;
    // Refers to `entry` before its declaration. This works because the arrow runs only on a later
    // tap or back press; calling it while `insert` is still running would throw, as the constant
    // has no value yet.
    const close = () => overlay.remove(entry);
    const apply = (language: string | null, provider: number | null) => {
      // The update is started but not awaited, so the sheet starts closing at once, however long
      // the deck takes to refresh.
      void notifier.updateFilters(language, provider);
      close();
    };
    // The builder captures this one `state`, so if the overlay rebuilds the entry it shows the
    // same selection as at opening.
    const entry = overlay.insert(() => <SheetBody state={state} apply={apply} close={close} />);
  },
};

/**
 * The frame pushes the sheet to the bottom edge, and `maxHeight` stops it at 90% of the frame,
 * beyond which the content scrolls. The `gap` of `grid` is also counted in the tile width
 * calculation in `RegionGrid`.
 */
const styles = StyleSheet.create({
  frame: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  sheet: {
    ...readableWidth,
    maxHeight: '90%',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 10,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, marginBottom: 8 },
  sheetContent: { paddingHorizontal: 20, paddingBottom: 8, gap: 14 },
  headingRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  heading: { flex: 1, fontSize: 20, fontWeight: '800' },
  clear: { minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 8 },
  clearText: { fontSize: 15, fontWeight: '700' },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  sectionTitle: { fontSize: 12, fontWeight: '800', letterSpacing: 1.4 },
  dot: { width: 6, height: 6, borderRadius: 3 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tile: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    borderRadius: 14,
  },
  tileText: { flexShrink: 1, fontSize: 14 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { fontSize: 14 },
});

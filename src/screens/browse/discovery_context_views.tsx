// What the user wants tonight: the card that summarises the context, the sheet that edits a working
// copy of it, and the banner shown when the context left no recommendations. The sheet never
// stores anything; the browse screen stores what it returns.
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  DISCOVERY_DURATIONS,
  DISCOVERY_FAMILIARITIES,
  DISCOVERY_MEDIA,
  DISCOVERY_ORIGINS,
  DiscoveryContext,
  discoveryLabelKey,
  type DiscoveryContextFields,
} from '../../models/discovery_context';
import {
  localizedText,
  useAppLocalizations,
  type AppLocalizations,
} from '../../services/localization';
import { boxShadowStyle, withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { AppIcon } from '../../widgets/app_icons';
import { showModalSheet } from '../../widgets/modal_sheet';

/** Fallbacks for a missing localisation object. */
const FALLBACK: Readonly<Record<string, string>> = {
  discovery_context_title: 'Bu akşam ne izlemek istiyorsun?',
  discovery_context_sheet_desc: 'Bu seçimler yalnızca bu oturumdaki önerileri etkiler.',
  discovery_context_desc: 'O anki isteğine göre önerileri ayarla',
  discovery_media_title: 'Ne izleyelim?',
  discovery_duration_title: 'Ne kadar uzun?',
  discovery_familiarity_title: 'Ne kadar keşif?',
  discovery_origin_title: 'Hangi sinemalar?',
  discovery_origin_hint:
    'Favori Bölgelerim: profilindeki tercih ettiğin sinema kültürleri (Türk, Avrupa vb.).',
  discovery_any: 'Fark etmez',
  discovery_movie: 'Film',
  discovery_tv: 'Dizi',
  discovery_short: 'Kısa',
  discovery_medium: 'Orta',
  discovery_long: 'Uzun',
  discovery_safe: 'Güvenli',
  discovery_balanced: 'Dengeli',
  discovery_surprise: 'Sürpriz',
  discovery_local: 'Favori Bölgelerim',
  discovery_foreign: 'Farklı Kültürler',
  discovery_apply: 'Önerileri hazırla',
  discovery_clear: 'Seçimleri temizle',
  discovery_empty_title: 'Bu Seçimlerle Öneri Bulunamadı',
  discovery_empty_desc:
    'Favori bölgelerin veya seçtiğin kısıtlar eldeki havuzu sıfırladı. Filtreleri esneterek daha çok filme ulaşabilirsin.',
  discovery_empty_action: 'Filtreleri Temizle',
};

/**
 * The label members are taken from the parameter of discoveryLabelKey, so whatever that function
 * accepts is what the summary and the chips can show. A new member added there is accepted here
 * without a second list to keep in step.
 */
type DiscoveryMember = Parameters<typeof discoveryLabelKey>[0];

/**
 * Looks a key up with the Turkish FALLBACK entry as the default, or the key itself when the table
 * has no entry. The default is therefore always a string, and a key missing from the table would
 * show up as its raw name instead of breaking the layout.
 */
function text(l10n: AppLocalizations | null, key: string): string {
  return localizedText(l10n, key, FALLBACK[key] ?? key);
}

/** Media · familiarity · origin, and the duration last when one is chosen. */
export function discoveryContextSummary(
  l10n: AppLocalizations | null,
  context: DiscoveryContext,
): string {
  // These three are listed whatever their value, so the summary has at least three parts. The
  // array order is the display order.
  const parts: DiscoveryMember[] = [context.media, context.familiarity, context.origin];
  // A duration of 'any' adds no part: the line then has three parts and two separators, while any
  // other duration makes it four parts and three separators.
  if (context.duration !== 'any') parts.push(context.duration);
  return parts.map((member) => text(l10n, discoveryLabelKey(member))).join(' · ');
}

/**
 * Draws the context it is given and keeps no state; a tap only calls onTap, so opening the sheet
 * is up to the parent. An active context changes two things together: the border turns gold and
 * grows from 1 to 1.5, and the second line switches from the general description to the summary of
 * the choices.
 */
export function DiscoveryContextCard({
  context,
  onTap,
}: {
  context: DiscoveryContext;
  onTap: () => void;
}) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const active = context.isActive;
  const title = text(l10n, 'discovery_context_title');
  // The shadow depends on the theme: a dark surface gets a stronger, wider one (opacity 0.45, blur
  // 24), a light surface a faint one (opacity 0.08, blur 16).
  const dark = palette.brightness === 'dark';
  return (
    <Pressable
      onPress={onTap}
      role="button"
      accessibilityLabel={title}
      testID="browse.context_card"
      style={[
        styles.card,
        {
          backgroundColor: palette.surface,
          borderColor: active ? palette.gold : palette.border,
          borderWidth: active ? 1.5 : 1,
        },
        boxShadowStyle([
          dark
            ? {
                color: 'rgba(0,0,0,0.45)',
                blurRadius: 24,
                spreadRadius: -4,
                offsetX: 0,
                offsetY: 8,
              }
            : {
                color: 'rgba(0,0,0,0.08)',
                blurRadius: 16,
                spreadRadius: -2,
                offsetX: 0,
                offsetY: 6,
              },
        ]),
      ]}
    >
      <View style={[styles.tuneCircle, { backgroundColor: withOpacity(palette.gold, 0.15) }]}>
        <AppIcon name="tune" size={22} color={palette.gold} />
      </View>
      <View style={styles.cardMiddle}>
        <Text style={[styles.cardTitle, { color: palette.textPrimary }]}>{title}</Text>
        <Text
          style={[styles.cardLine, { color: palette.textSecondary }]}
          numberOfLines={2}
          testID="browse.context_card.summary"
        >
          {active ? discoveryContextSummary(l10n, context) : text(l10n, 'discovery_context_desc')}
        </Text>
      </View>
      <AppIcon name="chevron_right" size={20} color={palette.textSecondary} />
    </Pressable>
  );
}

/**
 * One titled group of chips where a single value is picked. It holds no selection itself: a tap
 * hands the value to onChanged, and the highlight moves only once the parent passes a new
 * `selected`. Tapping the chip that is already on reports the same value again, so a tap never
 * leaves the group without a choice. The type parameter ties `selected`, `choices` and `onChanged`
 * to one kind of member, so a duration can't end up in the media group.
 */
function ChoiceSection<T extends DiscoveryMember>({
  id,
  title,
  hint,
  selected,
  choices,
  onChanged,
}: {
  /**
   * Becomes the middle part of each chip's test id, as in 'discovery_sheet.media.' followed by the
   * value, which keeps equal values in different groups apart.
   */
  id: string;
  title: string;
  /**
   * Left out or empty, no hint line is drawn. Of the four groups in the sheet, only origin passes
   * one.
   */
  hint?: string;
  selected: T;
  /**
   * Each value also serves as the React key of its chip, so the list must not hold duplicates.
   */
  choices: readonly T[];
  onChanged: (value: T) => void;
}) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  return (
    <View style={styles.section}>
      <Text style={[styles.sectionTitle, { color: palette.textPrimary }]}>{title}</Text>
      {hint ? <Text style={[styles.hint, { color: palette.textSecondary }]}>{hint}</Text> : null}
      <View style={styles.chips}>
        {choices.map((value) => {
          // Drives the colours, the bold text and both accessibility properties, so what is seen
          // and what a screen reader announces come from the same test. If `selected` is not among
          // the choices, no chip is highlighted.
          const on = value === selected;
          return (
            <Pressable
              key={value}
              onPress={() => onChanged(value)}
              role="button"
              aria-selected={on}
              accessibilityState={{ selected: on }}
              testID={`discovery_sheet.${id}.${value}`}
              style={[
                styles.chip,
                on
                  ? {
                      backgroundColor: withOpacity(palette.accent, 0.16),
                      borderColor: palette.accent,
                    }
                  : { backgroundColor: palette.fieldFill, borderColor: palette.border },
              ]}
            >
              <Text
                style={[
                  styles.chipText,
                  { color: on ? palette.accent : palette.textPrimary },
                  on && styles.chipTextOn,
                ]}
              >
                {text(l10n, discoveryLabelKey(value))}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Edits a working copy and reports the outcome through onClose. Chip taps change only the copy.
 * The apply button returns it, even if nothing was changed, while the clear button returns a new
 * default context at once, without a further tap on apply. The clear button depends on the copy
 * and not on `initial`, so it comes and goes as chips are tapped.
 */
export function DiscoveryContextSheet({
  initial,
  onClose,
}: {
  initial: DiscoveryContext;
  /**
   * The argument is optional because a call without a context means that nothing was chosen. Both
   * buttons in this sheet pass one.
   */
  onClose: (context?: DiscoveryContext) => void;
}) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  // `initial` is read on the first render only. A different `initial` passed while the sheet is
  // mounted does not replace the edits in progress.
  const [value, setValue] = useState(initial);
  // Merges one changed field into the latest copy. The updater form matters when two chips are
  // tapped before a redraw: a media tap followed by a duration tap keeps both, whereas copying
  // from the rendered `value` could lose the first. React may skip the redraw when an updater
  // returns the same object, so copyWith has to return a new one for a change to show.
  const change = (fields: Partial<DiscoveryContextFields>) => setValue((v) => v.copyWith(fields));
  return (
    <View
      style={[styles.sheet, { backgroundColor: palette.surface, paddingBottom: insets.bottom }]}
      testID="discovery_sheet"
    >
      <ScrollView contentContainerStyle={styles.sheetBody}>
        <View style={[styles.handle, { backgroundColor: palette.border }]} />
        <Text style={[styles.sheetTitle, { color: palette.textPrimary }]}>
          {text(l10n, 'discovery_context_title')}
        </Text>
        <Text style={[styles.sheetDesc, { color: palette.textSecondary }]}>
          {text(l10n, 'discovery_context_sheet_desc')}
        </Text>
        <ChoiceSection
          id="media"
          title={text(l10n, 'discovery_media_title')}
          selected={value.media}
          choices={DISCOVERY_MEDIA}
          onChanged={(media) => change({ media })}
        />
        <ChoiceSection
          id="duration"
          title={text(l10n, 'discovery_duration_title')}
          selected={value.duration}
          choices={DISCOVERY_DURATIONS}
          onChanged={(duration) => change({ duration })}
        />
        <ChoiceSection
          id="familiarity"
          title={text(l10n, 'discovery_familiarity_title')}
          selected={value.familiarity}
          choices={DISCOVERY_FAMILIARITIES}
          onChanged={(familiarity) => change({ familiarity })}
        />
        <ChoiceSection
          id="origin"
          title={text(l10n, 'discovery_origin_title')}
          hint={text(l10n, 'discovery_origin_hint')}
          selected={value.origin}
          choices={DISCOVERY_ORIGINS}
          onChanged={(origin) => change({ origin })}
        />
        <Pressable
          onPress={() => onClose(value)}
          role="button"
          style={({ pressed }) => [
            styles.apply,
            { backgroundColor: palette.accent, opacity: pressed ? 0.85 : 1 },
          ]}
          testID="discovery_sheet.apply"
        >
          <Text style={styles.applyText}>{text(l10n, 'discovery_apply')}</Text>
        </Pressable>
        {value.isActive ? (
          <Pressable
            onPress={() => onClose(new DiscoveryContext())}
            role="button"
            style={styles.clear}
            testID="discovery_sheet.clear"
          >
            <Text style={[styles.clearText, { color: palette.textSecondary }]}>
              {text(l10n, 'discovery_clear')}
            </Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * The new context; undefined when the sheet was dismissed. `onChosen` hears of a choice at the tap,
 * before the sheet has slid away, so the feed under it can leave the old ranking at once.
 */
export function showDiscoveryContextSheet(
  initial: DiscoveryContext,
  onChosen?: (context: DiscoveryContext) => void,
): Promise<DiscoveryContext | undefined> {
  // The sheet's onClose is wired to the modal's close function, so the context picked in the sheet
  // becomes the result handed to the caller.
  return showModalSheet<DiscoveryContext>(
    (close) => (
      <DiscoveryContextSheet
        initial={initial}
        onClose={(context) => {
          // Runs before close so that the caller can react while the sheet is still on screen.
          // Clearing counts as a choice too: a default context is still an object and passes this
          // test, and only undefined is held back. The caller gets the same object here and
          // through close, so it should expect to see one choice twice if it listens to both.
          if (context) onChosen?.(context);
          close(context);
        }}
      />
    ),
    { testID: 'discovery_sheet_modal' },
  );
}

/**
 * Only shows the message and reports the tap. It neither holds nor resets a context, so the parent
 * decides when it appears and has to do the clearing in onClear.
 */
export function DiscoveryEmptyStateBanner({ onClear }: { onClear: () => void }) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  return (
    <View
      style={[
        styles.banner,
        { backgroundColor: palette.surface, borderColor: withOpacity(palette.gold, 0.3) },
      ]}
      testID="browse.context_empty"
    >
      <View style={styles.bannerRow}>
        <AppIcon name="filter_off" size={24} color={palette.gold} />
        <Text style={[styles.bannerTitle, { color: palette.textPrimary }]}>
          {text(l10n, 'discovery_empty_title')}
        </Text>
      </View>
      <Text style={[styles.bannerDesc, { color: palette.textSecondary }]}>
        {text(l10n, 'discovery_empty_desc')}
      </Text>
      <Pressable
        onPress={onClear}
        role="button"
        style={styles.bannerAction}
        testID="browse.context_empty.reset"
      >
        <AppIcon name="refresh" size={18} color={palette.gold} />
        <Text style={[styles.bannerActionText, { color: palette.gold }]}>
          {text(l10n, 'discovery_empty_action')}
        </Text>
      </Pressable>
    </View>
  );
}

/**
 * Some values depend on each other. The tune circle is round because its radius of 22 is half its
 * size of 44, and the chips get their pill shape the same way from a minimum height of 44. The
 * sheet has flexShrink 1 so that it can give way when space is short and its content scrolls. Line
 * heights are written as font size times a factor, 12 * 1.35 = 16.2 for the hint, so a changed
 * font size needs both numbers edited.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginTop: 12,
    padding: 14,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  tuneCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardMiddle: { flex: 1 },
  cardTitle: { fontSize: 16, fontWeight: '800' },
  cardLine: { fontSize: 12, marginTop: 3 },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, flexShrink: 1 },
  sheetBody: { paddingHorizontal: 20, paddingTop: 10, paddingBottom: 16 },
  handle: { width: 38, height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 16 },
  sheetTitle: { fontSize: 22, fontWeight: '800' },
  sheetDesc: { fontSize: 14, marginTop: 6 },
  section: { marginTop: 20 },
  sectionTitle: { fontSize: 15, fontWeight: '700' },
  hint: { fontSize: 12, lineHeight: 12 * 1.35, marginTop: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 10 },
  chip: {
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipText: { fontSize: 14, fontWeight: '500' },
  chipTextOn: { fontWeight: '700' },
  apply: {
    marginTop: 26,
    minHeight: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  applyText: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  clear: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 16, marginTop: 4 },
  clearText: { fontSize: 14, fontWeight: '600' },
  banner: { marginHorizontal: 16, marginTop: 16, padding: 16, borderRadius: 16, borderWidth: 1 },
  bannerRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  bannerTitle: { fontSize: 16, fontWeight: '700', flex: 1 },
  bannerDesc: { fontSize: 13, lineHeight: 13 * 1.4, marginTop: 8 },
  bannerAction: {
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 8,
    paddingHorizontal: 10,
    marginTop: 4,
  },
  bannerActionText: { fontSize: 14, fontWeight: '700' },
});

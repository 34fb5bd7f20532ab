// The evening's pick: a large backdrop card with its match and reason, a chip to turn it down and,
// with more than one candidate, a chip for another; and the sheet that asks why it was turned down.
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  DISMISS_FEEDBACK_REASONS,
  type DismissFeedbackReason,
} from '../../models/dismiss_feedback';
import type { Movie } from '../../models/movie';
import { localizedText, useAppLocalizations } from '../../services/localization';
import { boxShadowStyle } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { AppCachedNetworkImage, AppImageCachePreset } from '../../widgets/app_cached_network_image';
import { AppIcon, type AppIconName } from '../../widgets/app_icons';
import { showModalSheet } from '../../widgets/modal_sheet';
import { MATCH_GREEN } from './browse_card';
import { recoReasonLabel } from './reco_reason_label';

/**
 * A round button that shows only an icon, so the label is its one text: it names the button for
 * screen readers and reaches the web build as the title. Spreading the title from an object gets
 * it past the check for unknown props that a plain attribute would fail.
 */
function ActionChip({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: AppIconName;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      accessibilityLabel={label}
      // The web build shows the label as the tooltip.
      {...{ title: label }}
      style={({ pressed }) => [styles.chip, pressed && styles.chipPressed]}
      testID={testID}
    >
      <AppIcon name={icon} size={18} color="#FFFFFF" />
    </Pressable>
  );
}

/**
 * Keeps no state of its own: the callbacks report the taps, and the parent answers by passing
 * another movie or taking the card away. The chips are siblings of the large Pressable and come
 * after it, so they lie on top and take their own taps, while a tap elsewhere on the picture
 * reaches onOpen.
 */
export function TonightPickCard({
  movie,
  onOpen,
  onShuffle,
  onDismiss,
}: {
  movie: Movie;
  onOpen: () => void;
  /**
   * Null leaves the chip out altogether. BrowseScreen passes a callback from two candidates up, so
   * with a single one there is no chip that could only bring back the same title.
   */
  onShuffle: (() => void) | null;
  onDismiss: () => void;
}) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const heading = localizedText(l10n, 'tonight_title', 'Tavisko Tonight?');
  // Null drops both the sentence in the label and the row under the match. The checks compare with
  // null and not by truth, so an empty string would still count as a reason.
  const reason = recoReasonLabel(l10n, movie);
  // Read out for the whole picture in place of the texts inside it. With the heading "Tonight?",
  // the title "Heat" and the reason "You like crime", it gives "Tonight?: Heat. You like crime";
  // without a reason it ends after "Heat".
  const label = `${heading}: ${movie.title}${reason != null ? `. ${reason}` : ''}`;
  // Tested by truth, so a null, undefined or empty backdropPath falls to the poster. The image is
  // fitted with "cover", so an upright poster fills the wide card with its top and bottom cropped.
  const url = movie.backdropPath ? movie.backdropUrl : movie.posterUrl;
  // The paint order is image, gradient, thin frame, texts, chips. The gradient is clear down to
  // 35% of the height, 35% black at 60% and 88% black at the lower edge, which keeps the white
  // title readable on a bright picture. The height follows from the width: on a 390 wide screen
  // two margins of 16 leave 358, and 16:9 makes that about 201 high.
  return (
    <View
      style={[
        styles.card,
        boxShadowStyle([
          { color: 'rgba(0,0,0,0.35)', blurRadius: 24, spreadRadius: -4, offsetX: 0, offsetY: 10 },
        ]),
      ]}
      testID="browse.tonight"
    >
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onOpen}
        role="button"
        accessibilityLabel={label}
        testID="browse.tonight.open"
      >
        <AppCachedNetworkImage
          url={url}
          preset={AppImageCachePreset.backdrop}
          fit="cover"
          style={StyleSheet.absoluteFill}
        />
        <LinearGradient
          style={StyleSheet.absoluteFill}
          colors={['transparent', 'rgba(0,0,0,0.35)', 'rgba(0,0,0,0.88)']}
          locations={[0.35, 0.6, 1]}
        />
        <View style={[StyleSheet.absoluteFill, styles.frame]} />
        <View style={styles.bottom}>
          <View style={styles.kicker}>
            <AppIcon name="night" size={14} color={palette.gold} />
            <Text style={[styles.kickerText, { color: palette.gold }]}>
              {heading.toUpperCase()}
            </Text>
          </View>
          <Text style={styles.title} numberOfLines={2} testID="browse.tonight.title">
            {movie.title}
          </Text>
          <View style={styles.metaRow}>
            <View style={styles.match}>
              <Text style={styles.matchText}>
                {`%${movie.matchScore} ${localizedText(l10n, 'tonight_match', 'match')}`}
              </Text>
            </View>
            {movie.year !== '' ? <Text style={styles.year}>{movie.year}</Text> : null}
          </View>
          {reason != null ? (
            <View style={styles.reasonRow} testID="browse.tonight.reason">
              <AppIcon
                name={movie.reasonKind === 'friend' ? 'heart_filled' : 'sparkle_filled'}
                size={13}
                color={palette.goldSoft}
              />
              <Text style={[styles.reason, { color: palette.goldSoft }]} numberOfLines={2}>
                {reason}
              </Text>
            </View>
          ) : null}
        </View>
      </Pressable>
      <View style={styles.chips}>
        <ActionChip
          icon="thumb_down"
          label={localizedText(l10n, 'tonight_not_interested', 'Not interested')}
          onPress={onDismiss}
          testID="browse.tonight.dismiss"
        />
        {onShuffle ? (
          <ActionChip
            icon="shuffle"
            label={localizedText(l10n, 'tonight_shuffle', 'Show another')}
            onPress={onShuffle}
            testID="browse.tonight.shuffle"
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The Record type asks for an entry per reason, so adding one to DismissFeedbackReason without an
 * icon here fails to compile.
 */
const REASON_ICONS: Readonly<Record<DismissFeedbackReason, AppIconName>> = {
  notNow: 'clock',
  alreadyWatched: 'check_circle_outline',
  tooLong: 'timelapse',
  wrongCulture: 'globe_off',
  wrongGenre: 'category',
  notInterested: 'block',
};

/**
 * Pairs of localization key and fallback text, in that order; both are strings, so the compiler
 * would not notice a swap. As with the icons, no reason may be left out.
 */
const REASON_TEXTS: Readonly<Record<DismissFeedbackReason, [string, string]>> = {
  notNow: ['dismiss_not_now', 'Şu an havasında değilim'],
  alreadyWatched: ['dismiss_already_watched', 'Zaten izledim'],
  tooLong: ['dismiss_too_long', 'Fazla uzun'],
  wrongCulture: ['dismiss_wrong_culture', 'Bu sinema kültürü bana göre değil'],
  wrongGenre: ['dismiss_wrong_genre', 'Bu tür bana göre değil'],
  notInterested: ['dismiss_not_interested', 'Bu yapım ilgimi çekmedi'],
};

/**
 * Neither closes itself nor stores the answer: its buttons just call onClose, with a reason or
 * with nothing, and the opener does the rest. The order of the options comes from
 * DISMISS_FEEDBACK_REASONS, not from the two tables above.
 */
export function DismissFeedbackSheet({
  onClose,
}: {
  onClose: (reason?: DismissFeedbackReason) => void;
}) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  // Added to the 12 of padding below the sheet, so that the content stays clear of a home
  // indicator: an inset of 34 gives 46.
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.sheet,
        { backgroundColor: palette.surface, paddingBottom: 12 + insets.bottom },
      ]}
      testID="dismiss_feedback"
    >
      <ScrollView contentContainerStyle={styles.sheetBody}>
        <View style={[styles.handle, { backgroundColor: palette.border }]} />
        <Text style={[styles.sheetTitle, { color: palette.textPrimary }]}>
          {localizedText(l10n, 'dismiss_feedback_title', 'Neden olmadı?')}
        </Text>
        <Text style={[styles.sheetDesc, { color: palette.textSecondary }]}>
          {localizedText(
            l10n,
            'dismiss_feedback_desc',
            'Cevabın yalnızca daha iyi öneriler vermemize yardımcı olur.',
          )}
        </Text>
        {DISMISS_FEEDBACK_REASONS.map((reason) => {
          const [key, fallback] = REASON_TEXTS[reason];
          const text = localizedText(l10n, key, fallback);
          return (
            <Pressable
              key={reason}
              onPress={() => onClose(reason)}
              role="button"
              accessibilityLabel={text}
              style={({ pressed }) => [
                styles.reasonOption,
                { backgroundColor: pressed ? palette.surfaceRaised : 'transparent' },
              ]}
              testID={`dismiss_feedback.${reason}`}
            >
              <AppIcon name={REASON_ICONS[reason]} size={22} color={palette.textSecondary} />
              <Text style={[styles.reasonOptionText, { color: palette.textPrimary }]}>{text}</Text>
              <AppIcon name="chevron_right" size={18} color={palette.textMuted} />
            </Pressable>
          );
        })}
        <Pressable
          onPress={() => onClose()}
          role="button"
          style={styles.skip}
          testID="dismiss_feedback.skip"
        >
          <Text style={[styles.skipText, { color: palette.textSecondary }]}>
            {localizedText(l10n, 'dismiss_feedback_skip', 'Cevap vermeden geç')}
          </Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/** The reason chosen, or undefined when skipped or dismissed. */
export function showDismissFeedbackSheet(): Promise<DismissFeedbackReason | undefined> {
  // The close function goes straight in as onClose, so what the sheet passes to it becomes the
  // value of the promise. Callers must take undefined as a normal answer and not as a failure.
  return showModalSheet<DismissFeedbackReason>(
    (close) => <DismissFeedbackSheet onClose={close} />,
    { testID: 'dismiss_feedback_sheet' },
  );
}

/**
 * The frame repeats the card's radius of 16 and must change with it, or the thin line leaves the
 * rounded corner. The chip's radius of 19 is half its 38, which makes it a circle. The sheet's
 * colours are missing here because they come from the palette at render.
 */
const styles = StyleSheet.create({
  card: {
    aspectRatio: 16 / 9,
    marginHorizontal: 16,
    marginTop: 4,
    marginBottom: 24,
    borderRadius: 16,
    overflow: 'hidden',
    backgroundColor: '#14141A',
  },
  frame: { borderRadius: 16, borderWidth: 1, borderColor: 'rgba(255,255,255,0.06)' },
  chips: { position: 'absolute', top: 10, right: 10, flexDirection: 'row', gap: 8 },
  chip: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.45)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.2)',
  },
  chipPressed: { backgroundColor: 'rgba(255,255,255,0.18)' },
  bottom: { position: 'absolute', left: 16, right: 16, bottom: 16 },
  kicker: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 6 },
  kickerText: { fontSize: 11.5, fontWeight: '800', letterSpacing: 1.2 },
  title: { color: '#FFFFFF', fontSize: 24, fontWeight: '800', lineHeight: 29 },
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 8 },
  match: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
    backgroundColor: 'rgba(76,175,80,0.22)',
    borderWidth: 1,
    borderColor: MATCH_GREEN,
  },
  matchText: { color: MATCH_GREEN, fontSize: 12, fontWeight: '800' },
  year: { color: 'rgba(255,255,255,0.8)', fontSize: 13, fontWeight: '600' },
  reasonRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6, marginTop: 8 },
  reason: { fontSize: 13, fontStyle: 'italic', flexShrink: 1, lineHeight: 17 },
  sheet: { borderTopLeftRadius: 24, borderTopRightRadius: 24, flexShrink: 1 },
  sheetBody: { paddingHorizontal: 20, paddingTop: 10 },
  handle: { width: 38, height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 16 },
  sheetTitle: { fontSize: 20, fontWeight: '800' },
  sheetDesc: { fontSize: 13.5, marginTop: 6, marginBottom: 12, lineHeight: 19 },
  reasonOption: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 8,
    borderRadius: 12,
  },
  reasonOptionText: { flex: 1, fontSize: 15, fontWeight: '600' },
  skip: { alignSelf: 'center', paddingVertical: 12, paddingHorizontal: 16, marginTop: 4 },
  skipText: { fontSize: 14, fontWeight: '600' },
});

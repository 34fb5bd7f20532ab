// The first-use guide over the rate tab, and the view that replaces the card when loading failed.
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { localizedText, useAppLocalizations } from '../../../services/localization';
import { SwipeScreenServices } from '../../../services/swipe_screen_services';
import { withOpacity } from '../../../theme/colors';
import type { ThemePalette } from '../../../theme/palette';
import { usePalette } from '../../../theme/theme_context';
import { AppIcon, type AppIconName } from '../../../widgets/app_icons';

/**
 * One gesture line of the guide. The one colour serves twice, at full strength for the icon and at
 * 0.15 for the disc behind it, so the two always match.
 */
function GuideRow({
  icon,
  color,
  title,
  subtitle,
}: {
  icon: AppIconName;
  color: string;
  title: string;
  subtitle: string;
}) {
  return (
    <View style={styles.guideRow}>
      <View style={[styles.guideIcon, { backgroundColor: withOpacity(color, 0.15) }]}>
        <AppIcon name={icon} size={22} color={color} />
      </View>
      <View style={styles.guideTexts}>
        <Text style={styles.guideTitle}>{title}</Text>
        <Text style={styles.guideSubtitle}>{subtitle}</Text>
      </View>
    </View>
  );
}

/**
 * Covers its parent and keeps no record of whether it should be visible. After a successful
 * dismissal the storing flag stays set and the button no longer responds, so the parent has to
 * remove the overlay when onDismiss is called.
 */
export function SwipeGestureGuideOverlay({
  palette,
  onDismiss,
}: {
  palette: ThemePalette;
  /**
   * Called only once the flag has been stored, so it comes some time after the tap.
   */
  onDismiss: () => void;
}) {
  const l10n = useAppLocalizations();
  // True from the tap until storing fails. It is not shown on screen and serves only to make
  // dismiss ignore further taps.
  const [storing, setStoring] = useState(false);
  const t = (key: string, fallback: string) => localizedText(l10n, key, fallback);
  // The order is haptic, lock, store, then close. Errors are caught inside, so the button can drop
  // the returned promise with void and leave no unhandled rejection.
  const dismiss = async () => {
    if (storing) return;
    // Comes before the await, so the tap is answered at once however long storing takes.
    SwipeScreenServices.mediumHaptic();
    setStoring(true);
    try {
      // Stored first: when storing fails the guide stays, so it is never skipped by mistake.
      await SwipeScreenServices.setSwipeGuideShown();
      // Still inside the try, so an exception thrown by the callback is also logged and unlocks
      // the button.
      onDismiss();
    } catch (error) {
      SwipeScreenServices.debug('Failed to store swipe guide flag: ' + String(error));
      // Without this reset the guard at the top would turn away each later tap, and a guide whose
      // storing failed once could not be closed.
      setStoring(false);
    }
  };
  // The column grows to the full height, so a short guide sits centred, while one made taller by a
  // small screen or long translations scrolls and keeps its start button within reach.
  return (
    <View style={styles.overlay} testID="swipe.guide">
      <ScrollView contentContainerStyle={styles.guideColumn}>
        <View style={[styles.badge, { backgroundColor: palette.accent }]}>
          <AppIcon name="swipe" size={34} color="#FFFFFF" />
        </View>
        <Text style={styles.heading}>{t('discovery_gestures', 'Discovery Gestures')}</Text>
        <Text style={styles.intro}>
          {t('swipe_cards_to_train_our_recom', 'Swipe cards to train our recommendation engine!')}
        </Text>
        <GuideRow
          icon="arrow_forward"
          color={palette.success}
          title={t('swipe_right', 'Swipe Right')}
          subtitle={t('liked_good_or_amazing', 'Liked (Good or Amazing)')}
        />
        <GuideRow
          icon="arrow_back"
          color={palette.accent}
          title={t('swipe_left', 'Swipe Left')}
          subtitle={t('disliked_meh_or_awful', 'Disliked (Meh or Awful)')}
        />
        <GuideRow
          icon="touch"
          color={palette.gold}
          title={t('tap_card', 'Tap Card')}
          subtitle={t('view_details_trailer_cast', 'View Details, Trailer & Cast')}
        />
        <Pressable
          onPress={() => void dismiss()}
          role="button"
          style={[styles.start, { backgroundColor: palette.accent }]}
          testID="swipe.guide.start"
        >
          <Text style={styles.startText}>{t('got_it_lets_start', "Got it, Let's Start!")}</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

/**
 * Holds no state of its own: loading again and replacing this view are up to the owner of onRetry.
 * Unlike the guide, which is handed its palette, it reads the palette from the theme context.
 */
export function SwipeErrorView({ onRetry }: { onRetry: () => void }) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  return (
    <View style={styles.error} testID="swipe.error">
      <View style={[styles.errorBadge, { backgroundColor: withOpacity(palette.accent, 0.12) }]}>
        <AppIcon name="cloud_off" size={34} color={palette.accent} />
      </View>
      <Text style={[styles.errorHeading, { color: palette.textPrimary }]}>
        {localizedText(l10n, 'swipe_failed', 'Connection failed.')}
      </Text>
      <Text style={[styles.errorLine, { color: palette.textSecondary }]}>
        {localizedText(l10n, 'browse_conn_error', 'Check your internet connection and try again.')}
      </Text>
      <Pressable
        onPress={() => {
          // Runs before the callback, so the tap is felt even if onRetry goes on to replace this
          // view.
          SwipeScreenServices.lightHaptic();
          onRetry();
        }}
        role="button"
        style={[styles.start, { backgroundColor: palette.accent }]}
        testID="swipe.error.retry"
      >
        <Text style={styles.startText}>{localizedText(l10n, 'browse_retry', 'Retry')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Shared by both components: start and startText style the guide's button and the retry button
 * alike, so a change shows in both. The guide's texts are fixed white shades because they lie on
 * the overlay's dark backdrop in any theme, whereas the error view takes its text colours from the
 * palette. start has a minimum height rather than a fixed one, so larger text can stretch it.
 * guideTexts takes the width left beside the icon, which makes long translations wrap inside the
 * row.
 */
const styles = StyleSheet.create({
  overlay: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.85)' },
  guideColumn: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 32,
    gap: 14,
  },
  badge: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { color: '#FFFFFF', fontSize: 24, fontWeight: '800', textAlign: 'center' },
  intro: { color: 'rgba(255, 255, 255, 0.75)', fontSize: 15, textAlign: 'center', marginBottom: 6 },
  guideRow: {
    width: '100%',
    maxWidth: 280,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
  },
  guideIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  guideTexts: { flex: 1 },
  guideTitle: { color: '#FFFFFF', fontWeight: '700', fontSize: 15 },
  guideSubtitle: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 13, marginTop: 2 },
  start: {
    marginTop: 12,
    minHeight: 48,
    paddingHorizontal: 28,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  startText: { color: '#FFFFFF', fontWeight: '700', fontSize: 16 },
  error: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 32,
    gap: 12,
  },
  errorBadge: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorHeading: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  errorLine: { fontSize: 15, textAlign: 'center' },
});

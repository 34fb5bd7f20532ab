// Two small invitations of the feed: a guest's own list shown like a popular profile (it leads to
// sign-in), and the reminder to finish the first-run questions.
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { catalogImageUrl } from '../../models/catalog_image';
import { BrowseServices } from '../../services/browse/browse_services';
import type { GuestListPreview } from '../../services/browse/guest_list_preview';
import { localizedText, useAppLocalizations } from '../../services/localization';
import { withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { AppCachedNetworkImage, AppImageCachePreset } from '../../widgets/app_cached_network_image';
import { AppIcon } from '../../widgets/app_icons';

/**
 * The whole card is one button, posters included, and its spoken label is the call to action. It
 * keeps no state: the posters come from the preview passed in, and an empty preview leaves an
 * empty strip of the same height.
 */
export function BrowseGuestListCard({ preview }: { preview: GuestListPreview }) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  // The signup note is made before the login page is pushed, so it is already in place when that
  // page opens.
  const open = () => {
    BrowseServices.lightHaptic();
    BrowseServices.rememberGuestCardSignup();
    BrowseServices.pushPage('login');
  };
  // Poster keys carry the kind as well as the id, because a film and a series can share a number:
  // "movie_12" and "tv_12" stay distinct where a bare 12 would be a duplicate key.
  return (
    <Pressable
      onPress={open}
      role="button"
      accessibilityLabel={localizedText(l10n, 'browse_guest_list_cta')}
      testID="browse.guest_list"
      style={[
        styles.card,
        { backgroundColor: palette.surface, borderColor: withOpacity(palette.gold, 0.45) },
      ]}
    >
      <View style={styles.row}>
        <AppIcon name="circle" size={16} color={palette.textSecondary} />
        <View style={styles.names}>
          <Text style={[styles.title, { color: palette.textPrimary }]} numberOfLines={1}>
            {localizedText(l10n, 'browse_guest_list_title')}
          </Text>
          <Text style={[styles.sub, { color: palette.textSecondary }]} numberOfLines={1}>
            {localizedText(l10n, 'browse_guest_list_unpublished')}
          </Text>
        </View>
      </View>
      <View style={styles.posters}>
        {preview.movies.map((movie) => (
          <AppCachedNetworkImage
            key={`${movie.isTV ? 'tv' : 'movie'}_${movie.id}`}
            url={catalogImageUrl(movie.posterPath, 'w500')}
            preset={AppImageCachePreset.avatar}
            fit="cover"
            style={styles.poster}
            testID={`browse.guest_list.poster.${movie.id}`}
          />
        ))}
      </View>
      <Text style={[styles.cta, { color: palette.gold }]}>
        {localizedText(l10n, 'browse_guest_list_cta')}
      </Text>
      <Text
        style={[styles.hint, { color: withOpacity(palette.textSecondary, 0.9) }]}
        numberOfLines={2}
      >
        {localizedText(l10n, 'guest_local_only_hint')}
      </Text>
    </Pressable>
  );
}

/**
 * The banner does not hide itself. It reports through onDismiss once the dismissal has been
 * stored, and the parent then has to stop rendering it.
 */
export function OnboardingReminderBanner({ onDismiss }: { onDismiss: () => void }) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  // True from the tap on close until the write fails. After a success it stays true, since the
  // parent is expected to take the banner away.
  const [closing, setClosing] = useState(false);
  const close = () => {
    // Ignores further taps while a write is running, so a dismissal is neither stored nor reported
    // twice.
    if (closing) return;
    BrowseServices.lightHaptic();
    // Set before the write starts. If the write is rejected, the second handler below sets it back
    // to false, and the close button works again.
    setClosing(true);
    // Hidden only once stored: a failed write keeps the banner.
    BrowseServices.dismissOnboardingBanner().then(onDismiss, () => setClosing(false));
  };
  // Replaces the current page instead of pushing on top of it, unlike the guest card's way to
  // sign-in. Nothing is stored as dismissed here, so opening the questions does not by itself
  // silence the reminder.
  const open = () => {
    BrowseServices.mediumHaptic();
    BrowseServices.replacePage('onboarding');
  };
  // The order of the children is the stacking order: the gradient lies at the back, the pressable
  // body over it, and the close button last, so that a tap on the cross reaches close and not
  // open.
  return (
    <View
      style={[styles.banner, { borderColor: withOpacity(palette.gold, 0.3) }]}
      testID="browse.onboarding_banner"
    >
      <LinearGradient
        colors={[withOpacity(palette.gold, 0.12), withOpacity(palette.goldDeep, 0.04)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <Pressable
        onPress={open}
        role="button"
        style={({ pressed }) => [
          styles.bannerBody,
          pressed && { backgroundColor: withOpacity(palette.gold, 0.08) },
        ]}
        testID="browse.onboarding_banner.open"
      >
        <View style={[styles.spark, { backgroundColor: withOpacity(palette.gold, 0.15) }]}>
          <AppIcon name="sparkle_filled" size={20} color={palette.gold} />
        </View>
        <View style={styles.bannerText}>
          <Text style={[styles.bannerTitle, { color: palette.textPrimary }]}>
            {localizedText(l10n, 'personalize_recommendations')}
          </Text>
          <Text style={[styles.bannerDesc, { color: palette.textSecondary }]}>
            {localizedText(l10n, 'complete_the_2minute_survey_fo')}
          </Text>
        </View>
      </Pressable>
      <Pressable
        onPress={close}
        role="button"
        accessibilityLabel={localizedText(l10n, 'semantics_close')}
        hitSlop={6}
        style={styles.close}
        testID="browse.onboarding_banner.close"
      >
        <AppIcon name="close" size={18} color={palette.textSecondary} />
      </Pressable>
    </View>
  );
}

/**
 * The guest card has 260 − 2 × 12 − 2 × 1.5 = 233 units inside, enough for five posters (5 × 38 +
 * 4 × 6 = 214) but not six (258). In the banner, the close button is 18 + 2 × 4 = 26 wide and sits
 * 8 from the edge, so it reaches 34 in; the body's right padding of 40 keeps the text clear of it.
 * Enlarging the cross means enlarging that padding.
 */
const styles = StyleSheet.create({
  card: { width: 260, marginRight: 12, borderRadius: 16, borderWidth: 1.5, padding: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  names: { flex: 1, marginLeft: 8 },
  title: { fontSize: 13.5, fontWeight: '700' },
  sub: { fontSize: 12 },
  posters: { flexDirection: 'row', height: 58, marginTop: 8, gap: 6 },
  poster: { width: 38, height: 58, borderRadius: 6, overflow: 'hidden' },
  cta: { fontSize: 12, fontWeight: '800', marginTop: 6 },
  hint: { fontSize: 10.5, lineHeight: 10.5 * 1.25, marginTop: 4 },
  banner: {
    marginHorizontal: 16,
    marginBottom: 20,
    borderRadius: 16,
    borderWidth: 1.5,
    overflow: 'hidden',
  },
  bannerBody: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 14,
    paddingRight: 40,
    borderRadius: 16,
  },
  spark: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bannerText: { flex: 1, marginLeft: 14 },
  bannerTitle: { fontSize: 14, fontWeight: '700' },
  bannerDesc: { fontSize: 11.5, lineHeight: 11.5 * 1.35, marginTop: 2 },
  close: { position: 'absolute', top: 8, right: 8, padding: 4 },
});

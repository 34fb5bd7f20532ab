// Pieces shared by the library page and the profile's library rails: the rating pill and the
// private-rating lock.
import { StyleSheet, Text, View } from 'react-native';

import { localizedText, useAppLocalizations } from '../../services/localization';
import { withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { AppIcon } from '../../widgets/app_icons';
import { ratingLook } from './library_rules';

/**
 * Label and colour both come from a single ratingLook call, so they can't drift apart, and its
 * clamping means a rating of 9 is drawn like a 3. Colours depend on the palette, so the pill has
 * to sit under the theme context.
 */
export function RatingPill({ rating, testID }: { rating: number; testID?: string }) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const look = ratingLook(rating, palette);
  return (
    <View style={[styles.pill, { backgroundColor: withOpacity(look.color, 0.9) }]} testID={testID}>
      <Text style={styles.pillText} numberOfLines={1}>
        {localizedText(l10n, look.key)}
      </Text>
    </View>
  );
}

/**
 * Draws the lock unconditionally; the caller decides whether a row counts as private.
 */
export function PrivateLock({ testID }: { testID?: string }) {
  const palette = usePalette();
  return (
    <View style={styles.lock} testID={testID}>
      <AppIcon name="lock" size={14} color={palette.gold} />
    </View>
  );
}

/**
 * White text and the dark lock backing are fixed rather than taken from the palette, so they look
 * alike in both themes.
 */
const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', paddingHorizontal: 8, paddingVertical: 3, borderRadius: 10 },
  pillText: { color: '#FFFFFF', fontSize: 11, fontWeight: '800' },
  lock: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});

// One item of the recommendation inbox on the Activity tab. Unseen items carry the gold accent
// border; the card itself marks nothing seen.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { RecommendationInboxItem } from '../../models/social';
import { localizedText, useAppLocalizations } from '../../services/localization';
import { ShellServices } from '../../services/shell_services';
import { useContainer } from '../../state/state_hooks';
import { boxShadowStyle, withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { AppIcon } from '../../widgets/app_icons';
import { SpringButton } from '../../widgets/spring_button';
import { openMovieDetailById } from './open_movie_detail_by_id';
import { SocialPoster } from './social_cards';
import { fillEach, useIsShown } from './social_common';
import { fillTemplate } from '../../utils/fill_template';

/**
 * Built once for the module, since it depends on neither the palette nor the item.
 */
const cardShadow = boxShadowStyle([
  { color: 'rgba(0, 0, 0, 0.12)', blurRadius: 12, spreadRadius: 0, offsetX: 0, offsetY: 4 },
]);

/**
 * Draws one item and opens its title on a tap. The test ids of the parts are derived from
 * `testID`, so with the default an unseen item has "social.inbox.unseen" on its frame and
 * "social.inbox.poster" on its poster.
 */
export function RecommendationInboxCard({
  item,
  isLast,
  testID = 'social.inbox',
}: {
  item: RecommendationInboxItem;
  /**
   * Widens the gap below the card from 10 to 20 at the end of the list.
   */
  isLast: boolean;
  testID?: string;
}) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  const container = useContainer();
  const isShown = useIsShown();
  // The username stands in only when there is no display name at all. The same text is used in the
  // spoken label and in the heading line, so both name the sender alike.
  const sender = item.fromName ?? item.fromUsername;
  // The values fill the translated template in this order: sender, then title. Without
  // localization the fixed English text is used, for example "Recommendation from Ada: Dune".
  const label = l10n
    ? fillEach(l10n.get('semantics_recommendation_item'), sender, item.title)
    : `Recommendation from ${sender}: ${item.title}`;
  const onPress = () => {
    ShellServices.lightHaptic();
    // An id of 0 or below cannot be opened, so the tap ends here. The haptic has already fired, so
    // the card still answers the touch.
    if (item.movieId <= 0) return;
    // Started without waiting. `isShown` goes along because the opening is asynchronous and this
    // card may be gone before it finishes.
    void openMovieDetailById(
      { container, l10n, isShown, accent: palette.gold },
      item.movieId,
      item.isTV,
    );
  };
  // The seen state shows in two places, the frame's test id and its border colour. A null or empty
  // note adds no row, and a longer one is cut after two lines.
  return (
    <SpringButton
      onPress={onPress}
      testID={testID}
      accessibilityLabel={label}
      style={{ marginBottom: isLast ? 20 : 10 }}
    >
      <View
        testID={`${testID}.${item.seen ? 'seen' : 'unseen'}`}
        style={[
          styles.card,
          cardShadow,
          {
            backgroundColor: palette.surface,
            borderColor: item.seen ? palette.border : withOpacity(palette.gold, 0.5),
          },
        ]}
      >
        <SocialPoster path={item.posterPath} width={60} height={90} testID={`${testID}.poster`} />
        <View style={styles.body}>
          <View style={styles.header}>
            <AppIcon name="gift" size={14} color={palette.gold} />
            <Text numberOfLines={1} style={[styles.from, { color: palette.gold }]}>
              {l10n
                ? fillTemplate(l10n.get('recommended_by_user'), [sender])
                : 'Recommended by ' + sender}
            </Text>
          </View>
          <Text numberOfLines={1} style={[styles.title, { color: palette.textPrimary }]}>
            {item.title}
          </Text>
          <Text style={[styles.kind, { color: palette.textSecondary }]}>
            {item.isTV
              ? localizedText(l10n, 'onboarding_tv', 'TV Show')
              : localizedText(l10n, 'onboarding_movie', 'Movie')}
          </Text>
          {item.note != null && item.note !== '' ? (
            <Text
              numberOfLines={2}
              style={[styles.note, { color: palette.textSecondary }]}
              testID={`${testID}.note`}
            >
              {'"' + item.note + '"'}
            </Text>
          ) : null}
        </View>
      </View>
    </SpringButton>
  );
}

/**
 * The border is 1.5 wide for seen and unseen items alike, so a card keeps its size when it turns
 * seen and only the colour changes. `minWidth: 0` with `flex: 1` keeps long texts within the space
 * beside the poster.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1.5,
    marginHorizontal: 16,
  },
  body: { flex: 1, minWidth: 0, gap: 3 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  from: { fontSize: 12, fontWeight: '700', flexShrink: 1 },
  title: { fontSize: 15, fontWeight: '800' },
  kind: { fontSize: 12 },
  note: { fontSize: 13, fontStyle: 'italic', marginTop: 4 },
});

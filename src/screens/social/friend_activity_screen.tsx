// One friend's page: the names, the taste-match header when the percent is known, and the friend's
// own feed, paged. The feed lives in the social holder under the friend's id.
import { useRoute, type RouteProp } from '@react-navigation/native';
import type React from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import { socialProvider } from '../../providers/social_provider';
import type { AppRoutes } from '../../services/app_routes';
import { localizedText, useAppLocalizations } from '../../services/localization';
import { useContainer, useWatch } from '../../state/state_hooks';
import { withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { AppIcon } from '../../widgets/app_icons';
import { EmptyView, PageTopBar, SocialPage, useAfterFirstFrame } from './recommendation_list';
import { ActivityCard } from './social_cards';
import { fillTemplate } from '../../utils/fill_template';

/**
 * These are also the route's params, since the screen spreads them straight into the body.
 * `matchPercent` is left out when it isn't known; 0 is a known value.
 */
export interface FriendActivityProps {
  friendId: number;
  name: string;
  username: string;
  matchPercent?: number;
}

/**
 * Only this wrapper touches the route, so the body can be rendered with plain props and no
 * navigator.
 */
export function FriendActivityScreen() {
  const route = useRoute<RouteProp<AppRoutes, 'friend_activity'>>();
  return <FriendActivityBody {...route.params} />;
}

/**
 * Starts the friend's load, then draws from the watched social state: the feed is looked up by
 * friend id and the paging flags are checked against that id. Names and percent come from the
 * props and don't wait for the load.
 */
export function FriendActivityBody({
  friendId,
  name,
  username,
  matchPercent,
}: FriendActivityProps) {
  const container = useContainer();
  const palette = usePalette();
  const l10n = useAppLocalizations();
  const social = useWatch(socialProvider);
  useAfterFirstFrame(() => {
    // Not awaited: the result arrives through the watched state. The page asks for this friend's
    // feed even when an earlier one is still held, and that one stays visible meanwhile.
    void container.notifier(socialProvider).loadFriendActivity(friendId);
  });
  // A friend with no entry in the map and a friend with an empty feed both give a length of 0; the
  // `loading` flag decides which view that becomes.
  const items = social.friendActivities.get(friendId) ?? [];
  const accent = palette.gold;
  // The holder has one set of paging flags, tied to the friend in `friendActivityFriendId`. If
  // that is 7 while this page shows friend 5, the footer stays away even with
  // `friendActivityHasMore` true, because the flag speaks of another feed.
  const pagingHere = social.friendActivityHasMore && social.friendActivityFriendId === friendId;

  let body: React.ReactNode;
  // The spinner needs both conditions. Testing `loading` alone would swap a feed already on screen
  // for a spinner during a reload.
  if (social.loading && items.length === 0) {
    body = (
      <View style={styles.centre} testID="friend_activity.loading">
        <ActivityIndicator color={accent} size="large" />
      </View>
    );
  } else if (items.length === 0) {
    body = (
      <EmptyView
        icon="history"
        testID="friend_activity.empty"
        text={localizedText(l10n, 'no_activity_from_this_friend_y')}
      />
    );
  } else {
    // Keys are positions, so two equal feed entries can't clash, and a card is reused for whatever
    // item holds its place. The footer shows nothing, a spinner or the button; swapping the button
    // for the spinner keeps a second tap from asking for the next page while one is loading.
    body = (
      <FlatList
        testID="friend_activity.list"
        data={items}
        bounces
        keyExtractor={(_item, index) => String(index)}
        contentContainerStyle={styles.listContent}
        renderItem={({ item, index }) => (
          <ActivityCard item={item} testID={`friend_activity.item.${index}`} />
        )}
        ListFooterComponent={
          pagingHere ? (
            <View style={styles.footer} testID="friend_activity.footer">
              {social.friendActivityLoadingMore ? (
                <ActivityIndicator color={accent} testID="friend_activity.footer.spinner" />
              ) : (
                <Pressable
                  role="button"
                  onPress={() =>
                    void container.notifier(socialProvider).loadMoreFriendActivity(friendId)
                  }
                  testID="friend_activity.load_more"
                  style={styles.textButton}
                >
                  <Text style={[styles.textButtonLabel, { color: accent }]}>
                    {localizedText(l10n, 'load_more')}
                  </Text>
                </Pressable>
              )}
            </View>
          ) : null
        }
      />
    );
  }

  // The header is tested against undefined, not truthiness, so a match of 0 still shows, as `%0`.
  // The large figure puts the sign first: 85 gives `%85`. With no localizations loaded, the
  // description falls back to an English sentence; otherwise the number fills the translated
  // template as a string.
  return (
    <SocialPage testID="friend_activity">
      <PageTopBar testID="friend_activity" title={name} subtitle={'@' + username} />
      {matchPercent !== undefined ? (
        <View
          style={[styles.header, { backgroundColor: palette.surface, borderColor: palette.border }]}
          testID="friend_activity.match"
        >
          <View style={[styles.heart, { backgroundColor: withOpacity(accent, 0.15) }]}>
            <AppIcon name="heart_filled" size={22} color={accent} />
          </View>
          <View style={styles.headerText}>
            <Text style={[styles.headerTitle, { color: palette.textPrimary }]}>
              {localizedText(l10n, 'cinema_taste_match')}
            </Text>
            <Text style={[styles.headerDesc, { color: palette.textSecondary }]}>
              {l10n
                ? fillTemplate(l10n.get('friend_taste_match_desc'), [String(matchPercent)])
                : `You have a ${matchPercent}% movie taste match with this friend.`}
            </Text>
          </View>
          <Text style={[styles.percent, { color: accent }]} testID="friend_activity.match.percent">
            {'%' + matchPercent}
          </Text>
        </View>
      ) : null}
      {body}
    </SocialPage>
  );
}

/**
 * In the header, `flex: 1` with `minWidth: 0` lets the text column shrink and wrap, so a long
 * translation doesn't push the percent off the row. The heart's radius of 22 is half its 44 side,
 * which makes it a circle.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  listContent: { paddingTop: 8, paddingBottom: 24 },
  footer: { alignItems: 'center', paddingVertical: 16 },
  textButton: { paddingHorizontal: 16, paddingVertical: 8 },
  textButtonLabel: { fontSize: 14, fontWeight: '700' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 16,
    marginTop: 4,
    marginBottom: 8,
    padding: 14,
    borderRadius: 18,
    borderWidth: 1,
  },
  heart: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1, minWidth: 0, gap: 2 },
  headerTitle: { fontSize: 15, fontWeight: '800' },
  headerDesc: { fontSize: 12, lineHeight: 17 },
  percent: { fontSize: 28, fontWeight: '900' },
});

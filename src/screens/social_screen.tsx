// The social page: four tabs (0 Friends, 1 Requests, 2 Activity, 3 Popular) over the app-wide
// social state. It starts the holder's loads once after its first frame and its actions on taps;
// everything it shows comes from the holder. A guest, or a member without a user name, sees the
// set-up invitation instead of the tab bodies.
import { useRoute, type RouteProp } from '@react-navigation/native';
import type React from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isPublicProfileFlag, type Friend } from '../models/social';
import { authProvider, type AuthState } from '../providers/auth_provider';
import { socialProvider, type SocialState } from '../providers/social_provider';
import { ApiService } from '../services/api_service';
import type { AppRoutes } from '../services/app_routes';
import {
  localizedText,
  useAppLocalizations,
  type AppLocalizations,
  type LocalizationKey,
} from '../services/localization';
import { shareMessage } from '../services/sharing';
import { ShellServices } from '../services/shell_services';
import { useContainer, useWatch } from '../state/state_hooks';
import { withOpacity } from '../theme/colors';
import { usePalette } from '../theme/theme_context';
import { avatarInitial } from '../utils/user_names';
import { AppIcon } from '../widgets/app_icons';
import { showAppToast } from '../widgets/app_toast';
import { showModalSheet } from '../widgets/modal_sheet';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { useReducedMotionSetting } from '../widgets/reduced_motion';
import { TextController } from '../widgets/text_controller';
import { SwipePager } from '../widgets/swipe_pager';
import { ProfileSettingsSheet } from './social/profile_settings_sheet';
import { RecommendationInboxCard } from './social/recommendation_inbox_card';
import { ActivityCard, FriendListTile, TopProfileCard } from './social/social_cards';
import { brandRed, useIsShown } from './social/social_common';
import { closePage } from './social/social_routes';
import { saveThroughSocial } from './social/username_prompt';
import { fillTemplate } from '../utils/fill_template';

/**
 * Draws one page from two watched states, auth and social, and turns taps into calls on the social
 * holder, whose new state redraws the page. A friend action awaits the holder's true or false and
 * then reports by toast, reading any failure text from the holder at that moment. The page itself
 * owns the selected tab, the typed texts and the public switch, so these outlive a swap of the
 * body between invitation, spinner and pager. Tab positions are shared by the tab table, the
 * badges, the page bodies and the checks for index 2, so they must change together.
 */
export const SOCIAL_TAB_COUNT = 4;

/**
 * Turns a route's tab into a valid index. Undefined, NaN and the infinities give 0, fractions are
 * cut off, and the rest is held within 0 to 3: 2.9 gives 2, -1 gives 0, 7 gives 3.
 */
export function clampSocialTab(tab: number | undefined): number {
  const value = Number.isFinite(tab) ? Math.trunc(tab as number) : 0;
  return Math.min(SOCIAL_TAB_COUNT - 1, Math.max(0, value));
}

/** The activity list's rows: heading and inbox cards when any, the feed, then a paging footer. */
export type ActivityRow =
  | { kind: 'heading' }
  | { kind: 'inbox'; index: number; last: boolean }
  | { kind: 'feed'; index: number }
  | { kind: 'footer' };

/**
 * Flattens two lists and two optional rows into one array, so a single FlatList can scroll them
 * together. Rows carry indexes, not items, so they are valid just for the state they were built
 * from. Two recommendations, three feed items and more to load give 1 + 2 + 3 + 1 = 7 rows.
 */
export function activityRows(state: SocialState): ActivityRow[] {
  const rows: ActivityRow[] = [];
  const inbox = state.recommendations.length;
  if (inbox > 0) {
    rows.push({ kind: 'heading' });
    // The last flag is true on the final inbox card alone, so with two cards index 0 carries false
    // and index 1 true.
    for (let i = 0; i < inbox; i++) rows.push({ kind: 'inbox', index: i, last: i === inbox - 1 });
  }
  // Feed indexes start again at 0 whatever stands above them, because they point into activityFeed
  // and not into the rows.
  for (let i = 0; i < state.activityFeed.length; i++) rows.push({ kind: 'feed', index: i });
  if (state.activityHasMore) rows.push({ kind: 'footer' });
  return rows;
}

/**
 * The public flag a user record starts the screen with: on when absent or null, and read by the one
 * reader of the flag otherwise (1, true or "1"), so a save never turns a public profile private by
 * misreading a JSON true.
 */
export function publicFlagOf(user: Readonly<Record<string, unknown>>): boolean {
  // The second argument is the answer for a record without the flag, which is why a missing value
  // comes out as public.
  return isPublicProfileFlag(user['is_public'], true);
}

/**
 * The loose comparison covers both null and undefined. An empty string counts as a user name here,
 * since nothing looks at the length.
 */
function hasUsername(auth: AuthState): boolean {
  return auth.user != null && auth.user['username'] != null;
}

/**
 * Falls back to the user name when displayName is null or undefined; an empty displayName is kept
 * as it is.
 */
function shownName(friend: Friend): string {
  return friend.displayName ?? friend.username;
}

/**
 * The order fixes what each index means: the badges in the tab bar and the bodies in the page are
 * matched to these entries by position. The length has to equal SOCIAL_TAB_COUNT, which sets the
 * clamp and the indicator's width. The id feeds the React key and the test ids.
 */
const tabs: readonly { label: LocalizationKey; a11y: LocalizationKey; id: string }[] = [
  { label: 'together_friends', a11y: 'semantics_tab_friends', id: 'friends' },
  { label: 'requests', a11y: 'semantics_tab_requests', id: 'requests' },
  { label: 'activity', a11y: 'semantics_tab_activity', id: 'activity' },
  { label: 'top_lists', a11y: 'semantics_tab_top_profiles', id: 'popular' },
];

/**
 * Reads the route and hands the tab on as a plain number, so the body itself does not depend on
 * route parameters. A route opened without a tab starts on Friends.
 */
export function SocialScreen() {
  const route = useRoute<RouteProp<AppRoutes, 'social'>>();
  return <SocialScreenBody initialTab={route.params?.tab ?? 0} />;
}

/**
 * Holds the page's state and builds its views. initialTab counts at mount alone: it seeds the tab
 * and decides the first marking, and a later change of the prop does not move the page.
 */
export function SocialScreenBody({ initialTab }: { initialTab: number }) {
  const container = useContainer();
  const palette = usePalette();
  const l10n = useAppLocalizations();
  const insets = useSafeAreaInsets();
  const social = useWatch(socialProvider);
  const auth = useWatch(authProvider);
  const isShown = useIsShown();
  const [tab, setTab] = useState(() => clampSocialTab(initialTab));
  // The lazy initialiser creates the controller once, so the same object serves until the unmount
  // effect disposes of it. Its text is what a send reads, while addFriendText beside it is what
  // makes the input redraw.
  const [addFriend] = useState(() => new TextController());
  const [addFriendText, setAddFriendText] = useState('');
  // Lives in the page rather than in the settings sheet, so the name filled in after the first
  // frame is there when the sheet opens.
  const [usernameController] = useState(() => new TextController());
  // Public until afterFirstFrame has read the user record; with no user it stays that way until
  // the sheet changes it.
  const [isPublic, setIsPublic] = useState(true);
  const shareButton = useRef<View>(null);
  const accent = palette.gold;
  const t = (key: LocalizationKey, fallback?: string) =>
    fallback === undefined ? localizedText(l10n, key) : localizedText(l10n, key, fallback);

  // Starts the loads side by side without waiting for any of them. Friends, feed and
  // recommendations need a signed-in user, while the top profiles load for guests too. It then
  // copies the user's name and public flag into the page's own state, from which the settings
  // sheet is filled.
  function afterFirstFrame() {
    const notifier = container.notifier(socialProvider);
    if (initialTab === 2) void notifier.markRecommendationsSeen();
    // Read from the container when the timer fires, so a sign-in that completed after the first
    // render is still taken into account.
    const state = container.read(authProvider);
    if (state.isSignedIn) {
      void notifier.loadFriends();
      void notifier.loadActivityFeed();
      void notifier.loadRecommendations();
    }
    void notifier.loadTopProfiles();
    if (state.user) {
      const name = state.user['username'];
      // A missing name has to become an empty text, as String(null) would put the word "null" into
      // the name field.
      usernameController.setText(name == null ? '' : String(name as string | number));
      setIsPublic(publicFlagOf(state.user));
    }
  }

  useEffect(() => {
    // A task after the first frame: the opened-on-Activity marking first, then the loads.
    const timer = setTimeout(() => afterFirstFrame(), 0);
    // A page removed before the timer fires starts no load and marks nothing as seen.
    return () => clearTimeout(timer);
    // Once per page: later changes of the inputs load nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Both controllers keep their identity for the page's life, so this cleanup runs at unmount and
  // not between renders.
  useEffect(
    () => () => {
      addFriend.dispose();
      usernameController.dispose();
    },
    [addFriend, usernameController],
  );

  // The one way to change tabs, used by taps on the bar and by swipes in the pager, so both have
  // the same side effect.
  const selectTab = useCallback(
    (index: number) => {
      // Choosing the current tab does nothing, so it does not mark recommendations again. This is
      // also why a page opened on Activity needs its own marking in afterFirstFrame.
      if (index === tab) return;
      setTab(index);
      if (index === 2) void container.notifier(socialProvider).markRecommendationsSeen();
    },
    [tab, container],
  );

  // Used by the settings button and the invitation alike. The sheet edits the page's name
  // controller directly, but receives isPublic as it stood at the tap; onPublicChanged writes the
  // switch back to the page, so the next opening starts from the new value.
  const openSettings = () => {
    void showModalSheet<void>(
      (close) => (
        <ProfileSettingsSheet
          controller={usernameController}
          isPublic={isPublic}
          onPublicChanged={(value) => setIsPublic(value)}
          showLater={false}
          save={saveThroughSocial(container)}
          onClose={() => close()}
        />
      ),
      { testID: 'social.settings_sheet' },
    );
  };

  // Builds the message from the user as it is at the tap and ends quietly when there is no user
  // name, because the link is made from that name.
  const share = async () => {
    const user = container.read(authProvider).user;
    if (!user || user['username'] == null) return;
    // The link knows two languages here: "tr" stays "tr", and any other code, or no localizations
    // at all, becomes "en".
    const code = l10n?.languageCode === 'tr' ? 'tr' : 'en';
    const link = ApiService.webProfileUrl(String(user['username'] as string), code) ?? '';
    // With localizations loaded, the link is filled into the translated template; without them the
    // English sentence takes it at its end.
    const text = l10n
      ? fillTemplate(l10n.get('share_profile_text'), [link])
      : 'Follow me on Tavisko! Check out my watchlist and favorites here: ' + link;
    await shareMessage(
      localizedText(l10n, 'profile_share_failed', 'Paylaşım açılamadı. Lütfen tekrar deneyin.'),
      text,
      { anchorView: shareButton.current, isShown },
    );
  };

  // The common ending of the friend actions. The key and fallback describe success alone; a
  // failure shows the holder's error, or a general message when it has none. Nothing appears once
  // isShown answers false, so a slow reply does not raise a toast for a page that is gone.
  const showResult = (ok: boolean, key: LocalizationKey, fallback: string) => {
    if (!isShown()) return;
    if (ok) {
      showAppToast(localizedText(l10n, key, fallback));
    } else {
      // Read afresh because the social value captured by this closure belongs to the render before
      // the action and would lack the error the action has just set.
      const error = container.read(socialProvider).error;
      showAppToast(error ?? localizedText(l10n, 'auth_err_generic', 'Bir hata oluştu.'), {
        success: false,
      });
    }
  };

  // Sends the trimmed text, and a blank one sends nothing. On failure the field keeps its content,
  // so the user can correct it and try again.
  const sendFriendRequest = async () => {
    const query = addFriend.text.trim();
    if (query === '') return;
    const ok = await container.notifier(socialProvider).sendFriendRequest(query);
    // Controller and state are cleared together: leaving the first would let an empty-looking
    // field send the old name again, leaving the second would keep the old name visible. The shown
    // check comes first because the controller is disposed of at unmount.
    if (ok && isShown()) {
      addFriend.setText('');
      setAddFriendText('');
    }
    showResult(
      ok,
      'friend_request_sent',
      'Arkadaşlık isteği gönderildi. Karşı taraf onaylayınca arkadaş olacaksınız.',
    );
  };

  const acceptRequest = async (id: number) => {
    const ok = await container.notifier(socialProvider).acceptRequest(id);
    showResult(
      ok,
      'friend_request_accepted',
      'Arkadaşlık isteği kabul edildi. Artık arkadaşsınız.',
    );
  };
  // Declining, withdrawing and removing a friend all go through the holder's rejectRequest with
  // the row's id. They differ here in the success text alone, so a change to that call affects all
  // three.
  const declineRequest = async (id: number) => {
    const ok = await container.notifier(socialProvider).rejectRequest(id);
    showResult(ok, 'friend_request_declined', 'İstek silindi.');
  };
  const withdrawRequest = async (id: number) => {
    const ok = await container.notifier(socialProvider).rejectRequest(id);
    showResult(ok, 'friend_request_withdrawn', 'İstek geri çekildi.');
  };
  const removeFriend = async (id: number) => {
    const ok = await container.notifier(socialProvider).rejectRequest(id);
    showResult(ok, 'friend_removed', 'Arkadaşlıktan çıkarıldı.');
  };

  // The shared empty view; the test id tells the tabs' empty states apart.
  const centred = (text: string, testID: string) => (
    <View style={styles.centre} testID={testID}>
      <Text style={[styles.emptyText, { color: palette.textSecondary }]}>{text}</Text>
    </View>
  );

  // This and the other tab builders are plain functions called during render, not components. Used
  // as component types they would be new on each render, and React would remount them, costing the
  // input its focus and the lists their scroll position.
  const friendsTab = () => (
    <View style={styles.flex} testID="social.friends_tab">
      <View style={styles.addRow}>
        <TextInput
          value={addFriendText}
          onChangeText={(text) => {
            // The controller and the displayed text must be written together, as a send reads the
            // first and the input shows the second.
            addFriend.setText(text);
            setAddFriendText(text);
          }}
          placeholder={t('username_or_email')}
          placeholderTextColor={palette.textFaint}
          autoCapitalize="none"
          autoCorrect={false}
          submitBehavior="blurAndSubmit"
          style={[
            styles.addInput,
            { backgroundColor: palette.fieldFill, color: palette.textPrimary },
          ]}
          accessibilityLabel={t('username_or_email')}
          testID="social.add_friend.input"
        />
        <Pressable
          onPress={() => void sendFriendRequest()}
          disabled={social.loading}
          role="button"
          aria-disabled={social.loading}
          accessibilityLabel={t('semantics_send_friend_request')}
          testID="social.add_friend.send"
          style={[styles.addButton, { backgroundColor: accent, opacity: social.loading ? 0.5 : 1 }]}
        >
          <AppIcon name="person_add" size={22} color="#000000" />
        </Pressable>
      </View>
      {social.friends.length === 0 ? (
        centred(t('no_friends_added_yet'), 'social.friends.empty')
      ) : (
        <FlatList
          data={social.friends}
          keyExtractor={(friend) => String(friend.id)}
          contentContainerStyle={styles.listContent}
          renderItem={({ item }) => (
            <FriendListTile
              friend={item}
              matchPercent={social.tasteScores.get(item.id)}
              onRemove={() => removeFriend(item.id)}
              testID={`social.friend.${item.id}`}
            />
          )}
        />
      )}
    </View>
  );

  // One row for both directions. A received request offers accept and decline; a sent one shows a
  // pending label and can be withdrawn. Keys carry the direction, so id 7 gives "r7" when received
  // and "s7" when sent.
  const requestRow = (friend: Friend, received: boolean) => (
    <View
      key={`${received ? 'r' : 's'}${friend.id}`}
      style={[styles.requestRow, { backgroundColor: palette.surface, borderColor: palette.border }]}
      testID={`social.request.${received ? 'received' : 'sent'}.${friend.id}`}
    >
      <View style={[styles.requestAvatar, { backgroundColor: withOpacity(accent, 0.18) }]}>
        <Text style={[styles.requestInitial, { color: accent }]}>
          {avatarInitial(shownName(friend))}
        </Text>
      </View>
      <Text numberOfLines={1} style={[styles.requestName, { color: palette.textPrimary }]}>
        {shownName(friend)}
      </Text>
      {received ? (
        <>
          <Pressable
            role="button"
            onPress={() => void acceptRequest(friend.id)}
            accessibilityLabel={t('semantics_accept_request')}
            testID={`social.request.accept.${friend.id}`}
            style={styles.iconButton}
          >
            <AppIcon name="check_circle_outline" size={26} color="#43A047" />
          </Pressable>
          <Pressable
            role="button"
            onPress={() => void declineRequest(friend.id)}
            accessibilityLabel={t('semantics_decline_request')}
            testID={`social.request.decline.${friend.id}`}
            style={styles.iconButton}
          >
            <AppIcon name="cancel" size={26} color={brandRed} />
          </Pressable>
        </>
      ) : (
        <>
          <Text style={[styles.pending, { color: accent }]}>{t('pending')}</Text>
          <Pressable
            role="button"
            onPress={() => void withdrawRequest(friend.id)}
            accessibilityLabel={t('semantics_withdraw_request')}
            testID={`social.request.withdraw.${friend.id}`}
            style={styles.iconButton}
          >
            <AppIcon name="delete" size={22} color={withOpacity(brandRed, 0.6)} />
          </Pressable>
        </>
      )}
    </View>
  );

  // The empty view needs both lists to be empty. With one filled, that list's heading and rows
  // appear and the other heading is left out, so no heading stands over nothing.
  const requestsTab = () => {
    if (social.pendingReceived.length === 0 && social.pendingSent.length === 0) {
      return centred(t('no_pending_requests'), 'social.requests.empty');
    }
    return (
      <ScrollView contentContainerStyle={styles.listContent} testID="social.requests_tab">
        {social.pendingReceived.length > 0 ? (
          <Text style={[styles.heading, { color: accent }]}>{t('received_requests')}</Text>
        ) : null}
        {social.pendingReceived.map((friend) => requestRow(friend, true))}
        {social.pendingSent.length > 0 ? (
          <Text style={[styles.heading, { color: palette.textSecondary }]}>
            {t('sent_requests')}
          </Text>
        ) : null}
        {social.pendingSent.map((friend) => requestRow(friend, false))}
      </ScrollView>
    );
  };

  const activityTab = () => {
    if (social.activityFeed.length === 0 && social.recommendations.length === 0) {
      return centred(t('no_friend_activity_yet'), 'social.activity.empty');
    }
    // Built from the same social value that renderItem reads below, which keeps the row indexes
    // inside their lists. Rows from an older state could point past the end after a list has
    // shrunk.
    const rows = activityRows(social);
    return (
      <FlatList
        testID="social.activity_tab"
        data={rows}
        contentContainerStyle={styles.listContent}
        keyExtractor={(row, i) => `${row.kind}${i}`}
        renderItem={({ item: row }) => {
          // The kind narrows the row's type, so index can be read in the inbox and feed cases
          // alone; a heading or footer has none.
          switch (row.kind) {
            case 'heading':
              return (
                <Text style={[styles.heading, { color: accent }]} testID="social.activity.heading">
                  {t('recommended_to_you')}
                </Text>
              );
            case 'inbox':
              return (
                <RecommendationInboxCard
                  item={social.recommendations[row.index]}
                  isLast={row.last}
                  testID={`social.inbox.${social.recommendations[row.index].id}`}
                />
              );
            case 'feed':
              return (
                <ActivityCard
                  item={social.activityFeed[row.index]}
                  testID={`social.activity.${row.index}`}
                />
              );
            // While a further page loads, the spinner takes the button's place, so the same load
            // cannot be tapped twice. Once activityHasMore is false, activityRows adds no footer
            // and this case is not reached.
            case 'footer':
              return (
                <View style={styles.footer} testID="social.activity.footer">
                  {social.activityLoadingMore ? (
                    <ActivityIndicator color={accent} />
                  ) : (
                    <Pressable
                      role="button"
                      onPress={() => void container.notifier(socialProvider).loadMoreActivityFeed()}
                      testID="social.activity.load_more"
                      style={styles.textButton}
                    >
                      <Text style={[styles.textButtonLabel, { color: accent }]}>
                        {t('load_more')}
                      </Text>
                    </Pressable>
                  )}
                </View>
              );
          }
        }}
      />
    );
  };

  // The spinner appears just when there is nothing to show yet. A reload with profiles present
  // leaves the old list on screen until the holder replaces it. Ranks come from the list position,
  // so the first profile gets 1.
  const popularTab = () => {
    if (social.topProfiles.length === 0) {
      if (social.topProfilesLoading) {
        return (
          <View style={styles.centre} testID="social.popular.loading">
            <ActivityIndicator color={accent} />
          </View>
        );
      }
      return centred(t('top_lists_empty', 'No public profiles yet.'), 'social.popular.empty');
    }
    return (
      <FlatList
        testID="social.popular_tab"
        data={social.topProfiles}
        keyExtractor={(profile) => String(profile.id)}
        contentContainerStyle={styles.listContent}
        alwaysBounceVertical
        refreshControl={
          <PullToRefresh
            refreshing={false}
            onRefresh={() => void container.notifier(socialProvider).loadTopProfiles()}
            tintColor={accent}
            colors={[accent]}
          />
        }
        renderItem={({ item, index }) => (
          <TopProfileCard
            profile={item}
            rank={index + 1}
            testID={`social.top_profile.${item.id}`}
          />
        )}
      />
    );
  };

  // Its button opens the same settings sheet as the title bar. The page watches the auth state, so
  // once a user name appears there the next render shows the tabs instead.
  const invitation = () => (
    <View style={styles.centre} testID="social.setup">
      <View style={[styles.setupBadge, { backgroundColor: withOpacity(accent, 0.15) }]}>
        <AppIcon name="groups" size={40} color={accent} />
      </View>
      <Text style={[styles.setupTitle, { color: palette.textPrimary }]}>
        {t('customize_profile')}
      </Text>
      <Text style={[styles.setupText, { color: palette.textSecondary }]}>
        {t('social_customize_desc')}
      </Text>
      <Pressable
        role="button"
        onPress={openSettings}
        testID="social.setup.button"
        style={[styles.setupButton, { backgroundColor: accent }]}
      >
        <Text style={styles.setupButtonText}>{t('social_set_username')}</Text>
      </Pressable>
    </View>
  );

  let body: React.ReactNode;
  // The order of the cases matters: a missing user name wins over loading, so a guest gets the
  // invitation and not a spinner.
  if (!hasUsername(auth)) {
    body = invitation();
  } else if (social.loading && social.friends.length === 0 && social.activityFeed.length === 0) {
    // The full-page spinner is for a load with neither friends nor feed on hand; with either
    // present, the tabs stay up while loading. It replaces the pager, but the selected tab and the
    // typed friend name survive, since they live in the page's state.
    body = (
      <View style={styles.centre} testID="social.loading">
        <ActivityIndicator color={accent} size="large" />
      </View>
    );
  } else {
    // Same order as the tab table, as the pager picks by index. All four bodies are built on each
    // render, not just the visible one.
    const bodies = [friendsTab, requestsTab, activityTab, popularTab];
    // The error banner sits above the pager, so it is seen from whichever tab is open for as long
    // as the holder has an error.
    body = (
      <View style={styles.flex}>
        {social.error != null ? (
          <View
            style={[styles.banner, { backgroundColor: withOpacity(brandRed, 0.15) }]}
            testID="social.error"
          >
            <Text style={[styles.bannerText, { color: brandRed }]}>{social.error}</Text>
          </View>
        ) : null}
        <SwipePager
          index={tab}
          onIndexChange={selectTab}
          pages={bodies.map((build) => build())}
          testID="social.pager"
        />
      </View>
    );
  }

  // The title bar and tab bar stand outside the body and so remain during the invitation and the
  // spinner. A tab chosen then is the one the pager opens on later. The share button is there just
  // for a user with a name, matching the check in share.
  return (
    <View
      style={[styles.page, { backgroundColor: palette.background, paddingTop: insets.top }]}
      testID="social"
    >
      <View style={styles.titleBar}>
        <Pressable
          role="button"
          onPress={() => {
            ShellServices.lightHaptic();
            closePage();
          }}
          accessibilityLabel={localizedText(l10n, 'semantics_go_back', 'Back')}
          testID="social.back"
          style={styles.iconButton}
        >
          <AppIcon name="arrow_back" size={24} color={palette.textPrimary} />
        </Pressable>
        <Text style={[styles.pageTitle, { color: palette.textPrimary }]} numberOfLines={1}>
          {t('social_network')}
        </Text>
        {auth.user != null && auth.user['username'] != null ? (
          <Pressable
            ref={shareButton}
            role="button"
            onPress={() => void share()}
            accessibilityLabel={t('semantics_share_profile')}
            testID="social.share"
            style={styles.iconButton}
          >
            <AppIcon name="share" size={22} color={accent} />
          </Pressable>
        ) : null}
        <Pressable
          role="button"
          onPress={openSettings}
          accessibilityLabel={t('semantics_open_settings')}
          testID="social.settings"
          style={styles.iconButton}
        >
          <AppIcon name="settings" size={22} color={palette.textPrimary} />
        </Pressable>
      </View>
      <SocialTabBar tab={tab} onSelect={selectTab} social={social} l10n={l10n} />
      {body}
    </View>
  );
}

/**
 * Draws the tabs with their badges and a sliding underline. It keeps no selection of its own: a
 * tap goes to onSelect, and the underline moves when the tab prop comes back changed.
 */
function SocialTabBar({
  tab,
  onSelect,
  social,
  l10n,
}: {
  tab: number;
  onSelect: (index: number) => void;
  social: SocialState;
  l10n: AppLocalizations | null;
}) {
  const palette = usePalette();
  const reduced = useReducedMotionSetting();
  // Zero until the first layout reports the bar's width, so the underline has no width before
  // that.
  const [width, setWidth] = useState(0);
  const offset = useSharedValue(0);
  // Every tab gets an equal share: a bar 360 wide gives 90 each, which puts the underline for tab
  // 2 at 180.
  const tabWidth = width / SOCIAL_TAB_COUNT;
  // tabWidth is among the inputs so that the underline finds its place again after the first
  // layout or a rotation, not just after a tab change. With reduced motion it jumps there;
  // otherwise it slides for 220 ms.
  useEffect(() => {
    offset.value = reduced ? tab * tabWidth : withTiming(tab * tabWidth, { duration: 220 });
  }, [tab, tabWidth, reduced, offset]);
  const indicator = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));
  // Matched to the tabs by position: Requests counts the received requests and Activity the unseen
  // recommendations. A count of zero gives null, so no badge with a 0 is drawn.
  const badges: (null | { text: string; fill: string; color: string })[] = [
    null,
    social.pendingReceived.length > 0
      ? { text: String(social.pendingReceived.length), fill: brandRed, color: '#FFFFFF' }
      : null,
    social.unseenRecommendations > 0
      ? { text: String(social.unseenRecommendations), fill: palette.gold, color: '#000000' }
      : null,
    null,
  ];
  return (
    <View
      style={[styles.tabBar, { borderBottomColor: palette.border }]}
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      role="tablist"
    >
      {tabs.map((entry, index) => {
        const badge = badges[index];
        const selected = index === tab;
        return (
          <Pressable
            key={entry.id}
            role="tab"
            aria-selected={selected}
            accessibilityLabel={localizedText(l10n, entry.a11y)}
            onPress={() => onSelect(index)}
            testID={`social.tab.${entry.id}`}
            style={styles.tab}
          >
            <Text
              numberOfLines={1}
              adjustsFontSizeToFit
              style={[
                styles.tabLabel,
                { color: selected ? palette.textPrimary : palette.textSecondary },
              ]}
            >
              {localizedText(l10n, entry.label)}
            </Text>
            {badge ? (
              <View
                style={[styles.badge, { backgroundColor: badge.fill }]}
                testID={`social.tab.${entry.id}.badge`}
              >
                <Text style={[styles.badgeText, { color: badge.color }]}>{badge.text}</Text>
              </View>
            ) : null}
          </Pressable>
        );
      })}
      <Animated.View
        style={[styles.indicator, { width: tabWidth, backgroundColor: palette.gold }, indicator]}
      />
    </View>
  );
}

/**
 * Some values depend on each other. The tabs share the row equally through flex 1 and minWidth 0,
 * which the underline's computed width relies on, and the underline starts at left 0 because its
 * offset is measured from there. Round shapes use half their size as radius, such as 44 for 88;
 * the badge has a minimum width, so longer counts can widen it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  titleBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    height: 56,
    gap: 4,
  },
  pageTitle: { flex: 1, fontSize: 20, fontWeight: '800', marginLeft: 4 },
  iconButton: { padding: 8, borderRadius: 20 },
  tabBar: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 14,
    paddingHorizontal: 4,
    minWidth: 0,
  },
  tabLabel: { fontSize: 14, fontWeight: '700', flexShrink: 1 },
  badge: {
    marginLeft: 6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 11, fontWeight: '800', textAlign: 'center' },
  indicator: { position: 'absolute', left: 0, bottom: 0, height: 3, borderRadius: 2 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  emptyText: { fontSize: 15, textAlign: 'center' },
  addRow: { flexDirection: 'row', gap: 10, padding: 16, alignItems: 'center' },
  addInput: { flex: 1, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 12, fontSize: 15 },
  addButton: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  listContent: { paddingTop: 8, paddingBottom: 32 },
  heading: {
    fontSize: 13,
    fontWeight: '800',
    marginHorizontal: 16,
    marginTop: 12,
    marginBottom: 8,
    letterSpacing: 0.4,
  },
  requestRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 16,
    marginBottom: 8,
    padding: 10,
    borderRadius: 14,
    borderWidth: 1,
  },
  requestAvatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  requestInitial: { fontSize: 16, fontWeight: '800' },
  requestName: { flex: 1, fontSize: 15, fontWeight: '700' },
  pending: { fontSize: 12, fontWeight: '700' },
  footer: { alignItems: 'center', paddingVertical: 16 },
  textButton: { paddingHorizontal: 16, paddingVertical: 8 },
  textButtonLabel: { fontSize: 14, fontWeight: '700' },
  banner: { paddingVertical: 10, paddingHorizontal: 16 },
  bannerText: { textAlign: 'center', fontSize: 13, fontWeight: '600' },
  setupBadge: {
    width: 88,
    height: 88,
    borderRadius: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  setupTitle: { fontSize: 22, fontWeight: '800', textAlign: 'center' },
  setupText: { fontSize: 15, textAlign: 'center', lineHeight: 21, maxWidth: 360 },
  setupButton: { borderRadius: 14, paddingHorizontal: 28, paddingVertical: 14, marginTop: 8 },
  setupButtonText: { color: '#000000', fontSize: 15, fontWeight: '800' },
});

// Friend match: the signed-in user picks a friend and sees the titles on both watchlists, with a
// way to joint recommendations. The shared list lives in the app-wide social state.
import type React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Friend } from '../../models/social';
import type { Movie } from '../../models/movie';
import { authProvider } from '../../providers/auth_provider';
import { socialProvider } from '../../providers/social_provider';
import { localizedText, useAppLocalizations } from '../../services/localization';
import { MatchServices } from '../../services/match/match_services';
import { useWatch } from '../../state/state_hooks';
import { withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { avatarInitial } from '../../utils/user_names';
import { AppCachedNetworkImage, AppImageCachePreset } from '../../widgets/app_cached_network_image';
import { AppIcon, type AppIconName } from '../../widgets/app_icons';
import { MatchIntroBanner, gridStyles } from './match_widgets';
import { fillTemplate } from '../../utils/fill_template';

/**
 * Draws one of three views, chosen from the sign-in state and the selected friend, and keeps no
 * state of its own. The selection comes in as a prop, friends and shared titles come from the
 * watched social provider, and taps leave through callbacks. Once a friend is selected, a spinner
 * takes precedence over an error, an error over the notice that nothing is shared, and the grid
 * comes last. The small components at the end draw the avatar, the spinner, the centred notice and
 * the main button, and read the palette themselves.
 */
export function shownName(friend: Friend): string {
  // The loose comparison catches undefined as well as null, and an empty display name also falls
  // back: displayName '' with username 'ada' gives 'ada'. The username is returned as it is, so
  // the result is empty when both names are.
  return friend.displayName != null && friend.displayName !== ''
    ? friend.displayName
    : friend.username;
}

/**
 * Derived again on each render and not stored, so a sign-out or a cleared selection changes the
 * view without any reset step.
 */
export type FriendView = 'auth' | 'picker' | 'intersection';

export function friendView(signedIn: boolean, selected: Friend | null): FriendView {
  // Sign-in is tested before the selection. A friend who is still selected when the user signs out
  // gives 'auth', so the shared titles do not stay on screen.
  if (!signedIn) return 'auth';
  return selected === null ? 'picker' : 'intersection';
}

/**
 * The hooks run before the first early return because React needs the same hooks in the same order
 * on each render. A new hook belongs up there too, not inside one of the branches.
 */
export function MatchFriendBody({
  selected,
  awaitingLoad,
  onSelect,
  onBack,
  onLogin,
  onManage,
  onJoint,
  onOpen,
}: {
  /**
   * Null means the picker. The owner changes this in answer to onSelect and onBack; nothing here
   * remembers a choice.
   */
  selected: Friend | null;
  /** Set from a selection until its load starts, so nothing of an earlier friend shows. */
  awaitingLoad: boolean;
  /**
   * Gets the whole friend record of the tapped tile. No haptic is fired here for it, unlike for
   * the manage link and the posters.
   */
  onSelect: (friend: Friend) => void;
  onBack: () => void;
  onLogin: () => void;
  /**
   * Reached from two places: the button shown when the friend list is empty and the link above a
   * filled list.
   */
  onManage: () => void;
  /**
   * Gets the full shared list that is on screen. The button exists only in the branch with at
   * least one title, so the list passed is not empty.
   */
  onJoint: (titles: readonly Movie[]) => void;
  onOpen: (movie: Movie) => void;
}) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  // Two separate sources: this one decides between the login notice and the rest, the social one
  // feeds both the picker and the shared titles.
  const auth = useWatch(authProvider);
  const social = useWatch(socialProvider);
  const view = friendView(auth.isSignedIn, selected);

  if (view === 'auth') {
    return (
      <Centred testID="match.friend.auth" icon="lock">
        <Text style={[styles.title, { color: palette.textPrimary }]}>
          {localizedText(l10n, 'authentication_required')}
        </Text>
        <Text style={[styles.text, { color: palette.textSecondary }]}>
          {localizedText(l10n, 'please_sign_in_to_view_watchli')}
        </Text>
        <MainButton testID="match.friend.login" onPress={onLogin}>
          {localizedText(l10n, 'auth_title_login')}
        </MainButton>
      </Centred>
    );
  }

  // At run time 'picker' already implies that nobody is selected. The second test is for the type
  // checker, which cannot link the view to the prop; without it, selected would still be nullable
  // in the header below.
  if (view === 'picker' || selected === null) {
    // Tested before the empty list, otherwise a list that is still loading would briefly read as
    // having no friends.
    if (social.loading) return <Spinner testID="match.friend.loading" />;
    if (social.friends.length === 0) {
      return (
        <Centred testID="match.friend.no_friends" icon="groups">
          <Text style={[styles.title, { color: palette.textPrimary }]}>
            {localizedText(l10n, 'no_friends_yet')}
          </Text>
          <Text style={[styles.text, { color: palette.textSecondary }]}>
            {localizedText(l10n, 'you_must_add_friends_first_to_')}
          </Text>
          <MainButton testID="match.friend.add" onPress={onManage}>
            {localizedText(l10n, 'add_manage_friends')}
          </MainButton>
        </Centred>
      );
    }
    // Each tile is keyed by the friend's id, since shown names may repeat. The '@' line is left
    // out for an empty username, so no bare '@' appears.
    return (
      <View style={styles.root} testID="match.friend.picker">
        <MatchIntroBanner
          testID="match.friend.intro"
          icon="groups"
          title={localizedText(l10n, 'online_friend_match')}
          text={localizedText(l10n, 'select_a_friend_to_find_common')}
        />
        <View style={styles.pickLine}>
          <Text style={[styles.pickText, { color: palette.textPrimary }]}>
            {localizedText(l10n, 'select_a_friend_to_match_with')}
          </Text>
          <Pressable
            testID="match.friend.manage"
            role="link"
            onPress={() => {
              MatchServices.lightHaptic();
              onManage();
            }}
            hitSlop={8}
          >
            <Text style={[styles.manage, { color: palette.accent }]}>
              {localizedText(l10n, 'manage')}
            </Text>
          </Pressable>
        </View>
        {social.friends.map((friend) => (
          <Pressable
            key={friend.id}
            testID={`match.friend.tile.${friend.id}`}
            role="button"
            accessibilityLabel={shownName(friend)}
            onPress={() => onSelect(friend)}
            style={[styles.tile, { backgroundColor: palette.surface, borderColor: palette.border }]}
          >
            <Avatar name={shownName(friend)} size={44} />
            <View style={styles.tileText}>
              <Text numberOfLines={1} style={[styles.tileName, { color: palette.textPrimary }]}>
                {shownName(friend)}
              </Text>
              {friend.username !== '' && (
                <Text numberOfLines={1} style={[styles.handle, { color: palette.textSecondary }]}>
                  {'@' + friend.username}
                </Text>
              )}
            </View>
            <AppIcon name="arrow_forward" size={20} color={palette.textSecondary} />
          </Pressable>
        ))}
      </View>
    );
  }

  let body: React.ReactNode;
  // Two flags cover one wait: awaitingLoad spans the gap between the tap and the start of the
  // load, intersectionLoading the load itself. With the second alone, the previous friend's titles
  // or error could show for a moment under the new name.
  if (awaitingLoad || social.intersectionLoading) {
    body = <Spinner testID="match.friend.intersection_loading" />;
  } else if (social.error != null) {
    // The message is shown exactly as the social state holds it; no translation happens here. It
    // is tested before the empty list so that a failed load does not read as having nothing in
    // common.
    body = (
      <View style={styles.centreBox} testID="match.friend.error">
        <AppIcon name="error" size={40} color={palette.accent} />
        <Text style={[styles.text, { color: palette.accent }]}>{social.error}</Text>
      </View>
    );
  } else if (social.intersection.length === 0) {
    body = (
      <View style={styles.centreBox} testID="match.friend.no_common">
        <Text style={[styles.title, { color: palette.textPrimary }]}>
          {localizedText(l10n, 'no_common_movies')}
        </Text>
        <Text style={[styles.text, { color: palette.textSecondary }]}>
          {localizedText(l10n, 'neither_of_you_have_added_the_')}
        </Text>
      </View>
    );
  } else {
    // One reference serves the count in the heading, the grid and the joint request, so all three
    // speak of the same titles.
    const titles = social.intersection;
    // The grid's keys carry the kind as well as the number, so film 550 ('movie_550') and series
    // 550 ('tv_550') stay apart. No index is added, so the list must not hold the same title
    // twice.
    body = (
      <View style={styles.root} testID="match.friend.common">
        <Text style={[styles.heading, { color: palette.textSecondary }]}>
          {fillTemplate(localizedText(l10n, 'your_common_watchlist_intersec'), [
            String(titles.length),
          ])}
        </Text>
        <View style={gridStyles.grid}>
          {titles.map((m) => (
            <View key={(m.isTV ? 'tv_' : 'movie_') + String(m.id)} style={gridStyles.cell}>
              <Pressable
                testID={`match.friend.title.${m.isTV ? 'tv' : 'movie'}_${m.id}`}
                role="button"
                accessibilityLabel={m.title}
                onPress={() => {
                  MatchServices.lightHaptic();
                  onOpen(m);
                }}
              >
                <AppCachedNetworkImage
                  url={m.posterUrl}
                  accessibilityLabel={m.title}
                  preset={AppImageCachePreset.poster}
                  style={styles.poster}
                  placeholder={() => (
                    <View style={[styles.poster, { backgroundColor: palette.surfaceHigh }]} />
                  )}
                  error={() => (
                    <View style={[styles.poster, { backgroundColor: palette.surfaceHigh }]} />
                  )}
                />
                <Text numberOfLines={1} style={[styles.posterName, { color: palette.textPrimary }]}>
                  {m.title}
                </Text>
              </Pressable>
            </View>
          ))}
        </View>
        <MainButton testID="match.friend.joint" onPress={() => onJoint(titles)}>
          {localizedText(l10n, 'find_joint_recommendations')}
        </MainButton>
      </View>
    );
  }

  // The header stands outside the body, so the way back is there during loading, after an error
  // and with an empty result too. The checks above have narrowed selected to a friend by now.
  return (
    <View style={styles.root} testID="match.friend.intersection">
      <View style={styles.friendHeader}>
        <Pressable
          testID="match.friend.back"
          role="button"
          accessibilityLabel={localizedText(l10n, 'semantics_close', 'Close')}
          onPress={onBack}
          hitSlop={8}
        >
          <AppIcon name="arrow_back" size={22} color={palette.textPrimary} />
        </Pressable>
        <Avatar name={shownName(selected)} size={32} />
        <Text
          testID="match.friend.name"
          numberOfLines={1}
          style={[styles.tileName, styles.flex, { color: palette.textPrimary }]}
        >
          {shownName(selected)}
        </Text>
      </View>
      {body}
    </View>
  );
}

/**
 * Everything scales from size: 44 in the tiles gives a radius of 22 and an initial of about 18.5,
 * 32 in the header gives 16 and about 13.4. The radius must stay half the size for a circle.
 */
function Avatar({ name, size }: { name: string; size: number }) {
  const palette = usePalette();
  return (
    <View
      style={[
        styles.avatar,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          backgroundColor: withOpacity(palette.accent, 0.18),
        },
      ]}
    >
      <Text style={[styles.initial, { color: palette.accent, fontSize: size * 0.42 }]}>
        {avatarInitial(name)}
      </Text>
    </View>
  );
}

/**
 * The testID is the only difference between the wait for the friend list and the wait for the
 * shared titles.
 */
function Spinner({ testID }: { testID: string }) {
  const palette = usePalette();
  return (
    <View style={styles.centreBox} testID={testID}>
      <ActivityIndicator size="small" color={palette.accent} />
    </View>
  );
}

/**
 * The children are laid out directly in the centred column, so its gap of 10 also separates the
 * title, text and button passed in.
 */
function Centred({
  icon,
  testID,
  children,
}: {
  icon: AppIconName;
  testID: string;
  children: React.ReactNode;
}) {
  const palette = usePalette();
  return (
    <View style={styles.centreBox} testID={testID}>
      <View style={[styles.circle, { backgroundColor: withOpacity(palette.accent, 0.12) }]}>
        <AppIcon name={icon} size={36} color={palette.accent} />
      </View>
      {children}
    </View>
  );
}

/**
 * Used for login, adding friends and joint recommendations. It fires no haptic itself, so a caller
 * that wants one adds it in onPress.
 */
function MainButton({
  testID,
  onPress,
  children,
}: {
  testID: string;
  onPress: () => void;
  /**
   * A plain string, because it is placed straight inside a Text; other elements would not get the
   * button's text style.
   */
  children: string;
}) {
  const palette = usePalette();
  return (
    <Pressable
      testID={testID}
      role="button"
      onPress={onPress}
      style={[styles.button, { backgroundColor: palette.accent }]}
    >
      <Text style={styles.buttonText}>{children}</Text>
    </Pressable>
  );
}

/**
 * Some values depend on each other. The circle's radius of 40 is half its 80 sides. The button
 * stretches itself because its parent may centre its children, which would shrink it to its label.
 * The poster's height follows from its width, 120 wide giving 180 high, and the placeholder uses
 * the same style, so the grid does not jump when an image arrives.
 */
const styles = StyleSheet.create({
  root: { gap: 12 },
  flex: { flex: 1 },
  centreBox: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48, gap: 10 },
  circle: {
    width: 80,
    height: 80,
    borderRadius: 40,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 6,
  },
  title: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
  text: { fontSize: 14, textAlign: 'center', lineHeight: 20, paddingHorizontal: 16 },
  button: {
    alignSelf: 'stretch',
    height: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 8,
  },
  buttonText: { color: '#FFFFFF', fontSize: 15, fontWeight: '700' },
  pickLine: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  pickText: { fontSize: 14, fontWeight: '600' },
  manage: { fontSize: 14, fontWeight: '700' },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
  },
  tileText: { flex: 1, gap: 2 },
  tileName: { fontSize: 15, fontWeight: '700' },
  handle: { fontSize: 13 },
  avatar: { alignItems: 'center', justifyContent: 'center' },
  initial: { fontWeight: '800' },
  friendHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  heading: { fontSize: 13, fontWeight: '600' },
  poster: { aspectRatio: 2 / 3, width: '100%', borderRadius: 10, overflow: 'hidden' },
  posterName: { fontSize: 12, marginTop: 4 },
});

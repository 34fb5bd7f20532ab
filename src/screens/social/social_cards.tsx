// The cards of single social records: a friend's rating, a friend row, a popular profile; and the
// poster they share. They keep no state: their owners hand them the records.
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { catalogImageUrl } from '../../models/catalog_image';
import type { ActivityItem, Friend, TopProfile } from '../../models/social';
import { authProvider } from '../../providers/auth_provider';
import { socialProvider } from '../../providers/social_provider';
import { ApiService } from '../../services/api_service';
import { localeProvider } from '../../services/app_providers';
import {
  localizedText,
  useAppLocalizations,
  type AppLocalizations,
} from '../../services/localization';
import { ShellServices } from '../../services/shell_services';
import { useContainer } from '../../state/state_hooks';
import { withOpacity } from '../../theme/colors';
import type { ThemePalette } from '../../theme/palette';
import { usePalette } from '../../theme/theme_context';
import { avatarInitial } from '../../utils/user_names';
import { AppCachedNetworkImage, AppImageCachePreset } from '../../widgets/app_cached_network_image';
import { AppIcon } from '../../widgets/app_icons';
import { showAppToast } from '../../widgets/app_toast';
import { SpringButton } from '../../widgets/spring_button';
import { ownsSidewaysPan } from '../../widgets/swipe_pager_dom';
import { SpoilerComment } from '../movie_detail/rating_section';
import { openMovieDetailById } from './open_movie_detail_by_id';
import { brandRed, fillEach, useIsShown } from './social_common';
import { showConfirmDialog } from './social_dialogs';
import { pushPage } from './social_routes';
import { fillTemplate } from '../../utils/fill_template';

/**
 * The far colour of the InitialAvatar gradient: the circle starts at brandRed in its top left
 * corner and reaches this darker red at the bottom right.
 */
const brandRedDeep = '#C9304E';

/** The rating chip: label key, English fallback and colour per rating; other values read as 2. */
export function ratingChip(
  rating: number,
  palette: ThemePalette,
): {
  /**
   * The key is a closed union and not a plain string, so a label under a new key has to be added
   * here before a case below can return it.
   */
  key: 'recap_stat_amazing' | 'recap_stat_good' | 'recap_stat_meh' | 'recap_stat_awful';
  fallback: string;
  color: string;
} {
  // Brightness matters to two ratings: 3 and 1 have a separate colour for the dark palette, while
  // 0 and the default keep one colour in both.
  const dark = palette.brightness === 'dark';
  switch (rating) {
    case 3:
      return {
        key: 'recap_stat_amazing',
        fallback: 'Amazing',
        color: dark ? '#43A047' : '#2E7D32',
      };
    case 1:
      return { key: 'recap_stat_meh', fallback: 'Meh', color: dark ? '#FDD835' : '#F4A720' };
    case 0:
      return { key: 'recap_stat_awful', fallback: 'Awful', color: '#C62828' };
    // There is no case 2. It lands here together with values outside 0 to 3, so a rating of 7 or
    // -1 gives the orange Good chip and callers never have to handle a missing chip.
    default:
      return { key: 'recap_stat_good', fallback: 'Good', color: '#FB8C00' };
  }
}

/** The medal colour of a rank: gold, silver, bronze, then the secondary text colour. */
export function medalColor(rank: number, palette: ThemePalette): string {
  switch (rank) {
    case 1:
      return '#FFD54F';
    case 2:
      return '#B0BEC5';
    case 3:
      return '#BC8A5F';
    // Rank 4 and later ranks take a palette colour, so unlike the three fixed medal colours theirs
    // follows the theme.
    default:
      return palette.textSecondary;
  }
}

/** A poster of a social card: a failed image shows a film icon; no address, the placeholder. */
export function SocialPoster({
  path,
  width,
  height,
  testID,
}: {
  /**
   * A path as the catalogue record holds it, not a full address: catalogImageUrl builds the
   * address from it with the size name w200.
   */
  path: string | null;
  width: number;
  height: number;
  /**
   * Also the stem of the failure view's id: "social.activity_card.poster" becomes
   * "social.activity_card.poster.failed", which tells a failed image apart from a loaded one.
   */
  testID: string;
}) {
  const palette = usePalette();
  return (
    <AppCachedNetworkImage
      url={catalogImageUrl(path, 'w200')}
      preset={AppImageCachePreset.avatar}
      width={width}
      height={height}
      style={[styles.poster, { backgroundColor: palette.surfaceRaised }]}
      testID={testID}
      error={() => (
        <View
          style={[styles.posterFail, { backgroundColor: palette.border }]}
          testID={`${testID}.failed`}
        >
          <AppIcon name="movie" size={20} color={palette.textSecondary} />
        </View>
      )}
    />
  );
}

/**
 * A round gradient avatar with the initial of a name. Everything scales from size: at 48 the
 * corner radius is 24, which makes the square a circle, and the letter is 19.2 high.
 */
export function InitialAvatar({ name, size }: { name: string; size: number }) {
  return (
    <LinearGradient
      colors={[brandRed, brandRedDeep]}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}
    >
      <Text style={[styles.avatarText, { fontSize: size * 0.4 }]}>{avatarInitial(name)}</Text>
    </LinearGradient>
  );
}

/**
 * Gives the name shown for the friend behind an activity. The user name steps in when friendName
 * is null or undefined; an empty friendName is not replaced. ActivityCard and activityLabel both
 * go through here, so the visible name and the spoken one agree.
 */
function activityName(item: ActivityItem): string {
  return item.friendName ?? item.friendUsername;
}

/**
 * Builds the sentence a screen reader speaks for an activity card. Values fill the template in
 * order, the friend first and the title second, so a translation has to keep its placeholders in
 * that order. Without a localisation object the English sentence is used: "Bo" and "Dune" give "Bo
 * rated Dune".
 */
export function activityLabel(l10n: AppLocalizations | null, item: ActivityItem): string {
  const name = activityName(item);
  return l10n
    ? fillEach(l10n.get('semantics_activity_item'), name, item.title)
    : `${name} rated ${item.title}`;
}

/**
 * A friend's rating of one title, as a card that opens the title when pressed. The comment block
 * is left out when the comment is null or empty; otherwise SpoilerComment draws it and receives
 * the spoiler flag. The ids of the poster, chip and comment are built from testID, so a caller
 * that lists several cards can give each its own stem.
 */
export function ActivityCard({
  item,
  testID = 'social.activity_card',
}: {
  item: ActivityItem;
  testID?: string;
}) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  const container = useContainer();
  // Handed to openMovieDetailById, which fetches before it shows anything: by then this card may
  // have been unmounted, and the function lets the opener ask.
  const isShown = useIsShown();
  const name = activityName(item);
  // One colour serves the whole chip at three strengths: 15% for the fill, 30% for the border, and
  // full for the star and the text.
  const chip = ratingChip(item.rating, palette);
  const onPress = () => {
    ShellServices.lightHaptic();
    // A record without a positive movie id cannot be opened. The check comes after the haptic, so
    // such a card still answers the touch but goes nowhere.
    if (item.movieId <= 0) return;
    // The press handler has nothing to wait for, so void marks the promise as deliberately not
    // awaited. isTV travels with the id because the details are requested by both.
    void openMovieDetailById(
      { container, l10n, isShown, accent: palette.gold },
      item.movieId,
      item.isTV,
    );
  };
  return (
    <SpringButton onPress={onPress} testID={testID} accessibilityLabel={activityLabel(l10n, item)}>
      <View
        style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.border }]}
      >
        <SocialPoster path={item.posterPath} width={60} height={90} testID={`${testID}.poster`} />
        <View style={styles.body}>
          <View style={styles.nameRow}>
            <View
              style={[styles.smallAvatar, { backgroundColor: withOpacity(palette.gold, 0.18) }]}
            >
              <Text style={[styles.smallAvatarText, { color: palette.gold }]}>
                {avatarInitial(name)}
              </Text>
            </View>
            <Text numberOfLines={1} style={[styles.friendName, { color: palette.textSecondary }]}>
              {name}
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
          <View
            testID={`${testID}.chip`}
            style={[
              styles.chip,
              {
                backgroundColor: withOpacity(chip.color, 0.15),
                borderColor: withOpacity(chip.color, 0.3),
              },
            ]}
          >
            <AppIcon name="star_filled" size={12} color={chip.color} />
            <Text style={[styles.chipText, { color: chip.color }]}>
              {localizedText(l10n, chip.key, chip.fallback)}
            </Text>
          </View>
          {item.comment != null && item.comment !== '' ? (
            <SpoilerComment
              comment={item.comment}
              isSpoiler={item.isSpoiler}
              testID={`${testID}.comment`}
            />
          ) : null}
        </View>
      </View>
    </SpringButton>
  );
}

/**
 * A friend's row: a tap opens the friend's activity page, and the button at the end removes the
 * friend after a question. That button is a Pressable inside the row's Pressable; React Native
 * gives a touch to the innermost one, so pressing remove does not also open the page.
 */
export function FriendListTile({
  friend,
  matchPercent,
  onRemove,
  testID = 'social.friend',
}: {
  friend: Friend;
  /**
   * Undefined means that no score is known, and 0 is a real score. The checks below therefore
   * compare with undefined and don't test for truthiness: 0 shows "0% match", undefined shows no
   * chip.
   */
  matchPercent?: number;
  /**
   * Does the actual removal. The tile calls it after a confirmed dialog and changes nothing
   * itself, so the row disappears when the owner stops rendering it.
   */
  onRemove: () => Promise<void>;
  testID?: string;
}) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  // Like the activity name, this replaces a missing display name but not an empty one. The same
  // name goes into the row, the dialog question and the parameters of the opened page.
  const name = friend.displayName ?? friend.username;
  const open = () => {
    ShellServices.lightHaptic();
    // The spread leaves the matchPercent key out entirely when no score is known, so the page's
    // parameters never carry the key with an undefined value. A score of 0 is still passed on.
    pushPage('friend_activity', {
      friendId: friend.id,
      name,
      username: friend.username,
      ...(matchPercent !== undefined ? { matchPercent } : {}),
    });
  };
  // Asks first and then hands over to the owner. The friend's name is put into the question, so
  // the user can see which row was hit before confirming.
  const remove = async () => {
    const yes = await showConfirmDialog({
      testID: 'social.remove_dialog',
      title: localizedText(l10n, 'remove_friend', 'Remove Friend'),
      message: l10n
        ? fillTemplate(l10n.get('remove_friend_confirm_msg'), [name])
        : `Are you sure you want to remove ${name} from friends?`,
      cancel: {
        label: localizedText(l10n, 'profile_cancel', 'Cancel'),
        color: palette.textSecondary,
        testID: 'social.remove_dialog.cancel',
      },
      confirm: {
        label: localizedText(l10n, 'remove', 'Remove'),
        color: brandRed,
        testID: 'social.remove_dialog.confirm',
      },
    });
    // The answer has three values: true for confirm, false for cancel, undefined when the dialog
    // is dismissed or could not be shown. Comparing with true keeps the last two from removing
    // anybody.
    if (yes === true) await onRemove();
  };
  // The button shows just an icon, so this text is what a screen reader has to announce it by.
  const removeLabel = localizedText(l10n, 'remove_friend', 'Remove Friend');
  return (
    <Pressable
      onPress={open}
      role="button"
      testID={testID}
      accessibilityLabel={
        l10n
          ? fillTemplate(l10n.get('semantics_open_public_profile'), [name])
          : `Open ${name} profile`
      }
      style={[
        styles.card,
        styles.center,
        { backgroundColor: palette.surface, borderColor: palette.border },
      ]}
    >
      <InitialAvatar name={name} size={48} />
      <View style={styles.body}>
        <Text numberOfLines={1} style={[styles.title, { color: palette.textPrimary }]}>
          {name}
        </Text>
        {friend.username !== '' ? (
          <Text numberOfLines={1} style={[styles.kind, { color: palette.textSecondary }]}>
            {'@' + friend.username}
          </Text>
        ) : null}
        {matchPercent !== undefined ? (
          <View
            testID={`${testID}.match`}
            style={[
              styles.chip,
              { backgroundColor: withOpacity(palette.gold, 0.12), borderColor: 'transparent' },
            ]}
          >
            <AppIcon name="heart_filled" size={12} color={palette.gold} />
            <Text style={[styles.chipText, { color: palette.gold }]}>
              {l10n
                ? fillTemplate(l10n.get('taste_score_match'), [String(matchPercent)])
                : `${matchPercent}% match`}
            </Text>
          </View>
        ) : null}
      </View>
      <Pressable
        onPress={() => void remove()}
        role="button"
        accessibilityLabel={removeLabel}
        testID={`${testID}.remove`}
        style={styles.iconButton}
      >
        <AppIcon name="person_remove" size={22} color={withOpacity(brandRed, 0.7)} />
      </Pressable>
    </Pressable>
  );
}

/**
 * One entry of the popular profiles: rank, names, likes and a strip of posters. A tap on the card
 * opens the profile's web page, and the heart toggles a like. The card holds no copy of the like
 * state, so the heart and the count change when the owner passes a new profile record.
 */
export function TopProfileCard({
  profile,
  rank,
  testID = 'social.top_profile',
}: {
  profile: TopProfile;
  /**
   * The place in the list, counted from 1. It is printed after "#" and picks the medal colour and
   * the podium look.
   */
  rank: number;
  testID?: string;
}) {
  const palette = usePalette();
  const l10n = useAppLocalizations();
  const container = useContainer();
  const isShown = useIsShown();
  const name = profile.shownName;
  const medal = medalColor(rank, palette);
  // The first three get a medal-coloured border of 1.5 and a rank in size 18; from rank 4 on there
  // is no border and the rank is in size 15.
  const podium = rank <= 3;
  const open = () => {
    // The language is read at the moment of the tap and not while rendering, so the link follows
    // the language in force when the user opens it.
    const code = container.read(localeProvider).languageCode;
    const link = ApiService.webProfileUrl(profile.username, code);
    // When no address can be built for the profile, the tap does nothing.
    if (link) void ShellServices.openExternal(link);
  };
  // Toggles the like in a fixed order: haptic, sign-in check, request, and a toast if the request
  // was refused. The haptic comes first, so the touch is felt before any waiting starts.
  const like = async () => {
    ShellServices.lightHaptic();
    // The sign-in state is also read at tap time. A guest is sent to the login page and the
    // function ends there: no request is made, and the like is not remembered for after the
    // sign-in.
    if (!container.read(authProvider).isSignedIn) {
      if (isShown()) pushPage('login');
      return;
    }
    const ok = await container.notifier(socialProvider).toggleProfileLike(profile);
    // The request may outlast the card, so the failure toast is shown just while the card is still
    // mounted. Success needs no message here, as the result is visible in the heart and the count.
    if (!ok && isShown()) {
      showAppToast(
        localizedText(l10n, 'profile_like_failed', 'Could not save your like. Please try again.'),
        { success: false },
      );
    }
  };
  // Names what the tap will do, not the present state: a liked profile reads "Unlike Cem profile".
  // The flag decides first, then whether a translation is at hand.
  const likeLabel = profile.meLiked
    ? l10n
      ? fillTemplate(l10n.get('semantics_unlike_profile'), [name])
      : `Unlike ${name} profile`
    : l10n
      ? fillTemplate(l10n.get('semantics_like_profile'), [name])
      : `Like ${name} profile`;
  // One's own profile gets the You chip and a plain count in place of the like button, so nobody
  // can like themselves from here. The poster strip is left out when there are no previews. A
  // preview with an empty address is drawn as a box of the same 62 by 92, which keeps the strip
  // evenly spaced and the index in each id equal to the preview's position.
  return (
    <Pressable
      onPress={open}
      role="button"
      testID={testID}
      accessibilityLabel={
        l10n
          ? fillTemplate(l10n.get('semantics_open_public_profile'), [name])
          : `Open ${name} profile`
      }
      style={[
        styles.profileCard,
        {
          backgroundColor: palette.surface,
          borderColor: podium ? withOpacity(medal, 0.4) : 'transparent',
          borderWidth: podium ? 1.5 : 0,
        },
      ]}
    >
      <View style={styles.center}>
        <Text
          testID={`${testID}.rank`}
          style={[styles.rank, { color: medal, fontSize: podium ? 18 : 15 }]}
        >
          {'#' + rank}
        </Text>
        <View style={styles.body}>
          <Text numberOfLines={1} style={[styles.title, { color: palette.textPrimary }]}>
            {name}
          </Text>
          <Text numberOfLines={1} style={[styles.kind, { color: palette.textSecondary }]}>
            {'@' + profile.username}
          </Text>
        </View>
        {profile.isMe ? (
          <View style={styles.likeRow}>
            <View
              testID={`${testID}.you`}
              style={[
                styles.chip,
                {
                  backgroundColor: withOpacity(palette.gold, 0.15),
                  borderColor: 'transparent',
                  marginTop: 0,
                },
              ]}
            >
              <Text style={[styles.chipText, { color: palette.gold }]}>
                {localizedText(l10n, 'top_lists_you', 'You')}
              </Text>
            </View>
            <Text style={[styles.count, { color: palette.textSecondary }]}>
              {String(profile.likeCount)}
            </Text>
            <AppIcon name="heart_filled" size={14} color={palette.textSecondary} />
          </View>
        ) : (
          <View style={styles.likeRow}>
            <Pressable
              onPress={() => void like()}
              role="button"
              accessibilityLabel={likeLabel}
              testID={`${testID}.like`}
              style={styles.iconButton}
            >
              <AppIcon
                name={profile.meLiked ? 'heart_filled' : 'heart'}
                size={22}
                color={profile.meLiked ? brandRed : palette.textSecondary}
              />
            </Pressable>
            <Text
              testID={`${testID}.likes`}
              style={[styles.count, { color: profile.meLiked ? brandRed : palette.textSecondary }]}
            >
              {String(profile.likeCount)}
            </Text>
          </View>
        )}
      </View>
      {profile.previews.length > 0 ? (
        <ScrollView
          horizontal
          {...ownsSidewaysPan}
          showsHorizontalScrollIndicator={false}
          style={styles.strip}
          contentContainerStyle={styles.stripContent}
        >
          {profile.previews.map((preview, index) =>
            preview.posterUrl !== '' ? (
              <AppCachedNetworkImage
                key={index}
                url={preview.posterUrl}
                preset={AppImageCachePreset.avatar}
                width={62}
                height={92}
                style={styles.poster}
                testID={`${testID}.preview${index}`}
                error={() => (
                  <View style={[styles.posterFail, { backgroundColor: palette.background }]}>
                    <AppIcon name="movie" size={18} color={palette.textSecondary} />
                  </View>
                )}
              />
            ) : (
              <View
                key={index}
                testID={`${testID}.preview${index}.empty`}
                style={[styles.previewBox, { backgroundColor: palette.background }]}
              >
                <AppIcon name="movie" size={18} color={palette.textSecondary} />
              </View>
            ),
          )}
        </ScrollView>
      ) : null}
    </Pressable>
  );
}

/**
 * Some values depend on each other. The strip's height of 92 equals the height of the posters and
 * empty boxes in it. On body, minWidth 0 lets the column shrink below its text width, so long
 * names are cut off and don't push the buttons out. The chip's top margin suits a chip under text
 * lines, and the You chip resets it to 0 because it sits inside a row.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 12,
    borderRadius: 16,
    borderWidth: 1,
    marginHorizontal: 16,
    marginBottom: 10,
  },
  center: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  body: { flex: 1, minWidth: 0, gap: 3 },
  poster: { borderRadius: 10 },
  posterFail: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  avatar: { alignItems: 'center', justifyContent: 'center' },
  avatarText: { color: '#FFFFFF', fontWeight: '800' },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  smallAvatar: {
    width: 20,
    height: 20,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  smallAvatarText: { fontSize: 11, fontWeight: '800' },
  friendName: { fontSize: 12, fontWeight: '600', flexShrink: 1 },
  title: { fontSize: 15, fontWeight: '700' },
  kind: { fontSize: 12 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 4,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 8,
    paddingVertical: 3,
    marginTop: 4,
  },
  chipText: { fontSize: 12, fontWeight: '700' },
  iconButton: { padding: 8, borderRadius: 20 },
  profileCard: { borderRadius: 16, padding: 14, marginHorizontal: 16, marginBottom: 10, gap: 10 },
  rank: { fontWeight: '900', minWidth: 34 },
  likeRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  count: { fontSize: 13, fontWeight: '700' },
  strip: { height: 92 },
  stripContent: { gap: 8 },
  previewBox: {
    width: 62,
    height: 92,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

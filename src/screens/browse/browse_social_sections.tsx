// The lower half of the feed: what friends rated, an invitation for guests, the popular public
// lists (led for a guest by their own) and the community's top titles.
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Movie } from '../../models/movie';
import { catalogImageUrl } from '../../models/catalog_image';
import type { ActivityItem, TopProfile } from '../../models/social';
import { authProvider } from '../../providers/auth_provider';
import { popularTitlesProvider, type PopularTitle } from '../../providers/popular_titles_provider';
import { socialProvider } from '../../providers/social_provider';
import { ApiService } from '../../services/api_service';
import { localeProvider } from '../../services/app_providers';
import { BrowseServices } from '../../services/browse/browse_services';
import type { GuestListPreview } from '../../services/browse/guest_list_preview';
import { localizedText, useAppLocalizations } from '../../services/localization';
import { useContainer, useWatch } from '../../state/state_hooks';
import { boxShadowStyle, withOpacity } from '../../theme/colors';
import { usePalette } from '../../theme/theme_context';
import { AppCachedNetworkImage, AppImageCachePreset } from '../../widgets/app_cached_network_image';
import { AppIcon } from '../../widgets/app_icons';
import { EntranceFade } from '../../widgets/entrance_fade';
import { PulsingPlaceholder } from '../../widgets/pulsing_placeholder';
import { SpringButton } from '../../widgets/spring_button';
import { TopRankBadge } from '../../widgets/top_rank_badge';
import { confirmBlockMovieDialog } from '../movie_detail/block_movie_dialog';
import { showRecommendSheetFor } from '../social/recommend_sheet';
import { BrowseGuestListCard } from './browse_guest_cards';
import { BrowseAccents, BrowseSectionHeader } from './browse_header';
import { fillTemplate } from '../../utils/fill_template';

/** The title record an activity entry stands for. */
export function activityMovie(item: ActivityItem): Movie {
  // An entry supplies just the id, kind, title and poster. The other fields get neutral values, so
  // code that receives this movie must not take the zero vote or the empty date as facts. A null
  // poster path becomes ''.
  return new Movie({
    id: item.movieId,
    title: item.title,
    posterPath: item.posterPath ?? '',
    isTV: item.isTV,
    backdropPath: '',
    overview: '',
    releaseDate: '',
    voteAverage: 0,
    popularity: 0,
    voteCount: 0,
    adult: false,
    genreIds: [],
    originCountry: [],
  });
}

/** The friend's name and verb: only a top rating is "loved". */
export function friendVerbOf(
  item: Pick<ActivityItem, 'rating' | 'friendName' | 'friendUsername'>,
): {
  name: string;
  loved: boolean;
} {
  // The username stands in only for a null or undefined name; an empty `friendName` would be kept.
  // `loved` needs exactly 3, so a 2 gets the weaker verb.
  return { name: item.friendName ?? item.friendUsername, loved: item.rating === 3 };
}

/**
 * A `ScrollView` mounts all its children at once, which works for short lists but recycles nothing
 * in long ones. The height has to come from the caller, because the friend and popular cards size
 * themselves to 100% of it and their posters take what the text lines leave.
 */
function HorizontalRail({ height, children }: { height: number; children: React.ReactNode }) {
  return (
    <ScrollView
      horizontal
      bounces
      showsHorizontalScrollIndicator={false}
      style={{ height }}
      contentContainerStyle={styles.railContent}
    >
      {children}
    </ScrollView>
  );
}

/**
 * The hide and recommend buttons are siblings of the opening area, not children, and are drawn
 * after it. They therefore lie on top of the poster, and a tap on one of them does not also open
 * the title.
 */
export function FriendSignalCard({
  item,
  onOpen,
  onBlocked,
}: {
  item: ActivityItem;
  onOpen: (movie: Movie) => void;
  onBlocked: (movie: Movie) => void;
}) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const container = useContainer();
  const movie = activityMovie(item);
  const { name, loved } = friendVerbOf(item);
  // Holds the kind as well as the number, since a film and a series may share an id: film 5 gives
  // `browse.friend.movie_5`. The friend is not part of it.
  const id = `browse.friend.${item.isTV ? 'tv' : 'movie'}_${item.movieId}`;
  // A null or empty path skips the url builder and passes '' to the image, which lies over a box
  // in the surface colour.
  const url = item.posterPath ? catalogImageUrl(item.posterPath, 'w342') : '';
  return (
    <View style={styles.friendCard} testID={id}>
      <Pressable
        style={styles.fill}
        onPress={() => onOpen(movie)}
        role="button"
        accessibilityLabel={fillTemplate(localizedText(l10n, 'semantics_open_title'), [item.title])}
        testID={`${id}.open`}
      >
        <View
          style={[
            styles.friendPoster,
            { backgroundColor: palette.surface },
            boxShadowStyle([
              {
                color: 'rgba(0,0,0,0.25)',
                blurRadius: 10,
                spreadRadius: -2,
                offsetX: 0,
                offsetY: 5,
              },
            ]),
          ]}
        >
          <AppCachedNetworkImage
            url={url}
            preset={AppImageCachePreset.poster}
            fit="cover"
            style={StyleSheet.absoluteFill}
          />
        </View>
        <Text style={[styles.friendTitle, { color: palette.textPrimary }]} numberOfLines={1}>
          {item.title}
        </Text>
        <View style={styles.friendRow}>
          <AppIcon name={loved ? 'heart_filled' : 'thumb_up'} size={11} color={palette.accent} />
          <Text
            style={[styles.friendLine, { color: palette.textSecondary }]}
            numberOfLines={1}
            testID={`${id}.verb`}
          >
            {`${name} ${localizedText(l10n, loved ? 'browse_rating_excellent' : 'browse_rating_good')}`}
          </Text>
        </View>
      </Pressable>
      <Pressable
        style={[styles.round, styles.roundLeft]}
        onPress={() => {
          BrowseServices.lightHaptic();
          // `onBlocked` is handed over as a callback, so this handler does not call it on the tap.
          // The container is passed along because the handler runs outside rendering, where hooks
          // cannot be used.
          confirmBlockMovieDialog(movie, () => onBlocked(movie), container);
        }}
        role="button"
        accessibilityLabel={fillTemplate(localizedText(l10n, 'semantics_block_movie'), [
          item.title,
        ])}
        testID={`${id}.hide`}
      >
        <AppIcon name="visibility_off" size={11} color="#FFFFFF" />
      </Pressable>
      <Pressable
        style={[styles.round, styles.roundRight]}
        onPress={() => {
          BrowseServices.lightHaptic();
          void showRecommendSheetFor(movie, container);
        }}
        role="button"
        accessibilityLabel={localizedText(l10n, 'recommend_to_friend')}
        testID={`${id}.recommend`}
      >
        <AppIcon name="send" size={11} color="#FFFFFF" />
      </Pressable>
    </View>
  );
}

/**
 * Keys join kind, title id and friend id, because two friends may have rated the same title and
 * their cards must stay apart. An empty `items` still renders the heading and a blank rail, so the
 * caller decides whether the section appears.
 */
export function BrowseFriendsActivitySection({
  items,
  onOpen,
  onBlocked,
}: {
  items: readonly ActivityItem[];
  onOpen: (movie: Movie) => void;
  onBlocked: (movie: Movie) => void;
}) {
  const l10n = useAppLocalizations();
  return (
    <EntranceFade testID="browse.friends">
      <BrowseSectionHeader
        title={localizedText(l10n, 'browse_friends_activity')}
        accent={BrowseAccents.red}
      />
      <HorizontalRail height={250}>
        {items.map((item) => (
          <FriendSignalCard
            key={`${item.isTV ? 'tv' : 'movie'}_${item.movieId}_${item.friendId}`}
            item={item}
            onOpen={onOpen}
            onBlocked={onBlocked}
          />
        ))}
      </HorizontalRail>
      <View style={styles.gap} />
    </EntranceFade>
  );
}

/**
 * Uses the same heading and accent as the friends' rail and offers two ways on: the login page or
 * the 'together' page. It takes no data and does not check whether someone is signed in, so the
 * caller must decide when it fits.
 */
export function BrowseFriendsActivityTeaser() {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  return (
    <EntranceFade testID="browse.friends_teaser">
      <BrowseSectionHeader
        title={localizedText(l10n, 'browse_friends_activity')}
        accent={BrowseAccents.red}
      />
      <View
        style={[styles.teaser, { backgroundColor: palette.surface, borderColor: palette.border }]}
      >
        <Text style={[styles.teaserBody, { color: withOpacity(palette.textPrimary, 0.85) }]}>
          {localizedText(l10n, 'browse_friends_teaser_body')}
        </Text>
        <View style={styles.teaserRow}>
          <SpringButton
            onPress={() => {
              BrowseServices.lightHaptic();
              BrowseServices.pushPage('login');
            }}
            testID="browse.friends_teaser.login"
          >
            <View style={[styles.pill, { backgroundColor: palette.accentStrong }]}>
              <Text style={styles.pillText}>{localizedText(l10n, 'auth_title_login')}</Text>
            </View>
          </SpringButton>
          <Pressable
            onPress={() => {
              BrowseServices.lightHaptic();
              BrowseServices.pushPage('together');
            }}
            role="button"
            style={styles.teaserLink}
            testID="browse.friends_teaser.together"
          >
            <Text style={[styles.teaserLinkText, { color: palette.gold }]}>
              {localizedText(l10n, 'browse_friends_teaser_together')}
            </Text>
          </Pressable>
        </View>
      </View>
      <View style={styles.gap} />
    </EntranceFade>
  );
}

/**
 * Index 0 belongs to rank 1. The length has to match the `rank <= 3` test in the profile card, or
 * a top rank would get `undefined` as its colour.
 */
const RANK_COLORS = ['#FFD54F', '#B0BEC5', '#BC8A5F'] as const;
/**
 * Limit of posters on one profile card; of 12 previews the last two are dropped.
 */
const MAX_PREVIEWS = 10;

/**
 * The film icon appears in two cases: at once when there is no url, and later when loading fails.
 * It has the size and test id of a loaded poster, so the strip keeps its spacing and both kinds
 * are counted alike.
 */
function PreviewPoster({ url }: { url: string | null }) {
  const palette = usePalette();
  const missing = (
    <View
      style={[styles.preview, styles.center, { backgroundColor: palette.background }]}
      testID="browse.profile_preview"
    >
      <AppIcon name="film" size={14} color={palette.textSecondary} />
    </View>
  );
  // Catches '' as well as null, so no image load starts for an empty address.
  if (!url) return missing;
  return (
    <AppCachedNetworkImage
      url={url}
      preset={AppImageCachePreset.avatar}
      fit="cover"
      style={styles.preview}
      testID="browse.profile_preview"
      placeholder={() => <PulsingPlaceholder style={styles.preview} />}
      error={() => missing}
    />
  );
}

/**
 * The rank passed in decides the look: the first three get their own colour, a larger number and a
 * thicker, tinted border. The like button lies inside the card's press area; the innermost
 * pressable takes the touch, so liking does not open the profile.
 */
export function BrowseTopProfileCard({ profile, rank }: { profile: TopProfile; rank: number }) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const container = useContainer();
  const top = rank <= 3;
  // Ranks start at 1: rank 1 reads index 0, rank 3 reads index 2, and rank 4 gets the secondary
  // text colour. A rank of 0 would pass the test above and read index -1.
  const rankColor = top ? RANK_COLORS[rank - 1] : palette.textSecondary;
  // `charAt(0)` of an empty name gives '', which `||` turns into '?'. With `??` the circle would
  // stay blank, as '' is neither null nor undefined.
  const initial = profile.shownName.charAt(0).toUpperCase() || '?';
  // The own profile has no like button, so a set `meLiked` is ignored there and the count keeps
  // its neutral colour.
  const liked = profile.meLiked && !profile.isMe;
  const id = `browse.profile.${profile.username}`;

  const open = () => {
    // The language is read at the tap and not during rendering, so the link follows the setting of
    // that moment.
    const url = ApiService.webProfileUrl(
      profile.username,
      container.read(localeProvider).languageCode,
    );
    // Without an address the tap has no effect.
    if (url != null) BrowseServices.openExternal(url);
  };
  const like = () => {
    BrowseServices.lightHaptic();
    // A guest is sent to login before the notifier is touched, so no like goes out. The handler
    // keeps no note of the tap for after the sign-in.
    if (!container.read(authProvider).isSignedIn) {
      BrowseServices.pushPage('login');
      return;
    }
    // The card holds no like state of its own: heart, colour and count are read from `profile`, so
    // they change only when the card renders again with updated data.
    void container.notifier(socialProvider).toggleProfileLike(profile);
  };
  // Shorter lists pass through whole, and an empty one leaves out the strip below instead of
  // showing a blank row.
  const previewPaths = profile.previews.slice(0, MAX_PREVIEWS);

  return (
    <Pressable
      onPress={open}
      role="button"
      accessibilityLabel={profile.shownName}
      testID={id}
      style={[
        styles.profileCard,
        {
          backgroundColor: palette.surface,
          borderColor: top ? withOpacity(rankColor, 0.4) : palette.border,
          borderWidth: top ? 1.5 : 1,
        },
      ]}
    >
      <View style={styles.profileRow}>
        <Text
          style={[styles.rank, { color: rankColor, fontSize: top ? 17 : 14 }]}
          testID={`${id}.rank`}
        >
          {`#${rank}`}
        </Text>
        <LinearGradient
          colors={[BrowseAccents.red[0], BrowseAccents.red[1]]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.avatar, styles.center]}
        >
          <Text style={styles.avatarText} testID={`${id}.initial`}>
            {initial}
          </Text>
        </LinearGradient>
        <View style={styles.names}>
          <Text style={[styles.shownName, { color: palette.textPrimary }]} numberOfLines={1}>
            {profile.shownName}
          </Text>
          <Text style={[styles.username, { color: palette.textSecondary }]} numberOfLines={1}>
            {`@${profile.username}`}
          </Text>
        </View>
        {profile.isMe ? (
          <View style={[styles.you, { backgroundColor: withOpacity(palette.gold, 0.15) }]}>
            <Text style={[styles.youText, { color: palette.gold }]} testID={`${id}.you`}>
              {localizedText(l10n, 'top_lists_you')}
            </Text>
          </View>
        ) : (
          <Pressable
            onPress={like}
            role="button"
            accessibilityLabel={fillTemplate(localizedText(l10n, 'semantics_like_profile'), [
              profile.shownName,
            ])}
            hitSlop={8}
            testID={`${id}.like`}
          >
            <AppIcon
              name={liked ? 'heart_filled' : 'heart'}
              size={18}
              color={liked ? palette.accent : palette.textSecondary}
            />
          </Pressable>
        )}
        <Text
          style={[styles.likeCount, { color: liked ? palette.accent : palette.textSecondary }]}
          testID={`${id}.likes`}
        >
          {String(profile.likeCount)}
        </Text>
        {profile.isMe ? (
          <AppIcon name="heart_filled" size={12} color={palette.textSecondary} />
        ) : null}
      </View>
      {previewPaths.length > 0 ? (
        <ScrollView
          horizontal
          bounces
          showsHorizontalScrollIndicator={false}
          style={styles.previews}
          contentContainerStyle={styles.previewsContent}
          testID={`${id}.previews`}
        >
          {previewPaths.map((p, i) => (
            <PreviewPoster key={i} url={p.posterPath ? p.posterUrl : null} />
          ))}
        </ScrollView>
      ) : null}
    </Pressable>
  );
}

/**
 * Ranks come from the array position, so `profiles` must arrive in ranking order. The guest's card
 * leads the rail without shifting them: `profiles[0]` is #1 with or without it. With no guest card
 * and no profiles, the heading and a blank rail remain.
 */
export function BrowseTopProfilesSection({
  profiles,
  guestPreview,
}: {
  profiles: readonly TopProfile[];
  guestPreview: GuestListPreview | null;
}) {
  const l10n = useAppLocalizations();
  return (
    <EntranceFade testID="browse.top_profiles">
      <BrowseSectionHeader
        title={localizedText(l10n, 'top_lists_title')}
        accent={BrowseAccents.red}
      />
      <HorizontalRail height={160}>
        {guestPreview ? <BrowseGuestListCard preview={guestPreview} /> : null}
        {profiles.map((profile, p) => (
          <BrowseTopProfileCard key={profile.username} profile={profile} rank={p + 1} />
        ))}
      </HorizontalRail>
      <View style={styles.gap} />
    </EntranceFade>
  );
}

/**
 * The rank comes with the entry and not from its position in the rail. One plain box serves as
 * both placeholder and error view, so a poster that fails to load leaves a quiet surface with the
 * badge still on it.
 */
function PopularRankCard({ entry, onTap }: { entry: PopularTitle; onTap: () => void }) {
  const l10n = useAppLocalizations();
  const palette = usePalette();
  const box = (
    <View style={[StyleSheet.absoluteFill, { backgroundColor: palette.surfaceRaised }]} />
  );
  // While `l10n` is null the card shows the bare number; otherwise the count fills the label's
  // template.
  const votes = l10n
    ? fillTemplate(l10n.get('popular_votes_label'), [String(entry.votes)])
    : String(entry.votes);
  return (
    <Pressable
      onPress={onTap}
      role="button"
      accessibilityLabel={entry.movie.title}
      style={styles.rankCard}
      testID={`browse.popular.${entry.movie.isTV ? 'tv' : 'movie'}_${entry.movie.id}`}
    >
      <View style={styles.rankPoster}>
        <AppCachedNetworkImage
          url={entry.movie.posterUrl}
          accessibilityLabel={entry.movie.title}
          preset={AppImageCachePreset.poster}
          fit="cover"
          style={StyleSheet.absoluteFill}
          placeholder={() => box}
          error={() => box}
        />
        <View style={styles.rankBadge}>
          <TopRankBadge rank={entry.rank} size={28} />
        </View>
      </View>
      <Text style={[styles.rankTitle, { color: palette.textPrimary }]} numberOfLines={1}>
        {entry.movie.title}
      </Text>
      <View style={styles.friendRow}>
        <AppIcon name="heart_filled" size={11} color={palette.accent} />
        <Text style={[styles.votes, { color: palette.textSecondary }]} numberOfLines={1}>
          {votes}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * `isTV` picks the provider, the texts and the test id together, so films and series never mix in
 * one rail. Unlike the friends and profile sections, this one removes itself, heading included,
 * when it has nothing to show.
 */
export function BrowsePopularCommunitySection({
  isTV,
  onOpen,
}: {
  isTV: boolean;
  onOpen: (movie: Movie) => void;
}) {
  const l10n = useAppLocalizations();
  const loaded = useWatch(popularTitlesProvider(isTV));
  // Any status other than 'data' counts as an empty list, so no placeholder or error is shown; the
  // section appears once the watched provider delivers titles.
  const entries = loaded.status === 'data' ? loaded.value : [];
  // The hooks stand above this early return, because React needs the same hook calls on each
  // render, with or without entries.
  if (entries.length === 0) return null;
  const subtitleKey = isTV ? 'popular_top_tv_subtitle' : 'popular_top_movies_subtitle';
  return (
    <EntranceFade testID={`browse.popular_${isTV ? 'tv' : 'movies'}`}>
      <BrowseSectionHeader
        title={localizedText(l10n, isTV ? 'popular_top_tv_title' : 'popular_top_movies_title')}
        subtitle={l10n ? l10n.get(subtitleKey) : null}
        accent={BrowseAccents.gold}
      />
      <HorizontalRail height={250}>
        {entries.map((entry) => (
          <PopularRankCard
            key={`${entry.movie.id}_${entry.rank}`}
            entry={entry}
            onTap={() => onOpen(entry.movie)}
          />
        ))}
      </HorizontalRail>
      <View style={styles.gap} />
    </EntranceFade>
  );
}

/**
 * Some sizes depend on each other. The profile card is 148 high inside a rail of 160; padding
 * takes 24 and the border at most 3, leaving 121. The preview strip needs 58 plus a margin of 8,
 * so 55 remain for the name row with its avatar of 32. `flexGrow: 0` keeps the strip at its
 * height, since a `ScrollView` grows by default.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: { alignItems: 'center', justifyContent: 'center' },
  gap: { height: 20 },
  railContent: { paddingHorizontal: 16 },
  friendCard: { width: 120, marginRight: 12, height: '100%' },
  friendPoster: { flex: 1, borderRadius: 10, overflow: 'hidden' },
  friendTitle: { fontSize: 12, fontWeight: '600', marginTop: 6 },
  friendRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 2 },
  friendLine: { fontSize: 10.5, fontWeight: '500', flexShrink: 1 },
  round: {
    position: 'absolute',
    top: 4,
    width: 24,
    height: 24,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.15)',
  },
  roundLeft: { left: 4 },
  roundRight: { right: 4 },
  teaser: { marginHorizontal: 16, padding: 16, borderRadius: 16, borderWidth: 1 },
  teaserBody: { fontSize: 13.5, lineHeight: 13.5 * 1.35 },
  teaserRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12, gap: 10 },
  pill: { borderRadius: 12, paddingHorizontal: 16, paddingVertical: 9 },
  pillText: { color: '#FFFFFF', fontWeight: '800', fontSize: 13 },
  teaserLink: { paddingVertical: 8, paddingHorizontal: 6 },
  teaserLinkText: { fontSize: 13, fontWeight: '700' },
  profileCard: { width: 260, marginRight: 12, borderRadius: 16, padding: 12, height: 148 },
  profileRow: { flexDirection: 'row', alignItems: 'center' },
  rank: { width: 28, fontWeight: '900' },
  avatar: { width: 32, height: 32, borderRadius: 16 },
  avatarText: { color: '#FFFFFF', fontWeight: '800', fontSize: 14 },
  names: { flex: 1, marginLeft: 8, marginRight: 4 },
  shownName: { fontSize: 13.5, fontWeight: '700' },
  username: { fontSize: 12 },
  you: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 3 },
  youText: { fontSize: 12, fontWeight: '800' },
  likeCount: { fontSize: 12, fontWeight: '800', marginLeft: 4, marginRight: 2 },
  previews: { marginTop: 8, height: 58, flexGrow: 0 },
  previewsContent: { gap: 6 },
  preview: { width: 38, height: 58, borderRadius: 6, overflow: 'hidden' },
  rankCard: { width: 130, marginRight: 10, height: '100%' },
  rankPoster: { flex: 1, borderRadius: 10, overflow: 'hidden' },
  rankBadge: { position: 'absolute', top: 6, left: 6 },
  rankTitle: { fontSize: 13.5, fontWeight: '600', marginTop: 6 },
  votes: { fontSize: 11, flexShrink: 1 },
});

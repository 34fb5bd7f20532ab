// The profile's places for the top-list rails, the library rails, the recap banner and the reviews
// card. Each renders nothing until its own component fills it; the profile already places them in
// their final order and hands them what they will need.
import type { Movie } from '../../models/movie';
import type { LibraryStats } from '../../providers/watchlist_provider';
import { localizedText, useAppLocalizations } from '../../services/localization';
import { openMyReviews } from '../library/library_routes';
import { InteractionCard, useCommentedCount } from './profile_cards';
import { ProfileLibraryRails } from './profile_library_rails';
import { TopListRail } from './top_list_rail';
import { showsRecapBanner } from '../recap/recap_rules';
import { WrappedBanner } from '../recap/wrapped_modal';

export type TopListRailKind = 'movie' | 'tv';

export interface TopListRailSlotProps {
  kind: TopListRailKind;
}

/** The top-list rail of one kind: films first, then series. */
export function TopListRailSlot({ kind }: TopListRailSlotProps) {
  return <TopListRail isTV={kind === 'tv'} />;
}

export interface ProfileLibraryRailsSlotProps {
  watchlist: Movie[];
  /** The statistics' "ratedMovies" entries, as stored. */
  ratedMovies: LibraryStats['ratedMovies'];
  onOpen: (movie: Movie) => void;
  onRemoveFromWatchlist: (movie: Movie) => void;
  onDeleteRating: (movie: Movie) => void;
}

/** The watchlist and rated-titles rails; they decide themselves whether and what they show. */
export function ProfileLibraryRailsSlot(props: ProfileLibraryRailsSlotProps) {
  return <ProfileLibraryRails {...props} />;
}

export interface WrappedBannerSlotProps {
  stats: LibraryStats;
}

/** The recap banner, shown from 5 ratings on. */
export function WrappedBannerSlot({ stats }: WrappedBannerSlotProps) {
  return showsRecapBanner(stats) ? <WrappedBanner stats={stats} /> : null;
}

/** The card leading to the user's own reviews; placed only while signed in with rated titles. */
export function MyReviewsCardSlot() {
  const l10n = useAppLocalizations();
  const count = useCommentedCount();
  return (
    <InteractionCard
      testID="profile.my_reviews"
      icon="rate_review"
      title={localizedText(l10n, 'my_reviews_title')}
      subtitle={localizedText(l10n, 'my_reviews_subtitle')}
      badge={count === null ? null : String(count)}
      onPress={openMyReviews}
    />
  );
}

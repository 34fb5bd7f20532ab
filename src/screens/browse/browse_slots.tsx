// The feed's sections below the rails' header: the discovery context, the tonight card, the
// onboarding reminder, the social sections and the guest list card.
import type { Movie } from '../../models/movie';
import type { ActivityItem, TopProfile } from '../../models/social';
import type { GuestListPreview } from '../../services/browse/guest_list_preview';

export { DiscoveryContextCard, DiscoveryEmptyStateBanner } from './discovery_context_views';
export { TonightPickCard } from './tonight_pick_card';

export function OnboardingReminderBanner(_: { onDismiss: () => void }) {
  return null;
}

export function BrowseFriendsActivitySection(_: {
  items: readonly ActivityItem[];
  onOpen: (movie: Movie) => void;
  onBlocked: (movie: Movie) => void;
}) {
  return null;
}

export function BrowseFriendsActivityTeaser() {
  return null;
}

export function BrowseTopProfilesSection(_: {
  profiles: readonly TopProfile[];
  guestPreview: GuestListPreview | null;
}) {
  return null;
}

export function BrowsePopularCommunitySection(_: {
  isTV: boolean;
  onOpen: (movie: Movie) => void;
}) {
  return null;
}

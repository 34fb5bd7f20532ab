// The feed's sections that the browse tab's second part fills in: the discovery context card and
// its empty-state banner, the onboarding reminder, the tonight card, the social sections and the
// guest list card. Each takes what the screen gives it and shows nothing yet.
import type { DiscoveryContext } from '../../models/discovery_context';
import type { Movie } from '../../models/movie';
import type { ActivityItem, TopProfile } from '../../models/social';
import type { GuestListPreview } from '../../services/browse/guest_list_preview';

export function DiscoveryContextCard(_: { context: DiscoveryContext; onTap: () => void }) {
  return null;
}

export function DiscoveryEmptyStateBanner(_: { onClear: () => void }) {
  return null;
}

export function OnboardingReminderBanner(_: { onDismiss: () => void }) {
  return null;
}

export function TonightPickCard(_: {
  movie: Movie;
  onOpen: () => void;
  onShuffle: (() => void) | null;
  onDismiss: () => void;
}) {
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

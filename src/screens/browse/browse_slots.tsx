// The feed's sections after the header: the discovery context, the tonight card, the onboarding
// reminder, the social sections and the guest list card.
export { BrowseGuestListCard, OnboardingReminderBanner } from './browse_guest_cards';
export {
  BrowseFriendsActivitySection,
  BrowseFriendsActivityTeaser,
  BrowsePopularCommunitySection,
  BrowseTopProfilesSection,
} from './browse_social_sections';
export { DiscoveryContextCard, DiscoveryEmptyStateBanner } from './discovery_context_views';
export { TonightPickCard } from './tonight_pick_card';

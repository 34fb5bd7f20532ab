// The browse load's view of the app-wide state, read from the container at the moment of use.
import { authProvider } from '../../providers/auth_provider';
import { popularTitlesProvider } from '../../providers/popular_titles_provider';
import { socialProvider } from '../../providers/social_provider';
import type { StateContainer } from '../../state/state_container';
import {
  apiServiceProvider,
  browsePopularPageProvider,
  currentLanguageCodeOf,
  discoveryContextProvider,
  recommendationEngineProvider,
  tmdbServiceProvider,
} from '../app_providers';
import type { BrowseFeedEnvironment } from './browse_feed_controller';

/**
 * The providers are read inside the returned functions, not here, so a controller that keeps this
 * object for a long time still gets the current catalog, engine and sign-in state at each call.
 */
export function browseFeedEnvironmentOf(container: StateContainer): BrowseFeedEnvironment {
  const languageCode = currentLanguageCodeOf(container);
  return {
    catalog: () => container.read(tmdbServiceProvider),
    engine: () => container.read(recommendationEngineProvider),
    isSignedIn: () => container.read(authProvider).isSignedIn,
    friendSignals: () => container.read(apiServiceProvider).getFriendSignals(),
    // The three lists come from the state read at this call, while the loads go through the
    // holder. A caller that has waited for a load should call social() again, because the object
    // it already has still points at the earlier lists.
    social: () => {
      const state = container.read(socialProvider);
      const holder = container.notifier(socialProvider);
      return {
        friends: state.friends,
        activityFeed: state.activityFeed,
        topProfiles: state.topProfiles,
        loadTopProfiles: () => holder.loadTopProfiles(),
        loadFriends: () => holder.loadFriends(),
        loadActivityFeed: () => holder.loadActivityFeed(),
      };
    },
    discoveryContext: () => container.read(discoveryContextProvider),
    languageCode,
    popularPage: () => container.read(browsePopularPageProvider),
    // The provider is keyed by a boolean, and the two keys are separate entries; invalidating just
    // one would leave the other's cached titles in use.
    invalidatePopularTitles: () => {
      container.invalidate(popularTitlesProvider(false));
      container.invalidate(popularTitlesProvider(true));
    },
  };
}

// The titles the user recommended to friends, paged by a button. Opening the page starts one load
// when signed in; it marks nothing seen.
import React from 'react';

import { authProvider } from '../providers/auth_provider';
import { socialProvider } from '../providers/social_provider';
import { localizedText, useAppLocalizations } from '../services/localization';
import { useContainer, useWatch } from '../state/state_hooks';
import {
  EmptyView,
  PageTopBar,
  RecommendationList,
  SocialPage,
  useAfterFirstFrame,
} from './social/recommendation_list';

/**
 * Keeps no list of its own: items and paging flags come from the watched social state, so a newly
 * loaded page shows up through a re-render.
 */
export function SentRecommendationsScreen() {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const social = useWatch(socialProvider);
  // The load changes the very state this component watches, so it is started from a hook and not
  // during render.
  useAfterFirstFrame(() => {
    // Sign-in is read once and not watched; signing in while the page is open starts no load from
    // here.
    if (container.read(authProvider).isSignedIn) {
      void container.notifier(socialProvider).loadSentRecommendations();
    }
  });
  // The list gets both paging flags and the empty view as props. A tap on its button goes to the
  // notifier, whose promise isn't awaited, so progress shows through `loadingMore`.
  return (
    <SocialPage testID="sent_recommendations">
      <PageTopBar
        testID="sent_recommendations"
        title={localizedText(l10n, 'sent_recommendations_title', 'Önerdiklerim')}
        subtitle={localizedText(
          l10n,
          'sent_recommendations_subtitle',
          'Arkadaşlarına gönderdiklerin',
        )}
      />
      <RecommendationList
        testID="sent_recommendations"
        items={social.sentRecommendations}
        hasMore={social.sentRecommendationsHasMore}
        loadingMore={social.sentRecommendationsLoadingMore}
        onLoadMore={() => void container.notifier(socialProvider).loadMoreSentRecommendations()}
        lineKey="sent_recommendation_to"
        empty={
          <EmptyView
            icon="send"
            testID="sent_recommendations.empty"
            text={localizedText(
              l10n,
              'sent_recommendations_empty',
              'Henüz arkadaşlarına öneri göndermedin.',
            )}
          />
        }
      />
    </SocialPage>
  );
}

// The titles friends recommended to the user, paged by a button. Opening the page loads the first
// page and then marks the inbox seen, only when signed in.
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

export function ReceivedRecommendationsScreen() {
  const container = useContainer();
  const l10n = useAppLocalizations();
  const social = useWatch(socialProvider);
  useAfterFirstFrame(() => {
    if (!container.read(authProvider).isSignedIn) return;
    const notifier = container.notifier(socialProvider);
    void (async () => {
      await notifier.loadReceivedRecommendations();
      await notifier.markRecommendationsSeen();
    })();
  });
  return (
    <SocialPage testID="received_recommendations">
      <PageTopBar
        testID="received_recommendations"
        title={localizedText(l10n, 'received_recommendations_title', 'Önerilenler')}
        subtitle={localizedText(
          l10n,
          'received_recommendations_subtitle',
          'Sana gelen film ve diziler',
        )}
      />
      <RecommendationList
        testID="received_recommendations"
        items={social.receivedRecommendations}
        hasMore={social.receivedRecommendationsHasMore}
        loadingMore={social.receivedRecommendationsLoadingMore}
        onLoadMore={() => void container.notifier(socialProvider).loadMoreReceivedRecommendations()}
        lineKey="received_recommendation_from"
        empty={
          <EmptyView
            icon="inbox"
            testID="received_recommendations.empty"
            text={localizedText(
              l10n,
              'received_recommendations_empty',
              'Henüz sana öneri gelmedi.',
            )}
          />
        }
      />
    </SocialPage>
  );
}

// MyReviewsScreen: a placeholder in its final place until its own screen lands.
import React from 'react';

import { localizedText, useAppLocalizations } from '../services/localization';
import { ScreenPlaceholder } from '../widgets/screen_placeholder';

export function MyReviewsScreen() {
  const l10n = useAppLocalizations();
  return (
    <ScreenPlaceholder
      icon="rate_review"
      title={localizedText(l10n, 'my_reviews_title', 'Yorumlarım')}
      testID="my_reviews.placeholder"
    />
  );
}

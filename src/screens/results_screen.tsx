// The results page of one catalog query: a placeholder in its final place until its own screen
// lands; the route already carries the query it is opened with.
import React from 'react';

import { localizedText, useAppLocalizations } from '../services/localization';
import { ScreenPlaceholder } from '../widgets/screen_placeholder';

export function ResultsScreen() {
  const l10n = useAppLocalizations();
  return (
    <ScreenPlaceholder
      icon="search"
      title={localizedText(l10n, 'results_title', 'Recommendations')}
      testID="results.placeholder"
    />
  );
}

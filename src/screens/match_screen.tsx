// MatchScreen: a placeholder in its final place until its own screen lands; the route already
// carries the mode it is opened in.
import React from 'react';

import { localizedText, useAppLocalizations } from '../services/localization';
import { ScreenPlaceholder } from '../widgets/screen_placeholder';

export function MatchScreen() {
  const l10n = useAppLocalizations();
  return (
    <ScreenPlaceholder
      icon="groups"
      title={localizedText(l10n, 'together_similar_title', 'Find Similar')}
      testID="match.placeholder"
    />
  );
}

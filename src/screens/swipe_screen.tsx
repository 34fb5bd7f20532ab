// SwipeScreen: a placeholder in its final place until its own screen lands.
import React from 'react';

import { localizedText, useAppLocalizations } from '../services/localization';
import { ScreenPlaceholder } from '../widgets/screen_placeholder';

export function SwipeScreen() {
  const l10n = useAppLocalizations();
  return (
    <ScreenPlaceholder
      icon="star"
      title={localizedText(l10n, 'tab_swipe', 'Değerlendir')}
      testID="swipe.placeholder"
    />
  );
}

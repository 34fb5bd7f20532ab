// CouchScreen: a placeholder in its final place until its own screen lands.
import React from 'react';

import { localizedText, useAppLocalizations } from '../services/localization';
import { ScreenPlaceholder } from '../widgets/screen_placeholder';

export function CouchScreen() {
  const l10n = useAppLocalizations();
  return (
    <ScreenPlaceholder
      icon="groups"
      title={localizedText(l10n, 'couch_live_title', 'Birlikte Seç')}
      testID="couch.placeholder"
    />
  );
}

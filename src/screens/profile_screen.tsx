// ProfileScreen: a placeholder in its final place until its own screen lands.
import React from 'react';

import { localizedText, useAppLocalizations } from '../services/localization';
import { ScreenPlaceholder } from '../widgets/screen_placeholder';

export function ProfileScreen() {
  const l10n = useAppLocalizations();
  return (
    <ScreenPlaceholder
      icon="person"
      title={localizedText(l10n, 'tab_profile', 'Profil')}
      testID="profile.placeholder"
    />
  );
}

// The social screen: a placeholder in its final place until its own screen lands. It opens on one
// of its tabs (0 Friends, 1 Requests, 2 Activity, 3 Popular); other values are clamped.
import { useRoute, type RouteProp } from '@react-navigation/native';
import React from 'react';

import type { AppRoutes } from '../services/app_routes';
import { localizedText, useAppLocalizations } from '../services/localization';
import { ScreenPlaceholder } from '../widgets/screen_placeholder';

const tabKeys: readonly [string, string][] = [
  ['menu_my_friends', 'Arkadaşlarım'],
  ['menu_requests', 'Arkadaşlık İstekleri'],
  ['menu_activity', 'Aktivite Akışı'],
  ['menu_top_lists', 'Top Listeler'],
];

export function SocialScreen() {
  const l10n = useAppLocalizations();
  const route = useRoute<RouteProp<AppRoutes, 'social'>>();
  const tab = Math.min(3, Math.max(0, Math.trunc(route.params?.tab ?? 0)));
  const [key, fallback] = tabKeys[tab];
  return (
    <ScreenPlaceholder
      icon="groups"
      title={localizedText(l10n, key, fallback)}
      testID={`social.placeholder.tab${tab}`}
    />
  );
}

// Opening and leaving the taste-profile page on the app's one navigator.
import type { NavigationState, PartialState } from '@react-navigation/native';

import { NotificationService } from '../../services/notification_service';

type AnyState = NavigationState | PartialState<NavigationState>;

function holdsRoute(state: AnyState | undefined, key: string): boolean {
  if (!state) return false;
  return state.routes.some(
    (route) => route.key === key || holdsRoute(route.state as AnyState | undefined, key),
  );
}

/** Pushes the page; resolves once it has been closed (at once when no navigator is ready). */
export function openTasteDnaScreen(): Promise<void> {
  const nav = NotificationService.navigatorKey;
  if (!nav.isReady()) return Promise.resolve();
  nav.navigate('taste_dna');
  const key = nav.getCurrentRoute()?.key;
  if (key === undefined) return Promise.resolve();
  return new Promise((resolve) => {
    const unsubscribe = nav.addListener('state', () => {
      if (holdsRoute(nav.getRootState(), key)) return;
      unsubscribe();
      resolve();
    });
  });
}

/** Pops the page when there is one to pop. */
export function closeTasteDnaScreen(): void {
  const nav = NotificationService.navigatorKey;
  if (nav.isReady() && nav.canGoBack()) nav.goBack();
}

// Pushing the social pages on the app's one navigator, from cards that may sit outside a page.
import { StackActions } from '@react-navigation/native';

import type { AppRoutes } from '../../services/app_routes';
import { NotificationService } from '../../services/notifications/notification_service';

export function pushPage<K extends keyof AppRoutes>(
  ...args: undefined extends AppRoutes[K] ? [K] | [K, AppRoutes[K]] : [K, AppRoutes[K]]
): void {
  const navigator = NotificationService.navigatorKey;
  if (navigator.isReady()) navigator.dispatch(StackActions.push(args[0], args[1]));
}

export function closePage(): void {
  const navigator = NotificationService.navigatorKey;
  if (navigator.isReady() && navigator.canGoBack()) navigator.goBack();
}

// The notification service. Its issue adds the push token, routing and release reminders; the
// navigator key is here from the start because the root application and every screen share it.
import { createNavigationContainerRef } from '@react-navigation/native';

import type { AppRoutes } from './app_routes';

export class NotificationService {
  /** The app's one navigator: screens and push routing navigate through it. */
  static readonly navigatorKey = createNavigationContainerRef<AppRoutes>();
}

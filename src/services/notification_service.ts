// The notification service. Its issue adds the push token, routing and release reminders; the
// navigator key is here from the start because the root application and every screen share it.
import { createNavigationContainerRef } from '@react-navigation/native';

import { platform } from '../platform/platform';
import { AppConfig } from './app_config';
import type { AppRoutes } from './app_routes';

export class NotificationService {
  /** The app's one navigator: screens and push routing navigate through it. */
  static readonly navigatorKey = createNavigationContainerRef<AppRoutes>();
}

/** The background push handler: it only makes sure Firebase exists, and shares no state. */
export async function firebaseMessagingBackgroundHandler(): Promise<void> {
  await platform().firebase.initialize(AppConfig.firebaseOptions);
}

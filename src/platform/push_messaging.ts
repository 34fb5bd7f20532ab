// Push messages on Firebase Cloud Messaging (@react-native-firebase/messaging, modular API).
// Firebase's permission request does nothing on Android (it answers "authorized" without asking), so
// there the runtime notification permission (Android 13 and later) is asked through expo-notifications.
import { requestPermissionsAsync } from 'expo-notifications';
import { Platform } from 'react-native';
import {
  AuthorizationStatus,
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { PushMessage, PushMessaging, PushPermission } from './push_messaging.types';

/**
 * Absent fields become null and absent data an empty object, so listeners never meet undefined
 * there. The data is a shallow copy; its values are not checked.
 */
function toPushMessage(message: RemoteMessage): PushMessage {
  const n = message.notification;
  return {
    messageId: message.messageId ?? null,
    data: { ...(message.data ?? {}) },
    notification: n ? { title: n.title ?? null, body: n.body ?? null } : null,
  };
}

function toPermission(status: number): PushPermission {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'granted';
    // Both are limited forms of authorization, reported as one value distinct from a full grant.
    case AuthorizationStatus.PROVISIONAL:
    case AuthorizationStatus.EPHEMERAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    // Takes NOT_DETERMINED and also any status number not listed above.
    default:
      return 'not_determined';
  }
}

async function requestAndroidPermission(): Promise<PushPermission> {
  const response = await requestPermissionsAsync();
  if (response.granted) return 'granted';
  // Reached only without a grant: "undetermined" means the user has not decided yet, and every
  // other status counts as denied.
  return String(response.status) === 'undetermined' ? 'not_determined' : 'denied';
}

export function createDevicePushMessaging(): PushMessaging {
  // Looked up on each call, so creating the service does not touch Firebase yet.
  const messaging = () => getMessaging();
  return {
    async requestPermission() {
      // Android returns here, so Firebase's own request never runs there.
      if (Platform.OS === 'android') return requestAndroidPermission();
      return toPermission(await requestPermission(messaging()));
    },
    async getToken() {
      const token = await getToken(messaging());
      // An empty token is reported as null, so callers have one value to test for no token.
      return token === '' ? null : token;
    },
    async deleteToken() {
      await deleteToken(messaging());
    },
    onTokenRefresh(listener) {
      return onTokenRefresh(messaging(), (token) => listener(token));
    },
    onMessage(listener) {
      // Returns Firebase's own unsubscribe function. The async wrapper turns an error thrown by
      // the listener into a rejected promise.
      return onMessage(messaging(), async (m) => listener(toPushMessage(m)));
    },
    onNotificationOpenedApp(listener) {
      return onNotificationOpenedApp(messaging(), (m) => listener(toPushMessage(m)));
    },
    async getInitialMessage() {
      const m = await getInitialNotification(messaging());
      return m ? toPushMessage(m) : null;
    },
    setBackgroundMessageHandler(handler) {
      // The handler's promise is passed back to Firebase, which waits for it before treating the
      // background work as finished; dropping it could cut the work short.
      setBackgroundMessageHandler(messaging(), (m) => handler(toPushMessage(m)));
    },
  } satisfies PushMessaging;
}

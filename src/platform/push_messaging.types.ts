// Push messages (Firebase Cloud Messaging). Data values are passed on as the platform delivers them;
// callers validate them, since a push payload comes from outside the app.

export interface PushNotificationPart {
  title: string | null;
  body: string | null;
}

export interface PushMessage {
  messageId: string | null;
  data: Readonly<Record<string, unknown>>;
  /** Null for a data-only message. */
  notification: PushNotificationPart | null;
}

export type PushPermission = 'granted' | 'provisional' | 'denied' | 'not_determined';

export type Unsubscribe = () => void;

export interface PushMessaging {
  /** The platform's default permission request. */
  requestPermission(): Promise<PushPermission>;
  /** The device's current push token; null when the platform has none. */
  getToken(): Promise<string | null>;
  /** Deletes the device's token; the next `getToken` gives a new one. */
  deleteToken(): Promise<void>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** A tap on a push while the app was in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The push whose tap launched the app, once; null otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Runs in the push service's background context; register at start-up, before anything renders. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

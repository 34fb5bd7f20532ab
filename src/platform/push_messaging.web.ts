// The browser build has no push service: permission is denied, there is no token and no message
// ever arrives. Listeners are accepted and never called.
import type {
  PushMessage,
  PushMessaging,
  PushPermission,
  Unsubscribe,
} from './push_messaging.types';

const nothing: Unsubscribe = () => {};

export class WebPushMessaging implements PushMessaging {
  async requestPermission(): Promise<PushPermission> {
    return 'denied';
  }

  async getToken(): Promise<string | null> {
    return null;
  }

  async deleteToken(): Promise<void> {}

  onTokenRefresh(_listener: (token: string) => void): Unsubscribe {
    return nothing;
  }

  onMessage(_listener: (message: PushMessage) => void): Unsubscribe {
    return nothing;
  }

  onNotificationOpenedApp(_listener: (message: PushMessage) => void): Unsubscribe {
    return nothing;
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}
}

export function createDevicePushMessaging(): PushMessaging {
  return new WebPushMessaging() satisfies PushMessaging;
}

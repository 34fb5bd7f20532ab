// The browser build has no push service: a stand-in that records the calls and never delivers.
import { FakePushMessaging } from './push_messaging.fake';
import type { PushMessaging } from './push_messaging.types';

export function createDevicePushMessaging(): PushMessaging {
  const stand = new FakePushMessaging();
  stand.permission = 'denied';
  stand.token = null;
  return stand satisfies PushMessaging;
}

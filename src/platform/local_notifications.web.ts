// Browsers cannot schedule notifications for a closed page: the schedule is kept in memory for the
// session, so the reminder logic runs the same way and simply never fires.
import { FakeLocalNotifications } from './local_notifications.fake';
import type { LocalNotifications } from './local_notifications.types';
import { deviceTimeZoneName } from './zoned_time';

export function createDeviceLocalNotifications(): LocalNotifications {
  const stand = new FakeLocalNotifications();
  stand.timeZone = deviceTimeZoneName();
  return stand satisfies LocalNotifications;
}

// Local notifications on expo-notifications. Ids are the app's integers, kept as the requests'
// identifiers; the payload travels in the content data. A zoned time is turned into its instant here,
// since the scheduler takes instants.
import {
  AndroidImportance,
  AndroidNotificationPriority,
  SchedulableTriggerInputTypes,
  addNotificationResponseReceivedListener,
  cancelScheduledNotificationAsync,
  clearLastNotificationResponse,
  getAllScheduledNotificationsAsync,
  getLastNotificationResponse,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
  type EventSubscription,
  type NotificationContentInput,
} from 'expo-notifications';

import type {
  LocalNotification,
  LocalNotifications,
  PendingNotification,
} from './local_notifications.types';
import { deviceTimeZoneName, isKnownTimeZone, wallTimeToEpochMs } from './zoned_time';

/**
 * Anchored at both ends, so the whole identifier must be an integer: "536870919" and "-3" pass, a
 * UUID does not.
 */
const ID_PATTERN = /^-?\d+$/;

/**
 * Content data is untyped, so missing data, a missing key and a value that is not a string (42,
 * say) all give null.
 */
function payloadOf(data: Record<string, unknown> | null | undefined): string | null {
  const payload = data?.payload;
  return typeof payload === 'string' ? payload : null;
}

/**
 * A null payload leaves the key out of the data, which payloadOf reads back as null.
 */
function content(n: LocalNotification): NotificationContentInput {
  return {
    title: n.title,
    body: n.body,
    data: n.payload === null ? {} : { payload: n.payload },
    priority: AndroidNotificationPriority.HIGH,
  };
}

export function createDeviceLocalNotifications(): LocalNotifications {
  // Belongs to this one service object: a second object from the factory would add its own
  // listener beside this one.
  let tapSubscription: EventSubscription | null = null;
  return {
    async initialize(onTap) {
      // Without a handler, expo-notifications does not present notifications that arrive while the
      // app is in the foreground.
      setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
      });
      // The old listener goes before the new one is added, so a tap reaches only the latest onTap.
      tapSubscription?.remove();
      tapSubscription = addNotificationResponseReceivedListener((response) =>
        onTap(payloadOf(response.notification.request.content.data)),
      );
    },
    async launchPayload() {
      // The library keeps the last response for the whole process; taken once, a later set-up
      // (after a failed one) does not route the same tap again.
      const response = getLastNotificationResponse();
      if (!response) return null;
      clearLastNotificationResponse();
      return payloadOf(response.notification.request.content.data);
    },
    async createChannel(channel) {
      await setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance:
          channel.importance === 'high' ? AndroidImportance.HIGH : AndroidImportance.DEFAULT,
      });
    },
    async show(n) {
      // A trigger that names only a channel has no time in it, so the notification is delivered at
      // once.
      await scheduleNotificationAsync({
        identifier: String(n.id),
        content: content(n),
        trigger: { channelId: n.channelId },
      });
    },
    async schedule(n, at, timeZone) {
      // The zone is checked first, so the conversion below runs only with a known zone name.
      if (!isKnownTimeZone(timeZone)) throw new Error(`Unknown time zone: ${timeZone}`);
      const when = wallTimeToEpochMs(at, timeZone);
      // A moment equal to the current time is refused too; it must be strictly later.
      if (when <= Date.now()) throw new Error(`Scheduled time is not in the future: ${when}`);
      // The identifier is the id as a decimal string, the same form cancel builds, so id 3 is
      // stored and cancelled as "3".
      await scheduleNotificationAsync({
        identifier: String(n.id),
        content: content(n),
        trigger: { type: SchedulableTriggerInputTypes.DATE, date: when, channelId: n.channelId },
      });
    },
    async pending() {
      const requests = await getAllScheduledNotificationsAsync();
      const out: PendingNotification[] = [];
      for (const r of requests) {
        // Other identifiers would turn into NaN ids that no caller could cancel.
        if (!ID_PATTERN.test(r.identifier)) continue;
        // Number undoes the String used when scheduling; a missing title or body becomes null to
        // fit PendingNotification.
        out.push({
          id: Number(r.identifier),
          title: r.content.title ?? null,
          body: r.content.body ?? null,
          payload: payloadOf(r.content.data),
        });
      }
      return out;
    },
    async cancel(id) {
      await cancelScheduledNotificationAsync(String(id));
    },
    deviceTimeZone: deviceTimeZoneName,
  } satisfies LocalNotifications;
}

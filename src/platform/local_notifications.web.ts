// Browsers cannot schedule notifications for a closed page: the schedule is kept in memory for the
// session (one entry per id, as on the device), so the reminder logic runs the same way and simply
// never fires. Nothing is shown.
import type {
  LocalNotification,
  LocalNotifications,
  PendingNotification,
  WallTime,
} from './local_notifications.types';
import { deviceTimeZoneName, isKnownTimeZone, wallTimeToEpochMs } from './zoned_time';

export class WebLocalNotifications implements LocalNotifications {
  private readonly scheduled = new Map<number, PendingNotification>();

  constructor(private readonly now: () => number = () => Date.now()) {}

  async initialize(_onTap: (payload: string | null) => void): Promise<void> {}

  async launchPayload(): Promise<string | null> {
    return null;
  }

  async createChannel(): Promise<void> {}

  async show(_notification: LocalNotification): Promise<void> {}

  async schedule(notification: LocalNotification, at: WallTime, timeZone: string): Promise<void> {
    if (!isKnownTimeZone(timeZone)) throw new Error(`Unknown time zone: ${timeZone}`);
    const dueMs = wallTimeToEpochMs(at, timeZone);
    if (dueMs <= this.now()) throw new Error(`Scheduled time is not in the future: ${dueMs}`);
    const { id, title, body, payload } = notification;
    this.scheduled.set(id, { id, title, body, payload });
  }

  async pending(): Promise<PendingNotification[]> {
    return [...this.scheduled.values()].map((p) => ({ ...p }));
  }

  async cancel(id: number): Promise<void> {
    this.scheduled.delete(id);
  }

  deviceTimeZone(): string {
    return deviceTimeZoneName();
  }
}

export function createDeviceLocalNotifications(): LocalNotifications {
  return new WebLocalNotifications() satisfies LocalNotifications;
}

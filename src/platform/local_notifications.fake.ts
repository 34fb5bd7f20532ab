import type {
  LocalNotification,
  LocalNotifications,
  NotificationChannel,
  PendingNotification,
  WallTime,
} from './local_notifications.types';
import { isKnownTimeZone, wallTimeToEpochMs } from './zoned_time';

export interface ScheduledNotification {
  notification: LocalNotification;
  at: WallTime;
  timeZone: string;
  /** The instant it is due. */
  dueMs: number;
}

/**
 * Keeps channels, shown notifications and the schedule in memory. `now` decides what counts as the
 * future (pass the fake clock's `now`); `tap` plays a tap on a notification.
 */
export class FakeLocalNotifications implements LocalNotifications {
  readonly channels = new Map<string, NotificationChannel>();
  readonly shown: LocalNotification[] = [];
  readonly scheduled = new Map<number, ScheduledNotification>();
  launch: string | null = null;
  timeZone = 'UTC';
  initialized = false;
  /** When set, every call that can fail rejects with it. */
  failWith: Error | null = null;
  private onTap: ((payload: string | null) => void) | null = null;

  constructor(private readonly now: () => number = () => Date.now()) {}

  private check(): void {
    if (this.failWith) throw this.failWith;
  }

  async initialize(onTap: (payload: string | null) => void): Promise<void> {
    this.check();
    this.onTap = onTap;
    this.initialized = true;
  }

  /** Taken once, as on the device, so a second set-up does not route the same tap again. */
  async launchPayload(): Promise<string | null> {
    this.check();
    const payload = this.launch;
    this.launch = null;
    return payload;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.check();
    this.channels.set(channel.id, { ...channel });
  }

  async show(notification: LocalNotification): Promise<void> {
    this.check();
    this.shown.push({ ...notification });
  }

  async schedule(notification: LocalNotification, at: WallTime, timeZone: string): Promise<void> {
    this.check();
    if (!isKnownTimeZone(timeZone)) throw new Error(`Unknown time zone: ${timeZone}`);
    const dueMs = wallTimeToEpochMs(at, timeZone);
    if (dueMs <= this.now()) throw new Error(`Scheduled time is not in the future: ${dueMs}`);
    this.scheduled.set(notification.id, {
      notification: { ...notification },
      at: { ...at },
      timeZone,
      dueMs,
    });
  }

  async pending(): Promise<PendingNotification[]> {
    this.check();
    return [...this.scheduled.values()].map(({ notification: n }) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      payload: n.payload,
    }));
  }

  async cancel(id: number): Promise<void> {
    this.check();
    this.scheduled.delete(id);
  }

  deviceTimeZone(): string {
    return this.timeZone;
  }

  /** Plays a tap on a notification with this payload. */
  tap(payload: string | null): void {
    if (!this.onTap) throw new Error('Local notifications were not initialised');
    this.onTap(payload);
  }
}

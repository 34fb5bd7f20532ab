// Local notifications: channels, immediate display, scheduling at a wall-clock time in a named time
// zone, the pending list and cancelling by id. Ids are the app's own integers.

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'default' | 'high';
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Handed back to the tap handler and in the launch payload. */
  payload: string | null;
}

/** A wall-clock moment; month 1..12. */
export interface WallTime {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

export interface PendingNotification {
  id: number;
  title: string | null;
  body: string | null;
  payload: string | null;
}

export interface LocalNotifications {
  /**
   * Sets the service up: notifications show while the app is in the foreground, and a tap on one
   * calls `onTap` with its payload. Call once; a later call replaces the tap handler.
   */
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  /** The payload of the local notification whose tap launched the app, once; null otherwise. */
  launchPayload(): Promise<string | null>;
  createChannel(channel: NotificationChannel): Promise<void>;
  /** Shows a notification at once. */
  show(notification: LocalNotification): Promise<void>;
  /**
   * Schedules a notification at `at` in the IANA zone `timeZone` (inexact delivery is fine).
   * Rejects for an unknown zone or a moment that is not in the future.
   */
  schedule(notification: LocalNotification, at: WallTime, timeZone: string): Promise<void>;
  pending(): Promise<PendingNotification[]>;
  cancel(id: number): Promise<void>;
  /** The device's IANA time-zone name (for example "Europe/Istanbul"). */
  deviceTimeZone(): string;
}

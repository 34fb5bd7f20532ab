// The notification service. Its issue adds the push token, routing and release reminders; the
// navigator key is here from the start because the root application and every screen share it.
// The release-reminder operations already run one after another on one chain, so callers can rely
// on their order; until the reminders themselves land, each queued operation does nothing.
// The core package: the same ref the native container takes, without loading react-native, so
// holders that reach this service also run in plain Node (benchmarks, tools).
import { createNavigationContainerRef } from '@react-navigation/core';

import type { Movie } from '../models/movie';
import { platform } from '../platform/platform';
import { WriteChain } from '../utils/write_chain';
import { AppConfig } from './app_config';
import type { AppRoutes } from './app_routes';

export class NotificationService {
  /** The app's one navigator: screens and push routing navigate through it. */
  static readonly navigatorKey = createNavigationContainerRef<AppRoutes>();

  private static _instance: NotificationService | null = null;

  /** The one notification service of the process. */
  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  private readonly _reminderChain = new WriteChain();

  private _queueReminderOperation(operation: () => Promise<void>): Promise<void> {
    return this._reminderChain.append(operation);
  }

  /** Reconciles the scheduled release-day reminders with the watchlist (copied at the call). */
  syncReleaseReminders(watchlist: readonly Movie[]): Promise<void> {
    const titles = [...watchlist];
    return this._queueReminderOperation(() => this._syncReminders(titles));
  }

  scheduleReleaseReminder(movie: Movie): Promise<void> {
    return this._queueReminderOperation(() => this._scheduleReminder(movie));
  }

  cancelReleaseReminder(id: number, isTV: boolean): Promise<void> {
    return this._queueReminderOperation(() => this._cancelReminder(id, isTV));
  }

  protected _syncReminders(_titles: readonly Movie[]): Promise<void> {
    return Promise.resolve();
  }

  protected _scheduleReminder(_movie: Movie): Promise<void> {
    return Promise.resolve();
  }

  protected _cancelReminder(_id: number, _isTV: boolean): Promise<void> {
    return Promise.resolve();
  }
}

/** The background push handler: it only makes sure Firebase exists, and shares no state. */
export async function firebaseMessagingBackgroundHandler(): Promise<void> {
  await platform().firebase.initialize(AppConfig.firebaseOptions);
}

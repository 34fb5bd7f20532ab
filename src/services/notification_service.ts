// The notification service. Its issue adds the push token, routing and release reminders; the
// navigator key is here from the start because the root application and every screen share it.
// The release-reminder operations already run one after another on one chain, so callers can rely
// on their order; until the reminders themselves land, each queued operation does nothing. The same
// holds for the push token: the account holder already calls its operations at the right moments.
// The core package: the same ref the native container takes, without loading react-native, so
// holders that reach this service also run in plain Node (benchmarks, tools).
import { createNavigationContainerRef } from '@react-navigation/core';

import type { Movie } from '../models/movie';
import { platform } from '../platform/platform';
import { WriteChain } from '../utils/write_chain';
import { AppConfig } from './app_config';
import type { AppRoutes } from './app_routes';
import type { ApiService } from './api_service';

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
  private readonly _tokenChain = new WriteChain();
  private _initFuture: Promise<void> | null = null;
  protected _api: ApiService | null = null;

  /** Set by the account holder: the cold-start routing waits for the session restore. */
  awaitSessionRestore: (() => Promise<void>) | null = null;
  /** Set by the account holder: the UI language of the moment. */
  languageCodeGetter: (() => string) | null = null;

  /** Starts the service once with the backend client; later calls share the first start. */
  init(api: ApiService): Promise<void> {
    this._api = api;
    this._initFuture ??= this._start();
    return this._initFuture;
  }

  protected _start(): Promise<void> {
    return Promise.resolve();
  }

  /** Registers this device's push token with the backend (one token operation at a time). */
  registerToken(): Promise<void> {
    return this._tokenChain.append(() => this._registerToken());
  }

  /** Removes this device's push token at the backend. */
  unregisterToken(): Promise<void> {
    return this._tokenChain.append(() => this._unregisterToken());
  }

  /** Deletes the push token on the device, so the next session gets a fresh one. */
  invalidateLocalToken(): Promise<void> {
    return this._tokenChain.append(() => this._invalidateLocalToken());
  }

  protected _registerToken(): Promise<void> {
    return Promise.resolve();
  }

  protected _unregisterToken(): Promise<void> {
    return Promise.resolve();
  }

  protected _invalidateLocalToken(): Promise<void> {
    return Promise.resolve();
  }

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

  cancelAllReleaseReminders(): Promise<void> {
    return this._queueReminderOperation(() => this._cancelAllReminders());
  }

  protected _cancelAllReminders(): Promise<void> {
    return Promise.resolve();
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

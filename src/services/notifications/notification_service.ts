// The one notification service: local notifications and push messaging set-up, the device's push
// token kept registered while signed in, foreground pushes shown, taps and launches routed, and the
// release-day reminders of the watchlist.
//
// Sharp edges:
// - Token operations run strictly in order on one chain; every register, unregister and invalidate
//   bumps a generation, so an operation queued under an older one does nothing when its turn comes.
// - Reminder operations run on a chain of their own, so reminders never wait for backend calls.
// - A push names the user it is meant for ("recipient_id"). It is shown, and its tap routed, only
//   while that user is signed in here; the payload keeps the recipient as its last piece, so a
//   notification shown to one account and tapped after another signed in opens nothing.
// - Screens are opened through the navigator key and a presenter the app root installs, so this
//   service never imports a screen (the holders that use it are imported by screens).
import { createNavigationContainerRef, StackActions } from '@react-navigation/core';

import { isJsonObject, textForm } from '../../models/json_values';
import { Movie } from '../../models/movie';
import type { PushMessage } from '../../platform/push_messaging.types';
import { platform } from '../../platform/platform';
import { isKnownTimeZone, wallTimeToEpochMs } from '../../platform/zoned_time';
import { WriteChain } from '../../utils/write_chain';
import type { ApiService } from '../api_service';
import { AppConfig } from '../app_config';
import type { AppRoutes } from '../app_routes';
import { TmdbService } from '../tmdb/tmdb_service';
import {
  addressedPayloadFromData,
  notificationContentLocale,
  payloadFromData,
  payloadRecipient,
  routeForPayload,
  type NotificationRoute,
} from './notification_payloads';
import {
  isReminderId,
  reminderId,
  reminderPayload,
  reminderTexts,
  reminderWallTime,
} from './release_reminders';

const SOCIAL_CHANNEL = 'social_channel';
const RELEASE_CHANNEL = 'release_channel';
const RESTORE_WAIT_MS = 30_000;
const NAVIGATOR_CHECKS = 121;
const NAVIGATOR_CHECK_GAP_MS = 250;

/** What the app root gives the service to show a title above the navigator. */
export interface NotificationPresenter {
  /** Runs `work` behind the blocking loading dialog. */
  runBlocking<T>(work: () => Promise<T>): Promise<T>;
  /** False while no overlay is mounted to show a sheet on. */
  canShowTitle(): boolean;
  showTitle(movie: Movie, tmdb: TmdbService): void;
}

function underTestHarness(): boolean {
  return typeof process !== 'undefined' && process.env.JEST_WORKER_ID !== undefined;
}

function log(line: string): void {
  platform().log.debug(line);
}

/** Lines the test harness leaves out. */
function logOutsideTests(line: string): void {
  if (!underTestHarness()) log(line);
}

function withStack(error: unknown): string {
  return String(error) + '\n' + (error instanceof Error ? (error.stack ?? '') : '');
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => platform().clock.setTimeout(resolve, ms));
}

export class NotificationService {
  /** The app's one navigator: screens and push routing navigate through it. */
  static readonly navigatorKey = createNavigationContainerRef<AppRoutes>();

  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  /** A fresh service in place of the process's one (tests). */
  static resetForTests(): NotificationService {
    NotificationService._instance = new NotificationService();
    return NotificationService._instance;
  }

  private _apiClient: ApiService | null = null;
  /** Set by the account holder: completes when its session restore has finished. */
  awaitSessionRestore: (() => Promise<unknown>) | null = null;
  /** Set by the account holder: the UI language code. */
  languageCodeGetter: (() => string | null | undefined) | null = null;
  /** Set by the account holder: the signed-in user's id in text form, or null for a guest. */
  signedInUserIdGetter: (() => string | null) | null = null;
  /** Set by the app root. */
  presenter: NotificationPresenter | null = null;

  private readonly _tokenChain = new WriteChain();
  private readonly _reminderChain = new WriteChain();
  private _tokenSyncEnabled = false;
  private _tokenGeneration = 0;
  private _initialized = false;
  private _initFuture: Promise<void> | null = null;
  private _subscriptions: (() => void)[] = [];
  private _timezoneFuture: Promise<boolean> | null = null;
  private _timeZone: string | null = null;
  private _lastRegisteredToken: string | null = null;
  private _foregroundCounter = 0;

  private constructor() {}

  static payloadFromData = payloadFromData;
  static routeForPayload = routeForPayload;
  static notificationContentLocale = notificationContentLocale;

  get localeCode(): string {
    const code = this.languageCodeGetter?.();
    return code == null || code === '' ? 'tr' : code;
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  // ---------------------------------------------------------------------------------------------
  // Set-up

  init(apiClient: ApiService | null): Promise<void> {
    this._apiClient = apiClient;
    if (this._initialized) return Promise.resolve();
    if (this._initFuture) return this._initFuture;
    const run = this._initialize().finally(() => {
      if (this._initFuture === run) this._initFuture = null;
    });
    this._initFuture = run;
    return run;
  }

  private get _localizedSocialChannel() {
    const tr = this.localeCode === 'tr';
    return {
      id: SOCIAL_CHANNEL,
      name: tr ? 'Sosyal Bildirimler' : 'Social Notifications',
      description: tr
        ? 'Arkadaşlık istekleri ve sosyal etkileşimler'
        : 'Friend requests and social activity',
      importance: 'high' as const,
    };
  }

  private get _localizedReleaseChannel() {
    const tr = this.localeCode === 'tr';
    return {
      id: RELEASE_CHANNEL,
      name: tr ? 'Çıkış Hatırlatıcıları' : 'Release Reminders',
      description: tr
        ? 'İzleme listendeki yapımlar yayınlandığında haber verir'
        : 'Alerts when watchlist titles are released',
      importance: 'high' as const,
    };
  }

  private async _initialize(): Promise<void> {
    const { notifications, push } = platform();
    try {
      await notifications.initialize((payload) => void this._routeFromPayload(payload));
      const launchPayload = await notifications.launchPayload();
      await notifications.createChannel(this._localizedSocialChannel);
      await notifications.createChannel(this._localizedReleaseChannel);
      await this._ensureTimezone();
      await push.requestPermission();
      this._subscriptions.push(push.onMessage((message) => void this._showForeground(message)));
      this._subscriptions.push(
        push.onNotificationOpenedApp(
          (message) => void this._routeFromPayload(this._pushPayload(message)),
        ),
      );
      const initial = await push.getInitialMessage();
      const initialPayload = initial ? this._pushPayload(initial) : null;
      this._subscriptions.push(push.onTokenRefresh((token) => void this._sendToken(token)));
      this._initialized = true;
      void this._routeInitialPayloadWhenReady(initialPayload ?? launchPayload);
    } catch (error) {
      this._initialized = false;
      this._cancelMessagingSubscriptions();
      logOutsideTests('Firebase messaging init failed: ' + withStack(error));
    }
  }

  private _cancelMessagingSubscriptions(): void {
    for (const unsubscribe of this._subscriptions) unsubscribe();
    this._subscriptions = [];
  }

  private _ensureTimezone(): Promise<boolean> {
    if (this._timezoneFuture) return this._timezoneFuture;
    const run = this._setUpTimezone();
    this._timezoneFuture = run;
    // A failed set-up is forgotten, so the next call tries again.
    void run.then((ok) => {
      if (!ok && this._timezoneFuture === run) this._timezoneFuture = null;
    });
    return run;
  }

  private async _setUpTimezone(): Promise<boolean> {
    try {
      const name = platform().notifications.deviceTimeZone();
      this._timeZone = isKnownTimeZone(name) ? name : 'UTC';
      return true;
    } catch (error) {
      logOutsideTests('Timezone init failed: ' + String(error));
      return false;
    }
  }

  private async _ensureReady(): Promise<void> {
    if (!this._initialized && this._initFuture) await this._initFuture;
  }

  // ---------------------------------------------------------------------------------------------
  // Pushes and routing

  private _pushPayload(message: PushMessage): string | null {
    try {
      return addressedPayloadFromData(message.data);
    } catch {
      return null;
    }
  }

  /** True when `recipient` (a push's addressed user id) is the signed-in user here. */
  private _isForSignedInUser(recipient: unknown): boolean {
    const me = this.signedInUserIdGetter?.() ?? null;
    return me !== null && recipient != null && textForm(recipient) === me;
  }

  /** An id of its own per message: bit 30 set, bits 28 and 29 clear. */
  private _foregroundNotifId(): number {
    this._foregroundCounter = (this._foregroundCounter + 1) & 0x0fffffff;
    const hash = (platform().random.nextInt(0x10000000) ^ this._foregroundCounter) & 0x0fffffff;
    return (hash | 0x40000000) >>> 0;
  }

  private async _showForeground(message: PushMessage): Promise<void> {
    const notification = message.notification;
    if (!notification) return;
    if (!isJsonObject(message.data) || !this._isForSignedInUser(message.data['recipient_id'])) {
      return;
    }
    try {
      await platform().notifications.show({
        id: this._foregroundNotifId(),
        title: notification.title ?? '',
        body: notification.body ?? '',
        channelId: SOCIAL_CHANNEL,
        payload: this._pushPayload(message),
      });
    } catch (error) {
      log('Failed to show foreground notification: ' + withStack(error));
    }
  }

  /** The route of a tapped payload, or null when it is unknown or meant for someone else. */
  private _routeFor(payload: string | null): NotificationRoute | null {
    if (payload == null || payload === '') return null;
    const recipient = payloadRecipient(payload);
    if (recipient !== undefined && !this._isForSignedInUser(recipient)) return null;
    return routeForPayload(payload);
  }

  private async _routeFromPayload(payload: string | null): Promise<void> {
    const route = this._routeFor(payload);
    const navigator = NotificationService.navigatorKey;
    if (!route || !navigator.isReady()) return;
    if (route.socialTab !== null) {
      navigator.dispatch(StackActions.push('social', { tab: route.socialTab }));
    } else if (route.couch) {
      navigator.dispatch(
        StackActions.push('couch', route.sessionId === null ? {} : { sessionId: route.sessionId }),
      );
    } else if (route.movieId !== null) {
      await this._openMovieDetailDirectly(route.movieId, route.isTV);
    }
  }

  private async _openMovieDetailDirectly(id: number, isTV: boolean): Promise<void> {
    try {
      const presenter = this.presenter;
      if (!presenter || !NotificationService.navigatorKey.isReady() || !presenter.canShowTitle()) {
        return;
      }
      const { language, region } = notificationContentLocale(this.localeCode);
      const tmdb = new TmdbService(language, region);
      const details = await presenter.runBlocking(() => tmdb.getFullDetails(id, isTV));
      if (!details || !presenter.canShowTitle()) return;
      presenter.showTitle(Movie.fromJson(details, { isTV }), tmdb);
    } catch (error) {
      log('Error opening movie from notification: ' + String(error));
    }
  }

  private async _routeInitialPayloadWhenReady(payload: string | null): Promise<void> {
    if (payload == null || payload === '') return;
    const restore = this.awaitSessionRestore;
    let restored = true;
    if (restore) {
      restored = await Promise.race([
        Promise.resolve(restore()).then(
          () => true,
          () => true,
        ),
        delay(RESTORE_WAIT_MS).then(() => false),
      ]);
      if (!restored) {
        log('Initial notification: auth restore timed out; routing when navigator ready.');
      }
    }
    for (let check = 1; check <= NAVIGATOR_CHECKS; check++) {
      if (NotificationService.navigatorKey.isReady()) {
        // A restore that timed out counts as nobody signed in: only local payloads route then.
        if (!restored && payloadRecipient(payload) !== undefined) return;
        await this._routeFromPayload(payload);
        return;
      }
      if (check < NAVIGATOR_CHECKS) await delay(NAVIGATOR_CHECK_GAP_MS);
    }
    log('Initial notification route expired before navigator ready.');
  }

  // ---------------------------------------------------------------------------------------------
  // Push token

  private _enqueueTokenOperation(operation: () => Promise<void>): Promise<void> {
    return this._tokenChain.append(operation);
  }

  private async _getToken(): Promise<string | null> {
    return platform().push.getToken();
  }

  async registerToken(): Promise<void> {
    try {
      this._tokenSyncEnabled = true;
      const generation = ++this._tokenGeneration;
      const token = await this._getToken();
      if (token && this._tokenSyncEnabled && generation === this._tokenGeneration) {
        await this._sendToken(token);
      }
    } catch (error) {
      logOutsideTests('Failed to register FCM token: ' + withStack(error));
    }
  }

  private _sendToken(token: string): Promise<void> {
    if (!this._tokenSyncEnabled) return Promise.resolve();
    const generation = this._tokenGeneration;
    return this._enqueueTokenOperation(async () => {
      try {
        if (!this._tokenSyncEnabled || generation !== this._tokenGeneration) return;
        const api = this._apiClient;
        const previous = this._lastRegisteredToken;
        if (previous && previous !== token && api) {
          try {
            await api.unregisterDevice(previous);
          } catch (error) {
            log('Failed to unregister previous FCM token: ' + String(error));
          }
        }
        if (api) await api.registerDevice(token);
        this._lastRegisteredToken = token;
      } catch (error) {
        log('Failed to send FCM token to API: ' + withStack(error));
      }
    });
  }

  async unregisterToken(): Promise<void> {
    try {
      this._tokenSyncEnabled = false;
      this._tokenGeneration++;
      const token = await this._getToken();
      if (!token) {
        this._lastRegisteredToken = null;
        return;
      }
      await this._enqueueTokenOperation(async () => {
        try {
          if (this._apiClient) await this._apiClient.unregisterDevice(token);
          this._lastRegisteredToken = null;
        } catch (error) {
          logOutsideTests('Failed to unregister FCM token: ' + withStack(error));
        }
      });
    } catch (error) {
      logOutsideTests('Failed to unregister FCM token: ' + withStack(error));
    }
  }

  async invalidateLocalToken(): Promise<void> {
    try {
      this._tokenSyncEnabled = false;
      this._tokenGeneration++;
      await platform().push.deleteToken();
    } catch (error) {
      logOutsideTests('Failed to invalidate local FCM token: ' + withStack(error));
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Release-day reminders

  private _enqueueReminderOperation(operation: () => Promise<void>): Promise<void> {
    return this._reminderChain.append(operation);
  }

  scheduleReleaseReminder(movie: Movie): Promise<void> {
    return this._enqueueReminderOperation(() => this._scheduleReleaseReminder(movie));
  }

  cancelReleaseReminder(id: number, isTV: boolean): Promise<void> {
    return this._enqueueReminderOperation(() => this._cancelReleaseReminder(id, isTV));
  }

  cancelAllReleaseReminders(): Promise<void> {
    return this._enqueueReminderOperation(() => this._cancelAllReleaseReminders());
  }

  /** Reconciles the scheduled reminders with the watchlist (copied at the call). */
  syncReleaseReminders(titles: readonly Movie[]): Promise<void> {
    const copy = [...titles];
    return this._enqueueReminderOperation(() => this._syncReleaseReminders(copy));
  }

  private async _scheduleReleaseReminder(movie: Movie): Promise<void> {
    try {
      if (!this._initialized) return;
      if (!(await this._ensureTimezone()) || !this._timeZone) return;
      const at = reminderWallTime(movie.releaseDate);
      if (!at) return;
      if (wallTimeToEpochMs(at, this._timeZone) <= platform().clock.now()) return;
      const { title, body } = reminderTexts(movie, this.localeCode);
      await platform().notifications.schedule(
        {
          id: reminderId(movie.id, movie.isTV),
          title,
          body,
          channelId: RELEASE_CHANNEL,
          payload: reminderPayload(movie),
        },
        at,
        this._timeZone,
      );
    } catch (error) {
      log('Failed to schedule release reminder: ' + withStack(error));
    }
  }

  private async _cancelReleaseReminder(id: number, isTV: boolean): Promise<void> {
    try {
      await platform().notifications.cancel(reminderId(id, isTV));
    } catch (error) {
      log('Failed to cancel release reminder: ' + String(error));
    }
  }

  private async _cancelAllReleaseReminders(): Promise<void> {
    try {
      const notifications = platform().notifications;
      for (const pending of await notifications.pending()) {
        if (isReminderId(pending.id)) await notifications.cancel(pending.id);
      }
    } catch (error) {
      log('Failed to cancel release reminders: ' + String(error));
    }
  }

  private async _syncReleaseReminders(titles: readonly Movie[]): Promise<void> {
    try {
      await this._ensureReady();
      if (!(await this._ensureTimezone())) return;
      const wanted = new Map<number, Movie>();
      for (const movie of titles) wanted.set(reminderId(movie.id, movie.isTV), movie);
      const notifications = platform().notifications;
      const scheduled = new Set<number>();
      for (const pending of await notifications.pending()) {
        if (!isReminderId(pending.id)) continue;
        if (wanted.has(pending.id)) scheduled.add(pending.id);
        else await notifications.cancel(pending.id);
      }
      for (const [id, movie] of wanted) {
        if (!scheduled.has(id)) await this._scheduleReleaseReminder(movie);
      }
    } catch (error) {
      log('Failed to sync release reminders: ' + withStack(error));
    }
  }
}

/** Runs in the push service's background context: only makes sure Firebase is there. */
export async function firebaseMessagingBackgroundHandler(_message?: PushMessage): Promise<void> {
  await platform().firebase.initialize(AppConfig.firebaseOptions);
}

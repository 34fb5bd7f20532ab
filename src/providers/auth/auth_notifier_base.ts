// The account holder's base: the backend client it uses, the hooks it sets on the client and the
// notification service when built, the once-only "session restored" signal, and the small helpers
// the parts share (guarded state writes, error mapping, Google Sign-In's one initialisation).
import { textForm } from '../../models/json_values';
import { platform } from '../../platform/platform';
import type { ApiException } from '../../services/api/api_exception';
import type { ApiService } from '../../services/api_service';
import { apiServiceProvider, currentLanguageCodeOf } from '../../services/app_providers';
import { AppConfig } from '../../services/app_config';
import { NotificationService } from '../../services/notification_service';
import { Notifier } from '../../state/state_container';
import { mapApiError, mapBackendError } from './auth_errors';
import { AuthState } from './auth_state';

export interface AuthNotifierOptions {
  /** A backend client to use instead of the provider's. */
  api?: ApiService;
  /** A state to start from; no session restore runs. */
  initialState?: AuthState;
}

/** Completes once; later calls do nothing. */
export class OnceSignal {
  readonly future: Promise<void>;
  private _resolve!: () => void;
  private _done = false;

  constructor() {
    this.future = new Promise<void>((resolve) => (this._resolve = resolve));
  }

  get isCompleted(): boolean {
    return this._done;
  }

  complete(): void {
    if (this._done) return;
    this._done = true;
    this._resolve();
  }
}

/** The error with its stack, as the debug lines write it. */
export function errorWithStack(error: unknown): string {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return String(error) + '\n' + stack;
}

export function debugLog(line: string): void {
  platform().log.debug(line);
}

export class AuthNotifierBase extends Notifier<AuthState> {
  /** Set once Google Sign-In was initialised in this run; never cleared. */
  static _googleSignInInitialized = false;

  readonly api: ApiService | undefined;
  readonly initialState: AuthState | undefined;
  _apiService!: ApiService;
  readonly _sessionRestored = new OnceSignal();

  constructor(options: AuthNotifierOptions = {}) {
    super();
    this.api = options.api;
    this.initialState = options.initialState;
  }

  /** For tests: the process as at start. */
  static resetProcessState(): void {
    AuthNotifierBase._googleSignInInitialized = false;
  }

  /** Whether this build can offer Google sign-in at all (a server client id is configured). */
  static get googleSignInAvailable(): boolean {
    return AppConfig.googleServerClientId.trim() !== '';
  }

  /** Completes when the session restore is over (or none runs, or the holder is gone). */
  get sessionRestored(): Promise<void> {
    return this._sessionRestored.future;
  }

  build(): AuthState {
    const api = this.api ?? this.ref.watch(apiServiceProvider);
    this._apiService = api;
    api.onSessionExpired = () => this.clearSession();

    const notifications = NotificationService.instance;
    const awaitRestore = () => this._sessionRestored.future;
    const languageCode = currentLanguageCodeOf(this.ref);
    // Pushes name the user they are meant for; only that signed-in user sees or opens them.
    const signedInUserId = (): string | null => {
      try {
        if (!this.ref.mounted) return null;
        const state = this.state;
        return state.isSignedIn && state.user != null && state.user['id'] != null
          ? textForm(state.user['id'])
          : null;
      } catch {
        return null;
      }
    };
    notifications.awaitSessionRestore = awaitRestore;
    notifications.languageCodeGetter = languageCode;
    notifications.signedInUserIdGetter = signedInUserId;
    notifications
      .init(api)
      .catch((error: unknown) => debugLog('Notification service start failed: ' + String(error)));

    this.ref.onDispose(() => {
      // A successor built meanwhile has set its own hooks: leave those in place.
      if (notifications.awaitSessionRestore === awaitRestore)
        notifications.awaitSessionRestore = null;
      if (notifications.languageCodeGetter === languageCode)
        notifications.languageCodeGetter = null;
      if (notifications.signedInUserIdGetter === signedInUserId)
        notifications.signedInUserIdGetter = null;
      this._sessionRestored.complete();
    });

    if (this.initialState) {
      this._sessionRestored.complete();
      return this.initialState;
    }
    queueMicrotask(() => void this._initSession());
    return new AuthState();
  }

  /** The session restore; the session part supplies it. */
  _initSession(): Promise<void> {
    this._sessionRestored.complete();
    return Promise.resolve();
  }

  /** The sign-out of an expired session; the session part supplies it. */
  clearSession(): Promise<void> {
    return Promise.resolve();
  }

  get alive(): boolean {
    return this.ref.mounted;
  }

  /** Copies the state while this holder is alive; a late result of a released one is dropped. */
  _publish(fields: Parameters<AuthState['copyWith']>[0]): void {
    if (this.ref.mounted) this.state = this.state.copyWith(fields);
  }

  /** Replaces the state by the signed-out one. */
  _publishGuest(): void {
    if (this.ref.mounted) this.state = new AuthState();
  }

  clearError(): void {
    this._publish({ error: null });
  }

  _mapApiError(error: ApiException, flowKey?: string): string {
    return mapApiError(error, flowKey);
  }

  _mapBackendError(message: string): string {
    return mapBackendError(message);
  }

  /** Initialises Google Sign-In unless this run already has; a failure leaves it to the next try. */
  async _ensureGoogleSignInInitialized(): Promise<void> {
    if (AuthNotifierBase._googleSignInInitialized) return;
    await platform().googleSignIn.initialize(AppConfig.googleServerClientId);
    AuthNotifierBase._googleSignInInitialized = true;
  }

  /** Signs out of Google when this run used it; failures only reach the debug log. */
  async _signOutOfGoogle(failurePrefix: string): Promise<void> {
    if (!AuthNotifierBase._googleSignInInitialized) return;
    try {
      await platform().googleSignIn.signOut();
    } catch (error) {
      debugLog(failurePrefix + String(error));
    }
  }
}

// TypeScript's mixin pattern requires a constructor over any[].
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the mixin constructor form
export type AuthConstructor<T = AuthNotifierBase> = new (...args: any[]) => T;

// The session part of the account holder: restore at start, the profile refresh, login completion
// and every way a session ends.
//
// Safe orders:
// - Login: the token map is checked before anything is erased; the sync of the previous session is
//   abandoned before the first stored change; the library is erased, or its tombstones dropped
//   (when it goes to another account), before the cursors, the tokens and the user record are
//   stored, so a crash part way leaves a guest with an empty, untouched or tombstone-free library,
//   never a session that would push the previous owner's removals.
// - Ending a session: the state turns guest first (screens see it at once), then the sync is
//   abandoned, then storage is cleared; each clearing step runs even when an earlier one failed.
import { isJsonObject, type JsonObject } from '../../models/json_values';
import { DatabaseHelper } from '../../services/db/db_helper';
import { localizedText, AppLocalizations } from '../../services/localization';
import { NotificationService } from '../../services/notification_service';
import { PrefsAuthStorage } from '../../services/prefs/auth_storage';
import { PrefsLibraryFacade } from '../../services/prefs/library_facade';
import { PrefsSignupAttribution } from '../../services/prefs/signup_attribution';
import { PrefsSyncMeta } from '../../services/prefs/sync_meta';
import { PrefsService } from '../../services/prefs_service';
import {
  browseRefreshTriggerProvider,
  localeProvider,
  recommendationEngineProvider,
  themeModeProvider,
} from '../../services/app_providers';
import { onSessionEnded } from '../../state/invalidation';
import { sessionLinks } from '../../state/session_links';
import { darkTheme, lightTheme } from '../../theme/app_theme';
import { snackBarPresenter } from '../../services/snack_bar_presenter';
import {
  debugLog,
  errorWithStack,
  type AuthConstructor,
  type AuthNotifierBase,
} from './auth_notifier_base';
import { AuthResult, userIdOf, type ConflictResolution, type MergedGuestData } from './auth_state';

const SESSION_EXPIRED_MESSAGE_MS = 5000;

/** What the other parts use of the session part. */
export interface AuthSessionPart {
  _finalizeAuth(answer: JsonObject): Promise<AuthResult>;
  _endLocalSession(wipe: boolean): Promise<void>;
}

/** Both tokens as texts, or a `TypeError` before anything is stored. */
function tokenPair(tokens: JsonObject): { access: string; refresh: string } {
  const access = tokens['access_token'];
  const refresh = tokens['refresh_token'];
  if (
    typeof access !== 'string' ||
    access === '' ||
    typeof refresh !== 'string' ||
    refresh === ''
  ) {
    throw new TypeError('The sign-in answer lacks a text access or refresh token');
  }
  return { access, refresh };
}

export function AuthSessionMixin<TBase extends AuthConstructor<AuthNotifierBase>>(Base: TBase) {
  return class AuthSession extends Base implements AuthSessionPart {
    override async _initSession(): Promise<void> {
      try {
        this._publish({ loading: true });
        const token = await PrefsAuthStorage.getAccessToken();
        const user = await PrefsAuthStorage.getUserData();
        if (!this.alive) return;
        if (token === null || user === null) {
          this._publish({ loading: false });
          return;
        }
        this.state = this.state.copyWith({ accessToken: token, user, loading: false });
        this._registerPushToken();
        const id = userIdOf(user);
        if (id !== null) await PrefsAuthStorage.setLastAuthenticatedUserId(id);
        setTimeout(() => void this._backgroundReload(), 0);
      } catch (error) {
        debugLog('Error restoring session: ' + errorWithStack(error));
        this._publish({ loading: false });
      } finally {
        this._sessionRestored.complete();
      }
    }

    /** The library loads together, then the social loads together; failures only logged. */
    async _backgroundReload(): Promise<void> {
      if (!this.alive) return;
      const links = sessionLinks();
      const ref = this.ref;
      const library = await Promise.allSettled(links.libraryLoads.map((load) => load(ref)));
      for (const outcome of library) {
        if (outcome.status === 'rejected') {
          debugLog('Background library load failed: ' + String(outcome.reason));
        }
      }
      if (!this.alive) return;
      this._startSocialLoads(links.socialLoads, 'Background social load failed: ');
    }

    _startSocialLoads(
      loads: ReturnType<typeof sessionLinks>['socialLoads'],
      failurePrefix: string,
    ): void {
      const ref = this.ref;
      Promise.all(loads.map((load) => load(ref))).catch((error: unknown) =>
        debugLog(failurePrefix + errorWithStack(error)),
      );
    }

    _registerPushToken(): void {
      NotificationService.instance
        .registerToken()
        .catch((error: unknown) => debugLog('Push token registration failed: ' + String(error)));
    }

    async refreshUser(): Promise<void> {
      if (!this.state.isSignedIn) return;
      const id = this.state.userId;
      try {
        const me = await this._apiService.getMe();
        if (!this._sameAccount(id)) return;
        const merged: JsonObject = { ...this.state.user, ...me };
        await PrefsAuthStorage.saveUserData(merged);
        // Checked again: publishing one account's record over another's session would mix them.
        if (this._sameAccount(id)) this.state = this.state.copyWith({ user: merged });
      } catch (error) {
        debugLog('Failed to refresh user profile from /me: ' + errorWithStack(error));
      }
    }

    _sameAccount(id: string | null): boolean {
      return this.alive && this.state.isSignedIn && this.state.userId === id;
    }

    async updateUserProfile(username: string, isPublic: boolean): Promise<void> {
      const user = this.state.user;
      if (user == null) return;
      const updated: JsonObject = { ...user, username, is_public: isPublic ? 1 : 0 };
      await PrefsAuthStorage.saveUserData(updated);
      this._publish({ user: updated });
    }

    async _finalizeAuth(answer: JsonObject): Promise<AuthResult> {
      const user = answer['user'];
      const tokens = answer['tokens'];
      if (!isJsonObject(user) || !isJsonObject(tokens)) {
        throw new TypeError('The sign-in answer lacks its "user" or "tokens" map');
      }
      tokenPair(tokens);
      const newId = userIdOf(user);
      const lastId = await PrefsAuthStorage.getLastAuthenticatedUserId();
      const db = DatabaseHelper.instance();
      // Live library rows only: search history and tombstones do not make a conflict (a merge
      // drops the tombstones, see completeLogin).
      const hasLibrary = await db.hasAnyLocalData();
      if (lastId !== null && lastId !== newId && hasLibrary) {
        this._publish({ loading: false });
        return AuthResult.conflict(user, tokens);
      }
      let merged: MergedGuestData | null = null;
      if (lastId === null && hasLibrary) {
        const counts: MergedGuestData = {
          ratings: await PrefsLibraryFacade.getRatingCount(),
          watchlist: await PrefsLibraryFacade.getWatchlistCount(),
          favorites: await PrefsLibraryFacade.getFavoriteCount(),
          watchedSeasons: await PrefsLibraryFacade.getWatchedSeasonCount(),
        };
        const total = counts.ratings + counts.watchlist + counts.favorites + counts.watchedSeasons;
        if (total > 0) merged = counts;
      }
      await this.completeLogin('merge', tokens, user);
      void this._reportSignupSource();
      return AuthResult.success(merged);
    }

    /**
     * Commits a login. "delete" erases the library; "merge" keeps it, and the first sync (from
     * cursor 0) pushes it into the account. A library that is not the account's own (a guest's, or
     * the last account's when another signs in) loses its tombstones first: a removal made for its
     * previous owner would delete the new account's row of the same title.
     */
    async completeLogin(
      resolution: ConflictResolution,
      tokens: JsonObject,
      user: JsonObject,
    ): Promise<void> {
      this._publish({ loading: true });
      try {
        const { access, refresh } = tokenPair(tokens);
        sessionLinks().sync?.resetForSessionChange(this.ref);
        const lastId = await PrefsAuthStorage.getLastAuthenticatedUserId();
        const newId = userIdOf(user);
        const switched = lastId !== null && lastId !== newId;
        const db = DatabaseHelper.instance();
        if (resolution === 'delete') await db.hardClearAllData();
        else if (lastId !== newId) await db.dropTombstones();
        if (resolution === 'delete' || switched) await PrefsService.clearAccountScopedPreferences();
        await PrefsSyncMeta.setLastSyncTime(0);
        await PrefsSyncMeta.setLastPushTime(0);
        await PrefsAuthStorage.saveTokens(access, refresh);
        await PrefsAuthStorage.saveUserData(user);
        await PrefsAuthStorage.setLastAuthenticatedUserId(newId);
        if (!this.alive) return;
        this.state = this.state.copyWith({
          accessToken: access,
          user,
          loading: true,
          loadingMessageKey: 'auth_syncing_data',
        });
      } catch (error) {
        this._publish({ loading: false });
        throw error;
      }
      try {
        await this._postAuthSessionRestore();
      } catch (error) {
        debugLog(
          'Post-login sync failed after the session was established: ' + errorWithStack(error),
        );
      }
      this._publish({ loading: false, loadingMessageKey: null });
      this._registerPushToken();
    }

    async _postAuthSessionRestore(): Promise<void> {
      const links = sessionLinks();
      const ref = this.ref;
      if (!this.alive) return;
      for (const holder of links.beforeFirstSync) ref.invalidate(holder);
      await links.sync?.performSync(ref);
      if (!this.alive) return;
      ref.read(recommendationEngineProvider).invalidateCache();
      for (const holder of links.afterFirstSync) ref.invalidate(holder);
      this._startSocialLoads(links.socialLoads, 'Post-login social refresh failed: ');
      ref.notifier(browseRefreshTriggerProvider).fire();
    }

    async cancelPendingLogin(tokens: JsonObject | null): Promise<void> {
      const refresh = tokens?.['refresh_token'];
      if (typeof refresh === 'string' && refresh !== '') {
        try {
          await this._apiService.revokeRefreshToken(refresh);
        } catch (error) {
          debugLog('Refresh token revoke failed (ignored): ' + String(error));
        }
      }
      await this._signOutOfGoogle('Google sign-out after cancel failed (ignored): ');
    }

    async _reportSignupSource(): Promise<void> {
      try {
        const source = await PrefsSignupAttribution.consume();
        if (source !== null) await this._apiService.recordSignupSource(source);
      } catch (error) {
        debugLog('Signup source attribution failed (ignored): ' + String(error));
      }
    }

    async logout(wipe: boolean): Promise<void> {
      this._publish({ loading: true });
      try {
        await NotificationService.instance.unregisterToken();
      } catch (error) {
        debugLog('Push token unregistration failed: ' + String(error));
      }
      try {
        await this._apiService.logout();
      } catch (error) {
        debugLog('Auth notifier logout request failed: ' + errorWithStack(error));
      }
      await this._signOutOfGoogle('Google sign-out failed (ignored): ');
      await this._endLocalSession(wipe);
    }

    override async clearSession(): Promise<void> {
      if (!this.alive || !this.state.isSignedIn) return;
      await this._endLocalSession(false);
      await this._showSessionExpired();
    }

    async _showSessionExpired(): Promise<void> {
      const navigator = NotificationService.navigatorKey;
      if (!navigator.isReady()) return;
      // The holder stays free of UI modules: the root hands the snack bar over with the pages.
      const showAppSnackBar = snackBarPresenter();
      if (!showAppSnackBar) return;
      const language = this.alive ? this.ref.read(localeProvider).languageCode : 'tr';
      const dark = this.alive && this.ref.read(themeModeProvider) === 'dark';
      const l10n = new AppLocalizations(language);
      showAppSnackBar(
        localizedText(
          l10n,
          'session_expired_message',
          'Oturumunuz sona erdi. Verileriniz bu cihazda güvende. Tekrar giriş yapın.',
        ),
        {
          backgroundColor: (dark ? darkTheme : lightTheme).colorScheme.error,
          durationMs: SESSION_EXPIRED_MESSAGE_MS,
          actionLabel: localizedText(l10n, 'auth_title_login', 'Giriş Yap'),
          onAction: () => {
            if (navigator.isReady()) navigator.navigate('login');
          },
        },
      );
    }

    async _endLocalSession(wipe: boolean): Promise<void> {
      this._publishGuest();
      const links = sessionLinks();
      if (this.alive) links.sync?.resetForSessionChange(this.ref);
      const steps: [string, () => Promise<void>][] = [
        ['local push token', () => NotificationService.instance.invalidateLocalToken()],
        ['auth data', () => PrefsService.clearAuthData()],
      ];
      if (wipe) {
        steps.push(
          ['library', () => DatabaseHelper.instance().hardClearAllData()],
          ['account preferences', () => PrefsService.clearAccountScopedPreferences()],
          ['last user id', () => PrefsAuthStorage.setLastAuthenticatedUserId(null)],
          ['release reminders', () => NotificationService.instance.cancelAllReleaseReminders()],
        );
      }
      for (const [what, step] of steps) {
        try {
          await step();
        } catch (error) {
          debugLog('Ending the local session: clearing the ' + what + ' failed: ' + String(error));
        }
      }
      await this._invalidateGuestProviders();
      if (this.alive) links.sync?.resetStatus(this.ref);
    }

    /** Every holder and cache that showed the session, through the one invalidation table. */
    async _invalidateGuestProviders(): Promise<void> {
      if (!this.alive) return;
      onSessionEnded(this.ref);
      this.ref.notifier(browseRefreshTriggerProvider).fire();
      return Promise.resolve();
    }

    async wipeAllData(): Promise<void> {
      const wasSignedIn = this.state.isSignedIn;
      this._publishGuest();
      const links = sessionLinks();
      if (this.alive) links.sync?.resetForSessionChange(this.ref);
      if (wasSignedIn) {
        try {
          await NotificationService.instance.unregisterToken();
          await NotificationService.instance.invalidateLocalToken();
        } catch (error) {
          debugLog('Push token removal before the data wipe failed (ignored): ' + String(error));
        }
        await this._signOutOfGoogle('Google sign-out after data wipe failed (ignored): ');
      }
      await PrefsService.resetAll();
      await NotificationService.instance.cancelAllReleaseReminders();
      await this._invalidateGuestProviders();
      if (this.alive) links.sync?.resetStatus(this.ref);
    }
  };
}

// The signed-in account: password change, deletion (by password or a fresh provider sign-in) and
// removing the Google link. Each reports a flag and leaves a failure's key in the state.
import { platform } from '../../platform/platform';
import { ApiException } from '../../services/api/api_exception';
import { NotificationService } from '../../services/notification_service';
import { PrefsAuthStorage } from '../../services/prefs/auth_storage';
import type { AuthConstructor, AuthNotifierBase } from './auth_notifier_base';
import { debugLog, errorWithStack } from './auth_notifier_base';
import type { AuthSessionPart } from './auth_session_mixin';

/**
 * The type bound makes the order of mixins matter: the base must already carry the session part,
 * because the methods here call _endLocalSession as well as the notifier's _publish and
 * _apiService.
 */
export function AuthAccountMixin<TBase extends AuthConstructor<AuthNotifierBase & AuthSessionPart>>(
  Base: TBase,
) {
  return class AuthAccount extends Base {
    /**
     * The return type is the literal false, so a catch block can publish the key, clear the
     * loading flag and return the operation's result in one statement.
     */
    _failWith(key: string): false {
      this._publish({ loading: false, error: key });
      return false;
    }

    async changePassword(currentPassword: string, newPassword: string): Promise<boolean> {
      this._publish({ loading: true, error: null });
      try {
        // The push token is unregistered first, while the local session still exists, as that
        // session is ended in the last step. A rejection here goes to the catch, so the password
        // is not changed.
        await NotificationService.instance.unregisterToken();
        await this._apiService.changePassword(currentPassword, newPassword);
        await this._endLocalSession(false);
        return true;
      } catch (error) {
        // An ApiException is mapped to a specific key, with the second argument as the fallback.
        // Anything else is logged and gets the general key.
        if (error instanceof ApiException) {
          return this._failWith(this._mapApiError(error, 'auth_err_change_pass_failed'));
        }
        debugLog('Change password failed: ' + errorWithStack(error));
        return this._failWith('auth_err_change_pass_failed');
      }
    }

    async deleteAccount(password: string): Promise<boolean> {
      this._publish({ loading: true, error: null });
      try {
        await this._apiService.deleteAccount(password);
      } catch (error) {
        if (error instanceof ApiException) {
          return this._failWith(this._mapApiError(error, 'auth_err_delete_failed'));
        }
        debugLog('Account deletion failed: ' + errorWithStack(error));
        return this._failWith('auth_err_delete_failed');
      }
      // This stands outside the try on purpose of order: it runs only once the server has accepted
      // the deletion, and if it throws, the error goes to the caller and is not reported as a
      // failed deletion. The flag is true here, but false after a password change.
      await this._endLocalSession(true);
      return true;
    }

    /**
     * Only a Google deletion accepted by the server reaches the end of the local session. An
     * unknown provider throws inside the try and so ends as the same error key as a failed
     * request.
     */
    async deleteAccountWithSocialProvider(provider: string): Promise<boolean> {
      this._publish({ loading: true, error: null });
      try {
        if (provider === 'google') {
          const identityToken = await this._googleIdentityToken();
          // A missing or empty token stops here, before any request is sent, because the token is
          // the proof that stands in for the password.
          if (identityToken == null || identityToken === '') {
            throw new Error('Missing social identity token.');
          }
          await this._apiService.deleteAccountWithProvider(identityToken, 'google');
        } else if (provider === 'apple') {
          await platform().appleSignIn.requestCredential();
          throw new Error('Apple account deletion is not supported.');
        } else {
          throw new Error('Invalid provider: ' + provider);
        }
      } catch (error) {
        debugLog('Social account deletion failed: ' + errorWithStack(error));
        return this._failWith('auth_err_delete_failed');
      }
      await this._endLocalSession(true);
      return true;
    }

    /** The chooser's identity token; a closed chooser is a failure here. */
    async _googleIdentityToken(): Promise<string | null> {
      // Initialisation is awaited before signIn, so the chooser never opens on a client that is
      // not set up.
      await this._ensureGoogleSignInInitialized();
      const chosen = await platform().googleSignIn.signIn();
      // Throwing turns a closed chooser into the caller's own failure: deletion reports
      // auth_err_delete_failed and unlinking reports auth_err_google_unlink_failed.
      if (chosen.kind === 'cancelled') throw new Error('Google sign-in was cancelled.');
      return chosen.account.idToken;
    }

    async unlinkGoogleWithReauth(newPassword: string): Promise<boolean> {
      this._publish({ loading: true, error: null });
      try {
        const identityToken = await this._googleIdentityToken();
        await this._apiService.unlinkGoogleWithIdentityToken(identityToken ?? '', newPassword);
        // The stored user loses its Google subject only after the server has confirmed the unlink.
        // Unlike deletion, this leaves the session in place.
        await this._finishProviderUnlink('google_sub');
        return true;
      } catch (error) {
        debugLog('Google reauth unlink failed: ' + errorWithStack(error));
        return this._failWith('auth_err_google_unlink_failed');
      }
    }

    async unlinkAppleWithReauth(): Promise<boolean> {
      this._publish({ loading: true, error: null });
      try {
        await platform().appleSignIn.requestCredential();
        throw new Error('Apple unlinking is not supported.');
      } catch (error) {
        debugLog('Apple reauth unlink failed: ' + errorWithStack(error));
        return this._failWith('auth_err_apple_unlink_failed');
      }
    }

    async _finishProviderUnlink(subjectKey: string): Promise<void> {
      // The copy keeps the user object already in the state unchanged, so listeners that compare
      // references see a new one. With no user in the state it starts from an empty object.
      const updated: Record<string, unknown> = { ...(this.state.user ?? {}) };
      delete updated[subjectKey];
      // Saving comes before publishing. If the save rejects, the state still holds the old user
      // and the caller's catch reports the failure.
      await PrefsAuthStorage.saveUserData(updated);
      this._publish({ loading: false, user: updated });
    }
  };
}

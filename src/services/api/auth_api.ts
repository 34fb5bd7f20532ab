// Account endpoints under "/auth/" and "/me". Sign-in, registration and the code flows send no token
// (a 401 there is a wrong password, not an expired session). Password change, account deletion and
// sign-out end the local session after the server has answered, so the caller resumes signed out.
import type { JsonObject } from '../../models/json_values';
import { platform } from '../../platform/platform';
import { PrefsService } from '../prefs_service';
import { PrefsAuthStorage } from '../prefs/auth_storage';
import { type ApiClient, type ApiClientConstructor } from './api_client';

/**
 * Spread into the options of a call that must work without a session; calls that leave it out
 * carry the stored access token.
 */
const NO_AUTH = { requireAuth: false } as const;

/**
 * Mixin: it takes a client class and returns a subclass of it, so the endpoint groups can be
 * stacked into one service class while each method here still reaches `_request` and
 * `_expectSuccess` of the base.
 */
export function AuthApi<TBase extends ApiClientConstructor<ApiClient>>(Base: TBase) {
  return class AuthApi extends Base {
    async login(email: string, password: string): Promise<JsonObject> {
      const res = await this._request('POST', '/auth/login', {
        body: { email, password },
        ...NO_AUTH,
      });
      // The text is only the fallback. An answer with its own "error" text wins, even an empty
      // one: a 401 with "error" set to "" gives an `ApiException` whose message is "".
      return this._expectSuccess(res, 'Giriş başarısız.');
    }

    async register(args: {
      displayName: string;
      email: string;
      password: string;
    }): Promise<JsonObject> {
      const { displayName, email, password } = args;
      const res = await this._request('POST', '/auth/register', {
        body: { email, password, display_name: displayName },
        ...NO_AUTH,
      });
      // Registration may be answered with 200 or 201, so both are listed as success; with 200
      // alone a 201 would be thrown as an error.
      return this._expectSuccess(res, 'Kayıt başarısız.', [200, 201]);
    }

    async loginWithGoogle(idToken: string): Promise<JsonObject> {
      const res = await this._request('POST', '/auth/google', {
        body: { id_token: idToken },
        ...NO_AUTH,
      });
      // This fallback is a localisation key, not a display text, so it has to be looked up before
      // it is shown.
      return this._expectSuccess(res, 'auth_err_google_failed');
    }

    async verifyEmail(email: string, code: string): Promise<JsonObject> {
      const res = await this._request('POST', '/auth/verify-email', {
        body: { email, code },
        ...NO_AUTH,
      });
      return this._expectSuccess(res, 'Doğrulama kodu geçersiz.');
    }

    async resendVerification(email: string): Promise<void> {
      const res = await this._request('POST', '/auth/resend-verification', {
        body: { email },
        ...NO_AUTH,
      });
      // The body is of no use here; the call is made for its throw on a failed status.
      this._expectSuccess(res, 'Doğrulama kodu gönderilemedi.');
    }

    async forgotPassword(email: string): Promise<void> {
      const res = await this._request('POST', '/auth/forgot-password', {
        body: { email },
        ...NO_AUTH,
      });
      this._expectSuccess(res, 'Sıfırlama kodu gönderilemedi.');
    }

    async verifyResetCode(email: string, code: string): Promise<void> {
      const res = await this._request('POST', '/auth/verify-reset-code', {
        body: { email, code },
        ...NO_AUTH,
      });
      this._expectSuccess(res, 'Doğrulama kodu geçersiz.');
    }

    async resetPassword(email: string, code: string, newPassword: string): Promise<void> {
      const res = await this._request('POST', '/auth/reset-password', {
        body: { email, code, new_password: newPassword },
        ...NO_AUTH,
      });
      this._expectSuccess(res, 'Şifre sıfırlanamadı.');
    }

    async changePassword(oldPassword: string, newPassword: string): Promise<void> {
      const res = await this._request('POST', '/auth/change-password', {
        body: { old_password: oldPassword, new_password: newPassword },
      });
      // Throws on a refused change, so the clearing below is not reached: after a 400 for a wrong
      // old password the user keeps the stored tokens.
      this._expectSuccess(res, 'Parola değiştirilemedi.');
      await PrefsService.clearAuthData();
    }

    async getMe(): Promise<JsonObject> {
      const res = await this._request('GET', '/me');
      return this._expectSuccess(res, 'Profil alınamadı.');
    }

    deleteAccount(password: string): Promise<void> {
      // Both ways of deleting an account share one request and differ only in the proof placed in
      // the body.
      return this._deleteAccountWithBody({ password });
    }

    deleteAccountWithProvider(identityToken: string, provider: string): Promise<void> {
      return this._deleteAccountWithBody({ provider, identity_token: identityToken });
    }

    /**
     * Clearing comes last, after the status check, so a refused deletion leaves the user signed
     * in.
     */
    protected async _deleteAccountWithBody(body: JsonObject): Promise<void> {
      const res = await this._request('DELETE', '/me', { body });
      this._expectSuccess(res, 'Hesap silinemedi.');
      await PrefsService.clearAuthData();
    }

    /**
     * Unlike a password change, this leaves the local session in place.
     */
    async unlinkGoogleWithIdentityToken(identityToken: string, newPassword: string): Promise<void> {
      const res = await this._request('DELETE', '/auth/google/link', {
        body: this._unlinkGoogleBody(identityToken, newPassword),
      });
      this._expectSuccess(res, 'auth_err_google_unlink_failed');
    }

    protected _unlinkGoogleBody(identityToken: string, newPassword: string): JsonObject {
      return { identity_token: identityToken, new_password: newPassword };
    }

    /** Tells the server when it can; the local session ends in every case. */
    async logout(): Promise<void> {
      // The token read sits inside the try as well, so neither a failing store nor a dropped
      // connection can keep the clearing below from running.
      try {
        const refreshToken = await PrefsAuthStorage.getRefreshToken();
        // Without a stored refresh token there is nothing to revoke, and no request is sent.
        if (refreshToken !== null) {
          // The result is not checked: a 500 ends the local session just like a 200.
          await this._request('POST', '/auth/logout', {
            body: { refresh_token: refreshToken },
            ...NO_AUTH,
          });
        }
      } catch (error) {
        const stack = error instanceof Error ? (error.stack ?? '') : '';
        platform().log.debug(
          'Sunucu logout isteği başarısız oldu: ' + String(error) + '\n' + stack,
        );
      }
      // Outside the try on purpose of order: it runs after success and failure alike, and an error
      // of the clearing itself reaches the caller.
      await PrefsService.clearAuthData();
    }

    /** Ends the server side of a sign-in that was never committed; nothing local is cleared. */
    async revokeRefreshToken(refreshToken: string): Promise<void> {
      // The token comes from the caller, not from storage, because a sign-in that was not
      // committed has not been stored. Failures are logged and swallowed, so callers need no error
      // handling.
      try {
        await this._request('POST', '/auth/logout', {
          body: { refresh_token: refreshToken },
          ...NO_AUTH,
        });
      } catch (error) {
        platform().log.debug('Refresh token revoke failed (ignored): ' + String(error));
      }
    }

    /** The status is not looked at; transport trouble and rate limits reach the caller. */
    async recordSignupSource(source: string): Promise<void> {
      // Sent without `NO_AUTH`, so it belongs after sign-in, when a token is stored.
      await this._request('POST', '/auth/signup-source', { body: { source } });
    }
  };
}

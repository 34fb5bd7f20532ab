// Google sign-in: the platform's chooser gives an identity token, the backend exchanges it for the
// system's own session, and the login is finalised like any other.
import { platform } from '../../platform/platform';
import { ApiException } from '../../services/api/api_exception';
import type { AuthConstructor, AuthNotifierBase } from './auth_notifier_base';
import { debugLog } from './auth_notifier_base';
import type { AuthSessionPart } from './auth_session_mixin';
import { AuthResult } from './auth_state';

const SIGNING_IN_GOOGLE = 'auth_signing_in_google';
const TOKEN_FAILED = 'auth_err_google_token_failed';

export function AuthSocialMixin<TBase extends AuthConstructor<AuthNotifierBase & AuthSessionPart>>(
  Base: TBase,
) {
  return class AuthSocial extends Base {
    async signInWithGoogle(): Promise<AuthResult> {
      this._publish({ loading: true, loadingMessageKey: SIGNING_IN_GOOGLE, error: null });
      try {
        await this._ensureGoogleSignInInitialized();
        const chosen = await platform().googleSignIn.signIn();
        if (chosen.kind === 'cancelled') {
          this._publish({ loading: false });
          return AuthResult.cancelled();
        }
        // Replaced while the chooser was open: the answer belongs to no live holder.
        if (!this.alive) return AuthResult.cancelled();
        this._publish({ loading: true, loadingMessageKey: SIGNING_IN_GOOGLE, error: null });
        const idToken = chosen.account.idToken;
        if (idToken == null || idToken === '') throw new Error(TOKEN_FAILED);
        const answer = await this._apiService.loginWithGoogle(idToken);
        return await this._finalizeAuth(answer);
      } catch (error) {
        let key: string;
        if (error instanceof ApiException) {
          key = this._mapApiError(error, 'auth_err_google_failed');
        } else {
          debugLog('Google sign-in failed: ' + String(error));
          key = String(error).includes(TOKEN_FAILED) ? TOKEN_FAILED : 'auth_err_google_failed';
        }
        this._publish({ loading: false, error: key });
        return AuthResult.error(key);
      }
    }
  };
}

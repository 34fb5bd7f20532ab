// E-mail sign-in, registration, verification and a new code. No operation throws: each outcome is
// an `AuthResult` (a flag for the resend), and a failure's key is left in the state.
import { ApiException } from '../../services/api/api_exception';
import type { AuthConstructor, AuthNotifierBase } from './auth_notifier_base';
import { debugLog } from './auth_notifier_base';
import type { AuthSessionPart } from './auth_session_mixin';
import { AuthResult } from './auth_state';

/**
 * A message key, not display text. Sign-in, registration and verification share it through
 * _startEmailOperation.
 */
const SIGNING_IN_EMAIL = 'auth_signing_in_email';

export function AuthEmailMixin<TBase extends AuthConstructor<AuthNotifierBase & AuthSessionPart>>(
  Base: TBase,
) {
  return class AuthEmail extends Base {
    /**
     * Clearing the error here also removes the key left by an earlier attempt, so a retry does not
     * show the old failure while it is loading.
     */
    _startEmailOperation(): void {
      this._publish({ loading: true, loadingMessageKey: SIGNING_IN_EMAIL, error: null });
    }

    /**
     * The same key goes into the state and into the result, so a widget watching the state and the
     * code awaiting the call can't disagree.
     */
    _failed(key: string): AuthResult {
      this._publish({ loading: false, error: key });
      return AuthResult.error(key);
    }

    async login(email: string, password: string): Promise<AuthResult> {
      this._startEmailOperation();
      try {
        const answer = await this._apiService.login(email, password);
        // The await is needed although the value is returned directly: without it a rejection from
        // _finalizeAuth would skip this catch, reach the caller as an exception and leave the
        // loading flag set. The same holds in register and verifyEmail.
        return await this._finalizeAuth(answer);
      } catch (error) {
        if (error instanceof ApiException) {
          const key = this._mapApiError(error, 'auth_err_login_failed');
          // An unverified address is a next step and not a failure. The state gets no error key,
          // and the result tells the caller to ask for the code.
          if (key === 'auth_err_email_unverified') {
            this._publish({ loading: false, error: null });
            return AuthResult.pendingVerification();
          }
          return this._failed(key);
        }
        return this._failed('auth_err_login_failed');
      }
    }

    async register(email: string, password: string, displayName: string): Promise<AuthResult> {
      this._startEmailOperation();
      try {
        const answer = await this._apiService.register({ email, password, displayName });
        // This has to come before _finalizeAuth, since a pending registration is not yet a
        // sign-in. Only a real true counts; a missing field or the string 'true' goes on to
        // finalising.
        if (answer['pending_verification'] === true) {
          // No error needs clearing here, as _startEmailOperation has already set it to null.
          this._publish({ loading: false });
          return AuthResult.pendingVerification();
        }
        return await this._finalizeAuth(answer);
      } catch (error) {
        if (error instanceof ApiException) {
          return this._failed(this._mapApiError(error, 'auth_err_register_failed'));
        }
        return this._failed('auth_err_register_failed');
      }
    }

    async verifyEmail(email: string, code: string): Promise<AuthResult> {
      this._startEmailOperation();
      try {
        const answer = await this._apiService.verifyEmail(email, code);
        // A correct code goes through the same finalising step as a login, so the user is signed
        // in without typing the password again.
        return await this._finalizeAuth(answer);
      } catch (error) {
        if (error instanceof ApiException) {
          return this._failed(this._mapApiError(error, 'auth_err_verify_code_failed'));
        }
        return this._failed('auth_err_verify_code_failed');
      }
    }

    /** Never touches the state: the sheet behind it stays usable and toasts the outcome itself. */
    async resendVerificationCode(email: string): Promise<boolean> {
      try {
        await this._apiService.resendVerification(email);
        return true;
      } catch (error) {
        // No key is mapped or published, whatever the cause: the log has the detail and the caller
        // gets just false.
        debugLog('Resend verification failed: ' + String(error));
        return false;
      }
    }
  };
}

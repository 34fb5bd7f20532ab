// The forgotten-password steps: mail a code, check it, set the new password with it. A reset by a
// signed-in user ends the session (the library stays), so the next sign-in uses the new password.
import { ApiException } from '../../services/api/api_exception';
import { NotificationService } from '../../services/notification_service';
import type { AuthConstructor, AuthNotifierBase } from './auth_notifier_base';
import { debugLog, errorWithStack } from './auth_notifier_base';
import type { AuthSessionPart } from './auth_session_mixin';

/**
 * The base must already include the session part, because resetPassword ends the session through
 * its _endLocalSession.
 */
export function AuthPasswordResetMixin<
  TBase extends AuthConstructor<AuthNotifierBase & AuthSessionPart>,
>(Base: TBase) {
  return class AuthPasswordReset extends Base {
    /**
     * Runs one step and turns any throw into false plus an error key. On success it leaves loading
     * at true, so each step must clear it itself or end the session.
     */
    async _resetStep(
      step: () => Promise<void>,
      debugPrefix: string,
      fallbackKey: string,
    ): Promise<boolean> {
      this._publish({ loading: true, error: null });
      try {
        await step();
        return true;
      } catch (error) {
        let key = fallbackKey;
        if (error instanceof ApiException) {
          // The fallback key is passed on for answers with an empty text; a known code or text
          // still wins. Other errors get the fallback key directly, and their details go only to
          // the debug log.
          key = this._mapApiError(error, fallbackKey);
        } else {
          debugLog(debugPrefix + errorWithStack(error));
        }
        this._publish({ loading: false, error: key });
        return false;
      }
    }

    forgotPassword(email: string): Promise<boolean> {
      return this._resetStep(
        async () => {
          await this._apiService.forgotPassword(email);
          this._publish({ loading: false });
        },
        'Forgot password failed: ',
        'auth_err_forgot_send_failed',
      );
    }

    verifyResetCode(email: string, code: string): Promise<boolean> {
      return this._resetStep(
        async () => {
          await this._apiService.verifyResetCode(email, code);
          this._publish({ loading: false });
        },
        'Verify reset code failed: ',
        'auth_err_verify_code_failed',
      );
    }

    resetPassword(email: string, code: string, newPassword: string): Promise<boolean> {
      return this._resetStep(
        async () => {
          await this._apiService.resetPassword(email, code, newPassword);
          // Checked after the backend has accepted the new password, so a refused reset never
          // costs a signed-in user the session.
          if (this.state.isSignedIn) {
            // Unregisters the push token while the session still exists; the false below keeps the
            // library.
            await NotificationService.instance.unregisterToken();
            await this._endLocalSession(false);
          } else {
            this._publish({ loading: false });
          }
        },
        'Reset password failed: ',
        'auth_err_reset_pass_failed',
      );
    }
  };
}

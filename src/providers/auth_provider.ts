// The account holder: its state and the provider every screen and holder reads to learn whether
// the user is signed in. The holder is assembled from its parts in providers/auth/.
import { notifierProvider } from '../state/state_container';
import { AuthAccountMixin } from './auth/auth_account_mixin';
import { AuthEmailMixin } from './auth/auth_email_mixin';
import { AuthNotifierBase, type AuthNotifierOptions } from './auth/auth_notifier_base';
import { AuthPasswordResetMixin } from './auth/auth_password_reset_mixin';
import { AuthSessionMixin } from './auth/auth_session_mixin';
import { AuthSocialMixin } from './auth/auth_social_mixin';

export {
  AuthResult,
  AuthState,
  userIdOf,
  type AuthStateFields,
  type AuthStatus,
  type ConflictResolution,
  type MergedGuestData,
} from './auth/auth_state';
export type { AuthNotifierOptions } from './auth/auth_notifier_base';

const Composed = AuthPasswordResetMixin(
  AuthAccountMixin(AuthSocialMixin(AuthEmailMixin(AuthSessionMixin(AuthNotifierBase)))),
);

export class AuthNotifier extends Composed {
  constructor(options: AuthNotifierOptions = {}) {
    super(options);
  }
}

export const authProvider = notifierProvider(() => new AuthNotifier(), { name: 'authProvider' });

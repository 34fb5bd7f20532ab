// The session state. The account holder's issue fills in the session restore, sign-in and sign-out;
// until then the holder starts signed out and only its state's shape is fixed.
import type { UserRecord } from '../utils/user_names';
import { Notifier, notifierProvider } from '../state/state_container';

export interface AuthStateFields {
  isLoading: boolean;
  loadingMessageKey: string | null;
  user: UserRecord | null;
  error: string | null;
  accessToken: string | null;
}

export class AuthState implements AuthStateFields {
  readonly isLoading: boolean;
  readonly loadingMessageKey: string | null;
  readonly user: UserRecord | null;
  readonly error: string | null;
  readonly accessToken: string | null;

  constructor(fields: Partial<AuthStateFields> = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.loadingMessageKey = fields.loadingMessageKey ?? null;
    this.user = fields.user ?? null;
    this.error = fields.error ?? null;
    this.accessToken = fields.accessToken ?? null;
  }

  /** Signed in only with both a user record and an access token. */
  get isSignedIn(): boolean {
    return this.user != null && this.accessToken != null;
  }

  copyWith(fields: Partial<AuthStateFields>): AuthState {
    return new AuthState({ ...this, ...fields });
  }
}

export class AuthNotifier extends Notifier<AuthState> {
  build(): AuthState {
    return new AuthState();
  }
}

export const authProvider = notifierProvider(() => new AuthNotifier(), { name: 'authProvider' });

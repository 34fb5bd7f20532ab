// The account state and the outcome records of a sign-in.
import type { JsonObject } from '../../models/json_values';
import { textForm } from '../../models/json_values';
import type { UserRecord } from '../../utils/user_names';

export interface AuthStateFields {
  loading: boolean;
  loadingMessageKey: string | null;
  user: UserRecord | null;
  error: string | null;
  accessToken: string | null;
}

export class AuthState implements AuthStateFields {
  readonly loading: boolean;
  readonly loadingMessageKey: string | null;
  readonly user: UserRecord | null;
  readonly error: string | null;
  readonly accessToken: string | null;

  constructor(fields: Partial<AuthStateFields> = {}) {
    this.loading = fields.loading ?? false;
    this.loadingMessageKey = fields.loadingMessageKey ?? null;
    this.user = fields.user ?? null;
    this.error = fields.error ?? null;
    this.accessToken = fields.accessToken ?? null;
  }

  /** Signed in only with both a user record and an access token. */
  get isSignedIn(): boolean {
    return this.user != null && this.accessToken != null;
  }

  /** The user record's "id" as text; null without one. */
  get userId(): string | null {
    return userIdOf(this.user);
  }

  /**
   * A null or omitted `loading`, `user` or `accessToken` keeps the present value, so a copy never
   * signs out (a sign-out builds a fresh state). `error` and `loadingMessageKey` are kept only when
   * omitted: an explicit null clears them.
   */
  copyWith(
    fields: {
      loading?: boolean | null;
      loadingMessageKey?: string | null;
      user?: UserRecord | null;
      error?: string | null;
      accessToken?: string | null;
    } = {},
  ): AuthState {
    return new AuthState({
      loading: fields.loading ?? this.loading,
      user: fields.user ?? this.user,
      accessToken: fields.accessToken ?? this.accessToken,
      error: fields.error !== undefined ? fields.error : this.error,
      loadingMessageKey:
        fields.loadingMessageKey !== undefined ? fields.loadingMessageKey : this.loadingMessageKey,
    });
  }
}

export function userIdOf(user: UserRecord | JsonObject | null | undefined): string | null {
  if (user == null || user['id'] == null) return null;
  return textForm(user['id']);
}

export type AuthStatus = 'success' | 'error' | 'cancelled' | 'conflict' | 'pendingVerification';

export type ConflictResolution = 'merge' | 'delete';

/** What a guest had on the device when the login happened (live rows). */
export interface MergedGuestData {
  readonly ratings: number;
  readonly watchlist: number;
  readonly favorites: number;
  readonly watchedSeasons: number;
}

/** The outcome of one sign-in attempt. */
export class AuthResult {
  private constructor(
    readonly status: AuthStatus,
    /** `error`: the localisation key (or an unmapped backend text). */
    readonly error: string | null = null,
    /** `conflict`: the user record of the login waiting for a decision. */
    readonly user: JsonObject | null = null,
    /** `conflict`: its token map ("access_token", "refresh_token"). */
    readonly tokens: JsonObject | null = null,
    /** `success`: the guest's counts, null when there was nothing. */
    readonly mergedGuestData: MergedGuestData | null = null,
  ) {}

  static success(mergedGuestData: MergedGuestData | null = null): AuthResult {
    return new AuthResult('success', null, null, null, mergedGuestData);
  }

  static error(key: string): AuthResult {
    return new AuthResult('error', key);
  }

  static cancelled(): AuthResult {
    return new AuthResult('cancelled');
  }

  static pendingVerification(): AuthResult {
    return new AuthResult('pendingVerification');
  }

  static conflict(user: JsonObject, tokens: JsonObject): AuthResult {
    return new AuthResult('conflict', null, user, tokens);
  }
}

/** The account chosen in the Google chooser. */
export interface GoogleAccount {
  /** The identity token for the backend; null when the platform gave none. */
  idToken: string | null;
  email: string | null;
}

export type GoogleSignInResult =
  | { kind: 'success'; account: GoogleAccount }
  /** The user closed the chooser. */
  | { kind: 'cancelled' };

export interface GoogleSignIn {
  /** Configures sign-in with the backend's OAuth (server) client id; callers do this once per run. */
  initialize(serverClientId: string): Promise<void>;
  /** The interactive chooser; any failure other than a closed chooser rejects with the platform's error. */
  signIn(): Promise<GoogleSignInResult>;
  signOut(): Promise<void>;
}

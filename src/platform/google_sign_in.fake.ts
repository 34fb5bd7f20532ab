/*
 * Stands in for the Google chooser in tests: each call is recorded before it can fail, so rejected
 * attempts are visible in calls too.
 */
import type { GoogleSignIn, GoogleSignInResult } from './google_sign_in.types';

/** Scripted Google Sign-In: `nextResult` answers the chooser, `failWith` makes calls reject. */
export class FakeGoogleSignIn implements GoogleSignIn {
  readonly calls: string[] = [];
  initializedWith: string[] = [];
  nextResult: GoogleSignInResult = {
    kind: 'success',
    account: { idToken: 'fake-google-id-token', email: 'guest@example.test' },
  };
  failWith: Error | null = null;
  /**
   * Kept apart from failWith, which initialize ignores, so a test can fail configuration and
   * sign-in independently.
   */
  initializeFailsWith: Error | null = null;
  signedIn = false;

  async initialize(serverClientId: string): Promise<void> {
    this.calls.push('initialize');
    if (this.initializeFailsWith) throw this.initializeFailsWith;
    this.initializedWith.push(serverClientId);
  }

  async signIn(): Promise<GoogleSignInResult> {
    this.calls.push('signIn');
    if (this.failWith) throw this.failWith;
    // A cancelled result also clears an earlier signed-in state.
    this.signedIn = this.nextResult.kind === 'success';
    return this.nextResult;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    if (this.failWith) throw this.failWith;
    this.signedIn = false;
  }
}

import type { AppleCredentialResult, AppleSignIn } from './apple_sign_in.types';

/** Cancels by default (the app never completes an Apple sign-in); `failWith` makes it reject. */
export class FakeAppleSignIn implements AppleSignIn {
  requests = 0;
  nextResult: AppleCredentialResult = { kind: 'cancelled' };
  failWith: Error | null = null;

  async requestCredential(): Promise<AppleCredentialResult> {
    this.requests += 1;
    if (this.failWith) throw this.failWith;
    return this.nextResult;
  }
}

/*
 * Supplies the browser's Apple credential request, which rejects with a fixed message and never
 * reports a cancellation.
 */
import type { AppleSignIn } from './apple_sign_in.types';

export const APPLE_SIGN_IN_UNAVAILABLE = 'Sign in with Apple is not available on this platform';

export function createDeviceAppleSignIn(): AppleSignIn {
  return {
    async requestCredential() {
      throw new Error(APPLE_SIGN_IN_UNAVAILABLE);
    },
  } satisfies AppleSignIn;
}

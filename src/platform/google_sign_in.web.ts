// The browser build has no Google Sign-In client: the chooser reports that it is not available.
import type { GoogleSignIn } from './google_sign_in.types';

export const GOOGLE_SIGN_IN_UNAVAILABLE = 'Google Sign-In is not available in this browser build';

export function createDeviceGoogleSignIn(): GoogleSignIn {
  return {
    async initialize() {},
    async signIn() {
      throw new Error(GOOGLE_SIGN_IN_UNAVAILABLE);
    },
    async signOut() {},
  } satisfies GoogleSignIn;
}

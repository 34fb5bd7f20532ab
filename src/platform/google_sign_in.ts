// Google Sign-In on @react-native-google-signin/google-signin (Android: Credential Manager under the
// original API). The backend verifies the identity token, so the server client id is the audience.
import {
  GoogleSignin,
  isErrorWithCode,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import type { GoogleSignIn, GoogleSignInResult } from './google_sign_in.types';

export function createDeviceGoogleSignIn(): GoogleSignIn {
  return {
    async initialize(serverClientId) {
      GoogleSignin.configure({ webClientId: serverClientId });
    },
    async signIn(): Promise<GoogleSignInResult> {
      try {
        await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
        const response = await GoogleSignin.signIn();
        if (response.type === 'cancelled') return { kind: 'cancelled' };
        return {
          kind: 'success',
          account: { idToken: response.data.idToken ?? null, email: response.data.user.email },
        };
      } catch (error) {
        if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) {
          return { kind: 'cancelled' };
        }
        throw error;
      }
    },
    async signOut() {
      await GoogleSignin.signOut();
    },
  } satisfies GoogleSignIn;
}

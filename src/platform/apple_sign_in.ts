// The Apple credential request on expo-apple-authentication. Only iOS offers it; elsewhere the
// library's own "not available" error is passed on.
import { AppleAuthenticationScope, signInAsync } from 'expo-apple-authentication';

import type { AppleCredentialResult, AppleSignIn } from './apple_sign_in.types';

export function createDeviceAppleSignIn(): AppleSignIn {
  return {
    async requestCredential(): Promise<AppleCredentialResult> {
      try {
        const c = await signInAsync({
          requestedScopes: [AppleAuthenticationScope.FULL_NAME, AppleAuthenticationScope.EMAIL],
        });
        return {
          kind: 'success',
          credential: {
            identityToken: c.identityToken,
            authorizationCode: c.authorizationCode,
            email: c.email,
          },
        };
      } catch (error) {
        if ((error as { code?: unknown } | null)?.code === 'ERR_REQUEST_CANCELED') {
          return { kind: 'cancelled' };
        }
        throw error;
      }
    },
  } satisfies AppleSignIn;
}

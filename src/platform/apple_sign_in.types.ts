export interface AppleCredential {
  identityToken: string | null;
  authorizationCode: string | null;
  email: string | null;
}

export type AppleCredentialResult =
  { kind: 'success'; credential: AppleCredential } | { kind: 'cancelled' };

/** The Apple credential request (name and e-mail scopes). Unsupported platforms reject. */
export interface AppleSignIn {
  requestCredential(): Promise<AppleCredentialResult>;
}

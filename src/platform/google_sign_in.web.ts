// Google Sign-In in the browser through Google Identity Services: its script is loaded on the first
// initialisation, its prompt hands back the account's ID token (the backend checks it with the
// server client id as audience). Without a client id the chooser reports that it is not available.
import type { GoogleSignIn, GoogleSignInResult } from './google_sign_in.types';

export const GOOGLE_SIGN_IN_UNAVAILABLE = 'Google Sign-In is not available in this browser build';
export const GOOGLE_IDENTITY_SCRIPT = 'https://accounts.google.com/gsi/client';

interface CredentialResponse {
  credential?: string;
}

/** What the prompt reports about its display (every method may be missing under FedCM). */
export interface PromptMoment {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}

/** The part of Google Identity Services used here. */
export interface GoogleIdentity {
  accounts: {
    id: {
      initialize(config: {
        client_id: string;
        callback: (response: CredentialResponse) => void;
        auto_select?: boolean;
        cancel_on_tap_outside?: boolean;
        use_fedcm_for_prompt?: boolean;
      }): void;
      prompt(listener?: (moment: PromptMoment) => void): void;
      disableAutoSelect(): void;
    };
  };
}

type IdentityWindow = { google?: GoogleIdentity };

/** Adds the script once; a failed load is tried again by the next call. */
function loadFromPage(): Promise<GoogleIdentity> {
  const host = globalThis as IdentityWindow & { document?: Document };
  if (host.google?.accounts?.id) return Promise.resolve(host.google);
  const doc = host.document;
  if (!doc) return Promise.reject(new Error(GOOGLE_SIGN_IN_UNAVAILABLE));
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = GOOGLE_IDENTITY_SCRIPT;
    script.async = true;
    // The app is cross-origin isolated: a script from another origin must come through CORS.
    script.crossOrigin = 'anonymous';
    script.onload = () =>
      host.google?.accounts?.id
        ? resolve(host.google)
        : reject(new Error('Google Identity Services did not start'));
    script.onerror = () => {
      script.remove();
      reject(new Error('Google Identity Services could not be loaded'));
    };
    doc.head.appendChild(script);
  });
}

/** The "email" claim of an ID token, read without trusting it (the backend verifies the token). */
function emailOf(idToken: string): string | null {
  try {
    const part = idToken.split('.')[1] ?? '';
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const claims: unknown = JSON.parse(json);
    const email = (claims as { email?: unknown }).email;
    return typeof email === 'string' ? email : null;
  } catch {
    return null;
  }
}

export function createDeviceGoogleSignIn(
  options: { loadIdentity?: () => Promise<GoogleIdentity> } = {},
): GoogleSignIn {
  const loadIdentity = options.loadIdentity ?? loadFromPage;
  let loading: Promise<GoogleIdentity> | null = null;
  let clientId: string | null = null;
  const load = () => {
    loading ??= loadIdentity().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
  return {
    async initialize(serverClientId) {
      if (serverClientId.trim() === '') throw new Error(GOOGLE_SIGN_IN_UNAVAILABLE);
      await load();
      clientId = serverClientId;
    },
    async signIn(): Promise<GoogleSignInResult> {
      if (clientId === null) throw new Error(GOOGLE_SIGN_IN_UNAVAILABLE);
      const audience = clientId;
      const google = await load();
      return new Promise<GoogleSignInResult>((resolve, reject) => {
        let settled = false;
        const settle = (finish: () => void) => {
          if (settled) return;
          settled = true;
          finish();
        };
        google.accounts.id.initialize({
          client_id: audience,
          auto_select: false,
          cancel_on_tap_outside: true,
          use_fedcm_for_prompt: true,
          callback: (response) =>
            settle(() => {
              const token = response.credential;
              resolve(
                token
                  ? { kind: 'success', account: { idToken: token, email: emailOf(token) } }
                  : { kind: 'cancelled' },
              );
            }),
        });
        google.accounts.id.prompt((moment) => {
          if (moment.isNotDisplayed?.()) {
            const reason = moment.getNotDisplayedReason?.() ?? 'unknown';
            settle(() => reject(new Error('Google sign-in could not be shown: ' + reason)));
          } else if (moment.isSkippedMoment?.()) {
            settle(() => resolve({ kind: 'cancelled' }));
          } else if (
            moment.isDismissedMoment?.() &&
            moment.getDismissedReason?.() !== 'credential_returned'
          ) {
            settle(() => resolve({ kind: 'cancelled' }));
          }
        });
      });
    },
    async signOut() {
      if (loading === null) return;
      const google = await load();
      google.accounts.id.disableAutoSelect();
    },
  } satisfies GoogleSignIn;
}

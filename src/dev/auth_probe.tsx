// Development page for the browser tests: the account holder on the device platform, driven through
// `window.__authProbe` (the login screens come later), its state shown on the page.
import React from 'react';
import { Text, View } from 'react-native';

import { AuthNotifier, authProvider, type AuthState } from '../providers/auth_provider';
import '../providers/sync_provider';
import '../providers/watchlist_provider';
import { createContainer } from '../state/state_container';
import { StateContainerProvider, useWatch } from '../state/state_hooks';

/**
 * Created once as the module loads and shared by the probe and the page, so a call made through
 * `window` shows up in the rendered status.
 */
const container = createContainer();
const auth = () => container.notifier(authProvider);

/**
 * Reduces the state to a few plain fields. The user's email is untyped, so anything but a string,
 * or no user at all, becomes null.
 */
function summary(state: AuthState) {
  return {
    signedIn: state.isSignedIn,
    loading: state.loading,
    error: state.error,
    email: typeof state.user?.['email'] === 'string' ? state.user['email'] : null,
  };
}

/**
 * The sign-in calls pass on only the status (Google's also the error), not the whole result
 * object.
 */
const probe = {
  restored: () => auth().sessionRestored,
  register: async (email: string, password: string, name: string) =>
    (await auth().register(email, password, name)).status,
  verify: async (email: string, code: string) => (await auth().verifyEmail(email, code)).status,
  login: async (email: string, password: string) => (await auth().login(email, password)).status,
  logout: (wipe: boolean) => auth().logout(wipe),
  googleAvailable: () => AuthNotifier.googleSignInAvailable,
  google: async () => {
    const result = await auth().signInWithGoogle();
    return { status: result.status, error: result.error };
  },
  // A snapshot taken at the moment of the call; a caller waiting for a change has to ask again.
  state: () => summary(container.read(authProvider)),
};

export type AuthProbe = typeof probe;

(globalThis as { __authProbe?: AuthProbe }).__authProbe = probe;

/**
 * Watches the provider, so it renders again as the state changes. A signed-in user without a
 * string email reads "signed in: ?".
 */
function Status() {
  const state = useWatch(authProvider);
  const s = summary(state);
  return (
    <Text testID="auth_probe.status">
      {s.signedIn ? 'signed in: ' + (s.email ?? '?') : 'guest'}
    </Text>
  );
}

/**
 * The ready text does not depend on the account state, so it appears with the first render,
 * whether or not anyone is signed in.
 */
export function AuthProbePage() {
  return (
    <StateContainerProvider container={container}>
      <View style={{ padding: 24 }}>
        <Text testID="auth_probe.ready">Account probe</Text>
        <Status />
      </View>
    </StateContainerProvider>
  );
}

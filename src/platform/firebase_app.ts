// Firebase Core on @react-native-firebase/app. The platform usually creates the default app from its
// bundled configuration at launch; only when it did not is the app created from the build settings.
import { getApps, initializeApp } from '@react-native-firebase/app';

import type { FirebaseApp, FirebaseAppOptions } from './firebase_app.types';

export function createDeviceFirebaseApp(): FirebaseApp {
  return {
    async initialize(options?: FirebaseAppOptions) {
      if (getApps().length > 0) return;
      if (!options) throw new Error('Firebase has no default app and no options were given');
      await initializeApp({ ...options, databaseURL: '' });
    },
  } satisfies FirebaseApp;
}

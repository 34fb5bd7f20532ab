// The browser build has no Firebase: messaging and crash reporting use stand-ins, so there is
// nothing to initialise.
import type { FirebaseApp } from './firebase_app.types';

export function createDeviceFirebaseApp(): FirebaseApp {
  return {
    async initialize() {},
  } satisfies FirebaseApp;
}

// The secure store on expo-secure-store: Android keystore-backed AES-GCM, no user authentication
// asked. Errors of the platform pass through unchanged.
import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secure_store.types';

export function createDeviceSecureStore(): SecureStore {
  return {
    read: (key) => ExpoSecureStore.getItemAsync(key),
    write: (key, value) => ExpoSecureStore.setItemAsync(key, value),
    delete: (key) => ExpoSecureStore.deleteItemAsync(key),
  } satisfies SecureStore;
}

// The secure key store: short secrets (tokens) by key, encrypted at rest by the platform. Keys are
// letters, digits, ".", "-" and "_" (the device keystore's rule).

export interface SecureStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Deleting a key that is absent is not an error. */
  delete(key: string): Promise<void>;
}

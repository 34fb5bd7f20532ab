/** The options a Firebase app is created with (build settings). */
export interface FirebaseAppOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** Firebase Core: the default app must exist before messaging and crash reporting are used. */
export interface FirebaseApp {
  /**
   * Makes sure the default app exists: an app already created by the platform (from its bundled
   * configuration) is kept, otherwise it is created with `options`. Safe to call more than once.
   */
  initialize(options?: FirebaseAppOptions): Promise<void>;
}

/*
 * Records the options of each initialize call before failing on demand, so a rejected attempt
 * still shows in calls.
 */
import type { FirebaseApp, FirebaseAppOptions } from './firebase_app.types';

export class FakeFirebaseApp implements FirebaseApp {
  readonly calls: (FirebaseAppOptions | undefined)[] = [];
  /** When set, `initialize` rejects with it. */
  failWith: Error | null = null;

  async initialize(options?: FirebaseAppOptions): Promise<void> {
    this.calls.push(options);
    if (this.failWith) throw this.failWith;
  }
}

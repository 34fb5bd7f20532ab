// What the couch room screen needs of the platform: tap haptics and the app's foreground and
// background transitions (the room is polled only in the foreground).
import type { LifecycleState } from '../platform/app_lifecycle.types';
import { platform } from '../platform/platform';

export type { LifecycleState };

export const CouchUiServices = {
  lightHaptic(): void {
    platform()
      .haptics.light()
      .catch(() => {});
  },

  mediumHaptic(): void {
    platform()
      .haptics.medium()
      .catch(() => {});
  },

  /** Calls `listener` on each foreground/background change until the returned function runs. */
  onLifecycle(listener: (state: LifecycleState) => void): () => void {
    return platform().lifecycle.subscribe(listener);
  },
};

// What the couch room screen needs of the platform: tap haptics, the friend's-vote click and the
// app's foreground and background transitions (the room is polled only in the foreground).
import type { LifecycleState } from '../platform/app_lifecycle.types';
import { platform } from '../platform/platform';
import { lightHaptic, mediumHaptic } from './ui_platform';

export type { LifecycleState };

export const CouchUiServices = {
  lightHaptic,
  mediumHaptic,

  /** The short click of a friend's vote; a device that cannot play it stays silent. */
  click(): void {
    platform()
      .sound.play('click')
      .catch(() => {});
  },

  /** Calls `listener` on each foreground/background change until the returned function runs. */
  onLifecycle(listener: (state: LifecycleState) => void): () => void {
    return platform().lifecycle.subscribe(listener);
  },
};

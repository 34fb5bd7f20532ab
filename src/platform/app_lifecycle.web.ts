// The page's visibility: a hidden tab is paused, a visible one resumed.
import type { AppLifecycle, LifecycleState } from './app_lifecycle.types';

/**
 * Only the members used here, so a small object can take the place of a real document.
 */
type VisibilityDocument = {
  visibilityState?: string;
  addEventListener(type: 'visibilitychange', listener: () => void): void;
  removeEventListener(type: 'visibilitychange', listener: () => void): void;
};

export function createDeviceAppLifecycle(
  doc: VisibilityDocument | undefined = (globalThis as { document?: VisibilityDocument }).document,
): AppLifecycle {
  // Without a document, or with any visibility other than "hidden", the app counts as resumed.
  const current = (): LifecycleState => (doc?.visibilityState === 'hidden' ? 'paused' : 'resumed');
  return {
    current,
    subscribe(listener) {
      if (!doc) return () => {};
      let last = current();
      // Kept in a constant because `removeEventListener` only removes the very function that was
      // added. The state at subscription is the baseline and isn't reported.
      const onChange = () => {
        const next = current();
        if (next === last) return;
        last = next;
        listener(next);
      };
      doc.addEventListener('visibilitychange', onChange);
      return () => doc.removeEventListener('visibilitychange', onChange);
    },
  } satisfies AppLifecycle;
}

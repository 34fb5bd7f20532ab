import { useEffect, useState } from 'react';

import { reducedMotionSource } from '../services/ui_platform';

/**
 * Whether the platform asks apps to disable animations, followed live. False until known and when
 * the platform gives no such information.
 */
export function useReducedMotionSetting(): boolean {
  const [enabled, setEnabled] = useState(false);
  useEffect(() => {
    const motion = reducedMotionSource();
    if (!motion) return;
    let live = true;
    let changed = false;
    const unsubscribe = motion.subscribe((value) => {
      changed = true;
      if (live) setEnabled(value);
    });
    motion.isEnabled().then(
      (value) => {
        // A change reported meanwhile is newer than this first answer.
        if (live && !changed) setEnabled(value);
      },
      () => {},
    );
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);
  return enabled;
}

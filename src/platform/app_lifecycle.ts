// React Native's AppState: "active" is resumed; "background" and "inactive" count as paused.
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, LifecycleState } from './app_lifecycle.types';

/**
 * A status that is still null or undefined counts as resumed, so an app whose state isn't known
 * yet isn't treated as paused.
 */
function toState(status: AppStateStatus | null | undefined): LifecycleState {
  return status === 'active' || status == null ? 'resumed' : 'paused';
}

export function createDeviceAppLifecycle(): AppLifecycle {
  return {
    current: () => toState(AppState.currentState),
    subscribe(listener) {
      // Each subscription remembers its own last state. Going from "active" through "inactive" to
      // "background" therefore calls the listener once, with "paused".
      let last = toState(AppState.currentState);
      const sub = AppState.addEventListener('change', (status) => {
        const next = toState(status);
        if (next === last) return;
        last = next;
        listener(next);
      });
      return () => sub.remove();
    },
  } satisfies AppLifecycle;
}

// What the account screens and dialogs need beside the account holder: haptics, the app clock, the
// debug log and the last sync before a sign-out. Screens reach the platform only through here.
import type { TimerHandle } from '../platform/clock.types';
import { platform } from '../platform/platform';
import type { StateContainer } from '../state/state_container';
import { syncServiceProvider } from './sync_service';
import { debugLine, lightHaptic, mediumHaptic } from './ui_platform';

export const PRE_LOGOUT_SYNC_LIMIT_MS = 5000;

export const AccountUiServices = {
  lightHaptic,
  mediumHaptic,

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return platform().clock.setTimeout(callback, ms);
  },

  clearTimeout(handle: TimerHandle | null): void {
    platform().clock.clearTimeout(handle);
  },

  debug: debugLine,

  /**
   * The library sync before a sign-out, waited for at most 5 s on the app clock. It never fails:
   * a time-out or an error is logged and the sign-out goes on. The time limit only stops the
   * waiting; the sign-out itself abandons a pass still running.
   */
  async syncBeforeLogout(container: Pick<StateContainer, 'read'>): Promise<void> {
    let timer: TimerHandle | null = null;
    const timedOut = new Promise<'timeout'>((resolve) => {
      timer = platform().clock.setTimeout(() => resolve('timeout'), PRE_LOGOUT_SYNC_LIMIT_MS);
    });
    try {
      const pass = container
        .read(syncServiceProvider)
        .sync()
        .then(() => 'done' as const);
      const outcome = await Promise.race([pass, timedOut]);
      if (outcome === 'timeout') debugLine('Pre-logout sync timed out; continuing logout.');
    } catch (error) {
      debugLine('Pre-logout sync failed: ' + String(error));
    } finally {
      platform().clock.clearTimeout(timer);
    }
  },
};

// Small readers shared by the library holders: whether the session is signed in, and a sync
// started in the background whose failure only reaches the debug log.
import { platform } from '../platform/platform';
import type { Ref } from '../state/state_container';
import { authProvider } from './auth_provider';
import { syncProvider } from './sync_provider';

export function isSignedIn(ref: Pick<Ref, 'read'>): boolean {
  return ref.read(authProvider).isSignedIn;
}

/** Runs one sync and waits for it (the caller decides what its failure means). */
export function runSync(ref: Pick<Ref, 'notifier'>): Promise<void> {
  return ref.notifier(syncProvider).performSync();
}

/**
 * Starts a sync without waiting when signed in. `failed` prefixes a failure of the sync itself,
 * `triggerFailed` (when given) a failure to read the session or start the sync.
 */
export function startBackgroundSync(
  ref: Pick<Ref, 'read' | 'notifier'>,
  failed: string,
  triggerFailed?: string,
): void {
  try {
    if (!isSignedIn(ref)) return;
    runSync(ref).catch((error: unknown) => platform().log.debug(failed + String(error)));
  } catch (error) {
    platform().log.debug((triggerFailed ?? failed) + String(error));
  }
}

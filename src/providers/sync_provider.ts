// The one entry through which holders and screens start a library sync and learn its outcome.
import { platform } from '../platform/platform';
import { syncServiceProvider, type SyncService } from '../services/sync_service';
import { Notifier, notifierProvider } from '../state/state_container';
import { registerSessionLinks } from '../state/session_links';
import { authProvider } from './auth_provider';

/**
 * Besides the starting state, 'idle' is the outcome of a call that had nothing to report: signed
 * out, or a pass whose sync() gave false.
 */
export type SyncStatus = 'idle' | 'syncing' | 'success' | 'error';

export class SyncNotifier extends Notifier<SyncStatus> {
  /**
   * Null until build() has run; performSync relies on that having happened, while
   * resetForSessionChange tolerates null.
   */
  private _syncService: SyncService | null = null;

  constructor(private readonly options: { enforceAuth?: boolean; syncService?: SyncService } = {}) {
    super();
  }

  build(): SyncStatus {
    this._syncService = this.options.syncService ?? this.ref.watch(syncServiceProvider);
    return 'idle';
  }

  private get enforceAuth(): boolean {
    // Checks are on by default. With false, performSync runs without a session and rethrows each
    // failure.
    return this.options.enforceAuth ?? true;
  }

  private signedIn(): boolean {
    return this.ref.read(authProvider).isSignedIn;
  }

  private setStatus(status: SyncStatus): void {
    // A pass can outlive this holder, so a status that arrives after unmounting is dropped.
    if (this.ref.mounted) this.state = status;
  }

  /** Runs one sync (joining one in flight); throws its failure while still signed in. */
  async performSync(): Promise<void> {
    if (this.enforceAuth && !this.signedIn()) {
      this.setStatus('idle');
      return;
    }
    this.setStatus('syncing');
    try {
      const done = await this._syncService!.sync();
      this.setStatus(done ? 'success' : 'idle');
    } catch (error) {
      // Auth is read again because it may have changed during the await. Once unmounted, this
      // branch is skipped: the error is still logged and rethrown, but the status write does
      // nothing.
      if (this.enforceAuth && this.ref.mounted && !this.signedIn()) {
        this.setStatus('idle');
        return;
      }
      platform().log.debug('SyncNotifier: Sync failed: ' + String(error));
      this.setStatus('error');
      throw error;
    }
  }

  resetStatus(): void {
    this.setStatus('idle');
  }

  resetForSessionChange(): void {
    // Without this, the next performSync could join the old session's pass instead of starting its
    // own.
    this._syncService?.abandonInFlightSync();
    this.setStatus('idle');
  }
}

export const syncProvider = notifierProvider(() => new SyncNotifier(), { name: 'syncProvider' });

// Runs when the module loads; a holder is looked up only when a link is called with a ref.
registerSessionLinks({
  sync: {
    resetForSessionChange: (ref) => ref.notifier(syncProvider).resetForSessionChange(),
    resetStatus: (ref) => ref.notifier(syncProvider).resetStatus(),
    performSync: (ref) => ref.notifier(syncProvider).performSync(),
  },
});

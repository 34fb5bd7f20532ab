// The one library sync. The two-way pass itself comes with the sync work; until then a signed-in
// call reports that nothing ran (false), which every caller treats as "keep the local data".
import { platform } from '../platform/platform';
import { authProvider } from '../providers/auth_provider';
import { provider, type Ref } from '../state/state_container';
import { apiServiceProvider } from './app_providers';
import type { ApiService } from './api_service';

export class SyncService {
  private _inFlight: Promise<boolean> | null = null;

  constructor(
    readonly api: ApiService,
    private readonly ref: Pick<Ref, 'read'>,
  ) {}

  /** True when a pass ran to its end; false when signed out or the account changed meanwhile. */
  sync(): Promise<boolean> {
    if (!this.ref.read(authProvider).isSignedIn) {
      platform().log.debug('Skipping sync: user is not authenticated.');
      return Promise.resolve(false);
    }
    if (this._inFlight) return this._inFlight;
    const pass = this._runPass().finally(() => {
      if (this._inFlight === pass) this._inFlight = null;
    });
    this._inFlight = pass;
    return pass;
  }

  /** Forgets the pass in flight; it is not cancelled, and the next call starts afresh. */
  abandonInFlightSync(): void {
    this._inFlight = null;
  }

  protected _runPass(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

export const syncServiceProvider = provider<SyncService>(
  (ref) => new SyncService(ref.watch(apiServiceProvider), ref),
  { name: 'syncServiceProvider' },
);

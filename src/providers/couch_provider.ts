// The app-wide couch state: the user's open couch room, if any. The couch issue adds the room's
// votes, refresh and actions; the shell reads the room for its badge and its check at launch.
import type { JsonObject } from '../models/json_values';
import { platform } from '../platform/platform';
import { Notifier, notifierProvider } from '../state/state_container';
import { registerEffects } from '../state/invalidation';
import { authProvider } from './auth_provider';

export class CouchSession {
  constructor(
    readonly id: number,
    readonly status: string,
    readonly isHost: boolean,
    readonly partnerName: string,
  ) {}

  static fromJson(json: JsonObject): CouchSession {
    const id = typeof json['id'] === 'number' && Number.isInteger(json['id']) ? json['id'] : 0;
    const status = typeof json['status'] === 'string' ? json['status'] : 'cancelled';
    const friend = json['friend'];
    let partner = '@?';
    if (typeof friend === 'object' && friend !== null && !Array.isArray(friend)) {
      const f = friend as JsonObject;
      const display = typeof f['display_name'] === 'string' ? f['display_name'].trim() : '';
      const username = typeof f['username'] === 'string' ? f['username'] : '';
      partner = display !== '' ? display : '@' + (username !== '' ? username : '?');
    }
    return new CouchSession(id, status, json['is_host'] === true, partner);
  }
}

export class CouchState {
  constructor(readonly session: CouchSession | null = null) {}

  /** A pending room that the partner created: an invitation to the user. */
  get hasPendingInvite(): boolean {
    return this.session != null && this.session.status === 'pending' && !this.session.isHost;
  }
}

export class CouchNotifier extends Notifier<CouchState> {
  private pendingCheck: Promise<void> | null = null;

  build(): CouchState {
    return new CouchState();
  }

  /** Loads the user's open room into the state; never fails, and one check runs at a time. */
  checkActive(): Promise<void> {
    this.pendingCheck ??= this.runCheck().finally(() => {
      this.pendingCheck = null;
    });
    return this.pendingCheck;
  }

  private async runCheck(): Promise<void> {
    try {
      const signedIn = this.ref.read(authProvider).isSignedIn;
      const session = signedIn ? await this.fetchActive() : null;
      if (this.ref.mounted) this.state = new CouchState(session);
    } catch (error) {
      platform().log.debug('Couch checkActive failed: ' + String(error));
    }
  }

  /** The open room from the backend; the couch issue connects it to the backend client. */
  protected fetchActive(): Promise<CouchSession | null> {
    return Promise.resolve(this.state.session);
  }
}

export const couchProvider = notifierProvider(() => new CouchNotifier(), { name: 'couchProvider' });

registerEffects('sessionEnded', { holders: [couchProvider] });

// The app-wide social state. The social issue adds its loads and the rest of its fields; the shell
// reads the pending requests and the unseen recommendations for its badges.
import { FriendSignals } from '../models/social';
import type { ProfileSaveResult } from '../screens/social/profile_settings_sheet';
import { registerEffects } from '../state/invalidation';
import { registerSessionLinks } from '../state/session_links';
import { Notifier, notifierProvider } from '../state/state_container';
import { authProvider } from './auth_provider';

export interface SocialStateFields {
  pendingReceived: readonly unknown[];
  unseenRecommendations: number;
  signals: FriendSignals;
}

export class SocialState implements SocialStateFields {
  readonly pendingReceived: readonly unknown[];
  readonly unseenRecommendations: number;
  readonly signals: FriendSignals;

  constructor(fields: Partial<SocialStateFields> = {}) {
    this.pendingReceived = fields.pendingReceived ?? [];
    this.unseenRecommendations = fields.unseenRecommendations ?? 0;
    this.signals = fields.signals ?? new FriendSignals();
  }

  copyWith(fields: Partial<SocialStateFields>): SocialState {
    return new SocialState({ ...this, ...fields });
  }
}

export class SocialNotifier extends Notifier<SocialState> {
  build(): SocialState {
    return new SocialState();
  }

  // The loads the social issue fills in; a sync that changed the library starts them afresh.
  loadFriends(): Promise<void> {
    return Promise.resolve();
  }

  loadActivityFeed(): Promise<void> {
    return Promise.resolve();
  }

  loadRecommendations(): Promise<void> {
    return Promise.resolve();
  }

  loadTopProfiles(): Promise<void> {
    return Promise.resolve();
  }

  /** Publishes the public name and flag; the social issue connects it to the backend. */
  saveProfile(_username: string, _isPublic: boolean): Promise<ProfileSaveResult> {
    return Promise.resolve({ ok: false, error: null });
  }
}

export const socialProvider = notifierProvider(() => new SocialNotifier(), {
  name: 'socialProvider',
});

/** A new social state, reloaded: the account's lists only when signed in, the popular profiles always. */
registerEffects('pullChanged', {
  reloads: [
    {
      name: 'socialReload',
      run: (scope) => {
        scope.invalidate(socialProvider);
        const social = scope.notifier(socialProvider);
        if (scope.read(authProvider).isSignedIn) {
          void social.loadFriends().catch(() => undefined);
          void social.loadActivityFeed().catch(() => undefined);
          void social.loadRecommendations().catch(() => undefined);
        }
        void social.loadTopProfiles().catch(() => undefined);
      },
    },
  ],
});

registerEffects('sessionEnded', { holders: [socialProvider] });
registerSessionLinks({ beforeFirstSync: [socialProvider] });

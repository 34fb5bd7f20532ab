// The app-wide social state. The social issue adds its loads and the rest of its fields; the shell
// reads the pending requests and the unseen recommendations for its badges.
import { FriendSignals } from '../models/social';
import type { ProfileSaveResult } from '../screens/social/profile_settings_sheet';
import { Notifier, notifierProvider } from '../state/state_container';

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

  /** Publishes the public name and flag; the social issue connects it to the backend. */
  saveProfile(_username: string, _isPublic: boolean): Promise<ProfileSaveResult> {
    return Promise.resolve({ ok: false, error: null });
  }
}

export const socialProvider = notifierProvider(() => new SocialNotifier(), {
  name: 'socialProvider',
});

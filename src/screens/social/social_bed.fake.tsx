// A social holder whose state a test sets and whose operations it scripts, and the page harness
// (safe area, state container, language, overlay) the social pages render in.
import { act, render } from '@testing-library/react-native';
import type React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Movie } from '../../models/movie';
import type { TopProfile } from '../../models/social';
import { AuthNotifier, AuthState, authProvider } from '../../providers/auth_provider';
import { SocialNotifier, SocialState, socialProvider } from '../../providers/social_provider';
import { initialLocaleProvider } from '../../services/app_providers';
import { LocalizationProvider } from '../../services/localization';
import {
  createContainer,
  overrideWith,
  type Override,
  type StateContainer,
} from '../../state/state_container';
import { StateContainerProvider } from '../../state/state_hooks';
import { installWidgetPlatform } from '../../widgets/widget_test_platform';
import { AppOverlayHost } from '../../widgets/overlay_host';

/**
 * The operations whose outcome a test can script. The load operations are not among them: they are
 * recorded and resolve at once.
 */
type Action =
  | 'sendFriendRequest'
  | 'acceptRequest'
  | 'rejectRequest'
  | 'deleteRecommendation'
  | 'recommendToFriend'
  | 'toggleProfileLike'
  | 'setupProfile';

/** Records every call in order; actions answer from `results` (true when unscripted). */
export class ScriptedSocial extends SocialNotifier {
  /**
   * A call without arguments is stored as its bare name, one with arguments as an array such as
   * ["acceptRequest", 5]. Tests that compare the whole list must expect both shapes.
   */
  readonly calls: (string | [string, ...unknown[]])[] = [];
  /**
   * One queue of answers per action, used up from the front. An entry may be a promise, which lets
   * a test hold an action open and look at the page while it runs, for instance at a spinner.
   */
  readonly results = new Map<Action, (boolean | Promise<boolean>)[]>();
  /** The error text a failed action leaves in the state. */
  failureText: string | null = 'Backend says no';

  constructor(private readonly initial: SocialState) {
    super();
  }

  override build(): SocialState {
    // The real `build` still runs for whatever it sets up, but the state it returns is dropped in
    // favour of the one the test gave.
    super.build();
    return this.initial;
  }

  /**
   * Lays the patch over the current state, so fields that are not named keep their values.
   */
  set(patch: Partial<ConstructorParameters<typeof SocialState>[0]>): void {
    this.state = new SocialState({ ...this.state, ...patch });
  }

  /**
   * The call is recorded before the wait, so a test sees it even while the answer is pending. With
   * [false, true] queued, the first call fails, the second succeeds, and a third, finding the
   * queue empty, succeeds by default.
   */
  private async answer(name: Action, args: unknown[]): Promise<boolean> {
    this.calls.push([name, ...args]);
    const queue = this.results.get(name) ?? [];
    const result = await (queue.length > 0 ? queue.shift()! : true);
    // The error is set before the answer is returned, because callers such as `RecommendSheet`
    // read it from the state right after a failure. A success clears the text left by an earlier
    // failure.
    this.set({ error: result ? null : this.failureText });
    return result;
  }

  /**
   * Leaves the state untouched, so after a load the page still shows exactly what the test put
   * there.
   */
  private record(name: string): Promise<void> {
    this.calls.push(name);
    return Promise.resolve();
  }

  override loadFriends() {
    return this.record('loadFriends');
  }
  override loadActivityFeed() {
    return this.record('loadActivityFeed');
  }
  override loadRecommendations() {
    return this.record('loadRecommendations');
  }
  override loadTopProfiles() {
    return this.record('loadTopProfiles');
  }
  override loadMoreActivityFeed() {
    return this.record('loadMoreActivityFeed');
  }
  override markRecommendationsSeen() {
    return this.record('markRecommendationsSeen');
  }
  override loadReceivedRecommendations() {
    return this.record('loadReceivedRecommendations');
  }
  override loadSentRecommendations() {
    return this.record('loadSentRecommendations');
  }
  override loadMoreReceivedRecommendations() {
    return this.record('loadMoreReceivedRecommendations');
  }
  /**
   * Stores the friend's id with the name, which `record` has no room for.
   */
  override loadFriendActivity(id: number) {
    this.calls.push(['loadFriendActivity', id]);
    return Promise.resolve();
  }
  override loadMoreFriendActivity(id: number) {
    this.calls.push(['loadMoreFriendActivity', id]);
    return Promise.resolve();
  }
  override sendFriendRequest(query: string) {
    return this.answer('sendFriendRequest', [query]);
  }
  override acceptRequest(id: number) {
    return this.answer('acceptRequest', [id]);
  }
  override rejectRequest(id: number) {
    return this.answer('rejectRequest', [id]);
  }
  override deleteRecommendation(id: number) {
    return this.answer('deleteRecommendation', [id]);
  }
  override setupProfile(username: string, isPublic: boolean) {
    return this.answer('setupProfile', [username, isPublic]);
  }
  override toggleProfileLike(profile: TopProfile) {
    return this.answer('toggleProfileLike', [profile.id]);
  }
  /**
   * Keeps the title's id instead of the whole object, so a test can compare plain values. The note
   * is recorded as received, so the trimming done by the sheet can be checked here.
   */
  override recommendToFriend(friendId: number, movie: Movie, note: string) {
    return this.answer('recommendToFriend', [friendId, movie.id, note]);
  }

  /** The names of the calls, in order. */
  get names(): string[] {
    // Drops the arguments: "loadFriends" followed by ["acceptRequest", 5] gives "loadFriends",
    // "acceptRequest". Useful when only the order of calls matters.
    return this.calls.map((call) => (typeof call === 'string' ? call : call[0]));
  }
}

export type Session = { user: Record<string, unknown> | null; accessToken: string | null };

export const signedIn = (user: Record<string, unknown> = { id: 1, username: 'ada' }): Session => ({
  user,
  accessToken: 'token',
});
export const guest: Session = { user: null, accessToken: null };

export interface Bed {
  container: StateContainer;
  social: ScriptedSocial;
  /** The platform fakes, when the bed installed them. */
  fakes: ReturnType<typeof installWidgetPlatform> | null;
}

/**
 * Builds a container whose social and auth holders are replaced, signed in unless told otherwise.
 * The returned `social` is the very object the pages use, so a test can script answers and change
 * the state while a page is shown.
 */
export function socialContainer(
  state: SocialState = new SocialState(),
  session: Session = signedIn(),
  overrides: readonly Override[] = [],
  languageCode = 'en',
  /** False when the test installed its own platform (real HTTP to a local backend). */
  installPlatform = true,
): Bed {
  const fakes = installPlatform ? installWidgetPlatform() : null;
  const social = new ScriptedSocial(state);
  // The caller's overrides come after the bed's own in the list.
  const container = createContainer({
    overrides: [
      overrideWith(socialProvider, () => social),
      overrideWith(
        authProvider,
        () =>
          new (class extends AuthNotifier {
            override build(): AuthState {
              return new AuthState(session);
            }
          })(),
      ),
      overrideWith(initialLocaleProvider, languageCode),
      ...overrides,
    ],
  });
  // Read once so that the holder is built before the bed is handed out. `set` spreads the current
  // state, and that state comes from `build`.
  container.read(socialProvider);
  return { container, social, fakes };
}

/**
 * Given up front because `SafeAreaProvider` otherwise waits for a native measurement before it
 * renders its children. The zero insets mean that `SocialPage` adds no padding.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** Renders `page` with the overlay host, then lets the tasks after its first frame run. */
export async function renderPage(
  page: React.ReactElement,
  bed: Bed,
  languageCode = 'en',
): Promise<void> {
  // The language is set in two places, here for the hooks and in `socialContainer` for the
  // container. A test in another language should pass the same code to both. The overlay host sits
  // inside the same providers as the page.
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StateContainerProvider container={bed.container}>
        <LocalizationProvider languageCode={languageCode}>
          {page}
          <AppOverlayHost />
        </LocalizationProvider>
      </StateContainerProvider>
    </SafeAreaProvider>,
  );
  await settle();
}

export async function settle(): Promise<void> {
  // The waiting happens inside `act`, so state updates made by timers and promises are applied
  // before the test goes on.
  await act(async () => {
    // Each round lets the timers that are due and the promises that follow them run, and ten
    // rounds leave room for chains where one step starts the next. It needs real timers, and a
    // scripted promise that the test has not resolved is still pending afterwards.
    for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

// The sheet's backend loads and review actions against the local backend on loopback: real
// accounts, a friendship and synced ratings written into the store.
import {
  befriend,
  member,
  rate,
  startSocialBackend,
  type Member,
} from '../../../backend/routes/social_fixtures';
import type { Backend } from '../../../backend/server';
import type { JsonObject } from '../../models/json_values';
import { Movie } from '../../models/movie';
import { testBuildSettings } from '../../models/test_settings';
import { AuthNotifier, AuthState, authProvider } from '../../providers/auth_provider';
import { AppConfig } from '../../services/app_config';
import { apiServiceProvider } from '../../services/app_providers';
import {
  installApiHarness,
  received,
  signIn,
  stopApiBackend,
  until,
} from '../../services/api/test_support';
import type { TmdbService } from '../../services/tmdb/tmdb_service';
import { createContainer, overrideWith } from '../../state/state_container';
import { DetailSheetController } from './detail_sheet_controller';
import { createDetailSheetDeps } from './detail_sheet_deps';

// The sheet's modules load the UI toolkit: the animation libraries' own stand-ins under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/**
 * Shared by both tests, so the ratings the first one stores on movie 100 are still there for the
 * second, which opens movie 101.
 */
let backend: Backend;

beforeAll(async () => {
  backend = await startSocialBackend();
  // The base URL is known only once the backend listens, so the configuration has to follow the
  // start.
  AppConfig.configure(testBuildSettings({ backendBaseUrl: `${backend.url}/api` }));
});

afterAll(() => stopApiBackend(backend));

/**
 * Overrides the built state so the sheet counts as signed in from its first read, with no login
 * flow to run.
 */
class SignedInAuth extends AuthNotifier {
  constructor(private readonly user: JsonObject) {
    super();
  }

  override build(): AuthState {
    return new AuthState({ user: this.user, accessToken: 'token' });
  }
}

/**
 * These answers resolve at once, so both load waves end without TMDB and what remains to wait for
 * is the local backend.
 */
const catalog = {
  getFullDetails: () => Promise.resolve({ id: 100, title: 'Heat' }),
  getTrailerKey: () => Promise.resolve(null),
  getWatchProviders: () => Promise.resolve([]),
  getCredits: () => Promise.resolve([]),
  getSimilar: () => Promise.resolve([]),
  getReviews: () => Promise.resolve([]),
  getKeywords: () => Promise.resolve([]),
  getCollection: () => Promise.resolve([]),
} as unknown as TmdbService;

/**
 * Opens a sheet as the given member and returns it once its reviews and score have arrived.
 */
async function sheetFor(me: Member, movieId: number) {
  const harness = installApiHarness(backend);
  const user = { id: me.id, email: `${me.id}@example.test`, username: me.username };
  // Awaited before the sheet opens, so its first backend reads already carry this member's bearer
  // token, which `mine` filters on.
  await signIn(me.token, `refresh-${me.id}`, user);
  const container = createContainer({
    overrides: [
      overrideWith(authProvider, () => new SignedInAuth(user)),
      overrideWith(apiServiceProvider, harness.api),
    ],
  });
  const toasts: { message: string; success: boolean }[] = [];
  const sheet = new DetailSheetController(
    new Movie({ id: movieId, title: 'Heat', isTV: false }),
    createDetailSheetDeps(container, catalog, {
      // Every lookup gives the fallback text, so the expected toasts below are the controller's
      // own fallbacks.
      text: (_key, fallback) => fallback,
      toast: (message, success) => void toasts.push({ message, success }),
      confirmRatingDelete: () => Promise.resolve(false),
    }),
  );
  void sheet.loadExtras();
  // `reviewsLoading` is also false before anything starts, so it proves nothing alone.
  // `secondaryLoaded` turns true after the reviews load has set it, so the two together mean the
  // reviews have answered.
  await until(() => sheet.state.secondaryLoaded && !sheet.state.reviewsLoading, 'the loads');
  await until(() => sheet.state.communityScore !== null, 'the score');
  // The backend is shared, so requests are matched by bearer token to leave out those of other
  // members.
  const mine = (path: string, method = 'POST') =>
    received(backend, path, method).filter((r) => r.headers.authorization === `Bearer ${me.token}`);
  return { sheet, toasts, mine };
}

function comments(reviews: readonly JsonObject[]): unknown[] {
  return reviews.map((r) => r.comment);
}

describe('reviews and score from the backend', () => {
  it('loads friends and community reviews and the member score; a block reloads without the author', async () => {
    const me = await member(backend);
    const friend = await member(backend, { name: 'Friend' });
    const stranger = await member(backend, { name: 'Stranger' });
    await befriend(backend, me, friend);
    // Both ratings are for movie 100, so the score counts two although the reviews are split into
    // a friend's list and a community list.
    await rate(backend, friend.id, { movieId: 100, rating: 3, comment: 'From a friend' });
    await rate(backend, stranger.id, { movieId: 100, rating: 1, comment: 'From a stranger' });

    const { sheet, toasts, mine } = await sheetFor(me, 100);
    expect(comments(sheet.state.friendsReviews)).toEqual(['From a friend']);
    expect(comments(sheet.state.communityReviews)).toEqual(['From a stranger']);
    expect(sheet.state.communityScore).toEqual(expect.objectContaining({ total: 2 }));

    await sheet.reportReview(sheet.state.communityReviews[0], 'spam');
    expect(
      mine('/social/reviews/report').map((r) => JSON.parse(String(r.body)) as unknown),
    ).toEqual([{ user_id: stranger.id, movie_id: 100, is_tv: false, reason: 'spam' }]);
    expect(toasts).toEqual([{ message: 'Şikayetin alındı. Teşekkürler.', success: true }]);

    await sheet.blockReviewer(sheet.state.communityReviews[0]);
    // `blockReviewer` starts the reload without waiting for it, but `reviewsLoading` is already
    // true when it returns, so this wait cannot pass on the old lists.
    await until(() => !sheet.state.reviewsLoading && mine('/social/friends', 'GET').length > 0);
    expect(comments(sheet.state.communityReviews)).toEqual([]);
    expect(comments(sheet.state.friendsReviews)).toEqual(['From a friend']);
    expect(toasts.at(-1)).toEqual({ message: 'Kullanıcı engellendi', success: true });
    // The social loads run unawaited after the block, so their requests are polled for one path at
    // a time.
    for (const path of ['/social/friends/signals', '/social/recommendations/sent']) {
      await until(() => mine(path, 'GET').length > 0, path);
    }
  });

  it('a failed block shows the backend error in the error colour', async () => {
    const me = await member(backend);
    const { sheet, toasts } = await sheetFor(me, 101);
    // A member blocking their own account is refused by the backend, which gives a real error
    // without faking one.
    await sheet.blockReviewer({ user_id: me.id });
    expect(toasts).toHaveLength(1);
    expect(toasts[0].success).toBe(false);
    // Only the prefix is compared, because the rest is the backend's own error text.
    expect(toasts[0].message.startsWith('Hata: ')).toBe(true);
  });
});

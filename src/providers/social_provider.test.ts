// The social holder against the local backend on loopback: real accounts, friendships, requests and
// recommendations written through the service, and its fault injection where a reply must be
// scripted (odd shapes, failures, slow answers that let a newer operation overtake).
import {
  befriend,
  listRow,
  member,
  rate,
  startSocialBackend,
  type Member,
} from '../../backend/routes/social_fixtures';
import type { Backend } from '../../backend/server';
import type { JsonObject } from '../models/json_values';
import { Movie } from '../models/movie';
import { Friend, TopProfile } from '../models/social';
import { testBuildSettings } from '../models/test_settings';
import { AppConfig } from '../services/app_config';
import {
  answer,
  installApiHarness,
  received,
  signIn,
  stopApiBackend,
  until,
} from '../services/api/test_support';
import { onPullChanged, onSessionEnded } from '../state/invalidation';
import { sessionLinks } from '../state/session_links';
import { createContainer, overrideWith } from '../state/state_container';
import { saveThroughSocial } from '../screens/social/username_prompt';
import { AuthNotifier, AuthState, authProvider } from './auth_provider';
import { SocialNotifier, SocialState, socialProvider } from './social_provider';

// The sheet's save path loads the UI modules: the animation libraries' own stand-ins under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
// Jest lifts `jest.mock` calls above the imports when it transforms the module, so the mocks are
// in place before the sheet's code loads although they are written below the imports.
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/**
 * One server is started for the whole suite and outlives each test, so accounts and logged
 * requests pile up. A test therefore creates its own members and counts requests by token instead
 * of expecting an empty backend.
 */
let backend: Backend;
/** The signed-in member's token: requests are matched to the test that sent them. */
let currentToken = '';

// The React Native test environment stubs `fetch`; Node's own stays reachable under this name.
const nodeFetch = (globalThis as unknown as { originalfetch: typeof fetch }).originalfetch;

/** A direct call as another member, for the links a test needs. */
async function call(
  method: string,
  path: string,
  options: { token: string; body?: unknown },
): Promise<JsonObject> {
  // The path comes after the `/api` prefix, and the request skips the harness's client. A set-up
  // step sent this way with another member's token is left out when `requestsTo` counts what the
  // signed-in member sent.
  const res = await nodeFetch(`${backend.url}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${options.token}` },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  // Any status outside 200 to 299 throws with the method, path, status and reply text. A broken
  // set-up step then stops the test at its cause instead of showing up later as a list that lacks
  // an entry.
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as JsonObject;
}

beforeAll(async () => {
  // The server has to be running before the settings are built, because its address is read from
  // the started instance.
  backend = await startSocialBackend();
  AppConfig.configure(testBuildSettings({ backendBaseUrl: `${backend.url}/api` }));
});

afterAll(() => stopApiBackend(backend));

/**
 * An account holder that is signed in from its first state, without running a sign-in. The `user`
 * field is assigned after `super()` returns, so `build` depends on being called once construction
 * has finished. The text `token` in its state is not what requests carry: `requestsTo` matches on
 * the member's own token, which `bedFor` hands to `signIn`.
 */
class SignedInAuth extends AuthNotifier {
  constructor(private readonly user: JsonObject) {
    super();
  }

  override build(): AuthState {
    return new AuthState({ user: this.user, accessToken: 'token' });
  }
}

/** A container signed in as `me`, its social holder on the harness's backend client. */
async function bedFor(me: Member) {
  const harness = installApiHarness(backend);
  // The same record goes to the stored session through `signIn` and to the container through
  // `SignedInAuth`, so both name the same account. The flag `is_public` is a number here, as in
  // the profile set-up tests, which expect 1 or 0.
  const user = { id: me.id, email: `${me.id}@example.test`, username: me.username, is_public: 1 };
  await signIn(me.token, `refresh-${me.id}`, user);
  currentToken = me.token;
  // Both overrides are factories, so a rebuild after `invalidate` gets a new `SocialNotifier` on
  // the same harness client. Passing a ready instance would defeat the tests that compare the
  // holder before and after a reset.
  const container = createContainer({
    overrides: [
      overrideWith(authProvider, () => new SignedInAuth(user)),
      overrideWith(socialProvider, () => new SocialNotifier({ api: harness.api })),
    ],
  });
  const loading: boolean[] = [];
  // An update that leaves `loading` as it was adds nothing, so the array holds switches rather
  // than state writes. One undisturbed load gives `[true, false]`.
  container.listen(socialProvider, (previous, next) => {
    if (previous.loading !== next.loading) loading.push(next.loading);
  });
  return {
    ...harness,
    container,
    // `social` and `state` are functions because a reset replaces both the holder and its state. A
    // test that needs the old one across a reset has to keep its own reference, as the liveness
    // and reset tests do.
    social: () => container.notifier(socialProvider),
    state: () => container.read(socialProvider),
    /** Each change of `loading`. */
    loading,
  };
}

async function asMember(options: Parameters<typeof member>[1] = {}) {
  const me = await member(backend, options);
  return { me, bed: await bedFor(me) };
}

/**
 * Matching on the bearer token drops requests of earlier tests and of the helper members in the
 * same test. It relies on `currentToken`, which `bedFor` sets, so a test that built two beds would
 * see just the requests of the later one.
 */
function requestsTo(path: string, method = 'GET') {
  return received(backend, path, method).filter(
    (r) => r.headers.authorization === `Bearer ${currentToken}`,
  );
}

/** Waits until the six social loads (a profile save's, a restore's) have reached the backend. */
async function reloadsSent() {
  // Five paths stand for six loads, since the inbox and the received list read the same address.
  // Waiting for them in this order does not require them to arrive in it. The wait also keeps
  // background requests inside the test that started them.
  for (const path of [
    '/social/friends',
    '/social/friends/activity',
    '/social/recommendations',
    '/social/recommendations/sent',
    '/social/profiles/top',
  ]) {
    await until(() => requestsTo(path).length > 0, path);
  }
}

/**
 * `fields` is spread last and so wins over the defaults: `film(610, { posterPath: null })` has the
 * title `Film 610` and no poster, while `film(611)` gets `/p611.jpg`.
 */
function film(id: number, fields: Partial<ConstructorParameters<typeof Movie>[0]> = {}): Movie {
  return new Movie({ id, title: `Film ${id}`, isTV: false, posterPath: `/p${id}.jpg`, ...fields });
}

const ids = (items: readonly { readonly id: number }[]) => items.map((item) => item.id);

describe('the record', () => {
  // These values differ from what an untouched record holds, such as 3 against 0 or `boom` against
  // null. A field that `copyWith` lost or reset would therefore show up as a difference.
  const full = new SocialState({
    friends: [new Friend({ id: 1, username: 'a', displayName: null })],
    unseenRecommendations: 3,
    receivedRecommendationsCursor: 'r',
    sentRecommendationsCursor: 's',
    friendActivityCursor: 'f',
    friendActivityFriendId: 4,
    activityCursor: 'a',
    error: 'boom',
    loading: true,
  });

  test('copyWith without arguments keeps every field, the optional ones included', () => {
    const copy = full.copyWith();
    // Each value is compared together with its key, so a failure names the field that was not
    // copied.
    for (const key of Object.keys(full) as (keyof SocialState)[]) {
      expect([key, copy[key]]).toEqual([key, full[key]]);
    }
    // The count ties this test to the shape of the record: adding or removing a field fails here,
    // which is the reminder to extend `copyWith` as well.
    expect(Object.keys(full)).toHaveLength(30);
  });

  test('a producer stores its result, none included; a value replaces a plain field', () => {
    // Optional fields take a function so that clearing can be told from leaving alone: `error: ()
    // => null` stores null, while an omitted `friendActivityFriendId` keeps its 4. Plain fields
    // such as `loading` take the value itself.
    const copy = full.copyWith({ error: () => null, activityCursor: () => 'b', loading: false });
    expect([copy.error, copy.activityCursor, copy.loading]).toEqual([null, 'b', false]);
    expect(copy.friendActivityFriendId).toBe(4);
  });

  test('the initial record is empty and the badge adds requests and unseen recommendations', () => {
    const initial = new SocialState();
    expect([initial.friends, initial.topProfiles, initial.tasteScores.size]).toEqual([[], [], 0]);
    expect([initial.loading, initial.error, initial.activityCursor]).toEqual([false, null, null]);
    const two = [5, 6].map((id) => new Friend({ id, username: `u${id}`, displayName: null }));
    // Two waiting requests and three unseen recommendations give 2 + 3 = 5.
    expect(new SocialState({ pendingReceived: two, unseenRecommendations: 3 }).badgeCount).toBe(5);
  });
});

describe('friends and requests', () => {
  test('the three lists come from real links, then accepting reloads them', async () => {
    const { me, bed } = await asMember();
    const friend = await member(backend);
    const asker = await member(backend);
    const asked = await member(backend);
    await befriend(backend, me, friend);
    // The direction of a request decides its list: `asker` writes to me and must appear under
    // `pendingReceived`, while the next call, from me to `asked`, must appear under `pendingSent`.
    await call('POST', '/social/friends/request', {
      token: asker.token,
      body: { search_query: me.username },
    });
    await call('POST', '/social/friends/request', {
      token: me.token,
      body: { search_query: asked.username },
    });

    await bed.social().loadFriends();
    expect(ids(bed.state().friends)).toEqual([friend.id]);
    expect(ids(bed.state().pendingReceived)).toEqual([asker.id]);
    expect(ids(bed.state().pendingSent)).toEqual([asked.id]);
    expect(bed.state().loading).toBe(false);

    // The first load has already recorded its own switches. The array is emptied in place because
    // the listener keeps pushing into this very object; assigning a new array to the bed would
    // lose the later entries.
    bed.loading.length = 0;
    expect(await bed.social().acceptRequest(asker.id)).toBe(true);
    // Without a comparator `sort` orders numbers as text. That does no harm here, since both sides
    // are sorted the same way and just the membership matters.
    expect(ids(bed.state().friends).sort()).toEqual([friend.id, asker.id].sort());
    expect(bed.state().pendingReceived).toEqual([]);
    // On while the backend answers, off, on again for the reload, off.
    expect(bed.loading).toEqual([true, false, true, false]);

    expect(await bed.social().rejectRequest(asked.id)).toBe(true);
    expect(bed.state().pendingSent).toEqual([]);
  });

  test('entries that are not objects are skipped and a missing key gives an empty list', async () => {
    const { bed } = await asMember();
    // Of the five entries in `friends`, the number, the text and the null are dropped and ids 1
    // and 2 remain in order. `pending_sent` holds a text where a list belongs, which must read as
    // an empty list and not fail the load.
    answer(backend, '/social/friends', 200, {
      friends: [{ id: 1, username: 'a' }, 3, 'x', null, { id: 2, username: 'b' }],
      pending_received: [{ id: 5, username: 'e' }],
      pending_sent: 'nope',
    });
    await bed.social().loadFriends();
    expect(ids(bed.state().friends)).toEqual([1, 2]);
    expect(ids(bed.state().pendingReceived)).toEqual([5]);
    expect(bed.state().pendingSent).toEqual([]);
  });

  // The first row's reply carries an `error` text, which is shown as it stands. The second row's
  // reply is empty, so the message falls back to the default wording of this endpoint.
  test.each([
    ['the backend text', { error: 'Kullanıcı bulunamadı.' }, 'Kullanıcı bulunamadı.'],
    ['the endpoint default', {}, 'Arkadaşlık isteği gönderilemedi.'],
  ])('a refused request reports %s and reloads nothing', async (_name, body, text) => {
    const { bed } = await asMember();
    answer(backend, '/social/friends/request', 404, body);
    expect(await bed.social().sendFriendRequest('nobody')).toBe(false);
    expect([bed.state().error, bed.state().loading]).toEqual([text, false]);
    expect(requestsTo('/social/friends')).toHaveLength(0);
  });

  test('a user name the backend does not know fails with its own text', async () => {
    const { bed } = await asMember();
    expect(await bed.social().sendFriendRequest('no_such_user_here')).toBe(false);
    // The wording belongs to the backend, so the test asks just for a text that is not empty.
    expect(bed.state().error).toEqual(expect.any(String));
    expect(bed.state().error).not.toBe('');
  });

  test('a friends load overlapping the feed leaves loading on until the later ends', async () => {
    const { bed } = await asMember();
    // The delay makes the feed, which starts first, finish last. If each load simply switched
    // `loading` off at its own end, the quick friends load would clear it while the feed is still
    // waiting.
    answer(backend, '/social/friends/activity', 200, { activity: [] }, { delayMs: 250 });
    const feed = bed.social().loadActivityFeed();
    await bed.social().loadFriends();
    expect(bed.state().loading).toBe(true);
    await feed;
    expect(bed.state().loading).toBe(false);
  });

  test('a friend feed that ends first leaves loading on for the friends load', async () => {
    const { me, bed } = await asMember();
    const friend = await member(backend);
    await befriend(backend, me, friend);
    // The reverse of the case above: now the friends load is the slow one, and the friend feed
    // must store its result and its friend id without clearing a flag that the other load still
    // needs.
    answer(backend, '/social/friends', 200, { friends: [] }, { delayMs: 250 });
    const friends = bed.social().loadFriends();
    await bed.social().loadFriendActivity(friend.id);
    expect(bed.state().friendActivityFriendId).toBe(friend.id);
    expect(bed.state().loading).toBe(true);
    await friends;
    expect(bed.state().loading).toBe(false);
  });
});

describe('liveness', () => {
  test('a reply after the holder was rebuilt writes nothing, and the action reports false', async () => {
    const { me, bed } = await asMember();
    const asker = await member(backend);
    await befriend(backend, me, await member(backend));
    await call('POST', '/social/friends/request', {
      token: asker.token,
      body: { search_query: me.username },
    });
    // Both replies are held back for 200 ms so that the holder can be rebuilt while they are under
    // way. The scripted friend with id 1 must not turn up in the new state.
    answer(backend, '/social/friends', 200, { friends: [{ id: 1 }] }, { delayMs: 200 });
    answer(backend, '/social/friends/accept', 200, { ok: true }, { delayMs: 200 });
    const load = bed.social().loadFriends();
    const accept = bed.social().acceptRequest(asker.id);
    // Invalidating before the request has left would test a different case, an action cut off
    // before sending. Waiting for its arrival makes sure that the reply is what comes too late.
    await until(() => requestsTo('/social/friends/accept', 'POST').length === 1, 'accept sent');
    bed.container.invalidate(socialProvider);
    const fresh = bed.state();
    await load;
    expect(await accept).toBe(false);
    // `toBe` compares identity, so even a late write that stored equal values in a new record
    // would fail here.
    expect(bed.state()).toBe(fresh);
    expect([fresh.friends, fresh.loading]).toEqual([[], false]);
  });

  test("a recommendation that fails after a rebuild leaves the new life's error alone", async () => {
    const { bed } = await asMember();
    answer(backend, '/social/recommend', 500, { error: 'late' }, { delayMs: 200 });
    const sending = bed.social().recommendToFriend(3, film(10), '');
    await until(() => requestsTo('/social/recommend', 'POST').length === 1, 'recommend sent');
    bed.container.invalidate(socialProvider);
    expect(await sending).toBe(false);
    expect(bed.state().error).toBeNull();
  });
});

describe('resets and restore', () => {
  test.each([
    ['a session end', onSessionEnded],
    ['a sync that changed data', onPullChanged],
  ])('%s starts the holder afresh', async (_name, event) => {
    // A friend is loaded first so that the empty list after the event comes from the reset and not
    // from a holder that had nothing to lose.
    const { me, bed } = await asMember();
    await befriend(backend, me, await member(backend));
    await bed.social().loadFriends();
    const before = bed.social();
    event(bed.container);
    // A different object shows that the whole holder was replaced, so counters and running work
    // kept in its fields are left behind along with the lists.
    expect(bed.social()).not.toBe(before);
    expect(bed.state().friends).toEqual([]);
  });

  test('the session restore runs the six loads together', async () => {
    const { bed } = await asMember();
    await Promise.all(sessionLinks().socialLoads.map((load) => load(bed.container)));
    await reloadsSent();
    expect(sessionLinks().beforeFirstSync).toContain(socialProvider);
  });
});

describe('taste scores', () => {
  test('the batch reply of real ratings becomes the map', async () => {
    const { me, bed } = await asMember();
    const close = await member(backend);
    const stranger = await member(backend);
    await befriend(backend, me, close);
    await befriend(backend, me, stranger);
    // Each row is a film, my rating and the friend's rating: they agree on 501, 503 and 505 and
    // differ by one on 502 and 504. `stranger` is linked too but rates nothing here, which puts a
    // friend without shared ratings into the batch.
    for (const [movieId, mine, theirs] of [
      [501, 3, 3],
      [502, 2, 3],
      [503, 1, 1],
      [504, 3, 2],
      [505, 0, 0],
    ]) {
      await rate(backend, me.id, { movieId, rating: mine });
      await rate(backend, close.id, { movieId, rating: theirs });
    }
    const batch = await call('GET', '/social/match/taste-all', { token: me.token });
    await bed.social().loadFriends();
    await until(() => requestsTo('/social/match/taste-all').length === 1, 'scores asked');
    await until(() => bed.state().tasteScores.size > 0, 'scores written');
    // The expected map is built from the backend's own batch reply, so the test does not repeat
    // the score formula. Entries whose `has_data` is not exactly true are left out, as the holder
    // is expected to do.
    const expected = new Map<number, number>();
    for (const entry of batch.scores as JsonObject[]) {
      if (entry.has_data === true) expected.set(entry.friend_id as number, entry.score as number);
    }
    // Guards the comparison below: without an entry for `close`, it would say nothing about a
    // friend with shared ratings.
    expect(expected.has(close.id)).toBe(true);
    expect(bed.state().tasteScores).toEqual(expected);
  });

  test('batch entries: text ids, exact has_data, cut fractions, later entries replace', async () => {
    const { bed } = await asMember();
    // In order: the text `12` becomes id 12, the `has_data` of 1 is not true and drops 13, a
    // missing id and id 0 are dropped, 87.5 is cut to 87, the text `90` reads as 90 and `high` as
    // 0, and the bare `x` is skipped. The last entry replaces the 60 of friend 12 with 87.
    answer(backend, '/social/match/taste-all', 200, {
      scores: [
        { friend_id: '12', has_data: true, score: 60 },
        { friend_id: 13, has_data: 1, score: 50 },
        { has_data: true, score: 40 },
        { friend_id: 0, has_data: true, score: 40 },
        { friend_id: 14, has_data: true, score: 87.5 },
        { friend_id: 15, has_data: true, score: '90' },
        { friend_id: 16, has_data: true, score: 'high' },
        'x',
        { friend_id: 12, has_data: true, score: 87 },
      ],
    });
    await bed.social().loadTasteScores();
    // Spreading the map also checks its order. Friend 12 stays first although its score was
    // replaced last, because setting an existing key of a `Map` keeps its position.
    expect([...bed.state().tasteScores]).toEqual([
      [12, 87],
      [14, 87],
      [15, 90],
      [16, 0],
    ]);
  });

  test('a missing batch endpoint asks friend by friend, skipping id 0 and logging a failure', async () => {
    const { bed } = await asMember();
    answer(backend, '/social/friends', 200, {
      friends: [5, 0, 9].map((id) => ({ id, username: `f${id}` })),
    });
    // The 404 for the batch address is what sends the holder to single requests. Friend 5 then
    // gives 71.9, cut to 71, and friend 9 fails without taking the score of friend 5 along.
    answer(backend, '/social/match/taste-all', 404, { error: 'missing' });
    answer(backend, '/social/match/taste/5', 200, { has_data: true, score: 71.9 });
    answer(backend, '/social/match/taste/9', 500, { error: 'down' });
    await bed.social().loadFriends();
    await until(() => requestsTo('/social/match/taste/9').length === 1, 'friend 9 asked');
    await until(() => bed.state().tasteScores.size === 1, 'scores written');
    expect([...bed.state().tasteScores]).toEqual([[5, 71]]);
    expect(requestsTo('/social/match/taste/0')).toHaveLength(0);
    const lines = bed.log.lines.filter((l) =>
      l.startsWith('Failed to load taste match for friend '),
    );
    expect(lines).toHaveLength(1);
    // The logged line goes on after the message with a line break, so the pattern ends there. The
    // batch failure in the next test is compared as a whole line, with nothing after its text.
    expect(lines[0]).toMatch(
      /^Failed to load taste match for friend 9: ApiException: \[500\] down\n/,
    );
  });

  test('another batch failure keeps the previous scores and logs the text alone', async () => {
    const { bed } = await asMember();
    // `times: 1` limits this rule to the first load, which puts a score of 40 for friend 3 in
    // place before the backend starts to fail.
    answer(
      backend,
      '/social/match/taste-all',
      200,
      {
        scores: [{ friend_id: 3, has_data: true, score: 40 }],
      },
      { times: 1 },
    );
    await bed.social().loadTasteScores();
    // Unlike the 404 above, a 503 must leave the earlier map as it is and be logged as a batch
    // failure.
    answer(backend, '/social/match/taste-all', 503, { error: 'busy' });
    await bed.social().loadTasteScores();
    expect([...bed.state().tasteScores]).toEqual([[3, 40]]);
    expect(bed.log.lines).toContain(
      'Failed to load taste matches in batch: ApiException: [503] busy',
    );
  });
});

describe('profile set-up', () => {
  test('a save stores the name and flag in the account record, then reloads six lists', async () => {
    const { me, bed } = await asMember({ username: null });
    // Building the name from the member's id keeps it free on a backend that is shared by the
    // whole suite.
    const name = `fresh_${me.id}`;
    expect(await bed.social().setupProfile(name, true)).toBe(true);
    const user = bed.container.read(authProvider).user;
    expect([user?.username, user?.is_public]).toEqual([name, 1]);
    await reloadsSent();
    // Both inbox reads share one request.
    expect(requestsTo('/social/recommendations')).toHaveLength(1);
  });

  // The columns are the flag sent, the reply and the flag stored. In the last three rows the reply
  // contradicts what was sent and wins, in any of the forms true, `1` as text or 0. The flag sent
  // is used when the reply has none.
  test.each([
    ['absent, public sent', true, { username: 'x' }, 1],
    ['absent, private sent', false, { username: 'x' }, 0],
    ['JSON true', false, { username: 'x', is_public: true }, 1],
    ['text "1"', false, { username: 'x', is_public: '1' }, 1],
    ['0', true, { username: 'x', is_public: 0 }, 0],
  ])('the reply flag %s', async (_name, sent, reply, stored) => {
    const { bed } = await asMember();
    answer(backend, '/social/profile/setup', 200, reply);
    expect(await bed.social().setupProfile('x', sent)).toBe(true);
    expect(bed.container.read(authProvider).user?.is_public).toBe(stored);
    // The save starts its reloads without waiting for them, so the test waits for their requests
    // before it ends.
    await reloadsSent();
  });

  test('a taken name reports the backend text to the sheet and keeps the account record', async () => {
    const { bed } = await asMember();
    const other = await member(backend);
    // `saveThroughSocial` turns the holder's true or false into a result for the sheet. On failure
    // its `error` must be the same text that the social state holds, so sheet and state cannot
    // disagree.
    const result = await saveThroughSocial(bed.container)(other.username!, true);
    expect(bed.state().error).toEqual(expect.any(String));
    expect(result).toEqual({ ok: false, error: bed.state().error });
    expect(bed.container.read(authProvider).user?.username).not.toBe(other.username);
    expect(bed.state().loading).toBe(false);
    expect(requestsTo('/social/friends')).toHaveLength(0);
  });
});

describe('signals and the shared watchlist', () => {
  test('the intersection of two real watchlists, with series read from the entry', async () => {
    const { me, bed } = await asMember();
    const friend = await member(backend);
    await befriend(backend, me, friend);
    // Film 71 is on both lists, 72 just on mine, and 73 on both as a series. The intersection must
    // therefore be 71 and 73, with the series flag set for 73.
    for (const owner of [me, friend])
      await listRow(backend, 'sync_watchlist', owner.id, { id: 71 });
    await listRow(backend, 'sync_watchlist', me.id, { id: 72 });
    for (const owner of [me, friend]) {
      await listRow(backend, 'sync_watchlist', owner.id, { id: 73, isTv: true });
    }
    await bed.social().loadWatchlistIntersection(friend.id);
    const shared = bed.state().intersection.map((m) => [m.id, m.isTV]);
    // The pairs are sorted as text, `71,false` before `73,true`, so the test does not depend on
    // the order in which the backend returns them.
    expect(shared.sort()).toEqual([
      [71, false],
      [73, true],
    ]);
    expect(bed.state().intersectionLoading).toBe(false);
  });

  test('a cancel empties the list at once; the late failure changes nothing', async () => {
    const { bed } = await asMember();
    answer(
      backend,
      '/social/match/watchlist-intersection/4',
      500,
      { error: 'x' },
      { delayMs: 150 },
    );
    // Not awaited, because the flag has to be on as soon as the call returns and the cancel must
    // come while the reply is still held back for 150 ms.
    const load = bed.social().loadWatchlistIntersection(4);
    expect(bed.state().intersectionLoading).toBe(true);
    bed.social().cancelWatchlistIntersection();
    expect([bed.state().intersectionLoading, bed.state().intersection]).toEqual([false, []]);
    await load;
    // The 500 arrives after the cancel. If the holder still took it for the current load, its text
    // would end up in `error`.
    expect([bed.state().intersectionLoading, bed.state().error]).toEqual([false, null]);
  });

  test('a failing signals load keeps the signals of the previous one', async () => {
    const { bed } = await asMember();
    answer(
      backend,
      '/social/friends/signals',
      200,
      { signals: { movie_3: ['Ali'] } },
      { times: 1 },
    );
    await bed.social().loadFriendSignals();
    answer(backend, '/social/friends/signals', 500, {});
    await bed.social().loadFriendSignals();
    // The first argument tells series from films: false with id 3 finds the entry stored under
    // `movie_3`. It is still there after the second load failed.
    expect(bed.state().signals.friendsFor(false, 3)).toEqual(['Ali']);
    expect(bed.log.lines.some((l) => l.startsWith('Failed to load friend signals: '))).toBe(true);
  });
});

describe('activity feeds', () => {
  test('real friend activity, then its next page with the cursor', async () => {
    const { me, bed } = await asMember();
    const friend = await member(backend);
    await befriend(backend, me, friend);
    await rate(backend, friend.id, { movieId: 801, rating: 3, comment: 'great' });
    await bed.social().loadActivityFeed();
    expect(bed.state().activityFeed.map((a) => [a.movieId, a.friendId])).toEqual([
      [801, friend.id],
    ]);
    // The first page sends a limit and no cursor parameter at all, not an empty one.
    expect(requestsTo('/social/friends/activity')[0].search).toBe('limit=50');
  });

  test('the first page fails on a non-object; a later page skips it; pages append', async () => {
    const { bed } = await asMember();
    const item = (movie_id: number) => ({ movie_id, title: `T${movie_id}` });
    // The first page is strict: the 7 beside a valid item fails the whole load. The later page
    // further down holds a 9 and just skips it.
    answer(backend, '/social/friends/activity', 200, { activity: [item(1), 7] }, { times: 1 });
    await bed.social().loadActivityFeed();
    expect(bed.state().error).toMatch(/not an object/);
    expect(bed.state().loading).toBe(false);

    // The cursor contains a space and a slash on purpose. It must travel encoded, as `a+b%2F1`, or
    // the backend would read back a different cursor.
    answer(
      backend,
      '/social/friends/activity',
      200,
      {
        activity: [item(1)],
        next_cursor: 'a b/1',
        has_more: true,
      },
      { times: 1 },
    );
    await bed.social().loadActivityFeed();
    expect(bed.state().error).toBeNull();
    answer(backend, '/social/friends/activity', 200, {
      activity: [item(1), 9, item(2)],
      next_cursor: null,
      has_more: true,
    });
    await bed.social().loadMoreActivityFeed();
    // Film 1 appears twice because feed pages are appended without removing repeats, unlike the
    // recommendation lists below, which add an id once.
    expect(bed.state().activityFeed.map((a) => a.movieId)).toEqual([1, 1, 2]);
    expect(requestsTo('/social/friends/activity')[2].search).toBe('cursor=a+b%2F1&limit=50');
    // No cursor: paging has ended even though more was announced.
    await bed.social().loadMoreActivityFeed();
    expect(requestsTo('/social/friends/activity')).toHaveLength(3);
  });

  test.each([
    ['has-more false', { next_cursor: 'c', has_more: false }],
    ['no cursor', { has_more: true }],
  ])('load-more with %s sends nothing', async (_name, page) => {
    const { bed } = await asMember();
    // Another page needs both a cursor and `has_more`. Each row removes one of the two, and either
    // is enough to stop paging.
    answer(backend, '/social/friends/activity', 200, { activity: [], ...page });
    await bed.social().loadActivityFeed();
    await bed.social().loadMoreActivityFeed();
    expect(requestsTo('/social/friends/activity')).toHaveLength(1);
  });

  test('a second load-more while one runs sends nothing; a failing one keeps the items', async () => {
    const { bed } = await asMember();
    answer(
      backend,
      '/social/friends/activity',
      200,
      {
        activity: [{ movie_id: 1 }],
        next_cursor: 'c',
        has_more: true,
      },
      { times: 1 },
    );
    await bed.social().loadActivityFeed();
    answer(backend, '/social/friends/activity', 500, { error: 'down' }, { delayMs: 100 });
    // Left running on purpose. The reply takes 100 ms, so the second call meets a page under way
    // and must return without a request, which leaves two in total: the first page and this one.
    const first = bed.social().loadMoreActivityFeed();
    await bed.social().loadMoreActivityFeed();
    await first;
    expect(requestsTo('/social/friends/activity')).toHaveLength(2);
    expect(bed.state().activityFeed.map((a) => a.movieId)).toEqual([1]);
    expect([bed.state().error, bed.state().activityLoadingMore]).toEqual(['down', false]);
  });

  test("one friend's feed pages under its id and keeps other friends' lists", async () => {
    const { bed } = await asMember();
    answer(
      backend,
      '/social/friends/activity',
      200,
      {
        activity: [{ movie_id: 1, friend_id: 4 }],
        next_cursor: 'n1',
        has_more: true,
      },
      { times: 1 },
    );
    await bed.social().loadFriendActivity(4);
    // This reply has no cursor, so loading friend 6 also replaces the `n1` that friend 4 had been
    // given. Paging friend 4 again needs a fresh first page, which the later load supplies with
    // `n2`.
    answer(backend, '/social/friends/activity', 200, { activity: [{ movie_id: 9 }] }, { times: 1 });
    await bed.social().loadFriendActivity(6);
    // The cursor belongs to friend 6 now: a load-more for 4 does nothing.
    await bed.social().loadMoreFriendActivity(4);
    answer(
      backend,
      '/social/friends/activity',
      200,
      {
        activity: [{ movie_id: 2 }],
        next_cursor: 'n2',
        has_more: true,
      },
      { times: 1 },
    );
    await bed.social().loadFriendActivity(4);
    answer(backend, '/social/friends/activity', 200, { activity: [{ movie_id: 3 }, 'x'] });
    await bed.social().loadMoreFriendActivity(4);
    const lists = bed.state().friendActivities;
    // The second first page for friend 4 replaced film 1 with film 2, and its next page added film
    // 3 and skipped the text entry. The list of friend 6 is untouched.
    expect(lists.get(4)?.map((a) => a.movieId)).toEqual([2, 3]);
    expect(lists.get(6)?.map((a) => a.movieId)).toEqual([9]);
    // Four requests for five calls: the load-more for friend 4 that came while friend 6 was
    // current is the one missing.
    expect(requestsTo('/social/friends/activity').map((r) => r.search)).toEqual([
      'friend_id=4&limit=50',
      'friend_id=6&limit=50',
      'friend_id=4&limit=50',
      'friend_id=4&cursor=n2&limit=50',
    ]);
    expect(bed.state().loading).toBe(false);
  });
});

describe('recommendations', () => {
  async function friendsPair() {
    const { me, bed } = await asMember();
    const friend = await member(backend);
    await befriend(backend, me, friend);
    return { me, friend, bed };
  }

  // Sends as the given member, past the holder under test, and returns the id of the new row.
  // Tests need that id to recognise and delete the recommendation, since it differs from the
  // film's id.
  async function recommend(from: Member, to: Member, movieId: number) {
    const res = await call('POST', '/social/recommend', {
      token: from.token,
      body: { friend_id: to.id, movie_id: movieId, is_tv: false, title: `Film ${movieId}` },
    });
    return res.id as number;
  }

  test('the inbox and the received list from one request, marked seen, then deleted', async () => {
    const { me, friend, bed } = await friendsPair();
    const first = await recommend(friend, me, 601);
    const second = await recommend(friend, me, 602);
    await Promise.all([
      bed.social().loadRecommendations(),
      bed.social().loadReceivedRecommendations(),
    ]);
    expect(ids(bed.state().recommendations).sort()).toEqual([first, second].sort());
    expect(ids(bed.state().receivedRecommendations).sort()).toEqual([first, second].sort());
    expect(bed.state().unseenRecommendations).toBe(2);

    await bed.social().markRecommendationsSeen();
    expect(bed.state().unseenRecommendations).toBe(0);
    // Reading the inbox again shows that the mark reached the backend. A count cleared just in the
    // local state would come back as 2 here.
    await bed.social().loadRecommendations();
    expect(bed.state().unseenRecommendations).toBe(0);

    expect(await bed.social().deleteRecommendation(first)).toBe(true);
    expect(ids(bed.state().recommendations)).toEqual([second]);
    expect(ids(bed.state().receivedRecommendations)).toEqual([second]);
  });

  test('a recommendation leaves out an empty note and a missing poster, then reloads sent', async () => {
    const { friend, bed } = await friendsPair();
    const sent = await bed
      .social()
      .recommendToFriend(friend.id, film(610, { posterPath: null }), '');
    expect(sent).toBe(true);
    // The whole body is compared, so a `note` or `poster_path` sent as an empty text or null would
    // fail, and not just a wrong value.
    const body = JSON.parse(requestsTo('/social/recommend', 'POST')[0].body ?? '{}') as JsonObject;
    expect(body).toEqual({ friend_id: friend.id, movie_id: 610, is_tv: false, title: 'Film 610' });
    // The action reports success without waiting for the sent list to be loaded again, so the test
    // has to poll for the new row.
    await until(() => bed.state().sentRecommendations.length === 1, 'sent list reloaded');
    expect(bed.state().sentRecommendations[0].toId).toBe(friend.id);

    expect(await bed.social().recommendToFriend(friend.id, film(611), 'watch it')).toBe(true);
    const second = JSON.parse(
      requestsTo('/social/recommend', 'POST')[1].body ?? '{}',
    ) as JsonObject;
    expect([second.note, second.poster_path]).toEqual(['watch it', '/p611.jpg']);
  });

  test('a refused recommendation reports the text and leaves loading alone', async () => {
    const { bed } = await asMember();
    const stranger = await member(backend);
    expect(await bed.social().recommendToFriend(stranger.id, film(612), 'hi')).toBe(false);
    expect(bed.state().error).toEqual(expect.any(String));
    // The recorder saw no switch at all, so sending a recommendation does not put the screens that
    // watch `loading` into their waiting state.
    expect(bed.loading).toEqual([]);
  });

  test.each([
    [
      'received',
      'loadReceivedRecommendations',
      'loadMoreReceivedRecommendations',
      '/social/recommendations',
      'recommendations',
      'receivedRecommendations',
    ],
    [
      'sent',
      'loadSentRecommendations',
      'loadMoreSentRecommendations',
      '/social/recommendations/sent',
      'sent',
      'sentRecommendations',
    ],
  ] as const)(
    'the %s list: next pages add new ids once, in page order',
    async (_name, load, loadMore, path, key, field) => {
      const { bed } = await asMember();
      const rec = (id: number) => ({ id, movie_id: id, title: `T${id}` });
      answer(
        backend,
        path,
        200,
        { [key]: [rec(1), rec(2)], next_cursor: 'p=2', has_more: true },
        { times: 1 },
      );
      await bed.social()[load]();
      // The list already holds 1 and 2. From this page 2 and 1 are known, the text is skipped and
      // the second 3 repeats the first, so 3 and 4 are added and the result is 1, 2, 3, 4.
      answer(backend, path, 200, {
        [key]: [rec(2), rec(3), 'x', rec(1), rec(3), rec(4)],
        has_more: true,
      });
      await bed.social()[loadMore]();
      expect(ids(bed.state()[field])).toEqual([1, 2, 3, 4]);
      // The first page goes out without any query, so the page size is left to the backend. Later
      // pages send the cursor, encoded from `p=2` to `p%3D2`, and a limit of 30.
      expect(requestsTo(path).map((r) => r.search)).toEqual(['', 'cursor=p%3D2&limit=30']);
      // The reply had no cursor: paging has ended.
      await bed.social()[loadMore]();
      expect(requestsTo(path)).toHaveLength(2);
    },
  );

  test('a cursor of the wrong kind fails the load and keeps the list', async () => {
    const { bed } = await asMember();
    answer(backend, '/social/recommendations/sent', 200, { sent: [{ id: 1 }] }, { times: 1 });
    await bed.social().loadSentRecommendations();
    // A cursor must be a text. The number 5 rejects the reply as a whole, so its item 2 must not
    // replace item 1 even though the list itself is well formed.
    answer(backend, '/social/recommendations/sent', 200, { sent: [{ id: 2 }], next_cursor: 5 });
    await bed.social().loadSentRecommendations();
    expect(ids(bed.state().sentRecommendations)).toEqual([1]);
    expect(bed.log.lines.some((l) => l.startsWith('Failed to load sent recommendations: '))).toBe(
      true,
    );
  });

  // The columns are the unseen count, the id deleted and the count expected. Just an unseen inbox
  // item lowers it, 3 to 2. A seen one, or one known from the sent list alone, leaves 3, and a
  // count of 0 must stay 0 and not become -1.
  test.each([
    ['an unseen inbox item', 3, 1, 2],
    ['a seen inbox item', 3, 2, 3],
    ['an item only in the sent list', 3, 3, 3],
    ['an unseen item with the count at 0', 0, 1, 0],
  ])('deleting %s', async (_name, unseen, id, expected) => {
    const { bed } = await asMember();
    answer(backend, '/social/recommendations', 200, {
      recommendations: [
        { id: 1, seen: false },
        { id: 2, seen: true },
      ],
      unseen,
    });
    answer(backend, '/social/recommendations/sent', 200, { sent: [{ id: 3 }, { id: 1 }] });
    answer(backend, `/social/recommendations/${id}`, 200, { ok: true }, { method: 'DELETE' });
    await Promise.all([
      bed.social().loadRecommendations(),
      bed.social().loadReceivedRecommendations(),
      bed.social().loadSentRecommendations(),
    ]);
    expect(await bed.social().deleteRecommendation(id)).toBe(true);
    const state = bed.state();
    expect(state.unseenRecommendations).toBe(expected);
    for (const list of [
      state.recommendations,
      state.receivedRecommendations,
      state.sentRecommendations,
    ]) {
      expect(ids(list)).not.toContain(id);
    }
  });

  test('a deletion drops a running page; a failed deletion changes nothing', async () => {
    const { bed } = await asMember();
    answer(
      backend,
      '/social/recommendations',
      200,
      { recommendations: [{ id: 1 }, { id: 2 }] },
      { times: 1 },
    );
    await bed.social().loadReceivedRecommendations();
    // This slower page still contains item 1, as if it had been read before the deletion. Applied
    // when it arrives, it would bring the deleted item back and lose item 2, so the deletion has
    // to make it void.
    answer(
      backend,
      '/social/recommendations',
      200,
      { recommendations: [{ id: 1 }] },
      { delayMs: 150, times: 1 },
    );
    answer(backend, '/social/recommendations/1', 200, { ok: true }, { method: 'DELETE', times: 1 });
    const reload = bed.social().loadReceivedRecommendations();
    expect(await bed.social().deleteRecommendation(1)).toBe(true);
    await reload;
    expect(ids(bed.state().receivedRecommendations)).toEqual([2]);

    answer(backend, '/social/recommendations/2', 500, {}, { method: 'DELETE' });
    expect(await bed.social().deleteRecommendation(2)).toBe(false);
    expect(ids(bed.state().receivedRecommendations)).toEqual([2]);
  });

  test.each([
    ['nothing newer', null, 4],
    ['an inbox load began meanwhile', 'load', 0],
  ] as const)('a refused mark-seen with %s', async (_name, meanwhile, expected) => {
    const { bed } = await asMember();
    answer(
      backend,
      '/social/recommendations',
      200,
      { recommendations: [], unseen: 4 },
      { times: 1 },
    );
    await bed.social().loadRecommendations();
    answer(backend, '/social/recommendations/seen', 500, {}, { delayMs: 150 });
    answer(backend, '/social/recommendations', 200, { recommendations: [], unseen: 0 });
    const marking = bed.social().markRecommendationsSeen();
    // The count drops to 0 before the backend has answered. The refusal arrives later and has to
    // decide whether to put the old 4 back.
    expect(bed.state().unseenRecommendations).toBe(0);
    if (meanwhile === 'load') await bed.social().loadRecommendations();
    await marking;
    // With nothing newer, the refused mark restores 4. If an inbox load began in between, its
    // count of 0 is the fresher one, and restoring 4 would overwrite it with an outdated number.
    expect(bed.state().unseenRecommendations).toBe(expected);
  });

  test('marking seen with nothing unseen sends nothing', async () => {
    const { bed } = await asMember();
    await bed.social().markRecommendationsSeen();
    expect(requestsTo('/social/recommendations/seen', 'POST')).toHaveLength(0);
  });
});

describe('popular profiles and likes', () => {
  // Builds the card as the screen shows it, which is what `toggleProfileLike` receives. It is a
  // separate object from the entry in the state, so the tests can pass a card with any count and
  // flag.
  function profile(likeCount: number, meLiked = false): TopProfile {
    return new TopProfile({
      id: 40,
      username: 'pop',
      displayName: 'Pop',
      likeCount,
      meLiked,
      isMe: false,
      likedTitles: 2,
      previews: [],
    });
  }

  async function withProfiles() {
    const { bed } = await asMember();
    answer(backend, '/social/profiles/top', 200, {
      profiles: [{ id: 40, username: 'pop', like_count: 10, liked_titles: 2 }, 5, { id: 41 }],
    });
    await bed.social().loadTopProfiles();
    return bed;
  }

  // The third value is not part of a like. It is included to show that replacing the count and
  // flag leaves the other fields of the entry as they were.
  const shown = (bed: Awaited<ReturnType<typeof withProfiles>>) => {
    const p = bed.state().topProfiles.find((x) => x.id === 40)!;
    return [p.likeCount, p.meLiked, p.likedTitles];
  };

  test('a real like from another member is counted and mine goes to the backend', async () => {
    const { bed } = await asMember();
    const owner = await member(backend);
    const fan = await member(backend);
    await call('POST', '/social/profile/like', {
      token: fan.token,
      body: { owner_id: owner.id, liked: true },
    });
    await bed.social().loadTopProfiles();
    const card = bed.state().topProfiles.find((p) => p.id === owner.id)!;
    expect([card.likeCount, card.meLiked]).toEqual([1, false]);
    expect(await bed.social().toggleProfileLike(card)).toBe(true);
    const after = bed.state().topProfiles.find((p) => p.id === owner.id)!;
    expect([after.likeCount, after.meLiked]).toEqual([2, true]);
  });

  test('optimistic +1 at once, then the count of the reply', async () => {
    const bed = await withProfiles();
    expect(ids(bed.state().topProfiles)).toEqual([40, 41]);
    // The reply says 12 while the local guess is 11, so the two steps can be told apart: the guess
    // appears at once and the backend's count replaces it.
    answer(backend, '/social/profile/like', 200, { like_count: 12 });
    const toggle = bed.social().toggleProfileLike(profile(10));
    expect(shown(bed)).toEqual([11, true, 2]);
    expect(await toggle).toBe(true);
    expect(shown(bed)).toEqual([12, true, 2]);
  });

  test('a failure rolls back to the card as shown', async () => {
    const bed = await withProfiles();
    answer(backend, '/social/profile/like', 500, {});
    expect(await bed.social().toggleProfileLike(profile(10))).toBe(false);
    expect(shown(bed)).toEqual([10, false, 2]);
    expect(bed.log.lines.some((l) => l.startsWith('Failed to toggle profile like: '))).toBe(true);
  });

  test.each([200, 500])(
    'quick toggles run in turn; a superseded reply (status %p) neither applies nor rolls back',
    async (status) => {
      const bed = await withProfiles();
      // Newer rules are checked first: the slow answer for the first request is added last.
      answer(backend, '/social/profile/like', 200, { like_count: 13 });
      answer(
        backend,
        '/social/profile/like',
        status,
        { like_count: 50 },
        { delayMs: 100, times: 1 },
      );
      // Three taps without waiting, each on the card as the tap before left it: 10 goes to 11
      // liked, back to 10, and to 11 liked again. The state shows the last guess while the
      // requests go out one after another.
      const like = bed.social().toggleProfileLike(profile(10));
      const unlike = bed.social().toggleProfileLike(profile(11, true));
      const again = bed.social().toggleProfileLike(profile(10));
      expect(shown(bed)).toEqual([11, true, 2]);
      expect(await like).toBe(status === 200);
      // The first request has ended, but two newer taps exist. Its count of 50 must not be applied
      // on success, nor the card with 10 restored on failure, although the call still reports its
      // own outcome.
      expect(shown(bed)).toEqual([11, true, 2]);
      expect([await unlike, await again]).toEqual([true, true]);
      expect(shown(bed)).toEqual([13, true, 2]);
      const bodies = requestsTo('/social/profile/like', 'POST').map((r) => JSON.parse(r.body!));
      // The order true, false, true shows that the requests reached the backend in the order of
      // the taps, which makes the last tap the one that counts there.
      expect(bodies.map((b: JsonObject) => b.liked)).toEqual([true, false, true]);
    },
  );

  test('a failed load keeps the list and clears the loading flag', async () => {
    const bed = await withProfiles();
    answer(backend, '/social/profiles/top', 500, {});
    await bed.social().loadTopProfiles();
    expect(ids(bed.state().topProfiles)).toEqual([40, 41]);
    expect(bed.state().topProfilesLoading).toBe(false);
  });
});

// The social answers read through the app's own record readers: what the server sends is what the
// app's lenient readers turn into the fields it shows (flags, integers, texts, lists).
import type { JsonObject } from '../../src/models/json_values';
import { Movie } from '../../src/models/movie';
import {
  ActivityItem,
  Friend,
  FriendSignals,
  ReceivedRecommendationItem,
  RecommendationInboxItem,
  SentRecommendationItem,
  TopProfile,
} from '../../src/models/social';
import { TasteDna } from '../../src/models/taste_dna';
import type { Backend } from '../server';
import { call } from '../test_support';
import {
  befriend,
  listRow,
  member,
  rate,
  startSocialBackend,
  type Member,
} from './social_fixtures';

/**
 * Set up once and shared by the tests below, which mostly read it. A row added in `beforeAll` can
 * change what several of them expect, as each takes the first element of a list or an exact count.
 */
let backend: Backend;
let me: Member;
let pal: Member;

beforeAll(async () => {
  backend = await startSocialBackend();
  me = await member(backend, { name: 'Me', username: 'me_reader' });
  pal = await member(backend, { name: 'Pal', username: 'pal_reader' });
  await befriend(backend, me, pal);
  // This one rating feeds three checks: the activity feed, the friend signals, and the liked title
  // with its poster in the popular profiles.
  await rate(backend, pal.id, {
    movieId: 603,
    isTv: true,
    rating: 3,
    comment: 'wow',
    isSpoiler: true,
  });
  // The same id and the same `isTv` on both lists, so that the intersection has exactly this title
  // to return.
  await listRow(backend, 'sync_watchlist', me.id, { id: 42, isTv: true });
  await listRow(backend, 'sync_watchlist', pal.id, { id: 42, isTv: true });
  // Sent by `pal` to `me`, so it shows in the inbox of `me` and in the sent list of `pal`.
  await call(backend, 'POST', '/social/recommend', {
    token: pal.token,
    body: { friend_id: me.id, movie_id: 550, is_tv: true, title: 'Rec', note: 'see it' },
  });
  await call(backend, 'POST', '/social/profile/like', {
    token: me.token,
    body: { owner_id: pal.id, liked: true },
  });
});

afterAll(async () => {
  await backend.stop();
});

/**
 * The member's token decides whose view is answered: the same path gives another list for `me`
 * than for `pal`.
 */
const get = async (m: Member, path: string) =>
  (await call(backend, 'GET', path, { token: m.token })).body as JsonObject;
/**
 * The cast checks nothing at run time; an answer without the list fails here at `map`.
 */
const objects = (value: unknown) => (value as JsonObject[]).map((v) => v);

test('friends, activity and signals', async () => {
  const lists = await get(me, '/social/friends');
  const [friend] = objects(lists.friends).map((j) => Friend.fromJson(j));
  expect(friend).toMatchObject({ id: pal.id, username: 'pal_reader', displayName: 'Pal' });

  const feed = await get(me, '/social/friends/activity?limit=50');
  const [item] = objects(feed.activity).map((j) => ActivityItem.fromJson(j));
  expect(item).toMatchObject({
    movieId: 603,
    isTV: true,
    rating: 3,
    comment: 'wow',
    isSpoiler: true,
    friendId: pal.id,
    friendName: 'Pal',
    friendUsername: 'pal_reader',
  });
  // The time comes from the backend, so the test asks only that the reader found a positive number
  // and did not fall back to zero.
  expect(item.updatedAt).toBeGreaterThan(0);

  const signals = FriendSignals.fromJson(
    (await get(me, '/social/friends/signals')).signals as JsonObject,
  );
  expect(signals.friendsFor(true, 603)).toEqual(['Pal']);
  // Signals are looked up by kind and id together: series 603 has a friend, film 603 has none and
  // gives null rather than an empty list.
  expect(signals.friendsFor(false, 603)).toBeNull();
});

test('recommendations in their three listings', async () => {
  const inbox = await get(me, '/social/recommendations');
  const [boxItem] = objects(inbox.recommendations).map((j) => RecommendationInboxItem.fromJson(j));
  expect(boxItem).toMatchObject({ movieId: 550, isTV: true, note: 'see it', seen: false });
  expect(boxItem.fromId).toBe(pal.id);
  // The same inbox answer goes through a second reader, so one set of server fields has to satisfy
  // both.
  const [received] = objects(inbox.recommendations).map((j) =>
    ReceivedRecommendationItem.fromJson(j),
  );
  expect(received.friendLabel).toBe('Pal');
  expect(received.createdAt).toBeGreaterThan(0);
  const sent = await get(pal, '/social/recommendations/sent');
  const [out] = objects(sent.sent).map((j) => SentRecommendationItem.fromJson(j));
  expect(out).toMatchObject({ toId: me.id, movieId: 550, isTV: true });
  // The label names the other side of the recommendation: the recipient here, the sender in the
  // received list above.
  expect(out.friendLabel).toBe('Me');
});

test('popular profiles and the shared watchlist', async () => {
  const top = await get(me, '/social/profiles/top');
  const profiles = objects(top.profiles).map((j) => TopProfile.fromJson(j));
  const palProfile = profiles.find((p) => p.id === pal.id);
  // One like from `me` gives both `likeCount` 1 and `meLiked`; the count belongs to the profile,
  // the flag to whoever asks.
  expect(palProfile).toMatchObject({ likeCount: 1, meLiked: true, isMe: false, likedTitles: 1 });
  expect(palProfile?.previews.map((p) => p.posterPath)).toEqual(['/p603.jpg']);
  expect(profiles.find((p) => p.id === me.id)?.isMe).toBe(true);

  const shared = await get(me, `/social/match/watchlist-intersection/${pal.id}`);
  const [title] = objects(shared.watchlist).map((j) => Movie.fromJson(j));
  expect(title).toMatchObject({ id: 42, isTV: true, title: 'Title 42', genreIds: [18, 35] });
  expect(title.voteAverage).toBe(7.5);
});

test('a published taste profile is stored as the app wrote it', async () => {
  const dna = TasteDna.fromJson({ archetype: 'night_owl', top_genres: [18], total_rated: 12 });
  const res = await call(backend, 'POST', '/social/dna', {
    token: me.token,
    body: { dna: dna.toJson() },
  });
  expect(res.status).toBe(200);
  // Read from the table itself, so the check covers what was stored and not what some route makes
  // of it.
  const row = await backend.store.get<{ dna: string }>(
    'SELECT dna FROM taste_profiles WHERE user_id = ?',
    me.id,
  );
  // Both sides pass through `toJson`, so key order and spacing in the stored text do not matter. A
  // missing row is read as '{}' and goes on to the comparison instead of failing in `JSON.parse`.
  expect(TasteDna.fromJson(JSON.parse(row?.dna ?? '{}') as JsonObject).toJson()).toEqual(
    dna.toJson(),
  );
});

// The couch room over HTTP: creation rules, joining, voting to a match or to the end, closing, and
// two members voting at the same moment.
import type { Backend } from '../server';
import { call } from '../test_support';
import { befriend, member, startSocialBackend, type Member } from './social_fixtures';

/**
 * The backend lives for the whole file, while host and guest are replaced before each test. The
 * helpers below read them when called, so they see the current pair.
 */
let backend: Backend;
let host: Member;
let guest: Member;

beforeAll(async () => {
  backend = await startSocialBackend();
});

afterAll(async () => {
  await backend.stop();
});

// A pair may have one open room at a time. With a new pair for each test, a room left open by one
// test cannot turn the next create into a 409.
beforeEach(async () => {
  host = await member(backend, { name: 'Host' });
  guest = await member(backend, { name: 'Guest' });
  await befriend(backend, host, guest);
});

const get = (m: Member, path: string) => call(backend, 'GET', path, { token: m.token });
const post = (m: Member, path: string, body?: unknown) =>
  call(backend, 'POST', path, { token: m.token, body });

/**
 * A deck entry that passes the checks; the refusal tests spread it and spoil one field. The id is
 * repeated in the title and poster path, so a mixed-up card shows in a comparison.
 */
const card = (movieId: number, isTv = 0) => ({
  movie_id: movieId,
  is_tv: isTv,
  title: `Card ${movieId}`,
  poster_path: `/c${movieId}.jpg`,
  vote_average: 7.1,
});
/**
 * Movie ids run from 1 to n, so a vote on movie 2 is a vote on the second card, and 99 is in none
 * of these decks.
 */
const deck = (n: number) => Array.from({ length: n }, (_, i) => card(i + 1));

/**
 * The room as one member sees it: is_host, friend, my_votes and their_progress depend on who asks.
 * Votes are keyed by kind and id, such as "movie_1".
 */
type Session = {
  id: number;
  status: string;
  is_host: boolean;
  friend: { id: number; username: string; display_name: string };
  deck: { movie_id: number; is_tv: number }[];
  my_votes: Record<string, boolean>;
  their_progress: number;
  matched: { movie_id: number } | null;
};

/**
 * The host opens the room with the current guest. The status is checked here, so a refused create
 * fails at once and not later on a missing session.
 */
async function create(cards = deck(3)): Promise<Session> {
  const res = await post(host, '/social/couch/create', { friend_id: guest.id, deck: cards });
  expect(res.status).toBe(200);
  return res.body.session as Session;
}

/**
 * Votes name a title by id and kind. "liked" may be a number because the route takes 1 as well as
 * true.
 */
const vote = (m: Member, id: number, movieId: number, liked: boolean | number, isTv = false) =>
  post(m, `/social/couch/${id}/vote`, { movie_id: movieId, is_tv: isTv, liked });

test('a new room is pending, seen from each side, and invites the friend by push', async () => {
  const session = await create([card(1), card(2, 1)]);
  expect(session).toMatchObject({
    status: 'pending',
    is_host: true,
    friend: { id: guest.id, username: guest.username, display_name: 'Guest' },
    my_votes: {},
    their_progress: 0,
    matched: null,
  });
  expect(session.deck).toEqual([
    { movie_id: 1, is_tv: 0, title: 'Card 1', poster_path: '/c1.jpg', vote_average: 7.1 },
    { movie_id: 2, is_tv: 1, title: 'Card 2', poster_path: '/c2.jpg', vote_average: 7.1 },
  ]);
  // Takes the newest push, so earlier ones to the guest do not matter. The ids are strings, as
  // push data values are text.
  const push = (await backend.control.pushes(guest.id)).at(-1);
  expect(push?.data).toEqual({
    type: 'couch_invite',
    session_id: String(session.id),
    recipient_id: String(guest.id),
  });
  // the active check reads without joining
  const active = (await get(guest, '/social/couch/active')).body.session as Session;
  expect(active).toMatchObject({ id: session.id, status: 'pending', is_host: false });
  // Asks a second time: had the first check joined the guest, this one would answer "active".
  expect(((await get(guest, '/social/couch/active')).body.session as Session).status).toBe(
    'pending',
  );
  // the guest's first read by id joins
  expect(((await get(guest, `/social/couch/${session.id}`)).body.session as Session).status).toBe(
    'active',
  );
  expect(((await get(host, '/social/couch/active')).body.session as Session).status).toBe('active');
});

test('votes run to a match; the other side is told; votes on the closed room answer 409', async () => {
  const { id } = await create();
  // the host may vote while the guest has not joined
  const first = (await vote(host, id, 1, true)).body.session as Session;
  expect(first).toMatchObject({ status: 'pending', my_votes: { movie_1: true } });
  // the guest's first vote joins and counts
  const g1 = (await vote(guest, id, 1, false)).body.session as Session;
  // The host's vote on movie 1 shows up for the guest as a progress of 1, while my_votes holds the
  // guest's own answer alone.
  expect(g1).toMatchObject({ status: 'active', their_progress: 1, my_votes: { movie_1: false } });
  await vote(host, id, 2, true);
  // Both now like movie 2, so this vote closes the room although movie 3 has not been voted on.
  const match = await vote(guest, id, 2, 1);
  expect(match.status).toBe(200);
  expect(match.body.session).toMatchObject({ status: 'matched', matched: { movie_id: 2 } });
  expect((await backend.control.pushes(host.id)).at(-1)?.data).toMatchObject({
    type: 'couch_match',
    session_id: String(id),
  });
  // Movie 3 is in the deck and the host has not voted on it, so the 409 comes from the closed room
  // and not from the title.
  expect((await vote(host, id, 3, true)).status).toBe(409);
  expect((await get(host, `/social/couch/${id}`)).body.session).toMatchObject({
    status: 'matched',
    their_progress: 2,
  });
});

// Each member likes one title, but not the same one: the host movie 1, the guest movie 2. The room
// ends with the fourth vote, when both have gone through the deck.
test('a used-up deck without a common like ends the room', async () => {
  const { id } = await create(deck(2));
  await vote(host, id, 1, true);
  await vote(host, id, 2, false);
  await vote(guest, id, 1, false);
  const last = (await vote(guest, id, 2, true)).body.session as Session;
  expect(last).toMatchObject({ status: 'ended', matched: null, their_progress: 2 });
  expect((await get(host, '/social/couch/active')).body.session).toBeNull();
});

test('cancel: an open room closes for both; a matched one only for the caller', async () => {
  const open = await create();
  expect((await post(guest, `/social/couch/${open.id}/cancel`)).status).toBe(200);
  // A cancelled room can still be read by its id; it is just no longer the active one, and it
  // takes no votes.
  expect((await get(host, `/social/couch/${open.id}`)).body.session).toMatchObject({
    status: 'cancelled',
  });
  expect((await get(host, '/social/couch/active')).body.session).toBeNull();
  expect((await vote(host, open.id, 1, true)).status).toBe(409);

  // The same pair can open this room because the first one is cancelled. One common like on movie
  // 1 is enough to match it.
  const { id } = await create();
  await vote(host, id, 1, true);
  await vote(guest, id, 1, true);
  expect((await post(host, `/social/couch/${id}/cancel`)).status).toBe(200);
  expect((await get(host, '/social/couch/active')).body.session).toBeNull();
  // After the host's cancel the guest still finds the matched room, so closing a match is kept per
  // member.
  expect((await get(guest, '/social/couch/active')).body.session).toMatchObject({
    id,
    status: 'matched',
  });
  // a new room for the pair may open once nothing is open
  expect(
    (await post(host, '/social/couch/create', { friend_id: guest.id, deck: deck(1) })).status,
  ).toBe(200);
});

test('one open room per pair; refusals to open are never 404', async () => {
  await create();
  const stranger = await member(backend);
  // The first two cases show that the open room blocks the pair in either direction. An id without
  // an account gets the same 403 as a stranger, and inviting oneself is a 422.
  const cases: [Member, unknown, number][] = [
    [host, { friend_id: guest.id, deck: deck(2) }, 409],
    [guest, { friend_id: host.id, deck: deck(2) }, 409],
    [host, { friend_id: stranger.id, deck: deck(2) }, 403],
    [host, { friend_id: 987654, deck: deck(2) }, 403],
    [host, { friend_id: host.id, deck: deck(2) }, 422],
  ];
  for (const [who, bodyValue, status] of cases) {
    expect((await post(who, '/social/couch/create', bodyValue)).status).toBe(status);
  }
});

// Each deck breaks one rule; 21 titles is one more than the 20 accepted below. The last is an
// object with the key 0, which looks like a list but is not an array.
test.each<[string, unknown]>([
  ['an empty deck', []],
  ['21 titles', deck(21)],
  ['a repeated title', [card(1), card(1)]],
  ['a poster path with a folder', [{ ...card(1), poster_path: '/a/b.jpg' }]],
  ['a poster path of another type', [{ ...card(1), poster_path: '/a.gif' }]],
  ['a missing poster', [{ ...card(1), poster_path: null }]],
  ['a text id', [{ ...card(1), movie_id: '1' }]],
  ['a rating above 10', [{ ...card(1), vote_average: 11 }]],
  ['an unknown key', [{ ...card(1), extra: 1 }]],
  ['an empty title', [{ ...card(1), title: '' }]],
  ['not a list', { 0: card(1) }],
])('a deck with %s answers 422 and opens nothing', async (_name, badDeck) => {
  const res = await post(host, '/social/couch/create', { friend_id: guest.id, deck: badDeck });
  expect(res.status).toBe(422);
  // The pair is new for each row, so a null here means that the refused create left no room
  // behind.
  expect((await get(host, '/social/couch/active')).body.session).toBeNull();
});

test('the sample catalog poster form and 20 titles are accepted', async () => {
  // These paths mix an underscore, a digit, a hyphen and the svg ending, from /sample_0-x.svg to
  // /sample_19-x.svg.
  const cards = deck(20).map((c, i) => ({ ...c, poster_path: `/sample_${i}-x.svg` }));
  expect((await create(cards)).deck).toHaveLength(20);
});

test('only the two members may read or vote; a repeat vote keeps the first', async () => {
  const { id } = await create();
  const outsider = await member(backend);
  expect((await get(outsider, `/social/couch/${id}`)).status).toBe(403);
  expect((await vote(outsider, id, 1, true)).status).toBe(403);
  expect((await post(outsider, `/social/couch/${id}/cancel`)).status).toBe(403);
  expect((await get(host, '/social/couch/999999')).status).toBe(404);
  // Movie 99 is not in the deck. Neither is the title of the next vote: movie 1 is there, but as a
  // film, and the vote names a TV title with the same id.
  expect((await vote(host, id, 99, true)).status).toBe(422);
  expect((await vote(host, id, 1, true, true)).status).toBe(422);
  await vote(host, id, 1, true);
  // The second answer is not an error, but the first like stays. A client may thus send a vote
  // again without changing it.
  const repeat = await vote(host, id, 1, false);
  expect(repeat.status).toBe(200);
  expect((repeat.body.session as Session).my_votes).toEqual({ movie_1: true });
});

test('two members voting at the same moment make exactly one match', async () => {
  // A single run might not make the two requests overlap in a telling way, so the race is run five
  // times, each with a new pair and room.
  for (let round = 0; round < 5; round += 1) {
    const a = await member(backend);
    const b = await member(backend);
    await befriend(backend, a, b);
    const res = await post(a, '/social/couch/create', { friend_id: b.id, deck: deck(4) });
    const id = (res.body.session as Session).id;
    // each has already liked the title the other is about to like
    await vote(a, id, 2, true);
    await vote(b, id, 3, true);
    // The host side already likes 2 and the other side 3, so either of these votes completes a
    // match. Whichever is handled first closes the room, and the other must get a 409 and not make
    // a second match.
    const answers = await Promise.all([vote(a, id, 3, true), vote(b, id, 2, true)]);
    const statuses = answers.map((r) => r.status).sort();
    expect(statuses).toEqual([200, 409]);
    const winner = answers.find((r) => r.status === 200)?.body.session as Session;
    expect(winner.status).toBe('matched');
    const final = (await get(a, `/social/couch/${id}`)).body.session as Session;
    expect(final.matched?.movie_id).toBe(winner.matched?.movie_id);
    // Looks through the pushes to everyone, since either member may be the one who is told, and
    // keeps those of this room.
    expect(
      (await backend.control.pushes()).filter(
        (p) => p.data.session_id === String(id) && p.data.type === 'couch_match',
      ),
    ).toHaveLength(1);
  }
});

test('used titles list every deck the pair has had', async () => {
  const first = await create([card(5), card(6, 1)]);
  await post(host, `/social/couch/${first.id}/cancel`);
  await create([card(7)]);
  const res = await get(guest, `/social/couch/used-movies?friend_id=${host.id}`);
  // The keys are sorted as text, not by deck, which puts movie_7 from the second room before tv_6
  // from the first. The cancelled room's titles count too, and the guest gets them though the host
  // opened both rooms.
  expect(res.body.used_keys).toEqual(['movie_5', 'movie_7', 'tv_6']);
  expect((await get(guest, '/social/couch/used-movies?friend_id=x')).status).toBe(422);
  expect(
    (await get(await member(backend), `/social/couch/used-movies?friend_id=${host.id}`)).status,
  ).toBe(403);
});

test("a block cancels the pair's open room and hides it from both", async () => {
  const { id } = await create();
  await post(guest, '/social/users/block', { user_id: host.id });
  expect((await get(host, '/social/couch/active')).body.session).toBeNull();
  // A cancelled room would normally still be readable by id; the block turns that read into a 403,
  // even for the host, who did not set it.
  expect((await get(host, `/social/couch/${id}`)).status).toBe(403);
  expect((await vote(host, id, 1, true)).status).toBe(403);
});

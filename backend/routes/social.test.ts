/*
 * Exercises profiles, likes, friendships, friend signals and taste profiles through HTTP requests,
 * and looks at recorded pushes or database rows where the answer alone is not enough. The tests
 * share one backend and keep apart by creating their own members; the ranking test starts its own
 * backend, because its result depends on every profile present. Helpers send requests as a given
 * member, and get can also send one as a guest. Several tests compare two answers with each other,
 * since some endpoints must not show whether an account exists.
 */
import type { Backend } from '../server';
import { SIGNALS_PER_FRIEND } from '../store/social_feeds';
import { call } from '../test_support';
import {
  befriend,
  listRow,
  member,
  rate,
  startSocialBackend,
  type Member,
} from './social_fixtures';

let backend: Backend;

beforeAll(async () => {
  backend = await startSocialBackend();
});

afterAll(async () => {
  await backend.stop();
});

/**
 * A null member sends no token, which makes the request a guest's.
 */
const get = (m: Member | null, path: string) =>
  call(backend, 'GET', path, { token: m?.token ?? undefined });
/**
 * Requests without explicit headers name no language, and the error texts then come back in
 * Turkish.
 */
const post = (m: Member, path: string, body?: unknown, headers?: Record<string, string>) =>
  call(backend, 'POST', path, { token: m.token, body, headers });

/**
 * Returns just the types, for tests that ask whether a push was sent and not what it said.
 */
async function pushTypes(m: Member): Promise<string[]> {
  return (await backend.control.pushes(m.id)).map((p) => p.data.type);
}

describe('public profiles', () => {
  test('setup stores the name and flag and echoes them in the forms the app reads', async () => {
    const me = await member(backend, { username: null, isPublic: false });
    // The name is trimmed and lower-cased before it is stored: "  Film_Fan1 " becomes "film_fan1".
    // The flag may be sent as 1 or as true or false, and comes back as 0 or 1.
    const res = await post(me, '/social/profile/setup', { username: '  Film_Fan1 ', is_public: 1 });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ username: 'film_fan1', is_public: 1 });
    // The same values are repeated inside the user object, so both places have to agree.
    expect(res.body.user).toMatchObject({ id: me.id, username: 'film_fan1', is_public: 1 });
    // Sending the member's own current name again must not count as taken.
    const off = await post(me, '/social/profile/setup', {
      username: 'film_fan1',
      is_public: false,
    });
    expect(off.body).toMatchObject({ username: 'film_fan1', is_public: 0 });
  });

  // Two letters are too few, 30 characters are accepted and 31 are too many. The dot and the
  // letter ş fall outside the allowed characters, although the first belongs to many e-mail names
  // and the second to the Turkish alphabet.
  test.each([
    ['ab', 422, 'username_invalid'],
    ['a'.repeat(31), 422, 'username_invalid'],
    ['dot.name', 422, 'username_invalid'],
    ['şeker', 422, 'username_invalid'],
    ['a'.repeat(30), 200, undefined],
  ])('user name %j answers %i', async (username, status, code) => {
    const me = await member(backend, { username: null });
    const res = await post(me, '/social/profile/setup', { username, is_public: true });
    expect(res.status).toBe(status);
    // The accepted row has no code to compare, so the check is skipped there.
    if (code) expect(res.body.code).toBe(code);
  });

  test('a taken name answers 409 in the caller language and leaves the caller unchanged', async () => {
    await member(backend, { username: 'taken_name' });
    const me = await member(backend, { username: 'mine_before' });
    // The clash is found although the case differs, because names are compared in their stored
    // lower-case form.
    const res = await post(
      me,
      '/social/profile/setup',
      { username: 'TAKEN_NAME', is_public: true },
      { 'Accept-Language': 'en-US' },
    );
    expect(res.status).toBe(409);
    // An exact comparison: the answer carries a text and a code, and nothing about who holds the
    // name.
    expect(res.body).toEqual({ error: 'This username is already taken.', code: 'username_taken' });
    const tr = await post(me, '/social/profile/setup', { username: 'taken_name', is_public: true });
    expect(tr.body.error).toBe('Bu kullanıcı adı zaten alınmış.');
    // Read from the table, since an error answer alone does not show that the old name survived.
    const row = await backend.store.get<{ username: string }>(
      'SELECT username FROM users WHERE id = ?',
      me.id,
    );
    expect(row?.username).toBe('mine_before');
  });

  test('top profiles rank public profiles by likes and mark the caller', async () => {
    // The ranking covers all public profiles, so members made by other tests would mix into the
    // expected order on the shared backend.
    const b2 = await startSocialBackend();
    try {
      const a = await member(b2, { username: 'alpha' });
      const b = await member(b2, { username: 'bravo' });
      const c = await member(b2, { username: 'charlie' });
      // Neither this private member nor the one without a user name may appear in the list below.
      await member(b2, { username: 'hidden', isPublic: false });
      await member(b2, { username: null });
      await rate(b2, a.id, { movieId: 1, rating: 3, poster: '/a1.jpg' });
      // A private rating: its poster must stay out of the previews and it must not add to
      // liked_titles.
      await rate(b2, a.id, { movieId: 2, rating: 2, isPrivate: true, poster: '/secret.jpg' });
      // A poster from the favourites; the expected previews put it before the one from the
      // ratings.
      await listRow(b2, 'sync_favorites', a.id, { id: 9, position: 0, poster: '/fav.jpg' });
      // Two likes for bravo here and one for alpha below, with none for charlie, give three
      // different counts and so one possible order.
      for (const liker of [a, c]) {
        await call(b2, 'POST', '/social/profile/like', {
          token: liker.token,
          body: { owner_id: b.id, liked: true },
        });
      }
      // The liked flag is sent as 1 here and as true above, and both forms count.
      const like = await call(b2, 'POST', '/social/profile/like', {
        token: b.token,
        body: { owner_id: a.id, liked: 1 },
      });
      expect(like.body).toMatchObject({ like_count: 1 });

      const res = await call(b2, 'GET', '/social/profiles/top', { token: a.token });
      const profiles = res.body.profiles as Record<string, unknown>[];
      expect(profiles.map((p) => p.username)).toEqual(['bravo', 'alpha', 'charlie']);
      // The list was requested by alpha, who liked bravo, so me_liked is true for the first entry.
      expect(profiles[0]).toMatchObject({ like_count: 2, me_liked: true, is_me: false });
      expect(profiles[1]).toMatchObject({
        like_count: 1,
        is_me: true,
        liked_titles: 1,
        previews: [{ poster_path: '/fav.jpg' }, { poster_path: '/a1.jpg' }],
      });

      const guest = await call(b2, 'GET', '/social/profiles/top');
      expect(guest.status).toBe(200);
      const guestList = guest.body.profiles as Record<string, unknown>[];
      // Without a caller, both personal flags must be false on each entry.
      expect(guestList.every((p) => p.is_me === false && p.me_liked === false)).toBe(true);
      // Sending no token is fine, but a bad one is an error and does not fall back to the guest
      // view.
      const badToken = await call(b2, 'GET', '/social/profiles/top', { token: 'nope' });
      expect(badToken.status).toBe(401);

      const unlike = await call(b2, 'POST', '/social/profile/like', {
        token: c.token,
        body: { owner_id: b.id, liked: false },
      });
      // Two likes less the one taken back; the answer carries the new count at once.
      expect(unlike.body.like_count).toBe(1);
    } finally {
      // Stops the extra backend even when an expectation above fails, as afterAll stops only the
      // shared one.
      await b2.stop();
    }
  });

  test.each([
    ['self', 422],
    ['private profile', 404],
    ['unknown id', 404],
  ])('liking a %s is refused with %i', async (what, status) => {
    const me = await member(backend);
    const priv = await member(backend, { isPublic: false });
    // The large number stands for an id that no member of this run has. It answers the same 404 as
    // a private profile, so the answer does not reveal that a private one exists.
    const owner = what === 'self' ? me.id : what === 'private profile' ? priv.id : 999_999;
    const res = await post(me, '/social/profile/like', { owner_id: owner, liked: true });
    expect(res.status).toBe(status);
  });

  test('the web profile page shows a public profile escaped and refuses a private one', async () => {
    const pub = await member(backend, { name: '<b>Ayşe</b>', username: 'ayse_web' });
    // The title holds an ampersand next to angle brackets, which would show a wrong order of
    // replacements as doubled escapes.
    await listRow(backend, 'sync_favorites', pub.id, { id: 5, title: 'Fight & <Club>' });
    await member(backend, { username: 'private_web', isPublic: false });
    // The page is fetched without a token, as a visitor who opens a shared link would.
    const ok = await fetch(`${backend.url}/profile/ayse_web?lang=en`);
    const html = await ok.text();
    expect(ok.status).toBe(200);
    expect(html).toContain('&lt;b&gt;Ayşe&lt;/b&gt;');
    expect(html).toContain('Fight &amp; &lt;Club&gt;');
    // Finding the escaped name is not enough, as the raw one could stand elsewhere on the page,
    // for example in the title.
    expect(html).not.toContain('<b>Ayşe');
    // The private and the unknown name give the same status and text. The last row has no lang
    // parameter and gets Turkish.
    for (const [path, text] of [
      ['/profile/private_web?lang=en', 'This profile cannot be viewed.'],
      ['/profile/private_web?lang=tr', 'Bu profil görüntülenemez.'],
      ['/profile/nobody_here', 'Bu profil görüntülenemez.'],
    ]) {
      const res = await fetch(`${backend.url}${path}`);
      expect(res.status).toBe(404);
      expect(await res.text()).toContain(text);
    }
  });
});

describe('user names that only look like ASCII ones', () => {
  // Each lower-cases or normalises (NFKC) to, or looks like, the name "kissa_1".
  test.each([
    ['the Kelvin sign', '\u212Aissa_1'],
    ['a dotted capital I', 'K\u0130SSA_1'],
    ['a long s', 'ki\u017Fsa_1'],
    ['fullwidth letters', '\uFF4Bissa_1'],
    ['a fullwidth digit', 'kissa_\uFF11'],
    ['a Cyrillic a', 'kiss\u0430_1'],
  ])('%s: refused as a new name, as a profile link and as a friend search', async (_what, name) => {
    // The real owner of the name has to exist, otherwise the 404 answers below would hold for any
    // name.
    const owner = await member(backend, { username: 'kissa_1' });
    const me = await member(backend, { username: null });
    const setup = await post(me, '/social/profile/setup', { username: name, is_public: true });
    expect([setup.status, setup.body.code]).toEqual([422, 'username_invalid']);

    // The control case: plain upper-case ASCII does reach the profile. So the 404 on the next line
    // comes from the look-alike character and not from case.
    expect((await fetch(`${backend.url}/profile/KISSA_1`)).status).toBe(200);
    expect((await fetch(`${backend.url}/profile/${encodeURIComponent(name)}`)).status).toBe(404);

    const search = await post(me, '/social/friends/request', { search_query: name });
    expect([search.status, search.body.code]).toEqual([404, 'user_not_found']);
    // The status could hide a request that was still delivered; the owner's empty push list rules
    // that out.
    expect(await backend.control.pushes(owner.id)).toEqual([]);
    // Frees the name for the next row, which creates its owner again on the same backend and would
    // otherwise find it taken.
    await backend.store.run('DELETE FROM users WHERE id = ?', owner.id);
  });
});

describe('friends', () => {
  test('request by user name, accept, lists on both sides, pushes with recipient ids', async () => {
    const a = await member(backend, { name: 'Ali' });
    const b = await member(backend, { name: 'Banu' });
    // The blanks around the name are part of the test: the search text is trimmed before the
    // lookup.
    const req = await post(a, '/social/friends/request', { search_query: ` ${b.username} ` });
    expect(req.status).toBe(200);
    expect(req.body).toMatchObject({ ok: true, status: 'pending' });
    // The sender sees the request under pending_sent, the recipient under pending_received, and
    // neither has a friend yet.
    expect((await get(a, '/social/friends')).body).toMatchObject({
      friends: [],
      pending_sent: [{ id: b.id, username: b.username, display_name: 'Banu' }],
      pending_received: [],
    });
    expect((await get(b, '/social/friends')).body.pending_received).toEqual([
      { id: a.id, username: a.username, display_name: 'Ali' },
    ]);
    const push = (await backend.control.pushes(b.id)).find((p) => p.data.type === 'friend_request');
    // The recipient's id travels as text in the data. The exact comparison also shows that nothing
    // about the sender is added there.
    expect(push?.data).toEqual({ type: 'friend_request', recipient_id: String(b.id) });
    expect(push?.notification.title).not.toBe('');

    expect((await post(b, '/social/friends/accept', { friend_id: a.id })).status).toBe(200);
    expect(await pushTypes(a)).toContain('friend_accept');
    expect((await get(a, '/social/friends')).body.friends).toEqual([
      { id: b.id, username: b.username, display_name: 'Banu' },
    ]);
    // By user name an existing friendship is reported openly with 409; the e-mail test below
    // expects a different answer.
    const again = await post(a, '/social/friends/request', { search_query: b.username });
    expect(again.status).toBe(409);
    expect(again.body.code).toBe('already_friends');

    // The reject endpoint also ends an accepted friendship, here called by the one who sent the
    // request, and it disappears for the other side too.
    expect((await post(a, '/social/friends/reject', { friend_id: b.id })).status).toBe(200);
    expect((await get(b, '/social/friends')).body.friends).toEqual([]);
  });

  test('crossing requests become a friendship', async () => {
    const a = await member(backend);
    const b = await member(backend);
    await post(a, '/social/friends/request', { search_query: b.username });
    // b asks while a's request is still open, so the two are joined at once and no accept call is
    // needed.
    const res = await post(b, '/social/friends/request', { search_query: a.username });
    expect(res.body.status).toBe('accepted');
    expect(((await get(a, '/social/friends')).body.friends as unknown[]).length).toBe(1);
  });

  test('a request by e-mail answers alike whether or not the address has an account', async () => {
    const a = await member(backend);
    const b = await member(backend, { email: 'known.person@example.test' });
    // The case differs from the stored address. The request must still arrive, which the pending
    // list of b confirms further down.
    const known = await post(a, '/social/friends/request', {
      search_query: 'Known.Person@Example.test',
    });
    const unknown = await post(a, '/social/friends/request', {
      search_query: 'nobody.at.all@example.test',
    });
    expect(unknown.status).toBe(known.status);
    // The answers are compared with each other first, so any difference between a known and an
    // unknown address fails.
    expect(unknown.body).toEqual(known.body);
    expect(known.body).toEqual({ ok: true, status: 'pending' });
    // the real account did get the request
    expect((await get(b, '/social/friends')).body.pending_received).toHaveLength(1);
    // and asking again (already pending) or as a friend still tells nothing new
    await befriend(backend, a, await member(backend, { email: 'friend.mail@example.test' }));
    // By user name this would be a 409. By address it must look like a new request, or the answer
    // would show that the address belongs to a friend's account.
    const asFriend = await post(a, '/social/friends/request', {
      search_query: 'friend.mail@example.test',
    });
    expect(asFriend.body).toEqual(known.body);
  });

  // A name that could never be valid answers like an unknown one. Text that is only blanks counts
  // as empty and fails validation instead.
  test.each([
    ['an unknown user name', 'no_such_user_x', 404, 'user_not_found'],
    ['a malformed name', 'Not A Name!', 404, 'user_not_found'],
    ['an empty text', '   ', 422, 'validation_failed'],
  ])('a request for %s (%j) answers %i', async (_what, searchQuery, status, code) => {
    const a = await member(backend);
    const res = await post(a, '/social/friends/request', { search_query: searchQuery });
    expect(res.status).toBe(status);
    expect(res.body.code).toBe(code);
  });

  test('requests to oneself are refused by name and by address', async () => {
    const a = await member(backend, { email: 'self.person@example.test' });
    // Both ways of naming oneself are tried, as a user name and an address are answered
    // differently elsewhere. Here the plain refusal tells callers nothing about anyone but
    // themselves.
    for (const q of [a.username, 'self.person@example.test']) {
      expect((await post(a, '/social/friends/request', { search_query: q })).status).toBe(422);
    }
  });

  test('accepting without a pending request answers 404; withdrawing works from the sender', async () => {
    const a = await member(backend);
    const b = await member(backend);
    // No request exists between the two yet, so there is nothing to accept.
    expect((await post(a, '/social/friends/accept', { friend_id: b.id })).status).toBe(404);
    await post(a, '/social/friends/request', { search_query: b.username });
    // the sender cannot accept their own request
    expect((await post(a, '/social/friends/accept', { friend_id: b.id })).status).toBe(404);
    // The sender uses the same endpoint to withdraw that the recipient uses to decline, and the
    // recipient's pending list is empty afterwards.
    await post(a, '/social/friends/reject', { friend_id: b.id });
    expect((await get(b, '/social/friends')).body.pending_received).toEqual([]);
  });

  test("a friend's huge library gives signals for its newest liked titles only", async () => {
    const me = await member(backend);
    const big = await member(backend, { name: 'Big' });
    await befriend(backend, me, big);
    // Five titles more than the cap, rated in the order of their ids, so ids 1 to 5 are the oldest
    // and should be the ones left out.
    for (let id = 1; id <= SIGNALS_PER_FRIEND + 5; id++) {
      await rate(backend, big.id, { movieId: id, rating: 3 });
    }
    // The signals are keyed by kind and title id, such as "movie_6", and each key lists the names
    // of the friends who liked it.
    const signals = (await get(me, '/social/friends/signals')).body.signals as Record<
      string,
      string[]
    >;
    expect(Object.keys(signals)).toHaveLength(SIGNALS_PER_FRIEND);
    // The newest title must be present and number 5, the last one beyond the cap, absent. Together
    // they show which end is cut off, which the number of keys cannot.
    expect(signals[`movie_${SIGNALS_PER_FRIEND + 5}`]).toEqual(['Big']);
    expect(signals.movie_5).toBeUndefined();
  });

  // A number sent as text, a fraction, an unknown key and a missing field are each refused;
  // nothing is converted or ignored.
  test.each([[{ friend_id: '12' }], [{ friend_id: 1.5 }], [{ friend_id: 3, extra: true }], [{}]])(
    'accept with body %j answers 422 in the error shape',
    async (bodyValue) => {
      const a = await member(backend);
      const res = await post(a, '/social/friends/accept', bodyValue);
      expect(res.status).toBe(422);
      // Validation failures must carry a readable text under error, like the other refusals.
      expect(typeof res.body.error).toBe('string');
    },
  );
});

describe('taste profile publishing', () => {
  test('stores the profile; unknown keys or a non-object are refused', async () => {
    const a = await member(backend);
    const dna = { archetype: 'night_owl', top_genres: [18, 35], generated_at: 1 };
    expect((await post(a, '/social/dna', { dna })).status).toBe(200);
    // The row is read back from the table because the endpoint's own answer is checked only for
    // its status.
    const row = await backend.store.get<{ dna: string }>(
      'SELECT dna FROM taste_profiles WHERE user_id = ?',
      a.id,
    );
    expect(JSON.parse(row?.dna ?? '{}')).toEqual(dna);
    // Deeper than JSON.stringify can walk, so it is written as text.
    const deep = `{"dna": {"themes": ${'['.repeat(50_000)}${']'.repeat(50_000)}}}`;
    // An unknown key, an array, a plain text and extreme nesting in turn. The nested one must end
    // in the same ordinary 422 and not in a server error from walking 50,000 levels.
    for (const bad of [
      { dna: { archetype: 'x', password: 'y' } },
      { dna: [1] },
      { dna: 'x' },
      deep,
    ]) {
      const res = await post(a, '/social/dna', bad);
      expect([res.status, res.body.code]).toEqual([422, 'validation_failed']);
    }
  });
});

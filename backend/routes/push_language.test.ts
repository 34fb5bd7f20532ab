// Pushes in the recipient's language: the device's from its registration, the account's from its
// requests, the later of the two; every family's push follows it.
import type { Backend } from '../server';
import { call } from '../test_support';
import { member, startSocialBackend, type Member } from './social_fixtures';

let backend: Backend;

beforeAll(async () => {
  backend = await startSocialBackend();
});

afterAll(async () => {
  await backend.stop();
});

/**
 * Null sends no Accept-Language header at all, which is how a row expresses that the request names
 * no language.
 */
const lang = (language: string | null): Record<string, string> =>
  language == null ? {} : { 'Accept-Language': language };
/**
 * Leaving the language out sends "tr", while passing null sends no header, because a default
 * parameter applies only to undefined.
 */
const post = (m: Member, path: string, body: unknown, language: string | null = 'tr') =>
  call(backend, 'POST', path, { token: m.token, body, headers: lang(language) });

/** A member whose only device is `token`, registered in `language`. */
async function withDevice(language: string | null): Promise<Member> {
  const m = await member(backend);
  // Clears whatever device the fixture may have added, so no other registration can decide the
  // language.
  await backend.store.run('DELETE FROM push_devices WHERE user_id = ?', m.id);
  // The member's id in the token keeps devices of different members apart.
  const res = await post(m, '/social/device/register', { token: `lang-${m.id}` }, language);
  expect(res.status).toBe(200);
  return m;
}

/**
 * Picks the newest push of one type, as a member may hold several. The result is undefined when
 * there is none, so a comparison with a text then fails.
 */
const lastPush = async (m: Member, type: string) =>
  (await backend.control.pushes(m.id)).filter((p) => p.data.type === type).at(-1)?.notification;

// The columns are the language sent when the device registers, the language of a later request by
// the account, and the expected title. Null in the second means a registration without a header,
// and null in the third means no later request. With neither, Turkish is used.
test.each([
  ['registered in English', 'en-US,en;q=0.9', null, 'New friend request'],
  ['registered in Turkish', 'tr', null, 'Yeni arkadaşlık isteği'],
  ['no language anywhere', null, null, 'Yeni arkadaşlık isteği'],
  ['registered without one, the account later asks in English', null, 'en', 'New friend request'],
  [
    'registered in English, the app switched to Turkish since',
    'en',
    'tr',
    'Yeni arkadaşlık isteği',
  ],
  ['registered in Turkish, the app switched to English since', 'tr', 'en', 'New friend request'],
])('%s', async (_name, registered, later, title) => {
  const sender = await member(backend, { name: 'Ali' });
  const recipient = await withDevice(registered);
  if (later != null) {
    // One second separates the two language records, so the later request is clearly the newer
    // one.
    backend.control.advanceClock(1000);
    // Any signed-in request would do here; this one matters for its header, not for its answer.
    const me = await call(backend, 'GET', '/me', { token: recipient.token, headers: lang(later) });
    expect(me.status).toBe(200);
  }
  // The sender posts in Turkish by default, so an English title can only come from the recipient's
  // side.
  const res = await post(sender, '/social/friends/request', {
    search_query: recipient.username,
  });
  expect(res.status).toBe(200);
  expect((await lastPush(recipient, 'friend_request'))?.title).toBe(title);
});

test('every push reaches an English device in English, with values as given', async () => {
  const a = await withDevice('tr');
  const b = await withDevice('en');
  const name = (m: Member, display: string) =>
    backend.store.run('UPDATE users SET display_name = ? WHERE id = ?', display, m.id);
  // In a JavaScript replacement string "$1" and "$$" have special meaning, and "Ca$$h" could come
  // out as "Ca$h". The name and the title carry both, to show that they are inserted literally.
  await name(a, 'Ayşe $1');
  expect((await post(a, '/social/friends/request', { search_query: b.username })).status).toBe(200);
  // b has to send "en" on its own requests. The helper's default "tr" would be the later language
  // and turn b's pushes Turkish.
  expect((await post(b, '/social/friends/accept', { friend_id: a.id }, 'en')).status).toBe(200);
  const film = { movie_id: 550, is_tv: false, title: 'Ca$$h Flow' };
  expect((await post(a, '/social/recommend', { friend_id: b.id, ...film })).status).toBe(200);
  // A deck of one film means that two likes on it are enough for a match.
  const deck = [{ ...film, poster_path: '/c.jpg', vote_average: 7 }];
  const created = await post(a, '/social/couch/create', { friend_id: b.id, deck });
  expect(created.status).toBe(200);
  const id = (created.body.session as { id: number }).id;
  const vote = (m: Member, language: string) =>
    post(m, `/social/couch/${id}/vote`, { movie_id: 550, is_tv: false, liked: true }, language);
  expect((await vote(b, 'en')).status).toBe(200);
  // The vote that completes the match comes from a, in Turkish, yet b's match push is expected in
  // English below.
  expect((await vote(a, 'tr')).status).toBe(200);

  expect(await lastPush(b, 'friend_request')).toEqual({
    title: 'New friend request',
    body: 'Ayşe $1 sent you a friend request.',
  });
  // The other direction: b accepted in English, and a still gets the push in Turkish.
  expect((await lastPush(a, 'friend_accept'))?.title).toBe('Arkadaşlık isteği kabul edildi');
  expect(await lastPush(b, 'movie_recommend')).toEqual({
    title: 'New recommendation',
    body: 'Ayşe $1 recommended Ca$$h Flow to you.',
  });
  expect((await lastPush(b, 'couch_invite'))?.body).toBe(
    'Ayşe $1 wants to pick something with you.',
  );
  expect((await lastPush(b, 'couch_match'))?.body).toBe('You and Ayşe $1 agreed on Ca$$h Flow.');
});

/*
 * Drives the recommendation endpoints over HTTP and checks their answers, the pushes recorded for
 * the recipient and, in one case, the stored row itself. One backend serves the whole run, while a
 * new pair of friends is made before each test, so lists and counts start empty without any
 * cleanup. Requests go out through the small get and post helpers, and bodies start from a valid
 * base that a test changes in one place. Tests read both sides of a recommendation, since the
 * sender's and the recipient's lists are hidden separately.
 */
import type { Backend } from '../server';
import { call } from '../test_support';
import { befriend, member, startSocialBackend, type Member } from './social_fixtures';

let backend: Backend;
let me: Member;
let friend: Member;

beforeAll(async () => {
  backend = await startSocialBackend();
});

afterAll(async () => {
  await backend.stop();
});

beforeEach(async () => {
  me = await member(backend, { name: 'Sender' });
  friend = await member(backend, { name: 'Receiver' });
  await befriend(backend, me, friend);
});

const get = (m: Member, path: string) => call(backend, 'GET', path, { token: m.token });
const post = (m: Member, path: string, body?: unknown) =>
  call(backend, 'POST', path, { token: m.token, body });

/**
 * A function and not a constant, because friend is replaced before each test and its id must be
 * read at call time.
 */
const base = () => ({ friend_id: friend.id, movie_id: 550, is_tv: false, title: 'Fight Club' });

test('a recommendation reaches the friend with a push and shows in both lists', async () => {
  // The 1 overrides the base's false, so this also covers the numeric form of the flag.
  const res = await post(me, '/social/recommend', {
    ...base(),
    is_tv: 1,
    poster_path: '/fc.jpg',
    note: '  watch it  ',
  });
  expect(res.status).toBe(200);
  const push = (await backend.control.pushes(friend.id)).at(-1);
  // Numbers and the flag arrive as text in the push data, and the exact comparison rejects any
  // extra key.
  expect(push?.data).toEqual({
    type: 'movie_recommend',
    movie_id: '550',
    is_tv: '1',
    recipient_id: String(friend.id),
  });
  expect(push?.notification.body).toContain('Fight Club');

  const inbox = await get(friend, '/social/recommendations');
  // One item does not fill a page, so there is no further page and no cursor.
  expect(inbox.body).toMatchObject({ unseen: 1, has_more: false, next_cursor: null });
  // The note comes back without the blanks it was sent with, and the item starts as unseen.
  expect(inbox.body.recommendations).toEqual([
    expect.objectContaining({
      movie_id: 550,
      is_tv: 1,
      title: 'Fight Club',
      poster_path: '/fc.jpg',
      note: 'watch it',
      seen: 0,
      from_id: me.id,
      from_name: 'Sender',
      from_username: me.username,
    }),
  ]);
  const sent = await get(me, '/social/recommendations/sent');
  expect(sent.body.sent).toEqual([
    expect.objectContaining({ movie_id: 550, to_id: friend.id, to_name: 'Receiver' }),
  ]);
});

// Each row changes one field of a valid body. An emoji such as the one used here takes two UTF-16
// units, so 140 of them make exactly 280, the longest note allowed, and 281 letters are one unit
// too many. An empty poster path is accepted as no poster.
test.each<[string, Record<string, unknown>, number]>([
  ['a note of 280 UTF-16 units', { note: '😀'.repeat(140) }, 200],
  ['a note of 281 units', { note: 'a'.repeat(281) }, 422],
  ['an empty poster path', { poster_path: '' }, 200],
  ['a poster path outside the pattern', { poster_path: '../etc/passwd.jpg' }, 422],
  ['a text series flag', { is_tv: 'true' }, 422],
  ['a zero title id', { movie_id: 0 }, 422],
  ['an empty title', { title: '' }, 422],
  ['an unknown key', { extra: 1 }, 422],
])('%s answers %i', async (_name, patch, status) => {
  // The patch is spread last, so its value wins over the base.
  const res = await post(me, '/social/recommend', { ...base(), ...patch });
  expect(res.status).toBe(status);
  const count = ((await get(friend, '/social/recommendations')).body.recommendations as unknown[])
    .length;
  // A refused body must leave nothing in the friend's list, and an accepted one exactly one item.
  expect(count).toBe(status === 200 ? 1 : 0);
});

test('only friends can be sent recommendations', async () => {
  const stranger = await member(backend);
  const res = await post(me, '/social/recommend', { ...base(), friend_id: stranger.id });
  expect(res.status).toBe(403);
  expect(res.body.code).toBe('not_friends');
  // The refusal has to come before the push, or a stranger would still be notified.
  expect(await backend.control.pushes(stranger.id)).toEqual([]);
});

test('the unseen count covers every unseen item, not one page; marking seen clears it', async () => {
  // 35 different titles are five more than the default page of 30, so a count taken from the page
  // alone would show 30 here.
  for (let i = 1; i <= 35; i += 1) {
    await post(me, '/social/recommend', { ...base(), movie_id: i });
  }
  const first = await get(friend, '/social/recommendations');
  expect((first.body.recommendations as unknown[]).length).toBe(30);
  expect(first.body.unseen).toBe(35);
  expect((await post(friend, '/social/recommendations/seen')).status).toBe(200);
  const after = await get(friend, '/social/recommendations');
  expect(after.body.unseen).toBe(0);
  // The flag on each listed item has to change as well, not only the count.
  expect((after.body.recommendations as { seen: number }[]).every((r) => r.seen === 1)).toBe(true);
});

test('deleting hides the item for the caller only; others cannot delete it', async () => {
  await post(me, '/social/recommend', base());
  const [item] = (await get(friend, '/social/recommendations')).body.recommendations as {
    id: number;
  }[];
  const stranger = await member(backend);
  // Someone who is neither sender nor recipient gets the same 404 as for an id that does not
  // exist.
  expect(
    (
      await call(backend, 'DELETE', `/social/recommendations/${item.id}`, {
        token: stranger.token,
      })
    ).status,
  ).toBe(404);
  const del = await call(backend, 'DELETE', `/social/recommendations/${item.id}`, {
    token: friend.token,
  });
  expect(del.status).toBe(200);
  expect((await get(friend, '/social/recommendations')).body).toMatchObject({
    recommendations: [],
    unseen: 0,
  });
  // The recipient's delete leaves the sender's list as it was.
  expect((await get(me, '/social/recommendations/sent')).body.sent).toHaveLength(1);
  await call(backend, 'DELETE', `/social/recommendations/${item.id}`, { token: me.token });
  expect((await get(me, '/social/recommendations/sent')).body.sent).toEqual([]);
  // Once both sides have deleted the item, the row itself is gone and not just hidden twice.
  expect(
    await backend.store.get('SELECT id FROM recommendations WHERE id = ?', item.id),
  ).toBeUndefined();
});

// Every endpoint against the local backend: method, path and query, body keys in order, auth mode,
// success status and error reading; then what particular methods read from answers and clear.
import type { DevBackend } from '../../../backend/server';
import { PrefsAuthStorage } from '../prefs/auth_storage';
import { PrefsSyncMeta } from '../prefs/sync_meta';
import type { ApiService } from './api_service';
import { ApiException } from './api_exception';
import {
  answer,
  installApiHarness,
  received,
  signIn,
  startApiBackend,
  stopApiBackend,
  type ApiHarness,
} from './test_support';

/**
 * One backend process serves the whole run, while the harness `h` is replaced before each test.
 * Table rows are built before either is assigned, so rows must reach them through functions that
 * run inside the test.
 */
let backend: DevBackend;
let h: ApiHarness;

beforeAll(async () => {
  backend = await startApiBackend();
});
afterAll(() => stopApiBackend(backend));
// The order matters: the harness has to be in place before the session and the sync values are
// written, since those writes go to the storage it provides.
beforeEach(async () => {
  h = installApiHarness(backend);
  await signIn('tok', 'ref');
  // The space is deliberate input for the query encoding: the pull rows expect it as "+", while
  // the push rows expect it unchanged inside JSON.
  await h.prefs.setString('sync_device_id', 'device 0123456789ab');
  // The value returns as "ack_cursor" 1700 in the push row that leaves that key out, which shows
  // that the client fills it from the stored sync time.
  await PrefsSyncMeta.setLastSyncTime(1700);
});

/**
 * "required" and "optional" look the same on the wire here, because every test starts signed in:
 * both must send the token. Only "none" must send no authorization header.
 */
type Auth = 'none' | 'required' | 'optional';
/** [name, call, method, path, raw query, body text (null: none), auth, success status, fallback] */
type Row = [
  string,
  (api: ApiService) => Promise<unknown>,
  string,
  string,
  string,
  string | null,
  Auth,
  number,
  string | null,
];

/**
 * One success body for all rows. The couch methods need "session" to be an object, or they would
 * throw their own 502 although the status is 200; methods that look for other keys have to cope
 * with those being absent.
 */
const OK_BODY = { session: { id: 4 }, tokens: {}, user: { id: 7 } };

/**
 * Checks the request recorded for the row's path. Query and body are compared as raw text rather
 * than parsed, so a changed key order or a different encoding of a space fails the row.
 */
async function expectSent(row: Row): Promise<void> {
  const [, , method, path, search, body, auth] = row;
  const [req] = received(backend, path);
  expect(req).toBeDefined();
  expect(req.method).toBe(method);
  expect(req.search).toBe(search);
  // A request without a body may be recorded as an empty text or as null; both are folded to null,
  // the form the rows use for "no body".
  expect(req.body === '' || req.body === null ? null : req.body).toBe(body);
  const expectedAuth = auth === 'none' ? undefined : 'Bearer tok';
  expect(req.headers.authorization).toBe(expectedAuth);
}

/**
 * Turns each row into one test with two halves: first the success path with the exact request,
 * then, unless the row has no fallback, the error path with its two sources of a message. A new
 * endpoint method needs just one more row.
 */
function endpointTable(rows: Row[]): void {
  test.each(rows)('%s', async (...row) => {
    const [, call, method, path, , , , status, fallback] = row;
    // The answer is bound to the row's method as well, so a call sent with the wrong verb does not
    // receive it.
    answer(backend, path, status, OK_BODY, { method });
    await call(h.api);
    await expectSent(row);
    // A null fallback marks methods that do not turn a bad status into an error, here
    // `revokeRefreshToken` and `recordSignupSource`; for them the rejection checks below would not
    // hold.
    if (fallback === null) return;

    // Drops the success answer, so that the two failures registered next are what the following
    // calls meet.
    await backend.control.reset();
    // The two answers are used up in reverse order of registration. The first call meets the 400
    // without a body and must fall back to the row's text; the 400 is then spent (`times: 1`), and
    // the second call meets this 409, whose own text and code must win over the fallback.
    answer(backend, path, 409, { error: 'Sunucu metni', code: 'conflict' }, { method, times: 1 });
    answer(backend, path, 400, undefined, { method, times: 1 });
    await expect(call(h.api)).rejects.toEqual(new ApiException(400, fallback));
    // The error is caught as a value here, so that status, message and code are compared as fields
    // of the thrown object.
    const error: unknown = await call(h.api).catch((e: unknown) => e);
    expect(error).toMatchObject({ statusCode: 409, message: 'Sunucu metni', code: 'conflict' });
  });
}

/**
 * Builds the expected body text. `JSON.stringify` keeps insertion order for such keys, so the
 * order written in a row is the order the client must send.
 */
const j = (value: unknown) => JSON.stringify(value);

describe('account and sync endpoints', () => {
  // Rows worth knowing: `register` takes a display name first but must send it last, as
  // "display_name". `pull` adds "local_reset=1" only when its second argument is true. In `push`,
  // a null "device_id" is filled where it stands and a given "ack_cursor" of 0 is kept, so 0 does
  // not count as missing; when both keys are absent they are appended after the caller's own, with
  // the stored 1700 as cursor.
  endpointTable([
    [
      'login',
      (a) => a.login('e@x.tr', 'pw'),
      'POST',
      '/auth/login',
      '',
      j({ email: 'e@x.tr', password: 'pw' }),
      'none',
      200,
      'Giriş başarısız.',
    ],
    [
      'register (201)',
      (a) => a.register({ displayName: 'Ayşe', email: 'e@x.tr', password: 'pw' }),
      'POST',
      '/auth/register',
      '',
      j({ email: 'e@x.tr', password: 'pw', display_name: 'Ayşe' }),
      'none',
      201,
      'Kayıt başarısız.',
    ],
    [
      'register (200)',
      (a) => a.register({ displayName: 'A', email: 'e', password: 'p' }),
      'POST',
      '/auth/register',
      '',
      j({ email: 'e', password: 'p', display_name: 'A' }),
      'none',
      200,
      'Kayıt başarısız.',
    ],
    [
      'loginWithGoogle',
      (a) => a.loginWithGoogle('gid'),
      'POST',
      '/auth/google',
      '',
      j({ id_token: 'gid' }),
      'none',
      200,
      'auth_err_google_failed',
    ],
    [
      'verifyEmail',
      (a) => a.verifyEmail('e', '123456'),
      'POST',
      '/auth/verify-email',
      '',
      j({ email: 'e', code: '123456' }),
      'none',
      200,
      'Doğrulama kodu geçersiz.',
    ],
    [
      'resendVerification',
      (a) => a.resendVerification('e'),
      'POST',
      '/auth/resend-verification',
      '',
      j({ email: 'e' }),
      'none',
      200,
      'Doğrulama kodu gönderilemedi.',
    ],
    [
      'forgotPassword',
      (a) => a.forgotPassword('e'),
      'POST',
      '/auth/forgot-password',
      '',
      j({ email: 'e' }),
      'none',
      200,
      'Sıfırlama kodu gönderilemedi.',
    ],
    [
      'verifyResetCode',
      (a) => a.verifyResetCode('e', '9'),
      'POST',
      '/auth/verify-reset-code',
      '',
      j({ email: 'e', code: '9' }),
      'none',
      200,
      'Doğrulama kodu geçersiz.',
    ],
    [
      'resetPassword',
      (a) => a.resetPassword('e', '9', 'np'),
      'POST',
      '/auth/reset-password',
      '',
      j({ email: 'e', code: '9', new_password: 'np' }),
      'none',
      200,
      'Şifre sıfırlanamadı.',
    ],
    ['getMe', (a) => a.getMe(), 'GET', '/me', '', null, 'required', 200, 'Profil alınamadı.'],
    [
      'unlinkGoogleWithIdentityToken',
      (a) => a.unlinkGoogleWithIdentityToken('idt', 'np'),
      'DELETE',
      '/auth/google/link',
      '',
      j({ identity_token: 'idt', new_password: 'np' }),
      'required',
      200,
      'auth_err_google_unlink_failed',
    ],
    [
      'revokeRefreshToken',
      (a) => a.revokeRefreshToken('old'),
      'POST',
      '/auth/logout',
      '',
      j({ refresh_token: 'old' }),
      'none',
      200,
      null,
    ],
    [
      'recordSignupSource',
      (a) => a.recordSignupSource('share_link'),
      'POST',
      '/auth/signup-source',
      '',
      j({ source: 'share_link' }),
      'required',
      200,
      null,
    ],
    [
      'pull',
      (a) => a.pull(1700, false),
      'GET',
      '/sync',
      'since=1700&ack_cursor=1700&device_id=device+0123456789ab&locale=tr',
      null,
      'required',
      200,
      'Veri senkronizasyonu (pull) başarısız.',
    ],
    [
      'pull after a local reset',
      (a) => a.pull(0, true),
      'GET',
      '/sync',
      'since=0&ack_cursor=0&device_id=device+0123456789ab&locale=tr&local_reset=1',
      null,
      'required',
      200,
      'Veri senkronizasyonu (pull) başarısız.',
    ],
    [
      'push',
      (a) => a.push({ ratings: [], device_id: null, ack_cursor: 0 }),
      'POST',
      '/sync',
      '',
      j({ ratings: [], device_id: 'device 0123456789ab', ack_cursor: 0 }),
      'required',
      200,
      'Veri senkronizasyonu (push) başarısız.',
    ],
    [
      'push filling missing keys last',
      (a) => a.push({ ratings: [] }),
      'POST',
      '/sync',
      '',
      j({ ratings: [], device_id: 'device 0123456789ab', ack_cursor: 1700 }),
      'required',
      200,
      'Veri senkronizasyonu (push) başarısız.',
    ],
    [
      'clearRemoteSyncData',
      (a) => a.clearRemoteSyncData(),
      'DELETE',
      '/sync',
      '',
      null,
      'required',
      200,
      'Bulut verileri sıfırlanamadı.',
    ],
  ]);
});

describe('social endpoints', () => {
  // The feed rows fix the query order friend, cursor, limit, with 50 as the limit when the caller
  // gives none. An empty cursor is left out rather than sent as "cursor=". The cursor 'a=b&c d'
  // must arrive as "a%3Db%26c+d", because a bare "&" would end the parameter early. `likeProfile`
  // succeeds here without a "like_count" in the answer, as a missing count reads as 0.
  endpointTable([
    [
      'getFriends',
      (a) => a.getFriends(),
      'GET',
      '/social/friends',
      '',
      null,
      'required',
      200,
      'Arkadaş listesi alınamadı.',
    ],
    [
      'getActivityFeedPage()',
      (a) => a.getActivityFeedPage(),
      'GET',
      '/social/friends/activity',
      'limit=50',
      null,
      'required',
      200,
      'Aktivite akışı alınamadı.',
    ],
    [
      'getActivityFeedPage(friend)',
      (a) => a.getActivityFeedPage({ friendId: 12 }),
      'GET',
      '/social/friends/activity',
      'friend_id=12&limit=50',
      null,
      'required',
      200,
      'Aktivite akışı alınamadı.',
    ],
    [
      'getActivityFeedPage(empty cursor)',
      (a) => a.getActivityFeedPage({ cursor: '' }),
      'GET',
      '/social/friends/activity',
      'limit=50',
      null,
      'required',
      200,
      'Aktivite akışı alınamadı.',
    ],
    [
      'getActivityFeedPage(friend, cursor)',
      (a) => a.getActivityFeedPage({ friendId: 3, cursor: 'a=b&c d' }),
      'GET',
      '/social/friends/activity',
      'friend_id=3&cursor=a%3Db%26c+d&limit=50',
      null,
      'required',
      200,
      'Aktivite akışı alınamadı.',
    ],
    [
      'getFriendSignals',
      (a) => a.getFriendSignals(),
      'GET',
      '/social/friends/signals',
      '',
      null,
      'required',
      200,
      'Arkadaş sinyalleri alınamadı.',
    ],
    [
      'sendFriendRequest',
      (a) => a.sendFriendRequest('deniz'),
      'POST',
      '/social/friends/request',
      '',
      j({ search_query: 'deniz' }),
      'required',
      200,
      'Arkadaşlık isteği gönderilemedi.',
    ],
    [
      'acceptFriendRequest',
      (a) => a.acceptFriendRequest(5),
      'POST',
      '/social/friends/accept',
      '',
      j({ friend_id: 5 }),
      'required',
      200,
      'İstek kabul edilemedi.',
    ],
    [
      'rejectFriendRequest',
      (a) => a.rejectFriendRequest(5),
      'POST',
      '/social/friends/reject',
      '',
      j({ friend_id: 5 }),
      'required',
      200,
      'Arkadaşlık silinemedi.',
    ],
    [
      'getTopProfiles',
      (a) => a.getTopProfiles(),
      'GET',
      '/social/profiles/top',
      '',
      null,
      'optional',
      200,
      'Popüler listeler alınamadı.',
    ],
    [
      'setupProfile',
      (a) => a.setupProfile('ayse_42', true),
      'POST',
      '/social/profile/setup',
      '',
      j({ username: 'ayse_42', is_public: true }),
      'required',
      200,
      'Profil ayarları güncellenemedi.',
    ],
    [
      'likeProfile',
      (a) => a.likeProfile(9, false),
      'POST',
      '/social/profile/like',
      '',
      j({ owner_id: 9, liked: false }),
      'required',
      200,
      'Beğeni gönderilemedi.',
    ],
    [
      'getBlockedUsers',
      (a) => a.getBlockedUsers(),
      'GET',
      '/social/users/blocked',
      '',
      null,
      'required',
      200,
      'Engellenenler yüklenemedi.',
    ],
    [
      'blockUser',
      (a) => a.blockUser(4),
      'POST',
      '/social/users/block',
      '',
      j({ user_id: 4 }),
      'required',
      200,
      'Kullanıcı engellenemedi.',
    ],
    [
      'unblockUser',
      (a) => a.unblockUser(4),
      'POST',
      '/social/users/unblock',
      '',
      j({ user_id: 4 }),
      'required',
      200,
      'Engel kaldırılamadı.',
    ],
    [
      'getTitleReviews',
      (a) => a.getTitleReviews('tv', 1399),
      'GET',
      '/social/title-reviews/tv/1399',
      '',
      null,
      'required',
      200,
      'Yorumlar yüklenemedi.',
    ],
    [
      'reportReview',
      (a) => a.reportReview({ isTV: true, titleId: 1399, reason: 'spoiler', userId: 8 }),
      'POST',
      '/social/reviews/report',
      '',
      j({ user_id: 8, movie_id: 1399, is_tv: true, reason: 'spoiler' }),
      'required',
      200,
      'Şikayet gönderilemedi.',
    ],
    [
      'getWatchlistIntersection',
      (a) => a.getWatchlistIntersection(8),
      'GET',
      '/social/match/watchlist-intersection/8',
      '',
      null,
      'required',
      200,
      'Ortak izleme listesi alınamadı.',
    ],
    [
      'registerDevice',
      (a) => a.registerDevice('push-1'),
      'POST',
      '/social/device/register',
      '',
      j({ token: 'push-1', platform: 'android' }),
      'required',
      200,
      'Cihaz kaydedilemedi.',
    ],
    [
      'unregisterDevice',
      (a) => a.unregisterDevice('push-1'),
      'POST',
      '/social/device/unregister',
      '',
      j({ token: 'push-1' }),
      'required',
      200,
      'Cihaz kaydı silinemedi.',
    ],
  ]);
});

describe('recommendation, title and couch endpoints', () => {
  // The series flag is the number 1 on purpose: the `createCouchSession` row expects it to be sent
  // as `true`, with the other keys and their order unchanged.
  const card = { movie_id: 11, is_tv: 1, title: 'Dizi', poster_path: '/p.jpg', vote_average: 7.5 };
  // In `recommendToFriend` an empty note is dropped, but an empty poster path is sent as given,
  // and an absent one is left out. The body order is fixed by the client: the full row passes the
  // note before the poster path and still expects "poster_path" first. The cursor 'x+y/z' must
  // become "x%2By%2Fz", since a plain "+" in a query reads as a space. `getPopularTitles` sends no
  // token even though a session exists.
  endpointTable([
    [
      'recommendToFriend (bare)',
      (a) =>
        a.recommendToFriend({ friendId: 2, isTV: false, titleId: 11, title: 'Film', note: '' }),
      'POST',
      '/social/recommend',
      '',
      j({ friend_id: 2, movie_id: 11, is_tv: false, title: 'Film' }),
      'required',
      200,
      'Öneri gönderilemedi.',
    ],
    [
      'recommendToFriend (full)',
      (a) =>
        a.recommendToFriend({
          friendId: 2,
          isTV: true,
          titleId: 11,
          title: 'Dizi',
          note: 'izle',
          posterPath: '',
        }),
      'POST',
      '/social/recommend',
      '',
      j({ friend_id: 2, movie_id: 11, is_tv: true, title: 'Dizi', poster_path: '', note: 'izle' }),
      'required',
      200,
      'Öneri gönderilemedi.',
    ],
    [
      'getRecommendations',
      (a) => a.getRecommendations(),
      'GET',
      '/social/recommendations',
      '',
      null,
      'required',
      200,
      'Öneriler alınamadı.',
    ],
    [
      'getRecommendationsPage',
      (a) => a.getRecommendationsPage('x+y/z'),
      'GET',
      '/social/recommendations',
      'cursor=x%2By%2Fz&limit=30',
      null,
      'required',
      200,
      'Öneriler alınamadı.',
    ],
    [
      'getSentRecommendations',
      (a) => a.getSentRecommendations(),
      'GET',
      '/social/recommendations/sent',
      '',
      null,
      'required',
      200,
      'Gönderilen öneriler alınamadı.',
    ],
    [
      'getSentRecommendationsPage',
      (a) => a.getSentRecommendationsPage('c 1'),
      'GET',
      '/social/recommendations/sent',
      'cursor=c+1&limit=30',
      null,
      'required',
      200,
      'Gönderilen öneriler alınamadı.',
    ],
    [
      'markRecommendationsSeen',
      (a) => a.markRecommendationsSeen(),
      'POST',
      '/social/recommendations/seen',
      '',
      null,
      'required',
      200,
      'İşaretlenemedi.',
    ],
    [
      'deleteRecommendation',
      (a) => a.deleteRecommendation(31),
      'DELETE',
      '/social/recommendations/31',
      '',
      null,
      'required',
      200,
      'Öneri silinemedi.',
    ],
    [
      'getTasteMatch',
      (a) => a.getTasteMatch(8),
      'GET',
      '/social/match/taste/8',
      '',
      null,
      'required',
      200,
      'Uyum skoru alınamadı.',
    ],
    [
      'getAllTasteMatches',
      (a) => a.getAllTasteMatches(),
      'GET',
      '/social/match/taste-all',
      '',
      null,
      'required',
      200,
      'Uyum skorları alınamadı.',
    ],
    [
      'publishTasteDna',
      (a) => a.publishTasteDna({ archetype: 'x', top_genres: [18] }),
      'POST',
      '/social/dna',
      '',
      j({ dna: { archetype: 'x', top_genres: [18] } }),
      'required',
      200,
      'DNA yayınlanamadı.',
    ],
    [
      'getPopularTitles (series)',
      (a) => a.getPopularTitles(true),
      'GET',
      '/titles/popular',
      'type=tv',
      null,
      'none',
      200,
      'Popüler liste yüklenemedi.',
    ],
    [
      'getPopularTitles (films)',
      (a) => a.getPopularTitles(false),
      'GET',
      '/titles/popular',
      'type=movie',
      null,
      'none',
      200,
      'Popüler liste yüklenemedi.',
    ],
    [
      'getTitleScore',
      (a) => a.getTitleScore('movie', 550),
      'GET',
      '/titles/movie/550/score',
      '',
      null,
      'required',
      200,
      'Skor yüklenemedi.',
    ],
    [
      'createCouchSession',
      (a) => a.createCouchSession({ deck: [card], friendId: 2 }),
      'POST',
      '/social/couch/create',
      '',
      j({ friend_id: 2, deck: [{ ...card, is_tv: true }] }),
      'required',
      200,
      'Oturum açılamadı.',
    ],
    [
      'getActiveCouchSession',
      (a) => a.getActiveCouchSession(),
      'GET',
      '/social/couch/active',
      '',
      null,
      'required',
      200,
      'Oturum sorgulanamadı.',
    ],
    [
      'getCouchSession',
      (a) => a.getCouchSession(4),
      'GET',
      '/social/couch/4',
      '',
      null,
      'required',
      200,
      'Oturum yüklenemedi.',
    ],
    [
      'voteCouchSession',
      (a) => a.voteCouchSession({ isTV: true, liked: true, titleId: 11, sessionId: 4 }),
      'POST',
      '/social/couch/4/vote',
      '',
      j({ movie_id: 11, is_tv: true, liked: true }),
      'required',
      200,
      'Oy gönderilemedi.',
    ],
    [
      'cancelCouchSession',
      (a) => a.cancelCouchSession(4),
      'POST',
      '/social/couch/4/cancel',
      '',
      null,
      'required',
      200,
      'Oturum kapatılamadı.',
    ],
    [
      'getUsedCouchMovies',
      (a) => a.getUsedCouchMovies(2),
      'GET',
      '/social/couch/used-movies',
      'friend_id=2',
      null,
      'required',
      200,
      'Kullanılmış yapımlar yüklenemedi.',
    ],
  ]);
});

// Identical reads that are in flight at the same time share one exchange. A write that changes
// what such a read returns must make the client forget it, or a read started after the write would
// join the older exchange and get data from before the change.
describe('writes forget the shared reads they make stale', () => {
  // Name, call, path and raw query of each shared read. The query is needed to tell the plain list
  // from its page, as "received" and "receivedPage" use the same path. The order counts too: the
  // expected lists below must name their reads in this order.
  const readers: [string, (a: ApiService) => Promise<unknown>, string, string][] = [
    ['friends', (a) => a.getFriends(), '/social/friends', ''],
    ['top', (a) => a.getTopProfiles(), '/social/profiles/top', ''],
    ['blocked', (a) => a.getBlockedUsers(), '/social/users/blocked', ''],
    ['received', (a) => a.getRecommendations(), '/social/recommendations', ''],
    [
      'receivedPage',
      (a) => a.getRecommendationsPage('c'),
      '/social/recommendations',
      'cursor=c&limit=30',
    ],
    ['sent', (a) => a.getSentRecommendations(), '/social/recommendations/sent', ''],
    [
      'sentPage',
      (a) => a.getSentRecommendationsPage('c'),
      '/social/recommendations/sent',
      'cursor=c&limit=30',
    ],
  ];

  // Each row names a write and the reads it must drop; reads not named must stay shared, so a
  // write that forgets too much fails as well. Blocking a user, for example, drops the received
  // recommendations but not the sent ones, and marking recommendations as seen drops none.
  test.each<[string, (a: ApiService) => Promise<unknown>, string, string[]]>([
    ['sendFriendRequest', (a) => a.sendFriendRequest('d'), '/social/friends/request', ['friends']],
    ['acceptFriendRequest', (a) => a.acceptFriendRequest(1), '/social/friends/accept', ['friends']],
    ['rejectFriendRequest', (a) => a.rejectFriendRequest(1), '/social/friends/reject', ['friends']],
    ['setupProfile', (a) => a.setupProfile('ab_c', false), '/social/profile/setup', ['top']],
    ['likeProfile', (a) => a.likeProfile(1, true), '/social/profile/like', ['top']],
    [
      'blockUser',
      (a) => a.blockUser(1),
      '/social/users/block',
      ['friends', 'top', 'blocked', 'received', 'receivedPage'],
    ],
    ['unblockUser', (a) => a.unblockUser(1), '/social/users/unblock', ['top', 'blocked']],
    [
      'recommendToFriend',
      (a) => a.recommendToFriend({ friendId: 1, isTV: false, titleId: 2, title: 't' }),
      '/social/recommend',
      ['sent', 'sentPage'],
    ],
    [
      'deleteRecommendation',
      (a) => a.deleteRecommendation(3),
      '/social/recommendations/3',
      ['received', 'receivedPage', 'sent', 'sentPage'],
    ],
    [
      'markRecommendationsSeen',
      (a) => a.markRecommendationsSeen(),
      '/social/recommendations/seen',
      [],
    ],
  ])('%s', async (_name, write, writePath, dropped) => {
    // The delay keeps the first round of reads in flight until the write, which is answered
    // without delay, has finished. The answers are limited to GET, so they do not stand in for a
    // write.
    for (const [, , path] of readers)
      answer(backend, path, 200, {}, { method: 'GET', delayMs: 150 });
    answer(backend, writePath, 200, {});
    // Started but not awaited: awaiting here would end the exchanges, and there would be nothing
    // left to share or forget.
    const first = readers.map(([, read]) => read(h.api));
    await write(h.api);
    // Started after the write has succeeded. A read the write dropped opens a second exchange; the
    // others join the one still running.
    const second = readers.map(([, read]) => read(h.api));
    await Promise.all([...first, ...second]);

    // Counts exchanges by exact query, so a page read is not counted for the plain list on the
    // same path.
    const exchanges = (path: string, search: string) =>
      received(backend, path, 'GET').filter((r) => r.search === search).length;
    // Two exchanges mean the read was forgotten and fetched again, one means it was shared. After
    // `likeProfile`, "top" counts 2 and the other six count 1, which gives ["top"].
    const refetched = readers.filter(([, , p, s]) => exchanges(p, s) === 2).map(([name]) => name);
    expect(refetched).toEqual(dropped);
  });

  // Forgetting depends on the write's success: after a 404 nothing has changed on the server's
  // side of the answer, so the second read must still join the first and the backend sees a single
  // request.
  test('a failed write forgets nothing', async () => {
    answer(backend, '/social/friends', 200, {}, { delayMs: 150 });
    answer(backend, '/social/friends/accept', 404, {});
    const first = h.api.getFriends();
    await expect(h.api.acceptFriendRequest(1)).rejects.toMatchObject({ statusCode: 404 });
    await Promise.all([first, h.api.getFriends()]);
    expect(received(backend, '/social/friends')).toHaveLength(1);
  });
});

describe('what methods read from the answer', () => {
  // The page reading is lenient for the list and the flag: an "activity" that is no list becomes
  // an empty one, and "has_more" counts only as the boolean true, so the text 'true' reads as
  // false and a missing flag ends the paging even when a cursor is present.
  test.each<[string, unknown, unknown]>([
    [
      'a page with more',
      { activity: [{ movie_id: 1 }], next_cursor: 'n1', has_more: true },
      { items: [{ movie_id: 1 }], nextCursor: 'n1', hasMore: true },
    ],
    ['no "has_more"', { next_cursor: 'n1' }, { items: [], nextCursor: 'n1', hasMore: false }],
    [
      '"has_more" as text',
      { activity: 'x', has_more: 'true', next_cursor: null },
      { items: [], nextCursor: null, hasMore: false },
    ],
  ])('activity feed: %s', async (_name, body, page) => {
    answer(backend, '/social/friends/activity', 200, body);
    // The spread copies the page's own fields into a plain object, so the comparison is about the
    // data and not about the class.
    expect({ ...(await h.api.getActivityFeedPage()) }).toEqual(page);
  });

  // In contrast to the list and the flag, the cursor is read strictly: null is accepted as "no
  // further page", but the number 5 is a malformed answer and is not turned into a text.
  test('activity feed: a non-text "next_cursor" is a type error', async () => {
    answer(backend, '/social/friends/activity', 200, { next_cursor: 5 });
    await expect(h.api.getActivityFeedPage()).rejects.toBeInstanceOf(TypeError);
  });

  // The count may come as a whole number or as its text. Whatever is not a whole number gives 0,
  // with no rounding and no partial parsing: 3.5 does not become 3, and '12abc' does not become
  // 12.
  test.each<[unknown, number]>([
    [{ like_count: 12 }, 12],
    [{ like_count: '12' }, 12],
    [{}, 0],
    [{ like_count: 3.5 }, 0],
    [{ like_count: '12abc' }, 0],
  ])('likeProfile with %j returns %d', async (body, count) => {
    answer(backend, '/social/profile/like', 200, body);
    expect(await h.api.likeProfile(1, true)).toBe(count);
  });

  // The calls are wrapped in functions because the table is built while `h` is still unassigned;
  // `h.api` is first read when the test runs. The rows fix the default for missing or ill-typed
  // data: false for the hidden flag, an empty list for lists, null for an absent couch room. Used
  // title keys are turned into texts one by one, so 12 becomes '12'.
  test.each<[string, () => Promise<unknown>, string, unknown, unknown]>([
    [
      'reportReview without "auto_hidden"',
      () => h.api.reportReview({ isTV: false, titleId: 1, reason: 'spam', userId: 2 }),
      '/social/reviews/report',
      {},
      false,
    ],
    [
      'reportReview hidden',
      () => h.api.reportReview({ isTV: false, titleId: 1, reason: 'spam', userId: 2 }),
      '/social/reviews/report',
      { auto_hidden: true },
      true,
    ],
    ['blocked null', () => h.api.getBlockedUsers(), '/social/users/blocked', { blocked: null }, []],
    [
      'shared watchlist',
      () => h.api.getWatchlistIntersection(3),
      '/social/match/watchlist-intersection/3',
      { watchlist: [{ id: 1 }] },
      [{ id: 1 }],
    ],
    [
      'taste scores not a list',
      () => h.api.getAllTasteMatches(),
      '/social/match/taste-all',
      { scores: {} },
      [],
    ],
    [
      'popular titles',
      () => h.api.getPopularTitles(true),
      '/titles/popular',
      { titles: [{ id: 9 }] },
      [{ id: 9 }],
    ],
    [
      'used keys as texts',
      () => h.api.getUsedCouchMovies(2),
      '/social/couch/used-movies',
      { used_keys: ['movie_1', 12, true] },
      ['movie_1', '12', 'true'],
    ],
    ['used keys missing', () => h.api.getUsedCouchMovies(2), '/social/couch/used-movies', {}, []],
    [
      'no active room (null)',
      () => h.api.getActiveCouchSession(),
      '/social/couch/active',
      { session: null },
      null,
    ],
    [
      'no active room (missing)',
      () => h.api.getActiveCouchSession(),
      '/social/couch/active',
      {},
      null,
    ],
    [
      'an active room',
      () => h.api.getActiveCouchSession(),
      '/social/couch/active',
      { session: { id: 4 } },
      { id: 4 },
    ],
  ])('%s', async (_name, call, path, body, result) => {
    answer(backend, path, 200, body);
    expect(await call()).toEqual(result);
  });

  // The key "movie_12" must be found through the film flag `false` and the id 12. The first answer
  // is limited to one use, so the second call gets the list, which is not an object and must read
  // as no signals instead of failing.
  test('friend signals become the record, an absent object an empty one', async () => {
    answer(
      backend,
      '/social/friends/signals',
      200,
      { signals: { movie_12: ['Deniz'] } },
      { times: 1 },
    );
    expect((await h.api.getFriendSignals()).friendsFor(false, 12)).toEqual(['Deniz']);
    answer(backend, '/social/friends/signals', 200, { signals: [] });
    expect((await h.api.getFriendSignals()).signals.size).toBe(0);
  });

  // An answer with status 200 can still fail. Where a room is required, a missing, null or text
  // "session" is an error; for the active room null means "none", so only a present value of the
  // wrong type, here a list, fails.
  test.each<[string, () => Promise<unknown>, string, unknown]>([
    [
      'vote without "session"',
      () => h.api.voteCouchSession({ isTV: false, liked: true, titleId: 1, sessionId: 4 }),
      '/social/couch/4/vote',
      {},
    ],
    [
      'create with a text "session"',
      () => h.api.createCouchSession({ deck: [], friendId: 2 }),
      '/social/couch/create',
      { session: 'x' },
    ],
    [
      'get with a null "session"',
      () => h.api.getCouchSession(4),
      '/social/couch/4',
      { session: null },
    ],
    [
      'active room as a list',
      () => h.api.getActiveCouchSession(),
      '/social/couch/active',
      { session: [] },
    ],
  ])('couch: %s is a 502 made by the client, not reported', async (_name, call, path, body) => {
    answer(backend, path, 200, body);
    await expect(call()).rejects.toEqual(
      new ApiException(502, 'Sunucu geçersiz oturum verisi döndürdü.'),
    );
    // The 502 is created after the request has already succeeded, so it must leave no entry in the
    // crash records.
    expect(h.crash.records).toHaveLength(0);
  });

  // The sync reads errors leniently: the object's "message" is taken and trimmed, so '  Sıfırlama
  // gerekli ' becomes 'Sıfırlama gerekli'. The strict reading used for sign-in would reject the
  // same object with a `TypeError`. The code has to survive next to the message.
  test('a failed push reads an error object and its code', async () => {
    answer(backend, '/sync', 409, {
      error: { message: '  Sıfırlama gerekli ' },
      code: 'sync_reset_required',
    });
    await expect(h.api.push({})).rejects.toEqual(
      new ApiException(409, 'Sıfırlama gerekli', 'sync_reset_required'),
    );
  });

  // An empty text is not replaced by the fallback, since only null and undefined are. The first
  // answer is limited to one use so that the second login meets the numeric "error", which fails
  // as a malformed answer rather than as an `ApiException`.
  test('the strict rule: an empty error text is the message; a numeric one is a type error', async () => {
    answer(backend, '/auth/login', 401, { error: '' }, { times: 1 });
    await expect(h.api.login('e', 'p')).rejects.toEqual(new ApiException(401, ''));
    answer(backend, '/auth/login', 400, { error: 7 });
    await expect(h.api.login('e', 'p')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('ending the local session', () => {
  // The last row sets sign-out apart from the others: it ends the local session even on a 500,
  // whereas password change and account deletion need a successful answer first.
  test.each<[string, (a: ApiService) => Promise<unknown>, string, number]>([
    ['changePassword', (a) => a.changePassword('old', 'new'), '/auth/change-password', 200],
    ['deleteAccount', (a) => a.deleteAccount('pw'), '/me', 200],
    ['deleteAccountWithProvider', (a) => a.deleteAccountWithProvider('idt', 'google'), '/me', 200],
    ['logout', (a) => a.logout(), '/auth/logout', 200],
    ['logout answered 500', (a) => a.logout(), '/auth/logout', 500],
  ])('%s clears tokens, user and cursors', async (_name, call, path, status) => {
    answer(backend, path, status, {});
    await call(h.api);
    // These values exist before the call, because the setup signs in and stores a sync time;
    // finding null therefore shows that the call removed them.
    expect(await PrefsAuthStorage.getAccessToken()).toBeNull();
    expect(await PrefsAuthStorage.getUserData()).toBeNull();
    expect(await h.prefs.getInt('sync_last_time')).toBeNull();
  });

  // The raw body text is compared, so the order of the two keys is part of the check.
  test('deleteAccountWithProvider sends the provider first', async () => {
    answer(backend, '/me', 200, {});
    await h.api.deleteAccountWithProvider('idt', 'google');
    expect(received(backend, '/me')[0].body).toBe(j({ provider: 'google', identity_token: 'idt' }));
  });

  // The counterpart of the table above: the status check throws before the clearing step, so the
  // token from the setup is still there.
  test('a failed change of password clears nothing', async () => {
    answer(backend, '/auth/change-password', 400, { error: 'Yanlış' });
    await expect(h.api.changePassword('old', 'new')).rejects.toMatchObject({ statusCode: 400 });
    expect(await PrefsAuthStorage.getAccessToken()).toBe('tok');
  });

  test('logout without a stored refresh token sends nothing and still clears', async () => {
    // Only the refresh token is removed; the access token stays, so its absence at the end proves
    // that the clearing ran although no request was made.
    await h.secureStore.delete('auth_refresh_token');
    await h.api.logout();
    expect(received(backend, '/auth/logout')).toHaveLength(0);
    expect(await PrefsAuthStorage.getAccessToken()).toBeNull();
  });

  test('logout that cannot reach the server still clears and logs', async () => {
    // The fault is given with the "/api" prefix, unlike the paths passed to `answer` and
    // `received`. Dropping the connection makes the request itself fail, which takes the catch
    // branch of `logout` instead of the ignored-status path that a 500 takes.
    backend.control.addFault({ path: '/api/auth/logout', drop: true });
    await h.api.logout();
    expect(await PrefsAuthStorage.getAccessToken()).toBeNull();
    // Only the start of the line is compared, as the rest holds the error's text and stack, which
    // vary.
    expect(h.log.lines.some((l) => l.startsWith('Sunucu logout isteği başarısız oldu: '))).toBe(
      true,
    );
  });
});

describe('unsafe path segments fail before anything is sent', () => {
  // Ids go into the path or query as text, so they must be safe integers. The rows cover the ways
  // to miss that: a fraction, NaN, infinity, and 2 ** 60, which is whole but beyond the range in
  // which a number holds every integer exactly. The media type is limited to its two allowed words
  // in the same way.
  test.each<[string, (a: ApiService) => Promise<unknown>]>([
    ['a fractional session id', (a) => a.getCouchSession(4.5)],
    [
      'a NaN session id on vote',
      (a) => a.voteCouchSession({ isTV: false, liked: true, titleId: 1, sessionId: NaN }),
    ],
    ['an unsafe friend id', (a) => a.getTasteMatch(2 ** 60)],
    ['a friend id in the feed query', (a) => a.getActivityFeedPage({ friendId: 1.5 })],
    ['a media type outside movie/tv', (a) => a.getTitleReviews('person', 1)],
    ['a title id in the score path', (a) => a.getTitleScore('tv', Number.POSITIVE_INFINITY)],
    ['a recommendation id', (a) => a.deleteRecommendation(-0.5)],
  ])('%s', async (_name, call) => {
    // The failure must arrive as a rejected promise, not as a throw at the call; the `async` couch
    // methods ensure this even though they build the path before their first await.
    await expect(call(h.api)).rejects.toBeInstanceOf(RangeError);
    // Looks at all recorded requests, not at one path, so a request sent to a wrongly built
    // address would be noticed too.
    expect(backend.control.requests()).toHaveLength(0);
  });
});

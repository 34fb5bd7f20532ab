// Two backend processes on one PostgreSQL, clients alternating between them: what one process
// writes, the other answers from (sync, rate limits, couch votes, sessions). Runs when
// TEST_DATABASE_URL names a PostgreSQL the tests may use.
import { DEFAULT_RATE_LIMITS, type RateLimitSettings } from './rate_limit';
import { openStore } from './store/open_store';
import type { Store } from './store/store';
import { call, sessionOf, type Session } from './test_support';
import { freshSchema, testDatabaseUrl } from './test_database';
import { startInstance, type Instance } from './test_instances';

const maybe = testDatabaseUrl() == null ? describe.skip : describe;
const LOGIN_MAX = 4;

maybe('two processes on one PostgreSQL', () => {
  let schema: Awaited<ReturnType<typeof freshSchema>>;
  let store: Store;
  let a: Instance;
  let b: Instance;
  // Shared by all tests here, as they use one schema: it keeps the addresses distinct even when a
  // name repeats.
  let serial = 0;

  beforeAll(async () => {
    schema = await freshSchema();
    // Tight login limits; the others stay far above what a test sends.
    const rateLimits = Object.fromEntries(
      Object.keys(DEFAULT_RATE_LIMITS).map((k) => [k, { max: 1000, windowMs: 60_000 }]),
    ) as RateLimitSettings;
    rateLimits.login = { max: LOGIN_MAX, windowMs: 60_000 };
    // Both processes get the same database and the same secret, because a token handed out by one
    // is presented to the other.
    const options = { databaseUrl: schema.url, secret: 'shared-secret', rateLimits };
    // Both start at the same moment on a schema that is still empty, so neither can count on the
    // other having gone first.
    [a, b] = await Promise.all([startInstance(options), startInstance(options)]);
    store = await openStore({ databaseUrl: schema.url, poolSize: 2 });
  }, 60_000);

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. The processes and the store let go
    // of the database before the schema is dropped.
    await Promise.all([a?.stop(), b?.stop()]);
    await store?.close();
    await schema?.drop();
  });

  /** Registers through one process, confirms through the other with the code from the outbox. */
  async function account(name: string): Promise<Session> {
    const email = `${name}${++serial}@example.com`;
    const reg = await call(a, 'POST', '/auth/register', {
      body: { email, password: 'correct horse', display_name: name },
    });
    expect(reg.status).toBe(201);
    // The outbox object lives in the child processes, so the code is read from the table. This
    // takes the newest mail of any account, so accounts must be made one after another, never in
    // parallel.
    const mail = await store.get<{ item: string }>(
      "SELECT item FROM outbox_items WHERE kind = 'mail' ORDER BY id DESC LIMIT 1",
    );
    const { code } = JSON.parse(mail!.item) as { code: string };
    const ver = await call(b, 'POST', '/auth/verify-email', { body: { email, code } });
    expect(ver.status).toBe(200);
    return sessionOf(ver.body, email, 'correct horse');
  }

  test('sync converges with nothing lost while both processes take pushes and pulls', async () => {
    const s = await account('sync');
    const rating = (id: number, updatedAt: number) => ({
      movie_id: id,
      is_tv: 0,
      rating: id % 4,
      genre_ids: [18],
      title: `Film ${id}`,
      created_at: 1,
      updated_at: updatedAt,
      deleted: false,
    });
    // Each pass: one push to each process at the same moment (the same rows edited on both, and
    // rows of their own), while a reader pulls from alternate processes with the cursor rule.
    const seen = new Map<number, number>();
    let since = 0;
    const pullFrom = async (server: Instance) => {
      const res = await call(server, 'GET', `/sync?since=${since}`, { token: s.accessToken });
      expect(res.status).toBe(200);
      for (const r of res.body.ratings as { movie_id: number; updated_at: number }[]) {
        // A row pulled again overwrites its entry, so the map ends with the last version the
        // reader was given.
        seen.set(r.movie_id, r.updated_at);
      }
      // Stepping back by one makes the next pull overlap the last, so a row stamped at the
      // boundary is not skipped. Rows that arrive twice do no harm in the map.
      since = (res.body.server_time as number) - 1;
    };
    for (let pass = 0; pass < 12; pass++) {
      // Ids 1 to 20 in every pass, with updated_at 1, 11, 21 and so on up to 111, so each pass is
      // newer than the one before.
      const shared = Array.from({ length: 20 }, (_, i) => rating(i + 1, pass * 10 + 1));
      // Ids no other push uses: in pass 3, base 1000 gives 1300 to 1329 and base 50000 gives 50300
      // to 50329. The lower range ends at 2129, well short of the upper one.
      const own = (base: number) =>
        Array.from({ length: 30 }, (_, i) => rating(base + pass * 100 + i, 5));
      // The shared rows lead one batch and close the other, so the two processes reach them at
      // different points of their work.
      const answers = await Promise.all([
        call(a, 'POST', '/sync', {
          token: s.accessToken,
          body: { ratings: [...shared, ...own(1000)] },
        }),
        call(b, 'POST', '/sync', {
          token: s.accessToken,
          body: { ratings: [...own(50_000), ...shared] },
        }),
        pullFrom(pass % 2 ? a : b),
      ]);
      // The third result is the reader's, which has no status and makes its own check.
      expect(answers.slice(0, 2).map((r) => (r as { status: number }).status)).toEqual([200, 200]);
    }
    // The pulls above ran beside the pushes and may have missed the last ones; this one starts
    // after every push has been answered.
    await pullFrom(a);
    const stored = await store.all<{ movie_id: number; updated_at: number }>(
      'SELECT movie_id, updated_at FROM sync_ratings WHERE user_id = ? ORDER BY movie_id',
      s.userId,
    );
    // 20 shared rows plus 12 passes of 30 from each process: 740.
    expect(stored).toHaveLength(20 + 12 * 60);
    // Compares ids and timestamps, so it fails on a row the reader never got as well as on one it
    // holds in an outdated version.
    expect(new Map(stored.map((r) => [r.movie_id, r.updated_at]))).toEqual(seen);
    const full = await call(b, 'GET', '/sync?since=0', { token: s.accessToken });
    expect((full.body.ratings as unknown[]).length).toBe(stored.length);
  });

  test('a login limit counts attempts made through either process', async () => {
    const s = await account('limited');
    const answers: number[] = [];
    // Six attempts, three through each process. With a limit of 4, separate counts would never
    // refuse one; a common count refuses the fifth and sixth.
    for (let i = 0; i < LOGIN_MAX + 2; i++) {
      const res = await call(i % 2 ? a : b, 'POST', '/auth/login', {
        body: { email: s.email, password: 'wrong password' },
      });
      answers.push(res.status);
    }
    expect(answers).toEqual([...Array<number>(LOGIN_MAX).fill(401), ...Array<number>(2).fill(429)]);
  });

  test('a couch vote made through one process is seen through the other', async () => {
    const host = await account('host');
    const guest = await account('guest');
    // The guest was created last, so serial is still the number in the guest's address, and the
    // request below finds the same username.
    await call(a, 'POST', '/social/profile/setup', {
      token: guest.accessToken,
      body: { username: `guest_${serial}`, is_public: true },
    });
    const req = await call(a, 'POST', '/social/friends/request', {
      token: host.accessToken,
      body: { search_query: `guest_${serial}` },
    });
    expect(req.status).toBe(200);
    const acc = await call(b, 'POST', '/social/friends/accept', {
      token: guest.accessToken,
      body: { friend_id: host.userId },
    });
    expect(acc.status).toBe(200);
    const card = (id: number) => ({
      movie_id: id,
      is_tv: 0,
      title: `Card ${id}`,
      poster_path: `/c${id}.jpg`,
      vote_average: 7,
    });
    const created = await call(a, 'POST', '/social/couch/create', {
      token: host.accessToken,
      body: { friend_id: guest.userId, deck: [card(1), card(2)] },
    });
    expect(created.status).toBe(200);
    const id = (created.body.session as { id: number }).id;
    const vote = (who: Session, server: Instance, movieId: number) =>
      call(server, 'POST', `/social/couch/${id}/vote`, {
        token: who.accessToken,
        body: { movie_id: movieId, is_tv: false, liked: true },
      });
    expect((await vote(guest, b, 2)).status).toBe(200);
    const seenByHost = await call(a, 'GET', `/social/couch/${id}`, { token: host.accessToken });
    // The guest voted through b, and a must already count that vote for the host; one like alone
    // leaves the session active.
    expect(seenByHost.body.session).toMatchObject({ status: 'active', their_progress: 1 });
    // Both like card 2 at once, through different processes: one match, seen by both.
    const [h] = await Promise.all([vote(host, a, 2), vote(host, b, 1)]);
    // The guest's like of card 2 is already stored, so both calls here are the host's, one per
    // card. The vote on card 1 may land before or after the match, and its status is left
    // unchecked.
    expect(h.status).toBe(200);
    // Each player reads through the process they did not use for their card 2 vote.
    for (const [who, server] of [
      [host, b],
      [guest, a],
    ] as const) {
      const res = await call(server, 'GET', `/social/couch/${id}`, { token: who.accessToken });
      expect(res.body.session).toMatchObject({ status: 'matched', matched: { movie_id: 2 } });
    }
  });

  test('a sign-out through one process ends the session on the other', async () => {
    const s = await account('leaving');
    // Shows that the token works on b beforehand, so the 401 below comes from the sign-out. It
    // also means b has already accepted this token once and must not go on doing so from memory.
    expect((await call(b, 'GET', '/me', { token: s.accessToken })).status).toBe(200);
    const out = await call(a, 'POST', '/auth/logout', { body: { refresh_token: s.refreshToken } });
    expect(out.status).toBe(200);
    expect((await call(b, 'GET', '/me', { token: s.accessToken })).status).toBe(401);
    // The refresh token must be dead too, or the client could get a new access token from b.
    const renew = await call(b, 'POST', '/auth/refresh', {
      body: { refresh_token: s.refreshToken },
    });
    expect(renew.status).toBe(401);
  });
});

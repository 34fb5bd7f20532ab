// Sessions and codes under requests that race: on one process (the store the tests run on) and, with
// TEST_DATABASE_URL, on two processes sharing one PostgreSQL, each side of a race on its own process.
import type { MailItem } from '../outbox';
import { openStore } from '../store/open_store';
import type { Dialect, Store } from '../store/store';
import { defaultTestDialect, freshSchema, testDatabaseUrl } from '../test_database';
import { startInstance } from '../test_instances';
import { call, sessionOf, startTestBackend, type Session } from '../test_support';

/**
 * The address a request is sent to; a started backend and a separate instance both fit.
 */
type Target = { url: string };
/**
 * The tests send the two sides of a race to a and b. With one process both are the same backend,
 * so the same cases serve both setups.
 */
type Setup = {
  a: Target;
  b: Target;
  /** A store on the backends' database, for what the answers cannot show. */
  store: Store;
  stop(): Promise<void>;
};

async function oneProcess(): Promise<Setup> {
  const backend = await startTestBackend();
  return { a: backend, b: backend, store: backend.store, stop: () => backend.stop() };
}

/**
 * Both instances get the same secret, since tokens and codes issued through one are presented to
 * the other.
 */
async function twoProcesses(): Promise<Setup> {
  const schema = await freshSchema();
  const options = { databaseUrl: schema.url, secret: 'shared-secret', rateLimits: null };
  const [a, b] = await Promise.all([startInstance(options), startInstance(options)]);
  const store = await openStore({ databaseUrl: schema.url, poolSize: 2 });
  return {
    a,
    b,
    store,
    stop: async () => {
      // The instances stop before the schema they work on is dropped.
      await Promise.all([a.stop(), b.stop()]);
      await store.close();
      await schema.drop();
    },
  };
}

/**
 * The dialect goes with each setup because the tests that hold a row lock need PostgreSQL and are
 * skipped elsewhere.
 */
const SETUPS: [string, () => Promise<Setup>, Dialect][] = [
  ['one process', oneProcess, defaultTestDialect()],
];
if (testDatabaseUrl() != null)
  SETUPS.push(['two processes on PostgreSQL', twoProcesses, 'postgres']);

const PASSWORD = 'correct horse';
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.each(SETUPS)('%s', (_name, setup, dialect) => {
  let s: Setup;
  // Makes each address new, so that a lookup by e-mail finds just the account of the current test
  // or trial.
  let serial = 0;
  beforeAll(async () => {
    s = await setup();
  }, 60_000);
  // s is still undefined if the setup failed.
  afterAll(() => s?.stop());

  // Reads the code from the queued mail, as one_time_codes holds only its hash. Rows come newest
  // first and find takes the first match, so after a second request this is the code that replaced
  // the earlier one.
  async function lastCode(email: string, purpose: MailItem['purpose']): Promise<string> {
    const rows = await s.store.all<{ item: string }>(
      "SELECT item FROM outbox_items WHERE kind = 'mail' ORDER BY id DESC",
    );
    const mail = rows
      .map((r) => JSON.parse(r.item) as MailItem)
      .find((m) => m.to === email && m.purpose === purpose);
    if (mail == null) throw new Error(`no ${purpose} code for ${email}`);
    return mail.code;
  }

  /** Registers through one process; the address is left unconfirmed. */
  async function registered(name: string): Promise<string> {
    const email = `${name}${++serial}@example.com`;
    const reg = await call(s.a, 'POST', '/auth/register', { body: { email, password: PASSWORD } });
    expect(reg.status).toBe(201);
    return email;
  }

  // Registers through a and confirms through b, so with two processes each account already depends
  // on what they share.
  async function account(name: string): Promise<Session> {
    const email = await registered(name);
    const code = await lastCode(email, 'verify_email');
    const ver = await call(s.b, 'POST', '/auth/verify-email', { body: { email, code } });
    expect(ver.status).toBe(200);
    return sessionOf(ver.body, email, PASSWORD);
  }

  // No row means that the code has ended, by use or by too many wrong tries.
  const codeRow = (userId: number, purpose: MailItem['purpose']) =>
    s.store.get<{ tries: number }>(
      'SELECT tries FROM one_time_codes WHERE user_id = ? AND purpose = ?',
      userId,
      purpose,
    );

  test('a sign-out racing a refresh of its session ends the session whatever the order', async () => {
    const { email, userId, refreshToken } = await account('leaving');
    // Ends the session from sign-up, so that the count of live tokens after the loop concerns the
    // loop's sessions alone.
    await call(s.a, 'POST', '/auth/logout', { body: { refresh_token: refreshToken } });
    const survivors: unknown[] = [];
    let refreshed = 0;
    for (let trial = 0; trial < 30; trial++) {
      // The sides swap on each trial and the sending order every second one, so four trials cover
      // the four combinations. When the refresh is sent first, reverse() puts the answers back as
      // sign-out, refresh.
      const [one, two] = trial % 2 ? [s.a, s.b] : [s.b, s.a];
      const login = await call(one, 'POST', '/auth/login', { body: { email, password: PASSWORD } });
      expect(login.status).toBe(200);
      const session = sessionOf(login.body);
      const body = { refresh_token: session.refreshToken };
      const logout = () => call(one, 'POST', '/auth/logout', { body });
      const refresh = () => call(two, 'POST', '/auth/refresh', { body });
      // Sent in either order, at once.
      const [out, renew] =
        trial % 4 < 2
          ? await Promise.all([logout(), refresh()])
          : (await Promise.all([refresh(), logout()])).reverse();
      expect(out.status).toBe(200);
      // Either may win the race: 200 if the refresh came first, 401 if the sign-out did. What
      // counts is that nothing works afterwards.
      expect([200, 401]).toContain(renew.status);
      const tokens = renew.body.tokens as
        { access_token: string; refresh_token: string } | undefined;
      // The access token from the login is tried along with the one the refresh handed out, since
      // both belong to the session that was signed out.
      const access = [session.accessToken, ...(tokens ? [tokens.access_token] : [])];
      for (const token of access) {
        const me = await call(trial % 3 ? s.a : s.b, 'GET', '/me', { token });
        if (me.status !== 401) survivors.push({ trial, access: me.status });
      }
      // A refresh that won also handed out a new refresh token, which must be dead as well.
      if (tokens != null) {
        refreshed++;
        const again = await call(one, 'POST', '/auth/refresh', {
          body: { refresh_token: tokens.refresh_token },
        });
        if (again.status !== 401) survivors.push({ trial, refresh: again.status });
      }
    }
    expect(survivors).toEqual([]);
    // Looks at the rows themselves, to catch a live token that no answer above revealed.
    const live = await s.store.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM refresh_tokens WHERE user_id = ? AND revoked_at IS NULL',
      userId,
    );
    expect(Number(live?.n)).toBe(0);
    // Some refreshes answered first: the order that used to leave the session alive came up.
    expect(refreshed).toBeGreaterThan(0);
  });

  // Works in two steps: the outer call prepares, for instance by requesting a reset code and
  // reading it, and the function it returns sends the one request that is to race.
  type Ending = (session: Session) => Promise<() => ReturnType<typeof call>>;
  const ENDINGS: [string, Ending][] = [
    [
      'a sign-out',
      async ({ refreshToken }) =>
        () =>
          call(s.a, 'POST', '/auth/logout', { body: { refresh_token: refreshToken } }),
    ],
    [
      'a password reset',
      async ({ email }) => {
        // Done before the test opens its transaction, so that only the reset itself meets the
        // lock.
        await call(s.a, 'POST', '/auth/forgot-password', { body: { email } });
        const code = await lastCode(email, 'reset_password');
        const body = { email, code, new_password: 'another password' };
        return () => call(s.a, 'POST', '/auth/reset-password', { body });
      },
    ],
  ];
  (dialect === 'postgres' ? test.each(ENDINGS) : test.skip.each(ENDINGS))(
    '%s waiting for a refresh in flight ends the session that refresh makes too',
    async (_what, ending) => {
      const session = await account('held');
      const request = await ending(session);
      // Declared outside the transaction because the request starts inside it and can finish only
      // after the commit.
      let answer: ReturnType<typeof call> | undefined;
      await s.store.tx(async () => {
        // A refresh on another process, midway: the presented token locked and rotated, its
        // successor inserted, not yet committed.
        const now = Date.now();
        // FOR UPDATE holds the token row until the commit, and that is what the ending request has
        // to wait for.
        const row = await s.store.get<{ id: number; chain_id: string; expires_at: number }>(
          'SELECT id, chain_id, expires_at FROM refresh_tokens WHERE user_id = ? FOR UPDATE',
          session.userId,
        );
        // The successor joins the same chain and is invisible to others until the commit. An
        // ending that revoked only the tokens it saw before waiting would miss it.
        await s.store.run(
          `INSERT INTO refresh_tokens (user_id, chain_id, token_hash, created_at, expires_at)
           VALUES (?, ?, ?, ?, ?)`,
          session.userId,
          row!.chain_id,
          `successor-${serial}`,
          now,
          now + 60_000,
        );
        await s.store.run('UPDATE refresh_tokens SET rotated_at = ? WHERE id = ?', now, row!.id);
        // Not awaited here: the request waits for a lock that this transaction frees only by
        // ending, so awaiting it would leave both stuck.
        answer = request();
        // Committing before the request is blocked would let it run after the refresh, and the
        // overlap would go untested.
        await waitForLockWaiter(s.store);
      });
      expect((await answer)?.status).toBe(200);
      // Selects the hashes, not a count, so that a failure shows whether the old token or its
      // successor survived.
      const live = await s.store.all<{ token_hash: string }>(
        'SELECT token_hash FROM refresh_tokens WHERE user_id = ? AND revoked_at IS NULL',
        session.userId,
      );
      expect(live).toEqual([]);
    },
  );

  test('a code works once: the same code sent twice at once is taken once', async () => {
    // Each entry holds the two statuses sorted, as in "verify 200,400", so it does not matter
    // which side won.
    const outcomes: string[] = [];
    for (let trial = 0; trial < 10; trial++) {
      const [one, two] = trial % 2 ? [s.a, s.b] : [s.b, s.a];
      // A sign-up code: at most one sign-in.
      const email = await registered('twice');
      const code = await lastCode(email, 'verify_email');
      const verified = await Promise.all(
        [one, two].map((side) =>
          call(side, 'POST', '/auth/verify-email', { body: { email, code } }),
        ),
      );
      outcomes.push(`verify ${verified.map((r) => r.status).sort()}`);
      // A reset code: at most one new password.
      await call(one, 'POST', '/auth/forgot-password', { body: { email } });
      const reset = await lastCode(email, 'reset_password');
      // Each side asks for a different password, so the two requests are rivals and not repeats of
      // one change.
      const answers = await Promise.all(
        [one, two].map((side, i) =>
          call(side, 'POST', '/auth/reset-password', {
            body: { email, code: reset, new_password: `password ${trial} ${i}` },
          }),
        ),
      );
      outcomes.push(`reset ${answers.map((r) => r.status).sort()}`);
    }
    expect(outcomes).toEqual(
      Array.from({ length: 10 }, () => ['verify 200,400', 'reset 200,400']).flat(),
    );
  });

  test('wrong codes sent at once are counted one by one: the fifth ends the code', async () => {
    const { email, userId } = await account('guessed');
    const ended: boolean[] = [];
    for (let trial = 0; trial < 6; trial++) {
      // A new request replaces the code and sets its tries back to 0, so each trial starts with
      // the full allowance.
      await call(s.a, 'POST', '/auth/forgot-password', { body: { email } });
      const code = await lastCode(email, 'reset_password');
      // Counts upwards from the right code and wraps at a million: for 999998, i = 0 gives 999999
      // and i = 1 gives 000000. With i at most 11 it cannot come round to the right code.
      const wrong = (i: number) => String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
      const answers = await Promise.all(
        Array.from({ length: 12 }, (_, i) =>
          call(i % 2 ? s.a : s.b, 'POST', '/auth/verify-reset-code', {
            body: { email, code: wrong(i) },
          }),
        ),
      );
      // All twelve get the same answer, whether they were counted or came after the code had
      // ended.
      expect(answers.map((r) => r.status)).toEqual(Array<number>(12).fill(400));
      ended.push((await codeRow(userId, 'reset_password')) == null);
      // The right code must fail now, which shows that the limit ended it and did not merely
      // refuse the wrong ones.
      const right = await call(s.b, 'POST', '/auth/verify-reset-code', { body: { email, code } });
      expect(right.status).toBe(400);
    }
    expect(ended).toEqual(Array<boolean>(6).fill(true));
    // Fewer than five leave it working, each counted.
    await call(s.a, 'POST', '/auth/forgot-password', { body: { email } });
    const code = await lastCode(email, 'reset_password');
    // Four candidates, less the live code should it be among them, cut to three: exactly three
    // wrong tries whatever the code is.
    const few = await Promise.all(
      ['000000', '999999', '000001', '999998']
        .filter((w) => w !== code)
        .slice(0, 3)
        .map((w, i) =>
          call(i % 2 ? s.a : s.b, 'POST', '/auth/verify-reset-code', { body: { email, code: w } }),
        ),
    );
    expect(few.map((r) => r.status)).toEqual([400, 400, 400]);
    // If two parallel checks had read the same count, one try would be lost and this would be
    // below 3.
    expect(Number((await codeRow(userId, 'reset_password'))?.tries)).toBe(3);
    const right = await call(s.b, 'POST', '/auth/verify-reset-code', { body: { email, code } });
    // Three tries are under the limit, so the code still works.
    expect(right.status).toBe(200);
  });

  // checkCode reads the row with a lock, so it waits for the transaction below and then sees 5
  // tries. A plain read would return the count from before the update and accept the code.
  (dialect === 'postgres' ? test : test.skip)(
    'a right code checked while wrong tries are being counted waits for their count',
    async () => {
      const email = await registered('held');
      const code = await lastCode(email, 'verify_email');
      const user = await s.store.get<{ id: number }>('SELECT id FROM users WHERE email = ?', email);
      let answer: ReturnType<typeof call> | undefined;
      await s.store.tx(async () => {
        // Another process counting the fifth wrong try, not yet committed.
        await s.store.run(
          "UPDATE one_time_codes SET tries = 5 WHERE user_id = ? AND purpose = 'verify_email'",
          Number(user?.id),
        );
        // Left unawaited for the same reason as above: the answer can come only once this
        // transaction has committed.
        answer = call(s.a, 'POST', '/auth/verify-email', { body: { email, code } });
        await waitForLockWaiter(s.store);
      });
      expect((await answer)?.status).toBe(400);
      // The refusal must also have left the account unconfirmed.
      const after = await s.store.get<{ email_verified: number }>(
        'SELECT email_verified FROM users WHERE email = ?',
        email,
      );
      expect(Number(after?.email_verified)).toBe(0);
    },
  );
});

/**
 * Inside a transaction: returns once another connection waits for one of its locks (or after a few
 * seconds: the test then shows nothing but never fails wrongly).
 */
async function waitForLockWaiter(store: Store): Promise<void> {
  // 250 rounds with 20 ms pauses make about five seconds.
  for (let i = 0; i < 250; i++) {
    // pg_backend_pid() is the connection running this query, so it has to be the one holding the
    // locks; that is why the call belongs inside the transaction. Waiters blocked by other
    // connections are not counted.
    const row = await store.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM pg_locks
        WHERE NOT granted AND pg_backend_pid() = ANY (pg_blocking_pids(pid))`,
    );
    if (Number(row?.n) > 0) return;
    await delay(20);
  }
}

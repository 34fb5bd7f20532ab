// The database going away under load, on a PostgreSQL cluster of the test's own: a crash restart
// with two backend processes pushing and pulling, and a frozen (SIGSTOPped) database. A lost or
// hung connection fails only the requests that used it, with 503 and Retry-After; the processes
// stay up and serve again once the database answers. Runs in the PostgreSQL run of the backend's
// tests (BACKEND_TEST_STORE=postgres), where the server's binaries are installed.
import { openStore } from './store/open_store';
import { startCluster, type Cluster } from './test_cluster';
import { defaultTestDialect } from './test_database';
import { startInstance, type Instance } from './test_instances';
import { call, sessionOf, signUp, startTestBackend, type Session } from './test_support';

const maybe = defaultTestDialect() === 'postgres' ? describe : describe.skip;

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

/**
 * What one request came to: "ok", "busy" (503 with Retry-After), "cut" (a 200 whose body broke
 * off: a streamed pull whose connection was lost after its answer began), or the fault. It gives
 * up after a while, so that a request waiting without bound fails the test.
 */
async function send(
  url: string,
  method: string,
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<string> {
  let res: Response;
  try {
    res = await fetch(`${url}/api${path}`, {
      method,
      headers: {
        'Content-Type': 'application/json',
        ...(options.token != null ? { Authorization: `Bearer ${options.token}` } : {}),
      },
      body: options.body === undefined ? undefined : JSON.stringify(options.body),
      signal: AbortSignal.timeout(20_000),
    });
  } catch (error) {
    return `no answer: ${String((error as { cause?: unknown }).cause ?? error)}`;
  }
  let text: string;
  try {
    text = await res.text();
  } catch (error) {
    return res.status === 200 ? 'cut' : `${res.status}, body lost: ${String(error)}`;
  }
  if (res.status === 200) return 'ok';
  if (res.status === 503 && Number(res.headers.get('retry-after')) > 0) return 'busy';
  return `${res.status} ${text}`;
}

maybe('the database restarting or hanging', () => {
  let cluster: Cluster;

  beforeAll(async () => {
    cluster = await startCluster();
  }, 60_000);

  afterAll(async () => {
    await cluster?.stop();
  });

  async function account(via: Instance, name: string): Promise<Session> {
    const email = `${name}@example.com`;
    const reg = await call(via, 'POST', '/auth/register', {
      body: { email, password: 'correct horse', display_name: name },
    });
    expect(reg.status).toBe(201);
    const store = await openStore({ databaseUrl: cluster.url, poolSize: 1 });
    try {
      const mail = await store.get<{ item: string }>(
        "SELECT item FROM outbox_items WHERE kind = 'mail' ORDER BY id DESC LIMIT 1",
      );
      const { code } = JSON.parse(mail!.item) as { code: string };
      const ver = await call(via, 'POST', '/auth/verify-email', { body: { email, code } });
      expect(ver.status).toBe(200);
      return sessionOf(ver.body, email, 'correct horse');
    } finally {
      await store.close();
    }
  }

  test.each(['immediate', 'fast'] as const)(
    'a restart (%s) under load: both processes stay up and serve again',
    async (mode) => {
      const options = { databaseUrl: cluster.url, secret: 'shared-secret', rateLimits: null };
      const [a, b] = await Promise.all([startInstance(options), startInstance(options)]);
      try {
        const s = await account(a, `restart-${mode}`);
        const verdicts = new Map<string, number>();
        let stopAt = Infinity;
        let serial = 0;
        // Each worker pushes 300 rows and pulls, alternating processes, until told to stop. A push
        // that size keeps its connection checked out between statements for a while, which is
        // where a dropped connection used to end the process.
        const worker = async (first: number) => {
          for (let i = first; Date.now() < stopAt; i++) {
            const via = i % 2 ? a : b;
            const base = ++serial * 1000;
            const push = await send(via.url, 'POST', '/sync', {
              token: s.accessToken,
              body: { ratings: Array.from({ length: 300 }, (_, k) => rating(base + k, 5)) },
            });
            const pull = await send(via.url, 'GET', '/sync?since=0', { token: s.accessToken });
            for (const v of [`push ${push}`, `pull ${pull}`]) {
              verdicts.set(v, (verdicts.get(v) ?? 0) + 1);
            }
          }
        };
        const load = Promise.all([0, 1, 2, 3, 4, 5].map(worker));
        // Restart while requests are in flight, then keep the load on a little longer.
        await new Promise((done) => setTimeout(done, 1_000));
        await cluster.restart(mode);
        stopAt = Date.now() + 2_000;
        await load;

        expect([a.alive(), b.alive()]).toEqual([true, true]);
        // Every request applied or was told to come back (a pull already streaming is cut); none
        // failed otherwise.
        const expected = ['push ok', 'push busy', 'pull ok', 'pull busy', 'pull cut'];
        expect([...verdicts.keys()].filter((v) => !expected.includes(v))).toEqual([]);
        expect(verdicts.get('push ok')).toBeGreaterThan(0);
        for (const via of [a, b]) {
          expect(await send(via.url, 'GET', '/health')).toBe('ok');
          const push = await call(via, 'POST', '/sync', {
            token: s.accessToken,
            body: { ratings: [rating(1, 7)] },
          });
          expect(push.status).toBe(200);
        }
      } finally {
        await Promise.all([a.stop(), b.stop()]);
      }
    },
    90_000,
  );

  describe('frozen', () => {
    afterEach(async () => {
      await cluster.resume();
    });

    test('a full pool turns the waiters past the bound away at once; all serve once it thaws', async () => {
      // Two connections, three waiters, and time-outs far beyond the test: whatever answers while
      // the database is frozen was turned away by the bound, not by a clock.
      const backend = await startTestBackend({
        databaseUrl: cluster.url,
        poolSize: 2,
        maxWaiting: 3,
        acquireTimeoutMs: 60_000,
        statementTimeoutMs: 60_000,
      });
      try {
        const s = await signUp(backend, 'queue@example.com');
        await Promise.all(
          [0, 1].map(() => send(backend.url, 'GET', '/sync?since=0', { token: s.accessToken })),
        );
        await cluster.pause();
        const answers: string[] = [];
        const requests = Array.from({ length: 10 }, () =>
          send(backend.url, 'GET', '/sync?since=0', { token: s.accessToken }).then((v) => {
            answers.push(v);
            return v;
          }),
        );
        for (let waited = 0; answers.length < 5 && waited < 200; waited++) {
          await new Promise((done) => setTimeout(done, 50));
        }
        expect(answers).toEqual(Array<string>(5).fill('busy'));
        const started = Date.now();
        expect(await send(backend.url, 'GET', '/health')).toMatch(/^503 /);
        expect(Date.now() - started).toBeLessThan(2_000);
        expect(answers).toHaveLength(5);

        await cluster.resume();
        expect((await Promise.all(requests)).filter((v) => v === 'ok')).toHaveLength(5);
        expect(await send(backend.url, 'GET', '/health')).toBe('ok');
      } finally {
        await cluster.resume();
        await backend.stop();
      }
    }, 60_000);

    test('a request gets no connection, or no answer, in time: 503, and /health within 2 s', async () => {
      const backend = await startTestBackend({
        databaseUrl: cluster.url,
        poolSize: 1,
        acquireTimeoutMs: 500,
        statementTimeoutMs: 500,
      });
      try {
        const s = await signUp(backend, 'hung@example.com');
        await cluster.pause();
        // The first hangs on the pooled connection until the client gives up on the statement,
        // the second waits for that connection, the third for a new one that is never accepted.
        const pending = [0, 1].map(() =>
          send(backend.url, 'GET', '/sync?since=0', { token: s.accessToken }),
        );
        const started = Date.now();
        expect(await send(backend.url, 'GET', '/health')).toMatch(/^503 /);
        expect(Date.now() - started).toBeLessThan(2_000);
        expect(await Promise.all(pending)).toEqual(['busy', 'busy']);
        expect(await send(backend.url, 'GET', '/sync?since=0', { token: s.accessToken })).toBe(
          'busy',
        );

        await cluster.resume();
        expect(await send(backend.url, 'GET', '/sync?since=0', { token: s.accessToken })).toBe(
          'ok',
        );
        expect(await send(backend.url, 'GET', '/health')).toBe('ok');
      } finally {
        await cluster.resume();
        await backend.stop();
      }
    }, 60_000);
  });
});

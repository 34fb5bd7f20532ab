/*
 * Runs the limiter against real SQLite and PostgreSQL stores, since its counting rests on one SQL
 * upsert that both dialects must treat alike. Each test opens its own store and passes the time in
 * by hand, so a window runs out without waiting. The cases cover locked keys, two limiters sharing
 * a store, and the exact edge of a window.
 */
import { DEFAULT_RATE_LIMITS, RateLimiter, type RateLimitSettings } from './rate_limit';
import { openTestStore, testDatabaseUrl } from './test_database';
import type { Store } from './store/store';

const WINDOW = 15 * 60_000;
const limit = { max: 10, windowMs: WINDOW };
/**
 * Every bucket gets the same limit, so the expected counts do not move with the defaults.
 */
const SETTINGS = Object.fromEntries(
  Object.keys(DEFAULT_RATE_LIMITS).map((bucket) => [bucket, limit]),
) as RateLimitSettings;
const T0 = 1_000_000;

/**
 * Ten attempts pass and the eleventh is refused; the address has then used 11 of its 50.
 */
async function lockOut(limiter: RateLimiter, email: string, address: string): Promise<void> {
  for (let i = 0; i < limit.max; i++) await limiter.allow('login', T0, { email, address });
  expect(await limiter.allow('login', T0, { email, address })).toBe(false);
}

describe.each(['sqlite', 'postgres'] as const)('rate-limit windows in the %s store', (dialect) => {
  const maybe = dialect === 'postgres' && testDatabaseUrl() == null ? test.skip : test;
  let store: Store;
  let close: () => Promise<void>;
  beforeEach(async () => {
    // Same condition as `maybe`: without a database URL there is nothing to open or close.
    if (dialect === 'postgres' && testDatabaseUrl() == null) return;
    ({ store, close } = await openTestStore(dialect));
  });
  afterEach(async () => {
    if (dialect === 'postgres' && testDatabaseUrl() == null) return;
    await close();
  });

  maybe('one address spraying distinct e-mails leaves a locked e-mail locked', async () => {
    const limiter = new RateLimiter(SETTINGS, store);
    await lockOut(limiter, 'victim@example.com', '10.0.0.1');
    let allowed = 0;
    for (let i = 0; i < 2_000; i++) {
      const keys = { email: `spray${i}@example.com`, address: '10.0.0.66' };
      if (await limiter.allow('login', T0 + 1, keys)) allowed++;
    }
    // 10 * 5 = 50 pass on the address limit; the other 1,950 are refused before their e-mail opens
    // a window.
    expect(allowed).toBe(limit.max * 5);
    const again = { email: 'victim@example.com', address: '10.0.0.2' };
    // A fresh address, so the refusal can come only from the e-mail's own window.
    expect(await limiter.allow('login', T0 + 2, again)).toBe(false);
  });

  maybe('two limiters on one store (two processes) count the same attempts', async () => {
    const [one, two] = [new RateLimiter(SETTINGS, store), new RateLimiter(SETTINGS, store)];
    const keys = { email: 'shared@example.com', address: '10.0.0.9' };
    const answers = await Promise.all(
      Array.from({ length: limit.max + 4 }, (_, i) => (i % 2 ? one : two).allow('login', T0, keys)),
    );
    expect(answers.filter(Boolean)).toHaveLength(limit.max);
  });

  maybe('a window that has run out starts afresh; buckets count apart', async () => {
    const limiter = new RateLimiter(SETTINGS, store);
    await lockOut(limiter, 'victim@example.com', '10.0.0.1');
    const victim = { email: 'victim@example.com', address: '10.0.0.1' };
    expect(await limiter.allow('reset', T0 + 2, victim)).toBe(true);
    // The window expires at 1,000,000 + 900,000 = 1,900,000: one millisecond earlier it is live,
    // at that very moment it restarts with count 1.
    expect(await limiter.allow('login', T0 + WINDOW - 1, victim)).toBe(false);
    expect(await limiter.allow('login', T0 + WINDOW, victim)).toBe(true);
  });
});

import { DEFAULT_RATE_LIMITS, RateLimiter, type RateLimitSettings } from './rate_limit';

const WINDOW = 15 * 60_000;
const limit = { max: 10, windowMs: WINDOW };
const SETTINGS = Object.fromEntries(
  Object.keys(DEFAULT_RATE_LIMITS).map((bucket) => [bucket, limit]),
) as RateLimitSettings;
const T0 = 1_000_000;

function lockOut(limiter: RateLimiter, email: string, address: string): void {
  for (let i = 0; i < limit.max; i++) limiter.allow('login', T0, { email, address });
  expect(limiter.allow('login', T0, { email, address })).toBe(false);
}

describe('RateLimiter windows cannot be flushed', () => {
  test('one address spraying more distinct e-mails than the table holds leaves a locked e-mail locked', () => {
    const limiter = new RateLimiter(SETTINGS);
    lockOut(limiter, 'victim@example.com', '10.0.0.1');
    let allowed = 0;
    for (let i = 0; i < 101_000; i++) {
      if (
        limiter.allow('login', T0 + 1, { email: `spray${i}@example.com`, address: '10.0.0.66' })
      ) {
        allowed++;
      }
    }
    expect(allowed).toBe(limit.max * 5);
    expect(
      limiter.allow('login', T0 + 2, { email: 'victim@example.com', address: '10.0.0.2' }),
    ).toBe(false);
  });

  test('a full table refuses new keys but keeps every live window, and frees up as windows end', () => {
    const limiter = new RateLimiter(SETTINGS, 50);
    lockOut(limiter, 'victim@example.com', '10.0.0.1');
    // Many addresses, one e-mail each: 2 keys per caller fill the table.
    const results: boolean[] = [];
    for (let i = 0; i < 60; i++) {
      results.push(limiter.allow('login', T0 + 1, { email: `e${i}@x.io`, address: `10.1.0.${i}` }));
    }
    expect(results.slice(0, 24)).toEqual(Array(24).fill(true));
    expect(results.slice(24)).not.toContain(true);
    // The victim's own window is still there (from a known address), and so are the others.
    expect(
      limiter.allow('login', T0 + 2, { email: 'victim@example.com', address: '10.0.0.1' }),
    ).toBe(false);
    expect(limiter.allow('login', T0 + 2, { email: 'e0@x.io', address: '10.1.0.0' })).toBe(true);
    // Other buckets have their own tables.
    expect(
      limiter.allow('reset', T0 + 2, { email: 'victim@example.com', address: '10.0.0.3' }),
    ).toBe(true);
    // Once the windows have run out, the victim and new callers are counted afresh.
    expect(
      limiter.allow('login', T0 + WINDOW + 1, { email: 'new@x.io', address: '10.2.0.1' }),
    ).toBe(true);
    expect(
      limiter.allow('login', T0 + WINDOW + 1, { email: 'victim@example.com', address: '10.0.0.1' }),
    ).toBe(true);
  });
});

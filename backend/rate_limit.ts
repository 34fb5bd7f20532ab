// Fixed-window counters per bucket and key (an e-mail, an account, a client address), kept in the
// store ("rate_windows"), so every process behind a load balancer counts the same attempts and a
// restart forgets nothing. Off (null settings) in tests and benchmarks, which all come from one
// loopback address.
//
// One statement counts an attempt: it opens the window, restarts an expired one or adds one to a
// live one, and answers the count, so two processes counting at once never lose an attempt. A live
// window is never dropped, so nobody can flush the counters of others by spraying new keys; expired
// ones are deleted now and then.
import type { Store } from './store/store';

export type Limit = { max: number; windowMs: number };
export type RateLimitSettings = Record<RateBucket, Limit>;
export type RateBucket =
  | 'login'
  | 'register'
  | 'code'
  | 'reset'
  // The current password checked for a signed-in account (change, deletion).
  | 'password'
  // What sends a push to another member: each is a flood aimed at someone else's phone.
  | 'friend_request'
  | 'recommend'
  | 'report';

export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  login: { max: 10, windowMs: 15 * 60_000 },
  register: { max: 5, windowMs: 60 * 60_000 },
  code: { max: 10, windowMs: 15 * 60_000 },
  reset: { max: 5, windowMs: 15 * 60_000 },
  password: { max: 10, windowMs: 15 * 60_000 },
  friend_request: { max: 30, windowMs: 60 * 60_000 },
  recommend: { max: 60, windowMs: 60 * 60_000 },
  report: { max: 20, windowMs: 60 * 60_000 },
};

/** The one a limit is about: an e-mail address as typed, or a signed-in account. */
export type RateSubject = { email?: string; account?: number };

/** Per client address the limit is this many times the per-subject one (a shared NAT). */
const ADDRESS_FACTOR = 5;

/** Attempts counted between two sweeps of expired windows, per process. */
const SWEEP_EVERY = 500;

export class RateLimiter {
  private hits = 0;

  constructor(
    private readonly settings: RateLimitSettings | null,
    private readonly store: Store,
  ) {}

  /**
   * Counts one attempt; false when the caller is over the limit for its subject or `address`. The
   * address is checked first: a caller already over its address limit opens no window for the
   * subject it names.
   */
  async allow(
    bucket: RateBucket,
    now: number,
    keys: RateSubject & { address?: string },
  ): Promise<boolean> {
    if (this.settings == null) return true;
    const limit = this.settings[bucket];
    const hit = (key: string, max: number) => this.hit(bucket, key, now, limit.windowMs, max);
    if (keys.address != null && !(await hit(`a|${keys.address}`, limit.max * ADDRESS_FACTOR))) {
      return false;
    }
    if (keys.account != null && !(await hit(`u|${keys.account}`, limit.max))) return false;
    return keys.email == null || hit(`e|${keys.email}`, limit.max);
  }

  private async hit(
    bucket: RateBucket,
    key: string,
    now: number,
    windowMs: number,
    max: number,
  ): Promise<boolean> {
    // A window is expired once windowMs has passed; a clock that stepped back keeps it running.
    const row = await this.store.get<{ count: number }>(
      `INSERT INTO rate_windows (bucket, key, started_at, count, expires_at) VALUES (?, ?, ?, 1, ?)
       ON CONFLICT (bucket, key) DO UPDATE SET
         count = CASE WHEN rate_windows.expires_at <= excluded.started_at THEN 1
                      ELSE rate_windows.count + 1 END,
         started_at = CASE WHEN rate_windows.expires_at <= excluded.started_at
                           THEN excluded.started_at ELSE rate_windows.started_at END,
         expires_at = CASE WHEN rate_windows.expires_at <= excluded.started_at
                           THEN excluded.expires_at ELSE rate_windows.expires_at END
       RETURNING count`,
      bucket,
      key,
      now,
      now + windowMs,
    );
    if (++this.hits % SWEEP_EVERY === 0) {
      await this.store.run('DELETE FROM rate_windows WHERE expires_at <= ?', now);
    }
    return (row?.count ?? 1) <= max;
  }
}

// Fixed-window counters per bucket and key (an e-mail, a client address), kept in memory: a restart
// forgets them, which only ever loosens a limit for one window. Off (null settings) in tests and
// benchmarks, which all come from one loopback address.
//
// Each bucket keeps its windows in the order they opened; all of a bucket's windows are equally
// long, so the expired ones are always at the front and are dropped from there. A live window is
// never dropped: when a bucket holds `maxKeys` live windows, a key without one is refused until
// some expire, so nobody can flush the counters of others by spraying new keys.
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
const MAX_KEYS = 100_000;

type Window = { start: number; count: number };

export class RateLimiter {
  private readonly buckets = new Map<RateBucket, Map<string, Window>>();

  constructor(
    private readonly settings: RateLimitSettings | null,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  /**
   * Counts one attempt; false when the caller is over the limit for its subject or `address`. The
   * address is checked first: a caller already over its address limit opens no window for the
   * subject it names.
   */
  allow(bucket: RateBucket, now: number, keys: RateSubject & { address?: string }): boolean {
    if (this.settings == null) return true;
    const limit = this.settings[bucket];
    const windows = this.windowsOf(bucket, now, limit.windowMs);
    const hit = (key: string, max: number) => this.hit(windows, key, now, limit.windowMs, max);
    if (keys.address != null && !hit(`a|${keys.address}`, limit.max * ADDRESS_FACTOR)) return false;
    if (keys.account != null && !hit(`u|${keys.account}`, limit.max)) return false;
    return keys.email == null || hit(`e|${keys.email}`, limit.max);
  }

  private windowsOf(bucket: RateBucket, now: number, windowMs: number): Map<string, Window> {
    let windows = this.buckets.get(bucket);
    if (windows == null) {
      windows = new Map();
      this.buckets.set(bucket, windows);
    }
    for (const [key, w] of windows) {
      if (now - w.start < windowMs) break;
      windows.delete(key);
    }
    return windows;
  }

  private hit(
    windows: Map<string, Window>,
    key: string,
    now: number,
    windowMs: number,
    max: number,
  ): boolean {
    let w = windows.get(key);
    // Only after the system clock stepped back can an expired window sit behind a live one.
    if (w != null && now - w.start >= windowMs) {
      windows.delete(key);
      w = undefined;
    }
    if (w == null) {
      if (windows.size >= this.maxKeys) return false;
      w = { start: now, count: 0 };
      windows.set(key, w);
    }
    if (w.count >= max) return false;
    w.count++;
    return true;
  }
}

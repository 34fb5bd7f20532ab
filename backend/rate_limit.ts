// Fixed-window counters per bucket and key (an e-mail, a client address), kept in memory: a restart
// forgets them, which only ever loosens a limit for one window. Off (null settings) in tests and
// benchmarks, which all come from one loopback address.
export type Limit = { max: number; windowMs: number };
export type RateLimitSettings = Record<RateBucket, Limit>;
export type RateBucket = 'login' | 'register' | 'code' | 'reset';

export const DEFAULT_RATE_LIMITS: RateLimitSettings = {
  login: { max: 10, windowMs: 15 * 60_000 },
  register: { max: 5, windowMs: 60 * 60_000 },
  code: { max: 10, windowMs: 15 * 60_000 },
  reset: { max: 5, windowMs: 15 * 60_000 },
};

/** Per client address the limit is this many times the per-e-mail one (a shared NAT). */
const ADDRESS_FACTOR = 5;
const MAX_KEYS = 100_000;

export class RateLimiter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(private readonly settings: RateLimitSettings | null) {}

  /** Counts one attempt; false when the caller is over the limit for `email` or `address`. */
  async allow(
    bucket: RateBucket,
    now: number,
    keys: { email?: string; address?: string },
  ): Promise<boolean> {
    if (this.settings == null) return true;
    const limit = this.settings[bucket];
    let ok = true;
    if (keys.email != null) ok = this.hit(`${bucket}|e|${keys.email}`, now, limit, limit.max) && ok;
    if (keys.address != null) {
      ok = this.hit(`${bucket}|a|${keys.address}`, now, limit, limit.max * ADDRESS_FACTOR) && ok;
    }
    return ok;
  }

  private hit(key: string, now: number, limit: Limit, max: number): boolean {
    let w = this.windows.get(key);
    if (!w || now - w.start >= limit.windowMs) {
      if (this.windows.size >= MAX_KEYS) this.prune(now, limit.windowMs);
      w = { start: now, count: 0 };
      this.windows.set(key, w);
    }
    w.count++;
    return w.count <= max;
  }

  private prune(now: number, windowMs: number): void {
    for (const [key, w] of this.windows) if (now - w.start >= windowMs) this.windows.delete(key);
    if (this.windows.size >= MAX_KEYS) this.windows.clear();
  }
}

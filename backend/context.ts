// What every route family is given: the store, the clock, the token kit, the outbox, the rate
// limiter, the Google verifier and the settings. Routes receive it when they are mounted.
import type { GoogleVerifier } from './auth/google';
import type { TokenKit } from './auth/tokens';
import type { Outbox } from './outbox';
import type { RateLimiter } from './rate_limit';
import type { Store } from './store/store';

export type BackendSettings = {
  /** Access token lifetime. */
  accessTtlMs: number;
  /** Refresh token lifetime. */
  refreshTtlMs: number;
  /** How long the token rotated last may still be presented and answered with the current pair. */
  refreshGraceMs: number;
  /** Lifetime of a mailed code, and wrong tries that end it. */
  codeTtlMs: number;
  codeMaxTries: number;
  /** Largest body of POST "/sync", in bytes; other requests use `maxBodyBytes`. */
  maxSyncBodyBytes: number;
  maxBodyBytes: number;
  /**
   * Rows one account's library may hold, over the five sync tables, tombstones included; past it a
   * push's new rows are refused ("library_full") and its edits of stored rows still apply.
   */
  libraryRowLimit: number;
  /**
   * The reverse proxies whose X-Forwarded-For entries name the client for the rate limits, as
   * `BACKEND_TRUSTED_PROXIES` gives them (`http/client_address.ts`); empty: the header is ignored.
   */
  trustedProxies: string;
  /**
   * Bytes of row texts one page of a pull reads (it stops at 1,000 rows or there, whichever comes
   * first), so a pull's memory stays bounded whatever the rows hold.
   */
  pullPageBytes: number;
  testControls: boolean;
};

export const DEFAULT_SETTINGS: BackendSettings = {
  accessTtlMs: 15 * 60_000,
  refreshTtlMs: 60 * 24 * 60 * 60_000,
  refreshGraceMs: 30_000,
  codeTtlMs: 10 * 60_000,
  codeMaxTries: 5,
  maxSyncBodyBytes: 32 * 1024 * 1024,
  maxBodyBytes: 1024 * 1024,
  libraryRowLimit: 200_000,
  trustedProxies: '',
  pullPageBytes: 1024 * 1024,
  testControls: false,
};

/** The server clock; tests move it forward through the test controls. */
export class Clock {
  private offsetMs = 0;
  now(): number {
    return Date.now() + this.offsetMs;
  }
  advance(ms: number): void {
    this.offsetMs += ms;
  }
}

export type BackendDeps = {
  store: Store;
  clock: Clock;
  tokens: TokenKit;
  outbox: Outbox;
  limiter: RateLimiter;
  google: GoogleVerifier;
  settings: BackendSettings;
};

/** Hono environment of the "/api" routes: `userId` is set by the auth middleware. */
export type AppEnv = { Variables: { userId: number } };

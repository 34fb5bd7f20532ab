// Tokens and the account record on the device.
//
// Safe order: the access and refresh tokens live only in the secure store. Plain copies under the
// same keys in the preference store (left by older installs) must not outlive their move: the first
// token operation of a process settles them first (a plain copy with no secure entry is written to
// the secure store, then every plain copy is removed), and every save removes them after its
// secure writes, so a stop in between leaves a copy that the next start removes. A removal that
// fails is retried on a timer until it succeeds. Once a process has settled, saved or cleared,
// plain copies are stale and are never moved again, only removed; a sign-out removes them before
// the secure entries, so a stop inside it cannot bring an old token back.
// Every operation that writes or deletes a token, and the user record written at sign-in, runs on
// one serial chain, so an operation never interleaves with another's writes: a save begun before a
// sign-out finishes (and, being stale, deletes only what it just wrote) before the sign-out runs,
// and the sign-in that follows runs after both. The token epoch, raised synchronously by a sign-out
// or a reset, marks every operation begun before it as stale: a stale operation keeps nothing and
// returns no token. No token is ever logged.
import { isJsonObject, type JsonObject } from '../../models/json_values';
import type { TimerHandle } from '../../platform/clock.types';
import { PreferenceTypeError } from '../../platform/key_value_store.types';
import { platform } from '../../platform/platform';
import { registerEffects, registerProcessReset } from '../../state/invalidation';

const ACCESS_TOKEN = 'auth_access_token';
const REFRESH_TOKEN = 'auth_refresh_token';
const USER_DATA = 'auth_user_data';
const LAST_USER_ID = 'last_authenticated_user_id';

/** Every key this app writes to the secure store (the store itself cannot list its keys). */
const SECURE_KEYS = [ACCESS_TOKEN, REFRESH_TOKEN] as const;

/** Pauses between attempts to remove plain copies: doubling from 1 s, then every minute. */
const PLAIN_RETRY_FIRST_MS = 1_000;
const PLAIN_RETRY_MAX_MS = 60_000;

function debug(line: string): void {
  try {
    platform().log.debug(line);
  } catch {
    // No debug log installed.
  }
}

export class PrefsAuthStorage {
  /** Raised by `clearTokens` and by the reset of in-memory caches; never lowered. */
  static tokenEpoch = 0;
  /** The access token held in memory; the refresh token never is. */
  static cachedAccessToken: string | null = null;

  private static chain: Promise<void> = Promise.resolve();
  /** Whether this process has queued its settling of plain copies yet. */
  private static settleQueued = false;
  /** Set once plain copies can only be stale: they are removed from then on, never moved. */
  private static plainStale = false;
  private static plainRetry: TimerHandle | null = null;
  private static plainRetryAttempt = 0;

  /** Runs `task` after every operation queued before it; a failure does not stop the chain. */
  private static serial<T>(task: () => Promise<T>): Promise<T> {
    if (!PrefsAuthStorage.settleQueued) {
      PrefsAuthStorage.settleQueued = true;
      void PrefsAuthStorage.enqueue(() => PrefsAuthStorage.settlePlainCopies());
    }
    return PrefsAuthStorage.enqueue(task);
  }

  private static enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = PrefsAuthStorage.chain.then(task);
    PrefsAuthStorage.chain = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** The state of a fresh process (tests use it to stand for a restart). */
  static resetProcessState(): void {
    PrefsAuthStorage.tokenEpoch = 0;
    PrefsAuthStorage.cachedAccessToken = null;
    PrefsAuthStorage.chain = Promise.resolve();
    PrefsAuthStorage.settleQueued = false;
    PrefsAuthStorage.plainStale = false;
    if (PrefsAuthStorage.plainRetry) {
      try {
        platform().clock.clearTimeout(PrefsAuthStorage.plainRetry);
      } catch {
        // The clock it was set on is gone with the platform.
      }
    }
    PrefsAuthStorage.plainRetry = null;
    PrefsAuthStorage.plainRetryAttempt = 0;
  }

  /**
   * Settles the plain copies at start (also done before the first token operation of a process);
   * resolves once the first attempt is over, and never rejects: a failure is retried later.
   */
  static start(): Promise<void> {
    return PrefsAuthStorage.serial(() => Promise.resolve());
  }

  /** Synchronous: every token operation begun before now keeps nothing and returns no token. */
  static voidTokenOperations(): void {
    PrefsAuthStorage.tokenEpoch++;
    PrefsAuthStorage.cachedAccessToken = null;
  }

  static async getAccessToken(): Promise<string | null> {
    if (PrefsAuthStorage.cachedAccessToken !== null) return PrefsAuthStorage.cachedAccessToken;
    const epoch = PrefsAuthStorage.tokenEpoch;
    return PrefsAuthStorage.serial(async () => {
      // A save or read queued before this one may have set the memory copy meanwhile.
      if (PrefsAuthStorage.cachedAccessToken !== null || PrefsAuthStorage.tokenEpoch !== epoch) {
        return PrefsAuthStorage.cachedAccessToken;
      }
      const token = await PrefsAuthStorage.readOrMigrate(ACCESS_TOKEN, epoch);
      if (token === undefined) return PrefsAuthStorage.cachedAccessToken;
      if (token !== null) PrefsAuthStorage.cachedAccessToken = token;
      return token;
    });
  }

  static async getRefreshToken(): Promise<string | null> {
    const epoch = PrefsAuthStorage.tokenEpoch;
    return PrefsAuthStorage.serial(async () => {
      if (PrefsAuthStorage.tokenEpoch !== epoch) return null;
      return (await PrefsAuthStorage.readOrMigrate(REFRESH_TOKEN, epoch)) ?? null;
    });
  }

  /**
   * The secure value, else (while this process has not settled its plain copies) a plain copy
   * moved into the secure store; null when neither exists or the move turned stale; undefined
   * when the epoch moved before anything was found.
   */
  private static async readOrMigrate(
    key: string,
    epoch: number,
  ): Promise<string | null | undefined> {
    const secure = platform().secureStore;
    const stored = await secure.read(key);
    if (PrefsAuthStorage.tokenEpoch !== epoch) return undefined;
    if (stored !== null) return stored;
    if (PrefsAuthStorage.plainStale) return null;
    const plain = await PrefsAuthStorage.readPlain(key);
    if (plain === null) return null;
    await secure.write(key, plain);
    if (PrefsAuthStorage.tokenEpoch !== epoch) {
      await secure.delete(key);
      return null;
    }
    // The secure store holds it now: the plain copy goes, and a failed removal is retried.
    if (!(await PrefsAuthStorage.tryRemovePlain([key]))) PrefsAuthStorage.schedulePlainRetry();
    return plain;
  }

  /** A plain copy; a value that is no stored text is no token, and is removed instead. */
  private static async readPlain(key: string): Promise<string | null> {
    try {
      return await platform().prefs.getString(key);
    } catch (error) {
      if (!(error instanceof PreferenceTypeError || error instanceof SyntaxError)) throw error;
      await platform().prefs.remove(key);
      return null;
    }
  }

  /**
   * First on the chain of each process: a plain copy with no secure entry is moved, then every
   * plain copy is removed. A failure before a move is known to be safe retries the whole step; a
   * failed removal retries only the removal.
   */
  private static async settlePlainCopies(): Promise<void> {
    const epoch = PrefsAuthStorage.tokenEpoch;
    try {
      if (!PrefsAuthStorage.plainStale) {
        const secure = platform().secureStore;
        for (const key of SECURE_KEYS) {
          const plain = await PrefsAuthStorage.readPlain(key);
          if (plain === null) continue;
          const stored = await secure.read(key);
          // A sign-out or reset since: it removes the plain copies itself.
          if (PrefsAuthStorage.tokenEpoch !== epoch) return;
          if (stored !== null) continue;
          await secure.write(key, plain);
          if (PrefsAuthStorage.tokenEpoch !== epoch) {
            await secure.delete(key);
            return;
          }
        }
        PrefsAuthStorage.plainStale = true;
      }
    } catch (error) {
      debug('Settling plain token copies failed: ' + errorName(error));
      PrefsAuthStorage.schedulePlainRetry();
      return;
    }
    if (!(await PrefsAuthStorage.tryRemovePlain(SECURE_KEYS))) {
      PrefsAuthStorage.schedulePlainRetry();
    } else {
      PrefsAuthStorage.plainRetryAttempt = 0;
    }
  }

  /** Removes the plain copies under `keys`; false when any removal failed. */
  private static async tryRemovePlain(keys: readonly string[]): Promise<boolean> {
    const prefs = platform().prefs;
    let removed = true;
    for (const key of keys) {
      try {
        await prefs.remove(key);
      } catch (error) {
        debug('Removing a plain token copy failed: ' + errorName(error));
        removed = false;
      }
    }
    return removed;
  }

  /** One pending retry at a time; it runs on the chain, so it never interleaves with a move. */
  private static schedulePlainRetry(): void {
    if (PrefsAuthStorage.plainRetry) return;
    const attempt = PrefsAuthStorage.plainRetryAttempt++;
    const delay = Math.min(PLAIN_RETRY_FIRST_MS * 2 ** attempt, PLAIN_RETRY_MAX_MS);
    const timer = platform().clock.setTimeout(() => {
      if (PrefsAuthStorage.plainRetry !== timer) return;
      PrefsAuthStorage.plainRetry = null;
      void PrefsAuthStorage.enqueue(() => PrefsAuthStorage.settlePlainCopies());
    }, delay);
    PrefsAuthStorage.plainRetry = timer;
  }

  /**
   * Stores a new pair unless the epoch has moved past `expectedEpoch` (by default the epoch at the
   * call), so a token refresh that began before a sign-out keeps nothing. Any plain copy is older
   * than the new pair and is removed after the secure writes.
   */
  static async saveTokens(
    accessToken: string,
    refreshToken: string,
    options: { expectedEpoch?: number } = {},
  ): Promise<void> {
    const expected = options.expectedEpoch ?? PrefsAuthStorage.tokenEpoch;
    if (expected !== PrefsAuthStorage.tokenEpoch) return;
    await PrefsAuthStorage.serial(async () => {
      if (expected !== PrefsAuthStorage.tokenEpoch) return;
      PrefsAuthStorage.plainStale = true;
      try {
        const secure = platform().secureStore;
        await secure.write(ACCESS_TOKEN, accessToken);
        await secure.write(REFRESH_TOKEN, refreshToken);
        if (PrefsAuthStorage.tokenEpoch === expected) {
          PrefsAuthStorage.cachedAccessToken = accessToken;
        } else {
          // Nothing else ran since the two writes above: these deletes remove only this save's values.
          await secure.delete(ACCESS_TOKEN);
          await secure.delete(REFRESH_TOKEN);
        }
      } finally {
        if (!(await PrefsAuthStorage.tryRemovePlain(SECURE_KEYS))) {
          PrefsAuthStorage.schedulePlainRetry();
        }
      }
    });
  }

  /** Sign-out of the stores: both tokens, their plain copies and the user record. */
  static async clearTokens(): Promise<void> {
    PrefsAuthStorage.voidTokenOperations();
    await PrefsAuthStorage.serial(async () => {
      const prefs = platform().prefs;
      const secure = platform().secureStore;
      PrefsAuthStorage.plainStale = true;
      // Plain copies before the secure entries: a stop in between leaves the account signed in,
      // not a plain token with no secure entry that the next start would move back in. A failed
      // removal is retried and still reported once the sign-out is done.
      let plainFailure: unknown = null;
      for (const key of SECURE_KEYS) {
        try {
          await prefs.remove(key);
        } catch (error) {
          plainFailure ??= error;
        }
      }
      if (plainFailure !== null) PrefsAuthStorage.schedulePlainRetry();
      await secure.delete(ACCESS_TOKEN);
      await secure.delete(REFRESH_TOKEN);
      await prefs.remove(USER_DATA);
      PrefsAuthStorage.cachedAccessToken = null;
      if (plainFailure !== null) throw plainFailure;
    });
  }

  /** The stored user record; null when absent or when what is stored is not a JSON object. */
  static async getUserData(): Promise<JsonObject | null> {
    const text = await platform().prefs.getString(USER_DATA);
    if (text === null) return null;
    try {
      const decoded: unknown = JSON.parse(text);
      return isJsonObject(decoded) ? decoded : null;
    } catch {
      return null;
    }
  }

  /** On the chain, so a sign-out queued before it cannot remove the record of the next sign-in. */
  static saveUserData(user: JsonObject): Promise<void> {
    const text = JSON.stringify(user);
    return PrefsAuthStorage.serial(() => platform().prefs.setString(USER_DATA, text));
  }

  static getLastAuthenticatedUserId(): Promise<string | null> {
    return platform().prefs.getString(LAST_USER_ID);
  }

  static setLastAuthenticatedUserId(id: string | null): Promise<void> {
    const prefs = platform().prefs;
    return id === null ? prefs.remove(LAST_USER_ID) : prefs.setString(LAST_USER_ID, id);
  }

  /** Deletes every entry of the secure store, after every token operation queued before it. */
  static deleteAllSecure(): Promise<void> {
    return PrefsAuthStorage.serial(async () => {
      const secure = platform().secureStore;
      for (const key of SECURE_KEYS) await secure.delete(key);
    });
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : 'unknown error';
}

// A session's end voids the token operations under way at once, before its awaited clears run.
registerEffects('sessionEnded', {
  caches: [{ name: 'tokenEpoch', reset: () => PrefsAuthStorage.voidTokenOperations() }],
});
registerProcessReset({ name: 'authStorage', reset: () => PrefsAuthStorage.resetProcessState() });

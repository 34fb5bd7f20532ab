// Tokens and the account record on the device.
//
// Safe order: the access and refresh tokens live only in the secure store; plain copies left in the
// preference store by older installs are moved on first read (secure write, then plain removal).
// Every operation that writes or deletes a token, and the user record written at sign-in, runs on
// one serial chain, so an operation never interleaves with another's writes: a save begun before a
// sign-out finishes (and, being stale, deletes only what it just wrote) before the sign-out runs,
// and the sign-in that follows runs after both. The token epoch, raised synchronously by a sign-out
// or a reset, marks every operation begun before it as stale: a stale operation keeps nothing and
// returns no token. No token is ever logged.
import { isJsonObject, type JsonObject } from '../../models/json_values';
import { platform } from '../../platform/platform';
import { registerEffects, registerProcessReset } from '../../state/invalidation';

const ACCESS_TOKEN = 'auth_access_token';
const REFRESH_TOKEN = 'auth_refresh_token';
const USER_DATA = 'auth_user_data';
const LAST_USER_ID = 'last_authenticated_user_id';

/** Every key this app writes to the secure store (the store itself cannot list its keys). */
const SECURE_KEYS = [ACCESS_TOKEN, REFRESH_TOKEN] as const;

export class PrefsAuthStorage {
  /** Raised by `clearTokens` and by the reset of in-memory caches; never lowered. */
  static tokenEpoch = 0;
  /** The access token held in memory; the refresh token never is. */
  static cachedAccessToken: string | null = null;

  private static chain: Promise<void> = Promise.resolve();

  /** Runs `task` after every operation queued before it; a failure does not stop the chain. */
  private static serial<T>(task: () => Promise<T>): Promise<T> {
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
   * The secure value, else a plain copy moved into the secure store; null when neither exists or
   * the move turned stale; undefined when the epoch moved before anything was found.
   */
  private static async readOrMigrate(
    key: string,
    epoch: number,
  ): Promise<string | null | undefined> {
    const secure = platform().secureStore;
    const stored = await secure.read(key);
    if (PrefsAuthStorage.tokenEpoch !== epoch) return undefined;
    if (stored !== null) return stored;
    const prefs = platform().prefs;
    const plain = await prefs.getString(key);
    if (plain === null) return null;
    await secure.write(key, plain);
    await prefs.remove(key);
    if (PrefsAuthStorage.tokenEpoch !== epoch) {
      await secure.delete(key);
      return null;
    }
    return plain;
  }

  /**
   * Stores a new pair unless the epoch has moved past `expectedEpoch` (by default the epoch at the
   * call), so a token refresh that began before a sign-out keeps nothing.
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
    });
  }

  /** Sign-out of the stores: both tokens, their plain copies and the user record. */
  static async clearTokens(): Promise<void> {
    PrefsAuthStorage.voidTokenOperations();
    await PrefsAuthStorage.serial(async () => {
      const prefs = platform().prefs;
      const secure = platform().secureStore;
      await secure.delete(ACCESS_TOKEN);
      await secure.delete(REFRESH_TOKEN);
      await prefs.remove(ACCESS_TOKEN);
      await prefs.remove(REFRESH_TOKEN);
      await prefs.remove(USER_DATA);
      PrefsAuthStorage.cachedAccessToken = null;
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

// A session's end voids the token operations under way at once, before its awaited clears run.
registerEffects('sessionEnded', {
  caches: [{ name: 'tokenEpoch', reset: () => PrefsAuthStorage.voidTokenOperations() }],
});
registerProcessReset({ name: 'authStorage', reset: () => PrefsAuthStorage.resetProcessState() });

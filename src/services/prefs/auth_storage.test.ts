/*
 * Checks token and account storage against fake preference and secure stores, with a fake clock
 * and log. Each test first takes fresh fakes, seeds them as an earlier run might have left them,
 * then makes a chosen store call fail or pause. The race tests wait until the paused call is
 * reached before starting the competing operation, so the overlap is the same on each run. Results
 * are read both through the class and directly from the stores, and a reset of the in-memory state
 * stands for a restart where a test must prove what was really persisted.
 */
import { PrefsAuthStorage } from './auth_storage';
import { freshPrefsPlatform } from './test_support';

/**
 * The same key names serve both stores, so a test can place a plain copy and a secure entry under
 * one name.
 */
const ACCESS = 'auth_access_token';
const REFRESH = 'auth_refresh_token';

describe('token reads', () => {
  it('give null on a fresh install', async () => {
    freshPrefsPlatform();
    expect(await PrefsAuthStorage.getAccessToken()).toBeNull();
    expect(await PrefsAuthStorage.getRefreshToken()).toBeNull();
    expect(await PrefsAuthStorage.getUserData()).toBeNull();
  });

  // The first read queues the settling step ahead of itself. That step writes the secure entry and
  // removes the plain copy; the read then finds the token in the secure store and keeps it in
  // memory.
  it('move a plain access token into the secure store once, then answer from memory', async () => {
    const { prefs, secureStore } = freshPrefsPlatform();
    prefs.seed(ACCESS, 'old-access');

    expect(await PrefsAuthStorage.getAccessToken()).toBe('old-access');
    expect(secureStore.peek(ACCESS)).toBe('old-access');
    expect(prefs.has(ACCESS)).toBe(false);

    const callsBefore = secureStore.calls.length;
    expect(await PrefsAuthStorage.getAccessToken()).toBe('old-access');
    // An unchanged call count shows that the second read returned the memory copy without touching
    // the secure store.
    expect(secureStore.calls.length).toBe(callsBefore);
  });

  it('move a plain refresh token but never keep it in memory', async () => {
    const { prefs, secureStore } = freshPrefsPlatform();
    prefs.seed(REFRESH, 'old-refresh');
    expect(await PrefsAuthStorage.getRefreshToken()).toBe('old-refresh');
    expect(prefs.has(REFRESH)).toBe(false);
    // Changing the secure store behind the class's back exposes any memory copy: a cached token
    // would still answer `old-refresh`.
    secureStore.seed(REFRESH, 'rotated');
    expect(await PrefsAuthStorage.getRefreshToken()).toBe('rotated');
  });

  it('pass a secure-store failure on', async () => {
    const { secureStore } = freshPrefsPlatform();
    // No plain copy is seeded, so settling skips its own secure read and the failure lands on the
    // read made for the caller. The later success shows that neither the failure nor a null was
    // remembered.
    secureStore.failNext('read', ACCESS, new Error('keystore unavailable'));
    await expect(PrefsAuthStorage.getAccessToken()).rejects.toThrow('keystore unavailable');
    secureStore.seed(ACCESS, 'a1');
    expect(await PrefsAuthStorage.getAccessToken()).toBe('a1');
  });
});

describe('saveTokens and clearTokens', () => {
  it('save both tokens and keep the access token in memory', async () => {
    const { secureStore, prefs } = freshPrefsPlatform();
    await PrefsAuthStorage.saveTokens('a1', 'r1');
    expect(secureStore.snapshot()).toEqual({ [ACCESS]: 'a1', [REFRESH]: 'r1' });
    expect(PrefsAuthStorage.cachedAccessToken).toBe('a1');
    expect(prefs.snapshot()).toEqual({});
  });

  it('write nothing for an expected epoch that is already old', async () => {
    const { secureStore } = freshPrefsPlatform();
    // Taken before the sign-out raises the epoch, so `saveTokens` sees the mismatch at its first
    // check and returns without queueing anything.
    const epoch = PrefsAuthStorage.tokenEpoch;
    await PrefsAuthStorage.clearTokens();
    await PrefsAuthStorage.saveTokens('stale', 'stale', { expectedEpoch: epoch });
    expect(secureStore.calls.filter((c) => c.startsWith('write'))).toEqual([]);
    expect(PrefsAuthStorage.cachedAccessToken).toBeNull();
  });

  it('leave nothing when a sign-out comes while a save awaits its writes', async () => {
    const { secureStore } = freshPrefsPlatform();
    // Pausing the second write parks the save after the access token is already stored, the point
    // where a stale save has something to undo.
    const gate = secureStore.pauseNext('write', REFRESH);
    const save = PrefsAuthStorage.saveTokens('a1', 'r1');
    await gate.reached;
    // The epoch rises synchronously in this call, while its deletes queue behind the save. Once
    // released, the save finds itself stale and deletes its own pair before the sign-out runs.
    const clear = PrefsAuthStorage.clearTokens();
    gate.release();
    await Promise.all([save, clear]);

    expect(secureStore.snapshot()).toEqual({});
    expect(PrefsAuthStorage.cachedAccessToken).toBeNull();
    expect(await PrefsAuthStorage.getAccessToken()).toBeNull();
  });

  it('return null when a sign-out comes while a read moves a plain token', async () => {
    const { secureStore, prefs } = freshPrefsPlatform();
    prefs.seed(ACCESS, 'old-access');
    // This pauses the write made by the settling step, with the requested read still queued behind
    // it. After the sign-out, settling deletes the entry it wrote and the read returns null
    // because its epoch is old.
    const gate = secureStore.pauseNext('write', ACCESS);
    const read = PrefsAuthStorage.getAccessToken();
    await gate.reached;
    const clear = PrefsAuthStorage.clearTokens();
    gate.release();

    expect(await read).toBeNull();
    await clear;
    expect(secureStore.snapshot()).toEqual({});
    expect(prefs.has(ACCESS)).toBe(false);
    expect(PrefsAuthStorage.cachedAccessToken).toBeNull();
  });

  // With no option the save takes the epoch at the call; the other row passes 0, the value of a
  // fresh process. Both saves therefore start as valid and turn stale only at the sign-out.
  it.each([
    ['a sign-in save', {}],
    ['a token refresh', { expectedEpoch: 0 }],
  ])(
    'keep the next account when %s was under way at sign-out and sign-in follows at once',
    async (_label, options) => {
      const { secureStore, prefs, log } = freshPrefsPlatform();
      const gate = secureStore.pauseNext('write', REFRESH);
      const stale = PrefsAuthStorage.saveTokens('old-access', 'old-refresh', options);
      await gate.reached;

      // Neither call is awaited before the release, so the chain holds the old save, the sign-out
      // and the new save in that order. The new save takes its epoch after the sign-out raised it,
      // which is why it counts as current.
      const signOut = PrefsAuthStorage.clearTokens();
      const signIn = (async () => {
        await PrefsAuthStorage.saveTokens('new-access', 'new-refresh');
        await PrefsAuthStorage.saveUserData({ id: 'u2', username: 'second' });
        await PrefsAuthStorage.setLastAuthenticatedUserId('u2');
      })();
      gate.release();
      await Promise.all([stale, signOut, signIn]);
      expect(await PrefsAuthStorage.getAccessToken()).toBe('new-access');

      PrefsAuthStorage.resetProcessState(); // a restart
      // Memory is empty now, so this answer has to come from the secure store.
      expect(await PrefsAuthStorage.getAccessToken()).toBe('new-access');
      expect(await PrefsAuthStorage.getRefreshToken()).toBe('new-refresh');
      expect(await PrefsAuthStorage.getUserData()).toEqual({ id: 'u2', username: 'second' });
      expect(prefs.has(ACCESS) || prefs.has(REFRESH)).toBe(false);
      // The pattern matches the key names as well as the token values, so neither may show up in
      // the log.
      expect(log.lines.join('\n')).not.toMatch(/access|refresh/);
    },
  );

  it('let a read queued behind a save see the saved token', async () => {
    const { secureStore } = freshPrefsPlatform();
    const gate = secureStore.pauseNext('write', ACCESS);
    const save = PrefsAuthStorage.saveTokens('a1', 'r1');
    await gate.reached;
    // The memory copy is still null at this moment, so the read has to queue; by its turn the save
    // has filled it.
    const read = PrefsAuthStorage.getAccessToken();
    gate.release();
    await save;
    expect(await read).toBe('a1');
  });

  it('keep the chain going after a failed write', async () => {
    const { secureStore } = freshPrefsPlatform();
    secureStore.failNext('write', ACCESS, new Error('disk full'));
    // The caller gets the rejection, while the chain itself swallows it, so the next save still
    // runs.
    await expect(PrefsAuthStorage.saveTokens('a1', 'r1')).rejects.toThrow('disk full');
    await PrefsAuthStorage.saveTokens('a2', 'r2');
    expect(secureStore.snapshot()).toEqual({ [ACCESS]: 'a2', [REFRESH]: 'r2' });
  });

  it('clear the plain copies and the user record, but keep the last user id', async () => {
    const { prefs, secureStore } = freshPrefsPlatform();
    prefs.seed(ACCESS, 'plain-a');
    prefs.seed(REFRESH, 'plain-r');
    await PrefsAuthStorage.saveTokens('a1', 'r1');
    await PrefsAuthStorage.saveUserData({ id: 'u1' });
    await PrefsAuthStorage.setLastAuthenticatedUserId('u1');
    const epoch = PrefsAuthStorage.tokenEpoch;

    await PrefsAuthStorage.clearTokens();
    expect(PrefsAuthStorage.tokenEpoch).toBe(epoch + 1);
    expect(secureStore.snapshot()).toEqual({});
    // Comparing the whole store shows that the plain copies and the user record are gone and only
    // the user id remains.
    expect(prefs.snapshot()).toEqual({ last_authenticated_user_id: 'u1' });
    expect(await PrefsAuthStorage.getLastAuthenticatedUserId()).toBe('u1');
  });
});

describe('plain copies under the token keys', () => {
  type Fakes = ReturnType<typeof freshPrefsPlatform>;
  // Resets only the in-memory state; what the fake stores hold carries over, as on a real restart.
  const restart = () => PrefsAuthStorage.resetProcessState();
  /** Lets every retry that falls due run, then waits for the chain. */
  const settle = async ({ clock }: Fakes, ms = 0) => {
    // The clock moves first, so a retry that falls due is on the chain before `start` queues its
    // empty task behind it.
    clock.advance(ms);
    await PrefsAuthStorage.start();
  };

  // Each row gives a label, the steps that leave or create plain copies, and the tokens expected
  // after a restart.
  it.each<[string, (f: Fakes) => Promise<void>, { access: string | null; refresh: string | null }]>(
    [
      [
        'a move whose removal fails once',
        async (f) => {
          f.prefs.seed(ACCESS, 'old-a');
          f.prefs.failNext('remove');
          expect(await PrefsAuthStorage.getAccessToken()).toBe('old-a');
          // The first retry pause is 1,000 ms, so this advance is just enough to make it due.
          await settle(f, 1_000);
        },
        { access: 'old-a', refresh: null },
      ],
      [
        'a stop between the secure write and the removal',
        async (f) => {
          for (const [key, value] of [
            [ACCESS, 'a1'],
            [REFRESH, 'r1'],
          ]) {
            // A value in both stores is the state such a stop leaves. Settling sees the secure
            // entry, writes nothing and only removes the copy.
            f.secureStore.seed(key, value);
            f.prefs.seed(key, value);
          }
          await PrefsAuthStorage.start();
        },
        { access: 'a1', refresh: 'r1' },
      ],
      [
        'a sign-in before the first read',
        async (f) => {
          f.prefs.seed(ACCESS, 'old-a');
          f.prefs.seed(REFRESH, 'old-r');
          // Settling still runs first and moves the old pair into the secure store; the save then
          // overwrites it.
          await PrefsAuthStorage.saveTokens('new-a', 'new-r');
        },
        { access: 'new-a', refresh: 'new-r' },
      ],
      [
        'saves whose removals fail three times',
        async (f) => {
          f.prefs.seed(REFRESH, 'old-r');
          await PrefsAuthStorage.start(); // settled: the copy is moved
          f.prefs.seed(ACCESS, 'planted-a');
          // Each pass removes two keys, access first. The save's pass uses up two failures and the
          // first retry's access removal the third, so the plain access copy outlives both passes.
          // The second retry, 2,000 ms later, removes it.
          for (let i = 0; i < 3; i++) f.prefs.failNext('remove');
          await PrefsAuthStorage.saveTokens('a1', 'r1');
          expect(f.prefs.has(ACCESS)).toBe(true);
          await settle(f, 1_000); // fails again
          await settle(f, 1_000); // the next pause is 2 s
          expect(f.prefs.has(ACCESS)).toBe(true);
          await settle(f, 1_000);
        },
        { access: 'a1', refresh: 'r1' },
      ],
      [
        'a start whose secure read fails (the move comes later)',
        async (f) => {
          f.prefs.seed(ACCESS, 'old-a');
          // The failure comes before the move is known to be done, so the plain copy must stay: it
          // is the only one. The retry then repeats the whole step, not just the removal.
          f.secureStore.failNext('read', ACCESS, new Error('keystore locked'));
          await PrefsAuthStorage.start();
          expect(f.prefs.has(ACCESS)).toBe(true);
          await settle(f, 1_000);
          expect(f.secureStore.peek(ACCESS)).toBe('old-a');
        },
        { access: 'old-a', refresh: null },
      ],
      [
        'a start finding a value that is no text',
        async (f) => {
          // A number is no token: `readPlain` removes it and reports null, so there is nothing to
          // move.
          f.prefs.seed(ACCESS, 42);
          await PrefsAuthStorage.start();
        },
        { access: null, refresh: null },
      ],
    ],
  )('are gone after %s, and stay gone after a restart', async (_label, act, tokens) => {
    const fakes = freshPrefsPlatform();
    await act(fakes);
    // Checked before the restart as well, because the new process settles again and would itself
    // clear a leftover copy.
    expect(fakes.prefs.has(ACCESS) || fakes.prefs.has(REFRESH)).toBe(false);
    restart();
    expect(await PrefsAuthStorage.getAccessToken()).toBe(tokens.access);
    expect(await PrefsAuthStorage.getRefreshToken()).toBe(tokens.refresh);
    expect(fakes.prefs.has(ACCESS) || fakes.prefs.has(REFRESH)).toBe(false);
    expect(fakes.log.lines.join('\n')).not.toMatch(/old-|planted|a1|r1|new-/);
  });

  it('are never moved back after a sign-out whose removal failed', async () => {
    const fakes = freshPrefsPlatform();
    fakes.secureStore.seed(ACCESS, 'a1');
    fakes.secureStore.seed(REFRESH, 'r1');
    await PrefsAuthStorage.start();
    // Planted after `start` has settled, when plain copies already count as stale and may only be
    // removed.
    fakes.prefs.seed(ACCESS, 'a1'); // as if an old copy survived
    fakes.prefs.failNext('remove');

    // The error surfaces only after the remaining deletes have run, so the secure store is already
    // empty although the call rejects.
    await expect(PrefsAuthStorage.clearTokens()).rejects.toThrow('Preference remove failed');
    expect(fakes.secureStore.snapshot()).toEqual({});
    // The plain copy is still there, but the stale mark stops the read from moving it back.
    expect(await PrefsAuthStorage.getAccessToken()).toBeNull();
    await settle(fakes, 1_000);
    expect(fakes.prefs.has(ACCESS)).toBe(false);
    restart();
    // A restart clears the stale mark, so a surviving copy would be moved and returned here; null
    // proves the retry removed it.
    expect(await PrefsAuthStorage.getAccessToken()).toBeNull();
  });
});

describe('account record', () => {
  it('stores the user record as JSON and reads anything else as absent', async () => {
    const { prefs } = freshPrefsPlatform();
    await PrefsAuthStorage.saveUserData({ id: 'u1', email: 'a@b.c' });
    expect(prefs.peek('auth_user_data')).toBe('{"id":"u1","email":"a@b.c"}');
    expect(await PrefsAuthStorage.getUserData()).toEqual({ id: 'u1', email: 'a@b.c' });
    // The first two parse but are not JSON objects, and the third makes the parser throw; both
    // paths must end in null.
    for (const bad of ['[1]', 'null', '{broken']) {
      prefs.seed('auth_user_data', bad);
      expect(await PrefsAuthStorage.getUserData()).toBeNull();
    }
  });

  it('removes the last user id when set to null', async () => {
    const { prefs } = freshPrefsPlatform();
    await PrefsAuthStorage.setLastAuthenticatedUserId('u1');
    await PrefsAuthStorage.setLastAuthenticatedUserId(null);
    expect(prefs.has('last_authenticated_user_id')).toBe(false);
    expect(await PrefsAuthStorage.getLastAuthenticatedUserId()).toBeNull();
  });

  it('deleteAllSecure empties the secure store after the writes queued before it', async () => {
    const { secureStore } = freshPrefsPlatform();
    const gate = secureStore.pauseNext('write', REFRESH);
    const save = PrefsAuthStorage.saveTokens('a1', 'r1');
    await gate.reached;
    // This call does not raise the epoch, so the paused save stays valid and writes its whole
    // pair. The store ends up empty only because the wipe waits its turn on the chain.
    const wipe = PrefsAuthStorage.deleteAllSecure();
    gate.release();
    await Promise.all([save, wipe]);
    expect(secureStore.snapshot()).toEqual({});
  });
});

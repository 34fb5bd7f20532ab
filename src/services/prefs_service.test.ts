/*
 * Checks the clears and resets that span several preference parts against in-memory fakes: what
 * each removes, what it must leave, and where a failure stops it. Most tests start from
 * `populated`, which puts something in the preference store, the secure store and the database,
 * then run one clear and compare what is left. The token tests hold a secure-store write half done
 * with a gate. In those the order counts: wait until the gate is reached, reset, release, and only
 * then look at the stores.
 */
import { DatabaseHelper } from './db/db_helper';
import { movie } from './db/test_support';
import { PrefsAppSettings } from './prefs/app_settings';
import { PrefsAuthStorage } from './prefs/auth_storage';
import { PrefsSyncMeta } from './prefs/sync_meta';
import { PrefsTastePrefs } from './prefs/taste_prefs';
import { PrefsDnaPrefs } from './prefs/taste/dna_prefs';
import { PrefsRecoSignals } from './prefs/taste/reco_signals';
import { freshPrefsPlatform } from './prefs/test_support';
import { PrefsService } from './prefs_service';

/** A signed-in device with a library, settings and learned signals. */
async function populated() {
  // Has to come first: it restarts the process-wide state and installs the fakes that the writes
  // below go to.
  const fakes = freshPrefsPlatform();
  await PrefsAuthStorage.saveTokens('access-1', 'refresh-1');
  await PrefsAuthStorage.saveUserData({ id: 'u1' });
  await PrefsAuthStorage.setLastAuthenticatedUserId('u1');
  await PrefsSyncMeta.setLastSyncTime(1000);
  await PrefsSyncMeta.setLastPushTime(900);
  // Called for its side effect: the read creates and stores the id, which is why `sync_device_id`
  // is among the keys expected later.
  await PrefsSyncMeta.getSyncDeviceId();
  await PrefsDnaPrefs.cacheDna('{}', 'h1');
  await PrefsDnaPrefs.setLastPublishedDnaHash('h1');
  await PrefsDnaPrefs.markDnaMilestoneShown(5);
  await PrefsAppSettings.setThemeMode('dark');
  await PrefsAppSettings.setOnboardingDone();
  await PrefsRecoSignals.recordRecoLiked('seed');
  // Put straight into the store as raw text, because the tests only look at whether the key is
  // still there.
  fakes.prefs.seed('cultural_preferences_v1', '{"levels":{"korean":2}}');
  // Exactly one rating, so a count of 1 later means the database was left alone and 0 means it was
  // wiped.
  await DatabaseHelper.instance().saveRating(movie(7), 3, 'en-US');
  return fakes;
}

describe('PrefsService', () => {
  it('clearAuthData drops tokens, cursors and the taste-profile cache, keeping the rest', async () => {
    const { prefs, secureStore } = await populated();
    await PrefsService.clearAuthData();

    expect(secureStore.snapshot()).toEqual({});
    expect(await PrefsAuthStorage.getAccessToken()).toBeNull();
    expect(await PrefsSyncMeta.getLastSyncTime()).toBe(0);
    expect(await PrefsSyncMeta.getLastPushTime()).toBe(0);
    expect(await PrefsDnaPrefs.getCachedDna()).toBeNull();
    expect(await PrefsDnaPrefs.getLastPublishedDnaHash()).toBeNull();
    // The full sorted key list makes the test fail both for a key that is wrongly kept and for one
    // that is wrongly removed. Shown milestones and the last user id outlive the session.
    expect(Object.keys(prefs.snapshot()).sort()).toEqual([
      'cultural_preferences_v1',
      'dna_milestones_shown_v1',
      'last_authenticated_user_id',
      'onboarding_complete',
      'reco_telemetry_v2',
      'sync_device_id',
      'theme_mode',
    ]);
    expect(await DatabaseHelper.instance().getRatingCount()).toBe(1);
  });

  it('clearAuthData clears the tokens first and stops at their failure', async () => {
    const { prefs, secureStore } = await populated();
    // The access token's delete fails, so finding the sync time and the cached profile intact
    // below proves that neither was touched before the tokens.
    secureStore.failNext('delete', 'auth_access_token', new Error('keystore locked'));
    await expect(PrefsService.clearAuthData()).rejects.toThrow('keystore locked');
    expect(prefs.peek('sync_last_time')).toBe(1000);
    expect(await PrefsDnaPrefs.getCachedDna()).toEqual({ json: '{}', hash: 'h1' });
  });

  it('clearAccountScopedPreferences drops culture preferences, the taste-profile cache and unsaved ratings', async () => {
    const { prefs, secureStore } = await populated();
    // Two keys with different endings show that removal goes by prefix and not by one known key.
    prefs.seed('swipe_unsaved_rating.movie:7', '{"rating":3}');
    prefs.seed('swipe_unsaved_rating.tv:8', '{"rating":1}');
    await PrefsService.clearAccountScopedPreferences();
    expect(prefs.has('swipe_unsaved_rating.movie:7')).toBe(false);
    expect(prefs.has('swipe_unsaved_rating.tv:8')).toBe(false);
    expect(prefs.has('cultural_preferences_v1')).toBe(false);
    expect(await PrefsDnaPrefs.getCachedDna()).toBeNull();
    expect(prefs.has('dna_milestones_shown_v1')).toBe(true);
    expect(secureStore.peek('auth_access_token')).toBe('access-1');
  });

  it('resetAll leaves every store empty and every read at its default', async () => {
    const { prefs, secureStore } = await populated();
    await PrefsService.resetAll();

    expect(prefs.snapshot()).toEqual({});
    expect(secureStore.snapshot()).toEqual({});
    expect(await DatabaseHelper.instance().getRatingCount()).toBe(0);
    expect(await PrefsAuthStorage.getAccessToken()).toBeNull();
    expect(await PrefsAppSettings.getThemeMode()).toBe('light');
    expect(await PrefsAppSettings.isOnboardingDone()).toBe(false);
    // Milestone 5 was marked as shown in `populated`; it is pending again only because that record
    // is gone.
    expect(await PrefsDnaPrefs.pendingDnaMilestone(5)).toBe(5);
    expect(await PrefsRecoSignals.getRecoTelemetry()).toEqual(new Map());
  });

  it('resetAll resets the in-memory caches before its first await', async () => {
    await populated();
    const hook = jest.fn();
    const unregister = PrefsTastePrefs.registerCacheReset(hook);
    const epoch = PrefsAuthStorage.tokenEpoch;

    // Not awaited yet: an async method runs synchronously up to its first await, so the three
    // checks below see just that part of the reset.
    const reset = PrefsService.resetAll();
    expect(PrefsAuthStorage.tokenEpoch).toBe(epoch + 1);
    expect(PrefsAuthStorage.cachedAccessToken).toBeNull();
    expect(hook).toHaveBeenCalledTimes(1);
    await reset;
    // The hook set belongs to the module, so a hook left in it would also run in the resets of
    // later tests.
    unregister();
  });

  it('resetAll voids a token save that was under way', async () => {
    const { secureStore } = freshPrefsPlatform();
    const gate = secureStore.pauseNext('write', 'auth_refresh_token');
    const save = PrefsAuthStorage.saveTokens('access-1', 'refresh-1');
    await gate.reached;
    // Starts while the save is held at the refresh token, so the save resumes with an outdated
    // epoch and must not leave a token behind.
    const reset = PrefsService.resetAll();
    gate.release();
    await Promise.all([save, reset]);
    expect(secureStore.snapshot()).toEqual({});
    expect(PrefsAuthStorage.cachedAccessToken).toBeNull();
  });

  // Each row gives a label, the secure-store operation to pause and its key; the key also decides
  // which token call the test starts.
  it.each([
    ['a token save', 'write', 'auth_refresh_token'],
    ['a read moving a plain token', 'write', 'auth_access_token'],
  ] as const)('resetInMemoryCaches alone leaves nothing of %s under way', async (_l, op, key) => {
    const { secureStore, prefs } = freshPrefsPlatform();
    // A token in the plain preference store makes the read write it to the secure store, which is
    // the write the second row pauses.
    prefs.seed('auth_access_token', 'plain-access');
    const gate = secureStore.pauseNext(op, key);
    const pending =
      key === 'auth_refresh_token'
        ? PrefsAuthStorage.saveTokens('access-1', 'refresh-1')
        : PrefsAuthStorage.getAccessToken();
    await gate.reached;
    PrefsService.resetInMemoryCaches();
    gate.release();
    await pending;
    // Unlike `resetAll`, no step here wipes the secure store, so it is empty only if the voided
    // operation left nothing itself.
    expect(secureStore.snapshot()).toEqual({});
    expect(PrefsAuthStorage.cachedAccessToken).toBeNull();
  });

  it('resetAll stops at a failure of the preference store and passes it on', async () => {
    const { prefs, secureStore } = await populated();
    prefs.failNext('clear', new Error('storage locked'));
    await expect(PrefsService.resetAll()).rejects.toThrow('storage locked');
    // Both tokens remain, because the preference store comes before the secure store in the
    // sequence.
    expect(Object.keys(secureStore.snapshot())).toHaveLength(2);
    expect(await DatabaseHelper.instance().getRatingCount()).toBe(1);
  });

  it('resetAll stops at a failure of the secure store and passes it on', async () => {
    const { prefs, secureStore } = await populated();
    secureStore.failNext('delete', 'auth_refresh_token', new Error('keystore locked'));
    await expect(PrefsService.resetAll()).rejects.toThrow('keystore locked');
    expect(prefs.snapshot()).toEqual({});
    // The access token is deleted before the refresh token, so a failure at the second leaves
    // exactly that one, with the preferences already empty and the database untouched.
    expect(secureStore.snapshot()).toEqual({ auth_refresh_token: 'refresh-1' });
    expect(await DatabaseHelper.instance().getRatingCount()).toBe(1);
  });
});

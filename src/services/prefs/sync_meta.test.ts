/*
 * Checks the sync cursors, the device id and the one-time sign-up source against fake preferences.
 * Values go in through the classes or are seeded directly, and the stored keys are then inspected,
 * so the tests fix both the answers and the exact key names. Renaming a key would fail here, as it
 * would lose what installations have stored.
 */
import { PrefsSignupAttribution } from './signup_attribution';
import { PrefsSyncMeta } from './sync_meta';
import { freshPrefsPlatform } from './test_support';

describe('PrefsSyncMeta', () => {
  it('reads 0 for both cursors on a fresh install', async () => {
    freshPrefsPlatform();
    expect(await PrefsSyncMeta.getLastSyncTime()).toBe(0);
    expect(await PrefsSyncMeta.getLastPushTime()).toBe(0);
  });

  it('lets the pull cursor stand in for a missing push cursor', async () => {
    const { prefs } = freshPrefsPlatform();
    await PrefsSyncMeta.setLastSyncTime(1000);
    expect(await PrefsSyncMeta.getLastPushTime()).toBe(1000);
    // The push cursor is deliberately lower than the pull cursor: once stored it wins, even when
    // smaller.
    await PrefsSyncMeta.setLastPushTime(500);
    expect(await PrefsSyncMeta.getLastPushTime()).toBe(500);
    expect(await PrefsSyncMeta.getLastSyncTime()).toBe(1000);
    expect(prefs.snapshot()).toEqual({ sync_last_time: 1000, sync_last_push_time: 500 });
  });

  it('clears both cursors and keeps the device id', async () => {
    const { prefs } = freshPrefsPlatform();
    const id = await PrefsSyncMeta.getSyncDeviceId();
    await PrefsSyncMeta.setLastSyncTime(1000);
    await PrefsSyncMeta.setLastPushTime(2000);
    await PrefsSyncMeta.clearSyncCursors();
    expect(await PrefsSyncMeta.getLastSyncTime()).toBe(0);
    expect(await PrefsSyncMeta.getLastPushTime()).toBe(0);
    // The whole snapshot shows that the cursor keys are removed, not set to 0; a stored push
    // cursor of 0 would stop the pull cursor from standing in.
    expect(prefs.snapshot()).toEqual({ sync_device_id: id });
  });

  it('creates the device id once and keeps it', async () => {
    const { prefs } = freshPrefsPlatform();
    const id = await PrefsSyncMeta.getSyncDeviceId();
    // The form of a random version 4 UUID: the third group starts with 4, the fourth with 8, 9, a
    // or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(prefs.peek('sync_device_id')).toBe(id);
    expect(await PrefsSyncMeta.getSyncDeviceId()).toBe(id);
  });

  it.each([
    ['15 characters', 'x'.repeat(15), false],
    ['16 characters', 'x'.repeat(16), true],
    ['empty', '', false],
  ])('a stored id of %s is kept: %s', async (_label, stored, kept) => {
    const { prefs } = freshPrefsPlatform();
    prefs.seed('sync_device_id', stored);
    const id = await PrefsSyncMeta.getSyncDeviceId();
    expect(id === stored).toBe(kept);
    // Holds in both outcomes: a kept id stays stored, and a replacement is written back so that
    // later calls return it too.
    expect(prefs.peek('sync_device_id')).toBe(id);
  });
});

describe('PrefsSignupAttribution', () => {
  it('gives "ghost_card" once after remember, then null', async () => {
    const { prefs } = freshPrefsPlatform();
    expect(await PrefsSignupAttribution.consume()).toBeNull();
    await PrefsSignupAttribution.remember();
    expect(prefs.peek('pending_signup_source')).toBe('ghost_card');
    expect(await PrefsSignupAttribution.consume()).toBe('ghost_card');
    expect(await PrefsSignupAttribution.consume()).toBeNull();
    // Consuming removes the key itself, so a later sign-in finds no source left over.
    expect(prefs.has('pending_signup_source')).toBe(false);
  });
});

// Rows the backend refuses, against the backend on loopback: a refused row is set aside on its
// device and never stops the sync of the others; a library at its row limit keeps syncing the rows
// the server holds; the user is told once.
import { DEFAULT_SETTINGS } from '../../../backend/context';
import type { Backend } from '../../../backend/server';
import { syncNoticeProvider, type SyncNoticeKind } from '../../providers/sync_notice_provider';
import { movie } from '../db/test_support';
import { PrefsSyncMeta } from '../prefs/sync_meta';
import { LIBRARY_FULL_RETRY_MS } from './sync_refusals';
import {
  type SyncDevice,
  World,
  signedInDevices,
  startSyncBackend,
  stopSyncBackend,
} from './test_support';

let backend: Backend;
const world = new World();
let account = 0;

beforeAll(async () => {
  backend = await startSyncBackend(world);
});
afterAll(() => stopSyncBackend(backend));
afterEach(() => {
  backend.deps.settings.libraryRowLimit = DEFAULT_SETTINGS.libraryRowLimit;
});

function devices(count: number): Promise<SyncDevice[]> {
  account++;
  const skews = Array.from({ length: count }, () => 0);
  return signedInDevices(backend, world, `refusals${account}@example.com`, skews, account * 10);
}

/** Syncs and records what the pass told the user (a notice is a new value each time). */
async function syncTelling(device: SyncDevice, told: SyncNoticeKind[]): Promise<boolean | null> {
  device.activate();
  const before = device.container.read(syncNoticeProvider);
  world.advance(1000);
  try {
    return await device.sync();
  } finally {
    const after = device.container.read(syncNoticeProvider);
    if (after !== null && after !== before) told.push(after.kind);
  }
}

async function ratings(device: SyncDevice): Promise<Record<number, number>> {
  const out: Record<number, number> = {};
  for (const row of await device.rows('ratings')) {
    if (row.deleted !== 1) out[Number(row.movie_id)] = Number(row.rating);
  }
  return out;
}

/** The rows of `table` in the POSTs sent since `from`, by a key of the test's choice. */
function pushed(device: SyncDevice, from: number, table: string, key: string): unknown[] {
  return device.http
    .syncRequests()
    .slice(from)
    .filter((r) => r.method === 'POST')
    .flatMap((r) => ((r.body?.[table] ?? []) as Record<string, unknown>[]).map((row) => row[key]));
}

/** Past the backend's bounds: a pasted search and a review longer than the app's field. */
const PASTED = 'x'.repeat(7000);
const LONG_REVIEW = 'y'.repeat(300);

describe('a refused row', () => {
  it('is set aside: the others sync both ways, it stays here, goes again once edited; told once', async () => {
    const [a, b] = await devices(2);
    const told: SyncNoticeKind[] = [];
    await a.db.saveRating(movie(1), 3, 'en');
    await a.db.saveRating(movie(2), 1, 'en', { comment: LONG_REVIEW });
    await a.db.saveRating(movie(3), 2, 'en');
    await a.db.addSearchHistory(PASTED);
    expect(await syncTelling(a, told)).toBe(true);
    await syncTelling(b, []);
    expect(await ratings(b)).toEqual({ 1: 3, 3: 2 });
    expect(await b.rows('search_history')).toEqual([]);

    // Later edits keep syncing both ways; the refused rows are not sent again, not even after a
    // restart with the push cursor back at 0 (a recovery or a clock correction moves it back).
    const sent = a.http.syncRequests().length;
    await a.db.saveRating(movie(1), 4, 'en');
    expect(await syncTelling(a, told)).toBe(true);
    b.activate();
    await b.db.saveRating(movie(3), 0, 'en');
    await syncTelling(b, []);
    a.boot();
    a.activate();
    await PrefsSyncMeta.setLastPushTime(0);
    expect(await syncTelling(a, told)).toBe(true);
    await syncTelling(b, []);
    expect(await ratings(a)).toEqual({ 1: 4, 2: 1, 3: 0 });
    expect((await a.rows('search_history')).map((r) => r.query)).toEqual([PASTED]);
    expect(await ratings(b)).toEqual({ 1: 4, 3: 0 });
    expect(pushed(a, sent, 'ratings', 'movie_id')).not.toContain(2);
    expect(pushed(a, sent, 'search_history', 'query')).toEqual([]);
    expect(told).toEqual(['rows_refused']);

    // Edited, it is pushed again and reaches the other device.
    a.activate();
    await a.db.saveRating(movie(2), 2, 'en', { comment: 'short' });
    expect(await syncTelling(a, told)).toBe(true);
    await syncTelling(b, []);
    expect(await ratings(b)).toEqual({ 1: 4, 2: 2, 3: 0 });
    expect(told).toEqual(['rows_refused']);
  });

  it('is told even when the pass fails after its push', async () => {
    const [a] = await devices(1);
    const told: SyncNoticeKind[] = [];
    await syncTelling(a, told);
    await a.db.saveRating(movie(1), 3, 'en', { comment: LONG_REVIEW });
    a.http.planned.push(null, 'drop_request', 'drop_request', 'drop_request');
    await expect(syncTelling(a, told)).rejects.toThrow();
    expect(await syncTelling(a, told)).toBe(true);
    expect(told).toEqual(['rows_refused']);
  });

  it('survives a reset of the device: kept and still set aside', async () => {
    const [a] = await devices(1);
    await a.db.addSearchHistory(PASTED);
    await a.db.addSearchHistory('heat');
    await syncTelling(a, []);
    a.activate();
    await backend.control.expireSyncDevice(a.session.email, await PrefsSyncMeta.getSyncDeviceId());
    const sent = a.http.syncRequests().length;
    expect(await syncTelling(a, [])).toBe(true);
    expect((await a.rows('search_history')).map((r) => r.query).sort()).toEqual(['heat', PASTED]);
    expect(pushed(a, sent, 'search_history', 'query')).toContain('heat');
    expect(pushed(a, sent, 'search_history', 'query')).not.toContain(PASTED);
  });
});

describe('a full library', () => {
  it('keeps syncing the rows the server holds both ways; new rows wait here; told once', async () => {
    const [a, b] = await devices(2);
    backend.deps.settings.libraryRowLimit = 3;
    const told: SyncNoticeKind[] = [];
    for (const id of [1, 2, 3]) await a.db.saveRating(movie(id), 2, 'en');
    await syncTelling(a, told);
    await syncTelling(b, []);
    b.activate();
    await b.db.saveRating(movie(1), 4, 'en');
    await syncTelling(b, []);

    a.activate();
    await a.db.saveRating(movie(4), 3, 'en');
    await a.db.saveRating(movie(2), 0, 'en');
    await a.db.deleteRating(3, false);
    expect(await syncTelling(a, told)).toBe(true);
    await syncTelling(b, []);
    expect(await ratings(b)).toEqual({ 1: 4, 2: 0 });
    expect(await ratings(a)).toEqual({ 1: 4, 2: 0, 4: 3 });
    expect(told).toEqual(['library_full']);

    // More new rows, and an edit of the waiting one: they wait too, and nothing is told again.
    a.activate();
    await a.db.saveRating(movie(5), 1, 'en');
    await a.db.saveRating(movie(4), 2, 'en');
    expect(await syncTelling(a, told)).toBe(true);
    b.activate();
    await b.db.saveRating(movie(2), 3, 'en');
    await syncTelling(b, []);
    expect(await syncTelling(a, told)).toBe(true);
    expect(await ratings(a)).toEqual({ 1: 4, 2: 3, 4: 2, 5: 1 });
    expect(await ratings(b)).toEqual({ 1: 4, 2: 3 });
    expect(told).toEqual(['library_full']);
  });

  it('offers the waiting rows again a day later: sent once there is room, and told again when full again', async () => {
    const [a, b] = await devices(2);
    backend.deps.settings.libraryRowLimit = 2;
    const told: SyncNoticeKind[] = [];
    for (const id of [1, 2, 3]) await a.db.saveRating(movie(id), 2, 'en');
    await syncTelling(a, told);
    const sent = a.http.syncRequests().length;
    await syncTelling(a, told);
    expect(pushed(a, sent, 'ratings', 'movie_id')).not.toContain(3);

    backend.deps.settings.libraryRowLimit = 4;
    world.advance(LIBRARY_FULL_RETRY_MS);
    await syncTelling(a, told);
    await syncTelling(b, []);
    expect(await ratings(b)).toEqual({ 1: 2, 2: 2, 3: 2 });

    a.activate();
    await a.db.saveRating(movie(4), 1, 'en');
    await a.db.saveRating(movie(5), 1, 'en');
    await syncTelling(a, told);
    expect(told).toEqual(['library_full', 'library_full']);
  });

  it('forgets the rows that waited once they are gone, and tells of a full library again', async () => {
    const [a] = await devices(1);
    backend.deps.settings.libraryRowLimit = 2;
    const told: SyncNoticeKind[] = [];
    for (const id of [1, 2, 3]) await a.db.saveRating(movie(id), 2, 'en');
    await syncTelling(a, told);
    await (await a.db.database).execute('DELETE FROM ratings WHERE movie_id = 3');
    await syncTelling(a, told);
    a.activate();
    await a.db.saveRating(movie(4), 1, 'en');
    await syncTelling(a, told);
    expect(told).toEqual(['library_full', 'library_full']);
  });

  // The pass after the clock was set pulls first for the answer that corrects its stamps; with that
  // answer cut short, the push's answer corrects them after refusing the new row.
  it.each([4, 60, 24 * 60])(
    'a new row stamped on a clock set %d minutes forward, refused by the answer that corrects its stamp: it waits, and goes a day later',
    async (minutes) => {
      const [a, b] = await devices(2);
      backend.deps.settings.libraryRowLimit = 1;
      await a.db.saveRating(movie(1), 2, 'en');
      await syncTelling(a, []);
      world.advance(5000);
      a.clock.skewMs += minutes * 60_000;
      a.activate();
      await a.db.saveRating(movie(2), 3, 'en');
      a.http.planned.push('malformed');
      expect(await syncTelling(a, [])).toBe(true);
      expect(await ratings(a)).toEqual({ 1: 2, 2: 3 });

      // Room is made; the wait began on the clock ahead.
      backend.deps.settings.libraryRowLimit = 4;
      world.advance(LIBRARY_FULL_RETRY_MS + minutes * 60_000);
      await syncTelling(a, []);
      await syncTelling(b, []);
      expect(await ratings(b)).toEqual({ 1: 2, 2: 3 });
    },
  );

  it("an older server's 413 for the whole push: the pass goes on, pulls go on, told once", async () => {
    const [a, b] = await devices(2);
    const told: SyncNoticeKind[] = [];
    await a.db.saveRating(movie(1), 2, 'en');
    await syncTelling(a, told);
    await syncTelling(b, []);
    b.activate();
    await b.db.saveRating(movie(1), 4, 'en');
    await syncTelling(b, []);

    a.activate();
    await a.db.saveRating(movie(2), 3, 'en');
    a.http.planned.push('older_library_full');
    expect(await syncTelling(a, told)).toBe(true);
    expect(await ratings(a)).toEqual({ 1: 4, 2: 3 });
    // The refused push moved no cursor: the next pass sends the row again.
    a.http.planned.push('older_library_full');
    expect(await syncTelling(a, told)).toBe(true);
    expect(await syncTelling(a, told)).toBe(true);
    await syncTelling(b, []);
    expect(await ratings(b)).toEqual({ 1: 4, 2: 3 });
    expect(told).toEqual(['library_full']);
  });
});

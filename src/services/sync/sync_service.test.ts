// One device against the backend on loopback: chunking, request order, cursors, healing, the
// session guard, single flight and the reset recovery (with the journal a dead process leaves).
import type { Backend } from '../../../backend/server';
import { takeStamp } from '../../../backend/store/stamps';
import { AuthState } from '../../providers/auth_provider';
import { resetProcessState } from '../../state/invalidation';
import { browseRefreshTriggerProvider } from '../app_providers';
import { PrefsAuthStorage } from '../prefs/auth_storage';
import { PrefsSyncMeta } from '../prefs/sync_meta';
import { movie } from '../db/test_support';
import { CulturalPreferences } from '../../models/culture_preferences';
import { CulturalPreferenceService } from '../cultural_preference_service';
import { platform } from '../../platform/platform';
import { RecommendationTelemetryService } from '../recommendation_telemetry_service';
import { pushRowOf } from './sync_tables';
import {
  SyncDevice,
  World,
  accountSessions,
  pushDirect,
  startSyncBackend,
  stopSyncBackend,
} from './test_support';

/**
 * One backend and one world serve the whole run, while the device is built anew for each test, so
 * tables, preferences and recorded requests belong to a single test.
 */
let backend: Backend;
let world: World;
let device: SyncDevice;
/**
 * Raised before use, so the first test signs in as sync1, the next as sync2, and no test meets
 * rows that an earlier account left on the server.
 */
let account = 0;

beforeAll(async () => {
  world = new World();
  backend = await startSyncBackend(world);
});
afterAll(() => stopSyncBackend(backend));

beforeEach(async () => {
  await backend.control.reset();
  const [session] = await accountSessions(backend, `sync${++account}@example.com`, 1);
  device = new SyncDevice('a', world, session);
  await device.signIn();
});

/**
 * Evaluated at each call, not once: a test that empties `device.http.sent` halfway sees only the
 * requests made after that point.
 */
const requests = () => device.http.syncRequests();
const posts = () => requests().filter((r) => r.method === 'POST');

/**
 * Writes straight to the table and so bypasses the save path: the times are exactly the ones
 * given, `at`, `at + 1` and so on, with no stamp clock involved. Ratings are keyed by `movie_id`,
 * the other two tables by `id`.
 */
async function insertRows(table: 'ratings' | 'watchlist' | 'favorites', count: number, at: number) {
  const db = await device.db.database;
  await db.transaction(async (txn) => {
    for (let i = 0; i < count; i++) {
      const common = { is_tv: 0, genre_ids: '[18]', created_at: i, updated_at: at + i };
      await txn.insert(
        table,
        table === 'ratings'
          ? { ...common, movie_id: i + 1, rating: 2, title: `R${i}` }
          : { ...common, id: i + 1, title: `T${i}` },
      );
    }
  });
}

describe('chunked push', () => {
  // Columns of the expected rows are events, ratings, watchlist, favourites. A request holds 900
  // items, and events are taken first: 500 events leave room for 400 ratings, the second request
  // takes 500 events and the last 300 ratings, and the third the remaining 200 events. With 1,000
  // watchlist rows the limit of 500 per table applies, which leaves room for all 100 favourites in
  // the first request. An empty payload still makes one request, because the loop tests for the
  // end only after sending.
  it.each([
    [
      '1,200 events and 700 ratings',
      { events: 1200, ratings: 700, watchlist: 0, favorites: 0 },
      [
        [500, 400, 0, 0],
        [500, 300, 0, 0],
        [200, 0, 0, 0],
      ],
    ],
    [
      '1,000 watchlist rows and 100 favourites',
      { events: 0, ratings: 0, watchlist: 1000, favorites: 100 },
      [
        [0, 0, 500, 100],
        [0, 0, 500, 0],
      ],
    ],
    ['nothing', { events: 0, ratings: 0, watchlist: 0, favorites: 0 }, [[0, 0, 0, 0]]],
  ])('%s', async (_label, sizes, expected) => {
    device.activate();
    // Inserts the rows and reads them back through `pushRowOf`, so the payload has the same row
    // form that `_buildPayload` makes.
    const rowsOf = async (table: 'ratings' | 'watchlist' | 'favorites', n: number) => {
      await insertRows(table, n, 1000);
      return (await device.rows(table)).map((r) => pushRowOf(table, r));
    };
    const payload = {
      metadata_locale: 'en',
      cultural_preferences: { levels: {}, updated_at: 5, source: 'onboarding' },
      recommendation_events: Array.from({ length: sizes.events }, (_, i) => ({
        event_id: `e${i}`,
      })),
      ratings: await rowsOf('ratings', sizes.ratings),
      watchlist: await rowsOf('watchlist', sizes.watchlist),
      favorites: await rowsOf('favorites', sizes.favorites),
    };
    // Without the third argument nothing is set aside on the device. The user id is passed as text
    // because the session check compares it with the stored id turned into a string.
    const result = await device.service._pushPayloadInChunks(
      payload,
      String(device.session.userId),
    );
    const sent = posts().map((p) => p.body!);
    // A missing key counts as 0: a request without events left omits `recommendation_events`,
    // while a table with nothing left is sent as an empty list.
    expect(
      sent.map((b) =>
        ['recommendation_events', 'ratings', 'watchlist', 'favorites'].map(
          (k) => (b[k] as unknown[] | undefined)?.length ?? 0,
        ),
      ),
    ).toEqual(expected);
    for (const body of sent) {
      expect(Object.keys(body).slice(0, 1)).toEqual(['metadata_locale']);
      expect(body.watched_seasons).toEqual([]);
      expect(body.search_history).toEqual([]);
    }
    // The culture preferences travel in the first request only, including the case where that
    // request carries nothing else.
    expect(sent.map((b) => 'cultural_preferences' in b)).toEqual(sent.map((_, i) => i === 0));
    // `applied` is summed over the answers. The extra 1 is the culture preferences, and events do
    // not count: 700 ratings give 701, and the empty case gives 1.
    expect(result.applied).toBe(sizes.ratings + sizes.watchlist + sizes.favorites + 1);
  });
});

describe('one pass', () => {
  // With the pull cursor at 0 the pass pulls before it pushes and later applies that same answer,
  // so no second GET follows the POST.
  it('a first sync makes one GET before pushing; later passes push, then pull', async () => {
    await device.db.saveRating(movie(1), 3, 'tr');
    expect(await device.sync()).toBe(true);
    expect(requests().map((r) => r.method)).toEqual(['GET', 'POST']);
    expect(requests()[0].url.searchParams.get('since')).toBe('0');
    // Drops the first pass's requests from the record, so the next expectation sees the second
    // pass alone.
    device.http.sent.length = 0;
    world.advance(1000);
    await device.sync();
    expect(requests().map((r) => r.method)).toEqual(['POST', 'GET']);
  });

  it('moves the push cursor to the newest pushed time minus 1 and the pull cursor to S minus 1', async () => {
    device.clock.skewMs = -60_000;
    await device.db.saveRating(movie(1), 3, 'tr');
    // Saved before any answer on a clock a minute behind: the first answer moves it onto the
    // server's clock before it is pushed.
    await device.sync();
    expect((await device.rows('ratings'))[0].updated_at).toBe(world.now);
    // The cursor stays 1 below the newest row because the payload query asks for `updated_at >
    // cursor`: a row saved later in that same millisecond is still picked up.
    expect(await PrefsSyncMeta.getLastPushTime()).toBe(world.now - 1);
    const pull = await PrefsSyncMeta.getLastSyncTime();
    // A lower bound, not an equality: the server's answer time may run slightly ahead of
    // `world.now`.
    expect(pull).toBeGreaterThanOrEqual(world.now - 1);
    // A row stamped T still lies above a cursor of T - 1, and the candidate it yields is T - 1
    // again. After this step of 1000 ms the unchanged cursor therefore reads `now - 1000 - 1`.
    world.advance(1000);
    await device.sync();
    // Nothing to push: one POST, the push cursor stays.
    expect(await PrefsSyncMeta.getLastPushTime()).toBe(world.now - 1000 - 1);
  });

  it('caps the push cursor at the push answer time plus 5 minutes; a healed row lowers it', async () => {
    device.clock.skewMs = 4_000_000;
    // A pull cursor above 0 makes the pass push first. A first sync would pull and heal the row
    // before sending it, and the cap would never be reached.
    await PrefsSyncMeta.setLastSyncTime(world.now - 10);
    await PrefsSyncMeta.setLastPushTime(5);
    await device.db.saveRating(movie(1), 3, 'tr');
    // Saved by a process that ended before any answer: nothing corrects it before the push.
    resetProcessState();
    await device.sync();
    // This line logs the candidate worked out right after the push, not the stored cursor, which
    // healing lowers later in the pass. The log is thus where the cap can be seen.
    const complete = device.log.lines.find((l) => l.startsWith('Sync complete.'))!;
    const candidate = Number(/push cursor: (\d+)/.exec(complete)![1]);
    // The row's own time would give about now + 4,000,000. The cap takes the smaller value, server
    // clock + 300,000, and the 10 ms window allows for a server clock slightly ahead of
    // `world.now`.
    expect(candidate).toBeGreaterThanOrEqual(world.now + 300_000);
    expect(candidate).toBeLessThan(world.now + 300_010);
    // The row was healed to the server time after the apply: the cursor drops below it, so the
    // healed row is sent again.
    const [row] = await device.rows('ratings');
    expect(await PrefsSyncMeta.getLastPushTime()).toBe(Number(row.updated_at) - 1);
  });

  it('never moves a push cursor behind the clock back; one past the clock comes down to it', async () => {
    await PrefsSyncMeta.setLastSyncTime(world.now - 10);
    await PrefsSyncMeta.setLastPushTime(world.now - 5000);
    await device.sync();
    // An empty payload has a newest time of 0, which is not above the cursor, so the candidate is
    // the old cursor and nothing is written.
    expect(await PrefsSyncMeta.getLastPushTime()).toBe(world.now - 5000);
    // Left ahead (a clock set back, or a first offset learned on a fast clock), it would skip
    // every save until the clock caught up.
    await PrefsSyncMeta.setLastPushTime(world.now + 10_000_000);
    await device.sync();
    // Just below the server's clock as this device learned it (its answers may run a stamp ahead).
    const lowered = await PrefsSyncMeta.getLastPushTime();
    expect(Math.abs(lowered - world.now)).toBeLessThan(50);
    // This save is stamped above the lowered cursor, so the next pass must deliver it. Under the
    // old cursor, 10,000,000 ms ahead, the query would have passed it over.
    await device.db.saveRating(movie(1), 3, 'tr');
    world.advance(1000);
    await device.sync();
    expect(
      await backend.store.all(
        'SELECT movie_id FROM sync_ratings WHERE user_id = ?',
        device.session.userId,
      ),
    ).toEqual([{ movie_id: 1 }]);
  });

  it('heals a row far ahead of the server clock before the first push', async () => {
    await insertRows('ratings', 1, world.now + 1_000_000);
    await device.sync();
    const pushed = posts()[0].body!.ratings as { updated_at: number }[];
    // A stamp taken after the pass is an upper bound for the healed time and `world.now` a lower
    // one, so the row must have been moved onto the server clock.
    const serverTime = await takeStamp(backend.store, device.session.userId, world.now);
    expect(pushed[0].updated_at).toBeLessThanOrEqual(serverTime);
    expect(pushed[0].updated_at).toBeGreaterThanOrEqual(world.now);
    // Healing rewrites the stored row before the payload is read, so the device and the server
    // hold the same time.
    expect((await device.rows('ratings'))[0].updated_at).toBe(pushed[0].updated_at);
  });

  it('a pull without "server_time" stores the pull cursor 0, so the next pass is a first sync', async () => {
    // With a cursor above 0 the pass pushes first, and its GET then meets the planned empty body.
    // The missing time is read as 0, and `Math.max(0, 0 - 1)` stores 0 rather than -1.
    await PrefsSyncMeta.setLastSyncTime(500);
    backend.control.addFault({ path: '/api/sync', method: 'GET', status: 200, body: {}, times: 1 });
    await device.sync();
    expect(await PrefsSyncMeta.getLastSyncTime()).toBe(0);
  });

  it('removes the accepted events before the next chunk and keeps the rest after a failure', async () => {
    device.activate();
    // 600 events need two requests, of 500 and 100.
    const events = Array.from({ length: 600 }, (_, i) => ({ event_id: `ev${i}`, action: 'shown' }));
    await platform().prefs.setString('recommendation_event_queue_v1', JSON.stringify(events));
    // Makes the pass start with its push, so the first planned entry falls on the first chunk and
    // not on a pull.
    await PrefsSyncMeta.setLastSyncTime(100);
    // Entries are used up one per request: `null` lets the first chunk through, and the second is
    // dropped.
    device.http.planned.push(null, 'drop_request');
    await expect(device.service.sync()).rejects.toThrow();
    const left = await RecommendationTelemetryService.pendingEvents();
    // The first 500 left the queue as soon as their answer named them as accepted. Had removal
    // waited for the end of the push, all 600 would still be here and be sent twice.
    expect(left.map((e) => e.event_id)).toEqual(events.slice(500).map((e) => e.event_id));
    await device.sync();
    expect(await RecommendationTelemetryService.pendingEvents()).toHaveLength(0);
  });

  it('a pass that changed nothing leaves the holders and the browse trigger alone', async () => {
    await device.db.saveRating(movie(1), 3, 'tr');
    await device.sync();
    const fired = () => device.container.read(browseRefreshTriggerProvider);
    const before = fired();
    device.log.clear();
    world.advance(1000);
    await device.sync();
    // The second pull brings back rows equal to the stored ones, so the change count is 0 and
    // `onPullChanged` is not called.
    expect(fired()).toBe(before);
    expect(device.log.lines.some((l) => l.startsWith('Sync pulled '))).toBe(false);
  });
});

describe('culture preferences', () => {
  // The local side always holds `korean: 2` and the remote side `turkish: -1` in the table below,
  // so the stored levels show which side won.
  const local = (updatedAt: number, source: string) =>
    CulturalPreferenceService.saveSnapshot(
      CulturalPreferences.fromJson({ levels: { korean: 2 }, updated_at: updatedAt, source }),
    );

  // The columns are local time, local source, remote time, levels stored afterwards and the
  // returned flag. An older remote loses and a newer one wins whatever the source. At equal times
  // only `explicit_edit` and `dismiss_feedback` protect the local copy.
  it.each([
    ['older remote: local wins', 100, 'onboarding', 50, { korean: 2 }, false],
    ['newer remote replaces', 100, 'explicit_edit', 150, { turkish: -1 }, true],
    ['tie with a local explicit edit: local wins', 100, 'explicit_edit', 100, { korean: 2 }, false],
    ['tie with a local dismissal: local wins', 100, 'dismiss_feedback', 100, { korean: 2 }, false],
    ['tie with local onboarding: replaced', 100, 'onboarding', 100, { turkish: -1 }, true],
  ])('%s', async (_label, localAt, source, remoteAt, stored, changed) => {
    device.activate();
    await local(localAt, source);
    const result = await device.service._applyRemoteCulturalPreferences({
      cultural_preferences: { levels: { turkish: -1 }, updated_at: remoteAt, source: 'behavior' },
    });
    expect([(await CulturalPreferenceService.load()).toJson().levels, result]).toEqual([
      stored,
      changed,
    ]);
  });

  it('identical remote preferences are stored without counting as a change', async () => {
    device.activate();
    await local(100, 'onboarding');
    // At a tie with local onboarding the remote snapshot is saved, but its JSON equals the old
    // one, so the result is false and no screen is refreshed for it.
    const same = { levels: { korean: 2 }, updated_at: 100, source: 'onboarding' };
    expect(
      await device.service._applyRemoteCulturalPreferences({ cultural_preferences: same }),
    ).toBe(false);
    // A list is not a preferences object, so it is turned away before anything is parsed or
    // stored.
    expect(await device.service._applyRemoteCulturalPreferences({ cultural_preferences: [] })).toBe(
      false,
    );
  });

  it('preferences changed since the push cursor are pushed and move the cursor alone', async () => {
    device.activate();
    await PrefsSyncMeta.setLastSyncTime(world.now - 20_000);
    await PrefsSyncMeta.setLastPushTime(world.now - 10_000);
    // The time lies above the push cursor of now - 10,000, so the preferences join the payload.
    // With no rows beside them they alone set the newest time, and the cursor becomes now - 5000 -
    // 1.
    await local(world.now - 5000, 'explicit_edit');
    await device.sync();
    expect(posts()[0].body!.cultural_preferences).toMatchObject({ updated_at: world.now - 5000 });
    expect(await PrefsSyncMeta.getLastPushTime()).toBe(world.now - 5001);
  });
});

describe('favourites cap', () => {
  it('trims the favourites over the Top 20 after the apply, counts them and re-pushes them', async () => {
    device.activate();
    await PrefsSyncMeta.setLastSyncTime(world.now - 20_000);
    // The cursor stands above the rows' time of now - 100,000, so the pass's ordinary push leaves
    // them out and the later re-push can be told apart.
    await PrefsSyncMeta.setLastPushTime(world.now);
    const db = await device.db.database;
    // Two more than the cap. `created_at` rises with the id, and the two added last, 21 and 22,
    // are the ones trimmed.
    for (let i = 0; i < 22; i++) {
      await db.insert('favorites', {
        id: i + 1,
        is_tv: 0,
        title: `F${i}`,
        created_at: i,
        updated_at: world.now - 100_000,
        deleted: 0,
      });
    }
    const fired = device.container.read(browseRefreshTriggerProvider);
    world.advance(1000);
    await device.sync();
    expect(device.log.lines).toContain('Sync trimmed 2 favorites over Top 20 cap.');
    // `posts()[0]` is the ordinary push and `posts()[1]` the one after the trim. It carries the
    // removals as deleted rows, so that other devices learn of them.
    const rePush = posts()[1].body!.favorites as { id: number; deleted: boolean }[];
    expect(rePush.map((r) => [r.id, r.deleted])).toEqual([
      [21, true],
      [22, true],
    ]);
    // The trimmed rows count as changes, so the screens refresh once even when the pull itself
    // brought nothing.
    expect(device.container.read(browseRefreshTriggerProvider)).toBe(fired + 1);
  });
});

describe('session guard and single flight', () => {
  it('two calls in one turn share one pass and its result', async () => {
    device.activate();
    // Nothing is awaited between the calls: the second finds the pass in flight before it has read
    // anything and gets the same promise.
    const [a, b] = await Promise.all([device.service.sync(), device.service.sync()]);
    expect([a, b]).toEqual([true, true]);
    expect(requests().filter((r) => r.method === 'GET')).toHaveLength(1);
  });

  it('a call after the pass in flight read its rows gets one more pass, which pushes a save made meanwhile', async () => {
    await PrefsSyncMeta.setLastSyncTime(100);
    backend.control.addFault({ path: '/api/sync', method: 'POST', delayMs: 200, times: 1 });
    device.activate();
    const first = device.service.sync();
    // A recorded POST proves that the payload has been read. Saving earlier could put the rating
    // into the first pass, and the test would no longer show the need for another.
    while (posts().length === 0) await new Promise((r) => setTimeout(r, 5));
    await device.db.saveRating(movie(7), 3, 'en', { comment: 'saved meanwhile' });
    // Both calls come after the read and share the one queued pass, hence two POSTs below and not
    // three.
    const late = [device.service.sync(), device.service.sync()];
    expect(await Promise.all([first, ...late])).toEqual([true, true, true]);
    const pushed = posts().map((p) =>
      (p.body!.ratings as { comment: string }[]).map((r) => r.comment),
    );
    expect(pushed).toEqual([[], ['saved meanwhile']]);
  });

  it.each([
    ['a first sync', false],
    ['a pass after a start with a rating saved before any answer', true],
  ])(
    'a call while %s holds the pull it took before a change elsewhere gets one more pass, which pulls it',
    async (_label, started) => {
      // Another device's rating, then this device's pass that pulls before it pushes.
      await pushDirect(backend, device.session, {
        ratings: [{ movie_id: 4, is_tv: 0, rating: 3, updated_at: world.now }],
      });
      // Without this branch the pull cursor is 0 and the pass is a first sync. With it the cursor
      // is already set, and only the rating saved after the restart, whose stamp no answer has
      // confirmed, makes the pass pull first.
      if (started) {
        await device.sync();
        resetProcessState();
        device.boot();
        await device.db.saveRating(movie(5), 2, 'tr');
      }
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      let reached!: () => void;
      const atPull = new Promise<void>((resolve) => (reached = resolve));
      const request = device.http.request.bind(device.http);
      // Holds back a GET's answer after the server has given it, so the device will apply a state
      // that is out of date by then. `held` resolves once and for all, so the follow-up pass's
      // pull is not delayed.
      device.http.request = async (req) => {
        const answer = await request(req);
        if (req.method === 'GET') {
          reached();
          await held;
        }
        return answer;
      };
      device.activate();
      const first = device.service.sync();
      await atPull;
      // The other device removes the rating; then "Sync now" here.
      world.advance(1000);
      await pushDirect(backend, device.session, {
        ratings: [{ movie_id: 4, is_tv: 0, rating: 3, deleted: true, updated_at: world.now }],
      });
      // The pass in flight marked itself as having read just before its pull, so this call queues
      // another pass instead of joining.
      const late = device.service.sync();
      release();
      expect(await Promise.all([first, late])).toEqual([true, true]);
      const [row] = (await device.rows('ratings')).filter((r) => r.movie_id === 4);
      // The held answer still has rating 4 as present. Only the extra pass's own pull can bring
      // the deletion.
      expect(row.deleted).toBe(1);
    },
  );

  it('signed out: false without a request', async () => {
    device.setAuth(new AuthState());
    expect(await device.sync()).toBe(false);
    expect(requests()).toHaveLength(0);
  });

  it('an account switch during the pass ends it with false and keeps the cursors', async () => {
    await PrefsSyncMeta.setLastSyncTime(100);
    backend.control.addFault({ path: '/api/sync', method: 'POST', delayMs: 50, times: 1 });
    device.activate();
    const run = device.service.sync();
    // Gives the pass time to start and note its account, while the delayed POST keeps it from
    // finishing.
    await new Promise((r) => setTimeout(r, 10));
    // Replacing the stored user record is enough: each session check reads the id again and
    // compares it with the one noted at the start of the pass. The check after the push throws
    // before either cursor is written.
    await PrefsAuthStorage.saveUserData({ id: 999, email: 'other@example.com' });
    expect(await run).toBe(false);
    expect(await PrefsSyncMeta.getLastSyncTime()).toBe(100);
    expect(device.log.lines).toContain('Sync cancelled because the authenticated user changed.');
  });

  it('a backend failure is thrown, the slot is freed and the cursors stay', async () => {
    await PrefsSyncMeta.setLastSyncTime(100);
    device.http.planned.push('server_error');
    device.activate();
    // Only the code `sync_reset_required` starts the recovery; any other failure passes through to
    // the caller.
    await expect(device.service.sync()).rejects.toMatchObject({ statusCode: 503 });
    expect(await PrefsSyncMeta.getLastSyncTime()).toBe(100);
    // The slot is cleared when a pass rejects as well as when it resolves. Otherwise this call
    // would be tied to the failed pass.
    expect(await device.sync()).toBe(true);
  });
});

describe('reset recovery', () => {
  // Expires the device on the server only; the local rows and cursors stay. The check on the
  // result requires that the backend already knows the device, so each test syncs once before
  // calling this.
  async function expireDevice() {
    device.activate();
    const id = await PrefsSyncMeta.getSyncDeviceId();
    expect(await backend.control.expireSyncDevice(device.session.email, id)).toBe(true);
  }

  it('empties the tables, pulls everything with "local_reset", restores unpushed rows and pushes all', async () => {
    await device.db.saveRating(movie(1, { title: 'Synced' }), 2, 'tr');
    await device.sync();
    world.advance(1000);
    // Saved after the last push, so these three lie above the push cursor and are the rows to be
    // kept. Movie 1 is emptied with the tables and returns with the pull.
    for (const id of [2, 3, 4]) await device.db.saveRating(movie(id), 3, 'tr');
    await expireDevice();
    device.http.sent.length = 0;
    expect(await device.sync()).toBe(true);
    expect(device.log.lines).toContain('Sync device expired; performing a safe full resync.');
    // The flag travels in the body of a POST and in the query of a GET, so both places are read.
    // The reset pass pulls first because the cursors are 0. The pass after it has a stored pull
    // cursor and a cleared flag, so it pushes first and carries none.
    const methods = requests().map((r) => [
      r.method,
      r.body?.local_reset ?? r.url.searchParams.get('local_reset'),
    ]);
    // The failed POST, then the reset pass (GET, POST with the flag), then the full push.
    expect(methods).toEqual([
      ['POST', null],
      ['GET', '1'],
      ['POST', true],
      ['POST', null],
      ['GET', null],
    ]);
    // The third POST is the full push. The push cursor was put back to 0, so movie 1 is sent again
    // along with the three restored rows.
    const lastPush = posts()[2].body!.ratings as { movie_id: number }[];
    expect(lastPush.map((r) => r.movie_id).sort()).toEqual([1, 2, 3, 4]);
    expect((await device.rows('ratings')).map((r) => r.movie_id).sort()).toEqual([1, 2, 3, 4]);
  });

  it('a failed reset pass restores the kept rows and carries "local_reset" again next time', async () => {
    await device.sync();
    world.advance(1000);
    await device.db.saveRating(movie(7), 1, 'tr');
    await expireDevice();
    // The `null` lets the push reach the server and collect its reset answer; the drops then hit
    // the reset pass's pull.
    device.http.planned.push(null, 'drop_request', 'drop_request', 'drop_request');
    device.activate();
    await expect(device.service.sync()).rejects.toThrow();
    expect((await device.rows('ratings')).map((r) => r.movie_id)).toEqual([7]);
    // The flag is cleared at the end of a completed pass. The journal was already closed when the
    // kept rows were restored, so this flag is what makes the next request ask for the reset.
    expect(device.service.localResetPending).toBe(true);
    device.http.sent.length = 0;
    expect(await device.sync()).toBe(true);
    expect(requests()[0].url.searchParams.get('local_reset')).toBe('1');
  });

  it('a reset pass that pushed newer rows and then failed still sends the kept rows later', async () => {
    await device.sync();
    world.advance(1000);
    await device.db.saveRating(movie(8), 2, 'tr');
    await expireDevice();
    // The POST fails with the reset; the kill hits the reset pass's pull: rating 8 is journalled.
    device.http.planned.push(null, 'kill');
    expect(await device.sync()).toBeNull();
    // Before the recovery resumes: a newer rating, and a favourite out of place, so that the
    // resumed pass pushes (moving the push cursor past rating 8) and then re-pushes the favourite,
    // which fails.
    world.advance(1000);
    await device.db.saveRating(movie(9), 3, 'tr');
    const db = await device.db.database;
    await db.insert('favorites', { id: 5, is_tv: 0, title: 'F', created_at: 4, updated_at: 1 });
    device.http.planned.push(null, null, 'drop_request');
    device.activate();
    await expect(device.service.sync()).rejects.toThrow();
    expect((await device.rows('ratings')).map((r) => r.movie_id).sort()).toEqual([8, 9]);
    world.advance(1000);
    // Rating 8 is 1000 ms older than rating 9, whose push had moved the cursor past it. The
    // failure path set the cursor back to 0, so this pass sends both.
    expect(await device.sync()).toBe(true);
    const stored = await backend.store.all<{ movie_id: number }>(
      'SELECT movie_id FROM sync_ratings WHERE user_id = ? ORDER BY movie_id',
      device.session.userId,
    );
    expect(stored.map((r) => r.movie_id)).toEqual([8, 9]);
  });

  it('a process killed in the middle of the recovery finishes it from the journal at the next sync', async () => {
    await device.sync();
    world.advance(1000);
    await device.db.saveRating(movie(8), 2, 'tr');
    await expireDevice();
    // The POST fails with the reset; the kill hits the reset pass's first pull.
    device.http.planned.push(null, 'kill');
    expect(await device.sync()).toBeNull();
    // The delete and the journal entry share one transaction, so after the kill the rating exists
    // in the journal alone.
    expect(await device.rows('ratings')).toHaveLength(0);
    device.http.sent.length = 0;
    expect(await device.sync()).toBe(true);
    expect(device.log.lines).toContain('Resuming an interrupted full resync.');
    // The flag lived in the memory of the dead process. Finding a journal for this user sets it
    // again and puts both cursors to 0, so the resumed pass starts with a full pull.
    expect(requests()[0].url.searchParams.get('local_reset')).toBe('1');
    expect((await device.rows('ratings')).map((r) => r.movie_id)).toEqual([8]);
    const stored = await backend.store.all<{ movie_id: number }>(
      'SELECT movie_id FROM sync_ratings WHERE user_id = ?',
      device.session.userId,
    );
    expect(stored.map((r) => r.movie_id)).toEqual([8]);
  });

  it('a wipe after the kill drops the journal: nothing of the wiped library comes back', async () => {
    await device.sync();
    world.advance(1000);
    await device.db.saveRating(movie(9), 2, 'tr');
    await expireDevice();
    device.http.planned.push(null, 'kill');
    expect(await device.sync()).toBeNull();
    // The journal must go with the tables. If it stayed, the next sync would take it for an
    // interrupted recovery and write rating 9 back.
    await device.db.hardClearAllData();
    expect(await device.sync()).toBe(true);
    expect(device.log.lines).not.toContain('Resuming an interrupted full resync.');
    expect(await device.rows('ratings')).toHaveLength(0);
  });
});

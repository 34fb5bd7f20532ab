// Devices whose clocks run ahead of or behind the server's, against the backend on loopback: the
// later of two edits wins on every device, and the Top 20 bookkeeping after a pull never brings
// back a favourite another device removed.
import type { Backend } from '../../../backend/server';
import { StampClock } from '../../../backend/store/stamps';
import { CulturePreferenceLevel } from '../../models/culture_preferences';
import { CulturalPreferenceService } from '../cultural_preference_service';
import { movie } from '../db/test_support';
import { DatabaseHelper } from '../db/db_helper';
import { stampNowMs } from '../db/stamp_clock';
import { resetProcessState } from '../../state/invalidation';
import {
  SyncDevice,
  World,
  accountSessions,
  pushRatingBurst,
  signedInDevices,
  startSyncBackend,
  stopSyncBackend,
} from './test_support';

let backend: Backend;
/**
 * One simulated time serves the whole file and is not set back between tests, so tests compare
 * stamps with `world.now` or with each other, not with fixed times.
 */
const world = new World();
/**
 * Raised for each test so that each gets an account of its own and no rows left by an earlier one.
 * The burst test raises it itself, because it does not go through `devices`.
 */
let account = 0;

beforeAll(async () => {
  backend = await startSyncBackend(world);
});
afterAll(() => stopSyncBackend(backend));

const MINUTE = 60_000;
const DAY = 86_400_000;

/**
 * Takes one skew in milliseconds per device, positive for a clock ahead. `account * 10` leaves ten
 * device numbers per account, so account 3 starts at 30 and account 4 at 40.
 */
function devices(...skews: number[]): Promise<SyncDevice[]> {
  account++;
  return signedInDevices(backend, world, `clocks${account}@example.com`, skews, account * 10);
}

/**
 * A missing row and a row marked deleted both read as null, so callers cannot tell them apart. A
 * rating of 0 still comes back as 0, because the test is on the row and not on the rating.
 */
async function ratingOf(device: SyncDevice, id: number): Promise<unknown> {
  const rows = await device.rows('ratings');
  const row = rows.find((r) => r.movie_id === id);
  return row && row.deleted === 0 ? row.rating : null;
}

/**
 * Only the user id is taken from the device, so the answer is the account's row on the server,
 * whatever the device itself holds.
 */
async function serverRating(device: SyncDevice, id: number): Promise<unknown> {
  const row = await backend.store.get<{ rating: number; deleted: number }>(
    'SELECT rating, deleted FROM sync_ratings WHERE user_id = ? AND movie_id = ?',
    device.session.userId,
    id,
  );
  return row && row.deleted === 0 ? row.rating : null;
}

/** Four more passes, a second apart; then the title's rating on both devices and the server. */
async function settledRatings(first: SyncDevice, second: SyncDevice, id: number) {
  // Two rounds, so that an edit from either device can travel to the server and on to the other,
  // and a stale version sent back in the first round would show in the second.
  for (const device of [first, second, first, second]) {
    world.advance(1000);
    await device.sync();
  }
  return [await ratingOf(first, id), await ratingOf(second, id), await serverRating(first, id)];
}

describe('the later of two edits wins whatever the clocks say', () => {
  it.each([
    ['first a day ahead', DAY, 0, false],
    ['first 10 minutes ahead', 10 * MINUTE, 0, false],
    ['second 10 minutes behind', 0, -10 * MINUTE, false],
    ['second a day behind', 0, -DAY, false],
    ['second a day behind, after pulling the first', 0, -DAY, true],
    ['first 4 minutes ahead, second 4 behind', 4 * MINUTE, -4 * MINUTE, false],
    ['first 4 minutes behind, second 4 ahead', -4 * MINUTE, 4 * MINUTE, true],
  ])('%s', async (_label, firstSkew, secondSkew, secondSawFirst) => {
    // With the first a day ahead, its raw clock would put the 3 almost a day after the 1 that is
    // really made a minute later, and the older edit would win. In the last case raw clocks
    // already give the right order, which the correction must not overturn.
    const [first, second] = await devices(firstSkew, secondSkew);
    // Both have synced before: each knows the server's clock.
    await first.sync();
    await second.sync();

    world.advance(5000);
    await first.db.saveRating(movie(1), 3, 'tr');
    await first.sync();
    // When this is true the second device edits a rating it has already pulled. Otherwise it rates
    // the title without knowing of the 3, and the two versions first meet in the sync after its
    // edit.
    if (secondSawFirst) {
      world.advance(5000);
      await second.sync();
      expect(await ratingOf(second, 1)).toBe(3);
    }
    world.advance(MINUTE);
    await second.db.saveRating(movie(1), 1, 'tr');
    await second.sync();

    expect(await settledRatings(first, second, 1)).toEqual([1, 1, 1]);
  });

  it('a removal a minute after a rating on a clock a day behind removes it', async () => {
    const [first, second] = await devices(0, -DAY);
    // This first pass lets the second device learn the server's time before it stamps anything. By
    // its raw clock the removal would fall nearly a day before the rating and lose to it.
    await second.sync();
    await first.db.saveRating(movie(2), 2, 'tr');
    await first.sync();
    world.advance(MINUTE);
    // Pulls the rating first, so that the removal acts on a row this device holds as live.
    await second.sync();
    await second.db.deleteRating(2, false);
    await second.sync();
    world.advance(1000);
    await first.sync();
    expect([
      await ratingOf(first, 2),
      await ratingOf(second, 2),
      await serverRating(first, 2),
    ]).toEqual([null, null, null]);
  });

  // A removal of what this device already holds removed changes nothing, so it must not outrank
  // another device's edit it has not seen, made before it.
  it.each([
    [
      'rating',
      (d: SyncDevice) => d.db.saveRating(movie(3), 4, 'tr'),
      (d: SyncDevice) => d.db.deleteRating(3, false),
      (d: SyncDevice) => ratingOf(d, 3),
      4,
    ],
    [
      'watchlist entry',
      (d: SyncDevice) => d.db.addToWatchlist(movie(3), 'tr'),
      (d: SyncDevice) => d.db.removeFromWatchlist(3, false),
      async (d: SyncDevice) =>
        (await d.rows('watchlist')).some((r) => r.id === 3 && r.deleted === 0),
      true,
    ],
  ] as const)(
    'removing a %s already removed here leaves the re-add another device made before',
    async (_label, add, remove, read, added) => {
      const [first, second] = await devices(0, -DAY);
      await add(first);
      await first.sync();
      await remove(first);
      await first.sync();
      await second.sync();
      world.advance(5000);
      await add(first);
      await first.sync();
      world.advance(5000);
      // The second device still holds the title as removed and has not seen the re-add of five
      // seconds ago. Were this removal given a fresh stamp, it would be five seconds newer than
      // the re-add and would delete it everywhere.
      await remove(second);
      // The second device goes first, so anything its removal left to push goes out before it has
      // merged the re-add.
      for (const device of [second, first, second]) {
        world.advance(1000);
        await device.sync();
      }
      expect([await read(first), await read(second)]).toEqual([added, added]);
    },
  );

  it('the learned offset is kept across a restart, so the first edit after it is stamped right', async () => {
    const [fast] = await devices(DAY);
    await fast.sync();
    // `stampNowMs` takes no device, so the one whose clock and storage it should use has to be
    // made current first.
    fast.activate();
    resetProcessState();
    DatabaseHelper.resetInstance();
    // No sync runs between the reset and this call, so the offset can only come from what the
    // device stored. Without it the stamp would be 86,400,000 ms ahead, far outside the 1000 ms
    // allowed below.
    const stamp = await stampNowMs();
    expect(Math.abs(stamp - world.now)).toBeLessThan(1000);
  });
});

/**
 * One thing both devices edit (edit 1, then edit 2), read back the same way on each device and on
 * the server; after edit 2 it reads `later`.
 */
type Subject = {
  /**
   * Runs on the first device only; the other gets the starting state by pulling it.
   */
  seed?(device: SyncDevice): Promise<void>;
  edit(device: SyncDevice, edit: 1 | 2): Promise<void>;
  later: unknown;
  read(device: SyncDevice): Promise<unknown>;
  server(device: SyncDevice): Promise<unknown>;
};

const SUBJECTS: Record<string, Subject> = {
  rating: {
    // The edit number doubles as the rating, so edit 2 leaves a 2 and a result of 1 means the
    // earlier edit won.
    edit: (d, value) => d.db.saveRating(movie(1), value, 'tr'),
    later: 2,
    read: (d) => ratingOf(d, 1),
    server: (d) => serverRating(d, 1),
  },
  'culture preferences': {
    edit: async (d, value) => {
      // The preference service is process-wide and takes no device. Without this call the edit
      // could land on whichever device was current last.
      d.activate();
      await CulturalPreferenceService.save(
        new Map([['kr', CulturePreferenceLevel.fromValue(value)]]),
        { source: 'explicit_edit' },
      );
    },
    later: 2,
    read: async (d) => {
      d.activate();
      return (await CulturalPreferenceService.load()).levelOf('kr').value;
    },
    server: async (d) => {
      const row = await backend.store.get<{ data: string }>(
        'SELECT data FROM sync_culture WHERE user_id = ?',
        d.session.userId,
      );
      return row ? (JSON.parse(row.data) as { levels: Record<string, number> }).levels.kr : null;
    },
  },
  // Both hold the Top list 5, 6; one moves 6 first, the other then drops it.
  favourites: {
    seed: (d) => d.db.saveFavorites([movie(5), movie(6)], false, 'tr'),
    // Each save passes the whole list. If edit 1 beat edit 2, title 6 would be back and the result
    // would no longer be just 5.
    edit: (d, n) => d.db.saveFavorites(n === 1 ? [movie(6), movie(5)] : [movie(5)], false, 'tr'),
    later: [5],
    read: async (d) => (await d.db.getFavorites(false)).map((m) => m.id),
    server: async (d) =>
      (
        await backend.store.all<{ id: number }>(
          'SELECT id FROM sync_favorites WHERE user_id = ? AND deleted = 0 ORDER BY id',
          d.session.userId,
        )
      ).map((r) => r.id),
  },
};

describe('a device clock set forward or back after the offset was learned', () => {
  const HOUR = 60 * MINUTE;
  const jumps = [4 * MINUTE, 6 * MINUTE, HOUR, DAY, -6 * MINUTE, -HOUR, -DAY];
  // Three subjects, with and without a restart, times seven jumps give 42 cases. The first three
  // values fill the test name; the raw jump and the restart flag are for the body.
  const cases = Object.keys(SUBJECTS).flatMap((subject) =>
    [false, true].flatMap((restart) =>
      jumps.map(
        (jump) =>
          [subject, jump / MINUTE, restart ? 'a restart' : 'no restart', jump, restart] as const,
      ),
    ),
  );

  it.each(cases)(
    '%s, clock moved by %d minutes, %s: the later edit wins',
    async (subjectName, _minutes, _restartLabel, jump, restart) => {
      const subject = SUBJECTS[subjectName];
      const [a, b] = await devices(0, 0);
      if (subject.seed) {
        await subject.seed(a);
        await a.sync();
      }
      // Both devices now hold the same starting state and have learned an offset with their clocks
      // right, which the jump then makes out of date for A.
      await b.sync();
      // Forward, A's edit comes first; back, B's does: either way A's clock would put its edit on
      // the wrong side of B's, a minute apart. A's clock is set while the app runs (it synced just
      // before) or while it is closed.
      const setAsClock = async () => {
        await a.sync();
        world.advance(5000);
        a.clock.skewMs += jump;
        if (restart) {
          resetProcessState();
          a.boot();
        }
      };
      // An hour forward, A's raw clock would put edit 1 about 59 minutes after B's edit 2. Six
      // minutes back, it would put A's edit 2 about five minutes before B's edit 1. In both cases
      // the earlier edit would win.
      if (jump > 0) {
        await setAsClock();
        await subject.edit(a, 1);
        world.advance(MINUTE);
        await subject.edit(b, 2);
      } else {
        await subject.edit(b, 1);
        await setAsClock();
        world.advance(MINUTE);
        await subject.edit(a, 2);
      }
      // B goes first, so its edit is on the server before A, whose clock moved, pushes or merges
      // anything.
      for (const device of [b, a, b, a, b]) {
        world.advance(1000);
        await device.sync();
      }
      expect([await subject.read(a), await subject.read(b), await subject.server(a)]).toEqual([
        subject.later,
        subject.later,
        subject.later,
      ]);
    },
  );
});

describe('large pushes move no offset', () => {
  it.each([
    ['another account', 30_000, false],
    ["the account's own third device", 15_000, true],
  ])(
    'after %s pushed %d ratings, the later of two edits ten seconds apart wins',
    async (_label, count, ownAccount) => {
      // Three sessions of one account, of which only two become devices. The third is kept as a
      // bare session that can push the burst without a local database.
      const sessions = await accountSessions(backend, `burst${++account}@example.com`, 3);
      const [first, second] = [0, 1].map(
        (i) => new SyncDevice(`d${i}`, world, sessions[i], 0, account * 10 + i),
      );
      await first.signIn();
      await second.signIn();
      await first.sync();
      await second.sync();
      const pusher = ownAccount
        ? sessions[2]
        : (await accountSessions(backend, `other${account}@example.com`, 1))[0];
      await pushRatingBurst(backend, pusher, count, world.now);

      world.advance(1000);
      // The first device syncs after the burst, while the second last synced before it. Had the
      // burst shifted the first one's offset by more than ten seconds, its 3 would be stamped
      // later than the 1 and win.
      await first.sync();
      await first.db.saveRating(movie(1), 3, 'tr');
      await first.sync();
      world.advance(10_000);
      await second.db.saveRating(movie(1), 1, 'tr');
      await second.sync();
      expect(await settledRatings(first, second, 1)).toEqual([1, 1, 1]);
    },
    60_000,
  );

  it("a saved rating is stored as saved, not clamped and re-stamped on every pass after other accounts' bursts", async () => {
    const [device] = await devices(0);
    await device.sync();
    // The stamps of 390,000 rows of another account, taken in one transaction as its pushes take them.
    const [other] = await accountSessions(backend, `other${account}@example.com`, 1);
    await backend.store.tx(async () => {
      const clock = await StampClock.lock(backend.store, other.userId, world.now);
      // Simulated time stands still during the loop, so all these stamps are asked for at a single
      // `world.now`.
      for (let i = 0; i < 390_000; i++) clock.next();
      await clock.save();
    });
    world.advance(1000);
    await device.sync();
    await device.db.saveRating(movie(7), 2, 'tr');
    const stored = () =>
      backend.store.get<{ updated_at: number; stamp: number }>(
        'SELECT updated_at, stamp FROM sync_ratings WHERE user_id = ? AND movie_id = 7',
        device.session.userId,
      );
    await device.sync();
    const first = await stored();
    // Nothing is edited during these passes, so a row that was stamped anew on each pass would
    // show a changed `stamp` or `updated_at` at the end.
    for (let pass = 0; pass < 3; pass++) {
      world.advance(1000);
      await device.sync();
    }
    const [local] = await device.rows('ratings');
    // Equal times on both sides show that the server took the saved time as it was. A missing
    // server row fails here too, as undefined.
    expect(first?.updated_at).toBe(local.updated_at);
    expect(await stored()).toEqual(first);
  });
});

describe('Top 20 bookkeeping after a pull', () => {
  it('a renumbering whose push failed is pushed by a later pass', async () => {
    const [a, b] = await devices(0, 0);
    await a.sync();
    await b.sync();
    world.advance(1000);
    await a.db.saveFavorites([movie(1)], false, 'tr');
    world.advance(1000);
    await b.db.saveFavorites([movie(3)], false, 'tr');
    await b.sync();
    world.advance(1000);
    // A newer save of A's moves its push cursor past both favourites' times.
    await a.db.saveRating(movie(9), 2, 'tr');
    // A pulls 3 at position 0 beside its own 1 and renumbers; that push (its third request) fails.
    a.http.planned.push(null, null, 'server_error');
    await expect(a.sync()).rejects.toThrow();
    // An empty plan proves the pass got as far as its third request, so the failure hit the push
    // of the renumbering and not an earlier step.
    expect(a.http.planned).toEqual([]);
    // B renumbers the same way once it pulls 1, so only A's passes may carry the server there.
    for (let pass = 0; pass < 3; pass++) {
      world.advance(1000);
      await a.sync();
    }
    // `created_at` holds the position in the list here, not a time. The sort gives both sides the
    // same order, since the server query asks for none.
    const positions = async (device: SyncDevice) =>
      (await device.rows('favorites'))
        .filter((r) => r.deleted === 0)
        .map((r) => [r.id, r.created_at])
        .sort();
    const server = (
      await backend.store.all<{ id: number; created_at: number }>(
        'SELECT id, created_at FROM sync_favorites WHERE user_id = ? AND deleted = 0',
        a.session.userId,
      )
    )
      .map((r) => [r.id, r.created_at])
      .sort();
    // Title 1 keeps position 0 and 3 moves to 1. Checking A first makes the next comparison
    // meaningful: the server must match a list that really was renumbered.
    expect(await positions(a)).toEqual([
      [1, 0],
      [3, 1],
    ]);
    expect(server).toEqual(await positions(a));
  });

  it('never brings back a favourite another device removed', async () => {
    const [a, b] = await devices(0, 0);
    await a.sync();
    await b.sync();
    world.advance(1000);
    await a.db.saveFavorites([movie(1)], false, 'tr');
    world.advance(1000);
    await b.db.saveFavorites([movie(3)], false, 'tr');
    await b.sync();
    world.advance(1000);
    // Saving a list of only 5 removes 3. B has not pulled 1 yet, so leaving it out is no removal,
    // and 1 must survive.
    await b.db.saveFavorites([movie(5)], false, 'tr');
    world.advance(1000);
    // A pulls 3 at position 0 beside its own 1 and renumbers it; B's removal is not yet pushed.
    await a.sync();
    world.advance(1000);
    await b.sync();
    // A's renumbering of 3 happens a second after B's removal. If it counted as a newer edit, 3
    // would return during these passes; the expected result is 1 and 5 everywhere.
    for (const device of [a, b, a]) {
      world.advance(1000);
      await device.sync();
    }
    const live = async (device: SyncDevice) =>
      (await device.db.getFavorites(false)).map((m) => m.id).sort();
    const server = (
      await backend.store.all<{ id: number }>(
        'SELECT id FROM sync_favorites WHERE user_id = ? AND deleted = 0 ORDER BY id',
        a.session.userId,
      )
    ).map((r) => r.id);
    expect([await live(a), await live(b), server]).toEqual([
      [1, 5],
      [1, 5],
      [1, 5],
    ]);
  });
});

// The seeded reliability simulation: two or three devices of one account against the backend on
// loopback, random edits, deletions and Top lists, clocks right or 4 minutes, 10 minutes or a day
// off either way, faults at random steps (lost requests and answers, 5xx, 429, time-outs, cut JSON,
// a reset demand, process kills), another account's large push between passes, and a device clock
// set forward or back between syncs (4 or 6 minutes, an hour, a day; sometimes with a restart).
// After the faults stop and each device syncs twice, the devices and the server must hold the same
// rows and a further pass must change nothing.
//
// Edits lost: every title a user writes carries a fresh tag, so each version of a rating,
// watchlist entry or favourite is known by its tag and deleted flag, and each edit by the version
// it replaced on its device. The version that survives on the server must be one no edit
// replaced: an edit made after seeing a row always beats that row. Concurrent edits (neither saw
// the other) may go either way; so a tombstone that two devices wrote of one version may survive
// an edit that replaced the earlier of the two, when the other was written later. Watched seasons and searches carry no tag; for them, when every
// clock is within 5 minutes and none was set, the stored row must be the save with the newest time
// (a key with a save stamped before its device's clock was confirmed is left out: the answer that
// confirms it moves that stamp).
//
// Refusals: some ratings carry a review longer than the backend takes, and a quarter of the runs
// lower the library's row limit to a few rows, so new rows past it are refused. A refused row is
// set aside on its device and waits there: the checks leave out each device's rows that are set
// aside at the end (and the edits of them by that device), and count every other edit.
import type { Backend } from '../../../backend/server';
import { startSession } from '../../../backend/auth/sessions';
import { DEFAULT_SETTINGS } from '../../../backend/context';
import { rowsPage } from '../../../backend/store/sync_store';
import { accountSessions, pushRatingBurst } from './test_support';
import { Movie } from '../../models/movie';
import { SeededRandom } from '../../platform/seeded_random';
import { resetProcessState } from '../../state/invalidation';
import { hasUnconfirmedStamps } from '../db/stamp_clock';
import { PrefsSyncMeta } from '../prefs/sync_meta';
import { KEY_CONDITION, SYNC_TABLES, pushRowOf, type SyncTable } from './sync_tables';
import { SyncDevice, rowId, type Fault, type World } from './test_support';

const FAULTS: readonly Fault[] = [
  'drop_request',
  'drop_answer',
  'server_error',
  'rate_limited',
  'timeout',
  'malformed',
  'kill',
];

export type SimulationOptions = {
  seed: number;
  steps?: number;
};

export type SimulationResult = {
  faults: number;
  syncs: number;
  edits: number;
  /** Another account's large pushes, and device clocks set, between the steps. */
  bursts: number;
  clockChanges: number;
  /** Rows set aside on the devices at the end (refused, or waiting for room). */
  setAside: number;
  /** The row limit of this run when it was lowered, else null. */
  rowLimit: number | null;
  /** Edits that a version they replaced outlived. */
  lost: number;
  /** Empty when every check held. */
  problems: string[];
};

const MINUTE = 60_000;
const DAY = 86_400_000;
/** The clock offsets a device draws from. */
export const SKEWS: readonly number[] = [
  0,
  4 * MINUTE,
  -4 * MINUTE,
  10 * MINUTE,
  -10 * MINUTE,
  DAY,
  -DAY,
];

/** How far a device's clock is set between syncs. */
export const CLOCK_CHANGES: readonly number[] = [
  4 * MINUTE,
  6 * MINUTE,
  60 * MINUTE,
  DAY,
  -6 * MINUTE,
  -60 * MINUTE,
  -DAY,
];
/** Rows in another account's large push. */
const BURST_ROWS = 3000;

const otherAccounts = new WeakMap<Backend, Promise<number>>();

/** Another account of the backend, made once, whose large pushes run between the passes. */
function otherAccount(backend: Backend): Promise<number> {
  let id = otherAccounts.get(backend);
  if (!id) {
    id = accountSessions(backend, 'burst-sim@example.com', 1).then(([s]) => s.userId);
    otherAccounts.set(backend, id);
  }
  return id;
}

/** The tables whose rows carry a title, so that every written version is known by its tag. */
const TAGGED = ['ratings|', 'watchlist|', 'favorites|'];

export type SimulationAccount = { userId: number; email: string };

type Wire = Map<string, string>;

async function wireOf(device: SyncDevice): Promise<Wire> {
  const out: Wire = new Map();
  for (const table of SYNC_TABLES) {
    for (const row of await device.rows(table)) {
      out.set(rowId(table, row), JSON.stringify(pushRowOf(table, row)));
    }
  }
  return out;
}

async function serverWire(backend: Backend, userId: number): Promise<Wire> {
  const out: Wire = new Map();
  for (const table of SYNC_TABLES) {
    const { rows } = await rowsPage(backend.store, userId, table, -1, Number.MAX_SAFE_INTEGER, 1e6);
    for (const row of rows) {
      out.set(rowId(table, row), JSON.stringify(row));
    }
  }
  return out;
}

async function eraseAccountLibrary(backend: Backend, userId: number): Promise<void> {
  for (const t of SYNC_TABLES)
    await backend.store.run(`DELETE FROM sync_${t} WHERE user_id = ?`, userId);
  await backend.store.run('DELETE FROM sync_culture WHERE user_id = ?', userId);
}

/** The rows of `device` that are set aside at the end: their mark still matches their time. */
async function setAsideKeys(device: SyncDevice): Promise<Set<string>> {
  const db = await device.db.database;
  const out = new Set<string>();
  await db.execute(
    'CREATE TABLE IF NOT EXISTS sync_set_aside (user_id TEXT NOT NULL, tbl TEXT NOT NULL, ' +
      'row_key TEXT NOT NULL, updated_at INTEGER NOT NULL, reason TEXT NOT NULL, ' +
      'set_at INTEGER NOT NULL, PRIMARY KEY (user_id, tbl, row_key))',
  );
  for (const mark of await db.query('sync_set_aside')) {
    const table = String(mark.tbl) as SyncTable;
    if (!SYNC_TABLES.includes(table)) continue;
    const key = JSON.parse(String(mark.row_key)) as unknown[];
    const [row] = await db.query(table, {
      where: KEY_CONDITION[table] + ' AND updated_at = ?',
      whereArgs: [...(key as (string | number)[]), Number(mark.updated_at)],
    });
    if (row) out.add(rowId(table, row));
  }
  return out;
}

/** A review longer than the backend stores: the rating that carries it is refused. */
const LONG_REVIEW = 'r'.repeat(300);

function withoutTime(wire: string | undefined): string | undefined {
  if (wire === undefined) return undefined;
  const row = JSON.parse(wire) as Record<string, unknown>;
  delete row.updated_at;
  return JSON.stringify(row);
}

const title = (id: number, isTV: boolean, tag: number) =>
  new Movie({ id, title: `Title ${id} #${tag}`, isTV, genreIds: [18] });

/** A version of a tagged row: its title (with the tag) and whether it is a tombstone. */
function versionOf(wire: string | undefined): string {
  if (wire === undefined) return 'none';
  const row = JSON.parse(wire) as { title?: unknown; deleted?: unknown };
  return `${String(row.title)}${row.deleted === true ? ' (deleted)' : ''}`;
}

export async function runSimulation(
  backend: Backend,
  world: World,
  account: SimulationAccount,
  options: SimulationOptions,
): Promise<SimulationResult> {
  const rnd = new SeededRandom(options.seed);
  const pick = <T>(items: readonly T[]): T => items[rnd.nextInt(items.length)];
  const steps = options.steps ?? 30;
  await eraseAccountLibrary(backend, account.userId);
  await backend.control.reset();
  const rowLimit = rnd.nextDouble() < 0.25 ? 4 + rnd.nextInt(10) : null;
  backend.deps.settings.libraryRowLimit = rowLimit ?? DEFAULT_SETTINGS.libraryRowLimit;

  const deviceCount = 2 + rnd.nextInt(2);
  const devices: SyncDevice[] = [];
  const skews: number[] = [];
  for (let i = 0; i < deviceCount; i++) {
    const pair = await startSession(backend.deps, account.userId);
    // A few seconds of jitter, so that no two clocks agree to the millisecond.
    const skew = pick(SKEWS) + rnd.nextInt(4000) - 2000;
    skews.push(skew);
    const device = new SyncDevice(
      `d${i}`,
      world,
      {
        userId: account.userId,
        email: account.email,
        password: '',
        accessToken: pair.access_token,
        refreshToken: pair.refresh_token,
      },
      skew,
      options.seed * 7 + i + 1,
    );
    await device.signIn();
    devices.push(device);
  }

  const saves = new Map<string, { updatedAt: number; wire: string; unconfirmed: boolean }[]>();
  /** Per tagged key: each edit's version and the version it replaced on its device. */
  const versions = new Map<
    string,
    { replaced: string; version: string; device: string; at: number }[]
  >();
  const result: SimulationResult = {
    faults: 0,
    syncs: 0,
    edits: 0,
    bursts: 0,
    clockChanges: 0,
    setAside: 0,
    rowLimit,
    lost: 0,
    problems: [],
  };
  let clockSet = false;
  let tag = 0;

  const edit = async (device: SyncDevice) => {
    const db = device.db;
    const before = await wireOf(device);
    const id = 1 + rnd.nextInt(6);
    const next = (i: number, isTV = false) => title(i, isTV, ++tag);
    switch (rnd.nextInt(10)) {
      case 0:
      case 1:
        await db.saveRating(
          next(id),
          rnd.nextInt(5) - 1,
          'tr',
          rnd.nextDouble() < 0.15 ? { comment: LONG_REVIEW } : {},
        );
        break;
      case 2:
        await db.deleteRating(id, false);
        break;
      case 3:
        await db.addToWatchlist(next(id), 'tr');
        break;
      case 4:
        await db.removeFromWatchlist(id, false);
        break;
      case 5:
        await db.toggleSeason(id, 1 + rnd.nextInt(3), rnd.nextInt(2));
        break;
      case 6:
      case 7: {
        // A Top list of films or of series: none to three titles, in a random order.
        const isTV = rnd.nextDouble() < 0.4;
        const list: Movie[] = [];
        for (let n = rnd.nextInt(4); n > 0; n--) {
          const pickId = 1 + rnd.nextInt(6);
          if (!list.some((m) => m.id === pickId)) list.push(next(pickId, isTV));
        }
        await db.saveFavorites(list, isTV, 'tr');
        break;
      }
      default:
        await db.addSearchHistory(pick(['dune', 'alien', 'heat', 'up', 'her']));
    }
    for (const [key, wire] of await wireOf(device)) {
      if (before.get(key) === wire) continue;
      if (TAGGED.some((t) => key.startsWith(t))) {
        const replaced = versionOf(before.get(key));
        const version = versionOf(wire);
        if (replaced === version) continue;
        const list = versions.get(key) ?? [];
        list.push({ replaced, version, device: device.name, at: world.now });
        versions.set(key, list);
        continue;
      }
      const updatedAt = (JSON.parse(wire) as { updated_at: number }).updated_at;
      const list = saves.get(key) ?? [];
      // A stamp made before the device's clock is confirmed is moved by the next answer.
      list.push({ updatedAt, wire, unconfirmed: hasUnconfirmedStamps() });
      saves.set(key, list);
    }
    result.edits++;
  };

  const sync = async (device: SyncDevice, withFaults: boolean) => {
    if (withFaults && rnd.nextDouble() < 0.5) {
      result.faults++;
      // A reset demand, and/or a transport fault at a random request of the pass (so also
      // inside the recovery the demand starts).
      const reset = rnd.nextDouble() < 0.2;
      if (reset) {
        device.activate();
        await backend.control.expireSyncDevice(
          account.email,
          await PrefsSyncMeta.getSyncDeviceId(),
        );
      }
      if (!reset || rnd.nextDouble() < 0.6) {
        for (let k = rnd.nextInt(reset ? 5 : 4); k > 0; k--) device.http.planned.push(null);
        device.http.planned.push(pick(FAULTS));
      }
    }
    result.syncs++;
    try {
      await device.sync();
    } catch {
      // A failed pass: the next one repeats it.
    }
    device.http.planned.length = 0;
  };

  for (let step = 0; step < steps; step++) {
    world.advance(rnd.nextInt(20_000));
    const device = pick(devices);
    const action = rnd.nextDouble();
    if (action < 0.5) await edit(device);
    else if (action < 0.88) await sync(device, true);
    else if (action < 0.92) {
      device.boot(); // the process dies between steps: in-memory state is gone
      result.faults++;
    } else if (action < 0.96) {
      // Another account's large push: its stamps run ahead of the server clock.
      const pair = await startSession(backend.deps, await otherAccount(backend));
      await pushRatingBurst(backend, { accessToken: pair.access_token }, BURST_ROWS, world.now);
      result.bursts++;
    } else {
      // The device's clock is set, while it runs or (half the time) while it is closed.
      const i = devices.indexOf(device);
      device.clock.skewMs += pick(CLOCK_CHANGES);
      skews[i] = device.clock.skewMs;
      clockSet = true;
      result.clockChanges++;
      if (rnd.nextDouble() < 0.5) {
        device.activate();
        resetProcessState();
        device.boot();
      }
    }
  }

  for (let round = 0; round < 2; round++) {
    for (const device of devices) {
      world.advance(1000);
      await sync(device, false);
    }
  }

  const server = await serverWire(backend, account.userId);
  const waiting = new Map<string, Set<string>>();
  for (const device of devices) {
    const keys = await setAsideKeys(device);
    waiting.set(device.name, keys);
    result.setAside += keys.size;
  }
  const waitingAnywhere = new Set([...waiting.values()].flatMap((keys) => [...keys]));
  for (const device of devices) {
    const wire = await wireOf(device);
    const aside = waiting.get(device.name)!;
    // A losing push of identical content is not re-stamped by the backend, so the loser may keep
    // its older "updated_at" for the same content: the rows are compared without it.
    const differing = [...new Set([...wire.keys(), ...server.keys()])].filter(
      (k) => !aside.has(k) && withoutTime(wire.get(k)) !== withoutTime(server.get(k)),
    );
    if (differing.length > 0) {
      const k = differing[0];
      result.problems.push(
        `${device.name} differs from the server at ${differing.join(', ')}; ${k}: ${wire.get(k) ?? 'none'} / ${server.get(k) ?? 'none'}`,
      );
    }
    device.log.clear();
    world.advance(1000);
    await sync(device, false);
    if (device.log.lines.some((l) => l.startsWith('Sync pulled '))) {
      result.problems.push(
        `${device.name}: a pass after convergence still changed rows: ${device.log.lines.join(' | ')}`,
      );
    }
  }

  for (const [key, list] of versions) {
    const survivor = versionOf(server.get(key));
    const known = survivor === 'none' || list.some((e) => e.version === survivor);
    const outlived = list.filter(
      (e) =>
        !waiting.get(e.device)!.has(key) &&
        e.replaced === survivor &&
        !list.some((later) => later.version === survivor && later.at > e.at),
    );
    if (!known) result.problems.push(`${key}: the server holds ${survivor}, which no edit wrote`);
    if (outlived.length > 0) {
      result.lost += outlived.length;
      result.problems.push(
        `${key}: ${survivor} survived the edits that replaced it: ` +
          outlived.map((e) => `${e.device} wrote ${e.version}`).join(', ') +
          ` (clocks ${skews.join(', ')})`,
      );
    }
  }

  if (!clockSet && skews.every((skew) => Math.abs(skew) < 5 * MINUTE)) {
    for (const [key, list] of saves) {
      if (waitingAnywhere.has(key)) continue;
      // A save whose stamp an answer moved afterwards is ranked by a time no row holds any more.
      if (list.some((s) => s.unconfirmed)) continue;
      // The last save by time, content compared without the time: the database layer stamps a
      // re-save of the same content just after the stored time, so a copy of the winner may
      // carry a time 1 ms older. No save of other content may be newer than what is stored.
      const newest = Math.max(...list.map((s) => s.updatedAt));
      const winners = list.filter((s) => s.updatedAt === newest).map((s) => withoutTime(s.wire));
      const stored = server.get(key);
      const storedAt = stored ? (JSON.parse(stored) as { updated_at: number }).updated_at : -1;
      const newerOther = list.some(
        (s) => s.updatedAt > storedAt && withoutTime(s.wire) !== withoutTime(stored),
      );
      if (stored === undefined || !winners.includes(withoutTime(stored)) || newerOther) {
        result.problems.push(
          `${key}: stored ${stored ?? 'nothing'}, last save ${list[list.length - 1].wire}`,
        );
      }
    }
  }
  backend.deps.settings.libraryRowLimit = DEFAULT_SETTINGS.libraryRowLimit;
  SyncDevice.forgetActive();
  return result;
}

// The time the library stamps on the rows it syncs: this device's best estimate of the server
// clock. The sync wins by the newest "updated_at", so a device whose own clock runs ahead would
// freeze the rows it edits, and one that runs behind would lose its later edits. Each sync answer
// carries the server's wall clock ("server_clock"; "server_time", the change stamp, from a backend
// without it); the offset to this clock is measured at the middle of the request's round trip and
// kept in the preferences, so it holds across restarts before the next sync.
//
// A device clock set forward or back after the offset was learned would shift every later stamp by
// as much. Three guards:
// - No stamp is before the server clock of the last answer plus the monotonic time since (a start
//   takes the stored one): a clock set back, even while the app was closed, cannot put an edit
//   before what this device last saw of the server.
// - While the app runs, each stamp compares the device clock with the monotonic one since the
//   last look: a clock set back shows as the device clock falling behind, and the offset takes the
//   difference at once (the monotonic clock never runs fast). A clock ahead of the monotonic one
//   is a clock set forward or a device that slept (the monotonic clock may stand still then),
//   which only the server can tell apart; so is a clock changed while the app was closed.
// - From a start, or such a look, to the next answer, the stamps handed out are remembered with
//   the device time they were made at. The answer gives the true offset; the sync moves each row
//   to its device time plus that offset before it is pushed (clock_watch.ts), and a pass with
//   such stamps pulls before it pushes to get that answer first.
import { platform } from '../../platform/platform';
import { registerProcessReset } from '../../state/invalidation';
import { PrefsSyncMeta } from '../prefs/sync_meta';

/** Past this, a disagreement of the device clock with the monotonic or the server's is a change. */
export const CLOCK_JUMP_MS = 2000;
/** Stamps remembered while the clock waits for an answer; edits past it are not corrected. */
const MAX_UNCONFIRMED = 10_000;

let offsetMs: number | null = null;
let loading: Promise<number> | null = null;
/** The device and monotonic clocks at the last look, to see the device clock being set. */
let watch: { wall: number; elapsed: number } | null = null;
/**
 * The server clock of the last answer, on the monotonic clock: now is never before it plus the
 * time since, whatever the device clock says (a start takes the stored one at its first look).
 */
let floor: { server: number; elapsed: number } | null = null;
/** False from a start, and from a device clock seen ahead of the monotonic one, to an answer. */
let confirmed = false;
/**
 * The stamps this process handed out while not confirmed, each with the device clock it was made
 * at (on the device clock as it reads now). Only this process's: an earlier one's were made on a
 * clock that may have changed since, so the offset an answer measures now says nothing of them.
 */
let unconfirmed = new Map<number, number>();

function offset(): Promise<number> {
  if (offsetMs !== null) return Promise.resolve(offsetMs);
  loading ??= PrefsSyncMeta.getClockOffset().then((stored) => (offsetMs ??= stored));
  return loading;
}

/** The device clock, whole milliseconds (for round-trip timing, not for stamps). */
export function deviceNowMs(): number {
  return Math.floor(platform().clock.now());
}

/** Compares the device clock with the monotonic one since the last look. */
async function lookForClockChange(): Promise<void> {
  const wall = deviceNowMs();
  const elapsed = platform().clock.elapsed();
  if (floor === null) {
    const server = await PrefsSyncMeta.getLastServerClock();
    floor ??= { server, elapsed };
  }
  const last = watch;
  watch = { wall, elapsed };
  if (last === null) return;
  const drift = wall - last.wall - (elapsed - last.elapsed);
  if (drift < -CLOCK_JUMP_MS) {
    // Set back: the offset takes it up, so stamps go on as before, and the stamps waiting for an
    // answer keep the device time they were made at on the clock as it now reads.
    for (const [stamp, wall] of unconfirmed) unconfirmed.set(stamp, wall + Math.round(drift));
    const known = await offset();
    offsetMs = known - Math.round(drift);
    await PrefsSyncMeta.setClockOffset(offsetMs);
    platform().log.debug('Device clock set back by ' + -Math.round(drift) + ' ms.');
  } else if (drift > CLOCK_JUMP_MS) {
    // Set forward, or asleep: the stamps made before stay as they are, whatever the answer says.
    confirmed = false;
    unconfirmed = new Map();
    platform().log.debug('Device clock ' + Math.round(drift) + ' ms ahead of the monotonic one.');
  }
}

/** Now on the server's clock, as far as this device knows it; no row is stamped with it. */
export async function clockNowMs(): Promise<number> {
  await lookForClockChange();
  const known = deviceNowMs() + (await offset());
  if (floor === null) return known;
  return Math.max(known, Math.floor(floor.server + platform().clock.elapsed() - floor.elapsed));
}

/** The stamp of a row written now: `clockNowMs`, remembered until an answer confirms the clock. */
export async function stampNowMs(): Promise<number> {
  const now = await clockNowMs();
  if (!confirmed && unconfirmed.size < MAX_UNCONFIRMED && !unconfirmed.has(now)) {
    unconfirmed.set(now, deviceNowMs());
  }
  return now;
}

/** True when rows were stamped since the clock was last confirmed by an answer. */
export function hasUnconfirmedStamps(): boolean {
  return !confirmed && unconfirmed.size > 0;
}

/**
 * How far a user's edit lands above the row it replaces. Bookkeeping (the Top 20 renumbering) moves
 * a row only 1 ms above its own time, so a user's edit on another device that saw the same row
 * still wins over any bookkeeping it did not see, instead of tying with it.
 */
export const EDIT_STEP_MS = 100;

/** The stamp of a user's edit of a row: now, and above the stored row's time, so it wins over it. */
export function stampAbove(now: number, storedUpdatedAt: number | null | undefined): number {
  return storedUpdatedAt == null ? now : Math.max(now, storedUpdatedAt + EDIT_STEP_MS);
}

/** `stampAbove` in an UPDATE: the new "updated_at", with the stamp now as its one argument. */
export const STAMP_ABOVE = `MAX(?, updated_at + ${EDIT_STEP_MS})`;

/** Stamps made on a clock an answer found wrong: each stamp and the one it should have been. */
export type StampCorrection = ReadonlyMap<number, number>;

/**
 * Learns the offset from an answer's server clock, given this device's clock when the request
 * went out and when its answer came back. A zero or missing time teaches nothing. Returns the
 * stamps handed out since the clock was last confirmed that the answer shows more than
 * `CLOCK_JUMP_MS` off, each with its corrected value; the caller moves those rows.
 */
export async function learnServerTime(
  serverClock: number,
  sentAt: number,
  receivedAt: number,
): Promise<StampCorrection | null> {
  if (!(serverClock > 0) || receivedAt < sentAt) return null;
  await lookForClockChange();
  const measured = Math.round(serverClock - (sentAt + receivedAt) / 2);
  const previous = await offset();
  offsetMs = measured;
  floor = { server: serverClock, elapsed: platform().clock.elapsed() };
  const stamps = confirmed ? new Map<number, number>() : unconfirmed;
  confirmed = true;
  unconfirmed = new Map();
  if (measured !== previous) await PrefsSyncMeta.setClockOffset(measured);
  await PrefsSyncMeta.setLastServerClock(serverClock);
  const moves = new Map<number, number>();
  for (const [stamp, wall] of stamps) {
    const right = wall + measured;
    if (Math.abs(right - stamp) > CLOCK_JUMP_MS) moves.set(stamp, right);
  }
  return moves.size > 0 ? moves : null;
}

/** The answer's server wall clock: "server_clock", or "server_time" from a backend without it. */
export function serverClockOf(answer: Readonly<Record<string, unknown>>): number {
  const clock = Number(answer.server_clock);
  if (Number.isFinite(clock) && clock > 0) return Math.trunc(clock);
  const time = Number(answer.server_time);
  return Number.isFinite(time) && time > 0 ? Math.trunc(time) : 0;
}

/** This process's stamp clock, for the sync tests that run several devices' processes in one. */
export type StampClockState = {
  offsetMs: number | null;
  watch: { wall: number; elapsed: number } | null;
  floor: { server: number; elapsed: number } | null;
  confirmed: boolean;
  unconfirmed: Map<number, number>;
};

export function saveStampClockState(): StampClockState {
  return { offsetMs, watch, floor, confirmed, unconfirmed: new Map(unconfirmed) };
}

/** Puts a saved state back; null is a process that has just started. */
export function restoreStampClockState(state: StampClockState | null): void {
  offsetMs = state?.offsetMs ?? null;
  loading = null;
  watch = state?.watch ?? null;
  floor = state?.floor ?? null;
  confirmed = state?.confirmed ?? false;
  unconfirmed = new Map(state?.unconfirmed ?? []);
}

registerProcessReset({
  name: 'stampClock',
  reset: () => restoreStampClockState(null),
});

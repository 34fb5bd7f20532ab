// The time the library stamps on the rows it syncs: this device's best estimate of the server
// clock. The sync wins by the newest "updated_at", so a device whose own clock runs ahead would
// freeze the rows it edits, and one that runs behind would lose its later edits. Each sync answer
// carries "server_time"; the offset to this clock is measured at the middle of the request's
// round trip and kept in the preferences, so it holds across restarts before the next sync.
import { platform } from '../../platform/platform';
import { registerProcessReset } from '../../state/invalidation';
import { PrefsSyncMeta } from '../prefs/sync_meta';

let offsetMs: number | null = null;
let loading: Promise<number> | null = null;

function offset(): Promise<number> {
  if (offsetMs !== null) return Promise.resolve(offsetMs);
  loading ??= PrefsSyncMeta.getClockOffset().then((stored) => (offsetMs ??= stored));
  return loading;
}

/** The device clock, whole milliseconds (for round-trip timing, not for stamps). */
export function deviceNowMs(): number {
  return Math.floor(platform().clock.now());
}

/** Now on the server's clock, as far as this device knows it. */
export async function stampNowMs(): Promise<number> {
  const known = await offset();
  return deviceNowMs() + known;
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

/**
 * Learns the offset from an answer's server time, given this device's clock when the request
 * went out and when its answer came back. A zero or missing server time teaches nothing.
 */
export async function learnServerTime(
  serverTime: number,
  sentAt: number,
  receivedAt: number,
): Promise<void> {
  if (!(serverTime > 0) || receivedAt < sentAt) return;
  const measured = Math.round(serverTime - (sentAt + receivedAt) / 2);
  const previous = await offset();
  offsetMs = measured;
  if (measured !== previous) await PrefsSyncMeta.setClockOffset(measured);
}

registerProcessReset({
  name: 'stampClock',
  reset: () => {
    offsetMs = null;
    loading = null;
  },
});

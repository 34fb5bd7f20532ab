// The sync's side of the stamp clock (db/stamp_clock.ts): every answer teaches the offset, and the
// first answer after a start or after the device clock ran ahead of the monotonic one also tells
// how far off the stamps made meanwhile were. Those rows (and the culture preferences) are moved
// onto the server's clock, so an edit made on a clock that was changed keeps its place among the
// others'.
// The pass asks for that answer before it pushes (`hasUnconfirmedStamps`).
import type { JsonObject } from '../../models/json_values';
import { platform } from '../../platform/platform';
import type { SqliteDatabase } from '../../platform/sqlite.types';
import { CulturalPreferenceService } from '../cultural_preference_service';
import {
  EDIT_STEP_MS,
  learnServerTime,
  serverClockOf,
  type StampCorrection,
} from '../db/stamp_clock';
import { moveMarks } from './sync_refusals';
import { SYNC_TABLES } from './sync_tables';

export { hasUnconfirmedStamps, serverClockOf } from '../db/stamp_clock';

/** Stamps per statement (SQLite's limit on parameters is far above). */
const STAMPS_PER_STATEMENT = 200;

/**
 * The rows stamped with `stamps`. An edit of a row stored just below the stamp took the row's time
 * plus `EDIT_STEP_MS` instead (`stampAbove`): on a clock found behind, those move up with the
 * rest; on one found ahead they stay, since moving them down could put them below the row they
 * replaced.
 */
function matching(stamps: readonly number[], delta: number): [string, number[]] {
  if (delta < 0) return [`updated_at IN (${stamps.map(() => '?').join(', ')})`, [...stamps]];
  return [
    stamps.map(() => '(updated_at >= ? AND updated_at <= ?)').join(' OR '),
    stamps.flatMap((s) => [s, s + EDIT_STEP_MS]),
  ];
}

/**
 * Learns the offset from `answer`; rows stamped on a clock it shows wrong are moved. True when
 * some were.
 */
export async function learnFromAnswer(
  db: SqliteDatabase,
  answer: JsonObject,
  sentAt: number,
  receivedAt: number,
): Promise<boolean> {
  const correction = await learnServerTime(serverClockOf(answer), sentAt, receivedAt);
  if (correction) await correctStamps(db, correction);
  return correction !== null;
}

/** Moves every row whose time is one of the corrected stamps; returns how many moved. */
export async function correctStamps(
  db: SqliteDatabase,
  correction: StampCorrection,
): Promise<number> {
  // Stamps made on one wrong offset share their error: one statement per error and table.
  const byDelta = new Map<number, number[]>();
  for (const [stamp, right] of correction) {
    const list = byDelta.get(right - stamp) ?? [];
    list.push(stamp);
    byDelta.set(right - stamp, list);
  }
  let moved = await db.transaction(
    async (txn) => {
      let n = 0;
      for (const [delta, stamps] of byDelta) {
        for (const table of SYNC_TABLES) {
          for (let i = 0; i < stamps.length; i += STAMPS_PER_STATEMENT) {
            const part = stamps.slice(i, i + STAMPS_PER_STATEMENT);
            const [where, args] = matching(part, delta);
            n += await txn.firstIntValue(`SELECT COUNT(*) FROM ${table} WHERE ${where}`, args);
            await txn.execute(`UPDATE ${table} SET updated_at = updated_at + ? WHERE ${where}`, [
              delta,
              ...args,
            ]);
          }
        }
        // The marks of refused rows (and of the culture preferences) move with their rows.
        for (let i = 0; i < stamps.length; i += STAMPS_PER_STATEMENT) {
          const [where, args] = matching(stamps.slice(i, i + STAMPS_PER_STATEMENT), delta);
          await moveMarks(txn, delta, where, args);
        }
      }
      return n;
    },
    { exclusive: true },
  );
  if (await CulturalPreferenceService.restamp(correction)) moved++;
  const [first] = byDelta.keys();
  platform().log.debug('Device clock was off by ' + -first + ' ms: moved ' + moved + ' stamps.');
  return moved;
}

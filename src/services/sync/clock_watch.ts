// The sync's side of the stamp clock (db/stamp_clock.ts): every answer teaches the offset, and the
// first answer after a start or after the device clock ran ahead of the monotonic one also tells
// how far off the stamps made meanwhile were. Those rows (and the culture preferences) are moved
// by that much, so an edit made on a clock that was changed keeps its place among the others'.
// The pass asks for that answer before it pushes (`hasUnconfirmedStamps`).
import type { JsonObject } from '../../models/json_values';
import { platform } from '../../platform/platform';
import type { SqliteDatabase } from '../../platform/sqlite.types';
import { CulturalPreferenceService } from '../cultural_preference_service';
import { learnServerTime, serverClockOf, type StampCorrection } from '../db/stamp_clock';
import { SYNC_TABLES } from './sync_tables';

export { hasUnconfirmedStamps, serverClockOf } from '../db/stamp_clock';

/** Stamps per statement (SQLite's limit on parameters is far above). */
const STAMPS_PER_STATEMENT = 500;

/** Learns the offset from `answer`; rows stamped on a clock it shows wrong are moved. */
export async function learnFromAnswer(
  db: SqliteDatabase,
  answer: JsonObject,
  sentAt: number,
  receivedAt: number,
): Promise<void> {
  const correction = await learnServerTime(serverClockOf(answer), sentAt, receivedAt);
  if (correction) await correctStamps(db, correction);
}

/** Moves every row whose time is one of the corrected stamps; returns how many moved. */
export async function correctStamps(
  db: SqliteDatabase,
  correction: StampCorrection,
): Promise<number> {
  const stamps = [...correction.stamps];
  let moved = await db.transaction(
    async (txn) => {
      let n = 0;
      for (const table of SYNC_TABLES) {
        for (let i = 0; i < stamps.length; i += STAMPS_PER_STATEMENT) {
          const part = stamps.slice(i, i + STAMPS_PER_STATEMENT);
          const rows = await txn.rawQuery(
            `UPDATE ${table} SET updated_at = updated_at + ? ` +
              `WHERE updated_at IN (${part.map(() => '?').join(', ')}) RETURNING 1`,
            [correction.delta, ...part],
          );
          n += rows.length;
        }
      }
      return n;
    },
    { exclusive: true },
  );
  if (await CulturalPreferenceService.shiftStamp(correction.stamps, correction.delta)) moved++;
  platform().log.debug(
    'Device clock was off by ' + -correction.delta + ' ms: moved ' + moved + ' stamps.',
  );
  return moved;
}

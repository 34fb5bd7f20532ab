// Watched seasons of series. `deleted` is the watched state itself: 0 watched, 1 not watched.
import { type Constructor, type DbConnection } from './schema';
import { STAMP_ABOVE, stampNowMs } from './stamp_clock';
import { _dbInt } from './value_readers';

/**
 * A season without a row counts as not watched, like one with `deleted` 1; unwatching keeps the
 * row, so its time remains for the sync to compare.
 */
export function DbWatchedSeasonsMixin<TBase extends Constructor<DbConnection>>(Base: TBase) {
  return class DbWatchedSeasons extends Base {
    getWatchedSeasons(tvId: number): Promise<Set<number>> {
      return this._serial(async (db) => {
        const rows = await db.query('watched_seasons', {
          columns: ['season_number'],
          where: 'tv_id = ? AND deleted = 0',
          whereArgs: [tvId],
        });
        return new Set(rows.map((row) => _dbInt(row.season_number)));
      });
    }

    /** Sets the season's state to `deleted` (0 watched, 1 not), whatever it was. */
    toggleSeason(tvId: number, seasonNumber: number, deleted: number): Promise<void> {
      return this._serial(async (db) => {
        // Read within the queued step, so the stamp dates from the write's turn, not from the
        // call.
        const now = await stampNowMs();
        // Placeholders bind by position: four values for the insert, then `deleted` and `now`
        // again for the update, where `STAMP_ABOVE` takes the last one and lifts the time above a
        // stored row that is ahead.
        await db.execute(
          'INSERT INTO watched_seasons (tv_id, season_number, deleted, updated_at) VALUES (?, ?, ?, ?) ' +
            'ON CONFLICT(tv_id, season_number) DO UPDATE SET deleted = ?, updated_at = ' +
            STAMP_ABOVE,
          [tvId, seasonNumber, deleted, now, deleted, now],
        );
      });
    }

    getWatchedSeasonCount(): Promise<number> {
      return this._serial(async (db) => {
        return db.firstIntValue('SELECT COUNT(*) FROM watched_seasons WHERE deleted = 0');
      });
    }
  };
}

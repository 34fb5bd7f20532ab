// Shared set-up for the database tests: a fixed clock, a captured log and SQLite in memory (or in
// files of a temp directory for the migration tests), with a fresh façade per test.
import { FakeClock } from '../../platform/clock.fake';
import type { CapturingDebugLog } from '../../platform/debug_log.fake';
import { installTestPlatform } from '../../platform/test_platform';
import { Movie } from '../../models/movie';
import { DatabaseHelper } from './db_helper';

export const T0 = Date.UTC(2026, 0, 15, 12, 0, 0);

export interface DbTestContext {
  db: DatabaseHelper;
  clock: FakeClock;
  log: CapturingDebugLog;
}

/** A fresh façade on an in-memory database. */
export function memoryDb(): DbTestContext {
  const { clock, log } = installTestPlatform({ clock: new FakeClock(T0) });
  return { db: new DatabaseHelper(), clock, log };
}

type MovieFields = ConstructorParameters<typeof Movie>[0];

/** A film with only the fields a test names; everything else at the record's defaults. */
export function movie(id: number, fields: Partial<MovieFields> = {}): Movie {
  return new Movie({ id, title: `Title ${id}`, isTV: false, ...fields });
}

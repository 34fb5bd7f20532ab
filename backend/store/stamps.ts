// Change stamps of the library sync, per account: milliseconds on the server clock, strictly
// increasing for the account: max(now, last + 1), the last one kept in the account's row of
// "sync_clocks" (with its library row count).
//
// The cursor rule under concurrent transactions: every transaction that stamps rows or answers a
// "server_time" first locks the account's clock row (SELECT ... FOR UPDATE on PostgreSQL; SQLite's
// transactions are serial), and writes the last stamp it used back before it commits. So stamps of
// one account are handed out in commit order: a transaction that takes the lock after another has
// committed sees that one's last stamp and only goes higher. A "server_time" is itself a stamp
// taken under the lock, so no row that commits later can carry a stamp at or below it, whatever the
// clocks of the processes say; a reader that asks for stamps above (server_time − 1) misses nothing.
//
// Across accounts, stamps also stay above the database-wide mark ("counters", 'stamp'): the first
// stamp of each committed transaction, the moment of that change, so readers that order several
// accounts' rows by stamp (the activity feed) see a later change after an earlier one. Only the
// first: the further rows of one transaction run one stamp each ahead of the clock to keep the
// account's stamps distinct, which orders nothing across accounts, and publishing them would move
// every other account's stamps ahead of the clock by the size of someone's push (30,000 rows: 30 s).
// A change made while such a push still runs ahead may so sort among that push's rows. The mark is
// read without a lock and raised after commit (store.whenCommitted), so writers of different
// accounts never wait on each other; on PostgreSQL two commits at the same moment may therefore
// order by their own clocks only.
import type { Store } from './store';

export class StampClock {
  private constructor(
    private readonly store: Store,
    private readonly userId: number,
    /** The server time of the transaction, whole milliseconds. */
    readonly now: number,
    private last: number,
    private rowCount: number,
    /** The first stamp this transaction took: what the database-wide mark publishes. */
    private first: number | null,
    private readonly savedLast: number,
    private readonly savedRows: number,
  ) {}

  /** Locks the account's clock for the rest of the caller's transaction. */
  static async lock(store: Store, userId: number, now: number): Promise<StampClock> {
    await store.run(
      'INSERT INTO sync_clocks (user_id, last_stamp, row_count) VALUES (?, 0, 0) ON CONFLICT (user_id) DO NOTHING',
      userId,
    );
    const row = await store.get<{ last_stamp: number; row_count: number }>(
      `SELECT last_stamp, row_count FROM sync_clocks WHERE user_id = ?${store.forUpdate}`,
      userId,
    );
    const floor = await store.get<{ value: number }>(
      "SELECT value FROM counters WHERE name = 'stamp'",
    );
    const last = row?.last_stamp ?? 0;
    const rows = row?.row_count ?? 0;
    const start = Math.max(last, floor?.value ?? 0);
    return new StampClock(store, userId, Math.floor(now), start, rows, null, last, rows);
  }

  next(): number {
    this.last = Math.max(this.now, this.last + 1);
    this.first ??= this.last;
    return this.last;
  }

  /** Rows the account's library holds, tombstones included. */
  get rows(): number {
    return this.rowCount;
  }

  addRows(n: number): void {
    this.rowCount += n;
  }

  /** Writes the clock back; call before the transaction commits. */
  async save(): Promise<void> {
    if (this.last === this.savedLast && this.rowCount === this.savedRows) return;
    await this.store.run(
      'UPDATE sync_clocks SET last_stamp = ?, row_count = ? WHERE user_id = ?',
      this.last,
      this.rowCount,
      this.userId,
    );
    const mark = this.first;
    if (mark == null) return;
    await this.store.whenCommitted(() =>
      this.store.run(
        "UPDATE counters SET value = ? WHERE name = 'stamp' AND value < ?",
        mark,
        mark,
      ),
    );
  }
}

/** Stamps the account's clock once in its own transaction (or the caller's) and returns it. */
export async function takeStamp(store: Store, userId: number, now: number): Promise<number> {
  return store.tx(async () => {
    const clock = await StampClock.lock(store, userId, now);
    const stamp = clock.next();
    await clock.save();
    return stamp;
  });
}

// The library sync: one push-and-pull pass over the five library tables, the culture preferences
// and the queued telemetry, with single flight, the session guard and the reset recovery.
//
// Safe order of a pass (a crash between any two steps loses nothing):
// 1. push the rows changed since the push cursor, chunk by chunk; accepted events leave the queue
//    after each chunk; the push cursor moves only after every chunk was accepted, and never back;
//    rows an answer refuses are set aside on the device (sync_refusals.ts) and the rest goes on;
// 2. pull, apply the answer in one transaction, heal clocks, trim favourites and re-push them;
// 3. only then store the pull cursor (the server time minus 1, so nothing stamped at that very
//    millisecond is missed). A crash before 3 pulls the same answer again; applying it twice is a
//    no-op, because a pulled row only counts when it differs from the stored one.
// The reset recovery journals the kept rows with the delete (see reset_journal.ts).
//
// The design note is NOTES.md beside this file.
import type { JsonObject } from '../../models/json_values';
import { CulturalPreferences } from '../../models/culture_preferences';
import { platform } from '../../platform/platform';
import type { SqlRow, SqliteDatabase } from '../../platform/sqlite.types';
import { authProvider } from '../../providers/auth_provider';
import '../../providers/social_provider';
import { onLocalSyncReset, onPullChanged, onSyncPassEnded } from '../../state/invalidation';
import { provider, type Ref } from '../../state/state_container';
import type { ApiService } from '../api/api_service';
import { ApiException } from '../api/api_exception';
import {
  apiServiceProvider,
  currentLanguageCodeOf,
  tasteDnaServiceProvider,
} from '../app_providers';
import { CulturalPreferenceService } from '../cultural_preference_service';
import { DatabaseHelper } from '../db/db_helper';
import type { FavoriteKey } from '../db/favorites';
import { clockNowMs, deviceNowMs } from '../db/stamp_clock';
import { PrefsAuthStorage } from '../prefs/auth_storage';
import { PrefsSyncMeta } from '../prefs/sync_meta';
import { RecommendationTelemetryService } from '../recommendation_telemetry_service';
import { syncNoticeProvider } from '../../providers/sync_notice_provider';
import { hasUnconfirmedStamps, learnFromAnswer, serverClockOf } from './clock_watch';
import { clearJournal, keepAndEmptyTables, readJournal } from './reset_journal';
import {
  SyncSessionChanged,
  applyPulledRows,
  hasKeptRows,
  healSkewedLocalTimestamps,
  restoreKeptRows,
  type KeptRows,
} from './sync_apply';
import {
  LIBRARY_FULL,
  SetAside,
  libraryFullTold,
  refusalsOf,
  setLibraryFullTold,
} from './sync_refusals';
import { SYNC_TABLES, pushRowOf } from './sync_tables';
import { _asInt } from './sync_values';

export { SyncSessionChanged } from './sync_apply';

/** At most this many events, rows of one table, and items in all, per request. */
export const MAX_EVENTS_PER_CHUNK = 500;
export const MAX_ROWS_PER_TABLE_CHUNK = 500;
export const MAX_ITEMS_PER_CHUNK = 900;
/** The push cursor never runs further ahead of the server clock than this. */
const PUSH_CURSOR_LEAD_MS = 300_000;

export type SyncRef = Pick<Ref, 'read' | 'notifier' | 'invalidate'>;

/**
 * `refused`, `full`: rows newly set aside, for a reason of their own or for a full library;
 * `fullWhole`: an older server refused a chunk whole for a full library; `held`: that, or an
 * answer cut short, which may hide refused rows: the push cursor stays, so those rows go again.
 */
export type PushResult = {
  applied: number;
  serverTime: number;
  serverClock: number;
  refused: number;
  full: number;
  fullWhole: boolean;
  held: boolean;
};

function log(line: string): void {
  platform().log.debug(line);
}

function isResetRequired(error: unknown): boolean {
  return error instanceof ApiException && error.code === 'sync_reset_required';
}

/** An older server answers a push past the library's limit with 413 and applies none of it. */
function isLibraryFull(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 413 && error.code === LIBRARY_FULL;
}

export class SyncService {
  private _inFlightSync: Promise<boolean> | null = null;
  /** Set once the sync in flight has read what it pushes or pulls: a later change needs another pass. */
  private _inFlightRead: { done: boolean } | null = null;
  /** The one pass queued behind the pass in flight, shared by every call that came too late. */
  private _followUpSync: Promise<boolean> | null = null;
  /** Raised by `abandonInFlightSync`, so that a queued pass of the old session never runs. */
  private _generation = 0;
  private _localResetPending = false;
  private readonly languageCode: () => string;

  constructor(
    readonly api: ApiService,
    private readonly ref: SyncRef,
  ) {
    this.languageCode = currentLanguageCodeOf(ref);
  }

  /** True while the reset recovery's first pass is to carry "local_reset". */
  get localResetPending(): boolean {
    return this._localResetPending;
  }

  /**
   * True when a sync ran to its end; false when signed out or when the account changed during it.
   * Calls while one runs join it, unless it has already read the rows it pushes (or, pulling
   * first, the server's): a change saved or pushed elsewhere just before such a call would
   * otherwise wait for some later sync while this one reports success, so those calls share one
   * more pass, run after it. Other failures are thrown.
   */
  sync(): Promise<boolean> {
    if (!this.ref.read(authProvider).isSignedIn) {
      log('Skipping sync: user is not authenticated.');
      return Promise.resolve(false);
    }
    const running = this._inFlightSync;
    if (running && !this._inFlightRead?.done) {
      log('Sync already in progress, coalescing request.');
      return running;
    }
    if (running) return (this._followUpSync ??= this._queueFollowUp(running));
    const read = { done: false };
    const run: Promise<boolean> = this._syncWithRecovery(() => (read.done = true)).finally(() => {
      if (this._inFlightSync === run) {
        this._inFlightSync = null;
        this._inFlightRead = null;
      }
    });
    this._inFlightSync = run;
    this._inFlightRead = read;
    return run;
  }

  private _queueFollowUp(running: Promise<boolean>): Promise<boolean> {
    log('Sync in progress has already read its changes; queueing one more pass.');
    const generation = this._generation;
    const next: Promise<boolean> = running
      .then(
        () => undefined,
        () => undefined,
      )
      .then(() => {
        if (this._followUpSync === next) this._followUpSync = null;
        // Abandoned with the session it was asked in, like the pass it waited for.
        if (generation !== this._generation) return false;
        return this.sync();
      });
    return next;
  }

  /** Forgets the sync in flight (it is not cancelled); the next call starts a fresh pass. */
  abandonInFlightSync(): void {
    this._inFlightSync = null;
    this._inFlightRead = null;
    this._followUpSync = null;
    this._generation++;
    this._localResetPending = false;
  }

  /** `onPayloadRead` is told when a pass has read the rows it pushes or the pull it applies. */
  async _syncWithRecovery(onPayloadRead: () => void = () => {}): Promise<boolean> {
    const userId = (await this._currentUserId()) ?? '';
    const db = await DatabaseHelper.instance().database;
    const journalled = await readJournal(db, userId);
    if (journalled) return this._recover(journalled, userId, true, onPayloadRead);
    try {
      await this._performSync(onPayloadRead);
      return true;
    } catch (error) {
      if (error instanceof SyncSessionChanged) {
        log('Sync cancelled because the authenticated user changed.');
        return false;
      }
      if (!isResetRequired(error)) throw error;
      log('Sync device expired; performing a safe full resync.');
      const kept = await this._resetLocalSyncState(userId);
      return this._recover(kept, userId, false, onPayloadRead);
    }
  }

  /**
   * Steps 4 to 6 of the recovery: a first pass carrying "local_reset", the kept rows written back,
   * and, when there were any, a pass that pushes every row. On failure the kept rows are written
   * back first. `resumed`: the kept rows come from the journal of a process that died.
   */
  private async _recover(
    kept: KeptRows,
    userId: string,
    resumed: boolean,
    onPayloadRead: () => void,
  ): Promise<boolean> {
    if (resumed) {
      log('Resuming an interrupted full resync.');
      await PrefsSyncMeta.setLastSyncTime(0);
      await PrefsSyncMeta.setLastPushTime(0);
    }
    this._localResetPending = true;
    try {
      await this._performSync(onPayloadRead);
      await this._restorePendingLocalChanges(kept, userId);
      if (hasKeptRows(kept)) {
        await PrefsSyncMeta.setLastPushTime(0);
        await this._performSync(onPayloadRead);
      }
      return true;
    } catch (error) {
      await this._restorePendingLocalChanges(kept, userId);
      // The failed pass may have moved the push cursor past the kept rows: they would never be sent.
      if (hasKeptRows(kept)) await PrefsSyncMeta.setLastPushTime(0);
      throw error;
    }
  }

  /** Empties the five tables, keeping (and journalling) the rows not yet pushed; cursors to 0. */
  async _resetLocalSyncState(userId: string): Promise<KeptRows> {
    const pushCursor = await PrefsSyncMeta.getLastPushTime();
    const db = await DatabaseHelper.instance().database;
    const setAside = await SetAside.load(db, userId, await clockNowMs());
    const kept = await db.transaction(
      (txn) => keepAndEmptyTables(txn, pushCursor, userId, (table) => setAside.rowsOf(txn, table)),
      { exclusive: true },
    );
    await PrefsSyncMeta.setLastSyncTime(0);
    await PrefsSyncMeta.setLastPushTime(0);
    onLocalSyncReset(this.ref);
    return kept;
  }

  /**
   * Writes the kept rows back where they are not older, and closes `userId`'s journal, in one
   * transaction. A switch of account during the recovery still restores them before it is reported.
   */
  async _restorePendingLocalChanges(kept: KeptRows, userId: string): Promise<void> {
    const db = await DatabaseHelper.instance().database;
    await db.transaction(
      async (txn) => {
        if (hasKeptRows(kept)) await restoreKeptRows(txn, kept);
        await clearJournal(txn, userId);
      },
      { exclusive: true },
    );
  }

  /** One push-and-pull pass. */
  async _performSync(onPayloadRead: () => void = () => {}): Promise<void> {
    const userId = await this._currentUserId();
    const guard = () => this._ensureSession(userId);
    const pullCursor = await PrefsSyncMeta.getLastSyncTime();
    const pushCursor = await PrefsSyncMeta.getLastPushTime();
    const db = await DatabaseHelper.instance().database;
    const localReset = this._localResetPending;
    log('Starting sync. pull since: ' + pullCursor + ', push since: ' + pushCursor);

    let pulled: JsonObject | null = null;
    // A first sync pulls before it pushes; so does a pass with rows stamped since the clock was
    // last confirmed: the answer corrects them before they are sent.
    if (pullCursor <= 0 || hasUnconfirmedStamps()) {
      // What this pass knows of the server is read now: a call from here on needs one more pass,
      // or a change another device pushes meanwhile would wait for some later sync.
      onPayloadRead();
      await guard();
      pulled = await this._pull(pullCursor, localReset);
      await guard();
      await healSkewedLocalTimestamps(db, serverClockOf(pulled));
    }

    onPayloadRead();
    const readAt = await clockNowMs();
    const setAside = await SetAside.load(db, userId ?? '', readAt, !localReset);
    const read = await this._buildPayload(db, pushCursor, localReset);
    // Taken before the set-aside rows leave the payload: the cursor moves past them too.
    const maxUpdatedAt = _maxUpdatedAtInPayload(read);
    const payload = await setAside.filter(db, read, pushCursor, pushRowOf);
    const pushed = await this._pushPayloadInChunks(payload, userId, setAside);
    log('Push complete. Applied changes: ' + pushed.applied);
    if (pushed.full === 0 && !pushed.fullWhole && !setAside.anyFull) {
      await setLibraryFullTold(false);
    }

    let candidate = maxUpdatedAt > pushCursor ? Math.max(0, maxUpdatedAt - 1) : pushCursor;
    if (pushed.held) candidate = pushCursor;
    if (pushed.serverClock > 0) {
      candidate = Math.min(candidate, pushed.serverClock + PUSH_CURSOR_LEAD_MS);
    }
    // Pulled rows keep the other device's time, which may be ahead of this clock; a cursor moved
    // past this clock would skip the next local saves. Everything saved from now on is later.
    candidate = Math.max(pushCursor, Math.min(candidate, readAt - 1));
    if (candidate > pushCursor) await PrefsSyncMeta.setLastPushTime(candidate);

    if (!pulled) {
      await guard();
      pulled = await this._pull(pullCursor, localReset);
      await guard();
    }
    const serverTime = _asInt(pulled.server_time);
    const serverClock = serverClockOf(pulled);
    const cultureChanged = await this._applyRemoteCulturalPreferences(pulled);
    const answer = pulled;
    let changes = await db.transaction(
      (txn) => applyPulledRows(txn, answer, serverClock, this.languageCode(), guard),
      { exclusive: true },
    );
    if ((await healSkewedLocalTimestamps(db, serverClock)) > 0) {
      // Healed rows now carry the server clock, which may be behind the push cursor (moved on this
      // device's fast clock): without this they would never be sent and the devices never agree.
      const cursor = await PrefsSyncMeta.getLastPushTime();
      if (cursor >= serverClock) await PrefsSyncMeta.setLastPushTime(Math.max(0, serverClock - 1));
    }

    await guard();
    const normalized = await DatabaseHelper.instance().normalizeFavorites();
    const trimmed = normalized.removed;
    if (trimmed > 0) {
      changes += trimmed;
      log('Sync trimmed ' + trimmed + ' favorites over Top 20 cap.');
    }
    await guard();
    await this._pushFavorites(db, normalized.touched, userId, setAside);
    await this._keepPushCursorBelowClock();

    await guard();
    await PrefsSyncMeta.setLastSyncTime(Math.max(0, serverTime - 1));
    onSyncPassEnded();
    if (changes > 0 || cultureChanged) {
      log('Sync pulled ' + changes + ' database changes. Invalidating UI providers.');
      onPullChanged(this.ref);
    }
    log('Sync complete. pull cursor: ' + serverTime + ', push cursor: ' + candidate);
    this._localResetPending = false;
    this._autoPublishDnaBackground();
  }

  private async _buildPayload(
    db: SqliteDatabase,
    pushCursor: number,
    localReset: boolean,
  ): Promise<Record<string, unknown>> {
    const payload: Record<string, unknown> = { metadata_locale: this.languageCode() };
    if (localReset) payload.local_reset = true;
    const culture = await CulturalPreferenceService.load();
    if (culture.updatedAt > pushCursor) payload.cultural_preferences = culture.toJson();
    payload.recommendation_events = await RecommendationTelemetryService.pendingEvents();
    for (const table of SYNC_TABLES) {
      const rows = await db.query(table, {
        where: 'updated_at > ? AND updated_at != 0',
        whereArgs: [pushCursor],
      });
      payload[table] = rows.map((row: SqlRow) => pushRowOf(table, row));
    }
    return payload;
  }

  /**
   * Sends a payload in requests of at most 500 events, 500 rows of a table and 900 items. The rows
   * an answer refuses are set aside in `setAside`; a chunk an older server refuses whole for a
   * full library is skipped and the rest still sent.
   */
  async _pushPayloadInChunks(
    payload: Readonly<Record<string, unknown>>,
    userId: string | null,
    setAside?: SetAside,
  ): Promise<PushResult> {
    const events = Array.isArray(payload.recommendation_events)
      ? (payload.recommendation_events as unknown[])
      : [];
    const tables = SYNC_TABLES.map((t) =>
      Array.isArray(payload[t]) ? (payload[t] as unknown[]) : [],
    );
    const offsets = SYNC_TABLES.map(() => 0);
    let eventOffset = 0;
    const result: PushResult = {
      applied: 0,
      serverTime: 0,
      serverClock: 0,
      refused: 0,
      full: 0,
      fullWhole: false,
      held: false,
    };
    let first = true;
    for (;;) {
      const chunk: Record<string, unknown> = { metadata_locale: payload.metadata_locale };
      if (first && payload.cultural_preferences != null) {
        chunk.cultural_preferences = payload.cultural_preferences;
      }
      if (payload.local_reset === true) chunk.local_reset = true;
      let budget = MAX_ITEMS_PER_CHUNK;
      if (eventOffset < events.length) {
        const n = Math.min(events.length - eventOffset, MAX_EVENTS_PER_CHUNK);
        chunk.recommendation_events = events.slice(eventOffset, eventOffset + n);
        eventOffset += n;
        budget -= n;
      }
      SYNC_TABLES.forEach((table, i) => {
        const n = Math.min(
          tables[i].length - offsets[i],
          Math.min(MAX_ROWS_PER_TABLE_CHUNK, budget),
        );
        if (n > 0) {
          chunk[table] = tables[i].slice(offsets[i], offsets[i] + n);
          offsets[i] += n;
          budget -= n;
        } else {
          chunk[table] = [];
        }
      });
      await this._ensureSession(userId);
      const sentAt = deviceNowMs();
      let answer: JsonObject | null = null;
      try {
        answer = await this.api.push(chunk);
      } catch (error) {
        if (!isLibraryFull(error)) throw error;
        log('Sync push refused whole: the library is full; its rows stay pending.');
        result.fullWhole = result.held = true;
        await this._tellRefusals(0, true);
      }
      if (answer) {
        const db = await DatabaseHelper.instance().database;
        await this._ensureSession(userId);
        // The marks take the times the rows were sent with, which are still theirs: the answer's
        // stamp correction comes after and moves rows and marks together.
        if (setAside) {
          const counts = await setAside.record(db, chunk, refusalsOf(answer));
          // Told at once: the marks are stored, so a later failure of the pass must not lose it.
          await this._tellRefusals(result.refused > 0 ? 0 : counts.refused, counts.full > 0);
          result.refused += counts.refused;
          result.full += counts.full;
        }
        if (await learnFromAnswer(db, answer, sentAt, deviceNowMs())) await setAside?.reload(db);
        await this._ensureSession(userId);
        result.applied += _asInt(answer.applied);
        result.serverTime = Math.max(result.serverTime, _asInt(answer.server_time));
        result.serverClock = Math.max(result.serverClock, serverClockOf(answer));
        // An answer cut short (no "server_time") may hide refused rows: its rows go again.
        if (!Array.isArray(answer.rejected) && !(_asInt(answer.server_time) > 0))
          result.held = true;
        if (Array.isArray(answer.accepted_event_ids)) {
          const ids = new Set((answer.accepted_event_ids as unknown[]).map((id) => String(id)));
          await RecommendationTelemetryService.removeEvents(ids);
        }
      }
      first = false;
      const rowsLeft = SYNC_TABLES.some((_, i) => offsets[i] < tables[i].length);
      if (eventOffset >= events.length && !rowsLeft) break;
    }
    return result;
  }

  /**
   * Tells the user once: of rows newly set aside (once per push), and of a full library until it
   * has room again (a pass whose push met no limit and left no row waiting for room).
   */
  private async _tellRefusals(refused: number, full: boolean): Promise<void> {
    const notices = this.ref.notifier(syncNoticeProvider);
    if (refused > 0) {
      log('Sync set aside ' + refused + ' rows the server refused.');
      notices.tell('rows_refused');
    }
    if (full && !(await libraryFullTold())) {
      log('Sync: the library is full; new rows wait on this device.');
      notices.tell('library_full');
      await setLibraryFullTold(true);
    }
  }

  /** A pull whose answer also teaches the stamp clock the server's time. */
  private async _pull(since: number, localReset: boolean): Promise<JsonObject> {
    const sentAt = deviceNowMs();
    const answer = await this.api.pull(since, localReset);
    await learnFromAnswer(await DatabaseHelper.instance().database, answer, sentAt, deviceNowMs());
    return answer;
  }

  /**
   * A push cursor at or past the stamp clock would skip the next saves: it happens when the learned
   * offset drops (a first measure on a fast clock) or the device clock is set back. It comes down
   * to just below the clock; rows between are only sent again.
   */
  private async _keepPushCursorBelowClock(): Promise<void> {
    const now = await clockNowMs();
    if ((await PrefsSyncMeta.getLastPushTime()) >= now) {
      await PrefsSyncMeta.setLastPushTime(Math.max(0, now - 1));
    }
  }

  /**
   * Re-pushes the favourites the Top 20 normalisation touched. Their times (1 ms above their own)
   * may be below the push cursor: while they are out the cursor stands below them, so a failed or
   * killed push leaves them for the next pass; once they are in it goes back.
   */
  private async _pushFavorites(
    db: SqliteDatabase,
    keys: readonly FavoriteKey[],
    userId: string | null,
    setAside: SetAside,
  ): Promise<void> {
    if (keys.length === 0) return;
    const rows: SqlRow[] = [];
    for (const key of keys) {
      rows.push(
        ...(await db.query('favorites', { where: 'id = ? AND is_tv = ?', whereArgs: key })),
      );
    }
    const cursor = await PrefsSyncMeta.getLastPushTime();
    const lowest = Math.min(...rows.map((r) => _asInt(r.updated_at)));
    const lowered = rows.length > 0 && lowest <= cursor;
    if (lowered) await PrefsSyncMeta.setLastPushTime(Math.max(0, lowest - 1));
    const result = await this._pushPayloadInChunks(
      await setAside.filter(
        db,
        {
          metadata_locale: this.languageCode(),
          favorites: rows.map((r) => pushRowOf('favorites', r)),
        },
        Number.MAX_SAFE_INTEGER,
        pushRowOf,
      ),
      userId,
      setAside,
    );
    if (lowered) await PrefsSyncMeta.setLastPushTime(cursor);
    log(
      'Sync pushed ' +
        rows.length +
        ' favorites after cap normalize (applied=' +
        result.applied +
        ').',
    );
  }

  /** True when the stored culture preferences changed. */
  async _applyRemoteCulturalPreferences(answer: JsonObject): Promise<boolean> {
    const raw = answer.cultural_preferences;
    if (raw == null || typeof raw !== 'object' || Array.isArray(raw)) return false;
    const remote = CulturalPreferences.fromJson({ ...(raw as JsonObject) });
    const local = await CulturalPreferenceService.load();
    if (remote.updatedAt < local.updatedAt) return false;
    if (
      remote.updatedAt === local.updatedAt &&
      (local.source === 'explicit_edit' || local.source === 'dismiss_feedback')
    ) {
      return false;
    }
    await CulturalPreferenceService.saveSnapshot(remote);
    return JSON.stringify(remote.toJson()) !== JSON.stringify(local.toJson());
  }

  /** The stored user record's id as text, or null. */
  async _currentUserId(): Promise<string | null> {
    const user = await PrefsAuthStorage.getUserData();
    const id = user?.id;
    return id == null ? null : String(id as string | number);
  }

  /** Throws `SyncSessionChanged` when the stored account is no longer `expected`. */
  async _ensureSession(expected: string | null): Promise<void> {
    if (expected == null) return;
    if ((await this._currentUserId()) !== expected) throw new SyncSessionChanged();
  }

  /** Publishes the taste profile in the background when it changed; failures are only logged. */
  _autoPublishDnaBackground(): void {
    const state = this.ref.read(authProvider);
    if (!state.isSignedIn) return;
    queueMicrotask(() => {
      void (async () => {
        try {
          const userId = state.user?.id == null ? null : String(state.user.id as string | number);
          await this._ensureSession(userId);
          const guardedApi = {
            publishTasteDna: async (dna: JsonObject) => {
              await this._ensureSession(userId);
              await this.api.publishTasteDna(dna);
              await this._ensureSession(userId);
            },
          };
          const outcome = await this.ref
            .read(tasteDnaServiceProvider)
            .publishForSession(state, guardedApi);
          if (outcome === 'sent') log('Sync auto-publish DNA succeeded!');
          else if (outcome !== 'signed_out') {
            log('Sync auto-publish DNA skipped (already up to date).');
          }
        } catch (error) {
          log('Sync auto-publish DNA failed: ' + String(error));
        }
      })();
    });
  }
}

/** The largest "updated_at" among the payload's rows and its culture preferences. */
export function _maxUpdatedAtInPayload(payload: Readonly<Record<string, unknown>>): number {
  let max = 0;
  for (const table of SYNC_TABLES) {
    const rows = payload[table];
    if (!Array.isArray(rows)) continue;
    for (const row of rows as unknown[]) {
      if (row != null && typeof row === 'object') {
        max = Math.max(max, _asInt((row as JsonObject).updated_at));
      }
    }
  }
  const culture = payload.cultural_preferences;
  if (culture != null && typeof culture === 'object') {
    max = Math.max(max, _asInt((culture as JsonObject).updated_at));
  }
  return max;
}

export const syncServiceProvider = provider<SyncService>(
  (ref) => new SyncService(ref.watch(apiServiceProvider), ref),
  { name: 'syncServiceProvider' },
);

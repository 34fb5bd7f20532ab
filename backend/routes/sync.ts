// The library sync: GET "/sync" (rows stamped after "since"), POST "/sync" (a chunk of pushed rows,
// culture preferences and telemetry events), DELETE "/sync" (erase the cloud library). A push
// answers "rejected": the rows it refused by name (list, place, reason, field); they change
// nothing and never fail the rest.
// "server_time" is never greater than any later stamp, so a device that pulls with
// since = server_time − 1 misses nothing. A device marked expired answers 410
// "sync_reset_required" until a request carrying "local_reset" clears the mark.
import type { Hono } from 'hono';

import { requireUser } from '../auth/middleware';
import type { AppEnv, BackendDeps } from '../context';
import { fail } from '../http/errors';
import { anything, body, optional, query, queryInteger, text, type Rule } from '../http/validate';
import { StampClock } from '../store/stamps';
import type { Store } from '../store/store';
import {
  cultureBetween,
  eraseLibrary,
  mergeCulture,
  mergeRows,
  rowsPageJson,
  storeEvents,
  SYNC_TABLES,
  type Refusal,
} from '../store/sync_store';

/** A pushed row that changed nothing, named by its list and its place in it. */
type RejectedRow = { table: string } & Refusal;

const RESET_REQUIRED = 'Senkronizasyon sıfırlanmalı. Cihaz verileri yeniden eşitlenecek.';
const MAX_LIST = 5000;
/** Rows read per statement of a pull, at most; `pullPageBytes` may cut a page shorter. */
const PULL_PAGE = 1000;
/**
 * A pull's own work between two turns of the event loop. Past it, the pull lets other requests go
 * first; a small pull finishes within it and never waits behind the big ones for a turn.
 */
const PULL_SLICE_MS = 4;

const list: Rule<unknown[]> = (value, name) => {
  if (value == null) return [];
  if (!Array.isArray(value) || value.length > MAX_LIST) {
    fail(422, 'validation_failed', {
      tr: `Geçersiz alan: ${name}.`,
      en: `Invalid field: ${name}.`,
    });
  }
  return value as unknown[];
};

const flag: Rule<boolean> = (value) => value === true || value === 1 || value === '1';

/**
 * A cursor as the app sends it: a number or numeric text; anything else, a number past the exact
 * integers (1e300) too, counts as absent.
 */
const cursor: Rule<number | null> = (value) => {
  let n: number | null = null;
  if (typeof value === 'number') n = Math.trunc(value);
  else if (typeof value === 'string' && /^-?\d{1,16}$/.test(value)) n = Number(value);
  return n != null && Number.isSafeInteger(n) ? n : null;
};

const deviceId = optional(text({ min: 1, max: 200, identifier: true }));

/**
 * The pull's JSON, written as it is read: one page of rows per step, the next page read only when
 * the client has taken the last one, so a whole library never sits in memory and other requests
 * are served between pages. The same document the app always read: "server_time", then
 * "cultural_preferences" when it changed, then each table's rows in stamp order.
 */
function pullBody(
  store: Store,
  userId: number,
  since: number,
  serverTime: number,
  culture: unknown,
  pageBytes: number,
): ReadableStream<Uint8Array> {
  const encoder = new TextEncoder();
  let table = 0;
  let after = since;
  let rowsInTable = 0;
  let busy = 0;
  let head = `{"server_time":${serverTime}`;
  if (culture !== undefined) head += `,"cultural_preferences":${JSON.stringify(culture)}`;
  head += `,"${SYNC_TABLES[0].name}":[`;
  let pending: string | null = head;
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        if (pending != null) {
          controller.enqueue(encoder.encode(pending));
          pending = null;
          return;
        }
        // A turn of the event loop once the slice is used: when the socket takes every page at once
        // (a fast client on loopback) nothing else would otherwise run until the pull is over.
        if (busy >= PULL_SLICE_MS) {
          await new Promise<void>((resolve) => setImmediate(resolve));
          busy = 0;
        }
        const start = performance.now();
        const page = await rowsPageJson(
          store,
          userId,
          SYNC_TABLES[table].name,
          after,
          serverTime,
          PULL_PAGE,
          pageBytes,
        );
        let text = page.json;
        if (text !== '' && rowsInTable > 0) text = `,${text}`;
        rowsInTable += page.count;
        if (page.last != null && page.more) {
          after = page.last;
        } else {
          table += 1;
          after = since;
          rowsInTable = 0;
          text += table < SYNC_TABLES.length ? `],"${SYNC_TABLES[table].name}":[` : ']}';
        }
        if (text !== '') controller.enqueue(encoder.encode(text));
        if (table >= SYNC_TABLES.length) controller.close();
        busy += performance.now() - start;
      },
    },
    { highWaterMark: 0 },
  );
}

export function syncRoutes(api: Hono<AppEnv>, deps: BackendDeps): void {
  const { store } = deps;
  const auth = requireUser(deps);

  /** Records the device; refuses an expired one unless this request carries "local_reset". */
  const touchDevice = async (
    userId: number,
    device: string | undefined,
    ack: number | null,
    localReset: boolean,
    now: number,
  ) => {
    if (device == null) return;
    const row = await store.get<{ expired: number }>(
      'SELECT expired FROM sync_devices WHERE user_id = ? AND device_id = ?',
      userId,
      device,
    );
    if (row?.expired && !localReset) fail(410, 'sync_reset_required', RESET_REQUIRED);
    await store.run(
      `INSERT INTO sync_devices (user_id, device_id, ack_cursor, last_seen, expired) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT(user_id, device_id) DO UPDATE SET
         ack_cursor = COALESCE(?, sync_devices.ack_cursor), last_seen = excluded.last_seen, expired = 0`,
      userId,
      device,
      ack ?? 0,
      now,
      ack,
    );
  };

  api.get('/sync', auth, async (c) => {
    const q = query(c, {
      since: optional(queryInteger()),
      ack_cursor: optional(queryInteger()),
      device_id: deviceId,
      locale: optional(text({ max: 16 })),
      local_reset: optional(text({ max: 5, pattern: /^(0|1|true|false)$/ })),
    });
    const userId = c.get('userId');
    const since = q.since ?? 0;
    // The server time is a stamp taken under the account's clock lock: every row below it has
    // committed, every later one lands above it, so the rows are then read in short pages.
    const serverTime = await store.tx(async () => {
      const now = deps.clock.now();
      const clock = await StampClock.lock(store, userId, now);
      await touchDevice(
        userId,
        q.device_id,
        q.ack_cursor ?? null,
        q.local_reset === '1' || q.local_reset === 'true',
        now,
      );
      const stamp = clock.next();
      await clock.save();
      return stamp;
    });
    const culture = await cultureBetween(store, userId, since, serverTime);
    const rows = pullBody(store, userId, since, serverTime, culture, deps.settings.pullPageBytes);
    return c.body(rows, 200, {
      'Content-Type': 'application/json; charset=UTF-8',
    });
  });

  api.post('/sync', auth, async (c) => {
    const input = await body(c, {
      metadata_locale: optional(text({ max: 16 })),
      cultural_preferences: anything(),
      local_reset: flag,
      recommendation_events: list,
      ratings: list,
      watchlist: list,
      favorites: list,
      watched_seasons: list,
      search_history: list,
      device_id: deviceId,
      ack_cursor: cursor,
    });
    const userId = c.get('userId');
    const answer = await store.tx(async () => {
      const now = deps.clock.now();
      const clock = await StampClock.lock(store, userId, now);
      await touchDevice(userId, input.device_id, input.ack_cursor, input.local_reset, now);
      let applied = 0;
      const rejected: RejectedRow[] = [];
      // Under the account's lock, so parallel pushes fill the library up to its limit exactly.
      for (const t of SYNC_TABLES) {
        const merged = await mergeRows(
          store,
          clock,
          userId,
          t.name,
          input[t.name],
          deps.settings.libraryRowLimit,
        );
        applied += merged.applied;
        for (const r of merged.rejected) rejected.push({ table: t.name, ...r });
      }
      const culture = await mergeCulture(store, clock, userId, input.cultural_preferences);
      if (culture === true) applied++;
      else if (culture !== false) rejected.push({ table: 'cultural_preferences', ...culture });
      const accepted = await storeEvents(store, userId, input.recommendation_events, now);
      const serverTime = clock.next();
      await clock.save();
      return { applied, server_time: serverTime, accepted_event_ids: accepted, rejected };
    });
    return c.json(answer);
  });

  api.delete('/sync', auth, async (c) => {
    const userId = c.get('userId');
    await store.tx(async () => {
      const clock = await StampClock.lock(store, userId, deps.clock.now());
      await eraseLibrary(store, clock, userId);
      await clock.save();
    });
    return c.json({ ok: true });
  });
}

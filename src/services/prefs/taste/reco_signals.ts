// Local recommendation signals: shown and liked counts per candidate source, the browse feed's
// impression and evening-pick histories, and the evening pick's dismissal log with its ask rule.
//
// The counts, the histories and the dismissal log are written from several places at once (two
// shuffles, a load beside a dismissal), so each read-change-write runs after the one before it on
// a chain; a failed update leaves the value as it was and the next one still runs. A reset of in-memory
// caches starts a new generation: an update begun before it writes nothing afterwards, so a full
// reset is not undone by a write that was already under way.
import { isJsonObject, type JsonObject } from '../../../models/json_values';
import type { DismissFeedbackReason } from '../../../models/dismiss_feedback';
import { platform } from '../../../platform/platform';
import { registerProcessReset } from '../../../state/invalidation';
import { readTruncatedInt } from '../../../utils/strict_numbers';

const TELEMETRY = 'reco_telemetry_v2';
const LEGACY_TELEMETRY = 'reco_telemetry_v1';
const IMPRESSIONS = 'reco_impressions_v1';
const TONIGHT_HISTORY = 'tonight_history_v1';
const DISMISS_FEEDBACK = 'dismiss_feedback_v1';
const DISMISS_COUNT = 'dismiss_feedback_count_v1';
const DISMISS_LAST_ASKED = 'dismiss_feedback_last_asked_v1';

const MS_PER_DAY = 86_400_000;
const IMPRESSIONS_MAX_AGE = 14 * MS_PER_DAY;
const IMPRESSIONS_MAX_COUNT = 400;
const TONIGHT_MAX_AGE = 30 * MS_PER_DAY;
const TONIGHT_MAX_COUNT = 60;
const DISMISS_MAX_RECORDS = 100;
const ASK_INTERVAL = MS_PER_DAY;
const ASK_MIN_SCORE = 75;
const ASK_EVERY_NTH = 4;

export type RecoBucket = { shown: number; liked: number };

type Counter = 'shown' | 'liked';

/** Parses stored JSON text; undecodable text reads as undefined. */
function decode(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function count(value: unknown): number {
  return readTruncatedInt(value) ?? 0;
}

/** The stored counts as raw buckets, in stored order; anything but an object is empty. */
function rawTelemetry(text: string | null): Map<string, unknown> {
  const decoded = decode(text);
  return new Map(isJsonObject(decoded) ? Object.entries(decoded) : []);
}

/** A history: every value a number (truncated), else the whole history reads as empty. */
function parseHistory(text: string | null): Map<string, number> {
  const decoded = decode(text);
  if (!isJsonObject(decoded)) return new Map();
  const entries = Object.entries(decoded);
  if (!entries.every(([, v]) => typeof v === 'number' && Number.isFinite(v))) return new Map();
  return new Map(entries.map(([k, v]) => [k, Math.trunc(v as number)]));
}

export class PrefsRecoSignals {
  private static _recoTelemetryTail: Promise<unknown> = Promise.resolve();
  private static _historyTail: Promise<unknown> = Promise.resolve();
  private static _legacyTelemetryRemoved = false;
  private static generation = 0;

  /** Starts the count chain afresh and forgets the one-time clean-up; earlier updates go stale. */
  static resetInMemoryCaches(): void {
    PrefsRecoSignals._recoTelemetryTail = Promise.resolve();
    PrefsRecoSignals._historyTail = Promise.resolve();
    PrefsRecoSignals._legacyTelemetryRemoved = false;
    PrefsRecoSignals.generation++;
  }

  static async getRecoTelemetry(): Promise<Map<string, RecoBucket>> {
    const prefs = platform().prefs;
    if (!PrefsRecoSignals._legacyTelemetryRemoved) {
      await prefs.remove(LEGACY_TELEMETRY);
      PrefsRecoSignals._legacyTelemetryRemoved = true;
    }
    const raw = rawTelemetry(await prefs.getString(TELEMETRY));
    const result = new Map<string, RecoBucket>();
    for (const [name, bucket] of raw) {
      result.set(
        name,
        isJsonObject(bucket)
          ? { shown: count(bucket.shown), liked: count(bucket.liked) }
          : { shown: 0, liked: 0 },
      );
    }
    return result;
  }

  static recordRecoShown(buckets: Iterable<string | null | undefined>): Promise<void> {
    const names = [...buckets].filter((b): b is string => typeof b === 'string');
    if (names.length === 0) return Promise.resolve();
    return PrefsRecoSignals.enqueue((map) => {
      for (const name of names) PrefsRecoSignals.change(map, name, 'shown', 1);
    });
  }

  static recordRecoLiked(bucket: string | null): Promise<void> {
    if (bucket === null) return Promise.resolve();
    return PrefsRecoSignals.enqueue((map) => PrefsRecoSignals.change(map, bucket, 'liked', 1));
  }

  static revertRecoLiked(bucket: string | null): Promise<void> {
    if (bucket === null) return Promise.resolve();
    return PrefsRecoSignals.enqueue((map) => PrefsRecoSignals.change(map, bucket, 'liked', -1));
  }

  /** Adds `delta` to one counter of a bucket; a decrease stops at 0. */
  private static change(
    map: Map<string, unknown>,
    name: string,
    counter: Counter,
    delta: number,
  ): void {
    const stored = map.get(name);
    const bucket: Record<string, unknown> = isJsonObject(stored)
      ? { ...stored }
      : { shown: 0, liked: 0 };
    const current = count(bucket[counter]);
    bucket[counter] = delta < 0 && current <= 0 ? current : current + delta;
    map.set(name, bucket);
  }

  /** Queues one read-change-write of the counts behind every earlier update. */
  private static enqueue(update: (map: Map<string, unknown>) => void): Promise<void> {
    const generation = PrefsRecoSignals.generation;
    const task = async (): Promise<void> => {
      if (generation !== PrefsRecoSignals.generation) return;
      const prefs = platform().prefs;
      const map = rawTelemetry(await prefs.getString(TELEMETRY));
      update(map);
      if (generation !== PrefsRecoSignals.generation) return;
      await prefs.setString(TELEMETRY, JSON.stringify(Object.fromEntries(map)));
    };
    const run = PrefsRecoSignals._recoTelemetryTail.then(task, task);
    PrefsRecoSignals._recoTelemetryTail = run;
    return run;
  }

  static recordRecoImpressions(keys: readonly string[]): Promise<void> {
    return PrefsRecoSignals.stamp(IMPRESSIONS, keys, IMPRESSIONS_MAX_AGE, IMPRESSIONS_MAX_COUNT);
  }

  static recordTonightPick(key: string): Promise<void> {
    return PrefsRecoSignals.stamp(TONIGHT_HISTORY, [key], TONIGHT_MAX_AGE, TONIGHT_MAX_COUNT);
  }

  static async getRecoImpressions(): Promise<Map<string, number>> {
    return parseHistory(await platform().prefs.getString(IMPRESSIONS));
  }

  static async getTonightHistory(): Promise<Map<string, number>> {
    return parseHistory(await platform().prefs.getString(TONIGHT_HISTORY));
  }

  /** Runs `task` once every history or dismissal-log update queued before it has ended. */
  private static serialHistory(task: () => Promise<void>): Promise<void> {
    const run = PrefsRecoSignals._historyTail.then(task, task);
    PrefsRecoSignals._historyTail = run;
    return run;
  }

  private static stamp(
    storageKey: string,
    keys: readonly string[],
    maxAge: number,
    maxCount: number,
  ): Promise<void> {
    if (keys.length === 0) return Promise.resolve();
    const generation = PrefsRecoSignals.generation;
    return PrefsRecoSignals.serialHistory(() =>
      PrefsRecoSignals.stampNow(storageKey, keys, maxAge, maxCount, generation),
    );
  }

  private static async stampNow(
    storageKey: string,
    keys: readonly string[],
    maxAge: number,
    maxCount: number,
    generation: number,
  ): Promise<void> {
    if (generation !== PrefsRecoSignals.generation) return;
    const prefs = platform().prefs;
    const history = parseHistory(await prefs.getString(storageKey));
    const now = platform().clock.now();
    for (const key of keys) history.set(key, now);
    let kept = [...history].filter(([, at]) => now - at <= maxAge);
    if (kept.length > maxCount) {
      // Newest first; among equal times the earlier map position survives (a stable sort).
      kept = kept.sort((a, b) => b[1] - a[1]).slice(0, maxCount);
    }
    if (generation !== PrefsRecoSignals.generation) return;
    await prefs.setString(storageKey, JSON.stringify(Object.fromEntries(kept)));
  }

  static recordDismissFeedback(
    movieKey: string,
    reason: DismissFeedbackReason,
    source: string,
  ): Promise<void> {
    const generation = PrefsRecoSignals.generation;
    return PrefsRecoSignals.serialHistory(async () => {
      if (generation !== PrefsRecoSignals.generation) return;
      const prefs = platform().prefs;
      const decoded = decode((await prefs.getString(DISMISS_FEEDBACK)) ?? '[]');
      const records: JsonObject[] = Array.isArray(decoded) ? decoded.filter(isJsonObject) : [];
      records.push({
        movie_key: movieKey,
        reason,
        source,
        created_at: platform().clock.now(),
      });
      const kept = records.slice(Math.max(0, records.length - DISMISS_MAX_RECORDS));
      if (generation !== PrefsRecoSignals.generation) return;
      await prefs.setString(DISMISS_FEEDBACK, JSON.stringify(kept));
    });
  }

  /** Counts this dismissal and says whether to ask for its reason (at most once a day). */
  static async shouldAskDismissFeedback(matchScore: number): Promise<boolean> {
    const generation = PrefsRecoSignals.generation;
    const prefs = platform().prefs;
    const dismissals = ((await prefs.getInt(DISMISS_COUNT)) ?? 0) + 1;
    if (generation !== PrefsRecoSignals.generation) return false;
    await prefs.setInt(DISMISS_COUNT, dismissals);
    const lastAsked = (await prefs.getInt(DISMISS_LAST_ASKED)) ?? 0;
    const now = platform().clock.now();
    if (now - lastAsked <= ASK_INTERVAL) return false;
    const ask = matchScore >= ASK_MIN_SCORE || dismissals % ASK_EVERY_NTH === 0;
    if (ask && generation === PrefsRecoSignals.generation) {
      await prefs.setInt(DISMISS_LAST_ASKED, now);
    }
    return ask;
  }
}

registerProcessReset({ name: 'recoSignals', reset: () => PrefsRecoSignals.resetInMemoryCaches() });

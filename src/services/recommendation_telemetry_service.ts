// The local queue of recommendation events, kept in the preferences until the sync delivers them,
// and the latest impression of each title so that later actions find it by key.
//
// Every read-modify-write of the two keys runs as one step of a single chain, in call order; a
// failed step reaches its caller and does not block the next, so no event is lost between
// overlapping calls. `pendingEvents` reads outside the chain: it may miss a step still pending,
// whose events wait for the next sync.
import { isJsonObject, textOrNull, type JsonObject } from '../models/json_values';
import type { Movie } from '../models/movie';
import { platform } from '../platform/platform';

export const RECOMMENDATION_MODEL_VERSION = 'recommendation_v6';

const QUEUE_KEY = 'recommendation_event_queue_v1';
const IMPRESSIONS_KEY = 'recommendation_latest_impressions_v1';
const MAX_EVENTS = 500;
const MAX_IMPRESSIONS = 1000;
const IMPRESSION_MAX_AGE_MS = 2_592_000_000;

/** One queued event, keys in the order the backend receives them. */
export type RecommendationEvent = {
  event_id: string;
  impression_id: string;
  movie_id: number;
  is_tv: boolean;
  action: string;
  surface: string;
  source: string;
  model_version: string;
  score_components: Record<string, number>;
  metadata: Record<string, unknown>;
  created_at: number;
};

type StoredEvent = JsonObject;
type Impressions = Map<string, unknown>;

function decode(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

function readQueue(text: string | null): StoredEvent[] {
  const decoded = decode(text);
  return Array.isArray(decoded) ? decoded.filter(isJsonObject) : [];
}

function readImpressions(text: string | null): Impressions {
  const decoded = decode(text);
  return new Map(isJsonObject(decoded) ? Object.entries(decoded) : []);
}

/** Written entry by entry so the map's order is the stored order. */
function encodeImpressions(impressions: Impressions): string {
  const parts: string[] = [];
  for (const [key, value] of impressions)
    parts.push(`${JSON.stringify(key)}:${JSON.stringify(value)}`);
  return `{${parts.join(',')}}`;
}

export class RecommendationTelemetryService {
  private static _writeTail: Promise<unknown> = Promise.resolve();

  static movieKey(movie: Pick<Movie, 'id' | 'isTV'>): string {
    return `${movie.isTV ? 'tv_' : 'movie_'}${movie.id}`;
  }

  static newBatchId(): string {
    return platform().random.uuidV4();
  }

  /** Every queued event, oldest first. */
  static async pendingEvents(): Promise<StoredEvent[]> {
    return readQueue(await platform().prefs.getString(QUEUE_KEY));
  }

  /**
   * Gives each title a fresh impression (set on the title object, which later actions read first)
   * and queues one "shown" event per title, ranked by its position in `titles`.
   */
  static recordShown(
    titles: readonly Movie[],
    slot: string,
    surface: string,
    options: { batchId?: string } = {},
  ): Promise<void> {
    return RecommendationTelemetryService._enqueue(async () => {
      const { queue, impressions } = await RecommendationTelemetryService._read();
      const random = platform().random;
      const now = platform().clock.now();
      const batch = options.batchId ?? random.uuidV4();
      titles.forEach((title, rank) => {
        const impression = random.uuidV4();
        const model = title.modelVersion ?? RECOMMENDATION_MODEL_VERSION;
        title.impressionId = impression;
        title.modelVersion = model;
        const key = RecommendationTelemetryService.movieKey(title);
        impressions.delete(key);
        impressions.set(key, { impression_id: impression, model_version: model, shown_at: now });
        queue.push(
          RecommendationTelemetryService._event(title, impression, model, 'shown', surface, now, {
            rank,
            slot,
            batch_id: batch,
          }),
        );
      });
      await RecommendationTelemetryService._persist(queue, impressions, now);
    });
  }

  /** Queues an action on a shown title; a title with no known impression records nothing. */
  static recordAction(
    title: Movie,
    action: string,
    surface: string,
    options: { metadata?: Record<string, unknown> } = {},
  ): Promise<void> {
    return RecommendationTelemetryService._enqueue(async () => {
      const { queue, impressions } = await RecommendationTelemetryService._read();
      const stored = impressions.get(RecommendationTelemetryService.movieKey(title));
      const entry = isJsonObject(stored) ? stored : null;
      const impression = title.impressionId ?? textOrNull(entry?.impression_id);
      if (impression === null) return;
      const model =
        title.modelVersion ?? textOrNull(entry?.model_version) ?? RECOMMENDATION_MODEL_VERSION;
      const now = platform().clock.now();
      queue.push(
        RecommendationTelemetryService._event(
          title,
          impression,
          model,
          action,
          surface,
          now,
          options.metadata ?? {},
        ),
      );
      await RecommendationTelemetryService._persist(queue, impressions, now);
    });
  }

  /** Removes exactly the queued events whose id is in the set; the rest keep their order. */
  static removeEvents(eventIds: ReadonlySet<string>): Promise<void> {
    if (eventIds.size === 0) return Promise.resolve();
    return RecommendationTelemetryService._enqueue(async () => {
      const prefs = platform().prefs;
      const queue = readQueue(await prefs.getString(QUEUE_KEY));
      const kept = queue.filter(
        (event) => !(typeof event.event_id === 'string' && eventIds.has(event.event_id)),
      );
      await prefs.setString(QUEUE_KEY, JSON.stringify(kept));
    });
  }

  private static _event(
    title: Movie,
    impression: string,
    model: string,
    action: string,
    surface: string,
    now: number,
    metadata: Record<string, unknown>,
  ): RecommendationEvent {
    return {
      event_id: platform().random.uuidV4(),
      impression_id: impression,
      movie_id: title.id,
      is_tv: title.isTV,
      action,
      surface,
      source: title.source ?? 'unknown',
      model_version: model,
      score_components: { ...title.scoreComponents },
      metadata,
      created_at: now,
    };
  }

  private static async _read(): Promise<{ queue: StoredEvent[]; impressions: Impressions }> {
    const prefs = platform().prefs;
    const [queueText, impressionsText] = await Promise.all([
      prefs.getString(QUEUE_KEY),
      prefs.getString(IMPRESSIONS_KEY),
    ]);
    return { queue: readQueue(queueText), impressions: readImpressions(impressionsText) };
  }

  private static async _persist(
    queue: StoredEvent[],
    impressions: Impressions,
    now: number,
  ): Promise<void> {
    const events = queue.length > MAX_EVENTS ? queue.slice(queue.length - MAX_EVENTS) : queue;
    const oldest = now - IMPRESSION_MAX_AGE_MS;
    for (const [key, value] of [...impressions]) {
      const shownAt = isJsonObject(value) ? value.shown_at : undefined;
      if (typeof shownAt === 'number' && shownAt < oldest) impressions.delete(key);
    }
    for (const key of [...impressions.keys()]) {
      if (impressions.size <= MAX_IMPRESSIONS) break;
      impressions.delete(key);
    }
    const prefs = platform().prefs;
    await Promise.all([
      prefs.setString(QUEUE_KEY, JSON.stringify(events)),
      prefs.setString(IMPRESSIONS_KEY, encodeImpressions(impressions)),
    ]);
  }

  /** Appends a step to the chain: it starts once the previous step settled, whatever its outcome. */
  private static _enqueue(step: () => Promise<void>): Promise<void> {
    const run = RecommendationTelemetryService._writeTail.then(step, step);
    RecommendationTelemetryService._writeTail = run.catch(() => undefined);
    return run;
  }
}

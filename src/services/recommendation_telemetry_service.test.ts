/*
 * Checks how shown titles and later user actions become stored telemetry events. Showing a title
 * stamps an impression id on the movie object, appends an event to a queue and remembers the
 * impression under the title's key; an action then looks for its impression on the object first
 * and in that stored map second. The queue is read back and trimmed by event id. The service is
 * used through static methods and works on the installed platform, so a test calls setup before
 * anything else and then inspects the raw stored text or moves the clock.
 */
import { Movie } from '../models/movie';
import { installTestPlatform } from '../platform/test_platform';
import { RecommendationTelemetryService as Telemetry } from './recommendation_telemetry_service';

/**
 * Tests seed and read these keys directly, so both names must match the ones the service uses.
 */
const QUEUE = 'recommendation_event_queue_v1';
const IMPRESSIONS = 'recommendation_latest_impressions_v1';
/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;

function setup() {
  return installTestPlatform();
}

function title(id: number, fields: Partial<ConstructorParameters<typeof Movie>[0]> = {}): Movie {
  return new Movie({ id, title: `Title ${id}`, isTV: false, ...fields });
}

/**
 * Returns undefined when no text is stored, which keeps a missing value distinct from a stored
 * empty list. Malformed text makes JSON.parse throw and fails the test.
 */
function storedJson(prefs: { peek(key: string): unknown }, key: string): unknown {
  const text = prefs.peek(key);
  return typeof text === 'string' ? JSON.parse(text) : undefined;
}

describe('recordShown', () => {
  it('annotates the shown objects and queues events in the fixed key order', async () => {
    const { prefs, clock } = setup();
    const ranked = title(7, {
      source: 'seed',
      modelVersion: 'recommendation_v6',
      scoreComponents: { genre_similarity: 0.5, final: 0.4 },
    });
    const plain = title(8, { isTV: true });
    await Telemetry.recordShown([ranked, plain], 'list', 'browse', { batchId: 'batch-1' });

    const events = await Telemetry.pendingEvents();
    expect(events).toHaveLength(2);
    // toEqual and toMatchObject ignore the order of object keys, so the order is checked through
    // the array of names.
    expect(Object.keys(events[0])).toEqual([
      'event_id',
      'impression_id',
      'movie_id',
      'is_tv',
      'action',
      'surface',
      'source',
      'model_version',
      'score_components',
      'metadata',
      'created_at',
    ]);
    expect(events[0]).toMatchObject({
      impression_id: ranked.impressionId,
      movie_id: 7,
      is_tv: false,
      action: 'shown',
      surface: 'browse',
      source: 'seed',
      score_components: { genre_similarity: 0.5, final: 0.4 },
      metadata: { rank: 0, slot: 'list', batch_id: 'batch-1' },
      created_at: clock.now(),
    });
    // The second title carries no source, version or score components, so the event falls back to
    // "unknown", the current model and an empty object.
    expect(events[1]).toMatchObject({
      movie_id: 8,
      is_tv: true,
      source: 'unknown',
      model_version: 'recommendation_v6',
      score_components: {},
      metadata: { rank: 1 },
    });
    // The fallback version is also written back to the movie, not just to its event.
    expect(plain.modelVersion).toBe('recommendation_v6');
    expect(new Set(events.map((e) => e.event_id)).size).toBe(2);
    expect(ranked.impressionId).not.toBe(plain.impressionId);
    // The key contains the kind as well as the id, so a film and a series with the same number do
    // not collide.
    expect(Object.keys(storedJson(prefs, IMPRESSIONS) as object)).toEqual(['movie_7', 'tv_8']);
  });

  it('gives one batch to a call without a batch id', async () => {
    setup();
    await Telemetry.recordShown([title(1), title(2)], 'card', 'swipe');
    const [a, b] = (await Telemetry.pendingEvents()).map((e) => e.metadata as { batch_id: string });
    // The pattern is a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a
    // or b.
    expect(a.batch_id).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(b.batch_id).toBe(a.batch_id);
  });

  it('moves a title shown again to the end of the impressions with the newer id', async () => {
    const { prefs } = setup();
    const first = title(1);
    await Telemetry.recordShown([first, title(2)], 'list', 'browse');
    const older = first.impressionId;
    const again = title(1);
    await Telemetry.recordShown([again], 'card', 'swipe');
    const stored = storedJson(prefs, IMPRESSIONS) as Record<string, { impression_id: string }>;
    // Assigning to an existing key would leave movie_1 in first place, so the old entry has to be
    // removed before the new one is added. The position matters because the size limit discards
    // entries from the front.
    expect(Object.keys(stored)).toEqual(['movie_2', 'movie_1']);
    expect(stored.movie_1.impression_id).toBe(again.impressionId);

    // A fresh copy finds the newer impression; the old object still carries its own.
    await Telemetry.recordAction(title(1), 'detail_opened', 'browse');
    await Telemetry.recordAction(first, 'detail_opened', 'browse');
    const events = await Telemetry.pendingEvents();
    expect(events.slice(-2).map((e) => e.impression_id)).toEqual([again.impressionId, older]);
  });

  it('keeps the newest 500 events and 1000 impressions', async () => {
    const { prefs } = setup();
    const titles = Array.from({ length: 1001 }, (_, i) => title(i + 1));
    // 501 events exceed the queue limit by one, so title 1 is dropped. The remaining 500 titles
    // then bring the impressions to 1001, and movie_1 goes there too.
    await Telemetry.recordShown(titles.slice(0, 501), 'list', 'browse');
    const events = await Telemetry.pendingEvents();
    expect(events).toHaveLength(500);
    expect(events[0].movie_id).toBe(2);
    expect(events[499].movie_id).toBe(501);

    await Telemetry.recordShown(titles.slice(501), 'list', 'browse');
    const keys = Object.keys(storedJson(prefs, IMPRESSIONS) as object);
    expect(keys).toHaveLength(1000);
    expect(keys[0]).toBe('movie_2');
    expect(keys[999]).toBe('movie_1001');
  });

  it('with an empty list still rewrites and prunes both keys', async () => {
    const { prefs, clock } = setup();
    const now = clock.now();
    prefs.seed(QUEUE, 'not json');
    // The age limit is inclusive: an impression exactly 30 days old stays, one a millisecond older
    // goes. An entry without a date is kept.
    prefs.seed(
      IMPRESSIONS,
      JSON.stringify({
        movie_1: { impression_id: 'old', shown_at: now - 30 * DAY - 1 },
        movie_2: { impression_id: 'edge', shown_at: now - 30 * DAY },
        movie_3: { impression_id: 'undated' },
      }),
    );
    await Telemetry.recordShown([], 'list', 'browse');
    expect(storedJson(prefs, QUEUE)).toEqual([]);
    expect(Object.keys(storedJson(prefs, IMPRESSIONS) as object)).toEqual(['movie_2', 'movie_3']);
  });
});

describe('recordAction', () => {
  it('uses the object first, then the kept impression within 30 days, else records nothing', async () => {
    const { prefs, clock } = setup();
    const shown = title(5, { source: 'keyword', scoreComponents: { final: 0.3 } });
    await Telemetry.recordShown([shown], 'list', 'browse');
    // 31 days is past the limit for stored impressions, but the id carried by the movie object
    // itself does not expire.
    clock.advance(31 * DAY);

    await Telemetry.recordAction(shown, 'rated', 'swipe', {
      metadata: { rating: 3, interaction: 'gesture' },
    });
    const afterOwn = await Telemetry.pendingEvents();
    expect(afterOwn[1]).toMatchObject({
      impression_id: shown.impressionId,
      action: 'rated',
      surface: 'swipe',
      source: 'keyword',
      score_components: { final: 0.3 },
      metadata: { rating: 3, interaction: 'gesture' },
      created_at: clock.now(),
    });

    // The write above pruned the 31-day-old impression: a fresh copy finds none.
    const queueBefore = prefs.peek(QUEUE);
    const impressionsBefore = prefs.peek(IMPRESSIONS);
    await Telemetry.recordAction(title(5), 'detail_opened', 'browse');
    await Telemetry.recordAction(title(99), 'detail_opened', 'browse');
    // Comparing the whole stored text shows that an action without an impression leaves both
    // values exactly as they were.
    expect(prefs.peek(QUEUE)).toBe(queueBefore);
    expect(prefs.peek(IMPRESSIONS)).toBe(impressionsBefore);
  });

  it('takes the model version from the object, else the impression, else the current model', async () => {
    const { prefs, clock } = setup();
    // The second entry has a numeric id and no model version. The event must carry the id as the
    // string "42" and take the current model.
    prefs.seed(
      IMPRESSIONS,
      JSON.stringify({
        movie_1: {
          impression_id: 'imp-1',
          model_version: 'recommendation_v5',
          shown_at: clock.now(),
        },
        movie_2: { impression_id: 42, shown_at: clock.now() },
      }),
    );
    await Telemetry.recordAction(title(1), 'watchlisted', 'movie_detail');
    // The version set on the object wins over the stored v5, while the impression id still comes
    // from the stored entry because this copy has none.
    await Telemetry.recordAction(title(1, { modelVersion: 'x' }), 'watchlisted', 'movie_detail');
    await Telemetry.recordAction(title(2), 'trailer_opened', 'movie_detail');
    const events = await Telemetry.pendingEvents();
    expect(events.map((e) => [e.impression_id, e.model_version, e.metadata])).toEqual([
      ['imp-1', 'recommendation_v5', {}],
      ['imp-1', 'x', {}],
      ['42', 'recommendation_v6', {}],
    ]);
  });
});

describe('the write chain', () => {
  it('keeps every event of overlapping calls, in call order', async () => {
    setup();
    const shown = [title(1), title(2), title(3)];
    // The calls start without waiting for each other. Since a write reads the stored queue,
    // extends it and saves it again, overlapping runs could overwrite each other's events unless
    // they take turns. The action on title 1 also needs the impression from the first call, which
    // has not finished yet.
    await Promise.all([
      Telemetry.recordShown(shown, 'list', 'browse'),
      Telemetry.recordAction(shown[0], 'detail_opened', 'browse'),
      Telemetry.recordShown([title(4)], 'card', 'swipe'),
      Telemetry.recordAction(shown[2], 'rated', 'swipe', { metadata: { rating: 2 } }),
    ]);
    const events = await Telemetry.pendingEvents();
    expect(events.map((e) => [e.movie_id, e.action])).toEqual([
      [1, 'shown'],
      [2, 'shown'],
      [3, 'shown'],
      [1, 'detail_opened'],
      [4, 'shown'],
      [3, 'rated'],
    ]);
  });

  it('lets a failed step reach its caller without blocking the next', async () => {
    const { prefs } = setup();
    prefs.failNext('set', new Error('disk full'));
    // Both calls are started before either is awaited, so the second is already waiting behind the
    // one that fails.
    const failed = Telemetry.recordShown([title(1)], 'list', 'browse');
    const next = Telemetry.recordShown([title(2)], 'list', 'browse');
    // The rejection gets its handler before next is awaited; the other way round it could surface
    // as an unhandled rejection.
    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect((await Telemetry.pendingEvents()).map((e) => e.movie_id)).toContain(2);
  });
});

describe('removeEvents and stored values', () => {
  it('removes exactly the listed events and keeps the rest in order', async () => {
    const { prefs } = setup();
    await Telemetry.recordShown([title(1), title(2), title(3), title(4)], 'list', 'browse');
    const ids = (await Telemetry.pendingEvents()).map((e) => e.event_id as string);
    const before = prefs.peek(QUEUE);

    // An empty set must leave the stored text identical. An unknown id may cause a rewrite, so
    // there only the parsed content is compared.
    await Telemetry.removeEvents(new Set());
    expect(prefs.peek(QUEUE)).toBe(before);
    await Telemetry.removeEvents(new Set(['not-queued']));
    expect(storedJson(prefs, QUEUE)).toEqual(JSON.parse(before as string));

    // Removing the first and third ids leaves the second and fourth in their old order, and the
    // unknown id among them does no harm.
    await Telemetry.removeEvents(new Set([ids[0], ids[2], 'not-queued']));
    expect((await Telemetry.pendingEvents()).map((e) => e.event_id)).toEqual([ids[1], ids[3]]);
  });

  // Numbers, null and strings inside the array are skipped one by one, while a value that is not
  // an array or not JSON counts as an empty queue instead of throwing.
  it.each([
    ['a number and one object', '[5, {"event_id":"a"}, null, "x"]', [{ event_id: 'a' }]],
    ['an object', '{"event_id":"a"}', []],
    ['text that is not JSON', '[{', []],
  ])('a stored queue holding %s reads as its object elements', async (_case, text, expected) => {
    const { prefs } = setup();
    prefs.seed(QUEUE, text);
    expect(await Telemetry.pendingEvents()).toEqual(expected);
  });

  it('overwrites an undecodable impressions value at the next write', async () => {
    const { prefs } = setup();
    // This is valid JSON but an array, not a map of keys to impressions, so its contents are
    // discarded and the map starts again with tv_1.
    prefs.seed(IMPRESSIONS, '[1,2]');
    await Telemetry.recordShown([title(1, { isTV: true })], 'card', 'swipe');
    expect(Object.keys(storedJson(prefs, IMPRESSIONS) as object)).toEqual(['tv_1']);
  });
});

/*
 * Checks the stored recommendation signals: shown and liked counts, the two timestamp histories,
 * the dismissal log and the rule for asking why a title was dismissed. Each test starts from a
 * fresh fake platform, may seed raw stored values, calls the recorders and then inspects either
 * the raw storage or the parsed getters. Several tests start updates without awaiting them,
 * because the order on the two chains, the survival of a failed write and the generation check
 * show only when updates overlap. Limits are tested on both sides of their boundary.
 */
import { DAY, freshPrefsPlatform } from '../test_support';
import { PrefsRecoSignals } from './reco_signals';

const TELEMETRY = 'reco_telemetry_v2';

/**
 * Text is parsed as JSON, while any other stored value is returned as it is.
 */
function stored(prefs: { peek(key: string): unknown }, key: string): unknown {
  const text = prefs.peek(key);
  return typeof text === 'string' ? JSON.parse(text) : text;
}

describe('shown and liked counts', () => {
  it('write nothing for a null bucket or only null entries', async () => {
    const { prefs } = freshPrefsPlatform();
    await PrefsRecoSignals.recordRecoLiked(null);
    await PrefsRecoSignals.revertRecoLiked(null);
    await PrefsRecoSignals.recordRecoShown([null, undefined]);
    // The whole storage must be empty: a null bucket returns before anything is queued, so not
    // even an empty count object is written.
    expect(prefs.snapshot()).toEqual({});
  });

  // Each update reads, changes and writes the whole object. Without the chain, all five could read
  // the same empty value and the last write would erase the others. The revert finds explore with
  // 0 liked and leaves it there.
  it('keep every update made without waiting in between', async () => {
    const { prefs } = freshPrefsPlatform();
    await Promise.all([
      PrefsRecoSignals.recordRecoLiked('seed'),
      PrefsRecoSignals.recordRecoLiked('seed'),
      PrefsRecoSignals.recordRecoShown(['seed', null, 'seed', 'explore']),
      PrefsRecoSignals.recordRecoLiked('seed'),
      PrefsRecoSignals.revertRecoLiked('explore'),
    ]);
    expect(stored(prefs, TELEMETRY)).toEqual({
      seed: { shown: 2, liked: 3 },
      explore: { shown: 1, liked: 0 },
    });
  });

  it('let a failed update reach its caller without blocking the next', async () => {
    const { prefs } = freshPrefsPlatform();
    // The failure hits the first write only. The second update is chained on both outcomes of the
    // first, so it still runs, and it reads storage that never received the seed bucket.
    prefs.failNext('set', new Error('disk full'));
    const failed = PrefsRecoSignals.recordRecoLiked('seed');
    const next = PrefsRecoSignals.recordRecoLiked('keyword');
    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect(stored(prefs, TELEMETRY)).toEqual({ keyword: { shown: 0, liked: 1 } });
  });

  // A missing bucket starts with both counters at 0, and a decrease at 0 changes nothing, but the
  // bucket is put in the map and written all the same.
  it('stop a revert at 0 and still store the bucket', async () => {
    const { prefs } = freshPrefsPlatform();
    await PrefsRecoSignals.revertRecoLiked('discover');
    expect(stored(prefs, TELEMETRY)).toEqual({ discover: { shown: 0, liked: 0 } });
  });

  it('read malformed stored values leniently and keep unknown bucket fields', async () => {
    const { prefs } = freshPrefsPlatform();
    prefs.seed(
      TELEMETRY,
      '{"seed":{"shown":"7","liked":2.9,"note":"x"},"bad":"x","n":{"shown":"7a"}}',
    );
    // Reading is per counter: "7" becomes 7, 2.9 is cut to 2, and "7a" or a bucket that is not an
    // object gives 0 without affecting its neighbours.
    expect(await PrefsRecoSignals.getRecoTelemetry()).toEqual(
      new Map([
        ['seed', { shown: 7, liked: 2 }],
        ['bad', { shown: 0, liked: 0 }],
        ['n', { shown: 0, liked: 0 }],
      ]),
    );
    await PrefsRecoSignals.recordRecoLiked('seed');
    // Only the counter being changed is turned into a whole number, 2.9 to 2 and then 3. The text
    // "7" and the extra note are copied through untouched.
    expect((stored(prefs, TELEMETRY) as Record<string, unknown>).seed).toEqual({
      shown: '7',
      liked: 3,
      note: 'x',
    });
    for (const text of ['[1,2]', 'not json', '"text"']) {
      prefs.seed(TELEMETRY, text);
      expect(await PrefsRecoSignals.getRecoTelemetry()).toEqual(new Map());
    }
  });

  it('remove the legacy counts once per run', async () => {
    const { prefs } = freshPrefsPlatform();
    prefs.seed('reco_telemetry_v1', '{}');
    await PrefsRecoSignals.getRecoTelemetry();
    expect(prefs.has('reco_telemetry_v1')).toBe(false);

    prefs.seed('reco_telemetry_v1', '{}');
    await PrefsRecoSignals.getRecoTelemetry();
    // The clean-up flag is already set, so the second read leaves the key alone; only the reset
    // below clears the flag and lets the removal run again.
    expect(prefs.has('reco_telemetry_v1')).toBe(true);

    PrefsRecoSignals.resetInMemoryCaches();
    await PrefsRecoSignals.getRecoTelemetry();
    expect(prefs.has('reco_telemetry_v1')).toBe(false);
  });

  it('drop an update that was queued before a reset of the in-memory caches', async () => {
    const { prefs } = freshPrefsPlatform();
    const update = PrefsRecoSignals.recordRecoLiked('seed');
    // The update noted its generation when it was queued, but its task has not started yet. It
    // then finds a newer generation and ends without writing, so its promise resolves instead of
    // rejecting.
    PrefsRecoSignals.resetInMemoryCaches();
    await update;
    expect(prefs.has(TELEMETRY)).toBe(false);
  });
});

describe('timestamp histories', () => {
  it('keep the newest 400 impressions when 10 arrive on a full history', async () => {
    const { prefs, clock } = freshPrefsPlatform();
    const now = clock.now();
    // Entry 0 is the oldest at 400 seconds and entry 399 the newest at one second, so the ten
    // entries to go from 410 are movie_0 to movie_9.
    const full = Object.fromEntries(
      Array.from({ length: 400 }, (_, i) => [`movie_${i}`, now - 1000 * (400 - i)]),
    );
    prefs.seed('reco_impressions_v1', JSON.stringify(full));
    const fresh = Array.from({ length: 10 }, (_, i) => `tv_${i}`);
    await PrefsRecoSignals.recordRecoImpressions(fresh);

    const history = await PrefsRecoSignals.getRecoImpressions();
    expect(history.size).toBe(400);
    for (let i = 0; i < 10; i++) expect(history.has(`movie_${i}`)).toBe(false);
    expect(history.has('movie_10')).toBe(true);
    // All ten new keys share one timestamp, so both sides are sorted and the check covers which
    // keys lead, not their order among themselves.
    expect([...history.keys()].slice(0, 10).sort()).toEqual([...fresh].sort());
  });

  it('keep the newest 60 evening picks, newest first', async () => {
    const { prefs, clock } = freshPrefsPlatform();
    const now = clock.now();
    // The ages run from 1 to 60 minutes, far below the 30-day limit, so only the count limit can
    // remove movie_59.
    const full = Object.fromEntries(
      Array.from({ length: 60 }, (_, i) => [`movie_${i}`, now - 60_000 * (i + 1)]),
    );
    prefs.seed('tonight_history_v1', JSON.stringify(full));
    await PrefsRecoSignals.recordTonightPick('tv_1');

    const keys = [...(await PrefsRecoSignals.getTonightHistory()).keys()];
    expect(keys).toHaveLength(60);
    expect(keys.slice(0, 2)).toEqual(['tv_1', 'movie_0']);
    expect(keys).not.toContain('movie_59');
  });

  // The age test keeps an entry while its age is at most the limit, so the limit itself still
  // counts as recent.
  it('keep an evening pick of exactly 30 days and drop one 1 ms older', async () => {
    const { prefs, clock } = freshPrefsPlatform();
    const now = clock.now();
    prefs.seed(
      'tonight_history_v1',
      JSON.stringify({ movie_1: now - 30 * DAY, movie_2: now - 30 * DAY - 1 }),
    );
    await PrefsRecoSignals.recordTonightPick('movie_3');
    expect(await PrefsRecoSignals.getTonightHistory()).toEqual(
      new Map([
        ['movie_1', now - 30 * DAY],
        ['movie_3', now],
      ]),
    );
  });

  it('re-stamp a known key in place and drop impressions older than 14 days', async () => {
    const { prefs, clock } = freshPrefsPlatform();
    const now = clock.now();
    prefs.seed(
      'reco_impressions_v1',
      JSON.stringify({ a: now - 14 * DAY - 1, b: now - 5, c: now - 14 * DAY }),
    );
    await PrefsRecoSignals.recordRecoImpressions(['b']);
    // Setting a known key keeps its map position, and two entries are below the count limit, so
    // nothing is sorted. Comparing arrays makes that order part of the check.
    expect([...(await PrefsRecoSignals.getRecoImpressions())]).toEqual([
      ['b', now],
      ['c', now - 14 * DAY],
    ]);
  });

  // Stricter than the counts: a single value that is not a number, here "2", empties the whole
  // history. Fractions are accepted and cut, so 1.9 reads as 1.
  it('read a history that is not an object of numbers as empty', async () => {
    const { prefs } = freshPrefsPlatform();
    for (const text of ['{"a":1,"b":"2"}', '[1]', 'oops']) {
      prefs.seed('reco_impressions_v1', text);
      expect(await PrefsRecoSignals.getRecoImpressions()).toEqual(new Map());
    }
    prefs.seed('tonight_history_v1', '{"a":1.9}');
    expect(await PrefsRecoSignals.getTonightHistory()).toEqual(new Map([['a', 1]]));
  });

  // Both histories and the dismissal log share one chain, separate from the counts, so two writes
  // to the same key cannot overwrite each other.
  it('keep every stamp and log entry written without waiting in between', async () => {
    const { prefs } = freshPrefsPlatform();
    await Promise.all([
      PrefsRecoSignals.recordTonightPick('movie_1'),
      PrefsRecoSignals.recordTonightPick('tv_2'),
      PrefsRecoSignals.recordRecoImpressions(['movie_3']),
      PrefsRecoSignals.recordRecoImpressions(['movie_4']),
      PrefsRecoSignals.recordDismissFeedback('movie_1', 'notNow', 'tonight'),
      PrefsRecoSignals.recordDismissFeedback('tv_2', 'tooLong', 'tonight'),
    ]);
    expect([...(await PrefsRecoSignals.getTonightHistory()).keys()].sort()).toEqual([
      'movie_1',
      'tv_2',
    ]);
    expect([...(await PrefsRecoSignals.getRecoImpressions()).keys()].sort()).toEqual([
      'movie_3',
      'movie_4',
    ]);
    expect((stored(prefs, 'dismiss_feedback_v1') as unknown[]).length).toBe(2);
  });

  it('let a failed stamp reach its caller without blocking the next', async () => {
    const { prefs } = freshPrefsPlatform();
    prefs.failNext('set', new Error('disk full'));
    const failed = PrefsRecoSignals.recordTonightPick('movie_1');
    const next = PrefsRecoSignals.recordTonightPick('movie_2');
    await expect(failed).rejects.toThrow('disk full');
    await next;
    expect([...(await PrefsRecoSignals.getTonightHistory()).keys()]).toEqual(['movie_2']);
  });

  it('write nothing for an empty list of keys', async () => {
    const { prefs } = freshPrefsPlatform();
    await PrefsRecoSignals.recordRecoImpressions([]);
    expect(prefs.snapshot()).toEqual({});
  });
});

describe('dismissal feedback', () => {
  it('keeps the newest 100 records: the 101st removes the first', async () => {
    const { prefs, clock } = freshPrefsPlatform();
    for (let i = 1; i <= 101; i++) {
      await PrefsRecoSignals.recordDismissFeedback(`movie_${i}`, 'tooLong', 'seed');
    }
    const records = stored(prefs, 'dismiss_feedback_v1') as { movie_key: string }[];
    expect(records).toHaveLength(100);
    // The log appends at the end and trims from the front, so it stays oldest first, unlike a
    // trimmed history, which is newest first.
    expect(records[0].movie_key).toBe('movie_2');
    expect(records[99]).toEqual({
      movie_key: 'movie_101',
      reason: 'tooLong',
      source: 'seed',
      created_at: clock.now(),
    });
  });

  it('keeps only object records of a stored list', async () => {
    const { prefs } = freshPrefsPlatform();
    prefs.seed('dismiss_feedback_v1', '[1, {"movie_key":"tv_1"}, "x"]');
    await PrefsRecoSignals.recordDismissFeedback('movie_2', 'notNow', 'discover');
    // The number and the text are dropped, leaving the stored object plus the new record. A stored
    // value that is not a list counts as empty, so the later write leaves one record.
    expect((stored(prefs, 'dismiss_feedback_v1') as unknown[]).length).toBe(2);
    prefs.seed('dismiss_feedback_v1', '{"not":"a list"}');
    await PrefsRecoSignals.recordDismissFeedback('movie_3', 'notNow', 'discover');
    expect((stored(prefs, 'dismiss_feedback_v1') as unknown[]).length).toBe(1);
  });

  // The day limit is checked first and overrides both reasons to ask: the eighth dismissal is a
  // multiple of 4 and scores 99, yet stays silent. Past the limit, either a score of at least 75
  // or every fourth dismissal is enough; the fifth with 74 meets neither.
  it.each([
    ['the first dismissal with score 80', 0, 0, 80, true],
    ['the first dismissal with score 75', 0, 0, 75, true],
    ['the first dismissal with score 60', 0, 0, 60, false],
    ['the fourth dismissal, a day and 1 ms after the last ask', 3, -(DAY + 1), 10, true],
    ['the fourth dismissal, exactly a day after the last ask', 3, -DAY, 90, false],
    ['the fifth dismissal, two days after the last ask', 4, -2 * DAY, 74, false],
    ['the eighth dismissal within an hour of the last ask', 7, -3_600_000, 99, false],
  ])('%s asks: %s', async (_label, countBefore, lastAskedAgo, score, asks) => {
    const { prefs, clock } = freshPrefsPlatform();
    if (countBefore > 0) prefs.seed('dismiss_feedback_count_v1', countBefore);
    // An offset of 0 means no earlier ask is stored; the code then reads 0 as the last ask, which
    // lies more than a day back.
    if (lastAskedAgo !== 0)
      prefs.seed('dismiss_feedback_last_asked_v1', clock.now() + lastAskedAgo);
    const lastBefore = prefs.peek('dismiss_feedback_last_asked_v1');

    expect(await PrefsRecoSignals.shouldAskDismissFeedback(score)).toBe(asks);
    // The dismissal is counted whether or not the question is asked, so silent ones also move
    // towards the next fourth.
    expect(prefs.peek('dismiss_feedback_count_v1')).toBe(countBefore + 1);
    expect(prefs.peek('dismiss_feedback_last_asked_v1')).toBe(asks ? clock.now() : lastBefore);
  });
});

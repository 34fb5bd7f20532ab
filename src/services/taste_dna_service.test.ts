/*
 * Runs the taste profile service on ratings, favourites and preferences written through the app's
 * own storage classes, with the platform, the keyword catalog and the backend replaced by fakes.
 * The tests follow the data from stored rows to the input hash, the cached or recomputed profile,
 * its themes and finally the publication. The clock is moved by hand, so the age order of ratings
 * is exact. The publishing tests rely on a send that can be held open to put two publishers in a
 * chosen order.
 */
import { CulturalPreferences, CulturePreferenceLevel } from '../models/culture_preferences';
import type { JsonObject } from '../models/json_values';
import type { Movie } from '../models/movie';
import { CulturalPreferenceService } from './cultural_preference_service';
import { DatabaseHelper } from './db/db_helper';
import type { RatingRow } from './db/ratings';
import { movie } from './db/test_support';
import { PrefsDnaPrefs } from './prefs/taste/dna_prefs';
import { PrefsRecoSignals } from './prefs/taste/reco_signals';
import { freshPrefsPlatform } from './prefs/test_support';
import { TasteDnaService, type DnaKeywordSource, type DnaSession } from './taste_dna_service';

/** The catalog's keywords by title key ("m1", "t9"); a key in `failing` fails its request. */
class KeywordTable implements DnaKeywordSource {
  /**
   * Records failed requests too, as the key is added before the outcome is chosen. The list
   * therefore shows what was asked and in which order, and its length reveals whether a profile
   * was computed or came from the cache.
   */
  readonly requests: string[] = [];
  constructor(
    private readonly table: Record<string, string[]> = {},
    private readonly failing: ReadonlySet<string> = new Set(),
  ) {}

  getKeywords(id: number, isTV: boolean): Promise<string[]> {
    const key = (isTV ? 't' : 'm') + id;
    this.requests.push(key);
    if (this.failing.has(key)) return Promise.reject(new Error('catalog down'));
    // A title missing from the table is not an error: it simply has no keywords.
    return Promise.resolve(this.table[key] ?? []);
  }
}

/** The backend seam: records each profile sent; `hold` makes the next send wait for `release`. */
class RecordingPublisher {
  /**
   * Filled at the very end of a send, so a failed or still held one does not appear here.
   */
  readonly sent: JsonObject[] = [];
  failNext = false;
  private held: (() => void) | null = null;
  private holdNext = false;

  /**
   * Call it before the send it should stop. It affects one send; the next passes straight through.
   */
  hold(): void {
    this.holdNext = true;
  }

  /**
   * Works only once a send has reached its wait. Called too early it does nothing, and the later
   * send would hang, hence the short pauses before it in the tests.
   */
  release(): void {
    this.held?.();
    this.held = null;
  }

  async publishTasteDna(dna: JsonObject): Promise<void> {
    if (this.holdNext) {
      // Cleared before waiting, so that a second send arriving meanwhile is not held as well.
      this.holdNext = false;
      await new Promise<void>((resolve) => (this.held = resolve));
    }
    if (this.failNext) {
      this.failNext = false;
      throw new Error('status 500');
    }
    this.sent.push(dna);
  }
}

let fakes: ReturnType<typeof freshPrefsPlatform>;
/**
 * Asks for the instance at each use instead of keeping one, since the platform underneath is
 * replaced before each test.
 */
const db = () => DatabaseHelper.instance();
/**
 * One second forward, so that two ratings never share a change time and "newest first" has one
 * possible answer.
 */
const tick = () => fakes.clock.set(fakes.clock.now() + 1000);

beforeEach(() => {
  fakes = freshPrefsPlatform();
});

async function rate(m: Movie, rating: number, isPrivate = 0): Promise<void> {
  tick();
  await db().saveRating(m, rating, 'en', { isPrivate });
}

describe('input hash and generation', () => {
  test('the hash of a known library, written field by field', async () => {
    // Twelve liked titles, of which number 3 is private. That gives the hash 12 rows and 1 private
    // row, and the profile a total of 11.
    for (let id = 1; id <= 12; id++) await rate(movie(id, { genreIds: [18] }), 2, id === 3 ? 1 : 0);
    // Taken before the clock moves on: the hash must hold the time of the last rating, not that of
    // the favourites saved a second later.
    const latest = fakes.clock.now();
    tick();
    await db().saveFavorites([movie(550), movie(680)], false, 'en');
    await db().saveFavorites([movie(1399, { isTV: true })], true, 'en');
    await CulturalPreferenceService.save(
      new Map([
        ['turkish', CulturePreferenceLevel.avoid],
        ['korean', CulturePreferenceLevel.prefer],
      ]),
    );
    // Alternates two sources, 15 records each; the hash and the accuracy sample both expect the
    // sum, 30.
    for (let i = 0; i < 30; i++)
      await PrefsRecoSignals.recordRecoShown([i % 2 ? 'engine' : 'tonight']);

    const { hash, dna } = await new TasteDnaService(new KeywordTable()).generate('42');
    // After the version come the row count, private count, latest change, user, shown count,
    // favourites and cultures. The number behind "#" is the position within films or within
    // series, so the series starts again at 0. Cultures come out as korean, turkish although they
    // were saved the other way round, with prefer as 2 and avoid as -1.
    expect(hash).toBe(`v2|12|1|${latest}|42|30|m550#0,m680#1,t1399#0|korean:2,turkish:-1`);
    expect(dna.totalRated).toBe(11);
    // With 30 recommendations shown and no hit the accuracy is 0, not null; null is kept for
    // nothing shown.
    expect(dna.accuracy).toBe(0);
    expect(dna.accuracySample).toBe(30);
  });

  test('the latest change falls back to the creation time and never goes below 0', () => {
    // Only the three fields this check depends on are given; the cast stands in for the rest of
    // the row.
    const row = (updated_at: number, created_at: number) =>
      ({ is_private: 0, updated_at, created_at }) as RatingRow;
    const hash = (rows: RatingRow[]) =>
      TasteDnaService.inputHash({
        rows,
        userId: null,
        shown: 0,
        films: [],
        series: [],
        cultures: new CulturalPreferences(),
      });
    // The first row has no change time and counts as 70, its creation time. The second counts as
    // 50, so its creation time of 90 must be ignored, and the larger of 70 and 50 is 70.
    expect(hash([row(0, 70), row(50, 90)])).toBe('v2|2|0|70||0||');
    expect(hash([])).toBe('v2|0|0|0||0||');
  });

  test('a second generation with no change is a cache hit that asks the catalog nothing', async () => {
    const keywords = new KeywordTable({ m1: ['heist'] });
    const service = new TasteDnaService(keywords);
    await rate(movie(1, { genreIds: [80] }), 3);
    const first = await service.generate(null);
    expect(keywords.requests).toEqual(['m1']);
    const second = await service.generate(null);
    expect(second.hash).toBe(first.hash);
    expect(second.dna.toJson()).toEqual(first.dna.toJson());
    // Still the single request of the first run: the second profile came from the cache.
    expect(keywords.requests).toEqual(['m1']);
    expect(fakes.log.lines).toContain('DNA cache hit! Skipping generation.');
  });

  test.each<[string, () => Promise<void>]>([
    ['one more rating', () => rate(movie(3), 2)],
    ['a privacy change', () => rate(movie(1, { genreIds: [80] }), 3, 1)],
    [
      'reordered favourites',
      async () => void (await db().saveFavorites([movie(11), movie(10)], false, 'en')),
    ],
    [
      'a culture set back to neutral',
      () => CulturalPreferenceService.save(new Map([['korean', CulturePreferenceLevel.neutral]])),
    ],
    ['a new shown recommendation', () => PrefsRecoSignals.recordRecoShown(['engine'])],
  ])('%s gives a new hash and a recomputation', async (_name, change) => {
    // The starting library has something for each change to alter: a public rating, an ordered
    // pair of favourites and a culture that is not neutral.
    await rate(movie(1, { genreIds: [80] }), 3);
    await rate(movie(2, { genreIds: [18] }), 2);
    await db().saveFavorites([movie(10), movie(11)], false, 'en');
    await CulturalPreferenceService.save(new Map([['korean', CulturePreferenceLevel.prefer]]));
    const keywords = new KeywordTable();
    const service = new TasteDnaService(keywords);
    const before = await service.generate('7');
    const requestsBefore = keywords.requests.length;
    await change();
    const after = await service.generate('7');
    expect(after.hash).not.toBe(before.hash);
    // A new hash alone would not prove a new computation; further catalog requests do.
    expect(keywords.requests.length).toBeGreaterThan(requestsBefore);
  });

  test('a guest and a signed-in user with the same library differ only in the user field', async () => {
    await rate(movie(1), 2);
    const service = new TasteDnaService(new KeywordTable());
    const guest = (await service.generate(null)).hash.split('|');
    const user = (await service.generate('42')).hash.split('|');
    // Field 4 is the user. It is empty for a guest, and the remaining fields must match exactly.
    expect(guest[4]).toBe('');
    expect(user[4]).toBe('42');
    expect(user.filter((_, i) => i !== 4)).toEqual(guest.filter((_, i) => i !== 4));
  });

  test.each([
    ['a profile of the wrong JSON types', '{"archetype": 5}', true],
    ['undecodable text', '{not json', true],
    ['JSON that is not an object', '[1, 2]', false],
  ])('a cached entry with %s is computed afresh', async (_name, json, logged) => {
    await rate(movie(1, { genreIds: [35] }), 3);
    const service = new TasteDnaService(new KeywordTable());
    // This run is there for its hash. The bad text is then stored under that same hash, so the
    // entry counts as current and only its content can cause the recomputation.
    const { hash } = await service.generate(null);
    await PrefsDnaPrefs.cacheDna(json, hash);
    // Clears the lines of the first run, so the log checks below see the second one alone.
    fakes.log.clear();
    const again = await service.generate(null);
    expect(again.dna.archetype).toBe('joy_chaser');
    expect(fakes.log.lines.some((l) => l.startsWith('Failed to parse cached DNA JSON: '))).toBe(
      logged,
    );
    expect(fakes.log.lines).not.toContain('DNA cache hit! Skipping generation.');
    // The bad entry must also be replaced, or each later run would stumble over it again.
    expect((await PrefsDnaPrefs.getCachedDna())?.json).not.toBe(json);
  });

  test('no shown recommendation: no accuracy, a sample of 0', async () => {
    await rate(movie(1), 2);
    const { dna } = await new TasteDnaService(new KeywordTable()).generate(null);
    expect(dna.accuracy).toBeNull();
    expect(dna.accuracySample).toBe(0);
  });

  test('private ratings give no entry; Not Watched rows count in the hash only', async () => {
    await rate(movie(1, { genreIds: [27] }), 3, 1);
    await rate(movie(2, { genreIds: [35] }), -1);
    await rate(movie(3, { genreIds: [18] }), 2);
    const { dna, hash } = await new TasteDnaService(new KeywordTable()).generate(null);
    // All three rows count towards the hash and one is private, but just the public liked title
    // reaches the profile, which is why Drama is its sole genre.
    expect(hash.split('|').slice(1, 3)).toEqual(['3', '1']);
    expect(dna.totalRated).toBe(1);
    expect(dna.topGenres).toEqual([18]);
  });
});

describe('themes', () => {
  const service = (table: Record<string, string[]>, failing: string[] = []) =>
    new TasteDnaService(new KeywordTable(table, new Set(failing)));

  // Calls the aggregation directly with the stored rows, bypassing hash and cache. Evidence is
  // reduced to title ids, and an unknown theme gives an empty list.
  async function themesOf(
    table: Record<string, string[]>,
    favorites: Movie[] = [],
    failing: string[] = [],
  ) {
    const rows = await db().getRatings();
    const s = service(table, failing);
    const result = await s._aggregateThemes(rows, favorites);
    return {
      themes: result.themes,
      evidence: (theme: string) => (result.evidence.get(theme) ?? []).map((r) => r.id),
      requests: (s.tmdb as KeywordTable).requests,
    };
  }

  test('one rating and one favourite make 3; a favourite alone 2; the stop list and blanks are skipped', async () => {
    await rate(movie(1), 3);
    const out = await themesOf(
      { m1: ['Heist', ' sequel ', '', 'prison'], m2: ['heist', 'revenge'] },
      [movie(2)],
    );
    // "heist" scores 1 from the rating and 2 from the favourite, 3 in all, once "Heist" is
    // lower-cased. "revenge" has 2 from the favourite. "prison" has 1 from a single rating and
    // stays out, while "sequel" is stopped despite its spaces.
    expect(out.themes).toEqual(['heist', 'revenge']);
    expect(out.evidence('heist')).toEqual([1, 2]);
  });

  test('when every keyword was seen once, in ratings, five of them are still themes', async () => {
    for (let id = 1; id <= 3; id++) await rate(movie(id), 2);
    const out = await themesOf({ m1: ['a', 'b'], m2: ['c', 'd'], m3: ['e', 'f'] });
    // Six keywords tie at 1, so no order between them is promised: the test fixes the number and
    // checks that each theme is one of the six.
    expect(out.themes).toHaveLength(5);
    expect(out.themes.every((t) => 'abcdef'.includes(t))).toBe(true);
  });

  test('a title both rated and a favourite is listed once; at most three titles per theme, newest rating first', async () => {
    for (let id = 1; id <= 4; id++) await rate(movie(id), 2);
    const table = Object.fromEntries([1, 2, 3, 4].map((id) => [`m${id}`, ['love']]));
    const out = await themesOf(table, [movie(4), movie(9, { isTV: true })]);
    // Title 4 is rated and a favourite but appears once, and title 1, the oldest rating, falls
    // outside the limit of three.
    expect(out.evidence('love')).toEqual([4, 3, 2]);
    const twice = await themesOf({ m1: ['heist'] }, [movie(1)]);
    expect(twice.evidence('heist')).toEqual([1]);
  });

  test('only liked, non-private rows, the newest 20, and the first 8 favourites are asked', async () => {
    for (let id = 1; id <= 22; id++) await rate(movie(id), 2);
    await rate(movie(30), 1);
    await rate(movie(31), 3, 1);
    const favorites = Array.from({ length: 10 }, (_, i) => movie(100 + i, { isTV: i % 2 === 1 }));
    const out = await themesOf({}, favorites);
    // Titles 30 and 31 are the newest rows, yet neither is asked: one is not liked and the other
    // is private. As 20 liked titles, 22 down to 3, are still requested, the filter must run
    // before the limit.
    expect(out.requests.slice(0, 20)).toEqual(Array.from({ length: 20 }, (_, i) => `m${22 - i}`));
    expect(out.requests.slice(20)).toEqual([
      'm100',
      't101',
      'm102',
      't103',
      'm104',
      't105',
      'm106',
      't107',
    ]);
  });

  test('a failed keyword request gives that title none; the others count', async () => {
    await rate(movie(1), 2);
    await rate(movie(2), 2);
    const out = await themesOf({ m1: ['heist'], m2: ['heist', 'love'] }, [], ['m1']);
    expect(out.themes).toEqual(['heist', 'love']);
    // Title 1 also has "heist" in the table, but its request failed, so it must not be listed as
    // evidence.
    expect(out.evidence('heist')).toEqual([2]);
  });

  test('nothing liked and no favourites: no themes and no request', async () => {
    await rate(movie(1), 1);
    const out = await themesOf({ m1: ['heist'] });
    expect(out.themes).toEqual([]);
    expect(out.requests).toEqual([]);
  });

  test('an unexpected failure is logged and gives the empty result', async () => {
    // Resolves to null instead of rejecting. A rejected request is absorbed for its own title, as
    // the test above shows, so a different kind of fault is needed to reach the handler around the
    // whole aggregation.
    const broken = new TasteDnaService({
      getKeywords: () => Promise.resolve(null as unknown as string[]),
    });
    await rate(movie(1), 2);
    const result = await broken._aggregateThemes(await db().getRatings(), []);
    expect(result.themes).toEqual([]);
    expect(fakes.log.lines.some((l) => l.startsWith('Theme aggregation failed: '))).toBe(true);
  });
});

describe('publishing', () => {
  const session: DnaSession = { user: { id: 42, username: 'deniz' }, accessToken: 'token' };

  test('tasks run one at a time in order; a failed task does not stop the next', async () => {
    const log: string[] = [];
    // None of the three tasks is awaited here, so all are queued before the first one finishes.
    // The 5 ms delay would let the later ones overtake it if they ran side by side.
    const slow = TasteDnaService.publishSerialized(async () => {
      await new Promise((r) => setTimeout(r, 5));
      log.push('slow');
    });
    const failing = TasteDnaService.publishSerialized(() => Promise.reject(new Error('boom')));
    const last = TasteDnaService.publishSerialized(() => {
      log.push('last');
      return Promise.resolve(7);
    });
    // The error goes to the caller of the failed task and to nobody else; the queue carries on to
    // the next one.
    await expect(failing).rejects.toThrow('boom');
    await slow;
    expect(await last).toBe(7);
    expect(log).toEqual(['slow', 'last']);
  });

  test('signed out, unchanged, sent: the record follows only a successful send', async () => {
    await rate(movie(1), 2);
    const api = new RecordingPublisher();
    const service = new TasteDnaService(new KeywordTable());
    // A user without an access token counts as signed out, so nothing is generated for sending.
    expect(await service.publishForSession({ user: { id: 42 }, accessToken: null }, api)).toBe(
      'signed_out',
    );
    api.failNext = true;
    await expect(service.publishForSession(session, api)).rejects.toThrow('status 500');
    // A failed send must leave no record. Otherwise the next call would answer "unchanged" and the
    // profile would never reach the backend.
    expect(await PrefsDnaPrefs.getLastPublishedDnaHash()).toBeNull();

    expect(await service.publishForSession(session, api)).toBe('sent');
    // The numeric user id 42 enters the hash as the text "42", so this call reproduces the hash
    // that was recorded.
    const { hash } = await service.generate('42');
    expect(await PrefsDnaPrefs.getLastPublishedDnaHash()).toBe(hash);
    expect(api.sent).toHaveLength(1);
    expect(api.sent[0]).toMatchObject({ archetype: 'genre_nomad', total_rated: 1 });
    expect(await service.publishForSession(session, api)).toBe('unchanged');
    expect(api.sent).toHaveLength(1);
  });

  test('two publishers that both saw the old record: the second sends nothing', async () => {
    await rate(movie(1, { genreIds: [35] }), 3);
    const api = new RecordingPublisher();
    const service = new TasteDnaService(new KeywordTable());
    // Both publishers get the same finished profile, so their hashes are equal and only the timing
    // decides who sends.
    const generated = await service.generate('42');
    api.hold();
    const first = service.publishForSession(session, api, generated);
    // Gives the first publisher time to reach its held send. The second then starts while the old
    // record is still in place and has to wait its turn.
    await new Promise((r) => setTimeout(r, 5));
    const second = service.publishForSession(session, api, generated);
    await new Promise((r) => setTimeout(r, 5));
    api.release();
    expect(await first).toBe('sent');
    // Not "unchanged": the record still looked old when the second publisher started, and it
    // changed while that publisher was waiting.
    expect(await second).toBe('superseded');
    expect(api.sent).toHaveLength(1);
    expect(await PrefsDnaPrefs.getLastPublishedDnaHash()).toBe(generated.hash);
  });

  test('a publisher holding older inputs never sends after a newer profile went out', async () => {
    await rate(movie(1, { genreIds: [35] }), 3);
    const api = new RecordingPublisher();
    const service = new TasteDnaService(new KeywordTable());
    // Taken while the library holds one comedy. The two horror titles rated next change the result
    // to the dark chronicler, which makes the two profiles easy to tell apart in `sent`.
    const older = await service.generate('42');
    await rate(movie(2, { genreIds: [27] }), 3);
    await rate(movie(3, { genreIds: [27] }), 3);
    api.hold();
    const newer = service.publishForSession(session, api);
    await new Promise((r) => setTimeout(r, 5));
    // Hands over the older profile while the newer send is still open, so it can notice the change
    // only when its turn comes.
    const stale = service.publishForSession(session, api, older);
    await new Promise((r) => setTimeout(r, 5));
    api.release();
    expect(await newer).toBe('sent');
    expect(await stale).toBe('superseded');
    expect(api.sent.map((d) => d.archetype)).toEqual(['dark_chronicler']);
    // A fresh generation gives the hash of the present library; the record must match it and not
    // the older one.
    expect(await PrefsDnaPrefs.getLastPublishedDnaHash()).toBe((await service.generate('42')).hash);
  });

  test('an older publisher first, then a newer one: the newer profile is sent and recorded last', async () => {
    await rate(movie(1, { genreIds: [35] }), 3);
    const api = new RecordingPublisher();
    const service = new TasteDnaService(new KeywordTable());
    const older = await service.generate('42');
    api.hold();
    const first = service.publishForSession(session, api, older);
    await new Promise((r) => setTimeout(r, 5));
    // Rated while the first send is held, so the second publisher computes its own, newer profile
    // from a library the first never saw.
    await rate(movie(2, { genreIds: [27] }), 3);
    await rate(movie(3, { genreIds: [27] }), 3);
    const second = service.publishForSession(session, api);
    await new Promise((r) => setTimeout(r, 5));
    api.release();
    // Here the waiting publisher must still send: the record changed meanwhile, but its own
    // profile is the newer one.
    expect([await first, await second]).toEqual(['sent', 'sent']);
    expect(api.sent.map((d) => d.archetype)).toEqual(['joy_chaser', 'dark_chronicler']);
    expect(await PrefsDnaPrefs.getLastPublishedDnaHash()).toBe((await service.generate('42')).hash);
  });
});

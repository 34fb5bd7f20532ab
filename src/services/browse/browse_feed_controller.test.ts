/*
 * Drives the browse feed controller against a test bed whose catalog, engine, social lists and
 * clock are fakes that record their calls or fail on request. Most tests arrange the bed and the
 * stored preferences first, run one load, and then compare the controller's state with the
 * recorded requests and ranking inputs. Times are set relative to `T0`, so the day's catalog page
 * and the age limits come out the same on each run. Other tests overlap, dispose or delay loads to
 * check which of them may still write to the state.
 */
import { DiscoveryContext } from '../../models/discovery_context';
import { FriendSignals } from '../../models/social';
import { platform } from '../../platform/platform';
import { SeededRandom } from '../../platform/seeded_random';
import { DatabaseHelper } from '../db/db_helper';
import { PrefsAppSettings } from '../prefs/app_settings';
import { PrefsLibraryFacade } from '../prefs/library_facade';
import { PrefsGenreWeights } from '../prefs/taste/genre_weights';
import { PrefsRecoSignals } from '../prefs/taste/reco_signals';
import { RecommendationTelemetryService } from '../recommendation_telemetry_service';
import {
  BrowseFeedController,
  daySeed,
  movieKey,
  toMovieGenres,
  toTvGenres,
  windowShuffle,
} from './browse_feed_controller';
import { browseTestBed, film, films, flush, keys, series, T0 } from './test_support';

const DAY = 86_400_000;

/**
 * Runs one load with a fixed generator so that the draws repeat. The flush is needed because
 * `load` resolves while the secondary rails may still be pending.
 */
async function loaded(bed: ReturnType<typeof browseTestBed>, background = false) {
  const controller = new BrowseFeedController(bed.env, { random: new SeededRandom(1) });
  await controller.load({ background });
  await flush();
  return controller;
}

describe('genre translation', () => {
  // The order of the result is checked too. In the second row 10759 becomes 28, which is already
  // there, so only the first 28 stays.
  it.each([
    [
      'series ids become film ids, unknown ones drop',
      [10759, 10765, 10768, 10762],
      [28, 878, 10752],
    ],
    ['repeats after translation keep the first place', [28, 10759, 35], [28, 35]],
  ])('to films: %s', (_, input, expected) => {
    expect(toMovieGenres(input)).toEqual(expected);
  });

  // Films have separate genres where series have one: 28 and 12 both become 10759, which appears
  // once. Horror (27) has no series genre, and 35 is the same on both sides.
  it.each([
    ['action and adventure merge, horror drops', [28, 12, 27, 35], [10759, 35]],
    ['science fiction and fantasy merge, war maps', [878, 14, 10752], [10765, 10768]],
  ])('to series: %s', (_, input, expected) => {
    expect(toTvGenres(input)).toEqual(expected);
  });
});

describe('windowShuffle', () => {
  // Six titles make a full window, places 0 to 3, and a short one, places 4 and 5. Sorting each
  // part must give back its own titles, whatever the seed did inside it.
  it('moves titles only inside their window of four', () => {
    const list = [0, 1, 2, 3, 4, 5];
    for (let seed = 1; seed < 30; seed++) {
      const out = windowShuffle(list, new SeededRandom(seed));
      expect(out.slice(0, 4).sort()).toEqual([0, 1, 2, 3]);
      expect(out.slice(4).sort()).toEqual([4, 5]);
    }
  });

  it('is fixed by its generator', () => {
    const list = Array.from({ length: 20 }, (_, i) => i);
    // Each call gets its own generator, since one shared between the two calls would have moved on
    // after the first.
    expect(windowShuffle(list, new SeededRandom(9))).toEqual(
      windowShuffle(list, new SeededRandom(9)),
    );
  });
});

describe('catalog requests', () => {
  it('asks the day page and the next for films, the day page for series, under the runtime cap', async () => {
    // The day written as one number is what fixes the expected pages below, so changing `T0`
    // changes them as well.
    expect(daySeed(T0)).toBe(20260115);
    // The second column is the runtime cap as the fake catalog prints it, with "-" for no cap:
    // only "short" and "medium" set one.
    const cases: [DiscoveryContext['duration'], string][] = [
      ['any', '-'],
      ['short', '100'],
      ['medium', '140'],
      ['long', '-'],
    ];
    for (const [duration, runtime] of cases) {
      const bed = browseTestBed();
      await PrefsGenreWeights.saveInitialGenres([878]);
      bed.world.context = new DiscoveryContext({ duration });
      await loaded(bed);
      // The filter leaves out the trending and popular requests. Film genre 878 is asked for as
      // 10765 on the series side, and the cap is never sent with the series request.
      expect(bed.catalog.calls.filter((c) => /genres=/.test(c))).toEqual([
        `movie genres=878 page=4 runtime=${runtime}`,
        `movie genres=878 page=5 runtime=${runtime}`,
        'tv genres=10765 page=4 runtime=-',
      ]);
    }
  });

  it('a refresh moves the pages on by one and purges the cached lists and genre discovers', async () => {
    const bed = browseTestBed();
    await PrefsGenreWeights.saveInitialGenres([27]);
    const db = DatabaseHelper.instance();
    // Two list answers that a refresh must drop, and the record of a single title that must
    // survive it.
    for (const key of [
      '/3/movie/popular?page=1',
      '/3/discover/movie?with_genres=27',
      '/3/movie/550',
    ]) {
      await db.saveTmdbCache(key, '{}', 'en-US');
    }
    // A background load counts as a refresh. The day page goes from 4 to 1, so it wraps after 4,
    // and the second film page is again the one after it.
    const controller = await loaded(bed, true);
    expect(controller.refreshCount).toBe(1);
    // Horror has no series counterpart: no series request at all.
    expect(bed.catalog.calls.filter((c) => /genres=/.test(c))).toEqual([
      'movie genres=27 page=1 runtime=-',
      'movie genres=27 page=2 runtime=-',
    ]);
    expect(await db.getTmdbCache('/3/movie/popular?page=1')).toBeNull();
    expect(await db.getTmdbCache('/3/discover/movie?with_genres=27')).toBeNull();
    expect(await db.getTmdbCache('/3/movie/550')).not.toBeNull();
  });

  it('without liked genres makes no genre request (never popular titles in their place)', async () => {
    const bed = browseTestBed();
    bed.catalog.lists.trending = films(900, 3);
    // The seed is the only title meant to reach the ranking; the trending ones are there to show
    // that they do not slip in as a substitute.
    bed.engine.seeds = [film(1, { source: 'seed', reasonValue: 'Alien' })];
    const controller = await loaded(bed);
    expect(bed.catalog.calls.some((c) => c.includes('genres='))).toBe(false);
    // The popular lists are still fetched, but for their own rails, not as candidates.
    expect(bed.catalog.calls.filter((c) => c.startsWith('popular'))).toEqual([
      'popular tv=false page=3',
      'popular tv=true page=3',
    ]);
    expect(keys(bed.engine.rankCalls[0].candidates)).toEqual(['movie_1']);
    expect(controller.state.tonightPick?.id).toBe(1);
  });

  it('a local origin adds up to three home-culture discovers; one failing gives an empty list', async () => {
    const bed = browseTestBed();
    bed.world.context = new DiscoveryContext({ origin: 'local', media: 'movie' });
    // Four cultures share the same level, yet only three discovers are expected, the most that one
    // load makes.
    await platform().prefs.setString(
      'cultural_preferences_v1',
      JSON.stringify({
        levels: { korean: 2, japanese: 2, turkish: 2, hollywood: 2 },
        updated_at: 1,
        source: 'onboarding',
      }),
    );
    bed.catalog.culture.set('KR', [film(11)]);
    bed.catalog.culture.set('JP', [film(12)]);
    // The failing request is still recorded as a call, so the count of three holds while its
    // titles are simply absent.
    bed.catalog.failing.add('discover:TR');
    await loaded(bed);
    const discovers = bed.catalog.calls.filter((c) => c.startsWith('discover'));
    expect(discovers).toHaveLength(3);
    expect(discovers.every((c) => c.includes('movies=true tv=false page=4'))).toBe(true);
    // Checks that the two answered discovers contributed, without fixing what else is among the
    // candidates or in which order.
    expect(keys(bed.engine.rankCalls[0].candidates)).toEqual(
      expect.arrayContaining(['movie_11', 'movie_12']),
    );
  });

  it.each([
    ['any', 0],
    ['foreign', 0],
  ])('origin %s asks no home-culture discover', async (origin, count) => {
    const bed = browseTestBed();
    bed.world.context = new DiscoveryContext({ origin: origin as 'any' | 'foreign' });
    await loaded(bed);
    expect(bed.catalog.calls.filter((c) => c.startsWith('discover'))).toHaveLength(count);
  });
});

describe('ranking inputs', () => {
  it('excludes rated and blocked keys, cools down impressions under 3 days, orders the candidates', async () => {
    const bed = browseTestBed();
    await PrefsGenreWeights.saveInitialGenres([878]);
    // Pages 4 and 5 are the day page and the one after it, so these lists answer the two film
    // requests.
    bed.catalog.filmsByPage.set(4, [film(1), film(2)]);
    bed.catalog.filmsByPage.set(5, [film(3)]);
    bed.catalog.seriesList = [series(4)];
    // Trending titles are not candidates, so 99 must not appear in the ranking call.
    bed.catalog.lists.trending = [film(99)];
    bed.engine.seeds = [film(5)];
    bed.engine.keywords = [film(6)];
    await PrefsLibraryFacade.saveRating('en', film(2), 3);
    await PrefsAppSettings.blockMovie(3, false);
    // 259,200,000 ms are three days. `movie_1` was shown one millisecond less than that ago and
    // cools down; `movie_5`, at exactly three days, no longer does.
    await platform().prefs.setString(
      'reco_impressions_v1',
      JSON.stringify({ movie_1: T0 - 259_200_000 + 1, movie_5: T0 - 259_200_000 }),
    );
    await loaded(bed);
    const call = bed.engine.rankCalls[0];
    // The order is films of both pages, series, seeds, then keyword titles. The rated and the
    // blocked film are still listed here: they are passed to the engine separately as excluded
    // keys.
    expect(keys(call.candidates)).toEqual([
      'movie_1',
      'movie_2',
      'movie_3',
      'tv_4',
      'movie_5',
      'movie_6',
    ]);
    expect([...call.excluded].sort()).toEqual(['movie_2', 'movie_3']);
    expect([...(call.options.cooldownKeys ?? [])]).toEqual(['movie_1']);
    expect(call.options.jitter).toBeUndefined();
  });

  // Even a background load, which refreshes more than a foreground one, leaves the lists that need
  // an account alone for a guest.
  it('guests get no friend signals and refresh only the top profiles', async () => {
    const bed = browseTestBed();
    await loaded(bed, true);
    expect(bed.world.signalRequests).toBe(0);
    expect(bed.social.loads).toEqual(['topProfiles']);
  });

  it('signed in: the signals reach the ranking, the social lists refresh, the preview is cleared', async () => {
    const bed = browseTestBed({ signedIn: true });
    bed.world.signals = new FriendSignals(new Map([['movie_1', ['Ada']]]));
    // One entry is enough for the friends list to count as filled, so the foreground load leaves
    // it out.
    bed.social.friends = [{}];
    await loaded(bed);
    expect(bed.world.signalRequests).toBe(1);
    expect(bed.engine.rankCalls[0].options.friendSignals?.get('movie_1')).toEqual(['Ada']);
    // A foreground load refreshes only what is empty.
    expect(bed.social.loads.sort()).toEqual(['activityFeed', 'topProfiles']);
  });
});

describe('tonight pick and For You', () => {
  // Ranked titles have ids from 1 up and trending ones from 500 up, so an id alone tells where a
  // title came from. The history is stored before the load because it decides which titles are
  // fresh.
  async function withRanked(count: number, history: Record<string, number> = {}, rate = 0.12) {
    const bed = browseTestBed();
    bed.engine.seeds = films(1, count, { source: 'seed', reasonValue: 'Alien' });
    bed.engine.rate = rate;
    bed.catalog.lists.trending = films(500, 6, { voteAverage: 8 });
    await platform().prefs.setString('tonight_history_v1', JSON.stringify(history));
    const controller = await loaded(bed);
    return { bed, state: controller.state };
  }

  // The last column holds the ids the draw may give, not one fixed answer, so the test does not
  // depend on what the generator yields.
  it.each([
    ['one fresh title is the pick without a draw', 1, {}, [1]],
    ['three fresh titles: one of the first three', 3, {}, [1, 2, 3]],
    ['twelve fresh titles: one of the first five', 14, {}, [1, 2, 3, 4, 5]],
  ])('%s', async (_, count, history, allowed) => {
    const { state } = await withRanked(count, history);
    expect(allowed).toContain(state.tonightPick?.id);
    // The candidates are turned so that the pick stands first, which is why the index is 0 after a
    // load, whichever title was drawn.
    expect(state.tonightCandidates[0]).toBe(state.tonightPick);
    expect(state.tonightIndex).toBe(0);
    expect(keys(state.forYou)).not.toContain(movieKey(state.tonightPick!));
  });

  it('a pick exactly 7 days ago is not fresh; a millisecond older it is', async () => {
    // The limit of seven days is exclusive: at exactly seven days `movie_1` still counts as a
    // recent pick, while `movie_2` is one millisecond past it.
    const stale = { movie_1: T0 - 7 * DAY, movie_2: T0 - 7 * DAY - 1 };
    const { state } = await withRanked(2, stale);
    expect(keys(state.tonightCandidates)).toEqual(['movie_2']);
    expect(state.tonightPick?.id).toBe(2);
  });

  it('when every top title was a recent pick, the pick is still drawn from them', async () => {
    // All three were picked a day ago, so nothing is fresh, and the feed falls back to the full
    // list instead of showing no pick.
    const history = Object.fromEntries([1, 2, 3].map((id) => [`movie_${id}`, T0 - DAY]));
    const { state } = await withRanked(3, history);
    expect(state.tonightCandidates).toHaveLength(3);
    expect(state.tonightPick).not.toBeNull();
  });

  it('the rotation keeps the fresh titles in ranked order behind the pick', async () => {
    const { state } = await withRanked(4);
    const ids = state.tonightCandidates.map((m) => m.id);
    // Finds where the best-ranked title landed and turns the list back. With title 3 as the pick
    // the ids are 3, 4, 1, 2, so `r` is 2 and the two slices give 1, 2, 3, 4.
    const r = ids.indexOf(1);
    expect([...ids.slice(r), ...ids.slice(0, r)]).toEqual([1, 2, 3, 4]);
  });

  // One ranked title goes to the pick and the rail holds at most 20, so 22 ranked titles fill it
  // and 4 leave three. A rate of 0.2 on 20 would be four, but three is the most. In a full rail
  // the explored titles take up places instead of adding any; in a short one the title goes to the
  // end, at index 3.
  it.each([
    [
      '20 rail titles at rate 0.2: three at 4, 9 and 14, the rail stays at 20',
      22,
      0.2,
      20,
      [4, 9, 14],
    ],
    ['fallback rate 0.12: round(2.4) is two', 22, 0.12, 20, [4, 9]],
    ['3 rail titles at 0.2: round(0.6) is one, appended', 4, 0.2, 4, [3]],
    ['a rate that rounds to none adds nothing', 2, 0.12, 1, []],
  ])('exploration: %s', async (_, ranked, rate, length, slots) => {
    const { state } = await withRanked(ranked, {}, rate);
    expect(state.forYou).toHaveLength(length);
    // Collects the places of the explored titles, so the positions are compared and not only their
    // number.
    const explored = state.forYou.flatMap((m, i) => (m.source === 'explore' ? [i] : []));
    expect(explored).toEqual(slots);
    for (const i of explored) expect(state.forYou[i].id).toBeGreaterThanOrEqual(500);
  });

  it('exploration repeats no ranked, rated, blocked or picked title', async () => {
    const bed = browseTestBed();
    bed.engine.rate = 0.2;
    // The pick and a rail of 20 use up 21 titles, so title 25 is ranked but not on screen. It must
    // still not come back as an exploration title.
    bed.engine.seeds = films(1, 25);
    // Trending holds a ranked title beyond the rail (25), a rated one, a blocked one and low votes.
    bed.catalog.lists.trending = [
      film(25, { voteAverage: 9 }),
      film(600, { voteAverage: 9 }),
      film(601, { voteAverage: 9 }),
      film(602, { voteAverage: 6.4 }),
      film(603, { voteAverage: 6.5 }),
    ];
    await PrefsLibraryFacade.saveRating('en', film(600), 2);
    await PrefsAppSettings.blockMovie(601, false);
    const state = (await loaded(bed)).state;
    // The vote limit lies above 6.4 and lets 6.5 through. The rate asks for more than one title,
    // but only 603 is left, so the other places stay with ranked titles.
    expect(keys(state.forYou.filter((m) => m.source === 'explore'))).toEqual(['movie_603']);
  });

  it('a failing exploration step leaves the rail as shuffled', async () => {
    const bed = browseTestBed();
    bed.engine.seeds = films(1, 10);
    // Only the rate lookup fails. The pick takes one of the ten ranked titles, the other nine stay
    // in the rail, and the load carries on with a log line.
    bed.engine.adaptiveExploreRate = () => Promise.reject(new Error('counters unreadable'));
    const state = (await loaded(bed)).state;
    expect(state.forYou).toHaveLength(9);
    expect(bed.fakes.log.lines).toContain(
      'Exploration slice failed (non-fatal): Error: counters unreadable',
    );
  });

  it('the same day and refresh count give the same feed; a refresh changes the draws', async () => {
    const order = async (background: boolean) => {
      const { bed } = await withRanked(0);
      bed.engine.seeds = films(1, 20);
      // No generator is passed, unlike in `loaded`, so the controller makes its own. That is what
      // ties the draws to the day and the refresh count.
      const controller = new BrowseFeedController(bed.env);
      await controller.load({ background });
      // Joins the pick and the rail into one text, so that a change in either makes two feeds
      // differ.
      return keys([controller.state.tonightPick!, ...controller.state.forYou]).join();
    };
    const first = await order(false);
    expect(await order(false)).toBe(first);
    expect(await order(true)).not.toBe(first);
  });
});

describe('recordings', () => {
  it('stamps and queues the pick and the first ten rail titles under one batch', async () => {
    const bed = browseTestBed();
    bed.engine.rate = 0.2;
    // Sixteen seeds give the pick and 15 rail titles, and 0.2 of 15 adds three explored ones, so
    // the rail is longer than the ten places that are stamped.
    bed.engine.seeds = films(1, 16, { source: 'seed' });
    bed.catalog.lists.trending = films(500, 3, { voteAverage: 8 });
    const state = (await loaded(bed)).state;
    const pick = state.tonightPick!;

    const impressions = await PrefsRecoSignals.getRecoImpressions();
    // Eleven keys: the pick and the first ten rail titles. Titles further down are not recorded as
    // seen and so do not cool down.
    expect([...impressions.keys()].sort()).toEqual(
      [movieKey(pick), ...keys(state.forYou.slice(0, 10))].sort(),
    );
    expect((await PrefsRecoSignals.getTonightHistory()).get(movieKey(pick))).toBe(T0);

    const telemetry = await PrefsRecoSignals.getRecoTelemetry();
    // The pick and 15 rail titles are seeds; three exploration titles count as "explore".
    expect(telemetry.get('seed')?.shown).toBe(16);
    expect(telemetry.get('explore')?.shown).toBe(3);

    const events = await RecommendationTelemetryService.pendingEvents();
    // The queue holds 11 events although the counters above add up to 19 shown titles, because the
    // counters take in the whole rail.
    expect(events).toHaveLength(11);
    const meta = events.map((e) => e.metadata as Record<string, unknown>);
    expect(new Set(meta.map((m) => m.batch_id)).size).toBe(1);
    expect(events[0]).toMatchObject({ action: 'shown', surface: 'browse' });
    expect(meta[0]).toMatchObject({ slot: 'tonight', rank: 0 });
    // Ranks in the list start at 0 again, so only the slot tells the pick from the first rail
    // title.
    expect(meta.slice(1).map((m) => [m.slot, m.rank])).toEqual(
      Array.from({ length: 10 }, (_, i) => ['list', i]),
    );
    expect(pick.impressionId).not.toBeNull();
    // Index 10 is the eleventh title, the first one beyond the stamped part.
    expect(state.forYou[10].impressionId).toBeNull();
  });
});

describe('failures', () => {
  it.each(['trending', 'films'])('a failing %s request clears the whole feed', async (name) => {
    const bed = browseTestBed();
    await PrefsGenreWeights.saveInitialGenres([878]);
    bed.engine.seeds = films(1, 3);
    bed.catalog.lists.trending = films(500, 3);
    bed.catalog.lists.popularMovies = films(700, 3);
    const controller = await loaded(bed);
    // Makes sure the first load filled the feed, since otherwise the empty lists after the failure
    // would prove nothing.
    expect(controller.state.hasContent).toBe(true);
    // Set only now, so that the same controller goes from a full feed to a failed refresh.
    bed.catalog.failing.add(name);
    await controller.load({ background: true });
    const s = controller.state;
    expect(s.error).toBe(`Error: ${name} failed: SocketException`);
    expect([s.tonightPick, s.forYou.length, s.trending.length, s.popularMovies.length]).toEqual([
      null,
      0,
      0,
      0,
    ]);
    expect([s.loading, s.secondaryLoading, s.showOnboardingBanner]).toEqual([false, false, false]);
  });

  it('a failing series discover gives an empty list and the load goes on', async () => {
    const bed = browseTestBed();
    await PrefsGenreWeights.saveInitialGenres([878]);
    bed.catalog.filmsByPage.set(4, [film(1)]);
    // Unlike the film request, the series request may fail without ending the load, so the film of
    // the day page still becomes the pick.
    bed.catalog.failing.add('series');
    const controller = await loaded(bed);
    expect(controller.state.error).toBeNull();
    expect(controller.state.tonightPick?.id).toBe(1);
  });

  it('the 12 s limit fails the load with a text the error view reads as offline', async () => {
    const bed = browseTestBed();
    // Keeps the trending request unanswered until `release` is called, so only the time limit can
    // end the load.
    const release = bed.catalog.hold('trending');
    const controller = new BrowseFeedController(bed.env);
    const done = controller.load();
    // Lets the load get as far as the held request before the clock moves; time advanced earlier
    // would not count towards its limit.
    await flush();
    bed.fakes.clock.advance(11_999);
    await flush();
    expect(controller.state.loading).toBe(true);
    // The last millisecond completes the 12,000, so the test pins the limit exactly.
    bed.fakes.clock.advance(1);
    // The load resolves even though it failed: the failure is reported through the state, not by a
    // rejection.
    await done;
    expect(controller.state.error).toContain('timed out');
    expect(controller.state.loading).toBe(false);
    release();
  });

  // The upcoming list belongs to the second stage. Its failure becomes the error only when there
  // is nothing else to show; with trending titles on screen it is kept quiet.
  it.each([
    [
      'everything empty: the secondary failure is the error',
      false,
      'Error: upcoming failed: SocketException',
    ],
    ['trending on screen: no error', true, null],
  ])('secondary rails failing, %s', async (_, withTrending, error) => {
    const bed = browseTestBed();
    if (withTrending) bed.catalog.lists.trending = films(500, 2);
    bed.catalog.failing.add('upcoming');
    const controller = await loaded(bed);
    expect(controller.state.secondaryLoading).toBe(false);
    expect(controller.state.error).toBe(error);
  });

  it('a ranking failure ends the load with its text', async () => {
    const bed = browseTestBed();
    bed.engine.failRanking = new Error('401 from the catalog');
    const controller = await loaded(bed);
    expect(controller.state.error).toBe('Error: 401 from the catalog');
  });
});

describe('generations', () => {
  it('a superseded load writes nothing, not even its secondary rails', async () => {
    const bed = browseTestBed();
    bed.engine.seeds = [film(1)];
    bed.catalog.lists.upcoming = [film(300)];
    const release = bed.catalog.hold('upcoming');
    const controller = new BrowseFeedController(bed.env);
    await controller.load();
    // The first load has resolved, but its upcoming rail is still held, so it can still try to
    // write after the second load begins.
    expect(controller.state.secondaryLoading).toBe(true);
    bed.engine.seeds = [film(2)];
    bed.catalog.lists.upcoming = [film(301)];
    const second = controller.load({ background: true });
    // Frees the first load's rail while the second load is running. The late result belongs to an
    // older generation and must be dropped.
    release();
    await second;
    await flush();
    expect(controller.state.tonightPick?.id).toBe(2);
    expect(keys(controller.state.upcoming)).toEqual(['movie_301']);
  });

  it('a load overtaken before its guest preview is written only raised the refresh count', async () => {
    const bed = browseTestBed();
    const controller = new BrowseFeedController(bed.env);
    // Both loads start without an await between them, so the second overtakes the first before it
    // has got far. The first has raised the count by then; the second, in the foreground, does not
    // raise it.
    const first = controller.load({ background: true });
    const second = controller.load();
    await Promise.all([first, second]);
    await flush();
    expect(controller.refreshCount).toBe(1);
    // One ranking call and one social refresh show that the overtaken load stopped early instead
    // of doing its work and throwing it away.
    expect(bed.engine.rankCalls).toHaveLength(1);
    expect(bed.social.loads).toEqual(['topProfiles']);
  });

  it('after dispose nothing is written', async () => {
    const bed = browseTestBed();
    bed.engine.seeds = [film(1)];
    const controller = new BrowseFeedController(bed.env);
    const done = controller.load();
    controller.dispose();
    await done;
    expect(controller.state.tonightPick).toBeNull();
    // Loading stays true because the disposed load may not write its end either.
    expect(controller.state.loading).toBe(true);
  });
});

describe('onboarding banner', () => {
  // Each of the last three rows sets one condition alone, which shows that any single one of them
  // is enough to hide the banner.
  it.each([
    ['no ratings, no genres, not dismissed', async () => {}, true],
    ['a rating', () => PrefsLibraryFacade.saveRating('en', film(40), 1), false],
    ['onboarding genres', () => PrefsGenreWeights.saveInitialGenres([35]), false],
    ['dismissed', () => PrefsAppSettings.dismissOnboardingBanner(), false],
  ])('%s', async (_, arrange, shown) => {
    const bed = browseTestBed();
    await arrange();
    expect((await loaded(bed)).state.showOnboardingBanner).toBe(shown);
  });
});

describe('removeBlockedMovie', () => {
  // Writes the private state directly, because a load turns the candidates until the pick is at
  // index 0, and these cases need it elsewhere. Film 50 is in three lists so that one removal can
  // be followed through all of them.
  function feed(bed: ReturnType<typeof browseTestBed>, candidates: number[], index: number) {
    const controller = new BrowseFeedController(bed.env);
    const c = candidates.map((id) => film(id));
    // The feed as a load and shuffles leave it: the pick at `index` of the candidates.
    Object.assign(controller, {
      _state: controller.state.copyWith({
        tonightCandidates: c,
        tonightIndex: index,
        tonightPick: c[index] ?? null,
        forYou: [film(2), film(50), film(51)],
        trending: [film(50), film(60)],
        topRated: [film(50)],
        loading: false,
      }),
    });
    return controller;
  }

  // After the texts come the candidates, the pick's index, the removed id, then the expected pick,
  // index and For You list. In the second row, removing the last of three leaves index 2 past the
  // end, so it wraps to 0 and title 1. In the third, title 3 moves from place 1 to 0 and stays the
  // pick.
  it.each([
    [
      'the pick moves to the one that followed it, which leaves For You',
      [1, 2, 3],
      0,
      1,
      2,
      0,
      ['movie_50', 'movie_51'],
    ],
    [
      'the last candidate as pick wraps to the first',
      [1, 3, 2],
      2,
      2,
      1,
      0,
      ['movie_50', 'movie_51'],
    ],
    [
      'a removal before the pick keeps the pick and follows its place',
      [1, 3, 4],
      1,
      1,
      3,
      0,
      ['movie_2', 'movie_50', 'movie_51'],
    ],
  ])('%s', async (_, candidates, index, removed, pick, newIndex, forYou) => {
    const controller = feed(browseTestBed(), candidates, index);
    controller.removeBlockedMovie(film(removed));
    expect(controller.state.tonightPick?.id).toBe(pick);
    expect(controller.state.tonightIndex).toBe(newIndex);
    expect(keys(controller.state.forYou)).toEqual(forYou);
  });

  it('the only candidate blocked: the first For You title becomes the pick', () => {
    // Title 7 is in no other list, so its removal empties the candidates, and title 2 moves up
    // from For You and leaves that rail.
    const controller = feed(browseTestBed(), [7], 0);
    controller.removeBlockedMovie(film(7));
    expect(controller.state.tonightPick?.id).toBe(2);
    expect(keys(controller.state.forYou)).toEqual(['movie_50', 'movie_51']);
  });

  it('a rail title leaves every list, series and films told apart', () => {
    const controller = feed(browseTestBed(), [1], 0);
    // The series shares the id 50 with a film but has another key, so nothing may be removed yet.
    controller.removeBlockedMovie(series(50));
    expect(keys(controller.state.trending)).toEqual(['movie_50', 'movie_60']);
    controller.removeBlockedMovie(film(50));
    expect(keys(controller.state.trending)).toEqual(['movie_60']);
    expect(controller.state.topRated).toEqual([]);
    expect(keys(controller.state.forYou)).toEqual(['movie_2', 'movie_51']);
  });
});

describe('reload events', () => {
  it('two triggers within 400 ms make one background load 400 ms after the second; 0 never reloads', async () => {
    const bed = browseTestBed();
    const controller = new BrowseFeedController(bed.env);
    // The arguments are the counter's value before and after. A new value of 0 is a reset and not
    // a request, so both calls are ignored even after a full second.
    controller.onRefreshTrigger(1, 0);
    controller.onRefreshTrigger(0, 0);
    bed.fakes.clock.advance(1000);
    await flush();
    expect(bed.engine.rankCalls).toHaveLength(0);
    controller.onRefreshTrigger(0, 1);
    bed.fakes.clock.advance(300);
    controller.onSignInChange(false, true);
    // The first trigger came at 0 ms and the sign-in change at 300 ms, which restarts the wait.
    // The load is due at 700 ms, and this step reaches 699.
    bed.fakes.clock.advance(399);
    await flush();
    expect(bed.engine.rankCalls).toHaveLength(0);
    bed.fakes.clock.advance(1);
    await flush();
    expect(bed.engine.rankCalls).toHaveLength(1);
    // A count of one shows both that the two events were merged and that the load ran in the
    // background.
    expect(controller.refreshCount).toBe(1);
  });

  it('an unchanged sign-in state changes nothing; a language change reloads in the foreground', async () => {
    const bed = browseTestBed();
    const controller = new BrowseFeedController(bed.env);
    controller.onSignInChange(true, true);
    // Longer than the 400 ms wait, so a reload wrongly scheduled by the unchanged sign-in would
    // have run by now and shown up as an extra ranking call.
    bed.fakes.clock.advance(500);
    controller.onLocaleChange('en', 'tr');
    expect(bed.world.popularInvalidations).toBe(1);
    // The clock is not moved after the language change, so the single load below started at once,
    // without the wait that triggers have.
    await flush();
    expect(bed.engine.rankCalls).toHaveLength(1);
    expect(controller.refreshCount).toBe(0);
  });

  it('pull-to-refresh invalidates both community lists and completes with the background load', async () => {
    const bed = browseTestBed();
    bed.catalog.lists.trending = [film(100)];
    const controller = new BrowseFeedController(bed.env);
    await controller.load();
    // Changed between the two loads, so the new title can only come from the refresh.
    bed.catalog.lists.trending = [film(200)];
    // No flush follows, so the new trending list must already be in the state when the returned
    // promise resolves.
    await controller.refresh();
    expect(bed.world.popularInvalidations).toBe(1);
    expect(controller.refreshCount).toBe(1);
    expect(keys(controller.state.trending)).toEqual(['movie_200']);
  });
});

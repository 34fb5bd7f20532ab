/*
 * The cases drive a real OnboardingController through its public calls and check what it leaves
 * behind: its state, stored preferences and ratings, catalog reads, sync passes and calls to the
 * shell. setUp joins the controller to a test container, a scripted catalog, a stub engine that
 * logs invalidations, and fades that only count. Step order matters, because continuing from steps
 * 0 and 1 needs a genre. Work the controller starts without awaiting it, such as the card load
 * after step 4, is visible only after settle.
 */
import { CulturePreferenceLevel } from '../../models/culture_preferences';
import type { Movie } from '../../models/movie';
import type { FakeClock } from '../../platform/clock.fake';
import { film, holderTestBed, series, settle } from '../../providers/test_support';
import { topListProvider } from '../../providers/top_list_provider';
import { statsProvider } from '../../providers/watchlist_provider';
import { recommendationEngineProvider } from '../../services/app_providers';
import { CulturalPreferenceService } from '../../services/cultural_preference_service';
import { DatabaseHelper } from '../../services/db/db_helper';
import { OnboardingServices } from '../../services/onboarding_services';
import { PrefsLibraryFacade } from '../../services/prefs/library_facade';
import type { RecommendationEngine } from '../../services/recommendation_engine';
import { overrideWith } from '../../state/state_container';
import {
  CARD_LOAD_LIMIT_MS,
  OnboardingController,
  interleaveCards,
  type OnboardingCatalog,
} from './onboarding_controller';

/**
 * The default ranges keep ids apart: discovered films start at 1, popular ones at 51, series at
 * 101 and 151. An id in an expected deck therefore tells which list supplied it.
 */
const films = (n: number, from = 1) => Array.from({ length: n }, (_, i) => film(from + i));
const shows = (n: number, from = 101) => Array.from({ length: n }, (_, i) => series(from + i));
/**
 * Gives compact text such as F51 or S101, so one comparison checks kind, id and order together.
 */
const keys = (list: readonly Movie[]) => list.map((m) => (m.isTV ? 'S' : 'F') + m.id);

/** A catalog whose answers a case sets; it records the reads it got. */
class ScriptedCatalog implements OnboardingCatalog {
  /**
   * Eight per kind fills CARDS_PER_KIND on both sides: 8 + 8 = 16 titles, which the limit of 15
   * then cuts by one.
   */
  discovered: Movie[] = films(8);
  discoveredTv: Movie[] = shows(8);
  popular: Movie[] = films(8, 51);
  popularTv: Movie[] = shows(8, 151);
  /**
   * Affects only the discover reads, whose promises then never settle, so the load can end only
   * through the controller's time limit.
   */
  hang = false;
  reads: string[] = [];

  discoverByGenres(ids: readonly number[], isTV: boolean): Promise<Movie[]> {
    // Logged before the hang check, so a read that never answers is still recorded. Ids are joined
    // with a bar, and the page option is left out of the entry.
    this.reads.push(`discover ${isTV ? 'tv' : 'movie'} ${ids.join('|')}`);
    if (this.hang) return new Promise(() => {});
    return Promise.resolve(isTV ? this.discoveredTv : this.discovered);
  }

  getPopular({ isTV = false }: { isTV?: boolean } = {}): Promise<Movie[]> {
    this.reads.push(`popular ${isTV ? 'tv' : 'movie'}`);
    return Promise.resolve(isTV ? this.popularTv : this.popular);
  }

  searchMulti(): Promise<Movie[]> {
    return Promise.resolve([]);
  }
}

function setUp({ signedIn = false } = {}) {
  // Holds one flag per rating written or taken back, in call order. rate passes true for ratings
  // below 2 and false from 2 up; undo passes true whatever the rating was.
  const invalidations: boolean[] = [];
  const engine = {
    invalidateCache: ({ isNegativeChange = true }: { isNegativeChange?: boolean } = {}) =>
      invalidations.push(isNegativeChange),
  } as unknown as RecommendationEngine;
  const bed = holderTestBed({
    signedIn,
    overrides: [overrideWith(recommendationEngineProvider, engine)],
  });
  const catalog = new ScriptedCatalog();
  const shell: string[] = [];
  // One object changed in place, so the reference handed to the case shows counts made later.
  // fadeOut resolves at once, which lets rate and undo finish without moving the clock.
  const motion = { fadeOuts: 0, fadeIns: 0 };
  const controller = new OnboardingController({
    container: bed.container,
    catalog,
    openShell: () => shell.push('main'),
    motion: {
      fadeOut: () => {
        motion.fadeOuts++;
        return Promise.resolve();
      },
      fadeIn: () => void motion.fadeIns++,
    },
  });
  const prefs = bed.prefs;
  return {
    ...bed,
    clock: bed.clock as FakeClock,
    catalog,
    controller,
    shell,
    motion,
    invalidations,
    prefs,
  };
}

/** Walks steps 0 to 4 with one film genre and one series genre and reaches the cards. */
async function toCards(t: ReturnType<typeof setUp>) {
  // A genre of each kind is required: nextStep returns without moving from step 0 or 1 while its
  // list is empty.
  t.controller.toggleMovieGenre(28);
  await t.controller.nextStep();
  t.controller.toggleTvGenre(18);
  // Four calls leave steps 1, 2, 3 and 4. The last one returns while the cards are still loading,
  // hence the settle that follows.
  for (let i = 0; i < 4; i++) await t.controller.nextStep();
  await settle();
  expect(t.controller.state.stepIndex).toBe(5);
}

describe('moving through the steps', () => {
  it('offers continue on steps 0 and 1 only while a genre is chosen', async () => {
    const { controller } = setUp();
    expect(controller.canContinue).toBe(false);
    await controller.nextStep();
    expect(controller.state.stepIndex).toBe(0);
    controller.toggleMovieGenre(28);
    expect(controller.canContinue).toBe(true);
    // A second toggle of the same id takes it out again, so the list is empty and continue is
    // withdrawn.
    controller.toggleMovieGenre(28);
    expect(controller.canContinue).toBe(false);
    controller.toggleMovieGenre(35);
    await controller.nextStep();
    expect(controller.state.stepIndex).toBe(1);
    // Film and series genres are separate lists; the 35 chosen on step 0 does not count for step
    // 1.
    expect(controller.canContinue).toBe(false);
  });

  it('stores the initial genres in order, a genre of both steps once, at its film place', async () => {
    const { controller, prefs, clock } = setUp();
    for (const id of [28, 18, 35]) controller.toggleMovieGenre(id);
    await controller.nextStep();
    // Film genres 28, 18, 35 come first, then 80 and 10765 are appended. 18 is already present, so
    // its series choice adds nothing.
    for (const id of [80, 18, 10765]) controller.toggleTvGenre(id);
    await controller.nextStep();
    expect(prefs.peek('initial_genres')).toBe('[28,18,35,80,10765]');
    expect(prefs.peek('initial_genres_saved_at')).toBe(clock.now());
    expect(controller.state.stepIndex).toBe(2);
  });

  it.each([
    ['no culture set', [], {}],
    [
      'korean preferred, turkish set and cleared again',
      [
        ['korean', CulturePreferenceLevel.prefer],
        ['turkish', CulturePreferenceLevel.avoid],
        ['turkish', CulturePreferenceLevel.neutral],
      ],
      { korean: 'prefer' },
    ],
  ] as const)(
    'stores the culture levels with %s, replacing earlier ones',
    async (_, changes, expected) => {
      const { controller } = setUp();
      // An earlier stored level under another code shows that the step replaces the whole set:
      // indian must be gone even when no culture was chosen.
      await CulturalPreferenceService.save(new Map([['indian', CulturePreferenceLevel.prefer]]), {
        source: 'explicit_edit',
      });
      controller.toggleMovieGenre(28);
      await controller.nextStep();
      controller.toggleTvGenre(18);
      await controller.nextStep();
      // Setting neutral deletes the code from the map, so turkish leaves no entry instead of being
      // stored as neutral.
      for (const [code, level] of changes) controller.setCultureLevel(code, level);
      await controller.nextStep();
      const stored = await CulturalPreferenceService.load();
      expect(Object.fromEntries([...stored.levels].map(([c, l]) => [c, l.name]))).toEqual(expected);
      expect(stored.source).toBe('onboarding');
      expect(controller.state.stepIndex).toBe(3);
    },
  );

  it('merges favourite films under the cap of 20, without duplicates, and refreshes the top list', async () => {
    const { controller, container } = setUp();
    // Nineteen stored films leave one free place. Of the picks 5, 30 and 31, 5 is already stored,
    // 30 becomes the twentieth and 31 finds no room.
    await PrefsLibraryFacade.saveFavoriteMovies(films(19), 'en');
    // Listening and settling first gets the list loaded with the 19 films, so the later count of
    // 20 can come only from a reload after the merge.
    const stopListening = container.listen(topListProvider(false), () => {});
    await settle();
    controller.toggleMovieGenre(28);
    await controller.nextStep();
    controller.toggleTvGenre(18);
    await controller.nextStep();
    await controller.nextStep();
    for (const m of [film(5), film(30), film(31)]) controller.toggleFavorite(m, false);
    await controller.nextStep();
    const stored = (await PrefsLibraryFacade.getFavoriteMovies()).map((m) => m.id);
    expect(stored).toHaveLength(20);
    expect(stored.slice(18)).toEqual([19, 30]);
    await settle();
    const top = container.read(topListProvider(false));
    // The -1 stands for a list that is still loading or failed, so such a state fails the
    // comparison instead of passing unnoticed.
    expect(top.status === 'data' ? top.value.length : -1).toBe(20);
    stopListening();
    expect(controller.state.stepIndex).toBe(4);
  });

  it('keeps at most three picks; a picked title is removed by a second toggle', () => {
    const { controller } = setUp();
    for (const m of films(4)) controller.toggleFavorite(m, false);
    expect(controller.state.favMovies.map((m) => m.id)).toEqual([1, 2, 3]);
    controller.toggleFavorite(film(2), false);
    // Film 4 was refused while three picks were held. Removing film 2 frees a place, and 4 is
    // appended at the end, giving 1, 3, 4.
    controller.toggleFavorite(film(4), false);
    expect(controller.state.favMovies.map((m) => m.id)).toEqual([1, 3, 4]);
    expect(controller.state.favTvs).toEqual([]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('after step 4, signed in %s: %i sync, then one card load', async (signedIn, passes) => {
    const t = setUp({ signedIn });
    t.controller.toggleMovieGenre(28);
    await t.controller.nextStep();
    t.controller.toggleTvGenre(18);
    for (let i = 0; i < 3; i++) await t.controller.nextStep();
    // Both calls start before either is awaited, so both see step 4. The first sets the busy flag
    // before its first await and the second returns at once; otherwise the catalog would be read
    // four times.
    const first = t.controller.nextStep();
    const second = t.controller.nextStep();
    await Promise.all([first, second]);
    await settle();
    expect(t.sync.passes).toBe(passes);
    expect(t.catalog.reads).toEqual(['discover movie 28', 'discover tv 18']);
    expect(t.controller.state.quickCards).toHaveLength(15);
  });

  it('lets continue at step 4 be tapped again after a failed store', async () => {
    const t = setUp();
    t.controller.toggleMovieGenre(28);
    await t.controller.nextStep();
    t.controller.toggleTvGenre(18);
    for (let i = 0; i < 3; i++) await t.controller.nextStep();
    // Only the next merge rejects; later calls run the real method again.
    jest.spyOn(OnboardingServices, 'mergeFavorites').mockRejectedValueOnce(new Error('disk full'));
    await expect(t.controller.nextStep()).rejects.toThrow('disk full');
    expect(t.controller.state.stepIndex).toBe(4);
    // This works only because the failed attempt cleared the busy flag. Were it still set, the
    // call would return silently and the step would stay at 4.
    await t.controller.nextStep();
    expect(t.controller.state.stepIndex).toBe(5);
  });

  it('stores but does not move on when the screen goes while a store runs', async () => {
    const { controller, prefs } = setUp();
    controller.toggleMovieGenre(28);
    await controller.nextStep();
    controller.toggleTvGenre(18);
    // Deliberately not awaited, so dispose falls between the start of the store and the move to
    // step 2.
    const storing = controller.nextStep();
    controller.dispose();
    await storing;
    expect(prefs.peek('initial_genres')).toBe('[28,18]');
    expect(controller.state.stepIndex).toBe(1);
  });

  it('skip writes only the flag and the skip time, then opens the shell', async () => {
    const { controller, prefs, shell, clock } = setUp();
    controller.toggleMovieGenre(28);
    await controller.skip();
    // Compares the entire preference store, so a trace of the chosen genre 28 would fail the case.
    // Leaving step 0 stores nothing; genres are first written when step 1 is left.
    expect(prefs.snapshot()).toEqual({
      onboarding_complete: true,
      onboarding_skip_time: clock.now(),
    });
    expect(shell).toEqual(['main']);
  });
});

describe('the quick-rating cards', () => {
  // The numbers are films, then series. With 8 and 8 the sixteenth title, S108, is cut; once the
  // shorter list runs out, the other continues without gaps.
  it.each([
    ['two full lists', 8, 8, 'F1 S101 F2 S102 F3 S103 F4 S104 F5 S105 F6 S106 F7 S107 F8'],
    ['3 series and 8 films', 8, 3, 'F1 S101 F2 S102 F3 S103 F4 F5 F6 F7 F8'],
    ['no series', 2, 0, 'F1 F2'],
  ])('interleaves %s', (_, f, s, expected) => {
    expect(keys(interleaveCards(films(f), shows(s))).join(' ')).toBe(expected);
  });

  it('fills an empty discover answer with the popular titles of that kind', async () => {
    const t = setUp();
    t.catalog.discovered = [];
    await toCards(t);
    expect(t.catalog.reads).toContain('popular movie');
    expect(t.catalog.reads).not.toContain('popular tv');
    // Only the film answer was empty, so popular films starting at 51 take the film places while
    // the discovered series keep theirs.
    expect(keys(t.controller.state.quickCards).slice(0, 3)).toEqual(['F51', 'S101', 'F52']);
    expect(t.motion.fadeIns).toBe(1);
  });

  it.each([
    [
      'the catalog does not answer within 15 s',
      (t: ReturnType<typeof setUp>) => {
        t.catalog.hang = true;
      },
    ],
    [
      'no card at all',
      (t: ReturnType<typeof setUp>) => {
        // All four lists must be empty, because an empty discover answer alone falls back to the
        // popular titles.
        t.catalog.discovered = [];
        t.catalog.discoveredTv = [];
        t.catalog.popular = [];
        t.catalog.popularTv = [];
      },
    ],
  ])('ends as done, not skipped, when %s', async (_, arrange) => {
    const t = setUp();
    arrange(t);
    t.controller.toggleMovieGenre(28);
    await t.controller.nextStep();
    t.controller.toggleTvGenre(18);
    for (let i = 0; i < 4; i++) await t.controller.nextStep();
    // The limit's timer is already set here, since loadCards starts it before the last nextStep
    // returns. Advancing by the full limit rejects the hanging load.
    t.clock.advance(CARD_LOAD_LIMIT_MS);
    await settle();
    expect(t.prefs.peek('onboarding_complete')).toBe(true);
    expect(t.prefs.has('onboarding_skip_time')).toBe(false);
    expect(t.shell).toEqual(['main']);
    expect(t.controller.state.quickCards).toEqual([]);
  });

  it('stores one rating for two quick taps and moves one card', async () => {
    const t = setUp();
    await toCards(t);
    await Promise.all([t.controller.rate(2), t.controller.rate(2)]);
    expect(t.controller.state.cardIndex).toBe(1);
    expect(await PrefsLibraryFacade.getRatingCount()).toBe(1);
    // A single entry shows that the second tap was dropped before it wrote anything. It is false
    // because a rating of 2 is not below 2.
    expect(t.invalidations).toEqual([false]);
  });

  it('changes the card at once, without a fade, under reduced motion', async () => {
    const t = setUp();
    await toCards(t);
    t.controller.setReducedMotion(true);
    await t.controller.rate(0);
    t.controller.setReducedMotion(false);
    await t.controller.rate(3);
    expect(t.controller.state.cardIndex).toBe(2);
    // The setting is read at each card change: the first rating moves without a fade, the second
    // fades once.
    expect(t.motion.fadeOuts).toBe(1);
    expect(t.invalidations).toEqual([true, false]);
  });

  it('undo does nothing on the first card and takes back the previous rating after', async () => {
    const t = setUp();
    await toCards(t);
    await t.controller.undo();
    expect(t.controller.state.cardIndex).toBe(0);
    for (const r of [3, 2, 1]) await t.controller.rate(r);
    // Three ratings leave the index at 3, so undo goes back to place 2. That title had no row
    // before, so its rating is removed and two remain.
    const third = t.controller.state.quickCards[2];
    await t.controller.undo();
    expect(t.controller.state.cardIndex).toBe(2);
    expect(await PrefsLibraryFacade.getRating(third.id, third.isTV)).toBeNull();
    expect(await PrefsLibraryFacade.getRatingCount()).toBe(2);
  });

  it('a quick rating keeps an earlier comment and flags; undo restores the earlier row', async () => {
    const t = setUp();
    await toCards(t);
    const card = t.controller.state.quickCards[0];
    // Must be stored before rate runs, because rate reads the existing row first and keeps it for
    // undo.
    await PrefsLibraryFacade.saveRating('en', card, 3, {
      comment: 'seen twice',
      isPrivate: 1,
      isSpoiler: 1,
    });
    const before = (await PrefsLibraryFacade.getRating(card.id, card.isTV))!;
    // Moving the clock before the rating and again before the undo gives each write its own time,
    // so the check on updated_at can tell them apart.
    t.clock.advance(60_000);
    await t.controller.rate(0);
    const rated = (await PrefsLibraryFacade.getRating(card.id, card.isTV))!;
    expect([rated.rating, rated.comment, rated.is_private, rated.is_spoiler]).toEqual([
      0,
      'seen twice',
      1,
      1,
    ]);
    t.clock.advance(60_000);
    await t.controller.undo();
    const restored = (await PrefsLibraryFacade.getRating(card.id, card.isTV))!;
    // Every field returns to its earlier value except updated_at, which carries the time of the
    // undo, not that of the original rating.
    expect(restored).toEqual({ ...before, updated_at: t.clock.now() });
  });

  it('the last card ends as done, reloads the statistics and syncs when signed in', async () => {
    const t = setUp({ signedIn: true });
    t.catalog.discovered = films(1);
    t.catalog.discoveredTv = shows(1);
    await toCards(t);
    // Creates the statistics holder; on leaving, the controller reloads statistics only if that
    // holder exists.
    t.container.read(statsProvider);
    await settle();
    // Leaving step 4 has already synced for a signed-in user, so the case counts only what the
    // finish adds.
    const passesBefore = t.sync.passes;
    await t.controller.rate(2);
    await t.controller.rate(-1);
    await settle();
    expect(t.shell).toEqual(['main']);
    expect(t.prefs.peek('onboarding_complete')).toBe(true);
    expect(t.sync.passes).toBe(passesBefore + 1);
    // A rating write drops the statistics holder; its next read loads them afresh.
    t.container.read(statsProvider);
    await settle();
    const stats = t.container.read(statsProvider);
    expect(stats.status === 'data' ? stats.value.total : -1).toBe(1);
    const rows = await DatabaseHelper.instance().getRatings();
    // sort without a comparator orders numbers as text, which still puts -1 before 2. Both rows
    // are stored although the statistics total is 1.
    expect(rows.map((r) => r.rating).sort()).toEqual([-1, 2]);
  });
});

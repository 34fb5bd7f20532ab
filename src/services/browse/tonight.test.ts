/*
 * Tests how the tonight pick is shuffled and dismissed. A controller gets its state written in
 * directly, without a load, and then shuffleTonight or dismissTonight runs on it. A recording host
 * stands in for the screen around the dismissal, so the cases can compare the order of its effects
 * with the resulting feed and with what reached the preferences.
 */
import { type CulturalPreferences, CulturePreferenceLevel } from '../../models/culture_preferences';
import { DiscoveryContext } from '../../models/discovery_context';
import type { DismissFeedbackReason } from '../../models/dismiss_feedback';
import { platform } from '../../platform/platform';
import { CulturalPreferenceService } from '../cultural_preference_service';
import { PrefsAppSettings } from '../prefs/app_settings';
import { PrefsRecoSignals } from '../prefs/taste/reco_signals';
import { RecommendationTelemetryService } from '../recommendation_telemetry_service';
import { BrowseFeedController } from './browse_feed_controller';
import { browseTestBed, film, flush, keys } from './test_support';
import { dismissTonight, type TonightDismissalHost } from './tonight_dismissal';

/**
 * The ids in candidates and forYou become films, and index chooses the current pick. An empty
 * candidate list gives a null pick.
 */
function feed(candidates: number[], forYou: number[], index = 0) {
  const bed = browseTestBed();
  const controller = new BrowseFeedController(bed.env);
  // A score of 60 is too low for the dismissal to ask for a reason, so cases that need the
  // question raise the pick's score to 80 or more.
  const c = candidates.map((id) => film(id, { displayScore: 60, source: 'seed' }));
  // Object.assign gets round the private modifier on _state.
  Object.assign(controller, {
    _state: controller.state.copyWith({
      tonightCandidates: c,
      tonightIndex: index,
      tonightPick: c[index] ?? null,
      forYou: forYou.map((id) => film(id)),
      loading: false,
    }),
  });
  return { bed, controller };
}

describe('shuffleTonight', () => {
  // Columns: candidate ids, For You ids, expected pick, expected For You. In the fourth row, pick
  // 2 is taken out of [10, 2, 11, 12], and the old pick 1 then goes to the fourth place, giving
  // [10, 11, 12, 1].
  it.each([
    ['one candidate: nothing changes', [1], [10, 11, 12, 13], 1, [10, 11, 12, 13]],
    ['the old pick goes fourth', [1, 2], [10, 11, 12, 13], 2, [10, 11, 12, 1, 13]],
    ['with two titles the old pick goes last', [1, 2], [10, 11], 2, [10, 11, 1]],
    ['the new pick leaves For You', [1, 2], [10, 2, 11, 12], 2, [10, 11, 12, 1]],
    ['an old pick already there is not added again', [1, 2], [10, 1, 11, 12], 2, [10, 1, 11, 12]],
  ])('%s', (_, candidates, forYou, pick, expected) => {
    const { controller } = feed(candidates, forYou);
    controller.shuffleTonight();
    expect(controller.state.tonightPick?.id).toBe(pick);
    expect(keys(controller.state.forYou)).toEqual(expected.map((id) => `movie_${id}`));
  });

  it('cycles through the candidates and records each new pick without waiting', async () => {
    const { controller } = feed([1, 2, 3], []);
    const picks: number[] = [];
    // Four shuffles over three candidates starting at 1 show the wrap-around: 2, 3, 1 and again 2.
    // The flush lets the unawaited records of one shuffle settle before the next.
    for (let i = 0; i < 4; i++) {
      controller.shuffleTonight();
      picks.push(controller.state.tonightPick!.id);
      await flush();
    }
    expect(picks).toEqual([2, 3, 1, 2]);
    const history = await PrefsRecoSignals.getTonightHistory();
    // The history is keyed by title, so the second showing of 2 adds no entry. The keys are sorted
    // because their order is not being tested.
    expect([...history.keys()].sort()).toEqual(['movie_1', 'movie_2', 'movie_3']);
    const shown = await RecommendationTelemetryService.pendingEvents();
    // Unlike the history, telemetry keeps one event per shuffle, so the repeated title counts
    // again and there are four.
    expect(shown.map((e) => [e.action, e.surface])).toEqual(
      Array.from({ length: 4 }, () => ['shown', 'tonight_pick']),
    );
    const meta = shown.map((e) => e.metadata as Record<string, unknown>);
    expect(meta.every((m) => m.slot === 'tonight')).toBe(true);
    // Four different batch ids for four events: a shuffle does not reuse the id of an earlier one.
    expect(new Set(meta.map((m) => m.batch_id)).size).toBe(4);
  });
});

describe('dismissTonight', () => {
  // The calls array keeps the order of the effects, not just their presence. Overrides are spread
  // last; an overridden function no longer writes to calls unless it does so itself.
  function host(
    answer: DismissFeedbackReason | undefined,
    overrides: Partial<TonightDismissalHost> = {},
  ) {
    const calls: string[] = [];
    // Starts with a media choice so that a case can tell whether changing the duration keeps the
    // other fields.
    let context = new DiscoveryContext({ media: 'movie' });
    const h: TonightDismissalHost = {
      askReason: () => (calls.push('ask'), Promise.resolve(answer)),
      isShown: () => true,
      discoveryContext: () => context,
      setDiscoveryContext: (c) => {
        context = c;
        calls.push('context');
      },
      invalidateEngine: () => void calls.push('invalidate'),
      isSignedIn: () => true,
      startSync: () => void calls.push('sync'),
      ...overrides,
    };
    return { h, calls, context: () => context };
  }

  // Columns: answer, whether the title ends up blocked, and the host calls in order. Only notNow
  // and tooLong leave the title unblocked; undefined means that no reason was given.
  it.each<[DismissFeedbackReason | undefined, boolean, string[]]>([
    ['notNow', false, ['ask']],
    ['tooLong', false, ['ask', 'context']],
    ['alreadyWatched', true, ['ask']],
    ['wrongGenre', true, ['ask']],
    ['wrongCulture', true, ['ask', 'invalidate', 'sync']],
    ['notInterested', true, ['ask']],
    [undefined, true, ['ask']],
  ])('answer %s: blocked %s, effects %j', async (answer, blocked, effects) => {
    const { controller } = feed([1, 2], [10, 11]);
    controller.state.tonightPick!.displayScore = 80;
    const { h, calls, context } = host(answer);
    await dismissTonight(controller, h);
    expect(calls).toEqual(effects);
    expect((await PrefsAppSettings.getBlockedKeys()).has('movie_1')).toBe(blocked);
    // The pick moves on to 2 whatever the answer, even when title 1 is not blocked.
    expect(controller.state.tonightPick?.id).toBe(2);
    expect(context().duration).toBe(answer === 'tooLong' ? 'short' : 'any');
    expect(context().media).toBe('movie');
    const stored = JSON.parse((await platform().prefs.getString('dismiss_feedback_v1'))!) as {
      reason: string;
      source: string;
    }[];
    // Exactly one record is stored per dismissal. A missing answer is written as notInterested,
    // and the source is the 'seed' that feed puts on its candidates.
    expect(stored.map((r) => [r.reason, r.source])).toEqual([[answer ?? 'notInterested', 'seed']]);
  });

  it('a low score does not ask; the title is blocked as not interested', async () => {
    const { controller } = feed([1, 2], []);
    // The host would answer notNow, which does not block; the title being blocked below therefore
    // shows that this answer was never used.
    const { h, calls } = host('notNow');
    await dismissTonight(controller, h);
    expect(calls).toEqual([]);
    expect((await PrefsAppSettings.getBlockedKeys()).has('movie_1')).toBe(true);
  });

  it('wrong culture sets every culture of the title to avoid and keeps the other levels', async () => {
    const { controller } = feed([], []);
    // Saved beforehand, so the last checks can show that the new level is merged in and does not
    // replace the whole map.
    await CulturalPreferenceService.save(new Map([['turkish', CulturePreferenceLevel.prefer]]));
    const korean = film(1, { displayScore: 90, originCountry: ['KR'], originalLanguage: 'ko' });
    // The candidates made by feed have no origin or language, so a title carrying both is put in
    // as the pick.
    Object.assign(controller, {
      _state: controller.state.copyWith({ tonightPick: korean, tonightCandidates: [korean] }),
    });
    const { h, calls } = host('wrongCulture', { isSignedIn: () => false });
    await dismissTonight(controller, h);
    const stored: CulturalPreferences = await CulturalPreferenceService.load();
    expect(stored.source).toBe('dismiss_feedback');
    expect(stored.levels.get('korean')).toBe(CulturePreferenceLevel.avoid);
    expect(stored.levels.get('turkish')).toBe(CulturePreferenceLevel.prefer);
    // With the user signed out the engine is still invalidated, but no sync starts.
    expect(calls).toEqual(['ask', 'invalidate']);
  });

  it('keeps the pick it started with: a shuffle meanwhile does not save it', async () => {
    const { controller } = feed([1, 2, 3], [10]);
    controller.state.tonightPick!.displayScore = 80;
    // Replaced by the promise's resolver once askReason is called; until then, calling it does
    // nothing.
    let answer: (r: DismissFeedbackReason) => void = () => {};
    const { h } = host(undefined, {
      askReason: () => new Promise((resolve) => (answer = resolve)),
    });
    const done = dismissTonight(controller, h);
    // Lets the dismissal reach the open question before the shuffle; without this, answer might
    // still be the empty function and done would never settle.
    await flush();
    controller.shuffleTonight();
    expect(controller.state.tonightPick?.id).toBe(2);
    // The shuffle has moved title 1 into For You, after 10.
    expect(keys(controller.state.forYou)).toEqual(['movie_10', 'movie_1']);
    answer('notNow');
    await done;
    expect(controller.state.tonightPick?.id).toBe(2);
    // The dismissal removes title 1, the pick it began with, from For You and leaves the newer
    // pick 2 in place.
    expect(keys(controller.state.forYou)).toEqual(['movie_10']);
  });

  it('the last candidate gone: the first For You title becomes the pick, then none', async () => {
    const { controller } = feed([1], [10]);
    const { h } = host(undefined);
    await dismissTonight(controller, h);
    // Title 10 is promoted and leaves For You at the same time, so it is not shown twice. The
    // second dismissal then finds nothing to follow it.
    expect(controller.state.tonightPick?.id).toBe(10);
    expect(controller.state.forYou).toEqual([]);
    await dismissTonight(controller, h);
    expect(controller.state.tonightPick).toBeNull();
  });

  it('a failing step rejects, keeps what was done and leaves the feed alone', async () => {
    const { controller } = feed([1, 2], []);
    controller.state.tonightPick!.displayScore = 80;
    // Only the first save is rejected; it is the step that writes the culture levels.
    const save = jest
      .spyOn(CulturalPreferenceService, 'save')
      .mockRejectedValueOnce(new Error('disk full'));
    const { h, calls } = host('wrongCulture');
    await expect(dismissTonight(controller, h)).rejects.toThrow('disk full');
    save.mockRestore();
    // Blocking comes before the failing save and stays done. Invalidation, the sync, the feedback
    // record and the move to the next pick come after it, so none of them happens.
    expect((await PrefsAppSettings.getBlockedKeys()).has('movie_1')).toBe(true);
    expect(calls).toEqual(['ask']);
    expect(controller.state.tonightPick?.id).toBe(1);
    expect(await platform().prefs.getString('dismiss_feedback_v1')).toBeNull();
  });

  it('a screen gone while the sheet is open still blocks and records but leaves the feed', async () => {
    const { controller } = feed([1, 2], []);
    controller.state.tonightPick!.displayScore = 80;
    // Turns false while the question is being answered, as if the user had left the screen with
    // the sheet open.
    let shown = true;
    const { h } = host(undefined, {
      isShown: () => shown,
      askReason: () => {
        shown = false;
        return Promise.resolve('wrongGenre');
      },
    });
    await dismissTonight(controller, h);
    expect((await PrefsAppSettings.getBlockedKeys()).has('movie_1')).toBe(true);
    // The title is blocked, yet it is still the pick: the feed is changed only while the screen is
    // shown.
    expect(controller.state.tonightPick?.id).toBe(1);
  });
});

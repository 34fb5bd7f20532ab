/*
 * Exercises the search filter sheet, the results filter sheet with its bar of removable chips, and
 * the label helpers behind them. Sheet bodies are mostly mounted directly with recording
 * callbacks, so a test can compare what was applied, opened or closed. The dismissal tests go
 * through the real `show` functions instead, which draw into the overlay host that `mount` places
 * beside the tested node. Those tests wait on real time for the exit to end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installTestPlatform } from '../../platform/test_platform';
import type { ResultsRouteParams } from '../../services/app_routes';
import { AppLocalizations, LocalizationProvider } from '../../services/localization';
import { AppOverlayHost } from '../../widgets/overlay_host';
import type { ResultsFilterResult } from '../results/results_controller';
import {
  ResultsActiveFilterBar,
  ResultsFilterSheet,
  showResultsFilterSheet,
} from '../results/results_filter_sheet';
import {
  resultsLanguageFallbackLabel,
  resultsLanguageLabel,
} from '../results/results_filter_labels';
import { EUROPEAN_LANGUAGES } from '../swipe/swipe_filter_labels';
import { SearchFilterLabels } from './search_filter_labels';
import { SearchFilterSheet, SearchFilterSheetBody } from './search_filter_sheet';

// The animation libraries run as their Jest mocks, since their native parts do not exist here.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

/**
 * Gives the safe-area provider a size at once; without it the children would wait for a native
 * measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * The overlay host shares the providers with the node, so a sheet opened from outside the tree
 * still gets language and insets. Passing null mounts the host alone.
 */
function mount(node: React.ReactNode, languageCode = 'en') {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <LocalizationProvider languageCode={languageCode}>
        {node}
        <AppOverlayHost />
      </LocalizationProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Gives undefined, despite the cast, when the element has no selected state, so a `toBe(true)`
 * check fails then too.
 */
const selected = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.selected as boolean;

/** Lays out the region grid so that its tiles are built. */
function layOutGrid() {
  // The grid is found by its shape, a wrapping style plus a layout handler, not by a test id. If
  // that style changed, the loop would find nothing and the failure would show up later, as
  // missing tiles.
  for (const node of screen.UNSAFE_root.findAll(
    (n) => typeof n.props.onLayout === 'function' && n.props.style?.flexWrap === 'wrap',
  )) {
    fireEvent(node, 'layout', { nativeEvent: { layout: { width: 350, height: 200 } } });
  }
}

describe('search filter sheet', () => {
  // Mounts the body without its sheet, with omitted presets as null, and returns everything the
  // callbacks recorded.
  function openBody(
    preset: {
      language?: string | null;
      providerId?: number | null;
      minRating?: number | null;
    } = {},
  ) {
    const fakes = installTestPlatform();
    // Each entry is the full argument list of one `onApply` call, so comparing the array checks
    // the number of calls as well as their values.
    const applied: unknown[][] = [];
    const opened: ResultsRouteParams[] = [];
    const close = jest.fn();
    mount(
      <SearchFilterSheetBody
        language={preset.language ?? null}
        providerId={preset.providerId ?? null}
        minRating={preset.minRating ?? null}
        onApply={(...args) => applied.push(args)}
        openResults={(q) => opened.push(q)}
        close={close}
      />,
    );
    // Must follow the mount and precede any lookup of a region tile.
    layOutGrid();
    return { applied, opened, close, fakes };
  }

  test('presets show selected; Clear deselects all three and keeps the sheet open', () => {
    const h = openBody({ language: 'ko', providerId: 8, minRating: 7.5 });
    expect(selected('search_filter.region.ko')).toBe(true);
    expect(selected('search_filter_semantics_Netflix')).toBe(true);
    expect(selected('search_filter.score.7.5+')).toBe(true);
    fireEvent.press(screen.getByTestId('search_filter.clear'));
    expect(selected('search_filter.region.all')).toBe(true);
    expect(selected('search_filter_semantics_All')).toBe(true);
    expect(selected('search_filter.score.All')).toBe(true);
    // Clear is offered only while something is selected, so it disappears after its own tap.
    expect(screen.queryByTestId('search_filter.clear')).toBeNull();
    // Clear changes just the sheet's own choices: it neither closes nor applies, and it gives no
    // haptic.
    expect(h.close).not.toHaveBeenCalled();
    expect(h.applied).toEqual([]);
    expect(h.fakes.haptics.taps).toEqual([]);
  });

  // Each row holds a name, the chips to tap in order, and the expected language, provider and
  // rating, in the order `onApply` receives them.
  test.each<[string, string[], [string | null, number | null, number | null]]>([
    ['nothing chosen', [], [null, null, null]],
    [
      'the European tile and 7.5+',
      ['search_filter.region.eu', 'search_filter.score.7.5+'],
      [EUROPEAN_LANGUAGES, null, 7.5],
    ],
    [
      'a provider tapped twice stays selected',
      ['search_filter_semantics_MUBI', 'search_filter_semantics_MUBI'],
      [null, 11, null],
    ],
    [
      'All on the score rail',
      ['search_filter.score.8+', 'search_filter.score.All'],
      [null, null, null],
    ],
  ])('Filter and List with %s', (_n, taps, [language, providerId, minRating]) => {
    const h = openBody();
    // Taps run in sequence, so a later one can override an earlier one: 8+ followed by All ends
    // with no rating.
    for (const t of taps) fireEvent.press(screen.getByTestId(t));
    fireEvent.press(screen.getByTestId('search_filter.apply'));
    expect(h.applied).toEqual([[language, providerId, minRating]]);
    expect(h.close).toHaveBeenCalledTimes(1);
    // Unset choices travel as null, not as missing keys, and both kinds are included whatever was
    // chosen.
    expect(h.opened).toEqual([
      {
        originalLanguage: language,
        providerId,
        minRating,
        sortBy: 'popularity.desc',
        includeMovies: true,
        includeTv: true,
        trending: false,
        personalRank: false,
      },
    ]);
    // One light tap per chip and a medium one for the button: two chips give light, light, medium.
    // The second tap on a selected provider counts as well.
    expect(h.fakes.haptics.taps).toEqual([...taps.map(() => 'light'), 'medium']);
  });

  test('closing the sheet another way applies nothing and opens nothing, even after Clear', async () => {
    installTestPlatform();
    const applied: unknown[] = [];
    const opened: unknown[] = [];
    // Only the overlay host is needed, as `show` draws the sheet into it.
    mount(null);
    act(() =>
      SearchFilterSheet.show(
        (q) => opened.push(q),
        (...args) => applied.push(args),
        'ja',
        8,
        null,
      ),
    );
    expect(await screen.findByTestId('search_filter.sheet')).toBeTruthy();
    fireEvent.press(screen.getByTestId('search_filter.clear'));
    // Leaves through the backdrop after Clear has already emptied the choices; the cleared values
    // must not leak out through `onApply`.
    fireEvent.press(screen.getByTestId('search_filter.barrier'));
    // The sheet's exit runs on the real timer.
    await act(() => new Promise((r) => setTimeout(r, 400)));
    expect(screen.queryByTestId('search_filter.sheet')).toBeNull();
    expect(applied).toEqual([]);
    expect(opened).toEqual([]);
  });

  test('the chip carries both identifying keys made from its label', () => {
    openBody();
    expect(screen.getByTestId('search_filter_touch_target_Prime')).toBeTruthy();
    expect(screen.getByTestId('search_filter_semantics_Prime').props.accessibilityLabel).toBe(
      'Prime',
    );
  });
});

describe('results filter sheet', () => {
  // The current year is fixed at 2026, so the full range of 1970 to 2026 does not depend on the
  // clock.
  function openSheet(yearRange: [number, number], language: string | null) {
    installTestPlatform();
    const close = jest.fn<void, [ResultsFilterResult?]>();
    mount(
      <ResultsFilterSheet
        yearRange={yearRange}
        language={language}
        currentYear={2026}
        onClose={close}
      />,
    );
    return close;
  }

  test('the full range without a language is not marked active', () => {
    openSheet([1970, 2026], null);
    expect(screen.getByTestId('results.filter.title').props.children).toBe('Filter');
    expect(screen.getByTestId('results.filter.year_header').props.children).toBe(
      'Year: 1970 – 2026',
    );
  });

  test('tapping the selected language again selects All; the title follows', () => {
    openSheet([1970, 2026], 'ko');
    expect(screen.getByTestId('results.filter.title').props.children).toBe('Filter (Active)');
    // Here a second tap on the selected language removes it, whereas a provider in the search
    // sheet stays selected.
    fireEvent.press(screen.getByTestId('results.filter.lang.ko'));
    expect(selected('results.filter.lang.all')).toBe(true);
    expect(screen.getByTestId('results.filter.title').props.children).toBe('Filter');
  });

  test('Clear then Apply sends the full range, no language and the clear-all flag', () => {
    const close = openSheet([1990, 1999], 'ja');
    fireEvent.press(screen.getByTestId('results.filter.clear'));
    expect(close).not.toHaveBeenCalled();
    // A choice made after Clear must not withdraw the flag: the result carries both `fr` and
    // `clearAll`.
    fireEvent.press(screen.getByTestId('results.filter.lang.fr'));
    fireEvent.press(screen.getByTestId('results.filter.apply'));
    expect(close).toHaveBeenCalledWith({ yearRange: [1970, 2026], language: 'fr', clearAll: true });
  });

  test('the years step by the slider actions and never cross', () => {
    const close = openSheet([1990, 1991], null);
    const start = screen.getByTestId('results.filter.years.start');
    // The first step takes the start from 1990 to 1991. The other two are held there by the end
    // year, so the pair stays [1991, 1991].
    for (let i = 0; i < 3; i++) {
      fireEvent(start, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    }
    fireEvent.press(screen.getByTestId('results.filter.apply'));
    expect(close).toHaveBeenCalledWith({
      yearRange: [1991, 1991],
      language: null,
      clearAll: false,
    });
  });

  test('a dismissed sheet answers nothing, even after Clear', async () => {
    installTestPlatform();
    mount(null);
    // The placeholder value gives the variable a type and a value before `act` assigns the real
    // promise inside its callback.
    let answer: Promise<ResultsFilterResult | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showResultsFilterSheet([1990, 1999], 'ko', 2026);
    });
    fireEvent.press(await screen.findByTestId('results.filter.clear'));
    fireEvent.press(screen.getByTestId('results.filter.barrier'));
    await act(() => new Promise((r) => setTimeout(r, 400)));
    // Undefined separates a dismissal from applying an unchanged range, which would send a result
    // object.
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('labels', () => {
  // The rows with `fa` cover a code that the results labels do not name: it is shown as it is in
  // both languages.
  test.each<[string, string, string]>([
    ['tr', EUROPEAN_LANGUAGES, 'Avrupa'],
    ['en', EUROPEAN_LANGUAGES, 'European'],
    ['tr', 'ko', 'Korece'],
    ['en', 'ko', 'Korean'],
    ['en', 'fa', 'fa'],
    ['tr', 'fa', 'fa'],
  ])('results language label (%s) of %s is %s', (lang, value, expected) => {
    expect(resultsLanguageLabel(value, resultsLanguageFallbackLabel(value), lang)).toBe(expected);
  });

  test('the search labels read a code outside the table as itself, with the globe', () => {
    const en = new AppLocalizations('en');
    expect(SearchFilterLabels.languageLabel(en, 'de')).toBe('de');
    expect(SearchFilterLabels.languageShort(en, 'de')).toBe('de');
    expect(SearchFilterLabels.languageIcon('de')).toBe('globe');
    // Contrast with the results labels: the search table does know `fa` and takes its name from
    // the translations.
    expect(SearchFilterLabels.languageLabel(en, 'fa')).toBe(en.get('lang_fa'));
    // Checks the order of the ratings as well as their values, since a map keeps its insertion
    // order.
    expect([...SearchFilterLabels.ratings.keys()]).toEqual([6.0, 7.0, 7.5, 8.0]);
  });

  // Each row gives the props that differ from an inactive bar and the chip texts they should
  // produce. A rating in the search list reads "7.5+", while 6.5 is not listed and reads "≥ 6.5";
  // a provider without a known name falls back to its id.
  test.each<[string, Partial<React.ComponentProps<typeof ResultsActiveFilterBar>>, string[]]>([
    ['nothing active', {}, []],
    [
      'every chip',
      {
        language: EUROPEAN_LANGUAGES,
        yearRange: [2000, 2010],
        decade: '1990',
        genres: '28,12',
        providerId: 119,
        minRating: 6.5,
      },
      ['European', '2000 - 2010', '1990s', '28,12', 'Prime', '≥ 6.5'],
    ],
    [
      'another provider and a listed rating',
      { providerId: 350, minRating: 7.5 },
      ['ID 350', '7.5+'],
    ],
    ['a code outside the list', { language: 'fa' }, ['fa']],
  ])('the active bar with %s', (_n, filters, labels) => {
    installTestPlatform();
    const removed: string[] = [];
    // The defaults describe a bar with nothing active, the full year range included. The row's
    // filters are spread last so that they win.
    mount(
      <ResultsActiveFilterBar
        language={null}
        yearRange={[1970, 2026]}
        currentYear={2026}
        decade={null}
        genres={null}
        providerId={null}
        minRating={null}
        onRemoveLanguage={() => removed.push('language')}
        onRemoveYearRange={() => removed.push('years')}
        onRemoveDecade={() => removed.push('decade')}
        onRemoveGenres={() => removed.push('genres')}
        onRemoveProvider={() => removed.push('provider')}
        onRemoveMinRating={() => removed.push('min_rating')}
        {...filters}
      />,
    );
    // The pattern allows a single segment after the bar's id, so it matches the chips but neither
    // the bar itself nor the `.remove` buttons.
    const chips = screen.queryAllByTestId(/^results\.active_filters\.[a-z_]+$/);
    expect(
      chips.map((c) => screen.getByTestId(c.props.testID as string).children.length),
    ).toHaveLength(labels.length);
    for (const label of labels) expect(screen.getByText(label)).toBeTruthy();
    // The callbacks only record, so no chip disappears and the list read beforehand stays valid
    // for the whole loop.
    for (const c of chips)
      fireEvent.press(screen.getByTestId(`${c.props.testID as string}.remove`));
    // The third part of a chip's id, such as `min_rating`, equals the word its callback records.
    // Matching the lists in order proves that each button calls its own callback.
    expect(removed).toEqual(chips.map((c) => (c.props.testID as string).split('.')[2]));
  });
});

/*
 * Checks the favourite search and the tap rule of the culture levels without real time or network.
 * A fake clock decides when the debounce ends, and a scripted search holds each call open until
 * the case answers or fails it, so a test can place a clear or a new text between request and
 * answer. The order is type, advance the clock, answer, then `settle()` before reading the
 * results, because the answer passes through promises.
 */
import type { Movie } from '../../models/movie';
import { FakeClock } from '../../platform/clock.fake';
import { installTestPlatform } from '../../platform/test_platform';
import { film, series, settle } from '../../providers/test_support';
import { CulturePreferenceLevel } from '../../models/culture_preferences';
import { FavoriteSearch, SEARCH_DEBOUNCE_MS } from './favorite_search';
import { levelAfterTap } from './onboarding_options';

/** A search whose answers the case releases, one per call, in any order. */
function scriptedSearch() {
  // Grows by one entry per call, so `calls[0]` exists only after the clock has passed the
  // debounce.
  const calls: { query: string; answer: (list: Movie[]) => void; fail: () => void }[] = [];
  const search = (query: string) =>
    new Promise<Movie[]>((resolve, reject) => {
      calls.push({ query, answer: resolve, fail: () => reject(new Error('offline')) });
    });
  return { calls, search };
}

function setUp(isTV = false) {
  const clock = new FakeClock();
  // Has to come before any typing: `FavoriteSearch` asks for the clock each time it starts or
  // cancels a timer.
  installTestPlatform({ clock });
  const scripted = scriptedSearch();
  const search = new FavoriteSearch(scripted.search, isTV);
  return { clock, search, calls: scripted.calls };
}

describe('the favourite search', () => {
  it('searches once, 400 ms after the last of letters typed close together', () => {
    const { clock, search, calls } = setUp();
    // Each letter comes 399 ms after the one before, 1 ms short of the debounce. So 1197 ms go by
    // without a call, and one more millisecond starts the search for the last text alone.
    for (const text of ['i', 'in', 'inc']) {
      search.onChanged(text);
      clock.advance(SEARCH_DEBOUNCE_MS - 1);
    }
    expect(calls).toHaveLength(0);
    clock.advance(1);
    expect(calls.map((c) => c.query)).toEqual(['inc']);
    expect(search.state.isSearching).toBe(true);
  });

  it('does not search a blank text and says there is no result', () => {
    const { clock, search, calls } = setUp();
    search.onChanged('   ');
    clock.advance(SEARCH_DEBOUNCE_MS);
    expect(calls).toHaveLength(0);
    expect(search.state).toMatchObject({ query: '   ', results: [], isSearching: false });
  });

  it('lists only titles of its own kind, in the order given', async () => {
    const { clock, search, calls } = setUp(true);
    search.onChanged('night');
    clock.advance(SEARCH_DEBOUNCE_MS);
    // A mixed answer to a series search: ids 1 and 3 are films and drop out, while 2 and 4 keep
    // their order.
    calls[0].answer([film(1), series(2), film(3), series(4)]);
    await settle();
    expect(search.state.results.map((m) => m.id)).toEqual([2, 4]);
  });

  it.each([
    ['the clear button', (s: FavoriteSearch) => s.clear()],
    ['a newer text', (s: FavoriteSearch) => s.onChanged('nigh')],
  ])('drops a running answer after %s', async (_, act) => {
    const { clock, search, calls } = setUp();
    search.onChanged('night');
    clock.advance(SEARCH_DEBOUNCE_MS);
    // The request went out under generation 1 and either action raises it to 2, so the answer no
    // longer matches. The clock is not advanced again, so the newer text sends no request that
    // could fill the list instead.
    act(search);
    calls[0].answer([film(1)]);
    await settle();
    expect(search.state.results).toEqual([]);
  });

  it('clear cancels a pending search, so an added pick leaves the list empty', () => {
    const { clock, search, calls } = setUp();
    search.onChanged('night');
    search.clear();
    clock.advance(SEARCH_DEBOUNCE_MS);
    expect(calls).toHaveLength(0);
    expect(search.state.query).toBe('');
  });

  it('shows a failed search until the text changes', async () => {
    const { clock, search, calls } = setUp();
    search.onChanged('night');
    clock.advance(SEARCH_DEBOUNCE_MS);
    calls[0].fail();
    await settle();
    expect(search.state).toMatchObject({ searchFailed: true, isSearching: false, results: [] });
    search.onChanged('nigh');
    // The failure flag falls when the next search starts, not at the keystroke, hence the second
    // advance. That second call is never answered, which keeps `isSearching` true.
    clock.advance(SEARCH_DEBOUNCE_MS);
    expect(search.state).toMatchObject({ searchFailed: false, isSearching: true });
  });
});

describe('a culture level segment', () => {
  const { prefer, explore, avoid, neutral } = CulturePreferenceLevel;
  // Columns are current, tapped and expected. Tapping the current level gives neutral; tapping
  // another one switches straight to it.
  it.each([
    [neutral, prefer, prefer],
    [prefer, prefer, neutral],
    [prefer, avoid, avoid],
    [explore, explore, neutral],
  ])('at %s, a tap on %s gives %s', (current, tapped, expected) => {
    expect(levelAfterTap(current, tapped)).toBe(expected);
  });
});

/*
 * Checks the top-list rules without any UI: row keys, tab clamping, result looks and the delayed
 * search of the add sheet. The search tests drive a fake clock by hand and hold each catalog
 * promise open until the test settles it, so the order in which answers arrive is chosen exactly.
 * After settling a promise a test must await flush() before it looks at the state, because the
 * searcher continues in a later microtask.
 */
import { FakeClock } from '../../platform/clock.fake';
import { film, series } from '../../providers/test_support';
import type { Movie } from '../../models/movie';
import {
  AddSheetSearch,
  addSearchArea,
  clampEditorTab,
  resultLook,
  topListEntryKey,
  type AddSearchState,
} from './top_list_rules';

/**
 * setImmediate fires after the queued promise callbacks, so the searcher's code behind its await
 * has finished by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Builds a searcher whose catalog answers only when told to. Open promises are stored by query
 * text, so a test should use different texts for searches that overlap.
 */
function harness(isTV = false) {
  const clock = new FakeClock(0);
  const queries: string[] = [];
  const pending = new Map<string, { resolve: (m: Movie[]) => void; reject: (e: Error) => void }>();
  const states: AddSearchState[] = [];
  const search = new AddSheetSearch(
    isTV,
    (q) => {
      queries.push(q);
      return new Promise((resolve, reject) => pending.set(q, { resolve, reject }));
    },
    clock,
    (s) => states.push(s),
  );
  return { clock, queries, pending, search, area: () => addSearchArea(search.state) };
}

describe('entry keys, tabs and result looks', () => {
  it('keys rows by kind and id', () => {
    expect(topListEntryKey(film(550))).toBe('false_550');
    expect(topListEntryKey(series(1399))).toBe('true_1399');
  });

  it.each([
    [-1, 0],
    [0, 0],
    [1, 1],
    [5, 1],
  ])('tab %p opens as %p', (tab, expected) => {
    expect(clampEditorTab(tab)).toBe(expected);
  });

  it('marks listed titles, dims the rest only when full', () => {
    // Ids 1 to 20 fill the list. Film 3 is still 'listed', since membership is checked before the
    // cap.
    const full = Array.from({ length: 20 }, (_, i) => film(i + 1));
    expect(resultLook(film(3), full)).toBe('listed');
    expect(resultLook(film(99), full)).toBe('full');
    expect(resultLook(film(99), full.slice(0, 19))).toBe('addable');
  });
});

describe('add sheet search', () => {
  it('waits for a 400 ms pause and searches only the latest text', async () => {
    const h = harness();
    h.search.onSearch('d');
    h.clock.advance(300);
    // The second change restarts the pause: nothing has run at 300 + 399 = 699 ms, and 'du' runs
    // at 700.
    h.search.onSearch('du');
    h.clock.advance(399);
    expect(h.queries).toEqual([]);
    h.clock.advance(1);
    expect(h.queries).toEqual(['du']);
    expect(h.area()).toBe('loading');
    h.pending.get('du')!.resolve([film(1), series(2), film(3)]);
    await flush();
    // Only the sheet's kind, in the catalog's order.
    expect(h.search.state.results.map((m) => m.id)).toEqual([1, 3]);
    expect(h.area()).toBe('results');
  });

  it('drops an older outcome that ends after a newer query started', async () => {
    const h = harness(true);
    h.search.onSearch('fa');
    h.clock.advance(400);
    h.search.onSearch('fargo');
    h.clock.advance(400);
    h.pending.get('fargo')!.resolve([series(7)]);
    await flush();
    h.pending.get('fa')!.resolve([series(8)]);
    await flush();
    expect(h.search.state.results.map((m) => m.id)).toEqual([7]);
  });

  it('keeps the loading look while only an older search has ended', async () => {
    const h = harness();
    h.search.onSearch('a');
    h.clock.advance(400);
    h.search.onSearch('ab');
    h.clock.advance(400);
    // The older query fails, yet its generation no longer matches, so the error is dropped and the
    // newer search keeps its loading flag.
    h.pending.get('a')!.reject(new Error('boom'));
    await flush();
    expect(h.search.state).toMatchObject({ loading: true, error: false });
  });

  it('shows the error text on a failed search', async () => {
    const h = harness();
    h.search.onSearch('x');
    h.clock.advance(400);
    h.pending.get('x')!.reject(new Error('offline'));
    await flush();
    expect(h.area()).toBe('error');
  });

  it.each([
    ['blanks only: no search, "no results"', '   ', 'no_results'],
    ['cleared text: the prompt', '', 'prompt'],
  ])('%s', (_name, text, area) => {
    const h = harness();
    // Leaves a timer pending, so the next call must also cancel it for queries to stay empty.
    h.search.onSearch('du');
    h.search.onSearch(text);
    h.clock.advance(1000);
    expect(h.queries).toEqual([]);
    expect(h.area()).toBe(area);
  });

  it('the clear button drops a search under way', async () => {
    const h = harness();
    h.search.onSearch('dune');
    h.clock.advance(400);
    h.search.clear();
    h.pending.get('dune')!.resolve([film(1)]);
    await flush();
    expect(h.search.state.results).toEqual([]);
    expect(h.area()).toBe('prompt');
  });

  it('a search ending after the sheet closed changes nothing', async () => {
    const h = harness();
    h.search.onSearch('dune');
    h.clock.advance(400);
    h.search.close();
    h.pending.get('dune')!.resolve([film(1)]);
    await flush();
    // Non-blank text leaves the results untouched, so a late answer that had landed would still be
    // visible here.
    h.search.onSearch('x');
    expect(h.search.state.results).toEqual([]);
  });
});

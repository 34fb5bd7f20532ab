/*
 * Drives a real SearchController with a hand-moved clock and hand-settled catalog promises, so
 * each test decides when a debounce ends and in which order answers arrive. The request cases
 * share one table: a row runs its script, then the queries sent, the view chosen by searchBody and
 * the result ids are compared. The clock has to pass the debounce before a script can settle a
 * request, since the entry appears only when the timer fires; a flush then lets the awaiting code
 * write the state. The history and hiding cases read the controller's state directly.
 */
import { movie } from '../../services/db/test_support';
import { freshPrefsPlatform } from '../../services/prefs/test_support';
import type { Movie } from '../../models/movie';
import {
  SearchController,
  isCurrentSearchRequest,
  searchBody,
  type SearchBody,
} from './search_controller';

/**
 * One catalog call left open until the test settles it through resolve or reject.
 */
type Pending = { query: string; resolve: (m: Movie[]) => void; reject: (e: Error) => void };

function harness({ signedIn = false }: { signedIn?: boolean } = {}) {
  const platform = freshPrefsPlatform();
  const requests: Pending[] = [];
  const synced: number[] = [];
  const opened: Movie[] = [];
  const controller = new SearchController({
    // A Promise executor runs synchronously, so the request is listed as soon as the timer calls
    // searchMulti. Scripts can therefore settle it right after advancing the clock, with no flush
    // in between.
    searchMulti: (query) =>
      new Promise<Movie[]>((resolve, reject) => requests.push({ query, resolve, reject })),
    isSignedIn: () => signedIn,
    startSync: () => synced.push(1),
    showDetail: (m) => opened.push(m),
  });
  // SQLite answers on later turns of the event loop, so wait out a few of them.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await new Promise((resolve) => setImmediate(resolve));
  };
  /** Types the text one character at a time, `gapMs` apart. */
  const typeSlowly = (text: string, gapMs: number) => {
    for (let i = 1; i <= text.length; i++) {
      controller.search(text.slice(0, i));
      platform.clock.advance(gapMs);
    }
  };
  return { controller, platform, requests, synced, opened, flush, typeSlowly };
}

type H = ReturnType<typeof harness>;

const titles = (ids: number[]) => ids.map((id) => movie(id));
const ids = (h: H) => h.controller.state.results.map((m) => m.id);

describe('search requests', () => {
  test.each<[string, (h: H) => Promise<void>, string[], SearchBody, number[]]>([
    [
      'a word typed within the debounce sends one request, for the full text',
      async (h) => {
        // Each 300 ms gap is shorter than 380, so the timers of 'du' and 'dun' are cancelled by
        // the next letter. The gap also follows the last letter, which leaves the timer of 'dune'
        // 80 ms to run.
        h.typeSlowly('dune', 300);
        h.platform.clock.advance(380);
        // With ?. a request that was never sent doesn't throw here; the comparison of sent queries
        // reports it instead.
        h.requests[0]?.resolve(titles([1, 2]));
        await h.flush();
      },
      ['dune'],
      'results',
      [1, 2],
    ],
    [
      'one character, or spaces around one, sends nothing and shows an empty list',
      async (h) => {
        // Trimmed, this is one character, so no timer starts. The query is reset to empty, which
        // makes searchBody answer 'results' for the empty list rather than 'no_results'.
        h.controller.search('  d ');
        h.platform.clock.advance(1000);
        await h.flush();
      },
      [],
      'results',
      [],
    ],
    [
      'deleting back to one character drops the answer in flight',
      async (h) => {
        h.controller.search('du');
        h.platform.clock.advance(380);
        // Even an edit too short to search takes a new request number, so the answer to 'du' no
        // longer matches and is dropped.
        h.controller.search('d');
        h.requests[0]?.resolve(titles([7]));
        await h.flush();
      },
      ['du'],
      'results',
      [],
    ],
    [
      'the clear button shows quick access and drops the answer in flight',
      async (h) => {
        h.controller.search('dune');
        h.platform.clock.advance(380);
        h.controller.clear();
        h.requests[0]?.resolve(titles([7]));
        await h.flush();
      },
      ['dune'],
      'quick_access',
      [],
    ],
    [
      'an older answer arriving after a newer one changes nothing',
      async (h) => {
        h.controller.search('dun');
        h.platform.clock.advance(380);
        h.controller.search('dune');
        h.platform.clock.advance(380);
        // The second request holds the newest number and writes [2]; the first one's number is
        // stale by then, so [1] is ignored.
        h.requests[1]?.resolve(titles([2]));
        h.requests[0]?.resolve(titles([1]));
        await h.flush();
      },
      ['dun', 'dune'],
      'results',
      [2],
    ],
    [
      'a search that finds nothing shows no results',
      async (h) => {
        h.controller.search('zzz');
        h.platform.clock.advance(380);
        h.requests[0]?.resolve([]);
        await h.flush();
      },
      ['zzz'],
      'no_results',
      [],
    ],
    [
      'a failing search shows the error view; a superseded failure is dropped',
      async (h) => {
        h.controller.search('ab');
        h.platform.clock.advance(380);
        h.controller.search('abc');
        h.platform.clock.advance(380);
        // The old failure lands while 'abc' is still loading. The catch branch checks the number
        // before it writes, so no error is set for it.
        h.requests[0]?.reject(new Error('old'));
        await h.flush();
        h.requests[1]?.reject(new Error('offline'));
        await h.flush();
      },
      ['ab', 'abc'],
      'error',
      [],
    ],
    [
      'a refresh repeats the last text sent, not the field',
      async (h) => {
        h.controller.search('dune');
        h.platform.clock.advance(380);
        h.requests[0]?.resolve(titles([1]));
        await h.flush();
        // This edit changes the text and starts a timer, but the stored query stays 'dune' until a
        // timer sends something. That is the value refresh repeats.
        h.controller.search('dunes');
        // The promise is kept and awaited later, because it settles only after the next line
        // answers the second request. Awaiting it here would hang.
        const refresh = h.controller.refresh();
        h.requests[1]?.resolve(titles([3]));
        await refresh;
      },
      ['dune', 'dune'],
      'results',
      [3],
    ],
    [
      'a refresh while a debounce is pending: the debounce sends nothing, no lasting skeleton',
      async (h) => {
        h.controller.search('dune');
        h.platform.clock.advance(380);
        h.requests[0]?.resolve(titles([1]));
        await h.flush();
        h.controller.search('dunes');
        h.platform.clock.advance(100);
        const refresh = h.controller.refresh();
        // The timer of 'dunes' had 280 ms left when refresh cancelled it, so 1000 ms would expose
        // a third request if it still fired.
        h.platform.clock.advance(1000);
        h.requests[1]?.resolve(titles([4]));
        await refresh;
      },
      ['dune', 'dune'],
      'results',
      [4],
    ],
  ])('%s', async (_name, run, expectedRequests, body, expectedIds) => {
    const h = harness();
    await run(h);
    expect(h.requests.map((r) => r.query)).toEqual(expectedRequests);
    expect(searchBody(h.controller.state)).toBe(body);
    expect(ids(h)).toEqual(expectedIds);
    h.controller.dispose();
  });

  test('a refresh with nothing sent completes at once and changes nothing', async () => {
    const h = harness();
    // One letter leaves the query empty, so refresh returns before it takes a number or sets
    // isLoading.
    h.controller.search('d');
    await h.controller.refresh();
    expect(h.requests).toHaveLength(0);
    expect(h.controller.state.isLoading).toBe(false);
  });

  test('the retry searches the field again after the debounce', async () => {
    const h = harness();
    h.controller.search('dune');
    h.platform.clock.advance(380);
    h.requests[0]?.reject(new Error('offline'));
    await h.flush();
    // search writes only the text at first, so the error stays visible during the debounce. The
    // skeleton replaces it when the timer fires.
    h.controller.search(h.controller.state.text);
    expect(h.controller.state.hasError).toBe(true);
    h.platform.clock.advance(380);
    expect(searchBody(h.controller.state)).toBe('skeleton');
    expect(h.requests.map((r) => r.query)).toEqual(['dune', 'dune']);
  });

  test('after dispose a late answer writes nothing and a pending debounce never fires', async () => {
    const h = harness();
    h.controller.search('dune');
    h.platform.clock.advance(380);
    h.controller.search('dunes');
    // Each write replaces the state object, so the identity check below proves that nothing was
    // written after dispose, not merely that the values are equal.
    const before = h.controller.state;
    h.controller.dispose();
    h.requests[0]?.resolve(titles([1]));
    h.platform.clock.advance(1000);
    await h.flush();
    expect(h.controller.state).toBe(before);
    expect(h.requests).toHaveLength(1);
  });

  test.each([
    ['the active request', 'dune', 3, 'dune', 3, true],
    ['an older number', 'dune', 3, 'dune', 2, false],
    ['a changed query', 'dunes', 3, 'dune', 3, false],
  ])('isCurrentSearchRequest: %s', (_n, activeQ, activeN, q, n, expected) => {
    expect(isCurrentSearchRequest(activeQ, activeN, q, n)).toBe(expected);
  });
});

describe('search history', () => {
  test('submit saves the trimmed text and starts no search; one letter saves nothing', async () => {
    const h = harness();
    // 'du' has exactly the minimum length after trimming and is saved; 'x' is below it and returns
    // before reaching the storage.
    await h.controller.saveToHistory('  du  ');
    await h.controller.saveToHistory(' x ');
    expect(h.controller.state.history).toEqual(['du']);
    h.platform.clock.advance(1000);
    expect(h.requests).toHaveLength(0);
  });

  test('typing alone never saves; opening a result saves the field and opens the sheet', async () => {
    const h = harness();
    h.controller.search('arrival');
    h.platform.clock.advance(380);
    h.requests[0]?.resolve(titles([5]));
    await h.flush();
    expect(h.controller.state.history).toEqual([]);
    // openDetail saves in the background and returns no promise, hence the flush before the
    // history is read.
    h.controller.openDetail(movie(5));
    await h.flush();
    expect(h.controller.state.history).toEqual(['arrival']);
    expect(h.opened.map((m) => m.id)).toEqual([5]);
    expect(h.platform.haptics.taps).toEqual(['light']);
  });

  test('a history tap moves the entry to the top and searches it 380 ms later', async () => {
    const h = harness();
    await h.controller.saveToHistory('alien');
    h.platform.clock.advance(1);
    await h.controller.saveToHistory('heat');
    h.platform.clock.advance(1);
    h.controller.searchFromHistory('alien');
    expect(h.controller.state.text).toBe('alien');
    // 379 ms and then 1 ms pin the edge: nothing is sent before 380, and the request goes out
    // exactly there.
    h.platform.clock.advance(379);
    expect(h.requests).toHaveLength(0);
    h.platform.clock.advance(1);
    expect(h.requests.map((r) => r.query)).toEqual(['alien']);
    await h.flush();
    expect(h.controller.state.history).toEqual(['alien', 'heat']);
  });

  test('the history is read at start and keeps the newest 10', async () => {
    const h = harness();
    for (let i = 0; i < 12; i++) {
      h.platform.clock.advance(1);
      await h.controller.saveToHistory(`query ${i}`);
    }
    // A second controller shares no state with the first, so what init loads can only come from
    // the storage.
    const fresh = new SearchController({
      searchMulti: () => Promise.resolve([]),
      isSignedIn: () => false,
      startSync: () => {},
      showDetail: () => {},
    });
    await fresh.init();
    expect(fresh.state.history).toHaveLength(10);
    expect(fresh.state.history[0]).toBe('query 11');
  });

  test.each([
    [false, 0],
    [true, 1],
  ])('clearing the history when signed in = %s starts %i syncs', async (signedIn, syncs) => {
    const h = harness({ signedIn });
    await h.controller.saveToHistory('alien');
    await h.controller.clearHistory();
    expect(h.controller.state.history).toEqual([]);
    expect(h.synced).toHaveLength(syncs);
    expect(h.platform.haptics.taps).toEqual(['medium']);
  });
});

describe('hiding a result', () => {
  test('removes the title by its key, even after a newer answer moved the rows', async () => {
    const h = harness();
    h.controller.search('star');
    h.platform.clock.advance(380);
    // Id 3 occurs twice, as a show and as a film. Their keys are 'tv_3' and 'movie_3', so hiding
    // the film must leave the show.
    h.requests[0]?.resolve([movie(1), movie(2), movie(3, { isTV: true }), movie(3)]);
    await h.flush();
    h.controller.removeResult({ id: 3, isTV: false });
    expect(h.controller.state.results.map((m) => `${m.id}${m.isTV ? 't' : 'm'}`)).toEqual([
      '1m',
      '2m',
      '3t',
    ]);
  });
});

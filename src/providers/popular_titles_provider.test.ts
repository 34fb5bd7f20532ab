/*
 * Checks how a popular title is read from loosely typed JSON and how the provider turns the
 * backend's answer into data or an error. The parsing tests call fromJson directly. The provider
 * tests replace the API service with a stub, read the provider once to start the load, let it
 * settle, then read it again for the result.
 */
import { apiServiceProvider } from '../services/app_providers';
import type { ApiService } from '../services/api_service';
import { ApiException } from '../services/api/api_exception';
import { overrideWith } from '../state/state_container';
import { PopularTitle, popularTitlesProvider } from './popular_titles_provider';
import { holderTestBed, settle } from './test_support';

describe('PopularTitle.fromJson', () => {
  // An unreadable element is dropped on its own, while broken JSON or a value of another type
  // gives an empty list.
  it.each([
    [
      [12, '18', 'x'],
      [12, 18],
    ],
    [' 12 , 18 ,x ', [12, 18]],
    ['[12, 18]', [12, 18]],
    ['[12,', []],
    [{ a: 1 }, []],
    [7, []],
  ])('genre_ids %j', (genreIds, expected) => {
    expect(PopularTitle.fromJson({ genre_ids: genreIds }).movie.genreIds).toEqual(expected);
  });

  it.each([
    [1, true],
    ['1', true],
    [true, true],
    ['true', false],
    [0, false],
  ])('is_tv %j', (isTv, expected) => {
    expect(PopularTitle.fromJson({ is_tv: isTv }).movie.isTV).toBe(expected);
  });

  it('reads numbers leniently', () => {
    const t = PopularTitle.fromJson({ rank: '3', tmdb_id: 550.7, vote_average: '7.5' });
    // The missing votes member reads as 0, and the id 550.7 is cut to 550, not rounded.
    expect([t.rank, t.votes, t.movie.id, t.movie.voteAverage]).toEqual([3, 0, 550, 7.5]);
    expect(PopularTitle.fromJson({ rank: 2.9, vote_average: 'n/a' }).rank).toBe(2);
    expect(PopularTitle.fromJson({ vote_average: 'n/a' }).movie.voteAverage).toBe(0);
  });
});

describe('popularTitlesProvider', () => {
  function bedAnswering(answer: (isTV: boolean) => Promise<unknown[]>) {
    const api = { getPopularTitles: answer } as unknown as ApiService;
    return holderTestBed({ overrides: [overrideWith(apiServiceProvider, api)] });
  }

  it('keeps the map entries in answer order, one list per kind', async () => {
    const { container } = bedAnswering((isTV) =>
      Promise.resolve(isTV ? [] : ['junk', { tmdb_id: 1, rank: 1 }, { tmdb_id: 2, rank: 2 }]),
    );
    container.read(popularTitlesProvider(false));
    container.read(popularTitlesProvider(true));
    await settle();
    const films = container.read(popularTitlesProvider(false));
    // Checking the status first narrows the type so value can be read; any other status yields
    // false and fails the comparison.
    expect(films.status === 'data' && films.value.map((t) => t.movie.id)).toEqual([1, 2]);
    const shows = container.read(popularTitlesProvider(true));
    expect(shows.status === 'data' && shows.value).toEqual([]);
  });

  it('a backend failure makes the member an error', async () => {
    const { container } = bedAnswering(() =>
      Promise.reject(new ApiException(500, 'Popüler liste yüklenemedi.')),
    );
    container.read(popularTitlesProvider(false));
    await settle();
    expect(container.read(popularTitlesProvider(false)).status).toBe('error');
  });
});

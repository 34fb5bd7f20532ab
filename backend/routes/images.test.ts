/*
 * Fetches drawn catalog images from a dev backend running on the sample catalog and checks their
 * size, headers, text and 404 cases. The setup reads real image paths out of the backend's own
 * catalog answers and keeps them in shared variables, so it must finish before the tests run. The
 * fixed seed and date pin the catalog options from run to run.
 */
import { startDevBackend, type DevBackend } from '../server';

// The catalog answers are parsed JSON, read field by field.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

let backend: DevBackend;
let poster: string;
let backdrop: string;
let profile: string | null;
let logo: string;

beforeAll(async () => {
  backend = await startDevBackend({
    catalog: { seed: 11, movies: 200, series: 60, today: '2025-06-15' },
  });
  const json = async (p: string) =>
    JSON.parse(await (await fetch(`${backend.url}/api/tmdb${p}`)).text());
  // One film with both a poster and a backdrop supplies the two paths; its cast and its providers
  // supply the others.
  const film = (await json('/3/movie/top_rated')).results.find(
    (e: Json) => e.poster_path && e.backdrop_path,
  );
  poster = film.poster_path;
  backdrop = film.backdrop_path;
  // Stays null when no cast member has a picture.
  profile =
    (await json(`/3/movie/${film.id}/credits`)).cast.find((c: Json) => c.profile_path)
      ?.profile_path ?? null;
  const providers = (await json(`/3/movie/${film.id}/watch/providers`)).results;
  const region = Object.values(providers)[0] as Json;
  // Takes the first logo of the first region, subscription offers before purchases, and a fixed
  // path when that region lists neither.
  logo =
    [...(region?.flatrate ?? []), ...(region?.buy ?? [])][0]?.logo_path ??
    '/pbpMk2JmcoNnQwx5JGpXngfoWtp.svg';
});

afterAll(async () => {
  await backend.stop();
});

// Heights follow from the width and the shape, rounded: a backdrop is 780 × 9/16 = 438.75, so 439,
// and a profile is 185 × 1.5 = 277.5, so 278.
test.each([
  ['w500', 'poster', 500, 750],
  ['w342', 'poster', 342, 513],
  ['w200', 'poster', 200, 300],
  ['original', 'poster', 1000, 1500],
  ['w780', 'backdrop', 780, 439],
  ['w185', 'profile', 185, 278],
  ['w92', 'logo', 92, 92],
])('%s %s is an SVG of the right size, viewable from any origin', async (size, kind, w, h) => {
  const path = { poster, backdrop, profile, logo }[kind];
  // Without a profile picture in the cast, that row passes without a request.
  if (path == null) return;
  const res = await fetch(`${backend.url}/t/p/${size}${path}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/svg+xml');
  expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
  const svg = await res.text();
  expect(svg).toContain(`width='${w}' height='${h}'`);
  expect(svg.startsWith('<svg')).toBe(true);
});

test('a poster shows its title; the same request gives the same image', async () => {
  const detailsOf = async () => {
    const films = JSON.parse(
      await (await fetch(`${backend.url}/api/tmdb/3/movie/top_rated?language=en-US`)).text(),
    ).results;
    // Asked for in English because the poster is drawn with the English title.
    return films.find((e: Json) => e.poster_path === poster);
  };
  const film = await detailsOf();
  const a = await (await fetch(`${backend.url}/t/p/w500${poster}`)).text();
  const b = await (await fetch(`${backend.url}/t/p/w500${poster}`)).text();
  expect(a).toBe(b);
  // Long titles are split over several text elements, so only the first word is looked for,
  // escaped the way the SVG writes it.
  const firstWord = (film.title as string)
    .split(' ')[0]
    .replace(/&/g, '&amp;')
    .replace(/'/g, '&apos;');
  expect(a).toContain(firstWord);
});

// In turn: a well-formed path no subject has, a size not on the list, a path that URL parsing
// reduces to "/t/etc/passwd", and a size with no image after it.
test.each([
  ['/t/p/w500/unknownunknownunknownunknown.svg'],
  ['/t/p/w9999' + '/x.svg'],
  ['/t/p/w500/../../etc/passwd'],
  ['/t/p/w500'],
])('%s answers 404', async (path) => {
  expect((await fetch(`${backend.url}${path}`)).status).toBe(404);
});

// The splash screen's warm-up: purge old catalog cache rows, fetch the lists the browse tab shows
// first, precache three posters; and the wait that ends the splash.
import type { Provider } from '../state/state_container';
import { browsePopularPageProvider, tmdbServiceProvider } from './app_providers';
import { ShellServices } from './shell_services';

export const splashCacheRetentionMs = 2_678_400_000; // 31 days
export const splashMinWaitMs = 1800;
export const splashMaxWaitMs = 2500;
export const splashPostersPrecached = 3;

export interface SplashPrefetchDeps {
  read<T>(p: Provider<T>): T;
  /** Loads one image into the image cache. */
  precache(url: string): void;
  /** False once the splash is gone: nothing is precached then. */
  isShown(): boolean;
}

/** Resolves when the three list requests have ended, whatever their outcome; never rejects. */
export async function runSplashPrefetch(deps: SplashPrefetchDeps): Promise<void> {
  const tmdb = deps.read(tmdbServiceProvider);
  ShellServices.purgeCatalogCache(splashCacheRetentionMs).catch((error: unknown) =>
    ShellServices.debug('Cache eviction failed: ' + String(error)),
  );
  const page = deps.read(browsePopularPageProvider);
  const settled = await Promise.allSettled([
    tmdb.getTrending(),
    tmdb.getPopular({ isTV: false, page }),
    tmdb.getPopular({ isTV: true, page }),
  ]);
  const [trending] = settled;
  if (!settled.every((s) => s.status === 'fulfilled') || trending.status !== 'fulfilled') return;
  if (!deps.isShown()) return;
  // The first three titles only: one without a poster is skipped, not replaced by a later one.
  for (const movie of trending.value.slice(0, splashPostersPrecached)) {
    if (movie.posterPath) deps.precache(movie.posterUrl);
  }
}

/**
 * Resolves once the prefetch is done and the minimum wait has passed, or at the maximum wait,
 * whichever comes first.
 */
export function waitForSplashExit(prefetch: Promise<unknown>): Promise<void> {
  return new Promise((resolve) => {
    let prefetched = false;
    let floorPassed = false;
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      ShellServices.clearTimeout(floor);
      ShellServices.clearTimeout(ceiling);
      resolve();
    };
    const floor = ShellServices.setTimeout(() => {
      floorPassed = true;
      if (prefetched) finish();
    }, splashMinWaitMs);
    const ceiling = ShellServices.setTimeout(finish, splashMaxWaitMs);
    const done = () => {
      prefetched = true;
      if (floorPassed) finish();
    };
    prefetch.then(done, done);
  });
}

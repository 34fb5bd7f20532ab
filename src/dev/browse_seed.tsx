// Development page for the browser tests of the browse tab: rates catalog titles of chosen genres
// as a user would have, finishes the onboarding and sets the language and theme, all on
// `window.__browseSeed`.
import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';

import { catalogLocaleFor } from '../services/app_providers';
import { PrefsAppSettings } from '../services/prefs/app_settings';
import { PrefsLibraryFacade } from '../services/prefs/library_facade';
import { TmdbService } from '../services/tmdb/tmdb_service';

function catalog(language = 'en'): TmdbService {
  const { language: tag, region } = catalogLocaleFor(language);
  return new TmdbService(tag, region);
}

const seed = {
  /** Rates `count` films of the genre (most popular first) with `rating`; returns their keys. */
  async rateGenre(genreId: number, count: number, rating: number): Promise<string[]> {
    const service = catalog();
    const keys: string[] = [];
    for (let page = 1; keys.length < count && page <= 5; page++) {
      const titles = await service.discoverByGenres([genreId], false, { page });
      for (const title of titles) {
        if (keys.length >= count) break;
        if (!title.genreIds.includes(genreId)) continue;
        await PrefsLibraryFacade.saveRating('en', title, rating);
        keys.push(`movie_${title.id}`);
      }
    }
    return keys;
  },

  /** The keys of the first catalog pages of a genre, films and series. */
  async genreKeys(movieGenre: number, tvGenre: number): Promise<string[]> {
    const service = catalog();
    const keys: string[] = [];
    for (let page = 1; page <= 6; page++) {
      const [films, series] = await Promise.all([
        service.discoverByGenres([movieGenre], false, { page }),
        service.discoverByGenres([tvGenre], true, { page }),
      ]);
      keys.push(...films.map((m) => `movie_${m.id}`), ...series.map((m) => `tv_${m.id}`));
    }
    return keys;
  },

  async finishOnboarding(): Promise<void> {
    await PrefsAppSettings.setOnboardingDone();
    await PrefsAppSettings.dismissOnboardingBanner();
  },

  async setLook(language: string, theme: string): Promise<void> {
    await PrefsAppSettings.setSelectedLanguage(language);
    await PrefsAppSettings.setThemeMode(theme);
  },
};

export type BrowseSeed = typeof seed;

export function BrowseSeedPage() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    (window as unknown as { __browseSeed: BrowseSeed }).__browseSeed = seed;
    // The page says it is ready only after the seam is installed.
    const timer = setTimeout(() => setReady(true), 0);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View>
      <Text testID={ready ? 'browse_seed.ready' : 'browse_seed.loading'}>browse seed</Text>
    </View>
  );
}

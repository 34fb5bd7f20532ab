// Development page: the top-list editor, the library page and the profile rails over a library of
// sample-catalog titles, in the language and theme of the query
// ("?dev=library&view=editor&lang=en&theme=light"; view: editor, library or rails). Four films
// start in the top list; the name of a fifth shows in "library_page.next_title" to search for.
import type React from 'react';
import { useEffect, useState } from 'react';
import { ScrollView, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initialLocaleProvider } from '../services/app_providers';
import { DatabaseHelper } from '../services/db/db_helper';
import { LocalizationProvider } from '../services/localization';
import { PrefsLibraryFacade } from '../services/prefs/library_facade';
import { TmdbService } from '../services/tmdb/tmdb_service';
import { createContainer, overrideWith } from '../state/state_container';
import { StateContainerProvider, useWatch } from '../state/state_hooks';
import type { Brightness } from '../theme/palette';
import { AppThemeProvider } from '../theme/theme_context';
import { AppOverlayHost } from '../widgets/overlay_host';
import { LibraryScreen } from '../screens/library_screen';
import { ProfileLibraryRails } from '../screens/profile/profile_library_rails';
import { TopListRail } from '../screens/profile/top_list_rail';
import { TopListEditScreen } from '../screens/top_list_edit_screen';
import { WrappedBannerSlot } from '../screens/profile/profile_slots';
import { statsProvider, watchlistProvider } from '../providers/watchlist_provider';

/**
 * Returns null both for a missing parameter and on a platform without a location, so each caller
 * supplies its own default.
 */
function param(name: string): string | null {
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  return new URLSearchParams(search).get(name);
}

/**
 * Deals the popular titles out in slices that do not overlap: films 0 to 3 to the top list, films
 * 4 to 11 and shows 0 to 4 to the watchlist, films 12 to 17 and shows 5 to 8 to the ratings.
 * Shorter catalog pages simply give shorter slices.
 */
async function seed(languageCode: string): Promise<string> {
  const catalog = new TmdbService(languageCode === 'tr' ? 'tr-TR' : 'en-US');
  const films = await catalog.getPopular({ isTV: false, page: 1 });
  const shows = await catalog.getPopular({ isTV: true, page: 1 });
  await PrefsLibraryFacade.saveFavoriteMovies(films.slice(0, 4), languageCode);
  for (const title of [...films.slice(4, 12), ...shows.slice(0, 5)]) {
    await PrefsLibraryFacade.addToWatchlist(title, languageCode);
  }
  const db = DatabaseHelper.instance();
  const rated = [...films.slice(12, 18), ...shows.slice(5, 9)];
  for (let i = 0; i < rated.length; i++) {
    // The ratings run 0, 1, 2, 3 and start again, so all four values occur once there are four
    // titles. Only the second title is private, and its rating is 1.
    await db.saveRating(rated[i], i % 4, languageCode, { isPrivate: i === 1 ? 1 : 0 });
  }
  // The first film after the four in the top list, so the editor can still add it.
  return films[4]?.title ?? '';
}

/**
 * Passes empty lists until the providers have data. The handlers do nothing, so pressing a rail
 * here leaves the library as it was.
 */
function Rails() {
  const watch = useWatch(watchlistProvider);
  const stats = useWatch(statsProvider);
  return (
    <ScrollView>
      <TopListRail isTV={false} />
      <TopListRail isTV />
      <ProfileLibraryRails
        watchlist={watch.status === 'data' ? watch.value : []}
        ratedMovies={stats.status === 'data' ? stats.value.ratedMovies : []}
        onOpen={() => undefined}
        onRemoveFromWatchlist={() => undefined}
        onDeleteRating={() => undefined}
      />
    </ScrollView>
  );
}

/**
 * Reached with view=recap. It draws nothing until the statistics have loaded.
 */
function Recap() {
  const stats = useWatch(statsProvider);
  return stats.status === 'data' ? (
    <View style={{ paddingTop: 40 }}>
      <WrappedBannerSlot stats={stats.value} />
    </View>
  ) : null;
}

export function LibraryDevPage() {
  // Any value other than en, or none, means Turkish; likewise the theme is dark unless light is
  // asked for.
  const languageCode = param('lang') === 'en' ? 'en' : 'tr';
  const brightness: Brightness = param('theme') === 'light' ? 'light' : 'dark';
  const view = param('view') ?? 'editor';
  // Made in the state initializer so that it survives renders. A new container on each render
  // would drop the state its providers hold.
  const [container] = useState(() =>
    createContainer({ overrides: [overrideWith(initialLocaleProvider, languageCode)] }),
  );
  // Starts as seeding and ends as ready or as the text of the error, which then stays on the page.
  const [status, setStatus] = useState<string>('seeding');
  const [nextTitle, setNextTitle] = useState('');
  useEffect(() => {
    seed(languageCode).then(
      (title) => {
        // Set before the status turns ready, so the name is available by the time a test sees the
        // view.
        setNextTitle(title);
        setStatus('ready');
      },
      (error: unknown) => setStatus(String(error)),
    );
  }, [languageCode]);
  // The chosen screen mounts only after seeding has finished, so its first read finds the full
  // library. An unknown view falls back to the editor.
  let body: React.ReactNode = <Text testID="library_page.status">{status}</Text>;
  if (status === 'ready') {
    if (view === 'library') body = <LibraryScreen initialTab={Number(param('tab') ?? '0')} />;
    else if (view === 'rails') body = <Rails />;
    else if (view === 'recap') body = <Recap />;
    else body = <TopListEditScreen initialTab={Number(param('tab') ?? '0')} />;
  }
  // The next title is drawn with no height and no opacity: out of sight, but still in the tree for
  // a test to read.
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <StateContainerProvider container={container}>
        <LocalizationProvider languageCode={languageCode}>
          <AppThemeProvider brightness={brightness}>
            <SafeAreaProvider>
              <View style={{ flex: 1 }}>
                {body}
                <Text testID="library_page.next_title" style={{ height: 0, opacity: 0 }}>
                  {nextTitle}
                </Text>
                <AppOverlayHost />
              </View>
            </SafeAreaProvider>
          </AppThemeProvider>
        </LocalizationProvider>
      </StateContainerProvider>
    </GestureHandlerRootView>
  );
}

// Development page: the taste profile page for a user with about 30 ratings of the sample catalog,
// in the language and theme of the query ("?dev=taste_dna&lang=tr&theme=light"). With
// "ratings=N" only the first N titles are rated (4 shows the locked view); "milestone=1" offers
// the milestone sheet instead of the page.
import React, { useEffect, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import themeEn from '../../assets/lexicon/theme_en.json';
import themeTr from '../../assets/lexicon/theme_tr.json';
import { CulturePreferenceLevel } from '../models/culture_preferences';
import type { Movie } from '../models/movie';
import { initialLocaleProvider } from '../services/app_providers';
import { CulturalPreferenceService } from '../services/cultural_preference_service';
import { DatabaseHelper } from '../services/db/db_helper';
import { LocalizationProvider } from '../services/localization';
import { PrefsRecoSignals } from '../services/prefs/taste/reco_signals';
import { lexiconFromJson, ThemeLexicons } from '../services/theme_lexicons';
import { TmdbService } from '../services/tmdb/tmdb_service';
import { createContainer, overrideWith } from '../state/state_container';
import { StateContainerProvider } from '../state/state_hooks';
import type { Brightness } from '../theme/palette';
import { AppThemeProvider } from '../theme/theme_context';
import { AppOverlayHost } from '../widgets/overlay_host';
import { maybeShowDnaMilestone } from '../screens/swipe/widgets/dna_milestone_sheet';
import { TasteDnaScreen } from '../screens/taste_dna_screen';

/**
 * Tested before LIGHT_GENRES in ratingFor, so a title with ids from both sets, such as [35, 80],
 * is rated by this one.
 */
const DARK_GENRES = new Set([27, 53, 9648, 80]);
const LIGHT_GENRES = new Set([35, 10402, 10751, 16]);

/** Thrillers and crime loved, dramas liked, comedies mostly not: a clear profile with a blind spot. */
function ratingFor(movie: Movie, index: number): number {
  // By position: indexes 0 to 4 give 2, 3, 3, 3, 2. The few lower ratings keep the group from
  // being uniform.
  if (movie.genreIds.some((g) => DARK_GENRES.has(g))) return index % 4 === 0 ? 2 : 3;
  // Indexes 0 to 5 give 2, 1, 0, 1, 0, 2: each fifth title is liked and the others alternate
  // between 1 and 0.
  if (movie.genreIds.some((g) => LIGHT_GENRES.has(g))) return index % 5 === 0 ? 2 : index % 2;
  // Reached only by titles without a dark or light genre, so a drama that is also a thriller has
  // been rated above.
  if (movie.genreIds.includes(18)) return 2;
  // What is left gets -1 at indexes 0, 3, 6 and so on, and 1 in between.
  return index % 3 === 0 ? -1 : 1;
}

function param(name: string): string | null {
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  return new URLSearchParams(search).get(name);
}

/**
 * Fills the library the page reads. The rating depends on a title's position as well as its
 * genres, so the same catalog and count give the same ratings on each run.
 */
async function seedLibrary(count: number, languageCode: string): Promise<void> {
  // A development page is returned before the app's bootstrap is called, so the lexicons are set
  // here, ahead of the first render of the profile.
  ThemeLexicons.tr = lexiconFromJson(themeTr);
  ThemeLexicons.en = lexiconFromJson(themeEn);
  const catalog = new TmdbService(languageCode === 'tr' ? 'tr-TR' : 'en-US');
  // Films come before series, so a small count such as 4 takes from the films first. A count that
  // is not a number becomes NaN, and the slice is then empty.
  const titles = [
    ...(await catalog.getPopular({ isTV: false, page: 1 })),
    ...(await catalog.getPopular({ isTV: true, page: 1 })),
  ].slice(0, count);
  const db = DatabaseHelper.instance();
  for (let i = 0; i < titles.length; i++) {
    await db.saveRating(titles[i], ratingFor(titles[i], i), languageCode);
  }
  const films = titles.filter((t) => !t.isTV && ratingFor(t, 0) === 3).slice(0, 3);
  // Tests the requested count, not the number of titles found. Below 5 the ratings are the only
  // thing written, which leaves the profile locked.
  if (count >= 5) {
    await db.saveFavorites(films, false, languageCode);
    await CulturalPreferenceService.save(new Map([['korean', CulturePreferenceLevel.prefer]]));
    // Twelve recommendations shown, then eight liked below, so the 'engine' source ends with 8 of
    // 12 from this run. Each call is awaited before the next one starts.
    for (let i = 0; i < 12; i++) await PrefsRecoSignals.recordRecoShown(['engine']);
    for (let i = 0; i < 8; i++) await PrefsRecoSignals.recordRecoLiked('engine');
  }
}

export function TasteDnaDevPage() {
  // Turkish unless the query says "lang=en"; the sheets page has it the other way round.
  const languageCode = param('lang') === 'en' ? 'en' : 'tr';
  const brightness: Brightness = param('theme') === 'light' ? 'light' : 'dark';
  // The default of 30 covers only a missing parameter: "ratings=" is an empty string, which Number
  // reads as 0, and nothing is rated.
  const count = Number(param('ratings') ?? '30');
  const milestone = param('milestone') === '1';
  const [container] = useState(() =>
    createContainer({ overrides: [overrideWith(initialLocaleProvider, languageCode)] }),
  );
  // Holds 'seeding', 'ready' or the text of the error that stopped the seeding; anything but
  // 'ready' is shown as the status text.
  const [ready, setReady] = useState<'seeding' | 'ready' | string>('seeding');
  // The screen is mounted only after the seeding has resolved, so it does not read a half-filled
  // library.
  useEffect(() => {
    seedLibrary(count, languageCode).then(
      () => setReady('ready'),
      (error: unknown) => setReady(String(error)),
    );
  }, [count, languageCode]);
  // The overlay host stays mounted beside the content in every state, so it is already there when
  // a press on the milestone button asks for the sheet.
  return (
    <StateContainerProvider container={container}>
      <LocalizationProvider languageCode={languageCode}>
        <AppThemeProvider brightness={brightness}>
          <SafeAreaProvider>
            <View style={{ flex: 1 }}>
              {ready === 'ready' && milestone ? (
                <Pressable
                  testID="taste_dna_page.milestone"
                  onPress={() => void maybeShowDnaMilestone(() => true)}
                  style={{ padding: 24 }}
                >
                  <Text>Milestone</Text>
                </Pressable>
              ) : ready === 'ready' ? (
                <TasteDnaScreen />
              ) : (
                <Text testID="taste_dna_page.status">{ready}</Text>
              )}
              <AppOverlayHost />
            </View>
          </SafeAreaProvider>
        </AppThemeProvider>
      </LocalizationProvider>
    </StateContainerProvider>
  );
}

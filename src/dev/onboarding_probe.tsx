// Development page for the browser tests: reads back what an onboarding stored (ratings, initial
// genres, genre weights, favourites, culture levels) on `window.__onboardingProbe`.
import React from 'react';
import { Text, View } from 'react-native';

import { CulturalPreferenceService } from '../services/cultural_preference_service';
import { DatabaseHelper } from '../services/db/db_helper';
import { PrefsAppSettings } from '../services/prefs/app_settings';
import { PrefsGenreWeights } from '../services/prefs/taste/genre_weights';

const probe = {
  async ratings(): Promise<{ id: number; isTV: boolean; rating: number }[]> {
    const rows = await DatabaseHelper.instance().getRatings();
    // The rows carry more than this; three plain fields are copied out so that the result passes
    // from the page to the test as simple data.
    return rows.map((r) => ({ id: r.id, isTV: r.isTV, rating: r.rating }));
  },

  initialGenres(): Promise<number[]> {
    return PrefsAppSettings.getInitialGenres();
  },

  async genreWeights(): Promise<[number, number][]> {
    const weights = await PrefsGenreWeights.getGenreWeights();
    // A Map turns into an empty object as JSON, so the weights leave as an array of [genre id,
    // weight] pairs.
    return [...weights.entries()];
  },

  async favorites(isTV: boolean): Promise<number[]> {
    return (await DatabaseHelper.instance().getFavorites(isTV)).map((m) => m.id);
  },

  async cultureLevels(): Promise<[string, string][]> {
    const prefs = await CulturalPreferenceService.load();
    // Each level is an object; its name is handed out so that a test can compare plain strings.
    return [...prefs.levels.entries()].map(([code, level]) => [code, level.name]);
  },

  onboardingDone(): Promise<boolean> {
    return PrefsAppSettings.isOnboardingDone();
  },
};

export type OnboardingProbe = typeof probe;

// Runs as the module loads, before the page renders, so a test that has found `probe.ready` can
// already call the probe.
(globalThis as { __onboardingProbe?: OnboardingProbe }).__onboardingProbe = probe;

export function OnboardingProbePage() {
  return (
    <View style={{ padding: 24 }}>
      <Text testID="probe.ready">Onboarding probe</Text>
    </View>
  );
}

/*
 * Mounts the taste profile page in a fresh state container with a chosen session, service and
 * language, then checks what it shows, shares and publishes. Tests take one of two routes to a
 * profile: rateTitles saves ratings through the database helper for the real service to read, or
 * ScriptedService hands over a ready result. The setup before each test replaces the platform
 * fakes, the publisher and the theme labels, so ratings must be saved after it and before show,
 * because the page generates as soon as it mounts. Shares, haptics and log lines are read back
 * from the fakes, and published profiles from the Publisher.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { JsonObject } from '../models/json_values';
import { DnaMovieRef, TasteDna, type TasteDnaInit } from '../models/taste_dna';
import { testBuildSettings } from '../models/test_settings';
import { AuthNotifier, AuthState, authProvider } from '../providers/auth_provider';
import type { ApiService } from '../services/api_service';
import { AppConfig } from '../services/app_config';
import {
  apiServiceProvider,
  initialLocaleProvider,
  tasteDnaServiceProvider,
} from '../services/app_providers';
import { DatabaseHelper } from '../services/db/db_helper';
import { movie } from '../services/db/test_support';
import { PrefsDnaPrefs } from '../services/prefs/taste/dna_prefs';
import { freshPrefsPlatform } from '../services/prefs/test_support';
import { LocalizationProvider } from '../services/localization';
import { TasteDnaPresenter } from '../services/taste_dna_presenter';
import { TasteDnaService, type DnaGeneration } from '../services/taste_dna_service';
import { TasteDnaUiServices } from '../services/taste_dna_ui_services';
import { createContainer, overrideWith, type Override } from '../state/state_container';
import { StateContainerProvider } from '../state/state_hooks';
import { AppOverlayHost } from '../widgets/overlay_host';
import { TasteDnaScreen } from './taste_dna_screen';

// Jest runs these mock calls before the imports above, so the factories load what they need
// through jest.requireActual instead of using an imported name.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
// The title sheet's bottom sheet: the library's own stand-in, as an ES module.
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...jest.requireActual<object>('@gorhom/bottom-sheet/mock'),
}));

/**
 * SafeAreaProvider holds back its children until it knows the insets, and no native side reports
 * them in a test, so they are given up front.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Stands in for the API service by keeping the payloads it receives, so the length of sent is the
 * number of publishes. It has this one method only, which is why show has to cast it.
 */
class Publisher {
  readonly sent: JsonObject[] = [];
  publishTasteDna(dna: JsonObject): Promise<void> {
    this.sent.push(dna);
    return Promise.resolve();
  }
}

const noKeywords = { getKeywords: () => Promise.resolve([]) };

/** A service that hands out fixed results (or failures) in turn; the last one repeats. */
class ScriptedService extends TasteDnaService {
  calls = 0;
  constructor(private readonly results: (DnaGeneration | Error)[]) {
    super(noKeywords);
  }

  override generate(): Promise<DnaGeneration> {
    // The index stops at the last entry: with two results, calls one, two and three use 0, 1 and
    // 1. The list must not be empty, or the index becomes -1 and the promise resolves with
    // undefined.
    const result = this.results[Math.min(this.calls++, this.results.length - 1)];
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  }
}

let fakes: ReturnType<typeof freshPrefsPlatform>;
let publisher: Publisher;

// The theme label maps are static on the presenter, so they are set again here to keep one test's
// labels out of the next. 'love' has a Turkish label but no English one, which the test without a
// themes section depends on.
beforeEach(() => {
  fakes = freshPrefsPlatform();
  AppConfig.configure(testBuildSettings());
  publisher = new Publisher();
  TasteDnaPresenter.themeTr = new Map([
    ['heist', 'soygun'],
    ['love', 'aşk'],
  ]);
  TasteDnaPresenter.themeEn = new Map([['heist', 'heists']]);
});

/**
 * Fixes the auth state by overriding build, so no sign-in flow runs. A guest is null for both user
 * and token.
 */
function session(user: Record<string, unknown> | null, token: string | null) {
  return overrideWith(authProvider, () => {
    const notifier = new (class extends AuthNotifier {
      override build(): AuthState {
        return new AuthState({ user, accessToken: token });
      }
    })();
    return notifier;
  });
}

/**
 * Mounts the page and waits for it to settle. The language goes in twice because the page takes
 * its texts from LocalizationProvider but the language of the share link from the container.
 * Defaults are the real service, a guest and Turkish.
 */
async function show(
  options: { service?: TasteDnaService; auth?: Override; languageCode?: string } = {},
) {
  const container = createContainer({
    overrides: [
      overrideWith(tasteDnaServiceProvider, options.service ?? new TasteDnaService(noKeywords)),
      overrideWith(apiServiceProvider, publisher as unknown as ApiService),
      options.auth ?? session(null, null),
      overrideWith(initialLocaleProvider, options.languageCode ?? 'tr'),
    ],
  });
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <StateContainerProvider container={container}>
        <LocalizationProvider languageCode={options.languageCode ?? 'tr'}>
          <TasteDnaScreen />
          <AppOverlayHost />
        </LocalizationProvider>
      </StateContainerProvider>
    </SafeAreaProvider>,
  );
  // Generation is a chain of promises started by an effect, so twenty zero-delay timer turns let
  // it finish inside act before a test looks at the screen.
  await act(async () => {
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * Saves ratings[i] for the movie with id i + 1. isPrivate lists zero-based positions, not ids: [1]
 * makes the second title, id 2, private.
 */
async function rateTitles(ratings: number[], isPrivate: number[] = []): Promise<void> {
  for (let i = 0; i < ratings.length; i++) {
    // Moving the fake clock before each save keeps two ratings from being made at the same moment.
    fakes.clock.set(fakes.clock.now() + 1000);
    await DatabaseHelper.instance().saveRating(movie(i + 1, { genreIds: [80] }), ratings[i], 'tr', {
      isPrivate: isPrivate.includes(i) ? 1 : 0,
    });
  }
}

/**
 * The default of 12 rated titles is above the unlock limit of 5, so these profiles open unlocked
 * unless init lowers totalRated.
 */
const profile = (init: Partial<TasteDnaInit>): DnaGeneration => ({
  dna: new TasteDna({ archetype: 'dark_chronicler', totalRated: 12, ...init }),
  hash: 'h1',
});

/** Presses a share control; the test renderer's views never report their box, so give one. */
async function pressShare(id: string): Promise<void> {
  const prototype = View.prototype as unknown as {
    measureInWindow: (cb: (...box: number[]) => void) => void;
  };
  // This box is what the guest test expects back as the share anchor: x 10, y 20, 40 by 40.
  jest.spyOn(prototype, 'measureInWindow').mockImplementation((cb) => cb(10, 20, 40, 40));
  await act(async () => fireEvent.press(screen.getByTestId(id)));
}

/**
 * Calls of another kind become an empty string instead of being dropped, so positions match
 * fakes.share.calls.
 */
const shared = () => fakes.share.calls.map((c) => (c.kind === 'text' ? c.text : ''));

describe('states', () => {
  // The two rows sit on either side of the limit: four ratings stay locked, and a fifth unlocks
  // the page even though its value is 0.
  test.each([
    [[2, 2, 3, 1], 'taste_dna.locked', 0],
    [[2, 2, 3, 1, 0], 'taste_dna.profile', 1],
  ])('ratings %j: %s, share icons %i', async (ratings, view, icons) => {
    await rateTitles(ratings);
    await show();
    expect(screen.getByTestId(view)).toBeTruthy();
    expect(screen.queryAllByTestId('taste_dna.share')).toHaveLength(icons);
  });

  test('five ratings with one Not Watched and one private: milestone due, page still locked', async () => {
    // Five rows are stored, the third Not Watched (-1) and the second private. The milestone
    // counts five, while the page counts fewer and stays locked, so the two counts must not be
    // swapped for each other.
    await rateTitles([2, 3, -1, 2, 2], [1]);
    expect(await TasteDnaUiServices.pendingMilestone(await TasteDnaUiServices.ratingCount())).toBe(
      5,
    );
    await show();
    expect(screen.getByTestId('taste_dna.locked')).toBeTruthy();
    expect(screen.getByText("DNA'n henüz oluşuyor")).toBeTruthy();
  });

  test('a failed generation shows the error view; retry shows the profile', async () => {
    // The first call fails and the second succeeds, so the page needs exactly one retry to reach
    // the profile.
    const service = new ScriptedService([new Error('db gone'), profile({})]);
    await show({ service });
    expect(screen.getByTestId('taste_dna.error')).toBeTruthy();
    expect(screen.getByText('DNA oluşturulamadı')).toBeTruthy();
    // The raw error message must not reach the user.
    expect(screen.queryByText('db gone')).toBeNull();
    fireEvent.press(screen.getByTestId('taste_dna.retry'));
    await act(async () => {
      for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByTestId('taste_dna.profile')).toBeTruthy();
    expect(screen.getByTestId('taste_dna.archetype.name').props.children).toBe('Karanlık Anlatıcı');
  });

  test('the profile in English: labels, signals, accuracy, share button', async () => {
    const service = new ScriptedService([
      profile({ era: 'classic_soul', topGenres: [80], accuracy: 0.5, accuracySample: 10 }),
    ]);
    await show({ service, languageCode: 'en' });
    expect(screen.getByText('Your top genres')).toBeTruthy();
    expect(screen.getByText('Crime')).toBeTruthy();
    expect(screen.getByTestId('taste_dna.signal.era')).toBeTruthy();
    // An accuracy of 0.5 over a sample of 10 reads as 50% across 10 picks.
    expect(
      screen.getByText('Taste match rate in recent recommendations: 50% — across 10 picks.'),
    ).toBeTruthy();
    expect(screen.getByLabelText('Share your DNA')).toBeTruthy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
  });
});

describe('themes', () => {
  const ref = (id: number, isTV = false) =>
    new DnaMovieRef({ id, title: `Title ${id}`, posterPath: `/p${id}.jpg`, isTV });

  // 'unknown' has evidence but no label, and 'revenge' has an empty evidence list, so neither gets
  // a row. 'heist' cites a movie and a series; the series with id 4 is found under t4.
  test('rows only for themes with a label and evidence, each with its own label', async () => {
    const service = new ScriptedService([
      profile({
        themes: ['love', 'unknown', 'heist', 'revenge'],
        themeEvidence: new Map([
          ['love', [ref(1)]],
          ['unknown', [ref(2)]],
          ['heist', [ref(3), ref(4, true)]],
          ['revenge', []],
        ]),
      }),
    ]);
    await show({ service });
    expect(screen.queryByTestId('taste_dna.theme.unknown')).toBeNull();
    expect(screen.queryByTestId('taste_dna.theme.revenge')).toBeNull();
    expect(screen.getByTestId('taste_dna.theme.love')).toHaveTextContent('Aşk');
    expect(screen.getByTestId('taste_dna.theme.heist')).toHaveTextContent('Soygun');
    expect(screen.getByTestId('taste_dna.evidence.heist.t4')).toBeTruthy();

    fireEvent.press(screen.getByTestId('taste_dna.evidence.heist.t4'));
    expect(screen.getByTestId('movie_detail.title').props.children).toBe('Title 4');
  });

  // The two chip texts run together as 'SoygunAşk', which also proves that the profile's order is
  // kept and the unlabelled theme between them is skipped.
  test('without an evidence map the labelled themes show as plain chips', async () => {
    const service = new ScriptedService([profile({ themes: ['heist', 'unknown', 'love'] })]);
    await show({ service });
    expect(screen.getByTestId('taste_dna.theme_chips')).toHaveTextContent('SoygunAşk');
  });

  test('no labelled theme: no themes section', async () => {
    // 'love' is labelled in Turkish only, so in English nothing is left to show.
    const service = new ScriptedService([profile({ themes: ['love'] })]);
    await show({ service, languageCode: 'en' });
    expect(screen.queryByTestId('taste_dna.themes')).toBeNull();
  });
});

describe('share and publish', () => {
  test('a guest shares without a link and publishes nothing', async () => {
    await rateTitles([3, 3, 3, 3, 3]);
    await show();
    await pressShare('taste_dna.share_button');
    // The line before the last holds the invitation, or the profile link when there is a user
    // name.
    expect(shared()[0].split('\n').at(-2)).toBe("Sen de Sinema DNA'nı keşfet!");
    expect(fakes.share.calls[0].anchor).toEqual({ x: 10, y: 20, width: 40, height: 40 });
    expect(fakes.haptics.taps).toContain('medium');
    expect(publisher.sent).toHaveLength(0);
  });

  test('signed in without a user name: publishes, shares without a link; again: nothing sent', async () => {
    await rateTitles([3, 3, 3, 3, 3]);
    await show({ auth: session({ id: 42 }, 'token') });
    expect(publisher.sent).toHaveLength(1);
    // The stored hash contains the user id, 42 here.
    expect(await PrefsDnaPrefs.getLastPublishedDnaHash()).toMatch(/^v2\|5\|0\|\d+\|42\|/);
    await pressShare('taste_dna.share');
    expect(shared()[0]).toContain("Sen de Sinema DNA'nı keşfet!");

    // The second show builds a new container and a new service, so what holds back a second
    // publish has to outlast both.
    screen.unmount();
    await show({ auth: session({ id: 42 }, 'token') });
    expect(publisher.sent).toHaveLength(1);
  });

  test('a user name gives the profile link in the share text', async () => {
    await rateTitles([3, 3, 3, 3, 3]);
    await show({ auth: session({ id: 42, username: 'deniz' }, 'token'), languageCode: 'en' });
    await pressShare('taste_dna.share_button');
    // The link carries the user name and the language given to show.
    expect(shared()[0].split('\n').at(-2)).toBe(
      'See your DNA: https://web.test/profile/deniz?lang=en',
    );
  });

  test('a failed publish is logged and the profile stays', async () => {
    await rateTitles([3, 3, 3, 3, 3]);
    // Replaced on this test's own instance, which the next setup discards.
    publisher.publishTasteDna = () => Promise.reject(new Error('status 500'));
    await show({ auth: session({ id: 42 }, 'token') });
    expect(screen.getByTestId('taste_dna.profile')).toBeTruthy();
    expect(fakes.log.lines).toContain('DNA publish failed: Error: status 500');
    // A failed publish must not be remembered as done.
    expect(await PrefsDnaPrefs.getLastPublishedDnaHash()).toBeNull();
  });
});

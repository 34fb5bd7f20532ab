// The library façade on a library of 5,000 ratings (1,000 in the quick form): a rating save with
// its culture relearning, the same save with the relearning reading and classifying every row
// (how it first worked), the relearning alone both ways, and the statistics. Saves are measured at
// a tenth of the library and at the whole, so the lines show how a save grows with the library.
import { Movie } from '../src/models/movie';
import { createSystemClock } from '../src/platform/clock';
import { CapturingDebugLog } from '../src/platform/debug_log.fake';
import { MemoryKeyValueStore } from '../src/platform/key_value_store.fake';
import { installPlatform } from '../src/platform/platform';
import { createNodeSqliteOpener } from '../src/platform/sqlite_node';
import { CulturalClassifier } from '../src/services/cultural_classifier';
import {
  CulturalPreferenceLearner,
  type CultureSample,
} from '../src/services/cultural_preference_learner';
import { CulturalPreferenceService } from '../src/services/cultural_preference_service';
import { DatabaseHelper } from '../src/services/db/db_helper';
import { PrefsLibraryFacade } from '../src/services/prefs/library_facade';
import { PrefsGenreWeights } from '../src/services/prefs/taste/genre_weights';

const ORIGINS: readonly (readonly [string[], string])[] = [
  [['US'], 'en'],
  [['KR'], 'ko'],
  [['JP'], 'ja'],
  [['FR', 'DE'], 'fr'],
  [['IN'], 'hi'],
  [['TR'], 'tr'],
  [['MX'], 'es'],
  [['GB'], 'en'],
  [[], 'en'],
];

function title(i: number): Movie {
  const [originCountry, originalLanguage] = ORIGINS[i % ORIGINS.length];
  return new Movie({
    id: i + 1,
    title: `Title ${i + 1}`,
    isTV: i % 3 === 0,
    posterPath: `/p${i}.jpg`,
    overview: 'An overview of moderate length for a benchmark row.',
    voteAverage: (i % 100) / 10,
    releaseDate: '2020-05-17',
    genreIds: [18, 28 + (i % 5)],
    popularity: i / 7,
    originalLanguage,
    originCountry,
  });
}

/** The relearning as it first worked: every live row read whole and classified. */
async function learnByFullRead(): Promise<boolean> {
  const current = await CulturalPreferenceService.load();
  const samples: CultureSample[] = [];
  for (const row of await DatabaseHelper.instance().getRatings()) {
    if (row.is_private === 1) continue;
    const cultures = CulturalClassifier.classify(row.movie);
    if (cultures.size > 0) samples.push({ cultures, rating: row.rating });
  }
  return CulturalPreferenceLearner.suggest(samples, current) !== null;
}

async function msPer(times: number, work: (i: number) => Promise<unknown>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < times; i++) await work(i);
  return (performance.now() - start) / times;
}

/** Fills the library up to `size` ratings (ids 1..size) in one transaction. */
async function fillTo(size: number, from: number): Promise<void> {
  const helper = DatabaseHelper.instance();
  const db = await helper.database;
  await db.transaction(async (txn) => {
    for (let i = from; i < size; i++) {
      await helper._saveRatingIn(txn, title(i), i % 4, 'en', {});
    }
  });
}

export type LibraryBenchFigure = { name: string; ms: number };

export async function runLibraryBench(options: { quick: boolean }): Promise<LibraryBenchFigure[]> {
  const size = options.quick ? 1000 : 5000;
  const saves = options.quick ? 20 : 100;
  installPlatform({
    sqlite: createNodeSqliteOpener({ memory: true }),
    prefs: new MemoryKeyValueStore(),
    clock: createSystemClock(),
    log: new CapturingDebugLog(),
  });
  DatabaseHelper.resetInstance();
  const figures: LibraryBenchFigure[] = [];

  // Re-rating existing titles keeps the library at its size while the saves are measured.
  const saveGrouped = (i: number) => PrefsLibraryFacade.saveRating('en', title(i), (i + 1) % 4);
  const saveFullRead = async (i: number) => {
    await DatabaseHelper.instance().saveRating(title(i), i % 4, 'en');
    PrefsGenreWeights.invalidateWeights();
    await learnByFullRead();
  };

  for (const [n, from] of [
    [size / 10, 0],
    [size, size / 10],
  ] as const) {
    await fillTo(n, from);
    figures.push({ name: `saveRating at ${n} ratings`, ms: await msPer(saves, saveGrouped) });
    figures.push({
      name: `saveRating at ${n} ratings, relearning from every row`,
      ms: await msPer(saves, saveFullRead),
    });
  }

  figures.push({
    name: `culture relearning at ${size} ratings`,
    ms: await msPer(saves, () => CulturalPreferenceService.learnFromRatings()),
  });
  figures.push({
    name: `culture relearning at ${size} ratings, from every row`,
    ms: await msPer(saves, learnByFullRead),
  });

  let total = 0;
  figures.push({
    name: `getStats at ${size} ratings`,
    ms: await msPer(saves, async () => {
      total = (await PrefsLibraryFacade.getStats()).total;
    }),
  });
  if (total !== size) throw new Error(`getStats counted ${total} of ${size} ratings`);

  await (await DatabaseHelper.instance().database).close();
  DatabaseHelper.resetInstance();
  return figures;
}

/** Entry for bench/run.ts: one line per figure. */
export async function run(options: { quick: boolean }): Promise<string[]> {
  const figures = await runLibraryBench(options);
  return figures.map((f) => `library ${f.name}: ${f.ms.toFixed(2)} ms each`);
}

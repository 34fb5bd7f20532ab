// From a rating to the next card: `SwipeNotifier.rate` on a deck with a queue of cards (the rating
// stored through the façade with its culture relearning, the deck advanced), next to the bare
// database write of the same rating, in the same run.
import { Movie } from '../src/models/movie';
import { createSystemClock } from '../src/platform/clock';
import { CapturingDebugLog } from '../src/platform/debug_log.fake';
import { MemoryKeyValueStore } from '../src/platform/key_value_store.fake';
import { installPlatform } from '../src/platform/platform';
import { createNodeSqliteOpener } from '../src/platform/sqlite_node';
import { SwipeNotifier, swipeProvider } from '../src/providers/swipe_provider';
import { DatabaseHelper } from '../src/services/db/db_helper';
import { createContainer, overrideWith } from '../src/state/state_container';

/**
 * Every field derives from `i`, so a run is repeatable and different indexes give different ids:
 * `card(0)` is id 1, a Korean TV title with genres 18 and 28.
 */
function card(i: number): Movie {
  return new Movie({
    id: i + 1,
    title: `Card ${i + 1}`,
    isTV: i % 2 === 0,
    posterPath: `/c${i}.jpg`,
    genreIds: [18, 28 + (i % 5)],
    originalLanguage: i % 3 === 0 ? 'ko' : 'en',
    originCountry: i % 3 === 0 ? ['KR'] : ['US'],
  });
}

export async function run(options: { quick: boolean }): Promise<string[]> {
  const ratings = options.quick ? 50 : 400;
  installPlatform({
    sqlite: createNodeSqliteOpener({ memory: true }),
    prefs: new MemoryKeyValueStore(),
    clock: createSystemClock(),
    log: new CapturingDebugLog(),
  });
  DatabaseHelper.resetInstance();
  // Enough cards that no refill starts while the ratings are measured.
  const deck = Array.from({ length: ratings + 10 }, (_, i) => card(i));
  // The service and engine are stubs that resolve at once, so no network or ranking time enters
  // the figure; `rankForYou` hands back a copy in the same order.
  const container = createContainer({
    overrides: [
      overrideWith(
        swipeProvider,
        () =>
          new SwipeNotifier({
            enableSideEffects: false,
            service: {
              getPopular: () => Promise.resolve(deck),
              discover: () => Promise.resolve([]),
            },
            engine: {
              fetchSeedCandidates: () => Promise.resolve([]),
              fetchKeywordCandidates: () => Promise.resolve([]),
              invalidateCache: () => undefined,
              rankForYou: (c) => Promise.resolve([...c]),
            },
          }),
      ),
    ],
  });
  const stop = container.listen(swipeProvider, () => undefined);
  // Waits on a timer rather than a bare loop, which would block the pending load from ever
  // finishing.
  while (container.read(swipeProvider).loading) await new Promise((r) => setTimeout(r, 1));
  const notifier = container.notifier(swipeProvider);

  let start = performance.now();
  // Ratings are awaited one by one, so the total divided by `ratings` is the mean time per card.
  for (let i = 0; i < ratings; i++) await notifier.rate(i % 4);
  const rateMs = (performance.now() - start) / ratings;
  // Guards the figure: after 50 quick ratings `current` must be 50, otherwise the loop timed calls
  // that moved nothing.
  if (container.read(swipeProvider).current !== ratings) throw new Error('deck did not advance');

  const db = DatabaseHelper.instance();
  start = performance.now();
  // Indexes start 100 past `ratings`, beyond the deck's last id: in the quick form the deck holds
  // ids 1 to 60 and these writes use 151 to 200, so no row rated above is written again.
  for (let i = 0; i < ratings; i++) await db.saveRating(card(ratings + 100 + i), i % 4, 'en');
  const writeMs = (performance.now() - start) / ratings;

  stop();
  // The handle comes from this instance, so it is closed before the instance is reset.
  await (await db.database).close();
  DatabaseHelper.resetInstance();
  return [
    `swipe rate to next card: ${rateMs.toFixed(3)} ms each`,
    `swipe bare rating write: ${writeMs.toFixed(3)} ms each`,
    `swipe rate / bare write: ${(rateMs / writeMs).toFixed(2)}`,
  ];
}

import { resetPlatform } from '../src/platform/platform';
import { AppConfig } from '../src/services/app_config';
import { run } from './recommendation_bench';

afterEach(() => {
  AppConfig.reset();
  resetPlatform();
});

// Keeps the benchmark runnable; its figures are read from `npm run bench`, never asserted.
test('the quick form runs and prints its figures', async () => {
  const lines = await run({ quick: true });
  expect(lines).toContainEqual(
    expect.stringMatching(/^reco cold rankForYou .*: \d+ requests, \d+ duplicates$/),
  );
  expect(lines).toContainEqual(
    expect.stringMatching(/^reco warm rankForYou 400 candidates, 1000 ratings: [\d.]+ ms/),
  );
});

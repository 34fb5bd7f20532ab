import { resetPlatform } from '../src/platform/platform';
import { AppConfig } from '../src/services/app_config';
import { run } from './browse_bench';

afterEach(() => {
  AppConfig.reset();
  resetPlatform();
});

// Keeps the benchmark runnable; its figures are read from `npm run bench`, never asserted.
test('the quick form runs and prints its figures', async () => {
  const lines = await run({ quick: true });
  expect(lines).toEqual([
    expect.stringMatching(
      /^browse cold foreground load .*: feed [\d.]+ ms, rails [\d.]+ ms, \d+ For You titles, \d+ requests, \d+ duplicates$/,
    ),
    expect.stringMatching(/^browse warm foreground load .*, \d+ requests, \d+ duplicates$/),
  ]);
});

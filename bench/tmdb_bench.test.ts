/*
 * Runs the quick catalog benchmark once and checks the wording and order of its four lines: the
 * warm call, then the cold, warm and stale loads. Only the warm load has its counts fixed, at
 * zero. The hook then resets the configuration and platform that `run` leaves installed.
 */
import { resetPlatform } from '../src/platform/platform';
import { AppConfig } from '../src/services/app_config';
import { run } from './tmdb_bench';

afterEach(() => {
  AppConfig.reset();
  resetPlatform();
});

// Keeps the benchmark runnable; its figures are read from `npm run bench`, never asserted.
test('the quick form runs and prints its figures', async () => {
  const lines = await run({ quick: true });
  expect(lines[0]).toMatch(/^tmdb warm getPopular x\d+: [\d.]+ ms vs map lookup [\d.]+ ms/);
  expect(lines.slice(1)).toEqual([
    expect.stringMatching(/^tmdb cold browse load .*: \d+ requests, \d+ duplicates$/),
    expect.stringMatching(/^tmdb warm browse load .*: 0 requests, 0 duplicates$/),
    expect.stringMatching(/^tmdb stale browse load .*: \d+ requests, \d+ duplicates$/),
  ]);
});

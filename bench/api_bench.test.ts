import { resetPlatform } from '../src/platform/platform';
import { run } from './api_bench';

afterEach(() => resetPlatform());

// Keeps the benchmark runnable; its figures are read from `npm run bench`, never asserted.
test('the quick form runs and prints one line per figure', async () => {
  const lines = await run({ quick: true });
  expect(lines).toEqual([
    expect.stringMatching(/^api 200 identical reads at once: \d+ exchange\(s\) in [\d.]+ ms$/),
    expect.stringMatching(
      /^api 200 sequential reads: pipeline [\d.]+ ms vs bare fetch [\d.]+ ms, ratio [\d.]+$/,
    ),
  ]);
});

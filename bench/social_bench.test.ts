import { run } from './social_bench';

// Keeps the benchmark runnable; its figures are read from `npm run bench`, never asserted.
test('the quick form runs and prints its figures', async () => {
  const lines = await run({ quick: true });
  expect(lines.filter((l) => /p50 [\d.]+ ms, p99 [\d.]+ ms$/.test(l))).toHaveLength(6);
}, 60_000);

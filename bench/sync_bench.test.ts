import { run } from './sync_bench';

// Keeps the benchmark runnable; its figures are read from `npm run bench`, never asserted.
test('the quick form runs and reports that every row came back once', async () => {
  const lines = await run({ quick: true });
  expect(lines[lines.length - 1]).toBe('sync integrity: every row back exactly once');
});

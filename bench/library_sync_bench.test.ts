import { run } from './library_sync_bench';

// Keeps the benchmark runnable; its figures are read from `npm run bench`, never asserted.
test('the quick form runs and finds no problem in the simulation', async () => {
  const lines = await run({ quick: true });
  expect(lines.find((l) => l.startsWith('simulation:'))).toContain(' 0 problems');
}, 60_000);

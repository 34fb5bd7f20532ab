import { run } from './library_sync_bench';

// Keeps the benchmark runnable; its figures are read from `npm run bench`, never asserted.
test('the quick form runs and finds no problem in the simulation', async () => {
  const lines = await run({ quick: true });
  const simulation = lines.find((l) => l.startsWith('simulation:'));
  expect(simulation).toContain(' 0 edits lost');
  expect(simulation).toContain(' 0 problems');
}, 180_000);

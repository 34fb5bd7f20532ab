import { run } from './store_bench';

// Keeps the benchmark runnable; its figures are read from `npm run bench`, never asserted.
test('the quick form runs, and every pull it makes comes back whole', async () => {
  const lines = await run({ quick: true });
  expect(lines.filter((l) => l.startsWith('small pull')).every((l) => l.endsWith('whole'))).toBe(
    true,
  );
  expect(lines.some((l) => l.includes('incomplete'))).toBe(false);
}, 120_000);

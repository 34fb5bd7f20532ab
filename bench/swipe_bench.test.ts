import { resetPlatform } from '../src/platform/platform';
import { run } from './swipe_bench';

afterEach(() => resetPlatform());

// Keeps the benchmark runnable; its figures are read from `npm run bench`, never asserted.
test('the quick form runs and prints its three figures', async () => {
  const lines = await run({ quick: true });
  expect(lines).toHaveLength(3);
  expect(lines[2]).toMatch(/^swipe rate \/ bare write: [\d.]+$/);
});

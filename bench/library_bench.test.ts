import { resetPlatform } from '../src/platform/platform';
import { run } from './library_bench';

afterEach(() => resetPlatform());

// Keeps the benchmark runnable; its figures are read from `npm run bench`, never asserted.
test('the quick form runs and prints one line per figure', async () => {
  const lines = await run({ quick: true });
  expect(lines).toHaveLength(7);
  for (const line of lines) expect(line).toMatch(/^library .+: [\d.]+ ms each$/);
});

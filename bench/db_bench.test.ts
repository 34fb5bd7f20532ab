import { resetPlatform } from '../src/platform/platform';
import { run } from './db_bench';

afterEach(() => resetPlatform());

// Keeps the benchmark runnable; its figures are read from `npm run bench`, never asserted.
test('the quick form runs and prints one line per figure', async () => {
  const lines = await run({ quick: true });
  expect(lines).toHaveLength(3);
  for (const line of lines)
    expect(line).toMatch(/^db .+: [\d.]+ ms vs raw better-sqlite3 [\d.]+ ms, ratio [\d.]+$/);
});

import { run } from './web_sqlite_json_bench';

// Keeps the benchmark runnable; its figures are read from `npm run bench`, never asserted.
test('the quick form runs and prints its line', async () => {
  const lines = await run({ quick: true });
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^web sqlite read of 2000 ratings as JSON, reals in 17 digits: \d+ ms/);
});

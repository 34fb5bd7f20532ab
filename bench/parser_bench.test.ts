import { run } from './parser_bench';

// Keeps the benchmark runnable; its figures are read from `npm run bench`, never asserted.
test('the quick form runs and prints its figures', async () => {
  const lines = await run({ quick: true });
  expect(lines).toHaveLength(10);
  for (const line of lines) expect(line).toMatch(/: [\d.]+ ms/);
  expect(lines.slice(5).map((line) => /\((\d+)\)$/.exec(line)?.[1])).toEqual([
    '200',
    '422',
    '422',
    '200',
    '200',
  ]);
});

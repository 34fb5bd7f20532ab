/*
 * Runs the quick form and fixes the order and wording of its four lines, including outcomes such
 * as the 502 status.
 */
import { run } from './bounds_bench';

// Keeps the benchmark runnable; its figures are read from `npm run bench`, never asserted.
test('the quick form runs and prints one line per figure', async () => {
  const lines = await run({ quick: true });
  // Times may be any number, and `\+-?` also accepts a fall in memory, printed as `+-0.3`.
  expect(lines).toEqual([
    expect.stringMatching(
      /^bounds http seam 48 MB answer, default limit 8 MB: refused in [\d.]+ ms, peak \+-?[\d.]+ MB$/,
    ),
    expect.stringMatching(
      /^bounds catalog forward 48 MB upstream answer: 502 in [\d.]+ ms, peak \+-?[\d.]+ MB$/,
    ),
    expect.stringMatching(
      /^bounds http seam 48 MB answer read whole: [\d.]+ ms, peak \+-?[\d.]+ MB$/,
    ),
    expect.stringMatching(
      /^bounds request record 100 bodies of 1 MB: 100 kept, longest 65536 chars, heap \+-?[\d.]+ MB$/,
    ),
  ]);
});

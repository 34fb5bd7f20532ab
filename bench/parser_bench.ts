// Number patterns on long digit runs that fail at their last character (the former patterns beside
// the current ones), and what one hostile catalog request costs on loopback against a plain one.
import { DECIMAL as CATALOG_DECIMAL } from '../backend/catalog/query';
import { startDevBackend } from '../backend/server';
import { DECIMAL_PATTERN, parseStrictDecimal } from '../src/utils/strict_numbers';

import type { BenchOptions } from './run';

/**
 * Without a point, \d+ and \d* can divide a run of digits in any way, and a failure at the end
 * makes the engine try each division. For 2,000 digits that is about two million steps.
 */
const FORMER_APP_DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const FORMER_CATALOG_DECIMAL = /^-?(\d+\.?\d*|\.\d+)$/;

/**
 * Mean time of a synchronous call; a promise returned by the work would not be awaited.
 */
function msOf(work: () => void, times = 1): number {
  const start = performance.now();
  for (let i = 0; i < times; i++) work();
  return (performance.now() - start) / times;
}

/**
 * Three decimals below a millisecond, one above: 0.0421 prints as 0.042 and 12.34 as 12.3.
 */
const fmt = (ms: number) => ms.toFixed(ms < 1 ? 3 : 1);

/**
 * Returns five pattern lines, then five request lines; the test reads the statuses from the sixth
 * line on, so the order matters.
 */
export async function run(options: BenchOptions): Promise<string[]> {
  const lines: string[] = [];
  const long = options.quick ? 16_000 : 64_000;
  // The former patterns grow with the square of the run: kept short enough to finish.
  const former = options.quick ? 2_000 : 10_000;
  // The closing "x" fits none of the patterns, so the match fails only after the whole run has
  // been read.
  const text = (n: number) => '1'.repeat(n) + 'x';
  lines.push(
    `app decimal pattern, ${long} digits + "x": ${fmt(msOf(() => DECIMAL_PATTERN.test(text(long)), 20))} ms`,
    `app decimal pattern (former), ${former} digits + "x": ${fmt(msOf(() => FORMER_APP_DECIMAL.test(text(former))))} ms`,
    `parseStrictDecimal, ${long} digits + "x" (over the length cap): ${fmt(msOf(() => parseStrictDecimal(text(long)), 20))} ms`,
    `catalog decimal pattern, ${long} digits + "x": ${fmt(msOf(() => CATALOG_DECIMAL.test(text(long)), 20))} ms`,
    `catalog decimal pattern (former), ${former} digits + "x": ${fmt(msOf(() => FORMER_CATALOG_DECIMAL.test(text(former))))} ms`,
  );

  const backend = await startDevBackend({ catalog: { today: '2025-06-15' } });
  try {
    const rounds = options.quick ? 3 : 10;
    // The search text is 166 × 3 + 2 = 500 characters, exactly at the bound. The long decimal and
    // the 5,001 keywords are expected to be refused with 422, the others answered with 200.
    const requests: [string, string][] = [
      ['plain discover', '/3/discover/movie?with_genres=28'],
      ['discover, 12,000-digit decimal', `/3/discover/movie?vote_average.gte=${text(12_000)}`],
      ['discover, 5,000 keyword groups', `/3/discover/movie?with_keywords=${'7|'.repeat(5_000)}7`],
      [
        'discover, 100 keyword groups (the bound)',
        `/3/discover/movie?with_keywords=${Array.from({ length: 100 }, (_, i) => i + 1).join('|')}`,
      ],
      ['search, 500 characters (the bound)', `/3/search/multi?query=${'ab+'.repeat(166)}ab`],
    ];
    for (const [label, path] of requests) {
      const url = `${backend.url}/api/tmdb${path}`;
      // One untimed request first, so the cost of a first call stays out of the mean.
      await (await fetch(url)).text();
      let status = 0;
      const start = performance.now();
      for (let i = 0; i < rounds; i++) {
        const res = await fetch(url);
        // Reading the body to its end puts the whole answer into the measured time.
        await res.text();
        status = res.status;
      }
      lines.push(`catalog ${label}: ${fmt((performance.now() - start) / rounds)} ms (${status})`);
    }
  } finally {
    await backend.stop();
  }
  return lines;
}

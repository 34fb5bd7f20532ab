// `npm run bench [-- --quick]`: runs every bench/*_bench.ts and prints its figures. Each module
// exports `run(options)` resolving to lines of "name: value".
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { resetPlatform } from '../src/platform/platform';
import { resetProcessState } from '../src/state/invalidation';

export type BenchOptions = { quick: boolean };
export type BenchModule = { run(options: BenchOptions): Promise<string[]> };

async function main(): Promise<void> {
  const quick = process.argv.includes('--quick');
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('_bench.ts'))
    .sort();
  if (files.length === 0) {
    console.log('No benchmarks.');
    return;
  }
  for (const file of files) {
    const mod = (await import(path.join(__dirname, file))) as BenchModule;
    // Each benchmark starts as in a fresh process: no facility or shared instance left by the last.
    resetPlatform();
    resetProcessState();
    console.log(`== ${file}${quick ? ' (quick)' : ''}`);
    for (const line of await mod.run({ quick })) console.log(line);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

// `npm run bench [-- --quick] [-- --only=NAME,...]`: runs every bench/*_bench.ts (or those whose
// file names start with one of the names) and prints its figures. Each module exports
// `run(options)` resolving to lines of "name: value".
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { resetPlatform } from '../src/platform/platform';
import { resetProcessState } from '../src/state/invalidation';

export type BenchOptions = { quick: boolean };
export type BenchModule = { run(options: BenchOptions): Promise<string[]> };

async function main(): Promise<void> {
  const quick = process.argv.includes('--quick');
  const only = process.argv
    .find((arg) => arg.startsWith('--only='))
    ?.slice('--only='.length)
    .split(',')
    .filter((name) => name !== '');
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('_bench.ts'))
    .filter((name) => !only || only.some((prefix) => name.startsWith(prefix)))
    .sort();
  if (files.length === 0) {
    console.log('No benchmarks.');
    return;
  }
  // A benchmark that throws fails the run, after the others have printed their figures.
  const failed: string[] = [];
  for (const file of files) {
    // Each benchmark starts as in a fresh process: no facility or shared instance left by the last.
    resetPlatform();
    resetProcessState();
    console.log(`== ${file}${quick ? ' (quick)' : ''}`);
    try {
      const mod = (await import(path.join(__dirname, file))) as BenchModule;
      for (const line of await mod.run({ quick })) console.log(line);
    } catch (error) {
      console.error(`${file} failed:`, error);
      failed.push(file);
    }
  }
  if (failed.length > 0) {
    console.error(`Benchmarks failed: ${failed.join(', ')}`);
    process.exitCode = 1;
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

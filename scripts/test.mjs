// `npm test`: type check, lint (ESLint and Prettier), then Jest. Jest's own summary closes the
// output; its JSON report goes to test-results/ for CI's totals.
import { spawnSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from './web_build.mjs';

const env = { ...process.env, TZ: 'UTC' };
const steps = [
  ['Type check', 'npx', ['tsc', '--noEmit']],
  // Cached by file content: a re-run lints only what changed. `npm run lint` (and CI, on a clean
  // clone) lints everything, which also catches a type change seen only from unchanged files.
  [
    'ESLint',
    'npx',
    [
      'eslint',
      '.',
      '--max-warnings',
      '0',
      '--cache',
      '--cache-strategy',
      'content',
      '--cache-location',
      'node_modules/.cache/eslint/',
    ],
  ],
  ['Prettier', 'npx', ['prettier', '--check', '.', '--log-level', 'warn']],
];

let failed = false;
for (const [name, command, args] of steps) {
  console.log(`\n== ${name}`);
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`${name} failed.`);
    failed = true;
  }
}

console.log('\n== Jest');
mkdirSync(path.join(ROOT, 'test-results'), { recursive: true });
const jest = spawnSync(
  'npx',
  [
    'jest',
    '--json',
    '--outputFile',
    path.join('test-results', 'jest.json'),
    ...process.argv.slice(2),
  ],
  { cwd: ROOT, stdio: 'inherit', env },
);
if (jest.status !== 0) failed = true;
process.exit(failed ? 1 : 0);

import * as fs from 'node:fs';
import * as os from 'node:os';
import * as nodePath from 'node:path';

import { sqliteContractCases, type SqliteContractHarness } from './sqlite_contract_suite';
import { createNodeSqliteOpener } from './sqlite_node';

let counter = 0;

describe.each([
  ['in memory', true],
  ['on disk', false],
])('better-sqlite3 %s', (_label, memory) => {
  let directory = '';
  beforeAll(() => {
    directory = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'sqlite-seam-'));
  });
  afterAll(() => {
    fs.rmSync(directory, { recursive: true, force: true });
  });

  const harness: SqliteContractHarness = {
    newOpener: () => createNodeSqliteOpener(memory ? { memory: true } : { directory }),
    freshPath: (name) => `${name}_${++counter}.db`,
    persistent: !memory,
  };

  test.each(sqliteContractCases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await c.run(harness);
  });
});

test('memory mode touches no file and shares one database per path', async () => {
  const before = fs.readdirSync(process.cwd());
  const opener = createNodeSqliteOpener({ memory: true });
  const db = await opener.open('tavisko_memory_check.db', { version: 1 });
  await db.execute('CREATE TABLE t (x INTEGER)');
  await db.insert('t', { x: 1 });
  const again = await opener.open('tavisko_memory_check.db', { version: 1 });
  expect(await again.firstIntValue('SELECT COUNT(*) FROM t')).toBe(1);
  expect(fs.readdirSync(process.cwd())).toEqual(before);
  await db.close();
});

import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDevBackend, type DevBackend } from './server';
import { startTestBackend } from './test_support';

let dist: string;
let backend: DevBackend;

beforeAll(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<html>app</html>');
  mkdirSync(path.join(dist, '_expo'));
  writeFileSync(path.join(dist, '_expo', 'sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
  backend = await startDevBackend({ distDir: dist });
});

afterAll(async () => {
  await backend.stop();
  rmSync(dist, { recursive: true, force: true });
});

test('health says whether the database answers', async () => {
  const res = await fetch(`${backend.url}/api/health`);
  expect(res.status).toBe(200);
  expect(await res.json()).toEqual({ ok: true, database: 'ok' });
  const other = await startTestBackend();
  try {
    await other.store.close();
    const down = await fetch(`${other.url}/api/health`);
    expect([down.status, await down.json()]).toEqual([503, { ok: false, database: 'unavailable' }]);
  } finally {
    await other.stop().catch(() => undefined);
  }
});

test('draining lets the request in flight finish, refuses new ones, then closes the store', async () => {
  const other = await startTestBackend();
  other.control.addFault({ path: '/api/health', delayMs: 300 });
  const slow = fetch(`${other.url}/api/health`);
  await new Promise((resolve) => setTimeout(resolve, 100));
  const drained = other.drain(5_000);
  const late = await fetch(`${other.url}/api/health`).then(
    (r) => r.status,
    () => 'refused',
  );
  expect(late).toBe('refused');
  expect((await slow).status).toBe(200);
  await drained;
  expect(await other.store.ping()).toBe(false);
});

test.each([
  ['/', 200, 'text/html; charset=utf-8'],
  ['/some/app/route', 200, 'text/html; charset=utf-8'],
  ['/_expo/sqlite.wasm', 200, 'application/wasm'],
  ['/missing.js', 404, undefined],
  ['/..%2F..%2Fetc%2Fpasswd', 404, undefined],
])('GET %s answers %i with isolation headers', async (route, status, type) => {
  const res = await fetch(`${backend.url}${route}`);
  expect(res.status).toBe(status);
  if (type) expect(res.headers.get('content-type')).toBe(type);
  expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
  expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
});

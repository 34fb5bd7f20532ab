import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startDevBackend, type DevBackend } from './server';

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

test('health answers ok', async () => {
  const res = await fetch(`${backend.url}/api/health`);
  expect(res.status).toBe(200);
  expect(await res.json()).toEqual({ ok: true });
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

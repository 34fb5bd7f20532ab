/*
 * Exercises the backend over real HTTP against a small web build written to a temporary folder.
 * The folder is filled before the shared backend starts and removed after it stops. Tests that
 * close the store or drain the server start a backend of their own, so the shared one stays usable
 * for the others. The rest check health, page routing, isolation headers, and how compressed,
 * cached and prebuilt files are served.
 */
import { mkdtempSync, mkdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { gunzipSync, brotliCompressSync, brotliDecompressSync } from 'node:zlib';

import { startDevBackend, type DevBackend } from './server';
import { startTestBackend } from './test_support';
import { pickEncoding } from './web_build';

let dist: string;
let backend: DevBackend;
/**
 * 17 characters repeated 2000 times make 34,000 bytes, repetitive enough to shrink far below the
 * tenth that the compression test demands.
 */
const bundleText = 'var answer = 42;\n'.repeat(2000);

beforeAll(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<html>app</html>');
  mkdirSync(path.join(dist, '_expo'));
  writeFileSync(path.join(dist, '_expo', 'sqlite.wasm'), Buffer.from([0, 97, 115, 109]));
  writeFileSync(path.join(dist, '_expo', 'index-0123456789abcdef0123.js'), bundleText);
  writeFileSync(path.join(dist, 'logo.png'), Buffer.from([137, 80, 78, 71]));
  backend = await startDevBackend({ distDir: dist });
});

afterAll(async () => {
  // The server stops first, so it is no longer serving from the folder when the folder is deleted.
  await backend.stop();
  rmSync(dist, { recursive: true, force: true });
});

test('health says whether the database answers', async () => {
  const res = await fetch(`${backend.url}/api/health`);
  expect(res.status).toBe(200);
  expect(await res.json()).toEqual({ ok: true, database: 'ok' });
  // A separate backend, because closing the shared store would break the tests that follow.
  const other = await startTestBackend();
  try {
    await other.store.close();
    const down = await fetch(`${other.url}/api/health`);
    expect([down.status, await down.json()]).toEqual([503, { ok: false, database: 'unavailable' }]);
  } finally {
    // The store is already closed here, so a rejection from stop() is swallowed rather than
    // failing the test or hiding an earlier failure.
    await other.stop().catch(() => undefined);
  }
});

test('draining lets the request in flight finish, refuses new ones, then closes the store', async () => {
  const other = await startTestBackend();
  // The delay holds the first request open for 300 ms. After the 100 ms wait below it should have
  // arrived and still have about 200 ms to run, the window in which draining begins and the late
  // request is sent.
  other.control.addFault({ path: '/api/health', delayMs: 300 });
  const slow = fetch(`${other.url}/api/health`);
  await new Promise((resolve) => setTimeout(resolve, 100));
  // Not awaited yet: the late request must be made while the drain is still waiting for the slow
  // one.
  const drained = other.drain(5_000);
  // A failed connection rejects the fetch and becomes 'refused'; any HTTP answer, even an error
  // status, would give a number and fail the check.
  const late = await fetch(`${other.url}/api/health`).then(
    (r) => r.status,
    () => 'refused',
  );
  expect(late).toBe('refused');
  expect((await slow).status).toBe(200);
  await drained;
  expect(await other.store.ping()).toBe(false);
});

// A path without an extension gets the app's index.html, so client-side routes load directly,
// while a missing file with an extension is a 404. The "%2F" escapes keep fetch from collapsing
// the "..", so the server itself has to handle them.
test.each([
  ['/', 200, 'text/html; charset=utf-8'],
  ['/some/app/route', 200, 'text/html; charset=utf-8'],
  ['/_expo/sqlite.wasm', 200, 'application/wasm'],
  ['/missing.js', 404, undefined],
  ['/..%2F..%2Fetc%2Fpasswd', 404, undefined],
])('GET %s answers %i with isolation headers', async (route, status, type) => {
  const res = await fetch(`${backend.url}${route}`);
  expect(res.status).toBe(status);
  // The 404 rows give no type and skip this check, but the isolation headers below are required on
  // them too.
  if (type) expect(res.headers.get('content-type')).toBe(type);
  expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
  expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
});

describe('compression and caching of the web build', () => {
  test.each([
    ['br', 'br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip, deflate', 'gzip', (b: Buffer) => gunzipSync(b)],
  ])('Accept-Encoding %s answers %s, the same bytes', async (accept, encoding, decode) => {
    // fetch would decode on its own; node:http shows the wire.
    const { status, headers, body } = await new Promise<{
      status: number;
      headers: Record<string, unknown>;
      body: Buffer;
    }>((resolve, reject) => {
      const req = request(
        `${backend.url}/_expo/index-0123456789abcdef0123.js`,
        { headers: { 'Accept-Encoding': accept } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(200);
    expect(headers['content-encoding']).toBe(encoding);
    expect(headers['vary']).toBe('Accept-Encoding');
    expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The length must describe the compressed bytes on the wire, not the 34,000 of the source.
    expect(Number(headers['content-length'])).toBe(body.length);
    expect(body.length).toBeLessThan(bundleText.length / 10);
    expect(decode(body).toString()).toBe(bundleText);
  });

  test('an image is sent as it is; index.html is revalidated', async () => {
    // Brotli is offered on purpose: the missing encoding header then shows that the server chose
    // not to compress the image.
    const png = await fetch(`${backend.url}/logo.png`, { headers: { 'Accept-Encoding': 'br' } });
    expect(png.headers.get('content-encoding')).toBeNull();
    expect(Buffer.from(await png.arrayBuffer())).toEqual(Buffer.from([137, 80, 78, 71]));
    const index = await fetch(`${backend.url}/`);
    expect(index.headers.get('cache-control')).toBe('no-cache');
    expect(await index.text()).toBe('<html>app</html>');
  });

  test.each([
    ['the build wrote after the file: sent as it is', 0, 'prebuilt'],
    ['older than the file: the file is compressed afresh', -60, 'source'],
  ])('a NAME.br beside a file, %s', async (_case, brAgeSeconds, served) => {
    // The age goes into the name, giving "pre0-…" and "pre60-…", so the two cases never share a
    // file.
    const file = path.join(dist, '_expo', `pre${-brAgeSeconds}-0123456789abcdef0123.js`);
    writeFileSync(file, 'source');
    // The two contents differ on purpose: both cases answer with "br", and only the decoded text
    // tells which file was served.
    writeFileSync(`${file}.br`, brotliCompressSync('prebuilt'));
    const now = Date.now() / 1000;
    // Times are set explicitly, in seconds, because the .br is written last and would otherwise
    // not look stale. Equal times count as current; 60 seconds older does not.
    utimesSync(`${file}.br`, now + brAgeSeconds, now + brAgeSeconds);
    utimesSync(file, now, now);
    const url = `${backend.url}/_expo/${path.basename(file)}`;
    const res = await fetch(url, { headers: { 'Accept-Encoding': 'br' } });
    expect([res.headers.get('content-encoding'), await res.text()]).toEqual(['br', served]);
    // A client offering only gzip must get the source text, even when a current .br lies beside
    // the file.
    const plain = await fetch(url, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(await plain.text()).toBe('source');
  });

  // Brotli wins even when listed last, "q=0" rules an encoding out, and "*" allows the preferred
  // one. An empty or absent header means no compression.
  test.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
    [undefined, null],
  ])('pickEncoding(%p) is %p', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected);
  });
});

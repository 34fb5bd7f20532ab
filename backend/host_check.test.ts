/*
 * Starts real backends, sends each a GET whose Host header the test chooses, and reads the status:
 * 200 for an accepted name, 421 for a refused one. The first suite shares one backend with two
 * configured names, while the test after it starts its own on another loopback address. The last
 * table calls allowedHostNames directly and needs no server.
 */
import http from 'node:http';

import { allowedHostNames } from './host_check';
import { startBackend, type Backend } from './server';

/** One GET with the Host header as given (fetch would set its own). */
function getWithHost(
  backend: Backend,
  path: string,
  host: string,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: new URL(backend.url).hostname, port: backend.port, path, headers: { Host: host } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('Host header check', () => {
  let backend: Backend;
  beforeAll(async () => {
    // hostNameOf trims and lower-cases a configured name, so ' App.Example.test ' is matched by
    // the 'app.example.test' rows.
    backend = await startBackend({ allowedHosts: [' App.Example.test ', '192.168.1.20'] });
  });
  afterAll(() => backend.stop());

  test.each([
    ['localhost:PORT', 200],
    ['LocalHost', 200],
    ['127.0.0.1:PORT', 200],
    ['[::1]:PORT', 200],
    ['app.example.test', 200],
    ['app.example.test:443', 200],
    ['192.168.1.20:PORT', 200],
    ['rebound.attacker.test:PORT', 421],
    ['localhost.attacker.test', 421],
    ['127.0.0.1.attacker.test', 421],
    ['localhost.', 421],
    ['example.test', 421],
    // Malformed: refused by the HTTP layer before the check.
    ['user@localhost', 400],
    // No name at all is not a browser's request; the server takes its own address.
    ['', 200],
  ])('%p answers %p', async (host, status) => {
    // The port is known only once the backend runs, so it is filled in here; rows without PORT go
    // out unchanged.
    const res = await getWithHost(
      backend,
      '/api/health',
      host.replace('PORT', String(backend.port)),
    );
    expect(res.status).toBe(status);
    if (status === 421) {
      // No Accept-Language is sent, so languageOf falls back to Turkish and the text can be
      // compared exactly.
      expect(JSON.parse(res.body)).toEqual({
        error: 'Bu sunucu bu adla çağrılamaz.',
        code: 'host_not_allowed',
      });
    }
  });

  test('the refusal covers the pages and images outside "/api" too', async () => {
    for (const path of ['/', '/t/p/w500/x.jpg', '/profile/someone']) {
      expect((await getWithHost(backend, path, 'attacker.test')).status).toBe(421);
    }
  });
});

test('a backend listening on another address also answers to that address', async () => {
  const backend = await startBackend({ host: '127.0.0.2' });
  try {
    expect((await getWithHost(backend, '/api/health', `127.0.0.2:${backend.port}`)).status).toBe(
      200,
    );
  } finally {
    await backend.stop();
  }
});

test.each([
  [undefined, []],
  ['localhost', []],
  ['0.0.0.0', []],
  ['::', []],
  ['::1', []],
  ['my-box.lan', ['my-box.lan']],
  ['fe80::2', ['[fe80::2]']],
])('listening on %p adds %p to loopback', (listenHost, added) => {
  // Both sides are sorted because only membership counts. '::1' becomes '[::1]', already a
  // loopback name, and '::' becomes the wildcard '[::]', so neither adds anything.
  expect([...allowedHostNames(listenHost, [])].sort()).toEqual(
    ['localhost', '127.0.0.1', '[::1]', ...added].sort(),
  );
});

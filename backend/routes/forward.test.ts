import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startDevBackend, type DevBackend } from '../server';

type Seen = { url: string; headers: http.IncomingHttpHeaders };

/** A loopback stand-in for the real catalog and its image service. */
async function fakeUpstream(
  handler: (req: http.IncomingMessage, res: http.ServerResponse) => void,
) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    seen.push({ url: req.url ?? '', headers: req.headers });
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

describe('forwarding to the real catalog', () => {
  let upstream: Awaited<ReturnType<typeof fakeUpstream>>;
  let backend: DevBackend;

  beforeAll(async () => {
    upstream = await fakeUpstream((req, res) => {
      if (req.url?.startsWith('/3/movie/404')) {
        res.writeHead(404, { 'Content-Type': 'application/json;charset=utf-8' });
        res.end(
          '{"success":false,"status_code":34,"status_message":"The resource you requested could not be found."}',
        );
      } else if (req.url?.startsWith('/t/p/')) {
        res.writeHead(200, { 'Content-Type': 'image/jpeg' });
        res.end(Buffer.from([0xff, 0xd8, 0xff]));
      } else {
        res.writeHead(200, {
          'Content-Type': 'application/json;charset=utf-8',
          'Set-Cookie': 'tracking=1',
        });
        res.end(
          '{"page":1,"results":[{"id":550,"title":"Upstream"}],"total_pages":1,"total_results":1}',
        );
      }
    });
    backend = await startDevBackend({
      tmdbApiKey: 'k3y+/=',
      tmdbUpstream: upstream.url,
      tmdbImageUpstream: upstream.url,
    });
  });

  afterAll(async () => {
    await backend.stop();
    await upstream.close();
  });

  test('the path and query go upstream as sent, with the key added server-side', async () => {
    const res = await fetch(
      `${backend.url}/api/tmdb/3/search/multi?language=tr-TR&query=a+b%7Cc&include_adult=false`,
    );
    expect(res.status).toBe(200);
    expect(JSON.parse(await res.text()).results[0].title).toBe('Upstream');
    expect(res.headers.get('set-cookie')).toBeNull();
    const last = upstream.seen[upstream.seen.length - 1];
    expect(last.url).toBe(
      '/3/search/multi?language=tr-TR&query=a+b%7Cc&include_adult=false&api_key=k3y%2B%2F%3D',
    );
    expect(last.headers.authorization).toBeUndefined();
  });

  test('a key the caller sends is replaced by the configured one', async () => {
    await fetch(`${backend.url}/api/tmdb/3/movie/popular?api_key=stolen&page=2`);
    expect(upstream.seen[upstream.seen.length - 1].url).toBe(
      '/3/movie/popular?page=2&api_key=k3y%2B%2F%3D',
    );
  });

  test.each([
    ['/api/tmdb/4/account/lists'],
    ['/api/tmdb/3/movie/%2e%2e/%2e%2e/4/list'],
    ['/api/tmdb/3/movie/popular%3Fx'],
  ])('%s is not forwarded', async (path) => {
    const before = upstream.seen.length;
    const res = await fetch(`${backend.url}${path}`);
    expect(res.status).toBe(404);
    expect(upstream.seen.length).toBe(before);
  });

  test('only reads are forwarded', async () => {
    const before = upstream.seen.length;
    const res = await fetch(`${backend.url}/api/tmdb/3/movie/550/rating`, {
      method: 'POST',
      body: '{"value":10}',
    });
    expect(res.status).toBe(404);
    expect(upstream.seen.length).toBe(before);
  });

  test('upstream errors come back with their status and body', async () => {
    const res = await fetch(`${backend.url}/api/tmdb/3/movie/404`);
    expect(res.status).toBe(404);
    expect(JSON.parse(await res.text()).status_code).toBe(34);
  });

  test('catalog images are relayed with a policy that lets the app show them', async () => {
    const res = await fetch(`${backend.url}/t/p/w500/abc.jpg`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(upstream.seen[upstream.seen.length - 1].url).toBe('/t/p/w500/abc.jpg');
  });
});

test('a read-access token travels as a bearer header, not in the query', async () => {
  const upstream = await fakeUpstream((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{}');
  });
  const backend = await startDevBackend({
    tmdbApiKey: 'eyJhbGciOiJIUzI1NiJ9.eyJhdWQiOiJ4In0.c2ln',
    tmdbUpstream: upstream.url,
  });
  try {
    await fetch(`${backend.url}/api/tmdb/3/movie/550?language=en-US`);
    expect(upstream.seen[0].url).toBe('/3/movie/550?language=en-US');
    expect(upstream.seen[0].headers.authorization).toBe(
      'Bearer eyJhbGciOiJIUzI1NiJ9.eyJhdWQiOiJ4In0.c2ln',
    );
  } finally {
    await backend.stop();
    await upstream.close();
  }
});

test('an unreachable upstream answers 502 in the catalog error shape', async () => {
  const upstream = await fakeUpstream(() => undefined);
  const gone = upstream.url;
  await upstream.close();
  const backend = await startDevBackend({ tmdbApiKey: 'key', tmdbUpstream: gone });
  try {
    const res = await fetch(`${backend.url}/api/tmdb/3/movie/popular`);
    expect(res.status).toBe(502);
    expect(JSON.parse(await res.text())).toEqual({
      success: false,
      status_code: 0,
      status_message: 'The catalog could not be reached.',
    });
  } finally {
    await backend.stop();
  }
});

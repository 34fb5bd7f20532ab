/*
 * Runs the dev backend in front of loopback HTTP servers that play the catalog and the image
 * service, and checks what is forwarded, what is refused, and how failures and echoed keys come
 * back. A fake upstream records its requests in `seen`, so a test can look at both sides: the
 * answer to the caller and the request that went out. Inside a `describe` block one upstream and
 * one backend are shared, so `seen` grows from test to test and is read by its last entry or by a
 * change in length. An upstream must be listening before its backend starts, because the backend
 * is given its URL, and teardown goes in the reverse order.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { startDevBackend, type DevBackend } from '../server';

/**
 * `url` is the raw request target, path and query still encoded, so assertions can compare the
 * encoding character by character.
 */
type Seen = { url: string; headers: http.IncomingHttpHeaders };

/** A loopback stand-in for the real catalog and its image service. */
async function fakeUpstream(
  handler: (req: http.IncomingMessage, res: http.ServerResponse) => void,
) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    // Recorded before the handler runs, so a request that is left unanswered still counts as seen.
    seen.push({ url: req.url ?? '', headers: req.headers });
    handler(req, res);
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // `close` calls back when the connections have ended; one left hanging by a handler would
        // hold up the teardown, so they are cut first.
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
        // Every other path succeeds and tries to set a cookie, which the relay is expected to
        // drop.
        res.writeHead(200, {
          'Content-Type': 'application/json;charset=utf-8',
          'Set-Cookie': 'tracking=1',
        });
        res.end(
          '{"page":1,"results":[{"id":550,"title":"Upstream"}],"total_pages":1,"total_results":1}',
        );
      }
    });
    // The key contains "+", "/" and "=", so it has to be percent-encoded in a query: `k3y+/=`
    // becomes `k3y%2B%2F%3D`. One server stands in for both services, told apart by the paths
    // "/3/" and "/t/p/".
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
    // The relay copies a fixed list of headers, and `Set-Cookie` is not on it.
    expect(res.headers.get('set-cookie')).toBeNull();
    const last = upstream.seen[upstream.seen.length - 1];
    expect(last.url).toBe(
      '/3/search/multi?language=tr-TR&query=a+b%7Cc&include_adult=false&api_key=k3y%2B%2F%3D',
    );
    // This key does not have the three-part "eyJ" form of a token, so it goes in the query and no
    // bearer header is sent.
    expect(last.headers.authorization).toBeUndefined();
  });

  test('a key the caller sends is replaced by the configured one', async () => {
    // The caller's `api_key` piece is cut from the query, `page=2` is kept, and the configured key
    // is appended last, hence the changed order below.
    await fetch(`${backend.url}/api/tmdb/3/movie/popular?api_key=stolen&page=2`);
    expect(upstream.seen[upstream.seen.length - 1].url).toBe(
      '/3/movie/popular?page=2&api_key=k3y%2B%2F%3D',
    );
  });

  // Three ways to fail the path check: the first is outside "/3/"; in the second, URL parsing
  // treats "%2e%2e" as ".." and leaves "/api/tmdb/4/list"; in the third, "%3F" stays encoded in
  // the path, where "%" is not an accepted character.
  test.each([
    ['/api/tmdb/4/account/lists'],
    ['/api/tmdb/3/movie/%2e%2e/%2e%2e/4/list'],
    ['/api/tmdb/3/movie/popular%3Fx'],
  ])('%s is not forwarded', async (path) => {
    // A 404 could also have come from the upstream, so the unchanged count is what shows that
    // nothing was sent.
    const before = upstream.seen.length;
    const res = await fetch(`${backend.url}${path}`);
    expect(res.status).toBe(404);
    expect(upstream.seen.length).toBe(before);
  });

  test('only reads are forwarded', async () => {
    const before = upstream.seen.length;
    // The same path would be accepted as a GET; it is the method that gets it refused.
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
    // The upstream sends no such header; the image handler sets it on the relayed response.
    expect(res.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
    expect(upstream.seen[upstream.seen.length - 1].url).toBe('/t/p/w500/abc.jpg');
  });
});

test('a read-access token travels as a bearer header, not in the query', async () => {
  const upstream = await fakeUpstream((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end('{}');
  });
  // A key that starts with "eyJ" and has three dot-separated parts is taken for a token, which
  // moves it from the query to the `Authorization` header.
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
  // Opened and closed again just to obtain a port where nothing listens: the connection is refused
  // at once, which gives 502, not the 504 of a timeout.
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

describe('a misbehaving upstream', () => {
  // The "+", "/" and "=" give the key several spellings: raw, percent-encoded as
  // `S3cr3t%2B%2FKey%3D`, the same with lower-case hex, and with "/" written as "\/" in JSON.
  const KEY = 'S3cr3t+/Key=';
  // Four chunks of 16 KB come to exactly this limit, which is still allowed; the first byte beyond
  // it makes the relay give up.
  const LIMIT = 64 * 1024;
  let upstream: Awaited<ReturnType<typeof fakeUpstream>>;
  let backend: DevBackend;

  /** Writes 16 KB chunks until the reader goes away. */
  const endless = (res: http.ServerResponse) => {
    const chunk = Buffer.alloc(16 * 1024, 0x20);
    const pump = () => {
      // `write` returns false once the buffer is full. Stopping there and resuming on "drain" lets
      // the event loop run, so the reader's disconnect can be noticed and end the loop.
      while (!res.destroyed && res.write(chunk));
      if (!res.destroyed) res.once('drain', pump);
    };
    pump();
  };

  beforeAll(async () => {
    upstream = await fakeUpstream((req, res) => {
      // The backend appends the key to the query, so the cases are matched on the path alone.
      const path = (req.url ?? '').split('?')[0];
      const json = { 'Content-Type': 'application/json' };
      switch (path) {
        case '/3/movie/hang':
          // Not even headers are sent, so the backend's own timer has to end the exchange.
          return;
        case '/3/movie/stall':
          res.writeHead(200, json);
          // Headers and a first piece arrive, then nothing: the time limit has to cover the body
          // as well as the start of the answer.
          res.write('{"page":1,');
          return;
        case '/3/movie/drop':
        case '/t/p/w500/drop.jpg':
          res.writeHead(200, json);
          // Destroying in the write callback lets the headers and first bytes be handed over
          // first, so that the break falls inside the body.
          res.write('{"page":1,', () => res.destroy());
          return;
        case '/3/movie/endless':
        case '/t/p/original/endless.jpg':
          res.writeHead(200, json);
          return endless(res);
        case '/3/movie/declared':
          // Declares 655,360 bytes against a limit of 65,536 but sends one. The refusal must come
          // from the header; a backend that waited for the body would time out with 504 instead.
          res.writeHead(200, { ...json, 'Content-Length': String(LIMIT * 10) });
          res.write('{');
          return;
        case '/3/movie/empty':
          // A 204 has to be relayed with a null body, since the `Response` constructor throws when
          // given a body for that status.
          res.writeHead(204);
          res.end();
          return;
        default: {
          // An error that quotes the request back, in every form a server might.
          const url = req.url ?? '';
          const raw = decodeURIComponent(url);
          // The key is echoed in headers too. `X-Request-Id` and `Cache-Control` are relayed and
          // so need scrubbing, while `Location` is not passed on at all.
          res.writeHead(401, {
            ...json,
            'X-Request-Id': url,
            'Cache-Control': `private; from=${raw}`,
            Location: `https://upstream.test${url}`,
          });
          // Slashes are written as "\/", as some JSON encoders do, so the raw key appears here as
          // `S3cr3t+\/Key=`. `JSON.parse` turns them back into "/", which is why the assertions on
          // the parsed fields show plain slashes.
          res.end(
            JSON.stringify({
              status_message: 'Invalid API key: You must be granted a valid key.',
              url: `https://upstream.test${url}`,
              lower: url.replace(/%[0-9A-F]{2}/g, (h) => h.toLowerCase()),
              raw,
              auth: req.headers.authorization ?? null,
            }).replace(/\//g, '\\/'),
          );
        }
      }
    });
    // 300 ms keeps the hanging and stalling cases short; both size limits are equal so that JSON
    // and images can share the same upstream cases.
    backend = await startDevBackend({
      tmdbApiKey: KEY,
      tmdbUpstream: upstream.url,
      tmdbImageUpstream: upstream.url,
      forwardLimits: { timeoutMs: 300, maxJsonBytes: LIMIT, maxImageBytes: LIMIT },
    });
  });

  afterAll(async () => {
    await backend.stop();
    await upstream.close();
  });

  // A run-out timer gives 504; a broken connection or an oversized body gives 502. The image rows
  // show that the image route reports failures in the same JSON shape as the catalog route.
  test.each([
    ['no answer', '/api/tmdb/3/movie/hang', 504, 'The catalog did not answer in time.'],
    ['a body that stalls', '/api/tmdb/3/movie/stall', 504, 'The catalog did not answer in time.'],
    ['a drop inside the body', '/api/tmdb/3/movie/drop', 502, 'The catalog could not be reached.'],
    ['an image that breaks off', '/t/p/w500/drop.jpg', 502, 'The catalog could not be reached.'],
    ['an endless body', '/api/tmdb/3/movie/endless', 502, 'The catalog answer was too large.'],
    ['an endless image', '/t/p/original/endless.jpg', 502, 'The catalog answer was too large.'],
    [
      'a declared length past the limit',
      '/api/tmdb/3/movie/declared',
      502,
      'The catalog answer was too large.',
    ],
  ])('%s (%s) answers %d in the catalog error shape', async (_label, path, status, message) => {
    const res = await fetch(`${backend.url}${path}`);
    expect(res.status).toBe(status);
    expect(JSON.parse(await res.text())).toEqual({
      success: false,
      status_code: 0,
      status_message: message,
    });
  });

  test('an answer without a body is relayed as it is', async () => {
    const res = await fetch(`${backend.url}/api/tmdb/3/movie/empty`);
    expect(res.status).toBe(204);
    expect(await res.text()).toBe('');
  });

  test('an answer quoting the request carries no form of the key, in its body or headers', async () => {
    const res = await fetch(`${backend.url}/api/tmdb/3/movie/550?language=en-US`);
    expect(res.status).toBe(401);
    const body = await res.text();
    const headers = [...res.headers].map(([name, value]) => `${name}: ${value}`).join('\n');
    const encoded = encodeURIComponent(KEY);
    // Both sides are lower-cased before comparing, so a key with its hex digits in either case is
    // caught.
    for (const form of [KEY, encoded, encoded.toLowerCase(), KEY.replace(/\//g, '\\/')]) {
      expect(body.toLowerCase()).not.toContain(form.toLowerCase());
      expect(headers.toLowerCase()).not.toContain(form.toLowerCase());
    }
    expect(res.headers.get('location')).toBeNull();
    const echoed = JSON.parse(body);
    // The words "API key" in an ordinary message must survive: only the key's own value is
    // replaced.
    expect(echoed.status_message).toBe('Invalid API key: You must be granted a valid key.');
    // Just the value after `api_key=` is replaced; the rest of the quoted URL, including the
    // caller's `language`, stays readable.
    expect(echoed.url).toBe('https://upstream.test/3/movie/550?language=en-US&api_key=[redacted]');
    expect(echoed.raw).toBe('/3/movie/550?language=en-US&api_key=[redacted]');
    expect(res.headers.get('x-request-id')).toBe('/3/movie/550?language=en-US&api_key=[redacted]');
  });
});

test('a read-access token echoed back by the upstream is scrubbed as well', async () => {
  // Letters, digits and dots are unchanged by percent-encoding, so this token has a single
  // spelling to scrub.
  const token = 'eyJhbGciOiJIUzI1NiJ9.eyJhdWQiOiJ4In0.c2ln';
  const upstream = await fakeUpstream((req, res) => {
    res.writeHead(401, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ status_message: `Rejected: ${req.headers.authorization ?? ''}` }));
  });
  const backend = await startDevBackend({ tmdbApiKey: token, tmdbUpstream: upstream.url });
  try {
    const res = await fetch(`${backend.url}/api/tmdb/3/movie/550`);
    // "Bearer" stays because the scrubber matches the key itself and not the header around it.
    expect(JSON.parse(await res.text())).toEqual({ status_message: 'Rejected: Bearer [redacted]' });
  } finally {
    await backend.stop();
    await upstream.close();
  }
});

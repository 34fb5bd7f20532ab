/*
 * Sends real HTTP requests to a running backend and checks two things its test controls offer:
 * rules that delay, replace, drop, hold or decorate answers, and the record of requests received.
 * Most tests share one server, adding rules through `backend.control`, fetching, then reading the
 * answer or the record; a reset after each test keeps rules and entries from reaching the next.
 * Tests that need other start options, or that stop the server, start one of their own and stop it
 * themselves.
 */
import { startDevBackend, type DevBackend } from './server';

let backend: DevBackend;
const catalog = { seed: 5, movies: 150, series: 50, today: '2025-06-15' };

beforeAll(async () => {
  backend = await startDevBackend({ testControls: true, catalog });
});

afterAll(async () => {
  await backend.stop();
});

// Returning the promise makes the runner wait for the outbox to be cleared too. Tests below read
// entries such as `requests()[0]` by position, which holds only because the record starts empty.
afterEach(() => backend.control.reset());

const url = (path: string) => `${backend.url}${path}`;

describe('faults', () => {
  test('a delay holds the real answer back', async () => {
    backend.control.addFault({ path: '/api/health', delayMs: 250 });
    const started = Date.now();
    const res = await fetch(url('/api/health'));
    // The bound sits 10 ms under the delay, so timer and clock rounding cannot fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    expect(JSON.parse(await res.text())).toMatchObject({ ok: true });
  });

  test.each([
    [
      { status: 503, body: { error: 'Maintenance', code: 'maintenance' } },
      503,
      'application/json; charset=utf-8',
      '{"error":"Maintenance","code":"maintenance"}',
    ],
    [{ status: 429, body: 'slow down' }, 429, 'text/plain; charset=utf-8', 'slow down'],
    [{ status: 500 }, 500, undefined, ''],
    [
      { malformed: 'json' as const },
      200,
      'application/json; charset=utf-8',
      '{"page":1,"results":[{"id":12,"title":"Cut sh',
    ],
    [
      { malformed: 'text' as const, status: 200 },
      200,
      'text/html; charset=utf-8',
      '<html><body><h1>502 Bad Gateway</h1></body></html>',
    ],
  ])('%j replaces the answer', async (rule, status, type, text) => {
    // `**` spans several segments, here `3/movie/popular`. The rule's own fields are spread in
    // beside the path, so each row of the table is a complete rule.
    backend.control.addFault({ path: '/api/tmdb/**', ...rule });
    const res = await fetch(url('/api/tmdb/3/movie/popular'));
    expect(res.status).toBe(status);
    // The row with a bare status passes undefined as its type, which skips this check.
    if (type) expect(res.headers.get('content-type')).toBe(type);
    expect(await res.text()).toBe(text);
  });

  test('a dropped connection fails the request and the server stays up', async () => {
    backend.control.addFault({ path: '/api/tmdb/3/movie/*', drop: true });
    // `fetch` resolves for any HTTP status, even 500, so a rejection shows that no response came
    // back at all.
    await expect(fetch(url('/api/tmdb/3/movie/popular'))).rejects.toThrow();
    expect((await fetch(url('/api/health'))).status).toBe(200);
  });

  test('a time-out never answers, while other requests still do', async () => {
    // `times: 1` lets the held request use the rule up, so the last health request of this test
    // gets the real answer.
    backend.control.addFault({ path: '/api/health', timeout: true, times: 1 });
    // The expectation is attached at once: under load the time-out may fire before `other` answers.
    const hung = expect(
      fetch(url('/api/health'), { signal: AbortSignal.timeout(300) }),
    ).rejects.toThrow(/aborted|timeout/i);
    const other = await fetch(url('/api/tmdb/3/movie/popular'));
    expect(other.status).toBe(200);
    await hung;
    expect((await fetch(url('/api/health'))).status).toBe(200);
  });

  test('headers and a request id are added to the real answer', async () => {
    // With no status, body or malformed kind in the rule, the route still answers and the rule
    // only adds headers.
    backend.control.addFault({
      path: '/api/health',
      requestId: 'abc123',
      headers: { 'Retry-After': '5' },
    });
    const res = await fetch(url('/api/health'));
    expect(res.status).toBe(200);
    expect(res.headers.get('x-request-id')).toBe('abc123');
    expect(res.headers.get('retry-after')).toBe('5');
  });

  test('patterns, methods and counts decide which requests a rule hits', async () => {
    // The count falls only on a match: `tv/popular` takes the first use, `movie/1/popular` matches
    // nothing and gets the route's own 404, `movie/popular` takes the second use, and its repeat
    // gets the real 200.
    backend.control.addFault({ path: '/api/tmdb/3/*/popular', status: 500, times: 2 });
    backend.control.addFault({ path: /^\/api\/health$/, method: 'POST', status: 418 });
    expect((await fetch(url('/api/tmdb/3/tv/popular'))).status).toBe(500);
    // "*" stays within one segment.
    expect((await fetch(url('/api/tmdb/3/movie/1/popular'))).status).toBe(404);
    expect((await fetch(url('/api/tmdb/3/movie/popular'))).status).toBe(500);
    expect((await fetch(url('/api/tmdb/3/movie/popular'))).status).toBe(200);
    expect((await fetch(url('/api/health'))).status).toBe(200);
    expect((await fetch(url('/api/health'), { method: 'POST' })).status).toBe(418);
  });

  test('the newest rule wins; removing it restores the older one', async () => {
    backend.control.addFault({ path: '/api/health', status: 500 });
    // `addFault` returns the id that `removeFault` takes; the older rule stays in place
    // underneath.
    const newer = backend.control.addFault({ path: '/api/health', status: 503 });
    expect((await fetch(url('/api/health'))).status).toBe(503);
    backend.control.removeFault(newer);
    expect((await fetch(url('/api/health'))).status).toBe(500);
    backend.control.clearFaults();
    expect((await fetch(url('/api/health'))).status).toBe(200);
  });
});

describe('request record', () => {
  test('holds method, path, decoded query, headers and body of every request', async () => {
    await fetch(url('/api/tmdb/3/search/multi?query=kay%C4%B1p+%C5%9Fehir&include_adult=false'), {
      headers: { 'X-Request-ID': '0123456789abcdef0123456789abcdef' },
    });
    await fetch(url('/api/sync'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"rows":[]}',
    });
    // Entries come oldest first, so the destructuring follows the order of the two awaited
    // requests.
    const [search, sync] = backend.control.requests();
    expect(search).toEqual(
      expect.objectContaining({
        method: 'GET',
        path: '/api/tmdb/3/search/multi',
        query: { query: 'kayıp şehir', include_adult: 'false' },
        search: 'query=kay%C4%B1p+%C5%9Fehir&include_adult=false',
        body: null,
      }),
    );
    expect(search.headers['x-request-id']).toBe('0123456789abcdef0123456789abcdef');
    expect(sync).toEqual(
      expect.objectContaining({ method: 'POST', path: '/api/sync', body: '{"rows":[]}' }),
    );
    expect(sync.headers['content-type']).toBe('application/json');
  });

  test('can be read as a copy and reset', async () => {
    await fetch(url('/api/health'));
    const copy = backend.control.requests();
    // Writes to an entry rather than to the array, so a copy of the array alone would not pass.
    copy[0].path = '/changed';
    expect(backend.control.requests()[0].path).toBe('/api/health');
    backend.control.clearRequests();
    expect(backend.control.requests()).toEqual([]);
  });
});

describe('request record bounds', () => {
  test('a body past the default size is kept cut and marked; the route still reads it whole', async () => {
    // Each `ş` takes two bytes in UTF-8, so the body is a little over 800,000 bytes: far past the
    // record's 64 KiB, yet under the 1 MiB of `DEFAULT_SETTINGS.maxBodyBytes`.
    const big = JSON.stringify({ email: 'a@b.c', pad: 'ş'.repeat(400_000) });
    const res = await fetch(url('/api/auth/login'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: big,
    });
    // The route read the whole body: it names the unknown field, not a body that fails to parse.
    expect(JSON.parse(await res.text()).error).toBe('Geçersiz alan: pad.');
    const [entry] = backend.control.requests();
    expect(entry.bodyTruncated).toBe(true);
    expect(Buffer.byteLength(entry.body ?? '')).toBe(64 * 1024);
    // A missing body falls back to `-`, which `big` does not start with, so it fails here instead
    // of passing as an empty prefix.
    expect(big.startsWith(entry.body ?? '-')).toBe(true);
  });

  // The limit counts bytes, not characters: `abcdefghiş` has 10 characters but 11 bytes. Cutting
  // at 10 would halve the `ş`, so the whole letter is dropped and 9 bytes remain.
  test.each([
    ['within the size', 'abcdefghij', 'abcdefghij', false],
    ['one byte past', 'abcdefghijk', 'abcdefghij', true],
    ['a two-byte letter across the cut', 'abcdefghiş', 'abcdefghi', true],
  ])('a body %s', async (_label, sent, kept, truncated) => {
    const own = await startDevBackend({ testControls: true, requestRecord: { maxBodyBytes: 10 } });
    try {
      await fetch(`${own.url}/api/health`, { method: 'POST', body: sent });
      expect(own.control.requests()[0]).toMatchObject({ body: kept, bodyTruncated: truncated });
    } finally {
      await own.stop();
    }
  });

  test('only the latest requests are kept, oldest first', async () => {
    const own = await startDevBackend({ testControls: true, requestRecord: { maxRequests: 3 } });
    try {
      // Each request is awaited before the next, which fixes their order; seven against a limit of
      // three leave 5, 6 and 7.
      for (let i = 1; i <= 7; i++) await fetch(`${own.url}/api/health?n=${i}`);
      expect(own.control.requests().map((r) => r.search)).toEqual(['n=5', 'n=6', 'n=7']);
      own.control.clearRequests();
      // Clearing a record that has already overflowed must leave neither old entries nor a wrong
      // starting place.
      await fetch(`${own.url}/api/health?n=8`);
      expect(own.control.requests().map((r) => r.search)).toEqual(['n=8']);
    } finally {
      await own.stop();
    }
  });
});

test('without test controls there is no fault injection and no record', async () => {
  const plain = await startDevBackend({ catalog });
  try {
    // The disabled controls throw when a method is called, not when it is looked up, and they
    // throw synchronously, hence the wrapping function.
    expect(() => plain.control.addFault({ path: '/api/health', status: 500 })).toThrow(
      /testControls/,
    );
    expect(() => plain.control.requests()).toThrow(/testControls/);
    expect((await fetch(`${plain.url}/api/health`)).status).toBe(200);
  } finally {
    await plain.stop();
  }
});

test('stopping the server ends a request held by a time-out', async () => {
  const own = await startDevBackend({ testControls: true, catalog });
  own.control.addFault({ path: '/api/health', timeout: true });
  const hung = fetch(`${own.url}/api/health`);
  // Gives the request time to reach the server and be held; stopping sooner could merely refuse
  // the connection, which would also reject.
  await new Promise((resolve) => setTimeout(resolve, 50));
  await own.stop();
  await expect(hung).rejects.toThrow();
});

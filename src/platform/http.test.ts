/*
 * Tests the fetch-based HTTP client and the scripted fake that replaces it in other tests. The
 * first two suites run the client over real sockets against loopback servers, which shows
 * time-outs, aborts and size limits as the network produces them; the third stubs fetch for
 * platform answers that Node cannot give. The last suite drives the fake, whose time-outs follow a
 * fake clock. Each server suite owns its server and must stop it, because the slow routes leave
 * timers and open connections behind.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FakeClock } from './clock.fake';
import { createFetchHttpClient } from './http';
import { FakeHttpClient, hang, networkFailure } from './http.fake';
import { HttpBodyTooLargeError, HttpNetworkError, HttpTimeoutError } from './http.types';

// The React Native test environment replaces `fetch` with a stub; Node's own fetch stays reachable
// under this name, so the client is tested against a real socket.
const nodeFetch = (globalThis as unknown as { originalfetch?: typeof fetch }).originalfetch;
// Stops the whole file with a clear reason instead of letting every socket test fail in its own
// way.
if (!nodeFetch) throw new Error("Node's fetch is not reachable in this test environment");

type Handler = (req: IncomingMessage, body: string, res: ServerResponse) => void;

/**
 * Delayed answers outlast the requests that asked for them: a client gives up after 150 ms while
 * the answer is due after 2000 ms. They are kept here so that stop can cancel them.
 */
const pendingTimers = new Set<ReturnType<typeof setTimeout>>();
function later(ms: number, run: () => void): void {
  const t = setTimeout(() => {
    // A timer that has fired removes itself, so the set holds only those still to be cancelled.
    pendingTimers.delete(t);
    run();
  }, ms);
  pendingTimers.add(t);
}

async function startServer(handler: Handler): Promise<{ server: Server; base: string }> {
  const server = createServer((req, res) => {
    let body = '';
    // Decodes as a stream, so a letter split between two chunks is joined correctly in body.
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (body += chunk));
    req.on('end', () => handler(req, body, res));
  });
  // Port 0 lets the system pick a free port, and the address is known only once the server
  // listens, so the base URL is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

function stop(server: Server): Promise<void> {
  for (const t of pendingTimers) clearTimeout(t);
  pendingTimers.clear();
  // The close below waits for open connections, and a stalled answer would hold it up, so they are
  // cut first.
  server.closeAllConnections();
  return new Promise((resolve) => server.close(() => resolve()));
}

describe('fetch client against a loopback server', () => {
  // No limit is passed, so this suite runs with the client's default settings.
  const client = createFetchHttpClient(nodeFetch);
  let server: Server;
  let base: string;

  beforeAll(async () => {
    ({ server, base } = await startServer((req, body, res) => {
      if (req.url === '/slow') {
        // Sends not even headers before the delay, so the client has nothing to resolve with.
        later(2000, () => res.end('late'));
        return;
      }
      if (req.url === '/slow-body') {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        // Headers and some body arrive at once and then nothing: a time-out that ended at the
        // headers would miss this stall.
        res.write('first part ');
        later(2000, () => res.end('rest'));
        return;
      }
      // Answers 201 rather than 200, so the status test cannot pass on an assumed default.
      res.writeHead(req.url === '/missing' ? 404 : 201, {
        'Content-Type': 'application/json; charset=utf-8',
        'X-Request-Id': 'abc-123',
      });
      // Echoes what arrived, so the test can check the request from the server's side; the
      // non-ASCII text checks UTF-8 decoding.
      res.end(
        JSON.stringify({
          method: req.method,
          auth: req.headers.authorization ?? null,
          body,
          text: 'Çıkış 🎬',
        }),
      );
    }));
  });

  afterAll(() => stop(server));

  it('sends method, headers and body; returns status, headers and the body text', async () => {
    const res = await client.request({
      method: 'POST',
      url: `${base}/echo`,
      headers: { Authorization: 'Bearer t', 'Content-Type': 'application/json' },
      body: '{"a":1}',
      timeoutMs: 3000,
    });
    expect(res.status).toBe(201);
    expect(res.headers['x-request-id']).toBe('abc-123');
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // The authorization value comes back from the server, which proves that the header was really
    // sent.
    expect(JSON.parse(res.body)).toEqual({
      method: 'POST',
      auth: 'Bearer t',
      body: '{"a":1}',
      text: 'Çıkış 🎬',
    });
  });

  it('resolves for an error status instead of rejecting', async () => {
    const res = await client.request({ method: 'GET', url: `${base}/missing`, timeoutMs: 3000 });
    // A status of 404 is still an answer; callers have to check it, as no error is thrown.
    expect(res.status).toBe(404);
  });

  it.each([
    ['no answer', '/slow'],
    ['a body that stalls', '/slow-body'],
  ])('times out on %s', async (_label, path) => {
    // Turns the rejection into a value for several checks; should the request resolve, the
    // response would fail the class check below.
    const error = await client
      .request({ method: 'GET', url: `${base}${path}`, timeoutMs: 150 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpTimeoutError);
    expect((error as HttpTimeoutError).timeoutMs).toBe(150);
  });

  it('reports a refused connection as a network error with the platform text', async () => {
    // Starting and stopping a server yields a port that was just free, so connecting to it is
    // refused.
    const closed = await startServer(() => {});
    await stop(closed.server);
    const error = await client
      .request({ method: 'GET', url: `${closed.base}/health`, timeoutMs: 3000 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpNetworkError);
    // Both parts must be in one message: the general fetch text and the system's error code, which
    // tells a refusal from other failures.
    expect((error as HttpNetworkError).message).toMatch(/fetch failed.*ECONNREFUSED/);
    expect((error as HttpNetworkError).url).toBe(`${closed.base}/health`);
  });

  it("passes on the caller's abort, not a time-out", async () => {
    const controller = new AbortController();
    const pending = client.request({
      method: 'GET',
      url: `${base}/slow`,
      timeoutMs: 5000,
      signal: controller.signal,
    });
    // Comes long before both the 2000 ms answer and the 5000 ms time-out, so only the abort can
    // end the request, and its reason must arrive unchanged.
    controller.abort(new Error('screen closed'));
    await expect(pending).rejects.toThrow('screen closed');
  });
});

describe('answer size limit', () => {
  // 65,536 bytes, small enough to cross quickly and an exact multiple of the 16 KB chunks written
  // below.
  const LIMIT = 64 * 1024;
  const client = createFetchHttpClient(nodeFetch, { maxBodyBytes: LIMIT });
  let server: Server;
  let base: string;
  let endlessSent = 0;
  // Replaced when the endless route is called; the resolved start value only gives the variable
  // something to hold before that.
  let endlessClosed: Promise<void> = Promise.resolve();

  beforeAll(async () => {
    ({ server, base } = await startServer((req, _body, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      if (url.pathname === '/endless') {
        // Never ends on its own: only a client that stops reading finishes this exchange.
        res.writeHead(200, { 'Content-Type': 'application/json' });
        endlessSent = 0;
        // Set up before any data is written, so a connection dropped early is not missed.
        endlessClosed = new Promise((resolve) => res.once('close', resolve));
        const chunk = Buffer.alloc(16 * 1024, 0x61);
        const pump = () => {
          // Write returns false once the buffer is full, and the loop then waits for drain, so the
          // amount sent follows how much the client reads. Without that pause the loop would block
          // the event loop and fill memory.
          while (!res.destroyed && res.write(chunk)) endlessSent += chunk.length;
          if (!res.destroyed) res.once('drain', pump);
        };
        pump();
        return;
      }
      if (url.pathname === '/declared') {
        // Declares 6,553,600 bytes, a hundred times the limit.
        res.writeHead(200, { 'Content-Length': String(LIMIT * 100) });
        // The first write sends the headers out. The few bytes after them never reach the limit
        // and the answer never ends, so only the declared length can cause the refusal.
        res.write('{"partial":');
        return;
      }
      // "/sized?n=N": N bytes of UTF-8, a 2-byte letter straddling every 16 KB chunk boundary.
      const n = Number(url.searchParams.get('n'));
      const unit = 'a'.repeat(16 * 1024 - 1) + 'ç';
      // Rounds up to whole units, then cuts to size: a unit is 16,383 + 2 = 16,385 bytes, so
      // 65,536 bytes take four units, 65,540 bytes, of which the last four are dropped.
      const text = unit.repeat(Math.ceil(n / Buffer.byteLength(unit)));
      const bytes = Buffer.from(text).subarray(0, n);
      res.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      // Written in pieces and without a declared length, so the client has to count the bytes as
      // they arrive.
      for (let i = 0; i < bytes.length; i += 16 * 1024) res.write(bytes.subarray(i, i + 16 * 1024));
      res.end();
    }));
  });

  afterAll(() => stop(server));

  it('stops reading an endless answer at the limit and drops the connection', async () => {
    const error = await client
      .request({ method: 'GET', url: `${base}/endless`, timeoutMs: 10_000 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpBodyTooLargeError);
    // The size error is also a network error, so callers that handle only the general class still
    // catch it.
    expect(error).toBeInstanceOf(HttpNetworkError);
    expect((error as HttpBodyTooLargeError).limitBytes).toBe(LIMIT);
    expect((error as Error).message).toContain(`${base}/endless`);
    // Hangs until the test times out if the client rejects but leaves the connection open.
    await endlessClosed;
    // Socket buffers take some past the limit; reading on would have taken it all.
    expect(endlessSent).toBeLessThan(16 * 1024 * 1024);
  });

  it('refuses a declared length past the limit before reading the body', async () => {
    const error = await client
      .request({ method: 'GET', url: `${base}/declared`, timeoutMs: 10_000 })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpBodyTooLargeError);
  });

  // The limit is inclusive: 65,536 bytes pass and 65,537 fail. A limit on the request replaces the
  // default in both directions, raising it to 262,144 for a body of 196,608 bytes, or lowering it
  // to 999 so that 1,000 bytes fail.
  it.each([
    ['exactly the default limit', LIMIT, undefined, true],
    ['one byte past the default limit', LIMIT + 1, undefined, false],
    ['past the default, within the request its own', LIMIT * 3, LIMIT * 4, true],
    ['within the default, past the request its own', 1000, 999, false],
  ])('%s', async (_label, n, maxBodyBytes, ok) => {
    const pending = client.request({
      method: 'GET',
      url: `${base}/sized?n=${n}`,
      timeoutMs: 10_000,
      maxBodyBytes,
    });
    if (!ok) {
      await expect(pending).rejects.toBeInstanceOf(HttpBodyTooLargeError);
      return;
    }
    const { body } = await pending;
    // Multi-byte letters split across chunks decode whole.
    expect(Buffer.byteLength(body)).toBe(n);
    // A decoder puts this character in place of a broken letter, as it would if each chunk were
    // decoded alone.
    expect(body).not.toContain('\uFFFD');
  });
});

describe('fetch client over a stubbed fetch', () => {
  it('holds the limit on a platform without streamed bodies', async () => {
    // The stubbed answer has only text and no body stream, so the size can be checked only after
    // the whole text is read.
    const answer = (text: string) =>
      createFetchHttpClient(
        async () => ({ status: 200, headers: { forEach: () => {} }, text: async () => text }),
        { maxBodyBytes: 4 },
      ).request({ method: 'GET', url: 'https://api.test/x', timeoutMs: 1000 });
    // Four ASCII letters are four bytes, exactly the limit; the fifth goes over.
    expect((await answer('1234')).body).toBe('1234');
    await expect(answer('12345')).rejects.toBeInstanceOf(HttpBodyTooLargeError);
  });

  // Node's fetch already lower-cases header names, so only a platform answer in mixed case shows
  // whether the client lower-cases them itself.
  it('lower-cases the header names the platform answers with', async () => {
    const answered: [string, string][] = [
      ['X-Request-Id', 'abc-123'],
      ['Content-Type', 'application/json'],
      ['retry-AFTER', '2'],
    ];
    const client = createFetchHttpClient(async () => ({
      status: 503,
      headers: { forEach: (callback) => answered.forEach(([n, v]) => callback(v, n)) },
      text: async () => '',
    }));
    const res = await client.request({ method: 'GET', url: 'https://api.test/x', timeoutMs: 1000 });
    expect(res.headers).toEqual({
      'x-request-id': 'abc-123',
      'content-type': 'application/json',
      'retry-after': '2',
    });
  });

  it('sends nothing for a signal aborted before the call', async () => {
    const fetchImpl = jest.fn();
    const controller = new AbortController();
    controller.abort(new Error('screen closed'));
    await expect(
      createFetchHttpClient(fetchImpl).request({
        method: 'GET',
        url: 'https://api.test/x',
        timeoutMs: 1000,
        signal: controller.signal,
      }),
    ).rejects.toThrow('screen closed');
    // The rejection alone would not show this: the request must not have left the device at all.
    expect(fetchImpl).not.toHaveBeenCalled();
  });
});

describe('FakeHttpClient', () => {
  it('records requests and answers from the newest matching script', async () => {
    // The newest script is asked first, so the single-use route wins over the wildcard added
    // before it, though both match the same URL.
    const http = new FakeHttpClient()
      .onJson('GET', 'https://api.test/health', { ok: true })
      .on('*', 'https://api.test/*', () => ({ status: 503, headers: { 'Retry-After': '2' } }))
      .on('GET', 'https://api.test/once', () => ({ body: 'first' }), { once: true });

    expect(
      await http.request({ method: 'GET', url: 'https://api.test/once', timeoutMs: 1 }),
    ).toEqual({ status: 200, headers: {}, body: 'first' });
    const second = await http.request({
      method: 'GET',
      url: 'https://api.test/once',
      timeoutMs: 1,
    });
    // The single-use route is gone after its first answer, so the same URL now falls through to
    // the wildcard.
    expect(second.status).toBe(503);
    // Scripted as Retry-After: the fake lower-cases header names, as the real client does.
    expect(second.headers['retry-after']).toBe('2');
    expect(http.requests.map((r) => r.url)).toEqual([
      'https://api.test/once',
      'https://api.test/once',
    ]);
    await expect(
      http.request({ method: 'GET', url: 'https://other.test/', timeoutMs: 1 }),
    ).rejects.toThrow('No scripted answer for GET https://other.test/');
  });

  it('times out a handler that never answers when the fake clock passes the time-out', async () => {
    const clock = new FakeClock();
    const http = new FakeHttpClient({ clock }).on('GET', 'https://api.test/health', hang);
    // The fake runs up to arming its timer before this call returns, so the clock can be advanced
    // right away.
    const pending = http.request({
      method: 'GET',
      url: 'https://api.test/health',
      timeoutMs: 3000,
    });
    const settled = jest.fn();
    pending.catch(settled);
    clock.advance(2999);
    await Promise.resolve();
    expect(settled).not.toHaveBeenCalled();
    // Brings the total to 2999 + 1 = 3000 ms, the exact time-out.
    clock.advance(1);
    await expect(pending).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  it("rejects a pending request with the caller's abort", async () => {
    // Without a clock the fake sets no timer, so the 3000 ms below have no effect and only the
    // abort can end the request.
    const http = new FakeHttpClient().on('GET', 'https://api.test/search', hang);
    const controller = new AbortController();
    const pending = http.request({
      method: 'GET',
      url: 'https://api.test/search',
      timeoutMs: 3000,
      signal: controller.signal,
    });
    controller.abort(new Error('screen closed'));
    await expect(pending).rejects.toThrow('screen closed');
  });

  it('rejects at once for a signal aborted before the call, without running a handler', async () => {
    const handler = jest.fn(() => ({ body: 'answer' }));
    const http = new FakeHttpClient().on('GET', 'https://api.test/search', handler);
    const controller = new AbortController();
    controller.abort(new Error('already gone'));
    await expect(
      http.request({
        method: 'GET',
        url: 'https://api.test/search',
        timeoutMs: 3000,
        signal: controller.signal,
      }),
    ).rejects.toThrow('already gone');
    expect(handler).not.toHaveBeenCalled();
    // The request is recorded before the signal is checked, so tests still see an attempt that was
    // aborted beforehand.
    expect(http.requests).toHaveLength(1);
  });

  it('holds a paused request until released and fails the next matching one once', async () => {
    const http = new FakeHttpClient().on('*', 'https://api.test/*', (req) => ({ body: req.url }));
    // The gate is tied to one method and one URL, and must be set before the request it should
    // hold.
    const gate = http.pauseNext('POST', 'https://api.test/sync');
    const held = http.request({ method: 'POST', url: 'https://api.test/sync', timeoutMs: 1 });
    const settled = jest.fn();
    // Listens for both outcomes, so an early failure would be noticed as well as an early answer.
    held.then(settled, settled);
    await gate.reached;
    // Another URL and another method pass the gate.
    expect(
      (await http.request({ method: 'GET', url: 'https://api.test/sync', timeoutMs: 1 })).body,
    ).toBe('https://api.test/sync');
    expect(settled).not.toHaveBeenCalled();
    // The handler runs only after the release, so the held request still gets its normal answer.
    gate.release();
    expect((await held).body).toBe('https://api.test/sync');

    // With null as the URL, the next GET to any address fails; the one after it is answered as
    // usual.
    http.failNext('GET', null, new Error('flaky'));
    await expect(
      http.request({ method: 'GET', url: 'https://api.test/a', timeoutMs: 1 }),
    ).rejects.toThrow('flaky');
    expect(
      (await http.request({ method: 'GET', url: 'https://api.test/a', timeoutMs: 1 })).body,
    ).toBe('https://api.test/a');
  });

  it('passes a scripted network failure on', async () => {
    // The handler throws instead of answering, and the fake passes that error on with its class
    // name and message intact.
    const http = new FakeHttpClient().on('*', 'https://api.test/*', networkFailure('offline'));
    await expect(
      http.request({ method: 'POST', url: 'https://api.test/sync', timeoutMs: 1 }),
    ).rejects.toEqual(expect.objectContaining({ name: 'HttpNetworkError', message: 'offline' }));
  });
});

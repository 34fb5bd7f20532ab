import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { DEFAULT_RATE_LIMITS, type RateLimitSettings } from '../rate_limit';
import type { Backend } from '../server';
import { startTestBackend } from '../test_support';
import { clientAddress, normalizeAddress, parseTrustedProxies } from './client_address';

describe('the trusted-proxies setting', () => {
  test.each([
    ['', 'off'],
    ['  ', 'off'],
    ['0', 'off'],
    ['1', 'hops'],
    [' 2 ', 'hops'],
    ['10.0.0.1', 'list'],
    ['10.0.0.1, 10.0.0.0/8 ,192.168.1.0/24', 'list'],
    ['::1,fd00::/8', 'list'],
    ['::ffff:10.0.0.1', 'list'],
    ['0.0.0.0/0', 'list'],
  ])('%j is read as %s', (raw, kind) => {
    const parsed = parseTrustedProxies(raw);
    // The parsed value is null, { hops } or { list }. Null must be ruled out first, because the in
    // operator throws on it.
    expect(parsed == null ? 'off' : 'hops' in parsed ? 'hops' : 'list').toBe(kind);
  });

  test.each([
    'proxy.example.com',
    '-1',
    '1.5',
    '10.0.0.1,',
    '10.0.0.1,,10.0.0.2',
    '10.0.0.0/33',
    '10.0.0.0/',
    '10.0.0.0/8/1',
    '::/129',
    '10.0.0.256',
    '1.2.3',
    'loopback',
  ])('%j is refused with the setting named', (raw) => {
    expect(() => parseTrustedProxies(raw)).toThrow(/BACKEND_TRUSTED_PROXIES/);
  });

  test.each([
    ['203.0.113.7', '203.0.113.7'],
    [' 203.0.113.7:4711 ', '203.0.113.7'],
    ['2001:DB8:0:0::1', '2001:db8::1'],
    ['[2001:db8::1]:443', '2001:db8::1'],
    ['[::1]', '::1'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['0:0:0:0:0:FFFF:cb00:7107', '203.0.113.7'],
    ['fe80::1%eth0', 'fe80::1'],
    ['unknown', null],
    ['', null],
    ['203.0.113', null],
    ['[203.0.113.7', null],
    ['_hidden', null],
  ])('%j is the address %j', (raw, expected) => {
    expect(normalizeAddress(raw)).toBe(expected);
  });
});

describe('the client address of a request', () => {
  const PROXY = '10.0.0.5';
  test.each<[string, string | undefined, string | undefined, string]>([
    // Off: the header is ignored whatever it says.
    ['', PROXY, '203.0.113.7', PROXY],
    ['', '::ffff:127.0.0.1', undefined, '127.0.0.1'],
    ['', undefined, '203.0.113.7', 'unknown'],
    // A hop count: the peer is the first hop.
    ['1', PROXY, '203.0.113.7', '203.0.113.7'],
    ['1', PROXY, '6.6.6.6, 203.0.113.7', '203.0.113.7'],
    ['1', PROXY, '6.6.6.6,203.0.113.7', '203.0.113.7'],
    ['2', PROXY, '6.6.6.6, 203.0.113.7, 10.0.0.4', '203.0.113.7'],
    ['2', PROXY, '203.0.113.7', '203.0.113.7'],
    ['1', PROXY, undefined, PROXY],
    ['1', PROXY, '203.0.113.7:4711', '203.0.113.7'],
    ['1', PROXY, '[2001:db8::1]:443', '2001:db8::1'],
    ['1', PROXY, '::ffff:203.0.113.7', '203.0.113.7'],
    ['1', '2001:db8::99', '2001:DB8::7', '2001:db8::7'],
    // Addresses and ranges: the first untrusted entry from the right.
    ['10.0.0.0/8', PROXY, '6.6.6.6, 203.0.113.7, 10.1.2.3', '203.0.113.7'],
    ['10.0.0.5', PROXY, '203.0.113.7, 10.0.0.6', '10.0.0.6'],
    ['10.0.0.0/8', '198.51.100.1', '203.0.113.7', '198.51.100.1'],
    ['10.0.0.0/8', '::ffff:10.0.0.5', '203.0.113.7', '203.0.113.7'],
    ['::ffff:10.0.0.5', PROXY, '203.0.113.7', '203.0.113.7'],
    ['fd00::/8', 'fd00::1', '2001:db8::7, fd12::2', '2001:db8::7'],
    ['fd00::/8, 10.0.0.0/8', PROXY, '2001:db8::7, fd12::2', '2001:db8::7'],
    ['10.0.0.0/8', PROXY, '10.0.0.6, 10.0.0.7', '10.0.0.6'],
    // Malformed entries stop the walk at the hop that wrote them.
    ['1', PROXY, 'unknown', PROXY],
    ['1', PROXY, '', PROXY],
    ['1', PROXY, '203.0.113.7,', PROXY],
    ['1', PROXY, ' , ', PROXY],
    ['2', PROXY, '203.0.113.7, garbage', PROXY],
    ['3', PROXY, 'garbage, 203.0.113.7, 10.0.0.4', '203.0.113.7'],
    ['10.0.0.0/8', PROXY, '203.0.113.7, "10.0.0.6"', PROXY],
    ['1', PROXY, '203.0.113.7; for=6.6.6.6', PROXY],
  ])('trusting %j, from %j with X-Forwarded-For %j: %j', (setting, peer, header, expected) => {
    expect(clientAddress(peer, header, parseTrustedProxies(setting))).toBe(expected);
  });
});

/** A reverse proxy in front of `target`: appends the connecting address to X-Forwarded-For. */
async function startProxy(target: () => number): Promise<{ port: number; close(): Promise<void> }> {
  const server = http.createServer((req, res) => {
    // Missing and empty parts are filtered out before joining; otherwise a request without the
    // header would be forwarded with a stray empty entry in its chain.
    const forwarded = [req.headers['x-forwarded-for'], req.socket.remoteAddress]
      .filter((part) => part != null && part !== '')
      .join(', ');
    const upstream = http.request(
      {
        host: '127.0.0.1',
        port: target(),
        path: req.url,
        method: req.method,
        headers: { ...req.headers, 'x-forwarded-for': forwarded },
        agent: false,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    // If the backend can't be reached, the client's connection is dropped, so post rejects instead
    // of waiting for an answer.
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  });
  // Port 0 lets the system pick a free port, so the address can be read only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    // The callback runs only after open connections have ended; post uses agent: false, so it
    // keeps no pooled connection that would hold this back.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * localAddress is the source of the TCP connection, which the receiver sees as its peer. Without
 * forwardedFor, no X-Forwarded-For header is sent.
 */
type From = { localAddress: string; forwardedFor?: string };

/** A JSON POST to "/api" + `path` on loopback, sent from `localAddress` (any of 127.0.0.0/8). */
function post(port: number, path: string, payload: unknown, from: From): Promise<number> {
  const body = JSON.stringify(payload);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: `/api${path}`,
        method: 'POST',
        localAddress: from.localAddress,
        agent: false,
        headers: {
          'Content-Type': 'application/json',
          'Content-Length': Buffer.byteLength(body),
          ...(from.forwardedFor != null ? { 'X-Forwarded-For': from.forwardedFor } : {}),
        },
      },
      (res) => {
        // The body is not needed but must be drained, because 'end' does not fire on an unread
        // response and the promise would never settle.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('rate limits behind a reverse proxy', () => {
  let backend: Backend;
  let proxy: Awaited<ReturnType<typeof startProxy>>;
  beforeAll(async () => {
    backend = await startTestBackend({
      rateLimits: DEFAULT_RATE_LIMITS,
      settings: { trustedProxies: '1' },
    });
    proxy = await startProxy(() => backend.port);
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails partway and leaves one of these unset.
    await proxy?.close();
    await backend?.stop();
  });

  test('60 people, each from an address of their own, register and sign in unrefused', async () => {
    const people = Array.from({ length: 60 }, (_, i) => ({
      email: `person${i}@example.com`,
      from: { localAddress: `127.0.0.${10 + i}` },
    }));
    const statuses: number[] = [];
    const password = 'correct horse';
    // A few at a time, as people arrive; every request goes through the proxy.
    for (let i = 0; i < people.length; i += 6) {
      // The six people of a batch run side by side, but each one's three posts run in order, since
      // verifying needs the code that follows registration.
      await Promise.all(
        people.slice(i, i + 6).map(async ({ email, from }) => {
          statuses.push(await post(proxy.port, '/auth/register', { email, password }, from));
          const code = await backend.control.lastCode(email, 'verify_email');
          statuses.push(await post(proxy.port, '/auth/verify-email', { email, code }, from));
          statuses.push(await post(proxy.port, '/auth/login', { email, password }, from));
        }),
      );
    }
    // Checked before the full list, so that a refusal fails with a message showing only the 429s.
    expect(statuses.filter((s) => s === 429)).toHaveLength(0);
    // 60 people with three posts each give 180 answers. The default sort compares as text, which
    // orders these three-digit numbers correctly.
    expect(statuses.sort()).toEqual([
      ...Array<number>(120).fill(200),
      ...Array<number>(60).fill(201),
    ]);
  });
});

describe('a client writing its own X-Forwarded-For', () => {
  // Two tries per e-mail, so ten per address.
  const tight = Object.fromEntries(
    Object.keys(DEFAULT_RATE_LIMITS).map((bucket) => [bucket, { max: 2, windowMs: 60_000 }]),
  ) as RateLimitSettings;
  // Must change together with the max of 2 above, since the test expects exactly this many answers
  // before the refusal.
  const ADDRESS_MAX = 10;
  let direct: Backend;
  let proxied: Backend;
  let proxy: Awaited<ReturnType<typeof startProxy>>;
  beforeAll(async () => {
    [direct, proxied] = await Promise.all([
      startTestBackend({ rateLimits: tight }),
      // The proxy reaches the backend from 127.0.0.1; the clients come from other addresses.
      startTestBackend({ rateLimits: tight, settings: { trustedProxies: '127.0.0.1' } }),
    ]);
    // Only the second backend sits behind the proxy; the first is always called directly.
    proxy = await startProxy(() => proxied.port);
  });
  afterAll(async () => {
    await proxy?.close();
    await Promise.all([direct?.stop(), proxied?.stop()]);
  });

  test.each([
    ['with no trusted proxies', () => direct.port, '127.0.0.2'],
    ['straight to a backend that trusts a proxy', () => proxied.port, '127.0.0.3'],
    ['through the trusted proxy', () => proxy.port, '127.0.0.4'],
  ])('%s gains nothing: its address is still limited', async (_name, port, localAddress) => {
    const statuses: number[] = [];
    // The bound is inclusive, giving 11 requests, one more than the limit. They are sent one at a
    // time, so the refusal has to come last.
    for (let i = 0; i <= ADDRESS_MAX; i++) {
      // The header and the e-mail change on every try, leaving the source address as the only
      // thing the requests share.
      const from = { localAddress, forwardedFor: `198.51.100.${i + 1}` };
      const payload = { email: `junk${i}@example.com`, password: 'not the password' };
      statuses.push(await post(port(), '/auth/login', payload, from));
    }
    // Ten failed sign-ins, then the refusal. If the written header were counted, each request
    // would have an address of its own and the eleventh would be a 401 as well.
    expect(statuses).toEqual([...Array<number>(ADDRESS_MAX).fill(401), 429]);
  });
});

/*
 * Checks the test composition root through the registry: each test installs a set of fakes, then
 * reads it back with `platform()` and compares it with what the install returned. The registry
 * outlives a single test, so it is reset after each one.
 */
import { platform, resetPlatform } from './platform';
import { FakeHttpClient } from './http.fake';
import { SeededRandom } from './random.fake';
import { installTestPlatform } from './test_platform';

afterEach(() => resetPlatform());

describe('installTestPlatform', () => {
  it('installs a working fake for every facility and hands the same objects back', async () => {
    const fakes = installTestPlatform();
    const p = platform();

    expect(p.clock).toBe(fakes.clock);
    // The start is read rather than assumed, so the check holds whatever time the fake clock
    // begins at.
    const start = p.clock.now();
    fakes.clock.advance(5000);
    expect(p.clock.now()).toBe(start + 5000);

    p.log.debug('Crash reporting initialization failed: x');
    expect(fakes.log.lines).toEqual(['Crash reporting initialization failed: x']);

    fakes.http.onJson('GET', 'http://localhost:8787/api/health', { ok: true });
    const res = await p.http.request({
      method: 'GET',
      url: 'http://localhost:8787/api/health',
      timeoutMs: 3000,
    });
    expect(JSON.parse(res.body)).toEqual({ ok: true });

    const db = await p.sqlite.open('tavisko.db', {
      version: 1,
      // An in-memory database starts empty, so the table has to be made here before the insert
      // below.
      onCreate: (d) => d.execute('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)'),
    });
    await db.insert('t', { k: 'a', v: 1 });
    expect(await db.firstIntValue('SELECT v FROM t WHERE k = ?', ['a'])).toBe(1);
    await db.close();

    await p.prefs.setString('selected_language', 'tr');
    expect(await p.prefs.getString('selected_language')).toBe('tr');
    await p.secureStore.write('auth_access_token', 'secret');
    expect(await p.secureStore.read('auth_access_token')).toBe('secret');

    await p.crash.recordError(new Error('boom'), null, 'Uncaught asynchronous error', true);
    expect(fakes.crash.records).toHaveLength(1);
    // A new generator with the default seed gives the same first number, as long as nothing above
    // has drawn from the installed one.
    expect([p.random.nextDouble(), p.random.uuidV4()]).toEqual([
      new SeededRandom().nextDouble(),
      expect.stringMatching(/^[0-9a-f-]{36}$/),
    ]);
  });

  it('gives a fresh set on each call, so no state leaks between tests', async () => {
    const first = installTestPlatform();
    await first.prefs.setString('k', 'v');
    first.log.debug('line');
    const second = installTestPlatform();
    expect(second.prefs).not.toBe(first.prefs);
    // `platform()` now answers with the second set, so the key written through the first reads as
    // null.
    expect(await platform().prefs.getString('k')).toBeNull();
    expect(second.log.lines).toEqual([]);
  });

  it('puts overrides in place of the fakes they name', () => {
    const http = new FakeHttpClient();
    const installed = installTestPlatform({ http });
    expect(platform().http).toBe(http);
    expect(installed.http).toBe(http);
    // A service without an override still comes from the same set that was returned.
    expect(platform().clock).toBe(installed.clock);
  });
});

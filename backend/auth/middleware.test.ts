/*
 * Mounts both guards on a small Hono app over a started test backend, whose store and token checks
 * they use. The routes echo the userId a guard has set, so the answers show whom it recognised;
 * sign-up goes through the backend, the guarded requests through the small app.
 */
import { Hono } from 'hono';

import type { AppEnv } from '../context';
import type { Backend } from '../server';
import { signUp, startTestBackend } from '../test_support';
import { optionalUser, requireUser } from './middleware';

let backend: Backend;
let app: Hono<AppEnv>;
beforeAll(async () => {
  backend = await startTestBackend();
  app = new Hono<AppEnv>();
  app.get('/guest-ok', optionalUser(backend.deps), (c) =>
    c.json({ user: c.get('userId') ?? null }),
  );
  app.get('/private', requireUser(backend.deps), (c) => c.json({ user: c.get('userId') }));
});
afterAll(() => backend.stop());

test('who is calling: guests pass where allowed, a bad token never does', async () => {
  const s = await signUp(backend, 'mw@example.com');
  const get = async (path: string, authorization?: string) => {
    const res = await app.request(path, {
      headers: authorization ? { Authorization: authorization } : {},
    });
    return [res.status, (await res.json()) as Record<string, unknown>] as const;
  };
  expect(await get('/guest-ok')).toEqual([200, { user: null }]);
  expect(await get('/guest-ok', `Bearer ${s.accessToken}`)).toEqual([200, { user: s.userId }]);
  expect((await get('/guest-ok', 'Bearer nope'))[0]).toBe(401);
  // The scheme is matched without regard to case.
  expect(await get('/private', `bearer ${s.accessToken}`)).toEqual([200, { user: s.userId }]);
  // No header, a token without its scheme, and another scheme: none yields a bearer token.
  for (const header of [undefined, s.accessToken, 'Basic abc']) {
    expect((await get('/private', header))[1]).toMatchObject({ code: 'unauthorized' });
  }
});

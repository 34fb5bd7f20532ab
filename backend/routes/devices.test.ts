/*
 * Checks who owns a push token, how one push fans out to a recipient's devices, and what unknown
 * paths answer. The tests share one backend, and the first leaves a token registered, so the push
 * test signs up its own account and empties the outbox before it sends. Ownership is read from the
 * push_devices table and deliveries from the outbox, not from the routes' answers.
 */
import { sendPush } from '../push';
import type { Backend } from '../server';
import { call, signUp, startTestBackend } from '../test_support';

let backend: Backend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

test('push tokens follow the account that registered them last; only the owner unregisters', async () => {
  const one = await signUp(backend, 'dev1@example.com');
  const two = await signUp(backend, 'dev2@example.com');
  // Two tokens meet here: the first argument is the session's, the second the device's push token.
  const register = (token: string, push: string) =>
    call(backend, 'POST', '/social/device/register', {
      token,
      body: { token: push, platform: 'android' },
    });
  expect((await register(one.accessToken, 'fcm-a')).status).toBe(200);
  expect((await register(one.accessToken, 'fcm-b')).status).toBe(200);
  // The second account takes over fcm-b. The row changes owner and is not doubled, so pushes for
  // the first account no longer go to that device.
  expect((await register(two.accessToken, 'fcm-b')).status).toBe(200);

  const owners = () =>
    backend.store.all<{ token: string; user_id: number }>(
      'SELECT token, user_id FROM push_devices ORDER BY token',
    );
  expect(await owners()).toEqual([
    { token: 'fcm-a', user_id: one.userId },
    { token: 'fcm-b', user_id: two.userId },
  ]);

  // The first account held fcm-b once but has lost it, so both rows must survive this call.
  await call(backend, 'POST', '/social/device/unregister', {
    token: one.accessToken,
    body: { token: 'fcm-b' },
  });
  expect(await owners()).toHaveLength(2);
  await call(backend, 'POST', '/social/device/unregister', {
    token: two.accessToken,
    body: { token: 'fcm-b' },
  });
  expect(await owners()).toEqual([{ token: 'fcm-a', user_id: one.userId }]);

  const bad = await call(backend, 'POST', '/social/device/register', {
    token: one.accessToken,
    body: { token: '' },
  });
  expect([bad.status, bad.body.code]).toEqual([422, 'validation_failed']);
  expect(
    (await call(backend, 'POST', '/social/device/register', { body: { token: 'x' } })).status,
  ).toBe(401);
});

test('a push goes to the outbox once per device of the recipient, with "recipient_id"', async () => {
  const s = await signUp(backend, 'pushed@example.com');
  for (const push of ['p-1', 'p-2']) {
    await call(backend, 'POST', '/social/device/register', {
      token: s.accessToken,
      body: { token: push, platform: 'android' },
    });
  }
  await backend.control.clearOutbox();
  const hi = { title: 'Hi', body: 'There' };
  // Calls sendPush directly, with the same text in both languages, so the account's language does
  // not matter. The recipient_id expected below is not in the data passed here; sendPush adds it.
  await sendPush(backend.deps, s.userId, { tr: hi, en: hi }, { type: 'friend_request' });
  expect((await backend.control.pushes(s.userId)).map((p) => [p.token, p.data])).toEqual([
    ['p-1', { type: 'friend_request', recipient_id: String(s.userId) }],
    ['p-2', { type: 'friend_request', recipient_id: String(s.userId) }],
  ]);
});

test('unknown paths answer 404 in the error shape', async () => {
  for (const [method, path] of [
    ['GET', '/nowhere'],
    ['POST', '/auth/nothing'],
    ['DELETE', '/sync/extra'],
  ]) {
    // No session is sent, and the answer is still 404 and not 401.
    const res = await call(backend, method, path);
    expect([res.status, res.body.code, typeof res.body.error]).toEqual([
      404,
      'not_found',
      'string',
    ]);
  }
});

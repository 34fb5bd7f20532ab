// A real push from the backend's outbox (a friend request) through the notification service's
// routing to the social screen's Requests tab, for the user it names and for nobody else.
import { StackActions } from '@react-navigation/core';

import type { Backend } from '../../../backend/server';
import { member, startSocialBackend } from '../../../backend/routes/social_fixtures';
import { installTestPlatform } from '../../platform/test_platform';
import { NotificationService } from './notification_service';

let backend: Backend;

beforeAll(async () => {
  backend = await startSocialBackend();
});

afterAll(async () => {
  await backend.stop();
});

afterEach(() => jest.restoreAllMocks());

// The React Native test environment stubs `fetch`; Node's own stays reachable under this name.
const nodeFetch = (globalThis as unknown as { originalfetch: typeof fetch }).originalfetch;

async function post(token: string, path: string, body: unknown): Promise<number> {
  const res = await nodeFetch(`${backend.url}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  return res.status;
}

async function settle(): Promise<void> {
  for (let i = 0; i < 30; i++) await Promise.resolve();
}

test('a friend request push opens the Requests tab for its recipient only', async () => {
  const ada = await member(backend);
  const bo = await member(backend);
  expect(await post(bo.token, '/social/device/register', { token: 'bo-device-token' })).toBe(200);
  expect(await post(ada.token, '/social/friends/request', { search_query: bo.username })).toBe(200);
  const push = (await backend.control.pushes(bo.id)).at(-1)!;
  expect(push.data).toMatchObject({ type: 'friend_request', recipient_id: String(bo.id) });

  const fakes = installTestPlatform();
  const service = NotificationService.resetForTests();
  let signedIn: string | null = String(bo.id);
  service.signedInUserIdGetter = () => signedIn;
  const dispatched: unknown[] = [];
  jest.spyOn(NotificationService.navigatorKey, 'isReady').mockReturnValue(true);
  jest
    .spyOn(NotificationService.navigatorKey, 'dispatch')
    .mockImplementation((action) => void dispatched.push(action));
  await service.init(null);

  fakes.push.open({ data: push.data, notification: push.notification });
  await settle();
  expect(dispatched).toEqual([StackActions.push('social', { tab: 1 })]);

  // The same push on a device where Ada is signed in opens nothing.
  signedIn = String(ada.id);
  fakes.push.open({ data: push.data, notification: push.notification });
  fakes.push.deliver({ data: push.data, notification: push.notification });
  await settle();
  expect(dispatched).toHaveLength(1);
  expect(fakes.notifications.shown).toHaveLength(0);
});

// The sync status holder over a real sync service and the backend on loopback.
import type { Backend } from '../../backend/server';
import { ApiException } from '../services/api/api_exception';
import { PrefsAuthStorage } from '../services/prefs/auth_storage';
import {
  SyncDevice,
  World,
  accountSessions,
  startSyncBackend,
  stopSyncBackend,
} from '../services/sync/test_support';
import { AuthState } from './auth_provider';
import { syncProvider } from './sync_provider';

let backend: Backend;
const world = new World();
let device: SyncDevice;
/**
 * Grows across the whole file, so each test signs in with an address that no earlier test used on
 * the shared backend.
 */
let n = 0;

beforeAll(async () => {
  backend = await startSyncBackend(world);
});
afterAll(() => stopSyncBackend(backend));
beforeEach(async () => {
  // One backend serves every test here, so it is reset first, before this test's own account and
  // device are set up.
  await backend.control.reset();
  const [session] = await accountSessions(backend, `status${++n}@example.com`, 1);
  device = new SyncDevice('a', world, session);
  await device.signIn();
});

const status = () => device.container.read(syncProvider);
const notifier = () => device.container.notifier(syncProvider);
const syncRequests = () => device.http.syncRequests().length;

it('signed out: idle and no request', async () => {
  // An empty AuthState counts as signed out, so performSync returns before it reaches the service,
  // which is why no request is counted.
  device.setAuth(new AuthState());
  await notifier().performSync();
  expect([status(), syncRequests()]).toEqual(['idle', 0]);
});

it('a pass ends in success; a pass cut short by an account change ends idle without a failure', async () => {
  await notifier().performSync();
  expect(status()).toBe('success');
  // Holds the POST for 50 ms, so that the account change made after about 10 ms lands while the
  // pass is still running.
  backend.control.addFault({ path: '/api/sync', method: 'POST', delayMs: 50, times: 1 });
  const run = notifier().performSync();
  // Needs no wait: performSync sets this status before its first await.
  expect(status()).toBe('syncing');
  await new Promise((r) => setTimeout(r, 10));
  await PrefsAuthStorage.saveUserData({ id: 4242, email: 'x@example.com' });
  await expect(run).resolves.toBeUndefined();
  expect(status()).toBe('idle');
});

it('a backend error while signed in: error, and the caller gets the same failure', async () => {
  device.http.planned.push('server_error');
  const run = notifier().performSync();
  await expect(run).rejects.toBeInstanceOf(ApiException);
  expect(status()).toBe('error');
  expect(device.log.lines.some((l) => l.startsWith('SyncNotifier: Sync failed: '))).toBe(true);
});

it('a backend error that completes after a sign-out: idle, and the caller completes normally', async () => {
  // The 500 arrives after 40 ms and the sign-out happens at about 10 ms, so signedIn() is already
  // false when the catch block asks, and the failure is dropped.
  backend.control.addFault({ path: '/api/sync', status: 500, delayMs: 40, times: 1 });
  const run = notifier().performSync();
  await new Promise((r) => setTimeout(r, 10));
  device.setAuth(new AuthState());
  await expect(run).resolves.toBeUndefined();
  expect(status()).toBe('idle');
});

it('resetForSessionChange during a pass: the next call starts its own pass, left alone by the first', async () => {
  await notifier().performSync();
  // Two delayed POSTs: one for the pass about to be abandoned and one for the pass that replaces
  // it, so the two overlap.
  backend.control.addFault({ path: '/api/sync', method: 'POST', delayMs: 60, times: 2 });
  const first = notifier().performSync();
  await new Promise((r) => setTimeout(r, 10));
  notifier().resetForSessionChange();
  expect(status()).toBe('idle');
  const second = notifier().performSync();
  // Kept for an identity check: when the first pass ends, its clean-up must leave the second
  // pass's entry in place, otherwise a later call could not join it.
  const inFlight = (device.service as unknown as { _inFlightSync: unknown })._inFlightSync;
  expect(inFlight).not.toBeNull();
  await first;
  expect((device.service as unknown as { _inFlightSync: unknown })._inFlightSync).toBe(inFlight);
  await second;
  expect(status()).toBe('success');
  const posts = device.http.syncRequests().filter((r) => r.method === 'POST');
  // Three calls make three POSTs. Had the second overlapping call joined the first, there would be
  // fewer.
  expect(posts).toHaveLength(3);
});

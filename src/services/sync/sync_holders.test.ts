// With the library holders alive, a pass that changed data refreshes them; their loads start one
// more pass, which changes nothing and refreshes nothing, so the passes stop.
import type { Backend } from '../../../backend/server';
import { watchlistProvider, statsProvider } from '../../providers/watchlist_provider';
import { movie } from '../db/test_support';
import {
  SyncDevice,
  World,
  accountSessions,
  startSyncBackend,
  stopSyncBackend,
} from './test_support';

let backend: Backend;
const world = new World();

beforeAll(async () => {
  backend = await startSyncBackend(world);
});
afterAll(() => stopSyncBackend(backend));

async function quiet(device: SyncDevice): Promise<void> {
  let seen = -1;
  while (seen !== device.log.lines.length) {
    seen = device.log.lines.length;
    for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const passes = (device: SyncDevice) =>
  device.log.lines.filter((l) => l.startsWith('Starting sync.')).length;

it('with the holders alive: a pulled change refreshes once and the passes stop; a pushed one refreshes nothing', async () => {
  const [a, b] = await accountSessions(backend, 'holders@example.com', 2);
  const writer = new SyncDevice('writer', world, a, 0, 11);
  await writer.signIn();
  await writer.db.addToWatchlist(movie(5), 'tr');
  await writer.sync();

  const reader = new SyncDevice('reader', world, b, 0, 12);
  await reader.signIn();
  await reader.sync();
  reader.activate();
  const stopWatchlist = reader.container.listen(watchlistProvider, () => undefined);
  const stopStats = reader.container.listen(statsProvider, () => undefined);
  await quiet(reader);
  const before = passes(reader);

  writer.activate();
  world.advance(1000);
  await writer.db.addToWatchlist(movie(6), 'tr');
  await writer.sync();

  reader.activate();
  world.advance(1000);
  reader.log.clear();
  await reader.service.sync();
  await quiet(reader);
  expect(before).toBeGreaterThan(0);
  // The pass that pulled the title, then the holders' reload passes (shared while in flight),
  // and no more.
  expect(reader.log.lines.filter((l) => l.startsWith('Sync pulled '))).toHaveLength(1);
  expect(passes(reader)).toBeLessThanOrEqual(3);
  const shown = reader.container.read(watchlistProvider);
  expect(shown.status === 'data' ? shown.value.map((m) => m.id).sort() : null).toEqual([5, 6]);

  // A pass that pushes a local change pulls its own row back: no refresh, no further pass.
  world.advance(1000);
  await reader.db.saveRating(movie(9), 3, 'tr');
  reader.log.clear();
  await reader.service.sync();
  await quiet(reader);
  expect(reader.log.lines.filter((l) => l.startsWith('Sync pulled '))).toHaveLength(0);
  expect(passes(reader)).toBe(1);
  stopWatchlist();
  stopStats();
});

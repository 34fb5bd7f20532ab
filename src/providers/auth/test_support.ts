// Account-holder tests run against the local backend on loopback (real tokens, real mailed codes)
// with SQLite in memory; the push-token operations and the sync pass are recorded, not run.
import type { DevBackend } from '../../../backend/server';
import type { JsonObject } from '../../models/json_values';
import { Movie } from '../../models/movie';
import { apiServiceProvider } from '../../services/app_providers';
import { installApiHarness } from '../../services/api/test_support';
import { DatabaseHelper } from '../../services/db/db_helper';
import { NotificationService } from '../../services/notification_service';
import { PrefsAuthStorage } from '../../services/prefs/auth_storage';
import { PrefsSyncMeta } from '../../services/prefs/sync_meta';
import { SyncService } from '../../services/sync_service';
import { createContainer, overrideWith } from '../../state/state_container';
import { authProvider } from '../auth_provider';
import '../couch_provider';
import '../social_provider';
import '../swipe_provider';
import '../sync_provider';
import '../top_list_provider';
import '../watchlist_provider';
import { AuthNotifierBase } from './auth_notifier_base';

export {
  answer,
  received,
  startApiBackend as startAuthBackend,
  stopApiBackend as stopAuthBackend,
  until,
} from '../../services/api/test_support';

export const PASSWORD = 'correct horse';

let accountCounter = 0;

/** An address no earlier test of this run has used (the backend lives for the whole file). */
export function freshEmail(name: string): string {
  accountCounter++;
  return `${name}-${accountCounter}@example.com`;
}

export interface SyncSnapshot {
  pull: number | null;
  push: number | null;
  accessToken: string | null;
}

export type AuthHarness = ReturnType<typeof installAuthHarness>;

/** Per test: fresh fakes, an empty database, a container whose holders use the loopback client. */
export function installAuthHarness(backend: DevBackend) {
  const h = installApiHarness(backend);
  DatabaseHelper.resetInstance();
  AuthNotifierBase.resetProcessState();
  const calls: string[] = [];
  const syncs: SyncSnapshot[] = [];
  const service = NotificationService.instance;
  const record = (name: string) => () => {
    calls.push(name);
    return Promise.resolve();
  };
  const spies = [
    jest.spyOn(service, 'registerToken').mockImplementation(record('registerToken')),
    jest.spyOn(service, 'unregisterToken').mockImplementation(record('unregisterToken')),
    jest.spyOn(service, 'invalidateLocalToken').mockImplementation(record('invalidateLocalToken')),
    jest
      .spyOn(service, 'cancelAllReleaseReminders')
      .mockImplementation(record('cancelAllReleaseReminders')),
    jest.spyOn(SyncService.prototype, 'sync').mockImplementation(async () => {
      calls.push('sync');
      const prefs = h.prefs;
      syncs.push({
        pull: await prefs.getInt('sync_last_time'),
        push: await prefs.getInt('sync_last_push_time'),
        accessToken: await PrefsAuthStorage.getAccessToken(),
      });
      return true;
    }),
  ];
  const container = createContainer({ overrides: [overrideWith(apiServiceProvider, h.api)] });
  const db = DatabaseHelper.instance();
  return {
    ...h,
    calls,
    syncs,
    container,
    db,
    auth: () => container.notifier(authProvider),
    state: () => container.read(authProvider),
    /** Builds the holder and waits for its session restore. */
    async restored() {
      await container.notifier(authProvider).sessionRestored;
    },
    dispose() {
      for (const spy of spies) spy.mockRestore();
      container.dispose();
    },
    /** A verified account on the backend (nothing stored on the device); its sign-in answer. */
    async createAccount(email: string, displayName = 'Ayşe'): Promise<JsonObject> {
      await h.api.register({ email, password: PASSWORD, displayName });
      const code = await backend.control.lastCode(email, 'verify_email');
      if (code === null) throw new Error('no verification code mailed to ' + email);
      return h.api.verifyEmail(email, code);
    },
    /** Library rows on the device: `ratings` rated films, `watchlist` titles after them. */
    async seedLibrary(ratings: number, watchlist = 0): Promise<void> {
      for (let i = 1; i <= ratings; i++) await db.saveRating(film(i), 2, 'tr-TR');
      for (let i = 1; i <= watchlist; i++) await db.addToWatchlist(film(100 + i), 'tr-TR');
    },
    cursors: async () => ({
      pull: await PrefsSyncMeta.getLastSyncTime(),
      push: await PrefsSyncMeta.getLastPushTime(),
    }),
  };
}

export function film(id: number): Movie {
  return new Movie({ id, title: `Title ${id}`, isTV: false });
}

// The library sync's two cursors and this installation's sync device id.
import { platform } from '../../platform/platform';

const LAST_SYNC_TIME = 'sync_last_time';
const LAST_PUSH_TIME = 'sync_last_push_time';
const SYNC_DEVICE_ID = 'sync_device_id';
const CLOCK_OFFSET = 'sync_clock_offset';
const LAST_SERVER_CLOCK = 'sync_last_server_clock';

/** A stored id shorter than this is not one we made; it is replaced. */
const MIN_DEVICE_ID_LENGTH = 16;

export class PrefsSyncMeta {
  /** The pull cursor; 0 before the first pull. */
  static async getLastSyncTime(): Promise<number> {
    return (await platform().prefs.getInt(LAST_SYNC_TIME)) ?? 0;
  }

  static setLastSyncTime(ms: number): Promise<void> {
    return platform().prefs.setInt(LAST_SYNC_TIME, ms);
  }

  /** The push cursor; the pull cursor stands in while it is absent. */
  static async getLastPushTime(): Promise<number> {
    const prefs = platform().prefs;
    return (await prefs.getInt(LAST_PUSH_TIME)) ?? (await prefs.getInt(LAST_SYNC_TIME)) ?? 0;
  }

  static setLastPushTime(ms: number): Promise<void> {
    return platform().prefs.setInt(LAST_PUSH_TIME, ms);
  }

  static async clearSyncCursors(): Promise<void> {
    const prefs = platform().prefs;
    await prefs.remove(LAST_SYNC_TIME);
    await prefs.remove(LAST_PUSH_TIME);
  }

  /** The server clock minus this device's clock, as the sync last measured it; 0 before. */
  static async getClockOffset(): Promise<number> {
    return (await platform().prefs.getInt(CLOCK_OFFSET)) ?? 0;
  }

  static setClockOffset(ms: number): Promise<void> {
    return platform().prefs.setInt(CLOCK_OFFSET, ms);
  }

  /** The server clock of the last sync answer; 0 before. */
  static async getLastServerClock(): Promise<number> {
    return (await platform().prefs.getInt(LAST_SERVER_CLOCK)) ?? 0;
  }

  static setLastServerClock(ms: number): Promise<void> {
    return platform().prefs.setInt(LAST_SERVER_CLOCK, ms);
  }

  static async getSyncDeviceId(): Promise<string> {
    const prefs = platform().prefs;
    const stored = await prefs.getString(SYNC_DEVICE_ID);
    if (stored !== null && stored.length >= MIN_DEVICE_ID_LENGTH) return stored;
    const id = platform().random.uuidV4();
    await prefs.setString(SYNC_DEVICE_ID, id);
    return id;
  }
}

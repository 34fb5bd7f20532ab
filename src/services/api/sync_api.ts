// The library sync endpoint "/sync". Errors are read leniently (`ApiException.fromData`): the sync
// server may answer with an error object and a code such as "sync_reset_required".
import type { JsonObject } from '../../models/json_values';
import { encodeQueryComponent } from '../../utils/query_string';
import { PrefsSyncMeta } from '../prefs/sync_meta';
import { pathId, type ApiClient, type ApiClientConstructor } from './api_client';
import { ApiException } from './api_exception';

/**
 * A pull answers every row changed since the cursor in one body, so a first pull carries the whole
 * library: about 450 bytes a row (20,000 rows, 9 MB), up to some 3 KB with long overviews and
 * comments. This leaves room for tens of thousands of such rows, far past the seam's default.
 */
export const SYNC_PULL_MAX_BODY_BYTES = 128 * 1024 * 1024;

export function SyncApi<TBase extends ApiClientConstructor<ApiClient>>(Base: TBase) {
  return class SyncApi extends Base {
    /** `cursor`: the pull cursor in ms (0 on a first sync), sent as "since" and as "ack_cursor". */
    async pull(cursor: number, localReset: boolean): Promise<JsonObject> {
      const deviceId = await PrefsSyncMeta.getSyncDeviceId();
      const since = pathId(cursor, 'sync cursor');
      let path =
        '/sync?since=' +
        since +
        '&ack_cursor=' +
        since +
        '&device_id=' +
        encodeQueryComponent(deviceId) +
        '&locale=' +
        encodeQueryComponent(this._languageCode());
      if (localReset) path += '&local_reset=1';
      const res = await this._request('GET', path, { maxBodyBytes: SYNC_PULL_MAX_BODY_BYTES });
      const data = this._decodeJsonMap(res.body);
      if (res.status === 200) return data;
      throw ApiException.fromData(data, 'Veri senkronizasyonu (pull) başarısız.', res.status);
    }

    /** Sends a copy of the payload, with "device_id" and "ack_cursor" filled in when missing or null. */
    async push(payload: JsonObject): Promise<JsonObject> {
      const body: Record<string, unknown> = { ...payload };
      if (body.device_id == null) body.device_id = await PrefsSyncMeta.getSyncDeviceId();
      if (body.ack_cursor == null) body.ack_cursor = await PrefsSyncMeta.getLastSyncTime();
      const res = await this._request('POST', '/sync', { body });
      const data = this._decodeJsonMap(res.body);
      if (res.status === 200) return data;
      throw ApiException.fromData(data, 'Veri senkronizasyonu (push) başarısız.', res.status);
    }

    async clearRemoteSyncData(): Promise<void> {
      const res = await this._request('DELETE', '/sync');
      if (res.status === 200) return;
      throw ApiException.fromData(
        this._decodeJsonMap(res.body),
        'Bulut verileri sıfırlanamadı.',
        res.status,
      );
    }
  };
}

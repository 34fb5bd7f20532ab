// The fetch and cache operations live on `TmdbServiceBase`; this part keeps the client's assembly
// in its fixed order and adds nothing of its own.
import type { Constructor } from '../db/schema';
import type { TmdbServiceBase } from './tmdb_service_base';

export function TmdbFetchMixin<TBase extends Constructor<TmdbServiceBase>>(Base: TBase) {
  return class TmdbFetch extends Base {};
}

// The catalog client: one object per language and region; each has its own memory caches, the
// persistent cache is shared by all.
import { TmdbDiscoverMixin } from './tmdb_discover_mixin';
import { TmdbFetchMixin } from './tmdb_fetch_mixin';
import { TmdbListsMixin } from './tmdb_lists_mixin';
import { TmdbMediaExtrasMixin } from './tmdb_media_extras_mixin';
import { TmdbSearchMixin } from './tmdb_search_mixin';
import { TmdbServiceBase } from './tmdb_service_base';

const Composed = TmdbMediaExtrasMixin(
  TmdbDiscoverMixin(TmdbSearchMixin(TmdbListsMixin(TmdbFetchMixin(TmdbServiceBase)))),
);

export class TmdbService extends Composed {}

export { TmdbApiException } from './tmdb_api_exception';
export { KeywordEntry } from './keyword_entry';

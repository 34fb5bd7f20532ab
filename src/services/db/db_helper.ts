// The one process-wide façade over the library database, composed of its table parts. Every part
// reaches the connection through `database`, opened once on first use.
import { registerProcessReset } from '../../state/invalidation';
import { DbClearMixin } from './clear';
import { DbFavoritesMixin } from './favorites';
import { DbRatingsMixin } from './ratings';
import { DbSchemaMixin } from './schema';
import { DbSearchHistoryMixin } from './search_history';
import { DbTmdbCacheMixin } from './tmdb_cache';
import { DbWatchedSeasonsMixin } from './watched_seasons';
import { DbWatchlistMixin } from './watchlist';

class DbBase {}

const Composed = DbClearMixin(
  DbTmdbCacheMixin(
    DbSearchHistoryMixin(
      DbWatchedSeasonsMixin(
        DbWatchlistMixin(DbFavoritesMixin(DbRatingsMixin(DbSchemaMixin(DbBase)))),
      ),
    ),
  ),
);

export class DatabaseHelper extends Composed {
  private static shared: DatabaseHelper | null = null;

  /** The process-wide instance, created on first use. */
  static instance(): DatabaseHelper {
    DatabaseHelper.shared ??= new DatabaseHelper();
    return DatabaseHelper.shared;
  }

  /** Forgets the process-wide instance, so a test's next `instance()` opens afresh. */
  static resetInstance(): void {
    DatabaseHelper.shared = null;
  }
}

registerProcessReset({ name: 'databaseInstance', reset: () => DatabaseHelper.resetInstance() });

// The library sync store: the five tables of the wire forms per account, each row with the client's
// "updated_at" and the server's change stamp; culture preferences; sync devices; telemetry events.
import type { Migration } from './migration';

/**
 * The column has no default, so every insert must supply a stamp. Feeds rely on it for order:
 * activityPage sorts and pages by stamp, not by the client's time.
 */
const STAMP = 'stamp INTEGER NOT NULL';

/** The watchlist and the favorites keep the same row: a saved title's card. */
function savedTitleTable(table: string): string {
  // The table name is pasted into the text because SQL cannot bind identifiers, so pass only fixed
  // names; it also prefixes the index name, as in sync_watchlist_stamp. The key includes is_tv
  // because a movie and a series may share an id: movie 42 and series 42 are two rows. A removed
  // title can stay as a row with deleted set, which is why readers filter on deleted = 0.
  return `
CREATE TABLE ${table} (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  id INTEGER NOT NULL,
  is_tv INTEGER NOT NULL,
  metadata_locale TEXT,
  title TEXT,
  poster_path TEXT,
  backdrop_path TEXT,
  overview TEXT,
  vote_average REAL,
  release_date TEXT,
  genre_ids TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted INTEGER NOT NULL,
  ${STAMP},
  PRIMARY KEY (user_id, id, is_tv)
);
CREATE INDEX ${table}_stamp ON ${table}(user_id, stamp);
`;
}

/**
 * Needs the users table from version 1. A rating may be NULL, and such a row drops out of the
 * public queries because NULL BETWEEN 0 AND 3 is not true. The (user_id, stamp) indexes let a
 * reader take one account's newest changes without sorting its whole library. Culture preferences
 * are a single row per account, with no deleted flag. An event_id is unique across all accounts,
 * so the same event cannot be stored twice.
 */
export const SYNC_MIGRATIONS: readonly Migration[] = [
  {
    version: 2,
    name: 'library sync',
    sql: `
CREATE TABLE sync_ratings (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  movie_id INTEGER NOT NULL,
  is_tv INTEGER NOT NULL,
  metadata_locale TEXT,
  rating INTEGER,
  genre_ids TEXT NOT NULL,
  title TEXT,
  poster_path TEXT,
  backdrop_path TEXT,
  overview TEXT,
  vote_average REAL,
  release_date TEXT,
  popularity REAL,
  comment TEXT,
  is_spoiler INTEGER NOT NULL,
  is_private INTEGER NOT NULL,
  original_language TEXT,
  origin_countries TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted INTEGER NOT NULL,
  ${STAMP},
  PRIMARY KEY (user_id, movie_id, is_tv)
);
CREATE INDEX sync_ratings_stamp ON sync_ratings(user_id, stamp);

${savedTitleTable('sync_watchlist')}
${savedTitleTable('sync_favorites')}

CREATE TABLE sync_watched_seasons (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  tv_id INTEGER NOT NULL,
  season_number INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted INTEGER NOT NULL,
  ${STAMP},
  PRIMARY KEY (user_id, tv_id, season_number)
);
CREATE INDEX sync_watched_seasons_stamp ON sync_watched_seasons(user_id, stamp);

CREATE TABLE sync_search_history (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  query TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  deleted INTEGER NOT NULL,
  ${STAMP},
  PRIMARY KEY (user_id, query)
);
CREATE INDEX sync_search_history_stamp ON sync_search_history(user_id, stamp);

CREATE TABLE sync_culture (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  data TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  ${STAMP}
);

CREATE TABLE sync_devices (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  ack_cursor INTEGER NOT NULL DEFAULT 0,
  last_seen INTEGER NOT NULL,
  expired INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, device_id)
);

CREATE TABLE recommendation_events (
  event_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  impression_id TEXT,
  movie_id INTEGER,
  is_tv INTEGER,
  action TEXT,
  surface TEXT,
  source TEXT,
  model_version TEXT,
  score_components TEXT,
  metadata TEXT,
  created_at INTEGER,
  received_at INTEGER NOT NULL
);
CREATE INDEX recommendation_events_user ON recommendation_events(user_id, created_at);
`,
  },
];

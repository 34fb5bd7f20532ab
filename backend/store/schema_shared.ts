// State that several backend processes must share, in the store rather than in any one process:
// per-account sync clocks, rate-limit windows and the outbox.
import type { Migration } from './migration';

const LIBRARY_TABLES = [
  'sync_ratings',
  'sync_watchlist',
  'sync_favorites',
  'sync_watched_seasons',
  'sync_search_history',
];

export const SHARED_STATE_MIGRATIONS: readonly Migration[] = [
  {
    // Existing accounts start above every stamp handed out so far (the old database-wide counter).
    version: 50,
    name: 'per-account sync clocks',
    sql: `
CREATE TABLE sync_clocks (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  last_stamp INTEGER NOT NULL,
  row_count INTEGER NOT NULL
);
INSERT INTO sync_clocks (user_id, last_stamp, row_count)
  SELECT u.id, (SELECT value FROM counters WHERE name = 'stamp'),
    ${LIBRARY_TABLES.map((t) => `(SELECT COUNT(*) FROM ${t} t WHERE t.user_id = u.id)`).join(' + ')}
  FROM users u;
`,
  },
  {
    version: 51,
    name: 'rate-limit windows',
    sql: `
CREATE TABLE rate_windows (
  bucket TEXT NOT NULL,
  key TEXT NOT NULL,
  started_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  count INTEGER NOT NULL,
  PRIMARY KEY (bucket, key)
);
CREATE INDEX rate_windows_expiry ON rate_windows (expires_at);
`,
  },
  {
    version: 52,
    name: 'outbox',
    sql: `
CREATE TABLE outbox_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  item TEXT NOT NULL,
  at INTEGER NOT NULL
);
`,
  },
];

// Schema of the social part: friend graph, blocks, likes, recommendations, reviews' moderation,
// published taste profiles and couch rooms. Every pair table keeps one row per unordered pair
// (low_id < high_id) so that "one link per pair" and "one open room per pair" are constraints,
// not checks in code.

import type { Migration } from './migration';

/**
 * Column type for a required account reference, pasted into the SQL below while the module loads,
 * so it must be declared first. The cascade covers both sides of a two-account row: removing
 * either the sender or the recipient removes the recommendation. The taste_profiles table spells
 * out its own reference because there the column is also the primary key.
 */
const USER = 'INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE';

/**
 * A friend link between 7 and 3 is stored as low 3, high 7; the CHECK refuses the reverse order
 * and a link to oneself. Blocks are directed, so 3 blocking 7 and 7 blocking 3 are two rows. The
 * partial index couch_rooms_one_open covers only pending and active rooms: closed ones may pile up
 * for a pair, but a second open one fails, provided writers order low_id and high_id alike.
 * Reports are keyed with the reporter last, so reportReview counts a review's reports by key
 * prefix, while a repeated report hits the same row.
 */
const SOCIAL_V100 = `
CREATE TABLE friend_links (
  low_id ${USER},
  high_id ${USER},
  requester_id ${USER},
  status TEXT NOT NULL CHECK (status IN ('pending', 'accepted')),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (low_id, high_id),
  CHECK (low_id < high_id)
) WITHOUT ROWID;
CREATE INDEX friend_links_high ON friend_links (high_id, status);

CREATE TABLE user_blocks (
  blocker_id ${USER},
  blocked_id ${USER},
  created_at INTEGER NOT NULL,
  PRIMARY KEY (blocker_id, blocked_id)
) WITHOUT ROWID;
CREATE INDEX user_blocks_blocked ON user_blocks (blocked_id, blocker_id);

CREATE TABLE profile_likes (
  owner_id ${USER},
  liker_id ${USER},
  created_at INTEGER NOT NULL,
  PRIMARY KEY (owner_id, liker_id)
) WITHOUT ROWID;

CREATE TABLE recommendations (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  from_id ${USER},
  to_id ${USER},
  movie_id INTEGER NOT NULL,
  is_tv INTEGER NOT NULL,
  title TEXT NOT NULL,
  poster_path TEXT,
  note TEXT,
  created_at INTEGER NOT NULL,
  seen INTEGER NOT NULL DEFAULT 0,
  hidden_by_sender INTEGER NOT NULL DEFAULT 0,
  hidden_by_recipient INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX recommendations_to ON recommendations (to_id, id);
CREATE INDEX recommendations_from ON recommendations (from_id, id);

CREATE TABLE review_reports (
  reporter_id ${USER},
  author_id ${USER},
  movie_id INTEGER NOT NULL,
  is_tv INTEGER NOT NULL,
  reason TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (author_id, is_tv, movie_id, reporter_id)
) WITHOUT ROWID;

CREATE TABLE hidden_reviews (
  author_id ${USER},
  movie_id INTEGER NOT NULL,
  is_tv INTEGER NOT NULL,
  hidden_at INTEGER NOT NULL,
  PRIMARY KEY (author_id, is_tv, movie_id)
) WITHOUT ROWID;

CREATE TABLE taste_profiles (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  dna TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);

CREATE TABLE couch_rooms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  host_id ${USER},
  guest_id ${USER},
  low_id ${USER},
  high_id ${USER},
  status TEXT NOT NULL CHECK (status IN ('pending', 'active', 'matched', 'ended', 'cancelled')),
  deck_size INTEGER NOT NULL,
  matched_position INTEGER,
  host_closed INTEGER NOT NULL DEFAULT 0,
  guest_closed INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX couch_rooms_one_open ON couch_rooms (low_id, high_id)
  WHERE status IN ('pending', 'active');
CREATE INDEX couch_rooms_host ON couch_rooms (host_id, id);
CREATE INDEX couch_rooms_guest ON couch_rooms (guest_id, id);
CREATE INDEX couch_rooms_pair ON couch_rooms (low_id, high_id);

CREATE TABLE couch_deck (
  room_id INTEGER NOT NULL REFERENCES couch_rooms(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  title_key TEXT NOT NULL,
  movie_id INTEGER NOT NULL,
  is_tv INTEGER NOT NULL,
  title TEXT NOT NULL,
  poster_path TEXT NOT NULL,
  vote_average REAL NOT NULL,
  PRIMARY KEY (room_id, position),
  UNIQUE (room_id, title_key)
) WITHOUT ROWID;

CREATE TABLE couch_votes (
  room_id INTEGER NOT NULL REFERENCES couch_rooms(id) ON DELETE CASCADE,
  user_id ${USER},
  title_key TEXT NOT NULL,
  liked INTEGER NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (room_id, user_id, title_key)
) WITHOUT ROWID;


-- Reads across accounts: reviews, scores and taste agreement look titles up by id; popular titles
-- count top lists per title.
CREATE INDEX social_ratings_title ON sync_ratings (movie_id, is_tv, user_id);
CREATE INDEX social_favorites_title ON sync_favorites (is_tv, id);
CREATE INDEX social_watchlist_title ON sync_watchlist (id, is_tv, user_id);
`;

/**
 * The script refers to users from version 1 and ends by indexing sync tables from version 2, so
 * both must have run before it. Its CREATE statements have no IF NOT EXISTS, so a second run on
 * the same database fails; a later schema change needs an entry with its own version.
 */
export const SOCIAL_MIGRATIONS: readonly Migration[] = [
  { version: 100, name: 'social', sql: SOCIAL_V100 },
];

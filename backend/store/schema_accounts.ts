// Accounts, sessions, one-time codes and push devices.
import type { Migration } from './migration';

/**
 * Version 1 seeds the 'stamp' counter because version 50 copies its value into the NOT NULL
 * last_stamp of every existing account; without that row the copy would fail as soon as one user
 * exists. Usernames are unique regardless of ASCII case, so "Ann" and "ann" collide, yet many
 * accounts may have none, since SQLite lets NULLs repeat in a UNIQUE column. The key of
 * one_time_codes leaves room for one code per account and purpose, and a push token belongs to one
 * account at a time. Version 20 adds nullable columns, so existing rows simply hold NULL there.
 */
export const ACCOUNT_MIGRATIONS: readonly Migration[] = [
  {
    version: 1,
    name: 'accounts',
    sql: `
CREATE TABLE counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
INSERT INTO counters (name, value) VALUES ('stamp', 0);

CREATE TABLE users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL,
  username TEXT UNIQUE COLLATE NOCASE,
  is_public INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT,
  google_sub TEXT UNIQUE,
  apple_sub TEXT UNIQUE,
  email_verified INTEGER NOT NULL DEFAULT 0,
  signup_source TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- One row per refresh token ever issued; a login starts a chain, every refresh adds a row to it.
CREATE TABLE refresh_tokens (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  chain_id TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  rotated_at INTEGER,
  successor_sealed TEXT,
  revoked_at INTEGER
);
CREATE INDEX refresh_tokens_chain ON refresh_tokens(chain_id);
CREATE INDEX refresh_tokens_user ON refresh_tokens(user_id);

CREATE TABLE one_time_codes (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  purpose TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, purpose)
);

CREATE TABLE push_devices (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  platform TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX push_devices_user ON push_devices(user_id);
`,
  },
  {
    // Pushes are written in the recipient's language: the device's from its registration, the
    // account's from its requests (the later wins).
    version: 20,
    name: 'push_language',
    sql: `
ALTER TABLE push_devices ADD COLUMN language TEXT;
ALTER TABLE users ADD COLUMN language TEXT;
ALTER TABLE users ADD COLUMN language_at INTEGER;
`,
  },
];

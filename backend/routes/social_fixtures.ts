// Builders for the social tests: accounts, library rows and links written straight into the store
// (the account and sync endpoints have their own tests), each account with a session of its own.
import { startSession } from '../auth/sessions';
import { StampClock } from '../store/stamps';
import type { Backend } from '../server';
import { startTestBackend } from '../test_support';

export const TEST_SECRET = 'social-test-secret';

/**
 * What a test needs to act as an account: token is the access token of its own session, and
 * username is null for an account that never chose one.
 */
export type Member = { id: number; token: string; name: string; username: string | null };

/**
 * Each call starts a separate backend. The caller owns it and has to stop it.
 */
export function startSocialBackend(): Promise<Backend> {
  return startTestBackend({ secret: TEST_SECRET });
}

/**
 * Shared by the whole module and raised on each member call, even when all options are given, so
 * default names and addresses stay distinct across backends too.
 */
let serial = 0;

/**
 * Inserts a verified account with one push device and opens a session for it, so the result can
 * call the API at once. Profiles are public unless isPublic is false.
 */
export async function member(
  backend: Backend,
  options: { name?: string; username?: string | null; isPublic?: boolean; email?: string } = {},
): Promise<Member> {
  serial += 1;
  const name = options.name ?? `Member ${serial}`;
  // Compared with undefined on purpose: an explicit null creates an account without a user name,
  // which ?? would replace with the default.
  const username = options.username === undefined ? `member_${serial}` : options.username;
  const email = options.email ?? `member${serial}@example.test`;
  const now = Date.now();
  const row = await backend.store.get<{ id: number }>(
    `INSERT INTO users (email, display_name, username, is_public, email_verified, created_at, updated_at)
     VALUES (?, ?, ?, ?, 1, ?, ?) RETURNING id`,
    email,
    name,
    username,
    options.isPublic === false ? 0 : 1,
    now,
    now,
  );
  const id = (row as { id: number }).id;
  // The token is built from the account id, so it is unique within one backend and gives pushes to
  // this account a device to go to.
  await backend.store.run(
    "INSERT INTO push_devices (token, user_id, platform, updated_at) VALUES (?, ?, 'android', ?)",
    `device-${id}`,
    id,
    now,
  );
  const token = await backend.store.tx(
    async () => (await startSession(backend.deps, id)).access_token,
  );
  return { id, token, name, username };
}

/**
 * Missing flags mean a public, undeleted movie rating without a spoiler mark. A poster left out
 * gets a default path, while null stores none.
 */
export type RatingFixture = {
  movieId: number;
  isTv?: boolean;
  rating: number;
  comment?: string | null;
  isPrivate?: boolean;
  isSpoiler?: boolean;
  deleted?: boolean;
  title?: string;
  poster?: string | null;
};

/** Writes (or rewrites) one rating row with a fresh change stamp, as a sync push would. */
export async function rate(backend: Backend, userId: number, r: RatingFixture): Promise<void> {
  const store = backend.store;
  const now = Date.now();
  // Locking the clock, taking a stamp, writing the row and saving the clock belong to one
  // transaction, so the row and the clock state behind its stamp are stored together.
  await store.tx(async () => {
    const clock = await StampClock.lock(store, userId, now);
    const stamp = clock.next();
    // On a second call for the same title the rating, comment, flags, update time and stamp
    // change, but title, poster and creation time keep their first values. Rating a title again
    // with deleted: true therefore turns the row into a tombstone.
    await store.run(
      `INSERT INTO sync_ratings (user_id, movie_id, is_tv, rating, genre_ids, title, poster_path,
         comment, is_spoiler, is_private, created_at, updated_at, deleted, stamp)
       VALUES (?, ?, ?, ?, '[18]', ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, movie_id, is_tv) DO UPDATE SET rating = excluded.rating,
         comment = excluded.comment, is_spoiler = excluded.is_spoiler,
         is_private = excluded.is_private, deleted = excluded.deleted,
         updated_at = excluded.updated_at, stamp = excluded.stamp`,
      userId,
      r.movieId,
      r.isTv ? 1 : 0,
      r.rating,
      r.title ?? `Title ${r.movieId}`,
      r.poster === undefined ? `/p${r.movieId}.jpg` : r.poster,
      r.comment ?? null,
      r.isSpoiler ? 1 : 0,
      r.isPrivate ? 1 : 0,
      now,
      now,
      r.deleted ? 1 : 0,
      stamp,
    );
    await clock.save();
  });
}

export type ListFixture = {
  id: number;
  isTv?: boolean;
  position?: number;
  title?: string;
  poster?: string;
  deleted?: boolean;
};

/**
 * The table name is put into the SQL text because a placeholder cannot stand for an identifier;
 * the parameter type limits it to two tables. The position is stored as created_at, 0 by default.
 * A repeated call updates only deleted, created_at and stamp.
 */
export async function listRow(
  backend: Backend,
  table: 'sync_favorites' | 'sync_watchlist',
  userId: number,
  row: ListFixture,
): Promise<void> {
  const store = backend.store;
  const now = Date.now();
  await store.tx(async () => {
    const clock = await StampClock.lock(store, userId, now);
    const stamp = clock.next();
    await store.run(
      `INSERT INTO ${table} (user_id, id, is_tv, title, poster_path, backdrop_path, overview,
         vote_average, release_date, genre_ids, created_at, updated_at, deleted, stamp)
       VALUES (?, ?, ?, ?, ?, '/b.jpg', 'Overview', 7.5, '2020-01-01', '[18,35]', ?, ?, ?, ?)
       ON CONFLICT (user_id, id, is_tv) DO UPDATE SET deleted = excluded.deleted,
         created_at = excluded.created_at, stamp = excluded.stamp`,
      userId,
      row.id,
      row.isTv ? 1 : 0,
      row.title ?? `Title ${row.id}`,
      row.poster ?? `/p${row.id}.jpg`,
      row.position ?? 0,
      now,
      row.deleted ? 1 : 0,
      stamp,
    );
    await clock.save();
  });
}

/** An accepted friendship, written directly. */
export async function befriend(backend: Backend, a: Member, b: Member): Promise<void> {
  // A pair is stored with the smaller id first, whoever asked. With a.id 7 and b.id 3 the row is
  // (3, 7) and requester_id is 7.
  const [low, high] = a.id < b.id ? [a.id, b.id] : [b.id, a.id];
  const now = Date.now();
  // A plain insert without conflict handling, meant for pairs that have no link yet.
  await backend.store.run(
    "INSERT INTO friend_links (low_id, high_id, requester_id, status, created_at, updated_at) VALUES (?, ?, ?, 'accepted', ?, ?)",
    low,
    high,
    a.id,
    now,
    now,
  );
}

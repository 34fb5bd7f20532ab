// Friend links, blocks, public profiles and their likes, in plain bound SQL.
//
// One row per unordered pair in `friend_links` (low_id < high_id): a request and the friendship it
// becomes are the same row, so a pair can never hold two links. A block removes the pair's link and
// closes their open couch room in the same transaction; every reader of other users' data also
// filters blocked pairs, so nothing leaks through rows written before the block.
import type { Store } from './store';

export type UserSummary = { id: number; username: string | null; display_name: string };
export type UserRow = UserSummary & { email: string; is_public: number };

export type LinkRow = { requester_id: number; status: 'pending' | 'accepted' };

export function pairOf(a: number, b: number): [number, number] {
  return a < b ? [a, b] : [b, a];
}

export async function userById(store: Store, id: number): Promise<UserRow | undefined> {
  return store.get<UserRow>(
    'SELECT id, email, username, display_name, is_public FROM users WHERE id = ?',
    id,
  );
}

export async function userByUsername(store: Store, username: string): Promise<UserRow | undefined> {
  return store.get<UserRow>(
    'SELECT id, email, username, display_name, is_public FROM users WHERE username = ?',
    username,
  );
}

export async function userByEmail(store: Store, email: string): Promise<UserRow | undefined> {
  return store.get<UserRow>(
    'SELECT id, email, username, display_name, is_public FROM users WHERE email = ?',
    email.trim().toLowerCase(),
  );
}

/** A block in either direction. */
export async function isBlockedPair(store: Store, a: number, b: number): Promise<boolean> {
  return (
    (await store.get(
      'SELECT 1 AS x FROM user_blocks WHERE (blocker_id = ? AND blocked_id = ?) OR (blocker_id = ? AND blocked_id = ?)',
      a,
      b,
      b,
      a,
    )) != null
  );
}

/**
 * SQL condition: no block between the user in `column` and the bound viewer id. Binds the viewer
 * twice.
 */
export function notBlockedSql(column: string): string {
  return `NOT EXISTS (SELECT 1 FROM user_blocks ub WHERE (ub.blocker_id = ? AND ub.blocked_id = ${column}) OR (ub.blocker_id = ${column} AND ub.blocked_id = ?))`;
}

export async function linkBetween(
  store: Store,
  a: number,
  b: number,
): Promise<LinkRow | undefined> {
  const [low, high] = pairOf(a, b);
  return store.get<LinkRow>(
    'SELECT requester_id, status FROM friend_links WHERE low_id = ? AND high_id = ?',
    low,
    high,
  );
}

export async function areFriends(store: Store, a: number, b: number): Promise<boolean> {
  if (a === b || (await linkBetween(store, a, b))?.status !== 'accepted') return false;
  return !(await isBlockedPair(store, a, b));
}

/** Common table expression "friends(id)" of the bound user; binds the user four times. */
export const FRIENDS_CTE = `friends(id) AS (
  SELECT fl.high_id FROM friend_links fl WHERE fl.low_id = ? AND fl.status = 'accepted'
  UNION ALL
  SELECT fl.low_id FROM friend_links fl WHERE fl.high_id = ? AND fl.status = 'accepted'
), visible_friends(id) AS (
  SELECT f.id FROM friends f WHERE NOT EXISTS (
    SELECT 1 FROM user_blocks ub WHERE (ub.blocker_id = ? AND ub.blocked_id = f.id)
      OR (ub.blocker_id = f.id AND ub.blocked_id = ?))
)`;

export function friendsParams(me: number): number[] {
  return [me, me, me, me];
}

export async function friendIds(store: Store, me: number): Promise<number[]> {
  const rows = await store.all<{ id: number }>(
    `WITH ${FRIENDS_CTE} SELECT id FROM visible_friends ORDER BY id`,
    ...friendsParams(me),
  );
  return rows.map((r) => r.id);
}

export async function friendLists(
  store: Store,
  me: number,
): Promise<{
  friends: UserSummary[];
  pending_received: UserSummary[];
  pending_sent: UserSummary[];
}> {
  const rows = await store.all<UserSummary & { status: string; requester_id: number }>(
    `SELECT u.id, u.username, u.display_name, fl.status, fl.requester_id
       FROM friend_links fl
       JOIN users u ON u.id = CASE WHEN fl.low_id = ? THEN fl.high_id ELSE fl.low_id END
      WHERE (fl.low_id = ? OR fl.high_id = ?) AND ${notBlockedSql('u.id')}
      ORDER BY fl.updated_at DESC, u.id`,
    me,
    me,
    me,
    me,
    me,
  );
  const pick = (r: UserSummary): UserSummary => ({
    id: r.id,
    username: r.username,
    display_name: r.display_name,
  });
  return {
    friends: rows.filter((r) => r.status === 'accepted').map(pick),
    pending_received: rows.filter((r) => r.status === 'pending' && r.requester_id !== me).map(pick),
    pending_sent: rows.filter((r) => r.status === 'pending' && r.requester_id === me).map(pick),
  };
}

/**
 * Sends (or completes) a request from `me` to `other`. A request crossing one already received
 * from `other` accepts it. Returns what happened so the caller knows whom to notify.
 */
export async function requestFriend(
  store: Store,
  me: number,
  other: number,
  now: number,
): Promise<'sent' | 'already_pending' | 'accepted' | 'already_friends'> {
  const [low, high] = pairOf(me, other);
  const link = await linkBetween(store, me, other);
  if (link == null) {
    await store.run(
      "INSERT INTO friend_links (low_id, high_id, requester_id, status, created_at, updated_at) VALUES (?, ?, ?, 'pending', ?, ?)",
      low,
      high,
      me,
      now,
      now,
    );
    return 'sent';
  }
  if (link.status === 'accepted') return 'already_friends';
  if (link.requester_id === me) return 'already_pending';
  await store.run(
    "UPDATE friend_links SET status = 'accepted', updated_at = ? WHERE low_id = ? AND high_id = ?",
    now,
    low,
    high,
  );
  return 'accepted';
}

/** Accepts the pending request that `requester` sent to `me`; false when there is none. */
export async function acceptFriend(
  store: Store,
  me: number,
  requester: number,
  now: number,
): Promise<boolean> {
  const [low, high] = pairOf(me, requester);
  const { changes } = await store.run(
    "UPDATE friend_links SET status = 'accepted', updated_at = ? WHERE low_id = ? AND high_id = ? AND status = 'pending' AND requester_id = ?",
    now,
    low,
    high,
    requester,
  );
  return changes > 0;
}

/** Declines, withdraws or ends: whatever link the pair has goes. */
export async function removeLink(store: Store, a: number, b: number): Promise<void> {
  const [low, high] = pairOf(a, b);
  await store.run('DELETE FROM friend_links WHERE low_id = ? AND high_id = ?', low, high);
}

export async function blockUser(
  store: Store,
  me: number,
  other: number,
  now: number,
): Promise<void> {
  await store.run(
    'INSERT INTO user_blocks (blocker_id, blocked_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    me,
    other,
    now,
  );
  await removeLink(store, me, other);
  const [low, high] = pairOf(me, other);
  await store.run(
    "UPDATE couch_rooms SET status = 'cancelled', updated_at = ? WHERE low_id = ? AND high_id = ? AND status IN ('pending', 'active')",
    now,
    low,
    high,
  );
}

export async function unblockUser(store: Store, me: number, other: number): Promise<void> {
  await store.run('DELETE FROM user_blocks WHERE blocker_id = ? AND blocked_id = ?', me, other);
}

export async function blockedList(
  store: Store,
  me: number,
): Promise<(UserSummary & { blocked_at: number })[]> {
  return store.all(
    `SELECT u.id, u.username, u.display_name, b.created_at AS blocked_at
       FROM user_blocks b JOIN users u ON u.id = b.blocked_id
      WHERE b.blocker_id = ? ORDER BY b.created_at DESC, u.id`,
    me,
  );
}

/** Sets the public user name and flag; false when another account holds the name. */
export async function setProfile(
  store: Store,
  me: number,
  username: string,
  isPublic: boolean,
  now: number,
): Promise<boolean> {
  const holder = await userByUsername(store, username);
  if (holder != null && holder.id !== me) return false;
  await store.run(
    'UPDATE users SET username = ?, is_public = ?, updated_at = ? WHERE id = ?',
    username,
    isPublic ? 1 : 0,
    now,
    me,
  );
  return true;
}

export async function likeCount(store: Store, owner: number): Promise<number> {
  const row = await store.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM profile_likes WHERE owner_id = ?',
    owner,
  );
  return row?.n ?? 0;
}

export async function setLike(
  store: Store,
  owner: number,
  liker: number,
  liked: boolean,
  now: number,
) {
  if (liked) {
    await store.run(
      'INSERT INTO profile_likes (owner_id, liker_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
      owner,
      liker,
      now,
    );
  } else {
    await store.run('DELETE FROM profile_likes WHERE owner_id = ? AND liker_id = ?', owner, liker);
  }
}

/** A profile others may see: public, with a user name. */
export function isVisibleProfile(u: UserRow | undefined): u is UserRow {
  return u != null && u.is_public === 1 && u.username != null && u.username !== '';
}

export const TOP_PROFILES_LIMIT = 50;
export const PROFILE_PREVIEWS = 4;

/**
 * Public profiles ranked by likes, then liked titles, then id. Liked titles count public ratings of
 * 2 or 3 only. `viewer` null is a guest. Blocked pairs never see each other.
 */
export async function topProfiles(store: Store, viewer: number | null) {
  const v = viewer ?? 0;
  const rows = await store.all<
    UserSummary & { like_count: number; liked_titles: number; me_liked: number }
  >(
    `SELECT u.id, u.username, u.display_name,
            (SELECT COUNT(*) FROM profile_likes pl WHERE pl.owner_id = u.id) AS like_count,
            (SELECT COUNT(*) FROM sync_ratings r WHERE r.user_id = u.id AND r.deleted = 0
               AND r.is_private = 0 AND r.rating IN (2, 3)) AS liked_titles,
            CASE WHEN EXISTS (SELECT 1 FROM profile_likes pl WHERE pl.owner_id = u.id AND pl.liker_id = ?)
              THEN 1 ELSE 0 END AS me_liked
       FROM users u
      WHERE u.is_public = 1 AND u.username IS NOT NULL AND u.username <> ''
        AND ${notBlockedSql('u.id')}
      ORDER BY like_count DESC, liked_titles DESC, u.id ASC
      LIMIT ${TOP_PROFILES_LIMIT}`,
    v,
    v,
    v,
  );
  const out = [];
  for (const r of rows) {
    out.push({
      id: r.id,
      username: r.username,
      display_name: r.display_name,
      like_count: r.like_count,
      liked_titles: r.liked_titles,
      me_liked: r.me_liked === 1,
      is_me: viewer != null && r.id === viewer,
      previews: await profilePreviews(store, r.id),
    });
  }
  return out;
}

/** Posters of a profile: its top lists in order, then its newest public liked ratings. */
export async function profilePreviews(
  store: Store,
  owner: number,
): Promise<{ poster_path: string }[]> {
  const favourites = await store.all<{ poster_path: string }>(
    `SELECT poster_path FROM sync_favorites
      WHERE user_id = ? AND deleted = 0 AND poster_path IS NOT NULL AND poster_path <> ''
      ORDER BY is_tv, created_at, id LIMIT ${PROFILE_PREVIEWS}`,
    owner,
  );
  const liked = await store.all<{ poster_path: string }>(
    `SELECT poster_path FROM sync_ratings
      WHERE user_id = ? AND deleted = 0 AND is_private = 0 AND rating IN (2, 3)
        AND poster_path IS NOT NULL AND poster_path <> ''
      ORDER BY stamp DESC, is_tv DESC, movie_id DESC LIMIT ${PROFILE_PREVIEWS * 2}`,
    owner,
  );
  const seen = new Set<string>();
  const out: { poster_path: string }[] = [];
  for (const r of [...favourites, ...liked]) {
    if (out.length >= PROFILE_PREVIEWS) break;
    if (seen.has(r.poster_path)) continue;
    seen.add(r.poster_path);
    out.push({ poster_path: r.poster_path });
  }
  return out;
}

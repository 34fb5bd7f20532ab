// Couch rooms: two friends vote on one deck until both like the same title.
//
// Invariants (each write runs inside the request's transaction, so two votes never interleave):
// - at most one open room ("pending" or "active") per pair: a partial unique index;
// - status only moves forward: pending → active (the guest's first read or vote), open → matched
//   (a title both liked; the first such vote wins, later votes see a closed room), open → ended
//   (both voted on every title without a match), open → cancelled (either member cancels, or a
//   block);
// - closing a matched or ended room only marks it closed for that member (`host_closed` /
//   `guest_closed`); the other member still sees it.
import { pairOf } from './social_graph';
import { titleKey } from './social_rules';
import type { Store } from './store';

export type DeckItem = {
  movie_id: number;
  is_tv: boolean;
  title: string;
  poster_path: string;
  vote_average: number;
};

export type RoomRow = {
  id: number;
  host_id: number;
  guest_id: number;
  status: 'pending' | 'active' | 'matched' | 'ended' | 'cancelled';
  deck_size: number;
  matched_position: number | null;
  host_closed: number;
  guest_closed: number;
  created_at: number;
  updated_at: number;
};

export async function roomById(store: Store, id: number): Promise<RoomRow | undefined> {
  return store.get<RoomRow>('SELECT * FROM couch_rooms WHERE id = ?', id);
}

/** The room, locked until the caller's transaction ends: votes in one room run one at a time. */
async function lockedRoom(store: Store, id: number): Promise<RoomRow | undefined> {
  return store.get<RoomRow>(`SELECT * FROM couch_rooms WHERE id = ?${store.forUpdate}`, id);
}

export async function openRoomOfPair(
  store: Store,
  a: number,
  b: number,
): Promise<RoomRow | undefined> {
  const [low, high] = pairOf(a, b);
  return await store.get<RoomRow>(
    "SELECT * FROM couch_rooms WHERE low_id = ? AND high_id = ? AND status IN ('pending', 'active')",
    low,
    high,
  );
}

export async function createRoom(
  store: Store,
  host: number,
  guest: number,
  deck: DeckItem[],
  now: number,
): Promise<number> {
  const [low, high] = pairOf(host, guest);
  const row = await store.get<{ id: number }>(
    `INSERT INTO couch_rooms (host_id, guest_id, low_id, high_id, status, deck_size, created_at, updated_at)
     VALUES (?, ?, ?, ?, 'pending', ?, ?, ?) RETURNING id`,
    host,
    guest,
    low,
    high,
    deck.length,
    now,
    now,
  );
  const id = row?.id as number;
  for (const [position, d] of deck.entries()) {
    await store.run(
      `INSERT INTO couch_deck (room_id, position, title_key, movie_id, is_tv, title, poster_path, vote_average)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      id,
      position,
      titleKey(d.is_tv, d.movie_id),
      d.movie_id,
      d.is_tv ? 1 : 0,
      d.title,
      d.poster_path,
      d.vote_average,
    );
  }
  return id;
}

/** The guest's first look at a pending room makes it active. */
export async function joinIfGuest(
  store: Store,
  room: RoomRow,
  me: number,
  now: number,
): Promise<void> {
  if (room.status === 'pending' && room.guest_id === me) {
    await store.run(
      "UPDATE couch_rooms SET status = 'active', updated_at = ? WHERE id = ? AND status = 'pending'",
      now,
      room.id,
    );
  }
}

export type VoteOutcome = 'recorded' | 'repeated' | 'not_in_deck' | 'closed';

/**
 * Records one vote and moves the room on. Called inside the request's transaction, which is what
 * makes "first match wins" hold when both members vote at the same moment.
 */
export async function castVote(
  store: Store,
  roomId: number,
  me: number,
  key: string,
  liked: boolean,
  now: number,
): Promise<VoteOutcome> {
  const room = await lockedRoom(store, roomId);
  if (room == null || (room.status !== 'pending' && room.status !== 'active')) return 'closed';
  const card = await store.get<{ position: number }>(
    'SELECT position FROM couch_deck WHERE room_id = ? AND title_key = ?',
    roomId,
    key,
  );
  if (card == null) return 'not_in_deck';
  await joinIfGuest(store, room, me, now);
  const { changes: inserted } = await store.run(
    `INSERT INTO couch_votes (room_id, user_id, title_key, liked, created_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
    roomId,
    me,
    key,
    liked ? 1 : 0,
    now,
  );
  if (inserted === 0) return 'repeated';
  const other = room.host_id === me ? room.guest_id : room.host_id;
  if (liked) {
    const theirs = await store.get<{ liked: number }>(
      'SELECT liked FROM couch_votes WHERE room_id = ? AND user_id = ? AND title_key = ?',
      roomId,
      other,
      key,
    );
    if (theirs?.liked === 1) {
      await store.run(
        "UPDATE couch_rooms SET status = 'matched', matched_position = ?, updated_at = ? WHERE id = ? AND status IN ('pending', 'active')",
        card.position,
        now,
        roomId,
      );
      return 'recorded';
    }
  }
  const counts = await store.get<{ mine: number; theirs: number }>(
    `SELECT SUM(CASE WHEN user_id = ? THEN 1 ELSE 0 END) AS mine,
            SUM(CASE WHEN user_id = ? THEN 1 ELSE 0 END) AS theirs
       FROM couch_votes WHERE room_id = ?`,
    me,
    other,
    roomId,
  );
  if ((counts?.mine ?? 0) >= room.deck_size && (counts?.theirs ?? 0) >= room.deck_size) {
    await store.run(
      "UPDATE couch_rooms SET status = 'ended', updated_at = ? WHERE id = ? AND status IN ('pending', 'active')",
      now,
      roomId,
    );
  }
  return 'recorded';
}

/** Cancels an open room for both; closes a matched or ended one for the caller only. */
export async function closeRoom(
  store: Store,
  room: RoomRow,
  me: number,
  now: number,
): Promise<void> {
  if (room.status === 'pending' || room.status === 'active') {
    await store.run(
      "UPDATE couch_rooms SET status = 'cancelled', updated_at = ? WHERE id = ?",
      now,
      room.id,
    );
  } else if (room.status === 'matched' || room.status === 'ended') {
    const column = room.host_id === me ? 'host_closed' : 'guest_closed';
    await store.run(
      `UPDATE couch_rooms SET ${column} = 1, updated_at = ? WHERE id = ?`,
      now,
      room.id,
    );
  }
}

/** The caller's newest room that is open, or matched and not yet closed by the caller. */
export async function activeRoomId(store: Store, me: number): Promise<number | null> {
  const row = await store.get<{ id: number }>(
    `SELECT id FROM couch_rooms
      WHERE (host_id = ? OR guest_id = ?)
        AND (status IN ('pending', 'active')
             OR (status = 'matched' AND CASE WHEN host_id = ? THEN host_closed ELSE guest_closed END = 0))
        AND NOT EXISTS (SELECT 1 FROM user_blocks ub
                         WHERE (ub.blocker_id = host_id AND ub.blocked_id = guest_id)
                            OR (ub.blocker_id = guest_id AND ub.blocked_id = host_id))
      ORDER BY id DESC LIMIT 1`,
    me,
    me,
    me,
  );
  return row?.id ?? null;
}

/** Title keys of every deck this pair has had. */
export async function usedKeys(store: Store, a: number, b: number): Promise<string[]> {
  const [low, high] = pairOf(a, b);
  const rows = await store.all<{ title_key: string }>(
    `SELECT DISTINCT d.title_key FROM couch_rooms r JOIN couch_deck d ON d.room_id = r.id
      WHERE r.low_id = ? AND r.high_id = ? ORDER BY d.title_key`,
    low,
    high,
  );
  return rows.map((r) => r.title_key);
}

/** The session record as `me` sees it. */
export async function sessionFor(
  store: Store,
  roomId: number,
  me: number,
): Promise<Record<string, unknown>> {
  const room = await roomById(store, roomId);
  if (room == null) throw new Error(`couch room ${roomId} vanished`);
  const otherId = room.host_id === me ? room.guest_id : room.host_id;
  const friend = await store.get<{ id: number; username: string | null; display_name: string }>(
    'SELECT id, username, display_name FROM users WHERE id = ?',
    otherId,
  );
  const deck = await store.all<{
    position: number;
    movie_id: number;
    is_tv: number;
    title: string;
    poster_path: string;
    vote_average: number;
  }>(
    'SELECT position, movie_id, is_tv, title, poster_path, vote_average FROM couch_deck WHERE room_id = ? ORDER BY position',
    roomId,
  );
  const votes = await store.all<{ user_id: number; title_key: string; liked: number }>(
    'SELECT user_id, title_key, liked FROM couch_votes WHERE room_id = ? ORDER BY created_at, title_key',
    roomId,
  );
  const myVotes: Record<string, boolean> = {};
  let theirProgress = 0;
  for (const v of votes) {
    if (v.user_id === me) myVotes[v.title_key] = v.liked === 1;
    else theirProgress += 1;
  }
  const item = (d: (typeof deck)[number]) => ({
    movie_id: d.movie_id,
    is_tv: d.is_tv,
    title: d.title,
    poster_path: d.poster_path,
    vote_average: d.vote_average,
  });
  const matched = deck.find((d) => d.position === room.matched_position);
  return {
    id: room.id,
    status: room.status,
    is_host: room.host_id === me,
    friend: {
      id: otherId,
      username: friend?.username ?? '',
      display_name: friend?.display_name ?? null,
    },
    deck: deck.map(item),
    my_votes: myVotes,
    their_progress: theirProgress,
    matched: matched != null && room.status === 'matched' ? item(matched) : null,
    created_at: room.created_at,
  };
}

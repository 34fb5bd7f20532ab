// Recommendations between friends. Deleting hides an item for the caller only: the sender's and
// the recipient's lists are separate views of one row, dropped when both have hidden it.
import { notBlockedSql } from './social_graph';
import type { SqlValue, Store } from './store';

type RecommendationRow = {
  id: number;
  from_id: number;
  to_id: number;
  movie_id: number;
  is_tv: number;
  title: string;
  poster_path: string | null;
  note: string | null;
  created_at: number;
  seen: number;
  other_name: string;
  other_username: string | null;
};

export async function addRecommendation(
  store: Store,
  r: {
    from: number;
    to: number;
    movieId: number;
    isTv: boolean;
    title: string;
    posterPath: string | null;
    note: string | null;
  },
  now: number,
): Promise<number> {
  const row = await store.get<{ id: number }>(
    `INSERT INTO recommendations (from_id, to_id, movie_id, is_tv, title, poster_path, note, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    r.from,
    r.to,
    r.movieId,
    r.isTv ? 1 : 0,
    r.title,
    r.posterPath,
    r.note,
    now,
  );
  return row?.id as number;
}

/**
 * One page of the caller's received or sent list, newest first (ids only grow), keyset on the id so
 * that items arriving while someone pages never shift the pages already read.
 */
export async function recommendationPage(
  store: Store,
  me: number,
  box: 'received' | 'sent',
  beforeId: number | null,
  limit: number,
): Promise<{ items: Record<string, unknown>[]; hasMore: boolean; lastId: number | null }> {
  const mine = box === 'received' ? 'to_id' : 'from_id';
  const other = box === 'received' ? 'from_id' : 'to_id';
  const hidden = box === 'received' ? 'hidden_by_recipient' : 'hidden_by_sender';
  const params: SqlValue[] = [me, me, me];
  let where = `r.${mine} = ? AND r.${hidden} = 0 AND ${notBlockedSql(`r.${other}`)}`;
  if (beforeId != null) {
    where += ' AND r.id < ?';
    params.push(beforeId);
  }
  params.push(limit + 1);
  const rows = await store.all<RecommendationRow>(
    `SELECT r.*, u.display_name AS other_name, u.username AS other_username
       FROM recommendations r JOIN users u ON u.id = r.${other}
      WHERE ${where} ORDER BY r.id DESC LIMIT ?`,
    ...params,
  );
  const page = rows.slice(0, limit);
  const items = page.map((r) => {
    const base = {
      id: r.id,
      movie_id: r.movie_id,
      is_tv: r.is_tv,
      title: r.title,
      poster_path: r.poster_path,
      note: r.note,
      created_at: r.created_at,
    };
    return box === 'received'
      ? {
          ...base,
          from_id: r.from_id,
          from_name: r.other_name,
          from_username: r.other_username ?? '',
          seen: r.seen ? 1 : 0,
        }
      : { ...base, to_id: r.to_id, to_name: r.other_name, to_username: r.other_username ?? '' };
  });
  return {
    items,
    hasMore: rows.length > limit,
    lastId: page.length > 0 ? page[page.length - 1].id : null,
  };
}

/** Every unseen item of the received list, not only those of the first page. */
export async function unseenCount(store: Store, me: number): Promise<number> {
  const row = await store.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM recommendations r
      WHERE r.to_id = ? AND r.seen = 0 AND r.hidden_by_recipient = 0 AND ${notBlockedSql('r.from_id')}`,
    me,
    me,
    me,
  );
  return row?.n ?? 0;
}

export async function markSeen(store: Store, me: number): Promise<void> {
  await store.run('UPDATE recommendations SET seen = 1 WHERE to_id = ? AND seen = 0', me);
}

/** Hides the item for the caller; false when the caller holds no such item. */
export async function hideRecommendation(store: Store, me: number, id: number): Promise<boolean> {
  const row = await store.get<{ from_id: number; to_id: number }>(
    'SELECT from_id, to_id FROM recommendations WHERE id = ?',
    id,
  );
  if (row == null || (row.from_id !== me && row.to_id !== me)) return false;
  if (row.to_id === me) {
    await store.run(
      'UPDATE recommendations SET hidden_by_recipient = 1, seen = 1 WHERE id = ?',
      id,
    );
  }
  if (row.from_id === me) {
    await store.run('UPDATE recommendations SET hidden_by_sender = 1 WHERE id = ?', id);
  }
  await store.run(
    'DELETE FROM recommendations WHERE id = ? AND hidden_by_sender = 1 AND hidden_by_recipient = 1',
    id,
  );
  return true;
}

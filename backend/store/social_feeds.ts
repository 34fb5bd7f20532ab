// What friends and members see of each other's libraries: the activity feed, friend signals, the
// shared watchlist, reviews with their moderation, the community score, popular titles, published
// taste profiles and taste agreement. Every query here reads only live public ratings (not deleted,
// not private) with a value of 0 to 3, so a private rating or comment never leaves its owner.
import {
  communityScore,
  REVIEW_AUTO_HIDE_REPORTS,
  tasteScore,
  titleKey,
  type FeedPosition,
} from './social_rules';
import {
  FRIENDS_CTE,
  friendIds,
  friendsParams,
  notBlockedSql,
  type UserSummary,
} from './social_graph';
import type { SqlValue, Store } from './store';

const PUBLIC_RATING = 'r.deleted = 0 AND r.is_private = 0 AND r.rating BETWEEN 0 AND 3';

type ActivityRow = {
  movie_id: number;
  is_tv: number;
  rating: number;
  title: string | null;
  poster_path: string | null;
  updated_at: number;
  comment: string | null;
  is_spoiler: number;
  friend_id: number;
  stamp: number;
  hidden: number;
};

/**
 * One page of friends' ratings, newest change first. The order is the server's change stamp (then
 * author, kind, id), not the client's "updated_at": a stamp only grows, so items that arrive while
 * someone pages land before the first page and never shift the pages already read.
 *
 * Each friend's newest rows come from the (user_id, stamp) index, at most one page per friend, and
 * are merged here: the cost follows friends × page size, not friends × library size.
 */
export async function activityPage(
  store: Store,
  me: number,
  options: { friendId?: number; after?: FeedPosition; limit: number },
): Promise<{ items: Record<string, unknown>[]; last: FeedPosition | null; hasMore: boolean }> {
  const authors = (await friendIds(store, me)).filter(
    (id) => options.friendId == null || id === options.friendId,
  );
  const after = options.after;
  const position =
    after == null
      ? null
      : {
          stamp: after.stamp,
          userId: after.userId,
          isTv: after.key.startsWith('tv_') ? 1 : 0,
          movieId: Number(after.key.slice(after.key.indexOf('_') + 1)),
        };
  // First the positions only (cheap rows), then the full rows of the one page that is answered.
  type Position = { stamp: number; friend_id: number; is_tv: number; movie_id: number };
  const positions: Position[] = [];
  for (const author of authors) {
    const params: SqlValue[] = [author];
    let where = `r.user_id = ? AND ${PUBLIC_RATING}`;
    if (position != null) {
      where += ' AND (r.stamp, r.user_id, r.is_tv, r.movie_id) < (?, ?, ?, ?)';
      params.push(position.stamp, position.userId, position.isTv, position.movieId);
    }
    params.push(options.limit + 1);
    positions.push(
      ...(await store.all<Position>(
        `SELECT r.stamp, r.user_id AS friend_id, r.is_tv, r.movie_id
           FROM sync_ratings r
          WHERE ${where}
          ORDER BY r.stamp DESC, r.is_tv DESC, r.movie_id DESC
          LIMIT ?`,
        ...params,
      )),
    );
  }
  positions.sort(
    (a, b) =>
      b.stamp - a.stamp ||
      b.friend_id - a.friend_id ||
      b.is_tv - a.is_tv ||
      b.movie_id - a.movie_id,
  );
  const hasMore = positions.length > options.limit;
  const page: ActivityRow[] = [];
  for (const p of positions.slice(0, options.limit)) {
    const row = await store.get<ActivityRow>(
      `SELECT r.movie_id, r.is_tv, r.rating, r.title, r.poster_path, r.updated_at, r.comment,
              r.is_spoiler, r.user_id AS friend_id, r.stamp,
              CASE WHEN EXISTS (SELECT 1 FROM hidden_reviews h WHERE h.author_id = r.user_id
                        AND h.is_tv = r.is_tv AND h.movie_id = r.movie_id) THEN 1 ELSE 0 END AS hidden
         FROM sync_ratings r WHERE r.user_id = ? AND r.movie_id = ? AND r.is_tv = ?`,
      p.friend_id,
      p.movie_id,
      p.is_tv,
    );
    // Deleted between the two reads (outside a transaction): the page is one shorter.
    if (row != null) page.push(row);
  }
  const names = new Map<number, UserSummary>();
  for (const id of new Set(page.map((r) => r.friend_id))) {
    const u = await store.get<UserSummary>(
      'SELECT id, username, display_name FROM users WHERE id = ?',
      id,
    );
    if (u != null) names.set(id, u);
  }
  const lastRow = page[page.length - 1];
  return {
    items: page.map((r) => ({
      movie_id: r.movie_id,
      is_tv: r.is_tv,
      rating: r.rating,
      title: r.title ?? '',
      poster_path: r.poster_path,
      updated_at: r.updated_at,
      comment: r.hidden ? null : r.comment,
      is_spoiler: r.is_spoiler ? 1 : 0,
      friend_id: r.friend_id,
      friend_name: names.get(r.friend_id)?.display_name ?? '',
      friend_username: names.get(r.friend_id)?.username ?? '',
    })),
    last:
      lastRow == null
        ? null
        : {
            stamp: lastRow.stamp,
            userId: lastRow.friend_id,
            key: titleKey(lastRow.is_tv === 1, lastRow.movie_id),
          },
    hasMore,
  };
}

function shownName(displayName: string, username: string | null): string {
  return displayName.trim() !== '' ? displayName : (username ?? '');
}

/** Liked titles read per friend for the signals: the newest ones, so a huge library costs no more. */
export const SIGNALS_PER_FRIEND = 1000;

/**
 * Title key → names of the friends who liked it (2 or 3), names in alphabetical order; each
 * friend's newest `SIGNALS_PER_FRIEND` liked titles count.
 */
export async function friendSignals(store: Store, me: number): Promise<Record<string, string[]>> {
  const names = new Map<number, string>();
  for (const u of await store.all<UserSummary>(
    `WITH ${FRIENDS_CTE}
     SELECT u.id, u.username, u.display_name FROM users u WHERE u.id IN (SELECT id FROM visible_friends)`,
    ...friendsParams(me),
  )) {
    names.set(u.id, shownName(u.display_name, u.username));
  }
  const signals: Record<string, string[]> = {};
  for (const author of names.keys()) {
    const name = names.get(author) ?? '';
    for (const r of await store.all<{ movie_id: number; is_tv: number }>(
      `SELECT r.movie_id, r.is_tv FROM sync_ratings r
        WHERE r.user_id = ? AND ${PUBLIC_RATING} AND r.rating >= 2
        ORDER BY r.stamp DESC LIMIT ${SIGNALS_PER_FRIEND}`,
      author,
    )) {
      (signals[titleKey(r.is_tv === 1, r.movie_id)] ??= []).push(name);
    }
  }
  for (const list of Object.values(signals)) list.sort((x, y) => (x < y ? -1 : x > y ? 1 : 0));
  return signals;
}

type CatalogRow = {
  id: number;
  is_tv: number;
  title: string | null;
  poster_path: string | null;
  backdrop_path: string | null;
  overview: string | null;
  vote_average: number | null;
  release_date: string | null;
  genre_ids: string;
};

export function genreList(raw: string | null): number[] {
  if (raw == null) return [];
  try {
    const v: unknown = JSON.parse(raw);
    if (Array.isArray(v)) return v.filter((x): x is number => Number.isSafeInteger(x));
  } catch {
    // stored text that is not JSON: no genres
  }
  return [];
}

function catalogForm(r: CatalogRow): Record<string, unknown> {
  return {
    id: r.id,
    is_tv: r.is_tv ? 1 : 0,
    title: r.title ?? '',
    name: r.title ?? '',
    poster_path: r.poster_path,
    backdrop_path: r.backdrop_path,
    overview: r.overview ?? '',
    vote_average: r.vote_average ?? 0,
    release_date: r.release_date,
    genre_ids: genreList(r.genre_ids),
  };
}

/** Titles on both watchlists, in the caller's watchlist order (newest first), in catalog form. */
export async function watchlistIntersection(
  store: Store,
  me: number,
  friend: number,
): Promise<Record<string, unknown>[]> {
  const rows = await store.all<CatalogRow>(
    `SELECT w.id, w.is_tv, w.title, w.poster_path, w.backdrop_path, w.overview, w.vote_average,
              w.release_date, w.genre_ids
         FROM sync_watchlist w JOIN sync_watchlist o
           ON o.user_id = ? AND o.id = w.id AND o.is_tv = w.is_tv AND o.deleted = 0
        WHERE w.user_id = ? AND w.deleted = 0
        ORDER BY w.created_at DESC, w.is_tv, w.id`,
    friend,
    me,
  );
  return rows.map(catalogForm);
}

type ReviewRow = {
  user_id: number;
  display_name: string;
  username: string | null;
  rating: number;
  comment: string;
  is_spoiler: number;
  updated_at: number;
  is_friend: number;
};

export const COMMUNITY_REVIEWS_LIMIT = 50;

/** Friends' and other members' public comments on one title; hidden reviews and blocked pairs left out. */
export async function titleReviews(
  store: Store,
  me: number,
  isTv: boolean,
  movieId: number,
): Promise<{ friends: Record<string, unknown>[]; community: Record<string, unknown>[] }> {
  const rows = await store.all<ReviewRow>(
    `WITH ${FRIENDS_CTE}
     SELECT r.user_id, u.display_name, u.username, r.rating, r.comment, r.is_spoiler, r.updated_at,
            CASE WHEN r.user_id IN (SELECT id FROM visible_friends) THEN 1 ELSE 0 END AS is_friend
       FROM sync_ratings r JOIN users u ON u.id = r.user_id
      WHERE r.movie_id = ? AND r.is_tv = ? AND r.user_id <> ? AND ${PUBLIC_RATING}
        AND r.comment IS NOT NULL AND TRIM(r.comment) <> ''
        AND ${notBlockedSql('r.user_id')}
        AND NOT EXISTS (SELECT 1 FROM hidden_reviews h WHERE h.author_id = r.user_id
                          AND h.is_tv = r.is_tv AND h.movie_id = r.movie_id)
      ORDER BY r.stamp DESC, r.user_id`,
    ...friendsParams(me),
    movieId,
    isTv ? 1 : 0,
    me,
    me,
    me,
  );
  const form = (r: ReviewRow) => ({
    user_id: r.user_id,
    friend_name: r.display_name,
    friend_username: r.username ?? '',
    rating: r.rating,
    comment: r.comment,
    is_spoiler: r.is_spoiler ? 1 : 0,
    updated_at: r.updated_at,
  });
  return {
    friends: rows.filter((r) => r.is_friend === 1).map(form),
    community: rows
      .filter((r) => r.is_friend !== 1)
      .slice(0, COMMUNITY_REVIEWS_LIMIT)
      .map(form),
  };
}

/** Whether `author` has a public comment on the title that `viewer` could see. */
export async function reviewExists(
  store: Store,
  viewer: number,
  author: number,
  isTv: boolean,
  movieId: number,
): Promise<boolean> {
  return (
    (await store.get(
      `SELECT 1 AS x FROM sync_ratings r
        WHERE r.user_id = ? AND r.movie_id = ? AND r.is_tv = ? AND ${PUBLIC_RATING}
          AND r.comment IS NOT NULL AND TRIM(r.comment) <> '' AND ${notBlockedSql('r.user_id')}`,
      author,
      movieId,
      isTv ? 1 : 0,
      viewer,
      viewer,
    )) != null
  );
}

/** Records one report per reporter; the review is hidden once enough distinct members reported it. */
export async function reportReview(
  store: Store,
  report: { reporter: number; author: number; isTv: boolean; movieId: number; reason: string },
  now: number,
): Promise<boolean> {
  const tv = report.isTv ? 1 : 0;
  await store.run(
    `INSERT INTO review_reports (reporter_id, author_id, movie_id, is_tv, reason, created_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (author_id, is_tv, movie_id, reporter_id) DO UPDATE SET reason = excluded.reason`,
    report.reporter,
    report.author,
    report.movieId,
    tv,
    report.reason,
    now,
  );
  const reports = await store.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM review_reports WHERE author_id = ? AND is_tv = ? AND movie_id = ?',
    report.author,
    tv,
    report.movieId,
  );
  const n = reports?.n ?? 0;
  if (n < REVIEW_AUTO_HIDE_REPORTS) return false;
  await store.run(
    'INSERT INTO hidden_reviews (author_id, movie_id, is_tv, hidden_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
    report.author,
    report.movieId,
    tv,
    now,
  );
  return true;
}

export async function titleScore(store: Store, isTv: boolean, movieId: number) {
  const row = await store.get<{ total: number; liked: number | null }>(
    `SELECT COUNT(*) AS total, SUM(CASE WHEN r.rating >= 2 THEN 1 ELSE 0 END) AS liked FROM sync_ratings r
      WHERE r.movie_id = ? AND r.is_tv = ? AND ${PUBLIC_RATING}`,
    movieId,
    isTv ? 1 : 0,
  );
  return communityScore(row?.total ?? 0, row?.liked ?? 0);
}

export const POPULAR_TITLES_LIMIT = 20;

/** Titles in most members' top lists; catalog fields from the most recently changed entry. */
export async function popularTitles(
  store: Store,
  isTv: boolean,
): Promise<Record<string, unknown>[]> {
  const rows = await store.all<CatalogRow & { votes: number }>(
    `WITH counted AS (
       SELECT id, COUNT(*) AS votes, MAX(stamp) AS newest FROM sync_favorites
        WHERE is_tv = ? AND deleted = 0 GROUP BY id
        ORDER BY votes DESC, newest DESC, id ASC LIMIT ${POPULAR_TITLES_LIMIT}
     )
     SELECT c.id, c.votes, f.is_tv, f.title, f.poster_path, f.backdrop_path, f.overview,
            f.vote_average, f.release_date, f.genre_ids
       FROM counted c JOIN sync_favorites f
         ON (f.user_id, f.id, f.is_tv) = (SELECT f2.user_id, f2.id, f2.is_tv FROM sync_favorites f2
                         WHERE f2.id = c.id AND f2.is_tv = ? AND f2.deleted = 0
                         ORDER BY f2.stamp DESC, f2.user_id LIMIT 1)
      ORDER BY c.votes DESC, c.newest DESC, c.id ASC`,
    isTv ? 1 : 0,
    isTv ? 1 : 0,
  );
  return rows.map((r, i) => {
    const { id, ...rest } = catalogForm(r);
    return { rank: i + 1, votes: r.votes, tmdb_id: id, ...rest, popularity: 0 };
  });
}

export async function saveTasteProfile(
  store: Store,
  me: number,
  dna: unknown,
  now: number,
): Promise<void> {
  await store.run(
    `INSERT INTO taste_profiles (user_id, dna, updated_at) VALUES (?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET dna = excluded.dna, updated_at = excluded.updated_at`,
    me,
    JSON.stringify(dna),
    now,
  );
}

export async function tasteProfileOf(
  store: Store,
  user: number,
): Promise<Record<string, unknown> | null> {
  const row = await store.get<{ dna: string }>(
    'SELECT dna FROM taste_profiles WHERE user_id = ?',
    user,
  );
  if (row == null) return null;
  try {
    const v: unknown = JSON.parse(row.dna);
    return v != null && typeof v === 'object' && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export type TasteMatch = {
  friend_id: number;
  score: number;
  has_data: boolean;
  common_count: number;
};

/** Taste agreement with each friend in `friends` (all visible friends when omitted). */
export async function tasteMatches(store: Store, me: number, only?: number): Promise<TasteMatch[]> {
  const params: SqlValue[] = [...friendsParams(me), me];
  let filter = '';
  if (only != null) {
    filter = ' AND o.user_id = ?';
    params.push(only);
  }
  const rows = await store.all<{ friend_id: number; n: number; agreement: number }>(
    `WITH ${FRIENDS_CTE}
     SELECT o.user_id AS friend_id, COUNT(*) AS n, SUM(3 - ABS(m.rating - o.rating)) AS agreement
       FROM sync_ratings m JOIN sync_ratings o
         ON o.movie_id = m.movie_id AND o.is_tv = m.is_tv
      WHERE m.user_id = ? AND m.deleted = 0 AND m.is_private = 0 AND m.rating BETWEEN 0 AND 3
        AND o.user_id IN (SELECT id FROM visible_friends)${filter}
        AND o.deleted = 0 AND o.is_private = 0 AND o.rating BETWEEN 0 AND 3
      GROUP BY o.user_id`,
    ...params,
  );
  const byFriend = new Map(rows.map((r) => [r.friend_id, r]));
  const friendList = only != null ? [only] : await friendIds(store, me);
  return friendList.map((id) => {
    const r = byFriend.get(id);
    const n = r?.n ?? 0;
    return { friend_id: id, ...tasteScore(n, r?.agreement ?? 0), common_count: n };
  });
}

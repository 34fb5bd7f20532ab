// Recommendations between friends: send, the received and sent lists in keyset pages, the unseen
// count, marking seen and deleting (for the caller only).
import type { Context, Hono } from 'hono';

import { requireUser } from '../auth/middleware';
import type { AppEnv, BackendDeps } from '../context';
import { fail } from '../http/errors';
import { enforceLimit } from '../http/limit';
import { body, integer, optional, query, queryInteger, text } from '../http/validate';
import { sendPush } from '../push';
import { PUSH_TEXTS } from '../push_texts';
import {
  addRecommendation,
  hideRecommendation,
  markSeen,
  recommendationPage,
  unseenCount,
} from '../store/recommendations';
import { userById } from '../store/social_graph';
import {
  decodeIdCursor,
  encodeIdCursor,
  NOTE_MAX_UNITS,
  POSTER_PATH_PATTERN,
} from '../store/social_rules';
import { requireFriend } from './social';
import { flag, pathId, utf16Length } from './social_input';
import { SOCIAL_TEXTS as T } from './social_texts';

/**
 * Used when the request names no limit. A larger limit than PAGE_MAX is cut down to it, not
 * refused.
 */
const PAGE_DEFAULT = 30;
const PAGE_MAX = 100;

/**
 * Reads the paging parameters that both lists share. Without a cursor, before is null and the page
 * starts at the newest end; limit=500 becomes 100, while limit=0 is refused by the minimum.
 */
function pageQuery(c: Context): { before: number | null; limit: number } {
  const q = query(c, {
    cursor: optional(text({ max: 200 })),
    limit: optional(queryInteger({ min: 1 })),
  });
  const before = q.cursor == null || q.cursor === '' ? null : decodeIdCursor(q.cursor);
  // An empty cursor counts as the first page. Text that does not decode is an error, because
  // treating it as null would silently send the client back to the start.
  if (q.cursor != null && q.cursor !== '' && before == null) {
    fail(422, 'invalid_cursor', T.badCursor);
  }
  return { before, limit: Math.min(q.limit ?? PAGE_DEFAULT, PAGE_MAX) };
}

export function recommendationRoutes(api: Hono<AppEnv>, deps: BackendDeps): void {
  // The handlers read userId from the context, so each route below has to name this middleware
  // before its handler.
  const auth = requireUser(deps);
  const store = deps.store;

  api.post('/social/recommend', auth, async (c) => {
    const input = await body(c, {
      friend_id: integer({ min: 1 }),
      movie_id: integer({ min: 1 }),
      is_tv: flag(),
      title: text({ min: 1, max: 500 }),
      poster_path: optional(text({ max: 300 })),
      note: optional(text({ max: 10_000 })),
    });
    // An empty path is allowed and means no poster; it is stored as null further down. Anything
    // else must match the pattern.
    if (input.poster_path != null && input.poster_path !== '') {
      if (!POSTER_PATH_PATTERN.test(input.poster_path)) {
        fail(422, 'validation_failed', {
          tr: 'Geçersiz alan: poster_path.',
          en: 'Invalid field: poster_path.',
        });
      }
    }
    // The note is trimmed before it is measured, so blanks around it do not use up the allowance.
    // The larger bound in the body schema is only a coarse one; this check gives the specific
    // error.
    const note = input.note?.trim() ?? '';
    if (utf16Length(note) > NOTE_MAX_UNITS) fail(422, 'note_too_long', T.noteTooLong);
    const me = c.get('userId');
    // Placed before the limit, so a malformed or self-addressed request does not use up one of the
    // sender's tries.
    if (input.friend_id === me) fail(422, 'cannot_recommend_self', T.notSelf);
    // Counted per sender and before the friendship check, so tries at people who are not friends
    // count as well.
    await enforceLimit(deps, c, 'recommend', { account: me });
    // The friendship check and the insert share one transaction, so the check belongs to the same
    // unit of work as the row. If the check fails, nothing is inserted and the code below does not
    // run.
    const id = await store.tx(async () => {
      await requireFriend(deps, me, input.friend_id);
      return addRecommendation(
        store,
        {
          from: me,
          to: input.friend_id,
          movieId: input.movie_id,
          isTv: input.is_tv,
          title: input.title,
          posterPath:
            input.poster_path != null && input.poster_path !== '' ? input.poster_path : null,
          note: note === '' ? null : note,
        },
        deps.clock.now(),
      );
    });
    // From here on the recommendation is committed, so the push never announces one that was not
    // stored.
    const sender = await userById(store, me);
    // A display name of blanks only falls back to "@" and the user name; a sender whose row is
    // gone by now gives an empty name.
    const senderName =
      sender == null ? '' : sender.display_name.trim() || `@${sender.username ?? ''}`;
    // The data values are passed as text: title 550 as a series becomes "550" and "1".
    await sendPush(deps, input.friend_id, PUSH_TEXTS.recommendation(senderName, input.title), {
      type: 'movie_recommend',
      movie_id: String(input.movie_id),
      is_tv: input.is_tv ? '1' : '0',
    });
    return c.json({ ok: true, id });
  });

  api.get('/social/recommendations', auth, async (c) => {
    const { before, limit } = pageQuery(c);
    const me = c.get('userId');
    const result = await recommendationPage(store, me, 'received', before, limit);
    // The unseen count comes from its own query and covers the whole inbox, so it can be larger
    // than the number of items on the page.
    return c.json({
      recommendations: result.items,
      unseen: await unseenCount(store, me),
      next_cursor: result.hasMore && result.lastId != null ? encodeIdCursor(result.lastId) : null,
      has_more: result.hasMore,
    });
  });

  api.get('/social/recommendations/sent', auth, async (c) => {
    const { before, limit } = pageQuery(c);
    // The same page query as for the inbox, seen from the sender's side. There is no unseen count
    // here.
    const result = await recommendationPage(store, c.get('userId'), 'sent', before, limit);
    return c.json({
      sent: result.items,
      next_cursor: result.hasMore && result.lastId != null ? encodeIdCursor(result.lastId) : null,
      has_more: result.hasMore,
    });
  });

  api.post('/social/recommendations/seen', auth, async (c) => {
    // Marks the caller's whole inbox, not just the page last fetched; the request takes no ids.
    await store.tx(() => markSeen(store, c.get('userId')));
    return c.json({ ok: true });
  });

  api.delete('/social/recommendations/:id', auth, async (c) => {
    const id = pathId(c.req.param('id'));
    // An id that cannot be read answers like an unknown one, and the check narrows id to a number
    // for the store call.
    if (id == null) fail(404, 'not_found', T.recommendationNotFound);
    // The caller's id goes along with the item's id. False covers both a missing item and one that
    // is not the caller's, and both answer 404.
    const found = await store.tx(() => hideRecommendation(store, c.get('userId'), id));
    if (!found) fail(404, 'not_found', T.recommendationNotFound);
    return c.json({ ok: true });
  });
}

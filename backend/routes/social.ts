// Social endpoints: public profiles and likes, friends and requests, blocking, the activity feed,
// friend signals, the shared watchlist, taste agreement and the published taste profile, reviews
// and their reports.
//
// Privacy: user names are public, e-mail addresses are not. A request by e-mail answers the same
// whether or not the address has an account (or is blocked, or is already a friend), so nobody can
// probe which addresses exist. A blocked pair is invisible to each other everywhere: the lookups
// answer as for an unknown user, the lists leave them out.
import type { Hono } from 'hono';

import { optionalUser, requireUser } from '../auth/middleware';
import { userRecord, type UserRow as AccountRow } from '../auth/users';
import type { AppEnv, BackendDeps } from '../context';
import { fail } from '../http/errors';
import { enforceLimit } from '../http/limit';
import {
  anything,
  body,
  integer,
  nestsWithin,
  optional,
  query,
  queryInteger,
  text,
} from '../http/validate';
import { sendPush } from '../push';
import { PUSH_TEXTS } from '../push_texts';
import {
  activityPage,
  friendSignals,
  reportReview,
  reviewExists,
  saveTasteProfile,
  tasteMatches,
  titleReviews,
  watchlistIntersection,
} from '../store/social_feeds';
import {
  acceptFriend,
  areFriends,
  blockedList,
  blockUser,
  friendLists,
  isBlockedPair,
  isVisibleProfile,
  likeCount,
  removeLink,
  requestFriend,
  setLike,
  setProfile,
  topProfiles,
  unblockUser,
  userByEmail,
  userById,
  userByUsername,
} from '../store/social_graph';
import {
  decodeFeedCursor,
  encodeFeedCursor,
  REPORT_REASONS,
  storedUsername,
} from '../store/social_rules';
import { flag, mediaKind, pathId } from './social_input';
import { SOCIAL_TEXTS as T } from './social_texts';

/**
 * Shared by the body fields that name another account, so zero, negative and fractional ids are
 * refused before a handler runs any query.
 */
const USER_ID = integer({ min: 1 });
/**
 * Applies only when the query leaves "limit" out. A limit that is given is used as asked, up to
 * FEED_MAX_LIMIT.
 */
const FEED_DEFAULT_LIMIT = 50;
/** Pages never exceed this, whatever "limit" asks (the app asks for 50). */
export const FEED_MAX_LIMIT = 100;
/**
 * Compared with the length of the JSON text, so it counts UTF-16 units and not bytes: 65,536
 * units, which non-ASCII text can turn into more bytes than that.
 */
const DNA_MAX_CHARS = 64 * 1024;
/** Far deeper than any profile the app builds (texts, numbers, short lists and maps). */
const DNA_MAX_DEPTH = 16;
/**
 * The top-level keys a published profile may carry. One key outside this set refuses the whole
 * profile with 422, so a new field has to be listed here before the app sends it. Keys inside
 * nested maps are not compared with the set.
 */
const DNA_KEYS = new Set([
  'archetype',
  'secondary_archetype',
  'top_genres',
  'blind_spot',
  'themes',
  'theme_evidence',
  'era',
  'modern_share',
  'depth',
  'critic',
  'harika_share',
  'shift_from',
  'shift_to',
  'accuracy',
  'accuracy_sample',
  'total_rated',
  'top_cultures',
  'generated_at',
]);

function nameOf(u: { display_name: string; username: string | null }): string {
  return u.display_name.trim() !== '' ? u.display_name : `@${u.username ?? ''}`;
}

/**
 * Guard for the routes that read a friend's data. It leaves by way of fail with 403, so callers
 * await it before the read and have no result to check. The answer is the same whatever the reason
 * for not being friends, so it does not reveal a block.
 */
export async function requireFriend(deps: BackendDeps, me: number, other: number): Promise<void> {
  if (!(await areFriends(deps.store, me, other))) fail(403, 'not_friends', T.notFriends);
}

/**
 * Registers the handlers on the given api. They share one order: validate the input, refuse
 * self-targeting and excess requests, do the checks and writes inside store.tx, and send pushes
 * only once that transaction is over. A fail inside the transaction callback leaves it as an
 * exception, so nothing after it runs.
 */
export function socialRoutes(api: Hono<AppEnv>, deps: BackendDeps): void {
  const auth = requireUser(deps);
  const store = deps.store;

  // --- Public profiles -------------------------------------------------------------------------

  api.post('/social/profile/setup', auth, async (c) => {
    const input = await body(c, {
      username: text({ max: 100, identifier: true }),
      is_public: flag(),
    });
    // The trimmed name is turned into the form the store keeps, and that form is what gets saved
    // and returned. Null means the name cannot be stored, which is a 422 here and not a conflict.
    const username = storedUsername(input.username.trim());
    if (username == null) fail(422, 'username_invalid', T.usernameInvalid);
    const me = c.get('userId');
    // Writing and reading back share one transaction, so the answer shows the row as this request
    // left it and not as a parallel change did.
    const row = await store.tx(async () => {
      if (!(await setProfile(store, me, username, input.is_public, deps.clock.now()))) {
        fail(409, 'username_taken', T.usernameTaken);
      }
      return store.get<AccountRow>('SELECT * FROM users WHERE id = ?', me);
    });
    // The session passed the auth check but its account row is no longer found, so the caller is
    // treated as signed out.
    if (row == null) fail(401, 'unauthorized', 'Oturum geçersiz veya süresi dolmuş.');
    return c.json({
      ok: true,
      username: row.username,
      is_public: row.is_public ? 1 : 0,
      user: userRecord(row),
    });
  });

  api.post('/social/profile/like', auth, async (c) => {
    const input = await body(c, { owner_id: USER_ID, liked: flag() });
    const me = c.get('userId');
    if (input.owner_id === me) fail(422, 'cannot_like_self', T.notSelf);
    // The visibility check, the like and the count run in one transaction, so the returned count
    // belongs to the state in which the like was written.
    const count = await store.tx(async () => {
      const owner = await userById(store, input.owner_id);
      // An unknown id, a profile that is not visible and a blocked pair all end in the same 404.
      // The check also covers liked: false, so a like cannot be withdrawn through this route while
      // the owner is not visible.
      if (!isVisibleProfile(owner) || (await isBlockedPair(store, me, owner.id))) {
        fail(404, 'user_not_found', T.userNotFound);
      }
      await setLike(store, owner.id, me, input.liked, deps.clock.now());
      return likeCount(store, owner.id);
    });
    return c.json({ ok: true, like_count: count, liked: input.liked });
  });

  api.get('/social/profiles/top', optionalUser(deps), async (c) => {
    // Signing in is optional here. An anonymous caller becomes null, while a signed-in one is
    // passed on so that blocked pairs can be left out.
    const viewer = c.get('userId') ?? null;
    return c.json({ profiles: await topProfiles(store, viewer) });
  });

  // --- Friends ---------------------------------------------------------------------------------

  api.get('/social/friends', auth, async (c) => c.json(await friendLists(store, c.get('userId'))));

  api.post('/social/friends/request', auth, async (c) => {
    const { search_query: raw } = await body(c, {
      search_query: text({ min: 1, max: 320, trim: true, identifier: true }),
    });
    const me = c.get('userId');
    // Counted per account and before any lookup, so requests for names or addresses that match
    // nobody use up the allowance too.
    await enforceLimit(deps, c, 'friend_request', { account: me });
    // An "@" anywhere in the text selects the e-mail lookup and with it the neutral answer at the
    // end. Text without one is looked up as a user name.
    const byEmail = raw.includes('@');
    // Yields null when an e-mail request has nobody to reach, otherwise the target with the result
    // of requestFriend. Keeping the null apart lets the code below skip the push and still answer
    // as usual.
    const outcome = await store.tx(async () => {
      // A name that cannot be stored leaves the target undefined without a query, so it ends in
      // the same 404 as a name nobody uses.
      const name = byEmail ? null : storedUsername(raw);
      const target = byEmail
        ? await userByEmail(store, raw)
        : name == null
          ? undefined
          : await userByUsername(store, name);
      // Runs before the neutral answer, also for e-mail. The caller learns nothing new, because
      // the address is their own.
      if (target?.id === me) fail(422, 'cannot_add_self', T.notSelf);
      if (target == null || (await isBlockedPair(store, me, target.id))) {
        // Returning instead of failing keeps an unknown or blocked address from being told apart
        // by its status code.
        if (byEmail) return null;
        fail(404, 'user_not_found', T.userNotFound);
      }
      const result = await requestFriend(store, me, target.id, deps.clock.now());
      // By e-mail this result passes through silently, since a 409 would confirm that the address
      // belongs to a friend.
      if (result === 'already_friends' && !byEmail) fail(409, 'already_friends', T.alreadyFriends);
      return { target, result };
    });
    const sender = await userById(store, me);
    if (outcome != null && sender != null) {
      // Only a new request or a completed friendship notifies the target. Any other result, such
      // as already_friends, sends nothing.
      if (outcome.result === 'sent') {
        await sendPush(deps, outcome.target.id, PUSH_TEXTS.friendRequest(nameOf(sender)), {
          type: 'friend_request',
        });
      } else if (outcome.result === 'accepted') {
        await sendPush(deps, outcome.target.id, PUSH_TEXTS.friendsNow(nameOf(sender)), {
          type: 'friend_accept',
        });
      }
    }
    // By e-mail nothing about the address is told; by user name the caller knows whom they asked.
    if (byEmail || outcome == null) return c.json({ ok: true, status: 'pending' });
    // Reached only for user-name requests. Every result other than "accepted" is reported as
    // pending.
    return c.json({
      ok: true,
      status: outcome.result === 'accepted' ? 'accepted' : 'pending',
      user: {
        id: outcome.target.id,
        username: outcome.target.username,
        display_name: outcome.target.display_name,
      },
    });
  });

  api.post('/social/friends/accept', auth, async (c) => {
    const { friend_id } = await body(c, { friend_id: USER_ID });
    const me = c.get('userId');
    await store.tx(async () => {
      // False means there was nothing to accept from this user, so a repeated accept can end in
      // 404 and never reaches the push below.
      if (!(await acceptFriend(store, me, friend_id, deps.clock.now()))) {
        fail(404, 'request_not_found', T.requestNotFound);
      }
    });
    const accepter = await userById(store, me);
    if (accepter != null) {
      // The push goes to the other side, the one whose request was accepted, and carries the
      // accepter's name.
      await sendPush(deps, friend_id, PUSH_TEXTS.friendAccepted(nameOf(accepter)), {
        type: 'friend_accept',
      });
    }
    return c.json({ ok: true });
  });

  // Declines a received request, withdraws a sent one or ends a friendship; idempotent.
  api.post('/social/friends/reject', auth, async (c) => {
    const { friend_id } = await body(c, { friend_id: USER_ID });
    await store.tx(async () => removeLink(store, c.get('userId'), friend_id));
    return c.json({ ok: true });
  });

  // --- Blocking --------------------------------------------------------------------------------

  api.get('/social/users/blocked', auth, async (c) =>
    c.json({ blocked: await blockedList(store, c.get('userId')) }),
  );

  api.post('/social/users/block', auth, async (c) => {
    const { user_id } = await body(c, { user_id: USER_ID });
    const me = c.get('userId');
    if (user_id === me) fail(422, 'cannot_block_self', T.notSelf);
    await store.tx(async () => {
      // Checked in the same transaction as the block, so no block is written for an id without an
      // account.
      if ((await userById(store, user_id)) == null) fail(404, 'user_not_found', T.userNotFound);
      await blockUser(store, me, user_id, deps.clock.now());
    });
    return c.json({ ok: true });
  });

  api.post('/social/users/unblock', auth, async (c) => {
    const { user_id } = await body(c, { user_id: USER_ID });
    // There is no account check and the result is ignored, so lifting a block that does not exist
    // also answers ok. A friendship that the block ended does not come back.
    await store.tx(async () => unblockUser(store, c.get('userId'), user_id));
    return c.json({ ok: true });
  });

  // --- Feeds and signals -----------------------------------------------------------------------

  api.get('/social/friends/activity', auth, async (c) => {
    const q = query(c, {
      friend_id: optional(queryInteger({ min: 1 })),
      cursor: optional(text({ max: 200 })),
      limit: optional(queryInteger({ min: 1 })),
    });
    const me = c.get('userId');
    // Three outcomes: undefined starts at the newest item, a decoded value continues after that
    // position, and null means the decoder refused the text. An empty cursor counts as none, so
    // the check below must compare strictly with null.
    const after = q.cursor == null || q.cursor === '' ? undefined : decodeFeedCursor(q.cursor);
    if (after === null) fail(422, 'invalid_cursor', T.badCursor);
    if (q.friend_id != null) await requireFriend(deps, me, q.friend_id);
    // A missing limit becomes 50, 7 stays 7 and 5000 becomes 100. Asking for too much is not an
    // error, while zero was already refused by the query rule.
    const limit = Math.min(q.limit ?? FEED_DEFAULT_LIMIT, FEED_MAX_LIMIT);
    const page = await activityPage(store, me, { friendId: q.friend_id, after, limit });
    return c.json({
      activity: page.items,
      next_cursor: page.hasMore && page.last != null ? encodeFeedCursor(page.last) : null,
      has_more: page.hasMore,
    });
  });

  api.get('/social/friends/signals', auth, async (c) =>
    c.json({ signals: await friendSignals(store, c.get('userId')) }),
  );

  api.get('/social/match/watchlist-intersection/:friendId', auth, async (c) => {
    const friend = pathId(c.req.param('friendId'));
    // Malformed ids such as "0", "007" or "abc" answer like an unknown user instead of as a
    // validation error.
    if (friend == null) fail(404, 'user_not_found', T.userNotFound);
    const me = c.get('userId');
    await requireFriend(deps, me, friend);
    return c.json({ watchlist: await watchlistIntersection(store, me, friend) });
  });

  // --- Taste -----------------------------------------------------------------------------------

  api.get('/social/match/taste-all', auth, async (c) =>
    c.json({ scores: await tasteMatches(store, c.get('userId')) }),
  );

  api.get('/social/match/taste/:friendId', auth, async (c) => {
    const friend = pathId(c.req.param('friendId'));
    if (friend == null) fail(404, 'user_not_found', T.userNotFound);
    const me = c.get('userId');
    await requireFriend(deps, me, friend);
    // Narrowed to one friend, the result is still a list; the route answers with its first entry
    // as a bare object, unlike taste-all.
    return c.json((await tasteMatches(store, me, friend))[0]);
  });

  api.post('/social/dna', auth, async (c) => {
    const { dna } = await body(c, { dna: anything() });
    // typeof gives 'object' for null and for arrays as well, so both are excluded by hand before
    // the keys are read.
    if (dna == null || typeof dna !== 'object' || Array.isArray(dna)) {
      fail(422, 'validation_failed', { tr: 'Geçersiz alan: dna.', en: 'Invalid field: dna.' });
    }
    // The checks below run from left to right: keys, then depth, then size. Depth has to come
    // before JSON.stringify, which recurses into the value and could exhaust the stack on extreme
    // nesting.
    const unknown = Object.keys(dna).find((k) => !DNA_KEYS.has(k));
    if (
      unknown != null ||
      !nestsWithin(dna, DNA_MAX_DEPTH) ||
      JSON.stringify(dna).length > DNA_MAX_CHARS
    ) {
      fail(422, 'validation_failed', { tr: 'Geçersiz alan: dna.', en: 'Invalid field: dna.' });
    }
    await store.tx(async () => saveTasteProfile(store, c.get('userId'), dna, deps.clock.now()));
    return c.json({ ok: true });
  });

  // --- Reviews ---------------------------------------------------------------------------------

  api.get('/social/title-reviews/:kind/:id', auth, async (c) => {
    const isTv = mediaKind(c.req.param('kind'));
    const id = pathId(c.req.param('id'));
    // isTv is false for a valid movie path, so the test must be for null; a plain falsy test would
    // turn every movie away.
    if (isTv == null || id == null) fail(404, 'not_found', T.reviewNotFound);
    return c.json(await titleReviews(store, c.get('userId'), isTv, id));
  });

  api.post('/social/reviews/report', auth, async (c) => {
    const input = await body(c, {
      user_id: USER_ID,
      movie_id: integer({ min: 1 }),
      is_tv: flag(),
      reason: text({ min: 1, max: 32 }),
    });
    // The cast only widens the element type so that includes accepts an arbitrary string.
    if (!(REPORT_REASONS as readonly string[]).includes(input.reason)) {
      fail(422, 'validation_failed', {
        tr: 'Geçersiz alan: reason.',
        en: 'Invalid field: reason.',
      });
    }
    const me = c.get('userId');
    // Comes before the limit, as the reason check does, so a malformed or self-directed report
    // does not use up the caller's allowance.
    if (input.user_id === me) fail(422, 'cannot_report_self', T.notSelf);
    await enforceLimit(deps, c, 'report', { account: me });
    const hidden = await store.tx(async () => {
      // The reporter's id is passed along because existence depends on who asks: a review by
      // someone in a blocked pair with the reporter answers 404.
      if (!(await reviewExists(store, me, input.user_id, input.is_tv, input.movie_id))) {
        fail(404, 'review_not_found', T.reviewNotFound);
      }
      return reportReview(
        store,
        {
          reporter: me,
          author: input.user_id,
          isTv: input.is_tv,
          movieId: input.movie_id,
          reason: input.reason,
        },
        deps.clock.now(),
      );
    });
    return c.json({ ok: true, auto_hidden: hidden });
  });
}

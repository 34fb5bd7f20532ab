// Couch rooms. The state machine and its invariants are in store/couch.ts; this file checks who may
// do what. Refusals to open a room answer 403, 409 or 422, never 404 (the app reads a 404 on
// create as a server without couch rooms). Only the two members may read or vote.
import type { Hono } from 'hono';

import { requireUser } from '../auth/middleware';
import type { AppEnv, BackendDeps } from '../context';
import { ApiError, fail } from '../http/errors';
import { anything, body, check, integer, query, queryInteger, text } from '../http/validate';
import { sendPush } from '../push';
import { PUSH_TEXTS } from '../push_texts';
import {
  activeRoomId,
  castVote,
  closeRoom,
  createRoom,
  joinIfGuest,
  openRoomOfPair,
  roomById,
  sessionFor,
  usedKeys,
  type DeckItem,
  type RoomRow,
} from '../store/couch';
import { isBlockedPair, userById } from '../store/social_graph';
import { COUCH_DECK_MAX, POSTER_PATH_PATTERN, titleKey } from '../store/social_rules';
import { requireFriend } from './social';
import { decimal, flag, pathId } from './social_input';
import { SOCIAL_TEXTS as T } from './social_texts';

/**
 * The rules for one deck entry, given to check() by readDeck. Both ends of a range are allowed, so
 * a vote_average of 0 or 10 passes and 11 does not.
 */
const DECK_ITEM = {
  movie_id: integer({ min: 1 }),
  is_tv: flag(),
  title: text({ min: 1, max: 500 }),
  poster_path: text({ max: 300, pattern: POSTER_PATH_PATTERN }),
  vote_average: decimal({ min: 0, max: 10 }),
};

/**
 * Turns the raw "deck" value into checked items in their original order. Every refusal carries the
 * one code deck_invalid, whichever entry or field was wrong.
 */
function readDeck(raw: unknown): DeckItem[] {
  if (!Array.isArray(raw) || raw.length < 1 || raw.length > COUCH_DECK_MAX) {
    // fail() throws, and the code below depends on that: from here on raw is a list of 1 to
    // COUCH_DECK_MAX entries.
    fail(422, 'deck_invalid', T.deckInvalid);
  }
  const keys = new Set<string>();
  return raw.map((item) => {
    let d: DeckItem;
    try {
      d = check(item, DECK_ITEM);
    } catch (e) {
      // Swaps the field error from check() for the deck's own. Anything else is rethrown, so a
      // fault in the program is not reported as bad input.
      if (e instanceof ApiError) fail(422, 'deck_invalid', T.deckInvalid);
      throw e;
    }
    // The key joins kind and id, so movie 5 and TV title 5 can share a deck ("movie_5", "tv_5"),
    // but the same title twice cannot.
    const key = titleKey(d.is_tv, d.movie_id);
    if (keys.has(key)) fail(422, 'deck_invalid', T.deckInvalid);
    keys.add(key);
    return d;
  });
}

/**
 * The name shown in push texts: the display name, or "@" and the user name when it is blank.
 * Blanks are trimmed for the test alone, so a name with spaces around it is returned as stored. A
 * missing account gives an empty string.
 */
async function nameOf(deps: BackendDeps, id: number): Promise<string> {
  const u = await userById(deps.store, id);
  if (u == null) return '';
  return u.display_name.trim() !== '' ? u.display_name : `@${u.username ?? ''}`;
}

export function couchRoutes(api: Hono<AppEnv>, deps: BackendDeps): void {
  const auth = requireUser(deps);
  const store = deps.store;

  /** The room, when the caller is one of its two members and the pair is not blocked. */
  const memberRoom = async (rawId: string | undefined, me: number): Promise<RoomRow> => {
    // An id that cannot be read and one without a room get the same 404.
    const id = pathId(rawId);
    const room = id == null ? undefined : await roomById(store, id);
    if (room == null) fail(404, 'session_not_found', T.sessionNotFound);
    if (room.host_id !== me && room.guest_id !== me) fail(403, 'not_member', T.notMember);
    // Runs after the member check and answers with its code, so a blocked member is told no more
    // than an outsider. The read, vote and cancel routes all come through here.
    if (await isBlockedPair(store, room.host_id, room.guest_id)) {
      fail(403, 'not_member', T.notMember);
    }
    return room;
  };

  api.post('/social/couch/create', auth, async (c) => {
    // The deck is let through unchecked so that readDeck can refuse it with deck_invalid and not
    // with a general validation code.
    const input = await body(c, { friend_id: integer({ min: 1 }), deck: anything() });
    const me = c.get('userId');
    if (input.friend_id === me) fail(422, 'cannot_invite_self', T.notSelf);
    const deck = readDeck(input.deck);
    // The friendship, the search for an open room and the insert share one transaction, so the
    // room is made under the same conditions that were checked. A fail() inside throws out of it
    // and nothing is stored.
    const session = await store.tx(async () => {
      await requireFriend(deps, me, input.friend_id);
      if ((await openRoomOfPair(store, me, input.friend_id)) != null) {
        fail(409, 'session_exists', T.sessionExists);
      }
      const id = await createRoom(store, me, input.friend_id, deck, deps.clock.now());
      return sessionFor(store, id, me);
    });
    // Sent once the transaction is over: a refused room invites nobody, and the store is not held
    // while the push goes out.
    await sendPush(deps, input.friend_id, PUSH_TEXTS.couchInvite(await nameOf(deps, me)), {
      type: 'couch_invite',
      session_id: String(session.id),
    });
    return c.json({ session });
  });

  // Reads only: never joins, never closes.
  api.get('/social/couch/active', auth, async (c) => {
    const me = c.get('userId');
    const id = await activeRoomId(store, me);
    return c.json({ session: id == null ? null : await sessionFor(store, id, me) });
  });

  api.get('/social/couch/used-movies', auth, async (c) => {
    const { friend_id } = query(c, { friend_id: queryInteger({ min: 1 }) });
    const me = c.get('userId');
    await requireFriend(deps, me, friend_id);
    return c.json({ used_keys: await usedKeys(store, me, friend_id) });
  });

  // Must stay below the "active" and "used-movies" routes. Hono tries handlers in the order they
  // are registered, so placed first this one would take those words as room ids.
  api.get('/social/couch/:id', auth, async (c) => {
    const me = c.get('userId');
    // This GET may write: the guest's first read joins the room. The session is built after that,
    // so the same answer already says "active".
    const session = await store.tx(async () => {
      const room = await memberRoom(c.req.param('id'), me);
      await joinIfGuest(store, room, me, deps.clock.now());
      return sessionFor(store, room.id, me);
    });
    return c.json({ session });
  });

  api.post('/social/couch/:id/vote', auth, async (c) => {
    const input = await body(c, { movie_id: integer({ min: 1 }), is_tv: flag(), liked: flag() });
    const me = c.get('userId');
    const result = await store.tx(async () => {
      const room = await memberRoom(c.req.param('id'), me);
      const key = titleKey(input.is_tv, input.movie_id);
      const outcome = await castVote(store, room.id, me, key, input.liked, deps.clock.now());
      // Throwing here leaves the transaction, so a refused vote commits nothing.
      if (outcome === 'closed') fail(409, 'session_closed', T.sessionClosed);
      if (outcome === 'not_in_deck') fail(422, 'not_in_deck', T.notInDeck);
      // Read again because the row from memberRoom dates from before the vote and would still show
      // the old status.
      const after = await roomById(store, room.id);
      // Both conditions are needed for the push: the vote was recorded just now and the room is
      // matched after it. A vote with another outcome announces nothing.
      const matchedNow = outcome === 'recorded' && after?.status === 'matched';
      return {
        session: await sessionFor(store, room.id, me),
        matchedNow,
        other: room.host_id === me ? room.guest_id : room.host_id,
      };
    });
    // The member who cast the deciding vote learns of the match from the answer; the push goes to
    // the other one, after the transaction.
    if (result.matchedNow) {
      const matched = result.session.matched as { title?: string } | null;
      const texts = PUSH_TEXTS.couchMatch(await nameOf(deps, me), matched?.title ?? '');
      await sendPush(deps, result.other, texts, {
        type: 'couch_match',
        session_id: String(result.session.id),
      });
    }
    return c.json({ session: result.session });
  });

  api.post('/social/couch/:id/cancel', auth, async (c) => {
    const me = c.get('userId');
    // The room is looked up and closed in one transaction. The member check comes first, so an
    // outsider's cancel ends in a 403 before closeRoom runs.
    await store.tx(async () =>
      closeRoom(store, await memberRoom(c.req.param('id'), me), me, deps.clock.now()),
    );
    return c.json({ ok: true });
  });
}

// The couch record and holder against a scripted couch backend on the fake clock: every reply is a
// promise the test settles, so overlaps (a slow refresh, a vote during a poll, a rebuilt holder)
// are played out in the order that shows the fault.
import type { JsonObject } from '../models/json_values';
import type { Movie } from '../models/movie';
import { ApiException } from '../services/api/api_exception';
import { recommendationEngineProvider, tmdbServiceProvider } from '../services/app_providers';
import { PrefsAppSettings } from '../services/prefs/app_settings';
import { PrefsLibraryFacade } from '../services/prefs/library_facade';
import type { RecommendationEngine } from '../services/recommendation_engine';
import type { TmdbService } from '../services/tmdb/tmdb_service';
import { onSessionEnded } from '../state/invalidation';
import { overrideWith } from '../state/state_container';
import {
  COUCH_POLL_MS,
  CouchNotifier,
  CouchSession,
  CouchState,
  couchProvider,
  type CouchBackend,
} from './couch_provider';
import { film, holderTestBed, series, settle } from './test_support';

/**
 * One request the holder has sent. resolve and reject settle the very promise the holder is
 * waiting on, so the test chooses both the outcome and the moment.
 */
type Call = { name: string; args: unknown[]; resolve(v: unknown): void; reject(e: unknown): void };

/** Every call waits for the test to answer it. */
class ScriptedCouchBackend {
  /**
   * In sending order, and settled calls stay in the list. Indexes such as named('get')[1]
   * therefore keep pointing at the same request for the whole test.
   */
  readonly calls: Call[] = [];
  /** Calls answered at once with this value (or error), by name. */
  readonly auto = new Map<string, () => unknown>();

  /**
   * The promise is typed as never so that this one helper fits each method of the backend
   * interface. The executor runs synchronously, so a request is already listed when the sending
   * call returns.
   */
  private call(name: string, args: unknown[]): Promise<never> {
    return new Promise((resolve, reject) => {
      // An automatic answer returns before the push below, so it is not recorded: named() counts
      // only requests that were left for the test to settle. The answer is looked up at the time
      // of the call, so a test can change it between two requests.
      const auto = this.auto.get(name);
      if (auto) {
        try {
          // A producer that throws ends as a rejected promise, which is how the tests script a
          // failing request.
          resolve(auto() as never);
        } catch (error) {
          reject(error as Error);
        }
        return;
      }
      this.calls.push({ name, args, resolve: resolve as (v: unknown) => void, reject });
    });
  }

  named(name: string): Call[] {
    return this.calls.filter((c) => c.name === name);
  }

  last(name: string): Call {
    const all = this.named(name);
    const c = all[all.length - 1];
    // Failing with the name tells which expected request was not sent, where an undefined result
    // would break later at the resolve.
    if (!c) throw new Error('no call ' + name);
    return c;
  }

  readonly api: CouchBackend = {
    createCouchSession: (a) => this.call('create', [a]),
    getActiveCouchSession: () => this.call('active', []),
    getCouchSession: (id) => this.call('get', [id]),
    voteCouchSession: (a) => this.call('vote', [a]),
    cancelCouchSession: (id) => this.call('cancel', [id]),
    getUsedCouchMovies: (id) => this.call('used', [id]),
    getWatchlistIntersection: (id) => this.call('shared', [id]),
  };
}

/**
 * Uses the wire form, with is_tv as 1 or 0 rather than a boolean.
 */
const deckItem = (id: number, isTV = false) => ({
  movie_id: id,
  is_tv: isTV ? 1 : 0,
  title: 'T' + id,
  poster_path: `/p${id}.jpg`,
  vote_average: 7,
});

/**
 * The given fields are spread last and replace the defaults whole: passing my_votes discards the
 * empty map, it does not merge. With no arguments the room is open, has three films and no votes,
 * so the next card is film 1.
 */
function room(fields: JsonObject = {}): JsonObject {
  return {
    id: 5,
    status: 'active',
    is_host: true,
    friend: { id: 2, username: 'deniz', display_name: 'Deniz' },
    deck: [deckItem(1), deckItem(2), deckItem(3)],
    my_votes: {},
    their_progress: 0,
    ...fields,
  };
}

/** Ranks by keeping the pool's order and dropping excluded keys; records each exclusion set. */
class FakeEngine {
  seeds: Movie[] = [];
  readonly exclusions: Set<string>[] = [];
  fetchSeedCandidates() {
    return Promise.resolve(this.seeds);
  }
  rankForYou(pool: readonly Movie[], excluded: ReadonlySet<string>) {
    // A copy is stored, so that a caller who goes on changing its set cannot alter what was
    // recorded.
    this.exclusions.push(new Set(excluded));
    // The key carries the kind as well as the number: excluding movie_4 still lets the series with
    // id 4 through as tv_4.
    return Promise.resolve(pool.filter((m) => !excluded.has((m.isTV ? 'tv_' : 'movie_') + m.id)));
  }
}

/**
 * Builds the container with the scripted backend, the fake engine and an empty catalogue. The
 * couch override is a factory, so a holder rebuilt during a test gets the same backend and its
 * requests land in the same list as those of the old one.
 */
function setup({ signedIn = true } = {}) {
  const backend = new ScriptedCouchBackend();
  const engine = new FakeEngine();
  const catalog = { trending: [] as Movie[], popular: [] as Movie[] };
  const bed = holderTestBed({
    signedIn,
    overrides: [
      overrideWith(couchProvider, () => new CouchNotifier({ api: backend.api })),
      overrideWith(recommendationEngineProvider, engine as unknown as RecommendationEngine),
      overrideWith(tmdbServiceProvider, {
        // Reads the catalogue object when called, so a test may assign trending or popular after
        // setup.
        getTrending: () => Promise.resolve(catalog.trending),
        getPopular: () => Promise.resolve(catalog.popular),
      } as unknown as TmdbService),
    ],
  });
  // Looks the holder up afresh on each call. After a rebuild this gives the new holder; a test
  // that needs the old one has to keep its own reference.
  const holder = () => bed.container.notifier(couchProvider);
  const state = () => bed.container.read(couchProvider);
  return { ...bed, backend, engine, catalog, holder, state };
}

/** Puts an open room in the state through the active check. */
async function withRoom(t: ReturnType<typeof setup>, fields: JsonObject = {}) {
  // The check is started without awaiting it, because it can finish only after the next line has
  // answered it. This needs "active" to have no automatic answer, or last() finds no call to
  // settle.
  const done = t.holder().checkActive();
  t.backend.last('active').resolve(room(fields));
  await done;
}

const debugLines = (t: ReturnType<typeof setup>) => t.log.lines.join('\n');

describe('CouchSession.fromJson', () => {
  test('an empty object parses to the defaults', () => {
    // An answer with no fields must give a closed room, not an open one: the status falls back to
    // cancelled, and there is no card to vote on.
    const s = CouchSession.fromJson({});
    expect([s.id, s.status, s.isHost, s.friendId, s.friendName, s.friendUsername]).toEqual([
      0,
      'cancelled',
      false,
      0,
      '@?',
      '',
    ]);
    expect([s.deck, s.myProgress, s.theirProgress, s.matched, s.isOpen, s.nextCard]).toEqual([
      [],
      0,
      0,
      null,
      false,
      null,
    ]);
  });

  // Fractions are cut, not rounded: 12.7 gives 12. A boolean is not taken as a number, so true
  // gives 0 and not 1.
  test.each<[string, unknown, number]>([
    ['a fraction', 12.7, 12],
    ['an integer text', '42', 42],
    ['a non-number text', 'x', 0],
    ['a flag', true, 0],
  ])('"id" given %s', (_, id, expected) => {
    expect(CouchSession.fromJson({ id, their_progress: id }).id).toBe(expected);
    // The same reading rule applies to the progress count, so both fields are checked with one
    // table.
    expect(CouchSession.fromJson({ their_progress: id }).theirProgress).toBe(expected);
  });

  // The text "1" is accepted as a flag but the text "true" is not.
  test.each<[unknown, boolean]>([
    [1, true],
    [true, true],
    ['1', true],
    ['true', false],
    [0, false],
    [undefined, false],
  ])('"is_tv" %p gives series %p', (isTV, expected) => {
    expect(CouchSession.fromJson({ deck: [{ movie_id: 1, is_tv: isTV }] }).deck[0]?.isTV).toBe(
      expected,
    );
  });

  test.each<[unknown, number]>([
    ['7.5', 7.5],
    ['n/a', 0],
    [8.25, 8.25],
    [null, 0],
  ])('"vote_average" %p gives %p', (value, expected) => {
    expect(CouchSession.fromJson({ deck: [{ vote_average: value }] }).deck[0]?.voteAverage).toBe(
      expected,
    );
  });

  // A display name made only of spaces counts as missing and gives way to "@" plus the username.
  // One with visible text is kept as sent, outer spaces included, so " Deniz " is not trimmed.
  test.each<[JsonObject, string, string]>([
    [{ display_name: '   ', username: 'deniz' }, '@deniz', 'deniz'],
    [{ display_name: ' Deniz ', username: 'deniz' }, ' Deniz ', 'deniz'],
    [{ username: '' }, '@?', ''],
    [{ display_name: 'Ece' }, 'Ece', ''],
  ])('friend %p is named %p', (friend, name, username) => {
    const s = CouchSession.fromJson({ friend });
    expect([s.friendName, s.friendUsername]).toEqual([name, username]);
  });

  test('a friend that is not an object counts as empty', () => {
    expect(CouchSession.fromJson({ friend: 'x' }).friendName).toBe('@?');
  });

  test('votes of any value count, only true is a like, and voted titles are never offered', () => {
    const s = CouchSession.fromJson({
      status: 'active',
      deck: [{ movie_id: 5 }, { movie_id: 9, is_tv: 1 }, { movie_id: 11 }],
      my_votes: { movie_5: false, tv_9: 'yes', movie_404: true },
    });
    // All three votes count, even movie_404, which is not in the deck; progress is the size of the
    // vote map and not the number of cards passed.
    expect(s.myProgress).toBe(3);
    // The text "yes" is a vote but not a like, since only a real true counts as one.
    expect([...s.myVotes.values()]).toEqual([false, false, true]);
    // Film 5 and series 9 have votes under movie_5 and tv_9, so film 11 is the first card left.
    // The disliked film 5 is not offered again.
    expect(s.nextCard?.id).toBe(11);
    const done = CouchSession.fromJson({
      status: 'active',
      deck: [{ movie_id: 5 }],
      my_votes: { movie_5: true },
    });
    expect(done.nextCard).toBeNull();
  });

  // A missing deck is an empty one, but a value of the wrong shape throws instead of passing for
  // an empty deck. Inside a list, an entry that is not an object is dropped: [1, { movie_id: 3 }]
  // leaves one card.
  test.each<[unknown, number | 'fails']>([
    [{ a: 1 }, 'fails'],
    ['deck', 'fails'],
    [null, 0],
    [[1, { movie_id: 3 }], 1],
  ])('"deck" %p', (deck, expected) => {
    if (expected === 'fails') expect(() => CouchSession.fromJson({ deck })).toThrow(TypeError);
    else expect(CouchSession.fromJson({ deck }).deck).toHaveLength(expected);
  });

  test('"matched" is kept only as an object, whatever the status', () => {
    expect(CouchSession.fromJson({ status: 'matched' }).matched).toBeNull();
    // The match is read independently of the status, so an ended room can still show the title it
    // matched on.
    expect(CouchSession.fromJson({ status: 'ended', matched: deckItem(4) }).matched?.id).toBe(4);
    expect(CouchSession.fromJson({ matched: 'x' }).matched).toBeNull();
  });

  // The deck is partly the friend's data, so the path has to be one slash, a plain file name and
  // an accepted ending. The other forms, such as a parent folder, a full address, a nested folder
  // or a .gif, become null while the card itself stays in the deck.
  test('a poster path from the other side is used only in the plain image form', () => {
    const paths = [
      '/abc_D-1.jpg',
      '/a.svg',
      '../x.jpg',
      'https://evil/x.jpg',
      '/a/b.jpg',
      '/x.gif',
    ];
    const deck = CouchSession.fromJson({
      deck: paths.map((poster_path, i) => ({ movie_id: i, poster_path })),
    }).deck;
    expect(deck.map((m) => m.posterPath)).toEqual([
      '/abc_D-1.jpg',
      '/a.svg',
      null,
      null,
      null,
      null,
    ]);
  });

  test.each<[string, boolean, boolean]>([
    ['pending', false, true],
    ['pending', true, false],
    ['active', false, false],
    ['matched', false, false],
  ])('status %p, host %p: pending invite %p', (status, isHost, expected) => {
    // Only the invited side has something to accept: a pending room counts as an invite when
    // is_host is false, and the host's own pending room does not.
    const state = new CouchState({ session: CouchSession.fromJson({ status, is_host: isHost }) });
    expect(state.hasPendingInvite).toBe(expected);
    expect(new CouchState().hasPendingInvite).toBe(false);
  });

  test('copyWith stores none through producers and keeps what is omitted', () => {
    const s = new CouchState({ session: CouchSession.fromJson({}), error: 'e' });
    // A nullable field is passed as a function returning the new value. That keeps "set to null"
    // apart from "not mentioned", which leaves the present value alone.
    expect(s.copyWith({ error: () => null }).error).toBeNull();
    expect(s.copyWith({ loading: true }).session).toBe(s.session);
    expect(s.copyWith({ session: () => null }).error).toBe('e');
  });
});

describe('CouchNotifier: polling and reading the room', () => {
  test('polls every 2500 ms only while wanted and open, and stops when the friend cancels', async () => {
    const t = setup();
    t.holder().startPolling();
    // Asking for polling without a room sets no timer; the wish is remembered, and the timer
    // starts once withRoom has put an open room in the state.
    expect(t.clock.pendingTimers).toBe(0);
    await withRoom(t);
    // One millisecond short of the interval nothing may be sent, and the next millisecond sends
    // exactly one request. This pins the interval from both sides.
    t.clock.advance(COUCH_POLL_MS - 1);
    expect(t.backend.named('get')).toHaveLength(0);
    t.clock.advance(1);
    expect(t.backend.named('get')).toHaveLength(1);
    t.backend.last('get').resolve(room({ status: 'cancelled' }));
    // Lets the promise callbacks of the reply run. The fake clock moves timers only, so without
    // this the state would still hold the old room.
    await settle();
    expect(t.state().session?.status).toBe('cancelled');
    expect(t.state().error).toBe('couch_session_closed');
    // Three more intervals pass and the count stays at one, so the closed status has stopped the
    // timer and not merely skipped a tick.
    t.clock.advance(COUCH_POLL_MS * 3);
    expect(t.backend.named('get')).toHaveLength(1);
  });

  // Here the room comes first and the wish to poll second, the reverse of the test above; the
  // timer has to start either way.
  test('stopPolling cancels the timer; a later start resumes it', async () => {
    const t = setup();
    await withRoom(t);
    t.holder().startPolling();
    t.holder().stopPolling();
    t.clock.advance(COUCH_POLL_MS * 2);
    expect(t.backend.named('get')).toHaveLength(0);
    t.holder().startPolling();
    t.clock.advance(COUCH_POLL_MS);
    expect(t.backend.named('get')).toHaveLength(1);
  });

  test('a poll answered 404 empties the room with the closed code; a stale 404 only logs', async () => {
    const t = setup();
    await withRoom(t);
    const first = t.holder().refresh();
    // A refresh that is still running is shared: the second caller gets the same promise and no
    // second request goes out.
    expect(t.holder().refresh()).toBe(first);
    t.backend.last('get').reject(new ApiException(404, 'gone'));
    await first;
    expect(t.state().session).toBeNull();
    expect(t.state().error).toBe('couch_session_closed');

    await withRoom(t);
    const stale = t.holder().refresh();
    // A newer answer sets the room while the refresh is still waiting, which makes that refresh
    // stale. Its 403 must then leave the newer room in place, seen by the progress of 2.
    await withRoom(t, { their_progress: 2 });
    t.backend.named('get')[1]!.reject(new ApiException(403, 'no'));
    await stale;
    expect(t.state().session?.theirProgress).toBe(2);
    expect(debugLines(t)).toContain('Couch refresh failed: ');
  });

  test('refresh with no room sends nothing', async () => {
    const t = setup();
    await t.holder().refresh();
    expect(t.backend.calls).toHaveLength(0);
  });

  test('checkActive: one request per generation, none during a start, nothing signed out', async () => {
    const t = setup();
    const a = t.holder().checkActive();
    expect(t.holder().checkActive()).toBe(a);
    expect(t.backend.named('active')).toHaveLength(1);
    t.backend.last('active').resolve(null);
    await a;

    t.backend.auto.set('shared', () => []);
    t.backend.auto.set('used', () => []);
    // The start is left hanging at the unanswered creation request, so the holder is still busy
    // starting when the check is made. The count of one below is the request from the first part.
    void t.holder().start({ id: 2 });
    await t.holder().checkActive();
    expect(t.backend.named('active')).toHaveLength(1);

    const out = setup({ signedIn: false });
    await out.holder().checkActive();
    expect(out.backend.calls).toHaveLength(0);
  });

  test('a check naming the room being left is ignored until the cancel has finished', async () => {
    const t = setup();
    await withRoom(t);
    const leaving = t.holder().leave();
    // The room disappears at once, before the server has answered the cancel.
    expect(t.state().session).toBeNull();
    const check = t.holder().checkActive();
    // The server may still report the room as active here, and accepting it would bring back the
    // room the user has just left. The id comes as the text "5" to show that the comparison is
    // made on the parsed number.
    t.backend.last('active').resolve(room({ id: '5' }));
    await check;
    expect(t.state().session).toBeNull();
    t.backend.last('cancel').resolve(undefined);
    await leaving;
    const later = t.holder().checkActive();
    // With the cancel answered the id is no longer held back, so the same room 5 is accepted
    // again.
    t.backend.last('active').resolve(room());
    await later;
    expect(t.state().session?.id).toBe(5);
  });

  test.each<[string, unknown, 'checks' | 'unchanged']>([
    ['403', new ApiException(403, 'x'), 'checks'],
    ['404', new ApiException(404, 'x'), 'checks'],
    ['409', new ApiException(409, 'x'), 'checks'],
    ['500', new ApiException(500, 'x'), 'unchanged'],
    ['a network failure', new Error('offline'), 'checks'],
  ])('openById answered %s', async (_, error, outcome) => {
    const t = setup();
    await withRoom(t, { id: 3 });
    // Set only after withRoom, which needs the "active" request to be recorded so that it can
    // answer it.
    t.backend.auto.set('active', () => null);
    t.backend.auto.set('get', () => {
      throw error;
    });
    await t.holder().openById(9);
    expect(debugLines(t)).toContain('Couch openById failed: ');
    // After a 403, 404, 409 or network failure the holder falls back to the active check, whose
    // null answer empties the state. A 500 does not lead there, so room 3 stays.
    expect(t.state().session?.id ?? null).toBe(outcome === 'checks' ? null : 3);
  });

  test('openById with 0 looks for the active room, not room 0', async () => {
    const t = setup();
    const done = t.holder().openById(0);
    expect(t.backend.named('get')).toHaveLength(0);
    t.backend.last('active').resolve(room());
    await done;
    expect(t.state().session?.id).toBe(5);
  });

  test('a rebuilt holder drops the old one’s replies', async () => {
    const t = setup();
    const check = t.holder().checkActive();
    // Ending the session replaces the holder while its request is open. The late answer belongs to
    // the former session and must not appear in the new holder's state.
    onSessionEnded(t.container);
    t.backend.last('active').resolve(room());
    await check;
    expect(t.state().session).toBeNull();
  });
});

describe('CouchNotifier: votes and leaving', () => {
  test('two quick taps send one vote, for the next card', async () => {
    const t = setup();
    await withRoom(t, { my_votes: { movie_1: true } });
    const a = t.holder().vote(true);
    const b = t.holder().vote(false);
    // Film 1 already has a vote, so the vote goes to film 2. The second tap is dropped rather than
    // queued; otherwise it would become a dislike of film 3, a card the user has not seen yet.
    expect(t.backend.named('vote').map((c) => c.args[0])).toEqual([
      { sessionId: 5, titleId: 2, isTV: false, liked: true },
    ]);
    t.backend.last('vote').resolve(room({ my_votes: { movie_1: true, movie_2: true } }));
    await Promise.all([a, b]);
    expect(t.state().session?.nextCard?.id).toBe(3);
  });

  test('a 409 always reads the room afresh, even with an older refresh in flight', async () => {
    const t = setup();
    await withRoom(t);
    const old = t.holder().refresh();
    const voting = t.holder().vote(true);
    t.backend.last('vote').reject(new ApiException(409, 'changed'));
    await settle();
    // The vote's conflict sends its own request instead of joining the older refresh, whose answer
    // may have been made before the change.
    expect(t.backend.named('get')).toHaveLength(2);
    t.backend.named('get')[0]!.resolve(room());
    t.backend.named('get')[1]!.resolve(room({ my_votes: { movie_1: false } }));
    await Promise.all([old, voting]);
    // The older reply has no votes and would offer film 1 again. Film 2 shows that the fresh
    // reply, with film 1 voted, is the one that stands.
    expect(t.state().session?.nextCard?.id).toBe(2);
  });

  test('a vote answered 500 keeps the room and shows the message; no vote on a closed room', async () => {
    const t = setup();
    await withRoom(t);
    t.backend.auto.set('vote', () => {
      throw new ApiException(500, 'Oy gönderilemedi.');
    });
    await t.holder().vote(true);
    expect(t.state().session?.id).toBe(5);
    // The text of the server's error is shown as it came, and a failed vote does not cost the user
    // the room.
    expect(t.state().error).toBe('Oy gönderilemedi.');
    await withRoom(t, { status: 'matched' });
    await t.holder().vote(true);
    expect(t.backend.named('vote')).toHaveLength(0);
  });

  test('leave with no room clears a shown error', async () => {
    const t = setup();
    await withRoom(t);
    t.backend.auto.set('vote', () => {
      throw new ApiException(500, 'boom');
    });
    await t.holder().vote(true);
    t.backend.auto.set('cancel', () => {
      throw new Error('offline');
    });
    // The failed cancel is only logged, so being offline does not keep the user in the room.
    await t.holder().leave();
    expect(debugLines(t)).toContain('Couch cancel failed (ignored): ');
    await withRoom(t);
    await t.holder().vote(true);
    await t.holder().leave();
    // Comparing with a new CouchState checks that the room, the loading flag and the error of the
    // failed vote are all gone together.
    expect(t.state()).toEqual(new CouchState());
  });
});

describe('CouchNotifier: building a deck and creating a room', () => {
  // Runs a start up to the point where it waits for a scripted answer. The promise is wrapped in
  // an object because an async function that returned it directly would wait for it, and the test
  // could then never answer the creation request.
  async function started(t: ReturnType<typeof setup>) {
    const result = t.holder().start({ id: 2 });
    await settle();
    return { result };
  }

  // Gives the deck of the latest creation request as kind-and-id keys in posted order, so a film
  // and a series with the same number stay apart.
  function postedKeys(t: ReturnType<typeof setup>): string[] {
    const args = t.backend.last('create').args[0] as { deck: JsonObject[] };
    return args.deck.map((d) => (d.is_tv === 1 ? 'tv_' : 'movie_') + String(d.movie_id));
  }

  test('shared watchlist first (8, posterless skipped), de-duplicated, hidden left out, capped at 20', async () => {
    const t = setup();
    await PrefsAppSettings.blockMovie(3, false);
    await PrefsAppSettings.blockMovie(30, false);
    const shared = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map((id) => ({
      id,
      title: 'S' + id,
      poster_path: id === 2 ? null : `/s${id}.jpg`,
    }));
    // The text entry is skipped and takes no place. Titles 1 to 8 fill the shared part; 2 drops
    // out for its missing poster and 3 because it is blocked, which leaves six, and title 9 does
    // not move up.
    t.backend.auto.set('shared', () => ['junk', ...shared]);
    t.backend.auto.set('used', () => []);
    // Film 4 is already in from the shared list and film 30 is blocked, so only the series with id
    // 4 is added. Six shared titles and this one make seven, and thirteen of the thirty trending
    // films bring the deck to 20.
    t.engine.seeds = [film(4), series(4), film(30)];
    t.catalog.trending = Array.from({ length: 30 }, (_, i) => film(100 + i));
    const { result } = await started(t);
    expect(t.state().loading).toBe(true);
    const keys = postedKeys(t);
    expect(keys.slice(0, 7)).toEqual([
      'movie_1',
      'movie_4',
      'movie_5',
      'movie_6',
      'movie_7',
      'movie_8',
      'tv_4',
    ]);
    expect(keys).toHaveLength(20);
    expect(keys).not.toContain('movie_30');
    expect(keys).not.toContain('movie_9');
    t.backend.last('create').resolve(room({ status: 'pending', id: 8 }));
    expect(await result).toBe(true);
    expect(t.state().session?.id).toBe(8);
    expect(t.state().loading).toBe(false);
  });

  test('the second ranking allows earlier rooms’ titles only when short and used keys exist', async () => {
    const t = setup();
    await PrefsLibraryFacade.saveRating('tr', film(1), 3);
    t.backend.auto.set('shared', () => {
      throw new Error('offline');
    });
    t.backend.auto.set('used', () => ['movie_2', 'movie_3']);
    t.engine.seeds = [film(1), film(2), film(3)];
    await started(t);
    expect(postedKeys(t)).toEqual(['movie_2', 'movie_3']);
    // The first ranking leaves out the rated film 1 and the used films 2 and 3, so nothing
    // remains. The second leaves out only film 1, which brings 2 and 3 back; a rated title stays
    // out both times. The keys are sorted because their order in a set has no meaning here.
    expect(t.engine.exclusions.map((s) => [...s].sort())).toEqual([
      ['movie_1', 'movie_2', 'movie_3'],
      ['movie_1'],
    ]);
    expect(debugLines(t)).toContain('Couch deck intersection failed (skipped): ');
  });

  test('with no used keys an empty deck is still posted', async () => {
    const t = setup();
    t.backend.auto.set('shared', () => []);
    t.backend.auto.set('used', () => {
      throw new Error('offline');
    });
    await started(t);
    expect(postedKeys(t)).toEqual([]);
    // A failed lookup of used titles counts as none. A second ranking would then have the same
    // exclusions as the first and could add nothing, so it is not run.
    expect(t.engine.exclusions).toHaveLength(1);
  });

  // A 404 on creation is read as a server without this feature and gets its own key. Other API
  // errors show their message, and a plain error shows its text form, with the "Error: " prefix.
  test.each<[string, unknown, string]>([
    ['404', new ApiException(404, 'Not found'), 'couch_server_outdated'],
    ['500', new ApiException(500, 'Oturum açılamadı.'), 'Oturum açılamadı.'],
    ['a network failure', new Error('offline'), 'Error: offline'],
  ])('a creation answered %s fails the start with its message', async (_, error, message) => {
    const t = setup();
    t.backend.auto.set('shared', () => []);
    t.backend.auto.set('used', () => []);
    t.backend.auto.set('create', () => {
      throw error;
    });
    expect(await t.holder().start({ id: 2 })).toBe(false);
    expect([t.state().loading, t.state().error]).toEqual([false, message]);
    // The starting flag is cleared: a new start runs.
    t.backend.auto.delete('create');
    void t.holder().start({ id: 2 });
    await settle();
    expect(t.backend.named('create')).toHaveLength(1);
  });

  test('a second start while one runs returns false and sends nothing', async () => {
    const t = setup();
    t.backend.auto.set('used', () => []);
    // The shared list has no automatic answer, so this start stays open while the second one is
    // tried.
    void t.holder().start({ id: 2 });
    expect(await t.holder().start({ id: 2 })).toBe(false);
    await settle();
    expect(t.backend.named('shared')).toHaveLength(1);
  });

  test('a start superseded by a rebuilt holder cancels the room it created', async () => {
    const t = setup();
    t.backend.auto.set('shared', () => []);
    t.backend.auto.set('used', () => []);
    // Kept on purpose: after the rebuild t.holder() gives the new holder, while the start still
    // runs on this one.
    const old = t.holder();
    const result = old.start({ id: 2 });
    await settle();
    onSessionEnded(t.container);
    t.backend.last('create').resolve(room({ id: 12, status: 'pending' }));
    expect(await result).toBe(false);
    expect(t.state()).toEqual(new CouchState());
    // The server did create room 12, and no holder will show it, so the old one cancels it rather
    // than leave an invite open for the friend. The start has already returned false although this
    // cancel is still unanswered.
    expect(t.backend.last('cancel').args).toEqual([12]);
  });
});

/*
 * Checks the table of cross-cutting effects that modules fill while they load. The first tests
 * compare the registered holders, caches, reloads and process resets with fixed lists of names;
 * the later ones fire the events and look at the container, the token storage and the database
 * instance. An entry exists only once its module has been loaded, which is why some imports bring
 * in no name at all. The last test loads its own copy of the modules, so that it starts from an
 * empty table.
 */
import { couchProvider } from '../providers/couch_provider';
import { socialProvider } from '../providers/social_provider';
import { swipeProvider } from '../providers/swipe_provider';
import { topListProvider } from '../providers/top_list_provider';
import { statsProvider, watchlistProvider } from '../providers/watchlist_provider';
import { DatabaseHelper } from '../services/db/db_helper';
import { PrefsAuthStorage } from '../services/prefs/auth_storage';
import '../services/prefs/taste_prefs';
import { freshPrefsPlatform } from '../services/prefs/test_support';
import '../services/recommendation_engine';
import { browseRefreshTriggerProvider } from '../services/app_providers';
import { AuthNotifier, AuthState, authProvider } from '../providers/auth_provider';
import { createContainer, overrideWith } from './state_container';
import {
  effectsOf,
  onLocalSyncReset,
  onPullChanged,
  onSessionEnded,
  processResetNames,
  resetProcessState,
  type CrossCuttingEvent,
} from './invalidation';
import './library_epoch';

// The holders a module registers, by name (a family has no label of its own).
const holderNames = new Map<unknown, string>([
  [watchlistProvider, 'watchlist'],
  [statsProvider, 'stats'],
  [topListProvider, 'topList'],
  [swipeProvider, 'swipe'],
  [socialProvider, 'social'],
  [couchProvider, 'couch'],
]);

// Every holder and process-wide cache that reacts to an event. A module
// that registers a new effect adds its entry here (and its import above).
test.each<[CrossCuttingEvent, string[], string[]]>([
  ['ratingWritten', ['stats'], ['genreWeights', 'recommendationEngine']],
  [
    'pullChanged',
    ['watchlist', 'stats', 'swipe', 'topList', 'social'],
    ['genreWeights', 'recommendationEngine'],
  ],
  [
    'sessionEnded',
    ['watchlist', 'stats', 'swipe', 'topList', 'social', 'couch'],
    ['tokenEpoch', 'recommendationEngine', 'libraryEpoch'],
  ],
])('%s invalidates holders %j and resets caches %j', (event, holders, caches) => {
  const effects = effectsOf(event);
  // Registration order follows module load order, so the sets are compared.
  const named = effects.holders.map((h) => holderNames.get(h) ?? '(not in this table)');
  // A holder without a name shows up as the placeholder text, so an unexpected registration fails
  // here just as a missing one does. The expected lists are copied because sort changes an array
  // in place.
  expect(named.sort()).toEqual([...holders].sort());
  expect(effects.caches.map((c) => c.name).sort()).toEqual([...caches].sort());
});

test.each<[CrossCuttingEvent, string[]]>([
  ['ratingWritten', []],
  ['pullChanged', ['socialReload', 'browseRefresh']],
  ['sessionEnded', []],
])('%s starts the reloads %j after its invalidations', (event, reloads) => {
  // Only the names are compared here; which reloads a local sync reset leaves out is covered by
  // the next test.
  expect(
    effectsOf(event)
      .reloads.map((r) => r.name)
      .sort(),
  ).toEqual([...reloads].sort());
});

test('a changed pull reloads the social state and the browse feed; a local sync reset not the feed', () => {
  freshPrefsPlatform();
  // Replaces the account holder's own build with a default AuthState, so the social reload runs
  // against an account state fixed by the test.
  class SignedOut extends AuthNotifier {
    override build(): AuthState {
      return new AuthState();
    }
  }
  const container = createContainer({
    overrides: [overrideWith(authProvider, () => new SignedOut())],
  });
  const social = container.notifier(socialProvider);
  const trigger = () => container.read(browseRefreshTriggerProvider);
  onLocalSyncReset(container);
  expect(trigger()).toBe(0);
  // The reset left out the browse reload, yet it still invalidated the holders: the social
  // notifier is a new instance.
  expect(container.notifier(socialProvider)).not.toBe(social);
  onPullChanged(container);
  expect(trigger()).toBe(1);
});

test('the process reset covers every process-wide static of the loaded modules', () => {
  // The comparison is exact, so a module that registers a new process reset must add its name
  // here, and a lost registration fails too.
  expect([...processResetNames()].sort()).toEqual([
    'authStorage',
    'databaseInstance',
    'genreWeights',
    'libraryEpoch',
    'recoSignals',
    'stampClock',
    'tasteCaches',
  ]);
});

describe('running the events', () => {
  beforeEach(() => freshPrefsPlatform());

  test('a session end voids a token save under way before the sign-out clears anything', async () => {
    const { secureStore } = freshPrefsPlatform();
    // Holds the save in the middle of its write. Waiting for the gate to be reached makes sure the
    // session ends while the save is under way, not before it has begun.
    const gate = secureStore.pauseNext('write');
    const save = PrefsAuthStorage.saveTokens('access', 'refresh');
    await gate.reached;
    // Without a container only the process-wide caches are reset, among them tokenEpoch; no holder
    // is touched.
    onSessionEnded(null);
    gate.release();
    await save;
    expect(await PrefsAuthStorage.getAccessToken()).toBeNull();
    // Looks into the store itself, since a getter that merely hid the token would also return
    // null.
    expect(secureStore.peek('auth_access_token')).toBeUndefined();
  });

  test('the process reset stands for a restart', async () => {
    const { secureStore } = freshPrefsPlatform();
    secureStore.seed('auth_access_token', 'kept');
    expect(await PrefsAuthStorage.getAccessToken()).toBe('kept');
    // Ends a session first, so that the later check for a token epoch of 0 follows a change and
    // not just the initial value.
    onSessionEnded(null);
    const db = DatabaseHelper.instance();
    resetProcessState();
    expect(PrefsAuthStorage.tokenEpoch).toBe(0);
    expect(DatabaseHelper.instance()).not.toBe(db);
    // Only statics in memory go back to their start; the secure store keeps its content, as it
    // would across a restart.
    expect(await PrefsAuthStorage.getAccessToken()).toBe('kept');
  });
});

test('holders are invalidated after the caches are reset, in registration order', () => {
  // A separate module registry gives this test an empty effects table and keeps its counter entry
  // out of the table the other tests inspect.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const inv = require('./invalidation') as typeof import('./invalidation');
    const sc = require('./state_container') as typeof import('./state_container');
    /* eslint-enable @typescript-eslint/no-require-imports */
    const order: string[] = [];
    let cacheValue = 1;
    const holder = sc.provider(() => {
      order.push(`build ${cacheValue}`);
      return cacheValue;
    });
    inv.registerEffects('ratingWritten', {
      holders: [holder],
      caches: [{ name: 'counter', reset: () => (cacheValue = 2) }],
    });
    const container = sc.createContainer();
    expect(container.read(holder)).toBe(1);
    // Resets cacheValue to 2 and drops the holder, so the next read builds again and returns 2.
    inv.onRatingWritten(container, { key: 'movie_1', rating: null });
    expect(container.read(holder)).toBe(2);
    // This event has no entries in the isolated table, so the holder stays and no third build is
    // recorded.
    inv.onPullChanged(container);
    expect(container.read(holder)).toBe(2);
    expect(order).toEqual(['build 1', 'build 2']);
  });
});

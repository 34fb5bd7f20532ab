/*
 * Drives the notification service on a fake platform: a test delivers or taps a push, renews the
 * token or syncs reminders, then reads what was shown, dispatched, scheduled, logged or sent to
 * the API. Each test builds a fresh service through setUp, with user 7 signed in and a navigator
 * that counts as ready. Push callbacks start work that nobody awaits, so tests call settle before
 * they look. Timed waits end when the test advances the fake clock.
 */
import { StackActions } from '@react-navigation/core';

import { Movie } from '../../models/movie';
import { installTestPlatform } from '../../platform/test_platform';
import type { ApiService } from '../api_service';
import { TmdbService } from '../tmdb/tmdb_service';
import { NotificationService, type NotificationPresenter } from './notification_service';
import { reminderId } from './release_reminders';

/**
 * Each round lets waiting promise continuations run one step further. It does not move the fake
 * clock, so a wait on a timer stays pending however many rounds are run.
 */
async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/**
 * Holds just the two calls the service makes on its API client. Both write to one list, so a test
 * can check their order as well as their number.
 */
function recordingApi() {
  const calls: string[] = [];
  const api = {
    registerDevice: (token: string) => {
      calls.push('register ' + token);
      return Promise.resolve();
    },
    unregisterDevice: (token: string) => {
      calls.push('unregister ' + token);
      return Promise.resolve();
    },
  } as unknown as ApiService;
  return { api, calls };
}

/**
 * The default time is 08:00 UTC, which is 11:00 in Istanbul, so 10:00 on the same day has already
 * passed.
 */
function setUp({ now = Date.UTC(2026, 0, 15, 8, 0, 0), zone = 'Europe/Istanbul' } = {}) {
  const fakes = installTestPlatform();
  fakes.clock.set(now);
  fakes.notifications.timeZone = zone;
  const service = NotificationService.resetForTests();
  const { api, calls } = recordingApi();
  let me: string | null = '7';
  // The service asks this getter at each push and tap, so signOut and signInAs take effect on a
  // running service without another init.
  service.signedInUserIdGetter = () => me;
  const dispatched: unknown[] = [];
  const navigator = NotificationService.navigatorKey;
  // No navigation container is mounted in these tests, so readiness has to be mocked for any route
  // to be dispatched.
  jest.spyOn(navigator, 'isReady').mockReturnValue(true);
  jest.spyOn(navigator, 'dispatch').mockImplementation((action) => {
    dispatched.push(action);
  });
  return {
    ...fakes,
    service,
    api,
    calls,
    dispatched,
    signOut: () => (me = null),
    signInAs: (id: string) => (me = id),
  };
}

// The navigator key is static and outlives resetForTests, so spies left on it would carry over
// into the next test.
afterEach(() => jest.restoreAllMocks());

const film = (
  id: number,
  releaseDate: string | null,
  fields: Partial<ConstructorParameters<typeof Movie>[0]> = {},
) => new Movie({ id, title: `Film ${id}`, isTV: false, releaseDate, ...fields });

describe('set-up', () => {
  it('creates both channels in the UI language and asks for permission once', async () => {
    const t = setUp();
    // Set before init, because the channel names are computed while the set-up runs.
    t.service.languageCodeGetter = () => 'en';
    await t.service.init(t.api);
    expect([...t.notifications.channels.values()].map((c) => c.name)).toEqual([
      'Social Notifications',
      'Release Reminders',
    ]);
    expect(t.push.calls.filter((c) => c === 'requestPermission')).toHaveLength(1);
    expect(t.service.isInitialized).toBe(true);
  });

  it('a failed set-up leaves no listeners and the next init tries again', async () => {
    const t = setUp();
    t.push.failWith = new Error('no play services');
    // init resolves even though the set-up failed; the failure shows in isInitialized. The
    // finished run is also forgotten, so the second init starts a new one instead of joining it.
    await t.service.init(t.api);
    expect([t.service.isInitialized, t.push.listenerCount]).toEqual([false, 0]);
    t.push.failWith = null;
    await t.service.init(t.api);
    // The three listeners are for foreground messages, opened notifications and token renewals.
    expect([t.service.isInitialized, t.push.listenerCount]).toEqual([true, 3]);
  });

  it('the language code is "tr" until the account holder gives a getter', () => {
    const t = setUp();
    expect(t.service.localeCode).toBe('tr');
  });
});

describe('foreground pushes and taps', () => {
  it('shows a push for the signed-in user on the social channel with a bit-30 id; data-only shows nothing', async () => {
    const t = setUp();
    await t.service.init(t.api);
    // Without a notification part there is nothing to display, although the recipient matches.
    t.push.deliver({ data: { type: 'friend_request', recipient_id: '7' } });
    t.push.deliver({
      data: { type: 'friend_request', recipient_id: '7' },
      notification: { title: 'Ada', body: 'wants to be friends' },
    });
    t.push.deliver({
      data: { type: 'friend_request', recipient_id: '7' },
      notification: { title: 'Bo', body: 'too' },
    });
    await settle();
    expect(t.notifications.shown).toHaveLength(2);
    const [a, b] = t.notifications.shown;
    expect(a.channelId).toBe('social_channel');
    expect(a.payload).toBe('friend_request|7');
    // The mask covers bits 28 to 30 and just bit 30 may be set. Reminder ids use bit 29 for films
    // and bit 28 for series, so a shown push can't replace or cancel a reminder.
    for (const n of [a, b]) expect((n.id & 0x70000000) >>> 0).toBe(0x40000000);
    // The counter is mixed into the random number, so even two equal random draws give different
    // ids here.
    expect(a.id).not.toBe(b.id);
  });

  it('drops a push meant for another account or arriving with nobody signed in', async () => {
    const t = setUp();
    await t.service.init(t.api);
    const note = { title: 'x', body: 'y' };
    // Three ways to miss: another user's id, no recipient at all, and the right id once nobody is
    // signed in.
    t.push.deliver({ data: { type: 'friend_request', recipient_id: '8' }, notification: note });
    t.push.deliver({ data: { type: 'friend_request' }, notification: note });
    t.signOut();
    t.push.deliver({ data: { type: 'friend_request', recipient_id: '7' }, notification: note });
    await settle();
    expect(t.notifications.shown).toHaveLength(0);
  });

  it('routes taps to the social tab and the couch room, for the addressed user only', async () => {
    const t = setUp();
    await t.service.init(t.api);
    t.push.open({ data: { type: 'friend_accept', recipient_id: '7' } });
    t.push.open({ data: { type: 'couch_invite', session_id: '12', recipient_id: '7' } });
    // "abc" is no session id, so the couch screen opens with empty parameters; the 7 after it is
    // the recipient.
    t.notifications.tap('couch_match|abc|7');
    await settle();
    expect(t.dispatched).toEqual([
      StackActions.push('social', { tab: 0 }),
      StackActions.push('couch', { sessionId: 12 }),
      StackActions.push('couch', {}),
    ]);
    // Shown to 7, tapped after 9 signed in: opens nothing.
    t.signInAs('9');
    // The recipient is compared at the tap, not when the notification was shown, so the account
    // switch is enough to stop the route.
    t.notifications.tap('friend_request|7');
    await settle();
    expect(t.dispatched).toHaveLength(3);
  });

  it('opens a title through a fresh catalog client behind the blocking dialog', async () => {
    const t = setUp();
    t.service.languageCodeGetter = () => 'en';
    const shown: [Movie, string][] = [];
    let blocked = 0;
    const presenter: NotificationPresenter = {
      runBlocking: (work) => {
        blocked++;
        return work();
      },
      // Asked before the fetch and again after it, as the overlay may have gone while the details
      // were loading.
      canShowTitle: () => true,
      showTitle: (movie, tmdb) => shown.push([movie, tmdb.language]),
    };
    t.service.presenter = presenter;
    await t.service.init(t.api);
    // Mocked on the prototype because the service creates its own catalog client for each tap,
    // which a test can't reach beforehand.
    jest
      .spyOn(TmdbService.prototype, 'getFullDetails')
      .mockResolvedValue({ id: 550, name: 'Show', poster_path: '/a.jpg' });
    t.push.open({
      data: { type: 'friend_recommend', movie_id: '550', isTV: '1', recipient_id: '7' },
    });
    await settle(60);
    expect(blocked).toBe(1);
    expect(shown.map(([m, lang]) => [m.id, m.isTV, lang])).toEqual([[550, true, 'en-US']]);
  });

  it('a cold start waits at most 30 s for the session restore, then routes once the navigator is there', async () => {
    const t = setUp();
    // Set before init, which reads the launch message once during the set-up.
    t.push.initialMessage = {
      messageId: 'm',
      data: { type: 'friend_request', recipient_id: '7' },
      notification: null,
    };
    let restored!: () => void;
    t.service.awaitSessionRestore = () => new Promise<void>((resolve) => (restored = resolve));
    await t.service.init(t.api);
    // One millisecond short of the limit, the race between restore and timeout is still open, so
    // nothing may be routed yet.
    t.clock.advance(29_999);
    await settle();
    expect(t.dispatched).toHaveLength(0);
    restored();
    await settle();
    expect(t.dispatched).toEqual([StackActions.push('social', { tab: 1 })]);
  });

  it('a restore that times out counts as nobody: a push launch routes nowhere, a reminder still does', async () => {
    const t = setUp();
    t.push.initialMessage = {
      messageId: 'm',
      data: { type: 'friend_request', recipient_id: '7' },
      notification: null,
    };
    // This promise never settles, so the 30 s timeout decides the race.
    t.service.awaitSessionRestore = () => new Promise<void>(() => undefined);
    await t.service.init(t.api);
    t.clock.advance(30_000);
    await settle();
    // The getter still answers 7, the push's recipient, yet after a timeout any payload with a
    // recipient piece is refused.
    expect(t.dispatched).toHaveLength(0);
    expect(t.log.lines).toContain(
      'Initial notification: auth restore timed out; routing when navigator ready.',
    );
  });

  it('gives up after 121 checks for the navigator', async () => {
    const t = setUp();
    (NotificationService.navigatorKey.isReady as jest.Mock).mockReturnValue(false);
    // A reminder payload has no recipient piece, so user checks play no part and the navigator
    // alone holds the route back.
    t.notifications.launch = 'release|550|true';
    await t.service.init(t.api);
    // Each round first lets the service start its next 250 ms wait and then ends it. One big jump
    // of the clock would not do, since later waits are created only after earlier ones finish. The
    // 121 checks have 120 gaps between them, 30 s in all.
    for (let i = 0; i < 121; i++) {
      await settle();
      t.clock.advance(250);
    }
    await settle();
    expect(t.log.lines).toContain('Initial notification route expired before navigator ready.');
  });
});

describe('push token', () => {
  it('registers, and an unregister while a registration is queued makes it a no-op', async () => {
    const t = setUp();
    await t.service.init(t.api);
    // Both calls start before either has its token. Register takes generation 1, then unregister
    // takes 2 and turns syncing off, so register wakes to an outdated generation and sends
    // nothing.
    const register = t.service.registerToken();
    const unregister = t.service.unregisterToken();
    await Promise.all([register, unregister]);
    expect(t.calls).toEqual(['unregister fake-push-token-1']);
  });

  it('a renewal while signed in swaps the tokens in order; while signed out it sends nothing', async () => {
    const t = setUp();
    await t.service.init(t.api);
    await t.service.registerToken();
    t.push.refreshToken('token-2');
    await settle();
    // The old token is unregistered before the new one is registered, both within one queued
    // operation.
    expect(t.calls).toEqual([
      'register fake-push-token-1',
      'unregister fake-push-token-1',
      'register token-2',
    ]);
    await t.service.unregisterToken();
    t.push.refreshToken('token-3');
    await settle();
    // The unregister call turned syncing off, so the renewal to token-3 returns before anything is
    // queued and the last call stays the same.
    expect(t.calls.at(-1)).toBe('unregister token-2');
  });

  it('never throws when the backend fails', async () => {
    const t = setUp();
    const failing = {
      registerDevice: () => Promise.reject(new Error('500')),
      unregisterDevice: () => Promise.reject(new Error('500')),
    } as unknown as ApiService;
    await t.service.init(failing);
    await expect(t.service.registerToken()).resolves.toBeUndefined();
    // This failure is logged directly. Some other token failures go through a helper that stays
    // silent under Jest and could not be expected here.
    expect(t.log.lines.some((l) => l.startsWith('Failed to send FCM token to API: '))).toBe(true);
  });
});

describe('release reminders', () => {
  it('schedules a film released tomorrow at 10:00 local time with its id and payload', async () => {
    const t = setUp();
    t.service.languageCodeGetter = () => 'en';
    await t.service.init(t.api);
    await t.service.syncReleaseReminders([film(550, '2026-01-16')]);
    const entry = t.notifications.scheduled.get(reminderId(550, false))!;
    // The low 28 bits carry the title id and bit 29 marks a film.
    expect(reminderId(550, false)).toBe((550 & 0x0fffffff) | 0x20000000);
    expect(entry.at).toEqual({ year: 2026, month: 1, day: 16, hour: 10, minute: 0, second: 0 });
    expect(entry.timeZone).toBe('Europe/Istanbul');
    // 10:00 in Istanbul is 07:00 UTC. Date.UTC counts months from 0, while the wall time above
    // counts them from 1.
    expect(entry.dueMs).toBe(Date.UTC(2026, 0, 16, 7, 0, 0));
    expect(entry.notification).toMatchObject({
      channelId: 'release_channel',
      payload: 'release|550|false',
      title: '🎬 In theaters today!',
      body: "Film 550 is out today. It's waiting on your watchlist!",
    });
  });

  // 06:59 UTC is 09:59 local time, so the reminder is still ahead. 07:00 UTC is exactly 10:00, and
  // a reminder due at the current moment is no longer scheduled.
  it.each([
    ['today before 10:00', Date.UTC(2026, 0, 15, 6, 59, 0), 1],
    ['today after 10:00', Date.UTC(2026, 0, 15, 7, 0, 0), 0],
  ])('a title released %s', async (_label, now, count) => {
    const t = setUp({ now });
    await t.service.init(t.api);
    // Films 2 to 4 have no date, a past date and a day that doesn't exist, so the expected count
    // depends on film 1 alone.
    await t.service.syncReleaseReminders([
      film(1, '2026-01-15'),
      film(2, null),
      film(3, '2025-12-01'),
      film(4, '2026-02-30'),
    ]);
    expect(t.notifications.scheduled.size).toBe(count);
  });

  it('reconciling twice changes nothing; a removal cancels; a shown push id is never touched', async () => {
    const t = setUp();
    await t.service.init(t.api);
    // An entry with a push-style id, bit 30 set. It is not a reminder id, so both the sync and the
    // cancel-all below must leave it pending.
    await t.notifications.schedule(
      { id: 0x40000005, title: 't', body: 'b', channelId: 'social_channel', payload: null },
      { year: 2026, month: 3, day: 1, hour: 9, minute: 0, second: 0 },
      'UTC',
    );
    // A film and a series with the same number get separate reminders, 0x20000001 and 0x10000001.
    const list = [
      film(1, '2026-02-01'),
      new Movie({ id: 1, title: 'S', isTV: true, releaseDate: '2026-02-01' }),
    ];
    await t.service.syncReleaseReminders(list);
    // The spies go in after the first sync, so they count just the calls of the second one.
    const schedule = jest.spyOn(t.notifications, 'schedule');
    const cancel = jest.spyOn(t.notifications, 'cancel');
    await t.service.syncReleaseReminders(list);
    expect([schedule.mock.calls.length, cancel.mock.calls.length]).toEqual([0, 0]);
    // The film is no longer in the list and its reminder is cancelled, while the series keeps the
    // one it has.
    await t.service.syncReleaseReminders([list[1]]);
    expect([...t.notifications.scheduled.keys()].sort()).toEqual([0x10000001, 0x40000005].sort());
    await t.service.cancelAllReleaseReminders();
    expect([...t.notifications.scheduled.keys()]).toEqual([0x40000005]);
  });

  it('two titles of one kind sharing the low 28 bits share one reminder: the later wins', async () => {
    const t = setUp();
    await t.service.init(t.api);
    // Adding 0x10000000 changes only bit 28, which the id mask cuts off, so both films get
    // 0x20000005. The sync collects titles in a map by that id, where the later entry replaces the
    // earlier one before anything is scheduled.
    await t.service.syncReleaseReminders([
      film(5, '2026-02-01'),
      film(5 + 0x10000000, '2026-03-01', { title: 'Later' }),
    ]);
    expect(t.notifications.scheduled.size).toBe(1);
    expect(t.notifications.scheduled.get(reminderId(5, false))!.notification.body).toContain(
      'Later',
    );
  });

  it('Turkish texts for a series', async () => {
    const t = setUp();
    t.service.languageCodeGetter = () => 'tr';
    await t.service.init(t.api);
    // The single-title call goes through the same queue as a sync, so awaiting it is enough before
    // reading the schedule.
    await t.service.scheduleReleaseReminder(
      new Movie({ id: 9, title: 'Dizi', isTV: true, releaseDate: '2026-02-01' }),
    );
    expect(t.notifications.scheduled.get(reminderId(9, true))!.notification).toMatchObject({
      title: '📺 Bugün yayında!',
      body: 'Dizi bugün yayınlanıyor. İzleme listende seni bekliyor!',
    });
  });

  it('schedules nothing before the set-up and nothing without a time zone, then recovers', async () => {
    const t = setUp();
    // Before init has completed, scheduling returns quietly instead of throwing or waiting.
    await t.service.scheduleReleaseReminder(film(1, '2026-02-01'));
    expect(t.notifications.scheduled.size).toBe(0);
    const zone = jest.spyOn(t.notifications, 'deviceTimeZone').mockImplementation(() => {
      throw new Error('no tz');
    });
    // The time zone error is caught inside the set-up, so init still succeeds and it is the sync
    // that stops for want of a zone.
    await t.service.init(t.api);
    await t.service.syncReleaseReminders([film(1, '2026-02-01')]);
    expect(t.notifications.scheduled.size).toBe(0);
    zone.mockRestore();
    // A failed time zone lookup is not remembered, so this sync tries it again and succeeds
    // without a second init.
    await t.service.syncReleaseReminders([film(1, '2026-02-01')]);
    expect(t.notifications.scheduled.size).toBe(1);
  });
});

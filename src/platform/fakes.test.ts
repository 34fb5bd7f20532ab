// The fakes' behaviour that tests of other parts rely on.
import { FakeClock } from './clock.fake';
import { FakeLocalNotifications } from './local_notifications.fake';
import { FakePushMessaging } from './push_messaging.fake';

describe('FakePushMessaging', () => {
  it('delivers foreground and opened messages to current subscribers only', () => {
    const push = new FakePushMessaging();
    const foreground: unknown[] = [];
    const opened: unknown[] = [];
    // The returned function ends this one subscription; the opened listener below is never
    // stopped, so the two can be told apart.
    const stopForeground = push.onMessage((m) => foreground.push(m.data));
    push.onNotificationOpenedApp((m) => opened.push(m.data));

    // Deliver and open feed separate listener lists: the assertions expect each message in one
    // array only.
    push.deliver({ data: { type: 'friend_request' }, notification: { title: 'Hi', body: null } });
    push.open({ data: { type: 'release', movie_id: '7', is_tv: 'false' } });
    stopForeground();
    // Sent after the unsubscribe, so its absence from the foreground array is what proves that
    // stopping works.
    push.deliver({ data: { type: 'ignored' } });

    expect(foreground).toEqual([{ type: 'friend_request' }]);
    expect(opened).toEqual([{ type: 'release', movie_id: '7', is_tv: 'false' }]);
  });

  it('gives the initial message once, renews the token after deletion and tells refresh listeners', async () => {
    const push = new FakePushMessaging();
    push.initialMessage = {
      messageId: 'm1',
      data: { type: 'couch_invite', session_id: '5' },
      notification: null,
    };
    expect((await push.getInitialMessage())?.messageId).toBe('m1');
    // Reading the initial message consumes it, so a second reader in the same test gets null.
    expect(await push.getInitialMessage()).toBeNull();

    const before = await push.getToken();
    await push.deleteToken();
    // Only a change of token is checked, not its text, so tests should not depend on what a
    // renewed token looks like.
    expect(await push.getToken()).not.toBe(before);

    const refreshed: string[] = [];
    push.onTokenRefresh((t) => refreshed.push(t));
    push.refreshToken('new-token');
    // The listener was added after the deletion above, so the array holds just the explicit
    // refresh, which also becomes the current token.
    expect(refreshed).toEqual(['new-token']);
    expect(await push.getToken()).toBe('new-token');
  });

  it('runs the registered background handler and fails calls on demand', async () => {
    const push = new FakePushMessaging();
    const handled: string[] = [];
    push.setBackgroundMessageHandler(async (m) => {
      handled.push(String(m.data.type));
    });
    // Awaiting the delivery waits for the async handler too, so the result can be checked straight
    // away.
    await push.deliverInBackground({ data: { type: 'friend_accept' } });
    expect(handled).toEqual(['friend_accept']);

    // failWith stays set until it is cleared, which is why this comes last in the test.
    push.failWith = new Error('SERVICE_NOT_AVAILABLE');
    await expect(push.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });
});

describe('FakeLocalNotifications', () => {
  const reminder = (id: number) => ({
    id,
    title: '🎬 In theaters today!',
    body: 'Dune is out today.',
    channelId: 'release_channel',
    payload: `release|${id}|false`,
  });

  it('schedules zoned times in the future, lists, replaces by id and cancels', async () => {
    // Date.UTC counts months from 0, so 5 is June here, while the wall-clock objects passed to
    // schedule count from 1 and use 6 for the same month.
    const clock = new FakeClock(Date.UTC(2026, 5, 1, 8, 0));
    const notifications = new FakeLocalNotifications(() => clock.now());
    const tenAm = { year: 2026, month: 6, day: 2, hour: 10, minute: 0, second: 0 };

    await notifications.schedule(reminder(0x20000001), tenAm, 'Europe/Istanbul');
    await notifications.schedule(reminder(0x20000002), tenAm, 'UTC');
    // The same id with another body replaces the earlier entry, so two reminders are pending after
    // three calls.
    await notifications.schedule({ ...reminder(0x20000002), body: 'again' }, tenAm, 'UTC');
    // Istanbul is three hours ahead of UTC, so 10:00 there on 2 June is due at 07:00 UTC.
    expect(notifications.scheduled.get(0x20000001)?.dueMs).toBe(Date.UTC(2026, 5, 2, 7, 0));
    expect((await notifications.pending()).map((p) => [p.id, p.body])).toEqual([
      [0x20000001, 'Dune is out today.'],
      [0x20000002, 'again'],
    ]);

    await notifications.cancel(0x20000001);
    expect((await notifications.pending()).map((p) => p.id)).toEqual([0x20000002]);
  });

  // Now is 08:00 UTC on 1 June: the first case is one minute too early at 07:59, the second has a
  // valid time but a zone that does not exist.
  it.each([
    [
      'a past moment',
      { year: 2026, month: 6, day: 1, hour: 7, minute: 59, second: 0 },
      'UTC',
      /not in the future/,
    ],
    [
      'an unknown zone',
      { year: 2026, month: 6, day: 2, hour: 10, minute: 0, second: 0 },
      'Nowhere/City',
      /Unknown time zone/,
    ],
  ])('refuses %s', async (_label, at, zone, message) => {
    const notifications = new FakeLocalNotifications(() => Date.UTC(2026, 5, 1, 8, 0));
    await expect(notifications.schedule(reminder(1), at, zone)).rejects.toThrow(message);
    // A refused reminder must leave nothing behind, so the check has to come before anything is
    // stored.
    expect(await notifications.pending()).toEqual([]);
  });

  it('hands a tapped payload to the handler given at initialisation', async () => {
    const notifications = new FakeLocalNotifications();
    const taps: (string | null)[] = [];
    // The handler is registered before the tap, since initialize is what connects it.
    await notifications.initialize((p) => taps.push(p));
    notifications.tap('friend_request');
    expect(taps).toEqual(['friend_request']);
  });

  it('gives the launch payload once, as the device does', async () => {
    const notifications = new FakeLocalNotifications();
    notifications.launch = 'couch_invite|5';
    expect(await notifications.launchPayload()).toBe('couch_invite|5');
    // The launch payload is used up by the first read, so a launch is not handled twice.
    expect(await notifications.launchPayload()).toBeNull();
  });
});

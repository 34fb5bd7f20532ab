/*
 * Runs the device notification service against a mocked expo-notifications, so the tests see what
 * reaches the scheduler and how its answers are mapped back. The mock's functions forward to one
 * shared mockExpo object, where a test plants pending requests, a last response or a failure
 * before it calls the service. Tap listeners gather in an array there, and calling an entry plays
 * a tap.
 */
import { createDeviceLocalNotifications } from './local_notifications';

/**
 * The mock prefix is required: Jest lifts jest.mock above the imports and lets its factory refer
 * only to outer variables named this way.
 */
const mockExpo = {
  schedule: jest.fn(async (_req: unknown) => 'id'),
  all: jest.fn(async () => [] as unknown[]),
  cancel: jest.fn(async (_id: string) => {}),
  lastResponse: null as unknown,
  tapListeners: [] as ((r: unknown) => void)[],
};

jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 3, HIGH: 4 },
  AndroidNotificationPriority: { HIGH: 'high' },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  // The factory runs while the import above loads, before mockExpo is initialised, so mockExpo may
  // be touched only inside function bodies like this one.
  addNotificationResponseReceivedListener: (l: (r: unknown) => void) => {
    mockExpo.tapListeners.push(l);
    // Removal edits the array in place, so its length is the number of live subscriptions.
    return { remove: () => mockExpo.tapListeners.splice(mockExpo.tapListeners.indexOf(l), 1) };
  },
  cancelScheduledNotificationAsync: (id: string) => mockExpo.cancel(id),
  getAllScheduledNotificationsAsync: () => mockExpo.all(),
  getLastNotificationResponse: () => mockExpo.lastResponse,
  clearLastNotificationResponse: () => (mockExpo.lastResponse = null),
  scheduleNotificationAsync: (req: unknown) => mockExpo.schedule(req),
  setNotificationChannelAsync: jest.fn(async () => null),
  setNotificationHandler: jest.fn(),
}));

const response = (data: Record<string, unknown>) => ({
  notification: { request: { content: { data } } },
});

beforeEach(() => {
  jest.clearAllMocks();
  // clearAllMocks resets recorded calls but not this plain array; a listener left by one test
  // would spoil the next one's count.
  mockExpo.tapListeners.length = 0;
});

describe('expo-notifications local notifications', () => {
  const notification = {
    id: 0x20000007,
    title: 'T',
    body: 'B',
    channelId: 'release_channel',
    payload: 'release|7|false',
  };

  it('schedules at the instant of the zoned wall time, keyed by the id, with the payload as data', async () => {
    await createDeviceLocalNotifications().schedule(
      notification,
      { year: 2099, month: 3, day: 10, hour: 10, minute: 0, second: 0 },
      'Europe/Istanbul',
    );
    // Istanbul is at UTC+3, so 10:00 there is 07:00 UTC. Date.UTC counts months from 0, hence 2
    // for the wall time's month 3.
    expect(mockExpo.schedule).toHaveBeenCalledWith({
      identifier: String(0x20000007),
      content: expect.objectContaining({
        title: 'T',
        body: 'B',
        data: { payload: 'release|7|false' },
      }),
      trigger: { type: 'date', date: Date.UTC(2099, 2, 10, 7, 0), channelId: 'release_channel' },
    });
  });

  it('refuses a past moment without reaching the scheduler', async () => {
    await expect(
      createDeviceLocalNotifications().schedule(
        notification,
        { year: 2000, month: 1, day: 1, hour: 10, minute: 0, second: 0 },
        'UTC',
      ),
    ).rejects.toThrow(/not in the future/);
    expect(mockExpo.schedule).not.toHaveBeenCalled();
  });

  it('lists only requests with integer ids, with their payloads', async () => {
    // The first identifier is 0x20000007 in decimal, the second is not an integer and is dropped,
    // and the third has a payload that is not a string, which reads as null.
    mockExpo.all.mockResolvedValueOnce([
      {
        identifier: '536870919',
        content: { title: 'T', body: 'B', data: { payload: 'release|7|false' } },
      },
      { identifier: 'expo-generated-uuid', content: { title: 'x', body: 'y', data: {} } },
      { identifier: '12', content: { title: null, body: null, data: { payload: 42 } } },
    ]);
    expect(await createDeviceLocalNotifications().pending()).toEqual([
      { id: 536870919, title: 'T', body: 'B', payload: 'release|7|false' },
      { id: 12, title: null, body: null, payload: null },
    ]);
  });

  it('routes taps and the launch response to their payloads; a second set-up replaces the handler', async () => {
    const notifications = createDeviceLocalNotifications();
    const first = jest.fn();
    const second = jest.fn();
    await notifications.initialize(first);
    await notifications.initialize(second);
    // The first subscription was removed by the second initialize; with both alive, one tap would
    // be routed twice.
    expect(mockExpo.tapListeners).toHaveLength(1);
    mockExpo.tapListeners[0](response({ payload: 'friend_request' }));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('friend_request');

    mockExpo.lastResponse = response({ payload: 'couch_invite|5' });
    expect(await notifications.launchPayload()).toBe('couch_invite|5');
    expect(await notifications.launchPayload()).toBeNull();
  });

  it('passes a scheduler failure on', async () => {
    // The rejection applies to one call only, so it does not leak into other tests.
    mockExpo.cancel.mockRejectedValueOnce(new Error('Notifications module unavailable'));
    await expect(createDeviceLocalNotifications().cancel(3)).rejects.toThrow(
      'Notifications module unavailable',
    );
  });
});

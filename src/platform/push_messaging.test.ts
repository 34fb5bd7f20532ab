/*
 * Checks which library is asked for push permission on each platform and how its answer is
 * translated. Both libraries are mocked, and each test sets Platform.OS, then asserts the result
 * and that the other library was left alone.
 */
import { Platform } from 'react-native';

import { createDevicePushMessaging } from './push_messaging';

const mockFirebaseRequest = jest.fn(async () => 1);
/**
 * Denies by default; the Android cases override this for a single call.
 */
const mockExpoRequest = jest.fn(async () => ({ granted: false, status: 'denied' }));

jest.mock('@react-native-firebase/messaging', () => ({
  AuthorizationStatus: {
    NOT_DETERMINED: -1,
    DENIED: 0,
    AUTHORIZED: 1,
    PROVISIONAL: 2,
    EPHEMERAL: 3,
  },
  getMessaging: () => ({}),
  requestPermission: () => mockFirebaseRequest(),
}));

jest.mock('expo-notifications', () => ({
  requestPermissionsAsync: () => mockExpoRequest(),
}));

beforeEach(() => jest.clearAllMocks());

describe('push permission request', () => {
  it.each([
    [{ granted: true, status: 'granted' }, 'granted'],
    [{ granted: false, status: 'denied' }, 'denied'],
    [{ granted: false, status: 'undetermined' }, 'not_determined'],
  ])(
    'asks Android for its runtime notification permission (%j gives %s)',
    async (answer, expected) => {
      // Takes effect because the service reads Platform.OS on each request, not when it is
      // created.
      jest.replaceProperty(Platform, 'OS', 'android');
      mockExpoRequest.mockResolvedValueOnce(answer);
      expect(await createDevicePushMessaging().requestPermission()).toBe(expected);
      expect(mockFirebaseRequest).not.toHaveBeenCalled();
    },
  );

  it("uses Firebase's own request on iOS", async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    // The Firebase mock answers 1, which is AUTHORIZED in the mocked enum.
    expect(await createDevicePushMessaging().requestPermission()).toBe('granted');
    expect(mockExpoRequest).not.toHaveBeenCalled();
  });
});

/*
 * Checks how the device sign-in turns the library's answers into the app's results, with the
 * native module replaced by mocks. A cancellation can arrive as a normal answer or as an error
 * code, and both must end as the same result, while other errors must reach the caller unchanged.
 */
import { createDeviceGoogleSignIn } from './google_sign_in';

const mockGoogle = {
  configure: jest.fn(),
  hasPlayServices: jest.fn(async () => true),
  signIn: jest.fn(async (): Promise<unknown> => ({ type: 'cancelled', data: null })),
  signOut: jest.fn(async () => null),
};

jest.mock('@react-native-google-signin/google-signin', () => ({
  // Jest moves this mock above the constants, so a getter delays reading mockGoogle until the
  // adapter uses it, when it has been assigned.
  get GoogleSignin() {
    return mockGoogle;
  },
  statusCodes: { SIGN_IN_CANCELLED: 'SIGN_IN_CANCELLED' },
  isErrorWithCode: (e: unknown) => typeof (e as { code?: unknown })?.code === 'string',
}));

describe('Google Sign-In', () => {
  it('configures with the server client id as the token audience', async () => {
    await createDeviceGoogleSignIn().initialize('server-id.apps.googleusercontent.com');
    expect(mockGoogle.configure).toHaveBeenCalledWith({
      webClientId: 'server-id.apps.googleusercontent.com',
    });
  });

  it.each([
    [
      'a cancelled answer',
      () => mockGoogle.signIn.mockResolvedValueOnce({ type: 'cancelled', data: null }),
    ],
    [
      'the cancellation code',
      () =>
        mockGoogle.signIn.mockRejectedValueOnce(
          Object.assign(new Error('closed'), { code: 'SIGN_IN_CANCELLED' }),
        ),
    ],
  ])('reports %s as cancelled', async (_label, script) => {
    // The script queues a one-time answer just before the call, so it does not leak into the next
    // case.
    script();
    expect(await createDeviceGoogleSignIn().signIn()).toEqual({ kind: 'cancelled' });
  });

  it('gives the identity token of the chosen account and passes other failures on', async () => {
    mockGoogle.signIn.mockResolvedValueOnce({
      type: 'success',
      data: { idToken: 'jwt', user: { email: 'a@example.test' } },
    });
    expect(await createDeviceGoogleSignIn().signIn()).toEqual({
      kind: 'success',
      account: { idToken: 'jwt', email: 'a@example.test' },
    });
    // This error has a code as well, but not the cancellation code, so it must be thrown on.
    mockGoogle.signIn.mockRejectedValueOnce(
      Object.assign(new Error('DEVELOPER_ERROR'), { code: '10' }),
    );
    await expect(createDeviceGoogleSignIn().signIn()).rejects.toThrow('DEVELOPER_ERROR');
  });
});

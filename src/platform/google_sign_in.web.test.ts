/*
 * Tests the browser sign-in against a scripted Google Identity Services object, handed in through
 * loadIdentity so that no script is added to a page. The fake logs its calls and answers each
 * prompt through either the credential callback or the moment listener, the two paths by which
 * signIn settles.
 */
import {
  createDeviceGoogleSignIn,
  GOOGLE_SIGN_IN_UNAVAILABLE,
  type GoogleIdentity,
  type PromptMoment,
} from './google_sign_in.web';

/**
 * Only the middle part of the token matters here: the adapter decodes it to read the email claim
 * and does not check the signature, so plain letters do for the other two parts.
 */
const payload = Buffer.from(JSON.stringify({ email: 'a@b.example', sub: '1' })).toString(
  'base64url',
);
const TOKEN = `h.${payload}.s`;

/** A scripted Identity Services: `prompt` answers with a credential or a moment. */
function identity(answer: { credential?: string } | PromptMoment) {
  const calls: string[] = [];
  let callback: ((r: { credential?: string }) => void) | null = null;
  const google: GoogleIdentity = {
    accounts: {
      id: {
        initialize(config) {
          calls.push('initialize:' + config.client_id);
          // Kept for the prompt, which has no other way to hand back a credential.
          callback = config.callback;
        },
        prompt(listener) {
          calls.push('prompt');
          // Answers after prompt has returned, so signIn is really pending in between.
          setTimeout(() => {
            if ('credential' in answer) callback?.(answer as { credential?: string });
            else listener?.(answer as PromptMoment);
          }, 0);
        },
        disableAutoSelect() {
          calls.push('disableAutoSelect');
        },
      },
    },
  };
  return { google, calls };
}

describe('Google Sign-In in the browser', () => {
  test.each([
    [
      'a credential',
      { credential: TOKEN },
      { kind: 'success', account: { idToken: TOKEN, email: 'a@b.example' } },
    ],
    ['a closed prompt', { isSkippedMoment: () => true }, { kind: 'cancelled' }],
    [
      'a dismissal other than a returned credential',
      { isDismissedMoment: () => true, getDismissedReason: () => 'cancel_called' },
      { kind: 'cancelled' },
    ],
  ])('%s', async (_name, answer, expected) => {
    const { google, calls } = identity(answer);
    const signIn = createDeviceGoogleSignIn({ loadIdentity: async () => google });
    await signIn.initialize('client-1');
    expect(await signIn.signIn()).toEqual(expected);
    // Both calls come from signIn; the adapter's own initialize only loads the service and keeps
    // the client id.
    expect(calls).toEqual(['initialize:client-1', 'prompt']);
  });

  test('a prompt that cannot be shown is a failure, not a cancellation', async () => {
    const { google } = identity({
      isNotDisplayed: () => true,
      getNotDisplayedReason: () => 'third_party_cookies_blocked',
    });
    const signIn = createDeviceGoogleSignIn({ loadIdentity: async () => google });
    await signIn.initialize('client-1');
    // The display reason has to survive into the error message, as it is the only hint of why
    // nothing appeared.
    await expect(signIn.signIn()).rejects.toThrow('third_party_cookies_blocked');
  });

  test('without a client id, or before initialising, it is unavailable', async () => {
    const signIn = createDeviceGoogleSignIn({ loadIdentity: async () => identity({}).google });
    // No client id has been stored yet, so signIn rejects before it loads or prompts.
    await expect(signIn.signIn()).rejects.toThrow(GOOGLE_SIGN_IN_UNAVAILABLE);
    // A blank id is trimmed to nothing and refused before the loader runs.
    await expect(signIn.initialize(' ')).rejects.toThrow(GOOGLE_SIGN_IN_UNAVAILABLE);
  });

  test('a failed script load is tried again by the next initialisation', async () => {
    const { google, calls } = identity({ credential: TOKEN });
    const load = jest
      .fn<Promise<GoogleIdentity>, []>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(google);
    const signIn = createDeviceGoogleSignIn({ loadIdentity: load });
    await expect(signIn.initialize('client-1')).rejects.toThrow('offline');
    // The adapter forgets a rejected load, so this call runs the loader again instead of returning
    // the old failure.
    await signIn.initialize('client-1');
    await signIn.signOut();
    // Two loads for three calls: one failed, one succeeded, and signOut reused the second.
    expect(load).toHaveBeenCalledTimes(2);
    expect(calls).toEqual(['disableAutoSelect']);
  });
});

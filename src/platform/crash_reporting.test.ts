/*
 * Exercises the Crashlytics reporter against a mocked native module, checking what reaches each
 * library function and in what form. The mocks are shared by the tests and their recorded calls
 * are cleared before each one.
 */
import { createDeviceCrashReporter, toReportableError } from './crash_reporting';

const mockCrashlytics = {
  log: jest.fn(),
  recordError: jest.fn(),
  setAttribute: jest.fn(async (..._a: unknown[]) => null),
  setCrashlyticsCollectionEnabled: jest.fn(async (..._a: unknown[]) => null),
};

// Jest hoists this call above the imports and allows the outer variable because its name starts
// with "mock". The arrow functions look it up only when called, by which time it has been
// initialised.
jest.mock('@react-native-firebase/crashlytics', () => ({
  // A plain marker, so the tests can check that the instance is handed on to the other functions.
  getCrashlytics: () => 'instance',
  log: (...a: unknown[]) => mockCrashlytics.log(...a),
  recordError: (...a: unknown[]) => mockCrashlytics.recordError(...a),
  setAttribute: (...a: unknown[]) => mockCrashlytics.setAttribute(...a),
  setCrashlyticsCollectionEnabled: (...a: unknown[]) =>
    mockCrashlytics.setCrashlyticsCollectionEnabled(...a),
}));

// Clears recorded calls but keeps the async implementations given to `jest.fn`. The first test
// reads `calls[0]` and depends on this.
beforeEach(() => jest.clearAllMocks());

describe('Crashlytics crash reporter', () => {
  it('logs the reason, flags a fatal report and records an Error carrying the given stack', async () => {
    await createDeviceCrashReporter().recordError(
      'plain text thrown',
      'at main (main.tsx:1:1)',
      'Uncaught asynchronous error',
      true,
    );
    expect(mockCrashlytics.log).toHaveBeenCalledWith('instance', 'Uncaught asynchronous error');
    // The value is derived from the current time, so only its form, a string of digits, is
    // checked.
    expect(mockCrashlytics.setAttribute).toHaveBeenCalledWith(
      'instance',
      'com.firebase.crashlytics.reactnative.fatal',
      expect.stringMatching(/^\d+$/),
    );
    const [, recorded, name] = mockCrashlytics.recordError.mock.calls[0] as [string, Error, string];
    expect(recorded).toBeInstanceOf(Error);
    expect(recorded.message).toBe('plain text thrown');
    expect(recorded.stack).toBe('at main (main.tsx:1:1)');
    expect(name).toBe('Uncaught asynchronous error');
  });

  it('records a non-fatal error without the fatal flag and keeps the original error', async () => {
    const error = new TypeError('bad');
    await createDeviceCrashReporter().recordError(error, null, null, false);
    expect(mockCrashlytics.setAttribute).not.toHaveBeenCalled();
    expect(mockCrashlytics.log).not.toHaveBeenCalled();
    // A null reason arrives as undefined, the library's form for a report without a name.
    expect(mockCrashlytics.recordError).toHaveBeenCalledWith('instance', error, undefined);
  });

  it('passes a failure to enable collection on', async () => {
    mockCrashlytics.setCrashlyticsCollectionEnabled.mockRejectedValueOnce(
      new Error('No Firebase App'),
    );
    await expect(createDeviceCrashReporter().setCollectionEnabled(true)).rejects.toThrow(
      'No Firebase App',
    );
  });

  it('copies an error rather than rewriting its stack', () => {
    const original = new Error('x');
    // Read before the copy is made, so the comparison below would show a rewritten stack.
    const originalStack = original.stack;
    const copy = toReportableError(original, 'other stack');
    expect(copy).not.toBe(original);
    expect(original.stack).toBe(originalStack);
    expect(copy.stack).toBe('other stack');
  });
});

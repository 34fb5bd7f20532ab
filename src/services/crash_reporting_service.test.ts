/*
 * Checks that crash reports reach the reporter only after a successful initialisation, and that
 * platform failures stay hidden from the caller. Each test installs a new recording reporter and
 * debug log as the platform, then asserts on what those two collected. The service keeps its
 * initialised flag in a static field, so the flag outlives a test and has to be reset apart from
 * the platform.
 */
import { RecordingCrashReporter } from '../platform/crash_reporting.fake';
import { CapturingDebugLog } from '../platform/debug_log.fake';
import { installPlatform, resetPlatform } from '../platform/platform';
import { CrashReportingService } from './crash_reporting_service';

let crash: RecordingCrashReporter;
let log: CapturingDebugLog;

beforeEach(() => {
  // Without this, a flag set by an earlier test would let the report of the "before
  // initialisation" case through.
  CrashReportingService.resetForTests();
  crash = new RecordingCrashReporter();
  log = new CapturingDebugLog();
  installPlatform({ crash, log });
});
afterEach(() => resetPlatform());

test('records nothing before initialisation', async () => {
  await CrashReportingService.record(new Error('x'), null, 'r', { fatal: true });
  expect(crash.records).toEqual([]);
});

test('after initialisation records with the reason and the fatal flag (non-fatal by default)', async () => {
  await CrashReportingService.initialize();
  expect(crash.collectionEnabled).toBe(true);
  const error = new Error('boom');
  await CrashReportingService.record(error, 'stack', 'Uncaught asynchronous error', {
    fatal: true,
  });
  // With no options given, `fatal` becomes false; the null stack and reason are passed on as null.
  await CrashReportingService.record('text', null, null);
  expect(crash.records).toEqual([
    { error, stack: 'stack', reason: 'Uncaught asynchronous error', fatal: true },
    { error: 'text', stack: null, reason: null, fatal: false },
  ]);
});

test('a failed initialisation logs the fixed line and keeps reporting off', async () => {
  crash.failWith = new Error('no firebase');
  await CrashReportingService.initialize();
  // The reporter works again from here, so the empty list below can only come from the flag that
  // was never set.
  crash.failWith = null;
  await CrashReportingService.record(new Error('x'), null, null);
  expect(crash.records).toEqual([]);
  expect(log.lines).toEqual(['Crash reporting initialization failed: Error: no firebase']);
});

test('never throws: a failing reporter or a missing platform is swallowed', async () => {
  await CrashReportingService.initialize();
  crash.failWith = new Error('down');
  await expect(CrashReportingService.record(new Error('x'), null, null)).resolves.toBeUndefined();
  // The flag is still set, so this call gets past the early return and fails on reaching for the
  // platform.
  resetPlatform();
  await expect(CrashReportingService.record(new Error('x'), null, null)).resolves.toBeUndefined();
  // Now initialisation itself fails, and its debug line has no log to go to either.
  CrashReportingService.resetForTests();
  await expect(CrashReportingService.initialize()).resolves.toBeUndefined();
  expect(CrashReportingService.isInitialized).toBe(false);
});

describe('server error reports', () => {
  beforeEach(() => CrashReportingService.initialize());

  test.each([
    [500, 'srv-1', 'srv-1'],
    [503, null, 'own-id'],
    [502, '', 'own-id'],
  ])('status %p reports non-fatally with the request id', async (status, serverId, reported) => {
    // A null and an empty server id both fall back to the request's own id.
    await CrashReportingService.recordServerError({
      status,
      method: 'GET',
      path: '/sync',
      serverRequestId: serverId,
      requestId: 'own-id',
    });
    expect(crash.records).toHaveLength(1);
    const record = crash.records[0];
    expect(record.reason).toBe('Backend request_id=' + reported);
    expect(record.fatal).toBe(false);
    expect((record.error as Error).message).toBe(`API ${status}: GET /sync`);
  });

  test('answers below 500 are not reported', async () => {
    // 499 is the last status below the threshold; the rest is a complete report, so only the
    // status can stop it.
    await CrashReportingService.recordServerError({
      status: 499,
      method: 'POST',
      path: '/sync',
      serverRequestId: 'x',
      requestId: 'y',
    });
    expect(crash.records).toEqual([]);
  });
});

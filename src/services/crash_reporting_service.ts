// Crash reports through the platform's crash reporter. Callers never need to know whether reporting
// is available: before `initialize` has succeeded nothing is recorded, and no operation throws.
import { platform } from '../platform/platform';

function debug(line: string): void {
  try {
    platform().log.debug(line);
  } catch {
    // No debug log installed: nothing to write to.
  }
}

export class CrashReportingService {
  private static initialized = false;

  /** Turns collection on; only a success lets later reports through. */
  static async initialize(): Promise<void> {
    try {
      await platform().crash.setCollectionEnabled(true);
      CrashReportingService.initialized = true;
    } catch (error) {
      debug('Crash reporting initialization failed: ' + String(error));
    }
  }

  static get isInitialized(): boolean {
    return CrashReportingService.initialized;
  }

  /** Records one error when initialised; every failure is swallowed. */
  static async record(
    error: unknown,
    stack: string | null,
    reason: string | null,
    options: { fatal?: boolean } = {},
  ): Promise<void> {
    if (!CrashReportingService.initialized) return;
    try {
      await platform().crash.recordError(error, stack, reason, options.fatal ?? false);
    } catch {
      // Reporting must never become a failure of its own.
    }
  }

  /**
   * The non-fatal report of a backend answer of status 500 or above: "API <status>: <method> <path>",
   * reason "Backend request_id=" and the server's request id, else the request's own.
   */
  static async recordServerError(answer: {
    status: number;
    method: string;
    path: string;
    serverRequestId: string | null | undefined;
    requestId: string;
  }): Promise<void> {
    if (answer.status < 500) return;
    const error = new Error(`API ${answer.status}: ${answer.method} ${answer.path}`);
    const requestId =
      answer.serverRequestId != null && answer.serverRequestId !== ''
        ? answer.serverRequestId
        : answer.requestId;
    await CrashReportingService.record(
      error,
      error.stack ?? null,
      'Backend request_id=' + requestId,
    );
  }

  /** Tests start from the uninitialised state. */
  static resetForTests(): void {
    CrashReportingService.initialized = false;
  }
}

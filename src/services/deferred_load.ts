// Code that loads on first use can fail to arrive (offline before it was fetched). The shell, which
// knows the user's language, says so on screen; every failure is also recorded.
import { CrashReportingService } from './crash_reporting_service';

let onFailure: ((error: unknown) => void) | null = null;

/** Installs what the user sees when deferred code cannot load; returns the uninstaller. */
export function setDeferredLoadFailureHandler(handler: (error: unknown) => void): () => void {
  onFailure = handler;
  return () => {
    if (onFailure === handler) onFailure = null;
  };
}

export function reportDeferredLoadFailure(error: unknown): void {
  onFailure?.(error);
  void CrashReportingService.record(error, null, 'Deferred code failed to load');
}

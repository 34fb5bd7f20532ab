import type { DebugLog } from './debug_log.types';

/** Prints in development builds only; release builds stay silent. */
export function createConsoleDebugLog(enabled: boolean = __DEV__): DebugLog {
  return {
    debug(line: string) {
      if (enabled) console.log(line);
    },
  } satisfies DebugLog;
}

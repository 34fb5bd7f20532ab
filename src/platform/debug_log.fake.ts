import type { DebugLog } from './debug_log.types';

/** Keeps every line so tests can assert on the fixed prefixes. */
export class CapturingDebugLog implements DebugLog {
  readonly lines: string[] = [];

  debug(line: string): void {
    this.lines.push(line);
  }

  clear(): void {
    this.lines.length = 0;
  }
}

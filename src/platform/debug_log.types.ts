/** The app's one debug-log function: silent in release builds, captured by tests. */
export interface DebugLog {
  debug(line: string): void;
}

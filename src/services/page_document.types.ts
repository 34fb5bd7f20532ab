/**
 * The page the web app runs in: its language attribute, and the splash its HTML draws before any
 * script has arrived. On a device there is no such page and every operation does nothing.
 */
export interface PageDocument {
  /** Sets the language the page declares (its root element's `lang`). */
  setLanguage(code: string): void;
  /** The picture of the mark the page's splash shows, or null: the app's splash draws the same. */
  splashMark(): string | null;
  /** How far the page's splash intro has played, in ms; null when there is no page splash. */
  splashElapsedMs(): number | null;
  /**
   * Settles once the page's splash has painted its mark, which the intro fades in a little after
   * the page appears, or `byMs` into the intro at the latest; at once when there is no page splash.
   */
  splashMarkPainted(byMs: number): Promise<void>;
  /**
   * Stops the page splash's intro where it is and plays the splash's exit on it over
   * `durationMs` (the content fades out over the background, the mark and wordmark growing by
   * 3 %); the page splash is removed at its end.
   */
  playSplashExit(durationMs: number): void;
  /** Removes the page's splash once what the app draws in its place is on screen. */
  handOverSplash(): void;
}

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
  /** Removes the page's splash once the app's own has been drawn in its place. */
  handOverSplash(): void;
}

/*
 * Answers for an app without a page: reads give null, the wait resolves immediately, commands do
 * nothing.
 */
import type { PageDocument } from './page_document.types';

export const pageDocument: PageDocument = {
  setLanguage() {},
  splashMark: () => null,
  splashElapsedMs: () => null,
  splashMarkPainted: () => Promise.resolve(),
  playSplashExit() {},
  handOverSplash() {},
} satisfies PageDocument;

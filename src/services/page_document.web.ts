// The splash index.html draws (public/index.html) covers the page until the app's own splash is
// on screen; both play the same intro, the app's resuming where the page's has got to, so the
// hand-over shows no change.
import type { PageDocument } from './page_document.types';

const splash = () => document.getElementById('page-splash');

export const pageDocument: PageDocument = {
  setLanguage(code) {
    document.documentElement.lang = code;
  },
  splashMark() {
    const mark = document.getElementById('page-splash-mark');
    return mark instanceof HTMLImageElement ? mark.src : null;
  },
  splashElapsedMs() {
    const shown = splash();
    if (!shown) return null;
    // Every part of the intro started with the page, so any one of them tells the time.
    for (const animation of shown.getAnimations({ subtree: true })) {
      const time = animation.currentTime;
      if (typeof time === 'number') return time;
    }
    return null;
  },
  handOverSplash() {
    const shown = splash();
    if (!shown) return;
    // Two frames: the app's splash, committed before this call, has then been painted.
    requestAnimationFrame(() => requestAnimationFrame(() => shown.remove()));
  },
} satisfies PageDocument;

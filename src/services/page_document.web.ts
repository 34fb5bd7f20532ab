// The splash index.html draws (public/index.html) plays the whole splash in the browser, its
// intro from the HTML's arrival and its exit when the app's splash moves on; the app's screen
// beneath keeps the same background.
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
    // Every part of the intro started with the page, so any one of them tells the time. Reduced
    // motion holds them at their end through a negative delay.
    for (const animation of shown.getAnimations({ subtree: true })) {
      const time = animation.currentTime;
      const delay = animation.effect?.getTiming().delay ?? 0;
      if (typeof time === 'number') return time - Math.min(0, delay);
    }
    return null;
  },
  splashMarkPainted(byMs) {
    const elapsed = this.splashElapsedMs();
    const mark = document.getElementById('page-splash-mark');
    if (elapsed === null || !mark || elapsed >= byMs) return Promise.resolve();
    return new Promise((resolve) => {
      let observer: PerformanceObserver | null = null;
      const done = () => {
        observer?.disconnect();
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(done, byMs - elapsed);
      // The browser reports the paint of the page's largest content, which the mark is.
      if (PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')) {
        observer = new PerformanceObserver((list) => {
          const entries = list.getEntries() as (PerformanceEntry & { element?: Element | null })[];
          if (entries.some((entry) => entry.element === mark)) done();
        });
        observer.observe({ type: 'largest-contentful-paint', buffered: true });
      }
    });
  },
  playSplashExit(durationMs) {
    const shown = splash();
    if (!shown) return;
    for (const animation of shown.getAnimations({ subtree: true })) animation.pause();
    const timing = { duration: Math.max(0, durationMs), fill: 'forwards' as const };
    // The background stays: the app's screen beneath has the same one.
    shown.querySelectorAll(':scope > svg, :scope > .center').forEach((content) => {
      content.animate([{ opacity: 1 }, { opacity: 0 }], timing);
    });
    shown
      .querySelector('.column')
      ?.animate([{ transform: 'scale(1)' }, { transform: 'scale(1.03)' }], {
        ...timing,
        composite: 'add',
      });
    setTimeout(() => shown.remove(), timing.duration);
  },
  handOverSplash() {
    const shown = splash();
    if (!shown) return;
    // Two frames: what the app drew in its place, committed before this call, is then painted.
    requestAnimationFrame(() => requestAnimationFrame(() => shown.remove()));
  },
} satisfies PageDocument;

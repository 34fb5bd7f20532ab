// A first start on a slow network, in Chromium with the network throttled through the DevTools
// protocol, on the release build and a fresh profile each time. From the HTML's arrival (its last
// byte; the throttling holds the body, not the headers, for the latency): when the app's own
// background first shows on screen (read from the pixels, not the DOM), and when the first usable
// screen (the onboarding's first step, or the shell) is there. SLOW_START_DIST serves another
// build (an earlier one, for figures before a change).
import path from 'node:path';
import zlib from 'node:zlib';

import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';

import { startDevBackend } from '../backend/server';
import { localChromium, ROOT } from './browser_support';
import type { BenchOptions } from './run';

type NetworkProfile = {
  name: string;
  latency: number;
  downloadThroughput: number;
  uploadThroughput: number;
  goals: { colours: number; usable: number };
};

// Chromium's own presets (bytes per second).
const SLOW_3G: NetworkProfile = {
  name: 'Slow 3G',
  latency: 2000,
  downloadThroughput: 50_000,
  uploadThroughput: 50_000,
  goals: { colours: 1000, usable: 20_000 },
};
const FAST_3G: NetworkProfile = {
  name: 'Fast 3G',
  latency: 562.5,
  downloadThroughput: 180_000,
  uploadThroughput: 84_375,
  goals: { colours: 1000, usable: 6000 },
};

/** Both palettes' page backgrounds: the first of them on screen is the app's colour. */
const APP_BACKGROUNDS = [
  [0xfa, 0xf6, 0xef],
  [0x0a, 0x0a, 0x0c],
] as const;

const USABLE = '[data-testid="onboarding.step0"], [data-testid="shell"]';

/** The first pixel of a PNG (RGB or RGBA, 8 bits): a first row's first pixel is never filtered. */
function firstPixel(png: Buffer): [number, number, number] {
  const colourType = png[25];
  const idat: Buffer[] = [];
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = zlib.inflateSync(Buffer.concat(idat));
  if (colourType !== 2 && colourType !== 6) throw new Error(`PNG colour type ${colourType}`);
  return [raw[1]!, raw[2]!, raw[3]!];
}

function isAppBackground([r, g, b]: [number, number, number]): boolean {
  return APP_BACKGROUNDS.some(
    ([ar, ag, ab]) => Math.abs(r - ar) <= 2 && Math.abs(g - ag) <= 2 && Math.abs(b - ab) <= 2,
  );
}

type Start = { colours: number; usable: number };

/**
 * A 2×2 capture of the page's corner, or null while the page has no frame to capture yet (right
 * after the navigation commits, Chromium answers "Unable to capture screenshot").
 */
async function cornerShot(cdp: CDPSession): Promise<Buffer | null> {
  try {
    const shot = (await cdp.send('Page.captureScreenshot', {
      format: 'png',
      clip: { x: 2, y: 2, width: 2, height: 2, scale: 1 },
    })) as { data: string };
    return Buffer.from(shot.data, 'base64');
  } catch (error) {
    if (!/Unable to capture screenshot/.test(String(error))) throw error;
    await new Promise((resolve) => setTimeout(resolve, 10));
    return null;
  }
}

async function firstStart(browser: Browser, url: string, profile: NetworkProfile): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page: Page = await context.newPage();
  try {
    // The app's origin is cross-origin isolated, so the first navigation to it swaps the page's
    // process and would drop a DevTools session opened before: open one of its files first.
    await page.goto(new URL('/favicon.ico', url).href);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latency,
      downloadThroughput: profile.downloadThroughput,
      uploadThroughput: profile.uploadThroughput,
    });
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    // A corner pixel, far from the splash's glow, until it is one of the app's backgrounds.
    let coloursAt = NaN;
    const deadline = Date.now() + 120_000;
    while (Date.now() < deadline) {
      const shot = await cornerShot(cdp);
      if (shot && isAppBackground(firstPixel(shot))) {
        coloursAt = Date.now();
        break;
      }
    }
    await page.locator(USABLE).first().waitFor({ state: 'visible', timeout: 120_000 });
    const usableAt = Date.now();
    const htmlAt = await page.evaluate<number>(
      `(() => {
        const nav = performance.getEntriesByType('navigation')[0];
        return performance.timeOrigin + nav.responseEnd;
      })()`,
    );
    return { colours: coloursAt - htmlAt, usable: usableAt - htmlAt };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
// The colours can show before the HTML's last byte (the throttling holds the body's tail).
const seconds = (ms: number) => `${(Math.max(0, ms) / 1000).toFixed(1)} s`;

export async function run(options: BenchOptions): Promise<string[]> {
  const executablePath = await localChromium();
  if (!executablePath) return ['slow start: skipped (no Chromium; set CHROMIUM_PATH)'];
  let dist = process.env.SLOW_START_DIST;
  if (!dist) {
    const mod = (await import(path.join(ROOT, 'scripts', 'web_build.mjs'))) as {
      ensureWebBuild(options: { outDir: string }): void;
    };
    mod.ensureWebBuild({ outDir: 'dist' });
    dist = path.join(ROOT, 'dist');
  }
  const backend = await startDevBackend({ distDir: dist });
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
  // The quick form is one Fast 3G start; the full one three of each.
  const profiles = options.quick ? [FAST_3G] : [SLOW_3G, FAST_3G];
  const rounds = options.quick ? 1 : 3;
  const lines: string[] = [];
  try {
    for (const profile of profiles) {
      const starts: Start[] = [];
      for (let i = 0; i < rounds; i++) starts.push(await firstStart(browser, backend.url, profile));
      const colours = median(starts.map((s) => s.colours));
      const usable = median(starts.map((s) => s.usable));
      lines.push(
        `slow start ${profile.name} (median of ${rounds}, from the HTML's arrival): ` +
          `app colours ${seconds(colours)} (goal at most ${seconds(profile.goals.colours)}), ` +
          `first usable screen ${seconds(usable)} (goal at most ${seconds(profile.goals.usable)})`,
      );
    }
  } finally {
    await browser.close();
    await backend.stop();
  }
  return lines;
}

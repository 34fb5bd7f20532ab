import type { CDPSession, Page } from '@playwright/test';

type Point = { x: number; y: number };

/** A drag in progress: move on in small steps, then lift. */
export type Drag = {
  moveTo: (to: Point, steps?: number) => Promise<void>;
  release: () => Promise<void>;
};

/** A one-finger drag through real touch events (the page's touch emulation takes them as a phone). */
export async function touchDrag(page: Page, from: Point): Promise<Drag> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  let at = from;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  return {
    async moveTo(to, steps = 12) {
      const start = at;
      for (let i = 1; i <= steps; i++) {
        at = {
          x: start.x + ((to.x - start.x) * i) / steps,
          y: start.y + ((to.y - start.y) * i) / steps,
        };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
      }
    },
    async release() {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

/** The same drag with the mouse's left button, as on a desktop. */
export async function mouseDrag(page: Page, from: Point): Promise<Drag> {
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  return {
    async moveTo(to, steps = 12) {
      await page.mouse.move(to.x, to.y, { steps });
    },
    async release() {
      await page.mouse.up();
    },
  };
}

/** A whole drag from `from` by `dy` (and `dx`), released at the end. */
export async function pull(
  start: (page: Page, from: Point) => Promise<Drag>,
  page: Page,
  from: Point,
  dy: number,
  dx = 0,
): Promise<void> {
  const drag = await start(page, from);
  await drag.moveTo({ x: from.x + dx, y: from.y + dy });
  await drag.release();
}

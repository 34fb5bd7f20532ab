import { expect, type Locator } from '@playwright/test';

/** The panel blurs what lies behind it (radius 12) under a translucent colour. */
export async function expectFrosted(panel: Locator): Promise<void> {
  const look = await panel.evaluate((node) => {
    const style = getComputedStyle(node);
    return { filter: style.backdropFilter, background: style.backgroundColor };
  });
  expect(look.filter).toBe('blur(12px)');
  const alpha = /rgba\([^)]*,\s*([\d.]+)\)/.exec(look.background)?.[1];
  expect(Number(alpha)).toBeGreaterThan(0.5);
  expect(Number(alpha)).toBeLessThan(1);
}

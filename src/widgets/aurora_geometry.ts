// The aurora behind the cinematic screens: a few soft glows that drift on one 14 s loop, then a
// vignette. Pure geometry, so it can run on the UI thread and be checked in tests.
import type { Brightness } from '../theme/palette';

export interface Glow {
  cx: number;
  cy: number;
  r: number;
  color: string;
  alpha: number;
}

export interface AuroraColors {
  brightness: Brightness;
  goldDeep: string;
  gold: string;
}

/** The glows at loop position t (0 to 1) for an area of w × h. */
export function auroraGlows(t: number, w: number, h: number, colors: AuroraColors): Glow[] {
  'worklet';
  const theta = 2 * Math.PI * t;
  const light = colors.brightness === 'light';
  const glows: Glow[] = [];
  const c1x = w * (0.3 + 0.28 * Math.sin(theta));
  const c1y = h * (0.2 + 0.1 * Math.cos(0.7 * theta));
  glows.push({ cx: c1x, cy: c1y, r: 1.1 * w, color: '#C9304E', alpha: light ? 0.05 : 0.4 });
  if (!light) glows.push({ cx: c1x, cy: c1y, r: 0.45 * w, color: '#E94560', alpha: 0.32 });
  const c2x = w * (0.78 - 0.24 * Math.cos(0.8 * theta));
  const c2y = h * (0.82 + 0.08 * Math.sin(theta));
  glows.push({ cx: c2x, cy: c2y, r: w, color: colors.goldDeep, alpha: light ? 0.05 : 0.38 });
  if (!light) {
    glows.push({ cx: c2x, cy: c2y, r: 0.38 * w, color: colors.gold, alpha: 0.3 });
    glows.push({
      cx: w * (0.55 + 0.12 * Math.sin(1.3 * theta + 1.2)),
      cy: h * (0.55 + 0.09 * Math.cos(0.9 * theta + 0.5)),
      r: 0.55 * w,
      color: '#FF6B81',
      alpha: 0.24,
    });
  }
  return glows;
}

/** Alpha of the vignette's edge colour (the background) at the vignette's radius. */
export function vignetteAlpha(brightness: Brightness): number {
  return brightness === 'light' ? 0.6 : 0.48;
}

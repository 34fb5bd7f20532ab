import { withOpacity } from '../theme/colors';
import type { ThemePalette } from '../theme/palette';

/** The blur radius of every frosted panel. */
export const frostRadius = 12;

/** A filter sheet's panel colour: its surface, translucent enough for the blur to show. */
export function frostedSheetTint(palette: ThemePalette): string {
  return withOpacity(palette.surface, palette.brightness === 'dark' ? 0.82 : 0.88);
}

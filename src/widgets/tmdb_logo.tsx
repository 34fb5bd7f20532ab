// The catalog provider's logo, as drawn in assets/tmdb_logo.svg.
import React from 'react';
import { SvgXml } from 'react-native-svg';

/**
 * Both `url(#t)` fills resolve to the gradient in `defs`, so its id and those references must
 * change together. The first text is anchored at x 32, the middle of the 64-wide pill.
 */
export const tmdbLogoXml = `<svg xmlns="http://www.w3.org/2000/svg" width="216" height="40" viewBox="0 0 216 40">
  <defs>
    <linearGradient id="t" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="#90CEA1"/>
      <stop offset="0.56" stop-color="#3CBEC9"/>
      <stop offset="1" stop-color="#00B3E5"/>
    </linearGradient>
  </defs>
  <rect x="0" y="6" width="64" height="28" rx="14" fill="url(#t)"/>
  <text x="32" y="26" text-anchor="middle" font-family="Arial, Helvetica, sans-serif" font-size="16" font-weight="700" fill="#0D253F">TMDB</text>
  <text x="74" y="26" font-family="Arial, Helvetica, sans-serif" font-size="14" font-weight="600" fill="url(#t)">The Movie Database</text>
</svg>`;

/**
 * The defaults equal the viewBox, giving scale 1. The smaller ratio wins otherwise: width 108 at
 * height 40 draws at half size.
 */
export function TmdbLogo({ width = 216, height = 40 }: { width?: number; height?: number }) {
  return <SvgXml xml={tmdbLogoXml} width={width} height={height} accessibilityLabel="TMDB" />;
}

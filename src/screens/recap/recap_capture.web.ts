// The browser's picture of the share card: the card drawn on a canvas at three times its size,
// as a PNG blob URL; null when the browser has no canvas.
import type { RecapCard } from './recap_card_types';

const W = 320;
const RATIO = 3;

export async function captureRecapCard(card: RecapCard): Promise<string | null> {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc) return null;
  const h = card.genres.length > 0 ? 250 + card.genres.length * 24 : 190;
  const canvas = doc.createElement('canvas');
  canvas.width = W * RATIO;
  canvas.height = h * RATIO;
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.scale(RATIO, RATIO);
  ctx.fillStyle = 'rgba(10, 10, 12, 0.95)';
  ctx.fillRect(0, 0, W, h);
  ctx.strokeStyle = '#FF2E93';
  ctx.lineWidth = 1;
  ctx.strokeRect(0.5, 0.5, W - 1, h - 1);
  ctx.textAlign = 'center';
  ctx.fillStyle = '#FF2E93';
  ctx.font = '800 18px sans-serif';
  ctx.fillText('orvella', W / 2, 40);
  ctx.fillStyle = '#FFFFFF';
  ctx.font = '900 20px sans-serif';
  card.title.split('\n').forEach((line, i) => ctx.fillText(line, W / 2, 90 + i * 24));
  ctx.fillStyle = 'rgba(255, 255, 255, 0.75)';
  ctx.font = '600 15px sans-serif';
  ctx.fillText(card.subtitle, W / 2, 150);
  if (card.genres.length > 0) {
    ctx.fillText(card.genresHeading, W / 2, 200);
    ctx.fillStyle = '#FFFFFF';
    card.genres.forEach((g, i) => ctx.fillText(g, W / 2, 234 + i * 24));
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  return blob ? URL.createObjectURL(blob) : null;
}

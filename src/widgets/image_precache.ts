// Kept apart from the image widget so the splash can warm the cache without the animation library.
import { Image } from 'expo-image';

/** Loads an image into the image cache ahead of its first showing; failures stay silent. */
export function precacheNetworkImage(url: string): void {
  if (url.length === 0) return;
  Image.prefetch(url).catch(() => {});
}

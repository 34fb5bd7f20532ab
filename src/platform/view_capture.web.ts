// The browser's capture: the view's element, with its computed styles, drawn onto a canvas
// (html-to-image, through an SVG foreignObject), as a PNG blob URL. Fonts and images come from the
// page's own origin, so nothing is fetched from elsewhere.
import { toBlob } from 'html-to-image';

import type { ViewCapture } from './view_capture.types';

function elementOf(view: unknown): HTMLElement | null {
  const Element = (globalThis as { HTMLElement?: typeof HTMLElement }).HTMLElement;
  return Element && view instanceof Element ? view : null;
}

export function createDeviceViewCapture(): ViewCapture {
  return {
    async capturePng(view, { pixelRatio }) {
      const element = elementOf(view);
      if (!element) return null;
      const { width, height } = element.getBoundingClientRect();
      if (width <= 0 || height <= 0) return null;
      const blob = await toBlob(element, { pixelRatio, type: 'image/png', cacheBust: false });
      return blob ? URL.createObjectURL(blob) : null;
    },
  } satisfies ViewCapture;
}

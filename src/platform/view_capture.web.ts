// The browser's capture: what the user sees of the view. html-to-image draws an element with its
// computed styles onto a canvas (through an SVG foreignObject); drawn alone, a translucent view
// would come out over nothing, with its outer glow around it. So the nearest ancestor that paints
// an opaque background (a colour or a gradient) is drawn, the view's box is cut out of it, and the
// view's rounded corners are clipped: the picture is the view on the page's background, clear
// outside its border. Fonts and images come from the page's own origin; nothing is fetched from
// elsewhere.
import { toCanvas } from 'html-to-image';

import type { ViewCapture } from './view_capture.types';

function elementOf(view: unknown): HTMLElement | null {
  const Element = (globalThis as { HTMLElement?: typeof HTMLElement }).HTMLElement;
  return Element && view instanceof Element ? view : null;
}

function opaqueColour(colour: string): boolean {
  const match = /^rgba?\(([^)]*)\)$/.exec(colour.trim());
  if (!match) return false;
  const parts = match[1].split(/[\s,/]+/).filter((p) => p !== '');
  return parts.length === 3 || (parts.length === 4 && parseFloat(parts[3]) >= 1);
}

/** The element itself when it is opaque, else its nearest ancestor that is. */
function backdropOf(element: HTMLElement): HTMLElement {
  for (let el: HTMLElement | null = element; el; el = el.parentElement) {
    const style = getComputedStyle(el);
    if (opaqueColour(style.backgroundColor) || style.backgroundImage.includes('gradient')) {
      return el;
    }
    if (el === document.body) break;
  }
  return element;
}

function radii(style: CSSStyleDeclaration): number[] {
  return [
    style.borderTopLeftRadius,
    style.borderTopRightRadius,
    style.borderBottomRightRadius,
    style.borderBottomLeftRadius,
  ].map((r) => parseFloat(r) || 0);
}

export function createDeviceViewCapture(): ViewCapture {
  return {
    async capturePng(view, { pixelRatio }) {
      const element = elementOf(view);
      if (!element) return null;
      const box = element.getBoundingClientRect();
      if (box.width <= 0 || box.height <= 0) return null;
      const backdrop = backdropOf(element);
      const outer = backdrop.getBoundingClientRect();
      const drawn = await toCanvas(backdrop, { pixelRatio, cacheBust: false });
      const width = Math.round(box.width * pixelRatio);
      const height = Math.round(box.height * pixelRatio);
      const picture = document.createElement('canvas');
      picture.width = width;
      picture.height = height;
      const ctx = picture.getContext('2d');
      if (!ctx) return null;
      ctx.beginPath();
      ctx.roundRect(
        0,
        0,
        width,
        height,
        radii(getComputedStyle(element)).map((r) => r * pixelRatio),
      );
      ctx.clip();
      // The backdrop's canvas is in its own pixels: the view's offset in it, at the same ratio.
      const scaleX = drawn.width / outer.width;
      const scaleY = drawn.height / outer.height;
      ctx.drawImage(
        drawn,
        (box.left - outer.left) * scaleX,
        (box.top - outer.top) * scaleY,
        box.width * scaleX,
        box.height * scaleY,
        0,
        0,
        width,
        height,
      );
      const blob = await new Promise<Blob | null>((resolve) =>
        picture.toBlob(resolve, 'image/png'),
      );
      return blob ? URL.createObjectURL(blob) : null;
    },
  } satisfies ViewCapture;
}

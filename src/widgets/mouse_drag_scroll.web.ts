// The browser scrolls a sideways rail by touch and by the wheel, never by a mouse drag. Here a
// mouse drag that starts inside one moves it along with the pointer, as a finger would. A drag
// ends in a click on whatever lies under the pointer (a poster); that click belongs to the drag
// and is stopped before it reaches the poster. A press that does not move past a few pixels stays
// a click. Text fields keep their own drag (selection), and a swipe pager drags its own pages.
import type { InstallMouseDragScroll } from './mouse_drag_scroll.types';

/** Movement below this is a click's wobble, not a drag. */
const SLOP = 6;
let installed = false;

function sidewaysScroller(target: EventTarget | null): HTMLElement | null {
  let el = target instanceof Element ? target : null;
  while (el && el !== document.body) {
    if (el instanceof HTMLElement) {
      const style = getComputedStyle(el);
      const scrollsX = /auto|scroll/.test(style.overflowX) && el.scrollWidth > el.clientWidth + 1;
      if (scrollsX) return el;
      // The nearest scrolling frame is a vertical one: the drag is not a rail's.
      if (/auto|scroll/.test(style.overflowY) && el.scrollHeight > el.clientHeight + 1) return null;
    }
    el = el.parentElement;
  }
  return null;
}

export const installMouseDragScroll: InstallMouseDragScroll = () => {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  let swallowClick = false;

  window.addEventListener(
    'pointerdown',
    (down) => {
      if (down.pointerType !== 'mouse' || down.button !== 0) return;
      const target = down.target instanceof Element ? down.target : null;
      if (
        !target ||
        target.closest('input, textarea, select, [contenteditable], [data-swipe-pager]')
      )
        return;
      const rail = sidewaysScroller(target);
      if (!rail) return;
      const startX = down.clientX;
      const startLeft = rail.scrollLeft;
      let dragging = false;
      let restoreSelect = '';
      let restoreSnap = '';

      const move = (e: PointerEvent) => {
        const dx = e.clientX - startX;
        if (!dragging) {
          if (Math.abs(dx) <= SLOP) return;
          dragging = true;
          restoreSelect = document.body.style.userSelect;
          document.body.style.userSelect = 'none';
          // A paged rail snaps each step back while dragged; it snaps to the nearest page after.
          restoreSnap = rail.style.scrollSnapType;
          rail.style.scrollSnapType = 'none';
          window.getSelection()?.removeAllRanges();
        }
        rail.scrollLeft = startLeft - dx;
        e.preventDefault();
      };
      const end = () => {
        window.removeEventListener('pointermove', move, true);
        window.removeEventListener('pointerup', end, true);
        window.removeEventListener('pointercancel', end, true);
        window.removeEventListener('dragstart', noNativeDrag, true);
        if (!dragging) return;
        document.body.style.userSelect = restoreSelect;
        rail.style.scrollSnapType = restoreSnap;
        // The click, if any, follows this pointerup at once.
        swallowClick = true;
        setTimeout(() => {
          swallowClick = false;
        }, 0);
      };
      // A poster image would otherwise start the browser's own drag and end the pointer stream.
      const noNativeDrag = (e: DragEvent) => e.preventDefault();
      window.addEventListener('pointermove', move, true);
      window.addEventListener('pointerup', end, true);
      window.addEventListener('pointercancel', end, true);
      window.addEventListener('dragstart', noNativeDrag, true);
    },
    true,
  );
  window.addEventListener(
    'click',
    (e) => {
      if (!swallowClick) return;
      swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
    },
    true,
  );
};

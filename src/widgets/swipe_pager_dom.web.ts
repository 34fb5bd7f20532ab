// The browser's part of the swipe pager:
// - Touch: the browser takes a touch pan that its target's nearest scroll container allows
//   (`touch-action`, checked only up to that container) and cancels the page's pointer stream, so
//   a sideways drag that starts on a vertical list would never reach the pager. Inside a pager
//   every element allows vertical pans only; a sideways scroller marked `ownsSidewaysPan` keeps
//   both directions.
// - Mouse: a drag that began on a poster or a row ends in a click on it (the row moved along with
//   the pointer); that click belongs to the drag and is stopped before it reaches the row.
import { useEffect, type RefObject } from 'react';
import type { View, ViewProps } from 'react-native';
import type { SharedValue } from 'react-native-reanimated';

const styleId = 'swipe-pager-touch';
const rules = `
[data-swipe-pager] * { touch-action: pan-y; }
[data-swipe-pager] [data-sideways-pan], [data-swipe-pager] [data-sideways-pan] * {
  touch-action: pan-x pan-y;
}`;

function installRules(): void {
  if (typeof document === 'undefined' || document.getElementById(styleId)) return;
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = rules;
  document.head.appendChild(style);
}

export function useSwipePagerDom(
  root: RefObject<View | null>,
  dragged: SharedValue<boolean>,
): void {
  useEffect(() => {
    const node = root.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    installRules();
    node.setAttribute('data-swipe-pager', '');
    const press = () => dragged.set(false);
    const click = (e: MouseEvent) => {
      if (!dragged.get()) return;
      dragged.set(false);
      e.stopPropagation();
      e.preventDefault();
    };
    node.addEventListener('pointerdown', press, true);
    node.addEventListener('click', click, true);
    return () => {
      node.removeEventListener('pointerdown', press, true);
      node.removeEventListener('click', click, true);
    };
  }, [root, dragged]);
}

export const ownsSidewaysPan = { dataSet: { sidewaysPan: '' } } as ViewProps;

// The browser has no back button event of the platform's kind (react-native-web's BackHandler
// does nothing). Here Escape and the browser's back button stand for it. While any listener is
// registered, one history entry of our own sits on top of the page's, so that the browser's back
// pops that entry and closes the newest overlay instead of leaving the app. An overlay closed some
// other way leaves the entry in place; a later overlay reuses it, and a back press with no overlay
// open only pops it.
import { useCallback, useEffect, useRef } from 'react';

import type {
  AddBackPressListener,
  BackPressSubscription,
  UseClipScrollGuard,
} from './back_press.types';

export type { BackPressSubscription };

type Handler = () => boolean;

const handlers: Handler[] = [];
let installed = false;
const GUARD_KEY = 'overlayBackGuard';

function onGuardEntry(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && GUARD_KEY in state;
}

function ensureGuardEntry(): void {
  if (handlers.length > 0 && !onGuardEntry()) window.history.pushState({ [GUARD_KEY]: true }, '');
}

function dispatch(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) return true;
  }
  return false;
}

function install(): void {
  if (installed || typeof window === 'undefined') return;
  installed = true;
  // Captured: a focused text field stops its key events from bubbling, and Escape closes an
  // overlay while typing in it too.
  window.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || event.isComposing || handlers.length === 0) return;
      if (dispatch()) event.preventDefault();
    },
    true,
  );
  window.addEventListener('popstate', () => {
    if (handlers.length === 0) return;
    dispatch();
    // An overlay still open (one under the closed one, or one that did not close) keeps back.
    ensureGuardEntry();
  });
}

export const addBackPressListener = ((handler) => {
  install();
  handlers.push(handler);
  if (typeof window !== 'undefined') ensureGuardEntry();
  return {
    remove() {
      const at = handlers.lastIndexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
    },
  };
}) satisfies AddBackPressListener;

export const useClipScrollGuard: UseClipScrollGuard = function useClipScrollGuard() {
  const detach = useRef<(() => void) | null>(null);
  useEffect(() => () => detach.current?.(), []);
  return useCallback((node: unknown) => {
    detach.current?.();
    detach.current = null;
    if (!(node instanceof HTMLElement)) return;
    // Scroll events do not bubble; the capture phase sees every frame's.
    const onScroll = (event: Event) => {
      const target = event.target;
      if (!(target instanceof HTMLElement) || target === node.ownerDocument.documentElement) return;
      const style = getComputedStyle(target);
      const clips = (value: string) => value === 'hidden' || value === 'clip';
      if (clips(style.overflowY) && target.scrollTop !== 0) target.scrollTop = 0;
      if (clips(style.overflowX) && target.scrollLeft !== 0) target.scrollLeft = 0;
    };
    node.addEventListener('scroll', onScroll, true);
    detach.current = () => node.removeEventListener('scroll', onScroll, true);
  }, []);
};

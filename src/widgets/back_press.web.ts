// The browser has no back button event of the platform's kind (react-native-web's BackHandler
// does nothing). Here Escape and the browser's back button stand for it: the browser's back closes
// the newest overlay, else pops the navigator's newest page, and leaves the app only when neither
// is there; Escape closes overlays only.
//
// One history entry of our own sits on top of the page's while anything can be popped, so that
// the browser's back pops that entry and stays in the app. It is armed when an overlay registers
// or the navigator's state changes, and after a back press only once that press's handlers ran
// (an overlay that is closing may still be registered when the press arrives). An entry left
// over when nothing can be popped any more (an overlay or page closed some other way) is harmless:
// a back press that finds nothing to pop goes on back, out of the app, as if the entry were not
// there. Forward onto the entry finds it our own and does nothing.
import { useCallback, useEffect, useRef } from 'react';

import type {
  AddBackPressListener,
  BackNavigator,
  BackPressSubscription,
  ConnectBackNavigator,
  UseClipScrollGuard,
} from './back_press.types';

export type { BackPressSubscription };

type Handler = () => boolean;

const handlers: Handler[] = [];
let installed = false;
let navigator: BackNavigator | null = null;
let armTimer: ReturnType<typeof setTimeout> | null = null;
const GUARD_KEY = 'overlayBackGuard';

function onGuardEntry(): boolean {
  const state: unknown = window.history.state;
  return typeof state === 'object' && state !== null && GUARD_KEY in state;
}

function canPopPage(): boolean {
  return navigator !== null && navigator.isReady() && navigator.canGoBack();
}

function ensureGuardEntry(): void {
  if ((handlers.length > 0 || canPopPage()) && !onGuardEntry()) {
    window.history.pushState({ [GUARD_KEY]: true }, '');
  }
}

/** Arms the entry once the work queued by now (a press's handlers, a page's mount) has run. */
function scheduleGuardEntry(): void {
  if (armTimer !== null) return;
  armTimer = setTimeout(() => {
    armTimer = null;
    ensureGuardEntry();
  }, 0);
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
    // Forward onto our entry: what it guarded was closed already.
    if (onGuardEntry()) return;
    if (!dispatch()) {
      if (!canPopPage()) {
        // Nothing of the app's to close: this back leaves, past a left-over entry of ours.
        window.history.back();
        return;
      }
      navigator!.goBack();
    }
    scheduleGuardEntry();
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

export const connectBackNavigator = ((next) => {
  if (typeof window === 'undefined' || navigator === next) return;
  install();
  navigator = next;
  next.addListener('state', scheduleGuardEntry);
}) satisfies ConnectBackNavigator;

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

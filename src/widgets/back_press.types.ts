import type React from 'react';
import type { View } from 'react-native';

export interface BackPressSubscription {
  remove(): void;
}

/**
 * Listens for the user's "back": the device's back button or gesture, and on the web Escape and
 * the browser's back button. The newest listener is asked first; returning true ends the press.
 */
export type AddBackPressListener = (handler: () => boolean) => BackPressSubscription;

/** The app's navigator, as far as "back" needs it (the navigation container's ref fits). */
export interface BackNavigator {
  isReady(): boolean;
  canGoBack(): boolean;
  goBack(): void;
  addListener(event: 'state', callback: () => void): () => void;
}

/**
 * Lets "back" pop the navigator's newest page once no overlay takes it. The device's back button
 * reaches the navigator by itself; the browser's needs this.
 */
export type ConnectBackNavigator = (navigator: BackNavigator) => void;

/**
 * A ref for the root of an overlay whose content sits in clipping frames. It keeps a focused field
 * from scrolling such a frame (the browser scrolls every clipping ancestor to show a field), which
 * would push the overlay's top off the screen.
 */
export type UseClipScrollGuard = () => React.RefCallback<View>;

// The device's back button and gesture reach overlays through the platform's own handler.
import { BackHandler } from 'react-native';

import type { AddBackPressListener, UseClipScrollGuard } from './back_press.types';

export type { BackPressSubscription } from './back_press.types';

export const addBackPressListener = ((handler) =>
  BackHandler.addEventListener('hardwareBackPress', handler)) satisfies AddBackPressListener;

const noGuard = () => undefined;

/** Native fields never scroll a clipping frame on focus: nothing to guard. */
export const useClipScrollGuard: UseClipScrollGuard = () => noGuard;

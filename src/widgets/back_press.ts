// The device's back button and gesture reach overlays through the platform's own handler.
import { BackHandler } from 'react-native';

import type {
  AddBackPressListener,
  ConnectBackNavigator,
  UseClipScrollGuard,
} from './back_press.types';

export type { BackPressSubscription } from './back_press.types';

export const addBackPressListener = ((handler) =>
  BackHandler.addEventListener('hardwareBackPress', handler)) satisfies AddBackPressListener;

/** The navigator listens to the platform's back button itself. */
export const connectBackNavigator: ConnectBackNavigator = () => undefined;

const noGuard = () => undefined;

/** Native fields never scroll a clipping frame on focus: nothing to guard. */
export const useClipScrollGuard: UseClipScrollGuard = () => noGuard;

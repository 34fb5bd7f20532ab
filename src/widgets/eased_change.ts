import type { CSSTransitionProperties } from 'react-native-reanimated';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

type EasedProperty = keyof ViewStyle | keyof TextStyle;

/**
 * The style, with the named properties easing to their new values over `ms` whenever they change,
 * for an `Animated` (reanimated) view or text; under reduced motion they change at once.
 */
export function easedChange<S extends ViewStyle | TextStyle>(
  style: StyleProp<S>,
  ms: number,
  reduced: boolean,
  properties: EasedProperty[],
): S & CSSTransitionProperties {
  const transition: CSSTransitionProperties = {
    transitionProperty: properties as CSSTransitionProperties['transitionProperty'],
    transitionDuration: reduced ? 0 : ms,
    transitionTimingFunction: 'ease-in-out',
  };
  return { ...(StyleSheet.flatten(style) as S), ...transition };
}

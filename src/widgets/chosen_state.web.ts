// On the web `aria-selected` is not allowed on a button: a chosen button is a pressed toggle.
// react-native-web passes `aria-pressed` through to the element.
import type { ChosenStateProps } from './chosen_state';

export function chosenState(chosen: boolean): ChosenStateProps {
  return { 'aria-pressed': chosen } as ChosenStateProps;
}

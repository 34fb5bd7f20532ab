// In the browser the gesture library needs no root of its own (its handlers attach to the
// detector's element), so the root is a plain view and the library stays out of the first bundle.
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}

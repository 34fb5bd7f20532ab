// The gesture library's root view; the web build has its own, lighter one.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';

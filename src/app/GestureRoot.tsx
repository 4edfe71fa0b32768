/** The phone's root for gesture handling, which native navigation and touch handlers expect. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';

// The view at the root of the app that gesture handlers need (native platforms).
export { GestureHandlerRootView } from 'react-native-gesture-handler';

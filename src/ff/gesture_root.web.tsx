// The root view on the web. Nothing in the web app uses a gesture handler (the stack
// navigator animates without them there), so only the library's web root view is imported,
// on its own: its package index would bring the whole gesture system into the bundle.
import type { GestureHandlerRootView as RootView } from 'react-native-gesture-handler';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const webRoot: { default: typeof RootView } = require('react-native-gesture-handler/lib/module/components/GestureHandlerRootView');

export const GestureHandlerRootView = webRoot.default;

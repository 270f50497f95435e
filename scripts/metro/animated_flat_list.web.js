// Animated.FlatList on the web, fetched when one is first drawn (see web_redirects.cjs).
import { lazyComponent } from '../../src/ff/lazy_component';

export default lazyComponent(() => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList'));

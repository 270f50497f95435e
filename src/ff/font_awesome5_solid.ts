// The Font Awesome 5 icons the app shows, as one small icon set over the same solid font
// the full set uses for them. The full set carries the name and style tables of every Font
// Awesome 5 icon (about 47 KB of tables in the web bundle) for the one icon a screen draws.
import createIconSet from '@expo/vector-icons/createIconSet';
import { Platform } from 'react-native';

import { fontAwesome5SolidGlyphs } from './font_awesome5_solid_glyphs';

const FontAwesome5 = createIconSet(
  fontAwesome5SolidGlyphs,
  // The family name and the iOS weight the full set gives its solid style.
  'FontAwesome5Free-Solid',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf'),
  Platform.select({ ios: { fontWeight: '700' as const }, default: {} }),
);

export default FontAwesome5;

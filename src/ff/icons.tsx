// The icon sets the app draws, each over a font cut down to the glyphs it uses (a few KB
// instead of the full fonts: MaterialCommunityIcons alone is 1.3 MB). The names and code points
// are in icon_glyphs.json; after adding one there, run `node scripts/subset-icons.mjs` to
// rewrite the fonts under assets/fonts/ (a logic test checks both).
import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './icon_glyphs.json';

// Family names of their own, so that a full set loaded elsewhere never shadows a cut-down one.
export const Ionicons = createIconSet(glyphs.Ionicons, 'Ionicons-app', require('../../assets/fonts/Ionicons.ttf'));
export const MaterialIcons = createIconSet(glyphs.MaterialIcons, 'MaterialIcons-app', require('../../assets/fonts/MaterialIcons.ttf'));
export const FontAwesome = createIconSet(glyphs.FontAwesome, 'FontAwesome-app', require('../../assets/fonts/FontAwesome.ttf'));
export const MaterialCommunityIcons = createIconSet(
  glyphs.MaterialCommunityIcons,
  'MaterialCommunityIcons-app',
  require('../../assets/fonts/MaterialCommunityIcons.ttf'),
);

export type MaterialCommunityIconName = keyof typeof glyphs.MaterialCommunityIcons;

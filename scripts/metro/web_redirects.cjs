// Imports that the web build resolves to a module of its own (see metro.config.js).
const path = require('node:path');

const nav = (...p) => `${path.sep}@react-navigation${path.sep}${p.join(path.sep)}`;

// The stack navigator reads `InteractionManager` through a namespace import of the whole of
// 'react-native', which on the web keeps every export of react-native-web in the bundle (its
// lists, switches, pickers…) although no screen uses them. That one import is given a module that
// exports just `InteractionManager`, so that tree shaking can drop the rest.
const stackInteraction = nav('stack', 'lib', 'module', 'views', 'InteractionManager.js');
// The web build has already turned 'react-native' into react-native-web's index by then.
const wholeLibrary = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);

// The navigator's header and cards read a colour's alpha, or set it, with the `color` package,
// which brings every colour model's conversions (about 5 KB compressed) onto the first screen.
// Those files get a module that does just what they ask; other importers, which use more of the
// package, keep it.
const colorReaders = [
  nav('elements', 'lib', 'module', 'Header', 'Header.js'),
  nav('elements', 'lib', 'module', 'Header', 'HeaderSearchBar.js'),
  nav('stack', 'lib', 'module', 'utils', 'getShadowStyle.js'),
  nav('stack', 'lib', 'module', 'views', 'Stack', 'Card.js'),
];

// react-native-web's Animated object names an animated FlatList and SectionList, which bring the
// whole list machinery (virtualisation, viewability, sections: about 15 KB compressed) to whatever
// animates, the navigator's cards first. No screen animates a list: those two are given
// components that fetch the real ones when one is first drawn.
const animatedObject = `${path.sep}react-native-web${path.sep}dist${path.sep}vendor${path.sep}react-native${path.sep}Animated${path.sep}Animated.js`;
const animatedLists = {
  './components/AnimatedFlatList': 'animated_flat_list.web.js',
  './components/AnimatedSectionList': 'animated_section_list.web.js',
};

// react-native-paper loads a full icon set for its default icon (the first of three packages it
// finds; Expo answers the other two names with the same set), which the app replaces with its
// own (src/ff/paper_icon.tsx): it gets the app's cut-down set instead.
const fullIconSetNames = new Set(['@react-native-vector-icons/material-design-icons', '@expo/vector-icons/MaterialCommunityIcons', 'react-native-vector-icons/MaterialCommunityIcons']);
const paperDefaultIcon = `${path.sep}react-native-paper${path.sep}lib${path.sep}module${path.sep}components${path.sep}MaterialCommunityIcon.js`;

// tslib's module ends with a default export that names every helper, so the build keeps all of
// them (about 4 KB compressed) for the one the auth client uses. Its files get that one alone.
const authClient = `${path.sep}@supabase${path.sep}auth-js${path.sep}`;

/** The file a web import resolves to instead of the package's, or undefined. */
function webRedirect(moduleName, originModulePath) {
  if (wholeLibrary.has(moduleName) && originModulePath.endsWith(stackInteraction)) return path.join(__dirname, 'interaction_manager.web.js');
  if (moduleName === 'color' && colorReaders.some((f) => originModulePath.endsWith(f))) return path.join(__dirname, 'navigation_color.js');
  if (Object.hasOwn(animatedLists, moduleName) && originModulePath.endsWith(animatedObject)) return path.join(__dirname, animatedLists[moduleName]);
  if (fullIconSetNames.has(moduleName) && originModulePath.endsWith(paperDefaultIcon)) return path.join(__dirname, 'paper_icon_set.web.js');
  if (moduleName === 'tslib' && originModulePath.includes(authClient)) return path.join(__dirname, 'object_rest.js');
  return undefined;
}

module.exports = { webRedirect };

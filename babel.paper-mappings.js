// Where each export of react-native-paper lives, for its import-rewriting Babel plugin: the
// list the library ships, plus the theme objects it leaves out (an import of one of those
// would otherwise pull in the whole library through its index).
const shipped = require('react-native-paper/lib/mappings.json');

const themes = {
  MD2LightTheme: { path: 'lib/module/styles/themes/v2/LightTheme', name: 'MD2LightTheme' },
  MD2DarkTheme: { path: 'lib/module/styles/themes/v2/DarkTheme', name: 'MD2DarkTheme' },
  MD3LightTheme: { path: 'lib/module/styles/themes/v3/LightTheme', name: 'MD3LightTheme' },
  MD3DarkTheme: { path: 'lib/module/styles/themes/v3/DarkTheme', name: 'MD3DarkTheme' },
};

module.exports = { ...shipped, mappings: { ...themes, ...shipped.mappings } };

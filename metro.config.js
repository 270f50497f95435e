// Metro's settings for every build: Expo's defaults, plus one redirect for the web.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The stack navigator reads `InteractionManager` through a namespace import of the whole of
// 'react-native', which on the web keeps every export of react-native-web in the bundle (its
// lists, switches, pickers…) although no screen uses them. On the web that one import is given a
// module that exports just `InteractionManager`, so that tree shaking can drop the rest.
const stackInteraction = `${path.sep}@react-navigation${path.sep}stack${path.sep}lib${path.sep}module${path.sep}views${path.sep}InteractionManager.js`;
const webInteraction = path.join(__dirname, 'scripts', 'metro', 'interaction_manager.web.js');
// The web build has already turned 'react-native' into react-native-web's index by then.
const wholeLibrary = new Set(['react-native', 'react-native-web', 'react-native-web/dist/index']);
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && wholeLibrary.has(moduleName) && context.originModulePath.endsWith(stackInteraction)) {
    return { type: 'sourceFile', filePath: webInteraction };
  }
  return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;

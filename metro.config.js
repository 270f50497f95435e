// Metro's settings for every build: Expo's defaults, plus a few redirects for the web, each
// explained in scripts/metro/web_redirects.cjs.
const { getDefaultConfig } = require('expo/metro-config');

const { webRedirect } = require('./scripts/metro/web_redirects.cjs');

const config = getDefaultConfig(__dirname);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const own = platform === 'web' ? webRedirect(moduleName, context.originModulePath) : undefined;
  if (own !== undefined) return { type: 'sourceFile', filePath: own };
  return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;

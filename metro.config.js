// Expo's own bundler config; with WRENFOLD_ATTRIBUTION=off the attribution SDK's JavaScript is
// left out of the bundle (an empty module stands in; the app never calls it then).
const { getDefaultConfig } = require('expo/metro-config');

const { attributionOff, ATTRIBUTION_PACKAGE } = require('./src/settings/attribution_off');

const config = getDefaultConfig(__dirname);
if (attributionOff()) {
  const resolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) =>
    moduleName === ATTRIBUTION_PACKAGE ? { type: 'empty' } : (resolve ?? context.resolveRequest)(context, moduleName, platform);
}
module.exports = config;

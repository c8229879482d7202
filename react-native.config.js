// With WRENFOLD_ATTRIBUTION=off the attribution SDK's native module (and its manifest, with the
// advertising-ID permission) is not linked into the app.
const { attributionOff, ATTRIBUTION_PACKAGE } = require('./src/settings/attribution_off');

module.exports = attributionOff() ? { dependencies: { [ATTRIBUTION_PACKAGE]: { platforms: { android: null, ios: null } } } } : {};

/* global __dirname */
// Read by react-native.config.js and metro.config.js, which Expo and Gradle load as plain
// JavaScript: whether WRENFOLD_ATTRIBUTION=off, from the environment or the .env files.
const { parseProjectEnv } = require('@expo/env');

const ROOT = require('node:path').join(__dirname, '..', '..');

/** True when the app is built without the attribution SDK. */
function attributionOff(env = process.env) {
  const value =
    env.WRENFOLD_ATTRIBUTION ?? parseProjectEnv(ROOT, { mode: 'development', silent: true, systemEnv: env }).env.WRENFOLD_ATTRIBUTION;
  return value === 'off';
}

module.exports = { attributionOff, ATTRIBUTION_PACKAGE: 'react-native-appsflyer' };

// Expo's Metro configuration, with the transform cache kept apart for each set of EXPO_PUBLIC_*
// values: the bundler inlines them into the code it caches, and its cache key leaves them out, so
// a build for another server (or analytics key) would otherwise ship the last build's values.
const { getDefaultConfig } = require('expo/metro-config');

const withWebSettings = require('./scripts/metroWeb.cjs');

const config = getDefaultConfig(__dirname);
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicSettings].join('\n');

module.exports = withWebSettings(config);

// Reanimated and Worklets ship `.native` files that reach native-only APIs as they load; their
// own resolvers send Jest to the web twins instead. They fall back on the preset's resolver, which
// lets tests mock `react-native/*` subpaths, so both keep working.
const presetResolver = require('@react-native/jest-preset/jest/resolver');
const reanimatedResolver = require('react-native-reanimated/jest/resolver');

module.exports = (request, options) =>
  reanimatedResolver(request, {
    ...options,
    defaultResolver: (path, next) =>
      presetResolver(path, { ...next, defaultResolver: options.defaultResolver }),
  });

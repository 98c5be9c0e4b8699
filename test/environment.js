// Expo's Jest setup swaps the global fetch for a stub; keep Node's own so that tests that talk
// to a real local server can restore it (see setupAfterEnv.ts).
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

class Environment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
  }
}

module.exports = Environment;

// Expo's Jest setup swaps the global fetch for a stub; keep Node's own so that tests that talk
// to a real local server can restore it (see setupAfterEnv.ts).
// jest-expo's copy of the React Native environment: the upstream one loads Jest 29's node
// environment into Jest 30.
const ReactNativeEnv = require('jest-expo/src/preset/nativeEnvironment.js');

class Environment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
  }
}

module.exports = Environment;

// A jest environment for tests that talk to a real loopback HTTP server: the usual React Native
// environment, plus Node's own fetch kept as `__nodeFetch` before the Expo runtime replaces the
// global fetch with its native-module version. Use it with the docblock
//   /** @jest-environment ./src/testkit/nodeFetchEnvironment.js */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeFetchEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch.bind(globalThis);
  }
};

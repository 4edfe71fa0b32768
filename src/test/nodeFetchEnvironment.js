/**
 * The app's test environment, plus Node's own fetch kept aside before Expo's runtime replaces
 * the global one with its native-module fetch (inert under jest). Tests that talk to a real
 * local server select this environment with a docblock and call `withNodeFetch()`.
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeFetchEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};

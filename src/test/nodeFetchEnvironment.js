/**
 * The app's test environment, plus Node's own fetch kept aside before Expo's runtime replaces
 * the global one with its native-module fetch (inert under jest); jest.setup.js puts it back.
 */
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class NodeFetchEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
  }
};

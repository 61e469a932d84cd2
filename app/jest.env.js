// The React Native test environment, keeping a handle on Node's own fetch: the expo runtime set up
// for the tests replaces the global with a native-bound one, and client code is tested against real
// loopback servers, never a fake.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class VelkariTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
  }
};

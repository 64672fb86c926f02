// The unit and component tests' environment: React Native's, whose failures
// reach Jest by name from a worker (see sendable_failures.js).
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env');
const { withSendableFailures } = require('./sendable_failures');

module.exports = withSendableFailures(ReactNativeEnvironment);

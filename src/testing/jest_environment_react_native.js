// The unit and component tests' environment: React Native's, whose failures
// reach Jest by name from a worker thread (see cloneable_failures.js).
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env');
const { withCloneableFailures } = require('./cloneable_failures');

module.exports = withCloneableFailures(ReactNativeEnvironment);

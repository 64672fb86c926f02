// The browser tests' environment: plain Node, whose failures reach Jest by
// name from a worker (see sendable_failures.js).
const { TestEnvironment } = require('jest-environment-node');
const { withSendableFailures } = require('./sendable_failures');

module.exports = withSendableFailures(TestEnvironment);

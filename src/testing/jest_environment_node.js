// The browser tests' environment: plain Node, whose failures reach Jest by
// name from a worker thread (see cloneable_failures.js).
const { TestEnvironment } = require('jest-environment-node');
const { withCloneableFailures } = require('./cloneable_failures');

module.exports = withCloneableFailures(TestEnvironment);

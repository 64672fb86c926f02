// Jest's environments with every failure made fit to be sent from a worker
// and written in Jest's JSON report.
//
// A worker sends its results to Jest as JSON (a child process) or by
// structured clone (a worker thread, `--workerThreads`), and `--json` writes
// them as JSON again. One value that the way cannot carry costs the whole
// file its report, or the run its JSON: a bigint or a cycle in JSON ("Do not
// know how to serialize a BigInt"), a Symbol in a clone (the asymmetric
// matchers `expect.any`, `expect.objectContaining` hold one:
// "DataCloneError"). A failed assertion keeps its matcher's result on the
// error, and an error may carry fields of its own; their text is already in
// the error's message, so a value that either way cannot carry is given as
// text.

const { format } = require('pretty-format');

function sendable(value) {
  try {
    structuredClone(value);
    JSON.stringify(value);
    return value;
  } catch {
    return format(value, { maxDepth: 4 });
  }
}

function makeSendable(error) {
  if (typeof error !== 'object' || error === null) return;
  for (const key of Object.keys(error)) {
    const value = error[key];
    error[key] =
      key === 'matcherResult' && typeof value === 'object' && value !== null
        ? sendable({ ...value, actual: sendable(value.actual), expected: sendable(value.expected) })
        : sendable(value);
  }
}

/** The environment class, its failed tests' errors made sendable as each test ends. */
function withSendableFailures(Environment) {
  return class extends Environment {
    async handleTestEvent(event, state) {
      if (event.name === 'test_done') {
        for (const entry of event.test.errors) {
          if (Array.isArray(entry)) entry.forEach(makeSendable);
          else makeSendable(entry);
        }
      }
      if (typeof super.handleTestEvent === 'function') await super.handleTestEvent(event, state);
    }
  };
}

module.exports = { withSendableFailures };

// Jest's environments with every failure made fit to be sent from a worker
// thread.
//
// Workers pass results by structured clone, which carries the bigints the
// tests compare (child processes would not); but a failed assertion keeps its
// matcher's result on the error, and an asymmetric matcher in it
// (`expect.any`, `expect.objectContaining`) holds a Symbol, which cannot be
// cloned: the whole file would then report only "DataCloneError" and no test
// by name. The result's text is already in the error's message, so values
// that cannot be cloned are given as text.

const { format } = require('pretty-format');

function cloneable(value) {
  try {
    structuredClone(value);
    return value;
  } catch {
    return format(value, { maxDepth: 4 });
  }
}

function makeCloneable(error) {
  if (typeof error !== 'object' || error === null || !('matcherResult' in error)) return;
  const result = error.matcherResult;
  if (typeof result !== 'object' || result === null) return;
  error.matcherResult = { ...result, actual: cloneable(result.actual), expected: cloneable(result.expected) };
}

/** The environment class, its failed tests' errors made cloneable as each test ends. */
function withCloneableFailures(Environment) {
  return class extends Environment {
    async handleTestEvent(event, state) {
      if (event.name === 'test_done') {
        for (const entry of event.test.errors) {
          if (Array.isArray(entry)) entry.forEach(makeCloneable);
          else makeCloneable(entry);
        }
      }
      if (typeof super.handleTestEvent === 'function') await super.handleTestEvent(event, state);
    }
  };
}

module.exports = { withCloneableFailures };

// Failures whose error holds what JSON cannot carry, for sendable_failures.test.ts.

const { expect, test } = require('@jest/globals');

test('an error that carries a bigint', () => {
  throw Object.assign(new Error('the amount 7 is out of range'), { amount: 7n });
});

test('a value that holds itself', () => {
  const entry = { amount: 1n };
  entry.self = entry;
  expect(entry).toEqual({ amount: 2n });
});

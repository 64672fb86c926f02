// Assertions that fail on bigints, for sendable_failures.test.ts.

const { expect, test } = require('@jest/globals');

test('a bigint that differs', () => {
  expect(1n).toBe(2n);
});

test('a bigint inside a record', () => {
  // Fails on `amounts` alone, 250n against 300n, with the bigints nested in an array.
  expect({ total: 1n, amounts: [250n] }).toEqual({ total: 1n, amounts: [300n] });
});

test('a bigint against an asymmetric matcher', () => {
  // `1n` is no string, so the failure's expected value holds the matcher itself.
  expect({ total: 1n }).toEqual({ total: expect.any(String) });
});

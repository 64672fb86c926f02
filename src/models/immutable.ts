// Records are immutable: TypeScript refuses a write to any of their members
// at compile time. In development and in the tests they are also frozen, so
// that a write from untyped code throws where it happens. A release build
// leaves them as they are, as React does with its elements: a ten-year log
// is 130,000 entries and timestamps, and freezing each of them took a quarter
// of the time that building them takes at start.

/** The record, frozen in development and in the tests; in a release build, as it is. */
export function immutable<T extends object>(record: T): T {
  if (typeof __DEV__ === 'undefined' || __DEV__) Object.freeze(record);
  return record;
}

// The contracts of the small facilities: the clock and idle callbacks. Code
// outside src/platform sees only these types and those of each folder's
// types.ts, never a platform's own API.

/** The local wall clock. */
export type Clock = {
  /** Microseconds since 1970-01-01T00:00:00Z, a whole number. */
  nowMicros(): number;
};

/**
 * Runs `task` once, when the app is next idle, handing it a reading of the
 * idle time left, in milliseconds; gives the function that cancels it.
 */
export type WhenIdle = (task: (msLeft: () => number) => void) => () => void;

// The contracts of the small facilities: the clock, the zone watch and idle
// callbacks. Code outside src/platform sees only these types and those of
// each folder's types.ts, never a platform's own API.

/** The local wall clock. */
export type Clock = {
  /** Microseconds since 1970-01-01T00:00:00Z, a whole number. */
  nowMicros(): number;
};

/**
 * Calls `look` at the moments when the device's time zone may have changed
 * unseen, so that the caller can look; gives the function that stops it.
 */
export type ZoneWatch = (look: () => void) => () => void;

/**
 * Runs `task` once, when the app is next idle, handing it a reading of the
 * idle time left, in milliseconds; gives the function that cancels it.
 */
export type WhenIdle = (task: (msLeft: () => number) => void) => () => void;

import type { Clock } from './types';

/** The two time sources of a microsecond clock, in milliseconds. */
export type TimeSources = {
  /** The device's wall clock: follows the user and the network, whole milliseconds. */
  wallMs(): number;
  /** A clock that never runs backwards, with a fraction below the millisecond; undefined where there is none. */
  monotonicMs: (() => number) | undefined;
};

/**
 * How far the anchored reading may stray from the wall clock before it is
 * taken again from the wall clock: the two clocks drift apart slowly (NTP
 * slews the wall clock), and a user or the network can set it at once.
 */
const SLACK_MICROS = 50_000;

/**
 * A microsecond wall clock from one time base: the wall clock read once as an
 * anchor, plus the monotonic clock's progress since. Mixing the two clocks'
 * fractions reading by reading goes backwards by up to a millisecond; this
 * never does, except when the wall clock is set back by more than the slack
 * (then the readings follow it back).
 */
export function microsecondClock(sources: TimeSources): Clock {
  const monotonic = sources.monotonicMs;
  let anchorMicros = NaN;
  let anchorMonotonicMs = 0;
  let last = -Infinity;
  return {
    nowMicros(): number {
      const wall = sources.wallMs() * 1000;
      let reading = wall;
      if (monotonic !== undefined) {
        const now = monotonic();
        reading = anchorMicros + Math.round((now - anchorMonotonicMs) * 1000);
        // Date.now() is whole milliseconds, so an aligned reading lies in [wall, wall + 1000).
        if (!(reading >= wall - SLACK_MICROS && reading < wall + 1000 + SLACK_MICROS)) {
          anchorMicros = wall;
          anchorMonotonicMs = now;
          reading = wall;
        }
      }
      // A small step back is the clocks' drift, or a re-anchoring after it, not
      // the user's doing: hold still until the reading catches up.
      if (reading < last && last - reading <= SLACK_MICROS + 1000) reading = last;
      last = reading;
      return reading;
    },
  };
}

/** The device's wall clock with microseconds, where the engine has a high-resolution timer. */
export const systemClock: Clock = microsecondClock({
  wallMs: () => Date.now(),
  monotonicMs: typeof performance === 'undefined' ? undefined : () => performance.now(),
});

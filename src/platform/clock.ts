import type { Clock } from './types';

/**
 * The wall clock with microseconds. Date.now() follows the device's clock
 * (also when the user sets it) but has only milliseconds; the high-resolution
 * timer supplies the part below a millisecond where the engine has one.
 */
export const systemClock: Clock = {
  nowMicros(): number {
    const ms = Date.now();
    const fraction = typeof performance === 'undefined' ? 0 : performance.now() % 1;
    return ms * 1000 + Math.floor(fraction * 1000);
  },
};

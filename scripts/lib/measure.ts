// Timing for the benchmarks, on Node, in Chromium's page and on a bare Hermes
// engine (which has Date.now() but no performance.now()).

/** The clock of the timings: milliseconds, with a fraction where the engine has one. */
export const now: () => number = typeof performance === 'undefined' ? () => Date.now() : () => performance.now();
/** Whether `now` has a fraction below the millisecond (Hermes's Date.now() has none). */
export const clockHasFraction = typeof performance !== 'undefined';

/** The middle value (the upper one of the two middle values of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** A measured step: it sets up what it needs, untimed, and gives the call to time. */
export type Trial = () => () => unknown;

const gc: unknown = Reflect.get(globalThis, 'gc');

/** Collects garbage where the engine lets a script do so (node --expose-gc), so that no call pays for the one before. */
export function collectGarbage(): void {
  if (typeof gc === 'function') Reflect.apply(gc, undefined, []);
}

/**
 * The median wall time in ms of each trial's call, the trials taking turns
 * (one call of each per round, after one round to warm up), so that a
 * machine slowing down for a while weighs on all of them alike.
 */
export function medianTimesInTurns(runs: number, trials: readonly Trial[]): number[] {
  const times = trials.map((): number[] => []);
  for (let lap = 0; lap <= runs; lap++) {
    for (const [i, trial] of trials.entries()) {
      const call = trial();
      collectGarbage();
      const start = now();
      call();
      if (lap > 0) times[i]?.push(now() - start);
    }
  }
  return times.map(median);
}

/** Like `medianTimesInTurns`, for calls that complete later. */
export async function medianTimesInTurnsAsync(runs: number, trials: readonly Trial[]): Promise<number[]> {
  const times = trials.map((): number[] => []);
  for (let lap = 0; lap <= runs; lap++) {
    for (const [i, trial] of trials.entries()) {
      const call = trial();
      collectGarbage();
      const start = now();
      await call();
      if (lap > 0) times[i]?.push(now() - start);
    }
  }
  return times.map(median);
}

export function round(value: number, digits = 2): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

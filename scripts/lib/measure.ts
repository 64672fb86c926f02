// Timing for the benchmarks, on Node, in Chromium's page and on a bare Hermes
// engine (which has Date.now() but no performance.now()).

const now: () => number = typeof performance === 'undefined' ? () => Date.now() : () => performance.now();

/** The middle value (the upper one of the two middle values of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Median wall time in ms of `runs` calls of `work`, after one warm-up call. */
export function medianTime(runs: number, work: () => unknown): number {
  return medianTimeFresh(runs, () => undefined, work);
}

/** Like `medianTime`, with a fresh input from `prepare` for each call, made outside the timing. */
export function medianTimeFresh<T>(runs: number, prepare: () => T, work: (input: T) => unknown): number {
  work(prepare());
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const input = prepare();
    const start = now();
    work(input);
    times.push(now() - start);
  }
  return median(times);
}

/** Like `medianTime`, for work that completes later. */
export async function medianTimeAsync(runs: number, work: () => Promise<unknown>): Promise<number> {
  await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = now();
    await work();
    times.push(now() - start);
  }
  return median(times);
}

export function round(value: number, digits = 2): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

/** Median wall time in ms of `runs` calls of `work`, after one warm-up call. */
export function median(runs: number, work: () => unknown): number {
  return medianFresh(runs, () => undefined, work);
}

/** Like `median`, with a fresh input from `prepare` for each call, made outside the timing. */
export function medianFresh<T>(runs: number, prepare: () => T, work: (input: T) => unknown): number {
  work(prepare());
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const input = prepare();
    const start = performance.now();
    work(input);
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

export function round(value: number, digits = 2): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

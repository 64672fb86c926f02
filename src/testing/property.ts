// fast-check as the property tests use it. Every run tries the same cases,
// from one fixed seed, so that CI and a developer see the same outcome; a
// failure prints its seed and the path to the shrunk case, and
// `FC_SEED=<seed>` (with `FC_PATH=<path>`) runs exactly that case again.
// `FC_SEED=random` tries new cases. `FC_NUM_RUNS` sets how many cases each
// property tries (fast-check's default is 100; a property may ask for more).

import fc, { configureGlobal } from 'fast-check';

const FIXED_SEED = 20261220;

function seedOf(value: string | undefined): number | undefined {
  if (value === 'random') return undefined;
  if (value === undefined || value === '') return FIXED_SEED;
  return Number(value);
}

const seed = seedOf(process.env.FC_SEED);
const path = process.env.FC_PATH;
const numRuns = process.env.FC_NUM_RUNS === undefined ? undefined : Number(process.env.FC_NUM_RUNS);

configureGlobal({
  ...(seed === undefined ? {} : { seed }),
  ...(path === undefined ? {} : { path }),
  ...(numRuns === undefined ? {} : { numRuns }),
});

/** The cases a property tries: `wanted`, unless FC_NUM_RUNS says otherwise. */
export function runs(wanted: number): number {
  return numRuns ?? wanted;
}

export { fc };

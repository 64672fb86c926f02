// fast-check as the property tests use it. Every run tries the same cases,
// from one fixed seed, so that CI and a developer see the same outcome; a
// failure prints its seed and the path to the shrunk case, and
// `FC_SEED=<seed>` (with `FC_PATH=<path>`) runs exactly that case again.
// `FC_SEED=random` tries new cases.

import fc, { configureGlobal } from 'fast-check';

const FIXED_SEED = 20261220;

function seedOf(value: string | undefined): number | undefined {
  if (value === 'random') return undefined;
  if (value === undefined || value === '') return FIXED_SEED;
  return Number(value);
}

const seed = seedOf(process.env.FC_SEED);
const path = process.env.FC_PATH;

configureGlobal({
  ...(seed === undefined ? {} : { seed }),
  ...(path === undefined ? {} : { path }),
});

export { fc };

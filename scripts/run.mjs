// Runs one of our TypeScript tools on Node: bundles it with esbuild into out/
// (the platform stand-ins resolve to their Node variants; playwright-core
// stays a package, as it starts a browser of its own) and starts it with the
// remaining arguments.
//
//   node scripts/run.mjs bench/bench.ts [ARGS ...]

import { spawnSync } from 'child_process';
import { build } from 'esbuild';
import { basename, resolve } from 'path';

const [entry, ...args] = process.argv.slice(2);
const outfile = resolve('out', `${basename(entry, '.ts')}.mjs`);
await build({
  entryPoints: [entry],
  bundle: true,
  platform: 'node',
  format: 'esm',
  external: ['playwright-core'],
  resolveExtensions: ['.node.ts', '.ts', '.js'],
  // The app's code as a release build runs it, as the benchmarks must time it.
  define: { __DEV__: 'false' },
  logLevel: 'warning',
  outfile,
});
// --expose-gc lets the benchmarks collect garbage between timed calls.
const run = spawnSync('node', ['--expose-gc', outfile, ...args], { stdio: 'inherit' });
process.exit(run.status ?? 1);

// Runs a script of ours under a real Hermes VM (hermes-engine-cli): bundles
// it with esbuild, lowers the syntax that this Hermes lacks (classes, async
// functions) with Babel, and starts the engine.
//
//   node scripts/hermes.mjs ENTRY [TZ ...]   runs ENTRY once per time zone and
//                                            fails unless each run ends "N passed, 0 failed"
//   node scripts/hermes.mjs --bench ENTRY    runs ENTRY once and passes its output on

import { transformSync } from '@babel/core';
import { spawnSync } from 'child_process';
import { build } from 'esbuild';
import { mkdirSync, writeFileSync } from 'fs';
import { createRequire } from 'module';
import { basename, dirname, join, resolve } from 'path';

const require = createRequire(import.meta.url);
const HERMES = join(dirname(require.resolve('hermes-engine-cli/package.json')), 'linux64-bin', 'hermes');

// The platform file system becomes the memory one: a bare engine has no files.
const memoryFileSystem = {
  name: 'memory-file-system',
  setup(esbuild) {
    esbuild.onResolve({ filter: /\/file_system$/ }, (args) => ({
      path: resolve(args.resolveDir, `${args.path}.memory.ts`),
    }));
  },
};

async function bundleForHermes(entry) {
  const bundled = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2019',
    supported: { bigint: true },
    resolveExtensions: ['.node.ts', '.ts', '.js'],
    plugins: [memoryFileSystem],
    logLevel: 'warning',
  });
  const lowered = transformSync(bundled.outputFiles[0].text, {
    configFile: false,
    babelrc: false,
    plugins: ['@babel/plugin-transform-classes', '@babel/plugin-transform-async-to-generator'],
  });
  const out = resolve('bench/out', `${basename(entry, '.ts')}.hermes.js`);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, lowered.code);
  return out;
}

function runHermes(file, timeZone) {
  // -w: the compiler warns of every global it cannot see declared (Promise, BigInt, console).
  const run = spawnSync(HERMES, ['-w', file], { encoding: 'utf8', env: { ...process.env, TZ: timeZone } });
  if (run.error) throw run.error;
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

async function main() {
  const args = process.argv.slice(2);
  if (args[0] === '--bench') {
    const { status, output } = runHermes(await bundleForHermes(args[1]), process.env.TZ ?? 'UTC');
    process.stdout.write(output);
    process.exit(status ?? 1);
  }
  const [entry, ...zones] = args;
  const file = await bundleForHermes(entry);
  let ok = true;
  for (const timeZone of zones.length > 0 ? zones : ['UTC']) {
    const { status, output } = runHermes(file, timeZone);
    process.stdout.write(`hermes (${timeZone}): ${output}`);
    const summary = /^(\d+) passed, (\d+) failed$/m.exec(output);
    if (status !== 0 || summary === null || summary[2] !== '0' || summary[1] === '0') ok = false;
  }
  if (!ok) process.exit(1);
}

await main();

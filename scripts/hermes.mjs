// Runs a script of ours under a real Hermes VM (hermes-engine-cli), as the
// phone runs it: bundled by Metro exactly as the Android export bundles the
// app (`expo export:embed`, release mode, with the memory file system in place
// of expo-file-system), compiled to bytecode with optimisations as a release
// build is. This Hermes is older than the phone's: the classes, class fields
// and async functions that the phone's engine runs natively are lowered by
// Babel first, class fields as plain assignments, which is what they cost there.
//
//   node scripts/hermes.mjs ENTRY [TZ ...]   runs ENTRY once per time zone and
//                                            fails unless each run ends "N passed, 0 failed"
//   node scripts/hermes.mjs --bench ENTRY    runs ENTRY once under TZ (default UTC)
//                                            and passes its output on
//   node scripts/hermes.mjs --bench ENTRY N  the same in N fresh processes, one after another

import { transformSync } from '@babel/core';
import { spawnSync } from 'child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'fs';
import { createRequire } from 'module';
import { basename, dirname, join, resolve } from 'path';

const require = createRequire(import.meta.url);
const BIN = join(dirname(require.resolve('hermes-engine-cli/package.json')), 'linux64-bin');
const OUT = resolve('out', 'hermes');

function bundleForHermes(entry) {
  mkdirSync(OUT, { recursive: true });
  const name = basename(entry, '.ts');
  const metroOut = join(OUT, `${name}.metro.js`);
  const bundled = spawnSync(
    'npx',
    [
      'expo',
      'export:embed',
      '--entry-file',
      entry,
      '--platform',
      'android',
      '--dev',
      'false',
      '--bundle-output',
      metroOut,
    ],
    { encoding: 'utf8', env: { ...process.env, OLVENA_BARE_ENGINE: '1', CI: '1' } },
  );
  if (bundled.status !== 0) throw new Error(`Metro failed:\n${bundled.stdout}${bundled.stderr}`);
  const lowered = transformSync(readFileSync(metroOut, 'utf8'), {
    configFile: false,
    babelrc: false,
    compact: false,
    assumptions: { setPublicClassFields: true, noClassCalls: true },
    plugins: [
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-async-to-generator',
    ],
  });
  const source = join(OUT, `${name}.js`);
  writeFileSync(source, lowered.code);
  const bytecode = join(OUT, `${name}.hbc`);
  const compiled = spawnSync(join(BIN, 'hermesc'), ['-O', '-w', '-emit-binary', `-out=${bytecode}`, source], {
    encoding: 'utf8',
  });
  if (compiled.status !== 0) throw new Error(`hermesc failed:\n${compiled.stdout}${compiled.stderr}`);
  return bytecode;
}

function runHermes(file, timeZone) {
  const run = spawnSync(join(BIN, 'hermes'), [file], { encoding: 'utf8', env: { ...process.env, TZ: timeZone } });
  if (run.error) throw run.error;
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

const args = process.argv.slice(2);
if (args[0] === '--bench') {
  const file = bundleForHermes(args[1]);
  for (let run = 0; run < Number(args[2] ?? 1); run++) {
    const { status, output } = runHermes(file, process.env.TZ ?? 'UTC');
    process.stdout.write(output);
    if (status !== 0) process.exit(status ?? 1);
  }
  process.exit(0);
}
const [entry, ...zones] = args;
const file = bundleForHermes(entry);
let ok = true;
for (const timeZone of zones.length > 0 ? zones : ['UTC']) {
  const { status, output } = runHermes(file, timeZone);
  process.stdout.write(`hermes (${timeZone}): ${output}`);
  const summary = /^(\d+) passed, (\d+) failed$/m.exec(output);
  if (status !== 0 || summary === null || summary[2] !== '0' || summary[1] === '0') ok = false;
}
if (!ok) process.exit(1);

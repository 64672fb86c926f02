// Runs a script of ours under a real Hermes VM, as the phone runs it: bundled
// by Metro exactly as the Android export bundles the app (`expo export:embed`,
// release mode, with the memory file system in place of expo-file-system),
// compiled to bytecode with optimisations as a release build is.
//
// The engine is the phone's own, Hermes V1: the VM of its release beside the
// repository (../shared/tools/hermes-v1/hermes, or the one HERMES_VM names),
// running the bytecode of node_modules/hermes-compiler, the compiler a release
// build runs, on Metro's bundle as it is. Where no such VM is there (or
// HERMES_VM=0.12), the older hermes-engine-cli 0.12 runs instead: it cannot
// load that bytecode and lacks classes, class fields and async functions, so
// Babel lowers those first, class fields as plain assignments, and its own
// compiler makes the bytecode. The output names the engine it ran on.
//
//   node scripts/hermes.mjs ENTRY [TZ ...]   runs ENTRY once per time zone and
//                                            fails unless each run ends "N passed, 0 failed"
//   node scripts/hermes.mjs --bench ENTRY    runs ENTRY once under TZ (default UTC)
//                                            and passes its output on, after a first
//                                            line "hermes engine: NAME"
//   node scripts/hermes.mjs --bench ENTRY N  the same in N fresh processes, one after another

import { transformSync } from '@babel/core';
import { spawnSync } from 'child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'fs';
import { createRequire } from 'module';
import { basename, dirname, join, resolve } from 'path';
import { fileURLToPath } from 'url';

const require = createRequire(import.meta.url);
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = resolve('out', 'hermes');

function packageDir(name) {
  return dirname(require.resolve(`${name}/package.json`));
}

function packageVersion(name) {
  return JSON.parse(readFileSync(join(packageDir(name), 'package.json'), 'utf8')).version;
}

function bytecodeVersion(binary) {
  const version = spawnSync(binary, ['-version'], { encoding: 'utf8' });
  const found = /HBC bytecode version: (\d+)/.exec(`${version.stdout}${version.stderr}`);
  if (found === null) throw new Error(`${binary} gave no bytecode version:\n${version.stdout}${version.stderr}`);
  return found[1];
}

/** The phone's engine where its VM is there, else hermes-engine-cli 0.12. */
function chooseEngine() {
  const named = process.env.HERMES_VM;
  const vm =
    named === undefined || named === '' ? resolve(ROOT, '..', 'shared', 'tools', 'hermes-v1', 'hermes') : named;
  if (named !== '0.12' && existsSync(vm)) {
    const hermesc = join(packageDir('hermes-compiler'), 'hermesc', 'linux64-bin', 'hermesc');
    const version = bytecodeVersion(hermesc);
    if (bytecodeVersion(vm) !== version) throw new Error(`${vm} does not run the bytecode ${version} of ${hermesc}`);
    return { name: `V1 ${packageVersion('hermes-compiler')}`, vm, hermesc, lower: false };
  }
  const bin = join(packageDir('hermes-engine-cli'), 'linux64-bin');
  const name = `${packageVersion('hermes-engine-cli')} (hermes-engine-cli)`;
  return { name, vm: join(bin, 'hermes'), hermesc: join(bin, 'hermesc'), lower: true };
}

/** What Babel must lower for hermes-engine-cli 0.12, which runs no classes, class fields or async functions. */
function lowerForOldHermes(code) {
  return transformSync(code, {
    configFile: false,
    babelrc: false,
    compact: false,
    assumptions: { setPublicClassFields: true, noClassCalls: true },
    plugins: [
      '@babel/plugin-transform-class-properties',
      '@babel/plugin-transform-classes',
      '@babel/plugin-transform-async-to-generator',
    ],
  }).code;
}

function bundleForHermes(engine, entry) {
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
  let source = metroOut;
  if (engine.lower) {
    source = join(OUT, `${name}.js`);
    writeFileSync(source, lowerForOldHermes(readFileSync(metroOut, 'utf8')));
  }
  const bytecode = join(OUT, `${name}.hbc`);
  const compiled = spawnSync(engine.hermesc, ['-O', '-w', '-emit-binary', `-out=${bytecode}`, source], {
    encoding: 'utf8',
  });
  if (compiled.status !== 0) throw new Error(`hermesc failed:\n${compiled.stdout}${compiled.stderr}`);
  return bytecode;
}

function runHermes(engine, file, timeZone) {
  const run = spawnSync(engine.vm, [file], { encoding: 'utf8', env: { ...process.env, TZ: timeZone } });
  if (run.error) throw run.error;
  return { status: run.status, output: `${run.stdout}${run.stderr}` };
}

const engine = chooseEngine();
const args = process.argv.slice(2);
if (args[0] === '--bench') {
  const file = bundleForHermes(engine, args[1]);
  process.stdout.write(`hermes engine: ${engine.name}\n`);
  for (let run = 0; run < Number(args[2] ?? 1); run++) {
    const { status, output } = runHermes(engine, file, process.env.TZ ?? 'UTC');
    process.stdout.write(output);
    if (status !== 0) process.exit(status ?? 1);
  }
  process.exit(0);
}
const [entry, ...zones] = args;
const file = bundleForHermes(engine, entry);
let ok = true;
for (const timeZone of zones.length > 0 ? zones : ['UTC']) {
  const { status, output } = runHermes(engine, file, timeZone);
  process.stdout.write(`hermes ${engine.name} (${timeZone}): ${output}`);
  const summary = /^(\d+) passed, (\d+) failed$/m.exec(output);
  if (status !== 0 || summary === null || summary[2] !== '0' || summary[1] === '0') ok = false;
}
if (!ok) process.exit(1);

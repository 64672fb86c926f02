// Runs a TypeScript script of the tests in a Node process of its own, under
// the given time zone, for a run that changes its process's zone while it
// runs (process.env.TZ), which Jest's sandboxed environment cannot. The
// script prints one line of JSON; gives it read.
//
// A mutation run (`npm run mutate`) links a test to the mutants whose code
// the test ran in Jest's own process; what the child runs is not seen, so
// that run tries no mutant against these tests, though the child would run
// the active one (it inherits the variable that names it). The zone changes
// are tested here, and not in that run.

import { spawnSync } from 'child_process';
import { buildSync } from 'esbuild';

export function runInOwnProcess(entry: string, timeZone: string): { output: unknown; stderr: string } {
  const bundle = buildSync({
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    write: false,
    resolveExtensions: ['.node.ts', '.ts', '.js'],
    logLevel: 'warning',
  });
  const code = bundle.outputFiles[0]?.text ?? '';
  const child = spawnSync(process.execPath, ['-'], {
    input: code,
    encoding: 'utf8',
    env: { ...process.env, TZ: timeZone },
  });
  return { output: JSON.parse(child.stdout), stderr: child.stderr };
}

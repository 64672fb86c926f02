// The failures of failing_suite/ run by a Jest of their own on two workers,
// sent each way a worker can send them, under each project's environment:
// every one must come back by name with its values, and no file may be
// reported as one that failed to run.

import { spawnSync } from 'child_process';
import { promises as fs } from 'fs';
import { join } from 'path';

import { makeTempDirectory } from './fixtures';

type Assertion = { title: string; status: string; failureMessages: string[] };
type FileResult = { name: string; message: string; assertionResults: Assertion[] };
type Report = { numFailedTests: number; numRuntimeErrorTestSuites: number; testResults: FileResult[] };

let cache: string;

beforeAll(async () => {
  cache = await makeTempDirectory();
});

afterAll(async () => {
  await fs.rm(cache, { recursive: true, force: true });
});

/**
 * Jest's JSON report of failing_suite/. A fresh cache each time: with the
 * timings of a past run, Jest runs a quick suite in its own process, and
 * nothing is sent.
 */
function runSuite(environment: string, transport: 'child processes' | 'worker threads'): Report {
  const config = {
    rootDir: join(__dirname, 'failing_suite'),
    testMatch: ['**/*.fixture.js'],
    transform: {},
    testEnvironment: join(__dirname, environment),
  };
  const run = spawnSync(
    process.execPath,
    [
      require.resolve('jest/bin/jest'),
      '--config',
      JSON.stringify(config),
      '--json',
      '--maxWorkers',
      '2',
      '--cacheDirectory',
      join(cache, `${environment}-${transport}`),
      ...(transport === 'worker threads' ? ['--workerThreads'] : []),
    ],
    { encoding: 'utf8' },
  );
  // The report is JSON as well, and a value it cannot carry ends the run without one.
  if (run.stdout === '') throw new Error(`Jest wrote no report:\n${run.stderr}`);
  const report: Report = JSON.parse(run.stdout);
  return report;
}

describe('a failure sent from a worker', () => {
  it.each([
    ['jest_environment_react_native.js', 'child processes'],
    ['jest_environment_react_native.js', 'worker threads'],
    ['jest_environment_node.js', 'child processes'],
    ['jest_environment_node.js', 'worker threads'],
  ] as const)('under %s, from %s, reports each case with its values', (environment, transport) => {
    const report = runSuite(environment, transport);
    const failures = Object.fromEntries(
      report.testResults.flatMap((file) =>
        file.assertionResults.map((test) => [test.title, `${test.status}: ${test.failureMessages.join('\n')}`]),
      ),
    );
    expect(report.numRuntimeErrorTestSuites).toBe(0);
    expect(report.testResults.map((file) => file.message)).not.toContainEqual(
      expect.stringMatching(/serialize|DataCloneError|failed to run/),
    );
    expect(report.numFailedTests).toBe(5);
    expect(failures).toEqual({
      'a bigint that differs': expect.stringMatching(/^failed: [^]*Expected: 2n\nReceived: 1n/),
      'a bigint inside a record': expect.stringMatching(/^failed: [^]*- {5}300n,\n\+ {5}250n,/),
      'a bigint against an asymmetric matcher': expect.stringMatching(
        /^failed: [^]*- {3}"total": Any<String>,\n\+ {3}"total": 1n,/,
      ),
      'an error that carries a bigint': expect.stringMatching(/^failed: Error: the amount 7 is out of range/),
      'a value that holds itself': expect.stringMatching(/^failed: [^]*\+ {3}"self": \[Circular\],/),
    });
  });
});

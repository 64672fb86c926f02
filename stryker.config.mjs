// Mutation testing (`npm run mutate`): StrykerJS changes the code one small
// fault at a time and runs the unit tests that cover it; a mutant that no
// test notices "survives". Not part of `npm test`: it is read, not gated on.
// The report is written to out/mutation/index.html.

import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { projects, testTimeout } = require('./jest.config.js');

const unit = projects.find((project) => project.displayName === 'unit');

// The files named on the command line (`--mutate a,b` or `-m a,b`), if any.
const named = process.argv.flatMap((arg, i, args) =>
  arg === '--mutate' || arg === '-m' ? [args[i + 1] ?? ''] : arg.startsWith('--mutate=') ? [arg.slice(9)] : [],
);
// The storage, the holder, the screens and the root are tested by the crash
// and fault-injection runs of the holder, the component tests and the app's
// own test, each seconds long: they run when that code is mutated, and not
// for every mutant of the data file's code, which they reach too.
const app = named.some((list) => /src\/(services|providers|screens)\/|src\/[^/]+\.tsx?(,|$)/.test(list));

// Every mutant runs the property tests that cover it: fewer cases each.
process.env.FC_NUM_RUNS ??= '100';

/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    // The unit project alone; each mutant runs the tests that reach it.
    config: {
      ...unit,
      // Stryker wraps the environment itself and needs its path as a file.
      testEnvironment: fileURLToPath(new URL('src/testing/jest_environment_react_native.js', import.meta.url)),
      testTimeout,
      ...(app
        ? { roots: ['<rootDir>/src'] }
        : {
            roots: [
              '<rootDir>/src/models',
              '<rootDir>/src/platform',
              '<rootDir>/src/services',
              '<rootDir>/src/providers',
            ],
            testPathIgnorePatterns: [...unit.testPathIgnorePatterns, '/storage_faults\\.test\\.ts$'],
          }),
    },
    enableFindRelatedTests: false,
  },
  // The data file's format: the records and their text, the JSON code and
  // the strict UTF-8 decoder: over an hour on four processes on a shared
  // machine, its last part the UTF-8 decoder's mutants, many of which loop
  // until they time out. The rest takes as long again; name it on the
  // command line:
  //   npm run mutate -- --mutate 'src/models/*timestamp*.ts,src/models/civil_date.ts,src/models/device_zone.ts'
  //   npm run mutate -- --mutate 'src/platform/utf8/utf8_engine.ts,src/platform/engine_profile.ts'
  //   npm run mutate -- --mutate 'src/services/**/*.ts,src/providers/**/*.ts'
  //   npm run mutate -- --mutate 'src/screens/**/*.tsx,src/main.tsx'
  // (these last two with the tests of the storage, the screens and the root).
  mutate: [
    'src/models/{members,water_entry,medication_entry,health_data,health_data_engine_read,health_data_tail,health_data_encoder,list_text,idle_preparation,calendar}.ts',
    'src/platform/json/json_{reader,writer,engine}.ts',
    'src/platform/utf8/utf8_core.ts',
  ],
  coverageAnalysis: 'perTest',
  // A mutant of a module's top level (a constant table, a probe list) is
  // active for every test, so each would run the whole suite: left out, as
  // Stryker counts them apart ("ignored").
  ignoreStatic: true,
  // Mutation runs are heavy: at most four test processes at a time.
  concurrency: 4,
  timeoutMS: 5000,
  reporters: ['clear-text', 'html', 'json', 'progress'],
  htmlReporter: { fileName: 'out/mutation/index.html' },
  jsonReporter: { fileName: 'out/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
  tempDirName: '.stryker-tmp',
  cleanTempDir: true,
};

// The one Jest configuration: `unit` holds the unit and component tests,
// `e2e` the browser tests, which need the web export built first,
// `screenshots` writes the README's pictures when asked to, and
// `screen-reader` hears the app through Orca.
//
// Calendar tests need a known zone. Workers inherit the environment of this
// process, so setting it here reaches every test; `npm run test:unit` also
// runs the calendar code under a second zone.
process.env.TZ = process.env.TZ || 'America/New_York';

// The app ships on Android and the web, so the unit and component tests render
// as Android: Platform.OS is 'android' and `.android.ts` / `.native.ts` files
// win. jest-expo's Android preset hands babel-jest only the platform, which
// leaves a project without a Babel config file with no presets at all, so the
// transform is given Expo's preset as the default one does.
const android = require('jest-expo/android/jest-preset');
const SCRIPT = '\\.[jt]sx?$';

/** @type {import('jest').Config} */
const unit = {
  displayName: 'unit',
  preset: 'jest-expo/android',
  transform: {
    ...android.transform,
    [SCRIPT]: [
      'babel-jest',
      {
        presets: [require.resolve('expo/internal/babel-preset')],
        caller: { name: 'metro', bundler: 'metro', platform: 'android' },
      },
    ],
  },
  // A mutation run (`npm run mutate`) works in a copy of the project under .stryker-tmp/.
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/dist/', '<rootDir>/.stryker-tmp/'],
  modulePathIgnorePatterns: ['<rootDir>/.stryker-tmp/'],
  moduleNameMapper: {
    // Paper's default icon module is the app's own, as metro.config.js has it.
    '^@react-native-vector-icons/material-design-icons$': '<rootDir>/src/screens/paper_icons.tsx',
    '(^|/)file_system$': '<rootDir>/src/platform/files/file_system.node.ts',
    '(^|/)documents_directory_host$': '<rootDir>/src/platform/host/documents_directory_host.node.ts',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@material/.*|react-native-paper|react-native-tab-view|react-native-pager-view|react-native-safe-area-context)',
  ],
  setupFiles: ['<rootDir>/src/testing/jest_setup.ts'],
  testEnvironment: '<rootDir>/src/testing/jest_environment_react_native.js',
};

/** @type {import('jest').Config} */
const e2e = {
  displayName: 'e2e',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  testEnvironment: '<rootDir>/src/testing/jest_environment_node.js',
  // Only types and modules are compiled away: functions handed to page.evaluate
  // run in the page as written, so they must not lean on Babel's helpers.
  transform: {
    '^.+\\.[jt]sx?$': [
      'babel-jest',
      {
        configFile: false,
        babelrc: false,
        presets: ['@babel/preset-typescript'],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
};

/** @type {import('jest').Config} */
const screenshots = { ...e2e, displayName: 'screenshots', testMatch: ['<rootDir>/e2e/**/*.shots.ts'] };

/** Orca in a desktop session of its own: `npm run test:screen-reader` starts it (scripts/screen_reader/session.sh). */
/** @type {import('jest').Config} */
const screenReader = { ...e2e, displayName: 'screen-reader', testMatch: ['<rootDir>/e2e/**/*.reader.ts'] };

/** @type {import('jest').Config} */
module.exports = {
  projects: [unit, e2e, screenshots, screenReader],
  // A new machine starts with a cold transform cache, and CI shares its cores
  // with the web export: the first component test of a worker then spends
  // several seconds compiling React Native and Paper. The browser tests build
  // pages and drive a real browser.
  testTimeout: 120000,
  // The workers are child processes (Jest's default), not worker threads:
  // threads share one address space, and at the end of a run each one's heap
  // is unmapped in turn, which on many workers takes longer than the 500 ms
  // Jest gives a worker to end before it force-exits it and warns of a leak.
  // A child process ends with its own. It sends its results as JSON, which
  // carries no bigint: each project's environment makes its failures fit to
  // be sent (src/testing/sendable_failures.js).
  workerThreads: false,
};

// Browser tests: Node environment, Debian's Chromium driven by playwright-core.
module.exports = {
  rootDir: '.',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  testEnvironment: 'node',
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
  testTimeout: 120000,
  maxWorkers: 2,
};

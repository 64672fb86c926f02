// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The records and the platform stand-ins run on any engine, the phone's bare
// Hermes VM included, so they must not pull in React or React Native.
const REACT = {
  group: [
    'react',
    'react/**',
    'react-dom',
    'react-dom/**',
    'react-native',
    'react-native/**',
    'react-native-*',
    '@react-native/**',
  ],
  message: 'Keep this layer free of React and React Native: it runs outside the app too.',
};

/** Imports run one way: models, services, providers, screens; the platform stand-ins sit below them all. */
function layer(files, paths) {
  return { files, rules: { 'no-restricted-imports': ['error', { patterns: paths }] } };
}

/** A folder and everything in it, as an import names them: `../services` as well as `../services/health_storage`. */
const folders = (...names) => names.flatMap((name) => [`**/${name}`, `**/${name}/**`]);

const above = (...layers) => ({
  group: folders(...layers),
  message: `Imports run one way: models → services → providers → screens; this layer may not import ${layers.join(', ')}.`,
});

// The tools build on the app, never the other way round.
const TOOLS = {
  group: folders('bench', 'scripts', 'e2e'),
  message: 'The app does not import its tools (bench/, scripts/, e2e/); they import it.',
};

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'node_modules/*', 'out/*', '.stryker-tmp/*'],
  },
  layer(['src/**'], [TOOLS]),
  layer(['src/platform/**'], [TOOLS, REACT, above('models', 'services', 'providers', 'screens')]),
  // The data file's text is read and written on any engine with nothing around it: no files, no host.
  layer(
    ['src/platform/json/**', 'src/platform/utf8/**'],
    [
      TOOLS,
      REACT,
      above('models', 'services', 'providers', 'screens'),
      { group: folders('files', 'host'), message: 'The JSON and UTF-8 code needs no files and no host.' },
    ],
  ),
  layer(['src/models/**'], [TOOLS, REACT, above('services', 'providers', 'screens')]),
  layer(['src/services/**'], [TOOLS, above('providers', 'screens')]),
  layer(['src/providers/**'], [TOOLS, above('screens')]),
  // The screens reach the log only through the holder, which also gives them "today" by its own clock.
  layer(
    ['src/screens/**'],
    [
      TOOLS,
      {
        group: folders('platform', 'services'),
        message: 'Screens use the holder, never the platform or storage.',
      },
    ],
  ),
]);

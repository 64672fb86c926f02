// A release build is signed with the builder's own upload key, never with the
// template's debug keystore: that key is public, so anyone holding it could
// sign an update under the same package id that reads the log, and a store
// refuses an upload signed with it.
//
// The key is named outside the repository, in Gradle properties
// (~/.gradle/gradle.properties, `-P`) or in environment variables, and read
// when Gradle configures the build: prebuild writes only the names, never a
// path or a password. Without a key, a build whose task graph holds a release
// task stops before any task runs; a debug build keeps the debug key.
//
// EAS Build keeps its own credentials: after prebuild it appends
// `apply from: "./eas-build-inject-android-credentials.gradle"` to the app's
// build.gradle, and that script fills the signing config named `release` from
// its credentials.json and points the release build type at it. The check
// looks at the signing config the release build type ends up with, after
// every script has run, so it finds EAS's key there and lets the build go on.

const { withAppBuildGradle } = require('expo/config-plugins');

/** Where each field of the release signing config comes from. */
const SETTINGS = {
  storeFile: 'OLVENA_UPLOAD_STORE_FILE',
  storePassword: 'OLVENA_UPLOAD_STORE_PASSWORD',
  keyAlias: 'OLVENA_UPLOAD_KEY_ALIAS',
  keyPassword: 'OLVENA_UPLOAD_KEY_PASSWORD',
};

const STOP_MESSAGE =
  'This release build needs your own upload key: Olvena is never released with the public debug key.';

const SETTINGS_BLOCK = `// The builder's own upload key: Gradle properties first, then the environment.
def olvenaUpload = [
${Object.entries(SETTINGS)
  .map(([field, name]) => `    ${field}: findProperty('${name}') ?: System.getenv('${name}'),`)
  .join('\n')}
]

`;

/** The release signing config, in the indentation of the debug one it follows. */
function releaseSigningConfig(indent) {
  const lines = [
    'release {',
    '    if (olvenaUpload.storeFile) {',
    '        storeFile file(olvenaUpload.storeFile)',
    '        storePassword olvenaUpload.storePassword',
    '        keyAlias olvenaUpload.keyAlias',
    '        keyPassword olvenaUpload.keyPassword',
    '    }',
    '}',
  ];
  return lines.map((line) => `${indent}${line}\n`).join('');
}

const CHECK_BLOCK = `
// A task of the release variant in the graph means a build signed with the
// release signing config: stop it here, before anything runs, unless that
// config holds a complete key of the builder's own (ours, or EAS's).
gradle.taskGraph.whenReady { graph ->
    if (!graph.allTasks.any { it.project == project && it.name ==~ /.*Release([A-Z].*)?/ }) return
    def signing = android.buildTypes.release.signingConfig
    def problems = []
    if (signing == null || signing.storeFile == null) {
        def missing = [
${Object.entries(SETTINGS)
  .map(([field, name]) => `            ${field}: '${name}',`)
  .join('\n')}
        ].findAll { field, name -> !olvenaUpload[field] }.values()
        problems << "\${missing.join(', ')} not set"
    } else {
        if (!signing.storeFile.isFile()) problems << "no keystore at \${signing.storeFile}"
        if (signing.storeFile.canonicalFile == android.signingConfigs.debug.storeFile?.canonicalFile) {
            problems << "\${signing.storeFile} is the debug keystore"
        }
        if (!signing.storePassword) problems << '${SETTINGS.storePassword} not set'
        if (!signing.keyAlias) problems << '${SETTINGS.keyAlias} not set'
        if (!signing.keyPassword) problems << '${SETTINGS.keyPassword} not set'
    }
    if (problems.isEmpty()) return
    throw new GradleException(
        "${STOP_MESSAGE} " +
        "Name your keystore and its key in ~/.gradle/gradle.properties, with -P, or in the environment: " +
        "${Object.values(SETTINGS).join(', ')} (README, \\"Install it\\"). " +
        "What is wrong: \${problems.join('; ')}. A debug build (assembleDebug) needs none."
    )
}
`;

/** Each change, found by a line the template writes; a template without it stops prebuild rather than keep the debug key. */
const EDITS = [
  {
    what: 'the release build type signed with the debug key',
    find: /(\n\s*buildTypes \{[\s\S]*?\n\s*release \{\n)((?:\s*\/\/.*\n)*)(\s*)signingConfig signingConfigs\.debug\n/,
    replace: (_match, head, _comments, indent) => `${head}${indent}signingConfig signingConfigs.release\n`,
  },
  {
    what: 'the debug signing config',
    find: /(\n(\s*)signingConfigs \{\n\s*debug \{[^{}]*\}\n)/,
    replace: (_match, block, indent) => `${block}${releaseSigningConfig(`${indent}    `)}`,
  },
  {
    what: 'the android block',
    find: /\nandroid \{\n/,
    replace: (match) => `\n${SETTINGS_BLOCK}${match.slice(1)}`,
  },
];

/** The app's build.gradle as the template writes it, signed for release with the builder's key. */
function signReleaseWithOwnKey(contents) {
  if (contents.includes(SETTINGS.storeFile)) return contents;
  const edited = EDITS.reduce((text, edit) => {
    if (!edit.find.test(text)) {
      throw new Error(`sign-release-with-own-key: android/app/build.gradle has no ${edit.what} to change`);
    }
    return text.replace(edit.find, edit.replace);
  }, contents);
  return `${edited.trimEnd()}\n${CHECK_BLOCK}`;
}

module.exports = function withReleaseSignedWithOwnKey(config) {
  return withAppBuildGradle(config, (modConfig) => {
    if (modConfig.modResults.language !== 'groovy') {
      throw new Error('sign-release-with-own-key: android/app/build.gradle is not Groovy');
    }
    modConfig.modResults.contents = signReleaseWithOwnKey(modConfig.modResults.contents);
    return modConfig;
  });
};

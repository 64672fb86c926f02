// The config plugins, checked on what `expo prebuild` writes: the Android
// project is made in a temporary copy of the app's configuration (it runs
// offline, in a few seconds), and removed after. Gradle itself cannot run
// here (no Android SDK), so the build scripts are checked as text.

import { spawnSync } from 'child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';

import { XML } from 'expo/config-plugins';

const ROOT = resolve(__dirname, '..');

/** An element as the XML reader gives it: attributes under `$`, children as lists under their names. */
type Element = { readonly [key: string]: unknown };

/** Values a builder might have set while running prebuild: none of them may reach the files it writes. */
const BUILDER_SETTINGS = {
  OLVENA_UPLOAD_STORE_FILE: '/home/builder/keys/olvena-upload-secret-path.jks',
  OLVENA_UPLOAD_STORE_PASSWORD: 'store-password-never-written',
  OLVENA_UPLOAD_KEY_ALIAS: 'key-alias-never-written',
  OLVENA_UPLOAD_KEY_PASSWORD: 'key-password-never-written',
};
const SETTING_NAMES = Object.keys(BUILDER_SETTINGS);

/**
 * Set in beforeAll and read by every path helper below, so those helpers work only inside hooks
 * and tests, not while the file loads. The tests only read the project, so they may run in any
 * order.
 */
let project: string;
/** android/app/build.gradle after the first prebuild, before the second. */
let firstBuildGradle: string;

/**
 * Arrays are ruled out because typeof gives 'object' for them too, and the reader uses lists for
 * children, not for an element.
 */
function isElement(value: unknown): value is Element {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The children of that name, and none when there are none. */
function children(element: Element | undefined, name: string): Element[] {
  const found = element?.[name];
  // Entries that are not objects, such as plain text, are dropped. A missing element and a missing
  // name both give an empty list, so lookups can be chained without checks.
  return Array.isArray(found) ? found.filter(isElement) : [];
}

function attributes(element: Element | undefined): Record<string, string> {
  const found = element?.$;
  // No element or no attributes gives an empty record. A later lookup then yields undefined, which
  // xmlResource turns into an error that shows the bad reference.
  if (!isElement(found)) return {};
  return Object.fromEntries(
    Object.entries(found).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

async function readXml(...path: string[]): Promise<Element> {
  const document = await XML.readXMLAsync({ path: join(project, 'android', 'app', 'src', ...path) });
  // The parsed document has one key, the root's tag name. Taking the first value saves each caller
  // from naming the tag, whether it is a manifest or a rules file.
  const [root] = Object.values(document);
  if (!isElement(root)) throw new Error(`No root element in ${path.join('/')}`);
  return root;
}

/** The file an `@xml/NAME` reference names, for the devices without a resource qualifier or with `-v28`. */
function xmlResource(reference: string | undefined, folder: 'xml' | 'xml-v28'): Promise<Element> {
  const name = /^@xml\/(\w+)$/.exec(reference ?? '')?.[1];
  if (name === undefined) throw new Error(`Not an XML resource: ${reference}`);
  return readXml('main', 'res', folder, `${name}.xml`);
}

async function application(): Promise<Record<string, string>> {
  return attributes(children(await readXml('main', 'AndroidManifest.xml'), 'application')[0]);
}

function readAndroid(...path: string[]): string {
  return readFileSync(join(project, 'android', ...path), 'utf8');
}

/**
 * A function rather than a constant: the file does not exist until prebuild has run, and the
 * second run may write it again.
 */
const buildGradle = (): string => readAndroid('app', 'build.gradle');

function braces(line: string): number {
  // The net change in depth over one line: 'android {' gives 1, '}' gives -1, and '} else {' or a
  // closed pair gives 0.
  return (line.match(/\{/g)?.length ?? 0) - (line.match(/\}/g)?.length ?? 0);
}

/** The body of the Gradle block reached through these openings, each one a line `OPENING {…` at the top level of the block before. */
function block(text: string, ...openings: string[]): string {
  // Each opening narrows the text for the next. For 'android', 'buildTypes', 'release' the last
  // search sees only the body of buildTypes, so the release block under signingConfigs cannot be
  // taken for it.
  return openings.reduce((scope, opening) => {
    const lines = scope.split('\n');
    let depth = 0;
    for (const [start, line] of lines.entries()) {
      // Depth counts the lines before this one, so only a line at the top level of the scope can
      // match. The prefix test also accepts closure parameters, as in 'gradle.taskGraph.whenReady
      // { graph ->'.
      if (depth === 0 && line.trim().startsWith(`${opening} {`)) {
        let inner = braces(line);
        for (const [end, inside] of lines.entries()) {
          if (end <= start) continue;
          inner += braces(inside);
          // The block ends where the count returns to 0. For the lines 'release {', 'a', '}' the
          // count runs 1, 1, 0, and slice(1, 2) keeps just 'a', without the opening and closing
          // lines. An opening that never closes ends in the error below.
          if (inner === 0) return lines.slice(start + 1, end).join('\n');
        }
      }
      depth += braces(line);
    }
    throw new Error(`No block ${openings.join(' > ')} in the build script`);
  }, text);
}

/** The values a block gives these fields, as written (`storeFile file('x')` gives storeFile: "file('x')"). */
function assignments(body: string, fields: readonly string[]): Record<string, string> {
  // The pattern takes any line of a word, a space and more text, so 'if (olvenaUpload.storeFile)
  // {' matches as the field 'if'. The filter on the wanted fields drops it.
  const found = [...body.matchAll(/^\s*(\w+) (.+)$/gm)].filter((match) => fields.includes(match[1] ?? ''));
  return Object.fromEntries(found.map((match) => [match[1], match[2]]));
}

function signingConfigsOf(body: string): string[] {
  // All matches are returned, so a test that expects a single entry also fails on a second
  // signingConfig line.
  return [...body.matchAll(/^\s*signingConfig (.+)$/gm)].map((match) => match[1] ?? '');
}

/** The path of every file under a folder. */
function filesUnder(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function prebuild(): void {
  // The settings come after process.env, so they replace real ones of the same name on this
  // machine. The working directory makes Expo read the copied configuration and write android/
  // beside it.
  const run = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '-p', 'android', '--no-install'],
    { cwd: project, env: { ...process.env, ...BUILDER_SETTINGS, EXPO_OFFLINE: '1', CI: '1' }, encoding: 'utf8' },
  );
  // The status is null when the process could not start or was killed by a signal, and that counts
  // as a failure here too.
  if (run.status !== 0) throw new Error(`expo prebuild failed:\n${run.stdout}\n${run.stderr}`);
}

beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'olvena-prebuild-'));
  for (const name of ['app.json', 'package.json', 'plugins', 'assets']) {
    cpSync(join(ROOT, name), join(project, name), { recursive: true });
  }
  // The copied plugins call require('expo/config-plugins'), which Node looks up from their own
  // folder upwards. The link lets it resolve without copying the whole tree.
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  prebuild();
  // Must be read between the two runs. Taken after the second, the last test would compare the
  // file with itself.
  firstBuildGradle = buildGradle();
  // Over a project already there, as a builder runs it again after a change.
  prebuild();
});

afterAll(() => {
  // Removing the folder deletes the node_modules link itself, not the packages it points to.
  rmSync(project, { recursive: true, force: true });
});

describe('the Android project that prebuild writes', () => {
  it('keeps the backup, and sends the files to the cloud only where the phone encrypts them (Android 12 and later)', async () => {
    const manifest = await application();
    expect(manifest['android:allowBackup']).toBe('true');
    const rules = await xmlResource(manifest['android:dataExtractionRules'], 'xml');
    const cloud = children(rules, 'cloud-backup');
    expect(cloud.map(attributes)).toEqual([{ disableIfNoEncryptionCapabilities: 'true' }]);
    const transfer = children(rules, 'device-transfer');
    for (const part of [cloud, transfer]) {
      // Only the first section is inspected below, so a second one has to be ruled out here.
      expect(part).toHaveLength(1);
      expect(children(part[0], 'include').map(attributes)).toEqual([{ domain: 'file', path: '.' }]);
      expect(children(part[0], 'exclude')).toEqual([]);
    }
  });

  it('on Android 9 to 11, includes the files only for a backup encrypted on the phone or a device-to-device transfer', async () => {
    // The manifest holds one reference for all versions. Android picks the xml-v28 file from API
    // 28 on and the plain xml file before that, so this test and the next resolve the same name in
    // two folders.
    const rules = await xmlResource((await application())['android:fullBackupContent'], 'xml-v28');
    expect(children(rules, 'include').map(attributes)).toEqual([
      { domain: 'file', path: '.', requireFlags: 'clientSideEncryption' },
      { domain: 'file', path: '.', requireFlags: 'deviceToDeviceTransfer' },
    ]);
  });

  it('on Android 8.0 and 8.1, which cannot require encryption, keeps every domain out of the backup', async () => {
    const rules = await xmlResource((await application())['android:fullBackupContent'], 'xml');
    expect(children(rules, 'include')).toEqual([]);
    expect(children(rules, 'exclude').map(attributes)).toEqual(
      ['root', 'file', 'database', 'sharedpref', 'external'].map((domain) => ({ domain, path: '.' })),
    );
  });

  it('asks for no permission in a release build, and keeps INTERNET for the debug build’s server', async () => {
    const permissions = (manifest: Element): Record<string, string>[] =>
      children(manifest, 'uses-permission').map(attributes);
    // An entry marked tools:node="remove" takes a permission away when manifests are merged, so it
    // does not count as a request.
    const requested = permissions(await readXml('main', 'AndroidManifest.xml')).filter(
      (permission) => permission['tools:node'] !== 'remove',
    );
    expect(requested).toEqual([{ 'android:name': 'android.permission.INTERNET' }]);
    // Merged over the main manifest, this entry cancels the one INTERNET request found above,
    // which leaves a release with none.
    expect(permissions(await readXml('release', 'AndroidManifest.xml'))).toEqual([
      { 'android:name': 'android.permission.INTERNET', 'tools:node': 'remove' },
    ]);
  });
});

describe('the Android build that prebuild writes', () => {
  it('starts at Android 8.0 (API 26), where expo-file-system marks its module as supported', () => {
    expect(readAndroid('gradle.properties').split('\n')).toContain('android.minSdkVersion=26');
  });

  it('signs a release with the signing config named release, read from the builder’s own settings', () => {
    const gradle = buildGradle();
    expect(signingConfigsOf(block(gradle, 'android', 'buildTypes', 'release'))).toEqual(['signingConfigs.release']);
    // Each match gives the field, the Gradle property and the environment variable. The four-space
    // indent and findProperty limit it to the olvenaUpload map.
    const settings = [...gradle.matchAll(/^ {4}(\w+): findProperty\('(\w+)'\) \?: System\.getenv\('(\w+)'\),$/gm)];
    // every() is true for an empty list, so it is the comparison after it that proves all four
    // settings were found.
    expect(settings.every((match) => match[2] === match[3])).toBe(true);
    expect(Object.fromEntries(settings.map((match) => [match[1], match[2]]))).toEqual({
      storeFile: 'OLVENA_UPLOAD_STORE_FILE',
      storePassword: 'OLVENA_UPLOAD_STORE_PASSWORD',
      keyAlias: 'OLVENA_UPLOAD_KEY_ALIAS',
      keyPassword: 'OLVENA_UPLOAD_KEY_PASSWORD',
    });
    const release = block(gradle, 'android', 'signingConfigs', 'release');
    // These lines sit inside an if in the release block. The search ignores depth, so it finds
    // them there.
    expect(assignments(release, ['storeFile', 'storePassword', 'keyAlias', 'keyPassword'])).toEqual({
      storeFile: 'file(olvenaUpload.storeFile)',
      storePassword: 'olvenaUpload.storePassword',
      keyAlias: 'olvenaUpload.keyAlias',
      keyPassword: 'olvenaUpload.keyPassword',
    });
  });

  it('keeps the debug keystore for debug builds only', () => {
    const gradle = buildGradle();
    expect(signingConfigsOf(block(gradle, 'android', 'buildTypes', 'debug'))).toEqual(['signingConfigs.debug']);
    expect(block(gradle, 'android', 'signingConfigs', 'debug')).toContain("storeFile file('debug.keystore')");
    expect(gradle.match(/debug\.keystore/g)).toHaveLength(1);
    // One use is the debug build type's own signingConfig line, the other the check that compares
    // a release keystore with the debug one.
    expect(gradle.match(/signingConfigs\.debug\b/g)).toHaveLength(2);
    expect(block(gradle, 'gradle.taskGraph.whenReady')).toContain('android.signingConfigs.debug.storeFile');
  });

  it('stops a release build that has no key of its own before any task runs, with a message that names the settings', () => {
    const check = block(buildGradle(), 'gradle.taskGraph.whenReady');
    expect(check).toContain('def signing = android.buildTypes.release.signingConfig');
    // The greedy match runs to the last closing parenthesis of the check, so the parentheses
    // inside the message do not cut it short. No match gives '', which fails the expectations
    // below.
    const stop = /throw new GradleException\(([\s\S]*)\)/.exec(check)?.[1] ?? '';
    expect(stop).toContain('This release build needs your own upload key');
    expect(stop).toContain('README, \\"Install it\\"');
    for (const name of SETTING_NAMES) expect(stop).toContain(name);
  });

  it.each([
    ['assembleRelease', true],
    ['bundleRelease', true],
    ['installRelease', true],
    ['packageRelease', true],
    ['signReleaseBundle', true],
    ['compileReleaseKotlin', true],
    ['assembleDebug', false],
    ['installDebug', false],
    ['bundleDebug', false],
    ['compileDebugKotlin', false],
    ['clean', false],
    ['tasks', false],
  ])('counts %s as a release task: %s', (task, release) => {
    const check = block(buildGradle(), 'gradle.taskGraph.whenReady');
    // The pattern is taken from the written script, so the cases test the real rule: 'Release'
    // must end the name or be followed by a capital, as in compileReleaseKotlin.
    const pattern = /it\.project == project && it\.name ==~ \/(.+?)\/ \}/.exec(check)?.[1];
    expect(pattern).toBeDefined();
    // Groovy's ==~ matches the whole name.
    expect(new RegExp(`^(?:${pattern})$`).test(task)).toBe(release);
  });

  it('writes none of the builder’s key settings into the project it makes', () => {
    const android = join(project, 'android');
    // Latin-1 maps every byte to one character, so binary files can be searched too, and the ASCII
    // settings would show up unchanged.
    const written = filesUnder(android).map((file) => readFileSync(file, 'latin1'));
    // With no files read, the loop below would pass without checking anything.
    expect(written.length).toBeGreaterThan(10);
    for (const value of Object.values(BUILDER_SETTINGS)) {
      expect(written.filter((text) => text.includes(value))).toEqual([]);
    }
    expect(readAndroid('gradle.properties')).not.toContain('OLVENA_UPLOAD');
  });

  it('leaves the build script as it was when prebuild runs again over it', () => {
    expect(buildGradle()).toBe(firstBuildGradle);
    for (const once of [
      'def olvenaUpload = [',
      'gradle.taskGraph.whenReady',
      'release {\n            if (olvenaUpload',
    ]) {
      // Two parts mean exactly one occurrence; none would give one part, and a doubled block
      // three. The comparison above cannot tell this, as both runs could hold the same doubled
      // block.
      expect(firstBuildGradle.split(once)).toHaveLength(2);
    }
  });
});

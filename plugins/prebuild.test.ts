// The config plugins, checked on what `expo prebuild` writes: the Android
// project is made in a temporary copy of the app's configuration (it runs
// offline, in a few seconds), and removed after.

import { spawnSync } from 'child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'fs';
import { tmpdir } from 'os';
import { join, resolve } from 'path';

import { XML } from 'expo/config-plugins';

const ROOT = resolve(__dirname, '..');

/** An element as the XML reader gives it: attributes under `$`, children as lists under their names. */
type Element = { readonly [key: string]: unknown };

let project: string;

function isElement(value: unknown): value is Element {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The children of that name, and none when there are none. */
function children(element: Element | undefined, name: string): Element[] {
  const found = element?.[name];
  return Array.isArray(found) ? found.filter(isElement) : [];
}

function attributes(element: Element | undefined): Record<string, string> {
  const found = element?.$;
  if (!isElement(found)) return {};
  return Object.fromEntries(
    Object.entries(found).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

async function readXml(...path: string[]): Promise<Element> {
  const document = await XML.readXMLAsync({ path: join(project, 'android', 'app', 'src', ...path) });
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

beforeAll(() => {
  project = mkdtempSync(join(tmpdir(), 'olvena-prebuild-'));
  for (const name of ['app.json', 'package.json', 'plugins', 'assets']) {
    cpSync(join(ROOT, name), join(project, name), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  const prebuild = spawnSync(
    process.execPath,
    [join(ROOT, 'node_modules', 'expo', 'bin', 'cli'), 'prebuild', '-p', 'android', '--no-install'],
    { cwd: project, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' }, encoding: 'utf8' },
  );
  if (prebuild.status !== 0) throw new Error(`expo prebuild failed:\n${prebuild.stdout}\n${prebuild.stderr}`);
});

afterAll(() => {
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
      expect(part).toHaveLength(1);
      expect(children(part[0], 'include').map(attributes)).toEqual([{ domain: 'file', path: '.' }]);
      expect(children(part[0], 'exclude')).toEqual([]);
    }
  });

  it('on Android 9 to 11, includes the files only for a backup encrypted on the phone or a device-to-device transfer', async () => {
    const rules = await xmlResource((await application())['android:fullBackupContent'], 'xml-v28');
    expect(children(rules, 'include').map(attributes)).toEqual([
      { domain: 'file', path: '.', requireFlags: 'clientSideEncryption' },
      { domain: 'file', path: '.', requireFlags: 'deviceToDeviceTransfer' },
    ]);
  });

  it('on Android 7 and 8, which cannot require encryption, keeps every domain out of the backup', async () => {
    const rules = await xmlResource((await application())['android:fullBackupContent'], 'xml');
    expect(children(rules, 'include')).toEqual([]);
    expect(children(rules, 'exclude').map(attributes)).toEqual(
      ['root', 'file', 'database', 'sharedpref', 'external'].map((domain) => ({ domain, path: '.' })),
    );
  });

  it('asks for no permission in a release build, and keeps INTERNET for the debug build’s server', async () => {
    const permissions = (manifest: Element): Record<string, string>[] =>
      children(manifest, 'uses-permission').map(attributes);
    const requested = permissions(await readXml('main', 'AndroidManifest.xml')).filter(
      (permission) => permission['tools:node'] !== 'remove',
    );
    expect(requested).toEqual([{ 'android:name': 'android.permission.INTERNET' }]);
    expect(permissions(await readXml('release', 'AndroidManifest.xml'))).toEqual([
      { 'android:name': 'android.permission.INTERNET', 'tools:node': 'remove' },
    ]);
  });
});

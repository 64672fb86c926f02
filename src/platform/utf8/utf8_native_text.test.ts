// The phone's read of the data file's text, on real files, with a File whose
// text() decodes as Android's does (U+FFFD for bad bytes, a byte order mark
// kept): whichever way it takes, it gives what the strict decoder makes of
// the bytes, text or error. The native read itself runs only on a device.

import { promises as fs } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { decodeUtf8 } from './utf8';
import { INVALID_UTF8 } from './utf8_core';
import { nativeTextIsExact, readUtf8Text, type NativeTextFile } from './utf8_native_text';

const androidDecoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

let directory = '';
beforeAll(async () => {
  directory = await fs.mkdtemp(join(tmpdir(), 'olvena-native-text-'));
});
afterAll(async () => {
  await fs.rm(directory, { recursive: true });
});

/** A file on disk read as expo-file-system reads it on Android, counting the reads of its bytes. */
async function androidFile(bytes: readonly number[], bridged?: (text: string) => string) {
  const path = join(directory, `f${Math.random().toString(36).slice(2)}.json`);
  await fs.writeFile(path, new Uint8Array(bytes));
  const file = {
    byteReads: 0,
    async text() {
      const text = androidDecoder.decode(await fs.readFile(path));
      return bridged === undefined ? text : bridged(text);
    },
    async bytes() {
      file.byteReads++;
      return new Uint8Array(await fs.readFile(path));
    },
  };
  const typed: NativeTextFile = file;
  return { file, typed };
}

async function outcome(read: () => Promise<string> | string): Promise<string> {
  try {
    return `text ${JSON.stringify(await read())}`;
  } catch (error) {
    return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  }
}

const utf8 = (text: string): number[] => [...Buffer.from(text, 'utf8')];
const DOCUMENT = utf8('{"waterEntries":[{"id":"1","amount":250,"timestamp":"2024-06-10T14:13:20.123"}]}');
const DOSE = utf8('{"name":"布洛芬","notes":"😀 饭后"}');
const BOM = [0xef, 0xbb, 0xbf];

describe('reading the text of a file on Android', () => {
  it.each<[string, number[], boolean]>([
    ['an ASCII document', DOCUMENT, true],
    ['Chinese and a character outside the BMP', DOSE, true],
    ['an empty file', [], true],
    ['U+FEFF after the start, which both keep', [...DOCUMENT, ...BOM], true],
    ['a U+FFFD that the text itself holds', utf8('{"notes":"\ufffd"}'), false],
    ['a byte order mark', [...BOM, ...DOCUMENT], false],
    ['two byte order marks', [...BOM, ...BOM, ...DOCUMENT], false],
    ['a byte order mark and a bad byte', [...BOM, 0xff, ...DOCUMENT], false],
    ...INVALID_UTF8.map((sequence): [string, number[], boolean] => [
      `the bad sequence ${sequence.map((b) => b.toString(16)).join(' ')}`,
      [...DOSE.slice(0, 5), ...sequence, ...DOSE.slice(5)],
      false,
    ]),
  ])('gives the strict decoder’s answer for %s', async (_, bytes, native) => {
    const { file, typed } = await androidFile(bytes);
    expect(await outcome(() => readUtf8Text(typed))).toBe(await outcome(() => decodeUtf8(new Uint8Array(bytes))));
    expect(file.byteReads).toBe(native ? 0 : 1);
  });

  it.each([
    ['', true],
    ['布洛芬 😀', true],
    ['\ufeff{}', false],
    ['{}\ufffd', false],
    ['{}\ufeff', true],
  ])('takes the native text %j as exact: %s', (text, exact) => {
    expect(nativeTextIsExact(text)).toBe(exact);
  });
});

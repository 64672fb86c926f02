// The phone's read of the data file's text, on real files, with a File whose
// text() crosses the same hops as Android's: the Java reader's decoding
// (U+FFFD for bad bytes, a byte order mark kept), JNI's modified UTF-8 and
// Hermes's string made from it. Whichever way the read takes, it gives what
// the strict decoder makes of the bytes, text or error. The native read
// itself runs only on a device.

import { readFileSync, promises as fs, statSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { probeEngine, type EngineProfile } from '../engine_profile';
import { decodeUtf8 } from './utf8';
import { INVALID_UTF8 } from './utf8_core';
import { nativeTextIsExact, readUtf8Text, type NativeTextFile } from './utf8_native_text';

const javaReader = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

/** JNI's `GetStringUTFChars`: U+0000 as C0 80, and each UTF-16 code unit, a surrogate half too, encoded alone. */
function modifiedUtf8(text: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit !== 0 && unit < 0x80) bytes.push(unit);
    else if (unit < 0x800) bytes.push(0xc0 | (unit >> 6), 0x80 | (unit & 0x3f));
    else bytes.push(0xe0 | (unit >> 12), 0x80 | ((unit >> 6) & 0x3f), 0x80 | (unit & 0x3f));
  }
  return bytes;
}

/**
 * Hermes's string from `jsi::String::createFromUtf8`: UTF-8 whose surrogate
 * halves may be encoded alone, read up to the first sequence it does not take
 * (an overlong form such as C0 80), with the text before it kept.
 */
function hermesFromUtf8(bytes: readonly number[]): string {
  let text = '';
  let i = 0;
  const continuation = (at: number): number => {
    const byte = bytes[at] ?? 0;
    return (byte & 0xc0) === 0x80 ? byte & 0x3f : -1;
  };
  while (i < bytes.length) {
    const lead = bytes[i] ?? 0;
    let unit = -1;
    let length = 1;
    if (lead < 0x80) {
      unit = lead;
    } else if (lead >= 0xc2 && lead < 0xe0 && continuation(i + 1) >= 0) {
      unit = ((lead & 0x1f) << 6) | continuation(i + 1);
      length = 2;
    } else if (lead >= 0xe0 && lead < 0xf0 && continuation(i + 1) >= 0 && continuation(i + 2) >= 0) {
      unit = ((lead & 0x0f) << 12) | (continuation(i + 1) << 6) | continuation(i + 2);
      length = 3;
      if (unit < 0x800) unit = -1;
    }
    if (unit < 0) break;
    text += String.fromCharCode(unit);
    i += length;
  }
  return text;
}

let directory = '';
beforeAll(async () => {
  directory = await fs.mkdtemp(join(tmpdir(), 'olvena-native-text-'));
});
afterAll(async () => {
  await fs.rm(directory, { recursive: true });
});

/** A file on disk read as expo-file-system reads it on Android, counting the reads of its bytes. */
async function androidFile(bytes: readonly number[]) {
  const path = join(directory, `f${Math.random().toString(36).slice(2)}.json`);
  await fs.writeFile(path, new Uint8Array(bytes));
  const file = {
    byteReads: 0,
    get size() {
      return statSync(path).size;
    },
    async text() {
      return hermesFromUtf8(modifiedUtf8(javaReader.decode(readFileSync(path))));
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
/** This engine's profile, whose TextEncoder counts the text's bytes, and one of an engine without an exact one. */
const WITH_ENCODER = probeEngine();
const WITHOUT_ENCODER: EngineProfile = { ...WITH_ENCODER, utf8Encoder: undefined };

describe('reading the text of a file on Android', () => {
  it.each<[string, number[], boolean]>([
    ['an ASCII document', DOCUMENT, true],
    ['Chinese and characters outside the BMP, which cross as halves', DOSE, true],
    ['four-byte sequences alone', utf8('😀𝄞\u{10ffff}'), true],
    ['an empty file', [], true],
    ['U+FEFF after the start, which both keep', [...DOCUMENT, ...BOM], true],
    ['a U+FFFD that the text itself holds', utf8('{"notes":"\ufffd"}'), false],
    ['a byte order mark', [...BOM, ...DOCUMENT], false],
    ['two byte order marks', [...BOM, ...BOM, ...DOCUMENT], false],
    ['a byte order mark and a bad byte', [...BOM, 0xff, ...DOCUMENT], false],
    ['a NUL byte, where the engine’s string stops', [...DOSE.slice(0, 5), 0, ...DOSE.slice(5)], false],
    ['a whole document followed by a NUL byte', [...DOCUMENT, 0], false],
    ['a NUL byte alone', [0], false],
    ...INVALID_UTF8.map((sequence): [string, number[], boolean] => [
      `the bad sequence ${sequence.map((b) => b.toString(16)).join(' ')}`,
      [...DOSE.slice(0, 5), ...sequence, ...DOSE.slice(5)],
      false,
    ]),
  ])('gives the strict decoder’s answer for %s', async (_, bytes, native) => {
    const { file, typed } = await androidFile(bytes);
    expect(await outcome(() => readUtf8Text(typed, WITH_ENCODER))).toBe(
      await outcome(() => decodeUtf8(new Uint8Array(bytes))),
    );
    expect(file.byteReads).toBe(native ? 0 : 1);
  });

  it('reads the bytes on an engine that has no exact TextEncoder to count the text with', async () => {
    const { file, typed } = await androidFile(DOSE);
    expect(await readUtf8Text(typed, WITHOUT_ENCODER)).toBe(decodeUtf8(new Uint8Array(DOSE)));
    expect(file.byteReads).toBe(1);
  });

  it.each<[string, number | null, boolean]>([
    ['', 0, true],
    ['布洛芬 😀', 14, true],
    ['布洛芬 😀', 15, false],
    ['布洛芬 😀', 13, false],
    ['{}', null, false],
    ['\ufeff{}', 5, false],
    ['{}\ufffd', 5, false],
    ['{}\ufeff', 5, true],
  ])('takes the native text %j of a file of %p bytes as exact: %s', (text, size, exact) => {
    expect(nativeTextIsExact(text, size, WITH_ENCODER)).toBe(exact);
  });
});

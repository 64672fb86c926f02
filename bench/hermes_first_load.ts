// The phone's first load of the ten-year log, in a Hermes process of its own
// (`npm run bench` runs several, one after another): the JavaScript work from
// the text that Android's native read hands over to the document, as at
// start, when nothing of the load has run before. Prints one line of JSON.

import { decodeHealthData, encodeHealthData } from '../src/models/health_data';
import { readUtf8Text, type NativeTextFile } from '../src/platform/utf8/utf8_native_text';
import { encodeUtf8Strict } from '../src/platform/utf8/utf8_core';
import { tenYearLog } from '../src/testing/ten_year_log';
import { collectGarbage, median } from '../scripts/lib/measure';

declare const print: (...values: unknown[]) => void;

const RUNS = 5;

/**
 * The file as expo-file-system's File gives it on Android: its text comes
 * from the native read and its size from the file system, off the JavaScript
 * work timed here, and its bytes are read only where that text is not exact.
 */
function nativeFile(text: string): NativeTextFile {
  const bytes = encodeUtf8Strict(text);
  return { size: bytes.length, text: async () => text, bytes: async () => bytes };
}

async function main(): Promise<void> {
  // The text is made here; the log it was made from is garbage before the load, as at start.
  const text = encodeHealthData(tenYearLog());
  const file = nativeFile(text);
  collectGarbage();
  const start = Date.now();
  decodeHealthData(await readUtf8Text(file));
  const firstLoadMs = Date.now() - start;
  const parses: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    collectGarbage();
    const begin = Date.now();
    JSON.parse(text);
    parses.push(Date.now() - begin);
  }
  print(JSON.stringify({ firstLoadMs, jsonParseMs: median(parses) }));
}

main().catch((error: unknown) => print(`hermes first-load bench failed: ${String(error)}`));

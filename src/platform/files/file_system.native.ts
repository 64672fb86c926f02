// Android: expo-file-system's File API on file URIs. Text is read by the
// native read where that is exact, and otherwise as bytes decoded here (its
// text() puts U+FFFD in place of bad bytes and keeps a BOM: see
// utf8_native_text.ts).
//
// Text is written by the legacy module's writeAsStringAsync, the one write of
// expo-file-system that runs off the JavaScript thread: File.write is a
// synchronous call that converts, encodes and writes the whole text while the
// screens wait. The native side hands the text to an OutputStreamWriter in the
// platform's default charset, which on Android is always UTF-8, over a stream
// that truncates the file. That is exact for well-formed text, and the
// document writer escapes every lone surrogate, so the only text written here
// has a UTF-8 form (a lone one would become "?").

import { File } from 'expo-file-system';
import { writeAsStringAsync } from 'expo-file-system/legacy';

import type { FileSystem } from './types';
import { readUtf8Text } from '../utf8/utf8_native_text';

export const fileSystem: FileSystem = {
  async exists(path) {
    return new File(path).exists;
  },
  async readText(path) {
    return readUtf8Text(new File(path));
  },
  async writeText(path, text) {
    await writeAsStringAsync(path, text);
  },
  async replace(from, to) {
    // Not atomic: the target is deleted before the rename, so a crash in
    // between leaves only `from`; loading recovers from it.
    await new File(from).move(new File(to), { overwrite: true });
  },
  async removeSwapFiles() {
    // The native write goes to the file itself: it leaves no swap file.
    return [];
  },
};

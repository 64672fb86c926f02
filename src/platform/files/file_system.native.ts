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

import { File, FileMode } from 'expo-file-system';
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
  async readTail(path, length, end) {
    // A handle's offset read (FileSystemFileHandle in the module's Kotlin):
    // a synchronous call, kept short by reading the last bytes only.
    const handle = new File(path).open(FileMode.ReadOnly);
    try {
      const size = handle.size;
      if (size === null) throw new Error(`The size of ${path} could not be read`);
      const stop = Math.min(end ?? size, size);
      const start = Math.max(0, stop - length);
      handle.offset = start;
      return { bytes: handle.readBytes(stop - start), start };
    } finally {
      handle.close();
    }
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

// Android: expo-file-system's File API on file URIs. Text is read by the
// native read where that is exact, and otherwise as bytes decoded here (its
// text() puts U+FFFD in place of bad bytes and keeps a BOM: see
// utf8_native_text.ts). Text is handed to the native write, which encodes it as UTF-8 off the JavaScript
// thread's hot path: encoding 5 MB in JavaScript on this engine takes longer
// than the rest of a save. That is exact for well-formed text, and the
// document writer escapes every lone surrogate, so the only text written here
// has a UTF-8 form.

import { File } from 'expo-file-system';

import type { FileSystem } from './types';
import { readUtf8Text } from './utf8_native_text';

export const fileSystem: FileSystem = {
  async exists(path) {
    return new File(path).exists;
  },
  async readText(path) {
    return readUtf8Text(new File(path));
  },
  async writeText(path, text) {
    const file = new File(path);
    file.create({ overwrite: true });
    file.write(text);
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

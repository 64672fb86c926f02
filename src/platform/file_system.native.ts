// Android: expo-file-system's File API on file URIs. Bytes are read raw and
// decoded here (its text() would put U+FFFD in place of bad bytes and keep a
// BOM). Text is
// handed to the native write, which encodes it as UTF-8 off the JavaScript
// thread's hot path: encoding 5 MB in JavaScript on this engine takes longer
// than the rest of a save. That is exact for well-formed text, and the
// document writer escapes every lone surrogate, so the only text written here
// has a UTF-8 form.

import { File } from 'expo-file-system';

import type { FileSystem } from './types';
import { decodeUtf8 } from './utf8';

export const fileSystem: FileSystem = {
  async exists(path) {
    return new File(path).exists;
  },
  async readText(path) {
    return decodeUtf8(await new File(path).bytes());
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

// Android: expo-file-system's File API on file URIs. Bytes are read raw
// (its text() would put U+FFFD in place of bad bytes and keep a BOM).

import { File } from 'expo-file-system';

import type { FileSystem } from './types';
import { encodeUtf8 } from './utf8';

export const fileSystem: FileSystem = {
  async exists(path) {
    return new File(path).exists;
  },
  async readBytes(path) {
    return new File(path).bytes();
  },
  async writeText(path, text) {
    const file = new File(path);
    file.create({ overwrite: true });
    file.write(encodeUtf8(text));
  },
  async replace(from, to) {
    // Not atomic: the target is deleted before the rename, so a crash in
    // between leaves only `from`; loading recovers from it.
    await new File(from).move(new File(to), { overwrite: true });
  },
};

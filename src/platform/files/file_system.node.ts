// Node's file system, for the tests and tools that run the app's core on a
// real directory. Jest maps the platform file system to this module.

import { promises as fs } from 'fs';

import type { FileSystem } from './types';
import { decodeUtf8, encodeUtf8 } from '../utf8/utf8';

export const fileSystem: FileSystem = {
  async exists(path) {
    try {
      return (await fs.stat(path)).isFile();
    } catch (error) {
      // Not `instanceof Error`: Node's errors may come from another realm (as under Jest).
      if (typeof error === 'object' && error !== null && 'code' in error && error.code === 'ENOENT') return false;
      throw error;
    }
  },
  async readText(path) {
    // A Buffer is a Uint8Array: decoded where it lies, not copied first.
    return decodeUtf8(await fs.readFile(path));
  },
  async readTail(path, length, end) {
    const file = await fs.open(path, 'r');
    try {
      const { size } = await file.stat();
      const stop = Math.min(end ?? size, size);
      const start = Math.max(0, stop - length);
      const bytes = new Uint8Array(stop - start);
      let read = 0;
      while (read < bytes.length) {
        const { bytesRead } = await file.read(bytes, read, bytes.length - read, start + read);
        if (bytesRead === 0) break;
        read += bytesRead;
      }
      return { bytes: bytes.subarray(0, read), start };
    } finally {
      await file.close();
    }
  },
  async writeText(path, text) {
    await fs.writeFile(path, encodeUtf8(text));
  },
  async replace(from, to) {
    // rename(2) over an existing file is atomic.
    await fs.rename(from, to);
  },
  async removeSwapFiles() {
    // writeFile writes the file itself: there is no swap file to leave behind.
    return [];
  },
};

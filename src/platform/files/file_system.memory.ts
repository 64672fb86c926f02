// A file system held in memory, for engines and tools without real files.

import type { FileSystem, FileTail } from './types';
import { decodeUtf8, encodeUtf8 } from '../utf8/utf8';

export class MemoryFileSystem implements FileSystem {
  readonly files = new Map<string, Uint8Array>();

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async readText(path: string): Promise<string> {
    return decodeUtf8(this.bytesOf(path));
  }

  async readTail(path: string, length: number, end?: number): Promise<FileTail> {
    const bytes = this.bytesOf(path);
    const stop = Math.min(end ?? bytes.length, bytes.length);
    const start = Math.max(0, stop - length);
    return { bytes: bytes.slice(start, stop), start };
  }

  async writeText(path: string, text: string): Promise<void> {
    this.files.set(path, encodeUtf8(text));
  }

  async replace(from: string, to: string): Promise<void> {
    const bytes = this.bytesOf(from);
    this.files.delete(from);
    this.files.set(to, bytes);
  }

  async removeSwapFiles(): Promise<string[]> {
    return [];
  }

  private bytesOf(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new Error(`No such file: ${path}`);
    return bytes;
  }
}

/** The file system of builds that have no real one, such as the checks run on a bare engine. */
export const fileSystem: FileSystem = new MemoryFileSystem();

// The browser: the Origin Private File System, with "/"-separated paths from its root.

import type { FileSystem } from './types';
import { decodeUtf8, encodeUtf8 } from './utf8';
import { decodeUtf8ChunksWithEngine } from './utf8_engine';

type Location = { directory: FileSystemDirectoryHandle; name: string };

async function locate(path: string): Promise<Location> {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (name === undefined) throw new TypeError(`Not a file path: "${path}"`);
  let directory = await navigator.storage.getDirectory();
  for (const part of parts) directory = await directory.getDirectoryHandle(part);
  return { directory, name };
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');
}

/** What Chrome refuses while a write still holds the swap file. */
function isInUse(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NoModificationAllowedError';
}

const SWAP_SUFFIX = '.crswap';

/**
 * Whether the entry is a swap file of a write to `name`: Chrome writes to
 * `NAME.crswap`, or `NAME.1.crswap`, `NAME.2.crswap`, … while that one is
 * taken, and a write cut short by a crash leaves it there.
 */
function isSwapFileOf(entry: string, name: string): boolean {
  if (!entry.startsWith(name) || !entry.endsWith(SWAP_SUFFIX)) return false;
  const between = entry.slice(name.length, entry.length - SWAP_SUFFIX.length);
  return between === '' || /^\.\d+$/.test(between);
}

type MovableHandle = FileSystemFileHandle & {
  move(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
};

function isMovable(handle: FileSystemFileHandle): handle is MovableHandle {
  return 'move' in handle && typeof handle.move === 'function';
}

export const fileSystem: FileSystem = {
  async exists(path) {
    try {
      const { directory, name } = await locate(path);
      await directory.getFileHandle(name);
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },
  async readText(path) {
    const { directory, name } = await locate(path);
    const file = await (await directory.getFileHandle(name)).getFile();
    // Read as a stream, each chunk decoded as it comes: a ten-year log takes
    // about 31 ms so, against 53 ms for reading every byte and then decoding.
    const text = await decodeUtf8ChunksWithEngine(file.stream().getReader());
    return text ?? decodeUtf8(new Uint8Array(await file.arrayBuffer()));
  },
  async writeText(path, text) {
    const { directory, name } = await locate(path);
    const handle = await directory.getFileHandle(name, { create: true });
    const writable = await handle.createWritable();
    try {
      await writable.write(encodeUtf8(text));
    } catch (error) {
      await writable.abort();
      throw error;
    }
    await writable.close();
  },
  async replace(from, to) {
    const source = await locate(from);
    const target = await locate(to);
    const handle = await source.directory.getFileHandle(source.name);
    if (!isMovable(handle)) throw new TypeError('This browser cannot move files in its private file system');
    await handle.move(target.directory, target.name);
  },
  async removeSwapFiles(paths) {
    const removed: string[] = [];
    for (const path of paths) {
      const { directory, name } = await locate(path);
      const folder = path.slice(0, path.length - name.length);
      const swapFiles: string[] = [];
      for await (const entry of directory.keys()) if (isSwapFileOf(entry, name)) swapFiles.push(entry);
      for (const entry of swapFiles) {
        try {
          await directory.removeEntry(entry);
          removed.push(folder + entry);
        } catch (error) {
          if (!isNotFound(error) && !isInUse(error)) throw error;
        }
      }
    }
    return removed;
  },
};

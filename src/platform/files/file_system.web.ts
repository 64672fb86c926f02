// The browser: the Origin Private File System, with "/"-separated paths from its root.

import { FileWriterClient } from './file_writer_protocol';
import { locate } from './opfs_path';
import type { FileSystem } from './types';
import { decodeUtf8, encodeUtf8 } from '../utf8/utf8';
import { decodeUtf8ChunksWithEngine } from '../utf8/utf8_engine';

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

/**
 * The page's own write, where no worker can write: the text is encoded and written
 * here, through a swap file that replaces the file when it closes.
 */
async function writeInPage(path: string, text: string): Promise<void> {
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
}

/** Resolves in a new task: a message to itself, which a hidden page's timer throttling never delays. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * The worker that writes files off this thread (`file_writer_worker.ts`),
 * started at the first write; undefined where it cannot write (no workers,
 * no synchronous access handles, a script that does not load) or once it
 * has failed, so that writes go on in the page.
 */
let writer: Promise<FileWriterClient | undefined> | undefined;

function fileWriter(): Promise<FileWriterClient | undefined> {
  writer ??= startFileWriter();
  return writer;
}

async function startFileWriter(): Promise<FileWriterClient | undefined> {
  if (typeof Worker === 'undefined') return undefined;
  let worker: Worker;
  try {
    // Expo's Metro builds the worker as a bundle of its own and gives its URL
    // (the service worker precaches it with the rest of the export). The
    // usual `new URL('./…', import.meta.url)` form loses the worker in the
    // export's tree shaking.
    worker = new Worker(require.unstable_resolveWorker('./file_writer_worker'));
  } catch {
    return undefined;
  }
  const client = new FileWriterClient(worker, nextTask);
  const stop = (reason: string): void => {
    client.stop(reason);
    worker.terminate();
    writer = Promise.resolve(undefined);
  };
  worker.addEventListener('error', (event) => stop(event.message || 'the worker failed'));
  worker.addEventListener('messageerror', () => stop('a message could not be read'));
  if (await client.ready) return client;
  stop('it cannot write files');
  return undefined;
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
  async readTail(path, length, end) {
    const { directory, name } = await locate(path);
    const file = await (await directory.getFileHandle(name)).getFile();
    const stop = Math.min(end ?? file.size, file.size);
    const start = Math.max(0, stop - length);
    return { bytes: new Uint8Array(await file.slice(start, stop).arrayBuffer()), start };
  },
  async writeText(path, text) {
    const writer = await fileWriter();
    if (writer !== undefined) return writer.write(path, text);
    await writeInPage(path, text);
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

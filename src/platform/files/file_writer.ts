// The browser's file writer: a dedicated worker (`file_writer_worker.ts`)
// while it writes, the page's own write once it cannot. The worker starts at
// the first write. Where it cannot write (no workers, no synchronous access
// handles, a script that does not load), or once it stopped (it failed, or
// went past a time limit: `file_writer_protocol.ts`), the page writes that
// write and every later one itself until the app starts again.

import { FileWriterClient, FileWriterStopped } from './file_writer_protocol';
import { writeInPage } from './opfs_page_write';
import type { TextVersion } from './types';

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

/** The worker while it writes; undefined once the page writes for itself. */
let worker: Promise<FileWriterClient | undefined> | undefined;

async function startWorker(): Promise<FileWriterClient | undefined> {
  if (typeof Worker === 'undefined') return undefined;
  let started: Worker;
  try {
    // Expo's Metro builds the worker as a bundle of its own and gives its URL
    // (the service worker precaches it with the rest of the export). The
    // usual `new URL('./…', import.meta.url)` form loses the worker in the
    // export's tree shaking.
    started = new Worker(require.unstable_resolveWorker('./file_writer_worker'));
  } catch {
    return undefined;
  }
  const client = new FileWriterClient(started, nextTask);
  started.addEventListener('error', (event) => client.stop(event.message || 'the worker failed'));
  started.addEventListener('messageerror', () => client.stop('a message could not be read'));
  if (await client.ready) return client;
  client.stop('it cannot write files');
  return undefined;
}

/**
 * Writes the whole text to the file at the path as UTF-8; resolves once the
 * file holds it. The worker may take only the version's change; the page's
 * own write always takes the whole text.
 */
export async function writeFile(path: string, text: string, version?: TextVersion): Promise<void> {
  worker ??= startWorker();
  const client = await worker;
  if (client !== undefined) {
    try {
      return await client.write(path, text, version);
    } catch (error) {
      if (!(error instanceof FileWriterStopped)) throw error;
      // The file may hold part of the text, or none: the page writes it whole.
      worker = Promise.resolve(undefined);
    }
  }
  await writeInPage(path, text);
}

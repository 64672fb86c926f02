// Reading and seeding the app's data file in the page's Origin Private File System.

import type { Page } from 'playwright-core';

export const DATA_FILE = 'health_data.json';

export async function listDocuments(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const directory = await root.getDirectoryHandle('documents', { create: true });
    const names: string[] = [];
    for await (const name of directory.keys()) names.push(name);
    return names.sort();
  });
}

export async function readDocument(page: Page, name = DATA_FILE): Promise<string> {
  return page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const directory = await root.getDirectoryHandle('documents');
    return (await (await directory.getFileHandle(file)).getFile()).text();
  }, name);
}

export async function readDocumentBytes(page: Page, name = DATA_FILE): Promise<Buffer> {
  const base64 = await page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const directory = await root.getDirectoryHandle('documents');
    const bytes = new Uint8Array(await (await (await directory.getFileHandle(file)).getFile()).arrayBuffer());
    return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''));
  }, name);
  return Buffer.from(base64, 'base64');
}

/**
 * Writes the data file (or another file of the documents folder), a text as
 * UTF-8 or the bytes given, before the app reads it: call on a loaded page, then reload.
 */
export async function seedDocument(page: Page, content: string | Buffer, name = DATA_FILE): Promise<void> {
  const written = typeof content === 'string' ? { text: content } : { base64: content.toString('base64') };
  await page.evaluate(
    async ({ text, base64, file }) => {
      const root = await navigator.storage.getDirectory();
      const directory = await root.getDirectoryHandle('documents', { create: true });
      const writable = await (await directory.getFileHandle(file, { create: true })).createWritable();
      await writable.write(text ?? Uint8Array.from(atob(base64 ?? ''), (char) => char.charCodeAt(0)));
      await writable.close();
    },
    { ...written, file: name },
  );
}

/** Creates small files of the given names in the documents folder, or at the top of the private file system. */
export async function seedFiles(
  page: Page,
  names: readonly string[],
  where: 'documents' | 'top' = 'documents',
): Promise<void> {
  await page.evaluate(
    async ({ names, where }) => {
      const root = await navigator.storage.getDirectory();
      const directory = where === 'top' ? root : await root.getDirectoryHandle('documents', { create: true });
      for (const name of names) {
        const writable = await (await directory.getFileHandle(name, { create: true })).createWritable();
        await writable.write(`left by a write cut short: ${name}`);
        await writable.close();
      }
    },
    { names, where },
  );
}

/** Creates folders of the given names in the documents folder, each holding one file unless `empty`. */
export async function seedFolders(page: Page, names: readonly string[], empty = false): Promise<void> {
  await page.evaluate(
    async ({ names, empty }) => {
      const documents = await (
        await navigator.storage.getDirectory()
      ).getDirectoryHandle('documents', { create: true });
      for (const name of names) {
        const folder = await documents.getDirectoryHandle(name, { create: true });
        if (!empty) await folder.getFileHandle('kept.txt', { create: true });
      }
    },
    { names, empty },
  );
}

/**
 * An init script: runs `prelude` (plain script) in every dedicated worker the
 * page starts, before the worker's own script, which it then loads as the
 * worker would have.
 */
export function inEveryWorker(prelude: string): string {
  return `
  (() => {
    const Original = Worker;
    const wrapped = (url) =>
      URL.createObjectURL(
        new Blob([${JSON.stringify(prelude)} + '\\nimportScripts(' + JSON.stringify(new URL(url, location.href).href) + ');'], {
          type: 'text/javascript',
        }),
      );
    window.Worker = class extends Original {
      constructor(url, options) {
        super(wrapped(url), options);
        window.dispatchEvent(new CustomEvent('worker-started', { detail: this }));
      }
    };
  })();
`;
}

/** An init script: the page has no workers, so it writes its files itself. */
export const NO_WORKERS = 'delete window.Worker;';

/**
 * An init script: once `holdWrites` is called, every write of the private
 * file system waits (in the page, with its swap file in use; in the file
 * writer's worker, before it opens the file) until `releaseWrites`, so that a
 * save is still in flight when the test closes or crashes the page.
 * Plain script: it runs in the page as written.
 */
export const HOLD_WRITES = `
  let held = Promise.resolve();
  let holding = false;
  const workers = [];
  const close = FileSystemWritableFileStream.prototype.close;
  FileSystemWritableFileStream.prototype.close = async function () {
    await held;
    return close.call(this);
  };
  window.addEventListener('worker-started', (event) => {
    workers.push(event.detail);
    if (holding) event.detail.postMessage({ heldWrites: 'hold' });
  });
  window.holdWrites = () => {
    holding = true;
    held = new Promise((release) => {
      window.releaseWrites = () => {
        holding = false;
        for (const worker of workers) worker.postMessage({ heldWrites: 'release' });
        release();
      };
    });
    for (const worker of workers) worker.postMessage({ heldWrites: 'hold' });
  };
${inEveryWorker(`
  let held = Promise.resolve();
  let release = () => undefined;
  self.addEventListener('message', (event) => {
    if (event.data?.heldWrites === 'hold') held = new Promise((resolve) => { release = resolve; });
    if (event.data?.heldWrites === 'release') release();
  });
  const open = FileSystemFileHandle.prototype.createSyncAccessHandle;
  FileSystemFileHandle.prototype.createSyncAccessHandle = async function () {
    await held;
    return open.call(this);
  };
`)}`;

export async function holdWrites(page: Page): Promise<void> {
  await page.evaluate(() => Reflect.get(window, 'holdWrites')());
}

export async function releaseWrites(page: Page): Promise<void> {
  await page.evaluate(() => Reflect.get(window, 'releaseWrites')());
}

// The dedicated worker that writes the data file for the page, so that a
// save's UTF-8 encode and write never hold up a tap. It writes through OPFS's
// synchronous access handle, which only a dedicated worker may open, and
// closes it before it answers: a handle left open would block the move of
// the file that follows.

import { serveWrites, type Endpoint, type WriteBytes } from './file_writer_protocol';
import { locate } from './opfs_path';
import { writeWhole, type SyncAccessHandle } from './opfs_sync_write';

type SyncAccessFileHandle = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncAccessHandle> };

function hasSyncAccess(handle: FileSystemFileHandle): handle is SyncAccessFileHandle {
  return 'createSyncAccessHandle' in handle && typeof handle.createSyncAccessHandle === 'function';
}

// A lone surrogate has thrown before this, with the file untouched, as in the page.
const writeWithSyncAccess: WriteBytes = async (path, bytes) => {
  const { directory, name } = await locate(path);
  const file = await directory.getFileHandle(name, { create: true });
  if (!hasSyncAccess(file)) throw new TypeError('This browser has no synchronous access to its private files');
  const handle = await file.createSyncAccessHandle();
  try {
    writeWhole(handle, bytes, path);
  } finally {
    handle.close();
  }
};

function canWrite(): boolean {
  return (
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype &&
    typeof navigator.storage?.getDirectory === 'function'
  );
}

const scope: Endpoint = self;
serveWrites(scope, canWrite() ? writeWithSyncAccess : undefined);

import type { ChannelHandler } from './types';

const DIRECTORY = 'documents';
let persistenceAsked = false;

/**
 * The browser: the folder "documents" at the top of the Origin Private File
 * System, reported as "/documents". Persistent storage is asked for once so
 * that the browser does not evict the log under storage pressure; its answer
 * changes nothing else.
 */
export const documentsDirectoryHost: ChannelHandler = async () => {
  const root = await navigator.storage.getDirectory();
  await root.getDirectoryHandle(DIRECTORY, { create: true });
  if (!persistenceAsked) {
    persistenceAsked = true;
    navigator.storage.persist?.().catch(() => false);
  }
  return `/${DIRECTORY}`;
};

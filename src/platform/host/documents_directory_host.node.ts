import type { ChannelHandler } from './types';

let directory: string | undefined;

/** Chooses the directory that the Node host reports; `undefined` makes it answer without a path. */
export function setNodeDocumentsDirectory(path: string | undefined): void {
  directory = path;
}

export const documentsDirectoryHost: ChannelHandler = async () => directory;

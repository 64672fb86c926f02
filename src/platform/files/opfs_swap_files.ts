// The swap files that the page's own write (`createWritable`) leaves behind
// when a crash cuts it short, and their removal.

import { isInUse, isNotFound } from './opfs_errors';
import { locate } from './opfs_path';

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

/**
 * Removes the swap files beside the files at the paths; gives their paths.
 * Only files: a folder of such a name is no swap file, and is left alone
 * like one that a write still uses.
 */
export async function removeSwapFiles(paths: readonly string[]): Promise<string[]> {
  const removed: string[] = [];
  for (const path of paths) {
    const { directory, name } = await locate(path);
    const folder = path.slice(0, path.length - name.length);
    const swapFiles: string[] = [];
    for await (const [entry, handle] of directory.entries()) {
      if (handle.kind === 'file' && isSwapFileOf(entry, name)) swapFiles.push(entry);
    }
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
}

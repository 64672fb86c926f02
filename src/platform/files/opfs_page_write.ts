// The page's own write, where no worker writes: the text is encoded and
// written on the page's thread, through a swap file that replaces the file
// when it closes.

import { isInUse } from './opfs_errors';
import { locate } from './opfs_path';
import { encodeUtf8 } from '../utf8/utf8';

/**
 * The pauses before each new try while another write holds the file: a
 * worker just stopped keeps its synchronous access handle open until it has
 * gone, a few milliseconds after `terminate()`, longer if it was in the
 * middle of a long write.
 */
const HELD_FILE_RETRY_MS: readonly number[] = [5, 20, 100, 500, 2000];

async function writeOnce(path: string, text: string): Promise<void> {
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

function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Writes the whole text to the file at the path as UTF-8; resolves once the file holds it. */
export async function writeInPage(path: string, text: string): Promise<void> {
  for (const delay of HELD_FILE_RETRY_MS) {
    try {
      return await writeOnce(path, text);
    } catch (error) {
      if (!isInUse(error)) throw error;
    }
    await pause(delay);
  }
  await writeOnce(path, text);
}

// The text of a file's last bytes: read by the file system's `readTail` where
// it has one, and otherwise as the whole text. Bytes cut from a file's end may
// begin inside a character: the text then starts at the first character that
// starts among them, so that it is exactly the end of the file's text.

import type { FileSystem, FileTail } from './types';
import { decodeUtf8 } from '../utf8/utf8';

/** The end of a file's text. */
export type TextTail = {
  readonly text: string;
  /** Whether it is the file's whole text; otherwise more of the text comes before it. */
  readonly whole: boolean;
};

const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];

/** Whether the byte continues a character that starts before it (10xxxxxx). */
function continues(byte: number | undefined): boolean {
  return byte !== undefined && (byte & 0xc0) === 0x80;
}

/**
 * The text of the bytes from the first character that starts among them.
 * A byte order mark is skipped at the start of a whole file; cut from the
 * middle of one, the same bytes are U+FEFF, which is dropped too, so that
 * the decoder cannot take it for a mark. Bytes that are not UTF-8 throw.
 */
export function decodeTail({ bytes, whole }: FileTail): string {
  if (whole) return decodeUtf8(bytes);
  let start = 0;
  while (start < bytes.length && continues(bytes[start])) start++;
  if (BYTE_ORDER_MARK.every((byte, i) => bytes[start + i] === byte)) start += BYTE_ORDER_MARK.length;
  return decodeUtf8(bytes.subarray(start));
}

/** The text of the file's last `length` bytes (or more), as the end of its text. */
export async function readTextTail(fileSystem: FileSystem, path: string, length: number): Promise<TextTail> {
  if (fileSystem.readTail === undefined) return { text: await fileSystem.readText(path), whole: true };
  const tail = await fileSystem.readTail(path, length);
  return { text: decodeTail(tail), whole: tail.whole };
}

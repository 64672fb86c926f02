// The text of a file's end, read a part at a time from the end where the file
// system can read part of a file (`readTail`), and otherwise as the whole
// text. Bytes cut from a file's end may begin inside a character: the text
// then starts at the first character that starts among them, so that it is
// exactly the end of the file's text.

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
export function decodeTail({ bytes, start }: FileTail): TextTail {
  if (start === 0) return { text: decodeUtf8(bytes), whole: true };
  let first = 0;
  while (first < bytes.length && continues(bytes[first])) first++;
  if (BYTE_ORDER_MARK.every((byte, i) => bytes[first + i] === byte)) first += BYTE_ORDER_MARK.length;
  return { text: decodeUtf8(bytes.subarray(first)), whole: false };
}

function joined(before: Uint8Array, after: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(before.length + after.length);
  bytes.set(before);
  bytes.set(after, before.length);
  return bytes;
}

/** How much of a file's end is read: `firstBytes` first, then back to `thenShare` of the file, then twice as much each time. */
export type ReadFromEnd = { readonly firstBytes: number; readonly thenShare: number };

/**
 * Reads the file's text from its end, as `steps` says, until `enough` takes
 * the text (or there is no more file); gives what `enough` made of it. Every
 * byte is read once; each read waits for the file system, so there are few.
 */
export function readFromEnd<T>(
  fileSystem: FileSystem,
  path: string,
  steps: ReadFromEnd,
  enough: (tail: TextTail) => T | undefined,
): Promise<T | undefined> {
  return readBytesFromEnd(fileSystem, path, steps, (tail) => enough(decodeTail(tail)), enough);
}

/**
 * As `readFromEnd`, but hands `enough` the bytes read, for it to decode as
 * much of them as it needs (`decodeTail` gives their text); where the file
 * system cannot read part of a file, `whole` takes the whole text instead.
 */
export async function readBytesFromEnd<T>(
  fileSystem: FileSystem,
  path: string,
  steps: ReadFromEnd,
  enough: (tail: FileTail) => T | undefined,
  whole: (tail: TextTail) => T | undefined,
): Promise<T | undefined> {
  if (fileSystem.readTail === undefined) return whole({ text: await fileSystem.readText(path), whole: true });
  let tail = await fileSystem.readTail(path, steps.firstBytes);
  const size = tail.start + tail.bytes.length;
  for (;;) {
    const taken = enough(tail);
    if (taken !== undefined || tail.start === 0) return taken;
    const read = tail.bytes.length;
    const length = Math.max(read, Math.ceil(size * steps.thenShare) - read);
    const before = await fileSystem.readTail(path, length, tail.start);
    tail = { bytes: joined(before.bytes, tail.bytes), start: before.start };
  }
}

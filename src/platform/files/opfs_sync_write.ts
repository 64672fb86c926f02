// A whole-file write through OPFS's synchronous access handle, which only a
// dedicated worker may open (`file_writer_worker.ts`).

/** The part of `FileSystemSyncAccessHandle` that a write uses. */
export type SyncAccessHandle = {
  truncate(size: number): void;
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
};

/**
 * Why a write that gave back another count than the bytes it was handed did
 * not write the file. At the quota limit Chromium's `write` has given back a
 * negative count read as an unsigned 32-bit one (4294967288 for -8) instead
 * of throwing.
 */
export function shortWrite(path: string, written: number, length: number): string {
  if (written < length) return `The write to ${path} fell short: ${written} of ${length} bytes written`;
  const signed = written >= 2 ** 31 && written < 2 ** 32 ? written - 2 ** 32 : written;
  const reading = signed < 0 ? `, which is ${signed} read as unsigned` : '';
  return `The write of ${length} bytes to ${path} failed: the browser reported ${written} bytes written${reading}`;
}

/**
 * Makes the bytes the file's whole content. The handle writes the file in
 * place, with no swap file: emptied first, a write cut short leaves only a
 * prefix of the text, which never reads as a document, never the new text's
 * start with the old one's tail.
 */
export function writeWhole(handle: SyncAccessHandle, bytes: Uint8Array, path: string): void {
  handle.truncate(0);
  const written = handle.write(bytes, { at: 0 });
  if (written !== bytes.length) throw new Error(shortWrite(path, written, bytes.length));
  handle.flush();
}

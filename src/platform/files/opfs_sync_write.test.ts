/*
 * Runs the whole-file write against a fake handle that keeps the content in memory, records its
 * calls in order and can misreport how many bytes it wrote. The tests check the resulting content
 * and call order, then the exact error for each kind of wrong count.
 */
import { writeWhole, type SyncAccessHandle } from './opfs_sync_write';

/** A file's bytes behind a handle; `write` gives back the count `reported` makes of the bytes it wrote. */
function handleOn(content: Uint8Array, reported: (length: number) => number = (length) => length) {
  const file = { content };
  const calls: string[] = [];
  const handle: SyncAccessHandle = {
    truncate: (size) => {
      calls.push(`truncate ${size}`);
      file.content = file.content.slice(0, size);
    },
    write: (buffer, { at }) => {
      calls.push(`write ${buffer.length} at ${at}`);
      // A write can grow the content but never shrinks it. Without the truncation, 19 new bytes
      // over the 40 old ones would leave 21 of the old at the end.
      const next = new Uint8Array(Math.max(file.content.length, at + buffer.length));
      next.set(file.content);
      next.set(buffer, at);
      file.content = next;
      return reported(buffer.length);
    },
    flush: () => calls.push('flush'),
    close: () => calls.push('close'),
  };
  return { handle, file, calls };
}

const bytes = (text: string): Uint8Array => new TextEncoder().encode(text);

describe('a write through the synchronous access handle', () => {
  it('leaves nothing of a longer file that was there before', () => {
    const { handle, file, calls } = handleOn(bytes('{"waterEntries":[{"id":"1"},{"id":"2"}]}'));
    writeWhole(handle, bytes('{"waterEntries":[]}'), '/documents/health_data.json.new');
    expect(new TextDecoder().decode(file.content)).toBe('{"waterEntries":[]}');
    expect(calls).toEqual(['truncate 0', 'write 19 at 0', 'flush']);
  });

  // The text is 19 bytes long. 4294967288 less 2 ** 32 is -8, so that message adds the signed
  // reading; 20 is too large a count but far below 2 ** 31, so it is reported as it stands.
  it.each([
    [
      'a count below the bytes given',
      () => 7,
      'The write to /documents/health_data.json.new fell short: 7 of 19 bytes written',
    ],
    [
      // What Chromium gave back at the quota limit instead of throwing.
      'a negative count read as unsigned',
      () => 4294967288,
      'The write of 19 bytes to /documents/health_data.json.new failed: the browser reported 4294967288 bytes ' +
        'written, which is -8 read as unsigned',
    ],
    [
      'a count above the bytes given',
      (length: number) => length + 1,
      'The write of 19 bytes to /documents/health_data.json.new failed: the browser reported 20 bytes written',
    ],
  ])('fails, and says what the browser reported, on %s', (_case, reported, message) => {
    const { handle, calls } = handleOn(new Uint8Array(), reported);
    // Given an Error object, `toThrow` compares the whole message, where a plain string would
    // match any part of it.
    expect(() => writeWhole(handle, bytes('{"waterEntries":[]}'), '/documents/health_data.json.new')).toThrow(
      new Error(message),
    );
    expect(calls).not.toContain('flush');
  });
});

// The read of a file's end: on each file system the tests can run, the text
// read a part at a time from the end is exactly the end of the file's text,
// wherever a part begins inside a character.

import { join } from 'path';

import { makeTempDirectory } from '../../testing/fixtures';
import { fc, runs } from '../../testing/property';
import { encodeUtf8 } from '../utf8/utf8';
import { fileSystem as nodeFileSystem } from './file_system.node';
import { MemoryFileSystem } from './file_system.memory';
import { decodeTail, readFromEnd, type TextTail } from './text_tail';
import type { FileSystem } from './types';

/**
 * These three bytes are also the UTF-8 form of U+FEFF; their place in the file decides which of
 * the two they are.
 */
const BOM = [0xef, 0xbb, 0xbf];

describe('decodeTail', () => {
  it('gives the end of the text from the first character that starts in the bytes, wherever they are cut', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme', maxLength: 30 }), fc.nat(), (text, cut) => {
        const bytes = encodeUtf8(text);
        // An empty text has no offset to cut at, and a remainder by 0 would be NaN. Otherwise the
        // cut lies below the length, so at least one byte is left.
        const start = bytes.length === 0 ? 0 : cut % bytes.length;
        const tail = decodeTail({ bytes: bytes.subarray(start), start });
        expect(text.endsWith(tail.text)).toBe(true);
        expect(tail.whole).toBe(start === 0);
        // Nothing more than the character cut into is left out.
        expect(encodeUtf8(tail.text).length).toBeGreaterThan(bytes.length - start - 4);
      }),
      { numRuns: runs(1000) },
    );
  });

  // The start offset decides the path: at 0 the bytes go to the decoder whole, and at 9 or 4 the
  // leading bytes are examined first. In the last case 0xa9 is a continuation byte and is skipped,
  // which leaves 0x41.
  it.each([
    ['skips a byte order mark at the file’s start', [...BOM, 0x7b, 0x7d], 0, '{}'],
    ['drops U+FEFF where a part begins with it', [...BOM, 0x7d], 9, '}'],
    ['drops the rest of a character cut into', [0xa9, 0x41], 4, 'A'],
  ])('%s', (_, bytes, start, text) => {
    expect(decodeTail({ bytes: new Uint8Array(bytes), start }).text).toBe(text);
  });

  it('throws on bytes that are not UTF-8 after the first character', () => {
    // 0x41 starts a character, so nothing is skipped, and 0xff, which no UTF-8 text contains,
    // reaches the decoder.
    expect(() => decodeTail({ bytes: new Uint8Array([0x41, 0xff]), start: 3 })).toThrow('Invalid UTF-8');
  });
});

describe.each<[string, () => Promise<{ files: FileSystem; path: string }>]>([
  ['Node', async () => ({ files: nodeFileSystem, path: join(await makeTempDirectory(), 'health_data.json') })],
  ['memory', async () => ({ files: new MemoryFileSystem(), path: '/documents/health_data.json' })],
])('reading from the end on the %s file system', (_, make) => {
  // One run of the four characters takes 2 + 3 + 4 + 1 = 10 bytes, so the text is 5003 bytes long.
  // A read of the last 100 bytes starts at offset 4903, inside the three-byte character, and loses
  // its 2 remaining bytes.
  const TEXT = `${'é中😀a'.repeat(500)}end`;

  it('reads twice as much before each part until the text is taken, every byte once', async () => {
    const { files, path } = await make();
    await files.writeText(path, TEXT);
    const seen: TextTail[] = [];
    // With a share of 0 each read is as long as all the bytes held so far, so the totals go 100,
    // 200, 400 and on to 3200. Ten bytes make 5 UTF-16 units, so 1600 bytes fall short of 1000
    // units and 3200 pass it.
    const taken = await readFromEnd(files, path, { firstBytes: 100, thenShare: 0 }, (tail) => {
      seen.push(tail);
      return tail.text.length > 1000 ? tail.text : undefined;
    });
    expect(TEXT.endsWith(taken ?? '')).toBe(true);
    // Each text is the bytes read so far, less the character cut into at their start.
    const lengths = seen.map((tail) => encodeUtf8(tail.text).length);
    for (const [i, length] of lengths.entries()) expect(100 * 2 ** i - length).toBeLessThan(4);
    for (const [i, length] of lengths.entries()) expect(100 * 2 ** i - length).toBeGreaterThanOrEqual(0);
    // Makes sure that the loops above compared several parts, not just the first.
    expect(lengths.length).toBeGreaterThan(3);
  });

  it('reads back to the share of the file in its second read', async () => {
    const { files, path } = await make();
    await files.writeText(path, TEXT);
    const size = encodeUtf8(TEXT).length;
    const lengths: number[] = [];
    // Half of 5003 rounds up to 2502, so the second read asks for the 2402 bytes before the 100
    // already held.
    await readFromEnd(files, path, { firstBytes: 100, thenShare: 0.5 }, (tail) => {
      lengths.push(encodeUtf8(tail.text).length);
      return lengths.length === 2 ? tail : undefined;
    });
    expect(lengths[1]).toBeGreaterThan(size / 2 - 4);
    expect(lengths[1]).toBeLessThanOrEqual(Math.ceil(size / 2));
  });

  it('ends with the whole text when nothing is enough', async () => {
    const { files, path } = await make();
    await files.writeText(path, TEXT);
    // Only a tail that starts at offset 0 is whole. The totals double from 64 to 4096, and the
    // next read gets just the 907 bytes that remain.
    const last = await readFromEnd(files, path, { firstBytes: 64, thenShare: 0 }, (tail) =>
      tail.whole ? tail.text : undefined,
    );
    expect(last).toBe(TEXT);
  });

  it('reads the bytes that end where asked, or as many as there are', async () => {
    const { files, path } = await make();
    await files.writeText(path, 'abcdef');
    // The end offset is exclusive: 2 bytes ending at 4 are those at offsets 2 and 3, "c" and "d".
    expect(await files.readTail?.(path, 2, 4)).toEqual({ bytes: new Uint8Array([0x63, 0x64]), start: 2 });
    expect(await files.readTail?.(path, 10)).toEqual({ bytes: encodeUtf8('abcdef'), start: 0 });
  });
});

it('reads the whole text where the file system cannot read part of a file', async () => {
  const memory = new MemoryFileSystem();
  await memory.writeText('/f', 'abc');
  // Passes each call on to the memory file system but has no `readTail`, which is what makes the
  // reader fall back to `readText`. `firstBytes` then has no effect.
  const whole: FileSystem = {
    exists: (path) => memory.exists(path),
    readText: (path) => memory.readText(path),
    writeText: (path, text) => memory.writeText(path, text),
    replace: (from, to) => memory.replace(from, to),
    removeSwapFiles: () => memory.removeSwapFiles(),
  };
  expect(await readFromEnd(whole, '/f', { firstBytes: 1, thenShare: 0 }, (tail) => tail)).toEqual({
    text: 'abc',
    whole: true,
  });
});

/*
 * Holds the UTF-8 decoders and encoders first to hand-picked bytes with written-out results, then
 * the faster decoders to the strict one over some 85,000 short inputs. The `DECODERS` table drives
 * both the examples and that comparison. The stream decoder is tested apart, because it is
 * asynchronous and answers bad bytes with undefined instead of an error. `chunksOf` and `cuts`
 * build its streams, and `decodeError` turns a throw into a value whose class and offset can be
 * compared.
 */
import { decodeUtf8Chunked, decodeUtf8Strict, encodeUtf8Strict, isWellFormed, Utf8DecodeError } from './utf8_core';
import {
  decodeUtf8ByAsciiChunks,
  decodeUtf8ChunksWithEngine,
  decodeUtf8WithEngine,
  encodeUtf8WithEngine,
} from './utf8_engine';

const textEncoder = new TextEncoder();

// Every decoder that a platform may run: the strict one, the chunked one of an
// engine with neither TextDecoder nor TextEncoder, the phone's (a TextEncoder
// only), in chunks small enough to cut every character somewhere, and the
// engine's TextDecoder behind its exactness check.
const DECODERS: [string, (bytes: Uint8Array) => string][] = [
  ['strict', decodeUtf8Strict],
  ['chunked', decodeUtf8Chunked],
  ['phone’s', (bytes) => decodeUtf8ByAsciiChunks(bytes, textEncoder)],
  ...[1, 2, 3, 5].map((size): [string, (bytes: Uint8Array) => string] => [
    `phone’s, in chunks of ${size}`,
    (bytes) => decodeUtf8ByAsciiChunks(bytes, textEncoder, size),
  ]),
  ['engine', decodeUtf8WithEngine],
];

/** A stream reader that gives the bytes in chunks of the given sizes, the rest in one last chunk. */
function chunksOf(bytes: number[], sizes: number[]): ReadableStreamDefaultReader<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let start = 0;
  for (const size of sizes) {
    // A size of 0 gives an empty chunk, which the decoder must pass over. Sizes may add up to more
    // than the bytes, as `slice` stops at the end.
    chunks.push(new Uint8Array(bytes.slice(start, start + size)));
    start += size;
  }
  if (start < bytes.length) chunks.push(new Uint8Array(bytes.slice(start)));
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      // An empty chunk is still an object, so only a list that has run out closes the stream.
      const chunk = chunks.shift();
      if (chunk === undefined) controller.close();
      else controller.enqueue(chunk);
    },
  }).getReader();
}

/** Every way to cut the bytes in two, and one byte per chunk. */
function cuts(bytes: number[]): number[][] {
  // Three bytes give [0], [1], [2], [3] and [1, 1, 1]; the first of these puts an empty chunk
  // before the whole text.
  return [...Array.from({ length: bytes.length + 1 }, (_, at) => [at]), bytes.map(() => 1)];
}

function decodeError(decode: (bytes: Uint8Array) => string, bytes: number[]): unknown {
  try {
    decode(new Uint8Array(bytes));
  } catch (error) {
    return error;
  }
  // A decoder that wrongly accepts the bytes gives undefined here, which then fails the callers'
  // class check.
  return undefined;
}

describe.each(DECODERS)('the %s UTF-8 decoder', (_, decode) => {
  it.each([
    ['ASCII', [0x7b, 0x7d], '{}'],
    ['a byte order mark, skipped once', [0xef, 0xbb, 0xbf, 0xef, 0xbb, 0xbf, 0x41], '\ufeffA'],
    ['two, three and four bytes', [0xc3, 0xa9, 0xe5, 0xb8, 0x83, 0xf0, 0x9f, 0x98, 0x80], 'é布😀'],
    [
      'the ends of each length',
      [0xc2, 0x80, 0xdf, 0xbf, 0xe0, 0xa0, 0x80, 0xef, 0xbf, 0xbf],
      '\u0080\u07ff\u0800\uffff',
    ],
    ['the last code point', [0xf4, 0x8f, 0xbf, 0xbf], '\u{10ffff}'],
    ['the first four-byte code point', [0xf0, 0x90, 0x80, 0x80], '\u{10000}'],
    ['a percent sign and a plus', [0x25, 0x32, 0x30, 0x2b], '%20+'],
    // Only all three bytes of a byte order mark make one.
    ['a first character that ends like a byte order mark', [0xe2, 0xbb, 0xbf], '\u2eff'],
    ['a first character that begins like one', [0xef, 0xbb, 0xbe], '\ufefe'],
    ['a first character with its first and last bytes', [0xef, 0xbf, 0xbf], '\uffff'],
    // Drinks alone are ASCII: more bytes than the engine takes as one call's arguments.
    ['a run of 200,000 ASCII bytes', new Array<number>(200_000).fill(0x61), 'a'.repeat(200_000)],
  ])('reads %s', (_, bytes, text) => {
    expect(decode(new Uint8Array(bytes))).toBe(text);
  });

  it.each([
    ['a two-byte overlong form', [0x61, 0xc0, 0xaf], 1],
    ['a three-byte overlong form (E0 80 AF)', [0x61, 0x62, 0xe0, 0x80, 0xaf], 2],
    ['a four-byte overlong form (F0 80 80 AF)', [0xf0, 0x80, 0x80, 0xaf], 0],
    ['the longest three-byte overlong form', [0xe0, 0x9f, 0xbf], 0],
    ['the longest four-byte overlong form', [0xf0, 0x8f, 0xbf, 0xbf], 0],
    ['an encoded high surrogate', [0xed, 0xa0, 0x80], 0],
    ['an encoded low surrogate', [0xed, 0xbf, 0xbf], 0],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80], 0],
    ['a sequence cut short at the end', [0x41, 0xe4, 0xb8], 1],
    ['a lead byte without continuation', [0xe4, 0x41, 0x41], 0],
    ['a stray continuation byte', [0x41, 0x80], 1],
    ['continuation bytes alone, as many as a three-byte character has', [0x80, 0xa0, 0x80], 0],
    ['continuation bytes alone, as many as a four-byte character has', [0x80, 0x90, 0x80, 0x80], 0],
    ['0xFF', [0xff], 0],
  ])('refuses %s, naming its offset', (_, bytes, offset) => {
    const error = decodeError(decode, bytes);
    expect(error).toBeInstanceOf(Utf8DecodeError);
    // For any other error the expression is false, which `toBe` tells apart from an expected
    // offset of 0.
    expect(error instanceof Utf8DecodeError && error.offset).toBe(offset);
  });

  it('refuses a bad byte far into a long text, at its offset', () => {
    // 40,000 characters of three bytes and 70,000 of one make 190,000 bytes before the bad
    // sequence. An offset counted in code units would be 110,000, and one counted from a chunk's
    // start would be smaller too.
    const bytes = [...encodeUtf8Strict('布'.repeat(40_000) + 'a'.repeat(70_000)), 0xe0, 0x80, 0xaf];
    const error = decodeError(decode, bytes);
    expect(error instanceof Utf8DecodeError && error.offset).toBe(190_000);
  });

  it('reads texts longer than one chunk, with sequences across chunk ends', () => {
    // Each repeat is 1 + 3 + 4 + 2 + 8190 = 8200 bytes, so the text is 164,000 bytes, over two
    // chunks of 65,536. In chunks of 1 to 3 bytes the four-byte character cannot fit, so a cut
    // sequence throws inside the decoder and the strict one gives the text.
    const text = ('x布😀é' + 'a'.repeat(8190)).repeat(20);
    expect(decode(encodeUtf8Strict(text))).toBe(text);
  });

  // The strict decoder turns runs of non-ASCII into at most 8192 code units
  // at a time; a four-byte character gives two of them, across that edge too.
  it.each([8189, 8190, 8191, 8192])('reads a four-byte character after %i two-byte ones', (count) => {
    // After 8191 units the run still has room by its count, and the pair takes it to 8193, which
    // is why the strict decoder's buffer is longer than its chunk. After 8192 the pair starts the
    // next run instead.
    const text = 'é'.repeat(count) + '😀é😀';
    expect(decode(encodeUtf8Strict(text))).toBe(text);
  });
});

describe('the engine decoder over a stream of chunks', () => {
  const text = [0xef, 0xbb, 0xbf, 0x7b, 0xc3, 0xa9, 0xe5, 0xb8, 0x83, 0xf0, 0x9f, 0x98, 0x80, 0x7d];

  it('reads the text wherever the chunks are cut, a byte order mark included', async () => {
    // Cuts at 1 and 2 split the byte order mark itself, so it cannot be recognised from the first
    // chunk alone.
    for (const sizes of cuts(text)) {
      expect(await decodeUtf8ChunksWithEngine(chunksOf(text, sizes))).toBe('{é布😀}');
    }
  });

  it.each([
    ['a second byte order mark, kept', [0xef, 0xbb, 0xbf, ...text], '\ufeff{é布😀}'],
    ['nothing', [], ''],
  ])('reads %s', async (_, bytes, expected) => {
    // With no bytes, `cuts` gives [0] and []: a stream of one empty chunk, and one that closes at
    // once.
    for (const sizes of cuts(bytes)) expect(await decodeUtf8ChunksWithEngine(chunksOf(bytes, sizes))).toBe(expected);
  });

  it.each([
    ['a bad byte in the middle', [...text.slice(0, 6), 0xff, ...text.slice(6)]],
    ['a sequence cut short at the end', text.slice(0, 8)],
    ['an encoded surrogate', [0x41, 0xed, 0xa0, 0x80, 0x41]],
  ])('gives nothing for %s, wherever the chunks are cut', async (_, bytes) => {
    // `slice(0, 6)` ends after é, and `slice(0, 8)` ends two bytes into 布. Until the stream
    // closes, that second text could still go on, so only the decoder's final call can refuse it.
    for (const sizes of cuts(bytes)) expect(await decodeUtf8ChunksWithEngine(chunksOf(bytes, sizes))).toBeUndefined();
  });

  it('rejects when the read fails', async () => {
    const failing = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array([0x7b]));
        // An errored stream drops what it has queued, so the first read already rejects. The
        // decoder must pass that on, since undefined would mean bad bytes rather than a failed
        // read.
        controller.error(new Error('NotReadableError'));
      },
    }).getReader();
    await expect(decodeUtf8ChunksWithEngine(failing)).rejects.toThrow('NotReadableError');
  });
});

describe('the fast decoders against the strict one', () => {
  // Every one- and two-byte input, and three- and four-byte inputs over each
  // of their lead bytes with continuation bytes at the edges of every class.
  const edges = [0x00, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xff];
  // The loops give 256 + 65,536 inputs of one and two bytes, 32 × 100 of three and 16 × 1,000 of
  // four: 84,992 in all.
  const inputs: number[][] = [];
  for (let a = 0; a < 256; a++) {
    inputs.push([a]);
    for (let b = 0; b < 256; b++) inputs.push([a, b]);
  }
  for (let a = 0xe0; a <= 0xff; a++) {
    for (const b of edges) {
      for (const c of edges) {
        inputs.push([a, b, c]);
        if (a >= 0xf0) for (const d of edges) inputs.push([a, b, c, d]);
      }
    }
  }
  // A string stands for valid input and a number for the offset of the error. NaN equals nothing,
  // so an unexpected kind of error shows up as a difference below.
  const strict = inputs.map((bytes) => {
    try {
      return decodeUtf8Strict(new Uint8Array(bytes));
    } catch (error) {
      return error instanceof Utf8DecodeError ? error.offset : NaN;
    }
  });

  it('the engine decoder over a stream of chunks agrees on every input', async () => {
    const valid = inputs.filter((_, i) => typeof strict[i] === 'string');
    // Valid inputs can share one stream, but each invalid one needs its own, because the first bad
    // sequence ends the decoding.
    const joined = valid.flatMap((bytes) => [0x20, ...bytes]);
    // Chunks of 1 to 7 bytes, so that sequences are cut at every place.
    const sizes = Array.from({ length: joined.length }, (_, i) => (i % 7) + 1);
    expect(await decodeUtf8ChunksWithEngine(chunksOf(joined, sizes))).toBe(decodeUtf8Strict(new Uint8Array(joined)));
    const accepted: number[][] = [];
    for (const [i, bytes] of inputs.entries()) {
      if (typeof strict[i] === 'string') continue;
      if ((await decodeUtf8ChunksWithEngine(chunksOf(bytes, [1]))) !== undefined) accepted.push(bytes);
    }
    // Showing at most five inputs keeps a failure readable when thousands differ.
    expect(accepted.slice(0, 5)).toEqual([]);
  });

  // The strict decoder is left out, as it gave the expected answers.
  it.each(DECODERS.slice(1))('%s agrees on every input', (_, decode) => {
    // Guards against loops that build too little, since empty lists would pass every check below.
    expect(inputs.length).toBeGreaterThan(80_000);
    // The valid inputs in one text (each after a space, which no sequence
    // swallows), the invalid ones one at a time.
    const valid = inputs.filter((_, i) => typeof strict[i] === 'string');
    // This relies on no input being EF BB BF, and 0xBB is not among the edges. Alone those bytes
    // decode to an empty text, but after a space they give U+FEFF, so the two sides would differ.
    const joined = valid.flatMap((bytes) => [0x20, ...bytes]);
    expect(decode(new Uint8Array(joined))).toBe(
      strict
        .filter((text) => typeof text === 'string')
        .map((text) => ' ' + text)
        .join(''),
    );
    const differing = inputs.filter((bytes, i) => {
      if (typeof strict[i] === 'string') return false;
      const error = decodeError(decode, bytes);
      // An input that is accepted, or refused at another offset, counts as differing.
      return !(error instanceof Utf8DecodeError && error.offset === strict[i]);
    });
    expect(differing.slice(0, 5)).toEqual([]);
  });
});

describe('UTF-8 encoding', () => {
  it.each([
    ['strict', encodeUtf8Strict],
    ['engine', encodeUtf8WithEngine],
  ])('the %s encoder writes each length and refuses a lone surrogate', (_, encode) => {
    // The characters sit at the ends of each length. U+07FF, for example, gives 0xC0 | 0x1F = DF
    // and 0x80 | 0x3F = BF.
    expect([...encode('a\u0080\u07ff\u0800\uffff😀\u{10000}\u{10ffff}🐀🏿')]).toEqual([
      0x61, 0xc2, 0x80, 0xdf, 0xbf, 0xe0, 0xa0, 0x80, 0xef, 0xbf, 0xbf, 0xf0, 0x9f, 0x98, 0x80, 0xf0, 0x90, 0x80, 0x80,
      0xf4, 0x8f, 0xbf, 0xbf, 0xf0, 0x9f, 0x90, 0x80, 0xf0, 0x9f, 0x8f, 0xbf,
    ]);
    // Given an error object, Jest compares the message and not the class, which the loop below
    // checks.
    expect(() => encode('x\ud800')).toThrow(new TypeError('Lone surrogate at index 1 cannot be encoded as UTF-8'));
    // Besides halves alone, these hold two low halves in a row, and a high half before U+E000, the
    // first unit past the low range.
    for (const lone of ['\udc00', '\udfff', '\udc00\udc00', '\ud800x', '\ud800\ue000']) {
      expect(() => encode(lone)).toThrow(TypeError);
    }
  });

  // The last two have their halves in the wrong order, and a lone high half right before a valid
  // pair.
  const WELL_FORMED: [string, boolean][] = [
    ['', true],
    ['布😀', true],
    ['\ud800', false],
    ['a\udc00', false],
    ['\ude00\ud83d', false],
    ['\ud83d\ud83d\ude00', false],
  ];

  it.each(WELL_FORMED)('tells whether %j has a UTF-8 form', (text, wellFormed) => {
    expect(isWellFormed(text)).toBe(wellFormed);
  });

  it.each(WELL_FORMED)(
    'tells whether %j has a UTF-8 form on an engine without String isWellFormed',
    (text, wellFormed) => {
      const own = Object.getOwnPropertyDescriptor(String.prototype, 'isWellFormed');
      // `isWellFormed` looks for the method at each call, so removing it is enough to switch to
      // the pattern.
      Reflect.deleteProperty(String.prototype, 'isWellFormed');
      // The method must come back even when the expectation fails, or later tests would run
      // without it. Where the engine never had one, there is nothing to restore.
      try {
        expect(isWellFormed(text)).toBe(wellFormed);
      } finally {
        // eslint-disable-next-line no-extend-native -- puts the engine's own method back
        if (own !== undefined) Object.defineProperty(String.prototype, 'isWellFormed', own);
      }
    },
  );
});

// Strict UTF-8 for the data file, in plain JavaScript: the reference
// decoder and encoder, which every faster path is tested against and which
// name an error's byte offset or code unit, and the decoder of engines
// without a native one. expo-file-system's text reading replaces bad bytes
// with U+FFFD; a health log must fail loudly instead, so the bytes are decoded
// here. `utf8.ts` (the web, Node) and `utf8.native.ts` (the phone) choose.

export class Utf8DecodeError extends Error {
  readonly offset: number;

  constructor(offset: number) {
    super(`Invalid UTF-8 byte sequence at byte ${offset}`);
    // Stryker disable next-line StringLiteral: callers tell the error by its class; the name only words the log
    this.name = 'Utf8DecodeError';
    this.offset = offset;
  }
}

// Code units are turned into text a run at a time: one call per unit would
// be slow, and one call for a whole file would pass too many arguments.
const CHUNK = 8192;
// Latin-1 chunks may be longer: the engine takes 64 Ki arguments in one call.
const LATIN1_CHUNK = 65536;

function codesToString(codes: Uint8Array | Uint16Array): string {
  // String.fromCharCode always gives a string; String() is for the type.
  return String(Reflect.apply(String.fromCharCode, undefined, codes));
}

function bomLength(bytes: Uint8Array): number {
  return bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
}

/** The reference decoder: skips one leading byte order mark and throws on any invalid sequence. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const length = bytes.length;
  let i = bomLength(bytes);
  const units = new Uint16Array(CHUNK + 2);
  const parts: string[] = [];
  while (i < length) {
    // ASCII bytes are their own code units: a run of them is one slice.
    let end = i;
    const limit = Math.min(length, i + CHUNK);
    while (end < limit && (bytes[end] ?? 0x80) < 0x80) end++;
    if (end > i) {
      parts.push(codesToString(bytes.subarray(i, end)));
      i = end;
      continue;
    }
    let n = 0;
    while (i < length && n < CHUNK && (bytes[i] ?? 0) >= 0x80) {
      const b0 = bytes[i] ?? 0;
      let cp: number;
      let size: number;
      let min: number;
      if (b0 >= 0xc2 && b0 <= 0xdf) {
        cp = b0 & 0x1f;
        size = 2;
        min = 0x80;
      } else if (b0 >= 0xe0 && b0 <= 0xef) {
        cp = b0 & 0x0f;
        size = 3;
        min = 0x800;
      } else if (b0 >= 0xf0 && b0 <= 0xf4) {
        cp = b0 & 0x07;
        size = 4;
        min = 0x10000;
      } else {
        throw new Utf8DecodeError(i);
      }
      // Stryker disable next-line ArithmeticOperator: i - size is never past the end, and without this test a byte past the end reads as 0, refused below at the same offset
      if (i + size > length) throw new Utf8DecodeError(i);
      for (let k = 1; k < size; k++) {
        const b = bytes[i + k] ?? 0;
        if ((b & 0xc0) !== 0x80) throw new Utf8DecodeError(i);
        cp = (cp << 6) | (b & 0x3f);
      }
      // Overlong forms, encoded surrogates and code points past U+10FFFF are not UTF-8.
      if (cp < min || (cp >= 0xd800 && cp <= 0xdfff) || cp > 0x10ffff) throw new Utf8DecodeError(i);
      if (cp >= 0x10000) {
        cp -= 0x10000;
        units[n++] = 0xd800 + (cp >> 10);
        units[n++] = 0xdc00 + (cp & 0x3ff);
      } else {
        units[n++] = cp;
      }
      i += size;
    }
    parts.push(codesToString(units.subarray(0, n)));
  }
  return parts.join('');
}

/**
 * Bytes as Latin-1 text (one code unit per byte) in native chunks, then
 * `decodeURIComponent(escape(latin1))`: escape() writes each byte of 0x80 or
 * more (and some ASCII) as %XX, and decodeURIComponent() decodes those bytes
 * as UTF-8 and throws on every sequence that is not UTF-8. Two native passes
 * over the text; an error is reported by the strict decoder, which knows its
 * byte offset.
 */
export function decodeUtf8Chunked(bytes: Uint8Array): string {
  try {
    const parts: string[] = [];
    for (let i = bomLength(bytes); i < bytes.length; i += LATIN1_CHUNK) {
      // Stryker disable next-line MethodExpression: a chunk too long for one call fails over to the strict decoder, with the same text
      parts.push(codesToString(bytes.subarray(i, Math.min(bytes.length, i + LATIN1_CHUNK))));
    }
    return decodeURIComponent(escape(parts.join('')));
  } catch {
    // Not UTF-8 (or an engine that takes fewer arguments in one call): the
    // strict decoder gives the text, or the error with its offset.
    return decodeUtf8Strict(bytes);
  }
}

/** The reference encoder, one code unit at a time. */
export function encodeUtf8Strict(text: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(text.length * 3);
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    let cp = text.charCodeAt(i);
    if (cp < 0x80) {
      out[n++] = cp;
      continue;
    }
    if (cp >= 0xd800 && cp <= 0xdfff) {
      const low = text.charCodeAt(i + 1);
      if (cp > 0xdbff || !(low >= 0xdc00 && low <= 0xdfff)) {
        throw new TypeError(`Lone surrogate at index ${i} cannot be encoded as UTF-8`);
      }
      cp = 0x10000 + ((cp - 0xd800) << 10) + (low - 0xdc00);
      i++;
    }
    if (cp < 0x800) {
      out[n++] = 0xc0 | (cp >> 6);
      out[n++] = 0x80 | (cp & 0x3f);
    } else if (cp < 0x10000) {
      out[n++] = 0xe0 | (cp >> 12);
      out[n++] = 0x80 | ((cp >> 6) & 0x3f);
      out[n++] = 0x80 | (cp & 0x3f);
    } else {
      out[n++] = 0xf0 | (cp >> 18);
      out[n++] = 0x80 | ((cp >> 12) & 0x3f);
      out[n++] = 0x80 | ((cp >> 6) & 0x3f);
      out[n++] = 0x80 | (cp & 0x3f);
    }
  }
  return out.slice(0, n);
}

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?:^|[^\ud800-\udbff])[\udc00-\udfff]/;

/** Whether the text holds no lone surrogate, so that it has a UTF-8 form. */
export function isWellFormed(text: string): boolean {
  // Stryker disable next-line StringLiteral: a wrong type name takes the pattern, which gives the same answer more slowly
  return typeof text.isWellFormed === 'function' ? text.isWellFormed() : !LONE_SURROGATE.test(text);
}

/** Sequences that are not UTF-8: overlong forms, encoded surrogates, past U+10FFFF, cut short, stray bytes. */
export const INVALID_UTF8: readonly (readonly number[])[] = [
  [0xc0, 0xaf],
  [0xc1, 0xbf],
  [0xe0, 0x80, 0xaf],
  [0xe0, 0x9f, 0xbf],
  [0xf0, 0x80, 0x80, 0xaf],
  [0xf0, 0x8f, 0xbf, 0xbf],
  [0xed, 0xa0, 0x80],
  [0xed, 0xbf, 0xbf],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf5, 0x80, 0x80, 0x80],
  [0xe4, 0xb8],
  [0x80],
  [0xff],
];

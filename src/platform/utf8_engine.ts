// UTF-8 through the engine's own TextDecoder (fatal) and TextEncoder, native
// on the web and in Node, wherever a check at first use finds them exact;
// elsewhere, and for every error, the code of utf8_core.ts.

import { decodeUtf8Chunked, decodeUtf8Strict, encodeUtf8Strict, INVALID_UTF8, isWellFormed } from './utf8_core';

type Decoder = { decode(bytes: Uint8Array): string };
type Encoder = { encode(text: string): Uint8Array<ArrayBuffer> };

function refuses(decoder: Decoder, bytes: readonly number[]): boolean {
  try {
    decoder.decode(new Uint8Array(bytes));
    return false;
  } catch {
    return true;
  }
}

/** A fatal TextDecoder that refuses what the strict decoder refuses and leaves a byte order mark to us. */
function exactDecoder(): Decoder | undefined {
  if (typeof TextDecoder === 'undefined') return undefined;
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const probe = [0xef, 0xbb, 0xbf, 0xf0, 0x9f, 0x98, 0x80, 0xc3, 0xa9, 0x41];
  const exact =
    INVALID_UTF8.every((bytes) => refuses(decoder, bytes)) && decoder.decode(new Uint8Array(probe)) === '\ufeff😀éA';
  return exact ? decoder : undefined;
}

/** A TextEncoder that gives the strict encoder's bytes for well-formed text. */
function exactEncoder(): Encoder | undefined {
  if (typeof TextEncoder === 'undefined') return undefined;
  const encoder = new TextEncoder();
  const probe = 'a\u0000\u007f\u0080\u07ff\u0800\uffff😀';
  const bytes = encoder.encode(probe);
  const expected = encodeUtf8Strict(probe);
  return bytes.length === expected.length && bytes.every((byte, i) => byte === expected[i]) ? encoder : undefined;
}

let decoder: Decoder | undefined | null = null;
let encoder: Encoder | undefined | null = null;

/** Decodes UTF-8, skipping one leading byte order mark; throws `Utf8DecodeError` on any invalid sequence. */
export function decodeUtf8WithEngine(bytes: Uint8Array): string {
  if (decoder === null) decoder = exactDecoder();
  if (decoder === undefined) return decodeUtf8Chunked(bytes);
  const bom = bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  try {
    return decoder.decode(bom ? bytes.subarray(3) : bytes);
  } catch {
    // The native error names no offset; the strict decoder does.
    return decodeUtf8Strict(bytes);
  }
}

/**
 * Decodes the chunks of a byte stream as they arrive, as
 * `decodeUtf8WithEngine` decodes their bytes, so that decoding overlaps the
 * read. Gives undefined where it cannot vouch for the text (no exact
 * TextDecoder here, or bytes that are not UTF-8): the caller then decodes
 * the whole bytes, which names an error's offset. A failed read rejects.
 */
export async function decodeUtf8ChunksWithEngine(
  chunks: ReadableStreamDefaultReader<Uint8Array>,
): Promise<string | undefined> {
  if (decoder === null) decoder = exactDecoder();
  if (decoder === undefined) {
    await chunks.cancel();
    return undefined;
  }
  // One decoder per stream: it holds a sequence split between two chunks.
  const streaming = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  let text = '';
  for (;;) {
    const chunk = await chunks.read();
    try {
      if (chunk.done) {
        text += streaming.decode();
        break;
      }
      text += streaming.decode(chunk.value, { stream: true });
    } catch {
      if (!chunk.done) await chunks.cancel();
      return undefined;
    }
  }
  // The decoder keeps a byte order mark as U+FEFF, which only those three bytes can give at the start.
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** Encodes text as UTF-8 without a byte order mark; a lone surrogate has no UTF-8 form and throws. */
export function encodeUtf8WithEngine(text: string): Uint8Array<ArrayBuffer> {
  if (encoder === null) encoder = exactEncoder();
  // TextEncoder writes U+FFFD for a lone surrogate; the strict encoder names it.
  if (encoder === undefined || !isWellFormed(text)) return encodeUtf8Strict(text);
  return encoder.encode(text);
}

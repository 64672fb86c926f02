// UTF-8 through the engine's own TextDecoder (fatal) and TextEncoder, native
// on the web and in Node, wherever the engine profile finds them exact;
// elsewhere, and for every error, the code of utf8_core.ts.

import { engineProfile, type EngineProfile, type Utf8Encoder } from '../engine_profile';
import { decodeUtf8Chunked, decodeUtf8Strict, encodeUtf8Strict, isWellFormed } from './utf8_core';

/** The bytes of one chunk below, about as many as one native call takes as arguments. */
const CHUNK = 65536;

function latin1(bytes: Uint8Array): string {
  const text: unknown = Reflect.apply(String.fromCharCode, undefined, bytes);
  return typeof text === 'string' ? text : '';
}

/**
 * Decodes UTF-8 where the engine has a TextEncoder but no TextDecoder (the
 * phone's), as `decodeUtf8Chunked` does, but in chunks cut only before a byte
 * that starts a character: a chunk whose Latin-1 text the encoder finds all
 * ASCII (one byte per code unit) is its own text, and only the others go
 * through `decodeURIComponent(escape(...))`, which for a data file's ASCII
 * (its quotes, colons and braces) costs about three times the text's length.
 * UTF-8 is valid sequence by sequence, so the chunks are valid exactly where
 * the whole is; any error is reported by the strict decoder, with its offset.
 */
export function decodeUtf8ByAsciiChunks(bytes: Uint8Array, encoder: Utf8Encoder, chunk = CHUNK): string {
  try {
    const parts: string[] = [];
    const length = bytes.length;
    let start = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
    while (start < length) {
      let end = Math.min(length, start + chunk);
      // Back to the start of the character that the cut would split.
      while (end > start && end < length && ((bytes[end] ?? 0) & 0xc0) === 0x80) end--;
      if (end === start) end = Math.min(length, start + chunk);
      const text = latin1(bytes.subarray(start, end));
      parts.push(encoder.encode(text).length === text.length ? text : decodeURIComponent(escape(text)));
      start = end;
    }
    return parts.join('');
  } catch {
    return decodeUtf8Strict(bytes);
  }
}

/** Decodes UTF-8, skipping one leading byte order mark; throws `Utf8DecodeError` on any invalid sequence. */
export function decodeUtf8WithEngine(bytes: Uint8Array, profile: EngineProfile = engineProfile()): string {
  const decoder = profile.utf8Decoder;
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
  profile: EngineProfile = engineProfile(),
): Promise<string | undefined> {
  if (profile.utf8Decoder === undefined) {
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
export function encodeUtf8WithEngine(text: string, profile: EngineProfile = engineProfile()): Uint8Array<ArrayBuffer> {
  const encoder = profile.utf8Encoder;
  // TextEncoder writes U+FFFD for a lone surrogate; the strict encoder names it.
  if (encoder === undefined || !isWellFormed(text)) return encodeUtf8Strict(text);
  return encoder.encode(text);
}

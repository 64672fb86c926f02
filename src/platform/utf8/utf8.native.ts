// UTF-8 on the phone. Its engine has no native TextDecoder (Expo installs a
// JavaScript one, a byte at a time, which is slow there), so bytes are decoded
// through the engine's native Latin-1 and URI code instead, skipping the URI
// code for the chunks that the engine's TextEncoder finds all ASCII. Text is
// encoded natively by the file system's write; the strict encoder serves the
// rest.

import { engineProfile } from '../engine_profile';
import { decodeUtf8Chunked } from './utf8_core';
import { decodeUtf8ByAsciiChunks } from './utf8_engine';

export { encodeUtf8Strict as encodeUtf8, Utf8DecodeError } from './utf8_core';

/** Decodes UTF-8, skipping one leading byte order mark; throws `Utf8DecodeError` on any invalid sequence. */
export function decodeUtf8(bytes: Uint8Array): string {
  const encoder = engineProfile().utf8Encoder;
  return encoder === undefined ? decodeUtf8Chunked(bytes) : decodeUtf8ByAsciiChunks(bytes, encoder);
}

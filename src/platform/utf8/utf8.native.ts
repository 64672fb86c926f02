// UTF-8 on the phone. Its engine has no native TextDecoder (Expo installs a
// JavaScript one, a byte at a time, which is slow there), so bytes are decoded
// through the engine's native Latin-1 and URI code instead. Text is encoded
// natively by the file system's write; the strict encoder serves the rest.

export { decodeUtf8Chunked as decodeUtf8, encodeUtf8Strict as encodeUtf8, Utf8DecodeError } from './utf8_core';

// UTF-8 on the web and in Node, where TextDecoder and TextEncoder are native.

export { Utf8DecodeError } from './utf8_core';
export { decodeUtf8WithEngine as decodeUtf8, encodeUtf8WithEngine as encodeUtf8 } from './utf8_engine';

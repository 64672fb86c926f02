// The data file's text from Android's own read where that is exact, and the
// strict decoder's answer everywhere else.
//
// expo-file-system's `File.text()` (SDK 56) reads the file on a native thread
// through a Java reader with the UTF-8 charset (`bufferedReader().readText()`):
// it keeps a leading byte order mark as U+FEFF and puts U+FFFD in place of
// every sequence that is not UTF-8 (an overlong form, an encoded surrogate, a
// byte out of place, a sequence cut short). So a text that holds no U+FFFD and
// does not start with U+FEFF came from bytes that are UTF-8 throughout and
// carry no byte order mark, and well-formed UTF-8 has one decoding only: the
// text the strict decoder gives. Anything else (a bad byte, a byte order mark,
// or a log whose own text holds U+FFFD, which is rare and merely takes the
// slow way) is read again as bytes and decoded here by the strict decoder,
// which also names the byte offset of a bad byte.
//
// The string reaches JavaScript as modified UTF-8 (each half of a character
// outside the Basic Multilingual Plane encoded alone), which the engine reads
// back half by half, or, where it refused a half, as U+FFFD: either the same
// code units or the slow way, never a lone surrogate of its own. So the text
// is not scanned for lone surrogates, which on an engine without a native
// isWellFormed costs a regular expression over the whole text, about half of
// what decoding the bytes here costs.

import { decodeUtf8 } from './utf8';

/** What the read needs of a file: expo-file-system's `File` has both. */
export type NativeTextFile = {
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
};

const BYTE_ORDER_MARK = 0xfeff;
const REPLACEMENT_CHARACTER = '\ufffd';

/** Whether a text from the native UTF-8 read is, unit for unit, what the strict decoder makes of the file's bytes. */
export function nativeTextIsExact(text: string): boolean {
  return text.charCodeAt(0) !== BYTE_ORDER_MARK && !text.includes(REPLACEMENT_CHARACTER);
}

/** The file's text as the strict decoder reads its bytes, taken from the native read where that is provably the same. */
export async function readUtf8Text(file: NativeTextFile): Promise<string> {
  const text = await file.text();
  return nativeTextIsExact(text) ? text : decodeUtf8(await file.bytes());
}

// The data file's text from Android's own read where that is provably the
// file's, and the strict decoder's answer everywhere else.
//
// expo-file-system's `File.text()` (SDK 56) reads the file on a native thread
// through a Java reader with the UTF-8 charset (`bufferedReader().readText()`):
// it keeps a leading byte order mark as U+FEFF and puts U+FFFD in place of
// every sequence that is not UTF-8 (an overlong form, an encoded surrogate, a
// byte out of place, a sequence cut short). Its Java string then crosses to
// the engine in two steps (expo-modules-core's `JavaCallback::invokeString`):
// JNI's `GetStringUTFChars` gives it as modified UTF-8, U+0000 as the two
// bytes C0 80 and each half of a character outside the Basic Multilingual
// Plane as a three-byte sequence of its own; and `jsi::String::createFromUtf8`,
// whose result JSI leaves undefined for anything that is not UTF-8, makes the
// engine's string of that. Hermes stops at the first sequence it does not
// take (C0 80 among them) and keeps the text before it, with no U+FFFD and no
// error: a document followed by a NUL byte would arrive whole and pass for
// the file.
//
// So the text is taken only where it holds no U+FFFD, does not start with
// U+FEFF, and its own UTF-8 form is exactly as long as the file: then the
// bytes were UTF-8 throughout with no byte order mark, nothing was lost on
// the way (a text cut short is shorter), and well-formed UTF-8 has one
// decoding only, the strict decoder's. Anything else (a bad byte, a byte order mark,
// a NUL, an engine without an exact TextEncoder to count with, or a log whose
// own text holds U+FFFD, which is rare and merely takes the slow way) is read
// again as bytes and decoded here by the strict decoder, which also names the
// byte offset of a bad byte. Counting through the native TextEncoder costs a
// few per cent of the read; a count in JavaScript would cost several times
// what JSON.parse of the text does, so an engine without one takes the bytes.

import { engineProfile, type EngineProfile } from '../engine_profile';
import { decodeUtf8 } from './utf8';

/** What the read needs of a file: expo-file-system's `File` has all three. */
export type NativeTextFile = {
  /** The file's length in bytes. */
  readonly size: number | null;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
};

const BYTE_ORDER_MARK = 0xfeff;
const REPLACEMENT_CHARACTER = '\ufffd';

/**
 * Whether a text from the native UTF-8 read of a file of `size` bytes is,
 * unit for unit, what the strict decoder makes of the file's bytes.
 */
export function nativeTextIsExact(
  text: string,
  size: number | null,
  profile: EngineProfile = engineProfile(),
): boolean {
  const encoder = profile.utf8Encoder;
  return (
    encoder !== undefined &&
    text.charCodeAt(0) !== BYTE_ORDER_MARK &&
    !text.includes(REPLACEMENT_CHARACTER) &&
    // Every code unit is one byte at least, so a text longer than the file is not its own.
    text.length <= (size ?? -1) &&
    encoder.encode(text).length === size
  );
}

/** The file's text as the strict decoder reads its bytes, taken from the native read where that is provably the same. */
export async function readUtf8Text(file: NativeTextFile, profile: EngineProfile = engineProfile()): Promise<string> {
  const size = file.size;
  const text = await file.text();
  return nativeTextIsExact(text, size, profile) ? text : decodeUtf8(await file.bytes());
}

// What this engine's own JSON and UTF-8 code can be trusted with, found out
// once by trying it: the phone's JSON.parse accepts number forms that RFC
// 8259 forbids, an older Hermes's JSON.stringify writes lone surrogates raw,
// and an engine may have no TextDecoder or TextEncoder at all. The fast paths
// (`json_engine.ts`, `utf8_engine.ts`) take the engine's answer only where
// this profile vouches for it; tests hand them a profile of another engine
// instead. It also says how the load builds its records fastest here.

import { writeJsonString } from './json/json_writer';
import { encodeUtf8Strict, INVALID_UTF8 } from './utf8/utf8_core';

/**
 * How far the engine's JSON.parse agrees with the strict reader: in every
 * case, in every case but the number forms a text can be checked for, or
 * not at all.
 */
export type JsonParseTrust = 'exact' | 'check-numbers' | 'never';

export type Utf8Decoder = { decode(bytes: Uint8Array): string };
export type Utf8Encoder = { encode(text: string): Uint8Array<ArrayBuffer> };

export type EngineProfile = {
  readonly jsonParse: JsonParseTrust;
  /**
   * Whether JSON.stringify writes strings with the escapes of the data file,
   * and safe integers and plain objects as the compact writer does.
   */
  readonly jsonStringifyExact: boolean;
  /** A fatal TextDecoder that refuses what the strict decoder refuses and leaves a byte order mark to us. */
  readonly utf8Decoder: Utf8Decoder | undefined;
  /** A TextEncoder that gives the strict encoder's bytes for well-formed text. */
  readonly utf8Encoder: Utf8Encoder | undefined;
  /**
   * Whether the load builds its records as object literals with their class's
   * prototype rather than with `new`: only on Hermes before V1, where the app's
   * classes are lowered to functions and the literal costs about half of
   * `new`. V1 runs the classes themselves and builds with `new` in about a
   * quarter of the literal's time; V8 in about two thirds.
   */
  readonly recordLiterals: boolean;
};

declare const HermesInternal: { getRuntimeProperties?: () => { [property: string]: unknown } } | undefined;

/** Hermes V1 runs bytecode 98 and later. */
const HERMES_V1_BYTECODE = 98;

function isHermesBeforeV1(): boolean {
  if (typeof HermesInternal !== 'object' || HermesInternal === null) return false;
  const version = HermesInternal.getRuntimeProperties?.()['Bytecode Version'];
  return typeof version === 'number' && version < HERMES_V1_BYTECODE;
}

// The web export's bundler does not carry a byte order mark or a lone
// surrogate through a string literal intact: with its tree shaking on, it
// dropped the first and wrote U+FFFD for the second, and the literals after
// them in the file came out shifted by a code unit. The probe that the
// browser's TextDecoder had to pass then failed, and every load in the
// browser went through the JavaScript decoder. The probes therefore make
// those code units at run time.
const BOM = String.fromCharCode(0xfeff);
const units = (...codes: number[]): string => String.fromCharCode(...codes);

// Texts that RFC 8259 forbids and that the strict reader refuses. Some
// engines accept the first group (the phone's does); a text can be checked
// for those forms. An engine that accepts anything in the second group is
// not trusted at all.
const LENIENT_NUMBER_PROBES = ['[-01]', '{"a":-012}', '[-.5]', '[1.]', '{"a":2.}', '[1.e5]', '[0.E1]'];
const FORBIDDEN_PROBES = [
  '[012]',
  '[.5]',
  '[+1]',
  '[1e]',
  '[1e+]',
  '[1.5e]',
  '[-]',
  '[- 1]',
  '[-.]',
  '[1..]',
  '[0x1]',
  '[Infinity]',
  '[NaN]',
  '[1,]',
  '{"a":1,}',
  '[,1]',
  '[1,,2]',
  '[1 2]',
  '[1]x',
  '{a:1}',
  "['a']",
  '{"a" 1}',
  '[tru]',
  '["\\x"]',
  '["\\u00"]',
  '["\u0001"]',
  '["\t"]',
  `${BOM}[1]`,
  '[\u00a01]',
  '[\u000b1]',
  '[\f1]',
  '/**/[1]',
  '[1]//',
];

function jsonRefuses(text: string): boolean {
  try {
    JSON.parse(text);
    return false;
  } catch {
    return true;
  }
}

/** How far the engine's JSON.parse agrees with the strict reader, found out by trying it. */
function probeJsonParse(): JsonParseTrust {
  if (!FORBIDDEN_PROBES.every(jsonRefuses)) return 'never';
  // Repeated keys, "__proto__" as plain data, escapes and number conversion as the strict reader has them.
  const parsed: unknown = JSON.parse(
    '{"a":1,"__proto__":{"a":3},"a":2,"s":"\\ud800\\u00e9\\/","n":[0.1,1e-7,-0,5e-324]}',
  );
  if (
    typeof parsed !== 'object' ||
    parsed === null ||
    Object.getPrototypeOf(parsed) !== Object.prototype ||
    !Object.prototype.hasOwnProperty.call(parsed, '__proto__') ||
    !('a' in parsed && parsed.a === 2) ||
    !('s' in parsed && parsed.s === `${units(0xd800)}\u00e9/`) ||
    !('n' in parsed && Array.isArray(parsed.n)) ||
    parsed.n.join() !== [0.1, 1e-7, 0, 5e-324].join() ||
    !Object.is(parsed.n[2], -0)
  ) {
    return 'never';
  }
  return LENIENT_NUMBER_PROBES.every(jsonRefuses) ? 'exact' : 'check-numbers';
}

// Every kind of code unit that the writer's table treats apart.
const STRINGIFY_PROBE = `a"\\/\b\t\n\f\r\u0000\u001b\u001f\u007f é中😀 ${units(0xd800)} ${units(0xdc00)} ${units(0xde00, 0xd83d)} ${units(0xd83d, 0xd83d, 0xde00)}`;

function probeJsonStringify(): boolean {
  return (
    JSON.stringify(STRINGIFY_PROBE) === writeJsonString(STRINGIFY_PROBE) &&
    JSON.stringify({ id: 'a', amount: -9007199254740991, list: [0, 9007199254740991], notes: null }) ===
      '{"id":"a","amount":-9007199254740991,"list":[0,9007199254740991],"notes":null}'
  );
}

function decoderRefuses(decoder: Utf8Decoder, bytes: readonly number[]): boolean {
  try {
    decoder.decode(new Uint8Array(bytes));
    return false;
  } catch {
    return true;
  }
}

function probeUtf8Decoder(): Utf8Decoder | undefined {
  if (typeof TextDecoder === 'undefined') return undefined;
  const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  const probe = [0xef, 0xbb, 0xbf, 0xf0, 0x9f, 0x98, 0x80, 0xc3, 0xa9, 0x41];
  const exact =
    INVALID_UTF8.every((bytes) => decoderRefuses(decoder, bytes)) &&
    decoder.decode(new Uint8Array(probe)) === `${BOM}😀éA`;
  return exact ? decoder : undefined;
}

function probeUtf8Encoder(): Utf8Encoder | undefined {
  if (typeof TextEncoder === 'undefined') return undefined;
  const encoder = new TextEncoder();
  const probe = 'a\u0000\u007f\u0080\u07ff\u0800\uffff😀';
  const bytes = encoder.encode(probe);
  const expected = encodeUtf8Strict(probe);
  return bytes.length === expected.length && bytes.every((byte, i) => byte === expected[i]) ? encoder : undefined;
}

/** The profile of the engine this runs on, by trying each of its facilities. */
export function probeEngine(): EngineProfile {
  return {
    jsonParse: probeJsonParse(),
    jsonStringifyExact: probeJsonStringify(),
    utf8Decoder: probeUtf8Decoder(),
    utf8Encoder: probeUtf8Encoder(),
    recordLiterals: isHermesBeforeV1(),
  };
}

let profile: EngineProfile | undefined;

/** This engine's profile, worked out on first use: the engine does not change while the app runs. */
export function engineProfile(): EngineProfile {
  profile ??= probeEngine();
  return profile;
}

// A strict RFC 8259 reader and a compact writer, and the engine's own JSON
// where it is provably the same.
//
// The engine's JSON.parse cannot tell `1` from `1.0`, loses integers past
// 2^53, gives no portable error positions and, on the phone, accepts number
// forms that RFC 8259 forbids; the phone's JSON.stringify writes lone
// surrogates raw. The exact answer is therefore always ours; the engine's is
// taken only where it is known to agree (`parseJsonWhereExact`,
// `stringifyIsExact`).
// This module must stay free of React Native imports: it also runs on bare
// JavaScript engines.

/**
 * Integers written without fraction or exponent are `bigint`, exact up to
 * `MAX_EXACT_DIGITS` digits (far beyond 64 bits); a longer one is read as
 * the double it would be, an infinity. Every other number is a double.
 * Objects are `Map`s: they keep member order, a repeated key keeps its later
 * value, and keys such as "__proto__" are plain data.
 */
export type JsonValue = null | boolean | bigint | number | string | JsonArray | JsonObject;
export type JsonArray = JsonValue[];
export type JsonObject = Map<string, JsonValue>;

/**
 * Past this many digits an integer is beyond every finite double. Engines cap
 * the size of a BigInt (Hermes throws from about 19,729 digits on, even for a
 * member that is then ignored), so the digit count decides before one is built.
 */
const MAX_EXACT_DIGITS = 309;

export class JsonSyntaxError extends SyntaxError {
  readonly position: number;

  constructor(message: string, position: number) {
    super(`${message} at position ${position}`);
    this.name = 'JsonSyntaxError';
    this.position = position;
  }
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const MAX_KNOWN_KEYS = 16;

// A container being filled while the reader walks the text; the reader keeps
// its own stack of these so that deep nesting cannot overflow the call stack.
type Frame = { kind: 'array'; value: JsonArray } | { kind: 'object'; value: JsonObject; key: string };

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  if (c >= 0x61 && c <= 0x66) return c - 0x57;
  if (c >= 0x41 && c <= 0x46) return c - 0x37;
  return -1;
}

class Reader {
  private readonly text: string;
  private pos = 0;
  private readonly keys: string[] = [];

  constructor(text: string) {
    this.text = text;
  }

  read(): JsonValue {
    const stack: Frame[] = [];
    let value: JsonValue;
    this.skipSpace();
    for (;;) {
      // Read one value, or open a container and go round to read its first element.
      const c = this.text.charCodeAt(this.pos);
      if (c === OPEN_BRACKET) {
        this.pos++;
        this.skipSpace();
        if (this.text.charCodeAt(this.pos) === CLOSE_BRACKET) {
          this.pos++;
          value = [];
        } else {
          stack.push({ kind: 'array', value: [] });
          continue;
        }
      } else if (c === OPEN_BRACE) {
        this.pos++;
        this.skipSpace();
        if (this.text.charCodeAt(this.pos) === CLOSE_BRACE) {
          this.pos++;
          value = new Map();
        } else {
          stack.push({ kind: 'object', value: new Map(), key: this.readKey() });
          continue;
        }
      } else {
        value = this.readScalar(c);
      }

      // Hand the value to its container; close every container that ends here.
      for (;;) {
        const frame = stack[stack.length - 1];
        if (frame === undefined) {
          this.skipSpace();
          if (this.pos < this.text.length) this.fail('Unexpected data after the JSON value');
          return value;
        }
        this.skipSpace();
        const next = this.text.charCodeAt(this.pos);
        if (frame.kind === 'array') {
          frame.value.push(value);
          if (next === COMMA) {
            this.pos++;
            this.skipSpace();
            break;
          }
          if (next !== CLOSE_BRACKET) this.fail("Expected ',' or ']'");
        } else {
          frame.value.set(frame.key, value);
          if (next === COMMA) {
            this.pos++;
            this.skipSpace();
            frame.key = this.readKey();
            break;
          }
          if (next !== CLOSE_BRACE) this.fail("Expected ',' or '}'");
        }
        this.pos++;
        stack.pop();
        value = frame.value;
      }
    }
  }

  private fail(message: string): never {
    const what = this.pos >= this.text.length ? 'Unexpected end of JSON input' : message;
    throw new JsonSyntaxError(what, this.pos);
  }

  private skipSpace(): void {
    const text = this.text;
    let pos = this.pos;
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  /** Reads `"key"` and the colon after it, leaving the position at the value. */
  private readKey(): string {
    if (this.text.charCodeAt(this.pos) !== QUOTE) this.fail('Expected a string key');
    const key = this.knownKey() ?? this.readString();
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) !== COLON) this.fail("Expected ':'");
    this.pos++;
    this.skipSpace();
    return key;
  }

  /**
   * A document repeats a handful of keys tens of thousands of times; a key
   * seen before is handed out again instead of being sliced anew.
   */
  private knownKey(): string | undefined {
    const text = this.text;
    const start = this.pos + 1;
    for (const key of this.keys) {
      if (text.charCodeAt(start + key.length) === QUOTE && text.startsWith(key, start)) {
        this.pos = start + key.length + 1;
        return key;
      }
    }
    const end = text.indexOf('"', start);
    if (this.keys.length >= MAX_KNOWN_KEYS || end < 0 || end - start > 32) return undefined;
    const key = text.slice(start, end);
    for (let i = 0; i < key.length; i++) {
      const c = key.charCodeAt(i);
      if (c === BACKSLASH || c < 0x20) return undefined;
    }
    this.keys.push(key);
    this.pos = end + 1;
    return key;
  }

  private readScalar(c: number): JsonValue {
    if (c === QUOTE) return this.readString();
    if (c === MINUS || isDigit(c)) return this.readNumber();
    if (this.text.startsWith('true', this.pos)) {
      this.pos += 4;
      return true;
    }
    if (this.text.startsWith('false', this.pos)) {
      this.pos += 5;
      return false;
    }
    if (this.text.startsWith('null', this.pos)) {
      this.pos += 4;
      return null;
    }
    return this.fail('Unexpected character');
  }

  private readString(): string {
    const text = this.text;
    const start = this.pos + 1;
    let pos = start;
    // Fast path: most strings hold no escape, so they are one slice.
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        this.pos = pos + 1;
        return text.slice(start, pos);
      }
      if (c === BACKSLASH || c < 0x20 || Number.isNaN(c)) break;
      pos++;
    }
    let out = text.slice(start, pos);
    for (;;) {
      const c = text.charCodeAt(pos);
      if (c === QUOTE) {
        this.pos = pos + 1;
        return out;
      }
      if (Number.isNaN(c)) {
        this.pos = pos;
        this.fail('Unterminated string');
      }
      if (c < 0x20) {
        this.pos = pos;
        this.fail('Control character in string');
      }
      if (c !== BACKSLASH) {
        const runStart = pos;
        while (pos < text.length) {
          const d = text.charCodeAt(pos);
          if (d === QUOTE || d === BACKSLASH || d < 0x20) break;
          pos++;
        }
        out += text.slice(runStart, pos);
        continue;
      }
      const e = text.charCodeAt(pos + 1);
      pos += 2;
      switch (e) {
        case 0x22:
          out += '"';
          break;
        case 0x5c:
          out += '\\';
          break;
        case 0x2f:
          out += '/';
          break;
        case 0x62:
          out += '\b';
          break;
        case 0x66:
          out += '\f';
          break;
        case 0x6e:
          out += '\n';
          break;
        case 0x72:
          out += '\r';
          break;
        case 0x74:
          out += '\t';
          break;
        case 0x75: {
          let unit = 0;
          for (let k = 0; k < 4; k++) {
            const h = hexValue(text.charCodeAt(pos + k));
            if (h < 0) {
              this.pos = pos + k;
              this.fail('Invalid \\u escape');
            }
            unit = unit * 16 + h;
          }
          pos += 4;
          // Unpaired surrogates are kept as they are; the writer escapes them back.
          out += String.fromCharCode(unit);
          break;
        }
        default:
          this.pos = pos - 2;
          this.fail('Invalid escape');
      }
    }
  }

  private readNumber(): bigint | number {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    const negative = text.charCodeAt(pos) === MINUS;
    if (negative) pos++;
    const first = text.charCodeAt(pos);
    // The value of the integer digits, exact while there are at most 15 of them.
    let value = 0;
    if (first === ZERO) {
      pos++;
    } else if (isDigit(first)) {
      for (let c = first; isDigit(c); c = text.charCodeAt(++pos)) value = value * 10 + (c - ZERO);
    } else {
      this.pos = pos;
      this.fail('Expected a digit');
    }
    let integer = true;
    if (text.charCodeAt(pos) === DOT) {
      integer = false;
      pos++;
      if (!isDigit(text.charCodeAt(pos))) {
        this.pos = pos;
        this.fail('Expected a digit after the decimal point');
      }
      while (isDigit(text.charCodeAt(pos))) pos++;
    }
    const e = text.charCodeAt(pos);
    if (e === 0x65 || e === 0x45) {
      integer = false;
      pos++;
      const sign = text.charCodeAt(pos);
      if (sign === 0x2b || sign === MINUS) pos++;
      if (!isDigit(text.charCodeAt(pos))) {
        this.pos = pos;
        this.fail('Expected a digit in the exponent');
      }
      while (isDigit(text.charCodeAt(pos))) pos++;
    }
    this.pos = pos;
    if (!integer) return Number(text.slice(start, pos));
    const digits = negative ? pos - start - 1 : pos - start;
    if (digits <= 15) return BigInt(negative ? -value : value);
    if (digits > MAX_EXACT_DIGITS) return negative ? -Infinity : Infinity;
    return BigInt(text.slice(start, pos));
  }
}

/** Parses one JSON text (any top-level value); throws `JsonSyntaxError`. */
export function parseJson(text: string): JsonValue {
  return new Reader(text).read();
}

const HEX = '0123456789abcdef';

function escapeUnit(unit: number): string {
  switch (unit) {
    case 0x22:
      return '\\"';
    case 0x5c:
      return '\\\\';
    case 0x08:
      return '\\b';
    case 0x09:
      return '\\t';
    case 0x0a:
      return '\\n';
    case 0x0c:
      return '\\f';
    case 0x0d:
      return '\\r';
    default:
      return '\\u' + HEX[(unit >> 12) & 15] + HEX[(unit >> 8) & 15] + HEX[(unit >> 4) & 15] + HEX[unit & 15];
  }
}

// Any code unit that may need an escape; most texts have none, and one native
// test is cheaper than a JavaScript loop over them (on the phone's engine by far).
const MAY_NEED_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

/** The text as a JSON string literal, with the escapes of the data file format. */
export function writeJsonString(text: string): string {
  if (!MAY_NEED_ESCAPE.test(text)) return '"' + text + '"';
  const length = text.length;
  let out = '';
  let runStart = 0;
  for (let i = 0; i < length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x20 && c !== QUOTE && c !== BACKSLASH && (c < 0xd800 || c > 0xdfff)) continue;
    if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        i++;
        continue;
      }
    }
    // Reaching here, a low surrogate was not preceded by a high one: a valid
    // pair skips its low half above.
    out += text.slice(runStart, i) + escapeUnit(c);
    runStart = i + 1;
  }
  if (runStart === 0) return '"' + text + '"';
  return '"' + out + text.slice(runStart) + '"';
}

/** Compact JSON text of a value: no white space anywhere. */
export function writeJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'bigint':
      return value.toString();
    case 'number':
      // The system writes only integers; a double is written the way the
      // engine prints it, with non-finite values as null as JSON has no form for them.
      return Number.isFinite(value) ? String(value) : 'null';
    case 'string':
      return writeJsonString(value);
  }
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out += ',';
      out += writeJson(value[i] ?? null);
    }
    return out + ']';
  }
  let out = '{';
  let first = true;
  for (const [key, member] of value) {
    if (!first) out += ',';
    first = false;
    out += writeJsonString(key) + ':' + writeJson(member);
  }
  return out + '}';
}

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
  '\ufeff[1]',
  '[\u00a01]',
  '[\u000b1]',
  '[\f1]',
  '/**/[1]',
  '[1]//',
];

export type JsonParseTrust = 'exact' | 'check-numbers' | 'never';

function refuses(text: string): boolean {
  try {
    JSON.parse(text);
    return false;
  } catch {
    return true;
  }
}

/** How far the engine's JSON.parse agrees with the strict reader, found out by trying it. */
function engineTrust(): JsonParseTrust {
  if (!FORBIDDEN_PROBES.every(refuses)) return 'never';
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
    !('s' in parsed && parsed.s === '\ud800\u00e9/') ||
    !('n' in parsed && Array.isArray(parsed.n)) ||
    parsed.n.join() !== [0.1, 1e-7, 0, 5e-324].join() ||
    !Object.is(parsed.n[2], -0)
  ) {
    return 'never';
  }
  return LENIENT_NUMBER_PROBES.every(refuses) ? 'exact' : 'check-numbers';
}

let trust: JsonParseTrust | undefined;

const SPACE_OR_VALUE_START = [':-', ',-', '[-', ' -', '\t-', '\n-', '\r-'];

/**
 * Whether the text may hold a number in a form some engines accept and RFC
 * 8259 forbids: "1." or "1.e5" (no digit after the point), "-01" (a leading
 * zero after a minus), "-.5" (no digit before the point). The test is made
 * without telling strings apart, so it may answer yes for a string that holds
 * such a form (then only speed is lost), never no for a number that has one.
 */
export function mayHoldLenientNumber(text: string): boolean {
  for (let p = text.indexOf('.'); p >= 0; p = text.indexOf('.', p + 1)) {
    if (isDigit(text.charCodeAt(p - 1)) && !isDigit(text.charCodeAt(p + 1))) return true;
  }
  // A minus starts a number only after a colon, comma or bracket, or white space after one.
  for (const pair of SPACE_OR_VALUE_START) {
    for (let p = text.indexOf(pair); p >= 0; p = text.indexOf(pair, p + 1)) {
      const next = text.charCodeAt(p + 2);
      if (next === DOT || (next === ZERO && isDigit(text.charCodeAt(p + 3)))) return true;
    }
  }
  return false;
}

/**
 * The engine's JSON.parse of the text where the strict reader would accept
 * the text too and read the same strings, the same structure and, for every
 * number below 2^53 in magnitude, the same value; otherwise `undefined`,
 * and the strict reader must be asked (it also gives the error).
 * Numbers of 2^53 or more may have lost digits. Objects are plain objects
 * whose own properties are the members; read nothing through the prototype.
 */
export function parseJsonWhereExact(text: string): unknown {
  trust ??= engineTrust();
  if (trust === 'never' || (trust === 'check-numbers' && mayHoldLenientNumber(text))) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Lets tests take the engine's JSON.parse as it is, lenient or not. */
export function setJsonParseTrustForTesting(value: JsonParseTrust | undefined): void {
  trust = value;
}

// Every kind of code unit that the writer's table treats apart.
const STRINGIFY_PROBE = 'a"\\/\b\t\n\f\r\u0000\u001b\u001f\u007f é中😀 \ud800 \udc00 \ude00\ud83d \ud83d\ud83d\ude00';

let stringifyExact: boolean | undefined;

/**
 * Whether the engine's JSON.stringify writes strings with the escapes of the
 * data file and safe integers and plain objects as the compact writer does,
 * found out once by trying it (the phone's writes lone surrogates raw).
 */
export function stringifyIsExact(): boolean {
  stringifyExact ??=
    JSON.stringify(STRINGIFY_PROBE) === writeJsonString(STRINGIFY_PROBE) &&
    JSON.stringify({ id: 'a', amount: -9007199254740991, list: [0, 9007199254740991], notes: null }) ===
      '{"id":"a","amount":-9007199254740991,"list":[0,9007199254740991],"notes":null}';
  return stringifyExact;
}

/** Lets tests take the engine's JSON.stringify as inexact, as the phone's is, or as the probe finds it. */
export function setStringifyExactForTesting(value: boolean | undefined): void {
  stringifyExact = value;
}

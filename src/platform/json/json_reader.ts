// The strict JSON reader: RFC 8259 exactly, as the data file is read.
//
// The engine's JSON.parse cannot tell `1` from `1.0`, loses integers past
// 2^53, gives no portable error positions and, on the phone, accepts number
// forms that RFC 8259 forbids, so the exact answer is always this reader's;
// `json_engine.ts` takes the engine's answer only where it is provably the
// same. This module must stay free of React Native imports: it also runs on
// bare JavaScript engines.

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

/**
 * Every integer of this many digits is below 2^53, so a double adds them up
 * exactly; one more digit may pass 2^53 (9007199254740993 has 16), and then
 * the integer is built from its text instead.
 */
const MAX_DOUBLE_DIGITS = 15;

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
/** Keys remembered per document: a document holds a handful of distinct keys. */
const MAX_KNOWN_KEYS = 16;
/** Longer keys are not remembered; none of the data file's is near this. */
const MAX_KNOWN_KEY_LENGTH = 32;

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
  // Stryker disable next-line ArrayDeclaration: a remembered key without escapes reads as its own text anyway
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
          // Stryker disable next-line StringLiteral: every frame that is not an array's is an object's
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
          // Stryker disable next-line StringLiteral: the message's wording; the error's position is what is read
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
          // Stryker disable next-line StringLiteral: the message's wording; the error's position is what is read
          if (next !== CLOSE_BRACKET) this.fail("Expected ',' or ']'");
        } else {
          frame.value.set(frame.key, value);
          if (next === COMMA) {
            this.pos++;
            this.skipSpace();
            frame.key = this.readKey();
            break;
          }
          // Stryker disable next-line StringLiteral: the message's wording; the error's position is what is read
          if (next !== CLOSE_BRACE) this.fail("Expected ',' or '}'");
        }
        this.pos++;
        stack.pop();
        value = frame.value;
      }
    }
  }

  private fail(message: string): never {
    // Stryker disable next-line StringLiteral: the message's wording only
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
    // Stryker disable next-line StringLiteral: the message's wording; the error's position is what is read
    if (this.text.charCodeAt(this.pos) !== QUOTE) this.fail('Expected a string key');
    const key = this.knownKey() ?? this.readString();
    this.skipSpace();
    // Stryker disable next-line StringLiteral: the message's wording; the error's position is what is read
    if (this.text.charCodeAt(this.pos) !== COLON) this.fail("Expected ':'");
    this.pos++;
    this.skipSpace();
    return key;
  }

  /**
   * A document repeats a handful of keys tens of thousands of times; a key
   * seen before is handed out again instead of being sliced anew. A known key
   * matches only when its closing quote follows (so "id" is not taken for
   * the start of "idx"), and a key with an escape or a control character is
   * never remembered: its text is not its value, and the full string reader
   * decides.
   */
  // Stryker disable next-line BlockStatement: speed only, a key not remembered is read in full
  private knownKey(): string | undefined {
    const text = this.text;
    const start = this.pos + 1;
    // Stryker disable next-line BlockStatement: speed only, a key not matched is read in full
    for (const key of this.keys) {
      // Stryker disable next-line MethodExpression,BlockStatement: speed only, as above
      if (text.charCodeAt(start + key.length) === QUOTE && text.startsWith(key, start)) {
        this.pos = start + key.length + 1;
        return key;
      }
    }
    const end = text.indexOf('"', start);
    // Stryker disable next-line ArithmeticOperator: speed only, a key not remembered is read in full
    if (this.keys.length >= MAX_KNOWN_KEYS || end < 0 || end - start > MAX_KNOWN_KEY_LENGTH) return undefined;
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
    // Stryker disable next-line ConditionalExpression: speed only, the loop below reads every string too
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
        // Stryker disable next-line StringLiteral: the message's wording; the error's position is what is read
        this.fail('Unterminated string');
      }
      if (c < 0x20) {
        this.pos = pos;
        // Stryker disable next-line StringLiteral: the message's wording; the error's position is what is read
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
              // Stryker disable next-line StringLiteral: the message's wording; the error's position is what is read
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
          // Stryker disable next-line StringLiteral: the message's wording; the error's position is what is read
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
    // The value of the integer digits, exact while there are at most
    // MAX_DOUBLE_DIGITS of them.
    let value = 0;
    if (first === ZERO) {
      pos++;
    } else if (isDigit(first)) {
      for (let c = first; isDigit(c); c = text.charCodeAt(++pos)) value = value * 10 + (c - ZERO);
    } else {
      this.pos = pos;
      // Stryker disable next-line StringLiteral: the message's wording; the error's position is what is read
      this.fail('Expected a digit');
    }
    let integer = true;
    if (text.charCodeAt(pos) === DOT) {
      integer = false;
      pos++;
      if (!isDigit(text.charCodeAt(pos))) {
        this.pos = pos;
        // Stryker disable next-line StringLiteral: the message's wording; the error's position is what is read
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
        // Stryker disable next-line StringLiteral: the message's wording; the error's position is what is read
        this.fail('Expected a digit in the exponent');
      }
      while (isDigit(text.charCodeAt(pos))) pos++;
    }
    this.pos = pos;
    if (!integer) return Number(text.slice(start, pos));
    const digits = negative ? pos - start - 1 : pos - start;
    if (digits <= MAX_DOUBLE_DIGITS) return BigInt(negative ? -value : value);
    if (digits > MAX_EXACT_DIGITS) return negative ? -Infinity : Infinity;
    return BigInt(text.slice(start, pos));
  }
}

/** Parses one JSON text (any top-level value); throws `JsonSyntaxError`. */
export function parseJson(text: string): JsonValue {
  return new Reader(text).read();
}

/*
 * Holds the strict reader, the fast path over the engine's own parser and the writer to a
 * directory of conformance files and to tables of fixed answers. Conformance files go as bytes
 * through UTF-8 decoding into the reader, while most tables hand text straight to it. The fast
 * path is judged by the strict reader's verdict on the same file, and strings from the writer are
 * read back by the reader.
 */
import { readdirSync, readFileSync } from 'fs';
import { join, resolve } from 'path';

import { engineProfile, type JsonParseTrust } from '../engine_profile';
import { parseJsonWhereExact } from './json_engine';
import { JsonSyntaxError, parseJson, type JsonObject, type JsonValue } from './json_reader';
import { writeJson, writeJsonString } from './json_writer';
import { decodeUtf8 } from '../utf8/utf8';

// JSONTestSuite's parsing cases, kept in the repository byte for byte.
const SUITE = resolve(__dirname, '../../testing/json_conformance/test_parsing');

/** The bytes-to-value path that loading the data file takes. */
function readBytes(bytes: Uint8Array): JsonValue {
  return parseJson(decodeUtf8(bytes));
}

/**
 * Failed decoding and a syntax error both count as a refusal here; the exact error positions are
 * checked in the tables further down.
 */
function accepts(name: string): boolean {
  try {
    readBytes(readFileSync(join(SUITE, name)));
    return true;
  } catch (error) {
    // Engines throw a RangeError when the call stack runs out. Counted as a refusal, it would let
    // a deeply nested file that must be refused pass for the wrong reason.
    if (error instanceof RangeError) throw error;
    return false;
  }
}

// Implementation-defined cases: numbers and escaped lone surrogates are read,
// anything that is not UTF-8 is refused at decoding, and so is nothing else.
function expectedForImplementationDefined(name: string): boolean {
  if (name.startsWith('i_number_')) return true;
  // The reader itself refuses a leading U+FEFF at position 0, so accepting the first file depends
  // on decoding having dropped the mark.
  if (name === 'i_structure_UTF-8_BOM_empty_object.json' || name === 'i_structure_500_nested_arrays.json') return true;
  if (name === 'i_object_key_lone_2nd_surrogate.json') return true;
  const escapedSurrogates = [
    '1st_surrogate_but_2nd_missing',
    '1st_valid_surrogate_2nd_invalid',
    'incomplete_surrogate_and_escape_valid',
    'incomplete_surrogate_pair',
    'incomplete_surrogates_escape_valid',
    'invalid_lonely_surrogate',
    'invalid_surrogate',
    'inverted_surrogates_U+1D11E',
    'lone_second_surrogate',
  ];
  // Whole names are compared, so an `i_` file not listed here is expected to be refused until it
  // is added.
  return escapedSurrogates.some((stem) => name === `i_string_${stem}.json`);
}

describe('the JSON conformance suite', () => {
  // Read while the suite is being declared, because the `it.each` below needs its rows before any
  // test runs.
  const files = readdirSync(SUITE).filter((name) => name.endsWith('.json'));

  it('is there to run', () => {
    // If files went missing there would only be fewer generated cases, and the overreach check
    // below passes on an empty list; this floor makes such a loss fail.
    expect(files.length).toBeGreaterThan(300);
  });

  it.each(files.map((name) => [name]))('%s', (name) => {
    // Whatever is neither `y_` nor an accepted `i_` case must be refused.
    const expected = name.startsWith('y_') || (name.startsWith('i_') && expectedForImplementationDefined(name));
    expect(accepts(name)).toBe(expected);
  });

  // The engine's parse is taken only where the strict reader accepts the text too.
  it.each<JsonParseTrust>(['exact', 'check-numbers'])('is never accepted by the fast path alone (%s)', (trust) => {
    // Only the trust level is replaced, so both modes run on whatever engine executes the tests.
    // 'never' needs no row, as it returns before any parse.
    const profile = { ...engineProfile(), jsonParse: trust };
    const overreach = files.filter((name) => {
      let text: string;
      try {
        text = decodeUtf8(readFileSync(join(SUITE, name)));
      } catch {
        // Bytes that do not decode give the fast path no text, so they cannot count as overreach.
        return false;
      }
      // `undefined` alone means the fast path declined; a parsed JSON `null` still counts as an
      // answer.
      return parseJsonWhereExact(text, profile) !== undefined && !accepts(name);
    });
    expect(overreach).toEqual([]);
  });

  // `toEqual` tells `42n` from `42`, so these rows also fix the type: an exponent makes 200 a
  // double, while a bare 42 is a bigint. "-0" has no fraction, so it becomes `0n`, which has no
  // sign.
  it.each([
    ['y_object_duplicated_key.json', new Map([['a', 'c']])],
    ['y_number_int_with_exp.json', [200]],
    ['y_number.json', [123e65]],
    ['y_number_minus_zero.json', [0n]],
    ['y_structure_lonely_int.json', 42n],
    ['i_number_too_big_pos_int.json', [100000000000000000000n]],
    ['i_string_lone_second_surrogate.json', ['\udfaa']],
  ])('%s reads as the expected value', (name, value) => {
    expect(readBytes(readFileSync(join(SUITE, name)))).toEqual(value);
  });
});

/**
 * An accepted text or a foreign error comes back as a string, which can never equal an expected
 * position and shows in the failure what happened.
 */
function syntaxErrorPosition(text: string): number | string {
  try {
    return `read as ${String(parseJson(text))}`;
  } catch (error) {
    return error instanceof JsonSyntaxError ? error.position : String(error);
  }
}

// Fixed answers for the strict reader: the reads through JSON.parse are
// compared with it, so its own faults show only here.
describe('the strict reader', () => {
  const object = (...members: [string, JsonValue][]): JsonObject => new Map(members);

  // The rows sit around the switch from adding digits up in a double (15 at most) to building the
  // bigint from text. 9007199254740993 would come out as ...992 through a double, and does so in
  // the last row, where ".0" makes it one.
  it.each([
    ['15 digits', '999999999999999', 999999999999999n],
    ['15 digits, negative', '-999999999999999', -999999999999999n],
    ['16 digits', '1000000000000000', 1000000000000000n],
    ['2^53 - 1', '9007199254740991', 9007199254740991n],
    ['2^53', '9007199254740992', 9007199254740992n],
    ['2^53 + 1', '9007199254740993', 9007199254740993n],
    ['-(2^53 + 1)', '-9007199254740993', -9007199254740993n],
    ['16 nines', '9999999999999999', 9999999999999999n],
    ['17 digits', '12345678901234567', 12345678901234567n],
    ['18 digits', '-123456789012345678', -123456789012345678n],
    ['2^63 - 1', '9223372036854775807', 9223372036854775807n],
    ['2^63', '9223372036854775808', 9223372036854775808n],
    ['-(2^63) - 1', '-9223372036854775809', -9223372036854775809n],
    ['19 nines', '9999999999999999999', 9999999999999999999n],
    ['a zero', '0', 0n],
    ['a fraction of zero', '-0.0', -0],
    ['an exponent with a plus', '1E+2', 100],
    ['a negative exponent', '25e-1', 2.5],
    ['an integer with a fraction of zero', '9007199254740993.0', 9007199254740992],
  ])('reads %s: %s', (_, text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  // These rows aim at the remembered keys. With "id" known, "idx" has an x where the closing quote
  // should be, so it does not match. For `a\"b` the search for the end stops at the escaped quote,
  // and the backslash in that slice sends the key to the full reader. Of twenty keys, k0 to k15
  // fill the 16 places, so k19 is read in full both times.
  it.each<[string, string, JsonValue]>([
    ['a key after a known key it begins with', '[{"id":1},{"idx":2}]', [object(['id', 1n]), object(['idx', 2n])]],
    ['a known key after a longer one', '[{"idx":1},{"id":2}]', [object(['idx', 1n]), object(['id', 2n])]],
    ['a key that a known key begins with', '[{"id":1},{"i":2}]', [object(['id', 1n]), object(['i', 2n])]],
    [
      'a key after a known key of one letter it begins with',
      '[{"i":1},{"id":2}]',
      [object(['i', 1n]), object(['id', 2n])],
    ],
    ['a key of one escaped backslash, twice', '[{"\\\\":1},{"\\\\":2}]', [object(['\\', 1n]), object(['\\', 2n])]],
    ['an escaped key', '{"n\\u0061me":"x"}', object(['name', 'x'])],
    [
      'an escaped key after its plain form',
      '[{"name":1},{"n\\u0061me":2}]',
      [object(['name', 1n]), object(['name', 2n])],
    ],
    ['a repeated key, once escaped', '{"\\u0069d":1,"id":2}', object(['id', 2n])],
    ['an escaped quote in a key', '[{"a\\"b":1},{"a\\"b":2}]', [object(['a"b', 1n]), object(['a"b', 2n])]],
    [
      'a key of 40 characters, twice',
      `[{"${'k'.repeat(40)}":1},{"${'k'.repeat(40)}":2}]`,
      [object(['k'.repeat(40), 1n]), object(['k'.repeat(40), 2n])],
    ],
    [
      'more keys than are remembered',
      `{${Array.from({ length: 20 }, (_, i) => `"k${i}":${i}`).join(',')},"k19":"last"}`,
      object(...Array.from({ length: 20 }, (_, i): [string, JsonValue] => [`k${i}`, i === 19 ? 'last' : BigInt(i)])),
    ],
    ['an empty key', '[{"":1},{"":2}]', [object(['', 1n]), object(['', 2n])]],
    ['an escape of each kind', '"\\"\\\\\\/\\b\\f\\n\\r\\t\\u00E9\\u00e9"', '"\\/\b\f\n\r\téé'],
    ['white space of each kind between tokens', ' \t\n\r[ 1 ,\t{ "a" :\n2 } ]\r ', [1n, object(['a', 2n])]],
    ['true, false and null', '[true,false,null]', [true, false, null]],
  ])('reads %s', (_, text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  // A position is the zero-based offset where reading stopped. In `[00]` the first zero is a
  // complete number, so the fault is at 2, where a comma or bracket should be. "@" comes just
  // before "A" in ASCII and catches a hex range that starts too low.
  it.each([
    ['a control character in a key', '{"a\u0001":1}', 3],
    ['a key that is not a string', '{1:1}', 1],
    ['an escape that is cut short in a key', '{"\\u00":1}', 6],
    ['a lone minus', '[-]', 2],
    ['a plus sign', '[+1]', 1],
    ['a leading zero', '[00]', 2],
    ['a point without digits after it', '[1.e5]', 3],
    ['an exponent without digits', '[1e+]', 4],
    ['a misspelt literal', '[nul]', 1],
    ['a second value', '1 2', 2],
    ['an unclosed key', '{"abc', 5],
    ['a string cut short after an escape', '"\\nab', 5],
    ['a control character after an escape', '"\\na\u0001"', 4],
    ['a \\u escape with a character between "9" and "A"', '"\\u00@0"', 5],
  ])('refuses %s, at its position', (_, text, position) => {
    expect(syntaxErrorPosition(text)).toBe(position);
  });
});

describe('parseJson', () => {
  it.each([
    ['1', 1n],
    ['-0', 0n],
    ['1.0', 1],
    ['9223372036854775807', 9223372036854775807n],
    ['-9223372036854775808', -9223372036854775808n],
    ['123456789012345678901234567890', 123456789012345678901234567890n],
    ['2.5e-1', 0.25],
    ['1E3', 1000],
    ['1e400', Infinity],
    [' \t\n\r"a\\u00e9\\ud83d\\ude00\\/" ', 'aé😀/'],
    [
      '{"__proto__":{"polluted":true},"constructor":1}',
      new Map<string, JsonValue>([
        ['__proto__', new Map([['polluted', true]])],
        ['constructor', 1n],
      ]),
    ],
    ['[[],{},[{}]]', [[], new Map(), [new Map()]]],
  ])('reads %s', (text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  // The digit count decides, not the size: 309 nines already exceed the largest double, about
  // 1.8e308, yet stay a bigint, while 1 followed by 309 zeros has 310 digits and becomes Infinity.
  it.each([
    ['309 digits', '9'.repeat(309), BigInt('9'.repeat(309))],
    ['309 digits, negative', `-${'9'.repeat(309)}`, -BigInt('9'.repeat(309))],
    ['310 digits', `1${'0'.repeat(309)}`, Infinity],
    ['20,000 digits', `-${'9'.repeat(20000)}`, -Infinity],
  ])('reads an integer of %s exactly while a double is finite, and as an infinity past that', (_, text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  it('leaves the object prototype alone', () => {
    parseJson('{"__proto__":{"polluted":true}}');
    // `in` also searches the prototype chain, so it would find a property the parse had put on
    // `Object.prototype`.
    expect('polluted' in {}).toBe(false);
  });

  it('keeps member order and puts a repeated key at its first place with its later value', () => {
    const value = parseJson('{"b":1,"a":2,"b":3}');
    // Spread into an array because `toEqual` ignores the order of entries when it compares Maps.
    expect(value instanceof Map && [...value]).toEqual([
      ['b', 3n],
      ['a', 2n],
    ]);
  });

  // In `01` the zero is read as the whole value and the 1 is left over, hence position 1. For the
  // bad escape `\x` the reader steps back to the backslash, also at 1.
  it.each([
    ['', 0],
    ['{"a":1,}', 7],
    ['[1 2]', 3],
    ['"abc', 4],
    ['\ufeff{}', 0],
    ['{"a" 1}', 5],
    ['01', 1],
    ['[1.]', 3],
    ['"\\x"', 1],
    ['"a\nb"', 2],
    ['nul', 0],
    ['{} x', 3],
  ])('refuses %j with the position %i', (text, position) => {
    // Stays undefined when nothing is thrown, so the first expectation below fails for a text that
    // was accepted.
    let caught: unknown;
    try {
      parseJson(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(JsonSyntaxError);
    expect(caught instanceof JsonSyntaxError && caught.position).toBe(position);
    // The `$` keeps an expected 1 from matching a message that ends in 10.
    expect(caught instanceof Error && caught.message).toMatch(new RegExp(`at position ${position}$`));
  });

  it('handles 10,000 nested arrays without running out of stack', () => {
    const deep = '['.repeat(10_000) + ']'.repeat(10_000);
    let value = parseJson(deep);
    let depth = 0;
    // Descends with a loop, so the check itself needs no deep recursion. The innermost array is
    // empty and ends it, so 10,000 levels give 9,999 steps.
    while (Array.isArray(value) && value.length > 0) {
      value = value[0] ?? null;
      depth++;
    }
    expect(depth).toBe(9_999);
    // The open arrays pile up in the reader's own stack until the text ends, which is a syntax
    // error; one call per level could end in a RangeError instead.
    expect(() => parseJson('['.repeat(200_000))).toThrow(JsonSyntaxError);
  });
});

describe('the writer', () => {
  it.each([
    ['plain', '"plain"'],
    ['a"b\\c', '"a\\"b\\\\c"'],
    ['\b\t\n\f\r', '"\\b\\t\\n\\f\\r"'],
    ['\u0000\u001b\u001f', '"\\u0000\\u001b\\u001f"'],
    ['/\u007f', '"/\u007f"'],
    ['布洛芬 😀', '"布洛芬 😀"'],
    ['\udc00', '"\\udc00"'],
    ['\ud800x', '"\\ud800x"'],
    ['x\ud83d', '"x\\ud83d"'],
    ['\ude00\ud83d', '"\\ude00\\ud83d"'],
    ['\ud83d\ud83d\ude00', '"\\ud83d😀"'],
    ['\udfff', '"\\udfff"'],
    ['"\udc00', '"\\"\\udc00"'],
    ['\udc00\udc00', '"\\udc00\\udc00"'],
    ['\ud800\ue000', '"\\ud800\ue000"'],
  ])('writes %j as %s', (text, written) => {
    expect(writeJsonString(text)).toBe(written);
    // Strings compare by code unit, so a lone surrogate must survive the round trip unchanged.
    expect(parseJson(written)).toBe(text);
  });

  it('writes compact JSON with members in order', () => {
    // The keys are deliberately out of alphabetical order, so a writer that sorted them would
    // fail.
    const value: JsonValue = new Map<string, JsonValue>([
      ['z', [1n, -2n, null, true, false]],
      ['a', new Map()],
      ['e', []],
    ]);
    expect(writeJson(value)).toBe('{"z":[1,-2,null,true,false],"a":{},"e":[]}');
  });
});

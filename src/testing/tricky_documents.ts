// Document texts that the engine's JSON.parse and the strict reader could
// read differently: numbers about 2^53 and 2^63, number forms that RFC 8259
// forbids, repeated keys, "__proto__", lone surrogates, deep nesting, a byte
// order mark, wrong kinds and timestamps at every edge of the writer's layout.
// Used by the unit tests and by the self-check on Hermes.

import { encodeHealthData, type HealthData } from '../models/health_data';

/**
 * The key is part of the constant, so a case can swap in a whole other member, even one whose
 * value is a bare number. The text has neither Z nor offset, so it is read as local time and its
 * instant depends on the zone the process runs in.
 */
const TS = '"timestamp":"2024-06-10T14:13:20.123"';

/**
 * Builds a document of one water entry. The amount goes in as raw text, because a JavaScript
 * number could not carry the cases: 9007199254740993 would round to 9007199254740992, and forms
 * such as 01 or 1. would lose their spelling. An amount given with its own quotes becomes a JSON
 * string. The text before the list is 16 characters long, and the repeated-list case cuts the list
 * out with slice(16, -1), so a change to that prefix or to the single closing brace breaks that
 * case.
 */
function water(amount: string, timestamp = TS): string {
  return `{"waterEntries":[{"id":"1","amount":${amount},${timestamp}}]}`;
}

/** A document as text: its file text and each timestamp's instant and kind. */
export function describeDocument(data: HealthData): string {
  // Water entries come first, then medications, each in list order, so a reordered list shows as a
  // difference. The instant is written out in whole microseconds: 2024-06-10T06:13:20.123456Z
  // gives 1718000000123456Z, where the final Z marks the UTC kind and not a unit.
  const stamps = [...data.waterEntries, ...data.medicationEntries].map(
    (entry) => `${entry.timestamp.epochMicros}${entry.timestamp.isUtc ? 'Z' : ''}`,
  );
  // The instants stand beside the file text so that two reads that encode alike but hold different
  // instants still compare as different. A document without entries ends in the separating space
  // with nothing after it.
  return `${encodeHealthData(data)} ${stamps.join(',')}`;
}

/** What a read gives: the document described, or the error's kind, message and source text. */
export function outcome(read: (text: string) => HealthData, text: string): string {
  // Both the read and the description run inside the try, so a document that is read but cannot be
  // encoded also comes back as an error text. Since every result is a plain string, two readers
  // agree on a text exactly when their outcomes are equal, whether they accept or refuse it.
  try {
    // The leading word keeps an accepted document apart from the error texts built below.
    return `document ${describeDocument(read(text))}`;
  } catch (error) {
    // An error without a source property gives an empty string here, while one whose source is
    // undefined gives the word "undefined", so the two do not compare as equal. The instanceof
    // check must come first, as the in operator throws on a primitive.
    const source = error instanceof Error && 'source' in error ? String(error.source) : '';
    // Failing alike is not enough to agree: the name, message and source must all match, so an
    // engine's own SyntaxError that slipped through with other wording would show up as a
    // difference. A thrown value that is no Error is described by its string form alone.
    return error instanceof Error ? `${error.name}: ${error.message} ${source}` : String(error);
  }
}

/**
 * Both counts must stay equal, as the case that uses this expects a valid document: 20,000 arrays,
 * one inside the other, the innermost empty. A version member follows the nest there, so a reader
 * has to find the matching end of the value it ignores before it can go on. A reader that recursed
 * once a level could run out of stack on it. The case left open builds its own, deeper text.
 */
const deep = '['.repeat(20_000) + ']'.repeat(20_000);

/**
 * Texts on which the fast read and the strict reader must agree: [what, the
 * text, whether an engine whose JSON.parse is exact reads it on the fast
 * path itself].
 */
export const TRICKY_DOCUMENTS: [string, string, boolean][] = [
  ['the empty document', '{"waterEntries":[],"medicationEntries":[],"version":1}', true],
  ['no members', '{}', true],
  [
    'white space everywhere',
    ' {\n"waterEntries" : [ {"id":"1" ,"amount": 250 ,"timestamp":"2024-06-10"} ]\t}\r\n',
    true,
  ],
  ['an amount of 2^53 - 1', water('9007199254740991'), true],
  ['an amount of -(2^53 - 1)', water('-9007199254740991'), true],
  ['an amount of 2^53', water('9007199254740992'), false],
  ['an amount of 2^53 + 1', water('9007199254740993'), false],
  ['an amount of -(2^53 + 1)', water('-9007199254740993'), false],
  ['an amount of 2^63 - 1', water('9223372036854775807'), false],
  ['an amount of 2^63', water('9223372036854775808'), false],
  ['an amount of -(2^63) - 1', water('-9223372036854775809'), false],
  ['an amount of 30 digits', water('123456789012345678901234567890'), false],
  ['an amount of 1e400', water('1e400'), false],
  ['an amount of -1e400', water('-1e400'), false],
  ['an amount of 9007199254740993.5', water('9007199254740993.5'), false],
  ['an amount of 250.9', water('250.9'), true],
  ['an amount of -0.5', water('-0.5'), true],
  ['an amount of -0', water('-0'), true],
  ['an amount of 1E+3', water('1E+3'), true],
  ['an amount of 0.1e-400', water('0.1e-400'), true],
  ['a version of 2^53', '{"version":9007199254740992}', false],
  ['a version of -2.9', '{"version":-2.9}', true],
  ['a version of null', '{"version":null}', true],
  ['an amount of -01', water('-01'), false],
  ['an amount of 1.', water('1.'), false],
  ['an amount of -.5', water('-.5'), false],
  ['an amount of 1.e5', water('1.e5'), false],
  ['an amount of 01', water('01'), false],
  ['an amount of .5', water('.5'), false],
  ['an amount of +1', water('+1'), false],
  ['-01 in a member that is ignored', '{"x":[1,-01],"version":2}', false],
  ['2. in a member that is ignored', '{"x":{"y":2.},"version":2}', false],
  ['a lenient form inside a string only', '{"x":"a:-01, [1. -.5","version":2}', true],
  ['a repeated list', `{"waterEntries":[],"waterEntries":${water('7').slice(16, -1)}}`, true],
  ['a repeated id', '{"waterEntries":[{"id":"1","id":"2","amount":1,' + TS + '}]}', true],
  ['a repeated version, the later null', '{"version":5,"version":null}', true],
  ['"__proto__" holding the members', '{"__proto__":{"version":5,"waterEntries":[]}}', true],
  [
    'an entry whose id is only in "__proto__"',
    '{"waterEntries":[{"__proto__":{"id":"x"},"amount":1,' + TS + '}]}',
    false,
  ],
  [
    '"__proto__" as a plain member of an entry',
    '{"waterEntries":[{"__proto__":1,"id":"x","amount":1,' + TS + '}]}',
    true,
  ],
  ['"constructor" and "toString" members', '{"constructor":1,"toString":[],"hasOwnProperty":{}}', true],
  ['an escaped lone high surrogate', '{"medicationEntries":[{"id":"\\ud800","name":"","dosage":"",' + TS + '}]}', true],
  ['an escaped lone low surrogate', '{"waterEntries":[{"id":"\\udc00x","amount":1,' + TS + '}]}', true],
  ['a raw lone surrogate', '{"waterEntries":[{"id":"\ud83d","amount":1,' + TS + '}]}', true],
  [
    'an escaped pair and escapes',
    '{"waterEntries":[{"id":"\\ud83d\\ude00\\"\\\\\\/\\b\\u00e9","amount":1,' + TS + '}]}',
    true,
  ],
  ['deep nesting in an ignored member', `{"x":${deep},"version":3}`, true],
  ['deep nesting left open', '{"x":' + '['.repeat(100_000), false],
  ['a byte order mark', '\ufeff{}', false],
  ['a top-level array', '[]', false],
  ['a top-level string', '"{}"', false],
  ['null as the document', 'null', false],
  ['trailing data', '{} x', false],
  ['a trailing comma', '{"version":1,}', false],
  ['a control character in a string', '{"x":"a\u0001"}', false],
  ['a string amount', water('"1"'), false],
  ['a true amount', water('true'), false],
  ['a null amount', water('null'), false],
  ['an array element that is an array', '{"waterEntries":[[]]}', false],
  ['an array element that is null', '{"medicationEntries":[null]}', false],
  ['an object as the list', '{"waterEntries":{}}', false],
  ['numeric notes', '{"medicationEntries":[{"id":"1","name":"n","dosage":"d",' + TS + ',"notes":1}]}', false],
  [
    'absent, null and empty notes',
    `{"medicationEntries":[${['', ',"notes":null', ',"notes":""'].map((n) => `{"id":"1","name":"n","dosage":"d",${TS}${n}}`).join(',')}]}`,
    true,
  ],
  ['a missing timestamp', '{"waterEntries":[{"id":"1","amount":1}]}', false],
  ['a numeric timestamp', water('1', '"timestamp":0'), false],
  ['a bad timestamp', water('1', '"timestamp":"2024-6-10"'), false],
  ['a timestamp out of range', water('1', '"timestamp":"+275761-01-01T00:00:00Z"'), false],
  ['a timestamp at the end of the range', water('1', '"timestamp":"+275760-09-13T00:00:00Z"'), true],
  ['30 February', water('1', '"timestamp":"2024-02-30T00:00:00.000"'), true],
  ['29 February of a leap year', water('1', '"timestamp":"2024-02-29T23:59:59.999"'), true],
  ['29 February of another year', water('1', '"timestamp":"2023-02-29T00:00:00.000"'), true],
  ['hour 24', water('1', '"timestamp":"2024-12-31T24:00:00.000"'), true],
  ['second 60', water('1', '"timestamp":"2024-06-10T14:13:60.000"'), true],
  ['month 00', water('1', '"timestamp":"2024-00-10T14:13:20.000"'), true],
  ['six fraction digits ending 000', water('1', '"timestamp":"2024-06-10T14:13:20.123000"'), true],
  ['a UTC text', water('1', '"timestamp":"2024-06-10T06:13:20.123456Z"'), true],
  ['an offset', water('1', '"timestamp":"2024-06-10T14:13:20+08:00"'), true],
  ['the spring gap in New York', water('1', '"timestamp":"2024-03-10T02:30:00.000"'), true],
  ['the autumn repeat in New York', water('1', '"timestamp":"2024-11-03T01:30:00.000"'), true],
  ['year 0000', water('1', '"timestamp":"0000-01-01T00:00:00.000"'), true],
  ['a six-digit year', water('1', '"timestamp":"+010000-01-01T00:00:00.000"'), true],
  ['a writer-like text with a letter', water('1', '"timestamp":"2024-06-10T14:1a:20.123"'), false],
  ['a writer-like text with a sign', water('1', '"timestamp":"2024-06-10T14:-1:20.123"'), false],
];

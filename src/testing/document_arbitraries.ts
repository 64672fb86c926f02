// Document texts for property tests, built from the records' member
// descriptions: every member of every record, with values of its kind, and
// (for texts that need not read) the wrong kinds, forms that RFC 8259
// forbids, missing and extra members and white space. A member added to a
// description is generated, read and written by these tests at once.

import { HEALTH_DATA_MEMBERS } from '../models/health_data';
import type { KindName, MemberKinds } from '../models/members';
import { Timestamp } from '../models/timestamp';
import { writeJsonString } from '../platform/json/json_writer';
import { fc } from './property';

/** `reads`: texts that the reading rules accept; `any`: texts that may fail to read. */
export type Shape = 'reads' | 'any';

const TRICKY_STRINGS = [
  '"1"',
  '""',
  '"布洛芬"',
  '"a\\"b\\\\c"',
  '"\\ud800"',
  '"\ud83d"',
  '"😀\\u00e9"',
  '"\\/\\b\\f\\n\\r\\t"',
  '"\u2028"',
];
const TRICKY_NUMBERS = [
  '0',
  '-0',
  '250',
  '250.9',
  '-0.5',
  '1e3',
  '2E-2',
  '9007199254740991',
  '-9007199254740991',
  '9007199254740992',
  '9007199254740993',
  '9007199254740993.0',
  '9223372036854775807',
  '-9223372036854775809',
  '1e400',
];
/** Number forms that RFC 8259 forbids and some engines' JSON.parse accepts. */
const LENIENT_NUMBERS = ['-01', '1.', '-.5', '1.e5'];
const TRICKY_STAMPS = [
  '"2024-06-10T14:13:20.123"',
  '"2024-06-10T14:13:20.123456"',
  '"2016-12-20T00:00:00.521055Z"',
  '"2024-03-10T02:30:00.000"',
  '"2024-11-03T01:30:00.000"',
  '"2024-02-30T00:00:00.000"',
  '"2024-06-10T24:00:00.000"',
  '"2024-06-10T14:13:20.123000"',
  '"2024-06-10"',
  '"20240610T141320,5"',
  '"2024-06-10 14:13:20+08:00"',
];
const BAD_STAMPS = ['"2024-6-10"', '"+275761-01-01"', '"2024-06-10t14:13:20"', '"x"'];
const OTHERS = ['null', 'true', '[]', '{}', '[1,{"a":-01}]', '{"__proto__":{"id":"p"}}'];

const LOCAL_MICROS = { min: 0n, max: 4_102_444_800_000_000n };
const ALL_MICROS = { min: -8_640_000_000_000_000_000n, max: 8_640_000_000_000_000_000n };

const stringText = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 12 }).map(writeJsonString),
  fc.constantFrom(...TRICKY_STRINGS),
);

const integerText = fc.oneof(
  fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n }).map(String),
  fc.integer({ min: -5000, max: 5000 }).map(String),
  fc.constantFrom(...TRICKY_NUMBERS),
);

/** Timestamp texts as the writer writes them: local ones of 1970 to 2100, UTC ones over the whole range. */
const writtenStampText = fc.oneof(
  fc.bigInt(LOCAL_MICROS).map((micros) => Timestamp.fromEpochMicros(micros).toText()),
  fc.bigInt(ALL_MICROS).map((micros) => Timestamp.fromEpochMicros(micros, true).toText()),
  // Whole milliseconds, which the text writes with three fraction digits.
  fc.integer({ min: 0, max: 4_102_444_800 }).map((s) => Timestamp.fromEpochMicros(BigInt(s) * 1_000_000n).toText()),
);

const stampText = fc.oneof(
  writtenStampText.map((text) => `"${text}"`),
  fc.constantFrom(...TRICKY_STAMPS),
);

function valueText(kind: KindName, elements: MemberKinds | undefined, shape: Shape): fc.Arbitrary<string> {
  switch (kind) {
    case 'text':
      return stringText;
    case 'optional text':
      return fc.oneof(stringText, fc.constant('null'));
    case 'integer':
      return integerText;
    case 'version':
      return fc.oneof(integerText, fc.constant('null'));
    case 'timestamp':
      return stampText;
    case 'list':
      return fc.array(recordText(elements ?? {}, shape), { maxLength: 4 }).map((records) => `[${records.join(',')}]`);
  }
}

/** A value of the member's kind, or now and then anything at all. */
function memberText(kind: KindName, elements: MemberKinds | undefined, shape: Shape): fc.Arbitrary<string> {
  const valid = valueText(kind, elements, shape);
  if (shape === 'reads') return valid;
  const anything = fc.constantFrom(...OTHERS, ...TRICKY_STRINGS, ...TRICKY_NUMBERS, ...LENIENT_NUMBERS, ...BAD_STAMPS);
  return fc.oneof({ arbitrary: valid, weight: 12 }, { arbitrary: anything, weight: 1 });
}

const space = fc.constantFrom('', '', '', ' ', '\n\t');

type Member = { key: string; value: string; present: boolean; before: string; after: string };

/** An object of the described members, in written order; for `any`, with some left out, some added and space. */
export function recordText(members: MemberKinds, shape: Shape): fc.Arbitrary<string> {
  const each = Object.entries(members).map(([key, kind]) =>
    fc.record({
      key: fc.constant(key),
      value: memberText(kind.name, kind.elements, shape),
      present: shape === 'reads' ? fc.constant(true) : fc.double({ min: 0, max: 1, noNaN: true }).map((p) => p < 0.95),
      before: shape === 'reads' ? fc.constant('') : space,
      after: shape === 'reads' ? fc.constant('') : space,
    }),
  );
  const extra: fc.Arbitrary<Member[]> =
    shape === 'reads'
      ? fc.constant([])
      : fc.array(
          fc.record({
            key: fc.constantFrom('id', 'x', '__proto__', 'notes'),
            value: fc.constantFrom(...TRICKY_STRINGS, ...OTHERS),
            present: fc.constant(true),
            before: fc.constant(''),
            after: fc.constant(''),
          }),
          { maxLength: 1 },
        );
  return fc.tuple(fc.tuple(...each), extra).map(([described, added]) => {
    const present = [...described, ...added].filter((member) => member.present);
    return `{${present.map(({ key, value, before, after }) => `${before}"${key}"${after}:${before}${value}${after}`).join(',')}}`;
  });
}

/** A whole document text. */
export function documentText(shape: Shape): fc.Arbitrary<string> {
  return recordText(HEALTH_DATA_MEMBERS, shape);
}

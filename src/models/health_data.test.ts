/*
 * Checks the stored document from its records to the bytes in the file: how changes make new
 * documents, when a list counts as grown, how texts are written and how they are read. The
 * reference for writing is `writeJson(data.toJson())`, which keeps nothing between calls, while an
 * encoder may reuse texts from earlier saves, so the order in which one encoder gets its documents
 * matters. Fixed tables come first; generated documents then go through random runs of changes,
 * idle preparation and the file writer. Overriding `jsonStringifyExact` sends the same cases down
 * both ways of writing.
 */
import { engineProfile } from '../platform/engine_profile';
import { parseJson, type JsonObject } from '../platform/json/json_reader';
import { writeJson } from '../platform/json/json_writer';
import { documentText } from '../testing/document_arbitraries';
import { fakeZone } from '../testing/fake_zone';
import { closePorts, connected, recording } from '../testing/file_writer_pair';
import { dose, drink, ENTRY_TIME, TestIdle } from '../testing/fixtures';
import { fc } from '../testing/property';
import {
  decodeHealthData,
  decodeHealthDataWithStrictReader,
  encodeHealthData,
  HEALTH_DATA_MEMBERS,
  HealthData,
  HealthDataEncoder,
  MedicationEntry,
  Timestamp,
  TimestampFormatError,
} from './health_data';
import { followDeviceZone } from './device_zone';
import { MEDICATION_ENTRY_MEMBERS } from './medication_entry';
import { expectObject, type Members } from './members';
import { WATER_ENTRY_MEMBERS, WaterEntry } from './water_entry';

const at = Timestamp.parse(ENTRY_TIME);
/**
 * Texts are compared as strings, so the order of the members and the lack of spaces are part of
 * what is checked.
 */
const EMPTY = '{"waterEntries":[],"medicationEntries":[],"version":1}';

/**
 * The arguments are pasted in as raw JSON: the caller puts the commas between entries, and the
 * version is a text so that 2.9, -1e400 or 20,000 digits reach the reader as typed.
 */
function docText(water: string, medication = '', version = '1'): string {
  return `{"waterEntries":[${water}],"medicationEntries":[${medication}],"version":${version}}`;
}

/**
 * Hands the error back so that a test can look at its class, message and source together. The last
 * throw stands outside the try on purpose: inside it, the catch would return "the text was read"
 * as if the decoder had raised it.
 */
function decodeError(text: string, decode: (text: string) => HealthData = decodeHealthData): Error {
  try {
    decode(text);
  } catch (error) {
    if (error instanceof Error) return error;
  }
  throw new Error('the text was read');
}

describe('building documents', () => {
  it('starts empty at version 1 and is stored as the empty document', () => {
    const data = new HealthData();
    expect(data.waterEntries).toEqual([]);
    expect(data.medicationEntries).toEqual([]);
    expect(data.version).toBe(1n);
    expect(encodeHealthData(data)).toBe(EMPTY);
  });

  it('uses a given list itself and gives each missing list a new one of its own', () => {
    const list = [drink('1')];
    const data = new HealthData({ waterEntries: list });
    expect(data.waterEntries).toBe(list);
    expect(data.medicationEntries).not.toBe(new HealthData().medicationEntries);
  });

  // As a given list is used itself and not copied, the freeze falls on the caller's own array too.
  // Documents share their lists with each other, so a list that could still be pushed to would
  // change several documents at once.
  it('freezes records and lists', () => {
    const data = new HealthData({ waterEntries: [drink('1')] });
    expect(Object.isFrozen(data)).toBe(true);
    expect(Object.isFrozen(data.waterEntries)).toBe(true);
    expect(Object.isFrozen(data.waterEntries[0])).toBe(true);
    expect(Object.isFrozen(at)).toBe(true);
  });

  it('copies without arguments by sharing both lists and the version', () => {
    // Version 7 rather than the default 1, so that a copy which forgot the version would show.
    const data = new HealthData({ waterEntries: [drink('1')], medicationEntries: [dose('2')], version: 7n });
    const copy = data.copyWith();
    expect(copy).not.toBe(data);
    expect(copy.waterEntries).toBe(data.waterEntries);
    expect(copy.medicationEntries).toBe(data.medicationEntries);
    expect(copy.version).toBe(7n);
  });
});

describe('changing documents', () => {
  const first = drink('1');
  const second = drink('2');
  // Shared by all tests of this group, which works because each change gives a new document and
  // leaves this one as it was.
  const data = new HealthData({ waterEntries: [first, second], medicationEntries: [dose('9')], version: 7n });

  it('adds a drink at the end of a new list and leaves the original untouched', () => {
    const added = data.addWaterEntry(drink('3'));
    expect(added.waterEntries.map((e) => e.id)).toEqual(['1', '2', '3']);
    expect(data.waterEntries).toEqual([first, second]);
    expect(added.medicationEntries).toBe(data.medicationEntries);
    expect(added.version).toBe(7n);
  });

  it('adds a dose and takes the water list over', () => {
    const added = data.addMedicationEntry(dose('10'));
    expect(added.medicationEntries.map((e) => e.id)).toEqual(['9', '10']);
    expect(added.waterEntries).toBe(data.waterEntries);
    expect(data.medicationEntries).toHaveLength(1);
  });

  it('removes every drink that carries the id', () => {
    // Ids need not be unique in a list. Removing '5' from 5, 6, 5 takes both away and leaves 6,
    // not the first match alone.
    const twins = new HealthData({ waterEntries: [drink('5'), drink('6'), drink('5')] });
    expect(twins.removeWaterEntry('5').waterEntries.map((e) => e.id)).toEqual(['6']);
  });

  // The list is new even though nothing left it, so a removal never passes for the same list; the
  // table on grown lists below expects false for this case.
  it('gives a new list of the same drinks when no drink carries the id', () => {
    const removed = data.removeWaterEntry('9');
    expect(removed.waterEntries).not.toBe(data.waterEntries);
    expect(removed.waterEntries).toEqual(data.waterEntries);
    expect(removed.medicationEntries).toBe(data.medicationEntries);
  });

  it('removes every dose that carries the id, and keeps the others', () => {
    const doses = data.copyWith({ medicationEntries: [dose('9'), dose('8'), dose('9')] });
    expect(doses.removeMedicationEntry('9').medicationEntries.map((e) => e.id)).toEqual(['8']);
  });

  it('removes doses by id only from the medication list', () => {
    const removed = data.removeMedicationEntry('9');
    expect(removed.medicationEntries).toEqual([]);
    expect(removed.waterEntries).toBe(data.waterEntries);
  });
});

// A save writes only the new entries of a list that grew from the one it
// wrote last; a list said to have grown that did not would be written wrong.
describe('knowing that a list only grew', () => {
  // Built in each test, in this order: whether an add begins a run of its
  // own depends on the adds made before it.
  function documents() {
    const data = new HealthData({ waterEntries: [drink('1'), drink('2')], medicationEntries: [dose('9')] });
    const added = data.addWaterEntry(drink('3'));
    const twice = added.addWaterEntry(drink('4'));
    // Two adds to the same document, and an add to one that was added to since.
    const fork = data.addWaterEntry(drink('5'));
    // Here `twice` holds drinks 1, 2, 3, 4 and `lateFork` holds 1, 2, 3, 6: equally long and alike
    // up to the third. Both grew from `added`, yet neither grew from the other, so comparing
    // lengths cannot give the answer.
    const lateFork = added.addWaterEntry(drink('6'));
    const empty = new HealthData();
    return { data, added, twice, fork, lateFork, empty, fromEmpty: empty.addMedicationEntry(dose('1')) };
  }
  // The table is built before any test runs, so a row holds a function that picks its pair from
  // the documents made inside the test. The earlier document comes first in the pair.
  type Pick = (docs: ReturnType<typeof documents>) => [HealthData, HealthData];

  // The answer follows how a list came about, not what it holds. A longer list handed to
  // `copyWith` begins with the same two drinks and still counts as not grown, as does a new
  // document around the very same list.
  it.each<[string, Pick, 'waterEntries' | 'medicationEntries', boolean]>([
    ['the same document', ({ data }) => [data, data], 'waterEntries', true],
    ['a copy that takes the lists over', ({ data }) => [data, data.copyWith()], 'waterEntries', true],
    ['after an add', ({ data, added }) => [data, added], 'waterEntries', true],
    ['after two adds', ({ data, twice }) => [data, twice], 'waterEntries', true],
    [
      'the list that an add of the other kind took over',
      ({ data, added }) => [data, added.addMedicationEntry(dose('8'))],
      'waterEntries',
      true,
    ],
    ['after an add to an empty list', ({ empty, fromEmpty }) => [empty, fromEmpty], 'medicationEntries', true],
    ['a second add to the same document, from it', ({ data, fork }) => [data, fork], 'waterEntries', true],
    ['a second add to the same document, from the first', ({ added, fork }) => [added, fork], 'waterEntries', false],
    [
      'an add to a document added to since, from its source',
      ({ data, lateFork }) => [data, lateFork],
      'waterEntries',
      true,
    ],
    ['an add to a document added to since, from it', ({ added, lateFork }) => [added, lateFork], 'waterEntries', true],
    [
      'an add to a document added to since, from the later add',
      ({ twice, lateFork }) => [twice, lateFork],
      'waterEntries',
      false,
    ],
    ['the earlier document from the later one', ({ data, added }) => [added, data], 'waterEntries', false],
    ['after a removal', ({ data }) => [data, data.removeWaterEntry('2')], 'waterEntries', false],
    [
      'after a removal of an id that no drink carries',
      ({ data }) => [data, data.removeWaterEntry('none')],
      'waterEntries',
      false,
    ],
    [
      'a longer list given to copyWith',
      ({ data }) => [data, data.copyWith({ waterEntries: [...(data.waterEntries ?? []), drink('3')] })],
      'waterEntries',
      false,
    ],
    [
      'a document built anew around the same list',
      ({ data }) => [data, new HealthData({ waterEntries: data.waterEntries })],
      'waterEntries',
      false,
    ],
    [
      'an unrelated document',
      ({ added }) => [new HealthData({ waterEntries: [drink('1')] }), added],
      'waterEntries',
      false,
    ],
  ])('%s', (_, pick, key, grew) => {
    const [earlier, later] = pick(documents());
    expect(later.grewFrom(earlier, key)).toBe(grew);
  });
});

describe('the document text', () => {
  it('writes every member in order, compactly', () => {
    const data = new HealthData({
      waterEntries: [drink('1718028800123', 300n)],
      medicationEntries: [dose('1718028800124'), dose('1718028800125', '布洛芬', '1片', ENTRY_TIME, '')],
    });
    // A dose without notes is written with `"notes":null`, not with the member left out, while
    // empty notes stay an empty string. The two must remain apart in the text for the reader to
    // tell them apart.
    expect(encodeHealthData(data)).toBe(
      docText(
        '{"id":"1718028800123","amount":300,"timestamp":"2024-06-10T14:13:20.123"}',
        '{"id":"1718028800124","name":"布洛芬","dosage":"1片","timestamp":"2024-06-10T14:13:20.123","notes":null},' +
          '{"id":"1718028800125","name":"布洛芬","dosage":"1片","timestamp":"2024-06-10T14:13:20.123","notes":""}',
      ),
    );
  });

  // Production writes the fast way: the storage service's HealthDataEncoder
  // (entry texts built directly, or JSON.stringify where it is exact).
  // `toJson()` through `writeJson` is the record's object form, the
  // reference: both must give the same bytes.
  it('is the writer applied to toJson', () => {
    // Values that a shortcut is likely to spoil: the least 64-bit amount, which as a double would
    // print as -9223372036854776000, a quote and a backslash in an id, control characters, and
    // half of a surrogate pair.
    const data = new HealthData({
      waterEntries: [drink('-1', -9223372036854775808n)],
      medicationEntries: [
        new MedicationEntry({ id: 'a"\\', name: 'x\n\t\u001f/', dosage: '\ud800', timestamp: at, notes: '两行\n备注' }),
      ],
      version: 42n,
    });
    expect(encodeHealthData(data)).toBe(writeJson(data.toJson()));
  });

  it('escapes names as the format asks', () => {
    const data = new HealthData({
      medicationEntries: [
        new MedicationEntry({ id: '1', name: 'a"b\\c\nd\te/\u001f维生素', dosage: '', timestamp: at }),
      ],
    });
    // Quote, backslash and control characters are escaped, with the short forms for newline and
    // tab and lower-case hex for U+001F. The slash and the Chinese characters stand as they are.
    expect(encodeHealthData(data)).toContain('"name":"a\\"b\\\\c\\nd\\te/\\u001f维生素"');
  });

  it('reads back what it writes', () => {
    const data = new HealthData({
      waterEntries: [drink('1', 9223372036854775807n), drink('', 0n)],
      medicationEntries: [
        dose('2'),
        dose('3', '布洛芬', '1片', ENTRY_TIME, ''),
        dose('4', '布洛芬', '1片', ENTRY_TIME, ' 饭后\n服用 \ud83d'),
      ],
      version: -3n,
    });
    const text = encodeHealthData(data);
    const again = decodeHealthData(text);
    // Equal texts alone would not notice a value that writer and reader both lose in the same way,
    // so the notes and the largest amount are also checked on the records themselves.
    expect(encodeHealthData(again)).toBe(text);
    expect(again.medicationEntries.map((e) => e.notes)).toEqual([undefined, '', ' 饭后\n服用 \ud83d']);
    expect(again.waterEntries[0]?.amount).toBe(9223372036854775807n);
  });

  it('keeps the texts of each encoder to itself', () => {
    const first = new HealthDataEncoder();
    const second = new HealthDataEncoder();
    const data = new HealthData({ waterEntries: [drink('1'), drink('2', -9223372036854775808n)] });
    // The amount is 2^53 + 1, which no double can hold; passed through a number it would come out
    // as 9007199254740992.
    const next = data.removeWaterEntry('1').addWaterEntry(drink('3', 9007199254740993n));
    expect(first.encode(data)).toBe(writeJson(data.toJson()));
    expect(second.encode(next)).toBe(writeJson(next.toJson()));
    // The first encoder last wrote `data` and the second has since written `next`. If the two
    // shared their kept texts, this call could build on a document that this encoder never wrote.
    expect(first.encode(next)).toBe(writeJson(next.toJson()));
    expect(encodeHealthData(next)).toBe(writeJson(next.toJson()));
  });
});

describe.each([
  ['the engine writes every list at once', true],
  ['each entry writes its own text, as on the phone', false],
])('encoding a run of changes, where %s', (_, exact) => {
  // Takes the running engine's profile and overrides one flag, so that both ways of writing are
  // tested whatever the engine itself reports.
  const profile = { ...engineProfile(), jsonStringifyExact: exact };

  it('stays exact where later saves reuse earlier texts', () => {
    const base = new HealthData({
      waterEntries: [drink('1'), drink('2', 300n), drink('3')],
      medicationEntries: [dose('4')],
    });
    const appended = base.addWaterEntry(drink('5', 100n)).addWaterEntry(drink('6', 200n));
    const oneMore = appended.addMedicationEntry(dose('8')).addWaterEntry(drink('9', 50n));
    const removed = appended.removeWaterEntry('2').removeMedicationEntry('4');
    // The same entry objects in another order, 6, 5, 3, 1, so a text kept for a whole list must
    // not be taken for this one although each entry in it has been written before.
    const reordered = new HealthData({ waterEntries: [...removed.waterEntries].reverse() });
    const unrelated = new HealthData({ waterEntries: [drink('7')] });
    // A removal of an id that no entry carries: a new list of the same entries.
    const removedNothing = appended.removeWaterEntry('no such id').removeMedicationEntry('no such id');
    const encoder = new HealthDataEncoder(profile);
    // One encoder writes these in turn. The drinks grow from three to five to six, fall back to
    // five, and the same document comes twice running; then come removals, a return to the first
    // document, a reversed list, an unrelated one and an empty one. Each step tempts the encoder
    // to reuse a text that no longer fits.
    const run = [
      base,
      appended,
      oneMore,
      appended,
      appended,
      removedNothing,
      removed,
      base,
      reordered,
      unrelated,
      new HealthData(),
      appended,
    ];
    expect(run.map((data) => encoder.encode(data))).toEqual(run.map((data) => writeJson(data.toJson())));
  });
});

describe.each([
  ['the engine writes every list at once', true],
  ['each entry writes its own text, as on the phone', false],
])('writing amounts from scratch at the edge of a double, where %s', (_, exact) => {
  const profile = { ...engineProfile(), jsonStringifyExact: exact };

  // 2^53 - 1 is the last integer up to which each one has a double of its own. 2^53 still has an
  // exact double but shares it with its odd neighbour 2^53 + 1, so from there on the digits must
  // come from the bigint.
  it.each([9007199254740991n, -9007199254740991n, 9007199254740992n, -9007199254740992n, 9007199254740993n])(
    'writes %s exactly',
    (amount) => {
      const data = new HealthData({ waterEntries: [drink('1'), drink('2', amount)] });
      expect(encodeHealthData(data, profile)).toBe(writeJson(data.toJson()));
    },
  );
});

// Fixed answers for both ways in: the strict reader on its own, and the
// read through JSON.parse that falls back to it.
describe.each([
  ['the strict reader', decodeHealthDataWithStrictReader],
  ['JSON.parse where exact, then the strict reader', (text: string) => decodeHealthData(text)],
])('reading documents with %s', (_way, decode) => {
  const drinkText = '{"id":"1","amount":250,"timestamp":"2024-06-10T14:13:20.000"}';

  // An absent or null version reads as 1. A fraction is cut off, so 2.9 gives 2, and a value
  // outside 64 bits stops at the nearer limit, even -1e400, which a double can hold only as minus
  // infinity. Of a repeated key the last one counts, for lists as for the version. Unknown members
  // are passed over, whatever the length of their numbers.
  it.each([
    ['no members', '{}', 0, 1n],
    ['null lists and version', '{"waterEntries":null,"medicationEntries":null,"version":null}', 0, 1n],
    ['a stored version', docText(drinkText, '', '7'), 1, 7n],
    ['a version with a fraction', docText('', '', '2.9'), 0, 2n],
    ['a version beyond 64 bits', docText('', '', '99999999999999999999'), 0, 9223372036854775807n],
    ['a version of 1e400', docText('', '', '-1e400'), 0, -9223372036854775808n],
    ['a version of 20,000 digits', docText('', '', '9'.repeat(20000)), 0, 9223372036854775807n],
    ['a 20,000-digit ignored member', `{"x":-${'9'.repeat(20000)},"version":2}`, 0, 2n],
    ['unknown members', `{"x":[1,{}],"waterEntries":[${drinkText}],"version":3,"y":null}`, 1, 3n],
    ['a repeated key', `{"version":3,"waterEntries":[],"waterEntries":[${drinkText}],"version":4}`, 1, 4n],
  ])('reads %s', (_, text, drinks, version) => {
    const data = decode(text);
    expect(data.waterEntries).toHaveLength(drinks);
    expect(data.version).toBe(version);
  });

  // The fraction is cut toward zero, so -0.5 gives 0 where rounding down would give -1. One past
  // either 64-bit limit gives the limit itself and does not wrap round to the other sign.
  it.each([
    ['250.9', 250n],
    ['-0.5', 0n],
    ['250.0', 250n],
    ['1e3', 1000n],
    ['-7', -7n],
    ['9223372036854775807', 9223372036854775807n],
    ['9223372036854775808', 9223372036854775807n],
    ['-9223372036854775809', -9223372036854775808n],
  ])('reads the amount %s as %s', (amount, expected) => {
    const data = decode(docText(`{"id":"1","amount":${amount},"timestamp":"2024-06-10"}`));
    expect(data.waterEntries[0]?.amount).toBe(expected);
  });

  it('reads absent and null notes alike, and keeps empty notes', () => {
    const base = '"id":"1","name":"n","dosage":"d","timestamp":"2024-06-10"';
    // Three doses, alike but for notes that are absent, null and empty. The first two both become
    // undefined, and undefined is written as null, so a file without the member gains it at the
    // next save.
    const data = decode(docText('', `{${base}},{${base},"notes":null},{${base},"notes":""}`));
    expect(data.medicationEntries.map((e) => e.notes)).toEqual([undefined, undefined, '']);
  });

  it('keeps ids, names and dosages exactly, empty ones included', () => {
    const data = decode(docText('', '{"id":"","name":" ","dosage":"","timestamp":"2024-06-10"}'));
    expect(data.medicationEntries[0]).toMatchObject({ id: '', name: ' ', dosage: '' });
  });

  it('keeps the stored version through every change', () => {
    const data = decode(docText(drinkText, '', '7'))
      .addWaterEntry(drink('2'))
      .removeWaterEntry('1');
    // The pattern is tied to the end of the text, so it also pins the version as the last member.
    expect(encodeHealthData(data)).toMatch(/,"version":7}$/);
  });

  // A value of the wrong kind is refused, not converted: "1" is no amount and 1 is no id. The
  // message names the member and the kind that was found, with "nothing" for an absent member and
  // "null" for a null one.
  it.each([
    ['an array', '[]', /Expected an object for the top-level value, got an array/],
    ['a number', '5', /Expected an object for the top-level value, got a number$/],
    ['a string version', docText('', '', '"1"'), /Expected a number or null for "version"/],
    ['an object as the list', '{"waterEntries":{}}', /Expected an array or null for "waterEntries".*, got an object$/],
    ['a string as the list', '{"medicationEntries":"x"}', /Expected an array or null.*, got a string$/],
    ['null in the list', '{"waterEntries":[null]}', /Expected an object for element 0 of "waterEntries", got null/],
    [
      'a drink without an id',
      docText(`${drinkText},{"amount":1,"timestamp":"2024-06-10"}`),
      /Expected a string for "id".*, got nothing$/,
    ],
    [
      'a numeric id',
      docText('{"id":1,"amount":1,"timestamp":"2024-06-10"}'),
      /Expected a string for "id".*, got a number$/,
    ],
    [
      'a string amount',
      docText('{"id":"1","amount":"1","timestamp":"2024-06-10"}'),
      /Expected a number for "amount".*, got a string$/,
    ],
    [
      'a true amount',
      docText('{"id":"1","amount":true,"timestamp":"2024-06-10"}'),
      /a number for "amount".*, got a boolean$/,
    ],
    ['a null amount', docText('{"id":"1","amount":null,"timestamp":"2024-06-10"}'), /a number for "amount".*null/],
    ['a numeric timestamp', docText('{"id":"1","amount":1,"timestamp":0}'), /a string for "timestamp"/],
    ['numeric notes', docText('', '{"id":"1","name":"n","dosage":"d","timestamp":"2024-06-10","notes":1}'), /"notes"/],
    ['a missing dosage', docText('', '{"id":"1","name":"n","timestamp":"2024-06-10"}'), /a string for "dosage"/],
  ])('fails with a type error on %s', (_, text, message) => {
    const error = decodeError(text, decode);
    expect(error).toBeInstanceOf(TypeError);
    expect(error.message).toMatch(message);
  });

  it.each([
    ['2024-6-10', 'Invalid date format'],
    ['+275761-01-01T00:00:00Z', 'Time out of range'],
  ])('fails with the timestamp error for %s', (timestamp, message) => {
    const error = decodeError(docText(`{"id":"1","amount":1,"timestamp":"${timestamp}"}`), decode);
    expect(error).toBeInstanceOf(TimestampFormatError);
    expect(error.message).toBe(message);
    // The instanceof test is there for the type checker, which knows `source` only on this class.
    // For another error the expression is false and cannot equal the timestamp, so the check still
    // fails.
    expect(error instanceof TimestampFormatError && error.source).toBe(timestamp);
  });

  it('fails with a positioned syntax error on text that is not JSON', () => {
    // Positions count from 0: the brace is 0, the quoted key takes 1 to 14, the colon is 15, the
    // bracket 16, and the closing brace that cannot start an element is 17.
    expect(decodeError('{"waterEntries":[}', decode).message).toBe('Unexpected character at position 17');
  });
});

describe('generated documents, written', () => {
  // Read with the strict reader, so that the documents used to test writing do not depend on the
  // JSON.parse way in.
  const documents = documentText('reads').map((text) => decodeHealthDataWithStrictReader(text));

  // A change is described and not yet applied, because the document it will meet is known only
  // once the run has reached it. `apply` turns the description into the next document.
  type Change =
    | { change: 'append'; from: HealthData; added: boolean }
    | { change: 'remove'; list: 'water' | 'medication'; index: number }
    | { change: 'replace'; by: HealthData }
    | { change: 'reverse' }
    | { change: 'none' };

  const lists: fc.Arbitrary<'water' | 'medication'> = fc.constantFrom('water', 'medication');
  const change: fc.Arbitrary<Change> = fc.oneof(
    fc.tuple(documents, fc.boolean()).map(([from, added]): Change => ({ change: 'append', from, added })),
    fc.tuple(lists, fc.nat(5)).map(([list, index]): Change => ({ change: 'remove', list, index })),
    documents.map((by): Change => ({ change: 'replace', by })),
    fc.constant<Change>({ change: 'reverse' }),
    fc.constant<Change>({ change: 'none' }),
  );

  function apply(data: HealthData, step: Change): HealthData {
    switch (step.change) {
      case 'append': {
        if (step.added) {
          // One add per entry, so the result can be known to have grown from `data`. The entries
          // may bring ids that `data` already has, and a later removal then takes all entries with
          // that id. When `from` is empty the reduce gives `data` itself.
          const drunk = step.from.waterEntries.reduce((next, entry) => next.addWaterEntry(entry), data);
          return step.from.medicationEntries.reduce((next, entry) => next.addMedicationEntry(entry), drunk);
        }
        // The same entries in lists built anew: nothing tells that they only grew.
        return new HealthData({
          waterEntries: [...data.waterEntries, ...step.from.waterEntries],
          medicationEntries: [...data.medicationEntries, ...step.from.medicationEntries],
          version: data.version,
        });
      }
      case 'remove':
        // An index past the end removes an id that no entry carries.
        return step.list === 'water'
          ? data.removeWaterEntry(data.waterEntries[step.index]?.id ?? 'no such id')
          : data.removeMedicationEntry(data.medicationEntries[step.index]?.id ?? 'no such id');
      case 'replace':
        return step.by;
      case 'reverse':
        // The spread comes first because `reverse` works in place and the list is frozen. The
        // medication list is taken over as it is, so one save meets a rewritten list beside an
        // unchanged one.
        return data.copyWith({ waterEntries: [...data.waterEntries].reverse() });
      case 'none':
        return data;
    }
  }

  /** The object's members read and written back by the description alone, with no record's own code. */
  function asDescribed<F>(members: Members<F>, json: JsonObject): JsonObject {
    const out: JsonObject = new Map();
    // The order of the description decides the order of the output, and members it does not know
    // drop out. An absent member reaches `read` as undefined, so its default or its refusal comes
    // from the description too.
    for (const key in members) out.set(key, members[key].toJson(members[key].read(json.get(key), key, 'the test')));
    return out;
  }

  function entriesOf(json: JsonObject, key: string): JsonObject[] {
    const value = json.get(key);
    // An absent or null list counts as empty here, as it does for the document itself.
    return Array.isArray(value) ? value.map((element) => expectObject(element, 'an entry')) : [];
  }

  it('are read by fromJson as the member descriptions read them', () => {
    fc.assert(
      fc.property(documentText('reads'), (text) => {
        const json = expectObject(parseJson(text), 'the document');
        // Comparing the written texts covers the order of the members as well as their values.
        expect(writeJson(HealthData.fromJson(json).toJson())).toBe(writeJson(asDescribed(HEALTH_DATA_MEMBERS, json)));
        for (const entry of entriesOf(json, 'waterEntries')) {
          expect(writeJson(WaterEntry.fromJson(entry).toJson())).toBe(
            writeJson(asDescribed(WATER_ENTRY_MEMBERS, entry)),
          );
        }
        for (const entry of entriesOf(json, 'medicationEntries')) {
          const described = asDescribed(MEDICATION_ENTRY_MEMBERS, entry);
          expect(writeJson(MedicationEntry.fromJson(entry).toJson())).toBe(writeJson(described));
        }
      }),
    );
  });

  describe.each([
    ['the engine writes whole lists', true],
    ['each entry writes its own text', false],
  ])('where %s', (_, exact) => {
    const profile = { ...engineProfile(), jsonStringifyExact: exact };

    it('are toJson through the compact writer, and read back to themselves', () => {
      fc.assert(
        fc.property(documents, (data) => {
          // The text is held against the reference before it is read back, since a round trip
          // alone would also pass for a text that is wrong in a way the reader accepts.
          const text = encodeHealthData(data, profile);
          expect(text).toBe(writeJson(data.toJson()));
          expect(encodeHealthData(decodeHealthData(text), profile)).toBe(text);
        }),
      );
    });

    // The first document is either written or, as after a load, prepared in
    // slices while idle; idle turns come before each change, so that a change
    // lands before, during or after the preparation. Not every change is
    // written: a later save may write a document some changes on (as those
    // made while the log loads are), from a list that appends made.
    const preparation = fc.option(
      fc.record({ slice: fc.integer({ min: 1, max: 3 }), msLeft: fc.constantFrom(0, 50) }),
      { nil: undefined },
    );

    // Saved one after another through the browser's file writer (its two
    // ends joined by a real channel): a save that the encoder gives as a
    // change of the last one goes over as that change alone, and the file
    // still holds the whole document's bytes. A zone change rewrites every
    // local timestamp; a write that fails leaves nothing to change.
    it('are the bytes of the whole document in every file written through the changes the saves give', async () => {
      const zone = fakeZone(0);
      let changes = 0;
      try {
        await fc.assert(
          fc.asyncProperty(
            documents,
            fc.array(fc.tuple(change, fc.constantFrom('save', 'save', 'save', 'fail', 'zone')), { maxLength: 8 }),
            async (first, steps) => {
              // The writer below looks at this flag when a write reaches it, so each step has to
              // set it before it calls the client.
              let failing = false;
              const { written, write } = recording();
              const connection = connected(async (path, bytes) => {
                // Thrown before the bytes are recorded, so a failed write leaves no trace in
                // `written`.
                if (failing) throw new DOMException('The quota is used up', 'QuotaExceededError');
                await write(path, bytes);
              });
              const encoder = new HealthDataEncoder(profile);
              let data = first;
              // A plain save of the first document goes ahead of the random steps, so that a later
              // save has an earlier text to be a change of.
              for (const [step, how] of [[{ change: 'none' }, 'save'] as const, ...steps]) {
                if (how === 'zone') {
                  // The number of drinks picks the zone, from -12 to 14: none gives -12, and 30
                  // gives 30 % 27 - 12 = -9. Moving the zone is not enough by itself;
                  // `followDeviceZone` has to look for the generation to move on and the old local
                  // texts to count as stale.
                  zone.moveTo((data.waterEntries.length % 27) - 12);
                  followDeviceZone();
                }
                data = apply(data, step);
                // The encoder is not told whether the write that follows succeeds. After a failure
                // its last text is one that the file does not hold, and the next save must still
                // leave the whole document there.
                const { text, version } = encoder.write(data);
                failing = how === 'fail';
                const saved = connection.client.write('/side', text, version);
                if (failing) await expect(saved).rejects.toThrow('The quota is used up');
                else {
                  await saved;
                  // Compared with a text of the whole document made apart from the encoder under
                  // test, and in the zone now in force, so a timestamp left in the old zone's text
                  // would show.
                  expect(written.at(-1)?.[1]).toBe(encodeHealthData(data, profile));
                }
              }
              // Counted over all runs together, as a single run may consist of failures or
              // replaced documents and send no change. Without the count the test could pass on
              // whole texts alone.
              changes += connection.sent.filter(
                (message) => typeof message === 'object' && message !== null && 'change' in message,
              ).length;
              closePorts();
            },
          ),
        );
      } finally {
        // The fake zone applies beyond this test, so it is put back even when a property fails.
        zone.restore();
      }
      // The change path itself was taken, not only whole texts.
      expect(changes).toBeGreaterThan(50);
    });

    it('stay toJson through the compact writer over any run of changes, prepared while idle or not', () => {
      fc.assert(
        fc.property(
          documents,
          preparation,
          fc.array(fc.tuple(fc.nat(4), change, fc.boolean()), { maxLength: 8 }),
          (first, prepared, changes) => {
            const encoder = new HealthDataEncoder(profile);
            const idle = new TestIdle();
            let data = first;
            // The encoder starts in one of two states: with a finished save behind it, or with a
            // preparation that has been queued and has had no idle turn yet.
            if (prepared === undefined) expect(encoder.encode(data)).toBe(writeJson(data.toJson()));
            else encoder.prepare(data, idle.whenIdle, prepared.slice);
            for (const [turns, step, written] of changes) {
              // Runs none to four idle turns before the change. With several slices still to do,
              // the next encode finds part of the texts prepared and must make the rest itself.
              idle.run(turns, prepared?.msLeft);
              data = apply(data, step);
              if (!written) continue;
              expect(encoder.encode(data)).toBe(writeJson(data.toJson()));
              // An encode ends the preparation: nothing waits any more.
              expect(idle.waiting).toBe(0);
            }
          },
        ),
      );
    });
  });
});

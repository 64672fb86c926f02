// The fast read (the engine's JSON.parse) against the strict reader: the same
// document or the same error on every text, under each way the engine's
// parser may be trusted.

import { engineProfile, type EngineProfile, type JsonParseTrust } from '../platform/engine_profile';
import { mayHoldLenientNumber } from '../platform/json/json_engine';
import { documentText } from '../testing/document_arbitraries';
import { fc, runs } from '../testing/property';
import { describeDocument, outcome, TRICKY_DOCUMENTS } from '../testing/tricky_documents';
import {
  decodeHealthData,
  decodeHealthDataWithStrictReader,
  HEALTH_DATA_MEMBERS,
  HealthData,
  MedicationEntry,
  Timestamp,
  WaterEntry,
} from './health_data';
import { readHealthDataWithEngineParse } from './health_data_engine_read';
import { MEDICATION_ENTRY_MEMBERS } from './medication_entry';
import { memberKeys } from './members';
import { WATER_ENTRY_MEMBERS } from './water_entry';

const strict = (text: string): string => outcome(decodeHealthDataWithStrictReader, text);

function profileTrusting(trust: JsonParseTrust): EngineProfile {
  return { ...engineProfile(), jsonParse: trust };
}

/** The document read through the engine's JSON.parse alone, or undefined where that way declines. */
function throughEngine(text: string, profile: EngineProfile): HealthData | undefined {
  const fields = readHealthDataWithEngineParse(text, profile);
  return fields === undefined ? undefined : new HealthData(fields);
}

describe.each<JsonParseTrust>(['exact', 'check-numbers', 'never'])('with JSON.parse trusted as %s', (trust) => {
  const profile = profileTrusting(trust);

  it.each(TRICKY_DOCUMENTS)('reads %s as the strict reader does', (_, text, fast) => {
    expect(outcome((t) => decodeHealthData(t, profile), text)).toBe(strict(text));
    const taken = throughEngine(text, profile);
    if (taken !== undefined) expect(describeDocument(taken)).toBe(strict(text).slice(9));
    if (trust === 'exact') expect(taken !== undefined).toBe(fast);
    if (!fast || trust === 'never') expect(taken).toBeUndefined();
  });
});

describe('generated documents', () => {
  // Built from the records' member descriptions, with wrong kinds, forbidden
  // number forms, missing and extra members and white space among them.
  it.each<JsonParseTrust>(['exact', 'check-numbers'])('read the same with JSON.parse trusted as %s', (trust) => {
    const profile = profileTrusting(trust);
    let taken = 0;
    fc.assert(
      fc.property(documentText('any'), (text) => {
        expect(outcome((t) => decodeHealthData(t, profile), text)).toBe(strict(text));
        if (throughEngine(text, profile) !== undefined) taken++;
      }),
      { numRuns: runs(3000) },
    );
    // The read through JSON.parse takes a fair share of them itself.
    expect(taken).toBeGreaterThan(runs(3000) / 10);
  });
});

describe('the records that the read through JSON.parse builds', () => {
  // It builds entries and timestamps with `new` or, where the engine profile
  // says so, as object literals with their classes' prototypes: either way
  // they must be the strict reader's records in every way a caller can see,
  // not only in their text.
  function recordsOf(data: HealthData): object[] {
    const entries = [...data.waterEntries, ...data.medicationEntries];
    return [...entries, ...entries.map((entry) => entry.timestamp)];
  }

  it.each([
    ['with new', false],
    ['as literals', true],
  ])(
    'built %s, are instances of their classes, frozen, with the own properties of the strict reader’s records in order',
    (_, recordLiterals) => {
      const profile = { ...profileTrusting('exact'), recordLiterals };
      let taken = 0;
      fc.assert(
        fc.property(documentText('reads'), (text) => {
          const fields = readHealthDataWithEngineParse(text, profile);
          if (fields === undefined) return;
          taken++;
          const fast = new HealthData(fields);
          const strictly = decodeHealthDataWithStrictReader(text);
          expect(fast).toStrictEqual(strictly);
          const made = recordsOf(fast);
          const expected = recordsOf(strictly);
          made.forEach((record, i) => {
            const reference = expected[i] ?? {};
            expect(Object.getPrototypeOf(record)).toBe(Object.getPrototypeOf(reference));
            expect(Reflect.ownKeys(record)).toEqual(Reflect.ownKeys(reference));
            expect(Object.isFrozen(record)).toBe(true);
          });
        }),
        { numRuns: runs(500) },
      );
      expect(taken).toBeGreaterThan(runs(500) / 5);
    },
  );

  it.each([false, true])('answer as the strict reader’s records do, built as literals: %s', (recordLiterals) => {
    const text =
      '{"waterEntries":[{"id":"1","amount":250,"timestamp":"2024-06-10T14:13:20.123456"}],' +
      '"medicationEntries":[{"id":"2","name":"布洛芬","dosage":"1片","timestamp":"2024-06-10T08:00:00.000Z","notes":null}]}';
    const fields = readHealthDataWithEngineParse(text, { ...profileTrusting('exact'), recordLiterals });
    const strictly = decodeHealthDataWithStrictReader(text);
    const [drink, dose] = [fields?.waterEntries[0], fields?.medicationEntries[0]];
    expect(drink).toBeInstanceOf(WaterEntry);
    expect(dose).toBeInstanceOf(MedicationEntry);
    expect(drink?.timestamp).toBeInstanceOf(Timestamp);
    expect(drink?.toJsonText()).toBe(strictly.waterEntries[0]?.toJsonText());
    expect(dose?.toJson()).toEqual(strictly.medicationEntries[0]?.toJson());
    expect(drink?.timestamp.calendarFields()).toEqual(strictly.waterEntries[0]?.timestamp.calendarFields());
    expect(dose?.timestamp.epochMicros).toBe(strictly.medicationEntries[0]?.timestamp.epochMicros);
    expect(dose?.notes).toBeUndefined();
  });
});

describe('the check for number forms that some engines accept', () => {
  it.each([
    '[-01]',
    '{"a" : -012}',
    '[ -.5]',
    '[1.]',
    '{"a":2.}',
    '[1.e5]',
    '[0.E1]',
    '[\n-0.5,\r-.5]',
    '[9.]',
    '[-09]',
  ])('finds one in %s', (text) => {
    expect(mayHoldLenientNumber(text)).toBe(true);
  });

  it.each([
    '{"waterEntries":[{"id":"1","amount":-1,"timestamp":"2024-06-10T14:03:20.123"}],"version":-0}',
    '[-0.5,-0,0.25,-1.5e3,10.0]',
    '{"name":"1.5 片","notes":"-1 次"}',
  ])('finds none in %s', (text) => {
    expect(mayHoldLenientNumber(text)).toBe(false);
  });
});

describe('a member name put on Object.prototype', () => {
  // A parsed object would then seem to hold that member where the text has
  // none: the read through JSON.parse must leave such texts to the strict reader.
  const names = [
    ...memberKeys(HEALTH_DATA_MEMBERS),
    ...memberKeys(WATER_ENTRY_MEMBERS),
    ...memberKeys(MEDICATION_ENTRY_MEMBERS),
  ];
  const at = '2024-06-10T14:13:20.000';
  const complete = {
    waterEntries: [{ id: '1', amount: 250, timestamp: at }],
    medicationEntries: [{ id: '2', name: '布洛芬', dosage: '1片', timestamp: at, notes: '饭后' }],
    version: 1,
  };

  it.each(names)('%s makes the read through JSON.parse decline', (name) => {
    // Every other member is there, so only the inherited one could stand in for the missing one.
    const text = JSON.stringify(complete, (key, value: unknown) => (key === name ? undefined : value));
    // eslint-disable-next-line no-extend-native -- what the read does once some code has done so is the point
    Object.defineProperty(Object.prototype, name, { value: 'x', configurable: true, enumerable: false });
    try {
      expect(readHealthDataWithEngineParse(text, profileTrusting('exact'))).toBeUndefined();
    } finally {
      Reflect.deleteProperty(Object.prototype, name);
    }
  });
});

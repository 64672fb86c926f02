// The fast read (the engine's JSON.parse) against the strict reader: the same
// document or the same error on every text, under each way the engine's
// parser may be trusted.

import { engineProfile, type EngineProfile, type JsonParseTrust } from '../platform/engine_profile';
import { mayHoldLenientNumber } from '../platform/json_engine';
import { describeDocument, outcome, TRICKY_DOCUMENTS } from '../testing/tricky_documents';
import { decodeHealthData, decodeHealthDataWithStrictReader, HealthData } from './health_data';
import { readHealthDataWithEngineParse } from './health_data_engine_read';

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

/** Deterministic pseudo-random numbers, so that every run reads the same texts. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1_664_525 + 1_013_904_223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('random documents', () => {
  const next = random(20261220);
  const pick = (list: readonly string[]): string => list[Math.floor(next() * list.length)] ?? '';
  const STRINGS = [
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
  const NUMBERS = [
    '0',
    '-0',
    '250',
    '250.9',
    '-0.5',
    '1e3',
    '2E-2',
    '9007199254740991',
    '9007199254740993',
    '-9223372036854775809',
    '1e400',
    '-01',
    '1.',
    '-.5',
    '1.e5',
  ];
  const STAMPS = [
    '"2024-06-10T14:13:20.123"',
    '"2024-06-10T14:13:20.123456"',
    '"2016-12-20T00:00:00.521055Z"',
    '"2024-03-10T02:30:00.000"',
    '"2024-02-30T00:00:00.000"',
    '"2024-06-10"',
    '"2024-6-10"',
    '"20240610T141320,5"',
    '"+275761-01-01"',
  ];
  const OTHERS = ['null', 'true', '[]', '{}', '[1,{"a":-01}]', '{"__proto__":{"id":"p"}}'];
  const space = (): string => pick(['', '', '', ' ', '\n\t']);
  const value = (kind: readonly string[]): string =>
    next() < 0.92 ? pick(kind) : pick([...OTHERS, ...STRINGS, ...NUMBERS]);
  const object = (members: [string, string][]): string =>
    '{' +
    members
      .filter(() => next() < 0.95)
      .map(([key, v]) => `${space()}"${key}"${space()}:${space()}${v}${space()}`)
      .join(',') +
    '}';
  const entry = (medication: boolean): string => {
    const members: [string, string][] = [['id', value(STRINGS)]];
    if (medication) members.push(['name', value(STRINGS)], ['dosage', value(STRINGS)]);
    else members.push(['amount', value(NUMBERS)]);
    members.push(['timestamp', value(STAMPS)]);
    if (medication) members.push(['notes', pick(['null', ...STRINGS])]);
    if (next() < 0.1) members.push([pick(['id', 'x', '__proto__']), value(STRINGS)]);
    return object(members);
  };
  const list = (medication: boolean): string =>
    '[' + Array.from({ length: Math.floor(next() * 4) }, () => entry(medication)).join(',') + ']';
  const texts = Array.from({ length: 3000 }, () =>
    object([
      ['waterEntries', next() < 0.95 ? list(false) : pick(OTHERS)],
      ['medicationEntries', next() < 0.95 ? list(true) : pick(OTHERS)],
      ['version', value(NUMBERS)],
    ]),
  );

  it.each<JsonParseTrust>(['exact', 'check-numbers'])('read the same with JSON.parse trusted as %s', (trust) => {
    const profile = profileTrusting(trust);
    const differing = texts.filter((text) => outcome((t) => decodeHealthData(t, profile), text) !== strict(text));
    expect(differing.slice(0, 3)).toEqual([]);
    // The read through JSON.parse takes a fair share of them itself.
    expect(texts.filter((text) => throughEngine(text, profile) !== undefined).length).toBeGreaterThan(300);
  });
});

describe('the check for number forms that some engines accept', () => {
  it.each(['[-01]', '{"a" : -012}', '[ -.5]', '[1.]', '{"a":2.}', '[1.e5]', '[0.E1]', '[\n-0.5,\r-.5]'])(
    'finds one in %s',
    (text) => {
      expect(mayHoldLenientNumber(text)).toBe(true);
    },
  );

  it.each([
    '{"waterEntries":[{"id":"1","amount":-1,"timestamp":"2024-06-10T14:03:20.123"}],"version":-0}',
    '[-0.5,-0,0.25,-1.5e3,10.0]',
    '{"name":"1.5 片","notes":"-1 次"}',
  ])('finds none in %s', (text) => {
    expect(mayHoldLenientNumber(text)).toBe(false);
  });
});

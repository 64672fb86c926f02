// The read of the document's end against the full load: for every document
// the app writes (entries appended in time order), the entries it gives are
// the last entries of each list, so today's entries and the latest ones are
// the full load's; read from a part cut from the file's end, it gives the same
// or asks for more; and what it cannot read exactly, it declines.

import { engineProfile, type EngineProfile, type JsonParseTrust } from '../platform/engine_profile';
import { decodeTail } from '../platform/files/text_tail';
import { encodeUtf8 } from '../platform/utf8/utf8';
import { fc, runs } from '../testing/property';
import { RECENT_COUNT, recentEntries, todayEntries } from './calendar';
import { decodeHealthData, encodeHealthData, HealthData, MedicationEntry, Timestamp, WaterEntry } from './health_data';
import {
  readHealthDataTail,
  readHealthDataTailOfBytes,
  TAIL_SPAN_MS,
  type TailEntries,
  type TailReading,
} from './health_data_tail';

/**
 * Days are counted in microseconds here because the gaps below are added to epoch microseconds.
 * `TAIL_SPAN_MS` is in milliseconds and needs a factor of 1000 before it meets them.
 */
const DAY_MICROS = 86_400_000_000;
/** 2026-12-20T00:00:00Z. */
const END_MICROS = 1_797_724_800_000_000;

/**
 * Only the trust in JSON.parse is replaced; every other field stays as the running engine's
 * profile gives it.
 */
function profileTrusting(trust: JsonParseTrust): EngineProfile {
  return { ...engineProfile(), jsonParse: trust };
}

/** Texts a person may type, with every character the document's text treats apart, and the file's own keys. */
const typed = fc.oneof(
  fc.string({ unit: 'grapheme', maxLength: 8 }),
  fc.constantFrom(
    '',
    '布洛芬',
    'a"b\\c',
    '\\',
    '\\"',
    '"}],"medicationEntries":[{"id":"1"',
    '],"medicationEntries":[',
    '],"version":1}',
    '头疼\n有点发烧',
    '[1]',
    '{',
    '😀é',
    '\u2028\u001f',
  ),
);

/**
 * The gap is the time since the entry before, so a generated list is in time order by construction
 * and needs no sorting.
 */
type Stamped = { gapMicros: number };
/**
 * A gap of 0 is allowed, so neighbours may share an instant and with it an id. Forty drinks with
 * gaps of up to two days can reach back about 80 days.
 */
const drink = fc.record({
  gapMicros: fc.integer({ min: 0, max: 2 * DAY_MICROS }),
  amount: fc.integer({ min: 1, max: 3000 }),
});
/**
 * Names, dosages and notes come from `typed`, so the document's own keys and brackets turn up
 * inside strings, where a search from the end of the text could mistake them for structure. Notes
 * may also be missing.
 */
const dose = fc.record({
  gapMicros: fc.integer({ min: 0, max: 3 * DAY_MICROS }),
  name: typed,
  dosage: typed,
  notes: fc.option(typed, { nil: undefined }),
});

/** Instants in time order, ending at `END_MICROS`, as the clock gave them to the entries appended. */
function instants(items: readonly Stamped[]): number[] {
  // The sum is needed first so that the walk forward lands on `END_MICROS` exactly. Gaps of 5, 2
  // and 3 sum to 10: the walk starts at END - 10 and gives END - 5, END - 3 and END. An empty list
  // gives no instants.
  const total = items.reduce((sum, item) => sum + item.gapMicros, 0);
  let at = END_MICROS - total;
  return items.map((item) => {
    // The gap is added before the instant is given, so the last entry falls on the end itself. The
    // first gap cancels out against the total: with gaps of 9, 2 and 3 the instants are the same
    // as with 5, 2 and 3.
    at += item.gapMicros;
    return at;
  });
}

/**
 * The id is the instant in whole milliseconds, so entries less than a millisecond apart may share
 * one. Comparisons must therefore go by whole entries and their order, not by id.
 */
const stamp = (micros: number): { id: string; timestamp: Timestamp } => ({
  id: String(Math.floor(micros / 1000)),
  timestamp: Timestamp.fromEpochMicros(micros),
});

/** A document as the app writes it: each list appended in time order. */
const written = fc.tuple(fc.array(drink, { maxLength: 40 }), fc.array(dose, { maxLength: 25 })).map(
  ([drinks, doses]) =>
    new HealthData({
      waterEntries: instants(drinks).map(
        (micros, i) => new WaterEntry({ ...stamp(micros), amount: BigInt(drinks[i]?.amount ?? 0) }),
      ),
      medicationEntries: instants(doses).map((micros, i) => {
        // `instants` gives one instant per dose, so `doses[i]` is there; the defaults only satisfy
        // the type of an indexed read.
        const { name = '', dosage = '', notes } = doses[i] ?? {};
        return new MedicationEntry({ ...stamp(micros), name, dosage, notes });
      }),
    }),
);

/** The reading of the clock at start: from an hour before the last entries to days after them. */
const reference = fc
  .integer({ min: -3_600_000_000, max: 5 * DAY_MICROS })
  .map((after) => Timestamp.fromEpochMicros(END_MICROS + after));

/**
 * The instant and the UTC mark are added to the entry's JSON text, so two entries compare equal
 * only where their timestamps agree as values too, not just as written.
 */
const textOf = (entry: WaterEntry | MedicationEntry): string =>
  `${entry.toJsonText()} ${entry.timestamp.epochMicros}${entry.timestamp.isUtc ? 'Z' : ''}`;
const textsOf = (entries: readonly (WaterEntry | MedicationEntry)[]): string[] => entries.map(textOf);

/**
 * A reading is either entries or a word saying why there are none. Throwing on the word makes an
 * unexpected "declined" or "needs earlier text" fail the test with that word in its message.
 */
function entriesOf(reading: TailReading): TailEntries {
  if (typeof reading === 'string') throw new Error(`the read gave "${reading}"`);
  return reading.entries;
}

/** What the screens show of a document: today's entries of each kind and the latest ones. */
function shown(data: TailEntries, at: Timestamp): string[][] {
  // The order of the four lists is fixed, drinks before doses within each pair, so a mismatch
  // tells by its position which list went wrong.
  return [
    textsOf(todayEntries(data.waterEntries, at)),
    textsOf(todayEntries(data.medicationEntries, at)),
    textsOf(recentEntries(data.waterEntries)),
    textsOf(recentEntries(data.medicationEntries)),
  ];
}

/** That the entries read are the last entries of the loaded lists, and show what they show. */
function expectSameAsLoad(entries: TailEntries, loaded: HealthData, at: Timestamp): void {
  // With no entries read, `-0 || Infinity` is Infinity and the slice is empty; a plain `slice(-0)`
  // would give the whole list. With 3 read, `slice(-3)` gives the last three.
  expect(textsOf(entries.waterEntries)).toEqual(
    textsOf(loaded.waterEntries.slice(-entries.waterEntries.length || Infinity)),
  );
  expect(textsOf(entries.medicationEntries)).toEqual(
    textsOf(loaded.medicationEntries.slice(-entries.medicationEntries.length || Infinity)),
  );
  // The slices above accept a read that gave too few entries, even none, as long as they are the
  // last ones. This comparison catches that, since today's or the latest entries would then be
  // missing.
  expect(shown(entries, at)).toEqual(shown(loaded, at));
}

describe.each<JsonParseTrust>(['exact', 'check-numbers'])('with JSON.parse trusted as %s', (trust) => {
  const profile = profileTrusting(trust);

  it('gives the last entries of each list of every document the app writes, as the load reads them', () => {
    fc.assert(
      fc.property(written, reference, (data, at) => {
        // The text comes from the encoder itself, so the read must take it: `entriesOf` makes a
        // read that declines or asks for more fail the property.
        const text = encodeHealthData(data);
        const entries = entriesOf(readHealthDataTail(text, true, at, RECENT_COUNT, profile));
        expectSameAsLoad(entries, decodeHealthData(text, profile), at);
      }),
      { numRuns: runs(500) },
    );
  });

  it('gives the same from any part cut from the file’s end, or asks for an earlier start', () => {
    fc.assert(
      fc.property(written, reference, fc.double({ min: 0, max: 1, noNaN: true }), (data, at, cut) => {
        const text = encodeHealthData(data);
        const bytes = encodeUtf8(text);
        // The cut is made in bytes, so it may fall inside a character of several bytes. A cut of 0
        // keeps the whole file and a cut of 1 leaves an empty part.
        const start = Math.floor(cut * bytes.length);
        // `start` tells the decoder where in the file the part begins; the `whole` it gives back
        // is handed on, so that the read knows whether earlier text exists.
        const part = decodeTail({ bytes: bytes.subarray(start), start });
        const reading = readHealthDataTail(part.text, part.whole, at, RECENT_COUNT, profile);
        // Asking for more is the one excuse. A read that declines a part of a document the app
        // wrote still fails, because `entriesOf` throws on it.
        if (reading === 'needs earlier text') return;
        expectSameAsLoad(entriesOf(reading), decodeHealthData(text, profile), at);
      }),
      { numRuns: runs(500) },
    );
  });
});

describe('where the read stops', () => {
  const at = Timestamp.fromEpochMicros(END_MICROS);
  const drinkAt = (micros: number, amount = 250n): WaterEntry => new WaterEntry({ ...stamp(micros), amount });

  it('reads no further back than the span once it has the latest entries', () => {
    const old = Array.from({ length: 10 }, (_, i) => drinkAt(END_MICROS - 10 * DAY_MICROS + i));
    // Seven entries are more than the latest ones wanted, so the test also shows that the count
    // alone does not end the read: all seven inside the span are given, and none of the ten older
    // ones.
    const recent = Array.from({ length: 7 }, (_, i) => drinkAt(END_MICROS - DAY_MICROS + i));
    const text = encodeHealthData(new HealthData({ waterEntries: [...old, ...recent] }));
    expect(textsOf(entriesOf(readHealthDataTail(text, true, at, RECENT_COUNT)).waterEntries)).toEqual(textsOf(recent));
  });

  it('reads back past the span for the latest entries, however old', () => {
    // These lie far outside the span, so only the count can bring them in. One recent entry and
    // the last four of these make up the five latest.
    const old = Array.from({ length: 10 }, (_, i) => drinkAt(END_MICROS - 400 * DAY_MICROS + i));
    const text = encodeHealthData(new HealthData({ waterEntries: [...old, drinkAt(END_MICROS)] }));
    const read = entriesOf(readHealthDataTail(text, true, at, RECENT_COUNT)).waterEntries;
    expect(textsOf(read)).toEqual(textsOf([...old.slice(-4), drinkAt(END_MICROS)]));
  });

  it('takes an entry just inside the span and stops at one just outside', () => {
    // The horizon is the span before the clock's reading, turned into microseconds. One drink lies
    // exactly on it and one a millisecond before it.
    const horizon = END_MICROS - TAIL_SPAN_MS * 1000;
    const latest = Array.from({ length: 5 }, (_, i) => drinkAt(END_MICROS - i));
    const text = encodeHealthData(
      new HealthData({ waterEntries: [drinkAt(horizon - 1000), drinkAt(horizon), ...latest] }),
    );
    // Six are the five latest and the drink on the horizon. Stopping at the horizon itself would
    // give 5, and taking the drink before it would give 7.
    expect(entriesOf(readHealthDataTail(text, true, at, RECENT_COUNT)).waterEntries).toHaveLength(6);
  });
});

const DRINK = '{"id":"1","amount":250,"timestamp":"2026-12-19T10:00:00.000"}';
/**
 * Several cases below are made by replacing `"notes":null` in this text. Should that piece change
 * here, `replace` would find nothing and those cases would test a faultless document.
 */
const DOSE = '{"id":"2","name":"布洛芬","dosage":"1片","timestamp":"2026-12-19T11:00:00.000","notes":null}';
/**
 * The arguments are put in as raw text, so one can close its list early. A `water` of
 * `DRINK],"x":[DRINK` gives a water list of one drink, then a member `x` holding the other. `end`
 * begins right after the bracket that closes the medication list.
 */
const doc = (water = DRINK, medication = DOSE, end = ',"version":1}'): string =>
  `{"waterEntries":[${water}],"medicationEntries":[${medication}]${end}`;
/**
 * The date is years outside the span, so such a dose is taken only when the latest ones are too
 * few.
 */
const oldDose = (id: string, name: string): string =>
  `{"id":"${id}","name":"${name}","dosage":"1片","timestamp":"2020-01-01T10:00:00.000","notes":null}`;
/**
 * Five doses inside the span meet the count by themselves, so a read may stop at an older dose
 * before them and leave the rest of the list unread.
 */
const LATEST_DOSES = Array.from({ length: 5 }, () => DOSE).join(',');
const OLD_DRINK = '{"id":"0","amount":250,"timestamp":"2020-01-01T10:00:00.000"}';
/**
 * Each drink is 61 bytes, so twenty with their commas make 1239: many times the windows of 1, 7
 * and 64 bytes used below, yet less than the one of 4096.
 */
const OLD_DRINKS = Array.from({ length: 20 }, () => OLD_DRINK).join(',');
const LATEST_DRINKS = Array.from({ length: 5 }, () => DRINK).join(',');

/** Texts the read declines, each for a reason of its own. */
const DECLINED: [string, string][] = [
  ['pretty-printed text', '{\n  "waterEntries": [],\n  "medicationEntries": [],\n  "version": 1\n}'],
  ['a line break after the document', `${doc()}\n`],
  ['space inside an entry', doc('{"id":"1", "amount":250,"timestamp":"2026-12-19T10:00:00.000"}')],
  ['an escaped key of the document', doc(DRINK, DOSE, ',"versio\\u006e":1}')],
  ['an escaped key between the lists', doc().replace('"medicationEntries"', '"medicationEntrie\\u0073"')],
  ['another member after the version', doc(DRINK, DOSE, ',"version":1,"x":2}')],
  ['no version', doc(DRINK, DOSE, '}')],
  ['a version that is not an integer', doc(DRINK, DOSE, ',"version":1.5}')],
  ['a version with a leading zero', doc(DRINK, DOSE, ',"version":01}')],
  ['the water list repeated after the medication list', `${doc().slice(0, -1)},"waterEntries":[],"version":1}`],
  ['the lists in the other order', `{"medicationEntries":[${DOSE}],"waterEntries":[${DRINK}],"version":1}`],
  ['a member between the lists', doc(`${DRINK}],"x":[${DRINK}`)],
  ['a member before the water list', `{"x":1,${doc().slice(1)}`],
  ['an amount of 2^53', doc('{"id":"1","amount":9007199254740992,"timestamp":"2026-12-19T10:00:00.000"}')],
  ['an amount past 2^63', doc('{"id":"1","amount":9223372036854775808,"timestamp":"2026-12-19T10:00:00.000"}')],
  ['an amount as a string', doc('{"id":"1","amount":"250","timestamp":"2026-12-19T10:00:00.000"}')],
  ['a lenient number', doc('{"id":"1","amount":-01,"timestamp":"2026-12-19T10:00:00.000"}')],
  ['a timestamp that does not read', doc('{"id":"1","amount":250,"timestamp":"2026-12-19t10"}')],
  ['a drink without an id', doc('{"amount":250,"timestamp":"2026-12-19T10:00:00.000"}')],
  ['an array inside an entry', doc(DRINK, DOSE.replace('"notes":null', '"notes":null,"x":[1]'))],
  ['an object inside an entry', doc(DRINK, DOSE.replace('"notes":null', '"notes":null,"x":{}'))],
  ['an element that is not an object', doc(DRINK, 'null')],
  ['a list that is null', '{"waterEntries":[],"medicationEntries":null,"version":1}'],
  ['a missing comma between entries', doc(`${DRINK}${DRINK}`)],
  ['another character for a comma between entries', doc(`${DRINK};${DRINK}`)],
  [
    'another character for a comma between older doses',
    doc(DRINK, `${oldDose('a', '[1]')};${oldDose('0', 'y')},${LATEST_DOSES}`),
  ],
  ['a document cut before its close', doc(DRINK, DOSE, ',"version":11')],
  ['another first key', doc(`${OLD_DRINKS},${LATEST_DRINKS}`).replace('"waterEntries"', '"waterEntriez"')],
  ['an unclosed array before the water entries', doc(`[${DRINK}`)],
  ['another key between the lists', doc().replace('"medicationEntries"', '"medicationEntriez"')],
  ['an empty text', ''],
  ['a text that is not JSON', 'x'],
];

describe('declines', () => {
  const at = Timestamp.fromEpochMicros(END_MICROS);

  it.each(DECLINED)('%s', (_, text) => {
    // Both trusts must decline, so that no fault gets through merely because one of them looks at
    // the text's numbers differently.
    for (const trust of ['exact', 'check-numbers'] as const) {
      expect(readHealthDataTail(text, true, at, RECENT_COUNT, profileTrusting(trust))).toBe('declined');
    }
  });

  it('a document under a member of Object.prototype', () => {
    // eslint-disable-next-line no-extend-native -- what the read does once some code has done so is the point
    Object.defineProperty(Object.prototype, 'notes', { value: 'x', configurable: true, enumerable: false });
    // Object.prototype is shared by everything that runs after this, so the member must be taken
    // off again even when an expectation fails.
    try {
      // The dose here has `notes` of its own, and the read must decline all the same: the
      // inherited name is reason enough, whatever the text holds.
      expect(readHealthDataTail(doc(), true, at, RECENT_COUNT)).toBe('declined');
      for (const window of [1, 64]) {
        // Without its own `notes`, a parsed dose would seem to hold the inherited "x", a note that
        // the file never had.
        const withoutNotes = DOSE.replace(',"notes":null', '');
        const tail = { bytes: encodeUtf8(doc(`${OLD_DRINKS},${LATEST_DRINKS}`, withoutNotes)), start: 0 };
        expect(readHealthDataTailOfBytes(tail, at, RECENT_COUNT, engineProfile(), window)).toBe('declined');
      }
    } finally {
      Reflect.deleteProperty(Object.prototype, 'notes');
    }
  });

  // The counterpart of the cases above: the plain document they are built from does read, so each
  // of them declines for its fault and not for something they share.
  it('reads the same document without those faults', () => {
    expect(entriesOf(readHealthDataTail(doc(), true, at, RECENT_COUNT)).waterEntries).toHaveLength(1);
  });
});

describe('a part cut from the file’s end', () => {
  const at = Timestamp.fromEpochMicros(END_MICROS);
  // Two entries in each list are fewer than the latest ones wanted, so the read cannot stop early
  // and has to find where each list begins.
  const text = doc(`${DRINK},${DRINK}`, `${DOSE},${DOSE}`);

  // The last 20 characters are `:null}],"version":1}`, which begin within the last dose. The part
  // made by `slice(1)` lacks nothing but the opening brace, and even that must not pass for the
  // whole document.
  it.each([
    ['inside the last entry', text.slice(-20)],
    ['inside a string', text.slice(text.lastIndexOf('布洛芬') + 1)],
    ['right after an escaped quotation mark', '\\"x"}],"version":1}'],
    ['at the start of the water list', text.slice(1)],
    ['inside the key between the lists', text.slice(text.indexOf('medicationEntries'))],
  ])('asks for more where it begins %s', (_, part) => {
    // `false` says that the file has text before this part. The same gap in a whole text could not
    // be filled by reading more.
    expect(readHealthDataTail(part, false, at, RECENT_COUNT)).toBe('needs earlier text');
  });

  it('declines a closed array before the water entries read, which may be another list', () => {
    const old = '{"id":"0","amount":250,"timestamp":"2020-01-01T10:00:00.000"}';
    const latest = Array.from({ length: 5 }, () => DRINK).join(',');
    // The array `y` holds five latest drinks after an old one, enough for a read to stop before it
    // meets the key. The bracket closing `x` is the sign that these may not be the water entries,
    // since in the app's layout no array closes before that list.
    const part = `"x":[${old}],"y":[${old},${latest}],"medicationEntries":[${DOSE}],"version":1}`;
    expect(readHealthDataTail(part, false, at, RECENT_COUNT)).toBe('declined');
  });
});

describe('read from the bytes, each list’s end decoded alone', () => {
  const at = Timestamp.fromEpochMicros(END_MICROS);
  /** A reading as the tests compare it: the entries' texts, or what the read said instead. */
  const compared = (reading: TailReading): string | string[][] =>
    typeof reading === 'string'
      ? reading
      : [textsOf(reading.entries.waterEntries), textsOf(reading.entries.medicationEntries)];
  // Both helpers take the same bytes and the same start, so any difference between their results
  // comes from the way of reading and not from the part.
  const ofText = (bytes: Uint8Array, start: number, when = at): string | string[][] => {
    const part = decodeTail({ bytes, start });
    return compared(readHealthDataTail(part.text, part.whole, when, RECENT_COUNT));
  };
  const ofBytes = (bytes: Uint8Array, start: number, window: number, when = at): string | string[][] =>
    compared(readHealthDataTailOfBytes({ bytes, start }, when, RECENT_COUNT, engineProfile(), window));

  it('reads what the text read reads, from every part of every document the app writes, whatever it decodes first', () => {
    fc.assert(
      fc.property(
        written,
        reference,
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.integer({ min: 1, max: 400 }),
        (data, when, cut, window) => {
          const bytes = encodeUtf8(encodeHealthData(data));
          // Squaring the cut moves it towards the front: 0.5 starts at a quarter of the file. More
          // of the parts are then long enough to give entries instead of asking for more.
          const start = Math.floor(cut * cut * bytes.length);
          const part = bytes.subarray(start);
          // The words are compared as well as the entries, so the two reads must also decline, or
          // ask for earlier text, on the same parts.
          expect(ofBytes(part, start, window, when)).toEqual(ofText(part, start, when));
        },
      ),
      { numRuns: runs(500) },
    );
  });

  it('reads the whole file of every document the app writes as the load does, whatever it decodes first', () => {
    fc.assert(
      fc.property(written, reference, fc.integer({ min: 1, max: 400 }), (data, when, window) => {
        const text = encodeHealthData(data);
        const reading = readHealthDataTailOfBytes(
          { bytes: encodeUtf8(text), start: 0 },
          when,
          RECENT_COUNT,
          engineProfile(),
          window,
        );
        // From the file's first byte there is nothing earlier to ask for, so any reading without
        // entries fails here.
        expectSameAsLoad(entriesOf(reading), decodeHealthData(text), when);
      }),
      { numRuns: runs(500) },
    );
  });

  it.each(DECLINED)('declines %s', (_, text) => {
    // Windows of 1 and 7 bytes split keys and characters, while 4096 is longer than any of these
    // texts. A fault must be seen wherever the window's edge falls.
    for (const window of [1, 7, 64, 4096]) expect(ofBytes(encodeUtf8(text), 0, window)).toBe('declined');
  });

  // The same three bytes are the character U+FEFF when they stand inside a string. Some cases
  // below repeat it in a name or an id, where a decoder that dropped it from the front of a window
  // would lose a character.
  const BOM = [0xef, 0xbb, 0xbf];
  /** Documents the app does not write, in which each list's end is found only by looking further. */
  const LAYOUTS: [string, Uint8Array][] = [
    ...['é布😀', '布布', '\u0080', '\u07ff\u0800', '\ud800\udc00', '\ue000\ue000', '\udbff\udfff'].map(
      (id): [string, Uint8Array] => [
        `the last drink’s id ${JSON.stringify(id)}, last in its entry`,
        encodeUtf8(
          doc(`${OLD_DRINKS},${LATEST_DRINKS},{"amount":250,"timestamp":"2026-12-19T10:00:00.000","id":"${id}"}`),
        ),
      ],
    ),
    [
      'an array closed in a dose’s name between the lists',
      encodeUtf8(doc(DRINK, `${oldDose('0', '[1]')},${LATEST_DOSES}`)),
    ],
    [
      'the key between the lists inside the oldest dose read',
      encodeUtf8(
        doc(
          DRINK,
          `${oldDose('0', 'x').replace('"notes":null', '"notes":null,"x":[],"medicationEntries":[1]')},${LATEST_DOSES}`,
        ),
      ),
    ],
    [
      'the key between the lists inside an older dose',
      encodeUtf8(
        doc(
          `${OLD_DRINKS},${LATEST_DRINKS}`,
          `${oldDose('a', 'x').replace('"notes":null', '"notes":null,"x":[],"medicationEntries":[1]')},${oldDose('0', 'y')},${LATEST_DOSES}`,
        ),
      ),
    ],
    [
      'an array closed in an older dose’s name',
      encodeUtf8(doc(`${OLD_DRINKS},${LATEST_DRINKS}`, `${oldDose('a', '[1]')},${oldDose('0', 'y')},${LATEST_DOSES}`)),
    ],
    ['a byte order mark', Uint8Array.from([...BOM, ...encodeUtf8(doc(DRINK, `${oldDose('0', 'x')},${LATEST_DOSES}`))])],
    ['U+FEFF where a window begins', encodeUtf8(doc(DRINK, `${oldDose('0', '\ufeff'.repeat(40))},${LATEST_DOSES}`))],
    [
      'U+FEFF where a window begins in an older dose',
      encodeUtf8(doc(DRINK, `${oldDose('a', '\ufeff'.repeat(400))},${oldDose('0', 'y')},${LATEST_DOSES}`)),
    ],
    [
      'U+FEFF where a window begins in an older drink',
      encodeUtf8(doc(`${OLD_DRINK.replace('"0"', `"${'\ufeff'.repeat(400)}"`)},${OLD_DRINKS},${LATEST_DRINKS}`)),
    ],
    [
      'characters of every length across the windows',
      encodeUtf8(doc(DRINK, `${oldDose('0', 'é布😀'.repeat(30))},${LATEST_DOSES}`)),
    ],
    ['a member between the lists', encodeUtf8(doc(`${DRINK}],"x":[${DRINK}`, `${oldDose('0', 'x')},${LATEST_DOSES}`))],
    [
      'a member between the lists whose list is longer than a window',
      encodeUtf8(doc(`${OLD_DRINKS}],"x":[${OLD_DRINKS},${LATEST_DRINKS}`, `${oldDose('0', 'x')},${LATEST_DOSES}`)),
    ],
    ['no medication entries', encodeUtf8(doc(`${DRINK},${DRINK}`, ''))],
  ];

  it.each(LAYOUTS)('reads as the load does, or declines, with %s', (_, bytes) => {
    const { text } = decodeTail({ bytes, start: 0 });
    let loaded: HealthData | undefined;
    try {
      // Some layouts may not load at all. `loaded` then stays undefined, which below demands that
      // both reads decline.
      loaded = decodeHealthData(text);
    } catch {
      loaded = undefined;
    }
    for (const window of [1, 7, 64, 4096]) {
      for (const reading of [
        readHealthDataTail(text, true, at, RECENT_COUNT),
        readHealthDataTailOfBytes({ bytes, start: 0 }, at, RECENT_COUNT, engineProfile(), window),
      ]) {
        // Declining is accepted for any layout, as the full load then does the work. Entries are
        // accepted only where the load succeeds and gives the same ones; asking for earlier text
        // fails, since the bytes start at 0.
        if (loaded === undefined || reading === 'declined') expect(reading).toBe('declined');
        else expectSameAsLoad(entriesOf(reading), loaded, at);
      }
    }
  });

  it.each(LAYOUTS)('reads as the text read does with %s', (_, bytes) => {
    for (const window of [1, 7, 64, 4096]) {
      // Byte 1 drops the opening brace, or cuts into the byte order mark where there is one. Byte
      // 30 falls inside the first drink, as the document's opening takes 17 bytes.
      for (const start of [0, 1, 30]) {
        expect(ofBytes(bytes.subarray(start), start, window)).toEqual(ofText(bytes.subarray(start), start));
      }
    }
  });

  it('declines a closed array before the water entries read, from a part that begins inside a character', () => {
    const before = `"é","x":[${OLD_DRINK}],"y":[${OLD_DRINKS},${LATEST_DRINKS}]`;
    const bytes = encodeUtf8(`${before},"medicationEntries":[${DOSE}],"version":1}`);
    // Byte 0 is the quotation mark and bytes 1 and 2 are the two of `é`, so the part begins with
    // the second half of a character.
    const part = bytes.subarray(2);
    for (const window of [1, 7, 64]) expect(ofBytes(part, 2, window)).toBe('declined');
  });

  it('does not decode the medication list’s middle: a bad byte there goes unseen, as in any part not read', () => {
    const drinks = `${OLD_DRINKS},${LATEST_DRINKS}`;
    // The 2000 letters of dose `b` keep the first dose far from the end that is read, and the byte
    // spoilt below lies 118 bytes after the list's opening bracket, beyond a window of 64 from
    // that side too.
    const doses = (bad: string): string =>
      `${oldDose('a', bad)},${oldDose('b', 'z'.repeat(2000))},${oldDose('0', 'y')},${LATEST_DOSES}`;
    const text = doc(drinks, doses('x'.repeat(200)));
    const bytes = encodeUtf8(text);
    // An index into the text serves as one into the bytes only because everything before this name
    // is ASCII. The byte 0xff never occurs in UTF-8.
    bytes[text.indexOf('x'.repeat(200)) + 100] = 0xff;
    // This proves that the byte does spoil the file for a decoder that reads all of it; otherwise
    // the comparison below would show nothing.
    expect(() => decodeTail({ bytes, start: 0 })).toThrow();
    // The expected reading comes from the same document with the byte intact, because the text
    // read would throw on the spoilt one.
    const expected = encodeUtf8(doc(drinks, doses('x'.repeat(200))));
    expect(ofBytes(bytes, 0, 64)).toEqual(ofText(expected, 0));
    // Two reads that both declined would also be equal, so that outcome is ruled out separately.
    expect(ofBytes(bytes, 0, 64)).not.toBe('declined');
  });
});

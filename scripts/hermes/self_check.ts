// The app's core on the phone's JavaScript engine: run by `npm test` under a
// real Hermes VM, bundled with the memory file system. Prints one line per
// failure and then "N passed, N failed". The bare VM lacks what React Native's
// host adds around the engine (`requestIdleCallback`, `clearImmediate`); the
// app's idle callbacks run without them, so the harness adds none.

import {
  decodeHealthData,
  decodeHealthDataWithStrictReader,
  encodeHealthData,
  HealthData,
  HealthDataEncoder,
  MedicationEntry,
  Timestamp,
  WaterEntry,
} from '../../src/models/health_data';
import { RECENT_COUNT } from '../../src/models/calendar';
import { readHealthDataWithEngineParse } from '../../src/models/health_data_engine_read';
import { readHealthDataTail, readHealthDataTailOfBytes } from '../../src/models/health_data_tail';
import { decodeTail } from '../../src/platform/files/text_tail';
import { engineProfile } from '../../src/platform/engine_profile';
import { parseJsonWhereExact } from '../../src/platform/json/json_engine';
import { parseJson } from '../../src/platform/json/json_reader';
import { writeJson, writeJsonString } from '../../src/platform/json/json_writer';
import { MemoryFileSystem } from '../../src/platform/files/file_system.memory';
import { decodeUtf8, encodeUtf8 } from '../../src/platform/utf8/utf8';
import { decodeUtf8Strict, INVALID_UTF8, isWellFormed, Utf8DecodeError } from '../../src/platform/utf8/utf8_core';
import { nativeTextIsExact } from '../../src/platform/utf8/utf8_native_text';
import { HealthProvider } from '../../src/providers/health_provider';
import { HealthStorage } from '../../src/services/health_storage';
import { outcome, TRICKY_DOCUMENTS } from '../../src/testing/tricky_documents';
import { tenYearLog } from '../../src/testing/ten_year_log';

/**
 * The Hermes shell supplies `print` as a global. This declaration only gives it a type and emits
 * no code.
 */
declare const print: (...values: unknown[]) => void;

/**
 * Both counters are shared by every check in the file and reach the output once, in the last line.
 * The runner passes a run only when that line shows 0 failed and at least one passed.
 */
let passed = 0;
let failed = 0;

/**
 * Records a result and never throws, so one failure does not keep the later checks from running. A
 * passing check prints nothing.
 */
function check(name: string, ok: boolean, detail = ''): void {
  if (ok) {
    passed++;
  } else {
    failed++;
    print(`FAIL ${name}${detail === '' ? '' : `: ${detail}`}`);
  }
}

/**
 * Compares with ===, so bigints match by value (7n equals 7n but not 7) and objects only by
 * identity. Callers therefore hand over texts, numbers or booleans rather than entries or
 * documents.
 */
function same(name: string, actual: unknown, expected: unknown): void {
  check(name, actual === expected, `${String(actual)} !== ${String(expected)}`);
}

/**
 * Passes only if `work` throws an Error whose message matches. The 'no error' call may stand
 * inside the try because `check` itself does not throw, so one call counts exactly one result.
 */
function throws(name: string, work: () => unknown, message: RegExp): void {
  try {
    work();
    check(name, false, 'no error');
  } catch (error) {
    check(name, error instanceof Error && message.test(error.message), String(error));
  }
}

// The document text: escapes, surrogates, Chinese text and 64-bit numbers.
const at = Timestamp.parse('2024-06-10T14:13:20.123456');
/**
 * The two amounts are the ends of the signed 64-bit range, 2^63 - 1 and -2^63. The first would be
 * rounded to 2^63 if it went through a double on the way.
 */
const document = new HealthData({
  waterEntries: [
    new WaterEntry({ id: '1', amount: 9223372036854775807n, timestamp: at }),
    new WaterEntry({ id: '-2', amount: -9223372036854775808n, timestamp: Timestamp.parse('2024-06-10T06:13:20Z') }),
  ],
  medicationEntries: [
    new MedicationEntry({
      id: '3',
      name: '布洛芬 "x"\\\n\t\u001f/',
      dosage: '\ud800 😀 \udc00',
      timestamp: at,
      notes: '饭后',
    }),
    new MedicationEntry({ id: '4', name: '', dosage: '', timestamp: at }),
  ],
  version: 7n,
});
const text = encodeHealthData(document);
same('lone surrogates are escaped', text.includes('"dosage":"\\ud800 😀 \\udc00"'), true);
same('controls and quotes are escaped', text.includes('"name":"布洛芬 \\"x\\"\\\\\\n\\t\\u001f/"'), true);
same('64-bit amounts are written exactly', text.includes('"amount":9223372036854775807,'), true);
same('absent notes are null', text.includes('"notes":null}'), true);
same('the text reads back to itself', encodeHealthData(decodeHealthData(text)), text);
same('amounts read back exactly', decodeHealthData(text).waterEntries[1]?.amount, -9223372036854775808n);
same(
  'the empty document',
  encodeHealthData(new HealthData()),
  '{"waterEntries":[],"medicationEntries":[],"version":1}',
);
// Hermes refuses to build a BigInt of about 19,729 digits or more.
const huge = '9'.repeat(20000);
same(
  'a 20,000-digit version takes the 64-bit limit',
  decodeHealthData(`{"version":${huge}}`).version,
  9223372036854775807n,
);
// The member `x` is not part of the document, yet its digits still have to be passed over without
// building a BigInt, or the version after it would never be read.
same('a 20,000-digit amount in an ignored member reads', decodeHealthData(`{"x":-${huge},"version":4}`).version, 4n);
same(
  'a 20,000-digit negative amount takes the 64-bit limit',
  decodeHealthData(`{"waterEntries":[{"id":"1","amount":-${huge},"timestamp":"2024-06-10"}]}`).waterEntries[0]?.amount,
  -9223372036854775808n,
);
// Rounding down would give -3 here, so a negative fraction tells truncation from floor.
same('a fraction is cut toward zero', decodeHealthData('{"version":-2.9}').version, -2n);
same('a repeated key keeps its later value', decodeHealthData('{"version":1,"version":5}').version, 5n);
same('a string escape reads back', parseJson('"\\ud83d\\ude00\\u00e9"'), '😀é');
same('the writer escapes a lone high surrogate', writeJsonString('a\ud83d'), '"a\\ud83d"');
// Positions count from zero: `[` is 0, `1` is 1, the comma is 2 and the unexpected `]` is 3.
throws('a syntax error carries its position', () => parseJson('[1,]'), /at position 3$/);
// The id is a number where a text is required. The entry is not dropped with the rest kept: the
// error reaches the caller and names the member.
throws('a bad entry fails the whole read', () => decodeHealthData('{"waterEntries":[{"id":1}]}'), /"id"/);
let deep = false;
try {
  // A reader that recursed without a limit would end in a RangeError from the engine, which leaves
  // `deep` false. Only a SyntaxError counts as the orderly refusal.
  parseJson('['.repeat(100000));
} catch (error) {
  deep = error instanceof SyntaxError;
}
same('100,000 open brackets fail without overflowing the stack', deep, true);

// Timestamps under the zone the engine was started with.
same(
  'a local text is written back as it was',
  Timestamp.parse('2024-06-10T14:13:20.123456').toText(),
  '2024-06-10T14:13:20.123456',
);
// 14:13:20 at +08:00 is 06:13:20 UTC. The offset itself is not kept: the text comes back with Z.
same(
  'a zone designator gives UTC fields',
  Timestamp.parse('2024-06-10T14:13:20+08:00').toText(),
  '2024-06-10T06:13:20.000Z',
);
// Month 13 of 2024 is taken as the month after December, so it becomes January 2025 instead of an
// error.
same('month 13 carries over', Timestamp.parse('2024-13-01').toText(), '2025-01-01T00:00:00.000');
// JavaScript's Date constructor and Date.UTC read years 0 to 99 as 1900 to 1999, so a year passed
// straight to them would come out as 1905.
same('year 5 is not 1905', Timestamp.parse('0005-03-01').year, 5);
same('years past 9999 get six digits', Timestamp.parse('+010000-01-01').toText(), '+010000-01-01T00:00:00.000');
// A JavaScript Date ends at 8.64e15 ms from the epoch, which is midnight UTC on that day. This
// text lies one millisecond past it.
throws('the range ends at +275760-09-13', () => Timestamp.parse('+275760-09-13T00:00:00.001Z'), /^Time out of range$/);
throws('a small t is refused', () => Timestamp.parse('2024-06-10t14:13:20'), /^Invalid date format$/);
// The engine takes its zone from TZ: New York and Shanghai are told apart by the instant of a local noon.
const summer = Timestamp.parse('2024-07-01T12:00:00');
const winter = Timestamp.parse('2024-01-01T12:00:00');
/**
 * The hour of the day in UTC, counted from the epoch and so independent of the zone. It holds for
 * instants from 1970 on; earlier ones would give a negative remainder.
 */
const utcHour = (t: Timestamp): number => Math.floor(t.epochMs / 3_600_000) % 24;
// Winter noon at UTC-5 is 17:00 UTC. Any other result goes to the second branch, which expects
// UTC+8, so this entry has to be run under one of these two zones: under UTC it would report 12
// !== 4.
if (utcHour(winter) === 17) {
  same('New York: summer noon is 16:00 UTC', utcHour(summer), 16);
  // On that day New York's clocks go from 02:00 straight to 03:00, so 02:30 does not exist and
  // moves on by the missing hour.
  same(
    'New York: 02:30 on the spring change reads as 03:30',
    Timestamp.parse('2024-03-10T02:30:00').toText(),
    '2024-03-10T03:30:00.000',
  );
} else {
  same('Shanghai: winter noon is 04:00 UTC', utcHour(winter), 4);
  same('Shanghai: summer noon too', utcHour(summer), 4);
}
let roundTrips = true;
// Steps of 7 hours share no factor with 24, so the samples drift through all hours of the day
// while crossing both clock changes of a year, where the zone has them.
for (let hour = 0; hour < 24 * 366; hour += 7) {
  // The added microsecond makes the text carry digits below the millisecond. The product is done
  // in BigInt because microseconds are finer than `epochMs` counts.
  const t = Timestamp.fromEpochMicros(BigInt(winter.epochMs + hour * 3_600_000) * 1000n + 1n);
  // Texts are compared, not instants: when clocks go back, one local time names two instants, and
  // a text without a zone cannot say which was meant.
  if (Timestamp.parse(t.toText()).toText() !== t.toText()) roundTrips = false;
}
same('every written local time of a year reads back to itself', roundTrips, true);

// Strict UTF-8.
same('UTF-8 round trip', decodeUtf8(encodeUtf8('布洛芬 😀 a')), '布洛芬 😀 a');
same('a byte order mark is skipped', decodeUtf8(new Uint8Array([0xef, 0xbb, 0xbf, 0x7b, 0x7d])), '{}');
throws('an invalid byte fails', () => decodeUtf8(new Uint8Array([0x7b, 0xff])), /Invalid UTF-8/);
// ED A0 80 would be U+D800 by the bit pattern, but UTF-8 has no form for surrogates.
throws('an encoded surrogate fails', () => decodeUtf8(new Uint8Array([0xed, 0xa0, 0x80])), /Invalid UTF-8/);
// C0 AF carries the bits of `/` (2F) in two bytes. Each character has one permitted form, the
// shortest, so this one must be refused.
throws('an overlong form fails', () => decodeUtf8(new Uint8Array([0xc0, 0xaf])), /Invalid UTF-8/);
throws('a three-byte overlong form fails', () => decodeUtf8(new Uint8Array([0xe0, 0x80, 0xaf])), /at byte 0$/);
throws('a four-byte overlong form fails', () => decodeUtf8(new Uint8Array([0xf0, 0x80, 0x80, 0xaf])), /at byte 0$/);
/**
 * Turns either result of a decoder into a text, the decoded string or the error's offset, so that
 * two decoders can be compared with ===. An error of another kind shows up as its own message.
 */
const failure = (decode: (bytes: Uint8Array) => string, bytes: readonly number[]): string => {
  try {
    return `text ${decode(new Uint8Array(bytes))}`;
  } catch (error) {
    return error instanceof Utf8DecodeError ? `offset ${error.offset}` : String(error);
  }
};
for (const bytes of INVALID_UTF8) {
  // The leading 0x41 is a valid `A`, so the bad sequence starts at byte 1. An offset that was
  // merely left at 0 would be noticed.
  same(`${bytes.join(' ')} fails at its offset`, failure(decodeUtf8, [0x41, ...bytes]), 'offset 1');
}
// The phone's decoder against the strict one: every two-byte input, and the
// three- and four-byte inputs at the edges of every byte class.
const edges = [0x00, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xff];
let decoderDiffers = '';
/**
 * Keeps the first difference and skips the decoding after it. The bytes stand in decimal in the
 * failure line, and an empty text means the decoders agreed throughout.
 */
const compare = (bytes: number[]): void => {
  if (decoderDiffers === '' && failure(decodeUtf8, bytes) !== failure(decodeUtf8Strict, bytes)) {
    decoderDiffers = bytes.join(' ');
  }
};
// 128 first bytes times 256 second bytes make 32,768 inputs. First bytes below 0x80 are left out,
// being complete characters by themselves.
for (let a = 0x80; a < 0x100; a++) for (let b = 0; b < 0x100; b++) compare([a, b]);
for (let a = 0xe0; a < 0x100; a++) {
  for (const b of edges) {
    for (const c of edges) {
      compare([a, b, c]);
      // Only first bytes from F0 up can open a four-byte form, so the innermost loop runs for
      // those alone and adds 16,000 inputs.
      if (a >= 0xf0) for (const d of edges) compare([a, b, c, d]);
    }
  }
}
same('the decoder agrees with the strict one', decoderDiffers, '');
// The two halves are tried on different sides of a letter: a high one at the end of the text and a
// low one at the start. Either being accepted makes the result true.
same('a lone surrogate has no UTF-8 form', isWellFormed('a\ud800') || isWellFormed('\udc00b'), false);
same('a valid pair has one', isWellFormed('a\ud83d\ude00'), true);

// The read through JSON.parse on this engine, which accepts number forms that RFC 8259 forbids.
same('JSON.parse here is taken once a text is checked for number forms', engineProfile().jsonParse, 'check-numbers');
same(
  'the read through JSON.parse declines -01, which JSON.parse here accepts',
  parseJsonWhereExact('[-01]'),
  undefined,
);
// `text` here shadows the document text above. The strict reader sets the expected outcome, so a
// difference means the quicker way changed what a document reads as.
for (const [what, text] of TRICKY_DOCUMENTS) {
  same(
    `the read through JSON.parse of ${what}`,
    outcome(decodeHealthData, text),
    outcome(decodeHealthDataWithStrictReader, text),
  );
}
const log = tenYearLog();
const logText = encodeHealthData(log);
// This is asserted separately because the round trip below could also succeed through another
// reader, which would hide that the quick one had declined.
same(
  'the ten-year log is read through JSON.parse',
  readHealthDataWithEngineParse(logText, engineProfile()) !== undefined,
  true,
);
same('and reads back to its text', encodeHealthData(decodeHealthData(logText)), logText);
same('the writer is toJson through the compact writer', logText, writeJson(log.toJson()));
same(
  'JSON.stringify is used for encoding only where it escapes lone surrogates',
  engineProfile().jsonStringifyExact,
  JSON.stringify('\ud800') === '"\\ud800"',
);

// The encoder's way on this engine (on the phone: JSON.stringify, which the
// profile trusts there), with the texts that tell the ways apart: lone
// surrogates, U+2028 and U+2029, control characters, amounts past 2^53. A
// save after an added entry goes the same way.
const apart = new HealthData({
  waterEntries: [
    new WaterEntry({ id: '\u2028\u2029', amount: 9007199254740993n, timestamp: at }),
    new WaterEntry({ id: 'a\ud800', amount: -9007199254740992n, timestamp: at }),
    new WaterEntry({ id: '\udc00b', amount: 9007199254740991n, timestamp: at }),
  ],
  medicationEntries: [
    new MedicationEntry({
      id: '\u0000\u0001\u001f\u007f',
      name: '\ude00\ud83d \ud83d\ud83d\ude00',
      dosage: '"\\/\b\f\n\r\t',
      timestamp: at,
      notes: '\u2028 饭后',
    }),
  ],
});
/**
 * A changed copy of the profile, passed as the second argument, steers a single call to the other
 * way of writing. The engine's own profile is left as it is.
 */
const declined = { ...engineProfile(), jsonStringifyExact: false };
same(
  'the encoder’s way here writes what the compact writer writes',
  encodeHealthData(apart),
  writeJson(apart.toJson()),
);
same('and what it writes with JSON.stringify declined', encodeHealthData(apart), encodeHealthData(apart, declined));
const saving = new HealthDataEncoder();
// The result is dropped: this call only makes the next one a second save by the same encoder, so
// anything it keeps between saves would show as a wrong text.
saving.encode(apart);
const added = apart.addWaterEntry(new WaterEntry({ id: '\ud800', amount: 2n ** 62n, timestamp: at }));
same('a save after an added entry writes the whole document', saving.encode(added), writeJson(added.toJson()));
same(
  'JSON.stringify writes U+2028 and U+2029 raw, as the writer does',
  JSON.stringify('\u2028\u2029'),
  writeJsonString('\u2028\u2029'),
);
// The native text read counts a text's UTF-8 bytes with this engine's TextEncoder where the profile trusts it.
const encoder = engineProfile().utf8Encoder;
if (encoder !== undefined) {
  // One character from each side of the limits between UTF-8 lengths: 1 + 1 + 2 + 2 + 3 + 3 + 3 +
  // 4 + 9 bytes, which is the 28 expected below.
  const counted = '\u0000\u007f\u0080\u07ff\u0800\u2028\uffff😀布洛芬';
  same('the TextEncoder counts the strict encoder’s bytes', encoder.encode(counted).length, encodeUtf8(counted).length);
  same('the native text read takes a text of the file’s length', nativeTextIsExact(counted, 28), true);
  // `{}` takes 2 bytes while the file is said to hold 3, so the text cannot be all of it.
  same('and not one cut short at a NUL', nativeTextIsExact('{}', 3), false);
}
// Today's entries read from the end of the log's text, and of its last bytes, as the whole load reads them.
const logEnd = log.waterEntries[log.waterEntries.length - 1]?.timestamp ?? at;
/**
 * Joins the JSON texts of the last `count` entries, giving one string to compare. `count` must not
 * exceed the length, since slice takes a negative start as counted from the end; 0 gives the empty
 * text.
 */
const lastTexts = (entries: readonly { toJsonText(): string }[], count: number): string =>
  entries
    .slice(entries.length - count)
    .map((entry) => entry.toJsonText())
    .join();
const logBytes = encodeUtf8(logText);
for (const [what, start] of [
  ['text', 0],
  ['last bytes', logBytes.length - 3_000_000],
] as const) {
  // `subarray` is a view on the same memory, so its index 0 is byte `start` of the file. That is
  // why `start` is passed along with it.
  const part = decodeTail({ bytes: logBytes.subarray(start), start });
  const reading = readHealthDataTail(part.text, part.whole, logEnd, RECENT_COUNT);
  const read = typeof reading === 'string' ? undefined : reading.entries;
  // A declined read comes back as a string and has no entries. It is counted as a failure here,
  // and the comparisons that need entries are then skipped.
  same(`the read of the log's ${what} end gives entries`, read !== undefined, true);
  if (read !== undefined) {
    // The read itself decides how many entries it returns. Just as many are taken from the end of
    // the log, so a gap or a shifted entry would show.
    same(
      `they are the log's last drinks (${what})`,
      lastTexts(read.waterEntries, read.waterEntries.length),
      lastTexts(log.waterEntries, read.waterEntries.length),
    );
    same(
      `and its last doses (${what})`,
      lastTexts(read.medicationEntries, read.medicationEntries.length),
      lastTexts(log.medicationEntries, read.medicationEntries.length),
    );
  }
}
{
  // Of the last bytes, with only each list's end decoded: the same entries.
  const start = logBytes.length - 3_000_000;
  const part = decodeTail({ bytes: logBytes.subarray(start), start });
  const ofText = readHealthDataTail(part.text, part.whole, logEnd, RECENT_COUNT);
  const ofBytes = readHealthDataTailOfBytes({ bytes: logBytes.subarray(start), start }, logEnd, RECENT_COUNT);
  // A reading that is not entries stands for itself as its string, so it cannot equal a reading
  // that has some. The bar keeps the two lists apart.
  const texts = (reading: typeof ofText): string =>
    typeof reading === 'string'
      ? reading
      : `${lastTexts(reading.entries.waterEntries, reading.entries.waterEntries.length)}|${lastTexts(
          reading.entries.medicationEntries,
          reading.entries.medicationEntries.length,
        )}`;
  same(
    'the read of the last bytes, each list’s end decoded alone, gives the same entries',
    texts(ofBytes),
    texts(ofText),
  );
}
// The text is valid JSON and is passed as whole, so its layout is the only thing that sets it
// apart from what the encoder writes.
same(
  'the read of the end declines a pretty-printed text',
  readHealthDataTail('{\n"waterEntries": [],\n"medicationEntries": [],\n"version": 1\n}', true, at, RECENT_COUNT),
  'declined',
);

// The holder: add, remove and save on the memory file system.
async function holderCycle(): Promise<void> {
  const files = new MemoryFileSystem();
  const lines: string[] = [];
  const log = (line: string): void => {
    lines.push(line);
  };
  const storage = new HealthStorage({ fileSystem: files, documentsDirectory: async () => '/documents', log });
  // Microseconds since 1970 are about 1.7e15 for this date, below 2^53 (about 9.0e15), so the
  // Number is exact.
  let micros = Number(Timestamp.parse('2024-06-10T12:00:00').epochMicros);
  // The clock reads the variable at each call, so raising `micros` below moves time on for a
  // holder that already exists.
  const clock = { nowMicros: () => micros };
  const holder = new HealthProvider({ storage, clock, log });
  let notifications = 0;
  // Added before the first change, so that the notification for the load is counted too.
  holder.addListener(() => notifications++);
  await holder.addWaterEntry(250n);
  micros += 1500;
  await holder.addMedicationEntry('维生素C', '2片', '饭后');
  await holder.addWaterEntry(300n);
  const firstId = holder.waterEntries[0]?.id ?? '';
  await holder.removeWaterEntry(firstId);
  // One for the load, three for the added entries and one for the removal.
  same('the holder notified for the load and each change', notifications, 5);
  same('today’s total', holder.getTodayWaterTotal(), 300n);
  same('today’s doses', holder.getTodayMedications().length, 1);
  // The read follows the awaited changes without any further wait, so each change must have
  // finished its save by the time its promise resolves.
  const stored = await files.readText('/documents/health_data.json');
  same(
    'the file holds the current document',
    stored,
    encodeHealthData(
      new HealthData({ waterEntries: holder.waterEntries, medicationEntries: holder.medicationEntries }),
    ),
  );
  same('nothing was logged', lines.length, 0);
}

// The catch stands before the summary, so a failing cycle counts as one failure and the last line
// still appears. An error thrown at the top level ends the script without that line, which the
// runner also takes as a failure.
holderCycle()
  .catch((error: unknown) => check('the holder cycle', false, String(error)))
  .then(() => print(`${passed} passed, ${failed} failed`));

/*
 * Checks timestamps from text to instant and back: which texts are read and to what fields, which
 * are refused and with what error, and what text is written for an instant. Most groups are tables
 * of literal cases run through `Timestamp.parse`, `toText` and `fromEpochMicros`, with `fields`
 * and `failure` turning a result or an error into something comparable. The last two groups
 * compare two ways of reading the same moment instead of fixing expected values, first for a
 * reader that has already read a text, then for random instants.
 */
import { fc, runs } from '../testing/property';
import { Timestamp, TimestampFormatError, TimestampReader } from './timestamp';

// The suite runs once under America/New_York (daylight saving) and once under
// Asia/Shanghai (UTC+8, none today); expectations below hold in both.
const zone = process.env.TZ;

/**
 * Largest unit first, with months counted from 1, so a table row can be read against its text from
 * left to right.
 */
function fields(t: Timestamp): number[] {
  return [t.year, t.month, t.day, t.hour, t.minute, t.second, t.millisecond, t.microsecond];
}

/**
 * Hands the error back so that a test can check both its message and its source. Any other kind of
 * error is rethrown, and a text that is accepted reaches the last throw, so neither can pass for a
 * refusal.
 */
function failure(text: string): TimestampFormatError {
  try {
    Timestamp.parse(text);
  } catch (error) {
    if (error instanceof TimestampFormatError) return error;
    throw error;
  }
  throw new Error(`"${text}" was accepted`);
}

describe('reading local texts', () => {
  // Fields beyond their usual limit carry over instead of being refused: 14:99:99 is 14:00 plus 99
  // minutes, 15:39, plus 99 seconds, 15:40:39. Month 0 is December of the year before and day 0
  // the last day of the month before. Fraction digits past the sixth are cut, not rounded, so
  // .9999999 stays within its second.
  it.each([
    ['2024-06-10', [2024, 6, 10, 0, 0, 0, 0, 0]],
    ['20240610T141320', [2024, 6, 10, 14, 13, 20, 0, 0]],
    ['2024-06-10 14:13', [2024, 6, 10, 14, 13, 0, 0, 0]],
    ['2024-06-10T14:13:20,5', [2024, 6, 10, 14, 13, 20, 500, 0]],
    ['+002024-06-10T14:13:20.123456', [2024, 6, 10, 14, 13, 20, 123, 456]],
    ['2024-06-10T14:13:20.1234567', [2024, 6, 10, 14, 13, 20, 123, 456]],
    ['2024-06-10T14:13:20.9999999', [2024, 6, 10, 14, 13, 20, 999, 999]],
    ['2024-06-10T14:13:20.' + '1'.repeat(5000), [2024, 6, 10, 14, 13, 20, 111, 111]],
    ['2023-02-29T00:00:00', [2023, 3, 1, 0, 0, 0, 0, 0]],
    ['2024-12-31T24:00:00', [2025, 1, 1, 0, 0, 0, 0, 0]],
    ['2024-13-01', [2025, 1, 1, 0, 0, 0, 0, 0]],
    ['2024-00-15', [2023, 12, 15, 0, 0, 0, 0, 0]],
    ['2024-03-00', [2024, 2, 29, 0, 0, 0, 0, 0]],
    ['2024-02-30', [2024, 3, 1, 0, 0, 0, 0, 0]],
    ['2024-06-10T23:59:60', [2024, 6, 11, 0, 0, 0, 0, 0]],
    ['2024-06-10T14:99:99', [2024, 6, 10, 15, 40, 39, 0, 0]],
    ['0005-01-01T00:00:00', [5, 1, 1, 0, 0, 0, 0, 0]],
    ['0099-12-31T12:00:00', [99, 12, 31, 12, 0, 0, 0, 0]],
    ['0000-02-29T00:00:00', [0, 2, 29, 0, 0, 0, 0, 0]],
    ['-0005-03-04T05:06:07.008', [-5, 3, 4, 5, 6, 7, 8, 0]],
    ['+010000-01-01T00:00:00', [10000, 1, 1, 0, 0, 0, 0, 0]],
  ])('%s', (text, expected) => {
    const t = Timestamp.parse(text);
    expect(t.isUtc).toBe(false);
    expect(fields(t)).toEqual(expected);
  });
});

describe('reading texts with a zone designator', () => {
  // The offset is taken off the written time: 14:13:20 at +08:00 is 06:13:20 UTC, while 00:00 at
  // -05:30 becomes 05:30. In the last row one minute of offset moves the date back across the new
  // year, and the microsecond survives.
  it.each([
    ['2024-06-10T14:13:20+08:00', '2024-06-10T06:13:20.000Z'],
    ['2024-06-10T14:13:20+0800', '2024-06-10T06:13:20.000Z'],
    ['2024-06-10T14:13:20+08', '2024-06-10T06:13:20.000Z'],
    ['2024-06-10T06:13:20z', '2024-06-10T06:13:20.000Z'],
    ['2024-06-10T06:13:20 Z', '2024-06-10T06:13:20.000Z'],
    ['2024-06-10T00:00:00-05:30', '2024-06-10T05:30:00.000Z'],
    ['2024-06-10 14 +01', '2024-06-10T13:00:00.000Z'],
    ['2024-01-01T00:00:00.000001+00:01', '2023-12-31T23:59:00.000001Z'],
  ])('%s is written back as %s', (text, written) => {
    const t = Timestamp.parse(text);
    expect(t.isUtc).toBe(true);
    // The offset itself is not kept: whatever designator was read, the text written ends in Z.
    expect(t.toText()).toBe(written);
  });

  it('takes the UTC fields, whatever the device zone', () => {
    // 23:30 UTC is 19:30 in New York and already 2 May in Shanghai, so taking the device's fields
    // by mistake would show in either run.
    expect(fields(Timestamp.parse('2024-05-01T23:30:00Z'))).toEqual([2024, 5, 1, 23, 30, 0, 0, 0]);
  });
});

describe('rejected texts', () => {
  // Near misses of accepted forms: a space may stand before a designator but not end the text, an
  // hour may carry a designator but a bare date may not, and a year of more than four digits needs
  // its sign.
  it.each([
    '2024-06-10t14:13:20',
    '2024-6-10',
    '2024-06-10T14:13:20 ',
    ' 2024-06-10',
    '2024-06-10Z',
    '2024-06-10T14:13:20.',
    '2024-06-10T1',
    '2024-06-10T14:13:20+8',
    '２０２４-06-10',
    '1234567-01-01',
    '',
    '2024-06-10T14:13:20\n',
  ])('%j is not a timestamp text', (text) => {
    const error = failure(text);
    expect(error.message).toBe('Invalid date format');
    expect(error.source).toBe(text);
  });

  // The range ends 8,640,000,000,000,000 ms either side of the epoch, as a JavaScript Date's does.
  // The second row is one microsecond too late although its whole milliseconds equal the limit, so
  // a check of milliseconds alone would let it through. The local rows lie months or more outside,
  // where no zone offset matters.
  it.each([
    '+275760-09-13T00:00:00.001Z',
    '+275760-09-13T00:00:00.000001Z',
    '+275761-01-01T00:00:00Z',
    '+999999-12-31T23:59:59Z',
    '-271821-04-19T23:59:59.999999Z',
    '-999999-01-01',
    '+275761-01-01',
  ])('%s lies outside the range', (text) => {
    const error = failure(text);
    expect(error.message).toBe('Time out of range');
    expect(error.source).toBe(text);
  });

  // Both limits themselves are still valid.
  it.each([
    ['+275760-09-13T00:00:00Z', '+275760-09-13T00:00:00.000Z'],
    ['-271821-04-20T00:00:00Z', '-271821-04-20T00:00:00.000Z'],
    ['+275760-09-12T12:00:00+00:00', '+275760-09-12T12:00:00.000Z'],
  ])('%s lies on or inside the range and is written %s', (text, written) => {
    expect(Timestamp.parse(text).toText()).toBe(written);
  });
});

describe('writing', () => {
  // The fraction has three digits, or six when the microseconds are not zero. Years 0 to 9999 take
  // four digits without a sign, negative years down to -9999 four with a minus, and years further
  // out six with a sign.
  it.each([
    ['2024-06-10T14:13:20.123456', '2024-06-10T14:13:20.123456'],
    ['2024-06-10T14:13:20.123', '2024-06-10T14:13:20.123'],
    ['2024-06-10T14:13:20.123000', '2024-06-10T14:13:20.123'],
    ['2024-06-10T14:13:20', '2024-06-10T14:13:20.000'],
    ['2024-06-10T14:13:20.000001', '2024-06-10T14:13:20.000001'],
    ['0005-01-01', '0005-01-01T00:00:00.000'],
    ['-0005-01-01', '-0005-01-01T00:00:00.000'],
    ['-1234-01-01', '-1234-01-01T00:00:00.000'],
    ['+009999-01-01', '9999-01-01T00:00:00.000'],
    ['+010000-01-01', '+010000-01-01T00:00:00.000'],
    ['-010000-01-01', '-010000-01-01T00:00:00.000'],
    ['+123456-01-01', '+123456-01-01T00:00:00.000'],
  ])('%s is written %s, and that text reads back to the same fields', (text, written) => {
    const t = Timestamp.parse(text);
    expect(t.toText()).toBe(written);
    const again = Timestamp.parse(written);
    expect(fields(again)).toEqual(fields(t));
    expect(again.isUtc).toBe(t.isUtc);
  });

  it('reads every text it writes over a year with daylight-saving changes back to the same fields', () => {
    // Steps of an hour and a bit meet every hour of the year, the changes included.
    const start = Timestamp.parse('2024-01-01T00:00:00Z').epochMs;
    // Each step is 1 h 1 min 1.001 s, so minutes, seconds and milliseconds shift along with the
    // hour. 2024 is a leap year, hence 366 days.
    for (let ms = start; ms < start + 366 * 86_400_000; ms += 3_600_000 + 61_001) {
      // The 7 µs force the six-digit fraction. Fields are compared rather than instants, because
      // in the repeated autumn hour two instants share one local text, which reads back as the
      // earlier.
      const t = Timestamp.fromEpochMicros(BigInt(ms) * 1000n + 7n);
      expect(fields(Timestamp.parse(t.toText()))).toEqual(fields(t));
    }
  });
});

describe('microsecond counts', () => {
  // Milliseconds round down, not toward zero, so the microsecond part stays between 0 and 999
  // before the epoch too: -1,500 µs is -2 ms plus 500 µs.
  it.each([
    [0n, 0, 0],
    [1_999n, 1, 999],
    [-1_500n, -2, 500],
    [-1n, -1, 999],
    [8_640_000_000_000_000_000n, 8_640_000_000_000_000, 0],
    [-8_640_000_000_000_000_000n, -8_640_000_000_000_000, 0],
  ])('%s µs is %s ms and %s µs', (micros, ms, us) => {
    const t = Timestamp.fromEpochMicros(micros, true);
    expect([t.epochMs, t.microsecond]).toEqual([ms, us]);
    expect(t.epochMicros).toBe(micros);
  });

  it('refuses a count beyond the range', () => {
    expect(() => Timestamp.fromEpochMicros(8_640_000_000_000_000_001n)).toThrow('Time out of range');
  });

  it('gives UTC fields for a UTC timestamp and zone fields for a local one', () => {
    const utc = Timestamp.fromEpochMicros(1_718_028_800_123_456n, true);
    expect(utc.toText()).toBe('2024-06-10T14:13:20.123456Z');
    const local = Timestamp.fromEpochMicros(1_718_028_800_123_456n);
    // June is summer time in New York, UTC-4, hence 10:13; Shanghai is at UTC+8, hence 22:13.
    expect(local.toText()).toBe(zone === 'Asia/Shanghai' ? '2024-06-10T22:13:20.123456' : '2024-06-10T10:13:20.123456');
  });
});

/**
 * The instants below hold only for New York's rules, so the group is skipped in other zones.
 */
const describeNewYork = zone === 'America/New_York' ? describe : describe.skip;

describeNewYork('daylight-saving changes in New York', () => {
  it.each([
    // 02:30 does not exist on 10 March 2024; it reads with the winter offset, as 03:30.
    ['2024-03-10T02:30:00', '2024-03-10T07:30:00.000Z', '2024-03-10T03:30:00.000'],
    // 01:30 happens twice on 3 November 2024; the earlier, summer one is taken.
    ['2024-11-03T01:30:00', '2024-11-03T05:30:00.000Z', '2024-11-03T01:30:00.000'],
    ['2024-11-03T00:59:59', '2024-11-03T04:59:59.000Z', '2024-11-03T00:59:59.000'],
    ['2024-11-03T02:00:00', '2024-11-03T07:00:00.000Z', '2024-11-03T02:00:00.000'],
    ['2024-07-01T12:00:00', '2024-07-01T16:00:00.000Z', '2024-07-01T12:00:00.000'],
    ['2024-01-01T12:00:00', '2024-01-01T17:00:00.000Z', '2024-01-01T12:00:00.000'],
  ])('%s is the instant %s', (text, instant, written) => {
    const t = Timestamp.parse(text);
    // One side is local and the other UTC, so the count of microseconds is what they can share.
    // 02:30 at UTC-5 is 07:30 UTC, which the summer offset of UTC-4 then writes as 03:30.
    expect(t.epochMicros).toBe(Timestamp.parse(instant).epochMicros);
    expect(t.toText()).toBe(written);
  });

  it('tells the two 01:30s of the autumn change apart when writing', () => {
    // 06:30 UTC is the later 01:30, at UTC-5; an hour earlier the clock showed the same time at
    // UTC-4.
    const second = Timestamp.parse('2024-11-03T06:30:00Z');
    expect(Timestamp.fromEpochMicros(second.epochMicros).toText()).toBe('2024-11-03T01:30:00.000');
  });
});

/** The text with the character at `index` put in place of the digit there: ':' and '/' lie either side of the digits. */
const BESIDE_DIGITS = [11, 12, 14, 15, 17, 18, 20, 21, 22, 23, 24, 25].flatMap((index) =>
  [':', '/'].map((c) => {
    // ':' directly follows '9' in character code and '/' directly precedes '0', so a digit check
    // with a bound off by one would accept them. Index 11, for example, gives
    // 2024-06-10T:4:13:20.123456.
    const text = '2024-06-10T14:13:20.123456';
    return text.slice(0, index) + c + text.slice(index + 1);
  }),
);

describe('reads that share a reader', () => {
  // A shared reader reads a text of the writer's layout against the day of
  // the text before it, without the grammar; whatever that way does not
  // vouch for must come out as a read alone gives it.
  function outcome(read: () => Timestamp): string {
    // Success and refusal both become one string, so two reads can be compared even when both
    // fail. The read comes in as a function so that its error is thrown inside this try.
    try {
      const t = read();
      return `${t.epochMicros}${t.isUtc ? 'Z' : ''} ${t.toText()} ${fields(t).join(',')}`;
    } catch (error) {
      return error instanceof TimestampFormatError ? `${error.message} ${error.source}` : String(error);
    }
  }

  it.each([
    '2024-06-10T14:13:20.123',
    '2024-06-10T14:13:20.123456',
    '2024-06-10T14:13:20.123Z',
    '2024-06-10T00:00:00.000',
    '2024-06-10T23:59:59.999999',
    '2024-06-11T09:00:00.000',
    '2024-06-10T24:00:00.000',
    '2024-06-10T30:00:00.000',
    '2024-06-10T19:60:00.000',
    '2024-06-10T19:59:60.000',
    '2024-06-10T14:13:20.123000',
    '2024-06-10T14-13-20.123',
    '2024-02-30T12:00:00.000',
    '2024-13-01T12:00:00.000',
    ...BESIDE_DIGITS,
  ])('%s reads as it does alone', (text) => {
    const reader = new TimestampReader();
    // Gives the reader a day to remember before the text under test; rows on another date, or with
    // an hour of 24 or more, must not be read as times of that day.
    Timestamp.parse('2024-06-10T08:00:00.000', reader);
    expect(outcome(() => Timestamp.parse(text, reader))).toBe(outcome(() => Timestamp.parse(text)));
    // And the reader still reads the next text of the day.
    expect(outcome(() => Timestamp.parse('2024-06-10T15:00:00.500', reader))).toBe(
      outcome(() => Timestamp.parse('2024-06-10T15:00:00.500')),
    );
  });
});

describe('timestamps that read their fields from their text', () => {
  // A text in the writer's layout is kept, and its fields are read when
  // asked; the same text with a space for its "T" goes through the grammar,
  // which works them out at once. Both must give the same answers.
  const summary = (t: Timestamp): string =>
    `${t.epochMicros}${t.isUtc ? 'Z' : ''} ${t.toText()} ${fields(t).join(',')}`;
  // One day would not be enough, as `kept` may have UTC fields while `later` has local ones: 01:00
  // UTC on 10 June plus one day is still 21:00 on 10 June in New York.
  const TWO_DAYS = 2n * 86_400_000_000n;

  it('answer as those read through the grammar, and are on their own date only', () => {
    fc.assert(
      fc.property(
        fc.bigInt(-62_167_219_200_000_000n, 253_402_300_799_999_999n - TWO_DAYS),
        fc.boolean(),
        (micros, utc) => {
          const text = Timestamp.fromEpochMicros(micros, utc).toText();
          const kept = Timestamp.parse(text, new TimestampReader(utc));
          const worked = Timestamp.parse(text.replace('T', ' '));
          expect(summary(kept)).toBe(summary(worked));
          // Membership must hold for a text-backed timestamp against the date of one worked out by
          // the grammar, and below it must fail two days on.
          expect(Timestamp.onDateOf([{ timestamp: kept }], worked)).toHaveLength(1);
          const later = Timestamp.fromEpochMicros(worked.epochMicros + TWO_DAYS);
          expect(Timestamp.onDateOf([{ timestamp: kept }], later)).toHaveLength(0);
        },
      ),
      { numRuns: runs(2000) },
    );
  });
});

// The text form of a timestamp in the data file: reading it (three ways, from
// the fastest to the whole grammar) and writing it.
//
// - `readKnownDay`: a text in the writer's own layout whose fields need no
//   carrying over, read against the day of the text before it; loading a
//   log reads tens of thousands of these, nearly all on a few days.
// - `readWrittenForm`: the writer's layout without a day to compare with.
// - `readGrammar`: every other form the reading rules accept.

import { calendarFieldsAt, daysFromCivil, daysInMonth, MS_PER_HOUR, MS_PER_MINUTE } from './civil_date';
import { steadyOffsetOfDay } from './device_zone';

const TEXT_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export class TimestampFormatError extends Error {
  readonly source: string;

  constructor(message: 'Invalid date format' | 'Time out of range', source: string) {
    super(message);
    this.name = 'TimestampFormatError';
    this.source = source;
  }
}

// Zero-padded digits by value: writing a timestamp is on the path of every save.
const TWO_DIGITS = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'));
const THREE_DIGITS = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0'));

function yearText(year: number): string {
  const abs = Math.abs(year);
  if (abs <= 9999) {
    const digits = abs < 1000 ? String(abs).padStart(4, '0') : String(abs);
    return year < 0 ? '-' + digits : digits;
  }
  return (year < 0 ? '-' : '+') + String(abs).padStart(6, '0');
}

/** The numbers of a timestamp text, before any carry-over. */
export type TextFields = {
  text: string;
  /** Whether the text has the writer's layout, so that it may be kept as the timestamp's text. */
  written: boolean;
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  /** The first six fraction digits, as microseconds. */
  fraction: number;
  /** The zone designator's offset, or undefined for a local text. */
  offsetMs: number | undefined;
};

/** The value of the ASCII digit at `index`, or NaN. */
function digitAt(text: string, index: number): number {
  const d = text.charCodeAt(index) - 0x30;
  return d >= 0 && d <= 9 ? d : NaN;
}

/** The value of the two ASCII digits at `index`, or NaN. */
function twoDigits(text: string, index: number): number {
  const high = text.charCodeAt(index) - 0x30;
  const low = text.charCodeAt(index + 1) - 0x30;
  return high >= 0 && high <= 9 && low >= 0 && low <= 9 ? high * 10 + low : NaN;
}

/**
 * Reads the writer's own layout, 2024-06-10T14:13:20.123[456][Z], without the
 * general pattern: loading a log reads tens of thousands of these.
 */
export function readWrittenForm(text: string): TextFields | undefined {
  const length = text.length;
  const utc = text.charCodeAt(length - 1) === 0x5a;
  const bare = utc ? length - 1 : length;
  if (bare !== 23 && bare !== 26) return undefined;
  if (
    text.charCodeAt(4) !== 0x2d ||
    text.charCodeAt(7) !== 0x2d ||
    text.charCodeAt(10) !== 0x54 ||
    text.charCodeAt(13) !== 0x3a ||
    text.charCodeAt(16) !== 0x3a ||
    text.charCodeAt(19) !== 0x2e
  ) {
    return undefined;
  }
  const two = (i: number): number => twoDigits(text, i);
  const three = (i: number): number => digitAt(text, i) * 100 + twoDigits(text, i + 1);
  const fraction = three(20) * 1000 + (bare === 26 ? three(23) : 0);
  const year = two(0) * 100 + two(2);
  const fields: TextFields = {
    text,
    written: true,
    year,
    month: two(5),
    day: two(8),
    hour: two(11),
    minute: two(14),
    second: two(17),
    fraction,
    offsetMs: utc ? 0 : undefined,
  };
  // A NaN anywhere means a character that is not a digit.
  return Number.isNaN(year + fields.month + fields.day + fields.hour + fields.minute + fields.second + fraction)
    ? undefined
    : fields;
}

export function readGrammar(text: string): TextFields {
  const m = TEXT_PATTERN.exec(text);
  if (m === null) throw new TimestampFormatError('Invalid date format', text);
  let offsetMs: number | undefined;
  if (m[8] !== undefined) {
    offsetMs = m[9] === undefined ? 0 : Number(m[10]) * MS_PER_HOUR + Number(m[11] ?? 0) * MS_PER_MINUTE;
    if (m[9] === '-') offsetMs = -offsetMs;
  }
  return {
    text,
    written: false,
    year: Number(m[1]),
    month: Number(m[2]),
    day: Number(m[3]),
    hour: Number(m[4] ?? 0),
    minute: Number(m[5] ?? 0),
    second: Number(m[6] ?? 0),
    // Six fraction digits count; further ones are dropped, never rounded.
    fraction: m[7] === undefined ? 0 : Number((m[7] + '00000').slice(0, 6)),
    offsetMs,
  };
}

/**
 * The text of a wall-clock time (milliseconds counted as if it were UTC); a
 * read text in the writer's own layout is kept rather than written again,
 * unless reading it carried a field over or moved it across a daylight-saving
 * gap.
 */
export function textAt(wall: number, microsecond: number, isUtc: boolean, read?: TextFields): string {
  const { year, month, day, hour, minute, second, millisecond } = calendarFieldsAt(wall);
  const kept =
    read !== undefined &&
    read.written &&
    read.year === year &&
    read.month === month &&
    read.day === day &&
    read.hour === hour &&
    read.minute === minute &&
    read.second === second &&
    read.fraction === millisecond * 1000 + microsecond &&
    read.text.length - (isUtc ? 1 : 0) === (microsecond === 0 ? 23 : 26);
  if (kept) return read.text;
  let text =
    yearText(year) +
    '-' +
    TWO_DIGITS[month] +
    '-' +
    TWO_DIGITS[day] +
    'T' +
    TWO_DIGITS[hour] +
    ':' +
    TWO_DIGITS[minute] +
    ':' +
    TWO_DIGITS[second] +
    '.' +
    THREE_DIGITS[millisecond];
  if (microsecond !== 0) text += THREE_DIGITS[microsecond];
  if (isUtc) text += 'Z';
  return text;
}

/** What a run of timestamp reads learnt about the day of the last text in the writer's layout. */
export class TimestampReader {
  /** The text's first eleven characters, such as "2024-06-10T", or "" before the first day. */
  prefix = '';
  /** Days from 1970-01-01 to that date. */
  days = 0;
  /** The zone's offset through the whole day, or undefined on a day with an offset change. */
  offset: number | undefined;
  /** The microsecond and the UTC flag of the last text read in the writer's layout. */
  microsecond = 0;
  utc = false;
}

/**
 * A text in the writer's layout, 2024-06-10T14:13:20.123[456][Z], read
 * without the grammar when no field carries over into the next (month 1 to
 * 12, a day of that month, hour to 23, minute and second to 59) and six
 * fraction digits do not end in 000: its day goes to the reader (read once a
 * day, digits by char code), and so do its microsecond and UTC flag; the
 * result is the milliseconds into that day, a small integer, which the
 * engine need not box. Otherwise -1, and the whole grammar reads the text.
 */
export function readKnownDay(text: string, reader: TimestampReader): number {
  const length = text.length;
  const utc = text.charCodeAt(length - 1) === 0x5a;
  const bare = utc ? length - 1 : length;
  if (bare !== 23 && bare !== 26) return -1;
  if (reader.prefix === '' || !text.startsWith(reader.prefix)) {
    if (text.charCodeAt(4) !== 0x2d || text.charCodeAt(7) !== 0x2d || text.charCodeAt(10) !== 0x54) return -1;
    const year = twoDigits(text, 0) * 100 + twoDigits(text, 2);
    const month = twoDigits(text, 5);
    const day = twoDigits(text, 8);
    if (!(year >= 0 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month))) return -1;
    reader.prefix = text.slice(0, 11);
    reader.days = daysFromCivil(year, month, day);
    reader.offset = steadyOffsetOfDay(reader.days);
  }
  if (text.charCodeAt(13) !== 0x3a || text.charCodeAt(16) !== 0x3a || text.charCodeAt(19) !== 0x2e) return -1;
  // Every digit read here, by its char code and without a call: this runs
  // for every entry of a long log, and on the phone's engine a call per digit
  // pair was about half its cost. NaN, past the end, fails every comparison.
  const h1 = text.charCodeAt(11) - 0x30;
  const h2 = text.charCodeAt(12) - 0x30;
  const m1 = text.charCodeAt(14) - 0x30;
  const m2 = text.charCodeAt(15) - 0x30;
  const s1 = text.charCodeAt(17) - 0x30;
  const s2 = text.charCodeAt(18) - 0x30;
  const f1 = text.charCodeAt(20) - 0x30;
  const f2 = text.charCodeAt(21) - 0x30;
  const f3 = text.charCodeAt(22) - 0x30;
  const hour = h1 * 10 + h2;
  if (!(
    h1 >= 0 &&
    h2 >= 0 &&
    h2 <= 9 &&
    hour <= 23 &&
    m1 >= 0 &&
    m1 <= 5 &&
    m2 >= 0 &&
    m2 <= 9 &&
    s1 >= 0 &&
    s1 <= 5 &&
    s2 >= 0 &&
    s2 <= 9 &&
    f1 >= 0 &&
    f1 <= 9 &&
    f2 >= 0 &&
    f2 <= 9 &&
    f3 >= 0 &&
    f3 <= 9
  )) {
    return -1;
  }
  let micros = 0;
  if (bare === 26) {
    const u1 = text.charCodeAt(23) - 0x30;
    const u2 = text.charCodeAt(24) - 0x30;
    const u3 = text.charCodeAt(25) - 0x30;
    if (!(u1 >= 0 && u1 <= 9 && u2 >= 0 && u2 <= 9 && u3 >= 0 && u3 <= 9)) return -1;
    micros = u1 * 100 + u2 * 10 + u3;
    // Six digits ending in 000 are not the writer's: it writes three then.
    if (micros === 0) return -1;
  }
  reader.microsecond = micros;
  reader.utc = utc;
  return (hour * 3600 + (m1 * 10 + m2) * 60 + s1 * 10 + s2) * 1000 + f1 * 100 + f2 * 10 + f3;
}

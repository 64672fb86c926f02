// The text form of a timestamp in the data file: reading it (three ways, from
// the fastest to the whole grammar) and writing it.
//
// - `WRITTEN_LOCAL`, `WRITTEN_UTC` and `readWrittenDay`: whether a text is in
//   the writer's own layout with fields that need no carrying over, checked
//   against the day of the text before it; loading a log checks tens of
//   thousands of these, nearly all on a few days, and their timestamps read
//   their fields when asked.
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

/** What a run of timestamp reads learnt about the day of the last text in the writer's layout, and how to build them. */
export class TimestampReader {
  /** The text's first eleven characters, such as "2024-06-10T", or "" before the first day. */
  prefix = '';
  /** Whether that day is a day of its month, whose fields need no carrying over. */
  dayReads = false;
  /** The zone's offset through the whole day, or undefined on a day with an offset change. */
  offset: number | undefined;
  /** The zone's generation in which `offset` was looked up. */
  generation = -1;
  /**
   * Whether the timestamps are built as object literals with the class's
   * prototype rather than with `new`: whichever the engine builds faster.
   */
  readonly literals: boolean;

  constructor(literals = false) {
    this.literals = literals;
  }
}

// The writer's layout with no field that carries over into the next (hour to
// 23, minute and second to 59) and six fraction digits only where they do
// not end in 000 (it writes three then), local and UTC. One native test per
// text: on the phone's engine a check of each digit by its char code cost
// more than twice as much.
export const WRITTEN_LOCAL =
  /^\d{4}-\d\d-\d\dT(?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}(?:\d\d[1-9]|\d[1-9]\d|[1-9]\d\d)?$/;
export const WRITTEN_UTC =
  /^\d{4}-\d\d-\d\dT(?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d\.\d{3}(?:\d\d[1-9]|\d[1-9]\d|[1-9]\d\d)?Z$/;

/**
 * Reads the day of a text in the writer's layout into the reader (once a
 * day): whether it is a day of its month (a month 1 to 12, a day of that
 * month), whose fields need no carrying over, and the zone's offset through
 * the whole day where it has one offset throughout, so that a local text is
 * its wall-clock time as it stands. Gives whether the day reads.
 */
export function readWrittenDay(text: string, reader: TimestampReader, generation: number): boolean {
  const year = twoDigits(text, 0) * 100 + twoDigits(text, 2);
  const month = twoDigits(text, 5);
  const day = twoDigits(text, 8);
  reader.prefix = text.slice(0, 11);
  reader.generation = generation;
  reader.dayReads = month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
  reader.offset = reader.dayReads ? steadyOffsetOfDay(daysFromCivil(year, month, day)) : undefined;
  return reader.dayReads;
}

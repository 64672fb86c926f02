// A point in time with microsecond resolution and a UTC flag, and its text
// form in the data file. Calendar arithmetic is our own (proleptic Gregorian,
// any year in range): the Date constructor maps years 0..99 to 19xx and has
// only millisecond resolution. Date is used for one thing only, the device's
// time-zone offset at an instant.

import { immutable } from './immutable';

const MS_PER_MINUTE = 60_000;
const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;
/** The range of a timestamp, in milliseconds either side of 1970-01-01T00:00:00Z. */
const MAX_MS = 8_640_000_000_000_000;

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

/** Days from 1970-01-01 to the given proleptic Gregorian date; month and day may overflow. */
function daysFromCivil(year: number, month: number, day: number): number {
  // Carry the month into the year first so that month 13 or 0 works.
  const monthIndex = month - 1;
  const y0 = year + Math.floor(monthIndex / 12);
  const m = monthIndex - Math.floor(monthIndex / 12) * 12 + 1;
  const y = m <= 2 ? y0 - 1 : y0;
  const era = Math.floor(y / 400);
  const yoe = y - era * 400;
  const doy = Math.floor((153 * (m > 2 ? m - 3 : m + 9) + 2) / 5);
  const doe = yoe * 365 + Math.floor(yoe / 4) - Math.floor(yoe / 100) + doy;
  return era * 146_097 + doe - 719_468 + (day - 1);
}

type CivilDate = { year: number; month: number; day: number };

function civilFromDays(days: number): CivilDate {
  const z = days + 719_468;
  const era = Math.floor(z / 146_097);
  const doe = z - era * 146_097;
  const yoe = Math.floor((doe - Math.floor(doe / 1460) + Math.floor(doe / 36_524) - Math.floor(doe / 146_096)) / 365);
  const doy = doe - (365 * yoe + Math.floor(yoe / 4) - Math.floor(yoe / 100));
  const mp = Math.floor((5 * doy + 2) / 153);
  const day = doy - Math.floor((153 * mp + 2) / 5) + 1;
  const month = mp < 10 ? mp + 3 : mp - 9;
  return { year: yoe + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

/** Local time minus UTC, in ms, at the given instant, as the device's time zone has it. */
function zoneOffsetAt(epochMs: number): number {
  const clamped = Math.min(MAX_MS, Math.max(-MAX_MS, epochMs));
  const minutes = new Date(clamped).getTimezoneOffset();
  return minutes === 0 ? 0 : -minutes * MS_PER_MINUTE;
}

// Entries cluster by day, so the last day's answer is kept: loading a log
// then asks the zone about once a day instead of twice an entry.
let steadyDay = NaN;
let steadyOffset: number | undefined;

// Instants whose offsets tell one zone from another: a winter and a summer
// noon (UTC) of three years: 1985, 2005, 2025. Fixed instants, so that a zone's
// own daylight-saving change never counts as a change of zone.
const SAMPLE_INSTANTS_MS = [
  474_638_400_000, 490_276_800_000, 1_105_790_400_000, 1_121_428_800_000, 1_736_942_400_000, 1_752_580_800_000,
];

function zoneFingerprint(): string {
  return SAMPLE_INSTANTS_MS.map(zoneOffsetAt).join(',');
}

/**
 * The device's time zone as the engine last reported it. A traveller's phone
 * changes zone while the app runs; every local timestamp keeps its fields
 * together with the generation they were worked out in, and works them out
 * again once the generation has moved on.
 */
const deviceZone = { generation: 0, fingerprint: zoneFingerprint() };

/** Moves on each time the device's zone is seen to change: text made in an older generation is stale. */
export function zoneGeneration(): number {
  return deviceZone.generation;
}

/**
 * Looks whether the device's time zone has changed since the last look, and
 * if so makes every local timestamp work out its calendar fields (and text)
 * again. Cheap enough for every reading of the wall clock; gives whether the
 * zone changed.
 */
export function followDeviceZone(): boolean {
  const fingerprint = zoneFingerprint();
  if (fingerprint === deviceZone.fingerprint) return false;
  deviceZone.fingerprint = fingerprint;
  deviceZone.generation++;
  steadyDay = NaN;
  return true;
}

/**
 * The zone's offset through the whole wall-clock day, when it has the same
 * offset a day before and a day after it (offsets change months apart).
 */
function steadyOffsetOfDay(day: number): number | undefined {
  if (day !== steadyDay) {
    const before = zoneOffsetAt((day - 1) * MS_PER_DAY);
    const after = zoneOffsetAt((day + 2) * MS_PER_DAY);
    steadyDay = day;
    steadyOffset = before === after ? before : undefined;
  }
  return steadyOffset;
}

/**
 * The instant at which the device's wall clock shows `wallMs` (a wall-clock
 * time counted as if it were UTC). A time that occurs twice at a
 * daylight-saving change gives the earlier instant; a time skipped by one is
 * read with the offset from before the change, which moves it forward.
 */
function resolveWallTime(wallMs: number): { epochMs: number; zoneOffset: number } {
  const steady = steadyOffsetOfDay(Math.floor(wallMs / MS_PER_DAY));
  if (steady !== undefined) return { epochMs: wallMs - steady, zoneOffset: steady };
  const before = zoneOffsetAt(wallMs - MS_PER_DAY);
  const after = zoneOffsetAt(wallMs + MS_PER_DAY);
  const early = wallMs - before;
  if (before === after) return { epochMs: early, zoneOffset: before };
  const late = wallMs - after;
  const earlyFits = zoneOffsetAt(early) === before;
  const lateFits = zoneOffsetAt(late) === after;
  if (lateFits && !(earlyFits && early < late)) return { epochMs: late, zoneOffset: after };
  return { epochMs: early, zoneOffset: zoneOffsetAt(early) };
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
type TextFields = {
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

function digitAt(text: string, index: number): number {
  const d = text.charCodeAt(index) - 0x30;
  return d >= 0 && d <= 9 ? d : NaN;
}

/**
 * Reads the writer's own layout, 2024-06-10T14:13:20.123[456][Z], without the
 * general pattern: loading a log reads tens of thousands of these.
 */
function readWrittenForm(text: string): TextFields | undefined {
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
  const two = (i: number): number => digitAt(text, i) * 10 + digitAt(text, i + 1);
  const three = (i: number): number => digitAt(text, i) * 100 + two(i + 1);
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

function readGrammar(text: string): TextFields {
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

/** A timestamp's calendar fields: local ones for a local timestamp, UTC ones for a UTC timestamp. */
export type CalendarFields = {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
};

function calendarFieldsAt(wall: number): CalendarFields {
  const days = Math.floor(wall / MS_PER_DAY);
  const msOfDay = wall - days * MS_PER_DAY;
  const { year, month, day } = civilFromDays(days);
  return {
    year,
    month,
    day,
    hour: Math.floor(msOfDay / MS_PER_HOUR),
    minute: Math.floor(msOfDay / MS_PER_MINUTE) % 60,
    second: Math.floor(msOfDay / 1000) % 60,
    millisecond: msOfDay % 1000,
  };
}

/**
 * The text of a wall-clock time (milliseconds counted as if it were UTC); a
 * read text in the writer's own layout is kept rather than written again,
 * unless reading it carried a field over or moved it across a daylight-saving
 * gap.
 */
function textAt(wall: number, microsecond: number, isUtc: boolean, read?: TextFields): string {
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

/** A local timestamp's wall-clock time and text in a later generation of the device's zone than its own. */
type Restated = { generation: number; wallMs: number; text: string };

/**
 * Kept apart from the timestamps, which are immutable and hold the answer of
 * the generation they were made in: a change of zone is rare, and a timestamp
 * with its own fields makes loading a long log cheaper than a separate cache
 * object per timestamp would.
 */
const restatements = new WeakMap<Timestamp, Restated>();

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

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
}

/** The value of the two ASCII digits at `index`, or NaN. */
function twoDigits(text: string, index: number): number {
  const high = text.charCodeAt(index) - 0x30;
  const low = text.charCodeAt(index + 1) - 0x30;
  return high >= 0 && high <= 9 && low >= 0 && low <= 9 ? high * 10 + low : NaN;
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
function readKnownDay(text: string, reader: TimestampReader): number {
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
  const hour = twoDigits(text, 11);
  const minute = twoDigits(text, 14);
  const second = twoDigits(text, 17);
  const millis = twoDigits(text, 20) * 10 + digitAt(text, 22);
  const micros = bare === 26 ? digitAt(text, 23) * 100 + twoDigits(text, 24) : 0;
  // NaN, from a character that is not a digit, fails every comparison.
  if (!(hour <= 23 && minute <= 59 && second <= 59 && millis >= 0 && micros >= 0)) return -1;
  if (bare === 26 && micros === 0) return -1;
  reader.microsecond = micros;
  reader.utc = utc;
  return (hour * 3600 + minute * 60 + second) * 1000 + millis;
}

export class Timestamp {
  /** Whole milliseconds since 1970-01-01T00:00:00Z, rounded toward negative infinity. */
  readonly epochMs: number;
  /** The microseconds past `epochMs`, 0 to 999. */
  readonly microsecond: number;
  readonly isUtc: boolean;

  // Worked out once, in the zone generation `generation`: every screen build
  // compares the date and every save writes the text. Those of a UTC
  // timestamp hold in every generation.
  /** The wall-clock time, milliseconds counted as if it were UTC. */
  private readonly wallMs: number;
  private readonly text: string;
  private readonly generation: number;

  private constructor(epochMs: number, microsecond: number, isUtc: boolean, wallMs: number, text: string) {
    this.epochMs = epochMs;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
    this.wallMs = wallMs;
    this.text = text;
    this.generation = deviceZone.generation;
    immutable(this);
  }

  private static made(
    epochMs: number,
    microsecond: number,
    isUtc: boolean,
    zoneOffset?: number,
    read?: TextFields,
  ): Timestamp {
    const wall = isUtc ? epochMs : epochMs + (zoneOffset ?? zoneOffsetAt(epochMs));
    return new Timestamp(epochMs, microsecond, isUtc, wall, textAt(wall, microsecond, isUtc, read));
  }

  /** Whether the timestamp's own wall time and text hold in the device's current zone. */
  private get current(): boolean {
    return this.isUtc || this.generation === deviceZone.generation;
  }

  private restated(): Restated {
    let restated = restatements.get(this);
    if (restated === undefined || restated.generation !== deviceZone.generation) {
      const wallMs = this.epochMs + zoneOffsetAt(this.epochMs);
      restated = { generation: deviceZone.generation, wallMs, text: textAt(wallMs, this.microsecond, false) };
      restatements.set(this, restated);
    }
    return restated;
  }

  private wall(): number {
    return this.current ? this.wallMs : this.restated().wallMs;
  }

  /**
   * The items whose timestamp has the reference's calendar date, in their
   * order: year, month and day equal, a UTC timestamp taken by its UTC date.
   * The first screen of a long log runs this over every entry before the
   * engine has optimised it, so the common case makes no call per item.
   */
  static onDateOf<T extends { readonly timestamp: Timestamp }>(items: readonly T[], reference: Timestamp): T[] {
    const start = Math.floor(reference.wall() / MS_PER_DAY) * MS_PER_DAY;
    const end = start + MS_PER_DAY;
    const generation = deviceZone.generation;
    const found: T[] = [];
    for (const item of items) {
      const timestamp = item.timestamp;
      const wall = timestamp.isUtc || timestamp.generation === generation ? timestamp.wallMs : timestamp.wall();
      if (wall >= start && wall < end) found.push(item);
    }
    return found;
  }

  /** The calendar fields, in the device's current zone for a local timestamp; one lookup for several fields. */
  calendarFields(): CalendarFields {
    return calendarFieldsAt(this.wall());
  }

  get year(): number {
    return this.calendarFields().year;
  }

  get month(): number {
    return this.calendarFields().month;
  }

  get day(): number {
    return this.calendarFields().day;
  }

  get hour(): number {
    return this.calendarFields().hour;
  }

  get minute(): number {
    return this.calendarFields().minute;
  }

  get second(): number {
    return this.calendarFields().second;
  }

  get millisecond(): number {
    return this.calendarFields().millisecond;
  }

  /** The signed count of microseconds since 1970-01-01T00:00:00Z. */
  get epochMicros(): bigint {
    return BigInt(this.epochMs) * 1000n + BigInt(this.microsecond);
  }

  /** A timestamp from a microsecond count; throws "Time out of range" outside the range. */
  static fromEpochMicros(micros: bigint | number, isUtc = false): Timestamp {
    const total = BigInt(micros);
    const ms = total / 1000n - (total % 1000n < 0n ? 1n : 0n);
    return Timestamp.checked(Number(ms), Number(total - ms * 1000n), isUtc, String(micros));
  }

  private static checked(
    epochMs: number,
    microsecond: number,
    isUtc: boolean,
    source: string,
    zoneOffset?: number,
    read?: TextFields,
  ): Timestamp {
    if (!(epochMs >= -MAX_MS && (epochMs < MAX_MS || (epochMs === MAX_MS && microsecond === 0)))) {
      throw new TimestampFormatError('Time out of range', source);
    }
    return Timestamp.made(epochMs, microsecond, isUtc, zoneOffset, read);
  }

  /**
   * Reads a timestamp text; throws `TimestampFormatError` carrying the text.
   * Reads of many texts can share a `TimestampReader`, which remembers the day
   * of the last text in the writer's layout.
   */
  static parse(text: string, reader?: TimestampReader): Timestamp {
    if (reader !== undefined) {
      const msOfDay = readKnownDay(text, reader);
      const offset = reader.utc ? 0 : reader.offset;
      if (msOfDay >= 0 && offset !== undefined) {
        // The text's own fields, with nothing carried over: the text is the timestamp's own.
        const wallMs = reader.days * MS_PER_DAY + msOfDay;
        return new Timestamp(wallMs - offset, reader.microsecond, reader.utc, wallMs, text);
      }
    }
    const read = readWrittenForm(text) ?? readGrammar(text);
    const wallMs =
      daysFromCivil(read.year, read.month, read.day) * MS_PER_DAY +
      read.hour * MS_PER_HOUR +
      read.minute * MS_PER_MINUTE +
      read.second * 1000 +
      Math.floor(read.fraction / 1000);
    const microsecond = read.fraction % 1000;
    if (read.offsetMs !== undefined) {
      return Timestamp.checked(wallMs - read.offsetMs, microsecond, true, text, undefined, read);
    }
    // Far outside the range the offset does not matter and Date cannot answer.
    if (Math.abs(wallMs) > MAX_MS + 2 * MS_PER_DAY) throw new TimestampFormatError('Time out of range', text);
    const { epochMs, zoneOffset } = resolveWallTime(wallMs);
    return Timestamp.checked(epochMs, microsecond, false, text, zoneOffset, read);
  }

  /** The text form: local fields without a zone, UTC fields with "Z". */
  toText(): string {
    return this.current ? this.text : this.restated().text;
  }
}

// A point in time with microsecond resolution and a UTC flag. Its calendar
// fields and text are worked out when it is made, in the device zone's
// generation of that moment; a local timestamp asked for them in a later
// generation works them out again (kept apart, in `restatements`).

import {
  calendarFieldsAt,
  daysFromCivil,
  MAX_MS,
  MS_PER_DAY,
  MS_PER_HOUR,
  MS_PER_MINUTE,
  type CalendarFields,
} from './civil_date';
import { deviceZone, resolveWallTime, zoneOffsetAt } from './device_zone';
import { immutable } from './immutable';
import {
  readGrammar,
  readKnownDay,
  readWrittenForm,
  textAt,
  TimestampFormatError,
  TimestampReader,
  type TextFields,
} from './timestamp_text';

export type { CalendarFields } from './civil_date';
export { TimestampFormatError, TimestampReader } from './timestamp_text';

/** A local timestamp's wall-clock time and text in a later generation of the device's zone than its own. */
type Restated = { generation: number; wallMs: number; text: string };

/**
 * Kept apart from the timestamps, which are immutable and hold the answer of
 * the generation they were made in: a change of zone is rare, and a timestamp
 * with its own fields makes loading a long log cheaper than a separate cache
 * object per timestamp would.
 */
const restatements = new WeakMap<Timestamp, Restated>();

/** A timestamp's own properties in the constructor's order, for the literal that `parse` builds on its fast branch. */
type OwnProperties = {
  __proto__: Timestamp;
  epochMs: number;
  microsecond: number;
  isUtc: boolean;
  wallMs: number;
  text: string;
  generation: number;
};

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
        // Built as an object literal with the class's prototype, a real
        // instance with the constructor's properties in its order: a load
        // makes one for every entry, and on the phone's engine `new` with its
        // field stores costs about three times the literal.
        const made: OwnProperties = {
          __proto__: Timestamp.prototype,
          epochMs: wallMs - offset,
          microsecond: reader.microsecond,
          isUtc: reader.utc,
          wallMs,
          text,
          generation: deviceZone.generation,
        };
        // Always an instance; the test lets the compiler see it.
        return made instanceof Timestamp ? immutable(made) : Timestamp.made(made.epochMs, made.microsecond, made.isUtc);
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

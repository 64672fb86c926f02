// A point in time with microsecond resolution and a UTC flag. Its calendar
// fields and text are worked out when it is made, in the device zone's
// generation of that moment; a local timestamp asked for them in a later
// generation works them out again (kept apart, in `restatements`). A
// timestamp read from a text in the writer's own layout, on a day with one
// zone offset throughout, keeps that text and the offset instead, and reads
// its fields from the text whenever asked: a load makes one for every entry
// of the log, and only today's few are ever asked for more than their text.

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
  readWrittenForm,
  textAt,
  TimestampFormatError,
  TimestampReader,
  readWrittenDay,
  WRITTEN_LOCAL,
  WRITTEN_UTC,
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

/** A timestamp's own properties in the constructor's order, for the literal that `parse` builds where literals are faster. */
type OwnProperties = {
  __proto__: Timestamp;
  ms: number;
  micros: number;
  isUtc: boolean;
  offset: number;
  text: string;
  generation: number;
};

/** The reader of `parse` calls given none. */
const sharedReader = new TimestampReader();

// Metro's bundle reads an imported constant through a getter of its module's
// exports at every use: those read for every entry are read once here.
const WRITTEN_LOCAL_TEXT = WRITTEN_LOCAL;
const WRITTEN_UTC_TEXT = WRITTEN_UTC;
const zone = deviceZone;

export class Timestamp {
  // Whole milliseconds since 1970-01-01T00:00:00Z, rounded toward negative
  // infinity, and the microseconds past them, 0 to 999; NaN and 0 in a
  // timestamp that reads them from its text.
  private readonly ms: number;
  private readonly micros: number;
  readonly isUtc: boolean;

  // Worked out once, in the zone generation `generation` (or kept as read):
  // every screen build compares the date and every save writes the text.
  // Those of a UTC timestamp hold in every generation.
  /** The wall-clock time minus the instant, in ms: the zone's offset then, 0 for UTC. */
  private readonly offset: number;
  private readonly text: string;
  private readonly generation: number;

  private constructor(
    ms: number,
    micros: number,
    isUtc: boolean,
    offset: number,
    text: string,
    generation = zone.generation,
  ) {
    this.ms = ms;
    this.micros = micros;
    this.isUtc = isUtc;
    this.offset = offset;
    this.text = text;
    this.generation = generation;
    immutable(this);
  }

  private static made(
    epochMs: number,
    microsecond: number,
    isUtc: boolean,
    zoneOffset?: number,
    read?: TextFields,
  ): Timestamp {
    const offset = isUtc ? 0 : (zoneOffset ?? zoneOffsetAt(epochMs));
    return new Timestamp(epochMs, microsecond, isUtc, offset, textAt(epochMs + offset, microsecond, isUtc, read));
  }

  /** The wall-clock time in the timestamp's own generation. */
  private ownWall(): number {
    if (this.ms === this.ms) return this.ms + this.offset;
    // Only texts in the writer's layout are kept this way: the grammar never runs.
    const read = readWrittenForm(this.text) ?? readGrammar(this.text);
    return (
      daysFromCivil(read.year, read.month, read.day) * MS_PER_DAY +
      read.hour * MS_PER_HOUR +
      read.minute * MS_PER_MINUTE +
      read.second * 1000 +
      Math.floor(read.fraction / 1000)
    );
  }

  /** Whole milliseconds since 1970-01-01T00:00:00Z, rounded toward negative infinity. */
  get epochMs(): number {
    return this.ms === this.ms ? this.ms : this.ownWall() - this.offset;
  }

  /** The microseconds past `epochMs`, 0 to 999. */
  get microsecond(): number {
    if (this.ms === this.ms) return this.micros;
    const length = this.text.length - (this.isUtc ? 1 : 0);
    return length === 26 ? Number(this.text.slice(23, 26)) : 0;
  }

  /** Whether the timestamp's own wall time and text hold in the device's current zone. */
  private get current(): boolean {
    return this.isUtc || this.generation === zone.generation;
  }

  private restated(): Restated {
    let restated = restatements.get(this);
    if (restated === undefined || restated.generation !== zone.generation) {
      const epochMs = this.epochMs;
      const wallMs = epochMs + zoneOffsetAt(epochMs);
      restated = { generation: zone.generation, wallMs, text: textAt(wallMs, this.microsecond, false) };
      restatements.set(this, restated);
    }
    return restated;
  }

  private wall(): number {
    return this.current ? this.ownWall() : this.restated().wallMs;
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
    // The date as a text in the writer's layout starts: a timestamp that
    // reads its fields from its text is on the day where its text starts so.
    const day = textAt(start, 0, false).slice(0, 11);
    const generation = zone.generation;
    const found: T[] = [];
    for (const item of items) {
      const timestamp = item.timestamp;
      if (timestamp.isUtc || timestamp.generation === generation) {
        const wall = timestamp.ms + timestamp.offset;
        if (wall === wall ? wall >= start && wall < end : timestamp.text.startsWith(day)) found.push(item);
      } else {
        const wall = timestamp.wall();
        if (wall >= start && wall < end) found.push(item);
      }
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
   * of the last text in the writer's layout and builds as the engine is fastest.
   */
  static parse(text: string, reader = sharedReader): Timestamp {
    // A text in the writer's layout on a day that reads is kept as it is,
    // with its day's offset where the zone has one offset all day, and its
    // fields are read from it when asked. Written out here, with no call but
    // the test and, once a day, the day's: this runs for every entry of a log.
    const local = WRITTEN_LOCAL_TEXT.test(text);
    if (local || WRITTEN_UTC_TEXT.test(text)) {
      const generation = zone.generation;
      const dayReads =
        reader.generation === generation && text.startsWith(reader.prefix)
          ? reader.dayReads
          : readWrittenDay(text, reader, generation);
      const offset = local ? reader.offset : 0;
      if (dayReads && offset !== undefined) {
        if (!reader.literals) return new Timestamp(NaN, 0, !local, offset, text, generation);
        // An object literal with the class's prototype, a real instance with
        // the constructor's properties in its order, for the engines that
        // build it faster than `new` (the engine profile says which).
        const made: OwnProperties = {
          __proto__: Timestamp.prototype,
          ms: NaN,
          micros: 0,
          isUtc: !local,
          offset,
          text,
          generation,
        };
        // Always an instance; the test lets the compiler see it.
        return made instanceof Timestamp ? immutable(made) : new Timestamp(NaN, 0, !local, offset, text, generation);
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
